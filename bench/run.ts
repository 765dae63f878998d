// npm run bench: database timings in Node (better-sqlite3) and in Chromium
// (the wasm worker over OPFS), side by side. Prints numbers; asserts nothing.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';
import { shellBench } from './shell';
import { monthlyReportBench } from './monthly-report';
import { userWaitBench } from './user-wait';
import { firstVisitBench } from './first-visit';
import { siteRecordsBench } from './site-records';
import { costFactorEditorBench } from './cost-factor-editor';
import { costFactorExportsBench } from './cost-factor-exports';
import { exportWritersBench } from './export-writers';
import { contactsRecordsBench } from './contacts-records';
import { costFactorListBench } from './cost-factor-list';
import { financialAnalysisBench } from './financial-analysis';
import { backupDeliveryBench } from './backup-delivery';
import { botSendBench } from './bot-send';
import { restoreBench } from './restore';
import { backupBench } from './backup';
import { inTempFolder } from './node-database';
import { runDemoOpen, runDemoSeed, runWorkload, type Timings } from './workload';

/**
 * Goes to the Node workload and, through the query string, to the page's seed, so both columns
 * measure the same load.
 */
const COUNT = 100_000;

/**
 * The workload and the demo each get a temporary database of their own, so neither is timed on top
 * of the other's rows.
 */
async function nodeTimings(): Promise<Timings> {
  const workload = await inTempFolder((helper) => runWorkload(helper, COUNT));
  const demo = await inTempFolder(async (helper) => {
    const seeded = await runDemoSeed(await helper.database);
    // Closed between the two steps so that the demo's open is timed from the file on disk, not on
    // the connection that has just seeded it.
    await helper.close();
    return { ...seeded, ...(await runDemoOpen(helper)) };
  });
  return { ...workload, ...demo };
}

/**
 * Returns null when there is no Chromium, and the table then shows dashes in that column.
 * Otherwise it builds the bench page, serves it from a temporary folder and runs four modes in one
 * browser profile. The build's paths are relative, so the script must start from the repository
 * root; a failed build throws and ends the run.
 */
async function browserTimings(): Promise<Timings | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium not found on PATH: browser timings skipped');
    return null;
  }
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/vite.bench.config.ts'], { stdio: 'inherit' });
  const site = mkdtempSync(join(tmpdir(), 'bench-site-'));
  // Copied into a `bench` subfolder because the page is opened under /bench/.
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  try {
    return await withStaticServer(site, async (url) => {
      // A persistent profile: a private one keeps OPFS in memory, where every write costs more.
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = browser.pages()[0] ?? (await browser.newPage());
        // Waits up to five minutes for the page to publish its result. Each `goto` loads a new
        // document where `__bench` is undefined again, so a previous mode's numbers can't be read
        // by mistake. An error reported by the page is thrown here, and the `finally` blocks still
        // clean up.
        const read = async () => {
          await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 300_000 });
          const result = (await page.evaluate(() => window.__bench)) as Timings & { error?: string };
          if (result.error) throw new Error(result.error);
          return result;
        };
        // The order matters: each open mode reads what the seed mode before it left in OPFS, which
        // outlives the navigation because origin and profile stay the same. Loading the page anew
        // makes the open start without the seeding page's memory.
        await page.goto(`${url}/bench/?mode=seed&count=${COUNT}`);
        const seeded = await read();
        await page.goto(`${url}/bench/?mode=open`);
        const opened = await read();
        await page.goto(`${url}/bench/?mode=demo-seed`);
        const demoSeeded = await read();
        await page.goto(`${url}/bench/?mode=demo-open`);
        const demoOpened = await read();
        return { ...seeded, ...opened, ...demoSeeded, ...demoOpened };
      } finally {
        // The browser must be gone before its profile folder is deleted, since it keeps files open
        // there.
        await browser.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

function print(node: Timings, browser: Timings | null) {
  // The union of both key sets, Node's order first, so a step measured on one side alone still
  // gets a row.
  const rows = Object.keys({ ...node, ...(browser ?? {}) });
  const width = Math.max(...rows.map((r) => r.length));
  console.log(`\n${'step'.padEnd(width)}  ${'node ms'.padStart(10)}  ${'chromium ms'.padStart(12)}  ${'ratio'.padStart(7)}`);
  for (const row of rows) {
    const n = node[row];
    const b = browser?.[row];
    const cell = (v: number | undefined, w: number) => (v === undefined ? '-' : v.toFixed(2)).padStart(w);
    // Chromium's time over Node's: 2 ms against 5 ms prints 2.50. A missing side or a Node time of
    // zero prints a dash rather than Infinity or NaN.
    const ratio = n !== undefined && b !== undefined && n > 0 ? (b / n).toFixed(2) : '-';
    console.log(`${row.padEnd(width)}  ${cell(n, 10)}  ${cell(b, 12)}  ${ratio.padStart(7)}`);
  }
}

/**
 * From here on each bench is awaited before the next starts, so they don't compete for the
 * processor and skew each other's times. An error thrown by one ends the script, and those after
 * it don't run.
 */
const node = await nodeTimings();
const browser = await browserTimings();
print(node, browser);

await userWaitBench(findChromium());
// After the user-wait bench, whose build it serves.
await firstVisitBench();

await siteRecordsBench();
await costFactorEditorBench();
await costFactorListBench();

await shellBench();
await monthlyReportBench();
await costFactorExportsBench();
await exportWritersBench();
await backupDeliveryBench();
await botSendBench();
await backupBench();
await restoreBench();
await contactsRecordsBench();
await financialAnalysisBench();
