import type { NativeChannel } from '../../platform/native-channel';

let blocked = false;
let listening = false;

/**
 * A web page cannot forbid screenshots. What it can do is keep its content out
 * of the app switcher's preview: while the block is on, the page is blanked
 * whenever it is hidden.
 */
function onVisibility(): void {
  const hide = blocked && document.visibilityState === 'hidden';
  document.documentElement.toggleAttribute('data-secure-hidden', hide);
}

export const ScreenSecurity = {
  async apply(on: boolean, nativeChannel: NativeChannel): Promise<void> {
    blocked = on;
    if (typeof document !== 'undefined') {
      if (!listening) {
        listening = true;
        document.addEventListener('visibilitychange', onVisibility);
      }
      onVisibility();
    }
    try {
      await nativeChannel.invokeMethod('setSecure', { on });
    } catch {
      // The stored setting stays as chosen whatever the platform says.
    }
  },
};
