// The monthly report's load on 100,000 cost factors over five years, and the
// accounting workbook of projects of 10,000 and 100,000 factors. Shared by
// the Node run and the bench page.
import type { SqlDatabase } from '../src/core/database/sql-database';
import { _buildWorkbook } from '../src/data/services/accounting-export-service';
import { MultiCurrencyExportHelper } from '../src/data/services/multi-currency-export-helper';
import { MonthlyReportService } from '../src/data/services/monthly-report-service';
import { costFactorRows, INSERT_FROM_JSON, timed, type Timings } from './workload';
import type { DatabaseHelper } from '../src/core/database/database-helper';
import { webServices } from '../src/presentation/app/web-services';

export const LOAD_FACTORS = 100_000;
export const WORKBOOK_FACTORS = [10_000, 100_000] as const;

async function seedProject(db: SqlDatabase, count: number): Promise<number> {
  const projectId = await db.insertNew('projects', { name: `سنجش ${count}`, is_default: 0 });
  const rows = costFactorRows(count, projectId);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 20_000) await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20_000))]);
  });
  return projectId;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runMonthlyLoad(helper: DatabaseHelper): Promise<Timings> {
  const projectId = await seedProject(await helper.database, LOAD_FACTORS);
  const service = new MonthlyReportService(helper, webServices({ db: helper, files: () => helper.files }).costFactors);
  await service.load(projectId, 1403, 6);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push((await timed(() => service.load(projectId, 1403, 1 + (i % 12))))[0]);
  return { [`MonthlyReportService.load (${LOAD_FACTORS} factors, median of 5)`]: median(times) };
}

export interface HeapProbe {
  /** The JS heap in use now, in bytes. */
  used(): number;
  /** Collects garbage where the engine lets us. */
  collect(): void;
}

export async function seedWorkbookProjects(db: SqlDatabase): Promise<number[]> {
  const ids: number[] = [];
  for (const count of WORKBOOK_FACTORS) ids.push(await seedProject(db, count));
  return ids;
}

/**
 * Each project's whole workbook (its thirteen queries, the nine sheets in
 * memory, the encoding), with the file's size and the highest heap seen by a
 * 20 ms sampler, which misses peaks inside one long task.
 */
export async function runAccountingWorkbooks(helper: DatabaseHelper, projectIds: readonly number[], heap: HeapProbe): Promise<Timings> {
  const timings: Timings = {};
  const services = webServices({ db: helper, files: () => helper.files });
  const accounting = await services.accountingExports();
  const amounts = new MultiCurrencyExportHelper(services.displayFormat);
  for (const [index, projectId] of projectIds.entries()) {
    const count = WORKBOOK_FACTORS[index];
    heap.collect();
    const baseline = heap.used();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, heap.used())), 20);
    try {
      const [ms, bytes] = await timed(async () =>
        _buildWorkbook(amounts, await accounting._load(projectId), 'سنجش'),
      );
      peak = Math.max(peak, heap.used());
      timings[`accounting workbook, ${count} factors: build ms`] = ms;
      timings[`accounting workbook, ${count} factors: file MB`] = bytes.byteLength / 1e6;
      timings[`accounting workbook, ${count} factors: heap before MB`] = baseline / 1e6;
      timings[`accounting workbook, ${count} factors: peak heap MB`] = peak / 1e6;
    } finally {
      clearInterval(sampler);
    }
  }
  return timings;
}
