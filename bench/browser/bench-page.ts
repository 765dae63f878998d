// Runs the database workload in the real worker driver; the bench runner reads
// the result from window.__bench. Built only by `npm run bench`, never shipped.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { DATABASE_FILE_NAME } from '../../src/core/database/schema';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { seedShell } from '../shell-workload';
import { runAccountingWorkbooks, runMonthlyLoad, seedWorkbookProjects } from '../monthly-report-workload';
import { runSiteRecords } from '../site-records-workload';
import { GROUPED_SUM, runDemoOpen, runDemoSeed, runWorkload } from '../workload';

declare global {
  interface Window {
    __bench?: unknown;
    __ready?: boolean;
    __go?: () => void;
    gc?: () => void;
  }
}

/** Chromium's heap figure (exact with --enable-precise-memory-info). */
const pageHeap = {
  used: () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  collect: () => window.gc?.(),
};

async function main() {
  const mode = new URLSearchParams(location.search).get('mode');
  if (mode?.startsWith('wait-')) {
    window.__bench = await (await import('./user-wait-page')).runUserWaitMode(mode, new URLSearchParams(location.search));
    return;
  }
  if (mode === 'analysis-exports') {
    window.__bench = await (await import('./financial-analysis-page')).runAnalysisExports();
    return;
  }
  if (mode === 'xlsx-list') {
    window.__bench = await (await import('../xlsx-workload')).listWorkbookTimings(pageHeap);
    return;
  }
  if (mode === 'list-pdf') {
    window.__bench = await (await import('./list-pdf-page')).runListPdf(Number(new URLSearchParams(location.search).get('count')));
    return;
  }
  if (mode === 'list-seed') {
    const params = new URLSearchParams(location.search);
    window.__bench = await (await import('./cost-factor-list-page')).seedFactorList(
      Number(params.get('count')),
      Number(params.get('contacts') ?? 0),
      Number(params.get('checks') ?? 0),
    );
    return;
  }
  if (mode === 'list-sql') {
    window.__bench = await (await import('./cost-factor-list-page')).timeListReads(Number(new URLSearchParams(location.search).get('project') ?? 1));
    return;
  }
  const factory = new WorkerSqlDriverFactory();
  const helper = new DatabaseHelper({ drivers: factory });
  if (mode === 'drive-delivery') {
    window.__bench = await (await import('./drive-delivery-page')).runDriveDelivery(helper, new URLSearchParams(location.search));
    return;
  }
  if (mode === 'demo-open') {
    // A fresh page on the file that demo-seed left: the start of an app holding the demo set.
    window.__bench = await runDemoOpen(helper);
    return;
  }
  const scriptStart = performance.now();
  const db = await helper.database;
  const opened = performance.now();
  if (mode === 'demo-seed') {
    // The demo is seeded into an emptied database, so start from a new file.
    await helper.close();
    await factory.remove(DATABASE_FILE_NAME);
    window.__bench = await runDemoSeed(await helper.database);
  } else if (mode === 'site-records') {
    await helper.close();
    await factory.remove(DATABASE_FILE_NAME);
    window.__bench = await runSiteRecords(helper);
  } else if (mode === 'shell') {
    window.__bench = await seedShell(db);
  } else if (mode === 'monthly-load' || mode === 'accounting-workbook') {
    await helper.close();
    await factory.remove(DATABASE_FILE_NAME);
    if (mode === 'monthly-load') {
      window.__bench = await runMonthlyLoad(helper);
    } else {
      const projects = await seedWorkbookProjects(await helper.database);
      // The runner slows the CPU now: the seeding is not what is measured.
      await new Promise<void>((resolve) => {
        window.__go = resolve;
        window.__ready = true;
      });
      window.__bench = await runAccountingWorkbooks(helper, projects, pageHeap);
    }
  } else if (mode === 'seed') {
    const count = Number(new URLSearchParams(location.search).get('count') ?? 100000);
    window.__bench = await runWorkload(helper, count);
  } else {
    // Time from navigation start to the first answer on an existing database.
    await db.rawQuery(GROUPED_SUM, [1, '1402-01-01', '1402-12-29']);
    const answered = performance.now();
    window.__bench = {
      'navigation to page script': scriptStart,
      'database opening (worker, wasm, schema check)': opened - scriptStart,
      'navigation to first query answer': answered,
    };
  }
}

main().catch((error) => {
  window.__bench = { error: String(error?.stack ?? error) };
});
