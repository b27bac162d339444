/*
 * Checks `OrganisationStore` over an in-memory store, mostly by comparing what its readers return
 * with the JSON left under `ORGANISATION_KEY`. The first read loads the file and moves older clear
 * keys to hashed ones; a later save reaches the store before the signal, so a refusal leaves
 * readers as they were. Several cases open a second instance over the same `MemoryStore`, which
 * proves that a result was persisted and not merely cached.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  ORGANISATION_KEY,
  ORGANISATION_UNREADABLE_KEY,
  OrganisationStore,
} from './organisationStore';
import { StorageFullError } from './errors';
import { organisationIdentity } from '../core/organisationIdentity';

const A = organisationIdentity({ type: 'xtream', serverUrl: 'http://p', username: 'ana' })!;
const B = organisationIdentity({ type: 'm3u', m3uUrl: 'http://p/get.php?u=1' })!;
/**
 * Leaves `hidden` out instead of writing false, since `toEqual` tells an absent field from a false
 * one.
 */
const kind = (name: string, hidden = false) => ({
  categories: [{ id: '1', name, ...(hidden ? { hidden } : {}) }],
});

function stored(store: MemoryStore): Record<string, unknown> {
  return JSON.parse(store.getItem(ORGANISATION_KEY) ?? 'null') as Record<string, unknown>;
}

describe('OrganisationStore', () => {
  it('keeps what it does not know: other fields, other accounts, a later version', () => {
    const store = new MemoryStore({
      [ORGANISATION_KEY]: JSON.stringify({
        version: 2,
        device: 'tv',
        accounts: { [B]: { version: 2, live: kind('B'), later: [1] }, broken: 'x' },
      }),
    });
    const owner = new OrganisationStore(store);
    expect(owner.recordOf(B)?.['later']).toEqual([1]);
    owner.saveKind(A, 'vod', kind('Filmes', true));
    const file = stored(store);
    // `write` keeps a stored version higher than `ORGANISATION_VERSION`, so a save does not
    // relabel a file written by newer code.
    expect(file['version']).toBe(2);
    expect(file['device']).toBe('tv');
    const accounts = file['accounts'] as Record<string, Record<string, unknown>>;
    // Survives because `write` spreads the raw `accounts` of the file, not the records parsed from
    // it.
    expect(accounts['broken']).toBe('x');
    expect(accounts[B]!['later']).toEqual([1]);
    expect(accounts[A]!['vod']).toEqual(kind('Filmes', true));
    // A second owner over the same store reads what the first wrote.
    expect(new OrganisationStore(store).recordOf(A)?.vod).toEqual(kind('Filmes', true));
  });

  it('a value that does not parse is set aside before anything is written over it', () => {
    const log = { warn: vi.fn() };
    const store = new MemoryStore({ [ORGANISATION_KEY]: '{"accounts":' });
    const owner = new OrganisationStore(store, log);
    // This read triggers the load, which copies the raw text aside; by the time `saveKind`
    // replaces the main key, the copy exists.
    expect(owner.all()).toEqual({});
    owner.saveKind(A, 'live', kind('A'));
    expect(store.getItem(ORGANISATION_UNREADABLE_KEY)).toBe('{"accounts":');
    expect(log.warn).toHaveBeenCalled();
  });

  it('a refused write throws and changes nothing the readers see', () => {
    const store = new MemoryStore();
    const owner = new OrganisationStore(store);
    owner.saveKind(A, 'live', kind('A'));
    const before = owner.records.value;
    // The limit drops after the first save, so just the second write is refused.
    store.quota = 10;
    expect(() => owner.saveKind(A, 'live', kind('A', true))).toThrow(StorageFullError);
    // `toBe` demands the same object: `write` assigns the signal after `setItem` returns, so a
    // failed save wakes no subscriber.
    expect(owner.records.value).toBe(before);
    expect(owner.recordOf(A)?.live).toEqual(kind('A'));
  });

  it('restores records from elsewhere, merged over those here', () => {
    const owner = new OrganisationStore(new MemoryStore());
    owner.saveKind(A, 'live', kind('A'));
    owner.saveKind(A, 'series', kind('S'));
    const restored = owner.restore({
      [A]: { version: 1, live: kind('A', true) },
      [B]: { version: 1, vod: kind('F') },
      junk: 12,
    });
    // The result lists identities whose record changed. A takes the incoming `live` and keeps its
    // own `series`, B is new, and `junk` is no record, so it never enters the patch.
    expect(restored).toEqual([A, B]);
    expect(owner.recordOf(A)?.live).toEqual(kind('A', true));
    expect(owner.recordOf(A)?.series).toEqual(kind('S'));
    expect(owner.recordOf(B)?.vod).toEqual(kind('F'));
  });

  describe('records kept under the older clear keys', () => {
    // The older keys join type, server and user name with a NUL character. A playlist has an empty
    // server part, so playlist accounts with the same user name shared one key.
    const OLD_A = ['xtream', 'http://p', 'ana'].join('\u0000');
    const OLD_PLAYLIST = ['m3u', '', 'Lista M3U'].join('\u0000');
    const C = organisationIdentity({ type: 'm3u', m3uUrl: 'http://q/outra.m3u' })!;
    const before = () =>
      new MemoryStore({
        [ORGANISATION_KEY]: JSON.stringify({
          version: 1,
          accounts: {
            [OLD_A]: { version: 1, live: kind('Esportes', true) },
            [OLD_PLAYLIST]: { version: 1, vod: kind('Filmes', true) },
          },
        }),
      });

    it('an Xtream record moves to its hashed key, in the store too', () => {
      const store = before();
      const owner = new OrganisationStore(store);
      expect(owner.recordOf(A)?.live).toEqual(kind('Esportes', true));
      const accounts = stored(store)['accounts'] as Record<string, unknown>;
      // The playlist key stays as it was: `load` passes no identity to `migrateKeys`, so that
      // record waits for `claimPlaylistRecord`.
      expect(Object.keys(accounts).sort()).toEqual([A, OLD_PLAYLIST].sort());
      expect(JSON.stringify(stored(store))).not.toContain('ana');
    });

    it('the playlist record goes to the first playlist account opened, once', () => {
      const store = before();
      const owner = new OrganisationStore(store);
      owner.claimPlaylistRecord(B);
      expect(owner.records.value[B]?.vod).toEqual(kind('Filmes', true));
      // The first claim already moved the shared record to B, so C finds nothing left to take.
      owner.claimPlaylistRecord(C);
      expect(owner.recordOf(C)).toBeNull();
      expect(Object.keys(stored(store)['accounts'] as object).sort()).toEqual([A, B].sort());
      expect(new OrganisationStore(store).recordOf(B)?.vod).toEqual(kind('Filmes', true));
    });

    it('a store that refuses the move still reads the records; the next write keeps them', () => {
      const store = before();
      store.quota = 10;
      const log = { warn: vi.fn() };
      const owner = new OrganisationStore(store, log);
      expect(owner.recordOf(A)?.live).toEqual(kind('Esportes', true));
      expect(log.warn).toHaveBeenCalled();
      // `persist` logged the refusal but left the migrated file in `loaded`, so the next save
      // writes A under its hashed key together with C.
      store.quota = null;
      owner.saveKind(C, 'series', kind('S'));
      const accounts = stored(store)['accounts'] as Record<string, unknown>;
      expect(Object.keys(accounts).sort()).toEqual([A, C, OLD_PLAYLIST].sort());
    });

    it('a backup made before the hashed keys restores under them', () => {
      const owner = new OrganisationStore(new MemoryStore());
      owner.saveKind(A, 'vod', kind('Filmes'));
      const restored = owner.restore({ [OLD_A]: { version: 1, live: kind('Esportes', true) } });
      expect(restored).toEqual([A]);
      expect(owner.recordOf(A)).toMatchObject({
        live: kind('Esportes', true),
        vod: kind('Filmes'),
      });
      // Restoring the same backup again merges to an identical record, so the patch stays empty,
      // nothing is written and no identity is reported.
      expect(owner.restore({ [OLD_A]: { version: 1, live: kind('Esportes', true) } })).toEqual([]);
    });
  });
});
