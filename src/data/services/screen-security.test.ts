// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '../../platform/native-channel';
import { ScreenSecurity } from './screen-security';

let visibility: DocumentVisibilityState = 'visible';
// A getter, so that an assignment to `visibility` shows at the next read without redefining the
// property.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The state is set before the event goes out because the listener reads `document.visibilityState`
 * while the event is being dispatched.
 */
function turnPage(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const blanked = () => document.documentElement.hasAttribute('data-secure-hidden');

describe('the screenshot block', () => {
  afterEach(() => {
    // A visible page makes a listener still on the shared document drop the blanking attribute
    // before the next test.
    turnPage('visible');
    vi.restoreAllMocks();
  });

  it('blanks the page only while it is hidden and the block is on, and tells the platform each change', async () => {
    const channel = new NativeChannel();
    const told = vi.spyOn(channel, 'invokeMethod');
    const security = new ScreenSecurity(channel);
    await security.apply(true);
    expect(blanked()).toBe(false);
    turnPage('hidden');
    expect(blanked()).toBe(true);
    turnPage('visible');
    expect(blanked()).toBe(false);

    await security.apply(false);
    turnPage('hidden');
    expect(blanked()).toBe(false);
    expect(told.mock.calls).toEqual([
      ['setSecure', { on: true }],
      ['setSecure', { on: false }],
    ]);
  });

  it('keeps the choice when the platform refuses it', async () => {
    const channel = new NativeChannel();
    vi.spyOn(channel, 'invokeMethod').mockRejectedValue(new Error('no window'));
    const security = new ScreenSecurity(channel);
    await expect(security.apply(true)).resolves.toBeUndefined();
    turnPage('hidden');
    expect(blanked()).toBe(true);
    // The listener stays on the document after the test; with the block off it no longer blanks
    // the page when a later test hides it.
    await security.apply(false);
  });
});
