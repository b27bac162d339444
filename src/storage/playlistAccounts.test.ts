/*
 * Tests that AppStorage keeps playlist accounts apart in their saved profiles, favorites and
 * cached catalog, including records written when all playlists shared one owner. setup joins
 * AppStorage to an in-memory store, a real secret cipher and a clock that moves by itself;
 * olderStore builds the earlier records some tests start from. Where a test calls migrateSecrets,
 * it does so before the first sign-in through setActiveAccount, because the order of sign-ins
 * decides who receives the shared records.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import { AppStorage, StorageKeys, favoriteOwnerOf } from './appStorage';
import { createSecretCipher } from './secretCipher';
import type { Account } from '../core/account';

const KEY = new Uint8Array(32).fill(3);
const A_URL = 'http://lista.example/get.php?username=demo&password=demo123&type=m3u_plus';
const B_URL = 'http://lista.example/get.php?username=bia&password=b-pass-9&type=m3u_plus';
/**
 * Both URLs have the same length, so A and B get the same playlistId as well as the same type and
 * username. Only m3uUrl tells them apart, so a comparison by any other field here would mix the
 * two accounts.
 */
const playlist = (m3uUrl: string): Account => ({
  type: 'm3u',
  username: 'Lista M3U',
  m3uUrl,
  playlistId: 'pl_' + m3uUrl.length,
});
/** The owner every playlist account was filed under before they were told apart. */
const SHARED_OWNER = { type: 'm3u', serverUrl: null, username: 'Lista M3U' };

/**
 * The key can be replaced so that a test can open a store with a key other than the one that wrote
 * it.
 */
function setup(initial: Record<string, string> = {}, key = KEY) {
  const store = new MemoryStore(initial);
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  let t = 1_700_000_000_000;
  // Each reading of the clock moves it on by a second, so no two readings are equal; the first
  // gives 1_700_000_001_000.
  const storage = new AppStorage(store, createSecretCipher(key), { now: () => (t += 1000), log });
  // Reads the store behind AppStorage's back, to see a record as written. An absent key gives
  // null.
  const raw = (k: string): unknown => JSON.parse(store.getItem(k) ?? 'null');
  const names = (account: Account, kind = 'live') =>
    storage.getFavorites(kind, favoriteOwnerOf(account)).map((f) => f.name);
  return { store, storage, raw, names };
}

/** A store as written when every playlist shared one identity: clear records, shared owners. */
function olderStore(active: Account | null): Record<string, string> {
  const favorite = (name: string, owner: unknown) => ({ stream_id: name, name, _owner: owner });
  // The xtream favorite is a control: if the shared favorites were handed over without looking at
  // the owner, 'do xtream' would turn up in a playlist's names.
  const initial: Record<string, string> = {
    [StorageKeys.SAVED_ACCOUNTS]: JSON.stringify([{ ...playlist(A_URL), id: 'acc_1' }]),
    [StorageKeys.FAVORITES_LIVE]: JSON.stringify([
      favorite('da lista', SHARED_OWNER),
      favorite('do xtream', { type: 'xtream', serverUrl: 'http://tv', username: 'ana' }),
    ]),
    [StorageKeys.CATALOG_OWNER]: JSON.stringify(SHARED_OWNER),
    tavi_cat_live_cats: JSON.stringify([{ category_id: '1', category_name: 'Filmes' }]),
  };
  // With null the key is left out altogether, as when nobody is signed in.
  if (active) initial[StorageKeys.ACTIVE_ACCOUNT] = JSON.stringify(active);
  return initial;
}

describe('two playlist accounts', () => {
  it('keep their own saved profile and their own favorites', () => {
    const { storage, names, store } = setup();
    const a = playlist(A_URL);
    const b = playlist(B_URL);
    storage.setActiveAccount(a);
    // Both accounts mark stream_id 1, so a toggle that went by the id alone would confuse the
    // second favorite with the first.
    storage.toggleFavorite('live', { stream_id: 1, name: 'da A' }, favoriteOwnerOf(a));
    storage.setActiveAccount(b);
    storage.toggleFavorite('live', { stream_id: 1, name: 'da B' }, favoriteOwnerOf(b));

    // The latest sign-in comes first.
    expect(storage.getSavedAccounts().map((p) => p.m3uUrl)).toEqual([B_URL, A_URL]);
    expect(names(a)).toEqual(['da A']);
    expect(names(b)).toEqual(['da B']);
    // The same playlist written otherwise is the same account.
    expect(
      names(playlist(A_URL.replace('http://lista.example', 'HTTP://Lista.Example:80'))),
    ).toEqual(['da A']);
    // Searches each stored value, whatever its key, so A's password left in clear text anywhere
    // fails the test.
    expect([...store.data.values()].join('\n')).not.toContain('demo123');
  });

  it.each([
    ['another playlist', playlist(B_URL), []],
    ['the same playlist again', playlist(A_URL + '#canais'), ['live_cats']],
  ])('switching from a playlist to %s: kept caches %j', (_label, next, kept) => {
    const { storage } = setup();
    storage.setActiveAccount(playlist(A_URL));
    // Filled while A is active, so what remains after the next line depends only on whether that
    // account counts as the same one. The '#canais' fragment must not make it another.
    storage.setCachedCatalog('live_cats', [{ category_id: '1' }]);
    storage.setActiveAccount(next);
    expect(storage.getCachedCatalog('live_cats').length > 0).toBe(kept.length > 0);
  });
});

describe('records filed when all playlists shared one identity', () => {
  it('go to the playlist open at start; another playlist then starts with none', () => {
    const { storage, names, raw } = setup(olderStore(playlist(A_URL)));
    storage.migrateSecrets();
    const a = playlist(A_URL);
    const b = playlist(B_URL);
    // Checked before any sign-in: migrateSecrets alone must have filed the favorite under the
    // active account.
    expect(names(a)).toEqual(['da lista']);
    expect(names(b)).toEqual([]);
    // The profile now compares by its key: the next sign-in of A updates it in place.
    expect(raw(StorageKeys.SAVED_ACCOUNTS)).toEqual([
      expect.objectContaining({
        id: 'acc_1',
        playlistKey: expect.stringMatching(/^[0-9a-f]{64}$/),
      }),
    ]);
    storage.setActiveAccount(a);
    expect(storage.getCachedCatalog('live_cats')).toHaveLength(1);
    storage.setActiveAccount(b);
    expect(storage.getCachedCatalog('live_cats')).toEqual([]);
    // Two rows, not three: A's sign-in reused acc_1 instead of adding a profile. B's id is new, so
    // only its prefix is checked.
    expect(storage.getSavedAccounts().map((p) => [p.id, p.m3uUrl])).toEqual([
      [expect.stringMatching(/^acc_/), B_URL],
      ['acc_1', A_URL],
    ]);
    // B's sign-in empties the cached catalog but must leave A's favorites alone.
    expect(names(a)).toEqual(['da lista']);
  });

  it('with nobody signed in, go to the first playlist that signs in', () => {
    const { storage, names } = setup(olderStore(null));
    storage.migrateSecrets();
    const b = playlist(B_URL);
    storage.setActiveAccount(b);
    expect(names(b)).toEqual(['da lista']);
    expect(storage.getCachedCatalog('live_cats')).toHaveLength(1);
    // The saved profile in olderStore is A's, yet A gets nothing here: the shared favorites went
    // to B, which signed in first.
    storage.setActiveAccount(playlist(A_URL));
    expect(names(playlist(A_URL))).toEqual([]);
    expect(names(b)).toEqual(['da lista']);
  });

  it('a playlist with favorites of its own leaves the shared ones to another', () => {
    const { storage, names } = setup(olderStore(null));
    const a = playlist(A_URL);
    const b = playlist(B_URL);
    // Gives A a favorite before its first sign-in, so the shared one is still unclaimed when B
    // signs in.
    storage.toggleFavorite('live', { stream_id: 9, name: 'própria' }, favoriteOwnerOf(a));
    storage.setActiveAccount(a);
    expect(names(a)).toEqual(['própria']);
    storage.setActiveAccount(b);
    expect(names(b)).toEqual(['da lista']);
  });

  it('a shared profile this key cannot read is taken over by the next playlist, not doubled', () => {
    const older = setup(olderStore(null), new Uint8Array(32).fill(9));
    older.storage.migrateSecrets();
    // Encrypted under a key this device no longer has, and so still without its key.
    const stored = older.raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[];
    delete stored[0]!['playlistKey'];
    // Only the saved accounts move to the new store, which setup opens with KEY although they were
    // written under the key of nines.
    const { storage } = setup({
      [StorageKeys.SAVED_ACCOUNTS]: JSON.stringify(stored),
    });
    storage.migrateSecrets();
    storage.setActiveAccount(playlist(B_URL));
    // One row that keeps the id acc_1 but carries B's URL shows the profile was reused; a doubled
    // one would give two rows.
    expect(storage.getSavedAccounts().map((p) => [p.id, p.m3uUrl])).toEqual([['acc_1', B_URL]]);
  });
});
