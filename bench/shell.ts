// npm run bench, the shell: the drawer, the global search and the projects
// overview of the real app in Chromium with the CPU slowed 4x, each figure
// beside its target. Needs the app build (dist) and the bench page (dist-bench).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';

const TARGETS: Record<string, number> = {
  'drawer open': 100,
  'search keystroke, query matching most of 100,000 factors': 1500,
  'search keystroke, query matching few factors': 150,
  'projects overview, 20 projects': 1500,
};

// Written as page source: tsx compiles this file with esbuild's keepNames, which
// wraps a named function in a `__name` helper the page does not have.
const WAIT_FOR_DRAWN = `([sel, wanted]) => new Promise((resolve) => {
  const started = performance.now();
  const check = () =>
    [...document.querySelectorAll(sel)].some((e) => (e.textContent ?? '').includes(wanted))
      ? resolve(performance.now() - started)
      : requestAnimationFrame(check);
  check();
})`;

/** Milliseconds from `act` until an element matching `selector` (and containing `text`, when given) is drawn. */
async function drawnAfter(page: Page, act: () => Promise<void>, selector: string, text = ''): Promise<number> {
  const waiting = page.evaluate(`(${WAIT_FOR_DRAWN})(${JSON.stringify([selector, text])})`) as Promise<number>;
  // A failed act still ends the wait's promise: keep its rejection handled.
  waiting.catch(() => {});
  await act();
  return waiting;
}

export async function shellBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync('dist') || !existsSync('dist-bench')) {
    console.log('\nshell figures skipped: chromium, dist or dist-bench missing');
    return;
  }
  const site = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  try {
    cpSync('dist', site, { recursive: true });
    cpSync('dist-bench', join(site, 'bench'), { recursive: true });
    const result = await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(`${url}/bench/?mode=shell`);
        await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 300_000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(url);
        await page.waitForSelector('[data-testid="summary-cards"]', { timeout: 120_000 });
        const figures: Record<string, number> = {};

        figures['drawer open'] = await drawnAfter(page, () => page.getByTestId('dashboard-menu').click(), '[data-testid="drawer-version"]');
        await page.waitForTimeout(500);
        await page.getByRole('button', { name: 'جستجو' }).click();
        const field = page.getByRole('textbox', { name: 'جستجو' });
        await field.waitFor();
        await field.fill('ر');
        figures['search keystroke, query matching most of 100,000 factors'] = await drawnAfter(
          page,
          () => field.pressSequentially('د'),
          '[data-testid="search-result"]',
        );
        // "ردیف 424" finds 111 factors; one more digit leaves 11. The counts are written in Persian digits.
        await field.fill('ردیف 424');
        await page.getByText('فاکتورها (۱۱۱)').waitFor({ timeout: 60_000 });
        figures['search keystroke, query matching few factors'] = await drawnAfter(
          page,
          () => field.pressSequentially('2'),
          '[data-testid="search-group"]',
          'فاکتورها (۱۱)',
        );
        await page.getByRole('button', { name: 'بازگشت' }).click();
        await page.getByTestId('global-search').waitFor({ state: 'detached' });
        await page.getByTestId('dashboard-menu').click();
        await page.getByTestId('app-drawer').waitFor();
        await page.waitForTimeout(500);
        figures['projects overview, 20 projects'] = await drawnAfter(
          page,
          () => page.getByRole('button', { name: 'مقایسه پروژه‌ها' }).click(),
          '[data-testid="overview-totals"]',
        );
        return figures;
      } finally {
        await browser.close();
      }
    });
    console.log('\nthe shell in Chromium, 4x CPU          ms        target');
    for (const [name, ms] of Object.entries(result)) console.log(`${name.padEnd(60)}  ${ms.toFixed(1).padStart(8)}  ≤ ${TARGETS[name]}`);
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}
