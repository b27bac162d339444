import type { CatalogItem, ItemId, ItemRecord } from './catalog';
import { contentIdentity } from './identity';

/**
 * The content identity as a map key. Favorites tell the number 12 from the text "12", so the
 * key keeps the type; progress keys are the plain text form (`progressKey`).
 */
export function identityKey(item: ItemRecord | null | undefined): string | null {
  return keyOfId(contentIdentity(item));
}

export function keyOfId(id: ItemId | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  return (typeof id === 'number' ? 'n:' : 's:') + String(id);
}

export function progressKey(item: ItemRecord | null | undefined): string | null {
  const id = contentIdentity(item);
  return id === null ? null : String(id);
}

/** The identity keys of a favorites list, for an O(1) "is this a favorite" per card. */
export function favoriteKeySet(list: readonly CatalogItem[]): Set<string> {
  const keys = new Set<string>();
  for (const item of list) {
    const key = identityKey(item);
    if (key !== null) keys.add(key);
  }
  return keys;
}
