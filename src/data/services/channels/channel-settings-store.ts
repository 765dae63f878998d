import type { SecureStore } from '../../../platform/secure-store';
import { ChannelSettings, type ChannelType } from './channel-settings';

/**
 * The destinations live only in the sealed store, never in the settings
 * table: the token is the bot itself. Each call reads afresh, nothing is
 * cached, and errors of the store reach the caller.
 */
export class ChannelSettingsStore {
  constructor(private readonly store: SecureStore) {}

  static key(type: ChannelType): string {
    return `morvandel_channel_${type}_v1`;
  }

  /** A destination never saved, or stored as something unreadable, is the empty record. */
  async read(type: ChannelType): Promise<ChannelSettings> {
    const text = await this.store.read(ChannelSettingsStore.key(type));
    if (text === null) return new ChannelSettings({ type });
    try {
      const map: unknown = JSON.parse(text);
      if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('not an object');
      return ChannelSettings.fromJson(type, map as Record<string, unknown>);
    } catch {
      return new ChannelSettings({ type });
    }
  }

  async save(settings: ChannelSettings): Promise<void> {
    await this.store.write(ChannelSettingsStore.key(settings.type), JSON.stringify(settings.toJson()));
  }

  async clear(type: ChannelType): Promise<void> {
    await this.store.delete(ChannelSettingsStore.key(type));
  }
}
