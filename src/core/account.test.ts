/*
 * Checks which fields decide that two accounts are the same, and pins the exact string an account
 * is identified by.
 */
import { describe, expect, it } from 'vitest';
import { accountIdentity, sameAccount, type Account } from './account';

describe('sameAccount', () => {
  const xtream: Account = {
    type: 'xtream',
    serverUrl: 'http://a:8080',
    username: 'ana',
    password: 'x',
  };
  const m3u: Account = { type: 'm3u', username: 'Lista M3U', m3uUrl: 'http://p/l.m3u' };
  // Rows hold a label, the profile, the active account and the expected answer. A different
  // password or m3uUrl still counts as the same account, while a server on one side only does not,
  // even with equal usernames.
  it.each([
    ['same server and user', xtream, { ...xtream, password: 'other' }, true],
    ['other user', xtream, { ...xtream, username: 'bia' }, false],
    ['other server', xtream, { ...xtream, serverUrl: 'http://b:8080' }, false],
    ['both without server', m3u, { ...m3u, m3uUrl: 'http://other/l.m3u' }, true],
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
    // Type, server and username are joined by NUL characters; changing this form would orphan
    // lists already saved under it.
    expect(accountIdentity(account)).toBe('xtream\u0000http://a:8080\u0000ana');
    expect(accountIdentity(null)).toBeNull();
  });
});
