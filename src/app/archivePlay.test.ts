/*
 * Checks how an archived programme becomes playback addresses and what should follow once it ends.
 * Every case passes the same fixed clock, so results don't depend on when the tests run.
 * Programmes are described by how many hours before that clock they began, and the expected
 * addresses, refusals and follow-ups are worked out from those offsets.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import type { Programme } from '../guide/guideTypes';
import { ARCHIVE_TOO_OLD } from '../sources/catchup';
import { archivePlayback, nextUp } from './archivePlay';

const NOW = Date.UTC(2027, 0, 1, 15);
const HOUR = 3_600_000;
const xtream: Account = {
  type: 'xtream',
  serverUrl: 'http://h.tv',
  username: 'ana',
  password: 'pw',
  serverInfo: { timezone: 'America/Sao_Paulo' },
};
const archived: CatalogItem = {
  stream_id: 1001,
  name: 'Um',
  tv_archive: 1,
  tv_archive_duration: 2,
};
const plain: CatalogItem = { stream_id: 1009, name: 'Dois', tv_archive: 0 };
/**
 * A length greater than `hoursAgo` puts the stop after NOW, which makes a programme still on air:
 * at(0.5) began 30 minutes ago and ends in 30.
 */
const at = (hoursAgo: number, length = 1): Programme => ({
  channelId: 'um.br',
  start: NOW - hoursAgo * HOUR,
  stop: NOW - (hoursAgo - length) * HOUR,
  title: 'Jornal',
});

describe('archivePlayback', () => {
  // at(3) starts at 12:00 UTC, which is 09:00 in São Paulo, hence `09-00` in both addresses.
  it('gives both Xtream forms with the start in the server zone', () => {
    const decision = archivePlayback(archived, at(3), xtream, NOW);
    expect(decision).toEqual({
      ok: true,
      playing: {
        programme: at(3),
        channel: archived,
        urls: [
          'http://h.tv/timeshift/ana/pw/60/2027-01-01:09-00/1001.ts',
          'http://h.tv/streaming/timeshift.php?username=ana&password=pw&stream=1001&start=2027-01-01:09-00&duration=60',
        ],
        mediaStart: NOW - 3 * HOUR,
        startIn: 0,
        step: 60_000,
      },
    });
  });

  it('builds a playlist channel from its own address', () => {
    const channel: CatalogItem = { url: 'http://h.tv/1.ts', catchup: { mode: 'shift', days: '1' } };
    const decision = archivePlayback(channel, at(3), { type: 'm3u', username: '' }, NOW);
    const start = (NOW - 3 * HOUR) / 1000;
    // A refusal makes the left side `false`, so the comparison fails instead of reading a missing
    // `playing`.
    expect(decision.ok && decision.playing.urls).toEqual([
      `http://h.tv/1.ts?utc=${start}&lutc=${NOW / 1000}`,
    ]);
  });

  // The length shrinks as the start moves: 1000.5 s is 16 whole minutes plus 40.5 s, leaving 60 -
  // 16 = 44 minutes to request.
  it.each([
    // 1000.5 s in: the panel reads minutes, so the request starts at 16:00 and the rest is sought.
    [
      'Xtream, inside a minute',
      archived,
      xtream,
      1000.5,
      '/timeshift/ana/pw/44/2027-01-01:09-16/',
      40.5,
    ],
    ['Xtream, on a minute', archived, xtream, 1020, '/timeshift/ana/pw/43/2027-01-01:09-17/', 0],
    [
      'a playlist reads seconds',
      { url: 'http://h.tv/1.ts', catchup: { mode: 'shift' } } as CatalogItem,
      { type: 'm3u', username: '' } as Account,
      1000.5,
      `utc=${(NOW - 3 * HOUR) / 1000 + 1000}&`,
      0.5,
    ],
  ])('a new start: %s', (_name, channel, account, from, inUrl, startIn) => {
    const decision = archivePlayback(channel, at(3), account, NOW, from);
    expect(decision.ok).toBe(true);
    // Narrows the type for the lines below; a refusal has already failed the test above.
    if (!decision.ok) return;
    expect(decision.playing.urls[0]).toContain(inUrl);
    expect(decision.playing.startIn).toBeCloseTo(startIn, 6);
    // Starting partway through leaves the programme's own start and stop untouched.
    expect(decision.playing.programme).toEqual(at(3));
  });

  // at(49) began an hour beyond the channel's two days.
  it.each([
    ['too old', archived, at(49), { ok: false, reason: ARCHIVE_TOO_OLD }],
    ['no archive', plain, at(3), { ok: false, reason: 'Este canal não tem arquivo.' }],
  ])('refuses %s', (_name, channel, programme, expected) => {
    expect(archivePlayback(channel, programme, xtream, NOW)).toEqual(expected);
  });
});

describe('nextUp', () => {
  const current = at(3);
  const p = (hoursAgo: number, length: number, title: string): Programme => ({
    ...at(hoursAgo, length),
    title,
  });
  // `current` ended two hours before NOW. The early case starts 0.01 h (36 s) before that end and
  // still counts as next; the hole is 30 minutes wide. p(2, 2.5) ends 30 minutes after NOW, so the
  // answer is live.
  it.each([
    ['the next one, ended', [current, p(2, 1, 'B'), p(1, 1, 'C')], { kind: 'archive', title: 'B' }],
    ['one starting a little early', [p(2.01, 1, 'B')], { kind: 'archive', title: 'B' }],
    ['after a hole in the guide', [p(1.5, 0.5, 'C')], { kind: 'archive', title: 'C' }],
    ['the next one on air', [p(2, 2.5, 'B')], { kind: 'live' }],
    ['nothing after a programme long gone', [current], { kind: 'none' }],
    ['an empty guide', [], { kind: 'none' }],
  ])('%s', (_name, list, expected) => {
    const up = nextUp(current, list, NOW);
    expect(up.kind === 'archive' ? { kind: up.kind, title: up.programme.title } : up).toEqual(
      expected,
    );
  });

  it('goes live after a programme that was on air, with nothing known after it', () => {
    expect(nextUp(at(0.5), [], NOW)).toEqual({ kind: 'live' });
  });
});
