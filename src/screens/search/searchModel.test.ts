/*
 * Checks catalog search from whole queries down to the matcher that finds positions in folded
 * titles. Generated lists go through searchCatalog for caps, accents, filters and copies, while
 * ListMatcher is held against a plain per-title scan. Prepared state is keyed by list array, so
 * reusing an array meets earlier matchers and copies, and building a new one starts cold.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../core/catalog';
import { ListMatcher, prepareSearch, searchCatalog, type SearchFilter } from './searchModel';

const named = (prefix: string, n: number, field: 'name' | 'title' = 'name'): CatalogItem[] =>
  Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, [field]: `${prefix} ${i + 1}` }));

describe('searchCatalog', () => {
  // The 60 live matches for "acao" exceed the cap of 48 while the other kinds stay under it, so
  // only live gets a total above its item count.
  const lists = {
    live: [...named('Canal Ação', 60), { stream_id: 900, name: 'São Paulo TV' }],
    vod: [...named('Filme Ação', 30), { stream_id: 901, title: 'Sao Paulo Filme' }],
    series: named('Série Ação', 3, 'title'),
  };
  // Null must pass through unmapped: a query that is too short differs from a search whose groups
  // are empty.
  const run = (query: string, filter: SearchFilter = 'all') => {
    const groups = searchCatalog(lists, query, filter);
    return groups && groups.map((g) => [g.kind, g.items.length, g.total]);
  };

  it.each<[string, string, SearchFilter, unknown]>([
    ['one letter gives the hint', 'a', 'all', null],
    ['a blank and a letter gives the hint', ' a', 'all', null],
    ['only blanks give the hint', '     ', 'all', null],
    [
      'each kind has its own cap',
      'acao',
      'all',
      [
        ['live', 48, 60],
        ['vod', 30, 30],
        ['series', 3, 3],
      ],
    ],
    [
      'accents on either side fold',
      'ÃÇÃO',
      'all',
      [
        ['live', 48, 60],
        ['vod', 30, 30],
        ['series', 3, 3],
      ],
    ],
    [
      'sao finds São and Sao',
      'sao',
      'all',
      [
        ['live', 1, 1],
        ['vod', 1, 1],
        ['series', 0, 0],
      ],
    ],
    ['filter series', 'acao', 'series', [['series', 3, 3]]],
    ['a trailing blank must match a blank', 'cao ', 'vod', [['vod', 30, 30]]],
    [
      'no match',
      'zzz',
      'all',
      [
        ['live', 0, 0],
        ['vod', 0, 0],
        ['series', 0, 0],
      ],
    ],
  ])('%s', (_label, query, filter, expected) => {
    expect(run(query, filter)).toEqual(expected);
  });

  it('tags copies with their kind and leaves the lists alone', () => {
    const groups = searchCatalog(lists, 'série', 'all')!;
    const series = groups.find((g) => g.kind === 'series')!;
    expect(series.items[0]).toMatchObject({ title: 'Série Ação 1', _searchType: 'series' });
    expect(lists.series[0]!._searchType).toBeUndefined();
  });
});

describe('ListMatcher', () => {
  const titles = ['ab', 'cd', '', 'abab', 'b\nc', 'xab', 'ma', 'mar', 'amar', 'mar\n'];
  const plain = (needle: string) => titles.flatMap((t, i) => (t.includes(needle) ? [i] : []));

  it('gives the positions a plain scan gives, typing on, deleting back and starting over', () => {
    const matcher = new ListMatcher(titles);
    // The order matters, as each needle meets the answers left by earlier ones: 'abab' is narrowed
    // from the hits of 'aba', the second 'ab' is a kept answer, and 'r\n' contains no kept needle,
    // so it is scanned title by title and finds only position 9.
    const typed = [
      'ab',
      'aba',
      'abab',
      'ab',
      'b',
      'bc',
      'b\nc',
      'c',
      'ma',
      'mar',
      'amar',
      'ar',
      'r\n',
    ];
    for (const needle of typed)
      expect([needle, Array.from(matcher.hits(needle))]).toEqual([needle, plain(needle)]);
  });

  it('never matches across two titles', () => {
    expect(Array.from(new ListMatcher(['xa', 'by']).hits('ab'))).toEqual([]);
    // The joined text 'xa\nby' does contain this needle, so a needle holding the separator has to
    // be tested against each title.
    expect(Array.from(new ListMatcher(['xa', 'by']).hits('a\nb'))).toEqual([]);
  });
});

describe('searchCatalog results', () => {
  it('the same match is the same copy from one query to the next', () => {
    const lists = { live: [], vod: named('Filme', 3), series: [] };
    const first = searchCatalog(lists, 'filme', 'vod')![0]!.items;
    const again = searchCatalog(lists, 'filme 2', 'vod')![0]!.items;
    expect(again).toEqual([first[1]]);
    // Identity, not just equality: both searches use the same list array, so the copy made for
    // position 1 is reused.
    expect(again[0]).toBe(first[1]);
  });
});

describe('prepareSearch', () => {
  // Long enough lists to take several slices; accents to fold.
  const fresh = () => ({
    live: named('Canal São', 1500),
    vod: named('Filme Ação', 2500),
    series: named('Série Acção', 700, 'title'),
  });
  const answer = (lists: ReturnType<typeof fresh>, query: string) =>
    searchCatalog(lists, query, 'all')!.map((g) => [
      g.kind,
      g.total,
      g.items.map((i) => i.stream_id),
    ]);

  it('works in slices until told to stop and answers as an unprepared search does', () => {
    const lists = fresh();
    let slices = 1;
    // A stop that is always true ends the call with false even when a list has just become ready,
    // so true comes from a later call that finds all three done.
    while (!prepareSearch(lists, () => true)) slices++;
    expect(slices).toBeGreaterThan(3);
    expect(prepareSearch(lists, () => true)).toBe(true);
    for (const q of ['sao', 'acao', '15', 'serie acc'])
      expect(answer(lists, q)).toEqual(answer(fresh(), q));
  });

  it('a keystroke halfway through the folding finishes it and finds every title', () => {
    const lists = fresh();
    prepareSearch(lists, () => true);
    prepareSearch(lists, () => true);
    expect(answer(lists, 'acao')).toEqual(answer(fresh(), 'acao'));
    // The search over all kinds registered every list, so nothing is left to prepare and even an
    // immediate stop gives true.
    expect(prepareSearch(lists, () => true)).toBe(true);
  });
});
