/** Keeps the key that encrypts stored secrets apart from the data it protects. */
export interface ProtectedKeyStorage {
  getOrCreateKey(): Promise<ProtectedKey>;
}

export interface ProtectedKey {
  key: Uint8Array;
  /** False for a key made for this run only, because the protected storage did not answer. */
  persistent: boolean;
}

export const SECRET_KEY_BYTES = 32;

const DB_NAME = 'tavi_keys';
const DB_VERSION = 1;
const STORE_NAME = 'keys';
const KEY_ID = 'secrets_v1';
const DEFAULT_TIMEOUT_MS = 4000;

export interface BrowserKeyStorageOptions {
  /** Defaults to the window's IndexedDB, when there is one. */
  indexedDB?: IDBFactory | null;
  log?: Pick<Console, 'warn'>;
  /** Some WebViews never answer an open request; start-up must not wait for them. */
  timeoutMs?: number;
}

export function randomKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(SECRET_KEY_BYTES));
}

function asKey(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array && value.length === SECRET_KEY_BYTES)
    return new Uint8Array(value);
  if (value instanceof ArrayBuffer && value.byteLength === SECRET_KEY_BYTES)
    return new Uint8Array(value.slice(0));
  return null;
}

/**
 * The raw key lives in its own IndexedDB database, never in the key-value store beside the data.
 * When IndexedDB is missing, fails or does not answer in time, a key for this run only is
 * returned, marked as such (with a warning), so start-up never fails; nothing may be written
 * under it, since the next start would not have it.
 */
export function createBrowserKeyStorage(
  options: BrowserKeyStorageOptions = {},
): ProtectedKeyStorage {
  const log = options.log ?? console;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let pending: Promise<ProtectedKey> | null = null;

  const factory = (): IDBFactory | null => {
    if (options.indexedDB !== undefined) return options.indexedDB;
    return typeof indexedDB !== 'undefined' ? indexedDB : null;
  };

  return {
    getOrCreateKey(): Promise<ProtectedKey> {
      if (!pending) {
        pending = withTimeout(loadOrCreate(factory()), timeoutMs).then(
          (key) => ({ key, persistent: true }),
          (error: unknown) => {
            log.warn(
              'Armazenamento protegido da chave indisponível, usando chave temporária:',
              error,
            );
            return { key: randomKey(), persistent: false };
          },
        );
      }
      return pending.then(({ key, persistent }) => ({ key: new Uint8Array(key), persistent }));
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('tempo esgotado ao abrir IndexedDB')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function loadOrCreate(idb: IDBFactory | null): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    if (!idb) {
      reject(new Error('IndexedDB ausente'));
      return;
    }
    const open = idb.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
    };
    open.onerror = () => reject(open.error ?? new Error('falha ao abrir IndexedDB'));
    open.onsuccess = () => {
      const db = open.result;
      const done = (fn: () => void) => {
        db.close();
        fn();
      };
      try {
        // Read and create in one read-write transaction, so two tabs starting together agree.
        const tx = db.transaction(STORE_NAME, 'readwrite');
        const store = tx.objectStore(STORE_NAME);
        let key: Uint8Array | null = null;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          key = asKey(get.result);
          if (!key) {
            key = randomKey();
            store.put(key, KEY_ID);
          }
        };
        tx.oncomplete = () =>
          done(() =>
            key ? resolve(key) : reject(new Error('chave não encontrada após a transação')),
          );
        tx.onerror = () =>
          done(() => reject(tx.error ?? new Error('falha na transação do IndexedDB')));
        tx.onabort = () =>
          done(() => reject(tx.error ?? new Error('transação do IndexedDB abortada')));
      } catch (error) {
        done(() => reject(error));
      }
    };
  });
}
