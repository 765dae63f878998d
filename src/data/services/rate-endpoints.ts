import { DatabaseHelper } from '../../core/database/database-helper';
import { SettingsRepository } from '../repositories/settings-repository';

/**
 * Where the rate updates fetch from. The hosts and the application keys are
 * configuration of the build, kept in the settings table; an empty host
 * means that source is not asked at all.
 */
export const RateEndpointKeys = {
  /** The maker's API server: a host name, or an origin such as https://host:port. */
  datasetHost: 'rate_dataset_host',
  /** The market-rate service's API server, in the same form. */
  marketHost: 'rate_market_host',
  /** This product's application key for the dataset. */
  datasetAppKey: 'rate_dataset_app_key',
  /** The other product's application key, for the second gold request. */
  otherProductAppKey: 'rate_dataset_other_app_key',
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

export async function loadRateEndpoints(
  settings: SettingsRepository = new SettingsRepository(DatabaseHelper.instance),
): Promise<RateEndpoints> {
  const [dataset, market, key, otherKey] = await Promise.all([
    settings._get(RateEndpointKeys.datasetHost),
    settings._get(RateEndpointKeys.marketHost),
    settings._get(RateEndpointKeys.datasetAppKey),
    settings._get(RateEndpointKeys.otherProductAppKey),
  ]);
  return {
    datasetOrigin: originOf(dataset),
    marketOrigin: originOf(market),
    // Keys are sent unchanged; only a missing one reads as empty.
    datasetAppKey: key ?? '',
    otherProductAppKey: otherKey ?? '',
  };
}
