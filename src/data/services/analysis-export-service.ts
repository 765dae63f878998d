/*
 * Turns analysis figures the caller has already loaded into one right-to-left PDF, then saves it,
 * shares it or cuts it into page images. Both export methods start from _buildPdf, which passes
 * the node tree of _pdfContent to the PDF writer and gets the bytes back. One
 * MultiCurrencyExportHelper, made in the constructor, formats the money for the whole document.
 * Saving resolves with the saved export, while sharing resolves with null, so a null from a share
 * is not a failure.
 */
import type { AssetBytesReader } from '../../platform/asset-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { FileStore } from '../../platform/file-store';
import type { PdfRasteriser } from '../../platform/pdf-rasteriser';
import type { CategoryExpense } from '../models/category-expense';
import type { ProjectSummary } from '../models/project-summary';
import type { ExportPaths, SavedExport } from './export-paths';
import { EXPORT_PALETTE, ExportFileNames, todayCompact } from './exports/export-constants';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper, type PdfText, type ProjectCostsFigures } from './multi-currency-export-helper';
import type { PdfGrid, PdfNode } from './exports/pdf-writer';
import { TEMP_FOLDER, type ShareHelper } from './share-helper';

const { green: GREEN, red: RED, deepOrange: ORANGE, secondary: GREY, rule: BOX_BORDER, grid: GRID } = EXPORT_PALETTE;

/** 150 dots per inch: an A4 page becomes 1240 × 1754 pixels. */
export const PAGE_IMAGE_SCALE = 150 / 72;

/**
 * Serves twice: as the title of the PDF and as the subject of the share sheet.
 */
const SUBJECT = 'تحلیل مالی';

/**
 * A figure whose sign matters (a balance, a cost per square metre that
 * receipts outweigh): red below 0, and every line with its minus sign.
 */
export function signedBlock(amounts: MultiCurrencyExportHelper, amount: number, fontSize: number, usd: number | null, color: string): PdfNode {
  // The sign is taken from the main amount, not from the dollars: -5 comes out red, while 0 keeps
  // the colour the caller passed.
  return amounts.signedPdfBlock(amount, fontSize, { color: amount < 0 ? RED : color, usdAmountOverride: usd });
}

/**
 * Frames a small grey label together with an amount block that is already built, so the caller
 * decides the colour and the dollar figure.
 */
function stat(label: string, block: PdfNode): PdfNode {
  return {
    box: [{ text: label, fontSize: 9, color: GREY }, block],
    fillColor: '#FFFFFF',
    border: { width: 0.5, color: BOX_BORDER },
    radius: 6,
    padding: 8,
    margin: [3, 3, 3, 3],
  };
}

/**
 * Expects the amounts in the second column: index 1 is the one body cell laid out left to right.
 * Headers, widths and every row must have the same number of entries.
 */
function rtlTable(headers: readonly string[], rows: readonly (readonly string[])[], widths: string[]): PdfGrid {
  // The style is spread last, so a header's white text or an amount's direction adds to or
  // overrides the defaults. Em dashes in the text become plain hyphens.
  const cell = (text: string, style: Partial<PdfText> = {}): PdfText => ({
    text: text.replaceAll('—', '-'),
    fontSize: 9,
    alignment: 'right',
    ...style,
  });
  return {
    table: {
      widths,
      headerRows: 1,
      dontBreakRows: true,
      body: [
        headers.map((text) => cell(text, { bold: true, color: '#FFFFFF', fillColor: GREEN })),
        // Amounts are Latin digits and unit words, laid out left to right.
        ...rows.map((texts) => texts.map((text, index) => cell(text, index === 1 ? { direction: 'ltr' } : {}))),
      ],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => GRID,
      vLineColor: () => GRID,
      paddingLeft: () => 6,
      paddingRight: () => 6,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    },
  };
}

export async function _buildPdf(
  amounts: MultiCurrencyExportHelper,
  categories: readonly CategoryExpense[],
  projectName: string,
  summary: ProjectSummary,
  assets: AssetBytesReader,
): Promise<Uint8Array> {
  // The writer is imported at the time of an export, so loading this module does not load it; the
  // import at the top of the file brings in types alone.
  const { renderPdf } = await import('./exports/pdf-writer');
  return renderPdf({ pageMargin: 24, title: SUBJECT, pageNumbers: false, content: _pdfContent(amounts, categories, projectName, summary), assets });
}

export function _pdfContent(
  amounts: MultiCurrencyExportHelper,
  categories: readonly CategoryExpense[],
  projectName: string,
  summary: ProjectSummary,
): PdfNode[] {
  // The base for the percentages comes from the categories themselves, not from the summary, so
  // the shares are relative to the rows in the table.
  const sum = categories.reduce((total, category) => total + category.total, 0);
  // Pending amounts stay out of the balance. Receipts of 100 against payments of 70 and advances
  // of 40 give -10, which signedBlock prints in red.
  const balance = summary.totalReceipt - summary.totalPayment - summary.totalAdvance;
  const pending = summary.pendingPayment + summary.pendingAdvance;
  const boxes: PdfNode[] = [stat('مانده', signedBlock(amounts, balance, 11, summary.usdBalance, GREEN))];
  // Without anything pending the balance box stands alone and takes the full width, because the
  // column widths are made from the boxes present.
  if (pending > 0) {
    boxes.push(
      stat('منتظر پرداخت', amounts.pdfBlock(pending, 11, { color: ORANGE, usdAmountOverride: summary.usdPendingOutflow })),
    );
  }
  const content: PdfNode[] = [
    {
      columns: [
        { text: `تحلیل مالی — ${projectName}`, fontSize: 18, bold: true },
        { text: JalaliHelper.numericLatin(JalaliHelper.today()), fontSize: 10, color: GREY, direction: 'ltr', alignment: 'left' },
      ],
      widths: ['*', 'auto'],
    },
    { rule: { thickness: 1.5, color: GREEN }, margin: [0, 4, 0, 8] },
    amounts.pdfProjectCostsTable(AnalysisExportService.costsFigures(summary)),
    { space: 10 },
    { columns: boxes, widths: boxes.map(() => '*') },
  ];
  const costPerSqm = summary.costPerSqm;
  // Null leaves the line out altogether, whereas a cost of 0 is still printed, in black. The value
  // is rounded to a whole number before it is formatted.
  if (costPerSqm !== null) {
    content.push(
      { space: 6 },
      {
        columns: [{ text: 'هزینه هر متر مربع: ', fontSize: 11 }, signedBlock(amounts, roundHalfAwayFromZero(costPerSqm), 11, null, '#000000')],
        widths: ['auto', '*'],
      },
    );
  }
  content.push({ space: 16 }, { text: 'هزینه به تفکیک دسته‌بندی', fontSize: 13, bold: true }, { space: 6 });
  // The test on the sum prevents a division by zero. Totals of 5 and -5 also add up to 0 and lead
  // to the text below instead of a table. Shares are rounded one by one, so three equal categories
  // read 33 each and the column adds up to 99.
  if (categories.length > 0 && sum !== 0) {
    content.push(
      rtlTable(
        ['دسته‌بندی', 'مبلغ', 'درصد'],
        categories.map((category) => [
          category.categoryName,
          amounts.cell(category.total),
          `${roundHalfAwayFromZero((category.total / sum) * 100)}٪`,
        ]),
        ['2*', '2*', '*'],
      ),
    );
  } else {
    content.push({ text: 'هزینه‌ای ثبت نشده', fontSize: 10, color: GREY });
  }
  return content;
}

/**
 * The financial analysis as a flowing right-to-left A4 PDF, saved, shared,
 * or rasterised page by page into PNG images. It reads nothing: the screen
 * hands over the figures it has already loaded.
 */
export class AnalysisExportService {
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(
    private readonly parts: {
      /**
       * A function rather than a store, so exportImage asks for the store at the time of each
       * export.
       */
      files: () => FileStore;
      displayFormat: DisplayFormatHelper;
      rasteriser: PdfRasteriser;
      assetBytesReader: AssetBytesReader;
      paths: ExportPaths;
      shares: ShareHelper;
    },
  ) {
    this.amounts = new MultiCurrencyExportHelper(parts.displayFormat);
  }

  /** The rows of the project costs table, each with its dollars from the summary. */
  static costsFigures(summary: ProjectSummary): ProjectCostsFigures {
    // Pending payments and pending advances share one row. The final toman figure is taken ready
    // from the summary, but the final dollars are added up here: 10 paid, 5 advanced and 3
    // pending, less 4 received and 2 still to be received, give 12.
    return {
      paymentToman: summary.totalPayment,
      paymentUsd: summary.usdPayments,
      advanceToman: summary.totalAdvance,
      advanceUsd: summary.usdAdvances,
      pendingPaymentToman: summary.pendingPayment + summary.pendingAdvance,
      pendingPaymentUsd: summary.usdPendingOutflow,
      receiptToman: summary.totalReceipt,
      receiptUsd: summary.usdReceipts,
      pendingReceiptToman: summary.pendingReceipt,
      pendingReceiptUsd: summary.usdPendingReceipts,
      finalToman: summary.totalExpensesIncludingPending,
      finalUsd:
        summary.usdPayments + summary.usdAdvances + summary.usdPendingOutflow - summary.usdReceipts - summary.usdPendingReceipts,
    };
  }

  async exportPdf(
    categories: readonly CategoryExpense[],
    projectName: string,
    save: boolean,
    summary: ProjectSummary,
  ): Promise<SavedExport | null> {
    const bytes = await _buildPdf(this.amounts, categories, projectName, summary, this.parts.assetBytesReader);
    const name = ExportFileNames.analysisPdf();
    if (save) return this.parts.paths.save(bytes, name);
    await this.parts.shares.offerExportBytes(bytes, name, SUBJECT);
    return null;
  }

  /**
   * Saved: one PNG per page handed to the user, numbered from 1; resolves
   * with the last page's. Shared: every page in one share sheet, in page
   * order, since the browser opens a sheet only right after a tap.
   */
  async exportImage(
    categories: readonly CategoryExpense[],
    projectName: string,
    save: boolean,
    summary: ProjectSummary,
  ): Promise<SavedExport | null> {
    const bytes = await _buildPdf(this.amounts, categories, projectName, summary, this.parts.assetBytesReader);
    // Read once, before rasterising, because the page names are built twice. Reading the date
    // again afterwards could give another day past midnight, and the shared paths would then miss
    // the files just written.
    const date = todayCompact();
    const store = this.parts.files();
    let last: SavedExport | null = null;
    // Page numbers start at 1, and the promise resolves with the page count, from which the shared
    // paths are rebuilt.
    const pages = await this.parts.rasteriser.rasterise(bytes, PAGE_IMAGE_SCALE, async (png, page) => {
      const name = ExportFileNames.analysisPage(date, page);
      if (save) last = await this.parts.paths.save(png, name);
      else await store.write(`${TEMP_FOLDER}/${name}`, png);
    });
    if (save) return last;
    // Must give the same names as the callback above, hence index + 1: three pages give the names
    // of pages 1, 2 and 3.
    const paths = Array.from({ length: pages }, (_, index) => `${TEMP_FOLDER}/${ExportFileNames.analysisPage(date, index + 1)}`);
    // A document without pages opens no share sheet.
    if (paths.length > 0) await this.parts.shares.offerExportFiles(paths, SUBJECT);
    return null;
  }
}
