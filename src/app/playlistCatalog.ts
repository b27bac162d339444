import type { Category, CatalogItem, ParsedPlaylist } from '../core/catalog';
import type { GroupCounts } from '../storage/catalogVault';
import type { CatalogListsState } from './state/sessionSlice';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The groups some item of `items` is filed under, in the playlist's order. */
function groupsHolding(categories: readonly Category[], items: readonly CatalogItem[]): Category[] {
  const held = new Set<unknown>();
  for (const item of items) held.add(item.category_id);
  return categories.filter((c) => held.has(c.category_id));
}

/**
 * A playlist's lists as the screens show them: each kind with only the groups that hold its
 * items. A playlist stored before the groups were counted per kind gets them counted here.
 */
export function playlistLists(data: ParsedPlaylist | null | undefined): CatalogListsState {
  const categories = listOf<Category>(data?.categories);
  const liveChannels = listOf<CatalogItem>(data?.live);
  const movies = listOf<CatalogItem>(data?.vod);
  const series = listOf<CatalogItem>(data?.series);
  return {
    liveCategories: data?.liveCategories ?? groupsHolding(categories, liveChannels),
    liveChannels,
    vodCategories: data?.vodCategories ?? groupsHolding(categories, movies),
    movies,
    seriesCategories: data?.seriesCategories ?? groupsHolding(categories, series),
    series,
  };
}

/**
 * A kind's count while its stored list is still being read: what was stored, less the entries
 * of the categories the user hides (those on the provider's list but not among the shown ones).
 */
export function pendingCount(
  groups: GroupCounts,
  provider: readonly Category[],
  shown: readonly Category[],
): number {
  let count = 0;
  for (const n of Object.values(groups)) count += n;
  const kept = new Set<string>();
  for (const c of shown) kept.add(idOf(c));
  const dropped = new Set<string>();
  for (const c of provider) {
    const id = idOf(c);
    if (!kept.has(id)) dropped.add(id);
  }
  for (const id of dropped) count -= groups[id] ?? 0;
  return count;
}

function idOf(category: Category): string {
  const id = category.category_id;
  return id === undefined || id === null ? '' : String(id);
}
