import { playlistKey, type Account } from '../core/account';
import { secretContext, type SecretCipher } from './secretCipher';
import {
  decodeSecrets,
  encodeSecrets,
  hasSecretToRewrite,
  hasUnreadableSecret,
  isPlainObject,
  migrateSecrets,
  objectField,
  textField,
  type FieldContext,
  type SecretField,
} from './secretFields';

export { isPlainObject } from './secretFields';

const PASSWORD = textField('password');
const PARSED_DATA = objectField('parsedData');

/**
 * Stored form of an account: every field as given, except that
 *  - `password` and `m3uUrl` are replaced by `passwordEnc` and `m3uUrlEnc` (see SecretCipher),
 *    each bound to the record kind "account", its field, and the account's server and user;
 *  - a playlist account refers to its playlist by `playlistId` (the playlist itself is kept
 *    encrypted in the large-data store, once for the active record and the saved entry);
 *    records written before that hold it as `parsedDataEnc`, or in clear, and are still read;
 *  - `userInfo.password` (panels echo the clear password there) is dropped;
 *  - a playlist account keeps its `playlistKey` (a hash, see `core/account.ts`) in clear.
 */
const M3U_URL = textField('m3uUrl');
const ACCOUNT_SECRETS: readonly SecretField[] = [PASSWORD, M3U_URL, PARSED_DATA];

export type StoredAccount = Record<string, unknown>;

function contextOf(record: Record<string, unknown>): FieldContext {
  return (field) => secretContext('account', field.name, record['serverUrl'], record['username']);
}

function withoutEchoedPassword(userInfo: unknown): unknown {
  if (!isPlainObject(userInfo) || !('password' in userInfo)) return userInfo;
  const copy = { ...userInfo };
  delete copy['password'];
  return copy;
}

function stripEcho(record: Record<string, unknown>): Record<string, unknown> {
  if ('userInfo' in record) record['userInfo'] = withoutEchoedPassword(record['userInfo']);
  return record;
}

function hasPlaylistRef(record: Record<string, unknown>): boolean {
  return typeof record['playlistId'] === 'string' && record['playlistId'] !== '';
}

export function encodeAccount(account: Account, cipher: SecretCipher): StoredAccount {
  let plain: Record<string, unknown> = account;
  if (hasPlaylistRef(account) && 'parsedData' in account) {
    plain = { ...account };
    delete plain['parsedData'];
  }
  return withPlaylistKey(
    stripEcho(encodeSecrets(plain, ACCOUNT_SECRETS, cipher, contextOf(account))),
    account,
  );
}

/** The hashed name beside the encrypted address, so records compare without decrypting it. */
function withPlaylistKey(stored: StoredAccount, plain: Record<string, unknown>): StoredAccount {
  const key = playlistKey(plain);
  if (key !== null) stored['playlistKey'] = key;
  return stored;
}

/** A playlist record written before playlists were told apart: it has no `playlistKey`. */
function lacksPlaylistKey(stored: Record<string, unknown>): boolean {
  return (
    stored['type'] === 'm3u' &&
    typeof stored['playlistKey'] !== 'string' &&
    ('m3uUrl' in stored || 'm3uUrlEnc' in stored)
  );
}

/** Plain fields of a stored record; a secret that cannot be decrypted is left out. */
export function decodeFields(stored: StoredAccount, cipher: SecretCipher): Record<string, unknown> {
  const out = stripEcho(decodeSecrets(stored, ACCOUNT_SECRETS, cipher, contextOf(stored)));
  // Read from the address again; kept only where the address could not be read.
  if (typeof out['m3uUrl'] === 'string') delete out['playlistKey'];
  return out;
}

export function isStoredAccount(stored: unknown): stored is StoredAccount {
  return (
    isPlainObject(stored) &&
    (stored['type'] === 'xtream' || stored['type'] === 'm3u') &&
    typeof stored['username'] === 'string'
  );
}

export function decodeAccount(stored: unknown, cipher: SecretCipher): Account | null {
  if (!isStoredAccount(stored)) return null;
  return decodeFields(stored, cipher) as Account;
}

/**
 * True when the record cannot be used with this key: an Xtream account whose password, or a
 * playlist account whose only copy of the playlist, was stored but cannot be read.
 */
export function isUnreadable(stored: StoredAccount, cipher: SecretCipher): boolean {
  const context = contextOf(stored);
  if (stored['type'] === 'xtream') return hasUnreadableSecret(stored, PASSWORD, cipher, context);
  if (stored['type'] === 'm3u' && !hasPlaylistRef(stored))
    return hasUnreadableSecret(stored, PARSED_DATA, cipher, context);
  return false;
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
  if (hasPlaylistRef(account)) {
    // The playlist now lives in its own record; an older copy of it would only go stale.
    delete out['parsedData'];
    delete out['parsedDataEnc'];
  }
  for (const key of Object.keys(encoded)) out[key] = encoded[key];
  return needsMigration(out, cipher) ? migrateStored(out, cipher) : out;
}

export function needsMigration(stored: unknown, cipher: SecretCipher): boolean {
  if (!isPlainObject(stored)) return false;
  if (hasSecretToRewrite(stored, ACCOUNT_SECRETS, cipher)) return true;
  // An address this key cannot read gives no key: nothing to rewrite until a playlist claims it.
  if (lacksPlaylistKey(stored) && !hasUnreadableSecret(stored, M3U_URL, cipher, contextOf(stored)))
    return true;
  return isPlainObject(stored['userInfo']) && 'password' in stored['userInfo'];
}

/**
 * Encrypts the clear secrets of an old record and binds its old ciphertexts. A ciphertext this
 * key cannot read is left alone: the key it was made with may come back.
 */
export function migrateStored(stored: StoredAccount, cipher: SecretCipher): StoredAccount {
  const out = stripEcho(migrateSecrets(stored, ACCOUNT_SECRETS, cipher, contextOf(stored)));
  // An address this key cannot read leaves the record shared until a playlist claims it.
  return lacksPlaylistKey(out) ? withPlaylistKey(out, decodeFields(out, cipher)) : out;
}

/** The playlist a stored record still carries itself (the form before playlists had a record). */
export function embeddedPlaylist(stored: StoredAccount, cipher: SecretCipher): unknown {
  const decoded = decodeSecrets(stored, [PARSED_DATA], cipher, contextOf(stored));
  return decoded['parsedData'];
}
