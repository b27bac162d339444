import {
  clearIdentity,
  normalisePlaylistUrl,
  playlistKey,
  type AccountIdentityFields,
} from './account';
import { sha256Hex } from './sha256';

/**
 * The key a user's own choices for an account (organised lists, parental locks) are filed under.
 * A hash, so the stores and backups name no server, user or playlist address: an Xtream account
 * by its kind, server and user (`accountIdentity`), a playlist account by its address, so two
 * playlists keep apart what each user set. The same account gives the same key on every device.
 */
export const ORGANISATION_ID_PREFIX = 'org1:';

export type OrganisationIdentityFields = AccountIdentityFields;

export { normalisePlaylistUrl };

export function organisationIdentity(
  account: OrganisationIdentityFields | null | undefined,
): string | null {
  if (!account) return null;
  const playlist = playlistKey(account);
  if (playlist !== null) return ORGANISATION_ID_PREFIX + playlist;
  return ORGANISATION_ID_PREFIX + sha256Hex(clearIdentity(account));
}

/**
 * What an older key (the clear `accountIdentity`) becomes. An Xtream key maps to its hash; the
 * playlist key was shared by every playlist account, so it waits to be claimed (`'playlist'`)
 * by the first playlist account that opens it. Keys already hashed, or unknown, stay as they are.
 */
export function legacyKeyTarget(key: string): string | 'playlist' {
  if (!key.includes('\u0000')) return key;
  if (key.startsWith('m3u\u0000')) return 'playlist';
  return ORGANISATION_ID_PREFIX + sha256Hex(key);
}

/**
 * A map of records by key with its older keys moved to theirs: Xtream ones always, the shared
 * playlist one into `claimant` when that account has nothing of its own yet. Nothing is dropped:
 * where both keys hold a record, `combine` joins them (the hashed one as `here`).
 * Returns null when nothing moves.
 */
export function migrateKeys<T>(
  records: Readonly<Record<string, T>>,
  combine: (here: T, older: T) => T,
  claimant: string | null = null,
): Record<string, T> | null {
  let out: Record<string, T> | null = null;
  for (const [key, value] of Object.entries(records)) {
    let target = legacyKeyTarget(key);
    if (target === 'playlist') {
      if (claimant === null || records[claimant] !== undefined) continue;
      target = claimant;
    }
    if (target === key) continue;
    out ??= { ...records };
    const here = out[target];
    out[target] = here === undefined ? value : combine(here, value);
    delete out[key];
  }
  return out;
}
