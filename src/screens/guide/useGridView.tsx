import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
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
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => measure(), [rows, sizes, timeline.from, timeline.to]);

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
