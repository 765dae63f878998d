/*
 * Checks how toman amounts are turned into display text in toman, dollars or grams of gold, for
 * the screen and for PDF output. Each test takes the helper from a shared fixture, loads dated
 * rate points into it where the case needs them, and compares the exact strings, down to the
 * Persian digits and signs. Tests that load no rates count on starting without any, even after
 * earlier tests have loaded some. The switches and manual rates are changed on the fixture's
 * services, and the helper has to follow them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DisplayFormatHelper } from './display-format-helper';
import { FormatError } from '../../core/utils/format-error';
import { withDisplayRates } from '../../../test-support/test-display-rates';

const rates = withDisplayRates();
let display: DisplayFormatHelper;
// The helper is fetched again before each test, so none holds on to an instance from an earlier
// one.
beforeEach(() => {
  display = rates.services.displayFormat;
});

// 1405-01-10 is 30 March 2026; today is 1405-01-21, 10 April 2026, with no point of its own.
const USD: [string, number][] = [
  ['2026-03-01', 90_000],
  ['2026-04-01', 100_000],
];
/**
 * The two prices give clearly different weights, so a result shows which point was used: 5,000,000
 * toman is 0.625 g at 8,000,000 and 0.5 g at 10,000,000.
 */
const GOLD: [string, number][] = [
  ['2026-03-01', 8_000_000],
  ['2026-04-01', 10_000_000],
];

describe('one amount in a display unit', () => {
  // 30 March lies between the two points and takes the earlier one: 1,000,000 / 90,000 is 11.1,
  // shown as 11. Without a date the April point applies and gives 10. A rate fixed on the record
  // beats the dated one, 1,000,000 / 50,000 = 20, and given dollars skip the division altogether,
  // even at 0.
  it.each([
    ['toman with its word', 'toman', 1_200, {}, true, '۱،۲۰۰ تومان'],
    ['toman, bare', 'toman', 1_200, {}, false, '۱،۲۰۰'],
    ['dollar at the factor day', 'dollar', 1_000_000, { factorDate: '1405-01-10' }, true, '≈ ۱۱ دلار'],
    ['dollar at the factor day, bare', 'dollar', 1_000_000, { factorDate: '1405-01-10' }, false, '۱۱'],
    ['dollar without a date (today)', 'dollar', 1_000_000, {}, true, '≈ ۱۰ دلار'],
    ['dollar at a date-time', 'dollar', 1_000_000, { rateDate: new Date(2026, 2, 15, 18, 0) }, true, '≈ ۱۱ دلار'],
    ['dollar at the rate fixed on the record', 'dollar', 1_000_000, { factorDate: '1405-01-10', usdRateOverride: 50_000 }, true, '≈ ۲۰ دلار'],
    ['dollar given as dollars', 'dollar', 1_000_000, { usdAmountOverride: 1_234 }, true, '≈ ۱،۲۳۴ دلار'],
    ['dollar given as 0 dollars', 'dollar', 1_000_000, { usdAmountOverride: 0 }, true, '≈ ۰ دلار'],
    ['dollar given as 0 dollars, bare', 'dollar', 1_000_000, { usdAmountOverride: 0 }, false, '۰'],
    ['dollar given as negative dollars, bare', 'dollar', 1_000_000, { usdAmountOverride: -12 }, false, '−۱۲'],
    ['gold at the factor day', 'gold', 5_000_000, { factorDate: '1405-01-10' }, true, '≈ ۰.۶۲۵ گرم'],
    ['gold at the factor day, bare', 'gold', 5_000_000, { factorDate: '1405-01-10' }, false, '۰.۶۲۵'],
    ['gold at the current price', 'gold', 5_000_000, {}, true, '≈ ۰.۵ گرم'],
    ['gold of a negative amount', 'gold', -5_000_000, {}, true, '—'],
  ] as const)('%s', async (_, unit, amount, options, showUnit, expected) => {
    await rates.setRates(USD, GOLD);
    expect(display.formatAmount(amount, unit, showUnit, options)).toBe(expected);
  });

  it('follows the money unit in toman', () => {
    // One toman is ten rials, so 1,200 becomes 12,000 although the requested unit is still called
    // toman.
    rates.services.appSettings.moneyUnit.value = 'rial';
    expect(display.formatAmount(1_200, 'toman', true)).toBe('۱۲،۰۰۰ ریال');
  });

  it('shows "—" in dollar and gold without rates', () => {
    expect(display.formatAmount(1_000_000, 'dollar', true, { factorDate: '1405-01-10' })).toBe('—');
    expect(display.formatAmount(1_000_000, 'gold', true)).toBe('—');
  });

  it('raises the date error for a stored date that does not parse', async () => {
    await rates.setRates(USD, GOLD);
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => display.formatAmount(1_000, 'gold', true, { factorDate: 'فردا' })).toThrow(FormatError);
  });
});

describe('the lines of an amount', () => {
  it('shows a negative amount without its sign, the dollars signed, and no gold weight', async () => {
    await rates.setRates(USD, GOLD);
    const screen = display.linesForAmount(-1_000_000, { factorDate: '1405-01-10' });
    expect(screen.all).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ −۱۱ دلار', '—']);
    // The PDF text uses Latin digits, commas and a plain hyphen where the screen has Persian
    // digits and a true minus sign.
    const pdf = display.linesForAmount(-1_000_000, { factorDate: '1405-01-10', forPdf: true });
    expect(pdf.all).toEqual(['1,000,000 تومان', '≈ -11 دلار', '—']);
  });

  it('gives zero its toman line only', async () => {
    await rates.setRates(USD, GOLD);
    const lines = display.linesForAmount(0);
    expect(lines.all).toEqual(['۰ تومان']);
    // The equivalents are null here, not a dash, so a zero amount takes up a single line.
    expect(lines.usdLine).toBeNull();
    expect(lines.goldLine).toBeNull();
  });

  it('follows the unit switches unless all units are forced', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.unitCalcDollar.value = false;
    rates.services.appSettings.unitCalcGold.value = false;
    expect(display.linesForAmount(1_000_000).all).toEqual(['۱،۰۰۰،۰۰۰ تومان']);
    expect(display.linesForAmount(1_000_000, { forceAllUnits: true }).all).toEqual([
      '۱،۰۰۰،۰۰۰ تومان',
      '≈ ۱۰ دلار',
      '≈ ۰.۱ گرم',
    ]);
    // Only gold is switched back on, which shows that the two switches work independently.
    rates.services.appSettings.unitCalcGold.value = true;
    expect(display.linesForAmount(1_000_000).all).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ ۰.۱ گرم']);
  });

  it('keeps an empty toman line first when it is left out', async () => {
    await rates.setRates(USD, GOLD);
    const lines = display.linesForAmount(1_000_000, { includeToman: false, forPdf: true });
    // The first entry stays as an empty string, so the joined text begins with a line break.
    expect(lines.all).toEqual(['', '≈ 10 دلار', '≈ 0.1 g']);
    expect(lines.joined).toBe('\n≈ 10 دلار\n≈ 0.1 g');
  });

  it('uses given dollars from 1 up and computes them below that', async () => {
    await rates.setRates(USD, GOLD);
    expect(display.linesForAmount(1_000_000, { usdAmountOverride: 7 }).usdLine).toBe('≈ ۷ دلار');
    // A given 0 is ignored here and the dollars come from the rate, 1,000,000 / 100,000 = 10,
    // whereas formatAmount shows the given 0 as it is.
    expect(display.linesForAmount(1_000_000, { usdAmountOverride: 0 }).usdLine).toBe('≈ ۱۰ دلار');
  });

  // Unlike formatAmount, which returns a dash without a rate, the lines drop the equivalent
  // entirely.
  it('leaves out the equivalents that have no rate', () => {
    const lines = display.linesForAmount(1_000_000, { factorDate: '1405-01-10' });
    expect(lines.all).toEqual(['۱،۰۰۰،۰۰۰ تومان']);
  });
});

describe('the rates shown on their own', () => {
  it('takes the manual rate first, then the latest point, without the day rules', async () => {
    expect(display.usdRateForDisplay()).toBeNull();
    expect(display.goldRateForDisplay()).toBeNull();
    await rates.setRates(USD, GOLD);
    expect(display.usdRateForDisplay()).toBe(100_000);
    expect(display.goldRateForDisplay()).toBe(10_000_000);
    // A manual rate of 0 counts as not set, so the latest point still shows.
    rates.services.usdRates.manualRate = 0;
    expect(display.usdRateForDisplay()).toBe(100_000);
    rates.services.usdRates.manualRate = 120_000;
    expect(display.usdRateForDisplay()).toBe(120_000);
  });
});
