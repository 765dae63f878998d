/**
 * The colour of the splash at the next start. index.html paints the splash
 * before any script of ours has run, with the accent of the last start read
 * by its own inline script under this same key; the app's own first frame
 * reads it here, so the two splashes match.
 */
export const SPLASH_COLOR_KEY = 'morvandel.splash-color';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function lastSplashColor(): string | null {
  try {
    const value = globalThis.localStorage?.getItem(SPLASH_COLOR_KEY) ?? null;
    return value !== null && HEX_COLOR.test(value) ? value : null;
  } catch {
    // Storage can be refused (private modes, policies): the brand colour stands.
    return null;
  }
}

export function rememberSplashColor(color: string): void {
  if (!HEX_COLOR.test(color)) return;
  try {
    globalThis.localStorage?.setItem(SPLASH_COLOR_KEY, color);
  } catch {
    // Next start shows the brand colour.
  }
}
