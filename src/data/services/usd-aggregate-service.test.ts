/*
 * Checks the dollar totals and the project analysis of factor rows against small rate histories.
 * One rate service serves the whole file, so the setup before a test fixes the clock, swaps the
 * history and the manual rate, and forces a reload; the aggregates then read it through a display
 * helper. Several amounts divide to exact halves, where rounding a factor alone and rounding a sum
 * give different results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CostFactor } from '../../core/models/cost-factor';
import { historyText, withRateFiles } from '../../../test-support/test-rate-files';
import { UsdAggregateService, type UsdFactorRow } from './usd-aggregate-service';
import { UsdDisplayHelper } from './usd-display-helper';
import { UsdRateService } from './usd-rate-service';

const files = withRateFiles();
const usd = new UsdRateService(() => files.store, files.assetReader);
const aggregates = new UsdAggregateService(new UsdDisplayHelper(usd));

// Today is 1402-12-20 (10 March 2024), with a manual rate of today.
const TODAY = '1402-12-20';
const LATER = '1402-12-25';

/**
 * The reload has to be forced: the service is shared between tests, and a plain load would keep
 * the series already in memory.
 */
async function rates(points: ReadonlyArray<readonly [string, number]>, manualRate: number | null): Promise<void> {
  files.setAsset('usd_rate_history.json', historyText(points));
  usd.useHistoricalByDate = true;
  usd.manualRate = manualRate;
  await usd.load({ forceReload: true });
}

const MARCH: Array<[string, number]> = [
  ['2024-03-01', 50_000], // 1402-12-11
  ['2024-03-05', 55_000], // 1402-12-15
  ['2024-03-08', 58_000], // 1402-12-18
];

beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0));
  await rates(MARCH, 60_000);
});

/**
 * Omitted arguments become undefined keys, which the service reads as absent: no amount counts as
 * 0, no date as undated.
 */
const row = (transaction_type: string | undefined, amount: number | undefined, factor_date?: string, usd_rate_toman?: number) =>
  ({ transaction_type, amount, factor_date, usd_rate_toman }) as UsdFactorRow;

describe('the USD totals of factor rows', () => {
  const rows = [
    // Rounded per factor: 1.5 + 1.5 makes 4 dollars, not 3.
    row('payment', 82_500, '1402-12-15'),
    row('payment', 82_500, '1402-12-15'),
    row('payment', 120_000), // undated: today's rate
    row('advance', 100_000, '1402-12-11'),
    row('receipt', 100_000, '1402-12-18', 40_000), // fixed rate: 2.5, rounded to 3
    // Later factors add unrounded values at today's rate: 1.5 + 1.5 makes 3.
    row('payment', 90_000, LATER),
    row('advance', 90_000, LATER, 10_000),
    row('receipt', 30_000, LATER),
    row('barter', 500_000, '1402-12-15'),
    row('payment', 0, '1402-12-15'),
    row('unknown', 500_000, '1402-12-15'),
    row(undefined, 500_000, '1402-12-15'),
    row('payment', undefined, '1402-12-15'),
  ];

  it('rounds past factors one by one and sums later ones unrounded', () => {
    // The third payment is 120,000 / 60,000 = 2, so payments make 6 and the net cost is 6 + 2 - 3
    // = 5. The later advance ignores its fixed rate of 10,000, which would give 9 dollars; the
    // later receipt of 0.5 rounds to 1.
    expect({ ...aggregates.fromFactors(rows, TODAY, { totalArea: 100 }) }).toEqual({
      usdReceipts: 3,
      usdPayments: 6,
      usdAdvances: 2,
      usdNetCost: 5,
      usdPendingOutflow: 3,
      usdPendingReceipts: 1,
      usdBalance: -5,
      usdNetCostPerSqm: 0.05,
      usdReceiptsPerSqm: 0.03,
      usdBalancePerSqm: -0.05,
    });
  });

  // Dividing needs an area above 0; otherwise these three are null instead of 0 or infinite.
  it.each([0, null, undefined, -10])('gives no per-square-metre figures for an area of %s', (totalArea) => {
    const totals = aggregates.fromFactors(rows, TODAY, { totalArea });
    expect([totals.usdNetCostPerSqm, totals.usdReceiptsPerSqm, totals.usdBalancePerSqm]).toEqual([null, null, null]);
  });

  // A later factor misses today's rate and a past one its day's rate; both add 0, so a total of 0
  // may also mean that no rate was found.
  it('adds nothing for factors without a rate', async () => {
    await rates([], null);
    const totals = aggregates.fromFactors([row('receipt', 30_000, LATER), row('payment', 1_000, '1402-12-15')], TODAY);
    expect([totals.usdPendingReceipts, totals.usdPayments]).toEqual([0, 0]);
  });

  it('reads bigint amounts from the database driver', () => {
    const totals = aggregates.fromFactors([{ transaction_type: 'payment', amount: 110_000n, factor_date: '1402-12-15' }], TODAY);
    expect(totals.usdPayments).toBe(2);
  });
});

describe('the USD analysis of a project', () => {
  // Runs after the outer setup and keeps its clock. Yesterday, 9 March, has no point and takes the
  // 58,000 of 8 March.
  beforeEach(async () => {
    await rates(MARCH, 75_000);
  });

  const factors = [
    new CostFactor({ projectId: 1, amount: 275_000, transactionType: 'payment', factorDate: '1402-12-15' }),
    new CostFactor({ projectId: 1, amount: 100_000, transactionType: 'advance', factorDate: '1402-12-11' }),
    new CostFactor({ projectId: 1, amount: 116_000, transactionType: 'receipt', factorDate: '1402-12-18' }),
    new CostFactor({ projectId: 1, amount: 900_000, transactionType: 'payment', factorDate: LATER }),
    new CostFactor({ projectId: 1, amount: 900_000, transactionType: 'barter', factorDate: '1402-12-15' }),
  ];

  it('compares spending at the factors’ rates with today’s and yesterday’s rates', () => {
    // The dated figure adds 275,000 / 55,000 = 5 and 100,000 / 50,000 = 2. The others divide the
    // toman sum once: 375,000 / 75,000 = 5 today, and 375,000 / 58,000 = 6.47, so 6, yesterday.
    // The receipt is 1.55 dollars today, rounded to 2, so today's net is 2 - 5 = -3.
    expect({ ...aggregates.fromCostFactors(factors, TODAY) }).toEqual({
      spentToman: 375_000,
      spentUsdAtDates: 7,
      spentUsdAtToday: 5,
      spentUsdAtYesterday: 6,
      rateEffectUsd: 2,
      receivedToman: 116_000,
      receivedUsdAtDates: 2,
      netUsdAtDates: -5,
      netUsdAtToday: -3,
      todayRate: 75_000,
      yesterdayRate: 58_000,
      spendingCount: 2,
    });
  });

  // Undated rows are dropped here, while the totals above value them at today's rate.
  it('leaves out undated and later factors, and is none when nothing is left', () => {
    expect(
      aggregates.projectUsdAnalysis([row('payment', 100_000, LATER), row('payment', 100_000), row('payment', 100_000, '')], TODAY),
    ).toBeNull();
  });

  it('shows receipts alone with zero spending', () => {
    const analysis = aggregates.projectUsdAnalysis([row('receipt', 150_000, '1402-12-20')], TODAY)!;
    expect([analysis.spentToman, analysis.spentUsdAtDates, analysis.receivedUsdAtDates, analysis.spendingCount]).toEqual([0, 0, 2, 0]);
  });

  it('gives no figures at today’s rate without one', async () => {
    await rates([], null);
    // The fixed rate of 50,000 still gives 2 dollars at the factor's date; figures that need
    // today's rate are null, so a missing rate isn't mistaken for 0.
    expect({ ...aggregates.projectUsdAnalysis([row('payment', 100_000, '1402-12-15', 50_000)], TODAY) }).toEqual({
      spentToman: 100_000,
      spentUsdAtDates: 2,
      spentUsdAtToday: null,
      spentUsdAtYesterday: null,
      rateEffectUsd: null,
      receivedToman: 0,
      receivedUsdAtDates: 0,
      netUsdAtDates: -2,
      netUsdAtToday: null,
      todayRate: null,
      yesterdayRate: null,
      spendingCount: 1,
    });
  });
});
