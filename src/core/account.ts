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
}

/**
 * Who an account is: its kind, server and user. Two records of the same account (the active one
 * and its saved profile, before and after a sign-in refreshed its user info) have the same
 * identity; a missing server and an empty one are the same. Playlist accounts have no server, so
 * they all share one identity (their address holds credentials and is not part of it; what
 * the user set for one is filed by `organisationIdentity`, which tells them apart).
 * The account's saved lists are filed under it: its form must stay as it is.
 */
export function accountIdentity(account: AccountIdentityFields | null | undefined): string | null {
  if (!account) return null;
  return [account.type, account.serverUrl ?? '', account.username ?? ''].join('\u0000');
}

/** Whether two records name the same account; no account is never the same as anything. */
export function sameAccount(
  a: AccountIdentityFields | null | undefined,
  b: AccountIdentityFields | null | undefined,
): boolean {
  const key = accountIdentity(a);
  return key !== null && key === accountIdentity(b);
}
