// npm run bench, the site records: each figure in Node and in Chromium (the
// worker over OPFS, CPU slowed 4x) beside its target; nothing is asserted.
import { runSiteRecords, SITE_RECORD_TARGETS } from './site-records-workload';
import { runBenchPage } from './bench-page-runner';
import { inTempFolder } from './node-database';
import type { Timings } from './workload';

async function nodeSiteRecords(): Promise<Timings> {
  return inTempFolder((helper) => runSiteRecords(helper));
}

/** The bench page does the same in Chromium with the CPU slowed 4x. */
function browserSiteRecords(): Promise<Timings | null> {
  return runBenchPage('site-records', { cpuRate: 4 });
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
