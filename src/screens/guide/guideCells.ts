import type { Programme } from '../../guide/guideTypes';
import { SLOT_MS, slotStart } from './guideTime';

/** A stretch of one row: a programme, a gap in the guide, or a part not loaded yet. */
export interface Cell {
  start: number;
  stop: number;
  kind: 'programme' | 'empty' | 'loading';
  programme?: Programme;
}

/** What the window knows of one row over [from, to): programmes, or null while loading. */
export interface RowBlock {
  from: number;
  to: number;
  programmes: readonly Programme[] | null;
}

/** Gaps are cut at half hours, so a move across an empty row goes one column at a time. */
function pushFiller(out: Cell[], start: number, stop: number, kind: Cell['kind']): void {
  let at = start;
  while (at < stop) {
    const next = Math.min(stop, slotStart(at) + SLOT_MS);
    out.push({ start: at, stop: next, kind });
    at = next;
  }
}

/**
 * The cells of a row from its blocks (in time order): every moment of [first block's from,
 * last block's to) lies in exactly one cell. A programme found in two blocks is kept once; one
 * that overlaps the one before starts where that one stops; one without a length is dropped.
 */
export function rowCells(blocks: readonly RowBlock[]): Cell[] {
  const out: Cell[] = [];
  let at = -Infinity;
  for (const block of blocks) {
    if (at === -Infinity) at = block.from;
    if (block.to <= at) continue;
    if (block.programmes === null) {
      pushFiller(out, Math.max(at, block.from), block.to, 'loading');
      at = block.to;
      continue;
    }
    for (const p of block.programmes) {
      const start = Math.max(p.start, at);
      if (p.stop <= start) continue;
      if (p.start >= block.to) break;
      if (start > at) pushFiller(out, at, start, 'empty');
      out.push({ start, stop: p.stop, kind: 'programme', programme: p });
      at = p.stop;
    }
    if (at < block.to) {
      pushFiller(out, at, block.to, 'empty');
      at = block.to;
    }
  }
  return out;
}

/** Index of the cell holding `at`, or -1. */
export function cellAt(cells: readonly Cell[], at: number): number {
  let lo = 0;
  let hi = cells.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const c = cells[mid]!;
    if (at < c.start) hi = mid - 1;
    else if (at >= c.stop) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** Where the focus is: a row and a moment; the focused cell is the one holding the moment. */
export interface GridFocus {
  row: number;
  at: number;
}

export type Move = 'up' | 'down' | 'left' | 'right';

/**
 * The focus after an arrow press, or null at an edge (the press then leaves the grid).
 * Up and Down keep the moment, so the column stays; Left and Right go to the neighbouring cell,
 * even one outside the cells at hand (its moment is then just past them, loaded next).
 */
export function moveFocus(
  focus: GridFocus,
  move: Move,
  cells: readonly Cell[],
  rows: number,
  timeline: { from: number; to: number },
): GridFocus | null {
  if (move === 'up') return focus.row > 0 ? { row: focus.row - 1, at: focus.at } : null;
  if (move === 'down') return focus.row < rows - 1 ? { row: focus.row + 1, at: focus.at } : null;
  const i = cellAt(cells, focus.at);
  const cell = cells[i];
  if (move === 'left') {
    const from = cell ? cell.start : slotStart(focus.at);
    if (from <= timeline.from) return null;
    const prev = cells[i - 1];
    // A cell cut at the edge of the loaded hours starts where they do; the moment is the
    // programme's own start, so Up and Down then find what was on beside it.
    const at = prev
      ? Math.min(prev.start, prev.programme?.start ?? prev.start)
      : Math.max(timeline.from, slotStart(from - 1));
    return { row: focus.row, at: Math.max(at, timeline.from) };
  }
  const to = cell ? cell.stop : slotStart(focus.at) + SLOT_MS;
  if (to >= timeline.to) return null;
  return { row: focus.row, at: to };
}

/** Whether `p` is on air at `now`. */
export function isOnAir(p: { start: number; stop: number }, now: number): boolean {
  return p.start <= now && now < p.stop;
}

/** How far into the programme `now` is, 0 to 100. */
export function progressOf(p: { start: number; stop: number }, now: number): number {
  if (p.stop <= p.start) return 0;
  return Math.max(0, Math.min(100, ((now - p.start) / (p.stop - p.start)) * 100));
}
