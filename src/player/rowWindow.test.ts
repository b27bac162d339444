/*
 * Checks the arithmetic of a windowed list with rows 64 high and boxes 640 high, so ten rows fill
 * a view. One half covers which rows get built, the other where to scroll to show a row.
 */
import { describe, expect, it } from 'vitest';
import { rowsToBuild, topShowing } from './rowWindow';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('rows to build', () => {
  // Scrolled to 6400, the view covers rows 100 to 109, and two more each side give 98 to 111. At
  // 6432 it ends at 110.5 rows, which rounds up, so row 112 joins.
  it.each([
    ['the top of the list', { top: 0, height: 640 }, -1, range(0, 12)],
    ['scrolled: the view and two rows each side', { top: 6400, height: 640 }, 100, range(98, 112)],
    ['a part row counts', { top: 6432, height: 640 }, 100, range(98, 113)],
    [
      'the focused row far above stays built',
      { top: 6400, height: 640 },
      3,
      [3, ...range(98, 112)],
    ],
    ['and far below', { top: 6400, height: 640 }, 500, [...range(98, 112), 500]],
    ['the end of the list', { top: 63_360, height: 640 }, -1, range(988, 1000)],
    ['no box yet: only the edge rows', { top: 0, height: 0 }, -1, range(0, 2)],
  ])('%s', (_what, view, pinned, want) =>
    expect(rowsToBuild(view, 64, 1000, 2, pinned)).toEqual(want),
  );

  it('an empty list builds nothing, whatever is pinned', () =>
    expect(rowsToBuild({ top: 0, height: 640 }, 64, 0, 2, 0)).toEqual([]));
});

describe('scroll position showing a row', () => {
  const view = { top: 6400, height: 640 };
  // Centring leaves (640 - 64) / 2 = 288 above the row. For row 0 that gives -288, raised to 0;
  // for row 999 it gives 63648, cut to the furthest scroll, 63360.
  it.each([
    ['a row in view: no move', 105, false, 6400],
    ['a row just below: the least move', 110, false, 6400 + 64],
    ['a row above: to its top', 90, false, 5760],
    ['in the middle', 500, true, 500 * 64 - 288],
    ['the first row in the middle: the top', 0, true, 0],
    ['the last row in the middle: the end', 999, true, 1000 * 64 - 640],
  ])('%s', (_what, index, centre, want) =>
    expect(topShowing(view, 64, 1000, index, centre)).toBe(want),
  );
});
