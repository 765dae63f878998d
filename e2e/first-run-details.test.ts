/*
 * Checks what a first run on a phone looks like and how the offline cache and the server behave
 * around it. The first test loads the demo projects and measures the dashboard's controls with
 * `tapSize`. The second fetches from inside the page to look at a status code and at cache
 * entries, and the third starts another server on the port of the running one. All share one
 * browser; the tests that need a page open their own context and close it at the end.
 */
import { spawn } from 'node:child_process';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, startDemoLoad } from './journey-steps';

const enabled = requireBrowser();

/** The size a finger can hit: the control with its invisible reach. */
function tapSize(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const reach = getComputedStyle(element, '::after');
    // A `content` of `none` means there is no `::after` box, so its reach counts as 0 and the
    // control's own box decides. Each side takes the larger value: a 40 px high button with a 48
    // px high reach gives 48.
    const width = reach.content === 'none' ? 0 : parseFloat(reach.width);
    const height = reach.content === 'none' ? 0 : parseFloat(reach.height);
    return { width: Math.max(box.width, width), height: Math.max(box.height, height) };
  });
}

describe.runIf(enabled)('a first run on a phone', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('gives the dashboard room for its title, fingers room for its controls, and keeps snack bars with their screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startDemoLoad(page);
    await page.getByText('اطلاعات تستی اضافه شد').waitFor({ timeout: 60000 });
    // A person reads the message before going back.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    // The message of the demo page went with it.
    await expect.poll(() => page.getByText('اطلاعات تستی اضافه شد').count()).toBe(0);

    expect(await page.getByTestId('dashboard-refresh').count()).toBe(0);
    const title = page.getByTestId('dashboard-project-title');
    expect((await title.boundingBox())!.width).toBeGreaterThan(150);
    const controls = [
      page.getByTestId('dashboard-menu'),
      title,
      page.getByRole('button', { name: 'تحلیل مالی' }),
      page.getByRole('button', { name: 'بودجه‌بندی' }),
      page.getByRole('table', { name: 'وضعیت پروژه' }).getByRole('cell').getByRole('button').first(),
    ];
    for (const control of controls) {
      const size = await tapSize(control);
      // The control's text is passed as the message, so a failure shows which control fell short.
      expect(size.height, (await control.textContent()) ?? '').toBeGreaterThanOrEqual(48);
      expect(size.width).toBeGreaterThanOrEqual(48);
    }

    await screenshot(page, 'dashboard-first-run');
    await context.close();
  });

  it('answers a missing file with 404 and keeps only the start page as the offline shell', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    // `ready` resolves once a worker is active; the reload then loads the page again with that
    // worker in place.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    const outcome = await page.evaluate(async () => {
      const missing = await fetch('/icons/no-such-icon.png');
      const cache = await caches.open((await caches.keys())[0]);
      return { status: missing.status, cached: (await cache.match('/icons/no-such-icon.png')) !== undefined };
    });
    expect(outcome).toEqual({ status: 404, cached: false });

    // Another page address still opens the app, and does not become the shell.
    await page.goto(`${baseUrl()}/some/page`);
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    const shell = await page.evaluate(async () => {
      const cache = await caches.open((await caches.keys())[0]);
      const start = await cache.match('/index.html');
      // A missing entry gives null, a stored response without a URL gives an empty string, and
      // otherwise the path counts. Null and `/some/page` both fail the check below, while the
      // empty string passes.
      return start ? (start.url ? new URL(start.url).pathname : '') : null;
    });
    expect(shell === '/' || shell === '/index.html' || shell === '').toBe(true);
    await context.close();
  });

  it('moves to the next free port when its own is taken, and says where it runs', async () => {
    const port = Number(new URL(baseUrl()).port);
    const server = spawn(process.execPath, ['scripts/serve.mjs', '--port', String(port)], { env: { ...process.env } });
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`no address printed: ${text}`)), 10000);
      server.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so the pattern is tried on all the text gathered so far,
        // not on the single chunk.
        text += chunk.toString();
        if (/running at http/.test(text)) {
          clearTimeout(timer);
          resolve(text);
        }
      });
      // Error output joins the same text, so the last check below would catch an `EADDRINUSE`
      // printed there.
      server.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    });
    // Stopped before the checks, so a failed expectation does not leave the process running.
    server.kill();
    expect(output).toContain(`Port ${port} is in use`);
    expect(output).toContain(`http://127.0.0.1:${port + 1}/`);
    expect(output).not.toContain('EADDRINUSE');
  });
});
