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

  /** `alreadyFolded`: the texts are folded already. */
  constructor(texts: readonly string[], alreadyFolded = false) {
    if (alreadyFolded) {
      this.folded = texts;
      return;
    }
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

/** Indexes being built a slice at a time: the texts folded so far. */
interface Folding {
  folded: string[];
  next: number;
}
const partials = new WeakMap<object, Map<unknown, Folding>>();
/** Texts folded between two checks for the end of a slice. */
const FOLD_STEP = 512;

/**
 * Builds the index of `textIndexOf` ahead of need, until `shouldYield` says stop; true once it
 * is built. Folding 50 000 titles is a long task on a weak box; in slices, keys typed meanwhile
 * are not kept waiting.
 */
export function prepareTextIndex<T>(
  list: readonly T[],
  textOf: (item: T) => string,
  shouldYield: () => boolean,
): boolean {
  if (indexes.get(list)?.has(textOf)) return true;
  let byFn = partials.get(list);
  if (!byFn) {
    byFn = new Map();
    partials.set(list, byFn);
  }
  let partial = byFn.get(textOf);
  if (!partial) {
    partial = { folded: new Array<string>(list.length), next: 0 };
    byFn.set(textOf, partial);
  }
  const { folded } = partial;
  while (partial.next < list.length) {
    const end = Math.min(list.length, partial.next + FOLD_STEP);
    for (let i = partial.next; i < end; i++) folded[i] = foldText(textOf(list[i]!));
    partial.next = end;
    if (end < list.length && shouldYield()) return false;
  }
  byFn.delete(textOf);
  let built = indexes.get(list);
  if (!built) {
    built = new Map();
    indexes.set(list, built);
  }
  built.set(textOf, new TextIndex(folded, true));
  return true;
}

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
    // One begun in slices is finished, not started over.
    prepareTextIndex(list, textOf, () => false);
    index = byFn.get(textOf)!;
  }
  return index;
}
