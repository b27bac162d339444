/*
 * Holds records in a map that tests can inspect, with switches for an unavailable database and a
 * full one. Every asynchronous method checks availability first, and its throw reaches the caller
 * as a rejected promise.
 */
import { RecordDatabaseUnavailable, type RecordDatabase } from './recordDb';

/** An in-memory RecordDatabase; a quota (in bytes of values) makes writes fail like a full disk. */
export class MemoryRecordDatabase implements RecordDatabase {
  readonly data = new Map<string, unknown>();
  quota: number | null = null;
  unavailable = false;
  writes = 0;

  private check(): void {
    if (this.unavailable) throw new RecordDatabaseUnavailable();
  }

  async get(key: string): Promise<unknown> {
    this.check();
    return this.data.get(key);
  }

  async getRange(prefix: string): Promise<unknown[]> {
    this.check();
    // Map order is insertion order, so the keys are sorted to make results independent of write
    // order.
    return [...this.data.keys()]
      .filter((k) => k.startsWith(prefix))
      .sort()
      .map((k) => this.data.get(k));
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()].sort();
  }

  async write(
    puts: ReadonlyArray<readonly [string, unknown]>,
    deletePrefixes: string[] = [],
  ): Promise<void> {
    this.check();
    // Changes go to a copy, so a write over quota leaves the data and the write count untouched.
    const next = new Map(this.data);
    // Deletes come before puts, so a record put under a deleted prefix survives.
    for (const prefix of deletePrefixes)
      for (const k of [...next.keys()]) if (k.startsWith(prefix)) next.delete(k);
    for (const [k, v] of puts) next.set(k, v);
    if (this.quota !== null && sizeOf(next) > this.quota) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.writes++;
    this.data.clear();
    for (const [k, v] of next) this.data.set(k, v);
  }

  /** Bytes held, values only. */
  size(): number {
    return sizeOf(this.data);
  }
}

/**
 * An ArrayBuffer counts its bytes, other values the length of their JSON text: { a: 1 } counts 7.
 */
function sizeOf(map: Map<string, unknown>): number {
  let total = 0;
  for (const v of map.values())
    total += v instanceof ArrayBuffer ? v.byteLength : JSON.stringify(v).length;
  return total;
}
