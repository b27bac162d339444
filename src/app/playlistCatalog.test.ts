/*
 * Checks pendingCount on one set of stored group counts while the shown categories vary.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../core/catalog';
import { pendingCount } from './playlistCatalog';

const cat = (id: string | number, name = `Grupo ${id}`): Category => ({
  category_id: id,
  category_name: name,
});

describe('pendingCount', () => {
  // These add up to 14. The 4 under the empty key belong to no listed category, so hiding
  // categories never subtracts them.
  const groups = { cat_0: 5, cat_1: 3, '7': 2, '': 4 };
  const provider = [cat('cat_0'), cat('cat_1'), cat(7)];

  // Hiding cat_1 gives 14 - 3 = 11; hiding the numeric 7 gives 14 - 2 = 12.
  it.each([
    ['nothing hidden', provider, 14],
    ['a hidden category leaves its entries out', [cat('cat_0'), cat(7)], 11],
    ['a renamed category still counts', [cat('cat_1', 'Meu nome'), cat('cat_0'), cat(7)], 14],
    ['a numeric id matches its text', [cat('cat_0'), cat('cat_1')], 12],
    ['entries without a category always count', [], 4],
  ])('%s', (_, shown, expected) => {
    expect(pendingCount(groups, provider, shown)).toBe(expected);
  });

  // Hidden ids are gathered in a set, so cat_1's 3 entries are subtracted once; twice would give
  // 8.
  it('counts a category the provider lists twice once', () => {
    expect(pendingCount(groups, [...provider, cat('cat_1')], [cat('cat_0'), cat(7)])).toBe(11);
  });
});
