import type { CatalogItem, ContentKind } from '../../core/catalog';
import { itemTitle } from '../catalog/itemText';
import { foldText, textIndexOf } from '../catalog/textMatch';

export type SearchFilter = 'all' | ContentKind;

/** Results kept per kind, so a flood of channel matches leaves room for movies and series. */
export const RESULTS_PER_KIND = 48;
export const MIN_QUERY_LENGTH = 2;

export interface SearchLists {
  live: readonly CatalogItem[];
  vod: readonly CatalogItem[];
  series: readonly CatalogItem[];
}

export interface SearchGroup {
  kind: ContentKind;
  items: CatalogItem[];
  /** Every match of this kind, also those beyond the cap. */
  total: number;
}

const KINDS: ContentKind[] = ['live', 'vod', 'series'];

export function isSearchableQuery(query: string): boolean {
  return query.trim().length >= MIN_QUERY_LENGTH;
}

/** The groups for a query, in the order live, movies, series; null while the query is too short. */
export function searchCatalog(
  lists: SearchLists,
  query: string,
  filter: SearchFilter,
  cap = RESULTS_PER_KIND,
): SearchGroup[] | null {
  if (!isSearchableQuery(query)) return null;
  const needle = foldText(query);
  const groups: SearchGroup[] = [];
  for (const kind of KINDS) {
    if (filter !== 'all' && filter !== kind) continue;
    const list = lists[kind];
    const index = textIndexOf(list, itemTitle);
    const items: CatalogItem[] = [];
    let total = 0;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item === undefined || !index.has(i, needle)) continue;
      total++;
      if (items.length < cap) items.push({ ...item, _searchType: kind });
    }
    groups.push({ kind, items, total });
  }
  return groups;
}

/** Folds every list's titles ahead of the first keystroke. */
export function prepareSearch(lists: SearchLists): void {
  for (const kind of KINDS) textIndexOf(lists[kind], itemTitle);
}
