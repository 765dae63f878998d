/*
 * Drives the built app from end to end in a phone-sized browser, against two local servers: a fake
 * of the maker's site, and an app server whose files can be swapped between two builds. The set-up
 * has a fixed order, because the builds carry the fake site's address and the app server needs the
 * finished builds. The first test walks through the screens and reads what the forms sent, the
 * second cuts the app server off, and the third announces newer versions and swaps build A for
 * build B. They share the fake site's record and the app port, so a test that changes the server
 * has to leave it usable for the next.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt } from './journey-steps';

const enabled = requireBrowser();

/** The maker's site, faked: the version it announces and the forms it received. */
const site = {
  version: { versionCode: 0, url: '/', versionName: '', notes: '' } as Record<string, unknown>,
  versionAsks: 0,
  forms: [] as { path: string; body: string }[],
};
let siteServer: Server;
let siteOrigin = '';

/**
 * Starts the fake site and resolves once its address is known. It has to finish before build()
 * runs, since siteOrigin is compiled into the app and would still be empty.
 */
function startSite(): Promise<void> {
  siteServer = createServer((request, response) => {
    // The body is joined as bytes and decoded only at the end, so a Persian letter split between
    // two chunks still comes out whole.
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      // The app is served from another port, which makes this a different origin; without the
      // allow-origin header the browser would keep the answers from the page.
      const headers = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };
      if (path === '/api/version.php') {
        // Counted so that the update test can prove a start asks for the version exactly once.
        site.versionAsks++;
        response.writeHead(200, headers).end(JSON.stringify(site.version));
        return;
      }
      if (path === '/api/report.php' || path === '/api/feedback.php') {
        site.forms.push({ path, body: Buffer.concat(chunks).toString('utf8') });
        // The report's id comes back on screen as the tracking number, #57, which the first test
        // waits for.
        response.writeHead(200, headers).end(path === '/api/report.php' ? '{"ok":true,"id":57}' : '{"ok":true}');
        return;
      }
      response.writeHead(404, headers).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  return new Promise((resolve) =>
    siteServer.listen(0, '127.0.0.1', () => {
      siteOrigin = `http://127.0.0.1:${(siteServer.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

/** Builds the app into its own folder, with the build variables pointing at the fake site. */
function build(outDir: string, email: string): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    // Vitest's NODE_ENV would make a development build, without the service worker.
    env: { ...process.env, NODE_ENV: 'production', VITE_SITE_URL: siteOrigin, VITE_SUPPORT_EMAIL: email, VITE_TELEGRAM_HANDLE: 'morvandel_support' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw as well.
  if (result.status !== 0) throw new Error(`build failed: ${result.stderr}`);
}

/** One origin whose files are those of build A or build B, as a release would swap them. */
let appServer: ChildProcess | null = null;
/**
 * Zero only for the first start, when the server may take whichever port is free. After that the
 * number is reused, because the browser ties its storage and service worker to the origin, port
 * included.
 */
let appPort = 0;

/**
 * Replaces the app server with one for the given folder, on the same port once that is known. The
 * pause gives the old process time to let go of the port.
 */
async function serve(root: string): Promise<void> {
  appServer?.kill();
  await new Promise((r) => setTimeout(r, 200));
  appServer = spawn(process.execPath, ['scripts/serve.mjs', '--port', String(appPort), '--root', root], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('app server did not start')), 20000);
    appServer!.stdout!.on('data', (chunk: Buffer) => {
      // The port is read from what the server prints: a line holding ":4173/" gives 4173. Output
      // without such a part is passed over, and after 20 seconds without a match the start counts
      // as failed.
      const found = /:(\d+)\//.exec(chunk.toString());
      if (!found) return;
      appPort = Number(found[1]);
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * A function rather than a constant, since the port is not known until serve() has run.
 */
const appUrl = () => `http://127.0.0.1:${appPort}/`;

/**
 * The origin's server hung, as on a dead cell connection: it takes every
 * connection and never answers. Gives what lets it go.
 */
async function hang(): Promise<() => Promise<void>> {
  // The exit listener is attached before the kill, so the event cannot be missed. Waiting for it
  // matters because the silent server below has to bind the very same port.
  const stopped = appServer ? new Promise((r) => appServer!.once('exit', r)) : Promise.resolve();
  appServer?.kill();
  appServer = null;
  await stopped;
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => void sockets.add(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(appPort, '127.0.0.1', resolve);
  });
  return () =>
    new Promise<void>((resolve) => {
      // close() waits for connections that are still open, and these would stay open as long as
      // the browser holds them, so they are destroyed first.
      sockets.forEach((socket) => socket.destroy());
      server.close(() => resolve());
    });
}

/** The address of the entry script the page started, which names its build. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src*="/app/main-"]')?.src ?? '');

async function openDrawer(page: Page) {
  await page.getByTestId('dashboard-menu').click();
  await page.getByTestId('app-drawer').waitFor();
  // The slide-in ends before a tap lands where it should.
  await page.waitForTimeout(400);
}

/**
 * Screens lie on top of each other and each may bring its own back button; the last one in the
 * document is taken as that of the top screen.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

describe.runIf(enabled)('the shell: drawer, overview, search, information, feedback and the site update', () => {
  let browser: Browser;
  let folder = '';

  // The fake site comes first, then the builds, then the server. The two builds differ only in the
  // support address, which is enough to tell them apart on the contact screen.
  beforeAll(async () => {
    await startSite();
    folder = mkdtempSync(join(tmpdir(), 'morvandel-builds-'));
    build(join(folder, 'a'), 'a@example.test');
    build(join(folder, 'b'), 'b@example.test');
    await serve(join(folder, 'a'));
    browser = await launch();
  }, 240000);

  afterAll(async () => {
    await browser?.close();
    appServer?.kill();
    await new Promise<void>((resolve) => siteServer?.close(() => resolve()));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('walks the drawer, the overview, the search, the information screens and both sheets', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Gathers uncaught exceptions from the page; the test ends by expecting none, so an error
    // fails it even when every screen looked right.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'اطلاعات تستی و آموزش' }).click();
    await page.getByTestId('demo-data-screen').waitFor();
    await page.getByRole('button', { name: 'ورود اطلاعات تستی' }).click();
    await page.getByRole('dialog').getByRole('button').last().click();
    // The delete button being enabled is the sign that the import has finished; leaving the screen
    // earlier would race with it.
    await page.getByRole('button', { name: 'حذف اطلاعات تستی' }).and(page.locator(':not([disabled])')).waitFor({ timeout: 60000 });
    await back(page);
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');

    await openDrawer(page);
    expect(await page.getByTestId('drawer-shortcuts').getByRole('button').count()).toBe(8);
    await screenshot(page, 'drawer-full');
    await page.getByTestId('drawer-ui-mode').getByRole('button', { name: 'ساده' }).click();
    // Switching to the simple mode takes the shortcuts from eight to six. The count is polled
    // because the drawer redraws after the tap.
    await expect.poll(() => page.getByTestId('drawer-shortcuts').getByRole('button').count()).toBe(6);
    await screenshot(page, 'drawer-simple');
    await page.getByTestId('drawer-ui-mode').getByRole('button', { name: 'کامل' }).click();

    // The overview, and a project opened from it.
    await page.getByRole('button', { name: 'مقایسه پروژه‌ها' }).click();
    await page.getByTestId('overview-totals').waitFor({ timeout: 30000 });
    await screenshot(page, 'projects-overview');
    const cards = page.getByTestId('overview-card');
    expect(await cards.count()).toBeGreaterThan(1);
    const target = cards.nth(1);
    // Read before the tap, since the card goes away with the overview and the name is needed to
    // check the dashboard's title.
    const name = (await target.locator('p').first().textContent()) ?? '';
    await target.click();
    await page.getByTestId('projects-overview').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toContain(name);

    // The search, typed.
    await openDrawer(page);
    await page.getByRole('button', { name: 'جستجو' }).click();
    const field = page.getByRole('textbox', { name: 'جستجو' });
    await field.pressSequentially('س');
    await page.getByText('حداقل ۲ حرف برای جستجو وارد کنید').waitFor();
    await field.pressSequentially('ی');
    await page.getByTestId('search-group').first().waitFor({ timeout: 20000 });
    await screenshot(page, 'global-search');
    await page.getByTestId('search-result').first().click();
    // A second back button means the result has opened above the search, which is why two steps
    // back follow.
    await page.getByRole('button', { name: 'بازگشت' }).nth(1).waitFor();
    await back(page);
    await back(page);
    await page.getByTestId('global-search').waitFor({ state: 'detached' });

    // Help, contact and the two sheets.
    await openDrawer(page);
    await page.getByRole('button', { name: 'راهنما' }).click();
    await page.getByTestId('help-screen').waitFor();
    await page.getByRole('button', { name: 'دسته‌بندی هزینه' }).click();
    await page.getByText(/۷ گروه و ۳۸ زیردسته/).waitFor();
    await screenshot(page, 'help');
    await back(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'تماس', exact: true }).click();
    await page.getByTestId('contact-screen').waitFor();
    await page.getByText('@morvandel_support').waitFor();
    await screenshot(page, 'contact');
    await page.getByRole('button', { name: /^گزارش مشکل/ }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.waitFor();
    await sheet.getByLabel('شماره تماس *').fill('۰۹۱۲ ۳۴۵ ۶۷۸۹');
    await sheet.getByLabel('توضیح').fill('دکمه ذخیره گاهی کار نمی‌کند');
    await screenshot(page, 'report-sheet');
    await sheet.getByRole('button', { name: 'ارسال' }).click();
    await page.getByText('ثبت شد — شماره پیگیری: #57').waitFor({ timeout: 30000 });
    await screenshot(page, 'report-sent');
    const report = new URLSearchParams(site.forms.at(-1)!.body);
    // The fields are compared as an ordered list, so adding, dropping or moving one in the form
    // fails here.
    expect([...report.keys()]).toEqual(['app', 'type', 'subject', 'message', 'device', 'version', 'source', 'model']);
    // The phone number was typed in Persian digits with spaces; it must arrive as plain Latin
    // digits without them.
    expect(report.get('subject')).toBe('09123456789');
    expect(report.get('model')).toMatch(/Linux|Android/);

    await page.getByRole('button', { name: /^امتیاز و نظر به برنامه/ }).click();
    const review = page.getByTestId('review-sheet');
    await review.waitFor();
    await review.getByRole('button', { name: '۴ ستاره' }).click();
    await review.getByLabel('نظر').fill('خوب است');
    await screenshot(page, 'review-sheet');
    await review.getByRole('button', { name: 'ثبت نظر' }).click();
    await page.getByText('نظر شما ثبت شد. سپاسگزاریم 🌟').waitFor({ timeout: 30000 });
    expect(new URLSearchParams(site.forms.at(-1)!.body).get('rating')).toBe('4');
    await back(page);
    await page.getByTestId('contact-screen').waitFor({ state: 'detached' });
    // A new start asks the interface mode again; it clears the snack bar over the bottom bar too.
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل', true);

    // Terms and about, from the settings.
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.getByRole('button', { name: 'قوانین و حریم خصوصی' }).click();
    await page.getByTestId('terms-screen').waitFor();
    await screenshot(page, 'terms');
    await back(page);
    await page.getByRole('button', { name: 'درباره ما' }).click();
    await page.getByTestId('about-version').waitFor();
    expect(await page.getByTestId('about-version').textContent()).toBe('نسخه ۱.۶.۳');
    await screenshot(page, 'about');
    await back(page);

    // A decimal manual rate is kept.
    await page.getByTestId('usd-show-switch').locator('input').check();
    await page.getByTestId('usd-manual-rate').fill('60000.5');
    await page.getByRole('button', { name: 'ذخیره نرخ' }).click();
    // The label rounds 60000.5 up to 60,001, but the stored value must keep its half: after the
    // reload the field shows 60,000.5 again.
    await page.getByText('نرخ فعال: ۶۰،۰۰۱ تومان').waitFor();
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await expect.poll(() => page.getByTestId('usd-manual-rate').inputValue()).toBe('۶۰،۰۰۰٫۵');
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  it('starts from its own files on a connection that never answers', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A ready worker does not necessarily control the page yet. Only a controlled page has its
    // reload answered by the worker, so the server must not be cut off before this holds.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 }).toBe(true);
    const release = await hang();
    try {
      await page.reload({ timeout: 20000 });
      await page.getByTestId('welcome').waitFor({ timeout: 20000 });
    } finally {
      // Runs even if the reload failed, because the port has to be free again for serve() and the
      // next test needs a working server.
      await release();
      // Closed before the origin answers again, so that it asks the site for nothing more.
      await context.close();
      await serve(join(folder, 'a'));
    }
  }, 120000);

  it('takes a newer version with "دریافت بروزرسانی" and reloads into it; a version this origin does not serve ends in "دانلود انجام نشد"', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Announces 1.6.3, the version the about screen shows for this build, so that the first start
    // has nothing newer to offer.
    site.version = { versionCode: 20603, url: '/', versionName: '1.6.3' };
    await page.goto(appUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A newer version announced while this origin still serves build A: nothing newer to take.
    site.version = { versionCode: 20604, url: '/', versionName: '1.6.4', notes: 'بهبود سرعت' };
    // Taken after the first start, so the reload alone has to account for the one extra request.
    const asks = site.versionAsks;
    await page.reload();
    await page.getByTestId('update-prompt').waitFor({ timeout: 30000 });
    expect(site.versionAsks).toBe(asks + 1);
    await screenshot(page, 'update-prompt');
    await page.getByRole('button', { name: 'دریافت بروزرسانی' }).click();
    await page.getByText('دانلود انجام نشد').waitFor({ timeout: 30000 });
    await screenshot(page, 'update-error');
    await page.getByRole('button', { name: 'بستن' }).click();

    // The release: the origin now serves build B. A start keeps to build A's
    // own files until B has stored all of its own and taken over.
    const entryA = await entryScript(page);
    // Same port, other files: to the browser this is the same site after a release.
    await serve(join(folder, 'b'));
    await page.reload();
    await page.getByTestId('update-prompt').waitFor({ timeout: 30000 });
    expect(await entryScript(page)).toBe(entryA);
    // The wait is set up before the tap; otherwise a quick reload could fire its load event
    // unseen.
    const reloaded = page.waitForEvent('load', { timeout: 60000 });
    await page.getByRole('button', { name: 'دریافت بروزرسانی' }).click();
    await reloaded;
    // B's worker took over and dropped A's files; B still announces less than the site, so it asks again.
    await page.getByTestId('update-prompt').waitFor({ timeout: 30000 });
    // A single cache left means that build A's files were removed and not merely put out of use.
    expect(await page.evaluate(() => caches.keys())).toHaveLength(1);
    await page.getByRole('button', { name: 'بعدا' }).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'راهنما و ارتباط' }).click();
    await page.getByRole('button', { name: 'تماس با ما' }).click();
    // Build B names its own support address.
    await page.getByText('b@example.test').waitFor({ timeout: 30000 });
    await screenshot(page, 'update-reloaded');
    await context.close();
  }, 240000);
});
