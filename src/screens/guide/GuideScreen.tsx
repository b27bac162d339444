// Components that read a signal while rendering render again when it changes.
import '@preact/signals';
import type { Ref } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, Category } from '../../core/catalog';
import type { GuideView, Programme } from '../../guide/guideTypes';
import { useServices } from '../../shell/ServicesContext';
import { Calendar, Clock, List, Tv } from '../../ui/icons';
import { CategoryPicker } from '../live/CategoryPicker';
import {
  ALL_CATEGORIES,
  ChannelFilter,
  categoryLabel,
  favoriteIds,
  type CategorySelection,
} from '../live/channelList';
import { DayPicker } from './DayPicker';
import { GuideGrid, type GridHandle } from './GuideGrid';
import { GuideList, type ListHandle } from './GuideList';
import { MatchDialog } from './MatchDialog';
import { ProgrammeDetails } from './ProgrammeDetails';
import { isOnAir, type Cell } from './guideCells';
import { dayLabel, dayOf, dayStart, SLOT_MS, timelineOf } from './guideTime';
import { gridSizes } from './gridGeometry';
import { useRemScale } from '../../ui/tvProfile';
import type { ZapList } from '../../player/zapOrder';
import './GuideScreen.css';

export interface GuideScreenProps {
  /** The account's guide; null while there is none. */
  guide: GuideView | null;
  channels?: CatalogItem[];
  categories?: Category[];
  favoritesList?: CatalogItem[];
  /** `list`: the channels the guide shows (its category or favorites), which zapping walks. */
  onPlay: (channel: CatalogItem, list: ZapList) => void;
  /** A programme that ended, from the channel's archive; false when it has none to play. */
  onPlayPast?: (channel: CatalogItem, programme: Programme) => boolean;
  /** The earliest start a channel's archive reaches, or null; marks what `onPlayPast` plays. */
  archiveSince?: (channel: CatalogItem) => number | null;
  /** The clock; tests set their own. */
  clock?: () => number;
}

/** Below this width a grid shows too little: one channel at a time instead. */
export const LIST_BELOW = 600;
/**
 * Everything derived from `now` can trail the clock by up to this long, so code that must be exact
 * at a press reads the clock itself.
 */
const CLOCK_MS = 30_000;

/**
 * Reads the width once for the first render and again at each resize. What `onResize` returns goes
 * back from the effect as its cleanup, so a new `device` or an unmount ends the subscription.
 */
function useWindowWidth(): number {
  const { device } = useServices();
  const [width, setWidth] = useState(() => device.viewportWidth());
  useEffect(() => device.onResize(() => setWidth(device.viewportWidth())), [device]);
  return width;
}

/**
 * `clock` is passed to `useState` as the initialiser, so it gives the first value on mount; after
 * that the timer sets a new one every `CLOCK_MS`. A `clock` with a new identity restarts the
 * timer.
 */
function useNow(clock: () => number): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/**
 * Kept outside the component so its identity never changes: an inline default would be a new
 * function at each render, and `useNow` would tear down and restart its interval every time.
 */
const systemClock = () => Date.now();

/**
 * The two are kept as a pair because the details dialog needs the channel as well, to play it or
 * restart the programme from its archive.
 */
interface Shown {
  programme: Programme;
  channel: CatalogItem;
}

/** The "Guia" tab: the whole guide, channels down and time across. */
export function GuideScreen({
  guide,
  channels = [],
  categories = [],
  favoritesList = [],
  onPlay,
  onPlayPast,
  archiveSince,
  clock = systemClock,
}: GuideScreenProps) {
  const { device } = useServices();
  const width = useWindowWidth();
  const isTv = useMemo(() => device.isAndroidTV(), [device]);
  const now = useNow(clock);
  // Reading `.value` here is what subscribes the screen to the guide: a new version renders it
  // again, recomputes the summary and is handed on to the grid or the list.
  const version = guide ? guide.version.value : 0;
  // Read again with each version: a new guide brings other days.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const summary = useMemo(() => guide?.summary() ?? null, [guide, version]);
  // Memoised so that the empty fallback keeps one identity; a fresh `[]` at each render would
  // recompute the timeline and the pickable days every time.
  const days = useMemo(() => summary?.days ?? [], [summary]);
  // A plain number that changes only when the day does, so the memos below hold through the
  // clock's half-minute ticks.
  const today = dayStart(now);
  const timeline = useMemo(() => timelineOf(days, today), [days, today]);
  // Today can be picked even when the guide stores nothing for it. It is added to a copy, because
  // `sort` works in place and `days` belongs to the summary; the comparator is needed since the
  // default order compares numbers as text.
  const pickableDays = useMemo(
    () => (days.includes(today) ? days : [...days, today].sort((a, b) => a - b)),
    [days, today],
  );

  const [selection, setSelection] = useState<CategorySelection>(ALL_CATEGORIES);
  const [picker, setPicker] = useState<'category' | 'day' | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [matching, setMatching] = useState<CatalogItem | null>(null);
  // The moment the view stands on. The grid reports it while scrolling and `jump` sets it for the
  // list; held here, it survives a change between the two layouts.
  const [viewTime, setViewTime] = useState(now);
  const viewDay = dayOf(pickableDays, viewTime);

  const favorites = useMemo(() => favoriteIds(favoritesList), [favoritesList]);
  const filter = useMemo(() => new ChannelFilter(), []);
  // Every channel needs no pass: the filter would fold every name first.
  const visible = useMemo(
    () =>
      selection === ALL_CATEGORIES ? channels : filter.apply(channels, selection, '', favorites),
    [filter, channels, selection, favorites],
  );

  // One layout is mounted at a time, and neither when no channel is visible, so calls through
  // these handles must allow for null.
  const gridRef = useRef<GridHandle | null>(null);
  const listRef = useRef<ListHandle | null>(null);
  const nowRef = useRef<HTMLButtonElement>(null);
  const asList = width < LIST_BELOW;
  const remScale = useRemScale();
  const sizes = useMemo(() => gridSizes(width, isTv, remScale), [width, isTv, remScale]);

  const zapList = useMemo<ZapList>(
    () => ({ selection, label: categoryLabel(selection, categories), channels: visible }),
    [selection, categories, visible],
  );
  // Made anew at each render so that it carries the current `zapList`; the lasting callbacks below
  // must reach it through `latest`.
  const play = (channel: CatalogItem) => onPlay(channel, zapList);
  // Refreshed during every render, so callbacks created once still see the current props.
  // Capturing the props directly in `actions` would freeze them at the first render.
  const latest = useRef({ play, onPlayPast, clock });
  latest.current = { play, onPlayPast, clock };
  // Built once, so the grid and the list get the same callbacks at every render. Anything in here
  // that changes over time has to come from a ref or a state setter.
  const actions = useMemo(
    () => ({
      // A press tries three things in order: play the channel if the cell is on air, play the
      // archive if its programme ended, else open the details. `details` skips the first two. An
      // archive that has nothing to play returns false and falls through to the details; a cell
      // with neither a programme nor the current moment does nothing.
      activate: (channel: CatalogItem, cell: Cell, details = false) => {
        const at = latest.current.clock();
        // A stop time belongs to the past, as in `isOnAir`: a programme from 20:00 to 21:00
        // pressed at exactly 21:00 has ended, so no moment falls between the two cases.
        const past = cell.programme && cell.programme.stop <= at ? cell.programme : null;
        // Only the cell's times count here, so a gap or a part still loading that holds the
        // current moment plays the channel too.
        if (!details && isOnAir(cell, at)) latest.current.play(channel);
        else if (!details && past && latest.current.onPlayPast?.(channel, past)) return;
        else if (cell.programme) setShown({ programme: cell.programme, channel });
      },
      associate: (channel: CatalogItem) => setMatching(channel),
      exitUp: () => nowRef.current?.focus(),
      // The left edge reported, the moment a jump puts there half an hour in; kept to the half
      // hour, so scrolling within one renders nothing here.
      viewTime: (left: number) => setViewTime(Math.floor(left / SLOT_MS) * SLOT_MS + SLOT_MS),
    }),
    [],
  );

  // A dialog closed over a grid built anew (the window turned meanwhile): its element is gone.
  const wasOpen = useRef(false);
  const dialogOpen = shown !== null || matching !== null || picker !== null;
  // Runs when the last dialog closes, not on the first render, because `wasOpen` is still false
  // then. Without that check, opening the screen could pull the focus into the grid.
  useEffect(() => {
    if (dialogOpen) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const active = document.activeElement;
    // Focus on the body means nothing took it back. If the dialog returned it to a living element,
    // it stays there.
    if (!active || active === document.body) gridRef.current?.focusCell();
  }, [dialogOpen]);

  // The grid scrolls and then reports its new moment through `viewTime`. The list has no such
  // callback, so its moment is set here, which also changes the `day` it is given.
  const jump = (at: number) => {
    if (!asList) {
      gridRef.current?.jumpTo(at);
      return;
    }
    setViewTime(at);
    listRef.current?.jumpTo(at);
  };
  // With the view at 10:30 on the 8th, choosing the 10th jumps to 10:30 on the 10th. The lower
  // bound of 0 keeps a view moment before `viewDay` from landing ahead of the chosen day.
  const chooseDay = (day: number) => {
    setPicker(null);
    // Today opens on what is on; another day at the same time of day as the view.
    jump(day === today ? now : day + Math.max(0, viewTime - viewDay));
  };

  // This return must stay below all the hooks, which have to run in the same order at every
  // render. A guide that was updated but holds no days still gets the full screen.
  if (!guide || !summary || (summary.updatedAt === null && summary.days.length === 0))
    return <NoGuide />;

  return (
    <div
      class={`guide-screen${asList ? ' is-list' : ''}`}
      data-testid="guide-screen"
      data-layout={asList ? 'list' : 'grid'}
    >
      <Toolbar
        nowRef={nowRef}
        category={categoryLabel(selection, categories)}
        day={dayLabel(viewDay, now)}
        count={visible.length}
        onCategory={() => setPicker('category')}
        onNow={() => jump(now)}
        onDay={() => setPicker('day')}
      />
      {visible.length === 0 ? (
        <p class="guide-empty" data-testid="guide-empty">
          Nenhum canal nesta categoria.
        </p>
      ) : asList ? (
        <GuideList
          handleRef={listRef}
          guide={guide}
          version={version}
          channels={visible}
          day={viewDay}
          now={now}
          onActivate={actions.activate}
          onAssociate={actions.associate}
        />
      ) : (
        <GuideGrid
          handleRef={gridRef}
          guide={guide}
          version={version}
          channels={visible}
          timeline={timeline}
          sizes={sizes}
          now={now}
          onActivate={actions.activate}
          onAssociate={actions.associate}
          onExitUp={actions.exitUp}
          onViewTime={actions.viewTime}
          archiveSince={archiveSince}
        />
      )}
      {picker === 'category' && (
        <CategoryPicker
          categories={categories}
          selection={selection}
          allCount={channels.length}
          favoritesCount={favoritesList.length}
          onChoose={(value) => {
            setSelection(value);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      )}
      {picker === 'day' && (
        <DayPicker
          days={pickableDays}
          selected={viewDay}
          now={now}
          onChoose={chooseDay}
          onClose={() => setPicker(null)}
        />
      )}
      {shown && (
        <ProgrammeDetails
          programme={shown.programme}
          channel={shown.channel}
          now={now}
          onClose={() => setShown(null)}
          onWatch={(channel) => {
            setShown(null);
            play(channel);
          }}
          onRestart={
            onPlayPast && archiveSince?.(shown.channel) != null
              ? (channel) => {
                  // Offered only when the archive has a start to reach back to. The dialog stays
                  // open if playback is refused, so the press doesn't lose the details.
                  if (onPlayPast(channel, shown.programme)) setShown(null);
                }
              : undefined
          }
        />
      )}
      {matching && (
        <MatchDialog guide={guide} channel={matching} onClose={() => setMatching(null)} />
      )}
    </div>
  );
}

function NoGuide() {
  return (
    <div class="guide-screen" data-testid="guide-screen">
      <div class="guide-none" data-testid="guide-none">
        <Tv size={48} aria-hidden="true" />
        <p>Nenhum guia de programação disponível para esta conta.</p>
        <p class="guide-none-sub">
          O guia aparece aqui quando for baixado. Você pode adicionar um endereço de guia em
          Configurações.
        </p>
      </div>
    </div>
  );
}

/**
 * Holds no state: each button reports to the screen, which owns the pickers and the jumps.
 */
function Toolbar({
  nowRef,
  category,
  day,
  count,
  onCategory,
  onNow,
  onDay,
}: {
  /**
   * Lands on the "Agora" button, which takes the focus when Up leaves the grid's first row.
   */
  nowRef: Ref<HTMLButtonElement>;
  category: string;
  day: string;
  count: number;
  onCategory: () => void;
  onNow: () => void;
  onDay: () => void;
}) {
  return (
    <div class="guide-toolbar" role="toolbar" aria-label="Guia" data-nav-region="guide-tools">
      <button type="button" class="guide-tool" data-testid="guide-category" onClick={onCategory}>
        <List size={18} aria-hidden="true" />
        <span>{category}</span>
      </button>
      <button ref={nowRef} type="button" class="guide-tool" data-testid="guide-now" onClick={onNow}>
        <Clock size={18} aria-hidden="true" />
        <span>Agora</span>
      </button>
      <button type="button" class="guide-tool" data-testid="guide-day" onClick={onDay}>
        <Calendar size={18} aria-hidden="true" />
        <span>{day}</span>
      </button>
      <span class="guide-count">{`${count} canais`}</span>
    </div>
  );
}
