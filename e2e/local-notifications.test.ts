/*
 * Checks that a scheduled reminder is shown in a real browser: by a page left open, by the next
 * page opened after the due time, and by the service worker on a periodic sync. The setup builds a
 * small driver page and copies it under the built app into a temporary folder, so both are served
 * from one origin. Each test gets its own server and context through withContext, and schedules
 * and reads back through the functions that page puts on window.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStaticServer } from '../bench/static-server';
import { dispatchPeriodicSync, launch, phoneContext, requireBrowser } from './browser';

const enabled = requireBrowser();

describe.runIf(enabled)('local notifications in a browser', () => {
  let browser: Browser;
  let site = '';

  beforeAll(async () => {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'e2e/notifier-page/vite.config.ts'], { stdio: 'inherit' });
    site = mkdtempSync(join(tmpdir(), 'notifier-site-'));
    // dist must already hold the built app: the build above makes the driver page alone, and
    // cpSync throws when its source is absent.
    cpSync('dist', site, { recursive: true });
    cpSync('dist-notifier-test', join(site, 'notifier-test'), { recursive: true });
    browser = await launch();
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the browser was launched.
    await browser?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync('dist-notifier-test', { recursive: true, force: true });
  });

  async function openPage(context: BrowserContext, url: string, inspect = false): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${url}/notifier-test/${inspect ? '?inspect' : ''}`);
    // The page raises this flag last, once a service worker controls it and its window functions
    // are set, so the non-null calls in the tests hold.
    await page.waitForFunction(() => window.__notifierReady === true, null, { timeout: 30000 });
    return page;
  }

  async function withContext(work: (context: BrowserContext, url: string) => Promise<void>): Promise<void> {
    await withStaticServer(site, async (url) => {
      const context = await phoneContext(browser);
      await context.grantPermissions(['notifications'], { origin: url });
      try {
        await work(context, url);
      } finally {
        await context.close();
      }
    });
  }

  it('shows a schedule 3 s ahead while the page is open', async () => {
    await withContext(async (context, url) => {
      const page = await openPage(context, url);
      await page.evaluate(() => window.__schedule!(41, 3000));
      // An empty list right after scheduling proves the reminder waits for its moment; the poll
      // alone would also accept an instant delivery.
      expect(await page.evaluate(() => window.__shown!())).toEqual([]);
      await expect.poll(() => page.evaluate(() => window.__shown!()), { timeout: 10000 }).toEqual(['41:یادآوری 41']);
      expect(await page.evaluate(() => window.__pending!())).toEqual([]);
    });
  });

  it('shows at the next opening what came due while no page was open', async () => {
    await withContext(async (context, url) => {
      const first = await openPage(context, url);
      await first.evaluate(() => window.__schedule!(42, 1500));
      await first.close();
      // Due 1500 ms after scheduling, and 2500 ms pass after closing, so the reminder is at least
      // a second overdue at the reopening.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const reopened = await openPage(context, url);
      await expect.poll(() => reopened.evaluate(() => window.__shown!()), { timeout: 10000 }).toEqual(['42:یادآوری 42']);
    });
  });

  it('is shown by the service worker on a periodic sync with no page of the app open', async () => {
    await withContext(async (context, url) => {
      const page = await openPage(context, url);
      await page.evaluate(() => window.__schedule!(43, 1000));
      // Leaves the app while keeping the tab, which dispatchPeriodicSync still takes as an
      // argument.
      await page.goto('about:blank');
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await dispatchPeriodicSync(context, page, url, 'due-notifications');
      // An ordinary opening runs the notifier's init and could deliver the overdue reminder
      // itself, hiding a worker that did nothing.
      const inspector = await openPage(context, url, true);
      await expect.poll(() => inspector.evaluate(() => window.__shown!()), { timeout: 10000 }).toEqual(['43:یادآوری 43']);
      expect(await inspector.evaluate(() => window.__pending!())).toEqual([]);
    });
  });
});
