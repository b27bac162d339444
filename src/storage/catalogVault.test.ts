/*
 * Stores playlists and catalog lists through the vault into an in-memory record database, then
 * checks both what reads back and what the raw records hold. A playlist is split into sealed parts
 * beside a header and read by the id its save returned; catalog lists are filed under an owner and
 * act as a cache. That difference shows in failures: saving a playlist rejects, while saving a
 * catalog keeps quiet or logs a warning. Several tests wrap the cipher, the pause or the
 * database's `get` to record the order of steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import type { ParsedPlaylist } from '../core/catalog';
import { CatalogVault } from './catalogVault';
import { StorageFullError, StorageUnavailableError } from './errors';
import { createRecordCipher } from './recordCipher';

const KEY = new Uint8Array(32).fill(3);
/**
 * A spy and not a plain function, because the last test reads the warning from it.
 */
const quiet = { warn: vi.fn() };

/**
 * Makes `n` live channels, one film, no series and one category. The password in each address and
 * the name "Canal" are what the tests search for in the raw records, and "ç" takes more than one
 * byte in UTF-8, so a mix-up of characters and bytes would show.
 */
function playlist(n: number): ParsedPlaylist {
  const live = Array.from({ length: n }, (_, i) => ({
    name: `Canal ${i} ç`,
    stream_id: `m3u_${i}`,
    url: `http://lista.example/live/ana/m3u-pass-77/${i}.ts`,
  }));
  // The episodes and the per-kind groups are left out, which is the shape of a playlist stored
  // without them.
  return {
    live,
    vod: [
      { name: 'Filme', stream_id: 'v', url: 'http://lista.example/movie/ana/m3u-pass-77/1.mp4' },
    ],
    series: [],
    categories: [{ category_id: '1', category_name: 'Abertos' }],
  };
}

/**
 * Passing `db` lets a second vault with another key open the same records. Parts hold 10 entries,
 * so a few dozen are enough to get several parts.
 */
function setup(key = KEY, db = new MemoryRecordDatabase()) {
  const vault = new CatalogVault(db, createRecordCipher(key), { partSize: 10, log: quiet });
  // Sealed parts are ArrayBuffers and are decoded as text; other records are shown as JSON.
  // Together they cover everything stored.
  const dump = () =>
    [...db.data.values()]
      .map((v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : JSON.stringify(v)))
      .join('\n');
  return { vault, db, dump };
}

describe('CatalogVault playlists', () => {
  // The sizes sit around the part limit of 10: an empty list, one entry, exactly one full part,
  // one entry over, and 95, which needs ten parts with the last half full.
  it.each([0, 1, 10, 11, 95])('%i entries come back whole, in order, never in clear', async (n) => {
    const { vault, dump } = setup();
    const id = await vault.savePlaylist(playlist(n));
    expect(await vault.loadPlaylist(id)).toEqual({ state: 'ok', value: playlist(n) });
    expect(dump()).not.toContain('m3u-pass-77');
    expect(dump()).not.toContain('Canal');
  });

  it('keeps episodes and the groups per kind, and a playlist stored without them lacks them', async () => {
    const { vault } = setup();
    // The empty `vodCategories` and `seriesCategories` must come back as empty lists, since an
    // absent list means something else.
    const full: ParsedPlaylist = {
      ...playlist(3),
      series: [{ series_id: 'm3u_s:cat_0:Dark', name: 'Dark' }],
      episodes: [
        { name: 'Dark S01E01', stream_id: 'm3u_9', url: 'http://l/series/1.mp4', seriesId: 'x' },
      ],
      liveCategories: [{ category_id: '1', category_name: 'Abertos' }],
      vodCategories: [],
      seriesCategories: [],
    };
    expect(await vault.loadPlaylist(await vault.savePlaylist(full))).toEqual({
      state: 'ok',
      value: full,
    });
    const older = await vault.loadPlaylist(await vault.savePlaylist(playlist(3)));
    expect(older).toEqual({ state: 'ok', value: playlist(3) });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect(older.state === 'ok' && 'episodes' in older.value).toBe(false);
  });

  it('every write gets a new id and fresh nonces; an earlier playlist stays until collected', async () => {
    const { vault, db } = setup();
    const a = await vault.savePlaylist(playlist(5));
    const partsA = [...db.data.values()].filter((v) => v instanceof ArrayBuffer);
    const b = await vault.savePlaylist(playlist(5));
    expect(a).not.toBe(b);
    // The map keeps insertion order, so the records after the first save's parts are those of the
    // second save.
    const partsB = [...db.data.values()]
      .filter((v) => v instanceof ArrayBuffer)
      .slice(partsA.length);
    const hex = (v: unknown) => Buffer.from(v as ArrayBuffer).toString('hex');
    expect(partsB.map(hex)).not.toEqual(expect.arrayContaining(partsA.map(hex)));
    expect((await vault.loadPlaylist(a)).state).toBe('ok');

    // `collect` takes the ids to keep: b stays, and a, which is not listed, is removed.
    await vault.collect([b]);
    expect(await vault.loadPlaylist(a)).toEqual({ state: 'absent' });
    expect((await vault.loadPlaylist(b)).state).toBe('ok');
  });

  it('reads as unreadable under another key, or with a part swapped in from another playlist', async () => {
    const { vault, db } = setup();
    const id = await vault.savePlaylist(playlist(25));
    const other = setup(new Uint8Array(32).fill(4), db);
    // Records that exist but do not open are `unreadable`, which is distinct from `absent` for an
    // unknown id.
    expect(await other.vault.loadPlaylist(id)).toEqual({ state: 'unreadable' });

    const second = await vault.savePlaylist(playlist(25));
    // Builds a part's key; index 1 becomes 000001. With 25 entries the live list has parts 0 to 2.
    const part = (pl: string, i: number) => `pl/${pl}/p/live/${String(i).padStart(6, '0')}`;
    // Both parts were sealed with the same key and have the same index, so only the context given
    // to the cipher can reveal that this one belongs to another playlist.
    db.data.set(part(id, 1), db.data.get(part(second, 1)));
    expect(await vault.loadPlaylist(id)).toEqual({ state: 'unreadable' });
    // Parts of one playlist in another order do not open either.
    db.data.set(part(second, 0), db.data.get(part(second, 2)));
    // The last part now stands in for the first. Without the position in the context it would
    // open, and entries would come back duplicated and out of order.
    expect(await vault.loadPlaylist(second)).toEqual({ state: 'unreadable' });
  });

  it('a full store says the playlist is too large and leaves nothing behind', async () => {
    const { vault, db } = setup();
    const kept = await vault.savePlaylist(playlist(3));
    const before = new Map(db.data);
    // Leaves 500 above the current size, while 200 entries need twenty live parts, so the space
    // runs out during the save.
    db.quota = db.size() + 500;
    const error = await vault.savePlaylist(playlist(200)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageFullError);
    expect((error as StorageFullError).message).toBe(
      'Esta lista M3U é grande demais para o espaço que este aparelho reserva ao aplicativo.',
    );
    // Parts stored before the space ran out must be removed again, and the earlier playlist must
    // be untouched.
    expect(db.data).toEqual(before);
    expect((await vault.loadPlaylist(kept)).state).toBe('ok');
  });

  it('a part that cannot be sealed fails the write and leaves nothing behind', async () => {
    const db = new MemoryRecordDatabase();
    const cipher = createRecordCipher(KEY);
    let sealed = 0;
    const failing = {
      persistent: true,
      open: cipher.open,
      // Counts the seals and rejects the fifth. With 95 entries that falls inside the live list,
      // so earlier parts have to be cleaned up.
      seal: (plain: Uint8Array<ArrayBuffer>, context: string) =>
        ++sealed === 5 ? Promise.reject(new Error('sem chave')) : cipher.seal(plain, context),
    };
    const vault = new CatalogVault(db, failing, { partSize: 10, log: quiet });
    // The first three parts are written before the fifth fails.
    await expect(vault.savePlaylist(playlist(95))).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(db.data.size).toBe(0);
  });

  it('a store that is not there fails with its own message, reads fail without throwing', async () => {
    const { vault, db } = setup();
    db.unavailable = true;
    await expect(vault.savePlaylist(playlist(3))).rejects.toBeInstanceOf(StorageUnavailableError);
    // A database that cannot be reached gives `failed`, not `absent`, even for an id that was
    // never saved: the vault cannot know whether it exists.
    expect((await vault.loadPlaylist('x')).state).toBe('failed');
  });

  it('lets other tasks run between any two parts, writing and reading', async () => {
    const steps: string[] = [];
    const cipher = createRecordCipher(KEY);
    const traced = {
      persistent: true,
      seal: (plain: Uint8Array<ArrayBuffer>, context: string) => (
        steps.push('part'),
        cipher.seal(plain, context)
      ),
      open: (sealed: unknown, context: string) => (
        steps.push('part'),
        cipher.open(sealed, context)
      ),
    };
    const vault = new CatalogVault(new MemoryRecordDatabase(), traced, {
      partSize: 10,
      pause: async () => void steps.push('pause'),
    });
    const id = await vault.savePlaylist(playlist(35));
    expect((await vault.loadPlaylist(id)).state).toBe('ok');
    // 35 live entries make 4 parts, plus one for the film and one for the categories; the empty
    // series list has none. Six sealed and six opened make 12.
    expect(steps.filter((s) => s === 'part')).toHaveLength(12);
    // Two neighbouring "part" steps would mean that no pause ran between them.
    expect(steps.join(' ')).not.toContain('part part');
  });

  it('a part larger than a serialising step is made in steps with tasks let run between, and reads back whole', async () => {
    for (const n of [999, 1000, 1001, 2500]) {
      // Each pause adds one step, so the array's length is the number of pauses during the save.
      const steps: string[] = [];
      const vault = new CatalogVault(new MemoryRecordDatabase(), createRecordCipher(KEY), {
        partSize: 2500,
        pause: async () => void steps.push('pause'),
      });
      const list = playlist(n);
      const id = await vault.savePlaylist(list);
      // One pause after each part (live, vod, categories), and one between each 1000 entries.
      expect(steps).toHaveLength(3 + Math.ceil(n / 1000) - 1);
      expect(await vault.loadPlaylist(id)).toEqual({ state: 'ok', value: list });
    }
  });

  it('tells the counts by category before any part is read, then each list as soon as it is whole', async () => {
    const { vault, db } = setup();
    const stored: ParsedPlaylist = {
      live: [
        { name: 'a', stream_id: 'm3u_0', url: 'http://l/1.ts', category_id: 'cat_0' },
        { name: 'b', stream_id: 'm3u_1', url: 'http://l/2.ts', category_id: 'cat_1' },
        { name: 'c', stream_id: 'm3u_2', url: 'http://l/3.ts', category_id: 'cat_0' },
        { name: 'd', stream_id: 'm3u_3', url: 'http://l/4.ts' },
      ],
      vod: [{ name: 'f', stream_id: 'm3u_4', url: 'http://l/5.mp4', category_id: 7 }],
      series: [],
      categories: [{ category_id: 'cat_0', category_name: 'Abertos' }],
      episodes: [],
      liveCategories: [{ category_id: 'cat_0', category_name: 'Abertos' }],
      vodCategories: [],
      seriesCategories: [],
    };
    const id = await vault.savePlaylist(stored);
    const heard: string[] = [];
    const reads: string[] = [];
    // Keeps the original method bound to the database before it is replaced. The replacement goes
    // in after the save, so `reads` holds the keys fetched by loading.
    const get = db.get.bind(db);
    db.get = (key) => (reads.push(key), get(key));
    const result = await vault.loadPlaylist(id, {
      counted: (groups) => {
        expect(reads).toEqual([`pl/${id}/h`]);
        // Channel d has no category and is counted under the empty string; the film's numeric
        // category 7 becomes an object key.
        expect(groups).toEqual({ live: { cat_0: 2, cat_1: 1, '': 1 }, vod: { 7: 1 }, series: {} });
        heard.push('counted');
      },
      list: (name, list) => {
        expect(list).toEqual(stored[name]);
        heard.push(name);
      },
    });
    expect(result).toEqual({ state: 'ok', value: stored });
    // Group lists arrive before the entries they group, and empty lists are reported too, so a
    // listener hears about each stored list.
    expect(heard).toEqual([
      'counted',
      'categories',
      'liveCategories',
      'vodCategories',
      'seriesCategories',
      'live',
      'vod',
      'series',
      'episodes',
    ]);

    // A playlist stored before the counts were kept tells its lists only.
    const header = (await get(`pl/${id}/h`)) as Record<string, unknown>;
    // Clears the counts in the stored header. `counted` is then skipped, but the playlist must
    // still load.
    db.data.set(`pl/${id}/h`, { ...header, groups: undefined });
    const counted = vi.fn();
    expect((await vault.loadPlaylist(id, { counted })).state).toBe('ok');
    expect(counted).not.toHaveBeenCalled();
  });

  it('nothing is written under a key of this run only', async () => {
    const db = new MemoryRecordDatabase();
    const vault = new CatalogVault(db, createRecordCipher(KEY, { persistent: false }));
    await expect(vault.savePlaylist(playlist(3))).rejects.toBeInstanceOf(StorageUnavailableError);
    // A catalog is a cache, so this save resolves without storing anything, whereas the playlist
    // save above has to report that it failed.
    await vault.saveCatalog('a', { live_channels: [{ stream_id: 1 }] });
    expect(db.data.size).toBe(0);
  });
});

describe('CatalogVault catalog lists', () => {
  const owner = 'xtream\u0000http://a\u0000ua';

  it('keeps the last full lists of one owner, each list replaced whole', async () => {
    const { vault, db, dump } = setup();
    const channels = Array.from({ length: 33 }, (_, i) => ({ stream_id: i, name: `Canal ${i}` }));
    await vault.saveCatalog(owner, { live_channels: channels, live_cats: [{ category_id: 1 }] });
    // Replaces one list only; `live_cats`, which this call does not name, has to remain.
    await vault.saveCatalog(owner, { live_channels: channels.slice(0, 12) });
    expect(await vault.loadCatalog(owner)).toEqual({
      live_channels: channels.slice(0, 12),
      live_cats: [{ category_id: 1 }],
    });
    expect(dump()).not.toContain('Canal');
    // The replaced list's parts are gone, not only hidden.
    expect([...db.data.keys()].filter((k) => k.startsWith('cat/live_channels/'))).toHaveLength(2);
    expect(await vault.loadCatalog('xtream\u0000http://b\u0000ub')).toEqual({});
  });

  it('lists filed under an older name of the account are read under the new one, then saved under it', async () => {
    const { vault } = setup();
    const older = 'm3u\u0000\u0000Lista M3U';
    const named = 'm3u:' + 'a'.repeat(64);
    await vault.saveCatalog(older, { movies: [{ stream_id: 1 }] });
    expect(await vault.loadCatalog(named)).toEqual({});
    // The second argument is the older name to fall back on. Without it, as on the line above, the
    // lists are not found.
    expect(await vault.loadCatalog(named, older)).toEqual({ movies: [{ stream_id: 1 }] });
    await vault.saveCatalog(named, { movies: [{ stream_id: 1 }] });
    // Now filed under the new name: another playlist finds nothing to take.
    expect(await vault.loadCatalog('m3u:' + 'b'.repeat(64), older)).toEqual({});
    expect(await vault.loadCatalog(named)).toEqual({ movies: [{ stream_id: 1 }] });
  });

  it('a list equal to the one stored is not written again; any change is', async () => {
    // Returns new objects on each call, so a list can be recognised as equal by its contents only,
    // including the nested `tags`.
    const make = () =>
      Array.from({ length: 33 }, (_, i) => ({ stream_id: i, name: `C${i}`, tags: ['a', i] }));
    const { vault, db } = setup();
    await vault.saveCatalog(owner, { movies: make() });
    // The next start: a fresh run reads the stored copy, then the provider sends the same.
    const next = new CatalogVault(db, createRecordCipher(KEY), { partSize: 10, log: quiet });
    expect(await next.loadCatalog(owner)).toEqual({ movies: make() });
    const writes = db.writes;
    await next.saveCatalog(owner, { movies: make() });
    expect(db.writes).toBe(writes);

    const changed = make();
    // Changes one nested value in the very last entry, which a comparison that stops early or
    // stays shallow would miss.
    changed[32]!.tags[1] = 'b';
    await next.saveCatalog(owner, { movies: changed });
    expect(db.writes).toBeGreaterThan(writes);
    // Another account's equal list is its own.
    await next.saveCatalog('other', { movies: changed });
    expect(await next.loadCatalog('other')).toEqual({ movies: changed });
    // The vault keeps the catalog of one owner at a time, so saving for another account drops the
    // earlier owner's lists.
    expect(await next.loadCatalog(owner)).toEqual({});
  });

  it('a full store keeps the earlier list and logs the cache warning', async () => {
    const { vault, db } = setup();
    await vault.saveCatalog(owner, { movies: [{ stream_id: 1 }] });
    // Ten above the current size is too little for 50 entries. The save still resolves, and the
    // old list must not be given up before the new one is stored.
    db.quota = db.size() + 10;
    await vault.saveCatalog(owner, { movies: Array.from({ length: 50 }, (_, i) => ({ i })) });
    expect(await vault.loadCatalog(owner)).toEqual({ movies: [{ stream_id: 1 }] });
    expect(quiet.warn).toHaveBeenCalledWith(
      '[Cache Quota] Armazenamento cheio para catálogo:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });
});
