import { DatabaseHelper } from '../../core/database/database-helper';
import { httpRequest, peerText } from '../../platform/http';
import { nativeChannel } from '../../platform/native-channel';
import { SettingsRepository } from '../repositories/settings-repository';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { configuredSetting } from './configured-setting';
import { originOf } from './rate-endpoints';

/** Whole-exchange deadlines: connecting, the head and the body share one timer. Tests shorten them. */
export const SiteTimeouts: { versionMs: number; reviewMs: number; reportMs: number } = {
  versionMs: 27_000,
  reviewMs: 22_000,
  reportMs: 27_000,
};

export const VERSION_PATH = '/api/version.php?product=morvandel';

async function ask(method: string, args?: unknown): Promise<unknown> {
  try {
    return await nativeChannel.invokeMethod(method, args);
  } catch {
    return undefined;
  }
}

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

let fetchImpl: typeof fetch = (...args) => fetch(...args);

/**
 * The client of the native side's install-channel and device methods and of
 * the maker's site. Static only; the two caches live for the process.
 */
export class QuillonSite {
  private constructor() {}

  private static cachedInstaller: string | null = null;
  private static cachedDeviceKey: string | null = null;

  /** Tests point the client at their own fetch; `null` restores the browser's. */
  static setFetch(impl: typeof fetch | null): void {
    fetchImpl = impl ?? ((...args) => fetch(...args));
  }

  /** Forgets the caches (tests change the native answers between cases). */
  static resetCaches(): void {
    QuillonSite.cachedInstaller = null;
    QuillonSite.cachedDeviceKey = null;
  }

  static async installer(): Promise<string> {
    if (QuillonSite.cachedInstaller !== null) return QuillonSite.cachedInstaller;
    const answer = nonEmptyText(await ask('installer'));
    if (answer === null) return 'site';
    QuillonSite.cachedInstaller = answer;
    return answer;
  }

  static async buildMarket(): Promise<string> {
    return nonEmptyText(await ask('buildMarket')) ?? QuillonSite.installer();
  }

  static async paySite(): Promise<boolean> {
    const answer = await ask('paySite');
    if (typeof answer === 'boolean') return answer;
    return (await QuillonSite.buildMarket()) === 'site';
  }

  static async paymentChannel(): Promise<string> {
    if (await QuillonSite.paySite()) return 'site';
    const market = await QuillonSite.buildMarket();
    if (market === 'bazaar' || market === 'myket' || market === 'site') return market;
    const installer = await QuillonSite.installer();
    if (installer === 'bazaar' || installer === 'myket') return installer;
    return 'site';
  }

  static async deviceKey(): Promise<string> {
    if (QuillonSite.cachedDeviceKey !== null) return QuillonSite.cachedDeviceKey;
    const answer = nonEmptyText(await ask('deviceKey'));
    if (answer === null) return 'unknown';
    QuillonSite.cachedDeviceKey = answer;
    return answer;
  }

  static async versionCode(): Promise<number> {
    const answer = await ask('versionCode');
    return typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
  }

  /** The maker's site as an origin; null when none is configured or it is not a plain http(s) origin. */
  static async siteOrigin(settings = new SettingsRepository(DatabaseHelper.instance)): Promise<URL | null> {
    return originOf(await configuredSetting(settings, SettingsKeys.siteUrl));
  }

  /**
   * One exchange with the maker's site: the decoded JSON of a 200 reply, or
   * undefined on any other status, a network error, the deadline, a reply past
   * the read cap, bad UTF-8 or bad JSON. Without a configured site nothing is sent.
   */
  static async _exchange(path: string, init: { method: string; headers?: Record<string, string>; body?: BodyInit }, timeoutMs: number): Promise<unknown> {
    const origin = await QuillonSite.siteOrigin();
    if (origin === null) return undefined;
    try {
      const reply = await httpRequest(new URL(path, origin), {
        method: init.method,
        headers: init.headers,
        body: init.body,
        deadlines: { totalMs: timeoutMs },
        fetch: fetchImpl,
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

  static _getJson(path: string): Promise<unknown> {
    return QuillonSite._exchange(path, { method: 'GET' }, SiteTimeouts.versionMs);
  }

  /** A form-encoded POST; the fields go in the order given. */
  static postForm(path: string, fields: readonly (readonly [string, string])[], timeoutMs: number): Promise<unknown> {
    return QuillonSite._exchange(
      path,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new TextEncoder().encode(encodeForm(fields)),
      },
      timeoutMs,
    );
  }

  static async checkVersion(): Promise<Record<string, unknown> | null> {
    const reply = await QuillonSite._getJson(VERSION_PATH);
    return isObject(reply) ? reply : null;
  }

  static isNewerSiteVersion(local: number, remote: number): boolean {
    const normalise = (code: number) => (code < 1 ? 0 : code < 100000 ? code + 100000 : code);
    return normalise(remote) > normalise(local);
  }

  static async downloadAndInstallUpdate(url: string, versionName: string): Promise<{ message: string; ok: boolean }> {
    const reply = await ask('downloadAndInstallUpdate', { url, versionName });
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
