import type { CatalogItem } from '../../core/catalog';
import { itemTitle } from './itemText';
import { leadingNumber, ratingValue } from './rating';
import { foldText, isBlankQuery, textIndexOf } from './textMatch';
import {
  NEVER_YIELD,
  descendingSort,
  highest,
  finish,
  refinedSort,
  smallest,
  type Compare,
  type ShouldYield,
  type SortJob,
} from './slicedSort';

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

/** Room for a Unix time or a year below each "recent" tier. */
const RECENT_TIER = 2 ** 33;

/**
 * How recent an item is, as one number: its own time stamp (`added` / `last_modified`) ranks
 * above a bare `year`, which ranks above nothing.
 */
export function recentValue(item: CatalogItem, kind: CatalogKind): number {
  const stamp = leadingWhole(kind === 'vod' ? item.added : item.last_modified);
  if (stamp !== null) return 2 * RECENT_TIER + clampTier(stamp);
  const year = leadingWhole(item.year);
  if (year !== null) return RECENT_TIER + clampTier(year);
  return 0;
}

function clampTier(value: number): number {
  return Math.min(Math.max(value, 0), RECENT_TIER - 1);
}

export function categoryText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

const ACCENTED = /[\u00c0-\u024f]/g;
const NOT_ASCII = /[^ -~]/;
let latinFolds: Map<string, string> | null = null;

/** Latin letters with marks and their bare letters, worked out once. */
function latinFold(ch: string): string {
  if (!latinFolds) {
    latinFolds = new Map();
    for (let c = 0xc0; c <= 0x24f; c++) {
      const letter = String.fromCharCode(c);
      const bare = letter.normalize('NFD').replace(/\p{M}+/gu, '');
      if (bare !== letter) latinFolds.set(letter, bare);
    }
  }
  return latinFolds.get(ch) ?? ch;
}

/**
 * A cheap stand-in for the collation, used only to put titles in a nearly final order: lower
 * case, Latin accents dropped.
 */
export function roughTitleKey(title: string): string {
  const lower = title.toLowerCase();
  return NOT_ASCII.test(lower) ? lower.replace(ACCENTED, latinFold) : lower;
}

/**
 * Positions in the device locale's collation order, ties in position order, in slices. `rough`
 * holds each title's rough key.
 */
export function nameSort(titles: readonly string[], rough: readonly string[]): SortJob {
  const roughCmp: Compare = (a, b) => {
    const x = rough[a]!;
    const y = rough[b]!;
    return x < y ? -1 : x > y ? 1 : a - b;
  };
  const collator = new Intl.Collator();
  const exact: Compare = (a, b) => collator.compare(titles[a]!, titles[b]!) || a - b;
  return refinedSort(titles.length, roughCmp, exact);
}

/** Positions in the device locale's collation order, ties in the given order. */
export function byName(titles: readonly string[]): Int32Array {
  return finish(nameSort(titles, titles.map(roughTitleKey)));
}

/** Positions by key, highest first, ties in the given order. */
export function descending(keys: Float64Array): Int32Array {
  return finish(descendingSort(keys));
}

/** Items whose keys are read between two checks for the end of a slice. */
const READ_STEP = 1024;

/** Keys read a slice at a time, then the sort itself in slices. */
class OrderJob {
  private readonly keys: Float64Array | null;
  private readonly titles: string[] | null;
  private readonly rough: string[] | null;
  private read = 0;
  private job: SortJob | null = null;
  done: Int32Array | null = null;

  constructor(
    private readonly list: readonly CatalogItem[],
    private readonly kind: CatalogKind,
    readonly order: SortOrder,
  ) {
    this.keys = order === 'name' ? null : new Float64Array(list.length);
    this.titles = order === 'name' ? new Array<string>(list.length) : null;
    this.rough = order === 'name' ? new Array<string>(list.length) : null;
  }

  /** Reads every key that is still missing, at once. */
  private readKeys(shouldYield: ShouldYield): boolean {
    const { list, kind, keys, titles, rough } = this;
    const n = list.length;
    while (this.read < n) {
      const end = Math.min(n, this.read + READ_STEP);
      for (let i = this.read; i < end; i++) {
        const item = list[i]!;
        if (titles) {
          const title = itemTitle(item);
          titles[i] = title;
          rough![i] = roughTitleKey(title);
        } else if (this.order === 'rating') keys![i] = ratingValue(item) ?? -1;
        else keys![i] = recentValue(item, kind);
      }
      this.read = end;
      if (this.read < n && shouldYield()) return false;
    }
    return true;
  }

  step(shouldYield: ShouldYield): boolean {
    if (this.done) return true;
    if (!this.job) {
      if (!this.readKeys(shouldYield)) return false;
      this.job = this.titles ? nameSort(this.titles, this.rough!) : descendingSort(this.keys!);
      if (shouldYield()) return false;
    }
    if (!this.job.step(shouldYield)) return false;
    this.done = this.job.result();
    this.job = null;
    return true;
  }

  /** The first `n` that pass, picked before the sort is done; the same as the sort's first. */
  pick(n: number, passes: ((i: number) => boolean) | null): number[] {
    this.readKeys(NEVER_YIELD);
    if (this.keys) return highest(this.keys, n, passes);
    const titles = this.titles!;
    const collator = new Intl.Collator();
    const candidates: number[] = [];
    for (let i = 0; i < titles.length; i++) if (passes === null || passes(i)) candidates.push(i);
    return smallest(candidates, n, (a, b) => collator.compare(titles[a]!, titles[b]!) || a - b);
  }
}

/** Everything the sorts and filters compare, read once per list and kept while it lives. */
class ListKeys {
  private readonly jobs = new Map<SortOrder, OrderJob>();
  private codes: Int32Array | null = null;
  private codeOf = new Map<string, number>();
  private counts: number[] = [];

  constructor(
    readonly list: readonly CatalogItem[],
    private readonly kind: CatalogKind,
  ) {}

  private job(order: SortOrder): OrderJob {
    let job = this.jobs.get(order);
    if (!job) {
      job = new OrderJob(this.list, this.kind, order);
      this.jobs.set(order, job);
    }
    return job;
  }

  /** Works on an order until told to yield; true once it is sorted. */
  prepare(order: SortOrder, shouldYield: ShouldYield): boolean {
    return this.job(order).step(shouldYield);
  }

  sorted(order: SortOrder): Int32Array | null {
    return this.jobs.get(order)?.done ?? null;
  }

  pick(order: SortOrder, n: number, passes: ((i: number) => boolean) | null): number[] {
    return this.job(order).pick(n, passes);
  }

  /** Category of every item as a small number, -1 for none; counts per category. */
  categoryCodes(): Int32Array {
    if (!this.codes) {
      const n = this.list.length;
      const codes = new Int32Array(n);
      for (let i = 0; i < n; i++) {
        const text = categoryText(this.list[i]!.category_id);
        if (text === null) {
          codes[i] = -1;
          continue;
        }
        let code = this.codeOf.get(text);
        if (code === undefined) {
          code = this.counts.length;
          this.codeOf.set(text, code);
          this.counts.push(0);
        }
        this.counts[code]!++;
        codes[i] = code;
      }
      this.codes = codes;
    }
    return this.codes;
  }

  /** The code of a category id in text form, -2 when no item has it. */
  codeFor(category: string): number {
    this.categoryCodes();
    return this.codeOf.get(category) ?? -2;
  }

  countOf(code: number): number {
    return this.counts[code] ?? 0;
  }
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

/**
 * Sorts a list ahead of need, until `shouldYield` says stop; true once that order is ready.
 * Choosing a prepared order later costs one pass.
 */
export function prepareOrder(
  list: readonly CatalogItem[],
  kind: CatalogKind,
  order: SortOrder,
  shouldYield: ShouldYield = NEVER_YIELD,
): boolean {
  return keysOf(list, kind).prepare(order, shouldYield);
}

/** Reads every item's genre once, ahead of the first genre change. */
export function prepareCategories(list: readonly CatalogItem[], kind: CatalogKind): void {
  keysOf(list, kind).categoryCodes();
}

/**
 * The items shown for a category, a search and an order, as positions in the list. The count
 * is known at once; the positions are taken as far as they are shown. Before the order is
 * sorted, the first ones are picked from the filtered items directly, with the same result.
 */
export class CatalogSelection {
  readonly count: number;
  private readonly taken: number[] = [];
  private scanned = 0;
  private picked: number[] | null = null;
  private readonly passes: ((i: number) => boolean) | null;

  constructor(
    private readonly keys: ListKeys,
    private readonly order: SortOrder,
    category: string,
    search: string,
  ) {
    const n = keys.list.length;
    const tests: ((i: number) => boolean)[] = [];
    let code: number | null = null;
    if (category !== ALL_CATEGORIES) {
      code = keys.codeFor(category);
      const codes = keys.categoryCodes();
      const wanted = code;
      tests.push((i) => codes[i] === wanted);
    }
    if (!isBlankQuery(search)) {
      const folded = foldText(search);
      const index = textIndexOf(keys.list, itemTitle);
      tests.push((i) => index.has(i, folded));
    }
    this.passes =
      tests.length === 0 ? null : tests.length === 1 ? tests[0]! : (i) => tests.every((t) => t(i));
    if (tests.length === 0) this.count = n;
    else if (tests.length === 1 && code !== null) this.count = keys.countOf(code);
    else {
      let count = 0;
      for (let i = 0; i < n; i++) if (this.passes!(i)) count++;
      this.count = count;
    }
  }

  /** The positions of the first `n` items in order (all of them when fewer pass). */
  first(n: number): readonly number[] {
    const want = Math.min(n, this.count);
    if (this.taken.length >= want) return this.taken;
    const sorted = this.keys.sorted(this.order);
    if (sorted) {
      this.picked = null;
      const { passes, taken } = this;
      let k = this.scanned;
      for (; k < sorted.length && taken.length < want; k++) {
        const i = sorted[k]!;
        if (passes === null || passes(i)) taken.push(i);
      }
      this.scanned = k;
      return taken;
    }
    if (this.picked && this.picked.length >= want) return this.picked;
    this.picked = this.keys.pick(this.order, want, this.passes);
    return this.picked;
  }
}

/** The selection for a query; cheap to make, work happens as positions are asked for. */
export function catalogSelection(
  list: readonly CatalogItem[],
  kind: CatalogKind,
  query: CatalogQuery,
): CatalogSelection {
  return new CatalogSelection(keysOf(list, kind), query.order, query.category, query.search);
}

/** Every item shown for a category, a search and an order, as positions in `list`. */
export function selectCatalog(
  list: readonly CatalogItem[],
  kind: CatalogKind,
  query: CatalogQuery,
): number[] {
  prepareOrder(list, kind, query.order);
  const selection = catalogSelection(list, kind, query);
  return [...selection.first(selection.count)];
}
