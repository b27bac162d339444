import { playlistKey, type Account } from '../core/account';
import { isPlainObject } from './accountCodec';

/** The account a set of cached catalog lists, or a favorite, belongs to. */
export interface CatalogOwner {
  type: string;
  serverUrl: string | null;
  username: string;
  /** A playlist account's `playlistKey`; owners recorded before it have none. */
  playlistKey?: string;
}

export type FavoriteOwner = CatalogOwner;

/** Field of a stored favorite naming the account it was added under. */
export const OWNER_FIELD = '_owner';

export function favoriteOwnerOf(account: Account | null | undefined): FavoriteOwner | null {
  return account ? ownerOf(account) : null;
}

/** Favorites stored before they had owners stay visible to every account. */
export function visibleTo(
  entry: Record<string, unknown>,
  owner: FavoriteOwner | null | undefined,
): boolean {
  if (!owner) return true;
  const stored = toOwner(entry[OWNER_FIELD]);
  return stored === null || sameOwner(stored, owner);
}

export function withoutOwner<T extends object>(item: T): T {
  if (!(OWNER_FIELD in item)) return item;
  const copy = { ...item } as Record<string, unknown>;
  delete copy[OWNER_FIELD];
  return copy as T;
}

export function ownerOf(account: Account): CatalogOwner {
  const owner: CatalogOwner = {
    type: account.type,
    serverUrl: typeof account.serverUrl === 'string' ? account.serverUrl : null,
    username: account.username,
  };
  const key = playlistKey(account);
  if (key !== null) owner.playlistKey = key;
  return owner;
}

export function toOwner(value: unknown): CatalogOwner | null {
  if (
    !isPlainObject(value) ||
    typeof value['type'] !== 'string' ||
    typeof value['username'] !== 'string'
  )
    return null;
  const owner: CatalogOwner = {
    type: value['type'],
    serverUrl: typeof value['serverUrl'] === 'string' ? value['serverUrl'] : null,
    username: value['username'],
  };
  if (typeof value['playlistKey'] === 'string') owner.playlistKey = value['playlistKey'];
  return owner;
}

export function sameOwner(a: CatalogOwner | null, b: CatalogOwner | null): boolean {
  if (!a || !b) return false;
  return (
    a.type === b.type &&
    a.serverUrl === b.serverUrl &&
    a.username === b.username &&
    (a.playlistKey ?? null) === (b.playlistKey ?? null)
  );
}

/**
 * An owner recorded when every playlist account shared one identity, which `next`, a playlist
 * account told apart, may claim.
 */
export function claimsShared(stored: CatalogOwner | null, next: CatalogOwner | null): boolean {
  return (
    stored !== null &&
    next?.playlistKey !== undefined &&
    stored.type === 'm3u' &&
    stored.playlistKey === undefined
  );
}

/**
 * The favorites with those filed when every playlist account shared one owner handed to
 * `owner`, a playlist account that has none of its own in the list; null when nothing moves.
 */
export function claimFavorites(
  list: readonly Record<string, unknown>[],
  owner: FavoriteOwner,
): Record<string, unknown>[] | null {
  const shared = (entry: Record<string, unknown>) =>
    claimsShared(toOwner(entry[OWNER_FIELD]), owner);
  if (!list.some(shared)) return null;
  if (list.some((entry) => sameOwner(toOwner(entry[OWNER_FIELD]), owner))) return null;
  return list.map((entry) => (shared(entry) ? { ...entry, [OWNER_FIELD]: { ...owner } } : entry));
}
