import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
} from '@tanstack/virtual-core';

export interface VirtualListOptions {
  count: number;
  /** Height of one row in CSS pixels; rows are of one size. */
  rowHeight: number;
  /** Rows rendered beyond each edge, so the remote's next step is already on the page. */
  overscan?: number;
  /**
   * An index that stays rendered even when scrolled away (the focused row keeps its focus);
   * asked at every range change, so it may change without a render.
   */
  getPinnedIndex?: () => number;
  /** Tells the rows apart across filter changes, so a row keeps its element. */
  getItemKey?: (index: number) => string | number;
}

export interface VirtualList {
  scrollRef: (el: HTMLElement | null) => void;
  items: VirtualItem[];
  totalSize: number;
  scrollToIndex: (index: number) => void;
}

/**
 * Renders only the rows near the visible part of a scroll container. The container is measured
 * before the first paint, so the first rows are there in the first frame.
 */
export function useVirtualList({
  count,
  rowHeight,
  overscan = 10,
  getPinnedIndex,
  getItemKey,
}: VirtualListOptions): VirtualList {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const pinned = useRef(getPinnedIndex);
  pinned.current = getPinnedIndex;
  const keyFn = useRef(getItemKey);
  keyFn.current = getItemKey;

  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLElement, HTMLElement>({
        count,
        getScrollElement: () => scrollElRef.current,
        estimateSize: () => rowHeight,
        overscan,
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        getItemKey: (i) => (keyFn.current ? keyFn.current(i) : i),
        rangeExtractor: (range: Range) => {
          const indexes = defaultRangeExtractor(range);
          const p = pinned.current ? pinned.current() : -1;
          if (p >= 0 && p < range.count && indexes.indexOf(p) < 0) {
            indexes.push(p);
            indexes.sort((a, b) => a - b);
          }
          return indexes;
        },
        onChange: () => rerender(0),
      }),
  );
  const scrollElRef = useRef<HTMLElement | null>(null);
  scrollElRef.current = scrollEl;

  virtualizer.setOptions({
    ...virtualizer.options,
    count,
    estimateSize: () => rowHeight,
    overscan,
  });

  useLayoutEffect(() => {
    if (!scrollEl) return undefined;
    const cleanup = virtualizer._didMount();
    virtualizer._willUpdate();
    return cleanup;
  }, [scrollEl, virtualizer]);

  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  // A changed row height (another width class) invalidates every cached position.
  useEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return {
    scrollRef: setScrollEl,
    items: virtualizer.getVirtualItems(),
    totalSize: virtualizer.getTotalSize(),
    scrollToIndex: (index: number) => {
      if (index >= 0 && index < count) virtualizer.scrollToIndex(index, { align: 'auto' });
    },
  };
}
