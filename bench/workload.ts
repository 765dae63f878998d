import { DemoDataService } from '../src/data/services/demo-data-service';
import type { DatabaseHelper } from '../src/core/database/database-helper';
import { _queueFullDemo, DatabaseSeeder } from '../src/core/database/database-seeder';
import type { SqlDatabase } from '../src/core/database/sql-database';
import type { SqlStatement } from '../src/platform/sql-driver';
import { benchRepositories } from './bench-repositories';
import { SettingsRepository } from '../src/data/repositories/settings-repository';

/** Cost-factor-shaped rows over five Jalali years, bound as one JSON array. */
export function costFactorRows(count: number, projectId: number): unknown[][] {
  const types = ['payment', 'payment', 'payment', 'receipt', 'advance', 'barter'];
  const rows: unknown[][] = [];
  let seed = 42;
  // In 32-bit integers: the product of two doubles past 2^53 loses its low
  // bits, which crowded the dates into a few months.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff);
  for (let i = 0; i < count; i++) {
    const year = 1400 + (i % 5);
    const month = 1 + (next() % 12);
    const day = 1 + (next() % 29);
    const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    rows.push([projectId, 1 + (next() % 38), 1000 + (next() % 5_000_000), types[next() % types.length], date, `ردیف ${i}`]);
  }
  return rows;
}

export const INSERT_FROM_JSON = `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, description)
  SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`;

/** One default project with `count` cost factors, bound as JSON arrays of 20,000 rows in one transaction. */
export async function seedCostFactors(db: SqlDatabase, count: number): Promise<number> {
  const projectId = await db.insertNew('projects', { name: 'پروژه سنجش', is_default: 1 });
  const rows = costFactorRows(count, projectId);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 20000) await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20000))]);
  });
  return projectId;
}

export const GROUPED_SUM = `SELECT transaction_type, SUM(amount) AS total, COUNT(*) AS n FROM cost_factors
  WHERE project_id = ? AND factor_date BETWEEN ? AND ? GROUP BY transaction_type`;

export const PAGE = `SELECT * FROM cost_factors WHERE project_id = ? ORDER BY factor_date DESC, id DESC LIMIT 50 OFFSET ?`;

export type Timings = Record<string, number>;

export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/** The same steps in Node and in the browser worker, so the two can be compared. */
export async function runWorkload(helper: DatabaseHelper, count: number): Promise<Timings> {
  const db = await helper.database;
  const projectId = await db.insertNew('projects', { name: 'پروژه سنجش', is_default: 1 });
  const rows = costFactorRows(count, projectId);
  const [insertMs] = await timed(() =>
    db.transaction(async (tx) => {
      // Bulk writes bind one array and insert from json_each: far fewer round trips.
      for (let i = 0; i < rows.length; i += 20000) {
        await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20000))]);
      }
    }),
  );
  const [groupedMs] = await timed(() => db.rawQuery(GROUPED_SUM, [projectId, '1402-01-01', '1402-12-29']));
  const [pageMs] = await timed(() => db.rawQuery(PAGE, [projectId, 500]));
  const [oneRowMs] = await timed(() =>
    db.insertNew('cost_factors', { project_id: projectId, amount: 1, transaction_type: 'payment', factor_date: '1403-01-01' }),
  );
  // The repositories' own aggregates over the same five years of factors.
  const factors = benchRepositories(helper).costFactors;
  const [summaryMs] = await timed(() => factors.getFinancialSummary(projectId, {}));
  const [categoriesMs] = await timed(() => factors.getExpensesByCategory(projectId, {}));
  const [curveMs] = await timed(() => factors.getSCurveData(projectId, 500_000_000_000, 40));
  const [monthMs] = await timed(() => factors.getByProject(projectId, { fromDate: '1403-07-01', toDate: '1403-07-30' }));
  return {
    [`insert ${count} rows (one transaction)`]: insertMs,
    'grouped sum by type, one year': groupedMs,
    '50-row page by date': pageMs,
    'one-row insert': oneRowMs,
    getFinancialSummary: summaryMs,
    getExpensesByCategory: categoriesMs,
    getSCurveData: curveMs,
    'getByProject, one month': monthMs,
  };
}

/** The full demo set written into a database that has just been created. */
export async function runDemoSeed(db: SqlDatabase): Promise<Timings> {
  const batch: SqlStatement[] = [];
  const [queueMs] = await timed(async () => _queueFullDemo(batch));
  const [batchMs] = await timed(() => db.batch(batch));
  const [partnersMs] = await timed(() => DatabaseSeeder.seedDefaultProjectPartners(db));
  // As the demo data service leaves it, so the next start makes its usual checks.
  await db.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['demo_loaded', '1']);
  return {
    'seed the full demo set (empty database)': queueMs + batchMs + partnersMs,
    '  of which the one-transaction batch': batchMs,
    '  of which the partner step (separate writes)': partnersMs,
  };
}

/**
 * What a start on a database holding the demo set costs: the opening with its
 * schema check, then the demo completion that every start runs.
 */
export async function runDemoOpen(helper: DatabaseHelper): Promise<Timings> {
  const [openMs] = await timed(() => helper.database);
  const [completionMs] = await timed(() => new DemoDataService(helper, new SettingsRepository(helper)).completeDemoIfNeeded());
  return { 'open a database holding the demo set': openMs, 'demo completion at start': completionMs };
}
