import type { CostFactor } from '../../core/models/cost-factor';
import { PaymentMethodExt } from '../../core/models/cost-factor';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import { UsdFinancialTotals } from '../models/usd-financial-totals';
import { UsdProjectAnalysis } from '../models/usd-project-analysis';
import { dayBefore } from './rate-day';
import type { UsdDisplayHelper } from './usd-display-helper';

/**
 * A cost factor as a row with the `cost_factors` column names: "amount",
 * "factor_date", "transaction_type", "payment_method", "usd_rate_toman".
 * Missing keys read as absent.
 */
export type UsdFactorRow = Readonly<Record<string, unknown>>;

function wholeOrNull(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function amountOf(row: UsdFactorRow): number {
  return wholeOrNull(row.amount) ?? 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function positiveRate(rate: number | null): number | null {
  return rate !== null && rate > 0 ? rate : null;
}

function atRate(toman: number, rate: number | null): number | null {
  return rate === null ? null : roundHalfAwayFromZero(toman / rate);
}

/**
 * Spending (payments and advances) and receipts dated up to today: their
 * tomans, and their whole dollars each factor at its fixed or its own
 * day's rate, rounded alone before they are added.
 */
export interface UsdProjectSums {
  spentToman: number;
  spentUsd: number;
  receivedToman: number;
  receivedUsd: number;
  spendingCount: number;
}

export interface UsdSums {
  receipts: number;
  payments: number;
  advances: number;
  pendingOutflow: number;
  pendingReceipts: number;
}

/**
 * USD totals of cost factors. A factor dated up to today is converted on its
 * own (its fixed rate, else its day's rate) and rounded to whole dollars
 * before it is added; a later one has no rate of its own yet and adds its
 * unrounded value at today's rate. Each sum is rounded once at the end.
 */
export class UsdAggregateService {
  constructor(private readonly usd: UsdDisplayHelper) {}

  fromFactors(
    rows: readonly UsdFactorRow[],
    today: string,
    { totalArea }: { totalArea?: number | null } = {},
  ): UsdFinancialTotals {
    return this.fromSums(this.sumsOfFactors(rows, today), totalArea);
  }

  /** The unrounded dollar sums of some factors; the sums of the pages of one list add up to the list's. */
  sumsOfFactors(rows: readonly UsdFactorRow[], today: string): UsdSums {
    let receipts = 0;
    let payments = 0;
    let advances = 0;
    let pendingOutflow = 0;
    let pendingReceipts = 0;
    const todayRate = this.todayRate();

    for (const row of rows) {
      const type = textOrNull(row.transaction_type) ?? '';
      const amount = amountOf(row);
      if (amount === 0) continue;
      if (type !== 'receipt' && type !== 'payment' && type !== 'advance') continue;
      const date = textOrNull(row.factor_date);

      if (date !== null && date > today) {
        const usd = todayRate === null ? 0 : amount / todayRate;
        if (type === 'receipt') pendingReceipts += usd;
        else pendingOutflow += usd;
        continue;
      }
      const usd = this.usd.toUsdDouble(amount, date, wholeOrNull(row.usd_rate_toman));
      if (type === 'receipt') receipts += usd;
      else if (type === 'payment') payments += usd;
      else advances += usd;
    }

    return { receipts, payments, advances, pendingOutflow, pendingReceipts };
  }

  /**
   * The totals from their sums: receipts, payments and advances in whole
   * dollars of each factor, the pending ones unrounded at today's rate.
   */
  fromSums(
    { receipts, payments, advances, pendingOutflow, pendingReceipts }: UsdSums,
    totalArea?: number | null,
  ): UsdFinancialTotals {
    const spent = payments + advances;
    const area = totalArea !== undefined && totalArea !== null && totalArea > 0 ? totalArea : null;
    return new UsdFinancialTotals(
      roundHalfAwayFromZero(receipts),
      roundHalfAwayFromZero(payments),
      roundHalfAwayFromZero(advances),
      roundHalfAwayFromZero(spent - receipts),
      roundHalfAwayFromZero(pendingOutflow),
      roundHalfAwayFromZero(pendingReceipts),
      roundHalfAwayFromZero(receipts - spent),
      area === null ? null : (spent - receipts) / area,
      area === null ? null : receipts / area,
      area === null ? null : (receipts - spent) / area,
    );
  }

  /** Today's rate above 0, or null. */
  todayRate(): number | null {
    return positiveRate(this.usd.rates.rateForDate(new Date()));
  }

  /** Spending and receipts dated (not empty) up to today; none when there is neither. */
  projectUsdAnalysis(rows: readonly UsdFactorRow[], today: string): UsdProjectAnalysis | null {
    let spentToman = 0;
    let spentUsd = 0;
    let receivedToman = 0;
    let receivedUsd = 0;
    let spendingCount = 0;

    for (const row of rows) {
      const date = textOrNull(row.factor_date);
      if (date === null || date === '' || date > today) continue;
      const type = textOrNull(row.transaction_type);
      if (type === 'payment' || type === 'advance') {
        spentToman += amountOf(row);
        spentUsd += this._factorToUsd(row);
        spendingCount += 1;
      } else if (type === 'receipt') {
        receivedToman += amountOf(row);
        receivedUsd += this._factorToUsd(row);
      }
    }
    return this.projectUsdAnalysisFromSums({ spentToman, spentUsd, receivedToman, receivedUsd, spendingCount });
  }

  /** The analysis from its sums (in SQL, or over rows above); none when nothing was spent or received. */
  projectUsdAnalysisFromSums({ spentToman, spentUsd, receivedToman, receivedUsd, spendingCount }: UsdProjectSums): UsdProjectAnalysis | null {
    if (spentToman < 1 && receivedToman < 1) return null;

    const now = new Date();
    const todayRate = positiveRate(this.usd.rates.rateForDate(now));
    const yesterdayRate = positiveRate(this.usd.rates.rateForDate(dayBefore(now)));
    const spentAtToday = atRate(spentToman, todayRate);
    const receivedAtToday = atRate(receivedToman, todayRate);

    return new UsdProjectAnalysis({
      spentToman,
      spentUsdAtDates: spentUsd,
      spentUsdAtToday: spentAtToday,
      spentUsdAtYesterday: atRate(spentToman, yesterdayRate),
      rateEffectUsd: spentAtToday === null ? null : spentUsd - spentAtToday,
      receivedToman,
      receivedUsdAtDates: receivedUsd,
      netUsdAtDates: receivedUsd - spentUsd,
      netUsdAtToday: spentAtToday === null || receivedAtToday === null ? null : receivedAtToday - spentAtToday,
      todayRate: todayRate === null ? null : roundHalfAwayFromZero(todayRate),
      yesterdayRate: yesterdayRate === null ? null : roundHalfAwayFromZero(yesterdayRate),
      spendingCount,
    });
  }

  fromCostFactors(factors: readonly CostFactor[], today: string): UsdProjectAnalysis | null {
    const rows = factors.map((factor) => ({
      amount: factor.amount,
      factor_date: factor.factorDate,
      transaction_type: factor.transactionType,
      payment_method: factor.paymentMethod === null ? null : PaymentMethodExt.storedText(factor.paymentMethod),
      usd_rate_toman: factor.usdRateToman,
    }));
    return this.projectUsdAnalysis(rows, today);
  }

  /** One factor at its fixed rate or its own day's rate, in whole dollars. */
  private _factorToUsd(row: UsdFactorRow): number {
    const amount = amountOf(row);
    if (amount === 0) return 0;
    return roundHalfAwayFromZero(
      this.usd.toUsdDouble(amount, textOrNull(row.factor_date), wholeOrNull(row.usd_rate_toman)),
    );
  }
}
