/*
 * Checks that the three item guards exclude one another on typical records, since provider items
 * carry no tag. The guards lean on each other: `isSeries` accepts a series id only when the other
 * two say no.
 */
import { describe, expect, it } from 'vitest';
import { isEpisode, isPlaylistEntry, isSeries, type CatalogItem } from './catalog';

describe('item guards', () => {
  // A live channel or a movie is none of the others: the two differ only by their list.
  it.each<[string, CatalogItem, 'entry' | 'episode' | 'series' | null]>([
    ['a live channel', { stream_id: 7, num: '3', name: 'Canal' }, null],
    ['a movie with a text id', { stream_id: '12', container_extension: 'mkv' }, null],
    ['a series', { series_id: 31, cover: 'c.jpg' }, 'series'],
    ['a season-list episode', { id: '901', episode_num: '2' }, 'episode'],
    [
      'an episode picked in the dialog, keeping its series id',
      { id: 901, series_id: 31, isSeriesEpisode: true },
      'episode',
    ],
    ['a playlist entry', { stream_id: 'm3u_1', url: 'http://x/1.ts' }, 'entry'],
    ['a playlist entry in the series list', { series_id: 5, url: 'http://x/s/1.mp4' }, 'entry'],
  ])('%s', (_label, item, expected) => {
    // Each guard that accepts the item adds its label, so an overlap shows up as two labels
    // instead of hiding behind the first match. Live channels and movies must leave the list
    // empty.
    const seen = [
      isPlaylistEntry(item) && 'entry',
      isEpisode(item) && 'episode',
      isSeries(item) && 'series',
    ].filter(Boolean);
    expect(seen).toEqual(expected ? [expected] : []);
  });
});
