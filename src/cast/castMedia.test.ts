/*
 * Feeds tables of addresses and records to the pure functions of castMedia and compares what they
 * return, with no Cast SDK and no state kept between cases. The groups build on each other:
 * planCastMedia asks castContentType first and tries xtreamHlsForm when that gives null, so a row
 * changed in the first two tables can change what a plan holds. openedCastMedia runs earlier in
 * the flow and makes the kind of record that a plan is built from.
 */
import { describe, expect, it } from 'vitest';
import { castContentType, openedCastMedia, planCastMedia, xtreamHlsForm } from './castMedia';

describe('castContentType', () => {
  // The extension comes from the lower-cased path with the query cut off, while .m3u8 and .mpd are
  // searched for in the whole URL. So the proxied row is HLS although its path ends in /stream,
  // and ?file=a.ts gives null because stream itself has no extension.
  it.each([
    ['http://h/live/u/p/1.m3u8', 'application/x-mpegURL'],
    ['http://h/live/u/p/1.M3U8', 'application/x-mpegURL'],
    ['https://proxy/api/stream?url=http%3A%2F%2Fh%2Flive%2F1.m3u8', 'application/x-mpegURL'],
    ['http://h/dash/manifest.MPD?token=1', 'application/dash+xml'],
    ['http://h/movie/u/p/5.mp4', 'video/mp4'],
    ['http://h/movie/u/p/5.MP4?x=1', 'video/mp4'],
    ['http://h/clip.webm', 'video/webm'],
    ['http://h/radio.mp3', 'audio/mpeg'],
    ['http://h/live/u/p/1.ts', null],
    ['http://h/movie/u/p/5.mkv', null],
    ['http://h/movie/u/p/5.avi', null],
    ['http://h/u/p/1001', null],
    ['http://h/stream?file=a.ts', null],
  ])('%s → %s', (url, type) => {
    expect(castContentType(url)).toBe(type);
  });
});

describe('xtreamHlsForm', () => {
  // The live flag matters just for the bare /u/p/1001 form, which gains a /live segment when true
  // and gives null when false. /live/globo.ts stays null because the pattern needs two segments
  // between the kind and the file.
  it.each([
    ['http://h:8080/live/u/p/1001.ts', true, 'http://h:8080/live/u/p/1001.m3u8'],
    ['http://h/series/u%40x/p/77.mkv?token=9', false, 'http://h/series/u%40x/p/77.m3u8?token=9'],
    ['http://h/movie/u/p/5.AVI', false, 'http://h/movie/u/p/5.m3u8'],
    ['http://h:8080/u/p/1001', true, 'http://h:8080/live/u/p/1001.m3u8'],
    ['http://h:8080/u/p/1001', false, null],
    ['http://h/canais/globo.ts', true, null],
    ['http://h/live/globo.ts', true, null],
  ])('%s (live %s) → %s', (url, live, hls) => {
    expect(xtreamHlsForm(url, live)).toBe(hls);
  });
});

describe('planCastMedia', () => {
  it('takes the first present field of each group', () => {
    // An empty title counts as absent, so name supplies it.
    expect(
      planCastMedia({
        url: 'http://h/a.mp4',
        streamUrl: 'http://h/b.mp4',
        title: '',
        name: 'Nome',
        stream_icon: 'http://h/icon.png',
        cover: 'http://h/cover.png',
      }),
    ).toMatchObject({ ok: true, url: 'http://h/a.mp4', title: 'Nome', image: 'http://h/icon.png' });
  });

  it('names why a record cannot be cast', () => {
    expect(planCastMedia({ title: 'x' })).toEqual({ ok: false, reason: 'no-url', extension: '' });
    // The file sits at the root, so no HLS form exists and the extension is reported in lower
    // case.
    expect(planCastMedia({ streamUrl: 'http://h/filme.MKV' })).toEqual({
      ok: false,
      reason: 'unsupported',
      extension: 'mkv',
    });
  });
});

describe('openedCastMedia', () => {
  const film = {
    item: { name: 'Filme', cover: 'http://h/c.png' },
    url: 'http://h/movie/u/p/5.mp4',
    kind: 'vod',
  };
  const preview = 'http://h/live/u/p/1023.m3u8';
  it.each([
    [
      'the channel the preview hands over, though a film plays',
      [preview, 'Canal Multi-Idioma', film],
      { streamUrl: preview, title: 'Canal Multi-Idioma', type: 'live' },
    ],
    [
      'a preview address with no name',
      [preview, undefined, null],
      { streamUrl: preview, title: undefined, type: 'live' },
    ],
    [
      'what plays, from a button that hands its click event over',
      [new Event('click'), undefined, film],
      { streamUrl: film.url, title: 'Filme', poster: 'http://h/c.png', type: 'vod' },
    ],
    ['nothing when nothing plays and nothing is handed over', [undefined, undefined, null], null],
    ['nothing for an empty address', ['', 'Canal', null], null],
  ] as const)('%s', (_, [url, name, playing], expected) => {
    // toEqual treats an undefined title like a missing one, so the row without a name passes
    // either way.
    expect(openedCastMedia(url, name, playing)).toEqual(expected);
  });
});
