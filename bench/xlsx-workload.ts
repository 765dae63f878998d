// The list workbook's build, the same work in Node and in the bench page:
// factors arrive in pages of 500 as a paged read gives them, with dollar and
// gold rates for every row, so every row has its number cells.
import { benchFactor, noFolders } from './list-pdf-factors';
import type { CostFactor } from '../src/core/models/cost-factor';
import { AppSettings } from '../src/core/utils/app-settings';
import { buildTransactionListXlsx, type ListRates } from '../src/data/services/exports/transaction-list-workbook';
import { GoldRateService } from '../src/data/services/gold-rate-service';
import { UsdDisplayHelper } from '../src/data/services/usd-display-helper';
import { UsdRateService } from '../src/data/services/usd-rate-service';

const PAGE = 500;


/** Dollar and gold rates for every day of 1403 (2024-03-20 to 2025-03-20), held in memory. */
export async function loadBenchRates(): Promise<ListRates> {
  const days = (base: number) => {
    const series = [];
    for (let t = Date.UTC(2024, 2, 1); t <= Date.UTC(2025, 3, 1); t += 86_400_000) {
      series.push({ d: new Date(t).toISOString().slice(0, 10), t: base + ((t / 86_400_000) % 97) * 100 });
    }
    return JSON.stringify({ series });
  };
  const texts: Record<string, string> = { 'usd_rate_history.json': days(58_000), 'gold_rate_history.json': days(4_000_000) };
  const shipped = async (name: string) => texts[name] ?? '{"series":[]}';
  const usdRates = new UsdRateService(noFolders, shipped);
  const goldRates = new GoldRateService(noFolders, shipped);
  await Promise.all([usdRates.load(), goldRates.load()]);
  return { usdDisplay: new UsdDisplayHelper(usdRates), goldRates, appSettings: new AppSettings() };
}

/** The pages; `onPage` runs before each, where the rows written so far are in the heap. */
async function* pages(count: number, onPage: () => void): AsyncIterable<CostFactor[]> {
  for (let at = 0; at < count; at += PAGE) {
    onPage();
    yield Array.from({ length: Math.min(PAGE, count - at) }, (_, i) => benchFactor(at + i));
  }
  onPage();
}

export interface Heap {
  used(): number;
  collect(): void;
}

export interface WorkbookFigure {
  rows: number;
  ms: number;
  megabytes: number;
  peakGrowthMb: number;
}

/** Builds the workbook of `rows` factors; the heap is read between pages and once the bytes are whole. */
export async function runListWorkbook(rates: ListRates, rows: number, heap: Heap): Promise<WorkbookFigure> {
  heap.collect();
  const idle = heap.used();
  let peak = idle;
  const sample = () => (peak = Math.max(peak, heap.used()));
  const start = performance.now();
  const bytes = await buildTransactionListXlsx(rates, pages(rows, sample), 'برج آفتاب', 'همه تراکنش‌ها', 'گزارش تراکنش‌ها');
  const ms = performance.now() - start;
  sample();
  return { rows, ms, megabytes: bytes.length / 2 ** 20, peakGrowthMb: (peak - idle) / 2 ** 20 };
}

/** The figures of the bench table: a short warm-up (the app's code is loaded), then 10,000 and 100,000 rows. */
export async function listWorkbookTimings(heap: Heap): Promise<Record<string, number>> {
  const rates = await loadBenchRates();
  await runListWorkbook(rates, 1000, heap);
  const figures: Record<string, number> = {};
  for (const rows of [10_000, 100_000]) {
    const figure = await runListWorkbook(rates, rows, heap);
    const label = `list workbook, ${rows.toLocaleString('en')} rows`;
    figures[`${label} (s)`] = figure.ms / 1000;
    figures[`${label}, heap growth (MB)`] = figure.peakGrowthMb;
    figures[`${label}, file (MB)`] = figure.megabytes;
  }
  return figures;
}
