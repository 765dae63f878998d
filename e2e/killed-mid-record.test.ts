/*
 * Kills the browser while a cheque with a photo, a pair of contract documents or an automatic
 * backup is being written, then starts it again on the same profile. The two record suites are
 * judged from storage, not from the screens: settledAfterStart lets the app start and clean up,
 * closes it, and reads the database through a separate worker. Rows and files must then match one
 * to one, whichever side of the save the kill fell on. The automatic backup is judged by its
 * archive folder and the list on the backup screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { toGregorian, toJalaali } from 'jalaali-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, requireBrowser } from './browser';
import { kill, startChromium } from './chromium-process';
import { send, startWorker } from './database-probe';
import { answerModePrompt, createProject, folderFiles, openBackupScreen, openFromManagement, writePhotos } from './journey-steps';

const enabled = requireBrowser();
/**
 * The folders recordFiles searches. A path stored in the database that points outside them would
 * count as a missing file in the comparisons below.
 */
const RECORD_FOLDERS = ['attachments', 'voices', 'documents', 'maps', 'photos', 'media'];
const BACKUPS = 'Download/morvandel/backup';
/**
 * Small PDF content for the file chooser; the test checks that the file is kept, not what is in
 * it.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

function photoPng(): Buffer {
  const canvas = createCanvas(640, 480);
  const ctx = canvas.getContext('2d');
  // The steps of 37 and 53, wrapped at the canvas edges, scatter the rectangles: i = 20 lands at x
  // = 740 % 640 = 100 and y = 1060 % 480 = 100. Nothing is random, so each call draws the same
  // picture.
  for (let i = 0; i < 200; i++) {
    ctx.fillStyle = `hsl(${i * 7}, 70%, 50%)`;
    ctx.fillRect((i * 37) % 640, (i * 53) % 480, 60, 40);
  }
  return canvas.toBuffer('image/png');
}

/** Every file directly under the record folders, as "folder/name". */
async function recordFiles(page: Page): Promise<string[]> {
  // The callback runs in the page, which cannot see this module's constants, so the folder list
  // goes in as an argument.
  return page.evaluate(async (folders) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    const found: string[] = [];
    for (const folder of folders) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        // Without the create option the lookup rejects for a folder that does not exist, and such
        // a folder simply counts as empty.
        continue;
      }
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') found.push(`${folder}/${handle.name}`);
      }
    }
    // Sorted because callers compare it by position with the referenced paths, which
    // settledAfterStart sorts in the same way.
    return found.sort();
  }, RECORD_FOLDERS);
}

/** A start of the app on the profile, at the dashboard with its mode prompt answered. */
async function startApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, 'کامل');
}

/**
 * One reading of the store. rows holds the result of the caller's own query, while referenced
 * holds the file paths found in the tables and files those found on disk. The last two share the
 * "folder/name" form and the sort order, so a plain equality check shows loose and missing files
 * alike.
 */
interface Settled {
  integrity: unknown;
  rows: Record<string, unknown>[];
  referenced: string[];
  files: string[];
}

/**
 * The store as the next start leaves it. The page's clock runs two hours
 * ahead so that the start's sweep takes the kill's leftover copies as old;
 * the rows are then read by a worker of the test's own, on a page that does
 * not start the app.
 */
async function settledAfterStart(browser: Browser, rowsSql: string): Promise<Settled> {
  const context = browser.contexts()[0];
  // Set on the context, so it holds for each page opened below and must come before the first of
  // them.
  await context.clock.setSystemTime(Date.now() + 2 * 3600_000);
  let state: Settled | null = null;
  // Up to four starts, since the sweep may not be through when the files are read. The wait grows
  // from 1500 to 3500, 5500 and 7500 ms. If loose files remain after the fourth, that last state
  // is returned and the caller's comparison fails on it.
  for (let attempt = 0; attempt < 4; attempt++) {
    const app = await context.newPage();
    await startApp(app);
    await app.waitForTimeout(1500 + attempt * 2000);
    // Has to be read before the page closes, because recordFiles runs inside it.
    const files = await recordFiles(app);
    await app.close();
    // The app's worker lets go of the database a moment after its page is gone.
    const page = await context.newPage();
    // The manifest lies on the app's origin, so this page reaches the same private storage without
    // running the app, which would take the database again.
    await page.goto(`${baseUrl()}/manifest.webmanifest`);
    await expect
      .poll(async () => {
        // Each try gets a new worker. When the open fails, that worker is terminated before the
        // poll goes on, so that failed ones do not pile up and compete for the file.
        await startWorker(page);
        return send(page, { op: 'open', file: 'orvika.db' }).then(
          () => true,
          () => page.evaluate(() => (window as unknown as { worker: Worker }).worker.terminate()).then(() => false),
        );
      }, { timeout: 15000 })
      .toBe(true);
    const query = (sql: string) => send<Record<string, unknown>[]>(page, { op: 'query', file: 'orvika.db', sql });
    // SQLite answers with the single row "ok" for a sound database; otherwise the first problem it
    // reports is kept.
    const [integrity] = await query('PRAGMA integrity_check');
    // UNION drops duplicates, so a path shared by two rows appears once, as its file does on disk.
    // A new column that stores a file path in one of the record folders must be added here, or its
    // files will be taken as loose.
    const referenced = (
      await query(`SELECT project_image AS path FROM projects WHERE project_image IS NOT NULL
        UNION SELECT photo_path FROM contacts WHERE photo_path IS NOT NULL
        UNION SELECT file_path FROM attachments WHERE file_path IS NOT NULL
        UNION SELECT photo_path FROM checks WHERE photo_path IS NOT NULL
        UNION SELECT file_path FROM documents WHERE file_path IS NOT NULL
        UNION SELECT file_path FROM project_maps WHERE file_path IS NOT NULL`)
    )
      .map((row) => String(row.path))
      .sort();
    state = { integrity: integrity.integrity_check, rows: await query(rowsSql), referenced, files };
    // Releases the database before the next round starts the app again.
    await send(page, { op: 'close', file: 'orvika.db' });
    await page.close();
    // Only loose files call for another start. A row whose file is missing does not prolong the
    // loop; the caller's equality check catches it.
    if (files.every((file) => referenced.includes(file))) break;
  }
  // Never null here: the first round assigns it before the loop can end.
  return state!;
}

/** Picks the day after the one the picker opens on (today), through its typed fields. */
async function pickTomorrow(page: Page, fieldLabel: string): Promise<void> {
  await page.getByLabel(fieldLabel).click();
  await page.getByRole('button', { name: 'ورود عددی' }).click();
  // Number gives NaN for Persian digits, so the field's text goes through latin first.
  const read = async (label: string) => Number(latin(await page.getByTestId(`date-${label}`).inputValue()));
  const g = toGregorian(await read('سال'), await read('ماه'), await read('روز'));
  // The day is added in the Gregorian calendar, where Date rolls over the ends of months and
  // years: day 32 of a 31-day month becomes day 1 of the next. UTC keeps clock changes out of it.
  // Months count from 0 in Date and from 1 in jalaali-js, hence the - 1 here and the + 1 on the
  // way back.
  const next = new Date(Date.UTC(g.gy, g.gm - 1, g.gd + 1));
  const j = toJalaali(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
  await page.getByTestId('date-روز').fill(String(j.jd));
  await page.getByTestId('date-ماه').fill(String(j.jm));
  await page.getByTestId('date-سال').fill(String(j.jy));
  await page.getByRole('button', { name: 'تأیید' }).click();
  // The picker must be gone before the caller goes on to the form's next field.
  await page.getByText('انتخاب تاریخ').waitFor({ state: 'detached' });
}

/**
 * Characters other than Persian digits pass unchanged. Being a const, it is usable only once the
 * module has loaded, which holds for pickTomorrow since it is called from inside a test.
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/** The press is sent, then the browser is killed `delay` ms later, whether the save has landed or not. */
async function pressAndKill(chrome: Awaited<ReturnType<typeof startChromium>>, button: ReturnType<Page['getByRole']>, delay: number) {
  // Gets Playwright's waiting done beforehand, so that the delay is not spent on finding and
  // scrolling to the button.
  await button.hover();
  // The kill usually breaks the page's connection, and the catch keeps the await at the end from
  // throwing when the click was still pending.
  const press = button.click().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, delay));
  await kill(chrome.process);
  await press;
}

/**
 * In milliseconds, shared by both record suites. At 0 the kill follows the press immediately,
 * while 1500 gives the save much more time to land.
 */
const DELAYS = [0, 40, 90, 160, 300, 1500];

describe.runIf(enabled)('a browser killed while a record with files is saved', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  // Registers the folder as soon as it exists, so a case that fails halfway still has its profile
  // removed.
  function freshProfile(): string {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-record-'));
    profiles.push(profile);
    return profile;
  }

  it.each(DELAYS)('finds the cheque with its photo or neither, and no loose photo, after a kill %d ms into its save', async (delay) => {
    const profile = freshProfile();
    let chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    await chrome.page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(chrome.page, 'برج چک');
    await openFromManagement(chrome.page, 'مالی', 'چک‌ها');
    // This dialog opens over the cheque list and has to be dismissed before the button for a new
    // cheque can be pressed.
    const reminders = chrome.page.getByRole('dialog').filter({ hasText: 'یادآوری سررسید' });
    await reminders.waitFor({ timeout: 10000 });
    await reminders.getByRole('button', { name: 'بعداً' }).click();
    await reminders.waitFor({ state: 'detached' });
    await chrome.page.getByRole('button', { name: 'چک جدید' }).click();
    const form = chrome.page.getByTestId('check-form');
    await form.getByLabel('مبلغ چک (تومان) *').fill('2500000');
    await pickTomorrow(chrome.page, 'تاریخ سررسید *');
    await form.getByLabel('شماره چک').fill('654321');
    // The wait is set up before the clicks that open the chooser; set up afterwards, it could miss
    // the event.
    const chooser = chrome.page.waitForEvent('filechooser');
    await form.getByText('افزودن عکس چک (دوربین/گالری)').click();
    await chrome.page.getByRole('button', { name: 'گالری', exact: true }).click();
    await (await chooser).setFiles({ name: 'cheque.png', mimeType: 'image/png', buffer: photoPng() });
    await form.getByText('عکس چک ضمیمه شد — برای تغییر بزنید').waitFor();
    // The pick is copied at once: a save that never lands leaves this copy for the sweep.
    expect(await recordFiles(chrome.page)).toHaveLength(1);
    await pressAndKill(chrome, form.getByRole('button', { name: 'ذخیره چک' }), delay);

    chrome = await startChromium(profile);
    const state = await settledAfterStart(chrome.browser, "SELECT amount, photo_path FROM checks WHERE check_number = '654321'");
    expect(state.integrity).toBe('ok');
    // No row means the kill beat the save, one that the save landed; two would mean it was written
    // twice.
    expect(state.rows.length).toBeLessThanOrEqual(1);
    // A row that is there must be complete. A null photo_path would fail toContain, so a cheque
    // saved without its photo does not pass.
    if (state.rows.length === 1) {
      expect(state.rows[0].amount).toBe(2500000);
      expect(state.files).toContain(state.rows[0].photo_path);
    }
    // Each file has its row and each row's file is there.
    expect(state.files).toEqual(state.referenced);
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });

  it.each(DELAYS)('finds both documents of the contract with their files or none, and no loose file, after a kill %d ms into their save', async (delay) => {
    const profile = freshProfile();
    let chrome = await startChromium(profile);
    const page = chrome.page;
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج قرارداد');
    await openFromManagement(page, 'اسناد و مدارک', 'قراردادها');
    await page.getByRole('button', { name: 'قرارداد جدید' }).click();
    const contractForm = page.getByTestId('contract-form');
    await contractForm.getByLabel('موضوع قرارداد *').fill('اسکلت فلزی');
    await contractForm.getByRole('button', { name: 'ذخیره قرارداد' }).click();
    await contractForm.waitFor({ state: 'detached' });
    const card = page.getByTestId('contract-card').filter({ hasText: 'اسکلت فلزی' });
    await card.getByRole('button', { name: 'مدارک', exact: true }).click();
    await page.getByRole('button', { name: 'مدرک جدید' }).click();
    const documentForm = page.getByTestId('document-form');
    await documentForm.getByLabel('عنوان *').fill('قرارداد امضاشده');
    const files = page.waitForEvent('filechooser');
    await documentForm.getByRole('button', { name: 'انتخاب فایل' }).click();
    await page.getByRole('button', { name: 'فایل‌ها (چندتایی — PDF و ...)' }).click();
    await (await files).setFiles([
      { name: 'signed.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'page-2.png', mimeType: 'image/png', buffer: photoPng() },
    ]);
    // nth(1) is the second file, so both picks are in the form before the copies are counted.
    await documentForm.getByTestId('picked-file').nth(1).waitFor();
    expect(await recordFiles(page)).toHaveLength(2);
    // The button's name carries the number of picked files, so it is found only if the form took
    // both.
    await pressAndKill(chrome, documentForm.getByRole('button', { name: 'ذخیره ۲ مدرک' }), delay);

    chrome = await startChromium(profile);
    const state = await settledAfterStart(
      chrome.browser,
      "SELECT d.file_path FROM documents d JOIN contracts c ON c.id = d.contract_id WHERE c.title = 'اسکلت فلزی'",
    );
    expect(state.integrity).toBe('ok');
    // One row would be a pair saved halfway, so only 0 and 2 pass.
    expect([0, 2]).toContain(state.rows.length);
    for (const row of state.rows) expect(state.files).toContain(row.file_path);
    expect(state.files).toEqual(state.referenced);
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});

describe.runIf(enabled)('a browser killed while an automatic backup is written', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it.each([0, 100, 300, 900, 1800])('lists no partial archive and keeps none after a kill %d ms into the run', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-auto-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    const page = chrome.page;
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج خودکار');
    // Six photos of 4 MiB, 24 MiB in all, the floor for the archive size at the end.
    await writePhotos(page, 6, 4);
    await openBackupScreen(page);
    const section = page.getByTestId('auto-backup-section');
    await section.getByRole('switch', { name: 'فعال' }).click();
    const password = page.getByRole('dialog').filter({ hasText: 'رمز پشتیبان' });
    await password.getByLabel('رمز پشتیبان', { exact: true }).fill('رمز خودکار');
    await password.getByLabel('تکرار رمز').fill('رمز خودکار');
    await password.getByRole('button', { name: 'تأیید' }).click();
    // The password has to be accepted and its dialog closed before the run is asked for.
    await password.waitFor({ state: 'detached' });
    await section.getByRole('button', { name: 'اکنون اجرا کن' }).click();
    const destination = page.getByRole('dialog').filter({ hasText: 'مقصد پشتیبان خودکار' });
    // Choosing the destination is the last press before the run, so the delay counts from there.
    await pressAndKill(chrome, destination.getByRole('button', { name: 'فقط روی گوشی' }), delay);

    chrome = await startChromium(profile);
    await startApp(chrome.page);
    await openBackupScreen(chrome.page);
    // What the kill left is gone once the start's sweep has run, and each finished archive is listed. A pass the
    // kill cut short is still due, so the start may be making a new one meanwhile: the list is read again.
    const settled = async () => {
      // Reloads the list before each comparison. An archive that appears between the two readings
      // just makes them differ, and the poll tries again.
      await chrome.page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
      const files = await folderFiles(chrome.page, BACKUPS);
      const listed = await chrome.page.getByTestId('backup-entry').count();
      // An empty folder passes when the list is empty too: every is true for no files, and 0
      // equals 0.
      return files.every(([name]) => /^morvandel_backup_full_auto_\d{8}_\d{6}\.zip$/.test(name)) && listed === files.length;
    };
    // The limit has to cover the sweep and possibly a whole new backup made by this start.
    await expect.poll(settled, { timeout: 60000 }).toBe(true);
    const archives = await folderFiles(chrome.page, BACKUPS);
    // 24 << 20 is 25,165,824 bytes, the six photos alone; five of them would come to 20 MiB.
    for (const [, size] of archives) expect(size).toBeGreaterThan(24 << 20);
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});
