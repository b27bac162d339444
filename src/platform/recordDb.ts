import { unwrap, wrap, type IDBPDatabase } from 'idb';

/**
 * A store of large values (ArrayBuffers and small header objects) under text keys, kept in
 * IndexedDB: far more room than the key-value store, and binary values need no Base64.
 */
export interface RecordDatabase {
  get(key: string): Promise<unknown>;
  /** Values of the keys that start with `prefix`, in key order. */
  getRange(prefix: string): Promise<unknown[]>;
  keys(): Promise<string[]>;
  /** Puts and deletes (every key under each prefix) in one transaction: all or nothing. */
  write(puts: ReadonlyArray<readonly [string, unknown]>, deletePrefixes?: string[]): Promise<void>;
}

export class RecordDatabaseUnavailable extends Error {
  constructor(cause?: unknown) {
    super('IndexedDB indisponível');
    this.name = 'RecordDatabaseUnavailable';
    this.cause = cause;
  }
}

export interface RecordDatabaseOptions {
  /** Defaults to the window's IndexedDB, when there is one. */
  indexedDB?: IDBFactory | null;
  name?: string;
  /** Some WebViews never answer an open request. */
  timeoutMs?: number;
  /**
   * "relaxed" lets a write complete before the disk is flushed: for data that can be fetched
   * again (a programme guide), where tens of thousands of records are written at once.
   */
  durability?: 'relaxed';
}

const STORE = 'records';
const DEFAULT_NAME = 'tavi_data';
const DEFAULT_TIMEOUT_MS = 4000;

function range(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff', false, true);
}

/** Opens on first use; a database that fails or does not answer makes every call reject. */
export function openRecordDatabase(options: RecordDatabaseOptions = {}): RecordDatabase {
  let pending: Promise<IDBPDatabase> | null = null;
  const db = (): Promise<IDBPDatabase> => {
    if (!pending) {
      pending = open(options).catch((error: unknown) => {
        // A later call may find the database answering again.
        pending = null;
        throw error instanceof RecordDatabaseUnavailable
          ? error
          : new RecordDatabaseUnavailable(error);
      });
    }
    return pending;
  };

  return {
    async get(key) {
      return (await db()).get(STORE, key);
    },
    async getRange(prefix) {
      return (await db()).getAll(STORE, range(prefix));
    },
    async keys() {
      return ((await db()).getAllKeys(STORE) as Promise<IDBValidKey[]>).then((keys) =>
        keys.filter((k): k is string => typeof k === 'string'),
      );
    },
    async write(puts, deletePrefixes = []) {
      if (options.durability === 'relaxed') return writeRelaxed(await db(), puts, deletePrefixes);
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const requests: Promise<unknown>[] = [];
      for (const prefix of deletePrefixes) requests.push(store.delete(range(prefix)));
      for (const [key, value] of puts) requests.push(store.put(value, key));
      // A failed request aborts the transaction; tx.done carries the reason (quota above all).
      await Promise.all([...requests.map((r) => r.catch(() => undefined)), tx.done]);
    },
  };
}

/** The same write on the bare API: one request per record costs no promise of its own. */
function writeRelaxed(
  db: IDBPDatabase,
  puts: ReadonlyArray<readonly [string, unknown]>,
  deletePrefixes: string[],
): Promise<void> {
  const tx = unwrap(db).transaction(STORE, 'readwrite', { durability: 'relaxed' });
  const store = tx.objectStore(STORE);
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    for (const prefix of deletePrefixes) store.delete(range(prefix));
    for (const [key, value] of puts) store.put(value, key);
  });
}

function open(options: RecordDatabaseOptions): Promise<IDBPDatabase> {
  const factory =
    options.indexedDB !== undefined
      ? options.indexedDB
      : typeof indexedDB !== 'undefined'
        ? indexedDB
        : null;
  if (!factory) return Promise.reject(new RecordDatabaseUnavailable());
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new Promise<IDBPDatabase>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new RecordDatabaseUnavailable(new Error('tempo esgotado ao abrir IndexedDB')));
    }, timeoutMs);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(options.name ?? DEFAULT_NAME, 1);
    } catch (error) {
      clearTimeout(timer);
      reject(new RecordDatabaseUnavailable(error));
      return;
    }
    request.onupgradeneeded = () => {
      const raw = request.result;
      if (!raw.objectStoreNames.contains(STORE)) raw.createObjectStore(STORE);
    };
    request.onerror = () => {
      clearTimeout(timer);
      if (!settled) reject(new RecordDatabaseUnavailable(request.error));
      settled = true;
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const raw = request.result;
      if (settled) {
        raw.close();
        return;
      }
      settled = true;
      // Another tab upgrading the schema must not be blocked by us.
      raw.onversionchange = () => raw.close();
      resolve(wrap(raw));
    };
  });
}

/** Asks the browser not to evict the app's data under storage pressure; never throws. */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = typeof navigator !== 'undefined'
    ? navigator.storage
    : undefined,
): Promise<boolean> {
  try {
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
