import { isTvProfile, remScaleOf } from '../../ui/tvProfile';
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './CardGrid.css';

export interface CardGridProps {
  count: number;
  renderCard: (index: number) => VNode;
  /** Landscape cards for channels, posters otherwise. */
  shape?: 'poster' | 'live';
  class?: string;
  'data-testid'?: string;
}

/** Rows built beyond each edge of the window, so the next arrow press always finds a card. */
const OVERSCAN_ROWS = 3;
/** The rows beyond the window wait this long at most for an idle moment after the first paint. */
const OVERSCAN_WAIT_MS = 300;

/** The columns of the grid's stylesheet at this window width (its media queries). */
function columnsAt(width: number): number {
  return width >= 1280 ? 6 : width >= 1024 ? 5 : width >= 768 ? 4 : width >= 640 ? 3 : 2;
}

/** Narrower cards cut every title to a word or two. */
const MIN_CARD_PX = 120;

/** On the TV profile cards are at least this wide on a 1920 px screen: their type is large. */
const TV_MIN_CARD_PX = 250;

/**
 * The stylesheet's columns, fewer where the grid's own width would make cards too narrow. On the
 * TV profile (`remScale` given: the page's rem against 16 px) the window's reported width counts
 * not, only what the cards' type needs.
 */
export function fittingColumns(
  windowWidth: number,
  gridWidth: number,
  gap: number,
  remScale?: number,
): number {
  let columns = remScale === undefined ? columnsAt(windowWidth) : columnsAt(1920);
  const min = remScale === undefined ? MIN_CARD_PX : TV_MIN_CARD_PX * remScale;
  // Not laid out (yet): the stylesheet's count stands.
  if (!(gridWidth > 0)) return columns;
  while (columns > 1 && (gridWidth - (columns - 1) * gap) / columns < min) columns--;
  return columns;
}

/** Cards built before the first measurement: the rows a TV window shows. */
function initialCards(view: Window | undefined, shape: 'poster' | 'live'): number {
  return columnsAt(view?.innerWidth ?? 1920) * (shape === 'live' ? 6 : 4);
}

interface Layout {
  /** 0 until measured. */
  columns: number;
  /** Row height plus gap; 0 when there is no layout to measure (every card is built). */
  pitch: number;
  startRow: number;
  endRow: number;
}

/**
 * A grid of cards that builds only the rows near the window. However many pages are shown,
 * the page holds a few dozen cards, so memory and the remote's per-key work stay flat.
 * The window scrolls; rows are measured from the first card.
 */
export function CardGrid({
  count,
  renderCard,
  shape = 'poster',
  class: extra,
  ...rest
}: CardGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout>({ columns: 0, pitch: 0, startRow: 0, endRow: 0 });

  useLayoutEffect(() => {
    const grid = ref.current;
    const view = grid?.ownerDocument.defaultView;
    if (!grid || !view) return undefined;
    let frame = 0;
    // The first paint shows the window alone; the rows beyond it come once the screen is up.
    let overscan = 0;

    // The gap changes only with the window's width class; its style is read again only then.
    let gapWidth = -1;
    let gap = 0;
    const update = () => {
      frame = 0;
      // Columns come from the window and the grid's width: reading the computed template
      // would cost a style pass on every scroll frame.
      if (gapWidth !== view.innerWidth) {
        gapWidth = view.innerWidth;
        gap = parseFloat(view.getComputedStyle(grid).columnGap) || 0;
      }
      const columns = fittingColumns(
        view.innerWidth,
        grid.clientWidth,
        gap,
        isTvProfile(view.document) ? remScaleOf(view.document) : undefined,
      );
      if (grid.dataset['columns'] !== String(columns)) {
        grid.dataset['columns'] = String(columns);
        grid.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
      }
      const first = grid.firstElementChild as HTMLElement | null;
      const below = grid.children[columns] as HTMLElement | undefined;
      const firstBox = first ? first.getBoundingClientRect() : null;
      const height = firstBox ? firstBox.height : 0;
      // The next row's top holds the gap; a single row has nothing below it to place.
      const pitch =
        height > 0 && below ? below.getBoundingClientRect().top - firstBox!.top : height;
      let startRow = 0;
      let endRow = 0;
      if (pitch > 0) {
        // Row 0 starts where the grid starts; the virtual padding sits above the first built row.
        const top = grid.getBoundingClientRect().top;
        startRow = Math.max(0, Math.floor(-top / pitch) - overscan);
        endRow = Math.max(startRow + 1, Math.ceil((view.innerHeight - top) / pitch) + overscan);
      }
      setLayout((old) =>
        old.columns === columns &&
        Math.abs(old.pitch - pitch) < 0.5 &&
        old.startRow === startRow &&
        old.endRow === endRow
          ? old
          : { columns, pitch, startRow, endRow },
      );
    };
    const schedule = () => {
      if (frame === 0) frame = view.requestAnimationFrame(update);
    };
    update();
    const idle = view as Window & {
      requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    // One row more per idle moment: building them all at once is a long task on a weak box.
    let widenId = 0;
    const widen = () => {
      overscan++;
      update();
      widenId = overscan < OVERSCAN_ROWS ? later(widen) : 0;
    };
    const later = (fn: () => void) =>
      idle.requestIdleCallback
        ? idle.requestIdleCallback(fn, { timeout: OVERSCAN_WAIT_MS })
        : view.setTimeout(fn, 0);
    widenId = later(widen);
    view.addEventListener('scroll', schedule, { passive: true });
    view.addEventListener('resize', schedule);
    return () => {
      view.removeEventListener('scroll', schedule);
      view.removeEventListener('resize', schedule);
      if (frame !== 0) view.cancelAnimationFrame(frame);
      if (widenId !== 0) {
        if (idle.cancelIdleCallback) idle.cancelIdleCallback(widenId);
        else view.clearTimeout(widenId);
      }
    };
  }, []);

  const { columns, pitch } = layout;
  const virtual = columns > 0 && pitch > 0;
  let from = 0;
  let to = count;
  let padTop = 0;
  let padBottom = 0;
  if (virtual) {
    const rows = Math.ceil(count / columns);
    const startRow = Math.min(layout.startRow, Math.max(0, rows - 1));
    const endRow = Math.min(rows, Math.max(layout.endRow, startRow + 1));
    from = startRow * columns;
    to = Math.min(count, endRow * columns);
    padTop = startRow * pitch;
    padBottom = Math.max(0, rows - endRow) * pitch;
  } else if (columns === 0) {
    to = Math.min(
      count,
      initialCards(ref.current?.ownerDocument.defaultView ?? globalThis.window, shape),
    );
  }
  const cells: VNode[] = [];
  for (let i = from; i < to; i++) cells.push(renderCard(i));

  return (
    <div
      ref={ref}
      class={`card-grid is-${shape}${extra ? ` ${extra}` : ''}`}
      data-testid={rest['data-testid']}
      data-first={from}
      data-built={to - from}
      style={virtual ? { paddingTop: `${padTop}px`, paddingBottom: `${padBottom}px` } : undefined}
    >
      {cells}
    </div>
  );
}
