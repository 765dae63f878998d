import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import type { MoneyUnit } from '../../core/models/money-unit';
import type { DisplayFormatHelper } from './display-format-helper';
import type { MultiCurrencyLines } from '../../core/utils/multi-currency-lines';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';

/**
 * Pieces of PDF documents in pdfmake's content shape. Texts are in logical
 * order and table columns in reading order (the label first); the PDF
 * writer's right-to-left pass reorders them. A text marked `direction: 'ltr'`
 * is laid out left to right (amounts with Latin digits and a unit word).
 */
export interface PdfText {
  text: string;
  fontSize?: number;
  bold?: boolean;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
  /** Left, top, right, bottom, in points. */
  margin?: [number, number, number, number];
  fillColor?: string;
  direction?: 'ltr';
  /** Extra points between the lines of a paragraph; 0 unless set. */
  lineSpacing?: number;
}

export interface PdfStack {
  stack: PdfContent[];
  alignment?: 'left' | 'center' | 'right';
  margin?: [number, number, number, number];
}

export interface PdfTable {
  table: { widths: string[]; heights: (number | 'auto')[]; body: PdfText[][] };
  layout: {
    hLineWidth: () => number;
    vLineWidth: () => number;
    hLineColor: () => string;
    vLineColor: () => string;
    paddingLeft: () => number;
    paddingRight: () => number;
    paddingTop: () => number;
    paddingBottom: () => number;
  };
}

export type PdfContent = PdfText | PdfStack | PdfTable;

/** The tomans and whole dollars of one row of the project costs table. */
export interface ProjectCostsFigures {
  advanceToman: number;
  advanceUsd: number;
  paymentToman: number;
  paymentUsd: number;
  pendingPaymentToman: number;
  pendingPaymentUsd: number;
  pendingReceiptToman: number;
  pendingReceiptUsd: number;
  receiptToman: number;
  receiptUsd: number;
  finalToman: number;
  finalUsd: number;
}

/** The unit columns of the project costs table, in order. */
type _PdfUnit = 'toman' | 'dollar' | 'gold';
const PDF_UNITS: readonly _PdfUnit[] = ['toman', 'dollar', 'gold'];

const BLACK = '#000000';
const CELL_BORDER = '#E0E0E0';
const HEADER_GROUND = '#F5F5F5';
const LABEL_GREY = '#424242';
const TINT_OPACITY = 20 / 255;
/** Relative widths 1.2 : 1 : 1 : 1. */
const COLUMN_WIDTHS = ['28.571%', '23.810%', '23.810%', '23.810%'];

const UNIT_COLUMNS: Readonly<Record<_PdfUnit, { color: string; label: (unit: MoneyUnit) => string }>> = {
  toman: { color: '#1A6B3A', label: (unit) => CurrencyFormatter.moneyLabel(unit) },
  dollar: { color: '#2E86DE', label: () => 'دلار' },
  gold: { color: '#D4AF37', label: () => 'طلا' },
};

/** A colour at the given opacity over the ground, as one solid colour. */
function tint(color: string, ground: string, opacity: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => {
    const value = roundHalfAwayFromZero(channel(color, i) * opacity + channel(ground, i) * (1 - opacity));
    return value.toString(16).padStart(2, '0').toUpperCase();
  });
  return `#${mixed.join('')}`;
}

function cellOf(lines: MultiCurrencyLines, unit: _PdfUnit): string {
  switch (unit) {
    case 'toman':
      return lines.tomanLine;
    case 'dollar':
      return lines.usdLine ?? '—';
    case 'gold':
      return lines.goldLine ?? '—';
  }
}

/**
 * The amount lines of the exports: spreadsheet cells and PDF blocks, always
 * with all three units and Latin digits, at the rates of the display helper
 * it is built over.
 */
export class MultiCurrencyExportHelper {
  constructor(private readonly display: DisplayFormatHelper) {}

  /** The money unit in force as an export is written. */
  get moneyUnit(): MoneyUnit {
    return this.display.moneyUnit;
  }

  /** An amount in the money unit in force, as a spreadsheet's number. */
  money(tomans: number): number {
    return CurrencyFormatter.displayMoney(tomans, this.moneyUnit);
  }

  /** The word of the money unit in force. */
  get moneyLabel(): string {
    return CurrencyFormatter.moneyLabel(this.moneyUnit);
  }

  lines(amount: number, factorDate?: string | null, usdAmount?: number | null): MultiCurrencyLines {
    return this.display.linesForAmount(amount, {
      factorDate,
      forPdf: true,
      forceAllUnits: true,
      usdAmountOverride: usdAmount,
    });
  }

  /** The text of one spreadsheet cell: the lines one under another. */
  cell(amount: number, { factorDate }: { factorDate?: string | null } = {}): string {
    return this.lines(amount, factorDate).joined;
  }

  /**
   * The amount's lines stacked at the end of the line (the left, in these
   * right-to-left documents): the first bold at `fontSize`, the others a point
   * smaller.
   */
  pdfBlock(
    amount: number,
    fontSize: number,
    { color, usdAmountOverride }: { color?: string; usdAmountOverride?: number | null } = {},
  ): PdfStack {
    const lines = this.lines(amount, null, usdAmountOverride).all;
    return {
      alignment: 'left',
      stack: lines.map((text, index) => ({
        text,
        fontSize: index === 0 ? fontSize : fontSize - 1,
        bold: index === 0,
        color: color ?? BLACK,
        alignment: 'left',
        direction: 'ltr',
      })),
    };
  }

  /**
   * The lines of an amount whose sign matters (a balance, a change): each
   * line shows the amount's size, with "-" before its figure when the
   * amount is below 0, so that the toman, dollar and gold lines agree and
   * a print in black and white still shows a deficit.
   */
  signedLines(amount: number, usdAmount?: number | null): string[] {
    const lines = this.lines(Math.abs(amount), null, usdAmount === null || usdAmount === undefined ? usdAmount : Math.abs(usdAmount)).all;
    return amount < 0 ? lines.map((line) => line.replace(/\d/, '-$&')) : lines;
  }

  /** `pdfBlock` of an amount whose sign matters, its lines as `signedLines` gives them. */
  signedPdfBlock(
    amount: number,
    fontSize: number,
    { color, usdAmountOverride }: { color?: string; usdAmountOverride?: number | null } = {},
  ): PdfStack {
    const block = this.pdfBlock(Math.abs(amount), fontSize, { color, usdAmountOverride });
    const lines = this.signedLines(amount, usdAmountOverride);
    return { ...block, stack: block.stack.map((node, index) => ({ ...(node as PdfText), text: lines[index] })) };
  }

  pdfRowValue(amount: number, { usdAmountOverride }: { usdAmountOverride?: number | null } = {}): PdfStack {
    return this.pdfBlock(amount, 10, { usdAmountOverride });
  }

  /**
   * The block "هزینه": one row per kind of money, one column per unit. A
   * dollar figure below 1 (a negative final balance among them) is not
   * used; that cell is worked out from the tomans at today's rate.
   */
  pdfProjectCostsTable(figures: ProjectCostsFigures): PdfStack {
    const header: PdfText[] = [
      { text: '', fillColor: HEADER_GROUND },
      ...PDF_UNITS.map((unit): PdfText => {
        const { color, label } = UNIT_COLUMNS[unit];
        return {
          text: label(this.display.moneyUnit),
          fontSize: 9,
          bold: true,
          color,
          alignment: 'center',
          fillColor: tint(color, HEADER_GROUND, TINT_OPACITY),
          margin: [5, 4, 5, 4],
        };
      }),
    ];
    const rows: [string, number, number, string][] = [
      ['پرداخت', figures.paymentToman, figures.paymentUsd, '#D32F2F'],
      ['مساعده', figures.advanceToman, figures.advanceUsd, '#8E44AD'],
      ['منتظر پرداخت', figures.pendingPaymentToman, figures.pendingPaymentUsd, '#E65100'],
      ['دریافت', figures.receiptToman, figures.receiptUsd, '#1A6B3A'],
      ['منتظر دریافت', figures.pendingReceiptToman, figures.pendingReceiptUsd, '#00897B'],
      ['نهایی', figures.finalToman, figures.finalUsd, BLACK],
    ];
    const body = rows.map(([label, toman, usd, color]): PdfText[] => {
      const lines = this.display.linesForAmount(toman, {
        forPdf: true,
        forceAllUnits: true,
        usdAmountOverride: usd >= 1 ? usd : null,
      });
      return [
        { text: label, fontSize: 9, color: LABEL_GREY, bold: label === 'نهایی', margin: [6, 5, 6, 5] },
        ...PDF_UNITS.map(
          (unit): PdfText => ({
            text: cellOf(lines, unit),
            fontSize: 8,
            bold: true,
            color,
            alignment: 'center',
            margin: [5, 3, 5, 3],
            direction: 'ltr',
          }),
        ),
      ];
    });
    return {
      stack: [
        { text: 'هزینه', fontSize: 12, bold: true, margin: [0, 0, 0, 6] },
        {
          table: {
            widths: COLUMN_WIDTHS,
            heights: [22, ...body.map(() => 'auto' as const)],
            body: [header, ...body],
          },
          layout: {
            hLineWidth: () => 0.5,
            vLineWidth: () => 0.5,
            hLineColor: () => CELL_BORDER,
            vLineColor: () => CELL_BORDER,
            paddingLeft: () => 0,
            paddingRight: () => 0,
            paddingTop: () => 0,
            paddingBottom: () => 0,
          },
        },
      ],
    };
  }
}
