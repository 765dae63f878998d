// Runs the database workload in the real worker driver; the bench runner reads
// the result from window.__bench. Built only by `npm run bench`, never shipped.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { setSqlDriverFactory } from '../../src/platform/sql-platform';
import { GROUPED_SUM, runWorkload } from '../workload';

declare global {
  interface Window {
    __bench?: unknown;
  }
}

async function main() {
  const mode = new URLSearchParams(location.search).get('mode');
  setSqlDriverFactory(new WorkerSqlDriverFactory());
  const scriptStart = performance.now();
  const db = await DatabaseHelper.instance.database;
  const opened = performance.now();
  if (mode === 'seed') {
    const count = Number(new URLSearchParams(location.search).get('count') ?? 100000);
    window.__bench = await runWorkload(db, count);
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
