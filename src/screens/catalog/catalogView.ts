import type { CatalogItem } from '../../core/catalog';
import { itemTitle } from './itemText';
import { leadingNumber, ratingValue } from './rating';
import { foldText, isBlankQuery, textIndexOf } from './textMatch';

export type SortOrder = 'recent' | 'rating' | 'name';
export type CatalogKind = 'vod' | 'series';
export const ALL_CATEGORIES = 'all';
export const PAGE_STEP = 36;

export interface CatalogQuery {
  /** "all" or a category id in text form. */
  category: string;
  search: string;
  order: SortOrder;
}

/** The whole number a field starts with, or null when it has none or it is 0. */
export function leadingWhole(value: unknown): number | null {
  const n = leadingNumber(value);
  if (n === null) return null;
  const whole = Math.trunc(n);
  return whole === 0 ? null : whole;
}

/**
 * How recent an item is, as [tier, value]: its own time stamp (`added` / `last_modified`) ranks
 * above a bare `year`, which ranks above nothing.
 */
export function recentKey(item: CatalogItem, kind: CatalogKind): [number, number] {
  const stamp = leadingWhole(kind === 'vod' ? item.added : item.last_modified);
  if (stamp !== null) return [2, stamp];
  const year = leadingWhole(item.year);
  if (year !== null) return [1, year];
  return [0, 0];
}

export function categoryText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** Everything the sorts and filters compare, read once per list. */
class ListKeys {
  readonly titles: string[];
  readonly categories: (string | null)[];
  private readonly orders = new Map<SortOrder, Int32Array>();

  constructor(
    private readonly list: readonly CatalogItem[],
    private readonly kind: CatalogKind,
  ) {
    this.titles = list.map(itemTitle);
    this.categories = list.map((item) => categoryText(item.category_id));
  }

  order(order: SortOrder): Int32Array {
    let sorted = this.orders.get(order);
    if (!sorted) {
      sorted = this.sort(order);
      this.orders.set(order, sorted);
    }
    return sorted;
  }

  hasOrder(order: SortOrder): boolean {
    return this.orders.has(order);
  }

  private sort(order: SortOrder): Int32Array {
    const n = this.list.length;
    if (order === 'name') return byName(this.titles, textIndexOf(this.list, itemTitle).folded);
    const keys = new Float64Array(n);
    if (order === 'rating') {
      for (let i = 0; i < n; i++) keys[i] = ratingValue(this.list[i]) ?? -1;
    } else {
      for (let i = 0; i < n; i++) {
        const [tier, value] = recentKey(this.list[i]!, this.kind);
        keys[i] = tier * RECENT_TIER + Math.min(Math.max(value, 0), RECENT_TIER - 1);
      }
    }
    return descending(keys);
  }
}

/** Room for a Unix time or a year below each "recent" tier. */
const RECENT_TIER = 2 ** 33;
/** Positions that fit beside a key in one double, for the native numeric sort. */
const PACKED_POSITIONS = 2 ** 18;

/**
 * Positions by key, highest first, ties in the given order. A comparator sort calls back into
 * JS for every comparison; up to 2^18 items, each key's rank and its position are packed into
 * one double instead, which the typed array sorts natively.
 */
export function descending(keys: Float64Array): Int32Array {
  const n = keys.length;
  const idx = new Int32Array(n);
  if (n <= PACKED_POSITIONS && keys.every(Number.isFinite)) {
    const distinct = Float64Array.from(keys).sort();
    const rank = new Map<number, number>();
    // Highest key first: rank 0.
    for (let i = n - 1; i >= 0; i--) if (!rank.has(distinct[i]!)) rank.set(distinct[i]!, rank.size);
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) packed[i] = rank.get(keys[i]!)! * PACKED_POSITIONS + i;
    packed.sort();
    for (let i = 0; i < n; i++) idx[i] = packed[i]! % PACKED_POSITIONS;
    return idx;
  }
  for (let i = 0; i < n; i++) idx[i] = i;
  return idx.sort((a, b) => keys[b]! - keys[a]! || a - b);
}

/**
 * Positions in the device locale's collation order, ties in the given order. Collator calls are
 * the cost, so the titles are first put in a rough order by their folded form (accents and case
 * gone); the engine's merge sort, which runs through stretches already in order, then needs
 * about three collator calls per title instead of seventeen.
 */
export function byName(titles: readonly string[], folded: readonly string[]): Int32Array {
  const n = titles.length;
  const order: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => {
    const x = folded[a]!;
    const y = folded[b]!;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  const collator = new Intl.Collator();
  order.sort((a, b) => collator.compare(titles[a]!, titles[b]!) || a - b);
  return Int32Array.from(order);
}

const cache = new WeakMap<readonly CatalogItem[], Partial<Record<CatalogKind, ListKeys>>>();

function keysOf(list: readonly CatalogItem[], kind: CatalogKind): ListKeys {
  let byKind = cache.get(list);
  if (!byKind) {
    byKind = {};
    cache.set(list, byKind);
  }
  let keys = byKind[kind];
  if (!keys) {
    keys = new ListKeys(list, kind);
    byKind[kind] = keys;
  }
  return keys;
}

/** Sorts a list ahead of need (idle time), so choosing that order later costs one pass. */
export function prepareOrder(list: readonly CatalogItem[], kind: CatalogKind, order: SortOrder) {
  keysOf(list, kind).order(order);
}

export function isOrderPrepared(
  list: readonly CatalogItem[],
  kind: CatalogKind,
  order: SortOrder,
): boolean {
  const keys = cache.get(list)?.[kind];
  return keys ? keys.hasOrder(order) : false;
}

/** The items shown for a category, a search and an order, as positions in `list`. */
export function selectCatalog(
  list: readonly CatalogItem[],
  kind: CatalogKind,
  query: CatalogQuery,
): number[] {
  const keys = keysOf(list, kind);
  const sorted = keys.order(query.order);
  const category = query.category === ALL_CATEGORIES ? null : query.category;
  const search = isBlankQuery(query.search) ? null : foldText(query.search);
  const index = search === null ? null : textIndexOf(list, itemTitle);
  const cats = keys.categories;
  const out: number[] = [];
  for (let k = 0; k < sorted.length; k++) {
    const i = sorted[k]!;
    if (category !== null && cats[i] !== category) continue;
    if (index !== null && search !== null && !index.has(i, search)) continue;
    out.push(i);
  }
  return out;
}
