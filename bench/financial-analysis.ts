// npm run bench, the financial analysis in the built app with 100,000 cost
// factors in one project, the page's CPU slowed 4x: the tap on "گزارش مالی"
// to the first figures drawn (five reads, the dollar section's among them),
// then in the bench page the analysis PDF's build, the time per PNG page
// and the management summary's build (its reads included). Each figure is
// the median of three runs; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { seed, throttle } from './cost-factor-list';
import { withStaticServer } from './static-server';
import { middle } from './user-wait-work';

const COUNT = 100_000;
const RUNS = 3;

// The tap that opens the analysis and the frame after its first figures. Text,
// not a function: the TypeScript loader may add helpers that the page lacks.
const STAMPS = `
  window.__stamps = {};
  addEventListener('pointerdown', (event) => { window.__stamps.input = event.timeStamp; }, true);
  new MutationObserver(() => {
    const s = window.__stamps;
    if (s.awaitFigures && document.querySelector('[data-testid="balance-card"]')) {
      s.awaitFigures = false;
      requestAnimationFrame(() => setTimeout(() => { s.figures = performance.now(); }, 0));
    }
  }).observe(document, { childList: true, subtree: true });`;

interface Row {
  name: string;
  runs: number[];
}

async function figures(context: BrowserContext, url: string): Promise<Row[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, 1);
  await seed(page, url, COUNT);
  await page.goto(url);
  await page.getByTestId('stat-factors').waitFor({ timeout: 180_000 });
  await page.waitForTimeout(3000);
  await throttle(cdp, 4);

  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByTestId('nav-reports').click();
    const entry = page.getByRole('button', { name: 'گزارش مالی' });
    await entry.waitFor();
    await page.evaluate(() => {
      (window as unknown as { __stamps: Record<string, unknown> }).__stamps = { awaitFigures: true };
    });
    await entry.click();
    await page.waitForFunction(() => (window as unknown as { __stamps: { figures?: number } }).__stamps.figures !== undefined, null, {
      timeout: 300_000,
      polling: 50,
    });
    loads.push(await page.evaluate(() => {
      const s = (window as unknown as { __stamps: { figures: number; input: number } }).__stamps;
      return s.figures - s.input;
    }));
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByTestId('stat-factors').waitFor();
  }

  await throttle(cdp, 1);
  await page.goto(`${url}/bench/?mode=analysis-exports`);
  await page.waitForFunction(() => (window as { __ready?: boolean; __bench?: unknown }).__ready === true || (window as { __bench?: unknown }).__bench !== undefined, null, {
    timeout: 300_000,
  });
  await throttle(cdp, 4);
  await page.evaluate(() => (window as { __go?: () => void }).__go?.());
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as Record<string, number[]> & { error?: string };
  await throttle(cdp, 1);
  await cdp.detach();
  if (result.error) throw new Error(String(result.error));
  return [
    { name: `tap on "گزارش مالی" to the first figures, ${COUNT / 1000}k factors (ms)`, runs: loads },
    { name: `analysis PDF build, ${middle(result.pages)} pages (ms)`, runs: result.analysisPdf },
    { name: 'analysis page to PNG, per page (ms)', runs: result.perPage },
    { name: 'management summary PDF, reads and build (ms)', runs: result.management },
  ];
}

export async function financialAnalysisBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium not found on PATH: financial analysis timings skipped');
    return;
  }
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  if (!existsSync('dist-bench/index.html')) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/vite.bench.config.ts'], { stdio: 'inherit' });
  }
  const site = mkdtempSync(join(tmpdir(), 'bench-analysis-site-'));
  const profile = mkdtempSync(join(tmpdir(), 'bench-analysis-profile-'));
  cpSync('dist', site, { recursive: true });
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  let rows: Row[] = [];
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
        await context.addInitScript(STAMPS);
        rows = await figures(context, url);
      } finally {
        await context.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('\nfinancial analysis, Chromium, page CPU 4x (median of the runs; spread = fastest-slowest)');
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const spread = row.runs.length > 1 ? `${Math.min(...row.runs).toFixed(0)}-${Math.max(...row.runs).toFixed(0)}` : '';
    console.log(`${row.name.padEnd(width)}  ${middle(row.runs).toFixed(1).padStart(8)}  ${spread.padStart(11)}`);
  }
  console.log('CPU throttling reaches the page only, not the database worker.');
}
