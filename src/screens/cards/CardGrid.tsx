import { isTvProfile, remScaleOf } from '../../ui/tvProfile';
import type { RefObject, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './CardGrid.css';

export interface CardGridProps {
  count: number;
  renderCard: (index: number) => VNode;
  /** Landscape cards for channels, posters otherwise. */
  shape?: 'poster' | 'live';
  class?: string;
  /**
   * Changes when the cards stand for another list (another order, genre or search): the window
   * goes back to the top and only the rows on screen are built at once, the rest after it.
   */
  resetKey?: unknown;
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

/**
 * Rows built before the first measurement. The measurement comes after the frame's own layout
 * and adds what else shows before that frame is painted, so this only needs to be a fair guess
 * that does not build far more than a window shows.
 */
const FIRST_ROWS = { poster: 2, live: 4 } as const;

function initialCards(view: Window | undefined, shape: 'poster' | 'live'): number {
  return columnsAt(view?.innerWidth ?? 1920) * FIRST_ROWS[shape];
}

export interface RowRange {
  startRow: number;
  /** Exclusive. */
  endRow: number;
}

/** The rows a window shows, `overscan` more either side; `top` is the grid's top in the window. */
export function rowsInView(
  top: number,
  viewHeight: number,
  pitch: number,
  overscan: number,
): RowRange {
  const startRow = Math.max(0, Math.floor(-top / pitch) - overscan);
  const endRow = Math.max(startRow + 1, Math.ceil((viewHeight - top) / pitch) + overscan);
  return { startRow, endRow };
}

/**
 * Whether the rows built still hold every shown row and one more either side (where the grid
 * has one): the next arrow press then finds its card built, and rebuilding can wait.
 */
export function holdsNextPress(
  built: RowRange,
  top: number,
  viewHeight: number,
  pitch: number,
  rows: number,
): boolean {
  const shown = rowsInView(top, viewHeight, pitch, 1);
  return (
    built.startRow <= shown.startRow && Math.min(built.endRow, rows) >= Math.min(shown.endRow, rows)
  );
}

interface Layout extends RowRange {
  /** 0 until measured. */
  columns: number;
  /** Row height plus gap; 0 when there is no layout to measure (every card is built). */
  pitch: number;
  /** The grid's top in the page, measured with the row pitch. */
  offset: number;
}

/** Rows on screen when the window is at the top of the page. */
function rowsAtTop(layout: Layout, viewHeight: number): number {
  return Math.max(1, Math.ceil((viewHeight - layout.offset) / layout.pitch));
}

type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
  ResizeObserver?: typeof ResizeObserver;
};

/**
 * A new list starts at the top. Scrolling to (0, 0) needs no layout, unlike reading the scroll
 * position; the rows below the screen come back one per idle moment (`restart`). Until the next
 * measurement clears it, `rows` is how many rows from the top to build; -1 when no new list.
 */
function useNewListAtTop(
  resetKey: unknown,
  layout: Layout,
  ref: RefObject<HTMLDivElement | null>,
  restart: RefObject<() => void>,
): RefObject<{ key: unknown; rows: number }> {
  const fresh = useRef({ key: resetKey, rows: -1 });
  if (fresh.current.key !== resetKey) {
    const view = ref.current?.ownerDocument.defaultView;
    fresh.current = {
      key: resetKey,
      rows: view && layout.pitch > 0 ? rowsAtTop(layout, view.innerHeight) : -1,
    };
  }
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    ref.current?.ownerDocument.defaultView?.scrollTo(0, 0);
    restart.current?.();
  }, [resetKey, ref, restart]);
  return fresh;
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
  resetKey,
  ...rest
}: CardGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout>({
    columns: 0,
    pitch: 0,
    startRow: 0,
    endRow: 0,
    offset: 0,
  });
  // Set by the layout effect: starts the rows beyond the window over again, later.
  const restart = useRef<() => void>(() => {});
  const fresh = useNewListAtTop(resetKey, layout, ref, restart);
  // Read by the scroll handler, which lives as long as the grid.
  const now = useRef({ layout, count });
  now.current = { layout, count };

  useLayoutEffect(() => {
    const grid = ref.current;
    const view = grid?.ownerDocument.defaultView as IdleWindow | null | undefined;
    if (!grid || !view) return undefined;
    let frame = 0;
    // The first paint shows the window alone; the rows beyond it come once the screen is up.
    let overscan = 0;
    let widenId = 0;
    let recentreId = 0;
    const later = (fn: () => void) =>
      view.requestIdleCallback
        ? view.requestIdleCallback(fn, { timeout: OVERSCAN_WAIT_MS })
        : view.setTimeout(fn, 0);
    const cancel = (id: number) => {
      if (id === 0) return;
      if (view.cancelIdleCallback) view.cancelIdleCallback(id);
      else view.clearTimeout(id);
    };

    // The gap changes only with the window's width class; its style is read again only then.
    let gapWidth = -1;
    let gap = 0;
    /** `scrolled`: rebuilding may wait for an idle moment while the next press finds its card. */
    const update = (scrolled = false) => {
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
      // The next row's top holds the gap; with one row built the gap is the columns' own.
      const pitch =
        height > 0 && below ? below.getBoundingClientRect().top - firstBox!.top : height + gap;
      let range: RowRange = { startRow: 0, endRow: 0 };
      let offset = 0;
      if (height > 0) {
        // Row 0 starts where the grid starts; the virtual padding sits above the first built row.
        const top = grid.getBoundingClientRect().top;
        const old = now.current.layout;
        const rows = Math.ceil(now.current.count / columns);
        if (
          scrolled &&
          old.columns === columns &&
          Math.abs(old.pitch - pitch) < 0.5 &&
          holdsNextPress(old, top, view.innerHeight, pitch, rows)
        ) {
          if (recentreId === 0)
            recentreId = later(() => {
              recentreId = 0;
              update();
            });
          return;
        }
        range = rowsInView(top, view.innerHeight, pitch, overscan);
        offset = top + view.scrollY;
      }
      const next = height > 0 ? pitch : 0;
      // A new list's first screen is drawn from no state of its own: ending it draws again.
      const wasFresh = fresh.current.rows >= 0;
      fresh.current.rows = -1;
      setLayout((old) =>
        !wasFresh &&
        old.columns === columns &&
        Math.abs(old.pitch - next) < 0.5 &&
        old.startRow === range.startRow &&
        old.endRow === range.endRow &&
        Math.abs(old.offset - offset) < 0.5
          ? old
          : { columns, pitch: next, offset, ...range },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = view.requestAnimationFrame(() => update(true));
    };
    const onResize = () => {
      if (frame === 0) frame = view.requestAnimationFrame(() => update());
    };
    // One row more per idle moment: building them all at once is a long task on a weak box.
    const widen = () => {
      overscan++;
      update();
      widenId = overscan < OVERSCAN_ROWS ? later(widen) : 0;
    };
    const firstMeasure = () => {
      update();
      widenId = later(widen);
    };
    // After a new list's first screen, the rows beyond come back in one go: one row per idle
    // moment cost a render and a paint each, more in all than the first screen saved.
    restart.current = () => {
      overscan = 0;
      cancel(widenId);
      widenId = later(() => {
        widenId = 0;
        overscan = OVERSCAN_ROWS;
        update();
      });
    };
    // Measured right after the frame's first layout, which a measurement here would force
    // early: what else shows is then added before that frame is painted.
    const Sizes = view.ResizeObserver;
    let sizes: ResizeObserver | null = null;
    if (Sizes) {
      sizes = new Sizes(() => {
        // Once: later changes of the grid's size come from the cards built here.
        sizes?.disconnect();
        sizes = null;
        firstMeasure();
      });
      sizes.observe(grid);
    } else firstMeasure();
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('resize', onResize);
    return () => {
      sizes?.disconnect();
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('resize', onResize);
      if (frame !== 0) view.cancelAnimationFrame(frame);
      cancel(widenId);
      cancel(recentreId);
    };
  }, [fresh]);

  const { columns, pitch } = layout;
  const virtual = columns > 0 && pitch > 0;
  let from = 0;
  let to = count;
  let padTop = 0;
  let padBottom = 0;
  if (virtual) {
    const rows = Math.ceil(count / columns);
    const atTop = fresh.current.rows;
    const startRow = atTop >= 0 ? 0 : Math.min(layout.startRow, Math.max(0, rows - 1));
    const endRow = Math.min(rows, atTop >= 0 ? atTop : Math.max(layout.endRow, startRow + 1));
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
