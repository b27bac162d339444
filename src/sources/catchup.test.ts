/*
 * Checks the archive addresses built for Xtream accounts and for M3U channels, and the reason
 * given when none can be built. Nearly all cases share one programme of 45 minutes asked for two
 * hours after it began, so expected values can be worked out from its start. Results are compared
 * whole, as a list of addresses or a refusal. The start falls on a day when New York changes its
 * clocks, which shows whether the zone offset is taken at the programme's own time.
 */
import { describe, expect, it } from 'vitest';
import {
  ARCHIVE_BAD_STREAM,
  ARCHIVE_BAD_TIMES,
  ARCHIVE_NO_SOURCE,
  ARCHIVE_NOT_YET,
  ARCHIVE_TOO_OLD,
  m3uArchiveUrl,
  unknownPlaceholder,
  xtreamArchiveUrls,
  type ArchiveInfo,
  type ArchiveUrls,
} from './catchup';

// 07:30 UTC on the morning New York moves its clocks forward (02:00 EST became 03:00 EDT).
const START = Date.UTC(2026, 2, 8, 7, 30);
/**
 * Placeholders are written in epoch seconds, while windows are in milliseconds.
 */
const S = START / 1000;
const window = { start: START, end: START + 45 * 60_000, now: START + 2 * 3_600_000 };
const ok = (...urls: string[]): ArchiveUrls => ({ ok: true, urls });
const no = (reason: string): ArchiveUrls => ({ ok: false, reason });

describe('xtreamArchiveUrls', () => {
  // The trailing slash, the space and the `@` are deliberate: the slash must be trimmed, and the
  // other two must arrive percent-encoded in both addresses.
  const target = { server: 'http://h.tv:8080/', username: 'ana maria', password: 'p@ss' };
  // Order matters here: the path form comes first, the `timeshift.php` form second.
  const both = (start: string, minutes = 45) =>
    ok(
      `http://h.tv:8080/timeshift/ana%20maria/p%40ss/${minutes}/${start}/1001.ts`,
      `http://h.tv:8080/streaming/timeshift.php?username=ana%20maria&password=p%40ss` +
        `&stream=1001&start=${start}&duration=${minutes}`,
    );
  const hour = 3_600_000;

  // One hour earlier is 06:30 UTC, still 01:30 in New York, while 07:30 UTC is already 03:30.
  // Seven hours earlier is 00:30 UTC, which São Paulo writes as 21:30 on the previous day. Twenty
  // seconds past 45 minutes asks for 46, so the ending isn't cut. The age limit is inclusive: a
  // start exactly 7 days old would pass, and one more millisecond refuses it.
  it.each([
    ['the server zone', 'America/Sao_Paulo', window, both('2026-03-08:04-30')],
    [
      'standard time before the change',
      'America/New_York',
      shifted(-hour),
      both('2026-03-08:01-30'),
    ],
    ['daylight time after the change', 'America/New_York', window, both('2026-03-08:03-30')],
    ['a half-hour zone', 'Asia/Kolkata', window, both('2026-03-08:13-00')],
    [
      'the day before in the zone',
      'America/Sao_Paulo',
      shifted(-7 * hour),
      both('2026-03-07:21-30'),
    ],
    ['UTC when missing', undefined, window, both('2026-03-08:07-30')],
    ['UTC when unknown', 'Mars/Olympus', window, both('2026-03-08:07-30')],
    [
      'minutes rounded up',
      'UTC',
      { ...window, end: window.end + 20_000 },
      both('2026-03-08:07-30', 46),
    ],
    ['a start not aired yet', 'UTC', { ...window, now: START - 1 }, no(ARCHIVE_NOT_YET)],
    [
      'a start beyond the days',
      'UTC',
      { ...window, now: START + 7 * 86_400_000 + 1 },
      no(ARCHIVE_TOO_OLD),
    ],
    ['an end before the start', 'UTC', { ...window, end: START }, no(ARCHIVE_BAD_TIMES)],
    ['a time that is no number', 'UTC', { ...window, start: Number.NaN }, no(ARCHIVE_BAD_TIMES)],
  ])('%s', (_name, timeZone, w, expected) => {
    expect(xtreamArchiveUrls({ ...target, streamId: 1001, timeZone }, w, 7)).toEqual(expected);
  });

  it('refuses a channel with no days of archive', () => {
    // Zero days is refused whatever the programme's age, before any address is built.
    expect(xtreamArchiveUrls({ ...target, streamId: 1 }, window, 0)).toEqual(no(ARCHIVE_TOO_OLD));
  });

  // Moves the programme but not the moment of asking. As a function declaration it is hoisted, so
  // the table above can already call it.
  function shifted(by: number) {
    return { start: window.start + by, end: window.end + by, now: window.now };
  }
});

describe('m3uArchiveUrl', () => {
  const HLS = 'http://h.tv/ch/index.m3u8?token=t';
  // Single quotes keep `${start}` and its like as literal text for the code to fill in; in
  // backticks JavaScript would try to evaluate them.
  const ALL =
    'http://a.tv/{utc}/{utcend}/{lutc}/${start}/${end}/${now}/${timestamp}/' +
    '{duration}/{duration:60}/{offset:60}/{Y}{m}{d}{H}{M}{S}.ts';
  const archive = (mode: ArchiveInfo['mode'], more: Partial<ArchiveInfo> = {}): ArchiveInfo => ({
    mode,
    days: 3,
    ...more,
  });
  // End and moment of asking in seconds: 45 minutes is 2700 and two hours is 7200. Divided by 60
  // they give the 45 and 120 expected for `{duration:60}` and `{offset:60}`.
  const E = S + 2700;
  const N = S + 7200;

  // A correction moves the start and end sent, and the clock fields with them, so +2 h turns 07:30
  // into 09:30. The refusal check runs on the uncorrected window; otherwise that start, now equal
  // to the moment of asking, would count as not aired. With -1.5 h the offset grows from 7200 to
  // 12600 seconds, as it is measured from the corrected start. In the last case 0.05 days is 72
  // minutes, less than the two hours that have passed.
  it.each([
    [
      'default: every placeholder',
      archive('default', { source: ALL }),
      HLS,
      ok(`http://a.tv/${S}/${E}/${N}/${S}/${E}/${N}/${N}/2700/45/120/20260308073000.ts`),
    ],
    [
      'default: a correction of +2 h moves start and end, not now',
      archive('default', {
        source: 'http://a.tv/{utc}-{utcend}-{lutc}-{H}{M}',
        correctionHours: 2,
      }),
      HLS,
      ok(`http://a.tv/${S + 7200}-${E + 7200}-${N}-0930`),
    ],
    [
      'default: a correction of -1.5 h',
      archive('default', { source: 'http://a.tv/?s=${start}&o={offset:1}', correctionHours: -1.5 }),
      HLS,
      ok(`http://a.tv/?s=${S - 5400}&o=${7200 + 5400}`),
    ],
    [
      'append: the source after the stream address',
      archive('append', { source: '?start={utc}&d={duration:60}' }),
      'http://h.tv/live/1.m3u8',
      ok(`http://h.tv/live/1.m3u8?start=${S}&d=45`),
    ],
    [
      'shift: utc and lutc after a query',
      archive('shift'),
      HLS,
      ok(`http://h.tv/ch/index.m3u8?token=t&utc=${S}&lutc=${N}`),
    ],
    [
      'shift: utc and lutc as the query',
      archive('shift', { correctionHours: 1 }),
      'http://h.tv/ch/1.ts',
      ok(`http://h.tv/ch/1.ts?utc=${S + 3600}&lutc=${N}`),
    ],
    [
      'flussonic: index.m3u8 with its token',
      archive('flussonic'),
      HLS,
      ok(`http://h.tv/ch/index-${S}-2700.m3u8?token=t`),
    ],
    [
      'flussonic: mpegts',
      archive('flussonic'),
      'http://h.tv/ch/mpegts?token=t',
      ok(`http://h.tv/ch/archive-${S}-2700.ts?token=t`),
    ],
    [
      'flussonic: another shape',
      archive('flussonic'),
      'http://h.tv/ch/1.ts',
      no(ARCHIVE_BAD_STREAM),
    ],
    [
      'xc: from a /live/ address',
      archive('xc'),
      'http://h.tv:8080/live/ana/pw/123.m3u8',
      ok('http://h.tv:8080/timeshift/ana/pw/45/2026-03-08:07-30/123.ts'),
    ],
    [
      'xc: from a short address, corrected',
      archive('xc', { correctionHours: -3 }),
      'http://h.tv/ana/pw/123',
      ok('http://h.tv/timeshift/ana/pw/45/2026-03-08:04-30/123.ts'),
    ],
    ['xc: another shape', archive('xc'), 'http://h.tv/ch/index.m3u8', no(ARCHIVE_BAD_STREAM)],
    [
      'vod: a plain address',
      archive('vod', { source: 'http://v.tv/rec/42.mp4' }),
      HLS,
      ok('http://v.tv/rec/42.mp4'),
    ],
    ['default without a source', archive('default'), HLS, no(ARCHIVE_NO_SOURCE)],
    ['append without a source', archive('append', { source: ' ' }), HLS, no(ARCHIVE_NO_SOURCE)],
    [
      'an unknown placeholder',
      archive('default', { source: 'http://a.tv/{utc}/{channel}' }),
      HLS,
      no(unknownPlaceholder('{channel}')),
    ],
    [
      'an unknown ${} placeholder',
      archive('append', { source: '?o=${offset}' }),
      HLS,
      no(unknownPlaceholder('${offset}')),
    ],
    [
      'a divisor of zero',
      archive('default', { source: 'http://a.tv/{duration:0}' }),
      HLS,
      no(unknownPlaceholder('{duration:0}')),
    ],
    ['a start beyond the days', archive('shift', { days: 0.05 }), HLS, no(ARCHIVE_TOO_OLD)],
  ])('%s', (_name, s, streamUrl, expected) => {
    // No zone is passed, so the `xc` cases in the table write their start in UTC.
    expect(m3uArchiveUrl(s, streamUrl, window)).toEqual(expected);
  });

  it('writes the xc start in the zone it is given', () => {
    // The same 07:30 UTC start becomes 03:30 in New York, while the 45 minutes stay as they are.
    const url = m3uArchiveUrl(archive('xc'), 'http://h.tv/ana/pw/1', window, 'America/New_York');
    expect(url).toEqual(ok('http://h.tv/timeshift/ana/pw/45/2026-03-08:03-30/1.ts'));
  });
});
