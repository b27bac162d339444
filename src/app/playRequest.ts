import type { CatalogItem, ContentKind, ItemId } from '../core/catalog';
import type { Account } from '../core/account';
import type { UserSettings } from '../storage/types';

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
  lists: CatalogItem[][];
}

export type PlayDecision =
  | { action: 'play'; item: CatalogItem; url: string; kind: ContentKind }
  | { action: 'details'; item: CatalogItem; kind: ContentKind }
  | { action: 'none'; reason: string };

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

function resolveProgressEntry(
  entry: CatalogItem,
  kind: ContentKind,
  ctx: PlayContext,
): PlayDecision {
  const contentId = entry['contentId'] as ItemId;
  const entryKind = normalizeKind((entry['type'] as string | undefined) ?? kind);
  if (ctx.account?.type === 'xtream') {
    const title = typeof entry.title === 'string' ? entry.title : undefined;
    const poster = typeof entry.poster === 'string' ? entry.poster : undefined;
    if (entryKind === 'series') {
      const item: CatalogItem = {
        ...entry,
        id: contentId,
        name: title,
        isSeriesEpisode: true,
      };
      return {
        action: 'play',
        item,
        url: ctx.urls.getSeriesEpisodePlaybackUrl(contentId, 'mp4'),
        kind: entryKind,
      };
    }
    const item: CatalogItem = { ...entry, stream_id: contentId, name: title, stream_icon: poster };
    return {
      action: 'play',
      item,
      url: ctx.urls.getVodPlaybackUrl(contentId, 'mp4'),
      kind: entryKind,
    };
  }
  const wanted = String(contentId);
  for (const list of ctx.lists) {
    const found = list.find((candidate) => String(candidate.stream_id) === wanted);
    if (found && usable(found.url)) {
      return { action: 'play', item: found, url: found.url, kind: entryKind };
    }
  }
  return { action: 'none', reason: 'entrada de progresso sem item correspondente' };
}

/** Turns a play request (item, kind) into what the root opens. */
export function resolvePlayRequest(
  item: CatalogItem | null | undefined,
  kindArg: string | undefined,
  ctx: PlayContext,
): PlayDecision {
  if (!item) return { action: 'none', reason: 'sem item' };
  const kind = normalizeKind(kindArg);
  if (usable(item.url)) return { action: 'play', item, url: item.url, kind };
  if (isProgressEntry(item)) return resolveProgressEntry(item, kind, ctx);
  if (isWholeSeries(item, kind)) return { action: 'details', item, kind: 'series' };

  let url = '';
  if (ctx.account?.type === 'xtream') {
    if (kind === 'live') {
      const streamId = firstUsable(item.stream_id);
      if (streamId !== undefined) {
        url = ctx.urls.getLivePlaybackUrl(
          streamId,
          ctx.settings.streamFormat === 'ts' ? 'ts' : 'm3u8',
        );
      }
    } else if (kind === 'series' || item.isSeriesEpisode === true) {
      const episodeId = firstUsable(item.id, item.stream_id);
      if (episodeId !== undefined) {
        url = ctx.urls.getSeriesEpisodePlaybackUrl(episodeId, extensionOf(item));
      }
    } else {
      const streamId = firstUsable(item.stream_id, item.id);
      if (streamId !== undefined) url = ctx.urls.getVodPlaybackUrl(streamId, extensionOf(item));
    }
  }
  return { action: 'play', item, url, kind };
}
