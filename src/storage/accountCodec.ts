import type { Account } from './types';
import type { SecretCipher } from './secretCipher';

/**
 * Stored form of an account: every field as given, except that
 *  - `password` and `m3uUrl` are replaced by `passwordEnc` / `m3uUrlEnc`
 *    ("v1:" + base64 of nonce ‖ AES-GCM ciphertext ‖ tag, see SecretCipher);
 *  - `userInfo.password` (panels echo the clear password there) is dropped.
 * Records written before encryption hold `password` / `m3uUrl` in clear; they are still read.
 */
const SECRET_FIELDS = ['password', 'm3uUrl'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

export type StoredAccount = Record<string, unknown>;

function encField(field: SecretField): string {
  return field + 'Enc';
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function withoutEchoedPassword(userInfo: unknown): unknown {
  if (!isPlainObject(userInfo) || !('password' in userInfo)) return userInfo;
  const copy = { ...userInfo };
  delete copy.password;
  return copy;
}

export function encodeAccount(account: Account, cipher: SecretCipher): StoredAccount {
  const out: StoredAccount = {};
  for (const key of Object.keys(account)) {
    if (account[key] === undefined) continue;
    if (isSecretKey(key)) continue;
    out[key] = key === 'userInfo' ? withoutEchoedPassword(account[key]) : account[key];
  }
  for (const field of SECRET_FIELDS) {
    const plain = account[field];
    if (typeof plain === 'string') out[encField(field)] = cipher.encrypt(plain);
  }
  return out;
}

/** Plain fields of a stored record; a secret that cannot be decrypted is left out. */
export function decodeFields(stored: StoredAccount, cipher: SecretCipher): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(stored)) {
    if (isSecretKey(key)) continue;
    out[key] = key === 'userInfo' ? withoutEchoedPassword(stored[key]) : stored[key];
  }
  for (const field of SECRET_FIELDS) {
    const value = readSecret(stored, field, cipher);
    if (value !== null) out[field] = value;
  }
  return out;
}

export function decodeAccount(stored: unknown, cipher: SecretCipher): Account | null {
  if (!isPlainObject(stored)) return null;
  if (stored.type !== 'xtream' && stored.type !== 'm3u') return null;
  if (typeof stored.username !== 'string') return null;
  return decodeFields(stored, cipher) as Account;
}

export function needsMigration(stored: unknown): boolean {
  if (!isPlainObject(stored)) return false;
  if (SECRET_FIELDS.some((field) => typeof stored[field] === 'string')) return true;
  return isPlainObject(stored.userInfo) && 'password' in stored.userInfo;
}

/**
 * Encrypts the clear secrets of an old record. A ciphertext with no clear counterpart is
 * left alone even when this key cannot read it: the key it was made with may come back.
 */
export function migrateStored(stored: StoredAccount, cipher: SecretCipher): StoredAccount {
  const out: StoredAccount = { ...stored };
  if ('userInfo' in out) out.userInfo = withoutEchoedPassword(out.userInfo);
  for (const field of SECRET_FIELDS) {
    const clear = out[field];
    if (typeof clear !== 'string') continue;
    const enc = out[encField(field)];
    const readable = typeof enc === 'string' && cipher.decrypt(enc) !== null;
    if (!readable) out[encField(field)] = cipher.encrypt(clear);
    delete out[field];
  }
  return out;
}

function readSecret(
  stored: StoredAccount,
  field: SecretField,
  cipher: SecretCipher,
): string | null {
  const enc = stored[encField(field)];
  if (typeof enc === 'string') {
    const plain = cipher.decrypt(enc);
    if (plain !== null) return plain;
  }
  const clear = stored[field];
  return typeof clear === 'string' ? clear : null;
}

function isSecretKey(key: string): boolean {
  return SECRET_FIELDS.some((field) => key === field || key === encField(field));
}
