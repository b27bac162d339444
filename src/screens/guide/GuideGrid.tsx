import type { Ref } from 'preact';
import { useImperativeHandle, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { GuideView } from '../../guide/guideTypes';
import { normalizeKey } from '../../shell/dpadNavigator';
import { cellAt, moveFocus, rowCells, type Cell, type GridFocus, type Move } from './guideCells';
import { type Timeline } from './guideTime';
import { revealScroll, timeAtX, xOf, type GridSizes } from './gridGeometry';
import { useFocusFollow, useGridView, useGuideIds, useProgrammeWindow } from './useGridView';
import { ChannelCell, GridRow, TimeBar } from './GridRow';

const ARROWS: Record<string, Move> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

const NOTHING_DRAWN = { first: 0, last: 0, from: 0, to: 0 };

/** Remote keys that ask for a programme's details, the one on air included. */
const INFO_KEYS = ['Info', 'ContextMenu', 'i'];

export interface GridHandle {
  /** Shows the moment `at` and puts the focus there, on the same channel. */
  jumpTo(at: number, focus?: boolean): void;
  /** Puts the focus back on the focused cell (a dialog closed over a grid built anew). */
  focusCell(): void;
}

export interface GuideGridProps {
  handleRef: Ref<GridHandle | null>;
  guide: GuideView;
  /** Changes whenever the guide does; everything loaded is asked again. */
  version: number;
  channels: readonly CatalogItem[];
  timeline: Timeline;
  sizes: GridSizes;
  now: number;
  /** OK or a tap on a cell. */
  /** OK or a tap on a cell; `details` for the Info key, which asks for them whatever is on. */
  onActivate: (channel: CatalogItem, cell: Cell, details?: boolean) => void;
  onAssociate: (channel: CatalogItem) => void;
  /** Up from the first channel: the grid's own tools, not whatever lies above on screen. */
  onExitUp?: () => void;
  /** The moment at the left edge of the view, as it scrolls. */
  onViewTime?: (at: number) => void;
  /** The earliest start a channel's archive reaches, or null; stable, rows are memoised. */
  archiveSince?: (channel: CatalogItem) => number | null;
}

/**
 * Channels down, time across; only the rows and the half hours on screen are drawn, and only
 * their programmes are asked of the guide. The arrows move inside the grid here; at an edge the
 * press is left to the navigator, which takes the focus out.
 */
export function GuideGrid({
  handleRef,
  guide,
  version,
  channels,
  timeline,
  sizes,
  now,
  onActivate,
  onAssociate,
  onExitUp,
  onViewTime,
  archiveSince,
}: GuideGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [focus, setFocus] = useState<GridFocus>(() => ({
    row: 0,
    at: Math.min(Math.max(now, timeline.from), timeline.to - 1),
  }));
  const row = Math.min(focus.row, Math.max(0, channels.length - 1));
  const { wantFocus, ownsFocus, onFocusOut } = useFocusFollow(scrollRef);
  const grid = useGridView(scrollRef, {
    rows: channels.length,
    timeline,
    sizes,
    startAt: focus.at,
    onViewTime,
  });
  const { view, scrollTo, onScroll } = grid;
  const drawn = grid.drawn ?? NOTHING_DRAWN;

  const idFor = useGuideIds(guide, version);

  // The window of the last measure may still count rows a new filter took away.
  const last = Math.min(drawn.last, channels.length);
  const drawnIds: string[] = [];
  for (let i = drawn.first; i < last; i++) {
    const id = channels[i] ? idFor(channels[i]!) : null;
    if (id !== null) drawnIds.push(id);
  }
  const { programmeWindow, tick } = useProgrammeWindow(guide, version, drawnIds, grid.drawn);

  const cellsOf = (index: number): Cell[] | null => {
    const channel = channels[index];
    const id = channel ? idFor(channel) : null;
    if (id === null) return null;
    return rowCells(programmeWindow.blocks(id, drawn.from, drawn.to));
  };

  const move = (dir: Move): boolean => {
    const cells = cellsOf(row) ?? [];
    // A row without a guide has one button: across it there is nowhere to go.
    if ((dir === 'left' || dir === 'right') && cellsOf(row) === null) return true;
    const next = moveFocus({ row, at: focus.at }, dir, cells, channels.length, timeline);
    if (!next && dir === 'up' && onExitUp) {
      onExitUp();
      return true;
    }
    if (!next) return false;
    wantFocus.current = true;
    setFocus(next);
    const nextCells = cellsOf(next.row);
    const cell = nextCells ? nextCells[cellAt(nextCells, next.at)] : undefined;
    const target = revealScroll(view.current, next.row, next.at, timeline, sizes, cell);
    if (target.left !== view.current.left || target.top !== view.current.top)
      scrollTo(target.left, target.top);
    return true;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const key = normalizeKey(e);
    const target = e.target as HTMLElement | null;
    if (!target?.closest?.('[data-grid-cell]')) return;
    if (INFO_KEYS.indexOf(key) >= 0) {
      const cells = cellsOf(row);
      const cell = cells?.[cellAt(cells, focus.at)];
      if (cell?.programme && channels[row]) {
        e.preventDefault();
        onActivate(channels[row]!, cell, true);
      }
      return;
    }
    const dir = ARROWS[key];
    if (dir && move(dir)) e.preventDefault();
  };

  // Focus coming in from elsewhere (a tap, the navigator) moves the grid's own focus there.
  const onFocusIn = (e: FocusEvent) => {
    ownsFocus.current = true;
    const el = (e.target as HTMLElement | null)?.closest?.(
      '[data-grid-cell]',
    ) as HTMLElement | null;
    if (!el) return;
    const r = Number(el.dataset['row']);
    const start = Number(el.dataset['start']);
    const stop = Number(el.dataset['stop']);
    if (!isFinite(r)) return;
    setFocus((f) => {
      if (!isFinite(start) || !isFinite(stop)) return f.row === r ? f : { row: r, at: f.at };
      if (f.row === r && f.at >= start && f.at < stop) return f;
      const leftEdge = timeAtX(view.current.left, timeline, sizes);
      return { row: r, at: Math.min(Math.max(start, leftEdge), stop - 1) };
    });
  };

  useImperativeHandle(
    handleRef,
    () => ({
      jumpTo: (at: number, takeFocus = true) => {
        const clamped = Math.min(Math.max(at, timeline.from), timeline.to - 1);
        wantFocus.current = takeFocus;
        setFocus((f) => ({ row: Math.min(f.row, Math.max(0, channels.length - 1)), at: clamped }));
        const left = Math.max(0, xOf(clamped, timeline, sizes) - sizes.slotWidth);
        scrollTo(left, view.current.top);
      },
      focusCell: () => {
        scrollRef.current
          ?.querySelector<HTMLElement>('[data-grid-cell].is-focused')
          ?.focus({ preventScroll: true });
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timeline, sizes, channels.length],
  );

  const rows = [];
  const names = [];
  for (let i = drawn.first; i < last; i++) {
    const channel = channels[i]!;
    names.push(<ChannelCell key={i} index={i} channel={channel} sizes={sizes} />);
    rows.push(
      <GridRow
        key={i}
        index={i}
        channel={channel}
        guideId={idFor(channel)}
        programmeWindow={programmeWindow}
        from={drawn.from}
        to={drawn.to}
        tick={tick}
        focusAt={i === row ? focus.at : null}
        timeline={timeline}
        sizes={sizes}
        now={now}
        onActivate={onActivate}
        onAssociate={onAssociate}
        archiveSince={archiveSince}
      />,
    );
  }
  const nowShown = now >= drawn.from && now < drawn.to;
  const width = sizes.channelWidth + xOf(timeline.to, timeline, sizes);
  const height = channels.length * sizes.rowHeight;

  return (
    <div
      ref={scrollRef}
      class="guide-grid"
      data-testid="guide-grid"
      data-nav-region="guide-grid"
      style={`--guide-channel-width:${sizes.channelWidth}px`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      <div class="guide-canvas" style={{ width: `${width}px` }}>
        <TimeBar
          from={drawn.from}
          to={drawn.to}
          timeline={timeline}
          sizes={sizes}
          now={now}
          viewAt={timeAtX(view.current.left, timeline, sizes)}
        />
        <div class="guide-rows" style={{ height: `${height}px` }}>
          <div
            class="guide-channels"
            style={{ height: `${height}px`, width: `${sizes.channelWidth}px` }}
          >
            {names}
          </div>
          {rows}
          {nowShown && (
            <div
              class="guide-now-line"
              data-testid="guide-now-line"
              style={{
                left: `${sizes.channelWidth + xOf(now, timeline, sizes)}px`,
                top: `${drawn.first * sizes.rowHeight}px`,
                height: `${Math.max(0, last - drawn.first) * sizes.rowHeight}px`,
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}
