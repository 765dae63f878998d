/**
 * The maker's other product, named as the source of the rates. Its site is
 * configuration of the build (VITE_VARDO_SITE_URL, an http(s) address); a
 * build without it names the product but links nowhere.
 */
function siteUrl(): string | null {
  const text: unknown = import.meta.env.VITE_VARDO_SITE_URL;
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

const url = siteUrl();

export const VardoSite = {
  name: 'واردو',
  logo: '/assets/logo/vardo-logo.png',
  /** Null when the build names no site. */
  url,
  /** The host shown beside the name, without "www.". */
  domain: url === null ? null : new URL(url).host.replace(/^www\./, ''),
} as const;
