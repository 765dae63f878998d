// npm run bench, the monthly report: its load on 100,000 factors in Node and
// in Chromium, and the accounting workbook of 10,000 and 100,000 factors in
// Chromium with the CPU slowed 4x (Node beside it). Nothing is asserted.
import { runBenchPage } from './bench-page-runner';
import { runAccountingWorkbooks, runMonthlyLoad, seedWorkbookProjects } from './monthly-report-workload';
import { inTempFolder } from './node-database';
import type { Timings } from './workload';

const nodeHeap = {
  used: () => process.memoryUsage().heapUsed,
  collect: () => (globalThis as { gc?: () => void }).gc?.(),
};

export async function monthlyReportBench(): Promise<void> {
  const node: Timings = {
    ...(await inTempFolder((helper) => runMonthlyLoad(helper))),
    ...(await inTempFolder(async (helper) => runAccountingWorkbooks(helper, await seedWorkbookProjects(await helper.database), nodeHeap))),
  };
  const browser: Timings = {
    ...((await runBenchPage('monthly-load')) ?? {}),
    ...((await runBenchPage('accounting-workbook', { cpuRate: 4, throttleAfterSetup: true })) ?? {}),
  };
  console.log('\nmonthly report and accounting workbook (chromium: load unthrottled, workbook at 4x)');
  for (const step of Object.keys({ ...node, ...browser })) {
    const cell = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(1)).padStart(10);
    console.log(`${step.padEnd(62)} node ${cell(node[step])}  chromium ${cell(browser[step])}`);
  }
}
