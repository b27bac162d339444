/**
 * The vendor service's address, a build setting (`VITE_VENDOR_BASE_URL`). Empty means there is
 * no vendor service: no stream proxy forms, no remote configuration, no update check.
 */
export interface VendorService {
  /** The base URL without a trailing slash, or the empty text. */
  readonly baseUrl: string;
  /** The base's host (with port), for the package address check; null without a service. */
  readonly host: string | null;
}

export const NO_VENDOR: VendorService = { baseUrl: '', host: null };

/**
 * Reads the build setting. Every endpoint is the base followed by its path, whatever the base's
 * scheme, so a local stand-in can run over http on loopback; production builds get https.
 */
export function vendorFromSetting(raw: string | undefined | null): VendorService {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (!text) return NO_VENDOR;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return NO_VENDOR;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return NO_VENDOR;
  if (url.username || url.password || url.search || url.hash) return NO_VENDOR;
  return { baseUrl: text, host: url.host };
}
