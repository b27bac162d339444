/** A media record as the dialog and the player hand it over; the first present field of each group wins. */
export interface CastMedia {
  url?: string;
  streamUrl?: string;
  title?: string;
  name?: string;
  poster?: string;
  stream_icon?: string;
  cover?: string;
  type?: string;
  [field: string]: unknown;
}

export const HLS_TYPE = 'application/x-mpegURL';
export const DASH_TYPE = 'application/dash+xml';
export const DEFAULT_CAST_TITLE = 'Tavi Player Stream';
export const LIVE_SUBTITLE = 'TV Ao Vivo - Tavi Player';
export const ON_DEMAND_SUBTITLE = 'Tavi Player Streaming';
export const UNSUPPORTED_MEDIA_MESSAGE =
  'Este vídeo está num formato que a TV não reproduz pelo Google Cast.';

export type CastPlan =
  | {
      ok: true;
      url: string;
      contentType: string;
      live: boolean;
      title: string;
      subtitle: string;
      image: string | null;
    }
  | { ok: false; reason: 'no-url' | 'unsupported'; extension: string };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The lower-cased path of a URL, without query or fragment. */
function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  const withoutQuery = cut >= 0 ? url.slice(0, cut) : url;
  const path = withoutQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  return path.toLowerCase();
}

function extensionOf(url: string): string {
  const last = pathOf(url).split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1) : '';
}

/**
 * The content type Google's Default Media Receiver plays for this URL, or null when it plays none
 * (raw MPEG-TS, Matroska, AVI, extensionless live streams). Adaptive manifests are found anywhere in
 * the URL so a proxied address (the real one in its query) keeps its type.
 */
export function castContentType(url: string): string | null {
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8')) return HLS_TYPE;
  if (lower.includes('.mpd')) return DASH_TYPE;
  switch (extensionOf(url)) {
    case 'mp4':
    case 'm4v':
    case 'mov':
      return 'video/mp4';
    case 'webm':
      return 'video/webm';
    case 'mp3':
      return 'audio/mpeg';
    case 'm4a':
    case 'aac':
      return 'audio/mp4';
    default:
      return null;
  }
}

const XTREAM_MEDIA_PATH = /^(.*\/(?:live|movie|series)\/[^/?#]+\/[^/?#]+\/[^/?#.]+)\.[a-z0-9]+$/i;
const XTREAM_BARE_LIVE_PATH = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/([^/?#]+)\/([^/?#]+)\/(\d+)$/i;

/**
 * The HLS address of the same stream on an Xtream Codes server, which serves every live channel,
 * movie and episode as .m3u8 beside its raw container. Null for any other kind of address.
 */
export function xtreamHlsForm(url: string, live: boolean): string | null {
  const cut = url.search(/[?#]/);
  const base = cut >= 0 ? url.slice(0, cut) : url;
  const rest = cut >= 0 ? url.slice(cut) : '';
  const media = XTREAM_MEDIA_PATH.exec(base);
  if (media) return `${media[1]}.m3u8${rest}`;
  // The playlist export of an Xtream server lists live channels as /user/pass/id.
  const bare = live ? XTREAM_BARE_LIVE_PATH.exec(base) : null;
  if (bare) return `${bare[1]}/live/${bare[2]}/${bare[3]}/${bare[4]}.m3u8${rest}`;
  return null;
}

/** What a media record becomes on the receiver, or why it cannot go there. */
export function planCastMedia(media: CastMedia): CastPlan {
  const source = text(media.url) ?? text(media.streamUrl);
  if (!source) return { ok: false, reason: 'no-url', extension: '' };
  const live = media.type === 'live';
  let url = source;
  let contentType = castContentType(source);
  if (!contentType) {
    const hls = xtreamHlsForm(source, live);
    if (!hls) return { ok: false, reason: 'unsupported', extension: extensionOf(source) };
    url = hls;
    contentType = HLS_TYPE;
  }
  return {
    ok: true,
    url,
    contentType,
    live,
    title: text(media.title) ?? text(media.name) ?? DEFAULT_CAST_TITLE,
    subtitle: live ? LIVE_SUBTITLE : ON_DEMAND_SUBTITLE,
    image: text(media.poster) ?? text(media.stream_icon) ?? text(media.cover),
  };
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/** The record the root's dialog hands over while its player shows an item; none otherwise. */
export function rootCastMedia(
  item: Record<string, unknown> | null | undefined,
  streamUrl: string,
  kind: string,
): CastMedia | null {
  if (!item) return null;
  return {
    streamUrl,
    title: firstText(item['name'], item['title']),
    poster: firstText(item['stream_icon'], item['cover'], item['poster']),
    type: kind,
  };
}

/**
 * What the root's dialog casts, fixed when it opens: the stream a caller hands over (the live
 * preview passes its channel's address and name), else what the player shows then, else none.
 * A header button's click event in the first place is no address.
 */
export function openedCastMedia(
  streamUrl: unknown,
  channelName: unknown,
  playing: { item: Record<string, unknown>; url: string; kind: string } | null,
): CastMedia | null {
  if (typeof streamUrl === 'string' && streamUrl !== '') {
    return { streamUrl, title: firstText(channelName), type: 'live' };
  }
  return playing ? rootCastMedia(playing.item, playing.url, playing.kind) : null;
}

/** Two records for the same stream: the same object, or the same address. */
export function sameCastMedia(a: CastMedia | null | undefined, b: CastMedia | null | undefined) {
  if (!a || !b) return false;
  if (a === b) return true;
  const url = firstText(a.url, a.streamUrl);
  return url !== undefined && url === firstText(b.url, b.streamUrl);
}
