/*
 * Lays out one month's project figures twice: as rows of spreadsheet cells and as a list of PDF
 * nodes. Both layouts start from the same shared titles and the same net calculation, and send
 * amounts through one currency helper, so a figure agrees between the two files. The export
 * methods build the layout, turn it into bytes, and then either save those bytes or offer them for
 * sharing. The spreadsheet path picks row styles by position, so the order of its opening rows
 * matters. The figures arrive already loaded; the code here only adds a few differences and leaves
 * out blocks that have nothing to show.
 */
import type { AssetBytesReader } from '../../platform/asset-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { fixedHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { MonthlyReportData } from '../models/monthly-report-data';
import type { ExportPaths, SavedExport } from './export-paths';
import { EXPORT_PALETTE, ExportFileNames } from './exports/export-constants';
import { buildXlsx, XlsxFormats, type XlsxValue } from './exports/xlsx-writer';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper, type PdfText } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import type { ShareHelper } from './share-helper';

const { green: GREEN, red: RED, secondary: GREY } = EXPORT_PALETTE;

/**
 * Day and item counts go into cells as numbers with a format, not as text, so they stay usable in
 * spreadsheet formulas.
 */
const count = (value: number): XlsxValue => ({ number: value, format: XlsxFormats.integer });
const real = (value: number): XlsxValue => ({ number: value, format: XlsxFormats.oneDecimal });
/** The rows above the first table: titles that may run over the empty columns beside them. */
const TITLE_ROWS = 4;
/** The "بخش / مقدار" row, the sheet's header. */
const HEADER_ROW = 6;
/**
 * Text for the PDF, where the rounding has to happen before drawing. The workbook's counterpart,
 * real, keeps the unrounded number and leaves one decimal to the cell format.
 */
const oneDecimal = (value: number) => fixedHalfAwayFromZero(value, 1);

/** The texts both files share. */
function titles(data: MonthlyReportData, projectName: string) {
  const monthTitle = JalaliHelper.monthTitle(data.year, data.month);
  // monthName is whatever stands before the first space of monthTitle, which lets PDF headings
  // name the month without the rest of the title. A title without a space would be used whole.
  return {
    title: `گزارش ماهانه — ${projectName}`,
    monthTitle,
    monthName: monthTitle.split(' ')[0],
    range: `از ${JalaliHelper.numeric(data.fromDate)} تا ${JalaliHelper.numeric(data.toDate)}`,
  };
}

/**
 * Advances count as money out, like payments: receipts of 1,000 with payments of 600 and advances
 * of 100 give 300. The result falls below 0 when more went out than came in, so the PDF shows it
 * through signedMoneyRow.
 */
function net(summary: MonthlyReportData['monthSummary']): number {
  return summary.totalReceipt - summary.totalPayment - summary.totalAdvance;
}

/**
 * The project name has no part in the file name. Two projects exported for the same month get
 * equal names, so keeping them apart is left to the folder the file is saved in.
 */
function fileName(data: MonthlyReportData, extension: 'xlsx' | 'pdf'): string {
  return ExportFileNames.monthly(data.year, data.month, extension);
}

function heading(text: string, fontSize = 13): PdfNode {
  return { text, fontSize, bold: true, margin: [0, 2, 0, 4] };
}

function statRow(label: string, value: string): PdfNode {
  return {
    columns: [
      { text: label, fontSize: 10 },
      { text: value, fontSize: 10, bold: true },
    ],
    widths: ['*', 'auto'],
    margin: [0, 3, 0, 3],
  };
}

/**
 * Takes the amount as a prepared block, not as a string like statRow, because the currency helper
 * decides how an amount is laid out.
 */
function moneyRow(amounts: MultiCurrencyExportHelper, label: string, tomans: number): PdfNode {
  return rowWithBlock(label, amounts.pdfRowValue(tomans));
}

/** A balance or a change: red below 0, and every line with its minus sign. */
function signedMoneyRow(amounts: MultiCurrencyExportHelper, label: string, tomans: number): PdfNode {
  // The sign is tested on the toman amount itself: -500 is red, while 0 and 500 pass no colour and
  // keep the default. The 10 matches the label's font size.
  return rowWithBlock(label, amounts.signedPdfBlock(tomans, 10, tomans < 0 ? { color: RED } : {}));
}

/**
 * Widths and margins repeat those of statRow, so plain and money rows line up when they are mixed
 * in one section. Change both together.
 */
function rowWithBlock(label: string, block: PdfNode): PdfNode {
  return { columns: [{ text: label, fontSize: 10 }, block], widths: ['*', 'auto'], margin: [0, 3, 0, 3] };
}

function space(points: number): PdfNode {
  return { space: points };
}

/**
 * Puts the styled header in front of the data rows and marks it with headerRows: 1. widths needs
 * one entry per header, and each row one cell per header. The rows come in as readonly, so their
 * cells are copied into new arrays for the body.
 */
function table(headers: readonly string[], rows: readonly (readonly PdfText[])[], widths: string[]): PdfNode {
  const header = headers.map((text): PdfText => ({ text, fontSize: 9, bold: true, color: '#FFFFFF', alignment: 'center', fillColor: GREEN }));
  return {
    table: { widths, headerRows: 1, body: [header, ...rows.map((cells) => [...cells])] },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => '#000000',
      vLineColor: () => '#000000',
      paddingLeft: () => 5,
      paddingRight: () => 5,
      paddingTop: () => 5,
      paddingBottom: () => 5,
    },
  };
}

/**
 * The direction key is left out altogether when none is given, so names follow the document's
 * direction. Amounts and day numbers pass 'ltr' to keep their signs and digits in order within
 * right-to-left text.
 */
function dataCell(text: string, direction?: 'ltr'): PdfText {
  return { text, fontSize: 9, alignment: 'left', ...(direction ? { direction } : {}) };
}

function amountLines(amounts: MultiCurrencyExportHelper, tomans: number): string {
  return amounts.lines(tomans).joined;
}

/** The sheet's rows from the top; a block whose condition fails is left out whole. */
export function _excelRows(amounts: MultiCurrencyExportHelper, data: MonthlyReportData, projectName: string): XlsxValue[][] {
  const money = (tomans: number) => amounts.money(tomans);
  const text = titles(data, projectName);
  const month = data.monthSummary;
  const cumulative = data.cumulativeSummary;
  const previous = data.previousMonthSummary;
  // The first seven entries are tied to positions: indexes 0 to 3 are styled as titles and index 6
  // as the sheet's header. Adding or removing a row above 'بخش' means changing TITLE_ROWS and
  // HEADER_ROW as well.
  const rows: XlsxValue[][] = [
    [text.title],
    [text.monthTitle],
    [text.range],
    [`تاریخ تهیه: ${JalaliHelper.numeric(JalaliHelper.today())}`],
    ['واحد پول', amounts.moneyLabel],
    [],
    ['بخش', 'مقدار'],
    ['تراکنش‌های این ماه', count(month.factorCount)],
    ['واریز این ماه', money(month.totalReceipt)],
    ['برداشت این ماه', money(month.totalPayment)],
    ['مساعده این ماه', money(month.totalAdvance)],
    ['خالص این ماه', money(net(month))],
  ];
  // Without a previous summary the whole comparison goes, including the worker-day change, even
  // though previousWorkerDays may still hold a value. The expense label can be null on its own,
  // and then just that row is dropped.
  if (previous) {
    rows.push([], ['مقایسه با ماه قبل']);
    if (data.expenseChangeLabel !== null) rows.push(['هزینه', data.expenseChangeLabel]);
    rows.push(['تغییر دریافت', money(month.totalReceipt - previous.totalReceipt)]);
    rows.push(['تغییر نفر-روز', real(data.workerDays - data.previousWorkerDays)]);
  }
  if (data.monthPendingTotal > 0 || data.cumulativePendingTotal > 0) {
    rows.push([], ['منتظر پرداخت (تاریخ آینده)']);
    if (data.monthPendingTotal > 0) {
      rows.push(
        ['برداشت آینده این ماه', money(data.monthPending.totalPayment)],
        ['مساعدهٔ آینده این ماه', money(data.monthPending.totalAdvance)],
        ['جمع منتظر این ماه', money(data.monthPendingTotal)],
        ['تعداد فاکتور منتظر', count(data.monthPending.factorCount)],
      );
    }
    // The cumulative line appears when it adds something. With 20 pending this month and 320 in
    // total it is printed; with 500 and 500 it would repeat the line above and is skipped. With 0
    // this month and 300 in total, it is the section's single line.
    if (data.cumulativePendingTotal > 0 && data.cumulativePendingTotal !== data.monthPendingTotal) {
      rows.push(['جمع منتظر تا پایان ماه', money(data.cumulativePendingTotal)]);
    }
  }
  rows.push(
    [],
    ['کل واریز تا پایان ماه', money(cumulative.totalReceipt)],
    ['کل برداشت تا پایان ماه', money(cumulative.totalPayment)],
    ['کل هزینه تا پایان ماه', money(data.cumulativeSpent)],
    ['مانده خالص', money(net(cumulative))],
    ['پیشرفت فیزیکی (%)', { number: data.physicalProgress, format: XlsxFormats.percent }],
  );
  // Tests for null and not for truth, so a budget of 0 is still printed.
  if (data.projectBudget !== null) rows.push(['بودجه پروژه', money(data.projectBudget)]);
  // The closing empty row separates whatever comes next. The category block ends with its own
  // empty row, so the worker block has one blank line above it whether or not there are
  // categories.
  rows.push(
    [],
    ['روزهای کاری', count(data.activity.attendanceDays)],
    ['نفر-روز', real(data.workerDays)],
    ['دستمزد ماه', money(data.workerWages)],
    ['گزارش روزانه', count(data.activity.dailyReports)],
    ['چک ثبت‌شده', count(data.activity.checksRegistered)],
    ['حرکت انبار', count(data.activity.warehouseMovements)],
    [],
  );
  if (data.categories.length > 0) {
    rows.push(['هزینه به تفکیک دسته'], ['دسته', 'مبلغ']);
    for (const category of data.categories) rows.push([category.categoryName, money(category.total)]);
    rows.push([]);
  }
  // The one block that fills the third column, which is why the sheet declares three. Days carry
  // their own one-decimal format in a column declared as grouped.
  if (data.workers.length > 0) {
    rows.push(['کارگران'], ['نام', 'روز', 'دستمزد']);
    for (const worker of data.workers) rows.push([worker.contactName, real(worker.days), money(worker.totalWage)]);
  }
  return rows;
}

/**
 * Follows the same order and the same conditions as _excelRows, so a rule changed in one needs
 * changing in the other. It also lists activity counts that the sheet leaves out, such as due
 * checks and new contracts.
 */
export function _pdfContent(amounts: MultiCurrencyExportHelper, data: MonthlyReportData, projectName: string): PdfNode[] {
  const text = titles(data, projectName);
  const month = data.monthSummary;
  const cumulative = data.cumulativeSummary;
  const previous = data.previousMonthSummary;
  const activity = data.activity;
  const content: PdfNode[] = [
    { text: text.title, fontSize: 18, bold: true },
    { text: text.monthTitle, fontSize: 14, bold: true, color: GREEN },
    { text: text.range, fontSize: 10, color: GREY },
    { rule: { thickness: 1.5, color: GREEN }, margin: [0, 4, 0, 0] },
    space(8),
    heading('فعالیت این ماه'),
    statRow('تراکنش‌های ثبت‌شده', String(month.factorCount)),
    moneyRow(amounts, 'واریز (دریافت)', month.totalReceipt),
    moneyRow(amounts, 'برداشت (پرداخت)', month.totalPayment),
    moneyRow(amounts, 'مساعده', month.totalAdvance),
    signedMoneyRow(amounts, 'خالص این ماه', net(month)),
  ];
  if (previous) {
    content.push(space(8), heading('مقایسه با ماه قبل', 12));
    if (data.expenseChangeLabel !== null) content.push(statRow('هزینه', data.expenseChangeLabel));
    content.push(signedMoneyRow(amounts, 'تغییر دریافت', month.totalReceipt - previous.totalReceipt));
    content.push(statRow('تغییر نفر-روز', oneDecimal(data.workerDays - data.previousWorkerDays)));
  }
  if (data.monthPendingTotal > 0 || data.cumulativePendingTotal > 0) {
    content.push(space(10), heading('منتظر پرداخت (تاریخ آینده)'));
    if (data.monthPendingTotal > 0) {
      content.push(
        moneyRow(amounts, 'برداشت آینده این ماه', data.monthPending.totalPayment),
        moneyRow(amounts, 'مساعدهٔ آینده این ماه', data.monthPending.totalAdvance),
        moneyRow(amounts, 'جمع منتظر این ماه', data.monthPendingTotal),
        statRow('تعداد فاکتور', String(data.monthPending.factorCount)),
      );
    }
    if (data.cumulativePendingTotal > 0 && data.cumulativePendingTotal !== data.monthPendingTotal) {
      content.push(moneyRow(amounts, `جمع تا پایان ${text.monthName}`, data.cumulativePendingTotal));
    }
  }
  content.push(
    space(10),
    heading(`تجمیعی تا پایان ${text.monthName}`),
    moneyRow(amounts, 'کل واریز', cumulative.totalReceipt),
    moneyRow(amounts, 'کل برداشت', cumulative.totalPayment),
    moneyRow(amounts, 'کل هزینه', data.cumulativeSpent),
    signedMoneyRow(amounts, 'مانده خالص', net(cumulative)),
    statRow('پیشرفت فیزیکی', `${oneDecimal(data.physicalProgress)}٪`),
  );
  if (data.projectBudget !== null) content.push(moneyRow(amounts, 'بودجه پروژه', data.projectBudget));
  content.push(
    space(10),
    heading('حضور و دستمزد این ماه'),
    statRow('روزهای کاری ثبت‌شده', String(activity.attendanceDays)),
    statRow('مجموع نفر-روز', oneDecimal(data.workerDays)),
    moneyRow(amounts, 'جمع دستمزد', data.workerWages),
    space(10),
    heading('سایر ثبت‌ها'),
    statRow('گزارش روزانه', String(activity.dailyReports)),
    statRow('چک ثبت‌شده', String(activity.checksRegistered)),
    statRow('چک سررسید این ماه', String(activity.checksDue)),
    statRow('حرکت انبار', String(activity.warehouseMovements)),
    statRow('قرارداد جدید', String(activity.contractsStarted)),
    statRow('به‌روزرسانی پیشرفت', String(activity.progressUpdates)),
    statRow('فاکتور تنخواه', String(activity.pettyCashFactors)),
  );
  if (data.categories.length > 0) {
    content.push(
      space(12),
      heading('هزینه این ماه به تفکیک دسته'),
      table(
        ['دسته', 'مبلغ'],
        data.categories.map((category) => [dataCell(category.categoryName), dataCell(amountLines(amounts, category.total), 'ltr')]),
        ['*', '*'],
      ),
    );
  }
  if (data.workers.length > 0) {
    content.push(
      space(12),
      heading('کارگران این ماه'),
      table(
        ['نام', 'روز', 'دستمزد'],
        data.workers.map((worker) => [
          dataCell(worker.contactName),
          dataCell(oneDecimal(worker.days), 'ltr'),
          dataCell(amountLines(amounts, worker.totalWage), 'ltr'),
        ]),
        ['2*', '*', '2*'],
      ),
    );
  }
  return content;
}

/**
 * One loaded month of a project as a one-sheet right-to-left workbook or a
 * flowing A4 PDF, saved in the project's export folder or handed on. Saving
 * the same month again replaces the earlier file.
 */
export class MonthlyReportExportService {
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(private readonly parts: { displayFormat: DisplayFormatHelper; assetBytesReader: AssetBytesReader; paths: ExportPaths; shares: ShareHelper }) {
    this.amounts = new MultiCurrencyExportHelper(parts.displayFormat);
  }

  /**
   * Resolves to the saved file when save is true, and to null once the bytes have been offered for
   * sharing. A failure while building, saving or sharing rejects the promise.
   */
  async exportExcel(data: MonthlyReportData, projectName: string, save: boolean): Promise<SavedExport | null> {
    const bytes = await buildXlsx(async (workbook) => {
      const sheet = await workbook.addSheet('گزارش ماهانه', [{}, { format: XlsxFormats.grouped }, { format: XlsxFormats.grouped }]);
      _excelRows(this.amounts, data, projectName).forEach((row, index) => {
        // index is the row's place in the array from _excelRows, so row 6 becomes the header and
        // rows 0 to 3 headings. The captions of later tables are appended as ordinary rows.
        if (index === HEADER_ROW) sheet.header(row);
        else sheet.append(row, { heading: index < TITLE_ROWS });
      });
    });
    const name = fileName(data, 'xlsx');
    if (save) return this.parts.paths.save(bytes, name);
    await this.parts.shares.offerExportBytes(bytes, name, `گزارش ماهانه ${titles(data, projectName).monthTitle}`);
    return null;
  }

  async exportPdf(data: MonthlyReportData, projectName: string, save: boolean): Promise<SavedExport | null> {
    // Loaded on demand, so the PDF writer's code is not needed until a PDF is first exported. The
    // import at the top is type-only and vanishes when compiled.
    const { renderPdf } = await import('./exports/pdf-writer');
    const text = titles(data, projectName);
    const bytes = await renderPdf({ pageMargin: 24, title: text.title, pageNumbers: false, content: _pdfContent(this.amounts, data, projectName), assets: this.parts.assetBytesReader });
    const name = fileName(data, 'pdf');
    if (save) return this.parts.paths.save(bytes, name);
    await this.parts.shares.offerExportBytes(bytes, name, `گزارش ماهانه ${text.monthTitle}`);
    return null;
  }
}
