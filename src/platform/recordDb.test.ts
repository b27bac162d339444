// An IndexedDB in memory, with the globals (request, cursor, key range) that idb expects.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  RecordDatabaseUnavailable,
  openRecordDatabase,
  requestPersistentStorage,
} from './recordDb';

// Both connections below share one in-memory factory and one database name, so what the first
// writes the second can read, as after a restart.
describe('openRecordDatabase', () => {
  it('keeps binary values and headers, lists by prefix in key order, deletes by prefix', async () => {
    const factory = indexedDB;
    const db = openRecordDatabase({ indexedDB: factory, name: 't1' });
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    // Part 000001 is written before 000000, so the sorted result below proves key order and not
    // insertion order. The key pl/ab/h is a near neighbour that must not fall under the prefix
    // pl/a/.
    await db.write([
      ['pl/a/p/000001', bytes],
      ['pl/a/p/000000', new Uint8Array([9]).buffer],
      ['pl/a/h', { v: 2 }],
      ['pl/ab/h', { v: 2 }],
    ]);
    const parts = (await db.getRange('pl/a/p/')) as ArrayBuffer[];
    expect(parts.map((p) => Array.from(new Uint8Array(p)))).toEqual([[9], [1, 2, 3]]);
    expect(await db.get('pl/a/h')).toEqual({ v: 2 });

    // A second connection (the next start) sees the same records.
    const again = openRecordDatabase({ indexedDB: factory, name: 't1' });
    // One call puts x and deletes the three keys under pl/a/; pl/ab/h survives because its fifth
    // character is b, not the slash.
    await again.write([['x', 1]], ['pl/a/']);
    expect(await again.keys()).toEqual(['pl/ab/h', 'x']);
  });

  it.each<[string, IDBFactory | null]>([
    ['no IndexedDB', null],
    [
      'an open that never answers',
      { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory,
    ],
    [
      'an open that throws',
      {
        open: () => {
          throw new Error('SecurityError');
        },
      } as unknown as IDBFactory,
    ],
  ])('with %s every call rejects as unavailable, in bounded time', async (_label, factory) => {
    // The 30 ms limit keeps the silent open short. A failed open is forgotten, so the second call
    // tries afresh and waits again.
    const db = openRecordDatabase({ indexedDB: factory, timeoutMs: 30 });
    await expect(db.get('k')).rejects.toBeInstanceOf(RecordDatabaseUnavailable);
    await expect(db.write([['k', 1]])).rejects.toBeInstanceOf(RecordDatabaseUnavailable);
  });
});

describe('requestPersistentStorage', () => {
  // The second row has persist answer false yet expects true: storage that is already persistent
  // is not asked again.
  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['already persistent', { persisted: async () => true, persist: async () => false }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['throwing', { persist: async () => Promise.reject(new Error('x')) }, false],
    ['missing', undefined, false],
  ])('%s', async (_label, storage, expected) => {
    expect(await requestPersistentStorage(storage as unknown as StorageManager)).toBe(expected);
  });
});
