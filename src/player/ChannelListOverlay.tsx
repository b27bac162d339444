import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../core/catalog';
import type { NowNextStore } from '../guide/nowNextStore';
import { useKeyLayer } from '../shell/keyLayer';
import { useRemScale } from '../ui/tvProfile';
import { KeyLevel } from '../core/keyLayers';
import { ChevronLeft, ChevronRight, Tv, X } from '../ui/icons';
import { ProgrammeNow } from './liveGuide';
import { rowsToBuild, topShowing, type RowView } from './rowWindow';
import { channelMatches } from './playerModel';
import {
  channelLogo,
  channelName,
  channelNumber,
  indexOfChannel,
  sameChannel,
  zapListOf,
  zapLists,
  type ZapList,
  type ZapSource,
} from './zapOrder';
import './zap.css';

/** At a 16 px rem; the TV profile's rem scales it as it scales the type. */
const ROW_HEIGHT = 64;
/** Rows a page key moves. */
const PAGE = 8;
/** Rows built beyond each edge of the view, so the next press finds its row on the page. */
const OVERSCAN = 4;
const OK_KEYS = new Set(['Enter', 'Select', 'OK']);

export interface ChannelListOverlayProps {
  source: ZapSource;
  /** The list the channel plays from: the one shown first. */
  list: ZapList;
  media: CatalogItem;
  store: NowNextStore | null;
  onChoose: (channel: CatalogItem, list: ZapList) => void;
  onClose: () => void;
}

function stop(e: Event) {
  e.stopPropagation();
}

/** The list shown: the playing one as it came, any other built from the source. */
function useShownList(source: ZapSource, list: ZapList) {
  const lists = useMemo(() => {
    const all = zapLists(source);
    return all.some((l) => l.selection === list.selection) ? all : [list, ...all];
  }, [source, list]);
  const [at, setAt] = useState(() =>
    Math.max(
      0,
      lists.findIndex((l) => l.selection === list.selection),
    ),
  );
  const entry = lists[Math.min(at, lists.length - 1)]!;
  const shown = useMemo(
    () =>
      entry.selection === list.selection ? list : zapListOf(source, entry.selection, entry.label),
    [entry, list, source],
  );
  const turn = (step: 1 | -1) => setAt((i) => (i + step + lists.length) % lists.length);
  return { shown, turn };
}

interface Position {
  /** The rows the index is of: another list or search starts again on the playing channel. */
  of: readonly CatalogItem[];
  index: number;
}

/**
 * The channel list over the left of the picture: the playing list first, the others by left
 * and right, a search field above. Only the rows near the view are built, so a list of tens of
 * thousands opens as fast as a short one; it opens on the playing channel with the focus on it.
 */
export function ChannelListOverlay({
  source,
  list,
  media,
  store,
  onChoose,
  onClose,
}: ChannelListOverlayProps) {
  const { shown, turn } = useShownList(source, list);
  const [search, setSearch] = useState('');
  const channels = useMemo(
    () => (search.trim() === '' ? shown.channels : channelMatches(shown.channels, search.trim())),
    [shown, search],
  );
  const [pos, setPos] = useState<Position | null>(null);
  const at =
    pos && pos.of === channels
      ? Math.min(pos.index, channels.length - 1)
      : Math.max(0, indexOfChannel(channels, media));
  // The rows have the focus (not the search field or a button): it follows `at` as it moves.
  const rowsOwnFocus = useRef(true);
  const searchEl = useRef<HTMLInputElement>(null);
  const rowHeight = Math.round(ROW_HEIGHT * useRemScale());
  const box = useRowBox(rowHeight);
  const reveal = (index: number, centre: boolean) =>
    box.scrollTo(topShowing(box.view, rowHeight, channels.length, index, centre));

  const moveTo = (next: number) => {
    const index = Math.max(0, Math.min(channels.length - 1, next));
    rowsOwnFocus.current = true;
    setPos({ of: channels, index });
    reveal(index, false);
  };
  const showList = (step: 1 | -1) => {
    rowsOwnFocus.current = true;
    setSearch('');
    // Each list opens on the playing channel, the one turned back to as well.
    setPos(null);
    turn(step);
  };
  // A new list (and the first one) opens scrolled to its row before paint.
  useLayoutEffect(() => {
    box.centre(at, channels.length);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the rows change
  }, [channels, box.el]);
  useLayoutEffect(() => {
    if (!rowsOwnFocus.current) return;
    const row = box.el?.querySelector<HTMLElement>(`[data-index="${at}"]`);
    if (row && document.activeElement !== row) row.focus({ preventScroll: true });
  });

  const choose = (channel: CatalogItem) => onChoose(channel, shown);
  useOverlayKeys((key) => {
    const focused = document.activeElement;
    const inSearch = focused === searchEl.current;
    if (key === 'ArrowDown') moveTo(inSearch ? at : at + 1);
    else if (key === 'ArrowUp') {
      if (inSearch) return true;
      if (at > 0) moveTo(at - 1);
      else {
        rowsOwnFocus.current = false;
        searchEl.current?.focus({ preventScroll: true });
      }
    } else if (key === 'PageDown' || key === 'PageUp') {
      moveTo(at + (key === 'PageDown' ? PAGE : -PAGE));
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      if (inSearch) return false;
      showList(key === 'ArrowLeft' ? -1 : 1);
    } else if (OK_KEYS.has(key)) {
      if (inSearch) moveTo(0);
      else if (focused instanceof HTMLElement && focused.dataset['index'] === undefined)
        focused.click();
      else if (channels[at]) choose(channels[at]);
    } else return false;
    return true;
  });

  const focusedChannel = channels[at] ?? null;
  return (
    <aside
      class="vp-zap vp-control-area"
      data-testid="player-channel-panel"
      onClick={stop}
      onFocusIn={(e) => {
        rowsOwnFocus.current = (e.target as HTMLElement).dataset['index'] !== undefined;
      }}
    >
      <div class="vp-zap-head">
        <button
          type="button"
          class="vp-icon-btn focusable-item"
          aria-label="Lista anterior"
          onClick={() => showList(-1)}
          data-testid="player-channel-prev-list"
        >
          <ChevronLeft size={22} />
        </button>
        <h2 class="vp-zap-title" data-testid="player-channel-list-name">
          {shown.label}
        </h2>
        <button
          type="button"
          class="vp-icon-btn focusable-item"
          aria-label="Próxima lista"
          onClick={() => showList(1)}
          data-testid="player-channel-next-list"
        >
          <ChevronRight size={22} />
        </button>
        <button
          type="button"
          class="vp-icon-btn focusable-item"
          aria-label="Fechar"
          onClick={onClose}
        >
          <X size={20} />
        </button>
      </div>
      <input
        ref={searchEl}
        class="vp-search focusable-item"
        type="search"
        placeholder="Buscar canal..."
        value={search}
        onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
        data-testid="player-channel-search"
      />
      <div
        class="vp-zap-list"
        ref={box.ref}
        onScroll={box.onScroll}
        role="listbox"
        aria-label={shown.label}
      >
        {channels.length === 0 ? (
          <p class="vp-zap-empty">Nenhum canal encontrado.</p>
        ) : (
          <div class="vp-zap-inner" style={{ height: `${channels.length * rowHeight}px` }}>
            {rowsToBuild(box.view, rowHeight, channels.length, OVERSCAN, at).map((index) => (
              <OverlayRow
                key={index}
                channel={channels[index]!}
                index={index}
                height={rowHeight}
                focused={index === at}
                current={sameChannel(channels[index], media)}
                store={store}
                onChoose={choose}
              />
            ))}
          </div>
        )}
      </div>
      {focusedChannel && (
        <div class="vp-zap-detail" data-testid="player-channel-detail">
          <ProgrammeNow store={store} channel={focusedChannel} detail />
        </div>
      )}
    </aside>
  );
}

/**
 * The list's box: its scroll position and height as last read at a scroll event (when the
 * browser has just laid it out), so a key press never reads the layout; a move writes them.
 */
function useRowBox(rowHeight: number) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [view, setView] = useState<RowView>({ top: 0, height: 0 });
  return {
    el,
    view,
    ref: setEl,
    onScroll: () => {
      if (el) setView({ top: el.scrollTop, height: el.clientHeight });
    },
    scrollTo(top: number) {
      if (!el || top === view.top) return;
      el.scrollTop = top;
      setView({ top, height: view.height });
    },
    /** Row `index` in the middle; the height is read once, before any row is built. */
    centre(index: number, count: number) {
      if (!el) return;
      const height = view.height > 0 ? view.height : el.clientHeight;
      const top = topShowing({ top: 0, height }, rowHeight, count, index, true);
      el.scrollTop = top;
      setView({ top, height });
    },
  };
}

/** The overlay's own keys, above the player's: what it leaves (false) goes on to the player. */
function useOverlayKeys(onKey: (key: string) => boolean): void {
  useKeyLayer(
    true,
    (key, e) => {
      if (!onKey(key)) return false;
      e.preventDefault();
      return true;
    },
    KeyLevel.player,
  );
}

function OverlayRow({
  channel,
  index,
  height,
  focused,
  current,
  store,
  onChoose,
}: {
  channel: CatalogItem;
  index: number;
  height: number;
  focused: boolean;
  current: boolean;
  store: NowNextStore | null;
  onChoose: (channel: CatalogItem) => void;
}) {
  const number = channelNumber(channel);
  const logo = channelLogo(channel);
  return (
    <button
      type="button"
      role="option"
      aria-selected={focused}
      aria-current={current ? 'true' : undefined}
      tabIndex={focused ? 0 : -1}
      class={`vp-zap-row focusable-item${current ? ' is-current' : ''}`}
      style={{ transform: `translateY(${index * height}px)`, height: `${height}px` }}
      data-index={index}
      data-stream-id={channel.stream_id ?? undefined}
      data-testid="player-channel-row"
      onClick={() => onChoose(channel)}
    >
      <span class="vp-zap-num">{number ?? ''}</span>
      {logo ? <img src={logo} alt="" loading="lazy" decoding="async" /> : <Tv size={22} />}
      <span class="vp-zap-text">
        <span class="vp-zap-name">{channelName(channel)}</span>
        <ProgrammeNow store={store} channel={channel} />
      </span>
      {current && <span class="vp-live-dot" aria-hidden="true" />}
    </button>
  );
}
