/*
 * Pins down the keys a user's choices are filed under: the hash beneath them, the key built from
 * an account, and the move of records from older clear keys. The hash is compared with Node's own.
 * The later groups take their expected keys from organisationIdentity instead of literal digests,
 * so they show that the functions agree with each other; both groups share PLAYLIST and xtream.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accountIdentity } from './account';
import {
  legacyKeyTarget,
  migrateKeys,
  normalisePlaylistUrl,
  organisationIdentity,
} from './organisationIdentity';
import { sha256Hex } from './sha256';

const nodeSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  it.each([
    ['empty', ''],
    ['short', 'abc'],
    ['55 bytes: padding fits one block', 'a'.repeat(55)],
    ['56 bytes: length spills into a second block', 'a'.repeat(56)],
    ['one full block', 'b'.repeat(64)],
    ['multi-byte and NUL', 'm3u\u0000ção ✓ 🎬'],
    ['many blocks', 'http://x/get.php?u=1&p=2'.repeat(50)],
  ])('%s equals node:crypto', (_, text) => {
    expect(sha256Hex(text)).toBe(nodeSha(text));
  });
});

/**
 * The mixed-case host and the explicit :80 are there to be normalised away: the variants below
 * drop the port, change case or add a fragment, and must still give this key.
 */
const PLAYLIST = 'http://Painel.Example:80/get.php?username=ana&password=segredo&type=m3u_plus';
const xtream = { type: 'xtream', serverUrl: 'http://painel.example', username: 'ana' };

describe('organisationIdentity', () => {
  it.each([
    [
      'scheme and host case, default port',
      'HTTP://painel.example/get.php?username=ana&password=segredo&type=m3u_plus',
    ],
    ['a fragment and spaces around', `  ${PLAYLIST}#x `],
  ])('one playlist written two ways is one identity: %s', (_, other) => {
    expect(organisationIdentity({ type: 'm3u', m3uUrl: other })).toBe(
      organisationIdentity({ type: 'm3u', m3uUrl: PLAYLIST }),
    );
  });

  it('tells apart playlists, users and kinds, and names none of them in clear', () => {
    // The first two differ by one query parameter under the same username, so the key has to come
    // from the address, not from the shared "Lista M3U" name.
    const ids = [
      organisationIdentity({ type: 'm3u', username: 'Lista M3U', m3uUrl: PLAYLIST }),
      organisationIdentity({ type: 'm3u', username: 'Lista M3U', m3uUrl: PLAYLIST + '&x=1' }),
      organisationIdentity({ ...xtream }),
      organisationIdentity({ ...xtream, username: 'bia' }),
      organisationIdentity({ ...xtream, type: 'm3u' }),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^org1:[0-9a-f]{64}$/);
      for (const clear of ['ana', 'segredo', 'painel']) expect(id).not.toContain(clear);
    }
    expect(organisationIdentity(null)).toBeNull();
  });

  it('an Xtream account is the hash of its older clear key, so old records map without it', () => {
    // legacyKeyTarget hashes the old key as it stands, with no account at hand, so this holds only
    // while organisationIdentity hashes that same clear text. If the two drift apart, records
    // under old keys are no longer found.
    const old = accountIdentity(xtream)!;
    expect(legacyKeyTarget(old)).toBe(organisationIdentity(xtream));
  });

  it('leaves an address it cannot parse as typed, trimmed', () => {
    expect(normalisePlaylistUrl('  lista local ')).toBe('lista local');
  });
});

describe('migrateKeys', () => {
  const oldXtream = accountIdentity(xtream)!;
  const oldPlaylist = accountIdentity({ type: 'm3u', username: 'Lista M3U' })!;
  const newXtream = organisationIdentity(xtream)!;
  const first = organisationIdentity({ type: 'm3u', m3uUrl: PLAYLIST })!;
  // Older entries go first, so the expected ['old', 'new'] also proves that migrateKeys passes the
  // hashed record as `here` and the legacy one as `older`.
  const join = (here: string[], older: string[]) => [...older, ...here];

  // A null result means that no key moved, not that the map is empty.
  it.each<[string, Record<string, string[]>, string | null, Record<string, string[]> | null]>([
    ['nothing older: nothing moves', { [newXtream]: ['a'] }, null, null],
    ['an Xtream key moves to its hash', { [oldXtream]: ['a'] }, null, { [newXtream]: ['a'] }],
    [
      'both keys of one account are joined',
      { [oldXtream]: ['old'], [newXtream]: ['new'] },
      null,
      { [newXtream]: ['old', 'new'] },
    ],
    ['the shared playlist key waits for a playlist account', { [oldPlaylist]: ['p'] }, null, null],
    ['the first playlist account takes it', { [oldPlaylist]: ['p'] }, first, { [first]: ['p'] }],
    [
      'an account with its own record leaves it for another',
      { [oldPlaylist]: ['p'], [first]: ['mine'] },
      first,
      null,
    ],
  ])('%s', (_, records, claimant, expected) => {
    expect(migrateKeys(records, join, claimant)).toEqual(expected);
  });
});
