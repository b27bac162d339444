/*
 * Runs each sample item through all four guards and checks that exactly the expected one accepts
 * it. The samples include records with two telling fields, such as an episode that keeps its
 * `series_id` or a playlist entry that also has a `stream_id`.
 */
import { describe, expect, it } from 'vitest';
import { isEpisode, isPlaylistEntry, isSeries, isStream, type CatalogItem } from './catalog';

describe('item guards', () => {
  it.each<[string, CatalogItem, 'entry' | 'episode' | 'series' | 'stream']>([
    ['a live channel', { stream_id: 7, num: '3', name: 'Canal' }, 'stream'],
    ['a movie with a text id', { stream_id: '12', container_extension: 'mkv' }, 'stream'],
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
    // Guards that refuse leave `false`, which the filter drops, so a second guard accepting the
    // same item would make the list longer and fail.
    const seen = [
      isPlaylistEntry(item) && 'entry',
      isEpisode(item) && 'episode',
      isSeries(item) && 'series',
      isStream(item) && 'stream',
    ].filter(Boolean);
    expect(seen).toEqual([expected]);
  });
});
