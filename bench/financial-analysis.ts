// npm run bench, the financial analysis in the built app with 100,000 cost
// factors in one project, the page's CPU slowed 4x: the tap on "گزارش مالی"
// to the first figures drawn (five reads, the dollar section's among them),
// then in the bench page the analysis PDF's build, the time per PNG page
// and the management summary's build (its reads included). Each figure is
// the median of three runs; nothing is asserted.
import type { BrowserContext } from 'playwright-core';
import { inBuiltApp, printRows, seed, throttle } from './cost-factor-list';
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
  let rows: Row[] = [];
  const ran = await inBuiltApp('financial analysis', STAMPS, async (context, url) => {
    rows = await figures(context, url);
  });
  if (ran) printRows('financial analysis', rows);
}
