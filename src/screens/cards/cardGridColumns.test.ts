/*
 * Checks the grid arithmetic of CardGrid with plain numbers, so no layout is needed: the columns
 * that fit, the rows in view, and whether the built rows still cover the next press. Row ranges
 * are half open: endRow is the first row left out.
 */
import { describe, expect, it } from 'vitest';
import { fittingColumns, holdsNextPress, rowsInView } from './CardGrid';

// A column needs 120 px after the gaps: 648 px with gaps of 20 gives five columns 113.6 px each,
// but four get 147.
describe('fittingColumns', () => {
  it.each([
    // window, grid, gap -> columns
    ['TV at 1920, a wide grid', 1920, 1300, 20, 6],
    ['1280x800 beside two rails: 6 would be 91 px', 1280, 648, 20, 4],
    ['800x1280 portrait tablet: 4 would be 102 px', 800, 456, 16, 3],
    ['phone at 360: two columns', 360, 336, 12, 2],
    ['a grid too narrow for two keeps one', 360, 200, 12, 1],
    ['exactly 120 px each fits', 1280, 6 * 120 + 5 * 20, 20, 6],
    ['not laid out yet: the stylesheet count', 1280, 0, 20, 6],
  ])('%s', (_name, windowWidth, gridWidth, gap, columns) => {
    expect(fittingColumns(windowWidth, gridWidth, gap)).toBe(columns);
  });
});

// The minimum of 250 px shrinks with the scale: at 0.5 it is 125, and 575 px gives four columns
// 136 px each.
describe('fittingColumns on the TV profile', () => {
  it.each([
    // window, grid, gap, rem scale -> columns
    ['1920 at ratio 1: cards of 250 px or more', 1920, 1150, 20, 1, 4],
    ['the same screen at 960 and ratio 2: the same columns', 960, 575, 10, 0.5, 4],
    ['a wide grid: the TV count at most', 1920, 1800, 20, 1, 6],
    ['at 960 the narrow window sets no count of its own', 960, 900, 10, 0.5, 6],
  ])('%s', (_name, windowWidth, gridWidth, gap, scale, columns) => {
    expect(fittingColumns(windowWidth, gridWidth, gap, scale)).toBe(columns);
  });
});

// With the top at -150, rows 1 to 4 show, hence 1 and 5; an overscan of 2 widens that to 0 and 7.
describe('rowsInView', () => {
  it.each([
    // grid top, window height, pitch, overscan -> rows
    ['at the top, three rows show', 0, 300, 100, 0, 0, 3],
    ['a row cut at the bottom counts', 0, 250, 100, 0, 0, 3],
    ['the grid starts lower down', 120, 300, 100, 0, 0, 2],
    ['scrolled by one and a half rows', -150, 300, 100, 0, 1, 5],
    ['overscan on both sides, none above the first row', -150, 300, 100, 2, 0, 7],
    ['a grid below the window still builds a row', 400, 300, 100, 0, 0, 1],
  ])('%s', (_name, top, height, pitch, overscan, startRow, endRow) => {
    expect(rowsInView(top, height, pitch, overscan)).toEqual({ startRow, endRow });
  });
});

// One spare row is needed on both sides, except at the grid's ends. At -250 rows 2 to 5 show, so
// row 6 must be built unless the grid has only six rows.
describe('holdsNextPress', () => {
  it.each([
    // built rows, grid top, rows in the grid -> whether rebuilding may wait (window 300, pitch 100)
    ['shown rows and one more below are built', [0, 6], 0, 50, true],
    ['half a row scrolled: still a row to spare', [0, 6], -150, 50, true],
    ['the row after the next one is not built', [0, 6], -250, 50, false],
    ['the grid ends there: nothing more to build', [0, 6], -250, 6, true],
    ['scrolled up to the first built row', [3, 9], -350, 50, false],
    ['one row above the shown ones is built', [2, 9], -350, 50, true],
  ] as const)('%s', (_name, [startRow, endRow], top, rows, holds) => {
    expect(holdsNextPress({ startRow, endRow }, top, 300, 100, rows)).toBe(holds);
  });
});
