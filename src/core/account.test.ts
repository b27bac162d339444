/*
 * Checks how two account records are judged to be the same account and what identity string each
 * is filed under. The first table compares pairs through `sameAccount`, which builds both
 * identities with `accountIdentity` and compares the strings. The second block pins the strings
 * themselves, since stored lists are looked up by them. Playlist accounts go through `playlistKey`
 * first and fall back to `clearIdentity` when it yields null.
 */
import { describe, expect, it } from 'vitest';
import { accountIdentity, clearIdentity, playlistKey, sameAccount, type Account } from './account';

describe('sameAccount', () => {
  const xtream: Account = {
    type: 'xtream',
    serverUrl: 'http://a:8080',
    username: 'ana',
    password: 'x',
  };
  const m3u: Account = { type: 'm3u', username: 'Lista M3U', m3uUrl: 'http://p/l.m3u' };
  // The stored-record row has no address but carries the key, so both sides end as the same "m3u:"
  // string. The row after it has neither and gets the NUL-joined form, which can't equal a hashed
  // one.
  it.each([
    ['same server and user', xtream, { ...xtream, password: 'other' }, true],
    ['other user', xtream, { ...xtream, username: 'bia' }, false],
    ['other server', xtream, { ...xtream, serverUrl: 'http://b:8080' }, false],
    ['two playlists', m3u, { ...m3u, m3uUrl: 'http://other/l.m3u' }, false],
    [
      'a playlist and its stored record',
      m3u,
      { ...m3u, m3uUrl: undefined, playlistKey: playlistKey(m3u) },
      true,
    ],
    ['a playlist and a record of before', m3u, { ...m3u, m3uUrl: undefined }, false],
    ['one without server', m3u, { ...xtream, username: 'Lista M3U' }, false],
    [
      'an empty server and none',
      { ...xtream, serverUrl: '' },
      { ...xtream, serverUrl: undefined },
      true,
    ],
    ['no active account', xtream, null, false],
  ])('%s', (_label, profile, active, expected) => {
    expect(sameAccount(profile, active)).toBe(expected);
  });
});

describe('accountIdentity', () => {
  it('keeps the form the saved lists of earlier runs are filed under', () => {
    const account: Account = { type: 'xtream', serverUrl: 'http://a:8080', username: 'ana' };
    // Kind, server and user are joined by NUL in this order; changing either would orphan lists
    // already saved.
    expect(accountIdentity(account)).toBe('xtream\u0000http://a:8080\u0000ana');
    expect(accountIdentity(null)).toBeNull();
  });

  const URL = 'http://p.example/get.php?username=ana&password=s3cr3t&type=m3u_plus';
  const playlist = (m3uUrl: string | undefined): Account => ({
    type: 'm3u',
    username: 'Lista M3U',
    m3uUrl,
  });
  it.each([
    [
      'scheme and host case, default port, fragment',
      'HTTP://P.EXAMPLE:80/get.php?username=ana&password=s3cr3t&type=m3u_plus#top',
      true,
    ],
    ['spaces around', `  ${URL} `, true],
    ['another user', URL.replace('ana', 'bia'), false],
    ['another password', URL.replace('s3cr3t', 's3cr3T'), false],
    ['a path in other case', URL.replace('get.php', 'GET.php'), false],
  ])('a playlist written with %s is the same account: %s', (_label, other, same) => {
    // Both playlists share one username, so only the address decides. The URL parser lowercases
    // scheme and host and drops port 80, but path and query keep their case.
    expect(accountIdentity(playlist(other)) === accountIdentity(playlist(URL))).toBe(same);
  });

  it('names a playlist by a hash, never by its address; one of unknown address keeps the older form', () => {
    const key = accountIdentity(playlist(URL))!;
    expect(key).toMatch(/^m3u:[0-9a-f]{64}$/);
    expect(key).not.toContain('s3cr3t');
    expect(accountIdentity(playlist(undefined))).toBe(clearIdentity(playlist(undefined)));
    // A blank address trims to nothing, so no hash is made; the two adjacent NULs enclose the
    // missing server.
    expect(accountIdentity(playlist('  '))).toBe('m3u\u0000\u0000Lista M3U');
  });
});
