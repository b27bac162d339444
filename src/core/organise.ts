import type { CatalogItem, Category } from './catalog';
import { contentIdentity } from './identity';
import type { CategoryMark, ChannelMark, KindOrganisation } from './organisation';

/** Field of a shown category that came after the user organised its kind and was not seen yet. */
const NEW_FIELD = '_new';

export function isNewCategory(category: Category): boolean {
  return category[NEW_FIELD] === true;
}

export interface OrganiseOptions {
  /**
   * Whether the provider's ids name the same thing across downloads. A playlist's ids are
   * positions in the file, so there only names and guide ids identify.
   */
  trustIds: boolean;
  /** Items follow their category's place and the user's order inside it (the live list). */
  groupItems: boolean;
}

/** A category of the catalog as the organiser lists it. */
export interface CategoryRow {
  /** Its mark's place in the organised record. */
  mark: number;
  /** As the screens show it: the user's name, the "new" field. */
  category: Category;
  providerName: string;
  /** Items of the catalog filed under it. */
  count: number;
  hidden: boolean;
  isNew: boolean;
}

export interface OrganisedList<T> {
  /** Visible categories, in the user's order. */
  categories: Category[];
  /** Items outside hidden categories, hidden channels left out. */
  items: T[];
  /** Every category of the catalog, hidden ones included, in the user's order. */
  rows: CategoryRow[];
  /** The record matched to this catalog; null while the user set nothing for the kind. */
  record: KindOrganisation | null;
  /** The matched record differs from the one given (new categories, ids or names moved). */
  changed: boolean;
}

const MARKS = /\p{M}+/gu;

/** Names compared the way a person reads them: case, accents and outer blanks aside. */
export function foldName(name: string): string {
  return name.trim().toLowerCase().normalize('NFD').replace(MARKS, '');
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') return isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value : null;
}

interface Ident {
  id: string | null;
  name: string;
  epg?: string | undefined;
}

type KeyOf = (x: Ident) => string | null;

/**
 * Pairs each item with at most one mark, pass by pass: an earlier pass's pairs are never
 * undone, and duplicates pair in their order.
 */
function pair(marks: readonly Ident[], items: readonly Ident[], passes: KeyOf[]): number[] {
  const match = new Array<number>(items.length).fill(-1);
  const used = new Uint8Array(marks.length);
  for (const keyOf of passes) {
    const queues = new Map<string, number[]>();
    for (let m = 0; m < marks.length; m++) {
      if (used[m]) continue;
      const key = keyOf(marks[m]!);
      if (key === null) continue;
      const queue = queues.get(key);
      if (queue) queue.push(m);
      else queues.set(key, [m]);
    }
    if (queues.size === 0) break;
    for (let i = 0; i < items.length; i++) {
      if (match[i]! >= 0) continue;
      const key = keyOf(items[i]!);
      const queue = key === null ? undefined : queues.get(key);
      if (!queue) continue;
      while (queue.length && used[queue[0]!]) queue.shift();
      const m = queue.shift();
      if (m === undefined) continue;
      used[m] = 1;
      match[i] = m;
    }
  }
  return match;
}

const exact: KeyOf = (x) => `${x.id ?? ''}\u0001${x.name}`;
const byName: KeyOf = (x) => foldName(x.name);
const byId: KeyOf = (x) => x.id;
const byEpg: KeyOf = (x) => (x.epg ? x.epg : null);
const byNameAndEpg: KeyOf = (x) => (x.epg ? `${foldName(x.name)}\u0001${x.epg}` : null);

function categoryIdent(category: Category): Ident {
  return { id: idText(category.category_id), name: String(category.category_name ?? '') };
}

export function channelIdent(item: CatalogItem): Ident {
  const epg = idText(item['epg_channel_id']) ?? idText(item['epgId']) ?? '';
  return { id: idText(contentIdentity(item)), name: String(item.name ?? ''), epg };
}

/**
 * The record matched to the catalog's categories: each category pairs with its mark by id and
 * name, then by name (a provider that renumbers), then by id (one that renames) where ids are
 * trusted. Categories without a mark are added at the end, new. `match[i]` is the mark of
 * `categories[i]`.
 */
export function matchCategories(
  record: KindOrganisation | null,
  categories: readonly Category[],
  trustIds: boolean,
): { record: KindOrganisation; match: number[]; changed: boolean } {
  const marks = record ? record.categories.slice() : [];
  const idents = categories.map(categoryIdent);
  const match = pair(marks, idents, trustIds ? [exact, byName, byId] : [exact, byName]);
  let changed = false;
  for (let i = 0; i < idents.length; i++) {
    const { id, name } = idents[i]!;
    const m = match[i]!;
    if (m < 0) {
      marks.push(record ? { id, name, isNew: true } : { id, name });
      match[i] = marks.length - 1;
      if (record) changed = true;
    } else if (marks[m]!.id !== id || marks[m]!.name !== name) {
      marks[m] = { ...marks[m]!, id, name };
      changed = true;
    }
  }
  return { record: { ...record, categories: marks }, match, changed };
}

function passesFor(trustIds: boolean): KeyOf[] {
  return trustIds
    ? [exact, byNameAndEpg, byName, byId, byEpg]
    : [exact, byNameAndEpg, byName, byEpg];
}

export interface ChannelRow<T = CatalogItem> {
  item: T;
  hidden: boolean;
  /** Its mark in the category's `channels`, or -1. */
  mark: number;
}

/**
 * The channels of one category as the user set them: every channel with its flag, in the
 * user's order when there is one (channels without a mark after, in the provider's order).
 */
export function channelRows<T extends CatalogItem>(
  mark: CategoryMark,
  channels: readonly T[],
  trustIds: boolean,
): ChannelRow<T>[] {
  const marks = mark.channels ?? [];
  if (marks.length === 0) return channels.map((item) => ({ item, hidden: false, mark: -1 }));
  const match = pair(marks, channels.map(channelIdent), passesFor(trustIds));
  const rows = channels.map((item, i) => {
    const m = match[i]!;
    return { item, hidden: m >= 0 && marks[m]!.hidden === true, mark: m };
  });
  if (!mark.ordered) return rows;
  const placed: Array<ChannelRow<T> | undefined> = new Array(marks.length);
  const rest: ChannelRow<T>[] = [];
  for (const row of rows) {
    if (row.mark >= 0) placed[row.mark] = row;
    else rest.push(row);
  }
  return [...placed.filter((r): r is ChannelRow<T> => r !== undefined), ...rest];
}

/** A shown category: the user's name, the "new" field; the provider's object when neither. */
function shown(category: Category, mark: CategoryMark): Category {
  if (!mark.label && !mark.isNew) return category;
  const copy: Category = { ...category };
  if (mark.label) copy.category_name = mark.label;
  if (mark.isNew) copy[NEW_FIELD] = true;
  return copy;
}

/**
 * A catalog kind with what the user set applied: hidden categories and channels left out,
 * categories in the user's order under the user's names. Without a record the lists are
 * returned as they came.
 */
export function organise<T extends CatalogItem>(
  record: KindOrganisation | null | undefined,
  categories: readonly Category[],
  items: readonly T[],
  options: OrganiseOptions,
): OrganisedList<T> {
  if (!record) {
    // Nothing set: the lists pass as they are, and only the organiser pays for its rows.
    let rows: CategoryRow[] | null = null;
    return {
      categories: categories as Category[],
      items: items as T[],
      get rows() {
        return (rows ??= applied(null, categories, items, options).rows);
      },
      record: null,
      changed: false,
    };
  }
  return applied(record, categories, items, options);
}

function applied<T extends CatalogItem>(
  record: KindOrganisation | null,
  categories: readonly Category[],
  items: readonly T[],
  options: OrganiseOptions,
): OrganisedList<T> {
  const matched = matchCategories(record ?? null, categories, options.trustIds);
  const marks = matched.record.categories;
  const catOf = new Array<number>(marks.length).fill(-1);
  for (let i = 0; i < categories.length; i++) {
    const m = matched.match[i]!;
    if (catOf[m]! < 0) catOf[m] = i;
  }
  // Rows in the mark order; each category's place in it.
  const order: number[] = [];
  for (let m = 0; m < marks.length; m++) if (catOf[m]! >= 0) order.push(catOf[m]!);
  const place = new Map<string | null, number>();
  order.forEach((cat, pos) => {
    const id = idText(categories[cat]!.category_id);
    if (!place.has(id)) place.set(id, pos);
  });
  // Only the live list is regrouped, and only categories with channel marks are sorted through:
  // the rest is counted and filtered in one pass, which is what 50 000 movies can afford.
  const sorted = order.map((cat) => {
    const mark = marks[matched.match[cat]!]!;
    return record !== null && record !== undefined && !!mark.channels?.length;
  });
  const grouped = !!record && options.groupItems;
  const counts = new Array<number>(order.length).fill(0);
  const buckets: T[][] | null = grouped || sorted.includes(true) ? order.map(() => []) : null;
  const orphans: T[] = [];
  const positions = new Int32Array(items.length);
  items.forEach((item, i) => {
    const pos = place.get(idText(item.category_id));
    positions[i] = pos ?? -1;
    if (pos === undefined) {
      if (grouped) orphans.push(item);
      return;
    }
    counts[pos]!++;
    if (buckets && (grouped || sorted[pos])) buckets[pos]!.push(item);
  });
  const rows: CategoryRow[] = order.map((cat, pos) => {
    const m = matched.match[cat]!;
    const mark = marks[m]!;
    return {
      mark: m,
      category: shown(categories[cat]!, mark),
      providerName: String(categories[cat]!.category_name ?? ''),
      count: counts[pos]!,
      hidden: mark.hidden === true,
      isNew: mark.isNew === true,
    };
  });
  if (!record) {
    return {
      categories: categories as Category[],
      items: items as T[],
      rows,
      record: null,
      changed: false,
    };
  }
  const out: T[] = [];
  const visible: Category[] = [];
  const keptOf = new Map<number, Set<T>>();
  rows.forEach((row, pos) => {
    if (row.hidden) return;
    visible.push(row.category);
    const mark = marks[row.mark]!;
    let bucket = buckets?.[pos] ?? [];
    if (sorted[pos]) {
      bucket = channelRows(mark, bucket, options.trustIds)
        .filter((r) => !r.hidden)
        .map((r) => r.item);
      if (!options.groupItems) keptOf.set(pos, new Set(bucket));
    }
    if (options.groupItems) for (const item of bucket) out.push(item);
  });
  let list: T[];
  if (options.groupItems) {
    for (const item of orphans) out.push(item);
    list = out;
  } else {
    list = items.filter((item, i) => {
      const pos = positions[i]!;
      if (pos < 0) return true;
      if (rows[pos]!.hidden) return false;
      const kept = keptOf.get(pos);
      return kept ? kept.has(item) : true;
    });
  }
  return {
    categories: visible,
    items: list,
    rows,
    record: matched.record,
    changed: matched.changed,
  };
}

// ---- what the user does ----------------------------------------------------------------------

function withMark(
  record: KindOrganisation,
  index: number,
  change: (mark: CategoryMark) => CategoryMark,
): KindOrganisation {
  const categories = record.categories.slice();
  const mark = categories[index];
  if (!mark) return record;
  categories[index] = change(mark);
  return { ...record, categories };
}

export function setCategoriesHidden(
  record: KindOrganisation,
  marks: readonly number[],
  hidden: boolean,
): KindOrganisation {
  const categories = record.categories.slice();
  for (const m of marks) {
    const mark = categories[m];
    if (!mark) continue;
    const next: CategoryMark = { ...mark, hidden };
    if (!hidden) delete next.hidden;
    categories[m] = next;
  }
  return { ...record, categories };
}

/** The mark at `from` placed where `to` is: after it when moving down, before it when up. */
export function moveCategory(record: KindOrganisation, from: number, to: number): KindOrganisation {
  const categories = record.categories.slice();
  if (!categories[from] || !categories[to] || from === to) return record;
  const [mark] = categories.splice(from, 1);
  categories.splice(to, 0, mark!);
  return { ...record, categories };
}

/** A blank name or the provider's own gives the provider's name back. */
export function renameCategory(
  record: KindOrganisation,
  index: number,
  label: string,
): KindOrganisation {
  return withMark(record, index, (mark) => {
    const next: CategoryMark = { ...mark };
    const text = label.trim();
    if (text === '' || text === mark.name) delete next.label;
    else next.label = text;
    return next;
  });
}

/** No category of the kind is new any more; the same record when none was. */
export function markSeen(record: KindOrganisation): KindOrganisation {
  if (!record.categories.some((m) => m.isNew)) return record;
  return {
    ...record,
    categories: record.categories.map((m) => {
      if (!m.isNew) return m;
      const next = { ...m };
      delete next.isNew;
      return next;
    }),
  };
}

function channelMark(item: CatalogItem, base: ChannelMark | undefined, hidden: boolean) {
  const { id, name, epg } = channelIdent(item);
  const next: ChannelMark = { ...base, id, name };
  if (epg) next.epg = epg;
  if (hidden) next.hidden = true;
  else delete next.hidden;
  return next;
}

/** Marks of the rows' channels in the rows' order, then those of channels gone from the list. */
function snapshot(mark: CategoryMark, rows: readonly ChannelRow[]): ChannelMark[] {
  const marks = mark.channels ?? [];
  const taken = new Set<number>();
  const out = rows.map((row) => {
    if (row.mark >= 0) taken.add(row.mark);
    return channelMark(row.item, row.mark >= 0 ? marks[row.mark] : undefined, row.hidden);
  });
  marks.forEach((m, i) => {
    if (!taken.has(i)) out.push(m);
  });
  return out;
}

/** `rows` as `channelRows` gave them; `at` the channels' places among them. */
export function setChannelsHidden(
  record: KindOrganisation,
  category: number,
  rows: readonly ChannelRow[],
  at: readonly number[],
  hidden: boolean,
): KindOrganisation {
  const places = new Set(at.filter((i) => rows[i] !== undefined));
  if (places.size === 0) return record;
  return withMark(record, category, (mark) => {
    if (mark.ordered) {
      const next = rows.map((r, i) => (places.has(i) ? { ...r, hidden } : r));
      return { ...mark, channels: snapshot(mark, next) };
    }
    const channels = (mark.channels ?? []).slice();
    for (const i of places) {
      const row = rows[i]!;
      const own = row.mark >= 0 ? channels[row.mark] : undefined;
      const updated = channelMark(row.item, own, hidden);
      if (own) channels[row.mark] = updated;
      else if (hidden) channels.push(updated);
    }
    return { ...mark, channels };
  });
}

/** The channel at `from` placed at `to`; the category keeps the user's order from then on. */
export function moveChannel(
  record: KindOrganisation,
  category: number,
  rows: readonly ChannelRow[],
  from: number,
  to: number,
): KindOrganisation {
  if (!rows[from] || !rows[to] || from === to) return record;
  const next = rows.slice();
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row!);
  return withMark(record, category, (mark) => ({
    ...mark,
    channels: snapshot(mark, next),
    ordered: true,
  }));
}
