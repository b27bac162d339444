import type { KeyValueStore } from '../platform/kvStore';
import type { CatalogItem, ItemId } from '../core/catalog';
import {
  accountIdentity,
  isSharedPlaylistIdentity,
  sameAccount,
  type Account,
} from '../core/account';
import type {
  CacheName,
  UserSettings,
  WatchProgressEntry,
  WatchProgressInput,
  WatchProgressMap,
} from './types';
import type { SecretCipher } from './secretCipher';
import {
  decodeAccount,
  embeddedPlaylist,
  encodeAccount,
  isPlainObject,
  isStoredAccount,
  isUnreadable,
  mergeStored,
  migrateStored,
  needsMigration,
  type StoredAccount,
} from './accountCodec';
import {
  decodeFavorite,
  encodeFavorite,
  favoriteHasSecret,
  favoriteNeedsMigration,
  migrateFavorite,
} from './favoriteCodec';
import { contentIdentity } from '../core/identity';
import { StorageFullError, UnsafeToSaveError, isQuotaError } from './errors';
import type { CatalogVault } from './catalogVault';
import type { ParsedPlaylist } from '../core/catalog';
import { CACHE_NAMES, StorageKeys, catalogCacheKey } from './storageKeys';
import {
  OWNER_FIELD,
  claimFavorites,
  claimsShared,
  ownerOf,
  sameOwner,
  toOwner,
  visibleTo,
  withoutOwner,
  type CatalogOwner,
  type FavoriteOwner,
} from './favoriteOwner';

export { favoriteOwnerOf, type FavoriteOwner } from './favoriteOwner';

export { StorageKeys } from './storageKeys';
export { StorageFullError, StorageUnavailableError, UnsafeToSaveError } from './errors';

/** What is left to show of a stored account whose secrets this key cannot read. */
export interface LockedAccount {
  type: 'xtream' | 'm3u';
  serverUrl?: string;
  username: string;
}

export type StorageLog = Pick<Console, 'warn' | 'error' | 'info'>;

export interface AppStorageOptions {
  now?: () => number;
  log?: StorageLog;
}

export const DEFAULT_USER_SETTINGS: Readonly<UserSettings> = Object.freeze({
  streamFormat: 'm3u8',
  aspectRatio: 'contain',
  autoPlayNextEpisode: true,
  hardwareAcceleration: true,
  volume: 1,
  muted: false,
  epgTimeOffset: 0,
});

const CACHE_LIMIT = 500;
export const WATCHED_PERCENT = 92;
const MIN_RESUME_SECONDS = 15;

type Parsed =
  { state: 'absent' } | { state: 'ok'; value: unknown } | { state: 'broken'; error: unknown };

/**
 * The user's state between runs. Keeps nothing in memory: every call reads the store afresh,
 * so two screens always see the last write.
 */
export class AppStorage {
  private readonly now: () => number;
  private readonly log: StorageLog;
  /**
   * The account signed in during a run whose key is only this run's: kept here, never written,
   * since a secret sealed with that key could not be read at the next start.
   */
  private sessionAccount: Account | null | undefined = undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly cipher: SecretCipher,
    options: AppStorageOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? console;
  }

  // ---- accounts -------------------------------------------------------------------------

  /** False when the key is only this run's: accounts then live in memory until the app closes. */
  get canKeepSecrets(): boolean {
    return this.cipher.persistent;
  }

  /** The active account; one whose password or playlist this key cannot read counts as none. */
  getActiveAccount(): Account | null {
    if (this.sessionAccount !== undefined) return this.sessionAccount;
    const parsed = this.read(StorageKeys.ACTIVE_ACCOUNT);
    if (parsed.state !== 'ok' || !isStoredAccount(parsed.value)) return null;
    if (isUnreadable(parsed.value, this.cipher)) return null;
    return decodeAccount(parsed.value, this.cipher);
  }

  /** The stored active account when its secrets cannot be read with this key, else none. */
  getLockedAccount(): LockedAccount | null {
    if (this.sessionAccount !== undefined) return null;
    const parsed = this.read(StorageKeys.ACTIVE_ACCOUNT);
    if (parsed.state !== 'ok' || !isStoredAccount(parsed.value)) return null;
    return isUnreadable(parsed.value, this.cipher) ? lockedView(parsed.value) : null;
  }

  setActiveAccount(account: Account | null | undefined): void {
    if (account) this.claimSharedFavorites(ownerOf(account));
    if (!this.cipher.persistent) {
      this.sessionAccount = account ?? null;
      if (!account) this.store.removeItem(StorageKeys.ACTIVE_ACCOUNT);
      return;
    }
    const previousRaw = this.store.getItem(StorageKeys.ACTIVE_ACCOUNT);
    const previousOwner = this.catalogOwner(previousRaw);

    if (!account) {
      // Pin down who the caches belong to before the active record, our fallback, is gone.
      if (previousOwner && !this.hasRecordedOwner()) this.recordOwner(previousOwner);
      this.store.removeItem(StorageKeys.ACTIVE_ACCOUNT);
      return;
    }

    // Encrypted once for both records: the playlist inside can run to megabytes.
    const encoded = encodeAccount(account, this.cipher);
    this.writeStrict(StorageKeys.ACTIVE_ACCOUNT, JSON.stringify(encoded));
    try {
      this.saveEncodedToList(account, encoded);
    } catch (error) {
      // A half-stored login (active but not saved) would survive a restart; put back the old one.
      this.restore(StorageKeys.ACTIVE_ACCOUNT, previousRaw);
      throw error;
    }

    const nextOwner = ownerOf(account);
    if (claimsShared(previousOwner, nextOwner)) {
      this.recordOwner(nextOwner);
    } else if (!sameOwner(previousOwner, nextOwner)) {
      for (const name of CACHE_NAMES) this.store.removeItem(catalogCacheKey(name));
      this.recordOwner(nextOwner);
    } else if (!this.hasRecordedOwner()) {
      this.recordOwner(nextOwner);
    }
  }

  getSavedAccounts(): Account[] {
    const accounts: Account[] = [];
    for (const stored of this.readStoredAccounts()) {
      const account = decodeAccount(stored, this.cipher);
      if (account) accounts.push(account);
    }
    return accounts;
  }

  saveAccountToList(account: Account): void {
    if (!this.cipher.persistent) return;
    this.saveEncodedToList(account, encodeAccount(account, this.cipher));
  }

  /** Ids of the playlists the active account and the saved profiles refer to. */
  playlistIds(): string[] {
    const ids = new Set<string>();
    const active = this.read(StorageKeys.ACTIVE_ACCOUNT);
    const records = [
      ...(active.state === 'ok' ? [active.value] : []),
      ...this.readStoredAccounts(),
    ];
    for (const record of records) {
      if (isPlainObject(record) && typeof record['playlistId'] === 'string')
        ids.add(record['playlistId']);
    }
    return [...ids];
  }

  /**
   * Moves the playlists that records of earlier versions carry themselves into the large-data
   * store, one record for the active account and its saved profile when they hold the same
   * playlist. A record whose move fails keeps its own copy and stays readable. Never throws.
   */
  async migratePlaylists(vault: CatalogVault): Promise<void> {
    if (!this.cipher.persistent) return;
    const moved = new Map<string, string>();
    const move = async (record: StoredAccount): Promise<StoredAccount | null> => {
      if (record['type'] !== 'm3u' || (!('parsedData' in record) && !('parsedDataEnc' in record)))
        return null;
      const playlist = embeddedPlaylist(record, this.cipher);
      if (!isPlainObject(playlist)) return null;
      const text = JSON.stringify(playlist);
      let id = moved.get(text);
      if (!id) {
        id = await vault.savePlaylist(playlist as unknown as ParsedPlaylist);
        moved.set(text, id);
      }
      const out: StoredAccount = { ...record, playlistId: id };
      delete out['parsedData'];
      delete out['parsedDataEnc'];
      return out;
    };
    try {
      const active = this.read(StorageKeys.ACTIVE_ACCOUNT);
      if (active.state === 'ok' && isStoredAccount(active.value)) {
        const next = await move(active.value);
        if (next) this.store.setItem(StorageKeys.ACTIVE_ACCOUNT, JSON.stringify(next));
      }
      const list = this.read(StorageKeys.SAVED_ACCOUNTS);
      if (list.state === 'ok' && Array.isArray(list.value)) {
        let changed = false;
        const out: unknown[] = [];
        for (const entry of list.value as unknown[]) {
          const next = isStoredAccount(entry) ? await move(entry) : null;
          if (next) changed = true;
          out.push(next ?? entry);
        }
        if (changed) this.store.setItem(StorageKeys.SAVED_ACCOUNTS, JSON.stringify(out));
      }
    } catch (error) {
      this.log.warn('Falha ao mover lista M3U salva para o armazenamento de dados:', error);
    }
  }

  removeSavedAccount(id: string): void {
    // Works on the stored form, so entries this key cannot decrypt are kept untouched.
    const list = this.readStoredAccounts().filter((entry) => entry['id'] !== id);
    this.writeStrict(StorageKeys.SAVED_ACCOUNTS, JSON.stringify(list));
  }

  /**
   * Re-writes secrets of records stored by earlier versions: clear ones encrypted, unbound
   * ciphertexts bound to their record. Never throws; does nothing under a key of this run only.
   */
  migrateSecrets(): void {
    if (!this.cipher.persistent) return;
    const active = this.read(StorageKeys.ACTIVE_ACCOUNT);
    if (active.state === 'ok' && needsMigration(active.value, this.cipher)) {
      this.tryMigrate(() =>
        this.store.setItem(
          StorageKeys.ACTIVE_ACCOUNT,
          JSON.stringify(migrateStored(active.value as Record<string, unknown>, this.cipher)),
        ),
      );
    }
    this.migrateList(
      StorageKeys.SAVED_ACCOUNTS,
      (entry) => needsMigration(entry, this.cipher),
      (entry) => migrateStored(entry, this.cipher),
    );
    for (const kind of FAVORITE_KINDS) {
      this.migrateList(
        favoritesKey(kind),
        (entry) => favoriteNeedsMigration(entry, this.cipher),
        (entry) => migrateFavorite(kind, entry, this.cipher),
      );
    }
    this.claimShared();
  }

  /**
   * What was filed when all playlist accounts shared one identity (favorites, the cached lists'
   * owner) goes to the playlist account in use if it has none of its own. Never throws.
   */
  claimShared(): void {
    const opened = this.getActiveAccount();
    if (!opened) return;
    const owner = ownerOf(opened);
    this.claimSharedFavorites(owner);
    const recorded = this.read(StorageKeys.CATALOG_OWNER);
    if (recorded.state === 'ok' && claimsShared(toOwner(recorded.value), owner))
      this.recordOwner(owner);
  }

  /** Favorites of the shared playlist owner go, kind by kind, to `owner` (see `claimFavorites`). */
  private claimSharedFavorites(owner: FavoriteOwner): void {
    for (const kind of FAVORITE_KINDS) {
      const next = claimFavorites(this.readObjectList(favoritesKey(kind)), owner);
      if (next) this.tryMigrate(() => this.store.setItem(favoritesKey(kind), JSON.stringify(next)));
    }
  }

  // ---- catalog cache ----------------------------------------------------------------------

  getCachedCatalog<T>(name: CacheName): T[] {
    return this.readObjectList(catalogCacheKey(name)) as T[];
  }

  setCachedCatalog(name: CacheName, list: unknown[] | null | undefined): void {
    if (!Array.isArray(list) || list.length === 0) return;
    try {
      this.store.setItem(catalogCacheKey(name), JSON.stringify(list.slice(0, CACHE_LIMIT)));
    } catch (error) {
      this.log.warn('[Cache Quota] Armazenamento cheio para catálogo:', error);
    }
  }

  // ---- favorites --------------------------------------------------------------------------

  /**
   * With an owner, only that account's favorites and those stored before favorites had owners;
   * a favorite of another provider may carry the same id for a different stream.
   */
  getFavorites(kind: string = 'live', owner?: FavoriteOwner | null): CatalogItem[] {
    const list = favoriteList(kind);
    return this.readObjectList(favoritesKey(kind))
      .filter((entry) => visibleTo(entry, owner))
      .map((entry) => withoutOwner(decodeFavorite(list, entry, this.cipher)));
  }

  // Identities are never encrypted, so these two work on the stored form and decrypt nothing;
  // an entry this key cannot read is kept as it is.
  isFavorite(kind: string, id: ItemId | null | undefined, owner?: FavoriteOwner | null): boolean {
    if (id === null || id === undefined) return false;
    return this.readObjectList(favoritesKey(kind)).some(
      (entry) => contentIdentity(entry) === id && visibleTo(entry, owner),
    );
  }

  /** True when the item was added, false when it was removed (or has no identity to keep it by). */
  toggleFavorite(kind: string, item: CatalogItem, owner?: FavoriteOwner | null): boolean {
    const id = contentIdentity(item);
    if (id === null) return false;
    const list = this.readObjectList(favoritesKey(kind));
    const without = list.filter(
      (entry) => !(contentIdentity(entry) === id && visibleTo(entry, owner)),
    );
    const added = without.length === list.length;
    if (added && !this.cipher.persistent && favoriteHasSecret(item)) throw new UnsafeToSaveError();
    const encoded = encodeFavorite(favoriteList(kind), withoutOwner(item), this.cipher);
    const stored = owner ? { ...encoded, [OWNER_FIELD]: { ...owner } } : encoded;
    const next = added ? [stored, ...list] : without;
    this.writeStrict(favoritesKey(kind), JSON.stringify(next));
    return added;
  }

  /**
   * The favorite at `from` among those `owner` sees placed at `to`; other accounts' favorites
   * keep their places. Throws the store's error.
   */
  moveFavorite(kind: string, from: number, to: number, owner?: FavoriteOwner | null): void {
    const list = this.readObjectList(favoritesKey(kind));
    const places: number[] = [];
    list.forEach((entry, i) => {
      if (visibleTo(entry, owner)) places.push(i);
    });
    if (from === to || places[from] === undefined || places[to] === undefined) return;
    const shown = places.map((i) => list[i]!);
    const [moved] = shown.splice(from, 1);
    shown.splice(to, 0, moved!);
    places.forEach((place, k) => (list[place] = shown[k]!));
    this.writeStrict(favoritesKey(kind), JSON.stringify(list));
  }

  // ---- watch progress ---------------------------------------------------------------------

  getWatchProgress(): WatchProgressMap;
  getWatchProgress(id: ItemId | null | undefined): WatchProgressEntry | null;
  getWatchProgress(...args: [id?: ItemId | null]): WatchProgressMap | WatchProgressEntry | null {
    const parsed = this.read(StorageKeys.WATCH_PROGRESS);
    const map = parsed.state === 'ok' && isPlainObject(parsed.value) ? parsed.value : {};
    if (args.length === 0) {
      const result: WatchProgressMap = {};
      for (const key of Object.keys(map)) {
        if (isPlainObject(map[key])) result[key] = map[key] as unknown as WatchProgressEntry;
      }
      return result;
    }
    const id = args[0];
    if (id === null || id === undefined || id === '') return null;
    const key = String(id);
    const entry = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    return isPlainObject(entry) ? (entry as unknown as WatchProgressEntry) : null;
  }

  saveWatchProgress(id: ItemId | null | undefined, record: WatchProgressInput): void {
    if (id === null || id === undefined || id === 0 || id === '') return;
    const duration = record ? record.duration : undefined;
    if (typeof duration !== 'number' || !isFinite(duration) || duration <= 0) return;
    try {
      const map = this.readProgressForWrite();
      const key = String(id);
      const percent = (record.currentTime / duration) * 100;
      if (percent > WATCHED_PERCENT) {
        delete map[key];
      } else if (record.currentTime > MIN_RESUME_SECONDS) {
        map[key] = {
          ...record,
          contentId: id,
          percent: Math.round(percent),
          type: typeof record.type === 'string' && record.type !== '' ? record.type : 'vod',
          updatedAt: this.now(),
        };
      }
      this.store.setItem(StorageKeys.WATCH_PROGRESS, JSON.stringify(map));
    } catch (error) {
      this.log.error('Erro ao salvar progresso:', error);
    }
  }

  clearWatchProgress(): void {
    this.store.removeItem(StorageKeys.WATCH_PROGRESS);
  }

  // ---- settings ---------------------------------------------------------------------------

  getUserSettings(): UserSettings {
    const parsed = this.read(StorageKeys.USER_SETTINGS);
    const stored = parsed.state === 'ok' && isPlainObject(parsed.value) ? parsed.value : {};
    return overlay({ ...DEFAULT_USER_SETTINGS }, stored) as UserSettings;
  }

  saveUserSettings(partial: Partial<UserSettings>): UserSettings {
    const merged = overlay(this.getUserSettings(), partial ?? {}) as UserSettings;
    this.writeStrict(StorageKeys.USER_SETTINGS, JSON.stringify(merged));
    return merged;
  }

  // ---- internals --------------------------------------------------------------------------

  private read(key: string): Parsed {
    const raw = this.store.getItem(key);
    if (raw === null || raw === undefined) return { state: 'absent' };
    try {
      return { state: 'ok', value: JSON.parse(raw) };
    } catch (error) {
      return { state: 'broken', error };
    }
  }

  private readObjectList(key: string): Record<string, unknown>[] {
    const parsed = this.read(key);
    if (parsed.state !== 'ok' || !Array.isArray(parsed.value)) return [];
    return parsed.value.filter(isPlainObject);
  }

  private readStoredAccounts(): Record<string, unknown>[] {
    return this.readObjectList(StorageKeys.SAVED_ACCOUNTS);
  }

  /** `encoded` is the account's stored form; saved entries are merged without decrypting them. */
  private saveEncodedToList(account: Account, encoded: StoredAccount): void {
    const list = this.readStoredAccounts();
    const now = this.now();
    let index = list.findIndex((entry) => sameAccount(entry, account));
    // A profile from when all playlists shared one identity (its address unreadable here).
    if (index < 0 && account.type === 'm3u')
      index = list.findIndex((entry) => isSharedPlaylistIdentity(accountIdentity(entry)));
    if (index >= 0) {
      const merged = mergeStored(list[index]!, account, encoded, this.cipher);
      merged['lastUsed'] = now;
      list[index] = merged;
    } else {
      list.unshift({ ...encoded, id: 'acc_' + now, lastUsed: now });
    }
    this.writeStrict(StorageKeys.SAVED_ACCOUNTS, JSON.stringify(list));
  }

  private migrateList(
    key: string,
    needs: (entry: unknown) => boolean,
    migrate: (entry: Record<string, unknown>) => Record<string, unknown>,
  ): void {
    const parsed = this.read(key);
    if (parsed.state !== 'ok' || !Array.isArray(parsed.value) || !parsed.value.some(needs)) return;
    const list = parsed.value.map((entry: unknown) =>
      needs(entry) ? migrate(entry as Record<string, unknown>) : entry,
    );
    this.tryMigrate(() => this.store.setItem(key, JSON.stringify(list)));
  }

  /** The stored map, or a fresh one in place of a value nobody can read any more. */
  private readProgressForWrite(): Record<string, unknown> {
    const parsed = this.read(StorageKeys.WATCH_PROGRESS);
    if (parsed.state === 'absent') return {};
    if (parsed.state === 'ok' && isPlainObject(parsed.value)) return parsed.value;
    const reason =
      parsed.state === 'broken' ? parsed.error : new TypeError('valor não é um mapa de progresso');
    this.log.warn('Progresso ilegível descartado:', reason);
    return {};
  }

  /** A write whose failure reaches the caller; a full store surfaces as StorageFullError. */
  private writeStrict(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
    } catch (error) {
      if (isQuotaError(error) && !(error instanceof StorageFullError))
        throw new StorageFullError(error);
      throw error;
    }
  }

  private restore(key: string, previous: string | null): void {
    try {
      if (previous === null) this.store.removeItem(key);
      else this.store.setItem(key, previous);
    } catch (error) {
      this.log.error('Falha ao restaurar conta ativa anterior:', error);
      this.store.removeItem(key);
    }
  }

  private tryMigrate(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.log.warn('Falha ao criptografar senhas armazenadas:', error);
    }
  }

  private hasRecordedOwner(): boolean {
    const parsed = this.read(StorageKeys.CATALOG_OWNER);
    return parsed.state === 'ok' && toOwner(parsed.value) !== null;
  }

  /**
   * Whose lists the cache holds: the recorded owner, else (caches written before owners were
   * recorded) the account that was active, since only it could have loaded them.
   */
  private catalogOwner(activeRaw: string | null): CatalogOwner | null {
    const recorded = this.read(StorageKeys.CATALOG_OWNER);
    const owner = recorded.state === 'ok' ? toOwner(recorded.value) : null;
    if (owner) return owner;
    if (activeRaw === null) return null;
    try {
      return toOwner(JSON.parse(activeRaw));
    } catch {
      return null;
    }
  }

  private recordOwner(owner: CatalogOwner): void {
    try {
      this.store.setItem(StorageKeys.CATALOG_OWNER, JSON.stringify(owner));
    } catch (error) {
      // Not fatal: without a record the active account stands in as the owner.
      this.log.warn('Falha ao registrar dono do catálogo em cache:', error);
    }
  }
}

const FAVORITE_KINDS = ['live', 'vod', 'series'] as const;

/** The list a kind selects: "live", "vod", and every other value "series". */
function favoriteList(kind: string): string {
  return kind === 'live' || kind === 'vod' ? kind : 'series';
}

function lockedView(stored: StoredAccount): LockedAccount {
  const view: LockedAccount = {
    type: stored['type'] as 'xtream' | 'm3u',
    username: stored['username'] as string,
  };
  if (typeof stored['serverUrl'] === 'string') view.serverUrl = stored['serverUrl'];
  return view;
}

function favoritesKey(kind: string): string {
  if (kind === 'live') return StorageKeys.FAVORITES_LIVE;
  if (kind === 'vod') return StorageKeys.FAVORITES_VOD;
  return StorageKeys.FAVORITES_SERIES;
}

/** Copies the defined fields of `source` over `target`; an explicit undefined never erases a value. */
function overlay(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  for (const key of Object.keys(source)) {
    if (source[key] !== undefined) target[key] = source[key];
  }
  return target;
}
