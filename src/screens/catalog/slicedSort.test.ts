/*
 * Checks the sliced sorts and the partial selections against a plain array sort with ties broken
 * by position, on seeded random input. One group drives jobs slice by slice or to their end, the
 * next compares heap-based first-n picks with a sorted slice, and the last asks a catalog
 * selection for pages before and after its order is ready. Key values and titles repeat on
 * purpose, since wrong tie handling shows only among equals.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../core/catalog';
import {
  NEVER_YIELD,
  comparatorSort,
  descendingCompare,
  descendingSort,
  finish,
  highest,
  smallest,
  type SortJob,
} from './slicedSort';
import {
  catalogSelection,
  nameSort,
  prepareOrder,
  roughTitleKey,
  selectCatalog,
  type SortOrder,
} from './catalogView';

/**
 * The seed must not be 0 or a multiple of the modulus, or the sequence stays at 0; hence callers
 * add 1, 5 or 7 to a size that may be 0. Seed 1 gives 16807 / 2147483647, about 0.0000078, and the
 * result never reaches 1, so a floored index stays in range.
 */
function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

/** Runs a job to its end, yielding at every check, and counts the slices. */
function runSliced(job: SortJob): { order: number[]; slices: number } {
  // Starts at 1 because the last call, the one returning true, is a slice too.
  let slices = 1;
  while (!job.step(() => true)) slices++;
  return { order: Array.from(job.result()), slices };
}

const WORDS = ['Ação', 'acao', 'ACAO', 'São', 'sao', 'Zé', 'ébano', 'Éden', 'eden', '2', '(2019)'];

function titles(n: number, seed = 3): string[] {
  const rnd = random(seed);
  return Array.from({ length: n }, () => {
    const parts: string[] = [];
    // The start value is drawn once, 0 to 2, so a title has one to three words.
    for (let j = Math.floor(rnd() * 3); j >= 0; j--)
      parts.push(WORDS[Math.floor(rnd() * WORDS.length)]!);
    return parts.join(rnd() < 0.2 ? '-' : ' ');
  });
}

describe('sorting in slices gives the plain sort, however often it stops', () => {
  // 511 and 512 fit one block of the block sort; 513 leaves a block of one and is the first size
  // here that needs a merge. 2000 makes four blocks, so two merge passes.
  it.each([0, 1, 2, 511, 512, 513, 2000])('%i items', (n) => {
    const rnd = random(n + 1);
    const keys = Float64Array.from({ length: n }, () => Math.floor(rnd() * 40) / 4);
    const positions = Array.from({ length: n }, (_, i) => i);
    const high = [...positions].sort((a, b) => keys[b]! - keys[a]! || a - b);
    expect(runSliced(descendingSort(keys)).order).toEqual(high);
    expect(runSliced(comparatorSort(n, descendingCompare(keys))).order).toEqual(high);

    const names = titles(n, n + 7);
    const collator = new Intl.Collator();
    const byCollation = [...positions].sort(
      (a, b) => collator.compare(names[a]!, names[b]!) || a - b,
    );
    const sliced = runSliced(nameSort(names, names.map(roughTitleKey)));
    expect(sliced.order).toEqual(byCollation);
    // A job that ignored `shouldYield` would finish in its first call and report one slice.
    if (n >= 2000) expect(sliced.slices).toBeGreaterThan(10);
  });

  it('a rough key far from the collation still ends in collation order', () => {
    const names = titles(700, 11);
    const collator = new Intl.Collator();
    const positions = Array.from({ length: names.length }, (_, i) => i);
    const expected = positions.sort((a, b) => collator.compare(names[a]!, names[b]!) || a - b);
    // Reversed rough keys: the exact pass starts from the worst order.
    const reversed = names.map((t) => [...roughTitleKey(t)].reverse().join(''));
    expect(finish(nameSort(names, reversed))).toEqual(Int32Array.from(expected));
  });
});

describe('smallest: the first n without a full sort', () => {
  it.each([
    [0, 5],
    [5, 0],
    [5, 3],
    [100, 36],
    [100, 100],
    [100, 150],
  ])('%i candidates, first %i', (count, n) => {
    const rnd = random(count + n + 5);
    const keys = Float64Array.from({ length: count }, () => Math.floor(rnd() * 10));
    const cmp = descendingCompare(keys);
    const all = Array.from({ length: count }, (_, i) => i);
    expect(smallest(all, n, cmp)).toEqual([...all].sort(cmp).slice(0, n));
    expect(highest(keys, n, null)).toEqual([...all].sort(cmp).slice(0, n));
    const odd = (i: number) => i % 2 === 1;
    // The filter applies before the count: of 5 candidates only positions 1 and 3 pass, so asking
    // for 3 gives 2.
    expect(highest(keys, n, odd)).toEqual(all.filter(odd).sort(cmp).slice(0, n));
  });
});

describe('catalog selection before and after the sort is done', () => {
  const rnd = random(42);
  const names = titles(900, 5);
  // Category 7 is a number and the others are strings, and some ratings and dates are missing.
  const movies: CatalogItem[] = names.map((name, i) => ({
    stream_id: i + 1,
    name,
    category_id: i % 3 === 0 ? 7 : String(i % 5),
    rating: i % 4 === 0 ? '' : (rnd() * 10).toFixed(1),
    added: i % 6 === 0 ? undefined : String(1_600_000_000 + Math.floor(rnd() * 50) * 1000),
    year: String(1990 + (i % 30)),
  }));

  it.each<[SortOrder, string, string]>([
    ['recent', 'all', ''],
    ['rating', '7', ''],
    ['name', '2', ''],
    ['name', 'all', 'acao'],
    ['rating', '1', 'sao'],
    ['recent', 'none', ''],
  ])('%s, category %s, search "%s"', (order, category, search) => {
    // A fresh copy: nothing is sorted for it yet.
    const list = movies.map((m) => ({ ...m }));
    const early = catalogSelection(list, 'vod', { order, category, search });
    const firstPage = [...early.first(36)];
    const expected = selectCatalog(list, 'vod', { order, category, search });
    expect(firstPage).toEqual(expected.slice(0, 36));
    expect(early.count).toBe(expected.length);
    // The same selection, asked for more once the order is ready, reads the sorted order.
    expect([...early.first(72)]).toEqual(expected.slice(0, 72));
    expect(prepareOrder(list, 'vod', order, NEVER_YIELD)).toBe(true);
  });
});
