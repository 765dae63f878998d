/** The operating system and its version as the browser tells them. */
export function deviceModel(): string {
  if (typeof navigator === 'undefined') return '';
  const ua = navigator.userAgent;
  const android = /Android [\d.]+/.exec(ua);
  if (android) return android[0];
  // An iPhone writes "iPhone OS 17_4" and an iPad "CPU OS 17_4"; both come out as "iOS 17.4".
  const ios = /(?:iPhone|CPU) OS ([\d_]+)/.exec(ua);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  const windows = /Windows NT [\d.]+/.exec(ua);
  if (windows) return windows[0];
  const mac = /Mac OS X ([\d_.]+)/.exec(ua);
  if (mac) return `macOS ${mac[1].replace(/_/g, '.')}`;
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  if (data?.platform) return data.platform;
  // Android agents name Linux too, but one with a version has already returned above.
  return /Linux/.test(ua) ? 'Linux' : (navigator.platform ?? '');
}
