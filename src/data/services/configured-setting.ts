import type { SettingsRepository } from '../repositories/settings-repository';

/**
 * The build's defaults for the outside services. Read at call time (not at
 * import) so a test can stub one. An empty value turns the service off.
 */
const BUILD_DEFAULTS: Record<string, () => unknown> = {
  site_url: () => import.meta.env.VITE_SITE_URL,
  support_email: () => import.meta.env.VITE_SUPPORT_EMAIL,
  telegram_handle: () => import.meta.env.VITE_TELEGRAM_HANDLE,
  instagram_handle: () => import.meta.env.VITE_INSTAGRAM_HANDLE,
  rate_dataset_host: () => import.meta.env.VITE_RATE_DATASET_HOST,
  rate_market_host: () => import.meta.env.VITE_RATE_MARKET_HOST,
  rate_dataset_app_key: () => import.meta.env.VITE_RATE_DATASET_APP_KEY,
  rate_dataset_other_app_key: () => import.meta.env.VITE_RATE_OTHER_APP_KEY,
  google_client_id: () => import.meta.env.VITE_GOOGLE_CLIENT_ID,
  // Google's public hosts unless the build names others.
  drive_api_host: () => import.meta.env.VITE_DRIVE_API_HOST ?? 'www.googleapis.com',
  drive_upload_host: () => import.meta.env.VITE_DRIVE_UPLOAD_HOST ?? 'www.googleapis.com',
  // The bots' public hosts unless a build names others; a build that sets one empty turns that bot off.
  telegram_bot_host: () => import.meta.env.VITE_TELEGRAM_BOT_HOST ?? 'api.telegram.org',
  bale_bot_host: () => import.meta.env.VITE_BALE_BOT_HOST ?? 'tapi.bale.ai',
};

export function buildDefault(key: string): string {
  const value = BUILD_DEFAULTS[key]?.();
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A device-local service setting: the stored value wins, else the build's
 * default. A failed read counts as nothing stored.
 */
export async function configuredSetting(settings: SettingsRepository, key: string): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await settings._get(key);
  } catch {
    // the build's default stands
  }
  // A stored empty value is a choice too: it turns the service off.
  return stored !== null ? stored.trim() : buildDefault(key);
}
