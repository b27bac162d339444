import type { CatalogItem } from '../sources/types';
import type { SecretCipher } from './secretCipher';
import {
  decodeSecrets,
  encodeSecrets,
  hasClearSecret,
  migrateSecrets,
  textField,
  type SecretField,
  type StoredRecord,
} from './secretFields';

/**
 * Stored form of a favorite: the item whole, except that a `url` text is replaced by `urlEnc`.
 * Playlist items carry the provider's user name and password in their stream address.
 */
const URL_FIELD = textField('url');
const FAVORITE_SECRETS: readonly SecretField[] = [URL_FIELD];

export function encodeFavorite(item: CatalogItem, cipher: SecretCipher): StoredRecord {
  return encodeSecrets(item, FAVORITE_SECRETS, cipher);
}

export function decodeFavorite(stored: StoredRecord, cipher: SecretCipher): CatalogItem {
  // Most favorites (Xtream items) have no address: no copy for them.
  if (!(URL_FIELD.name in stored) && !(URL_FIELD.enc in stored)) return stored as CatalogItem;
  return decodeSecrets(stored, FAVORITE_SECRETS, cipher) as CatalogItem;
}

export function favoriteNeedsMigration(stored: unknown): boolean {
  return hasClearSecret(stored, FAVORITE_SECRETS);
}

export function migrateFavorite(stored: StoredRecord, cipher: SecretCipher): StoredRecord {
  return migrateSecrets(stored, FAVORITE_SECRETS, cipher);
}
