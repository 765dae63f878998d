/*
 * Tests the financial analysis export at three depths: the content tree before drawing, the text
 * read back from a finished PDF, and the page images given to the user. A shared fixture supplies
 * the services, the file store and the record of downloads, and the service is fetched anew before
 * each test. Most cases use one summary with a deficit, whose amounts are worked out by hand from
 * fixed rates. Forty categories are used wherever more than one page is needed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PdfRasteriser } from '../../platform/pdf-rasteriser';
import { nodePdfRasteriser } from '../../platform/node/node-pdf-rasteriser';
import { CategoryExpense } from '../models/category-expense';
import { projectSummary } from '../../../test-support/test-project-summary';
import { _buildPdf, _pdfContent, AnalysisExportService } from './analysis-export-service';
import type { PdfNode } from './exports/pdf-writer';
import { readPdfText } from '../../../test-support/pdf-test-reader';
import { ShareNeedsTap } from './share-helper';
import { withExportFixture } from '../../../test-support/test-rate-files';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';

const files = withExportFixture({ pdfRasteriser: nodePdfRasteriser });
let analysis: AnalysisExportService;
beforeEach(async () => {
  analysis = await files.services.analysisExports();
});
/**
 * A function, so that `files.services` is read when a test runs and not while the module loads.
 */
const amounts = () => new MultiCurrencyExportHelper(files.services.displayFormat);

// Today is 1403-03-26; the dollar is 50,000 tomans and a gram of gold 4,000,000.

/** Spent 30,000,000 against 10,000,000 received: a deficit of 20,000,000 (400 dollars at the factors' dates). */
const deficit = projectSummary({
  totalPayment: 25_000_000,
  totalAdvance: 5_000_000,
  totalReceipt: 10_000_000,
  usdPayments: 500,
  usdAdvances: 100,
  usdReceipts: 200,
  usdBalance: -400,
});

/**
 * Totals fall by a million per entry: for 40 they run from 40,000,000 down to 1,000,000 and add up
 * to 820,000,000.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, i) => new CategoryExpense({ categoryName: `دسته ${i + 1}`, total: (count - i) * 1_000_000 }));

type Line = { text: string; color?: string };

/** The lines of every amount block in the content, by the label drawn above or beside them. */
function blocksOf(content: PdfNode[]): Map<string, Line[]> {
  // Keys are the exact label texts, trailing colon and space included. A label met twice keeps its
  // later block.
  const blocks = new Map<string, Line[]>();
  const visit = (node: PdfNode) => {
    if ('box' in node) {
      const [label, block] = node.box;
      if ('text' in label && 'stack' in block) blocks.set(label.text, block.stack as Line[]);
    } else if ('columns' in node) {
      const [label, block] = node.columns;
      // A pair of label and stack is an amount block. Any other columns are only layout, so their
      // children are searched in turn; a box that doesn't match is not searched further.
      if ('text' in label && 'stack' in block) blocks.set(label.text, block.stack as Line[]);
      else node.columns.forEach(visit);
    }
  };
  content.forEach(visit);
  return blocks;
}

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each, which puts the width at 16 and the height at 20, both big-endian as `DataView` reads by
  // default. The byte offset matters because the array may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the analysis PDF content', () => {
  it('shows a deficit in red with its minus sign on every line, alone in its row without pending money', () => {
    const blocks = blocksOf(_pdfContent(amounts(), [], 'برج آفتاب', deficit));
    const balance = blocks.get('مانده')!;
    // The gold line comes from today's price: 20,000,000 / 4,000,000 = 5 g. The dollar line is the
    // summary's own `usdBalance`.
    expect(balance.map((line) => line.text)).toEqual(['-20,000,000 تومان', '≈ -400 دلار', '≈ -5 g']);
    expect(balance.every((line) => line.color === '#D32F2F')).toBe(true);
    expect(blocks.has('منتظر پرداخت')).toBe(false);
    expect(blocks.has('هزینه هر متر مربع: ')).toBe(false);

    const surplus = blocksOf(_pdfContent(amounts(), [], 'x', projectSummary({ totalReceipt: 5_000_000, usdBalance: 100 })));
    expect(surplus.get('مانده')!.every((line) => line.color === '#1A6B3A')).toBe(true);
  });

  it('adds the pending box and the square-metre row when the project has them', () => {
    // Pending money is 2,000,000 + 500,000 = 2,500,000. It stays out of the square-metre cost,
    // which would otherwise be 31,250 instead of 25,000.
    const summary = projectSummary({ totalPayment: 10_000_000, pendingPayment: 2_000_000, pendingAdvance: 500_000, usdPendingOutflow: 50, totalArea: 400 });
    const blocks = blocksOf(_pdfContent(amounts(), [], 'x', summary));
    expect(blocks.get('منتظر پرداخت')!.map((line) => line.text).slice(0, 2)).toEqual(['2,500,000 تومان', '≈ 50 دلار']);
    expect(blocks.get('منتظر پرداخت')!.every((line) => line.color === '#E65100')).toBe(true);
    // 10,000,000 over 400 square metres.
    expect(blocks.get('هزینه هر متر مربع: ')![0].text).toBe('25,000 تومان');
  });
});

describe('the analysis PDF', () => {
  // A total of 0 has no shares to express in percent, so such a list must read like an empty one.
  it.each([
    ['no categories', []],
    ['categories that add up to 0', [new CategoryExpense({ categoryName: 'سیمان', total: 0 })]],
  ])('with %s says that nothing was spent, on one page', async (_, list) => {
    const saved = await analysis.exportPdf(list, 'برج آفتاب', true, deficit);
    expect(saved).toEqual({ name: 'tahlil_mali_14030326.pdf', outcome: 'downloaded' });
    const pages = await readPdfText(files.download(saved!.name));
    expect(pages).toHaveLength(1);
    for (const text of ['تحلیل مالی — برج آفتاب', 'هزینه به تفکیک دستهبندی', 'هزینهای ثبت نشده', 'مانده']) {
      expect(pages[0].text).toContain(text);
    }
    // `items` is an array, so the date must match one entry exactly, while the `text` checks above
    // accept a substring.
    expect(pages[0].items).toContain('1403/03/26');
    expect(pages[0].items).toEqual(expect.arrayContaining(['-20,000,000 تومان', '≈ -400 دلار', '≈ -5 g']));
  });

  it('flows forty categories over several pages, the header row on each, with whole percents', async () => {
    const list = categories(40);
    const pages = await readPdfText(await _buildPdf(amounts(), list, 'برج آفتاب', deficit, files.services.assetBytesReader));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.items).toEqual(expect.arrayContaining(['دستهبندی', 'مبلغ', 'درصد']));
    const text = pages.map((page) => page.text).join(' ');
    // 40 of 820 millions is 4.88 %, 1 of them 0.12 %.
    expect(text).toContain('5٪');
    expect(text).toContain('0٪');
    // The last and smallest category, which shows that the rows run to the end of the list.
    expect(text).toContain('دسته 40');
  });
});

describe('the analysis page images', () => {
  it('hands one A4 image per page to the user, numbered, and keeps none', async () => {
    const last = await analysis.exportImage(categories(40), 'برج آفتاب', true, deficit);
    const pages = files.downloads();
    expect(pages.length).toBeGreaterThan(1);
    // Several files are handed over, but the returned result describes the last page.
    expect(last).toEqual({ name: `tahlil_mali_14030326_${pages.length}.png`, outcome: 'downloaded' });
    const names = Array.from({ length: pages.length }, (_, i) => `tahlil_mali_14030326_${i + 1}.png`);
    // Names are compared in string order, where `_10` would come before `_2`, so the expected list
    // is sorted the same way.
    expect(pages).toEqual([...names].sort());
    // A4 at 150 dots per inch: 210 mm gives 1240 pixels and 297 mm gives 1754.
    for (const name of names) expect(pngSize(files.download(name))).toEqual([1240, 1754]);
    expect(await files.store.list('')).toEqual([]);

    mkdirSync('e2e/screenshots', { recursive: true });
    // Kept for viewing by eye, with nothing asserted on them. The check for more than one page
    // above guarantees that the second name exists.
    writeFileSync('e2e/screenshots/analysis-pdf-page-1.png', files.download(names[0]));
    writeFileSync('e2e/screenshots/analysis-pdf-page-2.png', files.download(names[1]));
  });

  it('shares every page together, in page order, through the tap fallback where the share sheet takes no files', async () => {
    const shared = analysis.exportImage(categories(40), 'برج آفتاب', false, deficit);
    // Turns the rejection into a value to inspect. Had the export succeeded, its result would land
    // here and fail the `ShareNeedsTap` check.
    const error = await shared.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ShareNeedsTap);
    const { paths, subject } = error as ShareNeedsTap;
    expect(subject).toBe('تحلیل مالی');
    expect(paths.length).toBeGreaterThan(1);
    // Compared unsorted, so this also proves the page order.
    expect(paths).toEqual(paths.map((_, i) => `temp/tahlil_mali_14030326_${i + 1}.png`));
    // The images must outlive the failed call, because the share after the user's tap still needs
    // them.
    for (const path of paths) expect(await files.store.exists(path)).toBe(true);
    expect(files.downloads()).toEqual([]);
  });

  it('passes a failure of a page on, the pages handed over before it kept', async () => {
    const failing: PdfRasteriser = {
      rasterise: (bytes, scale, onPage) =>
        nodePdfRasteriser.rasterise(bytes, scale, async (png, page) => {
          // Page 1 goes through the real rasteriser to the service. Page 2 fails before the
          // service's own callback sees it, so exactly one download is expected below.
          if (page === 2) throw new Error('disk full');
          await onPage(png, page);
        }),
    };
    const { displayFormat, assetBytesReader, exportPaths, shares } = files.services;
    const failingAnalysis = new AnalysisExportService({ files: files.gated, displayFormat, rasteriser: failing, assetBytesReader, paths: await exportPaths(), shares: await shares() });
    await expect(failingAnalysis.exportImage(categories(40), 'x', true, deficit)).rejects.toThrow('disk full');
    expect(files.downloads()).toEqual(['tahlil_mali_14030326_1.png']);
  });
});
