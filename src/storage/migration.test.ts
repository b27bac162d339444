// Stores written by the previous versions (fixtures made with that code) are read and migrated.
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { AppStorage, StorageKeys } from './appStorage';
import { CatalogVault } from './catalogVault';
import legacy from './fixtures/legacyStores.json';
import { createRecordCipher } from './recordCipher';
import { createSecretCipher } from './secretCipher';

/**
 * The fixtures' encrypted values open under this key, so the ciphers built from it read them as
 * the app would. A different key takes the lost-key path tested further down.
 */
const KEY = Uint8Array.from(legacy.key);
const quiet = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
/**
 * Searched for as plain substrings in the stored text. The playlist's host is in the list because
 * it occurs in the playlist address and in each stream URL, so a leftover clear URL is caught even
 * without its password.
 */
const SECRETS = ['xt-pass-91', 'm3u-pass-77', 'lista.example'];
/**
 * Compared for deep equality with what the vault loads and with the parsedData kept on failure, so
 * it has to match the playlist inside the fixtures field for field.
 */
const PLAYLIST = {
  live: [
    {
      name: 'Canal Um',
      stream_id: 'm3u_1',
      category_id: '1',
      url: 'http://lista.example/live/bia/m3u-pass-77/1001.ts',
    },
    {
      name: 'Canal Dois',
      stream_id: 'm3u_2',
      category_id: '1',
      url: 'http://lista.example/live/bia/m3u-pass-77/1002.ts',
    },
  ],
  vod: [
    {
      name: 'Filme',
      stream_id: 'm3u_3',
      category_id: '2',
      url: 'http://lista.example/movie/bia/m3u-pass-77/2001.mp4',
    },
  ],
  series: [],
  categories: [
    { category_id: '1', category_name: 'Abertos' },
    { category_id: '2', category_name: 'Filmes' },
  ],
};
const M3U_URL = 'http://lista.example/get.php?username=bia&password=m3u-pass-77&type=m3u_plus';

/**
 * Builds storage and vault over one store with the same key. The spread copies the fixture,
 * because each fixture object serves several tests and a migration writing into it would leak into
 * the next one.
 */
function open(data: Record<string, string>, key = KEY) {
  const store = new MemoryStore({ ...data });
  const db = new MemoryRecordDatabase();
  const storage = new AppStorage(store, createSecretCipher(key), { log: quiet });
  const vault = new CatalogVault(db, createRecordCipher(key), { log: quiet });
  // The order matters: playlistIds() is read only after migratePlaylists has finished, so
  // collect() is given the ids of playlists that were just moved.
  const migrate = async () => {
    storage.migrateSecrets();
    await storage.migratePlaylists(vault);
    await vault.collect(storage.playlistIds());
  };
  const raw = (k: string) => JSON.parse(store.getItem(k) ?? 'null');
  // Joins the values of the key-value store only. Records in the large-data store are not part of
  // this text.
  const dump = () => [...store.data.values()].join('\n');
  return { store, db, storage, vault, migrate, raw, dump };
}

/** Everything a user of the store sees, for comparing before and after a migration. */
function view(s: ReturnType<typeof open>) {
  // The migration replaces an embedded parsedData with a playlistId, so these two fields are
  // expected to differ and are left out. Everything else on an account must compare equal.
  const strip = (a: Record<string, unknown> | null) => {
    if (!a) return a;
    const { playlistId: _p, parsedData: _d, ...rest } = a;
    return rest;
  };
  return {
    active: strip(s.storage.getActiveAccount()),
    saved: s.storage.getSavedAccounts().map(strip),
    favorites: ['live', 'vod', 'series'].map((k) => s.storage.getFavorites(k)),
    progress: s.storage.getWatchProgress(),
    settings: s.storage.getUserSettings(),
    cache: s.storage.getCachedCatalog('live_channels'),
  };
}

describe.each([
  ['an active Xtream account and a saved playlist profile', legacy.xtreamActive],
  ['an active playlist account (its playlist stored twice)', legacy.m3uActive],
  ['records from before encryption, every secret in clear', legacy.clear],
])('a store written with %s', (_label, data) => {
  it('reads the same after the migration, with no secret in clear and no unbound ciphertext', async () => {
    const s = open(data);
    // Taken through the normal getters before anything is migrated, so the old form must already
    // be readable for this comparison to mean anything.
    const before = view(s);
    await s.migrate();
    expect(view(s)).toEqual(before);
    for (const secret of SECRETS) expect(s.dump()).not.toContain(secret);
    // Matches a JSON string that starts with the v1: prefix, the mark of the unbound ciphertext
    // named in the title.
    expect(s.dump()).not.toMatch(/"v1:/);
    expect(s.dump()).not.toContain('parsedData');
  });

  it('keeps the playlist once, for the active record and the profile alike', async () => {
    const s = open(data);
    await s.migrate();
    const ids = s.storage.playlistIds();
    // One id even where the fixture holds the playlist twice, since the active record and the
    // profile must end up sharing it.
    expect(ids).toHaveLength(1);
    const profile = s.storage.getSavedAccounts().find((a) => a.type === 'm3u')!;
    expect(profile).toMatchObject({ m3uUrl: M3U_URL, playlistId: ids[0] });
    expect(await s.vault.loadPlaylist(ids[0]!)).toEqual({ state: 'ok', value: PLAYLIST });
    expect([...s.db.data.keys()].filter((k) => k.endsWith('/h'))).toHaveLength(1);
    // A second start changes nothing.
    const once = new Map(s.store.data);
    await s.migrate();
    expect(s.store.data).toEqual(once);
  });

  it('keeps the old form, still readable, when the large-data store fails', async () => {
    const s = open(data);
    // Set before the migration starts, so the playlist cannot be moved and must stay with the
    // profile as parsedData.
    s.db.unavailable = true;
    await s.migrate();
    const profile = s.storage.getSavedAccounts().find((a) => a.type === 'm3u')!;
    expect(profile.parsedData).toEqual(PLAYLIST);
    // The retained playlist contains this password in its stream URLs, so its absence shows that
    // the playlist kept in the small store is encrypted too.
    expect(s.dump()).not.toContain('m3u-pass-77');
  });
});

describe('keys that fail safe', () => {
  it('a lost key signs the account out and tells who it was; nothing stored is dropped', async () => {
    // A key other than the fixture's, so the stored password cannot be decrypted and the account
    // counts as locked, not as missing.
    const s = open(legacy.xtreamActive, new Uint8Array(32).fill(9));
    expect(s.storage.getActiveAccount()).toBeNull();
    expect(s.storage.getLockedAccount()).toEqual({
      type: 'xtream',
      serverUrl: 'http://tv.example:8080',
      username: 'ana',
    });
    const before = new Map(s.store.data);
    await s.migrate();
    // Values that cannot be decrypted are left as they were, so the right key could still open
    // them later.
    expect(s.store.data).toEqual(before);
  });

  it('a ciphertext copied into another saved entry does not decrypt there', () => {
    const s = open(legacy.xtreamActive);
    // Run first, because the test is about the migrated ciphertexts, which are tied to the entry
    // they belong to.
    s.storage.migrateSecrets();
    const list = s.raw(StorageKeys.SAVED_ACCOUNTS) as Record<string, unknown>[];
    // Carries over the encrypted password of the first entry while changing the server and id
    // around it. If it decrypted here, the password would be sent to a different server.
    const evil = { ...list[0], serverUrl: 'http://evil.example', id: 'acc_9' };
    s.store.setItem(StorageKeys.SAVED_ACCOUNTS, JSON.stringify([evil, ...list]));
    const [copied, original] = s.storage.getSavedAccounts();
    expect(copied!.serverUrl).toBe('http://evil.example');
    // The copied entry is still listed, only without a password, so one bad entry does not hide
    // the others.
    expect(copied!.password).toBeUndefined();
    expect(original!.password).toBe('xt-pass-91');
  });

  it('under a key of this run only, nothing is migrated, written or re-encrypted', async () => {
    const store = new MemoryStore({ ...legacy.clear });
    const storage = new AppStorage(store, createSecretCipher(KEY, { persistent: false }), {
      log: quiet,
    });
    const vault = new CatalogVault(
      new MemoryRecordDatabase(),
      createRecordCipher(KEY, { persistent: false }),
    );
    storage.migrateSecrets();
    await storage.migratePlaylists(vault);
    storage.setActiveAccount({
      type: 'xtream',
      serverUrl: 'http://x',
      username: 'u',
      password: 'p',
    });
    // The account works for this run although the final comparison shows that it never reached the
    // store.
    expect(storage.getActiveAccount()?.password).toBe('p');
    // The stream URL carries the user name and password, so a favorite cannot be written without a
    // lasting key. The call throws instead of saving it in clear or dropping it silently.
    expect(() =>
      storage.toggleFavorite('live', { stream_id: 1, url: 'http://x/live/u/p/1.ts' }),
    ).toThrow('Não foi possível salvar com segurança neste aparelho.');
    expect(Object.fromEntries(store.data)).toEqual(legacy.clear);
  });
});
