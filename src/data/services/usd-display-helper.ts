import type { CostFactor, PaymentMethod, TransactionType } from '../../core/models/cost-factor';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import { UsdQuote } from '../models/usd-quote';
import { dayNumber } from './rate-day';
import type { UsdRateService } from './usd-rate-service';

export interface QuoteOptions {
  paymentMethod?: PaymentMethod | null;
  transactionType?: TransactionType | null;
  /** The rate fixed on the factor, tomans per dollar. */
  usdRateOverride?: number | null;
}

/**
 * Which rate applies to one cost factor: a rate fixed on it wins; a planned
 * payment or advance, or a cheque, dated in the future takes today's rate,
 * since its own day has none yet; anything else takes its own day's rate.
 */
export class UsdDisplayHelper {
  constructor(readonly rates: UsdRateService) {}

  quoteForFactor(
    toman: number,
    factorDate?: string | null,
    { paymentMethod, transactionType, usdRateOverride }: QuoteOptions = {},
  ): UsdQuote | null {
    if (toman === 0) return null;

    if (usdRateOverride !== undefined && usdRateOverride !== null && usdRateOverride > 0) {
      return new UsdQuote(this._toUsd(toman, usdRateOverride), usdRateOverride, false, true, 'دستی');
    }

    const spending = transactionType === 'payment' || transactionType === 'advance';
    if (this.isFutureDate(factorDate) && (spending || paymentMethod === 'cheque')) {
      const rate = this.rates.rateForDate(new Date());
      return rate !== null && rate > 0 ? new UsdQuote(this._toUsd(toman, rate), rate, true, false, 'امروز') : null;
    }

    const rate = this.dayRate(factorDate);
    if (rate === null) return null;
    const label = factorDate ?? JalaliHelper.today();
    return new UsdQuote(this._toUsd(toman, rate), rate, false, false, label);
  }

  /** The rate of the factor's own day (today without a date); null when there is none above 0. */
  dayRate(factorDate?: string | null): number | null {
    const day = factorDate ? JalaliHelper.parse(factorDate).gregorianDayKey : dayNumber(new Date());
    const rate = this.rates.rateForDay(day);
    return rate !== null && rate > 0 ? rate : null;
  }

  /** Whole dollars at the factor's own day or fixed rate; a future date never switches to today's rate here. */
  toUsdDouble(toman: number, factorDate?: string | null, fixedRate?: number | null): number {
    return this.quoteForFactor(toman, factorDate, { usdRateOverride: fixedRate })?.usd ?? 0;
  }

  /** True for a date after today; an absent, empty or unreadable date is not in the future. */
  isFutureDate(factorDate?: string | null): boolean {
    if (!factorDate) return false;
    try {
      return JalaliHelper.daysUntil(factorDate) >= 1;
    } catch {
      return false;
    }
  }

  subtitle(quote: UsdQuote): string {
    const usd = CurrencyFormatter.formatUsdDirect(quote.usd);
    const rate = CurrencyFormatter.formatRateToman(quote.rate);
    if (quote.isManual) return `${usd} · نرخ ${rate} تومان (دستی)`;
    if (quote.usesTodayRate) return `${usd} · قیمت روز دلار: ${rate} تومان`;
    return `${usd} · نرخ ${JalaliHelper.numeric(quote.label)}: ${rate} تومان`;
  }

  /** The rate (not the dollars) of the transaction exports, with Latin digits. */
  exportRateCell(factor: CostFactor): string {
    const quote = this.quoteForFactor(factor.amount, factor.factorDate, {
      paymentMethod: factor.paymentMethod,
      transactionType: factor.transactionType,
      usdRateOverride: factor.usdRateToman,
    });
    if (quote === null) return '—';
    const suffix = quote.usesTodayRate ? ' (روز)' : quote.isManual ? ' (دستی)' : '';
    return CurrencyFormatter.compactLatin(roundHalfAwayFromZero(quote.rate)) + suffix;
  }

  private _toUsd(toman: number, rate: number): number {
    return this.rates.tomanToUsd(toman, rate) ?? 0;
  }
}
