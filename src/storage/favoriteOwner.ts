import type { Account } from '../core/account';
import { isPlainObject } from './accountCodec';

/** The account a set of cached catalog lists, or a favorite, belongs to. */
export interface CatalogOwner {
  type: string;
  serverUrl: string | null;
  username: string;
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
  return {
    type: account.type,
    serverUrl: typeof account.serverUrl === 'string' ? account.serverUrl : null,
    username: account.username,
  };
}

export function toOwner(value: unknown): CatalogOwner | null {
  if (
    !isPlainObject(value) ||
    typeof value['type'] !== 'string' ||
    typeof value['username'] !== 'string'
  )
    return null;
  return {
    type: value['type'],
    serverUrl: typeof value['serverUrl'] === 'string' ? value['serverUrl'] : null,
    username: value['username'],
  };
}

export function sameOwner(a: CatalogOwner | null, b: CatalogOwner | null): boolean {
  if (!a || !b) return false;
  return a.type === b.type && a.serverUrl === b.serverUrl && a.username === b.username;
}
