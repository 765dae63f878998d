/*
 * Starts a PDF export of the demo's factors, holds it up midway, cancels it and checks that
 * nothing comes of it. Held font requests keep the export unfinished while the progress message is
 * looked at, and letting them go after the cancel gives a build that was still running the chance
 * to betray itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { downloadsOnly, listStored, loadDemo, storedExists } from './journey-steps';

const enabled = requireBrowser();

describe.runIf(enabled)('a long export', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows its progress with a cancel button, and cancelled leaves no file', async () => {
    // No service worker, so that the list PDF worker's font requests can be held back here.
    const context = await phoneContext(browser, { serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    await downloadsOnly(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await loadDemo(page);
    // Shared with the route handler below, which looks at it every 100 ms and lets the fonts
    // through once it is false.
    let held = true;
    await context.route('**/assets/fonts/Vazirmatn-FD-*.ttf', async (route) => {
      while (held) await new Promise((resolve) => setTimeout(resolve, 100));
      await route.continue();
    });

    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ذخیره PDF' }).click();
    await page.getByText('در حال ساخت فایل…').waitFor({ timeout: 10000 });
    await screenshot(page, 'export-progress');
    await page.getByRole('button', { name: 'لغو' }).click();
    await page.getByText('در حال ساخت فایل…').waitFor({ state: 'detached' });
    // Released only after the cancel. An export that had merely hidden its message could now
    // finish, and the three seconds below give it time to do so.
    held = false;
    // Nothing is handed over, kept, offered or announced.
    await page.waitForTimeout(3000);
    expect(await page.getByText(/^ذخیره شد/).count()).toBe(0);
    expect(downloads).toEqual([]);
    expect(await storedExists(page, 'Download')).toBe(false);
    // The temp folder need not exist, so it is listed only when it does; if present, it must be
    // empty.
    if (await storedExists(page, 'temp')) expect(await listStored(page, 'temp')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
