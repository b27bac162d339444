/*
 * Feeds addresses to maskUrl and account objects to accountSecrets, and compares the results
 * exactly. The two meet in the last test, where the list read from a playlist address becomes
 * maskUrl's second argument, as a log line for that account would need.
 */
import { describe, expect, it } from 'vitest';
import { accountSecrets, maskUrl } from './maskUrl';
import { proxyForm } from './candidates';

describe('maskUrl', () => {
  // No secrets are passed here, so each result comes from the path and query patterns alone. Keys
  // match in any case but keep their spelling: Token=abc becomes Token=***.
  it.each([
    ['live path', 'http://h:8080/live/ana/s3cr3t/1.ts', 'http://h:8080/live/***/***/1.ts'],
    ['movie path', 'http://h/movie/ana/s3cr3t/5.mp4?x=1', 'http://h/movie/***/***/5.mp4?x=1'],
    ['series path', 'http://h/series/a%40b/p%20w/9.mkv', 'http://h/series/***/***/9.mkv'],
    [
      'query keys',
      'http://h/get.php?username=ana&password=s3cr3t&type=m3u&token=abc',
      'http://h/get.php?username=***&password=***&type=m3u&token=***',
    ],
    ['case of keys', 'http://h/x?Token=abc&PASS=1', 'http://h/x?Token=***&PASS=***'],
    [
      'archive path',
      'http://h/timeshift/ana/s3cr3t/45/2026-03-08:04-30/1001.ts',
      'http://h/timeshift/***/***/45/2026-03-08:04-30/1001.ts',
    ],
    [
      'archive query',
      'http://h/streaming/timeshift.php?username=ana&password=s3cr3t&stream=1&start=2026-03-08:04-30',
      'http://h/streaming/timeshift.php?username=***&password=***&stream=1&start=2026-03-08:04-30',
    ],
    ['nothing to hide', 'https://cdn.example/a/b.m3u8', 'https://cdn.example/a/b.m3u8'],
  ])('%s', (_n, url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });

  it('masks inside a proxy form', () => {
    // The inner address is decoded, masked and encoded again, so the outer form must survive
    // unchanged around it.
    const masked = maskUrl(proxyForm('https://v.example', 'http://h/live/ana/s3cr3t/1.ts'));
    expect(masked).toBe(proxyForm('https://v.example', 'http://h/live/***/***/1.ts'));
    expect(masked).not.toContain('ana');
    expect(masked).not.toContain('s3cr3t');
  });

  // Neither /ana/ nor auth_for matches a built-in pattern, so only the list can mask them. The
  // secret p@ss w is also searched as p%40ss%20w, and ana, at three characters, just reaches the
  // minimum length.
  it("masks the account's own secrets anywhere, raw and percent-encoded", () => {
    const url = 'http://h/ana/p%40ss%20w/1?auth_for=ana';
    expect(maskUrl(url, ['ana', 'p@ss w'])).toBe('http://h/***/***/1?auth_for=***');
  });
});

describe('accountSecrets', () => {
  // Order counts: the account's own fields come first, then the query values, already decoded
  // (s%40t gives s@t). Missing values are dropped.
  it.each([
    ['an Xtream account', { username: 'ana', password: 's3cr3t' }, ['ana', 's3cr3t']],
    [
      "a playlist's own credentials",
      { username: 'Lista M3U', m3uUrl: 'http://h/get.php?username=ana&password=s%40t&type=m3u' },
      ['Lista M3U', 'ana', 's@t'],
    ],
    ['a playlist address without any', { m3uUrl: 'http://h/lista.m3u' }, []],
    ['an address that does not parse', { m3uUrl: 'não é endereço' }, []],
    ['no account', null, []],
  ])('%s', (_name, account, expected) => {
    expect(accountSecrets(account)).toEqual(expected);
  });

  // The path kind fs is not one the path pattern knows, so masking rests on the credentials taken
  // from the query.
  it("masks a playlist archive's path with the playlist's credentials", () => {
    const secrets = accountSecrets({ m3uUrl: 'http://h/catchup.m3u?username=ana&password=s3cr3t' });
    expect(maskUrl('http://h/fs/ana/s3cr3t/1006/archive-1-60.ts', secrets)).toBe(
      'http://h/fs/***/***/1006/archive-1-60.ts',
    );
  });
});
