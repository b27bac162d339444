import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { GuideView } from '../../guide/guideTypes';
import { ProgrammeWindow } from './programmeWindow';
import type { Timeline } from './guideTime';
import {
  drawnWindow,
  sameWindow,
  timeAtX,
  xOf,
  type DrawnWindow,
  type GridSizes,
  type Viewport,
} from './gridGeometry';

const FALLBACK_VIEW = { width: 1280, height: 640 };

export interface GridViewOptions {
  rows: number;
  timeline: Timeline;
  sizes: GridSizes;
  /** Where the grid opens: this moment, half an hour of the past at the left. */
  startAt: number;
  onViewTime?: (at: number) => void;
}

/**
 * The grid's scroll position and the window it draws: read at most once a frame while it
 * scrolls, and a new window drawn only when the rows or half hours in view change.
 */
export function useGridView(
  scrollRef: RefObject<HTMLElement | null>,
  { rows, timeline, sizes, startAt, onViewTime }: GridViewOptions,
) {
  const view = useRef<Viewport>({ left: 0, top: 0, ...FALLBACK_VIEW });
  // Nothing is drawn before the box is measured: a guess would be drawn twice.
  const [drawn, setDrawn] = useState<DrawnWindow | null>(null);

  const latest = useRef({ rows, timeline, sizes, onViewTime });
  latest.current = { rows, timeline, sizes, onViewTime };

  const redraw = () => {
    // Read by the labels of programmes that began left of the view (no render for it).
    scrollRef.current?.style.setProperty('--view-x', `${view.current.left}px`);
    const { rows: count, timeline: tl, sizes: sz, onViewTime: report } = latest.current;
    const next = drawnWindow(view.current, count, tl, sz);
    setDrawn((prev) => (prev && sameWindow(prev, next) ? prev : next));
    report?.(timeAtX(view.current.left, tl, sz));
  };

  const measure = () => {
    const el = scrollRef.current;
    if (!el) return;
    view.current = {
      left: el.scrollLeft,
      top: el.scrollTop,
      width: el.clientWidth || FALLBACK_VIEW.width,
      height: el.clientHeight || FALLBACK_VIEW.height,
    };
    redraw();
  };

  /** Scrolls without reading the layout back: a press must not wait for a forced layout. */
  const scrollTo = (left: number, top: number) => {
    const { rows: count, timeline: tl, sizes: sz } = latest.current;
    const v = view.current;
    const maxLeft = Math.max(0, sz.channelWidth + xOf(tl.to, tl, sz) - v.width);
    const maxTop = Math.max(0, sz.headerHeight + count * sz.rowHeight - v.height);
    const x = Math.round(Math.min(Math.max(0, left), maxLeft));
    const y = Math.round(Math.min(Math.max(0, top), maxTop));
    const el = scrollRef.current;
    if (el) {
      el.scrollLeft = x;
      el.scrollTop = y;
    }
    view.current = { ...v, left: x, top: y };
    redraw();
  };

  useLayoutEffect(() => {
    const el = scrollRef.current;
    // It opens on what is on now, half an hour of the past at the left.
    if (el) el.scrollLeft = Math.max(0, xOf(startAt, timeline, sizes) - sizes.slotWidth);
    measure();
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
    // Measured once mounted and on resizes; sizes and rows are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Another size class (the window turned or grew): the same moment and channel stay at the
  // top left, not the same pixels.
  const sized = useRef({ sizes, timeline });
  useLayoutEffect(() => {
    const before = sized.current;
    sized.current = { sizes, timeline };
    measure();
    if (before.sizes === sizes && before.timeline === timeline) return;
    const at = timeAtX(view.current.left, before.timeline, before.sizes);
    const row = view.current.top / before.sizes.rowHeight;
    scrollTo(xOf(at, timeline, sizes), row * sizes.rowHeight);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, sizes, timeline]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  return { view, drawn, scrollTo, onScroll };
}

/**
 * The programmes of the drawn rows, asked as the window moves; `tick` grows as they come in, at
 * most once a frame. A new guide or version forgets everything asked before.
 */
export function useProgrammeWindow(
  guide: GuideView,
  version: number,
  ids: readonly string[],
  drawn: DrawnWindow | null,
) {
  const [tick, bump] = useReducer((n: number, _: 0) => n + 1, 0);
  const [programmeWindow] = useState(
    () =>
      new ProgrammeWindow(
        guide,
        () => bump(0),
        (fn) => requestAnimationFrame(fn),
      ),
  );
  useEffect(() => () => programmeWindow.dispose(), [programmeWindow]);
  const seen = useRef({ guide, version });
  if (seen.current.guide !== guide || seen.current.version !== version) {
    seen.current = { guide, version };
    programmeWindow.reset(guide);
  }
  const idsKey = ids.join('\n');
  const from = drawn?.from ?? 0;
  const to = drawn?.to ?? 0;
  useEffect(() => {
    if (to > from) programmeWindow.request(ids, from, to);
    // The ids are compared as one text: a new array of the same ids asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [programmeWindow, idsKey, from, to, version]);
  return { programmeWindow, tick };
}

/**
 * Keeps the focus on the grid's focused cell while the grid holds it: a cell built anew
 * (loaded, scrolled back) takes it over. `wantFocus` asks for it after a move.
 */
export function useFocusFollow(scrollRef: RefObject<HTMLElement | null>) {
  const wantFocus = useRef(false);
  const ownsFocus = useRef(false);
  const onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (next && !(e.currentTarget as Node).contains(next)) ownsFocus.current = false;
  };
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const active = doc.activeElement;
    const lost = !active || active === doc.body || !active.isConnected;
    if (!wantFocus.current && !(ownsFocus.current && lost)) return;
    const cell = el.querySelector<HTMLElement>('[data-grid-cell].is-focused');
    if (!cell) return;
    wantFocus.current = false;
    if (active !== cell) cell.focus({ preventScroll: true });
  });
  return { wantFocus, ownsFocus, onFocusOut };
}

/** The guide channel of each channel, asked once per guide version. */
export function useGuideIds(guide: GuideView, version: number) {
  return useMemo(() => {
    const cache = new Map<CatalogItem, string | null>();
    return (channel: CatalogItem) => {
      let id = cache.get(channel);
      if (id === undefined) {
        id = guide.channelIdFor(channel);
        cache.set(channel, id);
      }
      return id;
    };
    // A new version may bring new matches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guide, version]);
}
