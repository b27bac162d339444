import type { CatalogItem, ContentKind } from '../../core/catalog';
import { itemTitle } from '../catalog/itemText';
import { foldText, prepareTextIndex, textIndexOf } from '../catalog/textMatch';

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

/** Answers kept per list: typing on, or deleting back to an earlier query, reuses them. */
const RECENT_ANSWERS = 8;
const SEPARATOR = '\n';

export function isSearchableQuery(query: string): boolean {
  return query.trim().length >= MIN_QUERY_LENGTH;
}

interface Answer {
  needle: string;
  hits: Int32Array;
}

/**
 * The positions of a list whose folded title contains a folded needle. The titles are joined
 * into one text, so a full pass is a few native searches rather than one per title; a needle
 * that contains an earlier one is looked for only among that one's hits.
 */
export class ListMatcher {
  private readonly folded: readonly string[];
  private readonly joined: string;
  /** Where each title starts in `joined`, and one past the last. */
  private readonly starts: Int32Array;
  private readonly recent: Answer[] = [];
  private scratch: Int32Array | null = null;

  constructor(folded: readonly string[]) {
    this.folded = folded;
    const starts = new Int32Array(folded.length + 1);
    let at = 0;
    for (let i = 0; i < folded.length; i++) {
      starts[i] = at;
      at += folded[i]!.length + SEPARATOR.length;
    }
    starts[folded.length] = at;
    this.starts = starts;
    this.joined = folded.join(SEPARATOR);
  }

  get size(): number {
    return this.folded.length;
  }

  /** Positions in list order; the array is shared with later calls and must not be changed. */
  hits(needle: string): Int32Array {
    let narrowest: Answer | null = null;
    for (let i = 0; i < this.recent.length; i++) {
      const answer = this.recent[i]!;
      if (answer.needle === needle) {
        this.keep(i, answer);
        return answer.hits;
      }
      if (
        needle.includes(answer.needle) &&
        (!narrowest || answer.hits.length < narrowest.hits.length)
      )
        narrowest = answer;
    }
    const hits = narrowest
      ? this.refine(narrowest.hits, needle)
      : needle.includes(SEPARATOR)
        ? this.scanEach(needle)
        : this.scanJoined(needle);
    this.keep(-1, { needle, hits });
    return hits;
  }

  private keep(at: number, answer: Answer): void {
    if (at >= 0) this.recent.splice(at, 1);
    this.recent.unshift(answer);
    if (this.recent.length > RECENT_ANSWERS) this.recent.length = RECENT_ANSWERS;
  }

  private buffer(): Int32Array {
    return (this.scratch ??= new Int32Array(this.folded.length));
  }

  private scanJoined(needle: string): Int32Array {
    const out = this.buffer();
    const { joined, starts } = this;
    let n = 0;
    let entry = 0;
    let from = 0;
    for (;;) {
      const at = joined.indexOf(needle, from);
      if (at < 0) break;
      while (starts[entry + 1]! <= at) entry++;
      out[n++] = entry;
      from = starts[++entry]!;
    }
    return out.slice(0, n);
  }

  private scanEach(needle: string): Int32Array {
    const out = this.buffer();
    let n = 0;
    for (let i = 0; i < this.folded.length; i++) if (this.folded[i]!.includes(needle)) out[n++] = i;
    return out.slice(0, n);
  }

  private refine(candidates: Int32Array, needle: string): Int32Array {
    const out = this.buffer();
    let n = 0;
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k]!;
      if (this.folded[i]!.includes(needle)) out[n++] = i;
    }
    return out.slice(0, n);
  }
}

interface ListSearch {
  matcher: ListMatcher;
  /** Tagged copies by position, made once, so the same match is the same result each time. */
  copies: (CatalogItem | undefined)[];
}

const searches = new WeakMap<readonly CatalogItem[], ListSearch>();

function listSearch(list: readonly CatalogItem[]): ListSearch {
  let found = searches.get(list);
  if (!found) {
    found = { matcher: new ListMatcher(textIndexOf(list, itemTitle).folded), copies: [] };
    searches.set(list, found);
  }
  return found;
}

function tagged(search: ListSearch, list: readonly CatalogItem[], i: number, kind: ContentKind) {
  let copy = search.copies[i];
  if (copy === undefined || copy._searchType !== kind) {
    copy = { ...list[i]!, _searchType: kind };
    search.copies[i] = copy;
  }
  return copy;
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
    const search = listSearch(list);
    const hits = search.matcher.hits(needle);
    const shown = Math.min(cap, hits.length);
    const items = new Array<CatalogItem>(shown);
    for (let k = 0; k < shown; k++) items[k] = tagged(search, list, hits[k]!, kind);
    groups.push({ kind, items, total: hits.length });
  }
  return groups;
}

/**
 * Folds and joins every list's titles ahead of the first keystroke, until `shouldYield` says
 * stop; true once every list is ready.
 */
export function prepareSearch(
  lists: SearchLists,
  shouldYield: () => boolean = () => false,
): boolean {
  for (const kind of KINDS) {
    const list = lists[kind];
    if (searches.has(list)) continue;
    if (!prepareTextIndex(list, itemTitle, shouldYield)) return false;
    listSearch(list);
    if (shouldYield()) return false;
  }
  return true;
}
