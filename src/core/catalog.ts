/** Provider records travel whole; only the fields the app reads are named. */
export type ItemId = number | string;

export type ContentKind = 'live' | 'vod' | 'series';

export interface Category {
  category_id: ItemId | null;
  category_name: string;
  [field: string]: unknown;
}

export interface CatalogItem {
  stream_id?: ItemId | null;
  series_id?: ItemId | null;
  id?: ItemId | null;
  num?: number | string | null;
  name?: string | null;
  title?: string | null;
  stream_icon?: string | null;
  cover?: string | null;
  logo?: string | null;
  poster?: string | null;
  rating?: number | string | null;
  rating_5based?: number | string | null;
  added?: number | string | null;
  last_modified?: number | string | null;
  year?: number | string | null;
  category_id?: ItemId | null;
  container_extension?: string | null;
  genre?: string | null;
  backdrop_path?: string[] | string | null;
  releaseDate?: string | null;
  plot?: string | null;
  url?: string | null;
  // Fields added by the screens that pass items on.
  isSeriesEpisode?: boolean;
  seriesId?: ItemId;
  seasonNum?: number;
  episodeNum?: number;
  _favType?: ContentKind;
  _searchType?: ContentKind;
  [field: string]: unknown;
}

export interface UserInfo {
  auth?: number | string | null;
  status?: string | null;
  exp_date?: number | string | null;
  active_cons?: number | string | null;
  max_connections?: number | string | null;
  [field: string]: unknown;
}

export type ServerInfo = Record<string, unknown>;

export interface AuthResult {
  success: boolean;
  userInfo?: UserInfo;
  serverInfo?: ServerInfo;
  error?: string;
}

/** What the playlist parser makes of an M3U text. */
export interface ParsedPlaylist {
  live: CatalogItem[];
  vod: CatalogItem[];
  series: CatalogItem[];
  categories: Category[];
}
