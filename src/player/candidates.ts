import { blockedAsMixedContent } from '../core/addresses';
import type { ContentKind } from '../core/catalog';

/** How a candidate is fed to the video element. */
export type EnginePath = 'hls' | 'mpegts' | 'direct';
/**
 * `probe`: a URL without any extension may answer with a playlist, a raw TS body or a file;
 * only its first bytes tell which engine can read it.
 */
export type EngineChoice = EnginePath | 'probe';

export interface CandidateOptions {
  /** The app itself runs from an https origin, so plain-http media would be blocked. */
  secureOrigin: boolean;
  /** The vendor service's base URL; empty means there is no stream proxy. */
  vendorBaseUrl: string;
}

const VOD_EXTENSION = /\.(mp4|mkv|avi|m3u8|ts)$/i;
const OTHER_EXTENSION = /\/[^/]*\.[a-z0-9]{2,4}$/i;
const FILE_EXTENSION = /\.(mp4|mkv|avi|webm|mov)(\?|$)/i;
const AUDIO_EXTENSION = /\.(mp3|aac|m4a|ogg|oga|opus|flac|wav)$/i;
/**
 * A candidate to be read through the vendor's stream relay. It is no address: the relay is asked
 * for a short-lived one (`StreamRelay`), so the stream URL, credentials and all, never travels in
 * a request line that access logs keep.
 */
const RELAY = 'relay:';

/** The relay form of a candidate; `vendorBaseUrl` only says whether there is a relay at all. */
export function proxyForm(vendorBaseUrl: string, url: string): string {
  return vendorBaseUrl ? RELAY + url : url;
}

export function isProxyForm(candidate: string): boolean {
  return candidate.startsWith(RELAY);
}

/** The candidate a relay form wraps, or the URL itself. */
export function unwrapProxy(url: string, _vendorBaseUrl = ''): string {
  return url.startsWith(RELAY) ? url.slice(RELAY.length) : url;
}

/**
 * The ordered, de-duplicated candidates of one input URL. The relay is asked only where the
 * direct form cannot work: an http stream on an https page (the browser refuses it), and, after
 * the direct forms, for the ones read by hls.js or mpegts.js, which need CORS headers some
 * providers never send (the chain tries those only after their direct form got no answer).
 */
export function buildCandidateUrls(url: string, options: CandidateOptions): string[] {
  if (!url) return [];
  const forms: string[] = [];
  const kind: ContentKind = url.includes('/movie/') || url.includes('/series/') ? 'vod' : 'live';
  if (kind === 'vod') {
    const q = url.indexOf('?');
    const path = q >= 0 ? url.slice(0, q) : url;
    const base = path.replace(VOD_EXTENSION, '');
    // The provider's own container first: a strict panel answers only that one.
    const own = path.slice(base.length).toLowerCase();
    let query = '';
    if (q >= 0) {
      const next = url.indexOf('?', q + 1);
      query = '?' + url.slice(q + 1, next >= 0 ? next : undefined);
    }
    if (own !== '') forms.push(base + own + query);
    else if (OTHER_EXTENSION.test(path)) forms.push(path + query);
    for (const ext of ['.mp4', '.m3u8', '.mkv', '.ts', '']) forms.push(base + ext + query);
  } else {
    forms.push(url);
  }
  const direct = forms.filter((c, i) => forms.indexOf(c) === i);
  const vendor = options.vendorBaseUrl;
  if (!vendor) return direct;
  const page = options.secureOrigin ? 'https:' : 'http:';
  const out = direct.map((c) => (blockedAsMixedContent(page, c) ? proxyForm(vendor, c) : c));
  for (const c of direct) {
    const fallback =
      !blockedAsMixedContent(page, c) &&
      c.startsWith('http://') &&
      chooseEngine(c, kind, true) !== 'direct';
    if (fallback) out.push(proxyForm(vendor, c));
  }
  return out;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? url;
}

function lastSegment(url: string): string {
  const path = pathOf(url).replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/** A raw MPEG-TS body: neither hls.js nor the element itself can read it. */
export function isRawTs(url: string): boolean {
  return /\.ts$/i.test(pathOf(url));
}

/**
 * Which path plays a candidate. `mse` says whether Media Source Extensions work here; without
 * them every candidate is handed to the element directly.
 */
export function chooseEngine(
  candidate: string,
  kind: ContentKind,
  mse: boolean,
  vendorBaseUrl = '',
): EngineChoice {
  if (!mse) return 'direct';
  const url = unwrapProxy(candidate, vendorBaseUrl);
  if (url.toLowerCase().includes('.m3u8')) return 'hls';
  // An Xtream archive's query form answers a TS body as its path form does.
  if (isRawTs(url) || /\/timeshift\.php$/i.test(pathOf(url))) return 'mpegts';
  const last = lastSegment(url);
  if (kind === 'live' && !FILE_EXTENSION.test(url)) {
    return last !== '' && !last.includes('.') ? 'probe' : 'hls';
  }
  // A playlist files some live channels as movies; at an address without an extension outside
  // the provider's file paths, only the answer tells.
  const file = url.includes('/movie/') || url.includes('/series/');
  return !file && last !== '' && !last.includes('.') ? 'probe' : 'direct';
}

/** What the first bytes of a live answer say about the engine it needs. */
export function engineFromProbe(contentType: string, head: Uint8Array): EnginePath {
  if (head.length > 0 && head[0] === 0x47) return 'mpegts';
  if (isFileHead(head)) return 'direct';
  const text = new TextDecoder()
    .decode(head.subarray(0, 16))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (text.startsWith('#EXTM3U')) return 'hls';
  const type = contentType.toLowerCase();
  if (type.includes('mp2t')) return 'mpegts';
  if (FILE_TYPE.test(type)) return 'direct';
  return 'hls';
}

const FILE_TYPE = /^video\/(mp4|webm|x-matroska|quicktime)/;

/** An MP4 ("ftyp" box first) or a Matroska/WebM file (EBML header), which the element plays. */
function isFileHead(head: Uint8Array): boolean {
  if (
    head.length >= 8 &&
    head[4] === 0x66 &&
    head[5] === 0x74 &&
    head[6] === 0x79 &&
    head[7] === 0x70
  )
    return true;
  return (
    head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3
  );
}

/** Radio streams have no picture, so a missing picture is no failure for them. */
export function expectsVideo(candidate: string, vendorBaseUrl = ''): boolean {
  return !AUDIO_EXTENSION.test(pathOf(unwrapProxy(candidate, vendorBaseUrl)));
}

/** The candidates of several forms of one media, in order, each address once. */
export function inputCandidates(urls: readonly string[], options: CandidateOptions): string[] {
  const out: string[] = [];
  for (const url of urls) {
    for (const c of buildCandidateUrls(url, options)) if (!out.includes(c)) out.push(c);
  }
  return out;
}
