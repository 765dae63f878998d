/*
 * Checks two starts in which the app cannot open its database: the worker script is missing or
 * refused storage, or another tab holds the data in a browser without Web Locks. Each test gets
 * its own context, sets up the obstacle before the page that must meet it loads, and waits for the
 * explanation on screen. It then removes the obstacle and presses the retry button, so the
 * recovery is proved in the same page.
 */
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject } from './journey-steps';

const enabled = requireBrowser();
const WORKER_SCRIPT = '**/sqlite-worker-*';

/** The worker script with the storage API refused, as in a private window. */
async function refuseStorage(route: Route): Promise<void> {
  const response = await route.fetch();
  // The override travels as source text because it has to run in the worker's own global scope,
  // which page scripts cannot reach. Put in front, it is in place when the script's own statements
  // ask for the directory.
  const refusal =
    'StorageManager.prototype.getDirectory = () => ' +
    "Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));\n";
  await route.fulfill({ response, body: refusal + (await response.text()) });
}

describe.runIf(enabled)('starting when the database cannot open', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The service worker would answer the worker script from its cache, past the routes.
  const context = (): Promise<BrowserContext> => phoneContext(browser, { serviceWorkers: 'block' });

  it.each([
    ['a missing worker script', (route: Route) => route.fulfill({ status: 404, body: 'not found' }), 'بخش پایگاه داده برنامه بارگذاری نشد', 'missing-worker'],
    ['refused storage', refuseStorage, 'حافظه مرورگر برای این سایت در دسترس نیست', 'storage-refused'],
  ] as const)('shows what failed in Persian for %s, and opens on retry once it is fixed', async (_, fault, line, shot) => {
    const ctx = await context();
    // Routed before the page exists, so the first request for the worker already meets the fault.
    await ctx.route(WORKER_SCRIPT, fault);
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    const panel = page.getByTestId('startup-failure');
    await panel.waitFor({ timeout: 30000 });
    await expect.poll(() => panel.textContent()).toContain(line);
    await screenshot(page, shot);

    // With the fault still routed, the retry would fail again and the welcome page would not
    // appear.
    await ctx.unroute(WORKER_SCRIPT);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await ctx.close();
  });

  it('tells a second tab without Web Locks that the app is open elsewhere', async () => {
    const ctx = await context();
    // An init script runs in each page of the context before the page's own scripts, so both tabs
    // start without locks.
    await ctx.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const first = await ctx.newPage();
    await first.goto(baseUrl());
    await first.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(first, 'ساختمان نیما');

    const second = await ctx.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('open-elsewhere').waitFor({ timeout: 30000 });
    await screenshot(second, 'open-elsewhere-no-locks');

    // The retry succeeds because the owner is gone, and it lands on the dashboard, not the welcome
    // page, because both tabs share the context's storage.
    await first.close();
    await second.getByRole('button', { name: 'تلاش دوباره' }).click();
    await second.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => second.getByTestId('dashboard-project-title').textContent()).toContain('ساختمان نیما');
    await ctx.close();
  });
});
