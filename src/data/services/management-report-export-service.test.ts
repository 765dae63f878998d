/*
 * Tests the management summary PDF at two levels. Hand-built figures go straight into `_buildPdf`
 * and `_pdfContent` to check the fit on one page, the colours and the signs, while the export
 * tests fill a temporary database and read the downloaded file back. The `fullest` figures and the
 * empty project mark the two ends: every optional row present, and none of them. Two tests also
 * write a picture of the page to the screenshots folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { BudgetRepository } from '../repositories/budget-repository';
import { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import { addFactor, addProject } from '../../../test-support/test-money-fixture';
import { CategoryExpense } from '../models/category-expense';
import { FinancialPeriodSummary } from '../models/financial-period-summary';
import { MonthlyActivityCounts } from '../models/monthly-activity-counts';
import { MonthlyReportData } from '../models/monthly-report-data';
import { projectSummary } from '../../../test-support/test-project-summary';
import { _buildPdf, _pdfContent, type ManagementFigures, type ManagementReportExportService } from './management-report-export-service';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import { rasterisePdfPage, readPdfText } from '../../../test-support/pdf-test-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';
import { shippedAssetBytes } from '../../../test-support/services';

withTempDatabase();
const files = withExportFixture();
let management: ManagementReportExportService;
beforeEach(async () => {
  management = await files.services.managementReportExports();
});
/**
 * Built on each call, so the display settings are read while a test runs and not when the module
 * loads.
 */
const amounts = () => new MultiCurrencyExportHelper(files.services.displayFormat);
// Runs at load because `writeFileSync` does not create folders; with `recursive` an existing
// folder is no error.
mkdirSync('e2e/screenshots', { recursive: true });

// Today is 1403-03-26 (Khordad); the dollar is 50,000 tomans and a gram of gold 4,000,000.
const TODAY = '1403-03-26';
/**
 * Must stay identical to the text in `_pdfContent`, since the test below finds the footnote by
 * looking for pieces of this string.
 */
const FOOTNOTE = 'این گزارش خلاصه است — برای جزئیات از خروجی حسابداری یا گزارش ماهانه استفاده کنید.';

const period = (fields: ConstructorParameters<typeof FinancialPeriodSummary>[0] = {}) => new FinancialPeriodSummary(fields);

/**
 * An empty Khordad 1403. The given fields are spread last, so they replace the defaults, and a
 * test names only what matters to it.
 */
function month(fields: Partial<ConstructorParameters<typeof MonthlyReportData>[0]> = {}): MonthlyReportData {
  return new MonthlyReportData({
    year: 1403,
    month: 3,
    fromDate: '1403-03-01',
    toDate: '1403-03-31',
    monthSummary: period(),
    categoryRows: [],
    cumulativeSummary: period(),
    monthPending: period(),
    cumulativePending: period(),
    physicalProgress: 0,
    projectBudget: null,
    cumulativeSpent: 0,
    workerDays: 0,
    totalWages: 0,
    workers: [],
    activity: new MonthlyActivityCounts({
      dailyReports: 0,
      checksRegistered: 0,
      checksDue: 0,
      warehouseMovements: 0,
      contractsStarted: 0,
      progressUpdates: 0,
      attendanceDays: 0,
      pettyCashFactors: 0,
    }),
    previousMonthSummary: null,
    previousMonthWorkerDays: 0,
    ...fields,
  });
}

/** Every optional row, five categories with long names and three lines to each amount. */
const fullest: ManagementFigures = {
  summary: projectSummary({
    totalPayment: 912_345_678_000,
    totalAdvance: 98_765_432_000,
    totalReceipt: 3_456_789_000,
    pendingPayment: 45_678_900_000,
    pendingAdvance: 1_234_500_000,
    pendingReceipt: 9_876_500_000,
    usdPayments: 18_246_913,
    usdAdvances: 1_975_308,
    usdReceipts: 69_135,
    usdPendingOutflow: 938_268,
    usdPendingReceipts: 197_530,
    usdBalance: -20_153_086,
    totalArea: 1_250.5,
    usdNetCostPerSqm: 16_115.6,
  }),
  progress: 45.27,
  budget: 2_500_000_000_000,
  committed: 46_913_400_000,
  categories: [
    'اسکلت فلزی، جوشکاری و اتصالات پیچ و مهره',
    'بتن ریزی، قالب بندی و آرماتوربندی فونداسیون',
    'تاسیسات مکانیکی، لوله کشی و موتورخانه',
    'نازک کاری، کاشی، سرامیک و سنگ نما',
    'دستمزد کارگران ساده و استادکاران',
  ].map((categoryName, i) => new CategoryExpense({ categoryName, total: 190_000_000_000 - i * 10_000_000_000 })),
  month: month({
    monthSummary: period({ totalPayment: 87_654_321_000, totalAdvance: 1_234_567_000, totalReceipt: 2_345_678_000 }),
    previousMonthSummary: period({ totalPayment: 12_345_678_000 }),
    totalWages: 3_456_789_000,
  }),
};

type Line = { text: string; color?: string };

/** The amount lines beside a label. */
function blockBeside(content: PdfNode[], label: string): Line[] {
  // Works on the stacked layout only, where the second column is one stack. In the across layout
  // each line is a column of its own and nothing would match. A missing label throws, because an
  // empty list would let the `every` checks of the callers pass with no line examined.
  for (const node of content) {
    if (!('columns' in node)) continue;
    const [first, second] = node.columns;
    if ('text' in first && first.text === label && 'stack' in second) return second.stack as Line[];
  }
  throw new Error(`no row ${label}`);
}

async function pagesOf(figures: ManagementFigures, name = 'برج آفتاب') {
  return readPdfText(await _buildPdf(amounts(), figures, name, shippedAssetBytes));
}

describe('the management summary page', () => {
  it('holds the fullest case on one page with the footnote last, at the foot', async () => {
    // Keeps the bytes instead of using `pagesOf`, as the picture at the end is made from the same
    // document.
    const bytes = await _buildPdf(amounts(), fullest, 'مجتمع مسکونی و تجاری برج آفتاب', shippedAssetBytes);
    const pages = await readPdfText(bytes);
    expect(pages).toHaveLength(1);
    const [page] = pages;
    for (const text of ['منتظر پرداخت', 'تعهد آینده (بودجه)', 'بودجه کل', 'هزینه هر متر', 'مقایسه هزینه', 'دستمزد ماه', 'پرهزینه']) {
      expect(page.text).toContain(text);
    }
    for (const category of fullest.categories) expect(page.text).toContain(category.categoryName);
    // The reader returns text in pieces, so the footnote is recognised by a piece it contains. The
    // length limit keeps out short words or signs from elsewhere on the page that also occur in
    // the footnote.
    const foot = page.items.findIndex((item) => FOOTNOTE.includes(item) && item.length > 10);
    // Catches the -1 of a failed search before it is used as an index.
    expect(foot).toBeGreaterThanOrEqual(0);
    // `tops` runs parallel to `items` and grows down the page. A4 is 841.89 points high; less the
    // margin of 28 and 12 for a line, the footnote must lie below 801.89.
    const footTop = page.tops[foot];
    // The footnote's baseline stands within a line of the bottom margin, below everything else.
    expect(footTop).toBeGreaterThan(841.89 - 28 - 12);
    // Leaves out every piece the footnote contains, or its own remaining pieces would count as
    // content standing too low.
    const others = page.tops.filter((_, index) => !FOOTNOTE.includes(page.items[index]));
    // The lowest other piece must end up more than 8 points above the footnote, so the two cannot
    // overlap.
    expect(Math.max(...others)).toBeLessThan(footTop - 8);

    writeFileSync('e2e/screenshots/management-pdf-fullest.png', await rasterisePdfPage(bytes, 1));
  });

  it('prints 45.27 % of progress as 45.3 followed by the percent sign', async () => {
    const [page] = await pagesOf(fullest);
    // Compares a whole piece of text, so the figure and its sign must come out together and in
    // this order.
    expect(page.items).toContain('45.3٪');
  });

  it('prints a deficit in red with its minus sign on every line', () => {
    const lines = blockBeside(_pdfContent(amounts(), fullest, 'x'), 'مانده خالص');
    // 912,345,678,000 + 98,765,432,000 − 3,456,789,000.
    expect(lines.map((line) => line.text).slice(0, 2)).toEqual(['-1,007,654,321,000 تومان', '≈ -20,153,086 دلار']);
    // Looks at every line of the block, including those after the two compared above.
    expect(lines.every((line) => line.color === '#D32F2F' && line.text.includes('-'))).toBe(true);
    // Replaces the summary alone; with receipts and a positive dollar balance, no line of the
    // block may be red.
    const surplus = _pdfContent(amounts(), { ...fullest, summary: projectSummary({ totalReceipt: 1_000_000, usdBalance: 20 }) }, 'x');
    expect(blockBeside(surplus, 'مانده خالص').every((line) => line.color === '#000000')).toBe(true);
  });
});

describe('the management summary export', () => {
  it('reads a minimal project and shows only the balance and the progress in their sections', async () => {
    const projectId = await addProject('پروژه خالی');
    // Nothing but the project itself is stored, so each optional row has to disappear by its own
    // condition.
    const saved = await management.export(projectId, 'پروژه خالی', true);
    expect(saved).toEqual({ name: `management_${projectId}_14030326.pdf`, outcome: 'downloaded' });
    const pages = await readPdfText(files.download(saved!.name));
    expect(pages).toHaveLength(1);
    const text = pages[0].text;
    for (const present of ['خلاصه مدیریتی', 'موروندل', 'وضعیت مالی', 'مانده خالص', 'پیشرفت فیزیکی', 'این ماه (خرداد ۱۴۰۳)', 'هزینه ماه', 'دستمزد ماه']) {
      expect(text).toContain(present);
    }
    // The costs table names every kind of money; the sections below it show only what the project has.
    const sections = text.slice(text.indexOf('وضعیت مالی'));
    // These labels are searched from the financial heading onwards, because the table above it may
    // name the same kinds of money.
    for (const absent of ['منتظر پرداخت', 'تعهد آینده', 'بودجه کل', 'هزینه هر متر', 'مقایسه هزینه', 'دستهٔ پرهزینه']) {
      expect(sections).not.toContain(absent);
    }
    // A project without progress still gets its row, with the one decimal kept.
    expect(pages[0].items).toContain('0.0٪');
    expect(pages[0].items.at(-1)).toBeDefined();
  });

  it('lists only the five costliest of eight categories, largest first, and the month, budget and commitments', async () => {
    // The area is given so that a cost per square metre can be worked out; the empty project above
    // has none and shows no such row.
    const projectId = await addProject('برج آفتاب', { totalArea: 200 });
    const db = await testDb.database;
    const names = (await db.rawQuery('SELECT id, name FROM categories ORDER BY id LIMIT 8')).map((row) => [Number(row.id), String(row.name)] as const);
    // With fewer than eight categories the list of five would leave out too little to prove
    // anything.
    expect(names).toHaveLength(8);
    // Totals 1..8 millions, not in the order of the ids.
    const order = [3, 8, 1, 6, 2, 7, 4, 5];
    // The second category gets 8 million, the sixth 7, the fourth 6, the eighth 5 and the seventh
    // 4. The first, fifth and third, with 3, 2 and 1 million, must be left out.
    for (const [index, [categoryId]] of names.entries()) {
      await addFactor(projectId, 'payment', order[index] * 1_000_000, '1403-02-10', { categoryId });
    }
    // Gives the current month spending to compare with the payments of the month before. The first
    // category rises to 3.7 million, still below the 4 million of the last one listed, so the
    // ranking holds.
    await addFactor(projectId, 'payment', 700_000, TODAY, { categoryId: names[0][0] });
    // Dated after today, so it counts as pending.
    await addFactor(projectId, 'advance', 400_000, '1403-04-05');
    await new BudgetRepository(testDb).setProjectBudget(projectId, 90_000_000);
    await new PhysicalProgressRepository(testDb).setItemProgress(projectId, '2-1', TODAY, 50);

    const saved = await management.export(projectId, 'برج آفتاب', true);
    const bytes = files.download(saved!.name);
    const [page] = await readPdfText(bytes);
    writeFileSync('e2e/screenshots/management-pdf.png', await rasterisePdfPage(bytes, 1));
    const text = page.text;
    // Sorts positions, not names, by amount and then looks the names up, which gives the expected
    // order without asking the service.
    const byTotal = [...names.keys()].sort((a, b) => order[b] - order[a]).map((index) => names[index][1]);
    const positions = byTotal.slice(0, 5).map((name) => text.indexOf(name));
    // A name that is not on the page has position -1 and fails here, before the order is compared.
    expect(positions.every((position) => position > 0)).toBe(true);
    // Sorts a copy, because sorting in place would make the comparison trivially true.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const name of byTotal.slice(5)) expect(text).not.toContain(name);
    for (const present of ['منتظر پرداخت', 'تعهد آینده (بودجه)', 'بودجه کل', 'هزینه هر متر', 'مقایسه هزینه']) {
      expect(text).toContain(present);
    }
  });
});
