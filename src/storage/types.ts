import type { ItemId } from '../core/catalog';

/** A programme of a channel's archive kept in continue watching, resumed inside it. */
export interface ArchiveMark {
  /** The live channel's key in the account's list (its `stream_id`). */
  channel: string;
  /** The guide channel the programme belongs to. */
  guideChannel: string;
  start: number;
  stop: number;
  title: string;
}

export interface WatchProgressEntry {
  contentId: ItemId;
  currentTime: number;
  duration: number;
  percent: number;
  title?: string;
  poster?: string;
  type: string;
  seriesId?: ItemId;
  seasonNum?: number;
  episodeNum?: number;
  archive?: ArchiveMark;
  updatedAt: number;
}

export type WatchProgressMap = Record<string, WatchProgressEntry>;

export interface WatchProgressInput {
  currentTime: number;
  duration: number;
  title?: string;
  poster?: string;
  type?: string;
  seriesId?: ItemId;
  seasonNum?: number;
  episodeNum?: number;
  archive?: ArchiveMark;
}

export type StreamFormat = 'm3u8' | 'ts';
export type AspectRatio = 'contain' | 'cover' | '16/9' | '4/3' | 'fill';

export interface UserSettings {
  streamFormat: StreamFormat;
  aspectRatio: AspectRatio;
  autoPlayNextEpisode: boolean;
  hardwareAcceleration: boolean;
  volume: number;
  muted: boolean;
  epgTimeOffset: number;
  /** Preferred languages ("pt", "en"; subtitles also "off") and the subtitles' size; absent means the defaults. */
  audioLanguage?: string;
  subtitleLanguage?: string;
  subtitleSize?: string;
  [field: string]: unknown;
}

/**
 * A name added here must also be added to CACHE_NAMES by hand: its type refuses unknown names, not
 * missing ones.
 */
export type CacheName =
  'live_cats' | 'live_channels' | 'vod_cats' | 'movies' | 'series_cats' | 'series';
