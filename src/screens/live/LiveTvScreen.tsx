import type { Ref } from 'preact';
import { memo } from '../../ui/memo';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, Category, ContentKind } from '../../core/catalog';
import { epgStreamId, type EpgListing } from '../../sources/xtreamApi';
import { useServices } from '../../shell/ServicesContext';
import { normalizeKey } from '../../shell/dpadNavigator';
import { Cast, Heart, List, Maximize, Play, Tv } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { useVirtualList } from '../../ui/useVirtualList';
import logoUrl from '../assets/tavi-logo.svg';
import {
  ALL_CATEGORIES,
  ChannelFilter,
  FAVORITE_CATEGORY,
  NARROW_CHIP_COUNT,
  categoryLabel,
  categorySelection,
  channelKey,
  channelLogo,
  channelNumberText,
  favoriteIds,
  indexOfChannel,
  isFavoriteChannel,
  sameChannel,
  type CategorySelection,
} from './channelList';
import { epgDescription, epgTimes, epgTitle, onAirIndex } from './epg';
import { CategoryPicker } from './CategoryPicker';
import { GuideEpgPanel, RowNowNext, useGuide, useGuideEpg, useNowNextStore } from './GuideLines';
import type { NowNextStore } from './nowNextStore';
import {
  LivePreviewPlayer,
  type PreviewHandle,
  type VideoSize,
} from '../../player/preview/LivePreviewPlayer';
import type { PreviewEngines } from '../../player/preview/previewEngines';
import './LiveTvScreen.css';

export interface LiveTvScreenProps {
  categories?: Category[];
  channels?: CatalogItem[];
  onPlayFullScreen: (channel: CatalogItem, channels: CatalogItem[]) => void;
  favoritesList?: CatalogItem[];
  onToggleFavorite: (kind: ContentKind, item: CatalogItem) => void;
  isPlayerActive?: boolean;
  /** Opens the cast dialog; the preview passes the stream it plays and the channel's name. */
  onOpenCastModal?: (streamUrl?: string, channelName?: string) => void;
  /** "xtream" or "m3u": only an Xtream account has a programme guide to ask for. */
  accountType?: string | null;
  /** The short EPG of a channel of the active account; answers that arrive late are dropped here. */
  getShortEpg?: (channel: CatalogItem) => Promise<EpgListing[]>;
  /** The address the preview plays for a channel ('' when there is none). */
  getPreviewUrl: (channel: CatalogItem) => string;
  /** The live channel the full-screen player shows (a typed channel number, say). */
  playingChannel?: CatalogItem | null;
  /** Playback engines for the preview; without them it plays through the video element alone. */
  previewEngines?: PreviewEngines;
}

type Layout = 'narrow' | 'medium' | 'wide';

const WIDE_MIN = 1024;
/** A TV box at device pixel ratio 2 reports 960 px; the preview fits from 900. */
const TV_WIDE_MIN = 900;
const MEDIUM_MIN = 768;
const DOUBLE_TAP_MS = 300;
const OK_KEYS = ['Enter', 'Select', 'OK'];

export function layoutFor(width: number, isTv: boolean): Layout {
  if (width >= WIDE_MIN || (isTv && width >= TV_WIDE_MIN)) return 'wide';
  return width >= MEDIUM_MIN ? 'medium' : 'narrow';
}

function rowHeightFor(width: number, layout: Layout): number {
  if (layout === 'narrow') return 68;
  return width >= 1280 ? 84 : 72;
}

function useWindowWidth(): number {
  const { device } = useServices();
  const [width, setWidth] = useState(() => device.viewportWidth());
  useEffect(() => {
    setWidth(device.viewportWidth());
    return device.onResize(() => setWidth(device.viewportWidth()));
  }, [device]);
  return width;
}

interface EpgState {
  entries: EpgListing[];
  loading: boolean;
}

/** The guide of the selected channel; an answer for a channel no longer selected is dropped. */
function useShortEpg(
  channel: CatalogItem | null,
  accountType: string | null | undefined,
  getShortEpg: LiveTvScreenProps['getShortEpg'],
  enabled: boolean,
): EpgState {
  const [state, setState] = useState<EpgState>({ entries: [], loading: false });
  const streamId = enabled ? epgStreamId(channel, accountType) : null;
  const request = useRef(getShortEpg);
  request.current = getShortEpg;
  const channelRef = useRef(channel);
  channelRef.current = channel;
  useEffect(() => {
    if (!enabled) return undefined;
    const getShortEpg = request.current;
    const asked = channelRef.current;
    if (streamId === null || !getShortEpg || !asked) {
      // Another channel's guide under this one would be wrong; this one has none to ask for.
      setState({ entries: [], loading: false });
      return undefined;
    }
    let current = true;
    setState((s) => ({ entries: s.entries, loading: true }));
    void getShortEpg(asked)
      .catch(() => [])
      .then((answer) => {
        if (!current) return;
        setState({ entries: Array.isArray(answer) ? answer : [], loading: false });
      });
    return () => {
      current = false;
    };
  }, [streamId, enabled]);
  return state;
}

export function LiveTvScreen({
  categories = [],
  channels = [],
  onPlayFullScreen,
  favoritesList = [],
  onToggleFavorite,
  isPlayerActive = false,
  onOpenCastModal,
  accountType = null,
  getShortEpg,
  getPreviewUrl,
  playingChannel = null,
  previewEngines,
}: LiveTvScreenProps) {
  const { device } = useServices();
  const width = useWindowWidth();
  const isTv = useMemo(() => device.isAndroidTV(), [device]);
  const layout = layoutFor(width, isTv);
  const isWide = layout === 'wide';

  const [selection, setSelection] = useState<CategorySelection>(ALL_CATEGORIES);
  const [filterText, setFilterText] = useState('');
  const [selected, setSelected] = useState<CatalogItem | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [videoSize, setVideoSize] = useState<VideoSize | null>(null);
  const lastTouch = useRef(new Map<string, number>());
  const previewRef = useRef<PreviewHandle | null>(null);

  const favorites = useMemo(() => favoriteIds(favoritesList), [favoritesList]);
  const filter = useMemo(() => new ChannelFilter(), []);
  const visible = useMemo(
    () => filter.apply(channels, selection, filterText, favorites),
    [filter, channels, selection, filterText, favorites],
  );

  // A channel started elsewhere (a typed number) becomes the selected row when the player
  // closes: re-selecting it under the player would ask its guide while the stream starts.
  const started = useRef<CatalogItem | null>(null);
  if (playingChannel) started.current = playingChannel;
  const pending = isPlayerActive ? null : started.current;
  // The first channel is selected whenever nothing is, so the preview has something to show.
  const current = pending ?? selected ?? channels[0] ?? null;
  useEffect(() => {
    if (!selected && channels[0]) setSelected(channels[0]);
  }, [selected, channels]);

  // The address follows the channel, not each new callback the parent hands down.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const previewUrl = useMemo(() => (current ? getPreviewUrl(current) : ''), [current]);
  useEffect(() => setVideoSize(null), [previewUrl]);

  const guide = useGuide();
  const nowNext = useNowNextStore(guide);
  // The stored guide first; the provider's short EPG only for channels it lacks.
  const guideEpg = useGuideEpg(guide, current, isWide);
  const epg = useShortEpg(current, accountType, getShortEpg, isWide && guideEpg.fallback);

  const listRef = useRef<ListHandle | null>(null);

  useEffect(() => {
    if (!pending) return;
    started.current = null;
    setSelected(pending);
    listRef.current?.scrollToIndex(indexOfChannel(visible, pending));
    // Only a newly started channel moves the selection; a filter change must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending]);

  const playFull = (channel: CatalogItem) => {
    // One connection per user is common: the preview lets go before the player connects.
    previewRef.current?.stop();
    onPlayFullScreen(channel, channels);
  };

  // The list re-renders on its own scrolling; these stay the same object so it is the only part.
  const latest = useRef({ isWide, current, playFull, onToggleFavorite });
  latest.current = { isWide, current, playFull, onToggleFavorite };
  const actions = useMemo<RowActions>(
    () => ({
      select: (channel) => setSelected(channel),
      play: (channel) => latest.current.playFull(channel),
      toggleFavorite: (channel) => latest.current.onToggleFavorite('live', channel),
      touchEnd: (channel, index, e) => {
        const key = channelKey(channel, index);
        const now = Date.now();
        const last = lastTouch.current.get(key) ?? 0;
        if (last > 0 && now - last < DOUBLE_TAP_MS) {
          e.preventDefault();
          lastTouch.current.set(key, 0);
          latest.current.playFull(channel);
        } else {
          lastTouch.current.set(key, now);
        }
      },
      ok: (channel) => {
        const { isWide: wide, current: shown, playFull: play } = latest.current;
        if (wide && !sameChannel(channel, shown)) setSelected(channel);
        else play(channel);
      },
    }),
    [],
  );

  // One function for the whole showing, so the rail re-renders only for its own values.
  const chooseCategory = useMemo(
    () => (value: CategorySelection) => {
      setSelection(value);
      listRef.current?.scrollToIndex(0);
    },
    [],
  );

  const filterField = (placeholder: string) => (
    <input
      type="search"
      class="live-filter"
      data-testid="live-filter"
      placeholder={placeholder}
      aria-label={placeholder}
      value={filterText}
      onInput={(e) => setFilterText((e.currentTarget as HTMLInputElement).value)}
    />
  );

  const channelList = (
    <ChannelList
      handleRef={listRef}
      visible={visible}
      current={current}
      favorites={favorites}
      rowHeight={rowHeightFor(width, layout)}
      actions={actions}
      nowNext={nowNext}
    />
  );

  const counts = { all: channels.length, favs: favoritesList.length };
  const chips = categories.slice(0, NARROW_CHIP_COUNT);

  return (
    <div class={`live-screen is-${layout}`} data-testid="live-screen" data-layout={layout}>
      {layout === 'narrow' ? (
        <div class="live-narrow">
          <div class="live-topbar">
            <button
              type="button"
              class="live-category-button"
              data-testid="live-category-button"
              onClick={() => setPickerOpen(true)}
            >
              <List size={18} aria-hidden="true" />
              <span>{categoryLabel(selection, categories)}</span>
            </button>
            {filterField('Buscar canal...')}
            {onOpenCastModal && (
              <IconButton
                icon={Cast}
                label="Espelhar na TV"
                variant="secondary"
                class="live-cast"
                onClick={() => onOpenCastModal()}
              />
            )}
          </div>
          <div class="live-chips" data-testid="live-chips" data-nav-region="live-chips">
            <Chip
              active={selection === ALL_CATEGORIES}
              onClick={() => chooseCategory(ALL_CATEGORIES)}
            >
              {'Todos (' + counts.all + ')'}
            </Chip>
            <Chip
              active={selection === FAVORITE_CATEGORY}
              onClick={() => chooseCategory(FAVORITE_CATEGORY)}
            >
              <Heart size={14} aria-hidden="true" />
              {'Favoritos (' + counts.favs + ')'}
            </Chip>
            {chips.map((c, i) => {
              const value = categorySelection(c);
              return (
                <Chip
                  key={value ?? 'c' + i}
                  active={value !== null && selection === value}
                  onClick={() => value !== null && chooseCategory(value)}
                >
                  {c.category_name}
                </Chip>
              );
            })}
          </div>
          {channelList}
          {pickerOpen && (
            <CategoryPicker
              categories={categories}
              selection={selection}
              allCount={counts.all}
              favoritesCount={counts.favs}
              onChoose={(value) => {
                chooseCategory(value);
                setPickerOpen(false);
              }}
              onClose={() => setPickerOpen(false)}
            />
          )}
        </div>
      ) : (
        <>
          <CategoryRail
            categories={categories}
            selection={selection}
            allCount={counts.all}
            favoritesCount={counts.favs}
            onChoose={chooseCategory}
          />
          <section class="live-list-column">
            {filterField('Filtrar canal...')}
            {channelList}
          </section>
          {isWide && (
            <section class="live-preview-column" data-testid="live-preview-column">
              {current ? (
                <>
                  <header class="live-preview-header">
                    <img class="live-preview-logo" src={channelLogo(current) ?? logoUrl} alt="" />
                    <h2 class="live-preview-name" data-testid="live-preview-name">
                      {current.name ?? ''}
                    </h2>
                    <span class="live-preview-live" data-testid="live-preview-quality">
                      <span class="live-pulse-dot" aria-hidden="true" />
                      <span class="live-preview-live-text">Transmissão Ao Vivo</span>
                      {decodedSizeText(videoSize) !== '' && (
                        <span class="live-preview-size" data-testid="live-preview-size">
                          {decodedSizeText(videoSize)}
                        </span>
                      )}
                    </span>
                    <button
                      type="button"
                      class="live-preview-full"
                      data-testid="live-preview-full"
                      title="Tela Cheia"
                      aria-label="Tela Cheia"
                      onClick={() => playFull(current)}
                    >
                      <Maximize size={18} aria-hidden="true" />
                      <span class="live-preview-full-label">Tela Cheia</span>
                    </button>
                  </header>
                  {!isPlayerActive && (
                    <LivePreviewPlayer
                      key="preview"
                      handleRef={previewRef}
                      channel={current}
                      streamUrl={previewUrl}
                      onOpenFullScreen={() => playFull(current)}
                      isPaused={isPlayerActive}
                      onOpenCastModal={onOpenCastModal}
                      engines={previewEngines}
                      onVideoSize={setVideoSize}
                    />
                  )}
                  {guideEpg.list.length > 0 ? (
                    <GuideEpgPanel {...guideEpg} />
                  ) : (
                    <EpgPanel entries={epg.entries} loading={epg.loading || guideEpg.loading} />
                  )}
                </>
              ) : (
                <div class="live-preview-none" data-testid="live-preview-none">
                  <Tv size={48} aria-hidden="true" />
                  <p>Selecione um canal para visualizar a transmissão</p>
                </div>
              )}
            </section>
          )}
        </>
      )}
    </div>
  );
}

interface RowActions {
  select(channel: CatalogItem): void;
  play(channel: CatalogItem): void;
  toggleFavorite(channel: CatalogItem): void;
  touchEnd(channel: CatalogItem, index: number, e: TouchEvent): void;
  /** OK on a row: select it for the preview, or play it when there is none or it is shown. */
  ok(channel: CatalogItem): void;
}

interface ListHandle {
  scrollToIndex(index: number): void;
}

interface ChannelListProps {
  handleRef: Ref<ListHandle | null>;
  visible: CatalogItem[];
  current: CatalogItem | null;
  favorites: ReadonlySet<string>;
  rowHeight: number;
  actions: RowActions;
  /** Now and next from the stored guide; null without one. */
  nowNext: NowNextStore | null;
}

/**
 * The rows near the view, and only those: the remote's navigator then weighs a few dozen
 * elements per press however long the list. Scrolling re-renders this list alone.
 */
const ChannelList = memo(function ChannelList({
  handleRef,
  visible,
  current,
  favorites,
  rowHeight,
  actions,
  nowNext,
}: ChannelListProps) {
  // The focused row stays rendered while scrolled away, so it keeps the focus; read at each
  // range change, so a focus move costs no render.
  const focused = useRef(-1);
  const list = useVirtualList({
    count: visible.length,
    rowHeight,
    overscan: 8,
    getPinnedIndex: () => (focused.current < visible.length ? focused.current : -1),
  });
  useImperativeHandle(handleRef, () => ({ scrollToIndex: list.scrollToIndex }), [list]);

  const onFocusIn = (e: FocusEvent) => {
    const row = (e.target as Element | null)?.closest?.('.live-row') as HTMLElement | null;
    const value = row ? Number(row.dataset['index']) : -1;
    focused.current = isFinite(value) ? value : -1;
  };
  const onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (!next || !(e.currentTarget as Node).contains(next)) focused.current = -1;
  };

  return (
    <div
      class="live-list"
      data-nav-region="live-list"
      ref={list.scrollRef}
      data-testid="live-list"
      role="list"
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      {visible.length === 0 ? (
        <p class="live-empty" data-testid="live-empty">
          Nenhum canal encontrado.
        </p>
      ) : (
        <div class="live-list-inner" style={{ height: `${list.totalSize}px` }}>
          {list.items.map((item) => {
            const channel = visible[item.index]!;
            const isSelected = sameChannel(channel, current);
            const isFav = isFavoriteChannel(channel, favorites);
            const name = typeof channel.name === 'string' ? channel.name : '';
            const logo = channelLogo(channel);
            const number = channelNumberText(channel);
            return (
              <div
                key={item.key}
                class={`live-row${isSelected ? ' is-selected' : ''}`}
                role="listitem"
                data-index={item.index}
                data-stream-id={channel.stream_id ?? undefined}
                data-testid="live-row"
                style={{ transform: `translateY(${item.start}px)`, height: `${item.size}px` }}
                onClick={() => actions.select(channel)}
                onDblClick={() => actions.play(channel)}
                onTouchEnd={(e) => actions.touchEnd(channel, item.index, e)}
              >
                <div
                  class="live-row-main focusable-item"
                  tabIndex={0}
                  data-testid="live-row-main"
                  aria-current={isSelected ? 'true' : undefined}
                  data-nav-entry={isSelected ? '' : undefined}
                  onKeyDown={(e) => {
                    if (OK_KEYS.indexOf(normalizeKey(e)) < 0) return;
                    e.preventDefault();
                    actions.ok(channel);
                  }}
                >
                  <img
                    class="live-row-logo"
                    src={logo ?? logoUrl}
                    alt=""
                    loading="lazy"
                    decoding="async"
                    onError={fallBackToAppLogo}
                  />
                  <span class="live-row-text">
                    <span class="live-row-name" title={name}>
                      {name}
                    </span>
                    {number !== null && (
                      <span class="live-row-num">
                        <Tv size={14} aria-hidden="true" />
                        {number}
                      </span>
                    )}
                    {nowNext && <RowNowNext store={nowNext} channel={channel} />}
                  </span>
                </div>
                <IconButton
                  icon={Play}
                  label="Assistir em Tela Cheia"
                  variant="secondary"
                  size="sm"
                  class="live-row-play"
                  data-testid="live-row-play"
                  onClick={(e) => {
                    e.stopPropagation();
                    actions.play(channel);
                  }}
                  onTouchEnd={stopTouch}
                  onDblClick={stopMouse}
                />
                <button
                  type="button"
                  class={`live-row-fav${isFav ? ' is-active' : ''}`}
                  data-testid="live-row-fav"
                  aria-pressed={isFav ? 'true' : 'false'}
                  aria-label="Favorito"
                  onClick={(e) => {
                    e.stopPropagation();
                    actions.toggleFavorite(channel);
                  }}
                  onTouchEnd={stopTouch}
                  onDblClick={stopMouse}
                >
                  <Heart size={18} aria-hidden="true" fill={isFav ? 'currentColor' : 'none'} />
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});

/**
 * The picture size the preview decoded, beside "Transmissão Ao Vivo": a fact, where a fixed
 * "HD" would be a claim about every channel.
 */
export function decodedSizeText(size: VideoSize | null): string {
  if (!size || !(size.width > 0) || !(size.height > 0)) return '';
  return `${size.width}×${size.height}`;
}

function fallBackToAppLogo(event: Event) {
  const img = event.currentTarget as HTMLImageElement | null;
  if (!img || img.dataset['fallback'] === '1') return;
  img.dataset['fallback'] = '1';
  img.src = logoUrl;
}

function stopTouch(e: TouchEvent) {
  e.stopPropagation();
}

function stopMouse(e: MouseEvent) {
  e.stopPropagation();
}

function Chip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: preact.ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`live-chip${active ? ' is-active' : ''}`}
      data-testid="live-chip"
      data-nav-entry={active ? '' : undefined}
      aria-pressed={active ? 'true' : 'false'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

const CategoryRail = memo(function CategoryRail({
  categories,
  selection,
  allCount,
  favoritesCount,
  onChoose,
}: {
  categories: Category[];
  selection: CategorySelection;
  allCount: number;
  favoritesCount: number;
  onChoose: (value: CategorySelection) => void;
}) {
  return (
    <aside
      class="live-rail"
      data-testid="live-rail"
      data-nav-region="live-rail"
      aria-label="Categorias"
    >
      <h2 class="live-rail-heading">{'Categorias (' + categories.length + ')'}</h2>
      <RailEntry
        active={selection === ALL_CATEGORIES}
        onClick={() => onChoose(ALL_CATEGORIES)}
        count={allCount}
      >
        Todos os Canais
      </RailEntry>
      <RailEntry
        active={selection === FAVORITE_CATEGORY}
        onClick={() => onChoose(FAVORITE_CATEGORY)}
        count={favoritesCount}
      >
        <Heart size={16} aria-hidden="true" />
        Favoritos
      </RailEntry>
      {categories.map((c, i) => {
        const value = categorySelection(c);
        return (
          <RailEntry
            key={value ?? 'c' + i}
            active={value !== null && selection === value}
            onClick={() => value !== null && onChoose(value)}
          >
            {c.category_name}
          </RailEntry>
        );
      })}
    </aside>
  );
});

function RailEntry({
  active,
  onClick,
  count,
  children,
}: {
  active: boolean;
  onClick: () => void;
  count?: number;
  children: preact.ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`live-rail-entry${active ? ' is-active' : ''}`}
      data-testid="live-rail-entry"
      data-nav-entry={active ? '' : undefined}
      aria-pressed={active ? 'true' : 'false'}
      onClick={onClick}
    >
      <span class="live-rail-label">{children}</span>
      {count !== undefined && <span class="live-rail-count">{count}</span>}
    </button>
  );
}

const EpgPanel = memo(function EpgPanel({ entries, loading }: EpgState) {
  const onAir = onAirIndex(entries, Date.now());
  return (
    <div class="live-epg" data-testid="live-epg">
      <h3 class="live-epg-heading">
        Guia de Programação (EPG)
        {loading && <Spinner size={16} />}
      </h3>
      {entries.length === 0 ? (
        <p class="live-epg-none" data-testid="live-epg-none">
          Guia de programação não disponível para este canal no momento.
        </p>
      ) : (
        <ol class="live-epg-list">
          {entries.map((entry, i) => {
            const description = epgDescription(entry);
            const times = epgTimes(entry);
            return (
              <li
                key={i}
                class={`live-epg-entry${i === onAir ? ' is-on-air' : ''}`}
                data-testid="live-epg-entry"
              >
                <div class="live-epg-time">
                  <span class="live-epg-times">
                    <span class="live-epg-when">{times.start}</span>
                    {times.separator}
                    <span class="live-epg-when">{times.end}</span>
                  </span>
                  {i === onAir && <span class="live-epg-badge">No Ar</span>}
                </div>
                <div class="live-epg-title">{epgTitle(entry)}</div>
                {description !== '' && <p class="live-epg-description">{description}</p>}
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
});
