/*
 * Draws the parts of the guide grid: the channel column, the rows of programme cells and the time
 * bar above them. Rows and channel cells are placed by index times row height, and cells, time
 * labels and the now mark by turning a moment into pixels with the same timeline and sizes, which
 * is what keeps them aligned. The caller owns the focus as a moment in time; a row looks up the
 * cell at that moment and makes it the one that can be reached by Tab.
 */
import { memo } from '../../ui/memo';
import type { CatalogItem } from '../../core/catalog';
import { History, Link } from '../../ui/icons';
import logoUrl from '../assets/tavi-logo.svg';
import { channelLogo, channelNumberText } from '../live/channelList';
import { cellAt, isOnAir, progressOf, rowCells, type Cell } from './guideCells';
import { dayLabel, dayStart, rangeText, SLOT_MS, timeText, type Timeline } from './guideTime';
import { xOf, type GridSizes } from './gridGeometry';
import type { ProgrammeWindow } from './programmeWindow';

export interface GridRowProps {
  index: number;
  channel: CatalogItem;
  /** The guide channel matched to it, or null: the row then offers "Associar Guia". */
  guideId: string | null;
  programmeWindow: ProgrammeWindow;
  /**
   * With `to`, the span of time whose cells are requested and drawn; a row without a guide
   * stretches its notice over the same span.
   */
  from: number;
  to: number;
  /** Grows when a block came in, so a row whose props are all the same still draws it. */
  tick: number;
  /** The focused moment when the focus is on this row, else null. */
  focusAt: number | null;
  timeline: Timeline;
  sizes: GridSizes;
  now: number;
  /**
   * Called for a cell of whichever kind, so the receiver has to cope with one that has no
   * programme.
   */
  onActivate: (channel: CatalogItem, cell: Cell) => void;
  onAssociate: (channel: CatalogItem) => void;
  /** The earliest start the channel's archive reaches, or null when it keeps none. */
  archiveSince?: ((channel: CatalogItem) => number | null) | undefined;
}

/**
 * One channel's logo, number and name, in the column fixed at the left: one column for all rows,
 * as each fixed element is a compositor layer of its own.
 */
export const ChannelCell = memo(function ChannelCell({
  index,
  channel,
  sizes,
}: {
  index: number;
  channel: CatalogItem;
  sizes: GridSizes;
}) {
  // A name that is not a string becomes empty, so the title and the text always get a string.
  const name = typeof channel.name === 'string' ? channel.name : '';
  return (
    <div
      class="guide-channel"
      role="rowheader"
      style={{
        transform: `translateY(${index * sizes.rowHeight}px)`,
        height: `${sizes.rowHeight}px`,
      }}
    >
      <img
        class="guide-channel-logo"
        src={channelLogo(channel) ?? logoUrl}
        alt=""
        loading="lazy"
        decoding="async"
        onError={fallBackToAppLogo}
      />
      <span class="guide-channel-text">
        <span class="guide-channel-num">
          {(channelNumberText(channel) ?? '').replace(' Canal #', '')}
        </span>
        <span class="guide-channel-name" data-testid="guide-channel-name" title={name}>
          {name}
        </span>
      </span>
    </div>
  );
});

/** One channel's cells in time. */
export const GridRow = memo(function GridRow({
  index,
  channel,
  guideId,
  programmeWindow,
  from,
  to,
  focusAt,
  timeline,
  sizes,
  now,
  onActivate,
  onAssociate,
  archiveSince,
}: GridRowProps) {
  // Null covers both a caller without archive support and a channel without an archive. It is
  // tested against null below, so a start of 0 would still count as an archive.
  const since = archiveSince?.(channel) ?? null;
  // Null means that no guide channel is matched and brings up the associate button; an empty list
  // would draw an empty row instead.
  const cells = guideId === null ? null : rowCells(programmeWindow.blocks(guideId, from, to));
  // With -1 no cell is focused. The focus is a moment and not a cell number, so it still finds its
  // cell after newly loaded blocks change how the row is divided.
  const focusIndex = focusAt !== null && cells ? cellAt(cells, focusAt) : -1;
  // Shifted by the channel column. A cell's width is the difference of two such values, so the
  // shift cancels out, and one cell's end falls exactly where the next one starting at that moment
  // begins.
  const left = (at: number) => sizes.channelWidth + xOf(at, timeline, sizes);
  return (
    <div
      class="guide-row"
      role="row"
      data-testid="guide-row"
      data-index={index}
      style={{
        transform: `translateY(${index * sizes.rowHeight}px)`,
        height: `${sizes.rowHeight}px`,
      }}
    >
      {cells === null ? (
        <div
          class="guide-nomatch"
          style={{ left: `${left(from)}px`, width: `${left(to) - left(from)}px` }}
        >
          <button
            type="button"
            class={`guide-associate focusable-item${focusAt !== null ? ' is-focused' : ''}`}
            data-grid-cell=""
            data-row={index}
            data-testid="guide-associate"
            data-nav-entry={focusAt !== null ? '' : undefined}
            tabIndex={focusAt !== null ? 0 : -1}
            onClick={() => onAssociate(channel)}
          >
            <Link size={16} aria-hidden="true" />
            Associar Guia
          </button>
          <span class="guide-nomatch-text">Sem guia para este canal</span>
        </div>
      ) : (
        // Half hours still loading are drawn only where the focus is: the first frame of a
        // grid is mostly those, and it waits for nothing else.
        cells.map((cell, i) =>
          cell.kind === 'loading' && i !== focusIndex ? null : (
            <GridCell
              key={cell.start}
              cell={cell}
              row={index}
              left={left(cell.start)}
              width={left(cell.stop) - left(cell.start)}
              focused={i === focusIndex}
              now={now}
              archived={since !== null && !!cell.programme && cell.programme.start >= since}
              onClick={() => onActivate(channel, cell)}
            />
          ),
        )
      )}
    </div>
  );
});

/**
 * One programme, gap or loading stretch, positioned by its row. Its start and stop are also
 * written to data attributes, so they can be read from the element.
 */
function GridCell({
  cell,
  row,
  left,
  width,
  focused,
  now,
  archived,
  onClick,
}: {
  cell: Cell;
  row: number;
  left: number;
  width: number;
  focused: boolean;
  now: number;
  /** Inside its channel's archive: a past one plays. */
  archived: boolean;
  onClick: () => void;
}) {
  // Missing for a cell without a programme: it then has no spoken label, time range or progress
  // bar, and reads "Sem informação" unless it is still loading.
  const p = cell.programme;
  const onAir = isOnAir(cell, now);
  // The end is exclusive: a cell from 20:00 to 20:30 is past at exactly 20:30. The archive mark
  // needs this as well as `archived`, so a programme still running does not carry it.
  const past = cell.stop <= now;
  const classes = [
    'guide-cell',
    'focusable-item',
    `is-${cell.kind}`,
    onAir ? 'is-on-air' : '',
    past ? 'is-past' : '',
    past && archived ? 'is-archived' : '',
    focused ? 'is-focused' : '',
  ].join(' ');
  return (
    <div
      class={classes}
      role="gridcell"
      tabIndex={focused ? 0 : -1}
      data-grid-cell=""
      data-row={row}
      data-start={cell.start}
      data-stop={cell.stop}
      data-testid="guide-cell"
      data-nav-entry={focused ? '' : undefined}
      aria-label={p ? `${p.title}, ${rangeText(p.start, p.stop)}` : undefined}
      style={`left:${left}px;width:${width}px;--x:${left}px`}
      onClick={onClick}
    >
      {cell.kind !== 'loading' && (
        <span class="guide-cell-label">
          <span class="guide-cell-title">
            {past && archived && (
              <History size={12} class="guide-cell-archive" aria-label="No arquivo" />
            )}
            {p ? p.title : 'Sem informação'}
          </span>
          {p && <span class="guide-cell-time">{rangeText(p.start, p.stop)}</span>}
        </span>
      )}
      {p && onAir && (
        <span class="guide-cell-progress" style={{ width: `${progressOf(p, now)}%` }} />
      )}
    </div>
  );
}

/** The half hours across the top, fixed while the rows scroll under it. */
export const TimeBar = memo(function TimeBar({
  from,
  to,
  timeline,
  sizes,
  now,
  viewAt,
}: {
  from: number;
  to: number;
  timeline: Timeline;
  sizes: GridSizes;
  now: number;
  /**
   * The moment whose day the corner names; it is separate from `now`, so the corner can show
   * another day than today.
   */
  viewAt: number;
}) {
  const labels = [];
  // Labels step from `from`, and `to` itself gets none.
  for (let at = from; at < to; at += SLOT_MS) {
    // Only a step landing exactly on the start of a day gets the day's name. With half-hour steps
    // from 23:00 the third label is 00:00 and matches; steps from 23:15 would pass over it.
    const midnight = dayStart(at) === at;
    labels.push(
      <span
        key={at}
        class={`guide-time${midnight ? ' is-midnight' : ''}`}
        style={{ left: `${sizes.channelWidth + xOf(at, timeline, sizes)}px` }}
      >
        {midnight ? `${dayLabel(at, now)} ${timeText(at)}` : timeText(at)}
      </span>,
    );
  }
  return (
    <div class="guide-timebar" style={{ height: `${sizes.headerHeight}px` }}>
      <span
        class="guide-corner"
        data-testid="guide-corner"
        style={{ width: `${sizes.channelWidth}px` }}
      >
        {dayLabel(viewAt, now)}
      </span>
      {labels}
      {now >= from && now < to && (
        <span
          class="guide-now-mark"
          style={{ left: `${sizes.channelWidth + xOf(now, timeline, sizes)}px` }}
        />
      )}
    </div>
  );
});

/**
 * Replaces a channel logo that failed to load with the app's own.
 */
function fallBackToAppLogo(event: Event) {
  const img = event.currentTarget as HTMLImageElement | null;
  // The mark limits this to one replacement per element. Without it, a failure of the app logo
  // would fire the error event again and set the same source over and over.
  if (!img || img.dataset['fallback'] === '1') return;
  img.dataset['fallback'] = '1';
  img.src = logoUrl;
}
