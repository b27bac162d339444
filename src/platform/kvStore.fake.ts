/*
 * Keeps strings in a map and, when a quota is set, checks the total size before each write, so a
 * refused write leaves the old value in place.
 */
import type { KeyValueStore } from './kvStore';

/** In-memory store for tests; an optional quota (in characters) makes writes fail like a full device. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  quota: number | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.quota !== null) {
      let used = 0;
      // The key's old entry is left out because it is being replaced: under a quota of 10, 'ab'
      // holding 4 characters can still take 8.
      for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
      if (used + key.length + value.length > this.quota) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
    }
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
