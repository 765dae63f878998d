/*
 * Exercises NativeChannel in both directions: calls from the application, answered by
 * webNativeMethods or by a handler the test passes in, and calls delivered back to the
 * application. Tests of the device key replace the global localStorage with an in-memory one,
 * which is removed again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, NativeChannel, webNativeMethods } from './native-channel';

/** A new channel per test, as each program builds its own. */
let nativeChannel: NativeChannel;
// The default handler holds a fallback device key in its closure, so a shared channel could carry
// a key from one test into the next.
beforeEach(() => {
  nativeChannel = new NativeChannel();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The items live in the closure, so a test can replace setItem alone and leave reading intact. A
 * missing key gives null, as in a real Storage.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('the web stand-in of the native channel', () => {
  it('answers the version, level and install channel', async () => {
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(await nativeChannel.invokeMethod('versionName')).toMatch(/^\d+\.\d+\.\d+/);
    expect(Number.isInteger(await nativeChannel.invokeMethod('versionCode'))).toBe(true);
    expect(await nativeChannel.invokeMethod('sdkInt')).toBe(33);
    expect(await nativeChannel.invokeMethod('installer')).toBe('site');
    expect(await nativeChannel.invokeMethod('buildMarket')).toBe('site');
    expect(await nativeChannel.invokeMethod('setSecure', { on: true })).toBeNull();
  });

  it('rejects a method it does not serve as a missing implementation', async () => {
    await expect(nativeChannel.invokeMethod('openFileManager')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('answers the site build and, without an updater, a failed download', async () => {
    expect(await nativeChannel.invokeMethod('paySite')).toBe(true);
    expect(await nativeChannel.invokeMethod('downloadAndInstallUpdate', { url: 'x' })).toEqual({ ok: false, message: 'failed' });
    const updating = new NativeChannel(webNativeMethods(async () => ({ ok: true, message: '' })));
    expect(await updating.invokeMethod('downloadAndInstallUpdate', { url: 'x' })).toEqual({ ok: true, message: '' });
  });

  it('hands the calls of the native side to the installed handler only', () => {
    const seen: [string, unknown][] = [];
    // Sent before a handler is installed, this call is dropped rather than queued, which is why
    // 'start' is absent from the expected list.
    nativeChannel.deliverCall('updateDownloadStatus', { state: 'start' });
    nativeChannel.setMethodCallHandler((method, args) => seen.push([method, args]));
    nativeChannel.deliverCall('updateDownloadStatus', { state: 'progress', progress: 5 });
    nativeChannel.setMethodCallHandler(null);
    expect(seen).toEqual([['updateDownloadStatus', { state: 'progress', progress: 5 }]]);
  });

  it('keeps one device key in local storage', async () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    const first = await nativeChannel.invokeMethod('deviceKey');
    expect(typeof first).toBe('string');
    // The second call reads the key back from storage, where the first one wrote it.
    expect(await nativeChannel.invokeMethod('deviceKey')).toBe(first);
    expect(storage.getItem('morvandel_device_key')).toBe(first);
  });

  it('keeps the device key in memory when storage refuses writes', async () => {
    const storage = memoryStorage();
    // Only writing fails, so getItem keeps finding nothing and the second call must take the key
    // from the handler's memory. That memory belongs to one handler: another channel would create
    // its own key.
    storage.setItem = () => {
      throw new Error('quota');
    };
    vi.stubGlobal('localStorage', storage);
    const first = await nativeChannel.invokeMethod('deviceKey');
    expect(await nativeChannel.invokeMethod('deviceKey')).toBe(first);
  });

  it('lets a replaced handler answer, and turns its throw into a rejection', async () => {
    // This handler is not async, so it throws before any promise exists. invokeMethod catches that
    // and returns a rejected promise; otherwise the error would escape while the argument of
    // expect is evaluated, and `rejects` would never see it.
    const failing = new NativeChannel(() => {
      throw new Error('boom');
    });
    await expect(failing.invokeMethod('versionName')).rejects.toThrow('boom');
  });
});
