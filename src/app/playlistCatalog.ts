import type { Category, CatalogItem, ParsedPlaylist } from '../core/catalog';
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
