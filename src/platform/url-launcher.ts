/**
 * Opens an address in another application: the browser for a web address,
 * the mail or phone app for the others. Only these schemes are ever handed
 * on, so a stored or configured address can never run script in the app.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was handed on. */
  launch(url: string): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isOpenableUrl(url) && typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async launch(url) {
    if (!isOpenableUrl(url)) return false;
    // noopener: the opened page gets no handle back into the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
