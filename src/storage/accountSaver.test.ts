/*
 * Runs `AccountSaver` against a real `AppStorage` and `CatalogVault` placed on in-memory stores,
 * so a test can check the raw keys as well as what the readers return. `setup` builds one linked
 * set: the saver writes a playlist to the record database, then points the key-value records at it
 * through `playlistId`. The failure cases limit or disable one store after earlier sign-ins and
 * compare the key-value data with a snapshot. Dropping a replaced playlist is not awaited by
 * `save`, so a test that looks for it calls `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import type { ParsedPlaylist } from '../core/catalog';
import { AccountSaver } from './accountSaver';
import { AppStorage, StorageKeys } from './appStorage';
import { CatalogVault } from './catalogVault';
import { createRecordCipher } from './recordCipher';
import { createSecretCipher } from './secretCipher';
import type { Account } from '../core/account';

const KEY = new Uint8Array(32).fill(5);
const quiet = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };

const playlist = (tag: string, n = 30): ParsedPlaylist => ({
  live: Array.from({ length: n }, (_, i) => ({
    name: `${tag} ${i}`,
    stream_id: `m3u_${i}`,
    url: `http://lista.example/live/ana/m3u-pass-77/${i}.ts`,
  })),
  vod: [],
  series: [],
  categories: [],
});
/**
 * The tag becomes part of the address, so two tags are two playlists with a profile each, while
 * the same tag finds its earlier profile. Carrying `parsedData` is what sends `save` through the
 * vault.
 */
const m3u = (tag: string, n?: number): Account => ({
  type: 'm3u',
  username: 'Lista M3U',
  m3uUrl: `http://lista.example/get.php?username=ana&password=m3u-pass-77&t=${tag}`,
  parsedData: playlist(tag, n),
});
const xtream: Account = {
  type: 'xtream',
  serverUrl: 'http://tv.example',
  username: 'ana',
  password: 'xt-pw',
};

/**
 * The one `persistent` flag goes to both ciphers, so the two stores agree on whether anything may
 * be kept.
 */
function setup(persistent = true) {
  const store = new MemoryStore();
  const db = new MemoryRecordDatabase();
  let t = 1_700_000_000_000;
  const storage = new AppStorage(store, createSecretCipher(KEY, { persistent }), {
    // Each reading moves the clock on by one second, so entries saved in one test get different
    // times.
    now: () => (t += 1000),
    log: quiet,
  });
  const vault = new CatalogVault(db, createRecordCipher(KEY, { persistent }), { log: quiet });
  const persisted = vi.fn();
  const saver = new AccountSaver(storage, vault, persisted);
  return { store, db, storage, vault, saver, persisted };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets the `collect` call that
 * `save` starts without awaiting run against the in-memory database.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AccountSaver', () => {
  it('stores a playlist once, referred to by the active account and its saved profile', async () => {
    const { storage, vault, saver, store, db, persisted } = setup();
    const used = await saver.save(m3u('A'));
    expect(used.parsedData).toEqual(playlist('A'));
    const active = storage.getActiveAccount()!;
    const [profile] = storage.getSavedAccounts();
    expect(active.playlistId).toBe(used.playlistId);
    expect(profile!.playlistId).toBe(used.playlistId);
    for (const read of [active, profile]) {
      expect(read).not.toHaveProperty('parsedData');
      expect(await vault.loadPlaylist(read!.playlistId!)).toEqual({
        state: 'ok',
        value: playlist('A'),
      });
    }
    // The small records stay small: the playlist is not in them.
    expect(store.getItem(StorageKeys.ACTIVE_ACCOUNT)!.length).toBeLessThan(600);
    // One key ending in `/h` stands for one stored playlist here, so a second copy made for the
    // profile would show up as two.
    expect([...db.data.keys()].filter((k) => k.endsWith('/h'))).toHaveLength(1);
    expect(persisted).toHaveBeenCalled();
  });

  it('asks for lasting storage after any stored sign-in, never for one of this run only', async () => {
    for (const [persistent, times] of [
      [true, 1],
      [false, 0],
    ] as const) {
      const { saver, persisted } = setup(persistent);
      await saver.save(xtream);
      expect(persisted).toHaveBeenCalledTimes(times);
    }
  });

  it('a playlist loaded again replaces its profile’s record, dropped once unreferenced; another playlist keeps its own', async () => {
    const { storage, vault, saver } = setup();
    const first = await saver.save(m3u('A'));
    await saver.save(xtream);
    const other = await saver.save(m3u('B'));
    // The address is that of the first playlist and just the parsed data differs. The list stood
    // as B, ana, A, and the third entry is updated where it is, with a new `playlistId`.
    const again = await saver.save({ ...m3u('A'), parsedData: playlist('A again') });
    await settle();
    // The playlist's own profile is updated in place; the other playlist's stays.
    expect(storage.getSavedAccounts().map((a) => a.playlistId ?? a.username)).toEqual([
      other.playlistId,
      'ana',
      again.playlistId,
    ]);
    expect(again.playlistId).not.toBe(first.playlistId);
    expect(await vault.loadPlaylist(first.playlistId!)).toEqual({ state: 'absent' });
    expect(await vault.loadPlaylist(other.playlistId!)).toMatchObject({ state: 'ok' });
  });

  // The full database keeps 100 units free, too few for 400 channels. The key-value quota of 1 is
  // already exceeded by the earlier sign-ins, so the playlist gets written and the small records
  // are then refused.
  it.each([
    [
      'the large-data store is full',
      (s: ReturnType<typeof setup>) => (s.db.quota = s.db.size() + 100),
      'Esta lista M3U é grande demais',
    ],
    [
      'the large-data store is missing',
      (s: ReturnType<typeof setup>) => (s.db.unavailable = true),
      'Armazenamento do dispositivo indisponível',
    ],
    [
      'the key-value store is full',
      (s: ReturnType<typeof setup>) => (s.store.quota = 1),
      'Armazenamento do dispositivo cheio',
    ],
  ])(
    'when %s the sign-in fails with its message, leaving account and profiles as they were',
    async (_l, fill, message) => {
      const s = setup();
      const earlier = await s.saver.save(m3u('A', 5));
      await s.saver.save(xtream);
      // The copy is needed because `store.data` is the live map and would change along with the
      // store.
      const before = new Map(s.store.data);
      fill(s);
      // Turning the rejection into a value lets the checks below run on it; had `save` succeeded,
      // the account has no `message` and the next check fails.
      const error = await s.saver.save(m3u('B', 400)).catch((e: unknown) => e);
      expect((error as Error).message).toContain(message);
      expect(s.store.data).toEqual(before);
      // The limits are lifted first because loading the playlist below needs the database to
      // answer again.
      s.db.unavailable = false;
      s.db.quota = null;
      expect(s.storage.getActiveAccount()).toMatchObject({ type: 'xtream', password: 'xt-pw' });
      const profile = s.storage.getSavedAccounts().find((a) => a.type === 'm3u')!;
      expect(profile.playlistId).toBe(earlier.playlistId);
      expect((await s.vault.loadPlaylist(profile.playlistId!)).state).toBe('ok');
      // Still one playlist: when the key-value store refuses, `save` deletes the record it had
      // just written before it passes the error on.
      expect([...s.db.data.keys()].filter((k) => k.endsWith('/h'))).toHaveLength(1);
    },
  );

  it('under a key of this run only, signs in for the run and writes nothing', async () => {
    const { saver, storage, store, db } = setup(false);
    const used = await saver.save(m3u('A'));
    expect(storage.canKeepSecrets).toBe(false);
    // `toBe` asks for the very same object: the account lives in memory for the run, playlist
    // included.
    expect(storage.getActiveAccount()).toBe(used);
    expect(store.data.size).toBe(0);
    expect(db.data.size).toBe(0);
  });
});
