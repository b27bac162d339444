import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, Category, ContentKind } from '../../core/catalog';
import { epgStreamId, type EpgListing } from '../../sources/xtreamApi';
import { useServices } from '../../shell/ServicesContext';
import { useRemScale } from '../../ui/tvProfile';
import {
  ALL_CATEGORIES,
  ChannelFilter,
  categoryLabel,
  channelKey,
  favoriteIds,
  indexOfChannel,
  sameChannel,
  type CategorySelection,
} from './channelList';
import { ChannelList, type ListHandle, type RowActions } from './ChannelList';
import { CategoryRail, NarrowLive } from './LiveCategories';
import { PreviewColumn, type EpgState } from './LivePreviewColumn';
import { useGuide, useGuideEpg, useNowNextStore } from './GuideLines';
import type { PreviewHandle, VideoSize } from '../../player/preview/LivePreviewPlayer';
import type { PreviewEngines } from '../../player/preview/previewEngines';
import type { ZapList } from '../../player/zapOrder';
import type { FromStart } from './FromStart';
import './LiveTvScreen.css';

export interface LiveTvScreenProps {
  categories?: Category[];
  channels?: CatalogItem[];
  /** `list`: the channels shown (category, favorites, filter), which zapping then walks. */
  onPlayFullScreen: (channel: CatalogItem, list: ZapList) => void;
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
  /** "Do Início" in the EPG list, for channels whose archive has the programme on air. */
  fromStart?: FromStart;
}

/**
 * Narrow has chips and a picker above the list, medium puts a category rail beside it, and wide
 * adds the preview column with the guide.
 */
type Layout = 'narrow' | 'medium' | 'wide';

const WIDE_MIN = 1024;
/** A TV box at device pixel ratio 2 reports 960 px; the preview fits from 900. */
const TV_WIDE_MIN = 900;
const MEDIUM_MIN = 768;
const DOUBLE_TAP_MS = 300;

/**
 * The TV limit only adds to the general one: 960 px is wide on a TV and medium elsewhere, and from
 * 1024 px both are wide. Below 768 px the layout is narrow.
 */
export function layoutFor(width: number, isTv: boolean): Layout {
  if (width >= WIDE_MIN || (isTv && width >= TV_WIDE_MIN)) return 'wide';
  return width >= MEDIUM_MIN ? 'medium' : 'narrow';
}

/** The row height in CSS pixels; on the TV profile it follows the page's rem, as the type does. */
function rowHeightFor(width: number, layout: Layout, isTv = false, remScale = 1): number {
  if (isTv) return Math.round(116 * remScale);
  if (layout === 'narrow') return 68;
  return width >= 1280 ? 84 : 72;
}

/**
 * Window width as state, so that a resize re-renders the screen and may change its layout.
 */
function useWindowWidth(): number {
  const { device } = useServices();
  const [width, setWidth] = useState(() => device.viewportWidth());
  useEffect(() => {
    // Read again because the window may have changed between the first render and this effect,
    // before the listener existed. What onResize returns serves as the effect's cleanup.
    setWidth(device.viewportWidth());
    return device.onResize(() => setWidth(device.viewportWidth()));
  }, [device]);
  return width;
}

/** The guide of the selected channel; an answer for a channel no longer selected is dropped. */
function useShortEpg(
  channel: CatalogItem | null,
  accountType: string | null | undefined,
  getShortEpg: LiveTvScreenProps['getShortEpg'],
  enabled: boolean,
): EpgState {
  const [state, setState] = useState<EpgState>({ entries: [], loading: false });
  // Null stands for "nothing to ask": the hook is disabled or the channel and account give no
  // guide id. As the effect depends on this id, a new object for the same channel does not cause
  // another request.
  const streamId = enabled ? epgStreamId(channel, accountType) : null;
  // The refs hand the effect the newest callback and channel without making them dependencies. A
  // parent that passes a new function on each render would otherwise trigger a request each time.
  const request = useRef(getShortEpg);
  request.current = getShortEpg;
  const channelRef = useRef(channel);
  channelRef.current = channel;
  useEffect(() => {
    // Leaves the old state as it is, since the panel is not on the page while disabled. Turning
    // wide again runs the effect afresh and asks once more.
    if (!enabled) return undefined;
    const getShortEpg = request.current;
    const asked = channelRef.current;
    if (streamId === null || !getShortEpg || !asked) {
      // Another channel's guide under this one would be wrong; this one has none to ask for.
      setState({ entries: [], loading: false });
      return undefined;
    }
    // Belongs to this run of the effect alone. A later run gets its own flag, so an old answer can
    // be told from the current one even when both are pending.
    let current = true;
    // Old entries stay under the spinner, so the panel does not flash its "not available" text on
    // each change of channel.
    setState((s) => ({ entries: s.entries, loading: true }));
    void getShortEpg(asked)
      .catch(() => [])
      .then((answer) => {
        if (!current) return;
        // A rejected request arrives here as an empty array, and an answer that is no array is
        // treated the same, so both end in the "not available" text with the spinner gone.
        setState({ entries: Array.isArray(answer) ? answer : [], loading: false });
      });
    // Runs on a change of channel, on leaving the wide layout and on unmount. The request itself
    // is not cancelled; its answer is ignored.
    return () => {
      current = false;
    };
  }, [streamId, enabled]);
  return state;
}

interface RowState {
  isWide: boolean;
  current: CatalogItem | null;
  playFull: (channel: CatalogItem) => void;
  onToggleFavorite: LiveTvScreenProps['onToggleFavorite'];
}

/** The list re-renders on its own scrolling; these stay the same object so it is the only part. */
function useRowActions(state: RowState, setSelected: (channel: CatalogItem) => void): RowActions {
  const lastTouch = useRef(new Map<string, number>());
  const latest = useRef(state);
  latest.current = state;
  return useMemo<RowActions>(
    () => ({
      press: (channel, e) => {
        const touch = (e as PointerEvent).pointerType === 'touch';
        if (touch && !latest.current.isWide) latest.current.playFull(channel);
        else setSelected(channel);
      },
      play: (channel) => latest.current.playFull(channel),
      // Only the wide layout has a column to show a channel's programme in.
      details: () => (latest.current.isWide ? setSelected : null),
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
    // A state setter: the same function for the screen's life.
    [setSelected],
  );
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
  fromStart,
}: LiveTvScreenProps) {
  const { device } = useServices();
  const width = useWindowWidth();
  const isTv = useMemo(() => device.isAndroidTV(), [device]);
  const layout = layoutFor(width, isTv);
  const isWide = layout === 'wide';
  const remScale = useRemScale();

  const [selection, setSelection] = useState<CategorySelection>(ALL_CATEGORIES);
  const [filterText, setFilterText] = useState('');
  const [selected, setSelected] = useState<CatalogItem | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [videoSize, setVideoSize] = useState<VideoSize | null>(null);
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
    onPlayFullScreen(channel, {
      selection,
      label: categoryLabel(selection, categories),
      channels: visible,
    });
  };

  const actions = useRowActions({ isWide, current, playFull, onToggleFavorite }, setSelected);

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
      rowHeight={rowHeightFor(width, layout, isTv, remScale)}
      actions={actions}
      nowNext={nowNext}
    />
  );

  const counts = { all: channels.length, favs: favoritesList.length };

  return (
    <div class={`live-screen is-${layout}`} data-testid="live-screen" data-layout={layout}>
      {layout === 'narrow' ? (
        <NarrowLive
          categories={categories}
          selection={selection}
          counts={counts}
          onChoose={chooseCategory}
          filter={filterField('Buscar canal...')}
          list={channelList}
          pickerOpen={pickerOpen}
          onPicker={setPickerOpen}
          onOpenCastModal={onOpenCastModal}
        />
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
            <PreviewColumn
              current={current}
              videoSize={videoSize}
              isPlayerActive={isPlayerActive}
              previewRef={previewRef}
              previewUrl={previewUrl}
              onPlayFull={playFull}
              onOpenCastModal={onOpenCastModal}
              previewEngines={previewEngines}
              onVideoSize={setVideoSize}
              guideEpg={guideEpg}
              epg={epg}
              fromStart={fromStart}
            />
          )}
        </>
      )}
    </div>
  );
}
