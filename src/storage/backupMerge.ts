import { accountIdentity, type Account } from '../core/account';
import type { CatalogItem, ContentKind } from '../core/catalog';
import { contentIdentity } from '../core/identity';
import type { WatchProgressEntry, WatchProgressMap } from './types';

/** Who a favorite was added under, as the favorites keep it; null: before owners were kept. */
export interface FavoriteOwnerRecord {
  type: string;
  serverUrl: string | null;
  username: string;
  playlistKey?: string;
}

export interface FavoriteRecord {
  kind: ContentKind;
  owner: FavoriteOwnerRecord | null;
  item: CatalogItem;
}

export interface SettingsRecord {
  values: Record<string, unknown>;
  /** When the user last changed them, epoch ms; 0 for settings never changed. */
  savedAt: number;
}

/** What a backup holds, in clear: it only ever travels sealed (`backupFile.ts`). */
export interface BackupRecords {
  profiles: Account[];
  settings: SettingsRecord | null;
  favorites: FavoriteRecord[];
  progress: WatchProgressMap;
  /** The list organisation by account identity; its owner merges it (`OrganisationStore`). */
  organisation: Record<string, unknown>;
}

export type BackupKind = 'profiles' | 'settings' | 'favorites' | 'progress' | 'organisation';

export type RestoredCounts = Record<BackupKind, number>;

export const NO_RECORDS: BackupRecords = {
  profiles: [],
  settings: null,
  favorites: [],
  progress: {},
  organisation: {},
};

export interface Merged<T> {
  value: T;
  /** Records added or replaced by newer ones from the backup. */
  restored: number;
}

function timeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Profiles by account identity: one the device lacks is added; one both have takes the
 * backup's fields only when the backup's was used later. The device's own record id stays.
 */
export function mergeProfiles(current: Account[], incoming: Account[]): Merged<Account[]> {
  const out = [...current];
  let restored = 0;
  for (const profile of incoming) {
    const key = accountIdentity(profile);
    if (key === null) continue;
    const at = out.findIndex((p) => accountIdentity(p) === key);
    if (at < 0) {
      out.push(profile);
      restored++;
    } else if (timeOf(profile.lastUsed) > timeOf(out[at]!.lastUsed)) {
      out[at] = { ...out[at], ...profile, id: out[at]!.id ?? profile.id };
      restored++;
    }
  }
  return { value: out, restored };
}

/** Progress by title: the entry watched later wins. */
export function mergeProgress(
  current: WatchProgressMap,
  incoming: WatchProgressMap,
): Merged<WatchProgressMap> {
  const out: WatchProgressMap = { ...current };
  let restored = 0;
  for (const [key, entry] of Object.entries(incoming)) {
    if (!isProgressEntry(entry)) continue;
    const mine = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
    if (!mine || timeOf(entry.updatedAt) > timeOf(mine.updatedAt)) {
      out[key] = entry;
      restored++;
    }
  }
  return { value: out, restored };
}

function isProgressEntry(value: unknown): value is WatchProgressEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e['currentTime'] === 'number' && typeof e['duration'] === 'number';
}

function ownerKey(owner: FavoriteOwnerRecord | null): string {
  if (!owner) return '';
  const key = `${owner.type}\u0000${owner.serverUrl ?? ''}\u0000${owner.username}`;
  return owner.playlistKey === undefined ? key : `${key}\u0000${owner.playlistKey}`;
}

export function favoriteKey(record: FavoriteRecord): string | null {
  const id = contentIdentity(record.item);
  if (id === null) return null;
  return `${record.kind}\u0000${ownerKey(record.owner)}\u0000${typeof id}:${String(id)}`;
}

/**
 * Favorites carry no time: the same title under the same account is the same favorite and
 * the device's copy stays; the backup's others are added after the device's own.
 */
export function mergeFavorites(
  current: FavoriteRecord[],
  incoming: FavoriteRecord[],
): Merged<FavoriteRecord[]> {
  const seen = new Set(current.map(favoriteKey));
  // An older backup's playlist favorite (one owner for every playlist) that a playlist here
  // already holds, claimed or its own, is the same favorite.
  for (const record of current) {
    if (record.owner?.playlistKey === undefined) continue;
    const { playlistKey: _key, ...shared } = record.owner;
    seen.add(favoriteKey({ ...record, owner: shared }));
  }
  const out = [...current];
  let restored = 0;
  for (const record of incoming) {
    const key = favoriteKey(record);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    out.push(record);
    restored++;
  }
  return { value: out, restored };
}

/** Settings are one record: the backup's replace the device's only when changed later. */
export function mergeSettings(
  current: SettingsRecord | null,
  incoming: SettingsRecord | null,
): Merged<SettingsRecord | null> {
  if (!incoming) return { value: current, restored: 0 };
  if (current && timeOf(current.savedAt) >= timeOf(incoming.savedAt))
    return { value: current, restored: 0 };
  return { value: incoming, restored: 1 };
}

/** Shapes a decrypted backup's records, dropping what is not of the kind it claims. */
export function readRecords(value: unknown): BackupRecords {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const list = (x: unknown) =>
    Array.isArray(x) ? x.filter((e) => e && typeof e === 'object') : [];
  const settings = v['settings'] as SettingsRecord | null | undefined;
  return {
    profiles: list(v['profiles']).filter(
      (p) => (p as Account).type === 'xtream' || (p as Account).type === 'm3u',
    ) as Account[],
    settings:
      settings &&
      typeof settings === 'object' &&
      settings.values &&
      typeof settings.values === 'object'
        ? { values: settings.values, savedAt: timeOf(settings.savedAt) }
        : null,
    favorites: list(v['favorites']).filter((f) => {
      const kind = (f as FavoriteRecord).kind;
      return (
        (kind === 'live' || kind === 'vod' || kind === 'series') && !!(f as FavoriteRecord).item
      );
    }) as FavoriteRecord[],
    progress:
      v['progress'] && typeof v['progress'] === 'object' && !Array.isArray(v['progress'])
        ? (v['progress'] as WatchProgressMap)
        : {},
    organisation:
      v['organisation'] &&
      typeof v['organisation'] === 'object' &&
      !Array.isArray(v['organisation'])
        ? (v['organisation'] as Record<string, unknown>)
        : {},
  };
}

/**
 * The backup's profiles, settings, favorites and progress merged into the device's; nothing of
 * the device's goes. The organisation is left to its owner, which merges it on restore.
 */
export function mergeRecords(
  current: BackupRecords,
  incoming: BackupRecords,
): { next: BackupRecords; counts: Omit<RestoredCounts, 'organisation'> } {
  const profiles = mergeProfiles(current.profiles, incoming.profiles);
  const settings = mergeSettings(current.settings, incoming.settings);
  const favorites = mergeFavorites(current.favorites, incoming.favorites);
  const progress = mergeProgress(current.progress, incoming.progress);
  return {
    next: {
      profiles: profiles.value,
      settings: settings.value,
      favorites: favorites.value,
      progress: progress.value,
      organisation: incoming.organisation,
    },
    counts: {
      profiles: profiles.restored,
      settings: settings.restored,
      favorites: favorites.restored,
      progress: progress.restored,
    },
  };
}
