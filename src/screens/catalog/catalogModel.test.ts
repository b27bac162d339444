/*
 * Pins down the rules behind the catalog list and its cards: ratings, titles, pictures, identity
 * keys, series progress, text folding, filtering and sorting. Most cases are tables of an input
 * and its expected output. The selection tests turn positions back into stream ids, and the last
 * group compares the fast sorts with plain comparator sorts over the same generated data.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../core/catalog';
import {
  ALL_CATEGORIES,
  byName,
  descending,
  selectCatalog,
  type CatalogQuery,
} from './catalogView';
import { displayTitle, itemPicture } from './itemText';
import { favoriteKeySet, identityKey, progressKey } from '../../core/identityKey';
import { ProgressLookup } from './progressLookup';
import { itemRatingText, ratingValue } from './rating';
import { foldText } from './textMatch';
import type { WatchProgressEntry } from '../../storage/types';

// The ten-based field wins when its leading number is above 0 and at most 10; otherwise the
// five-based one is doubled, if it is above 0 and at most 5. Parsing stops at the first character
// that is not part of a number, so '8.1/10' reads as 8.1.
describe('rating: one value for sort and display', () => {
  it.each([
    [{ rating: 7.5 }, 7.5, '7.5'],
    [{ rating: '7.25' }, 7.25, '7.3'],
    [{ rating: 10 }, 10, '10.0'],
    [{ rating: '10.0' }, 10, '10.0'],
    [{ rating: 4 }, 4, '4.0'], // ten-based: never doubled
    [{ rating: 5 }, 5, '5.0'],
    [{ rating: '', rating_5based: 3.5 }, 7, '7.0'],
    [{ rating: 0, rating_5based: '4.15' }, 8.3, '8.3'],
    [{ rating_5based: 3.333 }, 6.666, '6.7'],
    [{ rating: 'N/A' }, null, null],
    [{ rating: 'N/A', rating_5based: 2 }, 4, '4.0'],
    [{ rating: '' }, null, null],
    [{ rating: 0 }, null, null],
    [{ rating: 11 }, null, null],
    [{ rating: -3 }, null, null],
    [{ rating_5based: 6 }, null, null],
    [{ rating: '8.1/10' }, 8.1, '8.1'],
    [{ rating: 0.02 }, 0.02, null], // rounds to 0.0: no badge
    [{}, null, null],
  ])('%j -> %j, %j', (item, value, text) => {
    const v = ratingValue(item);
    if (value === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(value, 9);
    // The value keeps its decimals for sorting and only the text is rounded: 0.02 still ranks as a
    // rating, but its text would be 0.0 and so becomes null.
    expect(itemRatingText(item)).toBe(text);
  });
});

describe('titles and pictures', () => {
  it.each([
    [{ name: 'Nome', title: 'Título' }, 'Nome'],
    [{ name: '', title: 'Título' }, 'Título'],
    [{ name: null, title: '' }, 'Sem título'],
    [{}, 'Sem título'],
  ])('%j shows %s', (item, expected) => {
    expect(displayTitle(item as CatalogItem)).toBe(expected);
  });

  it('takes the first non-empty picture field', () => {
    // An empty string counts as missing, so the lookup moves on to cover, which comes before
    // poster.
    expect(itemPicture({ stream_icon: '', cover: 'c', poster: 'p' })).toBe('c');
    expect(itemPicture({ logo: 'l' })).toBe('l');
    expect(itemPicture({})).toBe('');
  });
});

// The identity key records whether the id was a number or a string, so 12 and '12' differ, while
// the progress key is the bare text and is the same for both. A stream_id of 0 counts as absent
// and the series_id is used instead.
describe('identity keys', () => {
  it.each([
    [{ stream_id: 12 }, 'n:12', '12'],
    [{ stream_id: '12' }, 's:12', '12'],
    [{ stream_id: 0, series_id: 7 }, 'n:7', '7'],
    [{ stream_id: 'm3u_4' }, 's:m3u_4', 'm3u_4'],
    [{ name: 'sem id' }, null, null],
  ])('%j -> %s / %s', (item, key, progress) => {
    expect(identityKey(item)).toBe(key);
    expect(progressKey(item)).toBe(progress);
  });

  it('marks only the playlist series that is a favorite', () => {
    const favs = favoriteKeySet([{ stream_id: 'm3u_2', name: 'B' }, { series_id: 9 }]);
    expect(favs.has(identityKey({ stream_id: 'm3u_2' })!)).toBe(true);
    expect(favs.has(identityKey({ stream_id: 'm3u_3' })!)).toBe(false);
    // The favorite was stored with the number 9 and is asked for here with the text '9', so the
    // two typed keys don't meet.
    expect(favs.has(identityKey({ series_id: '9' })!)).toBe(false);
  });
});

describe('series progress', () => {
  const entry = (id: string, patch: Partial<WatchProgressEntry>): WatchProgressEntry => ({
    contentId: id,
    currentTime: 100,
    duration: 1000,
    percent: 10,
    type: 'series',
    updatedAt: 0,
    ...patch,
  });

  it('shows the newest episode entry of the series, and movies by their own key', () => {
    const map = {
      '80101': entry('80101', { seriesId: 801, updatedAt: 5, percent: 20 }),
      '80102': entry('80102', { seriesId: '801', updatedAt: 9, percent: 40 }),
      // an episode key that happens to equal a series id must not be read as that series
      '802': entry('802', { seriesId: 999, updatedAt: 20, percent: 70 }),
      '5001': entry('5001', { type: 'vod', percent: 33 }),
    };
    const lookup = new ProgressLookup(map);
    // The series ids 801 and '801' are both turned into text and share one slot; the entry updated
    // at 9 replaces the one updated at 5, which gives 40.
    expect(lookup.forItem({ series_id: 801 }, 'series')?.percent).toBe(40);
    expect(lookup.forItem({ series_id: 802 }, 'series')).toBeNull();
    expect(lookup.forItem({ stream_id: 5001 }, 'vod')?.percent).toBe(33);
    expect(lookup.forItem({ stream_id: 5002 }, 'vod')).toBeNull();
  });
});

describe('text folding', () => {
  it.each([
    ['Ação', 'acao'],
    ['SÃO PAULO', 'sao paulo'],
    ['Crème Brûlée', 'creme brulee'],
    ['  Dois  ', '  dois  '],
    ['İstanbul', 'istanbul'],
  ])('%s -> %s', (input, expected) => {
    expect(foldText(input)).toBe(expected);
  });
});

describe('selectCatalog', () => {
  // Ids rise with list position, so ties kept in provider order show up as rising ids. The list is
  // shared by the cases below, and its keys and finished sorts are cached per list object, so
  // changing an item between cases would not be noticed.
  const movies: CatalogItem[] = [
    { stream_id: 1, name: 'Zebra', category_id: 1, rating: '7.5', added: '1700000000' },
    { stream_id: 2, name: 'Ação Total', category_id: '2', rating: 10, year: '2024' },
    { stream_id: 3, name: 'abelha', category_id: 1, rating: '', added: '1600000000' },
    { stream_id: 4, title: 'Ábaco', category_id: 2, rating: 4, year: 1999 },
    { stream_id: 5, name: 'Beta', rating: 'N/A', added: 0, year: '2001' },
    { stream_id: 6, name: 'Gama Max', category_id: '1', rating: 7.5 },
    { stream_id: 7, name: 'Max Gama', category_id: 1, rating_5based: 4.5 },
  ];
  const q = (patch: Partial<CatalogQuery>): CatalogQuery => ({
    category: ALL_CATEGORIES,
    search: '',
    order: 'recent',
    ...patch,
  });
  // Selection returns positions, which are mapped to stream ids here. It finishes the sort before
  // selecting, so these cases walk the sorted order and not the early pick.
  const ids = (query: CatalogQuery, kind: 'vod' | 'series' = 'vod', list = movies) =>
    selectCatalog(list, kind, query).map((i) => list[i]!.stream_id);

  // In the first case items 1 and 3 have time stamps; 2, 5 and 4 follow by year (2024, 2001,
  // 1999), since an added of 0 counts as none; 6 and 7 have neither. By rating, item 7 has 4.5 of
  // five, so it counts as 9 and lands between 10 and the two tied at 7.5.
  it.each<[string, Partial<CatalogQuery>, number[]]>([
    ['recent: time stamps above years, then nothing', {}, [1, 3, 2, 5, 4, 6, 7]],
    [
      'rating: one value, ties in provider order, unrated last',
      { order: 'rating' },
      [2, 7, 1, 6, 4, 3, 5],
    ],
    ['name: collation, accents after letters', { order: 'name' }, [4, 3, 2, 5, 6, 7, 1]],
    ['category id as number matches text', { category: '1' }, [1, 3, 6, 7]],
    ['category 2, text and number ids', { category: '2' }, [2, 4]],
    ['a movie without category only under all', { category: '3' }, []],
    ['search ignores accents and case', { search: 'ACAO' }, [2]],
    ['search finds by title when name is absent', { search: 'abaco' }, [4]],
    ['a blank before a word must match', { search: ' gama' }, [7]],
    ['only blanks pass everything', { search: '   ', order: 'name' }, [4, 3, 2, 5, 6, 7, 1]],
    ['search and category together', { search: 'ma', category: '1', order: 'name' }, [6, 7]],
  ])('%s', (_label, patch, expected) => {
    expect(ids(q(patch))).toEqual(expected);
  });

  it('series sort recent by last_modified, then year', () => {
    const series: CatalogItem[] = [
      { series_id: 1, stream_id: 1, name: 'A', year: '2024' },
      { series_id: 2, stream_id: 2, name: 'B', last_modified: '1700000000', added: '1' },
      { series_id: 3, stream_id: 3, name: 'C', added: '1800000000' },
    ];
    // For a series the added field is not read, so item 3 has no recency despite its large stamp
    // and comes after item 1, which has a year.
    expect(ids(q({}), 'series', series)).toEqual([2, 1, 3]);
  });

  it('keeps the provider order among 2 000 equal titles of one genre', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      stream_id: i + 1,
      name: 'Igual',
      category_id: 9,
    }));
    const shown = ids(q({ category: '9', order: 'name' }), 'vod', many);
    expect(shown).toEqual(many.map((m) => m.stream_id));
  });
});

describe('fast sorts agree with the plain comparator sorts', () => {
  // A small generator with a fixed seed: accents, case, blanks, punctuation and many ties.
  function sample(n: number) {
    // The seed must not be 0, or the generator would return 0 forever. Its products stay far below
    // 2 ** 53, so the arithmetic is exact and each run sees the same data.
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const words = [
      'Ação',
      'acao',
      'ACAO',
      'São',
      'sao',
      'Zé',
      'ébano',
      'Éden',
      'eden',
      '2',
      '(2019)',
      'Spider-Man',
      '_x',
      'ab',
      'a b',
    ];
    const titles: string[] = [];
    for (let i = 0; i < n; i++) {
      const parts: string[] = [];
      // The counter starts at 0, 1 or 2 and runs down through 0, so a title gets one to three
      // words.
      for (let j = Math.floor(rnd() * 3); j >= 0; j--)
        parts.push(words[Math.floor(rnd() * words.length)]!);
      titles.push(parts.join(' '));
    }
    // Gives quarter steps from -1 to 13.75, just 60 possible values, so 3000 items must contain
    // many ties.
    const keys = Float64Array.from({ length: n }, () => Math.floor(rnd() * 60) / 4 - 1);
    return { titles, keys };
  }

  it.each([0, 1, 2, 50, 3000])('%i items', (n) => {
    const { titles, keys } = sample(n);
    const positions = Array.from({ length: n }, (_, i) => i);
    const collator = new Intl.Collator();
    // Sorts positions, not titles, and breaks ties by position, which gives exactly one right
    // answer to compare with. Titles that differ as strings may still tie in the collation.
    const names = [...positions].sort((a, b) => collator.compare(titles[a]!, titles[b]!) || a - b);
    expect(Array.from(byName(titles))).toEqual(names);
    const high = [...positions].sort((a, b) => keys[b]! - keys[a]! || a - b);
    expect(Array.from(descending(keys))).toEqual(high);
  });

  it('keys that cannot be packed take the comparator path with the same result', () => {
    const keys = Float64Array.from([3, Infinity, 3, -Infinity, 1]);
    // Infinity at position 1 leads, the two 3s keep their order as 0 and 2, then comes the 1 at
    // position 4, and -Infinity at position 3 is last.
    expect(Array.from(descending(keys))).toEqual([1, 0, 2, 4, 3]);
  });
});
