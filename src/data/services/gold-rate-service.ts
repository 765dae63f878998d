import type { FileStore } from '../../platform/file-store';
import { RateHistory, valueOnOrBefore, type FetchedPoint } from './rate-history';
import type { AssetReader } from '../../platform/asset-reader';

/** The market-rate service as the gold file's "source" names it. */
const MARKET_SHORT_NAME = 'tgju';

/** The price of 18-carat gold in tomans per gram, by day. */
export class GoldRateService extends RateHistory {
  constructor(files: () => FileStore, readAsset: AssetReader) {
    super('gold_rate_history.json', files, readAsset);
  }

  protected override fileHeader() {
    return { _note: 'طلای ۱۸ عیار — تومان/گرم', unit: 'toman_per_gram', source: `${this.sourceDomains.maker} + ${MARKET_SHORT_NAME}` };
  }

  async load({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    await this._ensureLoaded(forceReload);
  }

  get currentRatePerGram(): number | null {
    return this.lastPointValue;
  }

  /**
   * The last point on or before the day. A day before the series takes the
   * current price rather than the oldest one. A stored value of 0 or less is
   * answered as it is; conversions refuse it.
   */
  rateForDate(date: Date): number | null {
    const points = this.series;
    if (!points || points.length === 0) return null;
    return valueOnOrBefore(points, date) ?? points[points.length - 1].value;
  }

  /** Unrounded grams; the current price when no date is given. */
  tomanToGrams(toman: number, date?: Date | null): number | null {
    const rate = date ? this.rateForDate(date) : this.currentRatePerGram;
    if (rate === null || !(rate > 0)) return null;
    return toman / rate;
  }

  mergePoints(records: readonly FetchedPoint[]): void {
    this.mergeFetched(records);
  }
}
