// npm run bench, the site records: each figure in Node and in Chromium (the
// worker over OPFS, CPU slowed 4x) beside its target; nothing is asserted.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { setSqlDriverFactory } from '../src/platform/sql-platform';
import { runSiteRecords, SITE_RECORD_TARGETS } from './site-records-workload';
import { withStaticServer } from './static-server';
import type { Timings } from './workload';

async function nodeSiteRecords(): Promise<Timings> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-site-records-'));
  try {
    setSqlDriverFactory(new NodeSqlDriverFactory(folder));
    return await runSiteRecords(await DatabaseHelper.instance.database);
  } finally {
    await DatabaseHelper.instance.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The bench page (built by the main bench run) does the same in Chromium with the CPU slowed 4x. */
async function browserSiteRecords(): Promise<Timings | null> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync('dist-bench')) return null;
  const site = mkdtempSync(join(tmpdir(), 'bench-site-'));
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  try {
    return await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      try {
        const page = await (await browser.newContext()).newPage();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${url}/bench/?mode=site-records`);
        await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
        const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as Timings & { error?: string };
        if (result.error) throw new Error(String(result.error));
        return result;
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

export async function siteRecordsBench(): Promise<void> {
  const node = await nodeSiteRecords();
  const browser = await browserSiteRecords();
  console.log('\nsite records, ms [target]');
  for (const [step, target] of Object.entries(SITE_RECORD_TARGETS)) {
    const cell = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(1)).padStart(9);
    console.log(`${step.padEnd(58)} node ${cell(node[step])}  chromium 4x ${cell(browser?.[step])}  [≤ ${target}]`);
  }
}
