import type { RecordDatabase } from '../platform/recordDb';
import { yieldToMain } from '../platform/scheduler';
import type { ParsedPlaylist } from '../core/catalog';
import { StorageFullError, StorageUnavailableError, isQuotaError } from './errors';
import type { RecordCipher } from './recordCipher';
import { partCodecWith, type PartCodec } from './partOpener';
import type { CacheName } from './types';

/**
 * The large data, in IndexedDB, encrypted: a playlist account's parsed entries (every stream
 * address carries the provider's credentials) and the last full catalog lists of the account in
 * use. Lists are cut into parts of a few thousand entries, each serialised, sealed and parsed on
 * its own, so that no single task holds the main thread for long whatever the list's size.
 *
 * Keys: "pl/<id>/h" the header of a playlist, "pl/<id>/p/<list>/<part>" its parts;
 * "cat/<name>" the header of a catalog list, "cat/<name>/<write>/<part>" its parts. A header is
 * written after its parts, so a reader never sees a record that is half there.
 */
export type LoadResult<T> =
  | { state: 'ok'; value: T }
  | { state: 'absent' }
  /** Stored, but this key cannot read it. */
  | { state: 'unreadable' }
  | { state: 'failed'; error: unknown };

export type CatalogLists = Partial<Record<CacheName, unknown[]>>;

export interface CatalogVaultOptions {
  /** Entries per part. */
  partSize?: number;
  now?: () => number;
  log?: Pick<Console, 'warn'>;
  /** Lets other tasks run between parts; default: the next task. */
  pause?: () => Promise<void>;
  /**
   * Opens and seals parts off this thread (a worker), opening the next one while this one is
   * taken; default: on this thread with the vault's cipher, one part at a time.
   */
  parts?: PartCodec;
}

interface ListHeader {
  v: 2;
  write: string;
  parts: Record<string, number>;
  owner?: string;
  /** A playlist's entries of each kind by category id, for what shows before its parts are read. */
  groups?: PlaylistGroups;
}

/** The lists a stored playlist holds. */
export type PlaylistListName = (typeof PLAYLIST_LISTS)[number];

/** How many entries of a kind each category id holds ('' for entries without one). */
export type GroupCounts = Record<string, number>;
export type PlaylistGroups = Record<'live' | 'vod' | 'series', GroupCounts>;

/** What a caller hears while a playlist is read back, before it is whole. */
export interface PlaylistWatch {
  /** The header's counts, before any part is read; a playlist stored without them has none. */
  counted?(groups: PlaylistGroups): void;
  /** Each list as soon as it is whole, in the order read: the small ones first. */
  list?(name: PlaylistListName, list: unknown[]): void;
}

// The category lists first (small), then the items in the order the screens want them.
const PLAYLIST_LISTS = [
  'categories',
  'liveCategories',
  'vodCategories',
  'seriesCategories',
  'live',
  'vod',
  'series',
  'episodes',
] as const;
const COUNTED_KINDS = ['live', 'vod', 'series'] as const;

/** Adds the entries of `part` to their category's count. */
function countGroups(counts: GroupCounts, part: readonly unknown[]): void {
  for (const item of part) {
    const id = (item as { category_id?: unknown } | null)?.category_id;
    const key = id === undefined || id === null ? '' : String(id);
    counts[key] = (counts[key] ?? 0) + 1;
  }
}

function isGroups(value: unknown): value is PlaylistGroups {
  if (value === null || typeof value !== 'object') return false;
  return COUNTED_KINDS.every((kind) => {
    const counts = (value as Record<string, unknown>)[kind];
    return (
      counts !== null &&
      typeof counts === 'object' &&
      Object.values(counts).every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)
    );
  });
}
/** Lists a playlist stored by an older version may lack: they stay missing, not empty. */
const LATER_LISTS: ReadonlySet<string> = new Set([
  'episodes',
  'liveCategories',
  'vodCategories',
  'seriesCategories',
]);
const CATALOG_NAMES: readonly CacheName[] = [
  'live_cats',
  'live_channels',
  'vod_cats',
  'movies',
  'series_cats',
  'series',
];
const DEFAULT_PART = 2000;
// Parts sealed before they go to the database in one transaction: the puts of a transaction
// copy their values in one task (6000 entries' worth here).
const PARTS_PER_WRITE = 3;
const SERIALISE_STEP = 1000;

function partKey(prefix: string, index: number): string {
  return `${prefix}/${String(index).padStart(6, '0')}`;
}

function isHeader(value: unknown): value is ListHeader {
  if (value === null || typeof value !== 'object') return false;
  const h = value as Record<string, unknown>;
  return (
    h['v'] === 2 &&
    typeof h['write'] === 'string' &&
    h['parts'] !== null &&
    typeof h['parts'] === 'object'
  );
}

/** Deep equality of JSON-like values (key order aside). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
      return false;
  }
  return true;
}

export class CatalogVault {
  private readonly partSize: number;
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn'>;
  private readonly pause: () => Promise<void>;
  private readonly parts: PartCodec;
  private readonly openAhead: boolean;
  private seq = 0;
  /** Each list as this run last read or wrote it: an equal list is not sealed and written again. */
  private readonly known = new Map<CacheName, { owner: string; write: string; list: unknown[] }>();

  constructor(
    private readonly db: RecordDatabase,
    private readonly cipher: RecordCipher,
    options: CatalogVaultOptions = {},
  ) {
    this.partSize = Math.max(1, options.partSize ?? DEFAULT_PART);
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? console;
    this.pause = options.pause ?? yieldToMain;
    this.parts = options.parts ?? partCodecWith(cipher);
    this.openAhead = options.parts !== undefined;
  }

  /** False when the key is only this run's: nothing can be kept for the next start. */
  get persistent(): boolean {
    return this.cipher.persistent;
  }

  // ---- playlists ---------------------------------------------------------------------------

  /**
   * Stores a playlist under a new id and returns it; an earlier playlist is never overwritten, so
   * the accounts that refer to it keep working until they are re-pointed. Throws
   * StorageFullError (the playlist is too large for the room the device gives the app) or
   * StorageUnavailableError.
   */
  async savePlaylist(playlist: ParsedPlaylist): Promise<string> {
    const id = this.newId('pl');
    const head = `pl/${id}`;
    try {
      const parts: Record<string, number> = {};
      const groups: PlaylistGroups = { live: {}, vod: {}, series: {} };
      for (const name of PLAYLIST_LISTS) {
        const given = playlist[name];
        if (LATER_LISTS.has(name) && !Array.isArray(given)) continue;
        const list = Array.isArray(given) ? (given as unknown[]) : [];
        const counts = name in groups ? groups[name as keyof PlaylistGroups] : null;
        parts[name] = await this.writeParts(
          `${head}/p/${name}`,
          list,
          `${head}|${name}`,
          counts ? (part) => countGroups(counts, part) : undefined,
        );
      }
      const header: ListHeader = { v: 2, write: id, parts, groups };
      await this.db.write([[`${head}/h`, header]]);
      return id;
    } catch (error) {
      await this.discard([`${head}/`]);
      throw this.storeError(error, true);
    }
  }

  /** The playlist whole; `watch` hears its counts first and then each list as it is read. */
  async loadPlaylist(id: string, watch: PlaylistWatch = {}): Promise<LoadResult<ParsedPlaylist>> {
    const head = `pl/${id}`;
    try {
      const header = await this.db.get(`${head}/h`);
      if (!isHeader(header)) return { state: 'absent' };
      if (isGroups(header.groups)) watch.counted?.(header.groups);
      const out: Record<string, unknown[]> = {};
      for (const name of PLAYLIST_LISTS) {
        if (LATER_LISTS.has(name) && !(name in header.parts)) continue;
        const list = await this.readParts(
          `${head}/p/${name}`,
          header.parts[name] ?? 0,
          `${head}|${name}`,
        );
        if (!list) return { state: 'unreadable' };
        out[name] = list;
        watch.list?.(name, list);
      }
      return { state: 'ok', value: out as unknown as ParsedPlaylist };
    } catch (error) {
      return { state: 'failed', error };
    }
  }

  async deletePlaylist(id: string): Promise<void> {
    await this.discard([`pl/${id}/`]);
  }

  /** Removes every playlist no account refers to any more, and parts left by failed writes. */
  async collect(keepPlaylists: readonly string[]): Promise<void> {
    try {
      const keys = await this.db.keys();
      const headers = new Map<string, string>();
      for (const key of keys) {
        if (key.startsWith('cat/') && key.split('/').length === 2) {
          const header = await this.db.get(key);
          if (isHeader(header)) headers.set(key, header.write);
        }
      }
      const drop = new Set<string>();
      for (const key of keys) {
        const [area, name, write] = key.split('/');
        if (area === 'pl' && name !== undefined && !keepPlaylists.includes(name))
          drop.add(`pl/${name}/`);
        if (area === 'cat' && write !== undefined && headers.get(`cat/${name}`) !== write)
          drop.add(`cat/${name}/${write}/`);
      }
      if (drop.size) await this.db.write([], [...drop]);
    } catch (error) {
      this.log.warn('Falha ao limpar dados antigos do armazenamento:', error);
    }
  }

  // ---- catalog lists -----------------------------------------------------------------------

  /** Replaces the stored lists given (each whole), recorded as `owner`'s. Never throws. */
  async saveCatalog(owner: string, lists: CatalogLists): Promise<void> {
    if (!this.cipher.persistent) return;
    for (const name of CATALOG_NAMES) {
      const list = lists[name];
      if (!Array.isArray(list)) continue;
      const head = `cat/${name}`;
      const write = this.newId('w');
      try {
        const old = await this.db.get(head);
        const prev = this.known.get(name);
        if (
          prev &&
          prev.owner === owner &&
          isHeader(old) &&
          old.write === prev.write &&
          (await this.sameList(prev.list, list))
        ) {
          // The list the next start would read back is this one already.
          this.known.set(name, { ...prev, list });
          continue;
        }
        const count = await this.writeParts(`${head}/${write}`, list, `${head}|${write}|${owner}`);
        const header: ListHeader = { v: 2, write, parts: { [name]: count }, owner };
        const current = await this.db.get(head);
        await this.db.write(
          [[head, header]],
          isHeader(current) && current.write !== write ? [`${head}/${current.write}/`] : [],
        );
        this.known.set(name, { owner, write, list });
      } catch (error) {
        await this.discard([`${head}/${write}/`]);
        this.log.warn('[Cache Quota] Armazenamento cheio para catálogo:', error);
      }
    }
  }

  /**
   * The stored lists of `owner`; lists of another account, or unreadable ones, are left out.
   * A list filed under `formerOwner` (the older name of the same account) is read as well.
   */
  async loadCatalog(owner: string, formerOwner: string | null = null): Promise<CatalogLists> {
    const out: CatalogLists = {};
    for (const name of CATALOG_NAMES) {
      const head = `cat/${name}`;
      try {
        const header = await this.db.get(head);
        if (!isHeader(header)) continue;
        const filed = header.owner;
        if (filed !== owner && (formerOwner === null || filed !== formerOwner)) continue;
        const list = await this.readParts(
          `${head}/${header.write}`,
          header.parts[name] ?? 0,
          `${head}|${header.write}|${filed}`,
        );
        if (list) {
          out[name] = list;
          this.known.set(name, { owner: filed, write: header.write, list });
        }
      } catch (error) {
        this.log.warn('Falha ao ler catálogo salvo:', error);
      }
    }
    return out;
  }

  // ---- internals ---------------------------------------------------------------------------

  private newId(kind: string): string {
    const rand = crypto.getRandomValues(new Uint32Array(2));
    return `${kind}${this.now().toString(36)}${(this.seq++).toString(36)}${rand[0]!.toString(36)}${rand[1]!.toString(36)}`;
  }

  /** Seals `list` in parts under `prefix`, each first shown to `visit`; returns the number of parts. */
  private async writeParts(
    prefix: string,
    list: unknown[],
    context: string,
    visit?: (part: unknown[]) => void,
  ): Promise<number> {
    if (!this.cipher.persistent) throw new Error('chave temporária: nada é gravado');
    const count = Math.ceil(list.length / this.partSize);
    // Each part is sealed while the next one is serialised; a batch is written once all of it is.
    let batch: Promise<[string, ArrayBuffer]>[] = [];
    for (let i = 0; i < count; i++) {
      const slice = list.slice(i * this.partSize, (i + 1) * this.partSize);
      visit?.(slice);
      const text = await this.serialise(slice);
      const key = partKey(prefix, i);
      const sealed = this.parts
        .seal(text, `${context}|${i}|${count}`)
        .then((value): [string, ArrayBuffer] => [key, value]);
      // Its failure is taken when the batch is written.
      sealed.catch(() => undefined);
      batch.push(sealed);
      if (batch.length >= PARTS_PER_WRITE || i === count - 1) {
        await this.db.write(await Promise.all(batch));
        batch = [];
      }
      await this.pause();
    }
    return count;
  }

  /**
   * A part's JSON text, made a few hundred entries per task: a whole part's serialising at once
   * holds a slow device's main thread past a frame's worth of time.
   */
  private async serialise(part: unknown[]): Promise<string> {
    if (part.length <= SERIALISE_STEP) return JSON.stringify(part);
    const pieces: string[] = [];
    for (let i = 0; i < part.length; i += SERIALISE_STEP) {
      if (i > 0) await this.pause();
      pieces.push(JSON.stringify(part.slice(i, i + SERIALISE_STEP)).slice(1, -1));
    }
    return `[${pieces.join(',')}]`;
  }

  /**
   * The list back, or null when a part is missing or does not open with this key. Parts are read
   * one at a time (the next one asked for while this one opens): a read of them all would
   * copy every part out of the database in one task. An opener of its own (a worker) also opens
   * the next part while this one's entries are taken; on this thread that would put two parts'
   * work in one task.
   */
  private async readParts(
    prefix: string,
    count: number,
    context: string,
  ): Promise<unknown[] | null> {
    if (count === 0) return [];
    const read = (i: number) => {
      const value = this.db.get(partKey(prefix, i));
      value.catch(() => undefined);
      return value;
    };
    const open = async (i: number, value: Promise<unknown>) =>
      this.parts.open(await value, `${context}|${i}|${count}`);
    let next = read(0);
    let ahead: Promise<unknown[] | null> | null = null;
    const out: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const current = ahead ?? open(i, next);
      ahead = null;
      if (i + 1 < count) {
        next = read(i + 1);
        if (this.openAhead) {
          ahead = open(i + 1, next);
          // Not waited for when this part fails; its own failure is then no news.
          ahead.catch(() => undefined);
        }
      }
      const part = await current;
      if (!part) return null;
      for (let j = 0; j < part.length; j++) out.push(part[j]);
      await this.pause();
    }
    return out;
  }

  /** Equal as stored values, compared in slices so that a long list does not hold the thread. */
  private async sameList(a: unknown[], b: unknown[]): Promise<boolean> {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += this.partSize) {
      const end = Math.min(a.length, i + this.partSize);
      for (let j = i; j < end; j++) if (!sameValue(a[j], b[j])) return false;
      await this.pause();
    }
    return true;
  }

  private async discard(prefixes: string[]): Promise<void> {
    try {
      await this.db.write([], prefixes);
    } catch {
      // Left for the next collect().
    }
  }

  private storeError(error: unknown, playlist: boolean): Error {
    if (error instanceof StorageFullError || error instanceof StorageUnavailableError) return error;
    if (isQuotaError(error)) return new StorageFullError(error, playlist ? 'playlist' : 'data');
    return new StorageUnavailableError(error);
  }
}
