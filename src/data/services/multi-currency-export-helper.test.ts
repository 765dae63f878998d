/*
 * Checks the texts and styles that the export helper produces for spreadsheet cells, PDF blocks
 * and the project costs table. Each case first stores dollar and gold quotes in the shared rates
 * fixture, then formats amounts through a helper built anew over that fixture's display service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { MultiCurrencyExportHelper, type PdfStack, type PdfTable, type PdfText } from './multi-currency-export-helper';

const rates = withDisplayRates();
let amounts: MultiCurrencyExportHelper;
beforeEach(() => {
  amounts = new MultiCurrencyExportHelper(rates.services.displayFormat);
});

/**
 * Tomans per dollar by Gregorian date. An amount dated 1405-01-10 (30 March 2026) falls between
 * the two quotes and uses the first; an undated one uses the last.
 */
const USD: [string, number][] = [
  ['2026-03-01', 90_000],
  ['2026-04-01', 100_000],
];
const GOLD: [string, number][] = [
  ['2026-03-01', 8_000_000],
  ['2026-04-01', 10_000_000],
];

/**
 * The table is the second item of the stack, after the title.
 */
function tableOf(block: PdfStack): PdfTable {
  return block.stack[1] as PdfTable;
}

function texts(row: PdfText[]): string[] {
  return row.map((cell) => cell.text);
}

describe('amounts in the exports', () => {
  it('writes a spreadsheet cell with all three units in Latin digits, whatever the switches say', async () => {
    await rates.setRates(USD, GOLD);
    // Both switches are off, yet the dollar and gold lines must still appear, because the helper
    // forces all units.
    rates.services.appSettings.unitCalcDollar.value = false;
    rates.services.appSettings.unitCalcGold.value = false;
    // At the March quotes, 1,000,000 / 90,000 is 11.1, shown as 11, and 1,000,000 / 8,000,000 is
    // 0.125.
    expect(amounts.cell(1_000_000, { factorDate: '1405-01-10' })).toBe(
      '1,000,000 تومان\n≈ 11 دلار\n≈ 0.125 g',
    );
    expect(amounts.cell(1_000_000, { factorDate: '1405-01-10' })).toBe(
      amounts.lines(1_000_000, '1405-01-10').joined,
    );
  });

  it('draws a PDF block with the first line bold and the others a point smaller', async () => {
    await rates.setRates(USD, GOLD);
    // The April quote would give 2,000,000 / 100,000 = 20 dollars, so the 25 proves that the
    // override wins.
    const block = amounts.pdfBlock(2_000_000, 12, { usdAmountOverride: 25 });
    expect(block.stack).toEqual([
      expect.objectContaining({ text: '2,000,000 تومان', fontSize: 12, bold: true, color: '#000000' }),
      expect.objectContaining({ text: '≈ 25 دلار', fontSize: 11, bold: false }),
      expect.objectContaining({ text: '≈ 0.2 g', fontSize: 11, bold: false }),
    ]);
    expect(amounts.pdfRowValue(2_000_000).stack.map((line) => (line as PdfText).fontSize)).toEqual([
      10, 9, 9,
    ]);
  });

  it('builds the project costs table, working out a negative final balance from its tomans', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.moneyUnit.value = 'rial';
    // The final -11 dollars is below 1 and is dropped; -1,000,000 / 100,000 gives the -10 expected
    // below.
    const block = amounts.pdfProjectCostsTable({
      advanceToman: 500_000,
      advanceUsd: 6,
      paymentToman: 3_000_000,
      paymentUsd: 33,
      pendingPaymentToman: 0,
      pendingPaymentUsd: 0,
      pendingReceiptToman: 0,
      pendingReceiptUsd: 0,
      receiptToman: 4_500_000,
      receiptUsd: 50,
      finalToman: -1_000_000,
      finalUsd: -11,
    });
    expect((block.stack[0] as PdfText).text).toBe('هزینه');
    const { body, widths } = tableOf(block).table;
    expect(widths).toHaveLength(4);
    expect(texts(body[0])).toEqual(['', 'ریال', 'دلار', 'طلا']);
    expect(body.map((row) => row[0].text)).toEqual([
      '',
      'پرداخت',
      'مساعده',
      'منتظر پرداخت',
      'دریافت',
      'منتظر دریافت',
      'نهایی',
    ]);
    // The 33 is the figure passed in, since the quote would give 30. Tomans are multiplied by ten
    // for rials.
    expect(texts(body[1])).toEqual(['پرداخت', '30,000,000 ریال', '≈ 33 دلار', '≈ 0.3 g']);
    // Nothing pending: no dollars (0 has no quote) and no gold line.
    expect(texts(body[3])).toEqual(['منتظر پرداخت', '0 ریال', '—', '—']);
    // The final balance is negative: its tomans without sign, its dollars at today's rate.
    expect(texts(body[6])).toEqual(['نهایی', '10,000,000 ریال', '≈ -10 دلار', '—']);
    expect(body[6][0].bold).toBe(true);
    expect(body[1][0].bold).toBe(false);
    expect(body[1][1].color).toBe('#D32F2F');
  });
});
