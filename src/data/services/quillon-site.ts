import { httpRequest, peerText } from '../../platform/http';
import type { NativeChannel } from '../../platform/native-channel';
import type { SettingsRepository } from '../repositories/settings-repository';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { configuredSetting } from './configured-setting';
import { originOf } from './rate-endpoints';

/** Whole-exchange deadlines: connecting, the head and the body share one timer. */
export interface SiteTimeouts {
  readonly versionMs: number;
  readonly reviewMs: number;
  readonly reportMs: number;
}

export const DEFAULT_SITE_TIMEOUTS: SiteTimeouts = {
  versionMs: 27_000,
  reviewMs: 22_000,
  reportMs: 27_000,
};

export const VERSION_PATH = '/api/version.php?product=morvandel';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The newest version the maker's site announces, read leniently. */
export interface SiteVersion {
  versionCode: number;
  url: string;
  versionName: string;
  notes: string;
  force: boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function readSiteVersion(reply: Record<string, unknown>): SiteVersion {
  const code = Number.parseInt(text(reply.versionCode).trim(), 10);
  const force = reply.force;
  return {
    versionCode: Number.isFinite(code) ? code : 0,
    url: text(reply.url),
    // Shown in the update prompt: the site's texts are cut like any peer's.
    versionName: peerText(text(reply.versionName)),
    notes: peerText(text(reply.notes).trim()),
    force: force === true || force === 1 || text(force) === '1' || text(force).toLowerCase() === 'true',
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The client of the native side's install-channel and device methods and of
 * the maker's site. The program has one, so its two caches live for the process.
 */
export class QuillonSite {
  private cachedInstaller: string | null = null;
  private cachedDeviceKey: string | null = null;

  constructor(
    private readonly settings: SettingsRepository,
    /** The native side, asked for the build, the install channel and the update's download. */
    private readonly nativeChannel: NativeChannel,
    readonly timeouts: SiteTimeouts = DEFAULT_SITE_TIMEOUTS,
  ) {}

  private async ask(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.nativeChannel.invokeMethod(method, args);
    } catch {
      return undefined;
    }
  }

  async installer(): Promise<string> {
    if (this.cachedInstaller !== null) return this.cachedInstaller;
    const answer = nonEmptyText(await this.ask('installer'));
    if (answer === null) return 'site';
    this.cachedInstaller = answer;
    return answer;
  }

  async buildMarket(): Promise<string> {
    return nonEmptyText(await this.ask('buildMarket')) ?? this.installer();
  }

  async paySite(): Promise<boolean> {
    const answer = await this.ask('paySite');
    if (typeof answer === 'boolean') return answer;
    return (await this.buildMarket()) === 'site';
  }

  async paymentChannel(): Promise<string> {
    if (await this.paySite()) return 'site';
    const market = await this.buildMarket();
    if (market === 'bazaar' || market === 'myket' || market === 'site') return market;
    const installer = await this.installer();
    if (installer === 'bazaar' || installer === 'myket') return installer;
    return 'site';
  }

  async deviceKey(): Promise<string> {
    if (this.cachedDeviceKey !== null) return this.cachedDeviceKey;
    const answer = nonEmptyText(await this.ask('deviceKey'));
    if (answer === null) return 'unknown';
    this.cachedDeviceKey = answer;
    return answer;
  }

  async versionCode(): Promise<number> {
    const answer = await this.ask('versionCode');
    return typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
  }

  /** The maker's site as an origin; null when none is configured or it is not a plain http(s) origin. */
  async siteOrigin(): Promise<URL | null> {
    return originOf(await configuredSetting(this.settings, SettingsKeys.siteUrl));
  }

  /**
   * One exchange with the maker's site: the decoded JSON of a 200 reply, or
   * undefined on any other status, a network error, the deadline, a reply past
   * the read cap, bad UTF-8 or bad JSON. Without a configured site nothing is sent.
   */
  async _exchange(path: string, init: { method: string; headers?: Record<string, string>; body?: BodyInit }, timeoutMs: number): Promise<unknown> {
    const origin = await this.siteOrigin();
    if (origin === null) return undefined;
    try {
      const reply = await httpRequest(new URL(path, origin), {
        method: init.method,
        headers: init.headers,
        body: init.body,
        deadlines: { totalMs: timeoutMs },
      });
      if (reply.status !== 200) {
        await reply.discard();
        return undefined;
      }
      return JSON.parse(await reply.text({ strict: true })) as unknown;
    } catch {
      return undefined;
    }
  }

  _getJson(path: string): Promise<unknown> {
    return this._exchange(path, { method: 'GET' }, this.timeouts.versionMs);
  }

  /** A form-encoded POST; the fields go in the order given. */
  postForm(path: string, fields: readonly (readonly [string, string])[], timeoutMs: number): Promise<unknown> {
    return this._exchange(
      path,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new TextEncoder().encode(encodeForm(fields)),
      },
      timeoutMs,
    );
  }

  async checkVersion(): Promise<Record<string, unknown> | null> {
    const reply = await this._getJson(VERSION_PATH);
    return isObject(reply) ? reply : null;
  }

  static isNewerSiteVersion(local: number, remote: number): boolean {
    const normalise = (code: number) => (code < 1 ? 0 : code < 100000 ? code + 100000 : code);
    return normalise(remote) > normalise(local);
  }

  async downloadAndInstallUpdate(url: string, versionName: string): Promise<{ message: string; ok: boolean }> {
    const reply = await this.ask('downloadAndInstallUpdate', { url, versionName });
    if (!isObject(reply)) return { message: 'failed', ok: false };
    return { message: reply.message === undefined || reply.message === null ? '' : String(reply.message), ok: reply.ok === true };
  }
}

/** URI query-component encoding with a space as "+", pairs joined by "&". */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  const encode = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return fields.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

/** Only an object whose "ok" is true is a success. */
export function isOkReply(reply: unknown): reply is Record<string, unknown> {
  return isObject(reply) && reply.ok === true;
}
