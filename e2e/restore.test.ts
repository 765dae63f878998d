/*
 * Runs a real restore in a browser page built for this suite alone, then checks what is left of
 * the device's data. The set-up builds that page, copies it into a temporary folder and starts one
 * browser. Both tests serve that folder, open a fresh profile, prepare its data and drive the page
 * through functions it puts on window. The first tries a wrong passphrase and then the right one;
 * the second reloads in the middle of the swap and expects the old data back.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStaticServer } from '../bench/static-server';
import { launch, phoneContext, requireBrowser } from './browser';

const enabled = requireBrowser();

describe.runIf(enabled)('a restore in the browser', () => {
  let browser: Browser;
  let site = '';

  beforeAll(async () => {
    // The paths are relative, so the tests have to be started from the repository root. A failed
    // build throws here and stops the suite.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'e2e/restore-page/vite.config.ts'], { stdio: 'inherit' });
    site = mkdtempSync(join(tmpdir(), 'restore-site-'));
    // The page is built with the base /restore-test/, so its files must sit in a folder of that
    // name under the served root.
    cpSync('dist-restore-test', join(site, 'restore-test'), { recursive: true });
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync('dist-restore-test', { recursive: true, force: true });
  });

  // Runs from photos/0.jpg to photos/299.jpg. The sort() further down orders them as text, so
  // photos/10.jpg comes before photos/2.jpg.
  const photos = Array.from({ length: 300 }, (_, i) => `photos/${i}.jpg`);

  async function ready(page: Page): Promise<void> {
    await page.waitForFunction(() => window.__restoreReady === true, null, { timeout: 30000 });
  }

  /** A fresh profile holding the device's data and an encrypted backup of other data. */
  async function preparedPage(url: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${url}/restore-test/`);
    await ready(page);
    await page.evaluate(() => window.__prepare!());
    return { context, page };
  }

  it('swaps the database and the files through the pool and the private file system, and they stay after a reload', async () => {
    await withStaticServer(site, async (url) => {
      const { context, page } = await preparedPage(url);

      const wrong = await page.evaluate(() => window.__restore!('رمز بد'));
      expect(wrong.error).toBe('رمز پشتیبان اشتباه است یا فایل پشتیبان آسیب دیده است.');
      expect(await page.evaluate(() => window.__state!())).toMatchObject({
        projects: ['پروژهٔ فعلی'],
        files: ['Download/backup.zip', 'attachments/current.jpg'],
        pool: [],
      });

      expect(await page.evaluate(() => window.__restore!('رمز خوب'))).toEqual({});
      // The project, the money unit and the attachments now come from the backup, while the lock
      // PIN and the Download folder are still the device's own.
      const after = {
        projects: ['برج پشتیبان'],
        lockPin: 'device-pin',
        moneyUnit: 'rial',
        files: ['Download/backup.zip', 'attachments/2024/x.jpg', ...photos, 'voices/v.m4a'].sort(),
        pool: [],
      };
      expect(await page.evaluate(() => window.__state!())).toEqual(after);

      await page.reload();
      await ready(page);
      expect(await page.evaluate(() => window.__state!())).toEqual(after);
      await context.close();
    });
  });

  it('cut off by a reload mid-swap, comes back whole at the next start', async () => {
    await withStaticServer(site, async (url) => {
      const { context, page } = await preparedPage(url);
      expect(await page.evaluate(() => window.__restoreUntilSwapping!('رمز خوب'))).toBe(true);
      await page.reload();
      await ready(page);
      // The closed page's worker may hold the pool a moment longer; the app retries its opening too.
      await expect
        .poll(() => page.evaluate(() => window.__state!()).catch((error: Error) => error.message), { timeout: 15_000 })
        .toMatchObject({ projects: expect.any(Array) });
      // The poll above turns a failed read into its message, a string that cannot match, and so
      // tries again. This exact comparison runs only once a read has succeeded.
      expect(await page.evaluate(() => window.__state!())).toEqual({
        projects: ['پروژهٔ فعلی'],
        lockPin: 'device-pin',
        moneyUnit: 'toman',
        files: ['Download/backup.zip', 'attachments/current.jpg'],
        pool: [],
      });
      await context.close();
    });
  });
});
