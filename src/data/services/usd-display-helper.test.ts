/*
 * Checks which rate values a single factor and how its quote is worded. The clock, history and
 * manual rate are reset before a test, because the rate service is shared and some tests change
 * it; that setup ends with a forced reload, without which the service would keep its earlier
 * series. Quotes are flattened to plain objects, so a table row can compare dollars, rate, flags
 * and label in one step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CostFactor, type PaymentMethod, type TransactionType } from '../../core/models/cost-factor';
import { historyText, withRateFiles } from '../../../test-support/test-rate-files';
import { UsdDisplayHelper } from './usd-display-helper';
import { UsdRateService } from './usd-rate-service';

const files = withRateFiles();
const usd = new UsdRateService(() => files.store, files.assetReader);
const helper = new UsdDisplayHelper(usd);

// Today is 1402-12-20 (10 March 2024). The manual rate counts for today only,
// so today's rate (60,000) differs from the day rate of any later day (58,000).
const TODAY = '1402-12-20';
const TOMORROW = '1402-12-21';

beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0));
  files.setAsset(
    'usd_rate_history.json',
    historyText([
      ['2024-03-01', 50_000], // 1402-12-11
      ['2024-03-05', 55_000], // 1402-12-15
      ['2024-03-08', 58_000], // 1402-12-18
    ]),
  );
  usd.useHistoricalByDate = true;
  usd.manualRate = 60_000;
  await usd.load({ forceReload: true });
});

/**
 * Passes its positional arguments on as named options, so the table rows stay flat; a null quote
 * stays null.
 */
function quote(
  toman: number,
  date: string | null,
  type?: TransactionType,
  method?: PaymentMethod,
  override?: number,
): unknown {
  const q = helper.quoteForFactor(toman, date, {
    transactionType: type,
    paymentMethod: method,
    usdRateOverride: override,
  });
  return q && { ...q };
}

describe('the USD quote of one factor', () => {
  // The expected list holds dollars, rate, usesTodayRate, isManual and label. A future receipt
  // keeps its day's rate: 87,000 / 58,000 = 1.5, rounded to 2. An empty date is priced like a
  // missing one, at today's rate, but keeps its empty label, since today's date replaces just null
  // or undefined. A fixed rate of 0 counts as none.
  it.each([
    ['a fixed rate, even on a future payment', 104_000, TOMORROW, 'payment', undefined, 52_000, [2, 52_000, false, true, 'دستی']],
    ['a payment dated tomorrow', 90_000, TOMORROW, 'payment', undefined, undefined, [2, 60_000, true, false, 'امروز']],
    ['an advance dated tomorrow', 30_000, TOMORROW, 'advance', undefined, undefined, [1, 60_000, true, false, 'امروز']],
    ['a receipt dated tomorrow', 87_000, TOMORROW, 'receipt', undefined, undefined, [2, 58_000, false, false, TOMORROW]],
    ['a future barter paid by cheque', 90_000, TOMORROW, 'barter', 'cheque', undefined, [2, 60_000, true, false, 'امروز']],
    ['a future barter paid in cash', 87_000, TOMORROW, 'barter', 'cash', undefined, [2, 58_000, false, false, TOMORROW]],
    ['a past payment', 82_500, '1402-12-15', 'payment', undefined, undefined, [2, 55_000, false, false, '1402-12-15']],
    ['a negative amount, halves away from zero', -82_500, '1402-12-15', 'payment', undefined, undefined, [-2, 55_000, false, false, '1402-12-15']],
    ['an undated amount', 120_000, null, undefined, undefined, undefined, [2, 60_000, false, false, TODAY]],
    ['an empty date', 120_000, '', undefined, undefined, undefined, [2, 60_000, false, false, '']],
    ['a fixed rate of 0', 82_500, '1402-12-15', undefined, undefined, 0, [2, 55_000, false, false, '1402-12-15']],
  ] as const)('values %s', (_, toman, date, type, method, override, expected) => {
    const [value, rate, usesTodayRate, isManual, label] = expected;
    expect(quote(toman, date, type, method, override)).toEqual({ usd: value, rate, usesTodayRate, isManual, label });
  });

  it('has no quote for an amount of 0 or without any rate', async () => {
    expect(quote(0, TODAY, 'payment')).toBeNull();
    expect(helper.toUsdDouble(0, TODAY)).toBe(0);
    // With no manual rate and an empty series, both the branch for today's rate and the one for
    // the day's rate end in null, and the plain conversion turns that into 0.
    usd.manualRate = null;
    files.setAsset('usd_rate_history.json', historyText([]));
    await usd.load({ forceReload: true });
    expect(quote(100_000, TOMORROW, 'payment')).toBeNull();
    expect(quote(100_000, '1402-12-15')).toBeNull();
    expect(helper.toUsdDouble(100_000, '1402-12-15')).toBe(0);
  });

  // The conversion passes neither type nor payment method, so the branch for today's rate can't be
  // reached: 116,000 / 58,000 = 2. A fixed rate still wins: 116,000 / 29,000 = 4.
  it('never switches to today’s rate for a plain conversion of a future date', () => {
    expect(helper.toUsdDouble(116_000, TOMORROW)).toBe(2);
    expect(helper.toUsdDouble(116_000, TOMORROW, 29_000)).toBe(4);
  });

  // The future starts one whole day ahead, so today is out. An unreadable date gives false here
  // instead of an error.
  it.each([
    [TOMORROW, true],
    [TODAY, false],
    ['1402-12-19', false],
    ['', false],
    [null, false],
    ['not a date', false],
  ])('calls %s a future date: %s', (date, expected) => {
    expect(helper.isFutureDate(date)).toBe(expected);
  });

  it('lets a malformed stored date reach the caller', () => {
    // The future check swallows a parse error, but the day rate parses the date again without a
    // catch, so the error gets out. A fixed rate would have returned before the date was read.
    expect(() => helper.quoteForFactor(1_000, '1402-13-40')).toThrow();
  });
});

describe('the texts of a quote', () => {
  it('describes manual, today’s and day rates', () => {
    // The amount gives 2 dollars at all three rates (2.12, 1.83 and 2 before rounding), so the
    // texts differ in their rate part alone.
    const subtitle = (date: string, type: TransactionType, override?: number) =>
      helper.subtitle(helper.quoteForFactor(110_000, date, { transactionType: type, usdRateOverride: override })!);
    expect(subtitle('1402-12-15', 'payment', 52_000)).toBe('≈ ۲ دلار · نرخ ۵۲،۰۰۰ تومان (دستی)');
    expect(subtitle(TOMORROW, 'payment')).toBe('≈ ۲ دلار · قیمت روز دلار: ۶۰،۰۰۰ تومان');
    expect(subtitle('1402-12-15', 'payment')).toBe('≈ ۲ دلار · نرخ ۱۴۰۲/۱۲/۱۵: ۵۵،۰۰۰ تومان');
  });

  // A past payment of 100,000 unless the given fields override it.
  const factor = (fields: Partial<ConstructorParameters<typeof CostFactor>[0]>) =>
    new CostFactor({ projectId: 1, amount: 100_000, transactionType: 'payment', factorDate: '1402-12-15', ...fields });

  it.each([
    ['a fixed rate', factor({ usdRateToman: 52_000 }), '52,000 (دستی)'],
    ['a future payment', factor({ factorDate: TOMORROW }), '60,000 (روز)'],
    ['a past payment', factor({}), '55,000'],
    ['an amount of 0', factor({ amount: 0 }), '—'],
  ])('gives the export rate cell of %s', (_, cost, expected) => {
    expect(helper.exportRateCell(cost)).toBe(expected);
  });

  it('rounds the export rate to whole tomans', () => {
    // Takes effect without a reload; the half goes up to 60,001.
    usd.manualRate = 60_000.5;
    expect(helper.exportRateCell(factor({ factorDate: TOMORROW }))).toBe('60,001 (روز)');
  });
});
