/*
 * Exercises the browser key storage against a small in-memory IndexedDB, and the in-memory key
 * storage used as a fake. The fake database answers through timers and can be told to fail at a
 * chosen point, so one table covers the ways a key cannot be kept. Its contents live as long as
 * the fake object, so a second storage built on the same fake plays the part of a later run of the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeyStorage } from './keyStorage';
import { MemoryKeyStorage } from './keyStorage.fake';

/**
 * `openThrows` fails synchronously inside `open`, `openError` through the request's `onerror`,
 * `silent` calls no handler at all, and `txError` opens normally but fails at the first read.
 */
type Mode = 'ok' | 'openError' | 'openThrows' | 'silent' | 'txError';

/** Just enough of IndexedDB for one object store read and written in one transaction. */
class FakeIndexedDB {
  /**
   * Database name, then store name, then key, down to the stored value.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  constructor(public mode: Mode = 'ok') {}

  open(name: string): IDBOpenDBRequest {
    if (this.mode === 'openThrows') throw new Error('SecurityError');
    const req: Record<string, unknown> = {};
    // Answers in a later task, because the caller can attach its handlers only after `open` has
    // returned the request.
    setTimeout(() => {
      if (this.mode === 'silent') return;
      if (this.mode === 'openError') {
        req['error'] = new Error('UnknownError');
        (req['onerror'] as () => void)?.();
        return;
      }
      const isNew = !this.databases.has(name);
      if (isNew) this.databases.set(name, new Map());
      const stores = this.databases.get(name) as Map<string, Map<string, unknown>>;
      req['result'] = this.makeDb(stores);
      // `result` is already set here, so the upgrade handler can create the store before
      // `onsuccess` starts a transaction on it. A database that already exists skips this step.
      if (isNew) (req['onupgradeneeded'] as () => void)?.();
      (req['onsuccess'] as () => void)();
    }, 0);
    return req as unknown as IDBOpenDBRequest;
  }

  private makeDb(stores: Map<string, Map<string, unknown>>) {
    const mode = () => this.mode;
    return {
      objectStoreNames: { contains: (n: string) => stores.has(n) },
      createObjectStore: (n: string) => stores.set(n, new Map()),
      close: () => undefined,
      transaction: (n: string) => {
        const data = stores.get(n) as Map<string, unknown>;
        const tx: Record<string, unknown> = {};
        tx['objectStore'] = () => ({
          get: (k: string) => {
            const req: Record<string, unknown> = {};
            setTimeout(() => {
              if (mode() === 'txError') {
                // The failure is reported on the transaction alone; the read request hears
                // nothing, so code waiting only for the request would hang.
                tx['error'] = new Error('AbortError');
                (tx['onerror'] as () => void)();
                return;
              }
              req['result'] = data.get(k);
              (req['onsuccess'] as () => void)();
              // Completion comes one task after `onsuccess`, so a `put` made in that handler is in
              // the map before the transaction reports that it is done. Only a `get` starts this
              // chain; a transaction that merely writes would never complete here.
              setTimeout(() => (tx['oncomplete'] as () => void)(), 0);
            }, 0);
            return req;
          },
          // Keeps the very object it is given, where a real IndexedDB stores a structured clone.
          put: (v: unknown, k: string) => data.set(k, v),
        });
        return tx;
      },
    };
  }

  storedKeys(): unknown[] {
    const db = this.databases.get('tavi_keys');
    return db ? Array.from(db.get('keys')?.values() ?? []) : [];
  }
}

const asIdb = (fake: FakeIndexedDB) => fake as unknown as IDBFactory;

describe('createBrowserKeyStorage', () => {
  it('creates a 32-byte key once in its own database and returns it on later runs', async () => {
    const fake = new FakeIndexedDB();
    const log = { warn: vi.fn() };
    const first = await createBrowserKeyStorage({ indexedDB: asIdb(fake), log })
      .getOrCreateKey()
      .then((k) => k.key);
    // A new storage object on the same fake holds nothing in memory from the first, so an equal
    // key must have come from the database.
    const second = await createBrowserKeyStorage({ indexedDB: asIdb(fake), log })
      .getOrCreateKey()
      .then((k) => k.key);
    expect(first).toHaveLength(32);
    expect(Array.from(second)).toEqual(Array.from(first));
    expect(fake.storedKeys()).toHaveLength(1);
    expect(localStorage.length).toBe(0);
    expect(log.warn).not.toHaveBeenCalled();
    expect(
      (await createBrowserKeyStorage({ indexedDB: asIdb(fake) }).getOrCreateKey()).persistent,
    ).toBe(true);
  });

  it.each([
    ['a key of the wrong size', new Uint8Array(16)],
    ['a text', 'not a key'],
  ])('replaces %s found in the database', async (_label, junk) => {
    const fake = new FakeIndexedDB();
    // Seeding the database makes `open` treat it as existing, so no upgrade runs and the `keys`
    // store has to be seeded along with it.
    fake.databases.set(
      'tavi_keys',
      new Map([['keys', new Map<string, unknown>([['secrets_v1', junk]])]]),
    );
    const key = await createBrowserKeyStorage({ indexedDB: asIdb(fake) })
      .getOrCreateKey()
      .then((k) => k.key);
    expect(key).toHaveLength(32);
    // A map keeps insertion order, so index 0 is still the junk's entry. Finding the new key there
    // shows that it was overwritten, not left beside a second entry.
    expect(Array.from(fake.storedKeys()[0] as Uint8Array)).toEqual(Array.from(key));
  });

  it.each<[string, IDBFactory | null]>([
    ['no IndexedDB', null],
    ['an open that throws', asIdb(new FakeIndexedDB('openThrows'))],
    ['an open that fails', asIdb(new FakeIndexedDB('openError'))],
    ['an open that never answers', asIdb(new FakeIndexedDB('silent'))],
    ['a failing transaction', asIdb(new FakeIndexedDB('txError'))],
  ])('falls back to a key marked for this run only on %s, with a warning', async (_label, idb) => {
    const log = { warn: vi.fn() };
    // In the `silent` case no handler ever fires, so a short time limit is what lets the wait end
    // within the test.
    const storage = createBrowserKeyStorage({ indexedDB: idb, log, timeoutMs: 50 });
    const key = await storage.getOrCreateKey().then((k) => k.key);
    expect(key).toHaveLength(32);
    expect(Array.from((await storage.getOrCreateKey()).key)).toEqual(Array.from(key));
    // Two calls have been made by now, so a single warning also shows that the second reused the
    // fallback key without complaining again.
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0]![0]).toMatch(/:$/);
    // Marked, so that nothing is written under a key the next start will not have.
    expect((await storage.getOrCreateKey()).persistent).toBe(false);
  });

  it('hands out copies, so a caller cannot spoil the kept key', async () => {
    const storage = createBrowserKeyStorage({ indexedDB: asIdb(new FakeIndexedDB()) });
    const key = await storage.getOrCreateKey().then((k) => k.key);
    const copy = Array.from(key);
    // Wipes the caller's array in place; if the storage had handed out its own array, the next
    // call would return 32 zeros.
    key.fill(0);
    expect(Array.from((await storage.getOrCreateKey()).key)).toEqual(copy);
  });
});

describe('MemoryKeyStorage', () => {
  it('keeps one random key, or the one it was given', async () => {
    const storage = new MemoryKeyStorage();
    const key = await storage.getOrCreateKey().then((k) => k.key);
    expect(key).toHaveLength(32);
    expect(Array.from((await storage.getOrCreateKey()).key)).toEqual(Array.from(key));
    const given = new Uint8Array(32).fill(5);
    expect(Array.from((await new MemoryKeyStorage(given).getOrCreateKey()).key)).toEqual(
      Array.from(given),
    );
  });
});
