/*
 * Exercises `AppStorage` on an in-memory key-value store, checking both what its readers return
 * and what lies in the raw store. `setup` hands out the storage together with its store, clock,
 * log and cipher, so a test can set a quota, move time or spy on encryption. Several tests copy
 * the raw data into a second `setup`, with the same key or another, to see what survives a restart
 * or a change of key. The later groups cover full stores, where a refused write has to leave the
 * earlier data as it was, and the clearing of catalog caches when the account changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  AppStorage,
  DEFAULT_USER_SETTINGS,
  StorageFullError,
  StorageKeys,
  favoriteOwnerOf,
} from './appStorage';
import { createSecretCipher, secretContext, type SecretCipher } from './secretCipher';
import type { CatalogItem } from '../core/catalog';
import type { Account } from '../core/account';
import type { CacheName } from './types';

const KEY = new Uint8Array(32).fill(3);
/**
 * Opening data written under `KEY` with this second key gives ciphertexts that are well formed but
 * cannot be read.
 */
const OTHER_KEY = new Uint8Array(32).fill(4);
const CACHE_NAMES: CacheName[] = [
  'live_cats',
  'live_channels',
  'vod_cats',
  'movies',
  'series_cats',
  'series',
];
/**
 * Compared word for word, since the text of this error is meant for the user.
 */
const FULL_MESSAGE =
  'Armazenamento do dispositivo cheio. Libere espaço ou remova perfis salvos e tente novamente.';

/**
 * Unlike a ticking clock, `clock.t` stands still until a test moves it, so expected times can be
 * written exactly. `initial` holds raw texts, which is how broken and old records get in.
 */
function setup(initial: Record<string, string> = {}, key: Uint8Array = KEY) {
  const store = new MemoryStore(initial);
  const clock = { t: 1_700_000_000_000 };
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const cipher = createSecretCipher(key);
  const storage = new AppStorage(store, cipher, { now: () => clock.t, log });
  // Parses the stored text without decrypting it, so tests see fields such as `passwordEnc` in the
  // form in which they are kept.
  const raw = (k: string): unknown => {
    const v = store.getItem(k);
    return v === null ? null : JSON.parse(v);
  };
  const dump = () => Array.from(store.data.values()).join('\n');
  return { store, clock, log, cipher, storage, raw, dump };
}

/**
 * `userInfo` repeats the password the way a server's answer may echo it. That second copy has to
 * be kept out of the store too, and encrypting the `password` field alone would miss it.
 */
const xtream = (over: Partial<Account> = {}): Account => ({
  type: 'xtream',
  serverUrl: 'http://tv.example:8080',
  username: 'ana',
  password: 's3cr3t-pw',
  userInfo: { username: 'ana', password: 's3cr3t-pw', status: 'Active', exp_date: '1900000000' },
  serverInfo: { url: 'tv.example', port: '8080' },
  ...over,
});

const M3U_URL = 'http://lista.example/get.php?username=ana&password=m3u-pass-77&type=m3u_plus';
// Every stream address of a provider's playlist carries the user's credentials.
const CHANNEL = {
  name: 'Canal',
  stream_id: 'm3u_1',
  url: 'http://lista.example/live/ana/m3u-pass-77/1001.ts',
};
const MOVIE = {
  name: 'Filme',
  stream_id: 'm3u_2',
  url: 'http://lista.example/movie/ana/m3u-pass-77/2002.mp4',
};
const EPISODE = {
  name: 'Série S01E01',
  stream_id: 'm3u_3',
  url: 'http://lista.example/series/ana/m3u-pass-77/3003.mkv',
};
/**
 * Searching for the user name `ana` would not work, because the channel name `Canal`, which stays
 * readable in a favorite, contains it.
 */
const CREDENTIALS = ['m3u-pass-77', 'lista.example'];
/**
 * Every call builds new item objects, so a test may replace or change `parsedData` without
 * affecting the constants or another test.
 */
const m3u = (url = M3U_URL): Account => ({
  type: 'm3u',
  username: 'Lista M3U',
  m3uUrl: url,
  parsedData: {
    live: [{ ...CHANNEL }],
    vod: [{ ...MOVIE }],
    series: [{ ...EPISODE }],
    categories: [{ category_id: '1', category_name: 'Filmes' }],
  },
});

describe('reads of absent and broken values', () => {
  it('an empty store yields no account, empty lists, an empty map and the defaults', () => {
    const { storage } = setup();
    expect(storage.getActiveAccount()).toBeNull();
    expect(storage.getSavedAccounts()).toEqual([]);
    expect(storage.getCachedCatalog('movies')).toEqual([]);
    expect(storage.getFavorites()).toEqual([]);
    expect(storage.getFavorites('vod')).toEqual([]);
    expect(storage.getWatchProgress()).toEqual({});
    // With an identity the answer is one entry or null; with no argument it is the whole map.
    expect(storage.getWatchProgress(5)).toBeNull();
    expect(storage.getUserSettings()).toEqual(DEFAULT_USER_SETTINGS);
  });

  // `{"a":1}` has the right outer shape for three of the keys but differs in effect. It is no
  // usable account, its progress entry `1` is not a record and is left out, while settings keep
  // unknown fields and so return `a` beside the defaults.
  it.each([
    ['not JSON', '{oops', {}],
    ['a number', '42', {}],
    ['a text', '"hello"', {}],
    ['null', 'null', {}],
    ['a list where an object belongs', '[1,2]', {}],
    // A settings record may carry fields of its own.
    ['an object where a list belongs', '{"a":1}', { a: 1 }],
  ])('%s under every key reads as the default', (_label, value, settingsExtra) => {
    const keys = [
      StorageKeys.ACTIVE_ACCOUNT,
      StorageKeys.SAVED_ACCOUNTS,
      StorageKeys.FAVORITES_LIVE,
      StorageKeys.WATCH_PROGRESS,
      StorageKeys.USER_SETTINGS,
      'tavi_cat_movies',
    ];
    const { storage } = setup(Object.fromEntries(keys.map((k) => [k, value])));
    expect(storage.getActiveAccount()).toBeNull();
    expect(storage.getSavedAccounts()).toEqual([]);
    expect(storage.getCachedCatalog('movies')).toEqual([]);
    expect(storage.getFavorites('live')).toEqual([]);
    expect(storage.isFavorite('live', 1)).toBe(false);
    expect(storage.getWatchProgress()).toEqual({});
    expect(storage.getWatchProgress('1')).toBeNull();
    expect(storage.getUserSettings()).toEqual({ ...DEFAULT_USER_SETTINGS, ...settingsExtra });
  });

  // Filtering works entry by entry, so one odd value does not cost the user the rest of the list.
  it('drops list entries that are not records', () => {
    const { storage } = setup({
      [StorageKeys.FAVORITES_VOD]: JSON.stringify([null, 3, { stream_id: 9 }, 'x']),
      tavi_cat_live_cats: JSON.stringify([{ category_id: '1', category_name: 'A' }, null]),
    });
    expect(storage.getFavorites('vod')).toEqual([{ stream_id: 9 }]);
    expect(storage.getCachedCatalog('live_cats')).toEqual([
      { category_id: '1', category_name: 'A' },
    ]);
  });

  it('the next write replaces a broken value', () => {
    // Both broken texts read as their defaults, and the write then starts from those: an empty
    // list for favorites, the full default settings for the other key.
    const { storage, raw } = setup({
      [StorageKeys.FAVORITES_LIVE]: '{oops',
      [StorageKeys.USER_SETTINGS]: '[',
    });
    expect(storage.toggleFavorite('live', { stream_id: 1 })).toBe(true);
    expect(raw(StorageKeys.FAVORITES_LIVE)).toEqual([{ stream_id: 1 }]);
    storage.saveUserSettings({ streamFormat: 'ts' });
    expect(raw(StorageKeys.USER_SETTINGS)).toEqual({
      ...DEFAULT_USER_SETTINGS,
      streamFormat: 'ts',
    });
  });
});

describe('saved accounts', () => {
  it('a known server and user is updated in place, keeping id and position', () => {
    const { storage, clock } = setup();
    storage.saveAccountToList(xtream({ username: 'old' }));
    clock.t += 1000;
    storage.saveAccountToList(xtream());
    clock.t += 1000;
    storage.saveAccountToList(xtream({ username: 'newest' }));
    const before = storage.getSavedAccounts();
    expect(before.map((a) => a.username)).toEqual(['newest', 'ana', 'old']);

    clock.t += 5000;
    // An `id` that is present but undefined must not wipe the stored one. The profile keeps its
    // place in the middle although its `lastUsed` is now the latest, so the list is not ordered by
    // time of use.
    storage.saveAccountToList(xtream({ password: 'changed', id: undefined }));
    const after = storage.getSavedAccounts();
    expect(after.map((a) => a.username)).toEqual(['newest', 'ana', 'old']);
    expect(after[1]).toMatchObject({ id: before[1]!.id, password: 'changed', lastUsed: clock.t });
    expect(after[0]).toEqual(before[0]);
    expect(after[2]).toEqual(before[2]);
  });

  it('keeps fields of the entry the account does not bring, and an id the account brings', () => {
    const { storage, clock } = setup();
    storage.saveAccountToList(xtream({ note: 'kept' }));
    clock.t += 10;
    // This account brings no password and no note, so both stay from the stored entry, while the
    // `id` it does bring replaces the generated one.
    storage.saveAccountToList({
      type: 'xtream',
      serverUrl: 'http://tv.example:8080',
      username: 'ana',
      id: 'acc_1',
    });
    expect(storage.getSavedAccounts()).toEqual([
      expect.objectContaining({
        note: 'kept',
        password: 's3cr3t-pw',
        id: 'acc_1',
        lastUsed: clock.t,
      }),
    ]);
  });

  it('a new pair is inserted first with a fresh id, replacing one the account brings', () => {
    const { storage, clock } = setup();
    storage.saveAccountToList(xtream());
    // The new id is `acc_` followed by the clock value, here `acc_1800000000000`. For an unknown
    // server and user, the `id` and `lastUsed` that come with the account are both overwritten.
    clock.t = 1_800_000_000_000;
    storage.saveAccountToList(
      xtream({ serverUrl: 'http://other.example', id: 'acc_stale', lastUsed: 1 }),
    );
    const list = storage.getSavedAccounts();
    expect(list.map((a) => a.serverUrl)).toEqual([
      'http://other.example',
      'http://tv.example:8080',
    ]);
    expect(list[0]).toMatchObject({ id: 'acc_1800000000000', lastUsed: 1_800_000_000_000 });
  });

  it('two playlists keep two entries; the same playlist written otherwise updates its own', () => {
    const { storage, clock, raw } = setup();
    storage.saveAccountToList(xtream());
    storage.saveAccountToList(m3u('http://a.example/list.m3u'));
    const id = storage.getSavedAccounts()[0]!.id;
    clock.t += 100;
    storage.saveAccountToList(m3u('http://b.example/list.m3u'));
    clock.t += 100;
    // Scheme and host differ from the first playlist in case alone, so this finds the first entry.
    // It keeps its id and its place behind the newer playlist but takes over the address as now
    // written.
    storage.saveAccountToList(m3u('HTTP://A.EXAMPLE/list.m3u'));
    const list = storage.getSavedAccounts();
    expect(list.filter((a) => a.type === 'm3u')).toEqual([
      expect.objectContaining({ m3uUrl: 'http://b.example/list.m3u' }),
      expect.objectContaining({ id, m3uUrl: 'HTTP://A.EXAMPLE/list.m3u', lastUsed: clock.t }),
    ]);
    expect(list).toHaveLength(3);
    // Records compare by a hash: the stored form names no address in clear.
    expect(JSON.stringify(raw(StorageKeys.SAVED_ACCOUNTS))).not.toMatch(/a\.example/i);

    // The address is back in its lower-case form and still leads to the same entry, whose playlist
    // is replaced as a whole and not merged with the old one.
    const other = m3u('http://a.example/list.m3u');
    other.parsedData = {
      live: [{ name: 'Outro', url: 'http://c/9.ts' }],
      vod: [],
      series: [],
      categories: [],
    };
    storage.saveAccountToList(other);
    expect(storage.getSavedAccounts().find((a) => a.id === id)).toMatchObject({
      parsedData: other.parsedData,
    });
  });

  it('removeSavedAccount drops every entry with that id and writes back otherwise unchanged', () => {
    const { storage, raw, clock } = setup();
    storage.saveAccountToList(xtream());
    // Ids come from the clock, so moving it gives the two entries different ones. With a shared
    // id, the removal below would take both.
    clock.t += 1;
    storage.saveAccountToList(xtream({ username: 'bia' }));
    const [bia, ana] = storage.getSavedAccounts();
    const before = raw(StorageKeys.SAVED_ACCOUNTS);
    storage.removeSavedAccount('acc_none');
    // The comparison is on the stored form, ciphertexts included, so a removal that matches
    // nothing may not alter the entries it writes back.
    expect(raw(StorageKeys.SAVED_ACCOUNTS)).toEqual(before);
    storage.removeSavedAccount(bia!.id as string);
    expect(storage.getSavedAccounts()).toEqual([ana]);
  });

  it('setActiveAccount stores the account and saves it; signing out keeps the list', () => {
    const { storage } = setup();
    storage.setActiveAccount(xtream());
    expect(storage.getActiveAccount()).toMatchObject({ username: 'ana', password: 's3cr3t-pw' });
    // The id belongs to the entry in the saved list; the active record holds the account as it was
    // passed in.
    expect(storage.getActiveAccount()?.id).toBeUndefined();
    expect(storage.getSavedAccounts()).toHaveLength(1);
    storage.setActiveAccount(null);
    expect(storage.getActiveAccount()).toBeNull();
    expect(storage.getSavedAccounts()).toHaveLength(1);
  });
});

describe('favorites', () => {
  // Any kind other than `live` and `vod` ends up in the series list, so a misspelt kind raises no
  // error and mixes with the series favorites.
  it.each([
    ['live', StorageKeys.FAVORITES_LIVE],
    ['vod', StorageKeys.FAVORITES_VOD],
    ['series', StorageKeys.FAVORITES_SERIES],
    ['anything else', StorageKeys.FAVORITES_SERIES],
  ])('kind %s uses %s', (kind, key) => {
    const { storage, raw } = setup();
    storage.toggleFavorite(kind, { stream_id: 1 });
    expect(raw(key)).toEqual([{ stream_id: 1 }]);
  });

  it('lists live favorites by default', () => {
    const { storage } = setup();
    storage.toggleFavorite('live', { stream_id: 1 });
    expect(storage.getFavorites()).toEqual([{ stream_id: 1 }]);
  });

  // Identities are compared strictly, so 1 and `'1'` differ. A `stream_id` of 0 counts as missing,
  // which is why `{ stream_id: 0, series_id: 12 }` is found under 12.
  it.each([
    ['a zero stream_id falls through to series_id', { stream_id: 0, series_id: 12 }, 12, true],
    ['a number is not its text', { stream_id: 1 }, '1', false],
    ['a text is not its number', { stream_id: '1' }, 1, false],
    ['a text matches itself', { stream_id: '1' }, '1', true],
    ['no identity asked', { stream_id: 1 }, null, false],
  ])('isFavorite: %s', (_label, item, id, expected) => {
    const { storage } = setup();
    storage.toggleFavorite('vod', item);
    expect(storage.isFavorite('vod', id)).toBe(expected);
  });

  it('number and text identities are separate entries', () => {
    const { storage } = setup();
    expect(storage.toggleFavorite('live', { stream_id: 1, name: 'num' })).toBe(true);
    expect(storage.toggleFavorite('live', { stream_id: '1', name: 'text' })).toBe(true);
    expect(storage.getFavorites('live').map((i) => i.name)).toEqual(['text', 'num']);
  });

  // New favorites go in front, so the three additions give 3, 2, 1. Toggling 2 leaves 3, 1, and
  // toggling it again gives 2, 3, 1. The differing `name` plays no part in finding the entry.
  it('toggling twice restores the list except that a re-added item stands first', () => {
    const { storage } = setup();
    storage.toggleFavorite('series', { series_id: 1 });
    storage.toggleFavorite('series', { series_id: 2 });
    storage.toggleFavorite('series', { series_id: 3 });
    expect(storage.toggleFavorite('series', { series_id: 2, name: 'again' })).toBe(false);
    expect(storage.getFavorites('series')).toEqual([{ series_id: 3 }, { series_id: 1 }]);
    expect(storage.toggleFavorite('series', { series_id: 2, name: 'again' })).toBe(true);
    expect(storage.getFavorites('series')).toEqual([
      { series_id: 2, name: 'again' },
      { series_id: 3 },
      { series_id: 1 },
    ]);
  });

  it("a move reorders only the account's own favorites; the others keep their places", () => {
    const { storage } = setup();
    const ana = favoriteOwnerOf(xtream())!;
    const bia = favoriteOwnerOf(xtream({ username: 'bia' }))!;
    for (const [id, owner] of [
      [1, ana],
      [2, bia],
      [3, ana],
      [4, ana],
    ] as const)
      storage.toggleFavorite('live', { stream_id: id }, owner);
    // Positions passed to `moveFavorite` count within this filtered list, not within the stored
    // list that also holds the other account's items.
    const ids = (owner: typeof ana) => storage.getFavorites('live', owner).map((i) => i.stream_id);
    expect(ids(ana)).toEqual([4, 3, 1]);
    // Ana sees 4, 3, 1. Moving position 2 to 0 gives 1, 4, 3, and moving 0 to 1 then gives 4, 1,
    // 3. Bia's item 2 sits among them in the store and must not be counted.
    storage.moveFavorite('live', 2, 0, ana);
    expect(ids(ana)).toEqual([1, 4, 3]);
    storage.moveFavorite('live', 0, 1, ana);
    expect(ids(ana)).toEqual([4, 1, 3]);
    expect(ids(bia)).toEqual([2]);
    // Position 5 lies outside a list of three, so the move is ignored and not cut down to the last
    // place.
    storage.moveFavorite('live', 0, 5, ana);
    expect(ids(ana)).toEqual([4, 1, 3]);
  });

  // `{ stream_id: 4 }` and `{ id: 4 }` share the identity 4, since `id` counts when the other
  // fields are missing. One toggle therefore removes both and answers false, meaning the item is
  // no longer a favorite.
  it('removal drops every entry of that identity', () => {
    const { storage } = setup({
      [StorageKeys.FAVORITES_LIVE]: JSON.stringify([{ stream_id: 4 }, { stream_id: 5 }, { id: 4 }]),
    });
    expect(storage.toggleFavorite('live', { stream_id: 4 })).toBe(false);
    expect(storage.getFavorites('live')).toEqual([{ stream_id: 5 }]);
  });

  it('belong to the account they were added under; older ones are seen by all', () => {
    const legacy = { stream_id: 7, name: 'antigo' };
    const { storage, raw } = setup({ [StorageKeys.FAVORITES_VOD]: JSON.stringify([legacy]) });
    const ana = favoriteOwnerOf(xtream())!;
    const bia = favoriteOwnerOf(xtream({ username: 'bia' }))!;
    expect(storage.toggleFavorite('vod', { stream_id: 5, name: 'da ana' }, ana)).toBe(true);
    expect(storage.toggleFavorite('vod', { stream_id: 5, name: 'da bia' }, bia)).toBe(true);

    expect(storage.getFavorites('vod', ana).map((i) => i.name)).toEqual(['da ana', 'antigo']);
    expect(storage.getFavorites('vod', bia).map((i) => i.name)).toEqual(['da bia', 'antigo']);
    expect(storage.isFavorite('vod', 7, bia)).toBe(true);
    // The owner is kept for filtering and is not handed to readers, so the item comes back as it
    // was given.
    expect(storage.getFavorites('vod', ana)[0]).toEqual({ stream_id: 5, name: 'da ana' });
    // The stored list is Bia's item, Ana's item, then the old one, because each addition goes in
    // front. Index 1 is therefore Ana's.
    expect((raw(StorageKeys.FAVORITES_VOD) as { _owner?: unknown }[])[1]!._owner).toEqual(ana);

    // Removing under one account leaves the other's favorite of the same id alone.
    expect(storage.toggleFavorite('vod', { stream_id: 5 }, ana)).toBe(false);
    expect(storage.isFavorite('vod', 5, ana)).toBe(false);
    expect(storage.isFavorite('vod', 5, bia)).toBe(true);
    // A favorite from before owners is removed by whoever sees it.
    expect(storage.toggleFavorite('vod', legacy, bia)).toBe(false);
    expect(storage.getFavorites('vod', ana)).toEqual([]);
  });

  // False has the same meaning here as after a removal: the item is not among the favorites. No
  // empty list is written either.
  it('an item with no identity is not stored', () => {
    const { storage, store } = setup();
    expect(storage.toggleFavorite('live', { stream_id: 0, name: 'x' })).toBe(false);
    expect(store.getItem(StorageKeys.FAVORITES_LIVE)).toBeNull();
  });
});

describe('watch progress', () => {
  // The stored 10 % differs from each percentage the cases below compute, so finding 10 afterwards
  // shows that the entry was left untouched.
  const existing = {
    contentId: 7,
    currentTime: 100,
    duration: 1000,
    percent: 10,
    type: 'vod',
    updatedAt: 1,
  };

  // The limits are strict on both sides. 930 of 1000 is 93 %, above 92, and deletes the entry,
  // while exactly 92 % is kept. Exactly 15 seconds is too little to count, whereas 16 of 1000
  // seconds is 1.6 % and is stored as 2. A deleted entry reads as null, hence the expected
  // `undefined` percentage.
  it.each([
    ['93 % deletes the entry', 930, 1000, undefined],
    ['exactly 92 % with 20 minutes is kept as 92', 1200, 1200 / 0.92, 92],
    ['45.5 % rounds half up', 455, 1000, 46],
    ['45.4 % rounds down', 454, 1000, 45],
    ['10 s leaves an existing entry unchanged', 10, 1000, existing.percent],
    ['exactly 15 s leaves it unchanged', 15, 1000, existing.percent],
    ['16 s replaces it', 16, 1000, 2],
  ])('%s', (_label, currentTime, duration, percent) => {
    const { storage, clock } = setup({
      [StorageKeys.WATCH_PROGRESS]: JSON.stringify({ 7: existing }),
    });
    storage.saveWatchProgress(7, { currentTime, duration, title: 'Filme' });
    const entry = storage.getWatchProgress(7);
    expect(entry?.percent).toBe(percent);
    if (percent !== undefined && percent !== existing.percent) {
      // The entry is replaced as a whole, with the time taken from the clock. The kind was not
      // given and falls back to `vod`.
      expect(entry).toEqual({
        contentId: 7,
        currentTime,
        duration,
        percent,
        title: 'Filme',
        type: 'vod',
        updatedAt: clock.t,
      });
    }
    if (percent === existing.percent) expect(entry).toEqual(existing);
  });

  // Without a positive duration there is no percentage to compute, since 100 divided by 0 or by
  // NaN gives no usable number. An identity of 0 or an empty text is treated like a missing one,
  // so it never becomes a key of the map.
  it.each([
    ['10 s into a new item', 'a', { currentTime: 10, duration: 1000 }],
    ['a zero duration', 'a', { currentTime: 100, duration: 0 }],
    ['no duration', 'a', { currentTime: 100 } as { currentTime: number; duration: number }],
    ['a NaN duration', 'a', { currentTime: 100, duration: NaN }],
    ['a zero identity', 0, { currentTime: 100, duration: 1000 }],
    ['an empty identity', '', { currentTime: 100, duration: 1000 }],
    ['no identity', null, { currentTime: 100, duration: 1000 }],
  ])('stores nothing for %s', (_label, id, record) => {
    const { storage } = setup();
    storage.saveWatchProgress(id, record);
    expect(storage.getWatchProgress()).toEqual({});
  });

  // The map key is the text `55`, so number and text find the same entry, unlike favorites, where
  // the two are separate. `contentId` inside the entry keeps the number it was given.
  it('keys by the text form and keeps episode fields and the given kind', () => {
    const { storage } = setup();
    storage.saveWatchProgress(55, {
      currentTime: 60,
      duration: 600,
      title: 'E1',
      poster: 'http://img/p.jpg',
      type: 'series',
      seriesId: 9,
      seasonNum: 1,
      episodeNum: 2,
    });
    expect(storage.getWatchProgress('55')).toEqual(storage.getWatchProgress(55));
    expect(storage.getWatchProgress()).toEqual({
      55: expect.objectContaining({
        contentId: 55,
        type: 'series',
        seriesId: 9,
        seasonNum: 1,
        episodeNum: 2,
      }),
    });
    // Passing `undefined` is not the same as passing nothing. A caller whose identity is missing
    // gets null, not the whole map, so the method has to tell the two calls apart.
    expect(storage.getWatchProgress(undefined)).toBeNull();
  });

  it('a failed write is logged and leaves the stored map', () => {
    const { storage, store, log } = setup();
    storage.saveWatchProgress(1, { currentTime: 60, duration: 600 });
    const before = store.getItem(StorageKeys.WATCH_PROGRESS);
    // The quota counts key and value lengths, so this is exactly what the first entry already uses
    // and any longer map is refused.
    store.quota = (before as string).length + StorageKeys.WATCH_PROGRESS.length;
    // A refused progress write does not throw, unlike favorites or accounts. It is logged and the
    // earlier map stays, so a caller learns of it through the log alone.
    storage.saveWatchProgress(2, {
      currentTime: 60,
      duration: 600,
      title: 'a long title that does not fit',
    });
    expect(store.getItem(StorageKeys.WATCH_PROGRESS)).toBe(before);
    expect(log.error).toHaveBeenCalledWith('Erro ao salvar progresso:', expect.any(Error));
  });

  // Text that is not a map holds nothing to merge with, so the save starts a new one and reports
  // the loss as a warning. The save itself succeeds, which is why no error is logged.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1]'],
    ['a number', '5'],
  ])('an unreadable map (%s) is replaced by the next save, with a warning', (_label, value) => {
    const { storage, log } = setup({ [StorageKeys.WATCH_PROGRESS]: value });
    storage.saveWatchProgress(3, { currentTime: 60, duration: 600 });
    expect(Object.keys(storage.getWatchProgress())).toEqual(['3']);
    expect(log.warn).toHaveBeenCalledWith('Progresso ilegível descartado:', expect.anything());
    expect(log.error).not.toHaveBeenCalled();
  });

  // The text `strange` is no valid entry, so reading hides it, yet saving works on the map as
  // stored and writes it back. Saving from the filtered view would silently delete it.
  it('a readable map keeps its other entries, odd ones included, on save', () => {
    const odd = { 1: existing, 2: 'strange' };
    const { storage, raw, log } = setup({ [StorageKeys.WATCH_PROGRESS]: JSON.stringify(odd) });
    storage.saveWatchProgress(3, { currentTime: 60, duration: 600 });
    expect(raw(StorageKeys.WATCH_PROGRESS)).toMatchObject({ ...odd, 3: { contentId: 3 } });
    expect(Object.keys(storage.getWatchProgress()).sort()).toEqual(['1', '3']);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('clearWatchProgress removes the map', () => {
    const { storage, store } = setup();
    storage.saveWatchProgress(1, { currentTime: 60, duration: 600 });
    storage.clearWatchProgress();
    expect(store.getItem(StorageKeys.WATCH_PROGRESS)).toBeNull();
  });
});

describe('user settings', () => {
  it('saving one field stores and returns all defaults beside it', () => {
    const { storage, raw } = setup();
    const result = storage.saveUserSettings({ aspectRatio: 'cover' });
    expect(result).toEqual({ ...DEFAULT_USER_SETTINGS, aspectRatio: 'cover' });
    expect(raw(StorageKeys.USER_SETTINGS)).toEqual(result);
  });

  // Stored fields without a default, such as `theme`, pass through reading and saving. A field
  // given as `undefined` counts as not given, so `muted` keeps the value it had.
  it('extra stored fields are read and carried along; undefined never erases', () => {
    const { storage, raw } = setup({
      [StorageKeys.USER_SETTINGS]: JSON.stringify({ volume: 0.5, theme: 'dark' }),
    });
    expect(storage.getUserSettings()).toEqual({
      ...DEFAULT_USER_SETTINGS,
      volume: 0.5,
      theme: 'dark',
    });
    const saved = storage.saveUserSettings({ streamFormat: 'ts', muted: undefined });
    expect(saved).toEqual({
      ...DEFAULT_USER_SETTINGS,
      volume: 0.5,
      theme: 'dark',
      streamFormat: 'ts',
    });
    expect(raw(StorageKeys.USER_SETTINGS)).toEqual(saved);
  });

  it('the defaults are not shared between reads', () => {
    const { storage } = setup();
    // Changing a returned object must not reach the defaults; otherwise a volume set to 0 here
    // would show up in the next read of an empty store.
    storage.getUserSettings().volume = 0;
    expect(storage.getUserSettings().volume).toBe(1);
  });
});

describe('catalog cache', () => {
  // Identities run from 1 to `n`, so the first and last entry of a cached list tell which end was
  // cut off.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ stream_id: i + 1 }));

  it('keeps the first 500 of a longer list', () => {
    const { storage } = setup();
    storage.setCachedCatalog('live_channels', items(600));
    const cached = storage.getCachedCatalog<{ stream_id: number }>('live_channels');
    expect(cached).toHaveLength(500);
    expect(cached[0]!.stream_id).toBe(1);
    expect(cached[499]!.stream_id).toBe(500);
  });

  // An empty answer does not count as a new catalog: the three items cached before stay, so this
  // call cannot be used to clear a cache.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['undefined', undefined],
  ])('%s leaves the earlier list', (_label, list) => {
    const { storage } = setup();
    storage.setCachedCatalog('movies', items(3));
    storage.setCachedCatalog('movies', list);
    expect(storage.getCachedCatalog('movies')).toEqual(items(3));
  });

  it('a full store logs the quota warning and keeps the earlier list', () => {
    const { storage, store, log } = setup();
    storage.setCachedCatalog('series', items(2));
    // 100 units still hold the two stored items but not 400. The cache is optional data, so the
    // refusal ends in a warning and the caller sees no error.
    store.quota = 100;
    storage.setCachedCatalog('series', items(400));
    expect(storage.getCachedCatalog('series')).toEqual(items(2));
    expect(log.warn).toHaveBeenCalledWith(
      '[Cache Quota] Armazenamento cheio para catálogo:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });
});

describe('secrets at rest', () => {
  it('no clear password, echoed password or playlist URL reaches the raw store', () => {
    const { storage, dump, raw } = setup();
    storage.setActiveAccount(xtream());
    storage.setActiveAccount(m3u());
    expect(dump()).not.toContain('s3cr3t-pw');
    expect(dump()).not.toContain('m3u-pass-77');
    expect(dump()).not.toContain('lista.example');
    const stored = raw(StorageKeys.ACTIVE_ACCOUNT) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('m3uUrl');
    expect(String(stored['m3uUrlEnc'])).toMatch(/^v2:/);
    // The second sign-in put the playlist profile in front, so the Xtream entry is at index 1. Its
    // `password` became `passwordEnc`, while the copy inside `userInfo` was dropped and not
    // encrypted a second time.
    const saved = raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[];
    expect(saved[1]).not.toHaveProperty('password');
    expect(String(saved[1]!['passwordEnc'])).toMatch(/^v2:/);
    expect(saved[1]!['userInfo']).toEqual({
      username: 'ana',
      status: 'Active',
      exp_date: '1900000000',
    });
  });

  it('readers see plain secrets and never the stored forms', () => {
    const { storage } = setup();
    storage.setActiveAccount(xtream());
    const [saved] = storage.getSavedAccounts();
    expect(saved).toMatchObject({ password: 's3cr3t-pw', serverInfo: { port: '8080' } });
    // The echoed password is not put back on reading, so code that needs it has to take it from
    // `password`.
    expect(saved!.userInfo).toEqual({ username: 'ana', status: 'Active', exp_date: '1900000000' });
    expect(saved).not.toHaveProperty('passwordEnc');
    storage.setActiveAccount(m3u());
    const active = storage.getActiveAccount();
    expect(active?.m3uUrl).toBe(M3U_URL);
    expect(active).not.toHaveProperty('m3uUrlEnc');
  });

  // The second storage has nothing but the raw texts and the key, so reading the password shows
  // that no state of the first instance is needed.
  it('a second store with the same key reads the secrets back', () => {
    const first = setup();
    first.storage.setActiveAccount(xtream());
    const second = setup(Object.fromEntries(first.store.data));
    expect(second.storage.getActiveAccount()?.password).toBe('s3cr3t-pw');
  });

  const legacyXtream = { ...xtream(), id: 'acc_1', lastUsed: 1 };
  const legacyM3u = { ...m3u(), id: 'acc_2', lastUsed: 2 };

  it('clear-text legacy records are read, and migrated once', () => {
    const { storage, dump, raw } = setup({
      [StorageKeys.ACTIVE_ACCOUNT]: JSON.stringify(legacyXtream),
      [StorageKeys.SAVED_ACCOUNTS]: JSON.stringify([legacyM3u, legacyXtream]),
    });
    // Clear-text records are readable before `migrateSecrets` has run, so the order of reading and
    // migrating does not matter to callers.
    expect(storage.getActiveAccount()?.password).toBe('s3cr3t-pw');
    expect(storage.getSavedAccounts()[0]!.m3uUrl).toBe(M3U_URL);

    storage.migrateSecrets();
    expect(dump()).not.toContain('s3cr3t-pw');
    expect(dump()).not.toContain('m3u-pass-77');
    // `toEqual` covers the id and the time of last use as well: the migration changes how secrets
    // are kept and drops the echoed password, nothing else.
    expect(storage.getActiveAccount()).toEqual({
      ...legacyXtream,
      userInfo: expect.not.objectContaining({ password: expect.anything() }),
    });
    expect(storage.getSavedAccounts().map((a) => [a.id, a.password ?? a.m3uUrl])).toEqual([
      ['acc_2', M3U_URL],
      ['acc_1', 's3cr3t-pw'],
    ]);

    // The second run must leave the stored list equal, ciphertexts included, so it can be called
    // at each start without rewriting finished records into something different.
    const after = raw(StorageKeys.SAVED_ACCOUNTS);
    storage.migrateSecrets();
    expect(raw(StorageKeys.SAVED_ACCOUNTS)).toEqual(after);
  });

  it('migration leaves broken values and a full store alone without throwing', () => {
    // A text that cannot be parsed stays exactly as it is, since the migration has no way to tell
    // what it holds.
    const broken = setup({ [StorageKeys.ACTIVE_ACCOUNT]: '{x', [StorageKeys.SAVED_ACCOUNTS]: '7' });
    expect(() => broken.storage.migrateSecrets()).not.toThrow();
    expect(broken.store.getItem(StorageKeys.ACTIVE_ACCOUNT)).toBe('{x');

    const full = setup({ [StorageKeys.ACTIVE_ACCOUNT]: JSON.stringify(legacyXtream) });
    // The quota is already exceeded, so the encrypted record is refused. The clear one stays in
    // place and readable, which costs the user no sign-in.
    full.store.quota = 10;
    full.storage.migrateSecrets();
    expect(full.log.warn).toHaveBeenCalledWith(
      'Falha ao criptografar senhas armazenadas:',
      expect.any(Error),
    );
    expect(full.storage.getActiveAccount()?.password).toBe('s3cr3t-pw');
  });

  it('a ciphertext this key cannot read leaves the secret absent, and survives other writes', () => {
    const first = setup();
    first.storage.setActiveAccount(xtream());
    first.storage.setActiveAccount(m3u());
    // From here on the same records are opened with a key that did not write them. Decryption
    // fails field by field, and the fields kept in clear, such as the user name and the status,
    // remain readable.
    const other = setup(Object.fromEntries(first.store.data), OTHER_KEY);

    // Without its playlist the account cannot be used: it counts as signed out.
    expect(other.storage.getActiveAccount()).toBeNull();
    // `getLockedAccount` gives the part of the active record that needs no key, which is enough to
    // name the account that has to sign in again.
    expect(other.storage.getLockedAccount()).toEqual({ type: 'm3u', username: 'Lista M3U' });
    const saved = other.storage.getSavedAccounts();
    expect(saved.map((a) => a.type)).toEqual(['m3u', 'xtream']);
    expect(saved[0]).not.toHaveProperty('parsedData');
    expect(saved[1]).not.toHaveProperty('password');
    expect(saved[1]!.userInfo?.status).toBe('Active');

    // Touching another entry must not throw away the unreadable one's ciphertext,
    // nor must picking the unreadable entry itself, which then brings no secrets along.
    other.storage.saveAccountToList(xtream({ username: 'bia', password: 'b' }));
    // These two entries were read without their secrets. Saving them has to keep the stored
    // ciphertexts, because taking a missing field as a removal would destroy what the right key
    // could still open.
    other.storage.setActiveAccount(saved[0]);
    other.storage.setActiveAccount(saved[1]);
    other.storage.migrateSecrets();
    // Going back to the first key proves that the ciphertexts came through all four calls above
    // intact.
    const back = setup(Object.fromEntries(other.store.data));
    const list = back.storage.getSavedAccounts();
    expect(list.find((a) => a.username === 'ana')?.password).toBe('s3cr3t-pw');
    expect(list.find((a) => a.type === 'm3u')).toMatchObject({
      m3uUrl: M3U_URL,
      parsedData: m3u().parsedData,
    });
  });

  it('migration strips an echoed password without dropping a ciphertext this key cannot read', () => {
    const first = setup();
    first.storage.setActiveAccount(xtream());
    const stored = first.raw(StorageKeys.ACTIVE_ACCOUNT) as Record<string, unknown>;
    // The echoed password lies in clear beside a `passwordEnc` the other key cannot open. Removing
    // it needs no decryption, so the migration can do that and leave the ciphertext as it was.
    const echoed = { ...stored, userInfo: { status: 'Active', password: 's3cr3t-pw' } };
    const other = setup({ [StorageKeys.ACTIVE_ACCOUNT]: JSON.stringify(echoed) }, OTHER_KEY);
    other.storage.migrateSecrets();
    expect(other.dump()).not.toContain('s3cr3t-pw');
    const back = setup(Object.fromEntries(other.store.data));
    expect(back.storage.getActiveAccount()).toMatchObject({
      password: 's3cr3t-pw',
      userInfo: { status: 'Active' },
    });
  });
});

describe('playlists and favorites at rest', () => {
  const signIn = (s: AppStorage) => s.setActiveAccount(m3u());

  it.each([
    ['an M3U sign-in', signIn],
    [
      'signing in again from the saved profile',
      (s: AppStorage) => {
        // The profile read back from the list holds its address and playlist decrypted, so signing
        // in with it tests that both are encrypted again on the way to the store.
        signIn(s);
        s.setActiveAccount(null);
        s.setActiveAccount(s.getSavedAccounts()[0]);
      },
    ],
    [
      'favoriting an item of each kind from the signed-in playlist',
      (s: AppStorage) => {
        signIn(s);
        const data = s.getActiveAccount()?.parsedData;
        s.toggleFavorite('live', data?.live[0] ?? { url: '' });
        s.toggleFavorite('vod', data?.vod[0] ?? { url: '' });
        s.toggleFavorite('series', data?.series[0] ?? { url: '' });
        // Confirms that the items really came from the stored playlist. Had it read back empty,
        // nothing would have been favorited and the search for credentials would pass without
        // testing much.
        expect(s.getFavorites('series')).toEqual([EPISODE]);
      },
    ],
  ])('after %s no stream address credentials are in the raw store', (_label, act) => {
    const { storage, dump } = setup();
    act(storage);
    for (const secret of CREDENTIALS) expect(dump()).not.toContain(secret);
  });

  it('the playlist and favorite addresses read back as given, never in their stored form', () => {
    const { storage, raw } = setup();
    storage.setActiveAccount(m3u());
    const active = raw(StorageKeys.ACTIVE_ACCOUNT) as Record<string, unknown>;
    const [entry] = raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[];
    for (const stored of [active, entry]) {
      expect(stored).not.toHaveProperty('parsedData');
      expect(String(stored!['parsedDataEnc'])).toMatch(/^v2:/);
    }
    expect(storage.getActiveAccount()).toEqual(m3u());
    // The saved entry is the account plus its id and time of last use; the active record above
    // equals the account with nothing added.
    expect(storage.getSavedAccounts()).toEqual([
      { ...m3u(), id: expect.any(String), lastUsed: expect.any(Number) },
    ]);

    for (const [kind, item] of [
      ['live', CHANNEL],
      ['vod', MOVIE],
      ['series', EPISODE],
    ] as const) {
      storage.toggleFavorite(kind, item);
      const [read] = storage.getFavorites(kind);
      expect(read).toEqual(item);
      // `toEqual` overlooks the order of keys and keys set to `undefined`. Comparing the key lists
      // also catches a `urlEnc` left behind without a value.
      expect(Object.keys(read!)).toEqual(Object.keys(item));
      expect(storage.isFavorite(kind, item.stream_id)).toBe(true);
    }
    // The name and identity stay readable so that favorites can be listed and matched without a
    // key; just the address is replaced by its encrypted field.
    const [fav] = raw(StorageKeys.FAVORITES_VOD) as Record<string, unknown>[];
    expect(fav).toEqual({
      name: 'Filme',
      stream_id: 'm3u_2',
      urlEnc: expect.stringMatching(/^v2:/),
    });
  });

  // Encryption applies to an address that is a text. Null and the number 5 are stored and read
  // back unchanged, with no `urlEnc` added in their place.
  it.each([
    ['no address', { stream_id: 7, name: 'Canal' }],
    ['a null address', { stream_id: 7, url: null }],
    ['an address that is not a text', { stream_id: 7, url: 5 } as unknown as CatalogItem],
  ])('a favorite with %s is stored as it is', (_label, item) => {
    const { storage, raw } = setup();
    storage.toggleFavorite('live', item);
    expect(raw(StorageKeys.FAVORITES_LIVE)).toEqual([item]);
    expect(storage.getFavorites('live')).toEqual([item]);
  });

  const legacyStore = () => ({
    [StorageKeys.ACTIVE_ACCOUNT]: JSON.stringify(m3u()),
    [StorageKeys.SAVED_ACCOUNTS]: JSON.stringify([{ ...m3u(), id: 'acc_2', lastUsed: 2 }]),
    [StorageKeys.FAVORITES_LIVE]: JSON.stringify([CHANNEL, { stream_id: 9, name: 'Sem endereço' }]),
    [StorageKeys.FAVORITES_VOD]: JSON.stringify([MOVIE]),
    [StorageKeys.FAVORITES_SERIES]: JSON.stringify([EPISODE]),
  });

  it('clear playlists and favorite addresses of old records are read, then migrated once', () => {
    const { storage, store, dump, raw } = setup(legacyStore());
    // Wrapping the five reads in a function lets the same view be taken before and after the
    // migration and compared as a whole.
    const reads = () => ({
      active: storage.getActiveAccount(),
      saved: storage.getSavedAccounts(),
      live: storage.getFavorites('live'),
      vod: storage.getFavorites('vod'),
      series: storage.getFavorites('series'),
    });
    const before = reads();
    expect(before).toEqual({
      active: m3u(),
      saved: [{ ...m3u(), id: 'acc_2', lastUsed: 2 }],
      live: [CHANNEL, { stream_id: 9, name: 'Sem endereço' }],
      vod: [MOVIE],
      series: [EPISODE],
    });

    storage.migrateSecrets();
    for (const secret of CREDENTIALS) expect(dump()).not.toContain(secret);
    expect(reads()).toEqual(before);
    expect((raw(StorageKeys.FAVORITES_LIVE) as unknown[])[1]).toEqual({
      stream_id: 9,
      name: 'Sem endereço',
    });

    // The whole map is compared, so a second run may not produce different ciphertexts for any
    // record.
    const migrated = new Map(store.data);
    storage.migrateSecrets();
    expect(store.data).toEqual(migrated);
  });

  it('migrating onto a store with no room for the larger form warns and keeps the clear records', () => {
    const { storage, store, log } = setup(legacyStore());
    let used = 0;
    for (const [k, v] of store.data) used += k.length + v.length;
    // The quota equals what the clear records use, and an encrypted record is longer than its
    // clear form, so the first growth is already refused. The comparison below covers every key,
    // so no record may be left half converted.
    store.quota = used;
    const before = new Map(store.data);
    expect(() => storage.migrateSecrets()).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith(
      'Falha ao criptografar senhas armazenadas:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(store.data).toEqual(before);
    expect(storage.getActiveAccount()?.parsedData).toEqual(m3u().parsedData);
  });

  const foreign = createSecretCipher(OTHER_KEY);
  // Names the playlist field of the account that `m3u()` builds, so the cases with bad JSON get
  // past decryption and fail on what they contain.
  const PL_CTX = secretContext('account', 'parsedData', undefined, 'Lista M3U');
  it.each([
    ['made with another key', () => foreign.encrypt(JSON.stringify(m3u().parsedData), PL_CTX)],
    ['holding no JSON', (c: SecretCipher) => c.encrypt('{"live":[', PL_CTX)],
    ['holding no playlist object', (c: SecretCipher) => c.encrypt('[1,2]', PL_CTX)],
    ['that is no ciphertext', () => 'v2:***'],
  ])('a stored playlist %s reads as absent and outlives other writes', (_label, make) => {
    const { storage, store, raw, cipher } = setup();
    storage.setActiveAccount(xtream());
    storage.setActiveAccount(m3u());
    const bad = make(cipher);
    const active = raw(StorageKeys.ACTIVE_ACCOUNT) as Record<string, unknown>;
    const saved = raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[];
    // The bad text goes into both the active record and the saved entry, because each is read on
    // its own.
    store.setItem(StorageKeys.ACTIVE_ACCOUNT, JSON.stringify({ ...active, parsedDataEnc: bad }));
    saved[0] = { ...saved[0], parsedDataEnc: bad };
    store.setItem(StorageKeys.SAVED_ACCOUNTS, JSON.stringify(saved));

    expect(storage.getActiveAccount()).toBeNull();
    expect(storage.getLockedAccount()).toEqual({ type: 'm3u', username: 'Lista M3U' });
    // The profile is still listed with its address, as a failed playlist affects that one field.
    // The active account is stricter and reads as null, since it cannot be used without its
    // playlist.
    const [profile] = storage.getSavedAccounts();
    expect(profile).toMatchObject({ m3uUrl: M3U_URL });
    expect(profile).not.toHaveProperty('parsedData');
    expect(profile).not.toHaveProperty('parsedDataEnc');

    // Four different writes pass over the entry, including one with the profile as just read,
    // which lacks the playlist. `toBe(bad)` then demands the identical stored text.
    storage.setActiveAccount(profile);
    storage.saveAccountToList(xtream({ username: 'bia' }));
    storage.removeSavedAccount('acc_none');
    storage.migrateSecrets();
    const entry = (raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[]).find(
      (e) => e['type'] === 'm3u',
    );
    expect(entry?.['parsedDataEnc']).toBe(bad);
  });

  it('a favorite address this key cannot read is left out, and the entry kept as stored', () => {
    const first = setup();
    first.storage.toggleFavorite('live', CHANNEL);
    const other = setup(Object.fromEntries(first.store.data), OTHER_KEY);
    // The favorite stays in the list without its address. Its identity is kept in clear, so
    // `isFavorite` still finds it and the last toggle can remove it without the key.
    expect(other.storage.getFavorites('live')).toEqual([{ name: 'Canal', stream_id: 'm3u_1' }]);
    expect(other.storage.isFavorite('live', 'm3u_1')).toBe(true);

    other.storage.toggleFavorite('live', { stream_id: 8 });
    other.storage.migrateSecrets();
    const back = setup(Object.fromEntries(other.store.data));
    // Back under the first key the address is there again, so neither adding another favorite nor
    // the migration dropped its ciphertext.
    expect(back.storage.getFavorites('live')).toEqual([{ stream_id: 8 }, CHANNEL]);
    expect(other.storage.toggleFavorite('live', { stream_id: 'm3u_1' })).toBe(false);
    expect(other.storage.getFavorites('live')).toEqual([{ stream_id: 8 }]);
  });

  it('a sign-in encrypts the playlist once; saving decrypts nothing, reading each secret once', () => {
    const { storage, cipher } = setup();
    // This sign-in happens before the spies are set, so its own encryption is not counted below.
    storage.setActiveAccount(xtream());
    const encrypt = vi.spyOn(cipher, 'encrypt');
    const decrypt = vi.spyOn(cipher, 'decrypt');
    storage.setActiveAccount(m3u());
    const playlist = JSON.stringify(m3u().parsedData);
    // The active record and the saved entry both carry the playlist, so one call means the
    // ciphertext is made once and used for both. Encrypting twice would double the cost of a large
    // list.
    expect(encrypt.mock.calls.filter(([text]) => text === playlist)).toHaveLength(1);

    storage.saveAccountToList(xtream({ userInfo: { status: 'Active' } }));
    storage.saveAccountToList({ type: 'm3u', username: 'Lista M3U', note: 'x' });
    // Neither save reads a stored secret: existing entries are found and written back with their
    // ciphertexts as they are.
    expect(decrypt).not.toHaveBeenCalled();

    storage.getSavedAccounts();
    // m3uUrl and the playlist of the M3U entry, the Xtream password.
    expect(decrypt).toHaveBeenCalledTimes(3);
  });
});

describe('a full store', () => {
  // Sets the quota to the size of the current keys and values plus `extra`. With 0 a write of
  // equal length still fits, and a negative value refuses even that.
  function fillTo(store: MemoryStore, extra = 0) {
    let used = 0;
    for (const [k, v] of store.data) used += k.length + v.length;
    store.quota = used + extra;
  }

  it.each([
    ['setActiveAccount', (s: AppStorage) => s.setActiveAccount(xtream({ username: 'bia' }))],
    ['saveAccountToList', (s: AppStorage) => s.saveAccountToList(xtream({ username: 'bia' }))],
    ['removeSavedAccount', (s: AppStorage) => s.removeSavedAccount('acc_none')],
    [
      'toggleFavorite',
      (s: AppStorage) => s.toggleFavorite('live', { stream_id: 99, name: 'novo canal' }),
    ],
    [
      'saveUserSettings',
      (s: AppStorage) => s.saveUserSettings({ streamFormat: 'ts', extra: 'x'.repeat(50) }),
    ],
  ])('%s throws StorageFullError and keeps every stored value', (_label, write) => {
    const { storage, store } = setup();
    storage.setActiveAccount(xtream());
    storage.toggleFavorite('live', { stream_id: 1 });
    storage.saveUserSettings({});
    // removeSavedAccount rewrites an equal list, so leave it no room at all.
    fillTo(store, -1);
    const before = new Map(store.data);
    // The error is caught by hand because three things are checked on it: its class, its text and
    // the quota error kept as `cause`. If nothing is thrown, the variable stays undefined and the
    // first check fails.
    let caught: unknown;
    try {
      write(storage);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StorageFullError);
    expect((caught as Error).message).toBe(FULL_MESSAGE);
    expect((caught as Error).cause).toMatchObject({ name: 'QuotaExceededError' });
    expect(store.data).toEqual(before);
  });

  it.each([
    ['with an earlier active account', true],
    ['with no earlier active account', false],
  ])(
    'setActiveAccount rolls back the active account when the saved list fails (%s)',
    (_label, hadActive) => {
      const { storage, store } = setup();
      if (hadActive) storage.setActiveAccount(xtream());
      const before = new Map(store.data);
      // Room for the active record but not for the saved list that doubles the playlist.
      const big = m3u();
      big.parsedData = {
        live: Array.from({ length: 50 }, (_, i) => ({ name: 'c' + i, url: 'http://c/' + i })),
        vod: [],
        series: [],
        categories: [],
      };
      // A store without a limit measures how long the active record is once encrypted. That length
      // plus 100 lets the first write through and refuses the second, which is the moment the
      // rollback has to act.
      const probe = new MemoryStore();
      new AppStorage(probe, createSecretCipher(KEY)).setActiveAccount(big);
      fillTo(store, (probe.getItem(StorageKeys.ACTIVE_ACCOUNT) as string).length + 100);

      expect(() => storage.setActiveAccount(big)).toThrow(StorageFullError);
      // With an earlier account the rollback writes the old active record back; without one it has
      // to remove the key, since a left-over new record would make the maps differ.
      expect(store.data).toEqual(before);
      expect(storage.getActiveAccount()?.type ?? null).toBe(hadActive ? 'xtream' : null);
    },
  );

  // Two clear copies would need about 2 times the JSON length and two encrypted ones about 2.67
  // times. The factor 2.2 lies between them, so a check based on the clear size would wrongly
  // accept this playlist.
  it('the encrypted playlist, larger than its JSON, is what has to fit', () => {
    const { storage, store } = setup();
    storage.setActiveAccount(xtream());
    const big = m3u();
    big.parsedData = {
      live: Array.from({ length: 200 }, (_, i) => ({ ...CHANNEL, stream_id: 'm3u_' + i })),
      vod: [],
      series: [],
      categories: [],
    };
    // Room for both records in clear, not for both encrypted (about 4/3 of the clear size).
    fillTo(store, Math.round(JSON.stringify(big).length * 2.2));
    const before = new Map(store.data);
    expect(() => storage.setActiveAccount(big)).toThrow(StorageFullError);
    expect(store.data).toEqual(before);
    expect(storage.getActiveAccount()?.type).toBe('xtream');
  });

  // A full store alone is translated into `StorageFullError`. Another fault reaches the caller as
  // it is, so the user is not told to free space when that would not help.
  it('other write errors pass through unchanged', () => {
    const { storage, store } = setup();
    const boom = new Error('disco');
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw boom;
    });
    expect(() => storage.toggleFavorite('live', { stream_id: 1 })).toThrow(boom);
    expect(() => storage.saveUserSettings({})).toThrow(boom);
  });
});

describe('cache owner', () => {
  function fillCaches(storage: AppStorage) {
    for (const name of CACHE_NAMES) storage.setCachedCatalog(name, [{ stream_id: 1, name }]);
  }
  // Returns the names of the caches that still hold something, so an empty result means that all
  // six were cleared and none was overlooked.
  const cached = (storage: AppStorage) =>
    CACHE_NAMES.filter((n) => storage.getCachedCatalog(n).length > 0);

  // Caches belong to a type, server and user name together. Changing any of these clears them,
  // while a new password leaves the owner the same and the caches in place.
  it.each([
    ['another user on the same server', xtream({ username: 'bia' }), []],
    ['the same user on another server', xtream({ serverUrl: 'http://other.example' }), []],
    ['an M3U playlist', m3u(), []],
    ['the same account again', xtream({ password: 'new' }), CACHE_NAMES],
  ])('switching to %s', (_label, next, kept) => {
    const { storage } = setup();
    storage.setActiveAccount(xtream());
    fillCaches(storage);
    storage.setActiveAccount(next);
    expect(cached(storage)).toEqual(kept);
  });

  it('signing out and back in to the same account keeps the caches; a different one clears them', () => {
    const { storage, raw } = setup();
    storage.setActiveAccount(xtream());
    fillCaches(storage);
    // Signing out clears no cache. The decision falls at the next sign-in, when the new account is
    // compared with the recorded owner, so coming back to the same account needs no reload.
    storage.setActiveAccount(null);
    expect(cached(storage)).toEqual(CACHE_NAMES);
    storage.setActiveAccount(xtream());
    expect(cached(storage)).toEqual(CACHE_NAMES);
    storage.setActiveAccount(null);
    storage.setActiveAccount(xtream({ username: 'bia' }));
    expect(cached(storage)).toEqual([]);
    // The owner record holds just what the comparison needs, in clear, and `toEqual` would fail if
    // a password were stored with it.
    expect(raw(StorageKeys.CATALOG_OWNER)).toEqual({
      type: 'xtream',
      serverUrl: 'http://tv.example:8080',
      username: 'bia',
    });
  });

  // Builds a store that has filled caches but no owner record. The active account, if there is
  // one, is then the sole hint to whom the caches belong.
  function legacy(active: Account | null) {
    const initial: Record<string, string> = {};
    for (const name of CACHE_NAMES)
      initial['tavi_cat_' + name] = JSON.stringify([{ stream_id: 1 }]);
    if (active) initial[StorageKeys.ACTIVE_ACCOUNT] = JSON.stringify(active);
    return setup(initial);
  }

  // Without an owner record the caches are credited to the active account. If nobody was active
  // they cannot be assigned to anyone, so the next sign-in clears them.
  it.each([
    ['the active account signs in again', xtream(), xtream(), CACHE_NAMES],
    ['another account signs in', xtream(), xtream({ username: 'bia' }), []],
    ['nobody was active', null, xtream(), []],
  ])('caches from before owners were recorded: %s', (_label, active, next, kept) => {
    const { storage } = legacy(active);
    storage.setActiveAccount(next);
    expect(cached(storage)).toEqual(kept);
  });

  // The sign-out removes the active record, the one thing that told whose caches these are. The
  // owner has to be recorded at that point, or the same account would lose its caches on return.
  it('caches from before owners were recorded stay with the active account across a sign-out', () => {
    const { storage } = legacy(xtream());
    storage.setActiveAccount(null);
    storage.setActiveAccount(xtream());
    expect(cached(storage)).toEqual(CACHE_NAMES);
  });

  it('a failed login leaves the caches alone', () => {
    const { storage, store } = setup();
    storage.setActiveAccount(xtream());
    fillCaches(storage);
    // Every write is refused from here on. The caches of the earlier account must still be there
    // afterwards, so they may be cleared only once the new account has been stored.
    store.quota = 0;
    expect(() => storage.setActiveAccount(xtream({ username: 'bia' }))).toThrow(StorageFullError);
    store.quota = null;
    expect(cached(storage)).toEqual(CACHE_NAMES);
  });
});
