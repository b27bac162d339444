/**
 * Accent- and case-insensitive containment: users type on a TV keyboard without accents, so
 * "acao" must find "Ação". Titles are folded once per list into an index; a keystroke only
 * folds the query and scans the index.
 */

// Plain ASCII needs no decomposition: the common case, kept cheap.
const NON_ASCII = /[^ -~\t\n\r]/;
const MARKS = /\p{M}+/gu;

export function foldText(value: string): string {
  const lower = value.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  return lower.normalize('NFD').replace(MARKS, '').normalize('NFC');
}

/** A query that matches everything: empty or only blanks. */
export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

export class TextIndex {
  readonly folded: readonly string[];

  constructor(texts: readonly string[]) {
    const folded = new Array<string>(texts.length);
    for (let i = 0; i < texts.length; i++) folded[i] = foldText(texts[i]!);
    this.folded = folded;
  }

  get size(): number {
    return this.folded.length;
  }

  /** Whether entry i contains the already folded query. */
  has(i: number, foldedQuery: string): boolean {
    return this.folded[i]!.indexOf(foldedQuery) >= 0;
  }
}

const indexes = new WeakMap<object, Map<unknown, TextIndex>>();

/**
 * The index of a list's texts, built on first use and kept while the list lives. `textOf` must
 * be a stable function (module level), since it keys the cache.
 */
export function textIndexOf<T>(list: readonly T[], textOf: (item: T) => string): TextIndex {
  let byFn = indexes.get(list);
  if (!byFn) {
    byFn = new Map();
    indexes.set(list, byFn);
  }
  let index = byFn.get(textOf);
  if (!index) {
    index = new TextIndex(list.map(textOf));
    byFn.set(textOf, index);
  }
  return index;
}
