/**
 * Stand-in for the application's native side on the channel
 * "ir.morvandel/native". On the web there is no Android behind it: the
 * version comes from the build, the install channel is always the maker's
 * site (the service worker fetches a newer build from our own origin), the Android level is fixed at 33 so that the runtime-permission paths
 * (which match the browser's permission prompts) are taken, and the secure
 * window flag has no effect. Methods it cannot serve reject as a missing
 * native implementation would, so callers take their documented fallbacks.
 */

export type NativeMethodHandler = (method: string, args?: unknown) => Promise<unknown>;

export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ir.morvandel/native`);
  }
}

const FALLBACK_VERSION = '1.6.3';
const DEVICE_KEY_STORAGE_KEY = 'morvandel_device_key';

// The build defines both constants; Vitest and plain Node scripts do not, hence the typeof checks.
function buildVersionName(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : FALLBACK_VERSION;
}

/** Without the build constant, the build's own rule: 10000 plus major, minor and patch as two digits each. */
function buildVersionCode(): number {
  if (typeof __APP_VERSION_CODE__ !== 'undefined' && Number.isInteger(Number(__APP_VERSION_CODE__))) {
    return Number(__APP_VERSION_CODE__);
  }
  const [major = 0, minor = 0, patch = 0] = buildVersionName()
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return 10000 + major * 10000 + minor * 100 + patch;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access can throw when storage is blocked for the origin.
    return null;
  }
}

/** The stored key, or a fresh one; `memory` keeps it for the session where storage refuses it. */
function deviceKey(memory: { key: string | null }): string {
  const store = storage();
  try {
    const stored = store?.getItem(DEVICE_KEY_STORAGE_KEY);
    if (stored) return stored;
  } catch {
    // fall through to a fresh key
  }
  const key = memory.key ?? crypto.randomUUID();
  memory.key = key;
  try {
    store?.setItem(DEVICE_KEY_STORAGE_KEY, key);
  } catch {
    // kept in memory for this session only
  }
  return key;
}

/** Answers "downloadAndInstallUpdate"; its later states arrive as "updateDownloadStatus" calls. */
export type UpdateInstaller = () => Promise<{ ok: boolean; message: string }>;

/** The web's answers to the application's calls; without `updateInstaller` a download fails. */
export function webNativeMethods(updateInstaller: UpdateInstaller | null = null): NativeMethodHandler {
  const memory = { key: null as string | null };
  return async (method) => {
    switch (method) {
      case 'versionName':
        return buildVersionName();
      case 'versionCode':
        return buildVersionCode();
      case 'sdkInt':
        return 33;
      case 'installer':
      case 'buildMarket':
        return 'site';
      case 'paySite':
        return true;
      case 'downloadAndInstallUpdate':
        return updateInstaller ? updateInstaller() : { ok: false, message: 'failed' };
      case 'setSecure':
        return null;
      case 'deviceKey':
        return deviceKey(memory);
      default:
        throw new MissingPluginError(method);
    }
  };
}

/** Receives the calls the native side makes to the application. */
export type NativeCallHandler = (method: string, args: unknown) => void;

/** The channel of one program: the application's calls go to `methods`, the native side's come back through `deliverCall`. */
export class NativeChannel {
  readonly name = 'ir.morvandel/native';
  private callHandler: NativeCallHandler | null = null;

  /** `methods` answers the calls: the web's stand-in, or a test's. */
  constructor(private readonly methods: NativeMethodHandler = webNativeMethods()) {}

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.callHandler = handler;
  }

  /** How the native side (here: its web stand-ins) calls into the application. */
  deliverCall(method: string, args: unknown): void {
    this.callHandler?.(method, args);
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return Promise.resolve(this.methods(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
