/**
 * What kind of network an address points into, from its host alone (a browser cannot resolve
 * names). The URL parser has already turned odd IPv4 forms ("2130706433", "0x7f.1") into dotted
 * ones, so the host of a parsed URL is all that is read.
 */
export type AddressClass = 'loopback' | 'private' | 'link-local' | 'public';

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : null;
}

function ipv4Class([a, b]: number[]): AddressClass {
  if (a === 127) return 'loopback';
  // 0.0.0.0/8 reaches the device itself on most systems.
  if (a === 0) return 'loopback';
  if (a === 169 && b === 254) return 'link-local';
  if (a === 10 || (a === 172 && b! >= 16 && b! <= 31) || (a === 192 && b === 168)) return 'private';
  // Carrier-grade NAT: the provider's own network, never a public server.
  if (a === 100 && b! >= 64 && b! <= 127) return 'private';
  return 'public';
}

function ipv6Class(host: string): AddressClass {
  const h = host.toLowerCase();
  if (h === '::1' || h === '::') return 'loopback';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  if (mapped) {
    const v4 = ipv4(mapped[1]!);
    return v4 ? ipv4Class(v4) : 'public';
  }
  // The URL parser writes mapped IPv4 in hex: ::ffff:7f00:1.
  const hexMapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(h);
  if (hexMapped) {
    const hi = parseInt(hexMapped[1]!, 16);
    const lo = parseInt(hexMapped[2]!, 16);
    return ipv4Class([hi >> 8, hi & 255, lo >> 8, lo & 255]);
  }
  const first = parseInt(h.split(':')[0] || '0', 16);
  if ((first & 0xfe00) === 0xfc00) return 'private';
  if ((first & 0xffc0) === 0xfe80) return 'link-local';
  return 'public';
}

/** The class of a host name or IP literal (IPv6 with or without its brackets). */
export function hostClass(hostname: string): AddressClass {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[') || host.includes(':')) return ipv6Class(host.replace(/^\[|\]$/g, ''));
  const v4 = ipv4(host);
  if (v4) return ipv4Class(v4);
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  // Multicast DNS names answer only on the local network.
  if (host.endsWith('.local')) return 'private';
  return 'public';
}

/** The class of a URL's host; null when the text is no absolute URL with a host. */
export function addressClass(url: string): AddressClass | null {
  try {
    const host = new URL(url).hostname;
    return host ? hostClass(host) : null;
  } catch {
    return null;
  }
}

/** How the user reads a refused class. */
export const ADDRESS_CLASS_NAMES: Readonly<Record<Exclude<AddressClass, 'public'>, string>> = {
  loopback: 'do próprio aparelho (loopback)',
  private: 'da rede local (privado)',
  'link-local': 'de link local',
};

/**
 * Why a target may not be reached for a source at `origin`, or null when it may: a source on a
 * public address never sends the app into this device or its local network. A source that is
 * itself local (a provider on the home network, the demo on loopback) keeps reaching local
 * addresses; an unknown source (null) is taken as public.
 */
export function refusedTarget(
  origin: AddressClass | null,
  target: string,
): Exclude<AddressClass, 'public'> | null {
  if (origin !== null && origin !== 'public') return null;
  const cls = addressClass(target);
  return cls === null || cls === 'public' ? null : cls;
}

/** The message for a refused target, naming its class. */
export function refusedTargetMessage(cls: Exclude<AddressClass, 'public'>): string {
  return `Endereço recusado: o provedor apontou para um endereço ${ADDRESS_CLASS_NAMES[cls]}, que um servidor da internet não pode usar.`;
}

/**
 * Whether a page served from `pageProtocol` may load `target` at all: an https page is refused
 * every plain-http address except loopback ones, which browsers count as trustworthy.
 */
export function blockedAsMixedContent(pageProtocol: string, target: string): boolean {
  if (pageProtocol !== 'https:') return false;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const trusted =
    host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\./.test(host);
  return !trusted;
}

/**
 * The class of where an account's lists come from: its server, or its playlist's host; null when
 * it names neither (counted as public by `refusedTarget`).
 */
export function sourceClass(
  account: { serverUrl?: unknown; m3uUrl?: unknown } | null,
): AddressClass | null {
  const source = account?.serverUrl || account?.m3uUrl;
  return typeof source === 'string' ? addressClass(source) : null;
}
