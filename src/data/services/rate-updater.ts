import type { AppSettings } from '../../core/utils/app-settings';
import type { ValueNotifier } from '../../core/utils/change-notifier';
import type { SettingsRepository } from '../repositories/settings-repository';
import { DATASET_TIMEOUTS, updateIsDue } from './rate-dataset';
import { loadRateEndpoints, type RateEndpoints } from './rate-endpoints';
import type { FetchedPoint, RateHistory } from './rate-history';
import type { RateRequestTimeouts } from './rate-http';

export interface RateUpdaterOptions {
  settings: SettingsRepository;
  /** Where the series' revision and the manual rate are raised for the screens. */
  appSettings: AppSettings;
  endpoints?: () => Promise<RateEndpoints>;
  fetch?: typeof fetch;
  datasetTimeouts?: RateRequestTimeouts;
}

type LoadableRates = RateHistory & { load(options: { forceReload: boolean }): Promise<void> };

/**
 * One rate series' update: at most one run at a time, due once the stored
 * update time is old enough, and every failure ends in false. What is
 * fetched and how it is merged belongs to each series.
 */
export abstract class RateUpdater<Rates extends LoadableRates> {
  private busy = false;
  protected readonly settings: SettingsRepository;
  protected readonly appSettings: AppSettings;
  protected readonly endpoints: () => Promise<RateEndpoints>;
  protected readonly fetchImpl: typeof fetch;
  protected readonly datasetTimeouts: RateRequestTimeouts;

  protected constructor(
    protected readonly rates: Rates,
    options: RateUpdaterOptions,
  ) {
    this.settings = options.settings;
    this.appSettings = options.appSettings;
    this.endpoints = options.endpoints ?? (() => loadRateEndpoints(this.settings));
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.datasetTimeouts = options.datasetTimeouts ?? DATASET_TIMEOUTS;
  }

  /** Bumped after each stored update, so that screens reading the series redraw. */
  protected abstract readonly revision: ValueNotifier<number>;
  protected abstract lastUpdate(): Promise<Date | null>;
  protected abstract setLastUpdate(at: Date): Promise<void>;
  protected abstract fetchPoints(endpoints: RateEndpoints): Promise<FetchedPoint[]>;
  protected abstract merge(points: readonly FetchedPoint[]): void;

  /** Runs inside the update once the merged series is stored; a throw makes the update answer false. */
  protected async afterStored(): Promise<void> {}

  get isBusy(): boolean {
    return this.busy;
  }

  async updateIfStale(): Promise<boolean> {
    try {
      if (!updateIsDue(await this.lastUpdate(), new Date())) return false;
    } catch {
      return false;
    }
    return this.updateNow();
  }

  async updateNow(): Promise<boolean> {
    // Set before the first wait: a second press meanwhile answers false.
    if (this.busy) return false;
    this.busy = true;
    try {
      await this.rates.load({ forceReload: true });
      const endpoints = await this.endpoints();
      const points = await this.fetchPoints(endpoints);
      if (points.length === 0) return false;

      this.rates.sourceDomains = {
        market: endpoints.marketOrigin?.host ?? '',
        maker: endpoints.datasetOrigin?.host ?? '',
      };
      this.merge(points);
      await this.rates.saveLocal();
      await this.setLastUpdate(new Date());
      this.revision.value += 1;
      await this.afterStored();
      return true;
    } catch {
      return false;
    } finally {
      this.busy = false;
    }
  }
}
