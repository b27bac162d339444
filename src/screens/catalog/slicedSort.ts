/**
 * Sorting in slices: a long list is sorted a little at a time between frames, so sorting
 * 50 000 titles never holds the main thread for one long task. Each job is resumable: `step`
 * works until `shouldYield()` says stop and returns true once the order is final.
 */

/** Asked every few hundred moves; true ends the current slice. */
export type ShouldYield = () => boolean;

export const NEVER_YIELD: ShouldYield = () => false;

/** How many element moves or comparisons pass between two `shouldYield` checks. */
const CHECK_EVERY = 256;

export type Compare = (a: number, b: number) => number;

export interface SortJob {
  step(shouldYield: ShouldYield): boolean;
  /** The positions in order; only meaningful once `step` returned true. */
  result(): Int32Array;
}

/**
 * Bottom-up merge of sorted runs, pass after pass. `bounds` holds the start of every run and
 * ends with the length. The comparator must be a total order (ties broken by position), so the
 * result does not depend on stability.
 */
export class SlicedMerge implements SortJob {
  private src: Int32Array;
  private dst: Int32Array;
  private bounds: number[];
  private nextBounds: number[] = [];
  /** Index in `bounds` of the left run of the pair being merged. */
  private pair = 0;
  private i = 0;
  private j = 0;
  private k = 0;
  private midEnd = 0;
  private end = 0;
  private merging = false;

  constructor(
    positions: Int32Array,
    bounds: readonly number[],
    private readonly cmp: Compare,
  ) {
    this.src = positions;
    this.dst = new Int32Array(positions.length);
    this.bounds = bounds.length > 0 ? [...bounds] : [0];
  }

  result(): Int32Array {
    return this.src;
  }

  step(shouldYield: ShouldYield): boolean {
    const { cmp } = this;
    let budget = CHECK_EVERY;
    while (this.bounds.length > 2) {
      if (!this.merging) {
        const b = this.bounds;
        if (this.pair >= b.length - 1) {
          // Pass done: the merged runs become the runs of the next pass.
          this.nextBounds.push(b[b.length - 1]!);
          this.bounds = this.nextBounds;
          this.nextBounds = [];
          this.pair = 0;
          const t = this.src;
          this.src = this.dst;
          this.dst = t;
          continue;
        }
        this.i = b[this.pair]!;
        this.midEnd = b[this.pair + 1]!;
        this.j = this.midEnd;
        this.end = this.pair + 2 < b.length ? b[this.pair + 2]! : this.midEnd;
        this.k = this.i;
        this.nextBounds.push(this.i);
        this.merging = true;
      }
      const { src, dst, midEnd, end } = this;
      let { i, j, k } = this;
      while (k < end) {
        if (i < midEnd && (j >= end || cmp(src[i]!, src[j]!) <= 0)) dst[k++] = src[i++]!;
        else dst[k++] = src[j++]!;
        if (--budget === 0) {
          budget = CHECK_EVERY;
          if (shouldYield()) {
            this.i = i;
            this.j = j;
            this.k = k;
            return false;
          }
        }
      }
      this.merging = false;
      this.pair += 2;
    }
    return true;
  }
}

/** Run starts of `positions` under `cmp`, found in slices. */
class RunFinder {
  private k = 1;
  readonly bounds: number[] = [0];

  constructor(
    private readonly positions: Int32Array,
    private readonly cmp: Compare,
  ) {}

  step(shouldYield: ShouldYield): boolean {
    const { positions: a, cmp, bounds } = this;
    const n = a.length;
    let budget = CHECK_EVERY;
    for (; this.k < n; this.k++) {
      if (cmp(a[this.k - 1]!, a[this.k]!) > 0) bounds.push(this.k);
      if (--budget === 0) {
        budget = CHECK_EVERY;
        if (shouldYield()) {
          this.k++;
          return false;
        }
      }
    }
    if (bounds[bounds.length - 1] !== n) bounds.push(n);
    return true;
  }
}

/** Blocks sorted one by one with the engine's sort: each block is a short task of its own. */
const BLOCK = 512;

class BlockSort implements SortJob {
  private lo = 0;
  private merge: SlicedMerge | null = null;

  constructor(
    private readonly positions: Int32Array,
    private readonly cmp: Compare,
  ) {}

  result(): Int32Array {
    return this.merge ? this.merge.result() : this.positions;
  }

  step(shouldYield: ShouldYield): boolean {
    const a = this.positions;
    const n = a.length;
    while (!this.merge) {
      if (this.lo >= n) {
        const bounds: number[] = [];
        for (let lo = 0; lo < n; lo += BLOCK) bounds.push(lo);
        bounds.push(n);
        this.merge = new SlicedMerge(a, bounds, this.cmp);
        break;
      }
      a.subarray(this.lo, Math.min(n, this.lo + BLOCK)).sort(this.cmp);
      this.lo += BLOCK;
      if (shouldYield()) return false;
    }
    return this.merge.step(shouldYield);
  }
}

/** Sorts all positions of a list of `n` by `cmp`, in slices. */
export function comparatorSort(n: number, cmp: Compare): SortJob {
  const positions = new Int32Array(n);
  for (let i = 0; i < n; i++) positions[i] = i;
  return new BlockSort(positions, cmp);
}

/**
 * Sorts with an expensive comparator (a locale collator) after a cheap one that is close to
 * it: the cheap order leaves long runs already in the final order, so the expensive pass only
 * finds those runs and merges them, a few comparisons per item instead of about seventeen.
 */
export function refinedSort(n: number, rough: Compare, exact: Compare): SortJob {
  const first = comparatorSort(n, rough);
  let runs: RunFinder | null = null;
  let last: SlicedMerge | null = null;
  return {
    result: () => (last ? last.result() : first.result()),
    step(shouldYield) {
      if (!runs) {
        if (!first.step(shouldYield)) return false;
        runs = new RunFinder(first.result(), exact);
        if (shouldYield()) return false;
      }
      if (!last) {
        if (!runs.step(shouldYield)) return false;
        last = new SlicedMerge(first.result(), runs.bounds, exact);
        if (shouldYield()) return false;
      }
      return last.step(shouldYield);
    },
  };
}

/** Highest keys first, ties in position order. */
export function descendingCompare(keys: Float64Array): Compare {
  return (a, b) => {
    const x = keys[a]!;
    const y = keys[b]!;
    return x > y ? -1 : x < y ? 1 : a - b;
  };
}

/** Positions that fit beside a key's rank in one double, for the engine's numeric sort. */
const PACKED_POSITIONS = 2 ** 18;

/**
 * Positions by key, highest first, ties in position order. A comparator sort calls back into
 * JS for every comparison; when every key is finite and the list is not huge, each key's rank
 * and its position are packed into one double instead and sorted natively. The ranks come from
 * a sorted copy of the keys (binary search), each step a short task.
 */
export function descendingSort(keys: Float64Array): SortJob {
  const n = keys.length;
  if (n > PACKED_POSITIONS || !keys.every(Number.isFinite))
    return comparatorSort(n, descendingCompare(keys));
  let phase = 0;
  let distinct = new Float64Array(0);
  let distinctCount = 0;
  const packed = new Float64Array(n);
  let i = 0;
  let out: Int32Array | null = null;
  return {
    result: () => out ?? new Int32Array(0),
    step(shouldYield) {
      if (phase === 0) {
        distinct = Float64Array.from(keys).sort();
        let m = 0;
        for (let k = 0; k < n; k++)
          if (k === 0 || distinct[k] !== distinct[m - 1]) distinct[m++] = distinct[k]!;
        distinctCount = m;
        phase = 1;
        if (shouldYield()) return false;
      }
      if (phase === 1) {
        let budget = CHECK_EVERY;
        for (; i < n; i++) {
          const key = keys[i]!;
          let lo = 0;
          let hi = distinctCount - 1;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (distinct[mid]! < key) lo = mid + 1;
            else hi = mid;
          }
          // Highest key: rank 0.
          packed[i] = (distinctCount - 1 - lo) * PACKED_POSITIONS + i;
          if (--budget === 0) {
            budget = CHECK_EVERY;
            if (shouldYield()) {
              i++;
              return false;
            }
          }
        }
        phase = 2;
        if (shouldYield()) return false;
      }
      if (phase === 2) {
        packed.sort();
        out = new Int32Array(n);
        for (let k = 0; k < n; k++) out[k] = packed[k]! % PACKED_POSITIONS;
        phase = 3;
      }
      return true;
    },
  };
}

/** Runs a job to its end at once (tests, small lists). */
export function finish(job: SortJob): Int32Array {
  while (!job.step(NEVER_YIELD));
  return job.result();
}

/**
 * The first `n` of `candidates` under `cmp`, in order, without sorting all of them: a heap of
 * the best `n` seen so far, its worst at the top, so most candidates cost one comparison.
 */
export function smallest(candidates: ArrayLike<number>, n: number, cmp: Compare): number[] {
  const heap: number[] = [];
  if (n <= 0) return heap;
  const worse = (a: number, b: number) => cmp(a, b) > 0;
  for (let c = 0; c < candidates.length; c++) {
    const p = candidates[c]!;
    if (heap.length < n) {
      heap.push(p);
      siftUp(heap, worse);
    } else if (cmp(p, heap[0]!) < 0) {
      heap[0] = p;
      siftDown(heap, worse);
    }
  }
  return heap.sort(cmp);
}

/** Moves the last entry of a heap (worst at the top) up to its place. */
function siftUp(heap: number[], worse: (a: number, b: number) => boolean): void {
  let at = heap.length - 1;
  while (at > 0) {
    const up = (at - 1) >> 1;
    if (!worse(heap[at]!, heap[up]!)) break;
    const t = heap[at]!;
    heap[at] = heap[up]!;
    heap[up] = t;
    at = up;
  }
}

/** Moves a heap's new top down to its place. */
function siftDown(heap: number[], worse: (a: number, b: number) => boolean): void {
  let at = 0;
  const size = heap.length;
  for (;;) {
    const l = 2 * at + 1;
    const r = l + 1;
    let top = at;
    if (l < size && worse(heap[l]!, heap[top]!)) top = l;
    if (r < size && worse(heap[r]!, heap[top]!)) top = r;
    if (top === at) return;
    const t = heap[at]!;
    heap[at] = heap[top]!;
    heap[top] = t;
    at = top;
  }
}

/**
 * The positions of the `n` highest keys among those `passes` lets through, highest first, ties
 * in position order: `smallest` for numeric keys, with the test against the top written out, since
 * it runs once per item of the list.
 */
export function highest(
  keys: Float64Array,
  n: number,
  passes: ((i: number) => boolean) | null,
): number[] {
  const heap: number[] = [];
  if (n <= 0) return heap;
  // The heap's top is the worst kept: the lowest key, the latest position among equal keys.
  const worse = (a: number, b: number) => keys[a]! < keys[b]! || (keys[a] === keys[b] && a > b);
  const total = keys.length;
  for (let i = 0; i < total; i++) {
    if (passes !== null && !passes(i)) continue;
    if (heap.length < n) {
      heap.push(i);
      siftUp(heap, worse);
      continue;
    }
    // Positions come in order, so an equal key never beats one already kept.
    if (keys[i]! <= keys[heap[0]!]!) continue;
    heap[0] = i;
    siftDown(heap, worse);
  }
  return heap.sort(descendingCompare(keys));
}
