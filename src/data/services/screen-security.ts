import type { NativeChannel } from '../../platform/native-channel';

/**
 * A web page cannot forbid screenshots. What it can do is keep its content out
 * of the app switcher's preview: while the block is on, the page is blanked
 * whenever it is hidden.
 */
export class ScreenSecurity {
  private blocked = false;
  private listening = false;

  constructor(private readonly nativeChannel: NativeChannel) {}

  async apply(on: boolean): Promise<void> {
    this.blocked = on;
    if (typeof document !== 'undefined') {
      if (!this.listening) {
        this.listening = true;
        document.addEventListener('visibilitychange', this.onVisibility);
      }
      this.onVisibility();
    }
    try {
      await this.nativeChannel.invokeMethod('setSecure', { on });
    } catch {
      // The stored setting stays as chosen whatever the platform says.
    }
  }

  private readonly onVisibility = (): void => {
    const hide = this.blocked && document.visibilityState === 'hidden';
    document.documentElement.toggleAttribute('data-secure-hidden', hide);
  };
}
