// npm run bench, the cost-factor list in the built app with 10,000 and
// 100,000 factors in one project, the page's CPU slowed 4x: the tap on the
// dashboard's factor count to the first tiles drawn, one search keystroke to
// the redrawn list, the page's JS heap with the list open, and a factor saved
// in the editor to its tile drawn in the list. Chromium runs in a persistent
// profile (a private one keeps OPFS in memory). Each figure is the median of
// three runs beside its target; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';
import { middle } from './user-wait-work';

const RUNS = 3;
const SIZES = [
  { count: 10_000, open: 800, keystroke: 150, heap: 120 },
  { count: 100_000, open: 2000, keystroke: 600, heap: 250 },
];

interface Row {
  name: string;
  runs: number[];
  target: string;
}

// Stamps, in the page's own clock, the tap or key that starts a wait and the
// frame after the awaited change. Text, not a function: the TypeScript loader
// may add helpers that the page lacks.
const STAMPS = `
  window.__stamps = {};
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => { window.__stamps.input = event.timeStamp; }, true);
  }
  const frame = (key) => requestAnimationFrame(() => setTimeout(() => { window.__stamps[key] = performance.now(); }, 0));
  new MutationObserver(() => {
    const s = window.__stamps;
    if (s.awaitTile && s.tile === undefined && document.querySelector('[data-testid="factor-tile"]')) {
      s.awaitTile = false; s.tile = -1; frame('tile');
    }
    // The redrawn list carries a count other than the one before the key (a
    // list that reloads drops its count on the way).
    if (s.awaitCount !== undefined && s.counted === undefined) {
      const counted = document.querySelector('[data-testid="factor-list"][data-count]');
      if (counted && counted.getAttribute('data-count') !== s.awaitCount) { s.counted = -1; frame('counted'); }
    }
    if (s.awaitText && s.text === undefined) {
      for (const tile of document.querySelectorAll('[data-testid="factor-tile"]')) {
        if (tile.textContent.includes(s.awaitText)) { s.awaitText = null; s.text = -1; frame('text'); break; }
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] });`;

type Await = { awaitTile?: boolean; awaitCount?: string; awaitText?: string };

async function arm(page: Page, what: Await): Promise<void> {
  await page.evaluate((armed) => {
    const w = window as unknown as { __stamps: Record<string, unknown> };
    w.__stamps = { ...armed };
  }, what);
}

/** Milliseconds from the armed input to the frame after the change. */
async function waited(page: Page, key: 'tile' | 'counted' | 'text'): Promise<number> {
  await page.waitForFunction((k) => {
    const s = (window as unknown as { __stamps: Record<string, number> }).__stamps;
    return s[k] !== undefined && s[k] >= 0 && s.input !== undefined;
  }, key, { timeout: 300_000, polling: 50 });
  return page.evaluate((k) => {
    const s = (window as unknown as { __stamps: Record<string, number> }).__stamps;
    return s[k] - s.input;
  }, key);
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

export async function seed(page: Page, url: string, count: number): Promise<void> {
  await page.goto(`${url}/bench/?mode=list-seed&count=${count}`);
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as { error?: string };
  if (result.error) throw new Error(result.error);
}

async function listFigures(context: BrowserContext, url: string, size: (typeof SIZES)[number]): Promise<Row[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, 1);
  await seed(page, url, size.count);
  await page.goto(url);
  await page.getByTestId('stat-factors').waitFor({ timeout: 180_000 });
  // Past the start-up work, as a user's first tap usually is.
  await page.waitForTimeout(3000);
  await throttle(cdp, 4);

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await arm(page, { awaitTile: true });
    await page.getByTestId('stat-factors').click();
    opens.push(await waited(page, 'tile'));
    await page.locator('[data-testid="factor-list"][data-count]').waitFor({ state: 'attached', timeout: 300_000 });
    if (i < RUNS - 1) {
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByTestId('stat-factors').waitFor();
    }
  }
  const listed = await page.locator('[data-testid="factor-list"]').getAttribute('data-count');

  await throttle(cdp, 1);
  const heap = await heapMB(cdp);
  await throttle(cdp, 4);

  // One key into an empty search: "5" is in about half the descriptions ("ردیف 1234").
  const search = page.getByRole('textbox', { name: 'جستجو' });
  const keys: number[] = [];
  let matched = '';
  for (let i = 0; i < RUNS; i++) {
    await search.click();
    await arm(page, { awaitCount: listed ?? '' });
    await page.keyboard.press('5');
    keys.push(await waited(page, 'counted'));
    matched = (await page.locator('[data-testid="factor-list"]').getAttribute('data-count')) ?? '';
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await page.locator(`[data-testid="factor-list"][data-count="${listed}"]`).waitFor({ state: 'attached', timeout: 300_000 });
  }

  const saves: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const text = `سنجش ذخیره ${size.count} ${i}`;
    await page.getByRole('button', { name: 'فاکتور جدید' }).click();
    await page.getByLabel(/^مبلغ/).waitFor({ timeout: 60_000 });
    await page.getByLabel(/^مبلغ/).fill('1250000');
    await page.getByLabel('توضیحات').fill(text);
    await arm(page, { awaitText: text });
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    saves.push(await waited(page, 'text'));
    // A snack bar under the pointer stays: move away and let it go before the next tap.
    await page.mouse.move(10, 10);
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
  }
  await throttle(cdp, 1);
  await cdp.detach();

  const k = `${size.count / 1000}k`;
  return [
    { name: `list open to first tiles, ${k} factors (ms)`, runs: opens, target: `<= ${size.open}` },
    { name: `one search keystroke to the redrawn list, ${k} (${matched} of ${listed} match) (ms)`, runs: keys, target: `<= ${size.keystroke}` },
    { name: `JS heap of the page with the list open, ${k} (MB)`, runs: [heap], target: `<= ${size.heap}` },
    { name: `factor saved in the editor to its tile drawn, ${k} (ms)`, runs: saves, target: '<= 100' },
  ];
}

/**
 * Builds the app and the bench page, serves both from one origin, and runs
 * `work` in a persistent Chromium profile (a private one keeps OPFS in
 * memory) of a phone's size with `initScript` in every page. False when
 * there is no Chromium.
 */
export async function inBuiltApp(
  name: string,
  initScript: string,
  work: (context: BrowserContext, url: string) => Promise<void>,
): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`chromium not found on PATH: ${name} timings skipped`);
    return false;
  }
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  if (!existsSync('dist-bench/index.html')) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/vite.bench.config.ts'], { stdio: 'inherit' });
  }
  const site = mkdtempSync(join(tmpdir(), 'bench-app-site-'));
  const profile = mkdtempSync(join(tmpdir(), 'bench-app-profile-'));
  cpSync('dist', site, { recursive: true });
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  try {
    await withStaticServer(site, async (url) => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        viewport: { width: 412, height: 915 },
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        await context.addInitScript(initScript);
        await work(context, url);
      } finally {
        await context.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return true;
}

/** Each row's median and spread, beside its target where it has one. */
export function printRows(title: string, rows: readonly { name: string; runs: number[]; target?: string }[]): void {
  console.log(`\n${title}, Chromium, page CPU 4x (median of the runs; spread = fastest-slowest)`);
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const spread = row.runs.length > 1 ? `${Math.min(...row.runs).toFixed(0)}-${Math.max(...row.runs).toFixed(0)}` : '';
    console.log(`${row.name.padEnd(width)}  ${middle(row.runs).toFixed(1).padStart(8)}  ${spread.padStart(11)}  ${row.target ?? ''}`);
  }
  console.log('CPU throttling reaches the page only, not the database worker.');
}

export async function costFactorListBench(): Promise<void> {
  const rows: Row[] = [];
  const ran = await inBuiltApp('cost-factor list', STAMPS, async (context, url) => {
    for (const size of SIZES) rows.push(...(await listFigures(context, url, size)));
  });
  if (ran) printRows('cost-factor list', rows);
}
