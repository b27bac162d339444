/*
 * Checks how raw programmes become channel-day records and come back as a gapless, shifted list.
 * The table cases send minute-based programmes through dayRecord and then programmesOf, so they
 * pin the combined result of both steps. The grouper test depends on call order, since one
 * DayGrouper carries its part numbers and totals from one take to the next.
 */
import { describe, expect, it } from 'vitest';
import { dayRecord, DayGrouper, programmesOf } from './guideRecords';
import type { RawProgramme } from './xmltvScanner';

const M = 60_000;
/**
 * Times are in minutes; a NaN stop stays NaN after scaling and so stands for a missing one.
 */
const raw = (
  start: number,
  stop: number,
  title = `t${start}`,
  extra: Partial<RawProgramme> = {},
): RawProgramme => ({
  channelId: 'c',
  start: start * M,
  stop: stop * M,
  title,
  ...extra,
});
const spans = (list: { start: number; stop: number }[]) =>
  list.map((p) => [p.start / M, p.stop / M]);

describe('channel-day records', () => {
  it.each<[string, RawProgramme[], number[][]]>([
    [
      'sorted by start',
      [raw(60, 120), raw(0, 60)],
      [
        [0, 60],
        [60, 120],
      ],
    ],
    [
      'no stop: ends where the next starts',
      [raw(0, NaN), raw(30, 60)],
      [
        [0, 30],
        [30, 60],
      ],
    ],
    ['the last one without stop: an hour', [raw(0, NaN)], [[0, 60]]],
    [
      'overlap: cut where the next starts',
      [raw(0, 90), raw(60, 120)],
      [
        [0, 60],
        [60, 120],
      ],
    ],
    [
      'a stop before its start counts as none',
      [raw(0, -5), raw(45, 50)],
      [
        [0, 45],
        [45, 50],
      ],
    ],
    [
      'two at the same start: the first kept',
      [raw(0, 30, 'a'), raw(0, 60, 'b'), raw(30, 60)],
      [
        [0, 30],
        [30, 60],
      ],
    ],
  ])('%s', (_name, list, want) => {
    // dayRecord fills a missing stop from the next start, or stores 0; programmesOf turns that 0
    // into an hour, cuts overlaps and drops repeated starts.
    expect(spans(programmesOf([dayRecord(list)], 0))).toEqual(want);
  });

  it('keeps optional fields aligned and shifts every time', () => {
    const r = dayRecord([
      raw(0, 30, 'a'),
      raw(30, 60, 'b', { description: 'B', episode: 'T1 E2' }),
      raw(60, 90, 'c'),
    ]);
    // The column first appears at index 1, so index 0 is backfilled and index 2 padded.
    expect(r.desc).toEqual(['', 'B', '']);
    expect(r.ep).toEqual(['', 'T1 E2', '']);
    expect(r.sub).toBeUndefined();
    const list = programmesOf([r], 15 * M);
    expect(list[1]).toEqual({
      channelId: 'c',
      start: 45 * M,
      stop: 75 * M,
      title: 'b',
      description: 'B',
      episode: 'T1 E2',
    });
  });

  it('groups by channel and UTC day, in batches, numbering later parts of a day', () => {
    const g = new DayGrouper(3);
    const day = 24 * 60;
    expect(g.add(raw(0, 30))).toBe(false);
    expect(g.add(raw(day + 10, day + 20))).toBe(false);
    // The third pending programme reaches the batch size of 3.
    expect(g.add({ ...raw(5, 6), channelId: 'd' })).toBe(true);
    const first = g.take();
    expect(first.records.map(([r, part]) => [r.c, r.d, part])).toEqual([
      ['c', 0, 0],
      ['c', 1, 0],
      ['d', 0, 0],
    ]);
    expect(first.titles.ids).toEqual(['c', 'd']);
    expect(first.titles.ch).toEqual([0, 0, 1]);
    g.add(raw(100, 130, 'Ação'));
    const second = g.take();
    // Part 1, because part 0 of this channel-day was already handed out and would share its key.
    expect(second.records.map(([r, part]) => [r.c, r.d, part])).toEqual([['c', 0, 1]]);
    expect(second.titles.n).toEqual(['acao']);
    // take leaves these running values alone: 3 + 1 programmes over days 0 to 1.
    expect([g.total, g.firstDay, g.lastDay]).toEqual([4, 0, 1]);
  });
});
