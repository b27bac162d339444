import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  ORGANISATION_KEY,
  ORGANISATION_UNREADABLE_KEY,
  OrganisationStore,
} from './organisationStore';
import { StorageFullError } from './errors';

const A = 'xtream\u0000http://p\u0000ana';
const B = 'm3u\u0000\u0000lista';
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
    expect(file['version']).toBe(2);
    expect(file['device']).toBe('tv');
    const accounts = file['accounts'] as Record<string, Record<string, unknown>>;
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
    store.quota = 10;
    expect(() => owner.saveKind(A, 'live', kind('A', true))).toThrow(StorageFullError);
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
    expect(restored).toEqual([A, B]);
    expect(owner.recordOf(A)?.live).toEqual(kind('A', true));
    expect(owner.recordOf(A)?.series).toEqual(kind('S'));
    expect(owner.recordOf(B)?.vod).toEqual(kind('F'));
    owner.clearKind(A, 'live');
    expect(owner.recordOf(A)?.live).toBeUndefined();
  });
});
