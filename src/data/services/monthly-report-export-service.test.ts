/*
 * Tests the monthly report from its rows to its finished files. `report` supplies a month that
 * each test alters in a few fields, and these go to `_excelRows` and `_pdfContent` directly or
 * through the export methods. Direct calls show which blocks a month gets, with their values and
 * colours; saved files are read back to check names, number formats and extracted text. No data is
 * seeded in a database, as the exports take a finished report.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryExpenseRow } from '../models/category-expense-row';
import { FinancialPeriodSummary } from '../models/financial-period-summary';
import { MonthlyActivityCounts } from '../models/monthly-activity-counts';
import { MonthlyReportData, type MonthlyReportDataFields } from '../models/monthly-report-data';
import { WorkerMonthSummary } from '../models/worker-month-summary';
import { cellFormat, libreOfficeCsv, readXlsx, sheetRows, SOFFICE } from '../../../test-support/test-xlsx-reader';
import type { XlsxValue } from './exports/xlsx-writer';
import { _excelRows, _pdfContent, type MonthlyReportExportService } from './monthly-report-export-service';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import { rasterisePdfPage, readPdfText } from '../../../test-support/pdf-test-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';

const files = withExportFixture();
let monthly: MonthlyReportExportService;
beforeEach(async () => {
  monthly = await files.services.monthlyReportExports();
});
/**
 * Made on call, so it works with the display settings in force inside the running test.
 */
const amounts = () => new MultiCurrencyExportHelper(files.services.displayFormat);

const summary = (fields: ConstructorParameters<typeof FinancialPeriodSummary>[0] = {}) => new FinancialPeriodSummary(fields);
/**
 * Puts the same number in every counter; what matters to the tests is only whether there was
 * activity or none.
 */
const counts = (n = 0) =>
  new MonthlyActivityCounts({
    dailyReports: n,
    checksRegistered: n,
    checksDue: n,
    warehouseMovements: n,
    contractsStarted: n,
    progressUpdates: n,
    attendanceDays: n,
    pettyCashFactors: n,
  });

/** Khordad 1403 with receipts of 1,000,000 against 3,000,000 spent: a deficit of 2,000,000. */
function report(fields: Partial<MonthlyReportDataFields> = {}): MonthlyReportData {
  // The totals to the end of the month also come to a deficit of 2,000,000: 9,000,000 received
  // against 11,000,000 spent. That is why the month's balance and the overall balance are expected
  // to be equal further down. Overrides are spread last and win.
  return new MonthlyReportData({
    year: 1403,
    month: 3,
    fromDate: '1403-03-01',
    toDate: '1403-03-31',
    monthSummary: summary({ totalReceipt: 1_000_000, totalPayment: 2_500_000, totalAdvance: 500_000, factorCount: 4 }),
    categoryRows: [],
    cumulativeSummary: summary({ totalReceipt: 9_000_000, totalPayment: 10_000_000, totalAdvance: 1_000_000, factorCount: 20 }),
    monthPending: summary(),
    cumulativePending: summary(),
    physicalProgress: 37.25,
    projectBudget: null,
    cumulativeSpent: 11_000_000,
    workerDays: 0,
    totalWages: 0,
    workers: [],
    activity: counts(),
    previousMonthSummary: null,
    previousMonthWorkerDays: 0,
    ...fields,
  });
}

/**
 * The first cell is the label; for an empty row this is undefined, which matches none of the
 * expected texts.
 */
const labels = (rows: unknown[][]) => rows.map((row) => row[0]);

describe('the monthly workbook rows', () => {
  // Labels are compared as whole cells. `هزینه` can therefore be absent while a longer label
  // containing the word is present. In the pending cases, the cumulative row appears when more is
  // pending to the end of the month than in the month itself, and the month rows appear only when
  // the month has pending money of its own.
  const cases: { name: string; data: MonthlyReportData; present: string[]; absent: string[]; check?: (rows: unknown[][]) => void }[] = [
    {
      name: 'without a previous month there is no comparison, without spending or attendance no tables',
      data: report(),
      present: ['بخش', 'کل واریز تا پایان ماه', 'روزهای کاری'],
      absent: ['مقایسه با ماه قبل', 'منتظر پرداخت (تاریخ آینده)', 'بودجه پروژه', 'هزینه به تفکیک دسته', 'کارگران'],
      // The row stays with a plain 0 when nobody worked, unlike the workers table, which
      // disappears.
      check: (rows) => expect(rows.find((row) => row[0] === 'نفر-روز')).toEqual(['نفر-روز', 0]),
    },
    {
      name: 'a previous month with nothing spent has the comparison without "هزینه"',
      data: report({ previousMonthSummary: summary({ totalReceipt: 4_000_000, factorCount: 1 }), workerDays: 3, previousMonthWorkerDays: 5.5 }),
      present: ['مقایسه با ماه قبل', 'تغییر دریافت', 'تغییر نفر-روز'],
      absent: ['هزینه'],
      // Changes are this month less the previous one: 1,000,000 - 4,000,000 = -3,000,000 in
      // receipts and 3 - 5.5 = -2.5 in days. With nothing spent before there is no base for a
      // percentage, hence no row for spending.
      check: (rows) => {
        expect(rows.find((row) => row[0] === 'تغییر دریافت')).toEqual(['تغییر دریافت', -3_000_000]);
        expect(rows.find((row) => row[0] === 'تغییر نفر-روز')).toEqual(['تغییر نفر-روز', -2.5]);
      },
    },
    {
      name: 'a previous month with spending adds the change of spending',
      data: report({ previousMonthSummary: summary({ totalPayment: 2_000_000, factorCount: 2 }) }),
      present: ['هزینه'],
      absent: [],
      // Spending counts payments and advances together: 3,000,000 against 2,000,000 is half as
      // much again.
      check: (rows) => expect(rows.find((row) => row[0] === 'هزینه')).toEqual(['هزینه', '+50٪ نسبت به ماه قبل']),
    },
    {
      name: 'a future month whose pending equals the total to its end shows the month rows only',
      data: report({
        monthPending: summary({ totalPayment: 300_000, totalAdvance: 100_000, factorCount: 2 }),
        cumulativePending: summary({ totalPayment: 300_000, totalAdvance: 100_000, factorCount: 2 }),
      }),
      present: ['منتظر پرداخت (تاریخ آینده)', 'برداشت آینده این ماه', 'مساعدهٔ آینده این ماه', 'جمع منتظر این ماه', 'تعداد فاکتور منتظر'],
      absent: ['جمع منتظر تا پایان ماه'],
    },
    {
      name: 'pending money only in earlier future months shows the heading and the single cumulative row',
      data: report({ cumulativePending: summary({ totalPayment: 700_000, factorCount: 1 }) }),
      present: ['منتظر پرداخت (تاریخ آینده)', 'جمع منتظر تا پایان ماه'],
      absent: ['برداشت آینده این ماه', 'جمع منتظر این ماه'],
    },
    {
      name: 'categories, workers and a budget add their rows',
      data: report({
        categoryRows: [new CategoryExpenseRow({ categoryName: 'سیمان', total: 2_000_000 })],
        workers: [new WorkerMonthSummary({ contactName: 'اکبر', days: 1.5, totalWage: 900_000 })],
        workerDays: 1.5,
        totalWages: 900_000,
        projectBudget: 50_000_000,
      }),
      present: ['بودجه پروژه', 'هزینه به تفکیک دسته', 'دسته', 'سیمان', 'کارگران', 'نام', 'اکبر'],
      absent: [],
      check: (rows) => {
        // Taking the last three rows also proves that the workers table closes the sheet, with
        // nothing after it.
        expect(rows.slice(-3)).toEqual([['کارگران'], ['نام', 'روز', 'دستمزد'], ['اکبر', 1.5, 900_000]]);
        expect(rows.find((row) => row[0] === 'سیمان')).toEqual(['سیمان', 2_000_000]);
      },
    },
  ];

  for (const { name, data, present, absent, check } of cases) {
    it(name, () => {
      // Rows are reduced to bare values first, so the cases can state plain numbers whatever
      // format a cell carries.
      const rows = plain(_excelRows(new MultiCurrencyExportHelper(files.services.displayFormat), data, 'برج آفتاب'));
      for (const label of present) expect(labels(rows)).toContain(label);
      for (const label of absent) expect(labels(rows)).not.toContain(label);
      check?.(rows);
    });
  }
});

/** The rows' values as a reader sees them, a number with a format of its own as its number. */
function plain(rows: XlsxValue[][]): unknown[][] {
  // The null test has to come first, since `typeof null` is also `'object'` and reading `number`
  // from it would throw.
  return rows.map((row) => row.map((value) => (value !== null && typeof value === 'object' ? value.number : value)));
}

describe('the monthly workbook file', () => {
  it('keeps signed balances, writes rial tenfold and replaces the month saved earlier', async () => {
    // Has to be set before the export. The amounts in the report stay in tomans and are multiplied
    // by ten on writing, while percentages and days are not.
    files.services.appSettings.moneyUnit.value = 'rial';
    // The previous month received 1,500,000, so receipts fall by 500,000 tomans, expected below as
    // -5,000,000 rials.
    const december = report({
      year: 1402,
      month: 12,
      fromDate: '1402-12-01',
      toDate: '1402-12-29',
      previousMonthSummary: summary({ totalReceipt: 1_500_000, factorCount: 1 }),
    });
    const first = await monthly.exportExcel(december, 'برج آفتاب', true);
    const second = await monthly.exportExcel(december, 'برج آفتاب', true);
    // The name holds only the year and month, so the second export gets the same one, and a single
    // file remains instead of a numbered copy.
    expect(second).toEqual(first);
    expect(first).toEqual({ name: 'monthly_1402_12.xlsx', outcome: 'downloaded' });
    expect(files.downloads()).toEqual(['monthly_1402_12.xlsx']);

    const bytes = files.download(first!.name);
    const workbook = await readXlsx(bytes);
    expect(workbook.worksheets).toHaveLength(1);
    const sheet = workbook.worksheets[0];
    const rows = sheetRows(sheet);
    expect(sheet.name).toBe('گزارش ماهانه');
    // The seven frozen rows are the ones compared next, from the title down to the column
    // headings.
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 7 });
    // The date of preparation is the day of the export, 1403/03/26, and not a day of the reported
    // month. The sixth row is blank and separates the details from the table.
    expect(rows.slice(0, 7)).toEqual([
      ['گزارش ماهانه — برج آفتاب'],
      ['اسفند ۱۴۰۲'],
      ['از ۱۴۰۲/۱۲/۰۱ تا ۱۴۰۲/۱۲/۲۹'],
      ['تاریخ تهیه: ۱۴۰۳/۰۳/۲۶'],
      ['واحد پول', 'ریال'],
      [],
      ['بخش', 'مقدار'],
    ]);
    // The cell holds a real negative number, not formatted text, so it can be used in
    // calculations.
    expect(rows.find((row) => row[0] === 'خالص این ماه')).toEqual(['خالص این ماه', -20_000_000]);
    expect(rows.find((row) => row[0] === 'مانده خالص')).toEqual(['مانده خالص', -20_000_000]);
    expect(rows.find((row) => row[0] === 'تغییر دریافت')).toEqual(['تغییر دریافت', -5_000_000]);
    // Stored in percent and unrounded; only the number format shortens it to one decimal.
    expect(rows.find((row) => row[0] === 'پیشرفت فیزیکی (%)')).toEqual(['پیشرفت فیزیکی (%)', 37.25]);
    expect(sheet.getCell('A2').alignment?.readingOrder).toBe('rtl');
    // Rows of the array count from 0 and those of the sheet from 1. A label that is not found
    // gives 0, which is no row of the sheet.
    const at = (label: string) => rows.findIndex((row) => row[0] === label) + 1;
    // Four kinds of value have four formats: money with thousands separators, counts as whole
    // numbers, progress with its percent sign as literal text, and days with one decimal. The
    // quoted sign matters, because a bare percent sign would make the spreadsheet multiply by 100.
    expect(cellFormat(sheet, `B${at('خالص این ماه')}`)).toEqual({ kind: 'number', format: '#,##0' });
    expect(cellFormat(sheet, `B${at('تراکنش‌های این ماه')}`)).toEqual({ kind: 'number', format: '0' });
    expect(cellFormat(sheet, `B${at('پیشرفت فیزیکی (%)')}`)).toEqual({ kind: 'number', format: '0.0"٪"' });
    expect(cellFormat(sheet, `B${at('نفر-روز')}`)).toEqual({ kind: 'number', format: '0.0' });
    // Runs only where LibreOffice is available; elsewhere the checks above have to do.
    if (SOFFICE) {
      const csv = libreOfficeCsv(bytes)['گزارش ماهانه'];
      // The export shows cells as displayed. The amount is quoted because its thousands separators
      // are commas, and 37.25 appears as 37.3 through the format.
      expect(csv).toContain('خالص این ماه,"-20,000,000"');
      expect(csv).toContain('پیشرفت فیزیکی (%),37.3٪');
      expect(csv).toContain('نفر-روز,0.0');
    }
  });
});

/** The block of lines drawn beside a label in the PDF content. */
function blockBeside(content: PdfNode[], label: string): { text: string; color?: string }[] {
  // Finds only labels whose value is a stack of lines; a row with a plain text value, such as a
  // count, is passed over. An unknown label throws, so a renamed row cannot slip through the
  // colour checks as an empty list.
  for (const node of content) {
    if (!('columns' in node)) continue;
    const [first, second] = node.columns;
    if ('text' in first && first.text === label && 'stack' in second) return second.stack as { text: string; color?: string }[];
  }
  throw new Error(`no row ${label}`);
}

describe('the monthly PDF', () => {
  it('draws a deficit and a fall of receipts in red, every line of them with its minus sign', () => {
    const content = _pdfContent(
      amounts(),
      report({ previousMonthSummary: summary({ totalReceipt: 1_500_000, factorCount: 1 }) }),
      'برج آفتاب',
    );
    // The dollar lines follow from 50,000 tomans to the dollar: -2,000,000 gives -40, and the fall
    // in receipts from 1,500,000 to 1,000,000 gives -10.
    for (const [label, toman, usd] of [
      ['خالص این ماه', '-2,000,000 تومان', '≈ -40 دلار'],
      ['مانده خالص', '-2,000,000 تومان', '≈ -40 دلار'],
      ['تغییر دریافت', '-500,000 تومان', '≈ -10 دلار'],
    ]) {
      const lines = blockBeside(content, label);
      expect(lines.map((line) => line.text).slice(0, 2)).toEqual([toman, usd]);
      // Covers the whole block, so a line after the first two cannot stay black unnoticed.
      expect(lines.every((line) => line.color === '#D32F2F')).toBe(true);
    }
    // A surplus stays black.
    const surplus = _pdfContent(amounts(), report({ monthSummary: summary({ totalReceipt: 5 }) }), 'x');
    // Receipts of 5 with nothing spent: the smallest kind of surplus is enough to drop the red.
    expect(blockBeside(surplus, 'خالص این ماه').every((line) => line.color === '#000000')).toBe(true);
  });

  it('reads back in logical order with the blocks the month has', async () => {
    // Fills each optional block at once. The pending money to the end of the month, 800,000,
    // exceeds the 300,000 of the month itself, so the cumulative line is due as well.
    const full = report({
      previousMonthSummary: summary({ totalPayment: 1_000_000, totalReceipt: 1_500_000, factorCount: 3 }),
      monthPending: summary({ totalPayment: 300_000, factorCount: 1 }),
      cumulativePending: summary({ totalPayment: 800_000, factorCount: 2 }),
      categoryRows: [new CategoryExpenseRow({ categoryName: 'سیمان، بتن', total: 2_000_000 })],
      workers: [new WorkerMonthSummary({ contactName: 'اکبر احمدی', days: 1.5, totalWage: 900_000 })],
      workerDays: 1.5,
      totalWages: 900_000,
      projectBudget: 50_000_000,
      activity: counts(2),
    });
    const saved = await monthly.exportPdf(full, 'برج آفتاب', true);
    expect(saved!.name).toBe('monthly_1403_03.pdf');
    const bytes = files.download(saved!.name);
    const pages = await readPdfText(bytes);
    // Pages are joined, because the test asks whether a block is there and not on which page it
    // falls.
    const text = pages.map((page) => page.text).join(' ');
    for (const expected of [
      'گزارش ماهانه — برج آفتاب',
      'فعالیت این ماه',
      'مقایسه با ماه قبل',
      'نسبت به ماه قبل',
      'منتظر پرداخت (تاریخ آینده)',
      'جمع تا پایان خرداد',
      'تجمیعی تا پایان خرداد',
      'بودجه پروژه',
      'حضور و دستمزد این ماه',
      'سایر ثبتها',
      'چک سررسید این ماه',
      'هزینه این ماه به تفکیک دسته',
      'سیمان، بتن',
      'کارگران این ماه',
      'اکبر احمدی',
    ]) {
      expect(text).toContain(expected);
    }
    // Mixed lines come back as typed: the amount and its unit word, the figure and its sign.
    const items = pages.flatMap((page) => page.items);
    // Whole pieces are compared here: 37.25 rounds up to 37.3, and 3,000,000 spent against
    // 1,000,000 the month before is a rise of 200 %.
    expect(items).toEqual(expect.arrayContaining(['2,000,000 تومان', '37.3٪', '+200٪ نسبت به ماه قبل']));
    // The minus sign has to come before the digits in the extracted text, where right-to-left
    // layout could easily move it behind them.
    expect(items).toContain('-2,000,000 تومان');

    mkdirSync('e2e/screenshots', { recursive: true });
    writeFileSync('e2e/screenshots/monthly-report-pdf.png', await rasterisePdfPage(bytes, 1));

    // The bare report is for the same month and takes the same file name, so the bytes of the full
    // one were read before this point.
    const bare = (await readPdfText(await renderBare())).map((page) => page.text).join(' ');
    for (const missing of ['مقایسه با ماه قبل', 'منتظر پرداخت', 'بودجه پروژه', 'هزینه این ماه به تفکیک دسته', 'کارگران این ماه']) {
      expect(bare).not.toContain(missing);
    }
    // This heading does not depend on activity: it is printed even when every counter is 0.
    expect(bare).toContain('سایر ثبتها');
  });
});

async function renderBare(): Promise<Uint8Array> {
  // Uses the service set by `beforeEach`, so it can be called only from within a test. The report
  // is the default one, without any optional block.
  const saved = await monthly.exportPdf(report(), 'پروژه', true);
  return files.download(saved!.name);
}
