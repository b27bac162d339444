// Stored records for seeding the app's localStorage, in the app's persisted forms.

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo123';

/** Counts the demo provider's default account reports. */
export const DEMO_COUNTS = { live: 150, movies: 60, series: 20 } as const;

export type StoredAccount = Record<string, unknown>;

/** An Xtream account as a login stores it, password in clear (the legacy form the app migrates). */
export function xtreamAccount(
  serverUrl: string,
  username = DEMO_USER,
  password = DEMO_PASSWORD,
): StoredAccount {
  return {
    type: 'xtream',
    serverUrl,
    username,
    password,
    userInfo: {
      username,
      auth: 1,
      status: 'Active',
      exp_date: '1893456000',
      is_trial: '0',
      active_cons: '0',
      max_connections: '2',
    },
    serverInfo: { url: new URL(serverUrl).hostname, port: new URL(serverUrl).port },
  };
}

export interface SmallCatalog {
  live: number;
  movies: number;
  series: number;
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** Cached catalog lists of the given sizes under the app's cache keys. */
export function cachedCatalog(sizes: SmallCatalog): Record<string, string> {
  const cats = (prefix: string) => [{ category_id: '1', category_name: `${prefix} Cache` }];
  return {
    tavi_cat_live_cats: JSON.stringify(cats('Canais')),
    tavi_cat_live_channels: JSON.stringify(
      range(sizes.live).map((i) => ({
        num: i,
        stream_id: 9000 + i,
        name: `Canal em Cache ${i}`,
        stream_icon: '',
        category_id: '1',
      })),
    ),
    tavi_cat_vod_cats: JSON.stringify(cats('Filmes')),
    tavi_cat_movies: JSON.stringify(
      range(sizes.movies).map((i) => ({
        stream_id: 9500 + i,
        name: `Filme em Cache ${i}`,
        stream_icon: '',
        category_id: '1',
        rating: '7.0',
        container_extension: 'mp4',
      })),
    ),
    tavi_cat_series_cats: JSON.stringify(cats('Séries')),
    tavi_cat_series: JSON.stringify(
      range(sizes.series).map((i) => ({
        series_id: 9900 + i,
        name: `Série em Cache ${i}`,
        cover: '',
        category_id: '1',
      })),
    ),
  };
}

export interface SignedInSeed {
  account?: StoredAccount;
  /** Further saved profiles, listed after the active one. */
  otherProfiles?: StoredAccount[];
  /** Cached lists; omitted: none cached. */
  catalog?: SmallCatalog;
  favorites?: { live?: unknown[]; vod?: unknown[]; series?: unknown[] };
}

/**
 * A store as a previous run leaves it: the active account, the same account in the saved list,
 * optionally cached lists recorded as that account's, and favorites.
 */
export function signedInStore(demoUrl: string, seed: SignedInSeed = {}): Record<string, string> {
  const account = seed.account ?? xtreamAccount(demoUrl);
  const profiles = [account, ...(seed.otherProfiles ?? [])].map((profile, i) => ({
    ...profile,
    id: `acc_${1700000000000 - i}`,
    lastUsed: 1700000000000 - i,
  }));
  const out: Record<string, string> = {
    tavi_active_account: JSON.stringify(account),
    tavi_saved_accounts: JSON.stringify(profiles),
  };
  if (seed.catalog) {
    Object.assign(out, cachedCatalog(seed.catalog));
    out.tavi_cat_owner = JSON.stringify({
      type: account.type,
      serverUrl: account.serverUrl ?? null,
      username: account.username,
    });
  }
  const fav = seed.favorites ?? {};
  if (fav.live) out.tavi_fav_live = JSON.stringify(fav.live);
  if (fav.vod) out.tavi_fav_vod = JSON.stringify(fav.vod);
  if (fav.series) out.tavi_fav_series = JSON.stringify(fav.series);
  return out;
}
