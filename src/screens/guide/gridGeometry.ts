import type { Timeline } from './guideTime';
import { SLOT_MS } from './guideTime';

/** Sizes of the grid in CSS pixels. */
export interface GridSizes {
  rowHeight: number;
  headerHeight: number;
  channelWidth: number;
  slotWidth: number;
}

/** Rows and half hours drawn beyond each edge, so the next press lands on something drawn. */
export const OVERSCAN_ROWS = 4;
export const OVERSCAN_SLOTS = 2;

/**
 * On the TV profile the sizes follow the page's rem (`remScale`, 1 at 1920x1080), as the type
 * does, so a 1080p screen shows the same grid at any pixel ratio.
 */
export function gridSizes(width: number, isTv: boolean, remScale = 1): GridSizes {
  if (isTv) {
    const at = (px: number) => Math.round(px * remScale);
    return { rowHeight: at(104), headerHeight: at(52), channelWidth: at(340), slotWidth: at(300) };
  }
  if (width >= 1600) return { rowHeight: 76, headerHeight: 40, channelWidth: 260, slotWidth: 220 };
  if (width >= 1024 || isTv)
    return { rowHeight: 68, headerHeight: 36, channelWidth: 210, slotWidth: 190 };
  return { rowHeight: 64, headerHeight: 34, channelWidth: 168, slotWidth: 160 };
}

/** What is drawn: rows [first, last) and times [from, to), both stepped so small scrolls draw nothing new. */
export interface DrawnWindow {
  first: number;
  last: number;
  from: number;
  to: number;
}

export interface Viewport {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function xOf(at: number, timeline: Timeline, sizes: GridSizes): number {
  return ((at - timeline.from) / SLOT_MS) * sizes.slotWidth;
}

export function timeAtX(x: number, timeline: Timeline, sizes: GridSizes): number {
  return timeline.from + (x / sizes.slotWidth) * SLOT_MS;
}

export function drawnWindow(
  view: Viewport,
  rows: number,
  timeline: Timeline,
  sizes: GridSizes,
): DrawnWindow {
  const bodyHeight = Math.max(0, view.height - sizes.headerHeight);
  const timeWidth = Math.max(sizes.slotWidth, view.width - sizes.channelWidth);
  const first = Math.max(0, Math.floor(view.top / sizes.rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(rows, Math.ceil((view.top + bodyHeight) / sizes.rowHeight) + OVERSCAN_ROWS);
  const firstSlot = Math.floor(view.left / sizes.slotWidth) - OVERSCAN_SLOTS;
  const lastSlot = Math.ceil((view.left + timeWidth) / sizes.slotWidth) + OVERSCAN_SLOTS;
  return {
    first,
    last: Math.max(first, last),
    from: Math.max(timeline.from, timeline.from + firstSlot * SLOT_MS),
    to: Math.min(timeline.to, timeline.from + lastSlot * SLOT_MS),
  };
}

export function sameWindow(a: DrawnWindow, b: DrawnWindow): boolean {
  return a.first === b.first && a.last === b.last && a.from === b.from && a.to === b.to;
}

/**
 * The scroll position that shows the moment `at` of `row`: unchanged when it is on screen
 * already, else with one half hour before the moment and the row just inside the edge it
 * came from; then as much of the focused cell as fits.
 */
export function revealScroll(
  view: Viewport,
  row: number,
  at: number,
  timeline: Timeline,
  sizes: GridSizes,
  cell?: { start: number; stop: number },
): { left: number; top: number } {
  const timeWidth = Math.max(sizes.slotWidth, view.width - sizes.channelWidth);
  const bodyHeight = Math.max(sizes.rowHeight, view.height - sizes.headerHeight);
  const x = xOf(at, timeline, sizes);
  let left = view.left;
  if (x < view.left || x > view.left + timeWidth - sizes.slotWidth)
    left = Math.max(0, x - sizes.slotWidth);
  if (cell) {
    // The rest of the cell too, as far as it fits with its start and the moment in view.
    const fit = Math.min(
      xOf(cell.stop, timeline, sizes) - timeWidth,
      xOf(cell.start, timeline, sizes),
    );
    if (fit > left && x >= fit && x < fit + timeWidth) left = fit;
  }
  const y = row * sizes.rowHeight;
  let top = view.top;
  if (y < view.top) top = y;
  else if (y + sizes.rowHeight > view.top + bodyHeight) top = y + sizes.rowHeight - bodyHeight;
  return { left, top: Math.max(0, top) };
}
