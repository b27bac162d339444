import type { Account } from './types';
import type { SecretCipher } from './secretCipher';
import {
  decodeSecrets,
  encodeSecrets,
  hasClearSecret,
  isPlainObject,
  migrateSecrets,
  objectField,
  textField,
  type SecretField,
} from './secretFields';

export { isPlainObject } from './secretFields';

/**
 * Stored form of an account: every field as given, except that
 *  - `password`, `m3uUrl` and `parsedData` are replaced by `passwordEnc`, `m3uUrlEnc` and
 *    `parsedDataEnc` ("v1:" + base64 of nonce ‖ AES-GCM ciphertext ‖ tag, see SecretCipher);
 *    the playlist goes as its JSON text, since every stream address in it carries the
 *    provider's user name and password;
 *  - `userInfo.password` (panels echo the clear password there) is dropped.
 * Records written before encryption hold these fields in clear; they are still read.
 */
const ACCOUNT_SECRETS: readonly SecretField[] = [
  textField('password'),
  textField('m3uUrl'),
  objectField('parsedData'),
];

export type StoredAccount = Record<string, unknown>;

function withoutEchoedPassword(userInfo: unknown): unknown {
  if (!isPlainObject(userInfo) || !('password' in userInfo)) return userInfo;
  const copy = { ...userInfo };
  delete copy.password;
  return copy;
}

function stripEcho(record: Record<string, unknown>): Record<string, unknown> {
  if ('userInfo' in record) record.userInfo = withoutEchoedPassword(record.userInfo);
  return record;
}

export function encodeAccount(account: Account, cipher: SecretCipher): StoredAccount {
  return stripEcho(encodeSecrets(account, ACCOUNT_SECRETS, cipher));
}

/** Plain fields of a stored record; a secret that cannot be decrypted is left out. */
export function decodeFields(stored: StoredAccount, cipher: SecretCipher): Record<string, unknown> {
  return stripEcho(decodeSecrets(stored, ACCOUNT_SECRETS, cipher));
}

export function decodeAccount(stored: unknown, cipher: SecretCipher): Account | null {
  if (!isPlainObject(stored)) return null;
  if (stored.type !== 'xtream' && stored.type !== 'm3u') return null;
  if (typeof stored.username !== 'string') return null;
  return decodeFields(stored, cipher) as Account;
}

/**
 * A saved entry updated with the fields an account brings, worked on the stored form: a secret
 * the account does not bring keeps its ciphertext untouched (and undecrypted), even one this
 * key cannot read. `encoded` is the account's own stored form.
 */
export function mergeStored(
  entry: StoredAccount,
  account: Account,
  encoded: StoredAccount,
  cipher: SecretCipher,
): StoredAccount {
  const out: StoredAccount = { ...entry };
  for (const field of ACCOUNT_SECRETS) {
    if (account[field.name] === undefined) continue;
    delete out[field.name];
    delete out[field.enc];
  }
  for (const key of Object.keys(encoded)) out[key] = encoded[key];
  return needsMigration(out) ? migrateStored(out, cipher) : out;
}

export function needsMigration(stored: unknown): boolean {
  if (!isPlainObject(stored)) return false;
  if (hasClearSecret(stored, ACCOUNT_SECRETS)) return true;
  return isPlainObject(stored.userInfo) && 'password' in stored.userInfo;
}

/**
 * Encrypts the clear secrets of an old record. A ciphertext with no clear counterpart is
 * left alone even when this key cannot read it: the key it was made with may come back.
 */
export function migrateStored(stored: StoredAccount, cipher: SecretCipher): StoredAccount {
  return stripEcho(migrateSecrets(stored, ACCOUNT_SECRETS, cipher));
}
