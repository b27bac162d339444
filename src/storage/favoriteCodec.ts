import type { CatalogItem } from '../core/catalog';
import { contentIdentity } from '../core/identity';
import { secretContext, type SecretCipher } from './secretCipher';
import {
  decodeSecrets,
  encodeSecrets,
  hasSecretToRewrite,
  migrateSecrets,
  textField,
  type FieldContext,
  type SecretField,
  type StoredRecord,
} from './secretFields';

/**
 * Stored form of a favorite: the item whole, except that a `url` text is replaced by `urlEnc`,
 * bound to the favorites list and the item's identity. Playlist items carry the provider's user
 * name and password in their stream address.
 */
const URL_FIELD = textField('url');
const FAVORITE_SECRETS: readonly SecretField[] = [URL_FIELD];

function contextOf(kind: string, record: Record<string, unknown>): FieldContext {
  // Favorites belong to no account: the list and the identity stand in for server and user.
  return (field) =>
    secretContext('favorite', field.name, kind, JSON.stringify(contentIdentity(record)));
}

export function encodeFavorite(
  kind: string,
  item: CatalogItem,
  cipher: SecretCipher,
): StoredRecord {
  return encodeSecrets(item, FAVORITE_SECRETS, cipher, contextOf(kind, item));
}

export function decodeFavorite(
  kind: string,
  stored: StoredRecord,
  cipher: SecretCipher,
): CatalogItem {
  // Most favorites (Xtream items) have no address: no copy for them.
  if (!(URL_FIELD.name in stored) && !(URL_FIELD.enc in stored)) return stored as CatalogItem;
  return decodeSecrets(stored, FAVORITE_SECRETS, cipher, contextOf(kind, stored)) as CatalogItem;
}

export function favoriteHasSecret(item: Record<string, unknown>): boolean {
  return URL_FIELD.accepts(item[URL_FIELD.name]);
}

export function favoriteNeedsMigration(stored: unknown, cipher: SecretCipher): boolean {
  return hasSecretToRewrite(stored, FAVORITE_SECRETS, cipher);
}

export function migrateFavorite(
  kind: string,
  stored: StoredRecord,
  cipher: SecretCipher,
): StoredRecord {
  return migrateSecrets(stored, FAVORITE_SECRETS, cipher, contextOf(kind, stored));
}
