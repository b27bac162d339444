import type { CatalogItem, ItemId, ParsedPlaylist, ServerInfo, UserInfo } from '../sources/types';

export type AccountType = 'xtream' | 'm3u';

export interface Account {
  type: AccountType;
  serverUrl?: string;
  username: string;
  password?: string;
  userInfo?: UserInfo;
  serverInfo?: ServerInfo;
  m3uUrl?: string;
  parsedData?: ParsedPlaylist;
  /** The playlist's record in the large-data store (playlist accounts). */
  playlistId?: string;
  id?: string;
  lastUsed?: number;
  [field: string]: unknown;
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
  [field: string]: unknown;
}

export type CacheName =
  'live_cats' | 'live_channels' | 'vod_cats' | 'movies' | 'series_cats' | 'series';

export type FavoriteItem = CatalogItem;
