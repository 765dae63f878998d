// The browser half of bench/user-wait.ts: seeds the data the app's start is
// measured on, and times the database calls in the real worker, with the
// time the worker itself spent on them.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { DATABASE_FILE_NAME } from '../../src/core/database/schema';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { DemoDataService } from '../../src/data/services/demo-data-service';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { measureCalls, middle as median, seedProjects, type CallTimings } from '../user-wait-work';

let workerMs = 0;

function timedFactory(): WorkerSqlDriverFactory {
  return new WorkerSqlDriverFactory(() => {
    const worker = new Worker(new URL('../../src/platform/browser/sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<{ ms?: number }>) => {
      workerMs += event.data.ms ?? 0;
    });
    return worker;
  });
}

/** Whole time and worker time of one call. */
async function timedCall(work: () => Promise<unknown>): Promise<[number, number]> {
  workerMs = 0;
  const start = performance.now();
  await work();
  return [performance.now() - start, workerMs];
}

export async function runUserWaitMode(mode: string, params: URLSearchParams): Promise<Record<string, unknown>> {
  const factory = timedFactory();
  const helper = new DatabaseHelper({ drivers: factory });

  if (mode === 'wait-seed') {
    await factory.remove(DATABASE_FILE_NAME);
    const ids = await seedProjects(await helper.database, Number(params.get('count') ?? 100_000));
    await helper.close();
    return { ...ids };
  }
  if (mode === 'wait-default') {
    const db = await helper.database;
    await db.execute('UPDATE projects SET is_default = (id = ?)', [Number(params.get('project'))]);
    await helper.close();
    return {};
  }
  if (mode === 'wait-open') {
    // A fresh page on a whole file: the version read, the schema check and demo completion.
    // The worker's start (loading the engine and the pool) is timed apart.
    const [boot] = await timedCall(() => factory.exists(DATABASE_FILE_NAME));
    const demo = new DemoDataService(helper, new SettingsRepository(helper));
    const opening = async () => {
      await helper.database;
      await demo.completeDemoIfNeeded();
    };
    const [ms, worker] = await timedCall(opening);
    await helper.close();
    // The same again in this worker, whose engine code is compiled by now:
    // the difference is what the engine's first use costs.
    const [again] = await timedCall(opening);
    await helper.close();
    return { ms, worker, boot, again };
  }
  if (mode === 'wait-measure') {
    const db = await helper.database;
    const calls = await measureCalls(helper, { large: Number(params.get('project')), month: Number(params.get('month')) }, timedCall);
    const trips: number[] = [];
    for (let i = 0; i < 30; i++) trips.push((await timedCall(() => db.rawQuery('SELECT 1')))[0]);
    const commits: number[] = [];
    const commitWorker: number[] = [];
    for (let i = 0; i < 60; i++) {
      const [ms, worker] = await timedCall(() => db.batch([{ sql: 'INSERT INTO notes (title) VALUES (?)', args: [`سنجش ${i}`] }]));
      commits.push(ms);
      commitWorker.push(worker);
    }
    await db.execute("DELETE FROM notes WHERE title LIKE 'سنجش %'");
    await helper.close();
    return {
      calls,
      roundTrip: median(trips),
      commit: median(commits),
      commitWorker: median(commitWorker),
    } satisfies { calls: CallTimings; roundTrip: number; commit: number; commitWorker: number };
  }
  if (mode === 'wait-save') {
    await helper.database;
    const { saveToList } = await import('./user-wait-save');
    const timings = await saveToList(helper, Number(params.get('project')), Number(params.get('run') ?? 0));
    await helper.close();
    return { ...timings };
  }
  throw new Error(`unknown mode ${mode}`);
}
