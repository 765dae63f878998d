import { APP_USER_AGENT, OTHER_PRODUCT_QUERY, THIS_PRODUCT_QUERY, datasetUrl, parseDatasetSeries } from './rate-dataset';
import type { RateEndpoints } from './rate-endpoints';
import type { GoldRateService } from './gold-rate-service';
import type { FetchedPoint } from './rate-history';
import { getRate, rateRequestHeaders } from './rate-http';
import { RateUpdater, type RateUpdaterOptions } from './rate-updater';

export interface GoldRateUpdaterOptions extends RateUpdaterOptions {
  rates: GoldRateService;
}

/**
 * Refreshes the 18-carat gold series from the maker's dataset, asking under
 * the maker's other product when this product's answer holds no gold.
 */
export class GoldRateUpdater extends RateUpdater<GoldRateService> {
  protected override readonly revision = this.appSettings.goldDatasetRevision;

  constructor(options: GoldRateUpdaterOptions) {
    super(options.rates, options);
  }

  protected override lastUpdate(): Promise<Date | null> {
    return this.settings.getGoldRateLastUpdate();
  }

  protected override setLastUpdate(at: Date): Promise<void> {
    return this.settings.setGoldRateLastUpdate(at);
  }

  protected override fetchPoints(endpoints: RateEndpoints): Promise<FetchedPoint[]> {
    return this._fetchQuillonGeram18(endpoints);
  }

  protected override merge(points: readonly FetchedPoint[]): void {
    this.rates.mergePoints(points);
  }

  /**
   * A failed exchange (no connection, a time-out, a body that is not UTF-8)
   * ends the fetch with what was gathered: after such a failure of the first
   * request the second is not sent. A reply that is merely empty, of another
   * status or not the expected JSON does lead to the second request.
   */
  async _fetchQuillonGeram18(endpoints: RateEndpoints): Promise<FetchedPoint[]> {
    const origin = endpoints.datasetOrigin;
    if (!origin) return [];
    const points: FetchedPoint[] = [];
    try {
      const first = await getRate(
        datasetUrl(origin, THIS_PRODUCT_QUERY),
        rateRequestHeaders(APP_USER_AGENT, endpoints.datasetAppKey),
        this.datasetTimeouts,
        this.fetchImpl,
      );
      if (first.status === 200 && first.body !== null) points.push(...this._parseGeram18(first.body));
      if (points.length === 0) {
        const second = await getRate(
          datasetUrl(origin, OTHER_PRODUCT_QUERY),
          rateRequestHeaders(APP_USER_AGENT, endpoints.otherProductAppKey),
          this.datasetTimeouts,
          this.fetchImpl,
        );
        if (second.status === 200 && second.body !== null) points.push(...this._parseGeram18(second.body));
      }
    } catch {
      // Keep what was gathered.
    }
    return points;
  }

  _parseGeram18(body: string): FetchedPoint[] {
    return parseDatasetSeries(body, 'geram18');
  }
}
