import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo } from './app-info';
import { MissingPluginError, NativeChannel, webNativeMethods, type NativeMethodHandler } from '../../platform/native-channel';

/** The native side of each test: the web's stand-in until the test answers otherwise. */
let respond: NativeMethodHandler = webNativeMethods();
const channel = new NativeChannel((method, args) => respond(method, args));

afterEach(() => {
  respond = webNativeMethods();
  AppInfo.version = '1.6.3';
  AppInfo.versionNotifier.value = '1.6.3';
});

function answering(answers: Record<string, unknown>): void {
  respond = async (method) => {
    if (method in answers) return answers[method];
    throw new MissingPluginError(method);
  };
}

describe('version information', () => {
  it('is 1.6.3 before loading', () => {
    expect(AppInfo.version).toBe('1.6.3');
    expect(AppInfo.versionNotifier.value).toBe('1.6.3');
    expect(AppInfo.displayVersion).toBe('۱.۶.۳');
  });

  it('takes the native version name and tells the notifier', async () => {
    answering({ versionName: '2.0.14' });
    const seen: string[] = [];
    AppInfo.versionNotifier.subscribe(() => seen.push(AppInfo.versionNotifier.value));
    await AppInfo.load(channel);
    expect(AppInfo.version).toBe('2.0.14');
    expect(seen).toEqual(['2.0.14']);
    expect(AppInfo.displayVersion).toBe('۲.۰.۱۴');
  });

  it.each<[string, () => void]>([
    ['the method is missing', () => answering({})],
    ['the call throws synchronously', () => (respond = () => {
      throw new Error('channel gone');
    })],
    ['the answer is null', () => answering({ versionName: null })],
    ['the answer is empty', () => answering({ versionName: '' })],
    ['the answer is not text', () => answering({ versionName: 42 })],
  ])('falls back to 1.6.3 when %s', async (_case, arrange) => {
    AppInfo.version = 'stale';
    arrange();
    await expect(AppInfo.load(channel)).resolves.toBeUndefined();
    expect(AppInfo.version).toBe('1.6.3');
    expect(AppInfo.versionNotifier.value).toBe('1.6.3');
    expect(AppInfo.displayVersion).toBe('۱.۶.۳');
  });

  it('loads the build version from the web stand-in', async () => {
    await AppInfo.load(channel);
    expect(AppInfo.version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('the Android level', () => {
  it('answers 33 on the web and asks again every time', async () => {
    expect(await AppInfo.sdkInt(channel)).toBe(33);
    answering({ sdkInt: 30 });
    expect(await AppInfo.sdkInt(channel)).toBe(30);
  });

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
