/** Where a list of rows of one height is scrolled to, and how tall its box is. */
export interface RowView {
  top: number;
  height: number;
}

/**
 * The rows to build for a view: those in it, `overscan` more at each edge, and `pinned` (the
 * focused row, so it keeps the focus) wherever it is. Costs the rows built, not the list.
 */
export function rowsToBuild(
  view: RowView,
  rowHeight: number,
  count: number,
  overscan: number,
  pinned: number,
): number[] {
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan);
  const rows: number[] = [];
  if (pinned >= 0 && pinned < first && pinned < count) rows.push(pinned);
  for (let i = first; i < end; i++) rows.push(i);
  if (pinned >= end && pinned < count) rows.push(pinned);
  return rows;
}

/**
 * The scroll position that shows row `index` (in the middle when `centre`), moving as little
 * as it can otherwise; kept within the list.
 */
export function topShowing(
  view: RowView,
  rowHeight: number,
  count: number,
  index: number,
  centre: boolean,
): number {
  const rowTop = index * rowHeight;
  let top = view.top;
  if (centre) top = rowTop - (view.height - rowHeight) / 2;
  else if (rowTop < view.top) top = rowTop;
  else if (rowTop + rowHeight > view.top + view.height) top = rowTop + rowHeight - view.height;
  const max = Math.max(0, count * rowHeight - view.height);
  return Math.round(Math.max(0, Math.min(max, top)));
}
