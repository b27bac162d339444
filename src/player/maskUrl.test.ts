import { describe, expect, it } from 'vitest';
import { maskUrl } from './maskUrl';
import { proxyForm } from './candidates';

describe('maskUrl', () => {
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
    const masked = maskUrl(proxyForm('https://v.example', 'http://h/live/ana/s3cr3t/1.ts'));
    expect(masked).toBe(proxyForm('https://v.example', 'http://h/live/***/***/1.ts'));
    expect(masked).not.toContain('ana');
    expect(masked).not.toContain('s3cr3t');
  });

  it("masks the account's own secrets anywhere, raw and percent-encoded", () => {
    const url = 'http://h/ana/p%40ss%20w/1?auth_for=ana';
    expect(maskUrl(url, ['ana', 'p@ss w'])).toBe('http://h/***/***/1?auth_for=***');
  });
});
