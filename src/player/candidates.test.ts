/*
 * Fixes how one stream address becomes an ordered list of addresses to try, and which playback
 * path each of them gets. The tables cover the list itself, the relay form's round trip, the
 * engine chosen from an address, the engine chosen from a response's type and first bytes, and
 * whether a picture is to be expected. All of it works on strings and byte arrays, so no request
 * is made.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCandidateUrls,
  chooseEngine,
  engineFromProbe,
  expectsVideo,
  isProxyForm,
  proxyForm,
  unwrapProxy,
} from './candidates';

const VENDOR = 'https://vendor.example';
/** The forms alone: no relay to add any. */
const plain = { secureOrigin: false, vendorBaseUrl: '' };
/**
 * Same vendor address as `secure`, so the two differ only in the page's origin: here plain http
 * addresses stay in the list and relay forms follow them.
 */
const relayed = { secureOrigin: false, vendorBaseUrl: VENDOR };
const secure = { secureOrigin: true, vendorBaseUrl: VENDOR };

describe('buildCandidateUrls', () => {
  // Order is part of the contract, since `toEqual` compares the arrays element by element. A known
  // extension moves its own form to the front and leaves the others in their usual order: .mp4,
  // .m3u8, .mkv, .ts, then none. Extensions come out in lower case, so 78.AVI is tried as 78.avi.
  it.each([
    ['empty input', '', plain, []],
    [
      "movie .mkv starts with the provider's .mkv, then the others",
      'http://h/movie/u/p/77.mkv',
      plain,
      [
        'http://h/movie/u/p/77.mkv',
        'http://h/movie/u/p/77.mp4',
        'http://h/movie/u/p/77.m3u8',
        'http://h/movie/u/p/77.ts',
        'http://h/movie/u/p/77',
      ],
    ],
    [
      'an .avi movie starts with .avi (no other form is .avi)',
      'http://h/movie/u/p/78.AVI',
      plain,
      [
        'http://h/movie/u/p/78.avi',
        'http://h/movie/u/p/78.mp4',
        'http://h/movie/u/p/78.m3u8',
        'http://h/movie/u/p/78.mkv',
        'http://h/movie/u/p/78.ts',
        'http://h/movie/u/p/78',
      ],
    ],
    [
      'an episode without an extension keeps the usual order',
      'http://h/series/u/p/79',
      plain,
      [
        'http://h/series/u/p/79.mp4',
        'http://h/series/u/p/79.m3u8',
        'http://h/series/u/p/79.mkv',
        'http://h/series/u/p/79.ts',
        'http://h/series/u/p/79',
      ],
    ],
    [
      'the query (up to a second "?") goes to every form',
      'http://h/series/u/p/9.MP4?token=a?b',
      plain,
      [
        'http://h/series/u/p/9.mp4?token=a',
        'http://h/series/u/p/9.m3u8?token=a',
        'http://h/series/u/p/9.mkv?token=a',
        'http://h/series/u/p/9.ts?token=a',
        'http://h/series/u/p/9?token=a',
      ],
    ],
    [
      'an extension outside the five is tried first as given, then stays in the base',
      'http://h/movie/u/p/5.webm',
      plain,
      [
        'http://h/movie/u/p/5.webm',
        'http://h/movie/u/p/5.webm.mp4',
        'http://h/movie/u/p/5.webm.m3u8',
        'http://h/movie/u/p/5.webm.mkv',
        'http://h/movie/u/p/5.webm.ts',
      ],
    ],
    ['a live URL is itself', 'http://h/live/u/p/1.ts', plain, ['http://h/live/u/p/1.ts']],
    [
      'secure origin: the relay form instead of plain http, which the page may not ask',
      'http://h/live/u/p/1.m3u8',
      secure,
      [proxyForm(VENDOR, 'http://h/live/u/p/1.m3u8')],
    ],
    [
      'secure origin: loopback http is asked directly, the relay after it',
      'http://127.0.0.1:8090/live/u/p/1.ts',
      secure,
      [
        'http://127.0.0.1:8090/live/u/p/1.ts',
        proxyForm(VENDOR, 'http://127.0.0.1:8090/live/u/p/1.ts'),
      ],
    ],
    [
      'plain origin: the direct form first, the relay after it',
      'http://h/live/u/p/1.m3u8',
      relayed,
      ['http://h/live/u/p/1.m3u8', proxyForm(VENDOR, 'http://h/live/u/p/1.m3u8')],
    ],
    [
      'plain origin: a movie gets the relay only for the forms the engines read',
      'http://h/movie/u/p/1.mp4',
      relayed,
      [
        'http://h/movie/u/p/1.mp4',
        'http://h/movie/u/p/1.m3u8',
        'http://h/movie/u/p/1.mkv',
        'http://h/movie/u/p/1.ts',
        'http://h/movie/u/p/1',
        proxyForm(VENDOR, 'http://h/movie/u/p/1.m3u8'),
        proxyForm(VENDOR, 'http://h/movie/u/p/1.ts'),
      ],
    ],
    ['https never gets a proxy form', 'https://h/live/1.m3u8', secure, ['https://h/live/1.m3u8']],
    [
      'no vendor service: no proxy form',
      'http://h/live/u/p/1.m3u8',
      { secureOrigin: true, vendorBaseUrl: '' },
      ['http://h/live/u/p/1.m3u8'],
    ],
  ])('%s', (_name, url, options, expected) => {
    expect(buildCandidateUrls(url, options)).toEqual(expected);
  });

  // On a plain origin the same movie gets relay forms for .m3u8 and .ts alone; here the direct
  // forms are gone, so each of the five has to go through the relay, still led by the provider's
  // own extension.
  it('gives a plain-http movie on a secure origin five relay forms and nothing the page may not ask', () => {
    const list = buildCandidateUrls('http://h/movie/u/p/1.mp4', secure);
    expect(list).toHaveLength(5);
    expect(list.every(isProxyForm)).toBe(true);
    expect(list[0]).toBe(proxyForm(VENDOR, 'http://h/movie/u/p/1.mp4'));
  });

  // The given address is also the form without an extension, so it must appear once among the
  // five, not a sixth time.
  it('removes repeats, keeping the first', () => {
    expect(buildCandidateUrls('http://h/movie/u/p/1', plain)).toHaveLength(5);
  });
});

describe('proxy form', () => {
  // The address mixes characters that URL encoding changes (space, ç, ?, &) with ones
  // `encodeURIComponent` leaves alone, and must come back exactly. An address that was never
  // wrapped passes through `unwrapProxy` unchanged, and without a vendor address `proxyForm`
  // returns its input, so callers need no check of their own.
  it('is no address anything could request, and round-trips', () => {
    const url = "http://h/a b/ç?x=1&y=(*)!~'";
    const form = proxyForm(VENDOR, url);
    expect(form.startsWith('http')).toBe(false);
    expect(form).not.toContain(VENDOR);
    expect(unwrapProxy(form, VENDOR)).toBe(url);
    expect(unwrapProxy(url, VENDOR)).toBe(url);
    expect(proxyForm('', url)).toBe(url);
  });
});

describe('chooseEngine', () => {
  // The third column says whether Media Source Extensions are available; without them even .m3u8
  // and .ts go straight to the element. A missing extension means `probe` for a bare path but
  // `direct` under /movie/. Relay forms are judged by the address they wrap, so the wrapper must
  // not hide the extension.
  it.each([
    ['http://h/live/u/p/1.m3u8', 'live', true, 'hls'],
    ['http://h/movie/u/p/1.M3U8?x', 'vod', true, 'hls'],
    ['http://h/live/u/p/1.ts', 'live', true, 'mpegts'],
    ['http://h/movie/u/p/1.ts?token=x', 'vod', true, 'mpegts'],
    ['http://h/timeshift/u/p/60/2027-01-01:06-30/1.ts', 'vod', true, 'mpegts'],
    ['http://h/streaming/timeshift.php?username=u&password=p&stream=1', 'vod', true, 'mpegts'],
    ['http://h/live/u/p/1.mp4', 'live', true, 'direct'],
    ['http://h/live/u/p/1.MOV?x=1', 'live', true, 'direct'],
    ['http://h/movie/u/p/1.mp4', 'vod', true, 'direct'],
    ['http://h/movie/u/p/1.mkv', 'series', true, 'direct'],
    ['http://h/movie/u/p/1', 'vod', true, 'direct'],
    ['http://h/u/p/1', 'live', true, 'probe'],
    ['http://h/u/p/1', 'vod', true, 'probe'],
    ['http://h/u/p/1.mp4', 'vod', true, 'direct'],
    ['http://h/live.php?id=3', 'live', true, 'hls'],
    ['http://h/live/u/p/1.m3u8', 'live', false, 'direct'],
    ['http://h/live/u/p/1.ts', 'live', false, 'direct'],
    [proxyForm(VENDOR, 'http://h/live/u/p/1.ts'), 'live', true, 'mpegts'],
    [proxyForm(VENDOR, 'http://h/movie/u/p/1.m3u8'), 'vod', true, 'hls'],
    [proxyForm(VENDOR, 'http://h/movie/u/p/1.mp4'), 'vod', true, 'direct'],
  ] as const)('%s (%s, mse %s) → %s', (url, kind, mse, expected) => {
    expect(chooseEngine(url, kind, mse, VENDOR)).toBe(expected);
  });
});

describe('engineFromProbe', () => {
  // Encodes as UTF-8, so the byte order mark in the playlist case becomes three bytes ahead of the
  // # sign, which detection has to skip.
  const bytes = (s: string) => new TextEncoder().encode(s);
  // Rows with an empty type must be settled by the bytes, and rows with an empty array by the type
  // alone. A playlist served as text/plain still counts as one. Unrecognised content falls to
  // `hls`, the same path `startOf` takes when the probe fails.
  it.each([
    ['TS sync byte', '', new Uint8Array([0x47, 0x40, 0x11]), 'mpegts'],
    ['playlist text', 'text/plain', bytes('#EXTM3U\n#EXT'), 'hls'],
    ['playlist after a BOM', '', bytes('\uFEFF#EXTM3U'), 'hls'],
    ['content type only', 'video/mp2t', new Uint8Array(0), 'mpegts'],
    ['an MP4 file', '', new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69]), 'direct'],
    ['a Matroska file', '', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'direct'],
    ['an MP4 content type', 'video/mp4', new Uint8Array(0), 'direct'],
    ['anything else stays with hls.js', 'text/html', bytes('<html>'), 'hls'],
  ])('%s', (_n, type, head, expected) => {
    expect(engineFromProbe(type, head)).toBe(expected);
  });
});

describe('expectsVideo', () => {
  // Audio extensions are matched whatever their case and with a query behind them, as the .AAC?x=1
  // row shows.
  it.each([
    ['http://h/live/u/p/1.ts', true],
    ['http://h/radio/stream.mp3', false],
    ['http://h/radio/stream.AAC?x=1', false],
  ])('%s', (url, expected) => {
    expect(expectsVideo(url)).toBe(expected);
  });
});
