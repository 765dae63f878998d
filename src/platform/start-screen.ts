/**
 * What the last start opened. index.html reads it under this same key before
 * any script of ours has run, and fetches the dashboard's code at once when
 * the last start opened the dashboard.
 */
export const START_SCREEN_KEY = 'morvandel.start-screen';

export function rememberStartScreen(screen: 'dashboard' | 'other'): void {
  try {
    globalThis.localStorage?.setItem(START_SCREEN_KEY, screen);
  } catch {
    // The next start fetches the dashboard's code when it asks for it.
  }
}
