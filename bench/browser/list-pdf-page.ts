// The browser half of the list PDF bench: the list PDF of `count` factors
// written through the app's own path (rows on the page's thread, layout in
// the worker), timing the whole, the page's longest task meanwhile and the
// page's heap growth. The runner slows the page's CPU once the fonts and
// modules are loaded.
import { AppSettings } from '../../src/core/utils/app-settings';
import { writeListPdf } from '../../src/data/services/transaction-export-service';
import { DisplayFormatHelper } from '../../src/data/services/display-format-helper';
import { GoldRateService } from '../../src/data/services/gold-rate-service';
import { UsdDisplayHelper } from '../../src/data/services/usd-display-helper';
import { UsdRateService } from '../../src/data/services/usd-rate-service';
import { fetchAssetBytes, fetchedAssetReader } from '../../src/platform/asset-reader';
import { listFactors, noFolders } from '../list-pdf-factors';

const heap = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

export async function runListPdf(count: number): Promise<Record<string, number>> {
  const usdRates = new UsdRateService(noFolders, fetchedAssetReader());
  const goldRates = new GoldRateService(noFolders, fetchedAssetReader());
  await Promise.all([usdRates.load(), goldRates.load()]);
  const usdDisplay = new UsdDisplayHelper(usdRates);
  const appSettings = new AppSettings();
  const rates = { usdDisplay, goldRates, appSettings, displayFormat: new DisplayFormatHelper(usdDisplay, goldRates, appSettings) };
  const head = { projectName: 'پروژه سنجش', subtitle: 'همه تراکنش‌ها', title: 'گزارش تراکنش‌ها' };
  // A first small list loads the modules, the worker's and the fonts.
  await writeListPdf(rates, fetchAssetBytes, listFactors(20), head, () => {});
  const factors = listFactors(count);
  await new Promise<void>((resolve) => {
    (window as { __go?: () => void }).__go = resolve;
    (window as { __ready?: boolean }).__ready = true;
  });
  (window as { gc?: () => void }).gc?.();
  const before = heap();
  let peak = before;
  let longest = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  let bytes = 0;
  const start = performance.now();
  const pages = await writeListPdf(rates, fetchAssetBytes, factors, head, (chunk) => {
    bytes += chunk.length;
    peak = Math.max(peak, heap());
  });
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.disconnect();
  return { ms, pages, bytes, longestTaskMs: longest, heapGrowthMB: (peak - before) / 1024 / 1024 };
}
