/** Provider records travel whole; only the fields the app reads are named. */
export type ItemId = number | string;

export type ContentKind = 'live' | 'vod' | 'series';

export interface Category {
  category_id: ItemId | null;
  category_name: string;
  [field: string]: unknown;
}

/**
 * Every field any kind of item may carry, so code reading a field it does not
 * own still compiles on the union. Numbers arrive as JSON numbers or as text.
 */
export interface ItemRecord {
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
  episode_num?: number | string | null;
  // The provider sends an empty info as `[]`.
  info?: EpisodeInfo | unknown[] | null;
  // Fields added by the screens that pass items on.
  isSeriesEpisode?: boolean;
  seriesId?: ItemId;
  seasonNum?: number;
  episodeNum?: number;
  _favType?: ContentKind;
  _searchType?: ContentKind;
  // Records are stored and passed on whole, so fields nobody names travel along.
  [field: string]: unknown;
}

/** The part of an episode's `info` that is read. */
export interface EpisodeInfo {
  plot?: string | null;
  movie_image?: string | null;
  cover?: string | null;
  [field: string]: unknown;
}

/** One element of the live list. */
export interface LiveChannel extends ItemRecord {
  stream_id: ItemId;
  num?: number | string | null;
  epg_channel_id?: string | null;
}

/** One element of the movie list. */
export interface Movie extends ItemRecord {
  stream_id: ItemId;
}

/** One element of the series list. */
export interface Series extends ItemRecord {
  series_id: ItemId;
}

/** One element of a season list in the series info. */
export interface Episode extends ItemRecord {
  id: ItemId;
}

/** One entry made by the playlist parser; it plays at its own `url`. */
export interface PlaylistEntry extends ItemRecord {
  url: string;
  stream_id?: string;
  name?: string;
  logo?: string;
  group?: string;
  epgId?: string;
  /** `tvg-name`, when it differs from the name. */
  tvgName?: string;
  /** `tvg-shift` in hours, when the entry has one. */
  tvgShift?: number;
  /** Its `catchup` attributes, or the header's when it has none. */
  catchup?: PlaylistCatchup;
  type?: ContentKind;
}

/** The `catchup` attributes of an entry or of the `#EXTM3U` header, as written. */
export interface PlaylistCatchup {
  /** `catchup`, or `catchup-type` when that is absent. */
  mode?: string;
  days?: string;
  source?: string;
  correction?: string;
}

/**
 * A live channel, movie, series, episode or playlist entry. Provider records
 * carry no tag; tell them apart with the guards below or by the list they
 * came from.
 */
export type CatalogItem = LiveChannel | Movie | Series | Episode | PlaylistEntry;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function isPlaylistEntry(item: CatalogItem): item is PlaylistEntry {
  return typeof item.url === 'string' && item.url !== '';
}

/** An episode picked in the detail dialog, or a bare season-list record. */
export function isEpisode(item: CatalogItem): item is Episode {
  if (item.isSeriesEpisode === true) return present(item.id);
  return present(item.id) && !present(item.stream_id) && !present(item.series_id);
}

export function isSeries(item: CatalogItem): item is Series {
  return present(item.series_id) && !isEpisode(item) && !isPlaylistEntry(item);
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

/** What a playlist's `#EXTM3U` line says about its programme guide. */
export interface PlaylistGuideHeader {
  /** `url-tvg` and `x-tvg-url`, each possibly several addresses separated by commas. */
  urls: string[];
  /** `tvg-shift` in hours (fractions allowed); 0 when absent. */
  shiftHours: number;
}

/**
 * What the playlist parser makes of an M3U text. Playlists stored before episodes were gathered
 * have no `episodes` and no per-kind groups: their `series` are entries that play themselves.
 */
export interface ParsedPlaylist {
  live: PlaylistEntry[];
  vod: PlaylistEntry[];
  /** Series gathered from the episodes (no address of their own), or older stored entries. */
  series: Array<Series | PlaylistEntry>;
  /** Every group of the playlist, in first-seen order. */
  categories: Category[];
  /** Present when the header names a guide or a shift; not kept with the stored lists. */
  guide?: PlaylistGuideHeader;
  /** The episodes of every series, each naming its series by `seriesId`. */
  episodes?: PlaylistEntry[];
  /** The groups that hold items of each kind. */
  liveCategories?: Category[];
  vodCategories?: Category[];
  seriesCategories?: Category[];
}
