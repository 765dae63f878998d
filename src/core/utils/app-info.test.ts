/*
 * Checks how the version name and the Android level are read from the native side, and what is
 * used when that side gives no usable answer. A single channel forwards every call to the
 * replaceable `respond` handler; a test swaps it through `answering` or directly, then loads and
 * inspects a fresh `AppInfo`. The handler goes back to the web one after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo } from './app-info';
import { MissingPluginError, NativeChannel, webNativeMethods, type NativeMethodHandler } from '../../platform/native-channel';

/** The native side of each test: the web's stand-in until the test answers otherwise. */
let respond: NativeMethodHandler = webNativeMethods();
/**
 * The arrow looks up `respond` at the time of each call. Passing `respond` itself would tie the
 * channel to the first handler, and later reassignments would have no effect.
 */
const channel = new NativeChannel((method, args) => respond(method, args));
/** The version of each test, over that native side. */
let info: AppInfo;

beforeEach(() => {
  info = new AppInfo(channel);
});

afterEach(() => {
  respond = webNativeMethods();
});

/**
 * `in` tests for the key, not the value, so `{ versionName: null }` really answers null, while
 * `{}` throws as a missing method does.
 */
function answering(answers: Record<string, unknown>): void {
  respond = async (method) => {
    if (method in answers) return answers[method];
    throw new MissingPluginError(method);
  };
}

describe('version information', () => {
  it('is 1.6.3 before loading', () => {
    expect(info.version).toBe('1.6.3');
    expect(info.versionNotifier.value).toBe('1.6.3');
    expect(info.displayVersion).toBe('۱.۶.۳');
  });

  it('takes the native version name and tells the notifier', async () => {
    answering({ versionName: '2.0.14' });
    // `load` assigns the notifier once, at its end, so listeners see '2.0.14' alone and never an
    // intermediate built-in value.
    const seen: string[] = [];
    info.versionNotifier.subscribe(() => seen.push(info.versionNotifier.value));
    await info.load();
    expect(info.version).toBe('2.0.14');
    expect(seen).toEqual(['2.0.14']);
    expect(info.displayVersion).toBe('۲.۰.۱۴');
  });

  it.each<[string, () => void]>([
    ['the method is missing', () => answering({})],
    ['the call throws synchronously', () => (respond = () => {
      // Thrown while the handler is being called, not delivered as a rejected promise, so both
      // kinds of failure are covered.
      throw new Error('channel gone');
    })],
    ['the answer is null', () => answering({ versionName: null })],
    ['the answer is empty', () => answering({ versionName: '' })],
    ['the answer is not text', () => answering({ versionName: 42 })],
  ])('falls back to 1.6.3 when %s', async (_case, arrange) => {
    // A new `AppInfo` already holds 1.6.3; starting from 'stale' proves that `load` writes the
    // fallback.
    info.versionNotifier.value = 'stale';
    arrange();
    await expect(info.load()).resolves.toBeUndefined();
    expect(info.version).toBe('1.6.3');
    expect(info.versionNotifier.value).toBe('1.6.3');
    expect(info.displayVersion).toBe('۱.۶.۳');
  });

  it('loads the build version from the web stand-in', async () => {
    await info.load();
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('the Android level', () => {
  it('answers 33 on the web and asks again every time', async () => {
    expect(await AppInfo.sdkInt(channel)).toBe(33);
    answering({ sdkInt: 30 });
    expect(await AppInfo.sdkInt(channel)).toBe(30);
  });

  // '33' fails the number test and 33.5 the integer test; neither is converted or rounded.
  it.each<[string, unknown]>([
    ['null', null],
    ['text', '33'],
    ['a fraction', 33.5],
  ])('is 0 when the answer is %s', async (_case, answer) => {
    answering({ sdkInt: answer });
    expect(await AppInfo.sdkInt(channel)).toBe(0);
  });

  it('is 0 when the call fails', async () => {
    answering({});
    expect(await AppInfo.sdkInt(channel)).toBe(0);
  });
});

describe('Persian digits', () => {
  it('changes only the Latin digits', () => {
    expect(AppInfo.toPersianDigits('نسخه 1.6.3 (ab9) ۴')).toBe('نسخه ۱.۶.۳ (ab۹) ۴');
    expect(AppInfo.toPersianDigits('0123456789')).toBe('۰۱۲۳۴۵۶۷۸۹');
  });
});
