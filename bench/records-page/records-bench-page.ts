// Seeds what the contacts, contracts and documents benches open in the real
// app: 2,000 contacts, 500 of them contractors with a contract each, 100,000
// payments and advances (5,000 of them to the first contact) and 300 image
// documents with their pictures. Built only by `npm run bench`, never shipped.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { Contract } from '../../src/core/models/contract';
import { AppSettings } from '../../src/core/utils/app-settings';
import { JalaliHelper } from '../../src/core/utils/jalali-helper';
import { OpfsFileStore } from '../../src/platform/browser/opfs-file-store';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { fetchAssetBytes, fetchedAssetReader } from '../../src/platform/asset-reader';
import { DisplayFormatHelper } from '../../src/data/services/display-format-helper';
import { GoldRateService } from '../../src/data/services/gold-rate-service';
import { UsdDisplayHelper } from '../../src/data/services/usd-display-helper';
import { UsdRateService } from '../../src/data/services/usd-rate-service';

/**
 * The page hands its result to whoever drives it through this one global. It stays undefined while
 * the work runs, then holds either a record of step timings or an object with an `error` string,
 * hence `unknown`.
 */
declare global {
  interface Window {
    __bench?: unknown;
  }
}

/** The page's one database, as the app's start builds it. */
const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory() });

/**
 * The contractors are the first CONTRACTORS of the contacts, so that count must not exceed
 * CONTACTS. FACTORS has to stay a multiple of 20,000, because the seed inserts whole batches of
 * that size: 100,000 makes five.
 */
export const CONTACTS = 2000;
export const CONTRACTORS = 500;
export const FACTORS = 100_000;
export const HEAVY_CONTACT_FACTORS = 5000;
export const IMAGE_DOCUMENTS = 300;

/** A 1600×1200 camera-sized JPEG: noise over a gradient, so it decodes as a real photo does. */
async function picture(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 1600, 1200);
  gradient.addColorStop(0, `hsl(${seed % 360} 40% 45%)`);
  gradient.addColorStop(1, '#3b6d8a');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1600, 1200);
  // The noise tile is 200×200 and its corner is at most (1399, 999), so it ends by (1599, 1199)
  // and never hangs over the canvas edge. Every fourth byte is alpha and is set to 255, which
  // keeps the noise opaque. The noise comes from Math.random, so the files differ a little from
  // run to run.
  const tile = g.createImageData(200, 200);
  for (let i = 0; i < tile.data.length; i++) tile.data[i] = (i % 4 === 3 ? 255 : Math.random() * 255) | 0;
  g.putImageData(tile, seed % 1400, seed % 1000);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
}

/**
 * Fills the database and the file store in dependency order: project, contacts, contracts,
 * factors, documents. The rows go in as one transaction, so a failure leaves none of them behind.
 * Ids are computed from the lowest id of a table, which expects contacts and contracts to be empty
 * beforehand and their new ids to run without gaps.
 */
async function seed(): Promise<Record<string, number>> {
  const db = await helper.database;
  const today = JalaliHelper.today();
  const store = new OpfsFileStore();
  // Eight pictures are encoded and reused in turn, as encoding 300 would take far longer. The
  // seeds 0, 97, 194 up to 679 give each its own hue and tile position. Document 13 gets picture
  // 13 % 8 = 5, but still a file of its own.
  const pictures = await Promise.all(Array.from({ length: 8 }, (_, i) => picture(i * 97)));
  const paths: string[] = [];
  for (let i = 0; i < IMAGE_DOCUMENTS; i++) {
    const path = `documents/bench_${i}.jpg`;
    await store.write(path, pictures[i % pictures.length]);
    paths.push(path);
  }
  await db.transaction(async (tx) => {
    await tx.execute("INSERT INTO projects (name, is_default, status, created_at) VALUES ('پروژه محک', 1, 1, ?)", [today]);
    const [{ id }] = await tx.rawQuery('SELECT MAX(id) AS id FROM projects');
    // Contact 7 gets mobile 09120000007 and a 24-digit account number ending in 7. From contact
    // 500 on, `job` is null, which `->>` turns into an SQL NULL.
    const contacts = Array.from({ length: CONTACTS }, (_, i) => ({
      name: `شخص ${i}`,
      job: i < CONTRACTORS ? 'پیمانکار' : null,
      mobile: `0912${String(i).padStart(7, '0')}`,
      sheba: `0601200000000${String(i).padStart(11, '0')}`,
    }));
    // The whole list travels as one JSON parameter that json_each unfolds into rows, so the number
    // of bound variables doesn't grow with the number of contacts.
    await tx.execute(
      `INSERT INTO contacts (name, job_title, mobile, shaba_number, account_type, status)
       SELECT value->>'name', value->>'job', value->>'mobile', value->>'sheba', 'regular', 1 FROM json_each(?)`,
      [JSON.stringify(contacts)],
    );
    const [{ first }] = await tx.rawQuery('SELECT MIN(id) AS first FROM contacts');
    const firstContact = Number(first);
    // Contract i belongs to contact `firstContact + i`. The factors below rely on this same offset
    // to pair a contact with its own contract.
    const contracts = Array.from({ length: CONTRACTORS }, (_, i) => ({ contact: firstContact + i, title: `قرارداد ${i}` }));
    await tx.execute(
      `INSERT INTO contracts (project_id, contact_id, title, total_amount, start_date, description, status)
       SELECT ?, value->>'contact', value->>'title', 500000000, '1403-01-01', 'اجرای اسکلت و سفت‌کاری طبقات', 'active' FROM json_each(?)`,
      [id, JSON.stringify(contracts)],
    );
    const [{ firstContract }] = await tx.rawQuery('SELECT MIN(id) AS firstContract FROM contracts');
    for (let start = 0; start < FACTORS; start += 20_000) {
      const factors = Array.from({ length: 20_000 }, (_, k) => {
        const i = start + k;
        // The first 5,000 factors go to contractor 0, and the rest cycle through 1 to 499, so the
        // first contact keeps exactly 5,000. For i = 5000, 5000 % 499 = 10 gives contractor 11.
        // The others end up with about 190 factors each.
        const contractor = i < HEAVY_CONTACT_FACTORS ? 0 : 1 + (i % (CONTRACTORS - 1));
        // Days stop at 28, so each date exists whatever the month. For i = 30 this gives
        // 1403-07-03.
        const day = `1403-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        return [firstContact + contractor, Number(firstContract) + contractor, i % 5 === 0 ? 'advance' : 'payment', 100_000 + (i % 50) * 1000, day];
      });
      // These rows are arrays rather than objects, so `->>` reads them by position: contact,
      // contract, type, amount, date. The order must match the tuple built above.
      await tx.execute(
        `INSERT INTO cost_factors (project_id, account_id, contract_id, transaction_type, amount, factor_date, from_petty_cash, created_at)
         SELECT ?, value->>0, value->>1, value->>2, value->>3, value->>4, 0, ? FROM json_each(?)`,
        [id, today, JSON.stringify(factors)],
      );
    }
    // For a JSON array, `key` is the element's index and `value` the path, so document 13 is
    // titled with 13 and described with 13 % 12 = 1.
    await tx.execute(
      `INSERT INTO documents (project_id, title, description, file_path, file_type, created_at)
       SELECT ?, 'عکس کارگاه ' || key, 'پیشرفت کار طبقه ' || (key % 12), value, 'image', ? FROM json_each(?)`,
      [id, today, JSON.stringify(paths)],
    );
    await tx.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('ui_mode_prompt_hidden', '1')");
  });
  // There are no timings to report, but the empty object still makes `window.__bench` defined,
  // which marks the seed as done.
  return {};
}

/** The formal contract PDF alone, in steps: the module, the fonts, then each build. */
async function pdfSteps(): Promise<Record<string, number>> {
  const steps: Record<string, number> = {};
  let t = performance.now();
  // Imported here and not at the top of the file, so that loading these modules falls inside the
  // timed step.
  const pdf = await import('../../src/data/services/exports/pdf-writer');
  const [{ _buildFormal }, { MultiCurrencyExportHelper }] = await Promise.all([
    import('../../src/data/services/contract-export-service'),
    import('../../src/data/services/multi-currency-export-helper'),
  ]);
  steps['PDF modules loaded'] = performance.now() - t;
  t = performance.now();
  await pdf.warmUpPdf(fetchAssetBytes);
  steps['fonts read and parsed'] = performance.now() - t;
  const contract = new Contract({ id: 1, projectId: 1, title: 'قرارداد 0', totalAmount: 500_000_000, startDate: '1403-01-01', description: 'اجرای اسکلت و سفت‌کاری طبقات' });
  // This page loads no rate series.
  const amounts = new MultiCurrencyExportHelper(new DisplayFormatHelper(new UsdDisplayHelper(new UsdRateService(() => helper.files, fetchedAssetReader())), new GoldRateService(() => helper.files, fetchedAssetReader()), new AppSettings()));
  // The fonts are already warm, so the gap between the two rounds shows what the first build alone
  // still pays for.
  for (const round of ['first', 'second']) {
    t = performance.now();
    await _buildFormal(amounts, contract, null, null, fetchAssetBytes);
    steps[`formal PDF built, ${round}`] = performance.now() - t;
  }
  return steps;
}

/**
 * Runs the PDF steps for `?mode=pdf` and the seed for any other mode. A failure is turned into
 * text, with the stack if there is one, so the driving script can show it instead of waiting for a
 * result that won't come. An error while closing the database is dropped, so it can't replace the
 * outcome already stored.
 */
async function main() {
  try {
    window.__bench = new URLSearchParams(location.search).get('mode') === 'pdf' ? await pdfSteps() : await seed();
  } catch (error) {
    window.__bench = { error: String((error as Error)?.stack ?? error) };
  } finally {
    await helper.close().catch(() => {});
  }
}

void main();
