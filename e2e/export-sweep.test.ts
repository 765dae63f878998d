/*
 * Checks that the app clears old exports out of its private storage at one start and never again,
 * leaving backups alone. The marker file .exports-swept ties the steps together: the test waits
 * for it, deletes it, plants old files and reloads, so that the next start sweeps again. A file
 * planted after that must survive another start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser } from './browser';
import { listStored, storedExists } from './journey-steps';

const enabled = requireBrowser();

/** Writes a small file into the app's private storage, as an earlier version would have. */
async function storeFile(page: Page, path: string): Promise<void> {
  await page.evaluate(async (segments) => {
    // Everything is kept below a folder named files in the origin's private storage. For
    // 'temp/factor_3_14040101.zip', pop takes the file name and leaves ['temp'] as the folders to
    // walk, each made if absent.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files', { create: true });
    const name = segments.pop()!;
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write('x');
    // What was written reaches the file only when the stream is closed.
    await writable.close();
  }, path.split('/'));
}

describe.runIf(enabled)('exports that earlier versions kept', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('are removed from the private folders once, at the next start, and backups stay', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    // The first start sweeps too. Its marker must be there before the files are planted, or that
    // sweep could still be running and take them.
    await expect.poll(() => storedExists(page, '.exports-swept'), { timeout: 15000 }).toBe(true);
    // What an earlier version left: saved exports of two projects, a share's copy, and a backup.
    await page.evaluate(() => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('files')).then((files) => files.removeEntry('.exports-swept')));
    const earlier = [
      'Download/morvandel/project_1/Documents/accounting_1_14040101.xlsx',
      'Download/morvandel/project_1/Media/tahlil_mali_14040101_1.png',
      'Download/morvandel/project_2/Documents/گزارش_تراکنش_ها_14040101.pdf',
      'morvandel/project_1/Documents/monthly_1403_12.xlsx',
      'temp/factor_3_14040101.zip',
    ];
    const backup = 'Download/morvandel/backup/morvandel_backup_full_14040101_120000.zip';
    for (const path of [...earlier, backup]) await storeFile(page, path);

    await page.reload();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await expect.poll(() => storedExists(page, '.exports-swept'), { timeout: 15000 }).toBe(true);
    // The path is passed as the message, so a failure names the file that was left.
    for (const path of earlier) expect(await storedExists(page, path), path).toBe(false);
    expect(await storedExists(page, backup)).toBe(true);
    // The project folders themselves must be gone, not just the files in them.
    expect(await listStored(page, 'Download/morvandel')).toEqual(['backup']);

    // Once: a later start leaves a project folder alone.
    await storeFile(page, 'Download/morvandel/project_1/Documents/kept.pdf');
    await page.reload();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    // The marker already exists, so there is no event to wait for; the second gives a repeated
    // sweep time to do its damage.
    await page.waitForTimeout(1000);
    expect(await storedExists(page, 'Download/morvandel/project_1/Documents/kept.pdf')).toBe(true);
    await context.close();
  });
});
