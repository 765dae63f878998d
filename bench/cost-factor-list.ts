// npm run bench, the cost-factor list in the built app with five years of
// one project (100,000 factors, 5,000 contacts, 2,000 cheques), the page's
// CPU slowed 4x: the tap on the dashboard's factor count to the first tiles,
// a segment and a chip to the redrawn list, a search typed at a key every
// 120 ms from its last key to the redrawn list, 120 flings of 400 px (frame
// times), a jump to the end to its last rows drawn, the global search of a
// query that matches every factor, the page's JS heap with the list scrolled
// to the end, and a factor saved in the editor to its tile drawn. Each
// figure stands beside its target and its SQL-only limit: the same reads in
// the same browser, timed without a screen. Chromium runs in a persistent
// profile (a private one keeps OPFS in memory). Medians of three runs;
// nothing is asserted.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { PHONE_CONTEXT } from './phone-browser';
import { withStaticServer } from './static-server';
import { middle } from './user-wait-work';
import { referenceLoopMs } from './user-wait';

const RUNS = 3;
const SIZES = [{ count: 100_000, contacts: 5_000, checks: 2_000 }];

interface Row {
  name: string;
  runs: number[];
  target: string;
  /** The same reads without a screen, in the same run. */
  sql?: number;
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
    // list that reloads drops its count on the way). A search that settled
    // between two keys of a busy page draws a count of its own before the
    // last: the stamp is the frame after the latest count drawn.
    if (s.awaitCount !== undefined) {
      const counted = document.querySelector('[data-testid="factor-list"][data-count]');
      const value = counted && counted.getAttribute('data-count');
      if (value && value !== (s.drawnCount ?? s.awaitCount)) { s.drawnCount = value; s.counted = -1; frame('counted'); }
    }
    // A tile under a page still open (inert below it) is not yet seen.
    if (s.awaitText && s.text === undefined) {
      for (const tile of document.querySelectorAll('[data-testid="factor-tile"]')) {
        if (tile.textContent.includes(s.awaitText) && !tile.closest('[inert]')) { s.awaitText = null; s.text = -1; frame('text'); break; }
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

export async function seed(page: Page, url: string, count: number, contacts = 0, checks = 0): Promise<void> {
  await page.goto(`${url}/bench/?mode=list-seed&count=${count}&contacts=${contacts}&checks=${checks}`);
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as { error?: string };
  if (result.error) throw new Error(result.error);
}

async function benchResult<T>(page: Page, address: string): Promise<T> {
  await page.goto(address);
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as T & { error?: string };
  if (result.error) throw new Error(result.error);
  return result;
}

/** Frame intervals of the page while `work` runs, from requestAnimationFrame. Text, for the loader's reason above. */
async function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = 0;
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
  })()`);
  await work();
  return (await page.evaluate(`(() => { window.__framing = false; return window.__frames; })()`)) as number[];
}

/** From setting the scroll position to the end until the last row is drawn as a tile, on the page's clock. */
const JUMP_TO_END = `new Promise((resolve) => {
  const element = document.querySelector('[data-testid="windowed-list"]');
  const start = performance.now();
  element.scrollTop = element.scrollHeight;
  const check = () => {
    let last = null;
    for (const row of element.querySelectorAll('[data-index]')) if (!last || Number(row.dataset.index) > Number(last.dataset.index)) last = row;
    const bottom = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    if (last && last.querySelector('[data-testid="factor-tile"]') && bottom) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Resolves on the page's clock at the frame after the first search group is drawn. */
const SEARCH_DRAWN = `(() => {
  window.__found = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="search-group"]')) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
})()`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

async function listFigures(context: BrowserContext, url: string, size: (typeof SIZES)[number]): Promise<Row[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, 1);
  await seed(page, url, size.count, size.contacts, size.checks);
  const sql = await benchResult<Record<string, number>>(page, `${url}/bench/?mode=list-sql&project=1`);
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
  const listed = (await page.locator('[data-testid="factor-list"]').getAttribute('data-count')) ?? '';
  const count = () => page.locator('[data-testid="factor-list"]').getAttribute('data-count');
  const settle = (value: string) => page.locator(`[data-testid="factor-list"][data-count="${value}"]`).waitFor({ state: 'attached', timeout: 300_000 });

  // A segment, then back to all; a due chip, then off again.
  const segments: number[] = [];
  const chips: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await arm(page, { awaitCount: listed });
    await page.getByRole('button', { name: 'منتظر پرداخت', exact: true }).click();
    segments.push(await waited(page, 'counted'));
    const pending = (await count()) ?? '';
    await arm(page, { awaitCount: pending });
    await page.getByRole('button', { name: /^سررسید (7|۷) روز$/ }).click();
    chips.push(await waited(page, 'counted'));
    await page.getByRole('button', { name: 'پاک کردن همه' }).click();
    await settle(listed);
  }

  // A search typed at a normal pace, timed from its last key.
  const search = page.getByRole('textbox', { name: 'جستجو' });
  const keys: number[] = [];
  let matched = '';
  for (let i = 0; i < RUNS; i++) {
    await search.click();
    await arm(page, { awaitCount: listed });
    await page.keyboard.type('ردیف 12', { delay: 120 });
    await waited(page, 'counted');
    // Until the list stands still: a count drawn between the keys is not the answer to the last one.
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __stamps: Record<string, number> }).__stamps;
        const at = s.counted;
        return at >= 0 && performance.now() - at > 1000 && document.querySelector('[data-testid="factor-list"][data-count]') !== null;
      },
      null,
      { timeout: 300_000, polling: 100 },
    );
    keys.push(await waited(page, 'counted'));
    matched = (await count()) ?? '';
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await settle(listed);
  }

  // Flings down the list: 120 wheel turns of 400 px, one every 50 ms.
  const list = page.getByTestId('windowed-list');
  await list.hover();
  const flung = await frames(page, async () => {
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
  });

  // A jump to the end: until the last row is drawn as a tile.
  const ends: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await list.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(300);
    ends.push((await page.evaluate(JUMP_TO_END)) as number);
  }
  await throttle(cdp, 1);
  const heap = await heapMB(cdp);
  await throttle(cdp, 4);

  console.log('list so far:', JSON.stringify({ sql, opens, segments, chips, keys, matched, listed, frames: [percentile(flung, 50), percentile(flung, 95)], ends, heap }));
  // The saves are made with the list searched for their own text, so each saved factor is drawn at its top.
  await search.click();
  await arm(page, { awaitCount: listed });
  await page.keyboard.type('سنجش ذخیره');
  await waited(page, 'counted');
  const saves: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const text = `سنجش ذخیره ${size.count} ${i}`;
    await page.getByRole('button', { name: 'فاکتور جدید' }).click();
    await page.getByLabel(/^مبلغ/).waitFor({ timeout: 60_000 });
    await page.getByLabel(/^مبلغ/).fill('1250000');
    await page.getByLabel('توضیحات').fill(text);
    await arm(page, { awaitText: text });
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    try {
      saves.push(await Promise.race([waited(page, 'text'), page.waitForTimeout(60_000).then(() => Promise.reject(new Error('no tile')))]));
    } catch {
      await page.screenshot({ path: 'bench-save-failure.png' });
      console.log('the saved factor did not appear in the list within a minute');
      break;
    }
    // A snack bar under the pointer stays: move away and let it go before the next tap.
    await page.mouse.move(10, 10);
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
  }

  // The global search, from the drawer, with a query that matches every factor.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('stat-factors').waitFor();
  const globals: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'جستجو' });
    await field.waitFor();
    await field.click();
    await page.evaluate(SEARCH_DRAWN);
    await page.keyboard.type('رد', { delay: 120 });
    const lastKey = await page.evaluate(() => performance.now());
    const found = (await page.evaluate('window.__found')) as number;
    globals.push(found - lastKey);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('stat-factors').waitFor();
  }
  await throttle(cdp, 1);
  await cdp.detach();

  const k = `${size.count / 1000}k`;
  const medianFrame = percentile(flung, 50);
  const p95Frame = percentile(flung, 95);
  return [
    { name: `list open to first tiles, ${k} factors (ms)`, runs: opens, target: '<= 300', sql: sql.open },
    { name: `segment to the redrawn list (ms)`, runs: segments, target: '<= 300', sql: sql.segment },
    { name: `due chip to the redrawn list (ms)`, runs: chips, target: '<= 300', sql: sql.chip },
    { name: `search typed, last key to the list (${matched} of ${listed}) (ms)`, runs: keys, target: '<= 300 (150 debounce)', sql: sql.search },
    { name: `120 flings of 400 px: median frame (ms)`, runs: [medianFrame], target: '<= 20' },
    { name: `120 flings of 400 px: p95 frame (ms)`, runs: [p95Frame], target: '<= 50' },
    { name: `jump to the end to its last rows drawn (ms)`, runs: ends, target: '<= 500', sql: sql.end },
    { name: `JS heap, list scrolled to the end (MB)`, runs: [heap], target: '<= 60' },
    { name: `factor saved in the editor to its tile drawn (ms)`, runs: saves, target: '<= 100' },
    { name: `global search matching every factor, last key to results (ms)`, runs: globals, target: '<= 300 (150 debounce)', sql: sql.globalSearch },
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
      const context = await chromium.launchPersistentContext(profile, { executablePath, ...PHONE_CONTEXT });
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
export function printRows(title: string, rows: readonly { name: string; runs: number[]; target?: string; sql?: number }[]): void {
  console.log(`\n${title}, Chromium, page CPU 4x (median of the runs; spread = fastest-slowest)`);
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    if (row.runs.length === 0) {
      console.log(`${row.name.padEnd(width)}  ${'—'.padStart(8)}  ${''.padStart(11)}  ${row.target ?? ''}`);
      continue;
    }
    const spread = row.runs.length > 1 ? `${Math.min(...row.runs).toFixed(0)}-${Math.max(...row.runs).toFixed(0)}` : '';
    const sql = 'sql' in row && typeof row.sql === 'number' ? `  SQL only ${row.sql.toFixed(1)}` : '';
    console.log(`${row.name.padEnd(width)}  ${middle(row.runs).toFixed(1).padStart(8)}  ${spread.padStart(11)}  ${(row.target ?? '').padEnd(22)}${sql}`);
  }
  console.log('CPU throttling reaches the page only, not the database worker.');
}

export async function costFactorListBench(): Promise<void> {
  const rows: Row[] = [];
  // The machine's speed before and after, since it drifts on a shared machine and every figure with it.
  const before = referenceLoopMs();
  const ran = await inBuiltApp('cost-factor list', STAMPS, async (context, url) => {
    for (const size of SIZES) rows.push(...(await listFigures(context, url, size)));
  });
  if (!ran) return;
  printRows('cost-factor list', rows);
  console.log(`reference loop, Node, before and after the run: ${before.toFixed(0)} and ${referenceLoopMs().toFixed(0)} ms (the machine speed)`);
}
