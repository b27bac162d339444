/*
 * Checks the player's calculations and labels with plain numbers and records, without rendering
 * anything or needing a video element. Most groups are tables of input and expected result, chosen
 * around limits such as an unknown duration, the swipe threshold or a missing name. The cast group
 * builds its proxied address with proxyForm and expects castStreamUrl to undo it, so wrapping and
 * unwrapping have to stay in step.
 */
import { describe, expect, it } from 'vitest';
import { proxyForm } from './candidates';
import {
  castStreamUrl,
  channelMatches,
  displayTitle,
  formatTime,
  kindLabel,
  progressEntry,
  progressIdentity,
  seekBack,
  seekForward,
  swipeValue,
  type SwipeStart,
} from './playerModel';

describe('formatTime', () => {
  // Seconds are floored, not rounded, so 59.999 stays 0:59 and never reads 0:60. 3725 s gives 62
  // whole minutes and 5 left over. NaN, Infinity and negatives are all turned into 0 before the
  // division.
  it.each([
    [0, '0:00'],
    [65.4, '1:05'],
    [3725, '62:05'],
    [59.999, '0:59'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
    [-3, '0:00'],
  ])('%s s reads %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('seeking by 10 s', () => {
  // The seeks run while the table is built, and the test body only compares. 95 + 10 is cut to the
  // duration 100, and 4 - 10 is raised to 0. A duration of 0 or Infinity offers no end to seek
  // towards, so 30 comes back unchanged.
  it.each([
    ['forward 5 s before the end lands on the end', seekForward(95, 100), 100],
    ['forward in the middle', seekForward(30, 100), 40],
    ['forward without a known duration stays', seekForward(30, 0), 30],
    ['forward on a live stream stays', seekForward(30, Infinity), 30],
    ['back from 4 s lands on 0', seekBack(4), 0],
    ['back in the middle', seekBack(30), 20],
  ])('%s', (_what, got, want) => expect(got).toBe(want));
});

describe('labels', () => {
  // The kind is decided before the height, which is why a series at 1080 still reads SÉRIE. For
  // films 2160 passes the 2000 limit and reads 4K, and 0 means no frame has been decoded yet.
  it.each([
    ['live', 0, 'AO VIVO'],
    ['series', 1080, 'SÉRIE'],
    ['vod', 0, null],
    ['vod', 360, '360p'],
    ['vod', 1080, '1080p'],
    ['vod', 2160, '4K'],
  ] as const)('%s at height %s: %s', (kind, height, label) =>
    expect(kindLabel(kind, height)).toBe(label),
  );

  // An empty name counts as missing, so the title is used; a bare ?? on the name would have kept
  // the empty string.
  it.each([
    [{ name: 'Canal', title: 'Outro' }, 'Canal'],
    [{ name: '', title: 'Filme' }, 'Filme'],
    [{}, 'Reproduzindo'],
    [null, 'Reproduzindo'],
  ])('display title of %j is %s', (media, title) => expect(displayTitle(media)).toBe(title));
});

describe('swipe', () => {
  const start: SwipeStart = { x: 100, y: 500, brightness: 1, volume: 0 };
  const W = 1000;
  const H = 1000;
  // The move must exceed 25 px, so 25 fails and 26 passes: 26 / (0.7 × 1000) adds about 0.037 to
  // brightness 1, shown as 104%. At (160, 450) the 60 px sideways outweigh the 50 px up. The long
  // swipes change the value by about 1.43 and hit the limits 1.5 and 0.2.
  it.each([
    ['25 px up changes nothing', 100, 475, null],
    ['26 px up on the left sets brightness', 100, 474, 'Brilho: 104%'],
    ['more sideways than up changes nothing', 160, 450, null],
    ['a long swipe up clamps brightness at 150 %', 100, -500, 'Brilho: 150%'],
    ['a long swipe down clamps brightness at 20 %', 100, 1500, 'Brilho: 20%'],
  ])('%s', (_what, x, y, text) => expect(swipeValue(start, x, y, W, H)?.text ?? null).toBe(text));

  it('the right half from volume 0, up over 70 % of the height, reads 100 %', () => {
    // The half is chosen by where the finger went down, so start.x has to move too, not just the
    // current x.
    const right = { ...start, x: 800 };
    expect(swipeValue(right, 800, 500 - 700, W, H)).toEqual({
      quantity: 'volume',
      value: 1,
      text: 'Volume: 100%',
    });
  });

  it('every move counts from the start, not from the previous move', () => {
    const once = swipeValue(start, 100, 360, W, H);
    // An extra move in between must leave no trace. From y 500 to 360 is 140 / 700 = 0.2, so both
    // outer calls give brightness 1.2.
    swipeValue(start, 100, 100, W, H);
    expect(swipeValue(start, 100, 360, W, H)).toEqual(once);
  });
});

describe('progress entry', () => {
  it('takes the first present title and poster and copies the episode fields', () => {
    // With no name or stream_icon, the title and the cover are next in line; cover wins over
    // poster.
    const media = {
      id: 80102,
      title: 'Episódio 2',
      cover: 'c.png',
      poster: 'p.png',
      seriesId: 801,
      seasonNum: 1,
      episodeNum: 2,
    };
    expect(progressEntry(media, 'series', 20, 40)).toEqual({
      currentTime: 20,
      duration: 40,
      title: 'Episódio 2',
      poster: 'c.png',
      type: 'series',
      seriesId: 801,
      seasonNum: 1,
      episodeNum: 2,
    });
  });

  // stream_id 5001 wins over id 9. The live row has an id as well, yet gets null because the kind
  // is checked first.
  it.each([
    ['a movie by stream_id', { stream_id: 5001, id: 9 }, 'vod', 5001],
    ['an episode by id', { id: 80102 }, 'series', 80102],
    ['a live channel has none', { stream_id: 1001 }, 'live', null],
    ['an item without ids has none', { name: 'x' }, 'vod', null],
  ] as const)('%s', (_what, media, kind, id) => expect(progressIdentity(media, kind)).toBe(id));
});

describe('channel switcher', () => {
  // Channel 3 has no name: it must not break the search, and it is listed only when the search is
  // empty.
  const channels = [
    { stream_id: 1, name: 'Globo News' },
    { stream_id: 2, name: 'ESPN' },
    { stream_id: 3 },
    { stream_id: 4, name: 'Globoplay Novelas' },
  ];

  it.each([
    ['', [1, 2, 3, 4]],
    ['GLOBO', [1, 4]],
    ['espn', [2]],
    ['nada', []],
  ])('search %j lists %j in list order', (search, ids) =>
    expect(channelMatches(channels, search).map((c) => c.stream_id)).toEqual(ids),
  );
});

describe('cast address', () => {
  const input = 'http://h/movie/u/p/7.mp4';
  const vendor = 'https://v.example';
  // The playing address wins even where its extension differs from the item's own, since that is
  // the candidate known to play here.
  it.each([
    ['nothing plays yet: the item own URL', '', input],
    ['the playing candidate', 'http://h/movie/u/p/7.m3u8', 'http://h/movie/u/p/7.m3u8'],
    [
      'a playing proxy form: the URL it wraps',
      proxyForm(vendor, 'http://h/movie/u/p/7.m3u8'),
      'http://h/movie/u/p/7.m3u8',
    ],
  ])('%s', (_what, playing, want) => expect(castStreamUrl(input, playing, vendor)).toBe(want));
});
