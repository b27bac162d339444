import { sha256Hex } from './sha256';
import type { ParsedPlaylist, ServerInfo, UserInfo } from './catalog';

/** Why a saved account asks to sign in again: its secrets could not be read here. */
export const PASSWORD_AGAIN_MESSAGE =
  'Não foi possível ler a senha salva neste aparelho. Digite a senha novamente.';
export const PLAYLIST_AGAIN_MESSAGE =
  'Não foi possível ler a lista salva neste aparelho. Carregue a lista M3U novamente.';

export type AccountType = 'xtream' | 'm3u';

export interface Account {
  type: AccountType;
  serverUrl?: string;
  username: string;
  password?: string;
  userInfo?: UserInfo;
  serverInfo?: ServerInfo;
  m3uUrl?: string;
  parsedData?: ParsedPlaylist;
  /** The playlist's record in the large-data store (playlist accounts). */
  playlistId?: string;
  id?: string;
  lastUsed?: number;
  [field: string]: unknown;
}

/** The fields that say who an account is; a stored record has them too. */
export interface AccountIdentityFields {
  readonly type?: unknown;
  readonly serverUrl?: unknown;
  readonly username?: unknown;
  /** A playlist account's address (credentials inside: never filed or logged in clear). */
  readonly m3uUrl?: unknown;
  /** A playlist account's `playlistKey`, kept in clear beside its encrypted address. */
  readonly playlistKey?: unknown;
}

/** Equal for addresses that only differ in case of scheme and host, a default port or a fragment. */
export function normalisePlaylistUrl(raw: string): string {
  const text = raw.trim();
  try {
    const url = new URL(text);
    url.hash = '';
    return url.href;
  } catch {
    return text;
  }
}

let lastKey: { url: string; key: string } | null = null;

/**
 * A playlist account's name that holds no credentials: the hash of its normalised address, or
 * the one its stored record keeps (the address itself is encrypted there). Null for Xtream
 * accounts and for a playlist record that has neither.
 */
export function playlistKey(account: AccountIdentityFields | null | undefined): string | null {
  if (!account || account.type !== 'm3u') return null;
  const url = account.m3uUrl;
  if (typeof url === 'string' && url.trim()) {
    if (lastKey?.url !== url)
      lastKey = { url, key: sha256Hex('m3u\u0000' + normalisePlaylistUrl(url)) };
    return lastKey.key;
  }
  const kept = account.playlistKey;
  return typeof kept === 'string' && kept !== '' ? kept : null;
}

/**
 * The identity every playlist account had before playlists were told apart (kind, no server,
 * user): what older stores and backups filed their records under.
 */
export function clearIdentity(account: AccountIdentityFields): string {
  return [account.type, account.serverUrl ?? '', account.username ?? ''].join('\u0000');
}

/** Whether `key` is the identity all playlist accounts once shared (see `clearIdentity`). */
export function isSharedPlaylistIdentity(key: string | null): boolean {
  return key !== null && key.startsWith('m3u\u0000');
}

/**
 * Who an account is. An Xtream account: its kind, server and user (its saved lists are filed
 * under this form: it must stay as it is). A playlist account: its `playlistKey`, so two
 * playlists are two accounts; one whose address is unknown falls back to the shared older form.
 * Two records of the same account (the active one and its saved profile, before and after a
 * sign-in refreshed its user info) have the same identity; a missing server and an empty one
 * are the same.
 */
export function accountIdentity(account: AccountIdentityFields | null | undefined): string | null {
  if (!account) return null;
  const key = playlistKey(account);
  return key === null ? clearIdentity(account) : 'm3u:' + key;
}

/** Whether two records name the same account; no account is never the same as anything. */
export function sameAccount(
  a: AccountIdentityFields | null | undefined,
  b: AccountIdentityFields | null | undefined,
): boolean {
  const key = accountIdentity(a);
  return key !== null && key === accountIdentity(b);
}
