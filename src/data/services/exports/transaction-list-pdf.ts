import type { TransactionType } from '../../../core/models/cost-factor';
import type { AssetBytesReader } from '../../../platform/asset-reader';
import type { PdfText } from '../multi-currency-export-helper';
import { EXPORT_PALETTE } from './export-constants';
import { gridLayout, PdfPageWriter, type ColumnWidth, type PdfGrid, type PdfNode } from './pdf-writer';

/**
 * The transaction list as a PDF table, written a page at a time. The rows
 * arrive as texts (the page's thread works out dates, rates and grams, which
 * need its rate tables); the layout, which is most of the work, runs where
 * this module is loaded: in a worker in the browser, in the test's thread in
 * Node. Rows are planned onto pages by their measured heights, so no row is
 * cut, every page repeats the header row and carries «صفحه N از M», and
 * each page is drawn and handed on before the next is laid out.
 */

/** What stands above the table on the first page. */
export interface ListPdfHead {
  title: string;
  projectName: string | null;
  subtitle: string | null;
  /** Today as year/month/day in Latin digits. */
  preparedOn: string;
  headers: string[];
}

/** One factor's twelve cells in reading order, the amount signed. */
export interface ListPdfRow {
  cells: string[];
  kind: TransactionType;
}

/** The totals box: each sum's amount lines (toman, dollar, gold). */
export interface ListPdfTotals {
  receipts: string[];
  payments: string[];
  /** None when nothing was advanced. */
  advances: string[] | null;
  net: string[];
  netNegative: boolean;
  count: number;
}

export interface ListPdfProgress {
  /** Pages drawn of all the pages planned. */
  onPage?(drawn: number, count: number): void;
  /** Between pages, where the caller's thread may take its turn (and stop the work by throwing). */
  between?(): Promise<void>;
}

const { green: GREEN, red: RED, orange: ORANGE, barterGrey: BARTER_GREY, secondary: SECONDARY, faint: FAINT, grid: GRID, black: BLACK } = EXPORT_PALETTE;

const PAGE_MARGIN = 24;
const CELL_SIZE = 9;
const HEADER_SIZE = 9.5;
const LAYOUT = gridLayout(GRID, { across: 4 });
/** The amount, dollar and gold columns: their widths fit their longest value. */
const FITTED = new Set([7, 9, 10]);
/** Shares of the room the fitted columns and the row number leave. */
const SHARES: Readonly<Record<number, ColumnWidth>> = { 1: '1.3*', 2: '*', 3: '*', 4: '*', 5: '*', 6: '0.8*', 8: '1.8*', 11: '1.3*' };
/** The columns set left to right: the row number, the date and the fitted ones. */
const LEFT_TO_RIGHT = new Set([0, 1, ...FITTED]);
const NUMBER_WIDTH = 24;
/** Room kept on every page against rounding in the layout's own measuring. */
const PAGE_SLACK = 2;

const AMOUNT_COLORS: Readonly<Record<TransactionType, string>> = { receipt: GREEN, payment: RED, advance: RED, barter: BARTER_GREY };

function cell(text: string, extra: Partial<{ bold: boolean; color: string; ltr: boolean; fillColor: string; fontSize: number }> = {}): PdfNode {
  return {
    text,
    fontSize: extra.fontSize ?? CELL_SIZE,
    ...(extra.bold ? { bold: true } : {}),
    ...(extra.color ? { color: extra.color } : {}),
    ...(extra.fillColor ? { fillColor: extra.fillColor } : {}),
    ...(extra.ltr ? { direction: 'ltr' as const } : {}),
  };
}

function rowCells(row: ListPdfRow): PdfNode[] {
  return row.cells.map((text, index) => {
    if (index === 7) return cell(text, { bold: true, color: AMOUNT_COLORS[row.kind], ltr: true });
    return cell(text, { ltr: LEFT_TO_RIGHT.has(index) });
  });
}

function headerCells(headers: readonly string[]): PdfNode[] {
  return headers.map((text) => cell(text, { bold: true, color: '#FFFFFF', fillColor: GREEN, fontSize: HEADER_SIZE }));
}

function heading(head: ListPdfHead): PdfNode[] {
  const nodes: PdfNode[] = [
    {
      columns: [
        { text: head.title, fontSize: 18, bold: true },
        ...(head.projectName
          ? [
              {
                box: [{ text: `پروژه: ${head.projectName}`, fontSize: 10, bold: true, color: GREEN }],
                fillColor: '#EAF3EE',
                radius: 6,
                padding: [8, 3],
                width: 'auto',
              } as PdfNode,
            ]
          : []),
      ],
      widths: head.projectName ? ['*', 'auto'] : ['*'],
    },
  ];
  if (head.subtitle) nodes.push({ text: head.subtitle, fontSize: 11, color: SECONDARY });
  nodes.push({ space: 4 });
  nodes.push({
    columns: [
      { text: 'تاریخ تهیه:', fontSize: 10, color: SECONDARY },
      { text: head.preparedOn, fontSize: 10, color: SECONDARY, direction: 'ltr' },
    ],
    widths: ['auto', 'auto'],
    gap: 4,
  });
  nodes.push({ rule: { thickness: 1, color: BLACK }, margin: [0, 2.83, 0, 14.17] });
  return nodes;
}

/** An amount's lines stacked at the end of the line, the first bold, the others a point smaller. */
function amountBlock(lines: readonly string[], fontSize: number, color: string): PdfNode {
  return {
    alignment: 'left',
    stack: lines.map(
      (text, index): PdfText => ({
        text,
        fontSize: index === 0 ? fontSize : fontSize - 1,
        bold: index === 0,
        color,
        alignment: 'left',
        direction: 'ltr',
      }),
    ),
  };
}

function totalsBox(totals: ListPdfTotals): PdfNode {
  const line = (label: string, amount: readonly string[], color: string, bold = false): PdfNode => ({
    columns: [{ text: label, fontSize: 11, bold }, amountBlock(amount, 11, color)],
    widths: ['*', 'auto'],
    margin: [0, 2, 0, 2],
  });
  const lines: PdfNode[] = [line('جمع دریافت‌ها', totals.receipts, GREEN), line('جمع پرداخت‌ها', totals.payments, RED)];
  if (totals.advances) lines.push(line('جمع مساعده‌ها', totals.advances, ORANGE));
  lines.push({ rule: { thickness: 0.5, color: GRID }, margin: [0, 4, 0, 4] });
  lines.push(line('مانده خالص', totals.net, totals.netNegative ? RED : GREEN, true));
  lines.push({ space: 4 });
  lines.push({ text: `تعداد ردیف: ${totals.count}`, fontSize: 10, color: SECONDARY });
  return { box: lines, fillColor: '#F4F6F8', radius: 6, padding: 10, margin: [0, 12, 0, 0] };
}

function grid(widths: ColumnWidth[], body: PdfNode[][], margin: [number, number, number, number]): PdfGrid {
  return { table: { widths, headerRows: 1, dontBreakRows: true, body }, layout: LAYOUT, margin };
}

/** Collects the rows, then plans and writes the pages. */
export class ListPdfBuilder {
  private readonly rows: ListPdfRow[] = [];

  /** `assets`: where the embedded fonts are read, in the thread the builder runs in. */
  constructor(
    private readonly head: ListPdfHead,
    private readonly assets: AssetBytesReader,
  ) {}

  add(rows: readonly ListPdfRow[]): void {
    for (const row of rows) this.rows.push(row);
  }

  /** Writes the document, handing its bytes to `onData` as pages finish; resolves with the page count. */
  async write(totals: ListPdfTotals, onData: (chunk: Uint8Array) => void, progress: ListPdfProgress = {}): Promise<number> {
    const writer = await PdfPageWriter.open(
      { pageMargin: PAGE_MARGIN, title: this.head.title, runningHeader: { text: this.head.title, fontSize: 10, color: FAINT }, assets: this.assets },
      onData,
    );
    const widths = this.widths(writer);
    const header = headerCells(this.head.headers);
    const top = heading(this.head);
    const box = totalsBox(totals);

    const headerHeight = writer.rowHeights(grid(widths, [header], [0, 0, 0, 0]))[0];
    const firstRoom = writer.pageHeight - top.reduce((sum, node) => sum + writer.height(node), 0) - 8 - headerHeight - PAGE_SLACK;
    const laterRoom = writer.pageHeight - headerHeight - PAGE_SLACK;
    // Page plan: the index of each page's first row.
    const starts: number[] = [0];
    let room = firstRoom;
    const batch = 200;
    for (let from = 0; from < this.rows.length; from += batch) {
      const slice = this.rows.slice(from, from + batch);
      const heights = writer.rowHeights(grid(widths, [header, ...slice.map(rowCells)], [0, 0, 0, 0])).slice(1);
      heights.forEach((height, offset) => {
        const index = from + offset;
        if (height > room && index > starts[starts.length - 1]) {
          starts.push(index);
          room = laterRoom;
        }
        room -= height;
      });
      await progress.between?.();
    }
    const boxHeight = writer.height(box);
    const boxOwnPage = boxHeight > room;
    const count = starts.length + (boxOwnPage ? 1 : 0);

    for (let page = 0; page < starts.length; page++) {
      const rows = this.rows.slice(starts[page], starts[page + 1] ?? this.rows.length);
      const table = grid(widths, [header, ...rows.map(rowCells)], [0, page === 0 ? 8 : 0, 0, 0]);
      writer.addGridPage(page === 0 ? top : [], table, page === starts.length - 1 && !boxOwnPage ? [box] : [], page + 1, count);
      progress.onPage?.(page + 1, count);
      await progress.between?.();
    }
    if (boxOwnPage) {
      writer.addPage([box], count, count);
      progress.onPage?.(count, count);
    }
    await writer.end();
    return writer.pages;
  }

  /**
   * The column widths: the row number fixed, the amount, dollar and gold
   * columns as wide as their longest value (so that "≈ 0.0483 g" stays on
   * one line) or their header's longest word, the others sharing the rest.
   */
  private widths(writer: PdfPageWriter): ColumnWidth[] {
    const widest = (index: number, bold: boolean) => {
      let width = 0;
      const seen = new Set<string>();
      for (const row of this.rows) {
        const text = row.cells[index];
        if (seen.has(text)) continue;
        seen.add(text);
        width = Math.max(width, writer.textWidth(text, CELL_SIZE, bold));
      }
      const words = this.head.headers[index].split(/\s+/);
      return Math.max(width, ...words.map((word) => writer.textWidth(word, HEADER_SIZE, true)));
    };
    return this.head.headers.map((_, index) => {
      if (index === 0) return NUMBER_WIDTH;
      if (FITTED.has(index)) return Math.ceil(widest(index, index === 7)) + 1;
      return SHARES[index] ?? '*';
    });
  }
}
