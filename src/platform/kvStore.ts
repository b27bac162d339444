/** The device's persistent key-value store of strings. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (quota exceeded above all). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
