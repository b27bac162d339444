/*
 * Pins down the rules of zapping: where a channel step lands, which channel counts as the previous
 * one, how the channel list is divided, and which number a channel shows. Small channels built by
 * `ch` feed tables of cases, and the expectations compare ids or labels rather than whole
 * channels.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../core/catalog';
import {
  NO_HISTORY,
  channelNumber,
  historyAfter,
  wholeList,
  zapListOf,
  zapLists,
  zapStep,
  type LiveHistory,
  type ZapSource,
} from './zapOrder';

const ch = (id: number | string, category = '1', num?: number): CatalogItem => ({
  stream_id: id,
  name: `Canal ${id}`,
  category_id: category,
  num,
});

describe('zap step', () => {
  const list = [ch(1), ch(2), ch(3), ch(4)];
  // Columns are the case, the playing id, the step and the expected id. In this list of four, up
  // from 4 wraps to 1. An id that is not listed enters at the end the step comes from, so 99 gives
  // 1 going up and 4 going down.
  it.each([
    ['up to the next', 2, 1, 3],
    ['up from the last wraps to the first', 4, 1, 1],
    ['down from the first wraps to the last', 1, -1, 4],
    ['down to the one before', 3, -1, 2],
    ['up from a channel outside the list: its first', 99, 1, 1],
    ['down from a channel outside the list: its last', 99, -1, 4],
    ['an id given as text is the same channel', '2', 1, 3],
  ] as const)('%s', (_what, from, step, to) =>
    expect(zapStep(list, { stream_id: from }, step)?.stream_id).toBe(to),
  );

  // With only channel 7 in the list a step would wrap back to 7 itself, so the answer is null
  // rather than a restart of the same channel.
  it.each([
    ['an empty list', [] as CatalogItem[]],
    ['a list of the playing channel alone', [ch(7)]],
  ])('nowhere to go in %s', (_what, channels) => expect(zapStep(channels, ch(7), 1)).toBeNull());
});

describe('last channel', () => {
  const stop = (id: number) => ({ channel: ch(id), list: wholeList([]) });
  // Replays the ids as successive channel switches: 1, 2, 1 ends with 2 as previous, and a
  // repeated 2 after 1, 2 leaves 1 in place.
  const walk = (ids: number[]): LiveHistory =>
    ids.reduce((h, id) => historyAfter(h, stop(id)), NO_HISTORY);
  it.each([
    ['nothing before the first channel', [1], null],
    ['the channel before', [1, 2], 1],
    ['a toggle: going back makes the other one previous', [1, 2, 1], 2],
    ['and again', [1, 2, 1, 2], 1],
    ['the same channel again keeps the previous one', [1, 2, 2], 1],
    ['only the last two count', [1, 2, 3], 2],
  ])('%s', (_what, ids, previous) =>
    expect(walk(ids).previous?.channel.stream_id ?? null).toBe(previous),
  );
});

describe('lists of the channel list', () => {
  // Favorites mix text and number ids and are listed out of channel order, and category 99 has no
  // channel, so matching, ordering and omission all show in the results.
  const source: ZapSource = {
    channels: [ch(1, '10'), ch(2, '20'), ch(3, '10'), ch(4, '30')],
    categories: [
      { category_id: '20', category_name: 'Esportes' },
      { category_id: '10', category_name: 'Notícias' },
      { category_id: '99', category_name: 'Vazia' },
      { category_id: '30', category_name: '' },
    ],
    favorites: [{ stream_id: '4' }, { stream_id: 2 }],
  };

  it('the whole list, favorites, then the categories that hold channels, in their order', () =>
    expect(zapLists(source)).toEqual([
      { selection: 'all', label: 'Todos os Canais' },
      { selection: 'favs', label: 'Canais Favoritos' },
      { selection: '20', label: 'Esportes' },
      { selection: '10', label: 'Notícias' },
      { selection: '30', label: 'Categoria' },
    ]));

  it('no favorites entry without favorites', () =>
    expect(zapLists({ ...source, favorites: [] }).map((l) => l.selection)).toEqual([
      'all',
      '20',
      '10',
      '30',
    ]));

  // Favorites come out as 2, 4 although stored as 4, 2. A category without channels gives an empty
  // list, not a failure.
  it.each([
    ['all', [1, 2, 3, 4]],
    ['favs', [2, 4]],
    ['10', [1, 3]],
    ['99', []],
  ])('%s holds %j in the order of the whole list', (selection, ids) =>
    expect(zapListOf(source, selection, 'x').channels.map((c) => Number(c.stream_id))).toEqual(ids),
  );
});

describe('channel number', () => {
  // The result is text even for a numeric `num`. The stream id 5 can stand in for a missing
  // number, but `m3u_3` cannot.
  it.each([
    ['its number', ch(5, '1', 12), '12'],
    ['its stream id without one', ch(5), '5'],
    ['none for a playlist channel without one', { stream_id: 'm3u_3', url: 'http://x' }, null],
    ['a playlist channel with one', { stream_id: 'm3u_3', url: 'http://x', num: '7' }, '7'],
  ])('%s', (_what, channel, want) => expect(channelNumber(channel)).toBe(want));
});
