/*
 * Checks how live channels are filtered, labelled and looked up, mostly through tables of input
 * and expected result. Most filter cases go through a helper that builds a new ChannelFilter per
 * call, so nothing cached by one case can reach another. The last suite does the opposite: it
 * keeps one filter through a run of queries and compares each answer with that of a new filter,
 * which exercises the reuse of earlier results.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Category } from '../../core/catalog';
import {
  categoryLabel,
  ChannelFilter,
  channelLogo,
  channelNumberText,
  favoriteIds,
  indexOfChannel,
  isFavoriteChannel,
  type CategorySelection,
} from './channelList';

/** One filter pass from a fresh filter, the favorites given as items. */
const filterChannels = (
  list: readonly CatalogItem[],
  selection: CategorySelection,
  filterText: string,
  favorites: readonly CatalogItem[],
) => new ChannelFilter().apply(list, selection, filterText, favoriteIds(favorites));

/**
 * The cast lets a case leave out fields or pass a null id. Each call makes a new object, so a
 * match against a listed channel has to come from its id, not from identity.
 */
const ch = (
  stream_id: CatalogItem['stream_id'],
  name?: string,
  category_id?: CatalogItem['category_id'],
) => ({ stream_id, name, category_id }) as CatalogItem;

/**
 * Category 1 appears both as text and as a number, channel 4 has no name, and channel 5 has a null
 * category.
 */
const channels: CatalogItem[] = [
  ch(1, 'Newsroom', '1'),
  ch(2, 'Sky News', 1),
  ch(3, 'São Paulo TV', '2'),
  ch(4, undefined, '2'),
  ch(5, 'ESPORTE HD', null),
  ch(6, 'İstanbul', '3'),
];
/**
 * Gives stream ids, not names, in result order, so the comparisons also check that the list order
 * is kept.
 */
const names = (list: CatalogItem[]) => list.map((c) => c.stream_id);

describe('filterChannels', () => {
  // A query is tested for blankness but not trimmed: ' news' finds "Sky News" and misses
  // "Newsroom", which has no blank before the word.
  it.each<[string, string, string, CatalogItem['stream_id'][]]>([
    ['empty filter passes all', 'all', '', [1, 2, 3, 4, 5, 6]],
    ['three blanks pass all', 'all', '   ', [1, 2, 3, 4, 5, 6]],
    ['a leading blank is part of the query', 'all', ' news', [2]],
    ['case is folded on both sides', 'all', 'NEWS', [1, 2]],
    ['accents are folded on the name', 'all', 'sao', [3]],
    ['accents match as typed', 'all', 'são', [3]],
    ['a dotted capital I matches with its dot or without', 'all', 'i̇stanbul', [6]],
    ['a dotted capital I matches a plain i', 'all', 'istanbul', [6]],
    ['a channel without a name never matches a query', '2', 'a', [3]],
    ['category id compared in text form', '1', '', [1, 2]],
    ['no category passes only under all', '', '', []],
    ['category and filter together', '2', 'paulo', [3]],
    ['unknown category', '99', '', []],
  ])('%s', (_name, selection, filter, expected) => {
    expect(names(filterChannels(channels, selection, filter, []))).toEqual(expected);
  });

  it('favs keeps channels whose stream id is a favorite, with the store’s typing', () => {
    // The favorites store tells 3 from '3', so the text id '3' does not mark the numeric channel
    // 3, and only channel 2 remains.
    const favorites = [ch(2), ch('3'), ch(999)];
    expect(names(filterChannels(channels, 'favs', '', favorites))).toEqual([2]);
    const ids = favoriteIds(favorites);
    expect(isFavoriteChannel(ch('3'), ids)).toBe(true);
    expect(isFavoriteChannel(ch(3), ids)).toBe(false);
    expect(isFavoriteChannel(ch(null), ids)).toBe(false);
  });

  it('favorites absent from the channels give an empty list', () => {
    expect(filterChannels(channels, 'favs', '', [ch(77), ch(78)])).toEqual([]);
  });
});

describe('categoryLabel', () => {
  // The numeric id 7 must match the selection '7', and the empty name must fall back to the same
  // label as an unknown id.
  const cats: Category[] = [
    { category_id: 7, category_name: 'Esportes' },
    { category_id: '8', category_name: '' },
  ];
  it.each([
    ['all', 'Todos os Canais'],
    ['favs', 'Canais Favoritos'],
    ['7', 'Esportes'],
    ['8', 'Categoria'],
    ['9', 'Categoria'],
  ])('%s -> %s', (selection, label) => {
    expect(categoryLabel(selection, cats)).toBe(label);
  });
});

describe('filterChannels without accents, as the global search', () => {
  const real = [
    ch(1, 'RTP Açores', '1'),
    ch(2, 'Caça e Pesca', '1'),
    ch(3, 'ÉQUIPE 21', '1'),
    ch(4, 'CANAL HISTÓRIA', '1'),
    ch(5, 'History Channel', '1'),
  ];
  it.each<[string, CatalogItem['stream_id'][]]>([
    ['acores', [1]],
    ['caca', [2]],
    ['equipe', [3]],
    ['historia', [4]],
    ['HISTÓRIA', [4]],
    ['hist', [4, 5]],
  ])('%s', (query, expected) => {
    expect(names(filterChannels(real, 'all', query, []))).toEqual(expected);
  });
});

describe('channel row texts', () => {
  // A number of 0, '0' or '' counts as missing, so the stream id takes its place. The last two
  // rows differ in having a number: without one, the playlist channel gets no text at all.
  it.each<[Partial<CatalogItem>, string | null]>([
    [{ num: 12, stream_id: 1012 }, ' Canal #12'],
    [{ num: 0, stream_id: 1012 }, ' Canal #1012'],
    [{ num: '', stream_id: 1012 }, ' Canal #1012'],
    [{ num: '0', stream_id: 'm3u_4' }, ' Canal #m3u_4'],
    [{ stream_id: 1012 }, ' Canal #1012'],
    [{ num: '45' }, ' Canal #45'],
    [{}, ' Canal #'],
    [{ num: '7', stream_id: 'm3u_4', url: 'http://h/1.ts' }, ' Canal #7'],
    [{ stream_id: 'm3u_666', url: 'http://h/1.ts' }, null],
  ])('%j -> %s', (channel, text) => {
    expect(channelNumberText(channel as CatalogItem)).toBe(text);
  });

  it.each<[Partial<CatalogItem>, string | null]>([
    [{ stream_icon: 'a.png', logo: 'b.png' }, 'a.png'],
    [{ stream_icon: '', logo: 'b.png' }, 'b.png'],
    [{ stream_icon: null, logo: ' ' }, null],
    [{}, null],
  ])('logo of %j', (channel, logo) => {
    expect(channelLogo(channel as CatalogItem)).toBe(logo);
  });

  it('finds a channel by identity or stream id', () => {
    expect(indexOfChannel(channels, channels[2]!)).toBe(2);
    // Unlike favorites, this lookup compares ids as text, so '5' finds the numeric id 5 at index
    // 4.
    expect(indexOfChannel(channels, ch('5'))).toBe(4);
    expect(indexOfChannel(channels, ch(null))).toBe(-1);
    expect(indexOfChannel(channels, null)).toBe(-1);
  });
});

describe('ChannelFilter', () => {
  it('narrowing a query gives the same result as a fresh search', () => {
    const list = Array.from({ length: 300 }, (_, i) =>
      ch(
        i + 1,
        ['Aurora', 'Aurea Sul', 'Maré Alta', 'Au Revoir', 'Sky'][i % 5] + ' ' + i,
        String(i % 3),
      ),
    );
    const filter = new ChannelFilter();
    // Built once because the filter compares the favorites set by identity; a new set at each step
    // would force a full pass and leave narrowing untested.
    const favs = favoriteIds([ch(4), ch(9)]);
    // The order matters. 'a', 'au', 'aur' each search the previous result, while going back to
    // 'au' or changing the category needs a full pass. After ' ' there are no stored positions, so
    // ' 1' scans the whole list, and 'a 1' then narrows it although the query grew at the front.
    const steps: [string, string][] = [
      ['all', 'a'],
      ['all', 'au'],
      ['all', 'aur'],
      ['all', 'au'],
      ['1', 'au'],
      ['1', 'aur'],
      ['favs', 'aur'],
      ['favs', ''],
      ['all', ' '],
      ['all', ' 1'],
      ['all', 'a 1'],
    ];
    for (const [selection, text] of steps) {
      expect(names(filter.apply(list, selection, text, favs))).toEqual(
        names(new ChannelFilter().apply(list, selection, text, favs)),
      );
    }
  });
});
