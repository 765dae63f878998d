import type { SettingsRepository } from '../repositories/settings-repository';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { configuredSetting } from './configured-setting';

/**
 * Where the rate updates fetch from. The hosts and the application keys are
 * device-local settings whose defaults are build variables; an empty host
 * means that source is not asked at all.
 */
export const RateEndpointKeys = {
  /** The maker's API server: a host name, or an origin such as https://host:port. */
  datasetHost: SettingsKeys.rateDatasetHost,
  /** The market-rate service's API server, in the same form. */
  marketHost: SettingsKeys.rateMarketHost,
  /** This product's application key for the dataset. */
  datasetAppKey: SettingsKeys.rateDatasetAppKey,
  /** The other product's application key, for the second gold request. */
  otherProductAppKey: SettingsKeys.rateOtherAppKey,
} as const;

export interface RateEndpoints {
  /** Origin of the maker's API server, or null when none is configured. */
  readonly datasetOrigin: URL | null;
  readonly marketOrigin: URL | null;
  readonly datasetAppKey: string;
  readonly otherProductAppKey: string;
}

/**
 * A host setting as an origin. A bare host name means HTTPS; anything that
 * is not a plain http(s) origin (a path, credentials, another scheme) is
 * refused, so a setting can never point a request somewhere unexpected.
 */
export function originOf(setting: string | null): URL | null {
  const text = setting?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    return null;
  }
  return url;
}

export async function loadRateEndpoints(settings: SettingsRepository): Promise<RateEndpoints> {
  const [dataset, market, key, otherKey] = await Promise.all([
    configuredSetting(settings, RateEndpointKeys.datasetHost),
    configuredSetting(settings, RateEndpointKeys.marketHost),
    configuredSetting(settings, RateEndpointKeys.datasetAppKey),
    configuredSetting(settings, RateEndpointKeys.otherProductAppKey),
  ]);
  return {
    datasetOrigin: originOf(dataset),
    marketOrigin: originOf(market),
    // Surrounding white space is dropped from keys, as from hosts.
    datasetAppKey: key,
    otherProductAppKey: otherKey,
  };
}
