import type { CatalogItem, ItemRecord } from '../../core/catalog';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The title an item is matched and sorted by: `name`, else `title`, else the empty text. */
export function itemTitle(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  return text(item.name) || text(item.title);
}

/** The title shown for an item, with a stand-in when the provider sent none. */
export function displayTitle(
  item: CatalogItem | null | undefined,
  fallback = 'Sem título',
): string {
  return itemTitle(item) || fallback;
}

/** The first present, non-empty picture of an item. */
export function itemPicture(item: ItemRecord | null | undefined): string {
  if (!item) return '';
  return text(item.stream_icon) || text(item.cover) || text(item.poster) || text(item.logo);
}
