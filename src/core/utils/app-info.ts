import { ValueNotifier } from './change-notifier';
import { toPersianDigits } from './persian-digits';
import type { NativeChannel } from '../../platform/native-channel';

const DEFAULT_VERSION = '1.6.3';

/** The application's version name and the platform level, asked of the native side. */
export class AppInfo {
  private constructor() {}

  static version = DEFAULT_VERSION;
  static readonly versionNotifier = new ValueNotifier<string>(DEFAULT_VERSION);

  /** Never fails: any problem with the native answer leaves the built-in version. */
  static async load(nativeChannel: NativeChannel): Promise<void> {
    let version = DEFAULT_VERSION;
    try {
      const answer = await nativeChannel.invokeMethod('versionName');
      if (typeof answer === 'string' && answer !== '') version = answer;
    } catch {
      // keep the built-in version
    }
    AppInfo.version = version;
    AppInfo.versionNotifier.value = version;
  }

  /** The Android API level, asked again on every call; 0 when unknown. */
  static async sdkInt(nativeChannel: NativeChannel): Promise<number> {
    try {
      const answer = await nativeChannel.invokeMethod('sdkInt');
      return typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
    } catch {
      return 0;
    }
  }

  static get displayVersion(): string {
    return toPersianDigits(AppInfo.version);
  }

  static toPersianDigits(text: string): string {
    return toPersianDigits(text);
  }
}
