import type { CatalogItem, ContentKind, ItemId } from '../core/catalog';
import type { Account } from '../core/account';
import { refusedTarget, refusedTargetMessage, sourceClass } from '../core/addresses';
import type { UserSettings } from '../storage/types';
import type { ZapList } from '../player/zapOrder';

/** The URL builders of the Xtream client, as the play request needs them. */
export interface PlaybackUrlBuilder {
  getLivePlaybackUrl(streamId: ItemId, format?: string): string;
  getVodPlaybackUrl(streamId: ItemId, extension?: string): string;
  getSeriesEpisodePlaybackUrl(episodeId: ItemId, extension?: string): string;
}

export interface PlayContext {
  account: Account | null;
  settings: Pick<UserSettings, 'streamFormat'>;
  urls: PlaybackUrlBuilder;
  /** The lists in memory, searched for a continue-watching entry of a playlist account. */
  lists: ReadonlyArray<readonly CatalogItem[]>;
}

export type PlayDecision =
  /** `list`: a live channel's list to zap through, as the press gave it. */
  | { action: 'play'; item: CatalogItem; url: string; kind: ContentKind; list?: ZapList }
  | { action: 'details'; item: CatalogItem; kind: ContentKind }
  | { action: 'none'; reason: string }
  /** The address points where this account's source may not send the app; `message` says so. */
  | { action: 'refused'; message: string };

function usable(value: unknown): value is ItemId {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

function firstUsable(...values: unknown[]): ItemId | undefined {
  for (const value of values) if (usable(value)) return value;
  return undefined;
}

function extensionOf(item: CatalogItem): string {
  const ext = item.container_extension;
  return typeof ext === 'string' && ext !== '' ? ext : 'mp4';
}

function normalizeKind(kind: string | undefined): ContentKind {
  return kind === 'live' || kind === 'series' ? kind : 'vod';
}

/** A continue-watching entry carries `contentId` instead of the ids a URL is built from. */
function isProgressEntry(item: CatalogItem): boolean {
  return (
    usable(item['contentId']) &&
    !usable(item.url) &&
    !usable(item.stream_id) &&
    !usable(item.id) &&
    !usable(item.series_id)
  );
}

/** A whole series has only its `series_id`; it is opened, not played. */
function isWholeSeries(item: CatalogItem, kind: ContentKind): boolean {
  return (
    kind === 'series' &&
    item.isSeriesEpisode !== true &&
    usable(item.series_id) &&
    !usable(item.id) &&
    !usable(item.stream_id) &&
    !usable(item.url)
  );
}

/** A continue-watching entry: what was playing, as the progress store keeps it. */
export interface ContinueWatchingEntry {
  contentId: ItemId;
  /** The kind it played as; "vod" when unknown. */
  type?: string | null;
  title?: string | null;
  poster?: string | null;
  seriesId?: ItemId;
  seasonNum?: number;
  episodeNum?: number;
}

/** What a press asked to play. */
export type PlayRequest =
  /** `list`: the ordered channels it was pressed among (a category, the favorites). */
  | { kind: 'live'; channel: CatalogItem; list?: ZapList }
  | { kind: 'movie'; movie: CatalogItem }
  /** `as` is the kind of the list it was pressed in (a favorite episode may sit among movies). */
  | { kind: 'episode'; episode: CatalogItem; as: ContentKind }
  /** A playlist entry carries its own address; `as` is the kind it is shown under. */
  | { kind: 'playlist-entry'; entry: CatalogItem; url: string; as: ContentKind; list?: ZapList }
  /** `as` stands in for an entry saved without its kind. */
  | { kind: 'continue'; entry: ContinueWatchingEntry; as?: ContentKind }
  | { kind: 'series'; series: CatalogItem };

/**
 * The request behind an item and the kind of the list it was pressed in, for the callers that
 * hand over just those two: a row with an address, a progress entry, a whole series, an episode.
 */
export function playRequestFor(
  item: CatalogItem | null | undefined,
  kindArg: string | undefined,
  list?: ZapList,
): PlayRequest | null {
  if (!item) return null;
  const kind = normalizeKind(kindArg);
  const among = kind === 'live' && list ? { list } : {};
  if (usable(item.url))
    return { kind: 'playlist-entry', entry: item, url: item.url, as: kind, ...among };
  if (isProgressEntry(item)) {
    const entry = { ...item, contentId: item['contentId'] as ItemId, type: item['type'] as string };
    return { kind: 'continue', entry, as: kind };
  }
  if (isWholeSeries(item, kind)) return { kind: 'series', series: item };
  if (kind === 'live') return { kind: 'live', channel: item, ...among };
  if (kind === 'series' || item.isSeriesEpisode === true)
    return { kind: 'episode', episode: item, as: kind };
  return { kind: 'movie', movie: item };
}

function resumeEntry(
  entry: ContinueWatchingEntry,
  fallback: ContentKind | undefined,
  ctx: PlayContext,
): PlayDecision {
  const { contentId } = entry;
  const entryKind = normalizeKind(entry.type ?? fallback);
  if (ctx.account?.type === 'xtream') {
    const title = typeof entry.title === 'string' ? entry.title : undefined;
    const poster = typeof entry.poster === 'string' ? entry.poster : undefined;
    if (entryKind === 'series') {
      const item: CatalogItem = { ...entry, id: contentId, name: title, isSeriesEpisode: true };
      return {
        action: 'play',
        item,
        url: ctx.urls.getSeriesEpisodePlaybackUrl(contentId, 'mp4'),
        kind: entryKind,
      };
    }
    // The film as the list holds it names its container: a strict panel answers only that one.
    // Channels and films are numbered apart: a channel of the same number is no match.
    const listed = findListed(ctx.lists, contentId, (c) => c['stream_type'] !== 'live');
    const item: CatalogItem = {
      ...entry,
      stream_id: contentId,
      name: title,
      stream_icon: poster,
      ...(listed?.container_extension ? { container_extension: listed.container_extension } : {}),
    };
    return {
      action: 'play',
      item,
      url: ctx.urls.getVodPlaybackUrl(contentId, extensionOf(item)),
      kind: entryKind,
    };
  }
  const found = findListed(ctx.lists, contentId);
  if (found && usable(found.url)) {
    return { action: 'play', item: found, url: found.url, kind: entryKind };
  }
  return { action: 'none', reason: 'entrada de progresso sem item correspondente' };
}

function findListed(
  lists: PlayContext['lists'],
  contentId: ItemId,
  accept: (item: CatalogItem) => boolean = () => true,
): CatalogItem | undefined {
  const wanted = String(contentId);
  for (const list of lists) {
    const found = list.find((c) => String(c.stream_id) === wanted && accept(c));
    if (found) return found;
  }
  return undefined;
}

/**
 * What the root opens for a play request; only an Xtream account builds addresses. A public
 * source's address into this device or its local network is refused, naming the range.
 */
export function resolvePlay(request: PlayRequest, ctx: PlayContext): PlayDecision {
  const decision = decide(request, ctx);
  if (decision.action !== 'play') return decision;
  const refused = refusedTarget(sourceClass(ctx.account), decision.url);
  return refused ? { action: 'refused', message: refusedTargetMessage(refused) } : decision;
}

function decide(request: PlayRequest, ctx: PlayContext): PlayDecision {
  const xtream = ctx.account?.type === 'xtream';
  switch (request.kind) {
    case 'playlist-entry': {
      const { entry: item, url, as: kind, list } = request;
      return { action: 'play', item, url, kind, ...(list ? { list } : {}) };
    }
    case 'continue':
      return resumeEntry(request.entry, request.as, ctx);
    case 'series':
      return { action: 'details', item: request.series, kind: 'series' };
    case 'live': {
      const item = request.channel;
      const streamId = xtream ? firstUsable(item.stream_id) : undefined;
      const format = ctx.settings.streamFormat === 'ts' ? 'ts' : 'm3u8';
      const url = streamId !== undefined ? ctx.urls.getLivePlaybackUrl(streamId, format) : '';
      return {
        action: 'play',
        item,
        url,
        kind: 'live',
        ...(request.list ? { list: request.list } : {}),
      };
    }
    case 'episode': {
      const item = request.episode;
      const episodeId = xtream ? firstUsable(item.id, item.stream_id) : undefined;
      const url =
        episodeId !== undefined
          ? ctx.urls.getSeriesEpisodePlaybackUrl(episodeId, extensionOf(item))
          : '';
      return { action: 'play', item, url, kind: request.as };
    }
    case 'movie': {
      const item = request.movie;
      const streamId = xtream ? firstUsable(item.stream_id, item.id) : undefined;
      const url =
        streamId !== undefined ? ctx.urls.getVodPlaybackUrl(streamId, extensionOf(item)) : '';
      return { action: 'play', item, url, kind: 'vod' };
    }
  }
}

/** Turns an item and the kind of its list into what the root opens. */
export function resolvePlayRequest(
  item: CatalogItem | null | undefined,
  kindArg: string | undefined,
  ctx: PlayContext,
): PlayDecision {
  const request = playRequestFor(item, kindArg);
  return request ? resolvePlay(request, ctx) : { action: 'none', reason: 'sem item' };
}
