/*
 * Checks how programme seconds, media seconds and epoch milliseconds convert into one another, and
 * what a seek or the end of a request's media leads to. Where the clock matters it is passed in as
 * a number, so no case depends on real time or a video element. Most cases share two one-hour
 * spans, one long over and one half aired.
 */
import { describe, expect, it } from 'vitest';
import {
  endPlan,
  programmePosition,
  requestStart,
  seekPlan,
  type ArchiveSpan,
} from './archiveTimeline';

/**
 * Noon UTC lies on a whole minute of the epoch; `requestStart` rounds epoch time down, so expected
 * values such as T + MIN hold only for a base like this.
 */
const T = Date.UTC(2027, 0, 1, 12);
const MIN = 60_000;
// A programme of an hour that ended two hours ago, its request starting 10 minutes in.
const past: ArchiveSpan = { start: T, stop: T + 60 * MIN, mediaStart: T + 10 * MIN };
const NOW = T + 3 * 60 * MIN;
// On air: started 30 minutes ago, played from its start.
const onAir: ArchiveSpan = { start: T, stop: T + 60 * MIN, mediaStart: T };
const AIRING = T + 30 * MIN;

describe('programme time', () => {
  // Starting 30 s early puts media second 10 at -20, which clamps to 0; 600 + 4000 clamps to the
  // length, 3600.
  it.each([
    ['the request offset added', past, 5, 605],
    ['kept at the start', { ...past, mediaStart: T - 30_000 }, 10, 0],
    ['kept at the end', past, 4000, 3600],
    ['an unreadable element time', past, NaN, 600],
  ])('%s', (_name, span, mediaTime, expected) => {
    expect(programmePosition(span, mediaTime)).toBe(expected);
  });

  // The epoch time is rounded, not the offset: 45 s into a programme starting at T + 30 s is T +
  // 75 s, which drops to T + MIN.
  it.each([
    ['on a minute step, inside a minute', T, 90.5, MIN, T + MIN],
    ['on a second step', T, 90.5, 1000, T + 90_000],
    ['never before the programme', T, -5, MIN, T],
    ['a programme starting off the minute', T + 30_000, 45, MIN, T + MIN],
  ])('a request start: %s', (_name, start, at, step, expected) => {
    expect(requestStart(start, at, step)).toBe(expected);
  });
});

describe('seekPlan', () => {
  // The element holds media seconds 0–40 of the request made 10 minutes in.
  const held: [number, number][] = [[0, 40]];
  // Second 620 is media second 20, inside the range; 640 is media second 40, past the last usable
  // 39.5, so it needs a request. On air the edge is 1800, and anything from 1790 on goes live.
  it.each([
    ['inside what the request holds', past, 620, held, NOW, { kind: 'inside', mediaTime: 20 }],
    ['past what it holds', past, 900, held, NOW, { kind: 'request', at: 900 }],
    ['before the request', past, 300, held, NOW, { kind: 'request', at: 300 }],
    ['at the very end of what it holds', past, 640, held, NOW, { kind: 'request', at: 640 }],
    ['before the programme', past, -50, held, NOW, { kind: 'request', at: 0 }],
    ['nothing held yet', past, 605, [], NOW, { kind: 'request', at: 605 }],
    ['the end of a programme that ended', past, 3599, held, NOW, { kind: 'next' }],
    ['beyond the end', past, 9999, held, NOW, { kind: 'next' }],
    ['the live edge of a programme on air', onAir, 1795, [[0, 1800]], AIRING, { kind: 'live' }],
    ['ahead of the live edge', onAir, 3000, [[0, 1800]], AIRING, { kind: 'live' }],
    ['behind the live edge', onAir, 600, [], AIRING, { kind: 'request', at: 600 }],
  ] as const)('%s', (_name, span, target, buffered, now, expected) => {
    expect(seekPlan(span, target, buffered, now)).toEqual(expected);
  });
});

describe('endPlan', () => {
  // Seeking to 640 rounds back to 600, the request that just gave nothing, so the floor of one
  // step past `mediaStart` makes it 660. In the last minute that floor, 3540 + 60, reaches the
  // stop, hence `next`.
  it.each([
    ['the programme played out', past, 3599, 30, 0, NOW, MIN, { kind: 'next' }],
    // The archive stopped at 15:40 in: the rest from the minute the panel can name, 15:00.
    ['an early stop', past, 940, 340, 0, NOW, MIN, { kind: 'continue', at: 900 }],
    ['an early stop on a second step', past, 940, 340, 0, NOW, 1000, { kind: 'continue', at: 940 }],
    // The sought second lay past the media's end: the next minute rather than the same again.
    ['a seek past the media', past, 640, 0, 40, NOW, MIN, { kind: 'continue', at: 660 }],
    ['nothing from the very start', past, 600, 0, 0, NOW, MIN, { kind: 'early' }],
    [
      'a request of the last minute stopping early',
      { ...past, mediaStart: T + 59 * MIN },
      3570,
      30,
      0,
      NOW,
      MIN,
      { kind: 'next' },
    ],
    ['the live edge of a programme on air', onAir, 1790, 1790, 0, AIRING, MIN, { kind: 'live' }],
    ['behind it, on air', onAir, 600, 600, 0, AIRING, MIN, { kind: 'continue', at: 600 }],
  ] as const)('%s', (_name, span, reached, played, startIn, now, step, expected) => {
    expect(endPlan(span, { reached, played, startIn }, now, step)).toEqual(expected);
  });
});
