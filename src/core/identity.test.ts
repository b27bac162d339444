/*
 * Checks which id field `contentIdentity` picks, in the order `stream_id`, `series_id`, `id`: 0,
 * NaN, null and empty text are passed over, while the text "0" counts, and the value keeps its
 * type.
 */
import { describe, expect, it } from 'vitest';
import { contentIdentity } from './identity';

describe('contentIdentity', () => {
  it.each([
    [{ stream_id: 5, series_id: 6, id: 7 }, 5],
    [{ stream_id: 0, series_id: 12 }, 12],
    [{ stream_id: '', series_id: null, id: 'ep9' }, 'ep9'],
    [{ stream_id: '42' }, '42'],
    [{ stream_id: '0', series_id: 3 }, '0'],
    [{ stream_id: NaN, id: 4 }, 4],
    [{ stream_id: 0, series_id: 0, id: '' }, null],
    [{ name: 'sem id' }, null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (item, expected) => {
    expect(contentIdentity(item)).toBe(expected);
  });
});
