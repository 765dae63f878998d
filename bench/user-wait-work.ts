// What bench/user-wait.ts measures in both engines: the same seed and the
// same calls, so Node (better-sqlite3) and the browser worker compare.
import type { SqlDatabase } from '../src/core/database/sql-database';
import { JalaliHelper } from '../src/core/utils/jalali-helper';
import { UsdRateService } from '../src/data/services/usd-rate-service';
import { fetchedAssetReader } from '../src/platform/asset-reader';
import { benchRepositories } from './bench-repositories';
import { costFactorRows, INSERT_FROM_JSON, PAGE } from './workload';
import type { DatabaseHelper } from '../src/core/database/database-helper';

export interface SeededProjects {
  /** 100,000 factors over five years; the default project. */
  large: number;
  /** No factors at all. */
  empty: number;
  /** 1,000 factors in today's month. */
  month: number;
}

/** Payments shaped as `costFactorRows`, every one dated in today's month. */
function monthRows(count: number, projectId: number): unknown[][] {
  const month = JalaliHelper.today().slice(0, 8);
  return costFactorRows(count, projectId).map((row, i) => {
    const copy = [...row];
    // Payments only: the save-to-list figure scrolls to where a payment dated today lands.
    copy[3] = 'payment';
    copy[4] = `${month}${String(1 + (i % 28)).padStart(2, '0')}`;
    return copy;
  });
}

export async function seedProjects(db: SqlDatabase, count: number): Promise<SeededProjects> {
  const large = await db.insertNew('projects', { name: 'پروژه سنجش', is_default: 1, total_area: 850 });
  const empty = await db.insertNew('projects', { name: 'پروژه بدون هزینه', is_default: 0 });
  const month = await db.insertNew('projects', { name: 'پروژه ماه جاری', is_default: 0 });
  const rows = costFactorRows(count, large);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 20_000) {
      await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20_000))]);
    }
    await tx.execute(INSERT_FROM_JSON, [JSON.stringify(monthRows(1000, month))]);
  });
  return { large, empty, month };
}

/** [whole ms, worker ms] of one call; Node has no worker, so both are the same there. */
export type TimedCall = (work: () => Promise<unknown>) => Promise<[number, number]>;

export type CallTimings = Record<string, { whole: number; worker: number; runs: number[] }>;

const RUNS = 5;
const SMALL_BATCH = 20;

/** Each call run several times on the large project (a month's list on the month's); the median with every run kept for the spread. */
export async function measureCalls(helper: DatabaseHelper, seeded: Pick<SeededProjects, 'large' | 'month'>, timed: TimedCall): Promise<CallTimings> {
  const projectId = seeded.large;
  const month = JalaliHelper.today().slice(0, 8);
  // A rate for every day, so the dollar sums do their whole work (an empty series converts nothing).
  const usdRates = new UsdRateService(() => helper.files, fetchedAssetReader());
  usdRates.manualRate = 60_000;
  const { costFactors: factors, projects } = benchRepositories(helper, usdRates);
  const db = await helper.database;
  const calls: [string, () => Promise<unknown>][] = [
    ['getFinancialSummary', () => factors.getFinancialSummary(projectId, {})],
    ['getExpensesByCategory', () => factors.getExpensesByCategory(projectId, {})],
    ['getSCurveData', () => factors.getSCurveData(projectId, 500_000_000_000, 40)],
    ['getSummary (dashboard)', () => projects.getSummary(projectId)],
    // The seed's dates miss this month, so this list comes back empty and times a query's fixed cost.
    ['getByProject, one month', () => factors.getByProject(projectId, { fromDate: '1403-07-01', toDate: '1403-07-30' })],
    ['getByProject, a month of 1,000', () => factors.getByProject(seeded.month, { fromDate: `${month}01`, toDate: `${month}31` })],
    ['50-row page by date', () => db.rawQuery(PAGE, [projectId, 500])],
  ];
  const result: CallTimings = {};
  for (const [name, call] of calls) {
    await call();
    // The page's clock counts in steps of 0.1 ms: a call under a couple of
    // milliseconds is timed as the mean of a batch run back to back.
    const [once] = await timed(call);
    const batch = once < 2 ? SMALL_BATCH : 1;
    const run = async () => {
      for (let i = 0; i < batch; i++) await call();
    };
    const wholes: number[] = [];
    const workers: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [whole, worker] = await timed(run);
      wholes.push(whole / batch);
      workers.push(worker / batch);
    }
    result[name] = { whole: middle(wholes), worker: middle(workers), runs: wholes };
  }
  return result;
}

export function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
