import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { FileStore } from '../../platform/file-store';
import { dayBefore, dayNumber } from './rate-day';
import { hasPointOnDay, RateHistory, valueOnOrBeforeDay, type FetchedPoint } from './rate-history';
import type { AssetReader } from '../../platform/asset-reader';

const USD_NOTE = 'نرخ دلار به تومان؛ هر ماه به طور خودکار از سرویس نرخ بازار و سرور سازنده به روز میشود';

export interface UsdLoadOptions {
  forceReload?: boolean;
  /** Replaces the service's manual rate when given. */
  manualRate?: number | null;
  /** Replaces the historical-by-date flag when given. */
  useHistoricalByDate?: boolean;
}

/**
 * The USD rate in tomans per dollar, by day. Besides the series it carries
 * the user's manual rate of today and the switch between each day's own
 * rate and one current rate for every day.
 */
export class UsdRateService extends RateHistory {
  /** Only a value above 0 counts as a rate. */
  manualRate: number | null = null;
  useHistoricalByDate = true;

  constructor(files: () => FileStore, readAsset: AssetReader) {
    super('usd_rate_history.json', files, readAsset);
  }

  protected override fileHeader() {
    const { market, maker } = this.sourceDomains;
    return { _note: USD_NOTE, unit: 'toman', source: `${market} + ${maker}` };
  }

  async load({ forceReload = false, manualRate, useHistoricalByDate }: UsdLoadOptions = {}): Promise<void> {
    if (manualRate !== undefined && manualRate !== null) this.manualRate = manualRate;
    if (useHistoricalByDate !== undefined) this.useHistoricalByDate = useHistoricalByDate;
    await this._ensureLoaded(forceReload);
  }

  private get manualIfSet(): number | null {
    return this.manualRate !== null && this.manualRate > 0 ? this.manualRate : null;
  }

  get currentRate(): number | null {
    return this.manualIfSet ?? this.lastPointValue;
  }

  /** The rate that applies to the day of `date`. */
  rateForDate(date: Date): number | null {
    return this.rateForDay(dayNumber(date));
  }

  /** `rateForDate` for the day whose `dayNumber` is `day`. */
  rateForDay(day: number): number | null {
    if (!this.useHistoricalByDate) return this.currentRate;
    const now = new Date();
    if (day === dayNumber(now)) {
      if (this.manualIfSet !== null) return this.manualIfSet;
      // Today's point is published late; until then yesterday's rate stands.
      if (!this._hasExactRate(now)) {
        const yesterday = this._rateAt(dayBefore(now));
        if (yesterday !== null && yesterday > 0) return yesterday;
      }
    }
    const rate = this._rateAtDay(day);
    if (rate !== null && rate > 0) return rate;
    return this.currentRate;
  }

  private _hasExactRate(date: Date): boolean {
    return this.series !== null && hasPointOnDay(this.series, dayNumber(date));
  }

  /** The last point on or before the day; before the first point, the manual rate or else the first point. */
  private _rateAt(date: Date): number | null {
    return this._rateAtDay(dayNumber(date));
  }

  private _rateAtDay(day: number): number | null {
    const points = this.series;
    if (!points || points.length === 0) return null;
    return valueOnOrBeforeDay(points, day) ?? this.manualIfSet ?? points[0].value;
  }

  /** Whole dollars, halves away from zero; null without a rate above 0. */
  tomanToUsd(toman: number, rate: number): number | null {
    if (!(rate > 0)) return null;
    return roundHalfAwayFromZero(toman / rate);
  }

  mergeUsdPoints(records: readonly FetchedPoint[]): void {
    this.mergeFetched(records);
  }
}
