import { describe, expect, it } from 'vitest';
import type { Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import type { Programme } from '../guide/guideTypes';
import { ARCHIVE_TOO_OLD } from '../sources/catchup';
import { archivePlayable, archivePlayback } from './archivePlay';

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
const at = (hoursAgo: number, length = 1): Programme => ({
  channelId: 'um.br',
  start: NOW - hoursAgo * HOUR,
  stop: NOW - (hoursAgo - length) * HOUR,
  title: 'Jornal',
});

describe('archivePlayable', () => {
  it.each([
    ['a past programme inside the days', archived, at(5), true],
    ['the programme on air', archived, at(0.5), true],
    ['a programme still to come', archived, at(-1), false],
    ['a programme older than the days', archived, at(49), false],
    ['a channel without archive', plain, at(5), false],
  ])('%s', (_name, channel, programme, expected) => {
    expect(archivePlayable(channel, programme, xtream, NOW)).toBe(expected);
  });
});

describe('archivePlayback', () => {
  it('gives both Xtream forms with the start in the server zone', () => {
    const decision = archivePlayback(archived, at(3), xtream, NOW);
    expect(decision).toEqual({
      ok: true,
      playing: {
        title: 'Jornal',
        start: NOW - 3 * HOUR,
        end: NOW - 2 * HOUR,
        channel: archived,
        urls: [
          'http://h.tv/timeshift/ana/pw/60/2027-01-01:09-00/1001.ts',
          'http://h.tv/streaming/timeshift.php?username=ana&password=pw&stream=1001&start=2027-01-01:09-00&duration=60',
        ],
      },
    });
  });

  it('builds a playlist channel from its own address', () => {
    const channel: CatalogItem = { url: 'http://h.tv/1.ts', catchup: { mode: 'shift', days: '1' } };
    const decision = archivePlayback(channel, at(3), { type: 'm3u', username: '' }, NOW);
    const start = (NOW - 3 * HOUR) / 1000;
    expect(decision.ok && decision.playing.urls).toEqual([
      `http://h.tv/1.ts?utc=${start}&lutc=${NOW / 1000}`,
    ]);
  });

  it.each([
    ['too old', archived, at(49), { ok: false, reason: ARCHIVE_TOO_OLD }],
    ['no archive', plain, at(3), { ok: false, reason: 'Este canal não tem arquivo.' }],
  ])('refuses %s', (_name, channel, programme, expected) => {
    expect(archivePlayback(channel, programme, xtream, NOW)).toEqual(expected);
  });
});
