// npm run bench, the cost-factor editor in Chromium with the CPU slowed 4x:
// picture compression, the start-up reschedule of reminders beside the
// dashboard's first draw, the editor's opening and a contact-sheet keystroke.
// Each figure is printed beside its target; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';

/**
 * Maps a label to its figure, in milliseconds or megabytes as the label says. The label is also
 * the key that finds the target when printing, so both spellings must match exactly.
 */
type Figures = Record<string, number>;

/**
 * The slowdown belongs to one page, so each measured page needs its own call; the seeding pages
 * run at full speed.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * The bench page leaves its outcome in window.__bench, which is polled for up to ten minutes. An
 * outcome with an error is thrown, so a failed step ends the run instead of passing for a figure.
 */
async function benchPage(page: Page, url: string, mode: string): Promise<Figures> {
  await page.goto(`${url}/bench-editor/?mode=${mode}`);
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as Figures & { error?: string };
  if (result.error) throw new Error(String(result.error));
  return result;
}

/**
 * A browser context has its own storage, so the seeded data is seen only by pages of the returned
 * context, and each scenario has to seed afresh. The caller closes the context.
 */
async function seededContext(browser: Browser, url: string, notifications: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  if (notifications) await context.grantPermissions(['notifications'], { origin: url });
  // The seeding page lets go of the database before the next page opens it.
  const seeding = await context.newPage();
  await benchPage(seeding, url, 'seed');
  await seeding.close();
  return context;
}

/** Navigation to the dashboard's summary cards. */
async function firstDraw(context: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  // Slowed before the navigation, so that loading the app counts at 4x too.
  await throttle(page);
  await page.goto(url);
  await page.waitForSelector('[data-testid="summary-cards"]', { timeout: 120_000 });
  // The page's clock starts at its navigation, so no start stamp is needed. The page is handed
  // back open for further steps.
  return { page, ms: await page.evaluate(() => performance.now()) };
}

/** From the tap on the centre button to the amount field on screen. */
async function editorOpening(page: Page): Promise<number> {
  const start = Date.now();
  await page.getByTestId('quick-add').click();
  await page.getByLabel(/^مبلغ/).waitFor();
  return Date.now() - start;
}

/** The longest keystroke (input delay, handlers and the next paint) while searching the contact sheet. */
async function contactKeystroke(page: Page): Promise<number> {
  // The editor must already be open on this page, as editorOpening leaves it.
  await page.getByRole('button', { name: /^شخص:/ }).click();
  const search = page.getByLabel('جستجوی شخص');
  await search.waitFor();
  await page.evaluate(() => {
    const w = window as { __keys?: number[] };
    w.__keys = [];
    new PerformanceObserver((list) => {
      // The prefix takes in keydown, keypress and keyup and leaves out pointer events.
      for (const entry of list.getEntries()) if (entry.name.startsWith('key')) w.__keys!.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await search.pressSequentially('شخص ۱۲', { delay: 150 });
  // An entry reaches the observer only after the paint that follows its key, so without this pause
  // the last key could go uncounted.
  await page.waitForTimeout(500);
  // Events under the 16 ms threshold are not reported, so 16 is the floor: durations of 24, 56 and
  // 40 give 56, and an empty list gives 16 rather than -Infinity.
  return page.evaluate(() => Math.max(16, ...((window as { __keys?: number[] }).__keys ?? [])));
}

async function browserFigures(executablePath: string): Promise<Figures> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/editor-page/vite.config.ts'], { stdio: 'inherit' });
  // An app build already in dist is reused, while the bench page is built on each run because its
  // output is deleted at the end.
  if (!existsSync('dist/index.html')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  const site = mkdtempSync(join(tmpdir(), 'bench-editor-site-'));
  cpSync('dist', site, { recursive: true });
  // Placed inside the app's own site so both share one origin; otherwise the app could not open
  // the database that the bench page seeded.
  cpSync('dist-bench-editor', join(site, 'bench-editor'), { recursive: true });
  try {
    return await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
      });
      try {
        const figures: Figures = {};
        const photos = await (await browser.newContext()).newPage();
        await throttle(photos);
        Object.assign(figures, await benchPage(photos, url, 'compress'));

        const reschedule = await seededContext(browser, url, true);
        const page = await reschedule.newPage();
        await throttle(page);
        Object.assign(figures, await benchPage(page, url, 'reschedule'));
        // Closed before the next scenario, so its pages do not compete for the CPU with the draws
        // timed below.
        await reschedule.close();

        // The same data opened with reminders off (no permission) and on, where start-up reschedules them all.
        const off = await seededContext(browser, url, false);
        figures['dashboard first draw, reminders off'] = (await firstDraw(off, url)).ms;
        await off.close();
        const on = await seededContext(browser, url, true);
        const drawn = await firstDraw(on, url);
        figures['dashboard first draw, rescheduling beside it'] = drawn.ms;
        // Past the start-up work (the reschedule above), as a user's first tap usually is.
        await drawn.page.waitForTimeout(6000);
        figures['editor open to the amount field'] = await editorOpening(drawn.page);
        figures[`contact-sheet keystroke, 2000 contacts`] = await contactKeystroke(drawn.page);
        await on.close();
        return figures;
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync('dist-bench-editor', { recursive: true, force: true });
  }
}

export async function costFactorEditorBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium not found on PATH: cost-factor editor timings skipped');
    return;
  }
  const f = await browserFigures(executablePath);
  // The reminders-off draw is the yardstick for the other one: 2000 ms here gives a target of 2200
  // ms.
  const off = f['dashboard first draw, reminders off'];
  const targets: Record<string, string> = {
    'one 4000x3000 photo, pickers (1600 px, 75)': '≤ 1000 ms',
    'one 4000x3000 photo, editor (1280 px, 70)': '≤ 1000 ms',
    'ten 4000x3000 photos picked at once': '≤ 8000 ms',
    'peak JS heap during the ten, MB': '≤ 150 MB',
    'rescheduleAllProjects, 300 cheques and 2000 pending factors': '≤ 3000 ms',
    'dashboard first draw, reminders off': '(reference)',
    'dashboard first draw, rescheduling beside it': `≤ ${(off * 1.1).toFixed(0)} ms (+10 %)`,
    'editor open to the amount field': '≤ 500 ms',
    'contact-sheet keystroke, 2000 contacts': '≤ 50 ms',
  };
  console.log('\ncost-factor editor, Chromium 4x CPU');
  for (const [step, value] of Object.entries(f)) console.log(`${step.padEnd(62)} ${value.toFixed(1).padStart(9)}  [${targets[step] ?? ''}]`);
}
