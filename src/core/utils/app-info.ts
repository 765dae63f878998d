import { ValueNotifier } from './change-notifier';
import { toPersianDigits } from './persian-digits';
import type { NativeChannel } from '../../platform/native-channel';

const DEFAULT_VERSION = '1.6.3';

/** The application's version name and the platform level, asked of the native side. */
export class AppInfo {
  /** The version name, told to the screens that show it: the built-in one until `load` has read the native one. */
  readonly versionNotifier = new ValueNotifier<string>(DEFAULT_VERSION);

  constructor(private readonly nativeChannel: NativeChannel) {}

  get version(): string {
    return this.versionNotifier.value;
  }

  /** Never fails: any problem with the native answer leaves the built-in version. */
  async load(): Promise<void> {
    let version = DEFAULT_VERSION;
    try {
      const answer = await this.nativeChannel.invokeMethod('versionName');
      if (typeof answer === 'string' && answer !== '') version = answer;
    } catch {
      // keep the built-in version
    }
    this.versionNotifier.value = version;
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

  get displayVersion(): string {
    return toPersianDigits(this.version);
  }

  static toPersianDigits(text: string): string {
    return toPersianDigits(text);
  }
}
