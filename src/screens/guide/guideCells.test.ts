/*
 * Checks the guide's pure logic without drawing anything: how blocks become cells, how arrow
 * presses move the focus, how times and days are worded, and how TV sizes scale. The helpers write
 * times as minutes from one local midnight and turn cells back into short strings, so each table
 * row can be read as a timeline.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../guide/guideTypes';
import { moveFocus, rowCells, type Cell, type RowBlock } from './guideCells';
import { dayLabel, rangeText, shortDayText, timelineOf } from './guideTime';
import { gridSizes } from './gridGeometry';

const M = 60_000;
// Minutes from a local midnight, so the half hours fall where the table says.
const T0 = new Date(2027, 0, 8).getTime();
const at = (minutes: number) => T0 + minutes * M;

/**
 * The title defaults to the start minute, so `p(10, 40)` is called "10".
 */
function p(from: number, to: number, title = `${from}`): Programme {
  return { channelId: 'c', start: at(from), stop: at(to), title };
}

/**
 * Passing null for the programmes makes a block that is still loading.
 */
function block(from: number, to: number, programmes: Programme[] | null): RowBlock {
  return { from: at(from), to: at(to), programmes };
}

/**
 * Writes a cell as "10-40:a", with its kind in place of the title when it has no programme.
 */
const shape = (cells: Cell[]) =>
  cells.map((c) => `${(c.start - T0) / M}-${(c.stop - T0) / M}:${c.programme?.title ?? c.kind}`);

// In the first case the gap 40-90 is cut at 60, and "b" runs on to 130 past its block's end at
// 120. In the second, "b" comes again after the row has reached 90, so no length is left and it is
// skipped. In the third, "gone" would start at 40 but stops at 30.
describe('rowCells', () => {
  it.each<[string, RowBlock[], string[]]>([
    [
      'gaps cut at the half hours',
      [block(0, 120, [p(10, 40, 'a'), p(100, 130, 'b')])],
      ['0-10:empty', '10-40:a', '40-60:empty', '60-90:empty', '90-100:empty', '100-130:b'],
    ],
    [
      'a programme across two blocks kept once',
      [
        block(0, 60, [p(0, 50, 'a'), p(50, 90, 'b')]),
        block(60, 120, [p(50, 90, 'b'), p(90, 120, 'c')]),
      ],
      ['0-50:a', '50-90:b', '90-120:c'],
    ],
    [
      'an overlap starts where the one before stops; a swallowed one goes',
      [block(0, 60, [p(0, 40, 'a'), p(20, 30, 'gone'), p(30, 60, 'b')])],
      ['0-40:a', '40-60:b'],
    ],
    [
      'a block still loading is filled half hour by half hour',
      [block(0, 60, [p(0, 60, 'a')]), block(60, 120, null)],
      ['0-60:a', '60-90:loading', '90-120:loading'],
    ],
  ])('%s', (_name, blocks, expected) => {
    expect(shape(rowCells(blocks))).toEqual(expected);
  });
});

describe('moveFocus', () => {
  // The same three cells serve for whichever row a case starts in; the row count of 3 is given
  // apart.
  const cells = rowCells([block(0, 180, [p(0, 60, 'a'), p(60, 150, 'b'), p(150, 180, 'c')])]);
  const timeline = { from: at(0), to: at(180) };
  it.each<[string, number, number, 'up' | 'down' | 'left' | 'right', [number, number] | null]>([
    ['right goes to the next start', 0, 70, 'right', [0, 150]],
    ['left goes to the previous start', 0, 160, 'left', [0, 60]],
    ['up keeps the moment', 1, 70, 'up', [0, 70]],
    ['down keeps the moment', 1, 70, 'down', [2, 70]],
    ['up leaves the first row', 0, 70, 'up', null],
    ['down leaves the last row', 2, 70, 'down', null],
    ['left leaves the start of the guide', 0, 10, 'left', null],
    ['right leaves its end', 0, 170, 'right', null],
  ])('%s', (_name, row, minute, move, expected) => {
    // The `&&` lets null through, so the edge cases compare with null itself.
    const next = moveFocus({ row, at: at(minute) }, move, cells, 3, timeline);
    expect(next && [next.row, (next.at - T0) / M]).toEqual(expected);
  });

  it('goes left to the start of a programme cut at the edge of the loaded hours', () => {
    // Loaded from 02:00 only: the programme 01:15-02:15 shows as a cell from 02:00.
    const cut = rowCells([block(120, 240, [p(75, 135, 'before'), p(135, 255, 'on')])]);
    // The cell begins at 120, but the move lands on 75, the programme's own start, which lies
    // before the loaded hours.
    expect(shape(cut)[0]).toBe('120-135:before');
    expect(
      moveFocus({ row: 0, at: at(180) }, 'left', cut, 1, { from: at(0), to: at(600) }),
    ).toEqual({ row: 0, at: at(75) });
  });

  it('steps half an hour past the cells at hand', () => {
    // Minute 10 lies in the cell, so Right goes to its stop, 60. Minute 70 lies in no cell, so the
    // half hour from 60 is used and Right goes to 90.
    const few = rowCells([block(0, 60, [p(0, 60, 'a')])]);
    expect(
      moveFocus({ row: 0, at: at(10) }, 'right', few, 1, { from: at(0), to: at(600) }),
    ).toEqual({
      row: 0,
      at: at(60),
    });
    expect(
      moveFocus({ row: 0, at: at(70) }, 'right', few, 1, { from: at(0), to: at(600) }),
    ).toEqual({
      row: 0,
      at: at(90),
    });
  });
});

describe('guide times', () => {
  it('writes times and days as they are read in Brazil', () => {
    // The fixed zone frees these checks from the machine's own; those built on `at` use local time
    // on both sides.
    const zone = { timeZone: 'America/Sao_Paulo' };
    // 19:30 UTC is 16:30 in São Paulo.
    expect(rangeText(Date.UTC(2027, 0, 8, 19, 30), Date.UTC(2027, 0, 8, 21), zone)).toBe(
      '16:30 – 18:00',
    );
    expect(shortDayText(Date.UTC(2027, 0, 8, 15), zone)).toBe('Sex., 08/01');
    expect(shortDayText(at(600))).toBe('Sex., 08/01');
    expect(rangeText(at(9 * 60 + 5), at(10 * 60))).toBe('09:05 – 10:00');
    expect(dayLabel(at(600), at(60))).toBe('Hoje');
    // Calendar days count, not 24-hour spans: this is 23 hours and 5 minutes after the given now,
    // yet already tomorrow.
    expect(dayLabel(at(24 * 60 + 5), at(60))).toBe('Amanhã');
    expect(dayLabel(at(-60), at(60))).toBe('Ontem');
  });

  it('spans the stored days and today', () => {
    const day = 24 * 60;
    // Today is day 0 and the last stored day is day 2, so the span ends at midnight after it, 3
    // days on.
    expect(timelineOf([at(day), at(2 * day)], at(30))).toEqual({ from: at(0), to: at(3 * day) });
    expect(timelineOf([], at(30))).toEqual({ from: at(0), to: at(day) });
  });
});

describe('gridSizes on the TV profile', () => {
  it('follows the page rem, so 1920x1080 at ratio 1 and 960x540 at 2 draw the same grid', () => {
    // The width plays no part on the TV profile. A row of 104 becomes 52 at half scale, and since
    // all four base sizes are even, rounding can't upset the doubling.
    const wide = gridSizes(1920, true, 1);
    const dense = gridSizes(960, true, 0.5);
    for (const key of ['rowHeight', 'headerHeight', 'channelWidth', 'slotWidth'] as const)
      expect(dense[key] * 2).toBe(wide[key]);
  });
});
