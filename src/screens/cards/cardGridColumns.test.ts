import { describe, expect, it } from 'vitest';
import { fittingColumns } from './CardGrid';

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
