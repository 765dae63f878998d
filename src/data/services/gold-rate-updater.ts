import { DatabaseHelper } from '../../core/database/database-helper';
import { AppSettings } from '../../core/utils/app-settings';
import { clock } from '../../platform/clock';
import { SettingsRepository } from '../repositories/settings-repository';
import {
  APP_USER_AGENT,
  DATASET_TIMEOUTS,
  OTHER_PRODUCT_QUERY,
  THIS_PRODUCT_QUERY,
  datasetUrl,
  parseDatasetSeries,
  updateIsDue,
} from './rate-dataset';
import { loadRateEndpoints, type RateEndpoints } from './rate-endpoints';
import { GoldRateService } from './gold-rate-service';
import type { FetchedPoint } from './rate-history';
import { getRate, rateRequestHeaders, type RateRequestTimeouts } from './rate-http';

export interface GoldRateUpdaterOptions {
  rates?: GoldRateService;
  settings?: SettingsRepository;
  endpoints?: () => Promise<RateEndpoints>;
  fetch?: typeof fetch;
  datasetTimeouts?: RateRequestTimeouts;
}

/**
 * Refreshes the 18-carat gold series from the maker's dataset, asking under
 * the maker's other product when this product's answer holds no gold.
 */
export class GoldRateUpdater {
  static readonly instance = new GoldRateUpdater();

  private busy = false;
  private readonly rates: GoldRateService;
  private readonly settings: SettingsRepository;
  private readonly endpoints: () => Promise<RateEndpoints>;
  private readonly fetchImpl: typeof fetch;
  private readonly timeouts: RateRequestTimeouts;

  constructor(options: GoldRateUpdaterOptions = {}) {
    this.rates = options.rates ?? GoldRateService.instance;
    this.settings = options.settings ?? new SettingsRepository(DatabaseHelper.instance);
    this.endpoints = options.endpoints ?? (() => loadRateEndpoints(this.settings));
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeouts = options.datasetTimeouts ?? DATASET_TIMEOUTS;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  async updateIfStale(): Promise<boolean> {
    try {
      if (!updateIsDue(await this.settings.getGoldRateLastUpdate(), clock.now())) return false;
    } catch {
      return false;
    }
    return this.updateNow();
  }

  async updateNow(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await this.rates.load({ forceReload: true });
      const endpoints = await this.endpoints();
      const points = await this._fetchQuillonGeram18(endpoints);
      if (points.length === 0) return false;

      this.rates.sourceDomains = {
        market: endpoints.marketOrigin?.host ?? '',
        maker: endpoints.datasetOrigin?.host ?? '',
      };
      this.rates.mergePoints(points);
      await this.rates.saveLocal();
      await this.settings.setGoldRateLastUpdate(clock.now());
      AppSettings.goldDatasetRevision.value += 1;
      return true;
    } catch {
      return false;
    } finally {
      this.busy = false;
    }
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
        this.timeouts,
        this.fetchImpl,
      );
      if (first.status === 200 && first.body !== null) points.push(...this._parseGeram18(first.body));
      if (points.length === 0) {
        const second = await getRate(
          datasetUrl(origin, OTHER_PRODUCT_QUERY),
          rateRequestHeaders(APP_USER_AGENT, endpoints.otherProductAppKey),
          this.timeouts,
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
