// The editor's heavy steps in the real browser: picture compression and the
// start-up reschedule of reminders; also seeds the data the app-level steps
// open. Built only by `npm run bench`, never shipped.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { JalaliHelper } from '../../src/core/utils/jalali-helper';
import { AppSettings } from '../../src/core/utils/app-settings';
import { CheckRepository } from '../../src/data/repositories/check-repository';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { CheckNotificationService } from '../../src/data/services/check-notification-service';
import { browserLocalNotifier } from '../../src/platform/local-notifier';
import { browserImagePicker } from '../../src/platform/image-picker';
import { NativeChannel } from '../../src/platform/native-channel';
import { benchRepositories } from '../bench-repositories';
import { OpfsFileStore } from '../../src/platform/browser/opfs-file-store';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { compressImageTo } from '../../src/presentation/widgets/file-source-picker';

declare global {
  interface Window {
    /**
     * Stays undefined while the page works. main then stores the figures, an empty object after
     * seeding, or an object with an error string, so a reader can take undefined to mean "not
     * finished".
     */
    __bench?: unknown;
  }
}

/** The page's one database, as the app's start builds it. */
const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory() });

export const CHEQUES = 300;
export const PENDING_FACTORS = 2000;
export const CONTACTS = 2000;

/** A 4000×3000 photo-like JPEG: noise over gradients, so the encoder has real work. */
async function photo(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#8a6d3b');
  gradient.addColorStop(1, '#3b6d8a');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 4000, 3000);
  const tile = g.createImageData(500, 500);
  // Every fourth byte is alpha and gets 255, so the noise is opaque. The other three channels get
  // a whole number from 0 to 254, the `| 0` cutting off the fraction.
  for (let i = 0; i < tile.data.length; i++) tile.data[i] = (i % 4 === 3 ? 255 : Math.random() * 255) | 0;
  // Steps of 1000 px with a 500 px tile give 4 columns by 3 rows, twelve tiles that replace a
  // quarter of the gradient's pixels and leave smooth areas between them.
  for (let x = 0; x < 4000; x += 1000) for (let y = 0; y < 3000; y += 1000) g.putImageData(tile, x, y);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

function heapSampler(): () => number {
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  // performance.memory is a non-standard Chromium property. Where it is absent the readings fall
  // back to 0, so the figure comes out as 0 instead of an error.
  let peak = memory?.usedJSHeapSize ?? 0;
  const timer = setInterval(() => (peak = Math.max(peak, memory?.usedJSHeapSize ?? 0)), 20);
  return () => {
    // Calling the returned function ends the sampling. Without it the 20 ms timer would keep
    // firing for as long as the page lives.
    clearInterval(timer);
    return Math.max(peak, memory?.usedJSHeapSize ?? 0) / (1024 * 1024);
  };
}

async function compression(): Promise<Record<string, number>> {
  const files = new OpfsFileStore();
  const source = { blob: await photo(), name: 'IMG_0001.jpg' };
  // The clock starts once the photo is drawn and encoded, so only compressImageTo is measured.
  let t = performance.now();
  await compressImageTo(browserImagePicker, files, source, 'bench-photos', { minWidth: 1600, minHeight: 1600, quality: 75 });
  const pickers = performance.now() - t;
  t = performance.now();
  // Starts again from the same full-size source, not from the 1600 px result, so both figures
  // begin with a 4000×3000 photo.
  await compressImageTo(browserImagePicker, files, source, 'bench-photos', { minWidth: 1280, minHeight: 1280, quality: 70 });
  const editor = performance.now() - t;
  // All ten photos exist before the sampler and the clock start, which keeps the cost of drawing
  // and encoding them out of the time. The pictures themselves stay referenced through the whole
  // run.
  const sources = await Promise.all(Array.from({ length: 10 }, async (_, i) => ({ blob: await photo(), name: `IMG_${i}.jpg` })));
  const peak = heapSampler();
  t = performance.now();
  // As a gallery pick of ten stores them: one after another.
  for (const s of sources) await compressImageTo(browserImagePicker, files, s, 'bench-photos', { minWidth: 1280, minHeight: 1280, quality: 70 });
  const ten = performance.now() - t;
  return {
    'one 4000x3000 photo, pickers (1600 px, 75)': pickers,
    'one 4000x3000 photo, editor (1280 px, 70)': editor,
    'ten 4000x3000 photos picked at once': ten,
    'peak JS heap during the ten, MB': peak(),
  };
}

async function seed(): Promise<Record<string, number>> {
  const db = await helper.database;
  const today = JalaliHelper.today();
  // Spreads the dates over 60 days, from 2 to 61 days ahead: i = 0 and i = 60 both land 2 days
  // ahead, i = 59 lands 61. The 300 cheques therefore fall five to a day.
  const soon = (i: number) => JalaliHelper.todayPlus(2 + (i % 60));
  await db.transaction(async (tx) => {
    await tx.execute("INSERT INTO projects (name, is_default, status, created_at) VALUES ('پروژه محک', 1, 1, ?)", [today]);
    // Reads back the id of the project just inserted, inside the same transaction. The cheques and
    // factors below are tied to it, so this has to come before them.
    const [{ id }] = await tx.rawQuery('SELECT MAX(id) AS id FROM projects');
    // Padding the index to seven digits keeps the numbers distinct and eleven digits long: i = 42
    // gives 09120000042.
    const contacts = Array.from({ length: CONTACTS }, (_, i) => ({ name: `شخص ${i}`, mobile: `0912${String(i).padStart(7, '0')}` }));
    // json_each turns the one bound JSON array into a row per element, so 2000 contacts take a
    // single statement and a single parameter instead of 2000 calls to the database.
    await tx.execute(
      "INSERT INTO contacts (name, mobile, account_type, status) SELECT json_extract(value, '$.name'), json_extract(value, '$.mobile'), 'regular', 1 FROM json_each(?)",
      [JSON.stringify(contacts)],
    );
    const cheques = Array.from({ length: CHEQUES }, (_, i) => ({ due: soon(i) }));
    // The parameters fill the question marks by position: project id, creation date, then the JSON
    // array. Changing the SELECT's order means changing the array below with it.
    await tx.execute(
      "INSERT INTO checks (project_id, amount, due_date, status, created_at) SELECT ?, 1000000, json_extract(value, '$.due'), 'pending', ? FROM json_each(?)",
      [id, today, JSON.stringify(cheques)],
    );
    // Types alternate with the index. As the date cycle of 60 is even, each day holds one type
    // only: 2 days ahead gets advances, 3 days ahead gets payments.
    const factors = Array.from({ length: PENDING_FACTORS }, (_, i) => ({ date: soon(i), type: i % 2 ? 'payment' : 'advance' }));
    await tx.execute(
      "INSERT INTO cost_factors (project_id, amount, transaction_type, factor_date, from_petty_cash, created_at) SELECT ?, 500000, json_extract(value, '$.type'), json_extract(value, '$.date'), 0, ? FROM json_each(?)",
      [id, today, JSON.stringify(factors)],
    );
    await tx.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('check_notif_setup', 'enabled')");
    await tx.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('ui_mode_prompt_hidden', '1')");
  });
  // No figures to report, but main still stores this object, which marks the seeding as finished.
  return {};
}

async function reschedule(): Promise<Record<string, number>> {
  // The clock starts before the repositories and the service are built, so their construction is
  // part of the figure. The counts in the label are the constants, not rows counted in the
  // database, so the label is true only over a database that seed has filled.
  const t = performance.now();
  const { costFactors, projects } = benchRepositories(helper);
  const notifications = new CheckNotificationService(new SettingsRepository(helper), new CheckRepository(helper), costFactors, projects, async () => browserLocalNotifier(), new NativeChannel(), new AppSettings());
  await notifications.rescheduleAllProjects();
  return { [`rescheduleAllProjects, ${CHEQUES} cheques and ${PENDING_FACTORS} pending factors`]: performance.now() - t };
}

async function main() {
  const mode = new URLSearchParams(location.search).get('mode');
  try {
    // Only these two modes are matched by name. Any other value, or no mode at all, runs the
    // reschedule.
    if (mode === 'compress') window.__bench = await compression();
    else if (mode === 'seed') window.__bench = await seed();
    else window.__bench = await reschedule();
  } catch (error) {
    // A failure is published as a result too, so a reader waiting for __bench is not left hanging.
    // A thrown value without a stack, such as a plain string or null, is turned into text itself.
    window.__bench = { error: String((error as Error)?.stack ?? error) };
  } finally {
    // Runs after the result is stored, so __bench may be set while the database is still closing.
    // A failed close is swallowed and cannot turn into an unhandled rejection.
    await helper.close().catch(() => {});
  }
}

void main();
