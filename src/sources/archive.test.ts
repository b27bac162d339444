/*
 * Checks how a channel's fields become archive information, or null when it has no usable archive.
 * Xtream channels are built by hand from raw fields, while playlist channels come from real M3U
 * text through `parseM3u`, so those cases cover the parser and `archiveOf` together. The account
 * type passed in decides which set of fields is read.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChannel } from '../core/catalog';
import { archiveOf } from './archive';
import { parseM3u } from './m3u';

const XTREAM = { type: 'xtream' as const };
const M3U = { type: 'm3u' as const };

describe('archiveOf an Xtream stream', () => {
  // A bare stream with only an id, so each case's own fields alone decide the result.
  const channel = (more: Record<string, unknown>): LiveChannel => ({ stream_id: 1, ...more });
  it.each([
    [
      'archived, days as a number',
      { tv_archive: 1, tv_archive_duration: 7 },
      { mode: 'xtream', days: 7 },
    ],
    [
      'archived, both as text',
      { tv_archive: '1', tv_archive_duration: '3' },
      { mode: 'xtream', days: 3 },
    ],
    ['not archived', { tv_archive: 0, tv_archive_duration: 7 }, null],
    ['archived without days', { tv_archive: 1, tv_archive_duration: 0 }, null],
    ['archived with unreadable days', { tv_archive: 1, tv_archive_duration: 'x' }, null],
    ['no fields', {}, null],
  ])('%s', (_name, fields, expected) => {
    // The flag is compared as text, so 1 and '1' both count. Days must come out as a positive
    // number: '3' gives 3, while 0 and 'x' cancel the archive even with the flag set.
    expect(archiveOf(channel(fields), XTREAM)).toEqual(expected);
  });

  it('reads nothing without an account', () => {
    expect(archiveOf(channel({ tv_archive: 1, tv_archive_duration: 7 }), null)).toBeNull();
  });
});

describe('archiveOf a playlist channel', () => {
  // The header's `shift` and 2 days are defaults that a channel's own attributes replace one by
  // one. "Source alone" therefore stays `shift`, and "Append" keeps its mode but takes 2 days. An
  // unknown mode of its own gives no archive instead of falling back to the header's. The
  // correction "-1,5" uses a decimal comma and reads as -1.5 hours; 99 is beyond the 24 hour limit
  // and is left out, with the archive kept.
  const playlist = [
    '#EXTM3U url-tvg="http://g.tv/e.xml" catchup="shift" catchup-days="2"',
    '#EXTINF:-1 tvg-id="a" group-title="G",Header only',
    'http://h.tv/a.m3u8',
    '#EXTINF:-1 catchup="default" catchup-source="http://h.tv/b?s={utc}" catchup-days="5" catchup-correction="-1,5" group-title="G",Own default',
    'http://h.tv/b.m3u8',
    '#EXTINF:-1 catchup-type="fs" tvg-logo="l.png",Flussonic by type',
    'http://h.tv/c/index.m3u8',
    '#EXTINF:-1 CATCHUP="Append" catchup-source="?t={utc}",Append, days from the header',
    'http://h.tv/d.ts',
    '#EXTINF:-1 catchup-source="http://h.tv/e/{utc}",Source alone',
    'http://h.tv/e.ts',
    '#EXTINF:-1 catchup="xc" catchup-correction="99",Correction out of range',
    'http://h.tv/live/u/p/6.ts',
    '#EXTINF:-1 catchup="magic",Unknown mode',
    'http://h.tv/g.ts',
    '#EXTINF:-1 catchup="vod" catchup-source="http://h.tv/rec.mp4" catchup-days="1",Vod',
    'http://h.tv/h.ts',
  ].join('\n');
  // Parsed once while the tests are being collected; the cases share the result and only read it.
  const parsed = parseM3u(playlist);
  const byName = (name: string) => parsed.live.find((c) => c.name === name)!;

  it.each([
    ['Header only', { mode: 'shift', days: 2 }],
    [
      'Own default',
      { mode: 'default', days: 5, source: 'http://h.tv/b?s={utc}', correctionHours: -1.5 },
    ],
    ['Flussonic by type', { mode: 'flussonic', days: 2 }],
    ['Append, days from the header', { mode: 'append', days: 2, source: '?t={utc}' }],
    ['Source alone', { mode: 'shift', days: 2, source: 'http://h.tv/e/{utc}' }],
    ['Correction out of range', { mode: 'xc', days: 2 }],
    ['Unknown mode', null],
    ['Vod', { mode: 'vod', days: 1, source: 'http://h.tv/rec.mp4' }],
  ])('%s', (name, expected) => {
    expect(archiveOf(byName(name), M3U)).toEqual(expected);
  });

  // Catch-up attributes sit on the same lines as group, logo and guide address, so reading them
  // must not disturb those.
  it('keeps the fields read before', () => {
    expect(byName('Own default')).toMatchObject({ group: 'G', url: 'http://h.tv/b.m3u8' });
    expect(byName('Flussonic by type').logo).toBe('l.png');
    expect(parsed.guide?.urls).toEqual(['http://g.tv/e.xml']);
  });

  it('gives a source alone the default mode, and nothing without a header', () => {
    // With no header mode to inherit, a source by itself means `default`, and the missing day
    // count becomes 7.
    const alone = parseM3u('#EXTM3U\n#EXTINF:-1 catchup-source="http://h/{utc}",A\nhttp://h/a.ts');
    expect(archiveOf(alone.live[0], M3U)).toEqual({
      mode: 'default',
      days: 7,
      source: 'http://h/{utc}',
    });
    const none = parseM3u('#EXTM3U\n#EXTINF:-1 tvg-id="x",B\nhttp://h/b.ts');
    expect(archiveOf(none.live[0], M3U)).toBeNull();
    // The key itself must be absent, not merely undefined.
    expect(none.live[0]).not.toHaveProperty('catchup');
  });
});
