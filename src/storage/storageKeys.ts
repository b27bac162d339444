import type { CacheName } from './types';

/** Keys of the persisted records owned by the local store. */
export const StorageKeys = {
  ACTIVE_ACCOUNT: 'tavi_active_account',
  SAVED_ACCOUNTS: 'tavi_saved_accounts',
  FAVORITES_LIVE: 'tavi_fav_live',
  FAVORITES_VOD: 'tavi_fav_vod',
  FAVORITES_SERIES: 'tavi_fav_series',
  WATCH_PROGRESS: 'tavi_watch_progress',
  USER_SETTINGS: 'tavi_user_settings',
  /** Which account the cached catalog lists were loaded for. */
  CATALOG_OWNER: 'tavi_cat_owner',
} as const;

/** When the user last changed a setting; a restore compares it with the backup's. */
export const SETTINGS_SAVED_AT_KEY = 'tavi_user_settings_at';

export const CATALOG_CACHE_PREFIX = 'tavi_cat_';

export const CACHE_NAMES: readonly CacheName[] = [
  'live_cats',
  'live_channels',
  'vod_cats',
  'movies',
  'series_cats',
  'series',
];

export function catalogCacheKey(name: CacheName): string {
  return CATALOG_CACHE_PREFIX + name;
}
