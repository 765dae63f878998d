import type { GoldRateService } from './gold-rate-service';
import type { UsdDisplayHelper } from './usd-display-helper';
import type { DisplayUnit } from '../../core/models/display-unit';
import type { MoneyUnit } from '../../core/models/money-unit';
import type { AppSettings } from '../../core/utils/app-settings';
import { _groupPersian, CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { MultiCurrencyLines } from '../../core/utils/multi-currency-lines';

export interface FormatAmountOptions {
  /** The record's date in storage form. */
  factorDate?: string | null;
  /** The day whose rate applies, when the caller has a date-time rather than a stored date. */
  rateDate?: Date | null;
  /** Whole dollars already known (a stored total), shown as they are. */
  usdAmountOverride?: number | null;
  /** The tomans-per-dollar rate fixed on the record. */
  usdRateOverride?: number | null;
}

export interface LinesOptions {
  factorDate?: string | null;
  /** Latin digits and the export forms. */
  forPdf?: boolean;
  /** All three lines, whatever the unit switches say. */
  forceAllUnits?: boolean;
  includeToman?: boolean;
  /** Used only from 1 dollar up; below that the dollars are computed. */
  usdAmountOverride?: number | null;
}

function pdfUsd(usd: number): string {
  return `≈ ${CurrencyFormatter.compactLatin(usd)} دلار`;
}

function isSet(date: string | null | undefined): date is string {
  return date !== null && date !== undefined && date !== '';
}

/**
 * An amount stored in tomans as text in one display unit, or as its toman,
 * USD and gold lines. A missing rate never fails here: it gives "—" or an
 * absent line. A stored date that does not parse raises the date's error.
 */
export class DisplayFormatHelper {
  constructor(
    private readonly usd: UsdDisplayHelper,
    private readonly gold: GoldRateService,
    private readonly settings: AppSettings,
  ) {}

  /** The money unit in force as a text is built. */
  get moneyUnit(): MoneyUnit {
    return this.settings.moneyUnit.value;
  }

  formatAmount(
    amount: number,
    unit: DisplayUnit,
    showUnit: boolean,
    { factorDate, rateDate, usdAmountOverride, usdRateOverride }: FormatAmountOptions = {},
  ): string {
    switch (unit) {
      case 'toman':
        return CurrencyFormatter.format(amount, this.moneyUnit, { showUnit });
      case 'gold': {
        const day = rateDate ?? (isSet(factorDate) ? JalaliHelper.toDateTime(factorDate) : null);
        const grams = this.gold.tomanToGrams(amount, day);
        return grams === null ? '—' : CurrencyFormatter.formatGoldGrams(grams, { showUnit });
      }
      case 'dollar': {
        if (usdAmountOverride !== null && usdAmountOverride !== undefined) {
          const text = CurrencyFormatter.formatUsdDirect(usdAmountOverride);
          return showUnit ? text : text.replace('≈ ', '').replace(' دلار', '');
        }
        const dateText = factorDate ?? (rateDate ? JalaliHelper.fromDateTime(rateDate) : null);
        const quote = this.usd.quoteForFactor(amount, dateText, { usdRateOverride });
        if (quote === null) return '—';
        return showUnit ? CurrencyFormatter.formatUsdDirect(quote.usd) : _groupPersian(quote.usd);
      }
    }
  }

  linesForAmount(
    amount: number,
    { factorDate, forPdf = false, forceAllUnits = false, includeToman = true, usdAmountOverride }: LinesOptions = {},
  ): MultiCurrencyLines {
    const goldDay = isSet(factorDate) ? JalaliHelper.toDateTime(factorDate) : null;
    const wantUsd = forceAllUnits || this.settings.unitCalcDollar.value;
    const wantGold = forceAllUnits || this.settings.unitCalcGold.value;

    let usdLine: string | null = null;
    if (wantUsd) {
      const usd =
        usdAmountOverride !== null && usdAmountOverride !== undefined && usdAmountOverride >= 1
          ? usdAmountOverride
          : (this.usd.quoteForFactor(amount, factorDate)?.usd ?? null);
      if (usd !== null) usdLine = forPdf ? pdfUsd(usd) : CurrencyFormatter.formatUsdDirect(usd);
    }

    let goldLine: string | null = null;
    if (wantGold && amount !== 0) {
      const grams = this.gold.tomanToGrams(amount, goldDay);
      if (grams !== null) {
        goldLine = forPdf ? CurrencyFormatter.formatGoldGramsLatin(grams) : CurrencyFormatter.formatGoldGrams(grams);
      }
    }

    let tomanLine = '';
    if (includeToman) {
      const magnitude = Math.abs(amount);
      tomanLine = forPdf ? CurrencyFormatter.formatLatin(magnitude, this.moneyUnit) : CurrencyFormatter.format(magnitude, this.moneyUnit);
    }
    return new MultiCurrencyLines(tomanLine, usdLine, goldLine);
  }

  /** Tomans per dollar for a rate shown on its own: the manual rate, else the latest point; no day rules. */
  usdRateForDisplay(): number | null {
    const service = this.usd.rates;
    if (service.manualRate !== null && service.manualRate > 0) return service.manualRate;
    return service.points?.at(-1)?.value ?? null;
  }

  goldRateForDisplay(): number | null {
    return this.gold.currentRatePerGram;
  }
}
