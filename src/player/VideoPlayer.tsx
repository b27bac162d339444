import type { RefObject } from 'preact';
import { useComputed } from '@preact/signals';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { CatalogItem, ContentKind } from '../core/catalog';
import { useServices } from '../shell/ServicesContext';
import { CastModal } from '../cast/CastModal';
import type { CastHandoff } from '../cast/castHandoff';
import { useBackLayer } from '../shell/backLayer';
import { BottomBar, LockButton, TopBar } from './PlayerBars';
import { ChainStatus, GestureHint, PictureMenu } from './PlayerOverlays';
import { ChannelBanner } from './ChannelBanner';
import { ChannelListOverlay } from './ChannelListOverlay';
import { useZapping, type PlayerZap } from './useZapping';
import type { ZapList } from './zapOrder';
import { ArchiveBar, RestartButton, type LiveRestart } from './ArchiveControls';
import { useArchive } from './useArchive';
import type { ArchiveShown } from './archiveTimeline';
import {
  backTarget,
  controlsReducer,
  initialControls,
  tapAction,
  type ControlsAction,
  type ControlsState,
} from './playerControls';
import {
  useFullscreen,
  useDressed,
  useOsd,
  usePlayerActions,
  usePlayerCast,
  useStartFocus,
  useSwipe,
  type PlayerActions,
} from './playerHooks';
import { displayTitle, kindLabel, startingPictureMode, type PlayerTimeline } from './playerModel';
import type { ChainState } from './chainTypes';
import { usePlayerKeys } from './usePlayerKeys';
import { useSourceChain } from './useSourceChain';
import { useTrackMenu } from './TrackMenu';
import { usePlayerTracks } from './usePlayerTracks';
import { PipButton, SubtitleLayer } from './SubtitleLayer';
import './VideoPlayer.css';

export interface VideoPlayerProps {
  media: CatalogItem;
  streamUrl: string;
  type?: ContentKind;
  onClose: () => void;
  onPlayNextEpisode?: (next: CatalogItem) => void;
  nextEpisode?: CatalogItem | null;
  /** The channels up and down walk (a live channel's list). */
  channelList?: readonly CatalogItem[];
  /** Another live channel; `list` is the one it was picked from, when the root gave lists. */
  onSelectChannel?: (channel: CatalogItem, list?: ZapList) => void;
  /** A live channel's lists and the channel before it. */
  zap?: PlayerZap;
  /** The position is written here and read only by the time line. */
  timeline: PlayerTimeline;
  /** A programme from its channel's archive. */
  archive?: ArchiveShown;
  /** "Do Início" in a live channel's banner. */
  restart?: LiveRestart;
}

export type { ArchiveShown } from './archiveTimeline';
// The root starts a stream at the play request, before the player is drawn.
export { dropEarly, startEarly } from './playerStage';

/** Taps on these never flip the controls. */
const CONTROL_SELECTOR =
  'button, input, select, textarea, a, [role="button"], [role="slider"], .vp-control-area';

/**
 * The full-screen player: its <video> and the source chain come first, so the stream's first
 * request leaves before anything else is drawn, then the loading line; the bars come with the
 * first picture (or a failure, or after a short wait).
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const { media, streamUrl, type = 'vod' } = props;
  const services = useServices();
  const live = type === 'live';
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const playRef = useRef<HTMLButtonElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const [controls, dispatch] = useReducer(controlsReducer, null, () =>
    initialControls(startingPictureMode(services.settings.getUserSettings().aspectRatio)),
  );
  // What the event handlers read without waiting for a render.
  const ui = useRef(controls);
  ui.current = controls;
  const handoffRef = useRef<CastHandoff | null>(null);
  const archive = useArchive(videoRef, props.archive, props.timeline);
  const { state, chain, place } = useSourceChain(videoRef, {
    media,
    streamUrl,
    type,
    timeline: archive.timeline,
    alternates: props.archive?.alternates,
    onEnded: () => {
      if (archive.ended()) return;
      const { nextEpisode, onPlayNextEpisode } = propsRef.current;
      if (nextEpisode && onPlayNextEpisode) onPlayNextEpisode(nextEpisode);
    },
    remotePosition: () => handoffRef.current?.remotePosition() ?? null,
  });
  const dressed = useDressed(!!state && (state.started || state.failure !== null));
  const osd = useOsd(dispatch);
  const toggleFullscreen = useFullscreen(rootRef, ui, dispatch);
  const swipe = useSwipe(chain, ui, dispatch);
  useStartFocus(rootRef, playRef, dressed);

  const { castMedia, handoff } = usePlayerCast(videoRef, props, state);
  handoffRef.current = handoff;

  const zapping = useZapping(props, propsRef, dispatch);
  const timeline = archive.timeline;
  const actions = usePlayerActions(videoRef, chain, timeline, osd.arm, zapping.run, archive.seeker);
  const trackMenu = useTrackMenu(usePlayerTracks(videoRef), osd.arm);
  const openCast = () => {
    // The dialog lives outside the player's element, which would hide it in full screen.
    if (ui.current.fullscreen) void toggleFullscreen();
    dispatch({ type: 'openCast' });
  };

  /** Back: the dialog, then a panel or menu, then full screen; the root's layer closes the player. */
  const takeBack = (): boolean => {
    const target = backTarget(ui.current);
    if (target === 'fullscreen') void toggleFullscreen();
    else if (target === 'cast') dispatch({ type: 'closeCast' });
    else if (target === 'menu') dispatch({ type: 'toggleMenu' });
    else if (target === 'panel') dispatch({ type: 'closePanel' });
    return target !== null;
  };
  useBackLayer(backTarget(controls) !== null, takeBack);

  usePlayerKeys({
    root: rootRef,
    video: videoRef,
    play: playRef,
    ui,
    live: () => (propsRef.current.type ?? 'vod') === 'live',
    arm: osd.arm,
    run: actions.run,
  });

  const onScreenClick = (e: MouseEvent) => {
    // The path as dispatched: a control's own handler may already have re-rendered its icon,
    // leaving the clicked node detached from the button.
    const path = e.composedPath();
    if (path.some((node) => node instanceof Element && node.matches(CONTROL_SELECTOR))) return;
    const tap = tapAction(ui.current);
    if (tap === 'hide') osd.hide();
    else if (tap === 'show') osd.arm();
  };
  const onBarClick = (e: MouseEvent) => {
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const total = actions.duration();
    if (rect.width <= 0 || total <= 0) return;
    actions.seekTo(Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * total);
    osd.arm();
  };

  const { mode, fullscreen } = controls;
  const shownBars = controls.osd && !controls.locked;
  // A boolean of its own: the player renders again when the length becomes known, not per tick.
  const hasDuration = useComputed(() => timeline.position.value.duration > 0);
  const framed = (mode === '16/9' || mode === '4/3') && !fullscreen;
  const fit = mode === 'cover' ? 'cover' : mode === 'fill' ? 'fill' : 'contain';
  const hostRef = useRef<HTMLDivElement>(null);
  const videoClass = `vp-video vp-fit-${fit}${mode === 'cover' ? ' vp-zoom' : ''}`;
  const brightness = controls.brightness === 1 ? '' : `brightness(${controls.brightness})`;
  // The element is the stage's (it may be playing before the player is drawn): put in place here.
  useLayoutEffect(() => {
    const video = videoRef.current!;
    video.className = videoClass;
    video.style.filter = brightness;
    if (hostRef.current) place(hostRef.current);
  });
  const frameStyle = { aspectRatio: mode === '16/9' ? '16 / 9' : '4 / 3' };
  const frameClass = mode === '16/9' ? 'vp-frame vp-frame-16x9' : 'vp-frame vp-frame-4x3';

  return (
    <div
      ref={rootRef}
      class={`video-player${fullscreen ? ' is-fullscreen' : ''}`}
      data-modal-layer=""
      data-testid="video-player"
      onMouseMove={osd.arm}
      onClick={onScreenClick}
      onTouchStart={swipe.onTouchStart}
      onTouchMove={swipe.onTouchMove}
      onTouchEnd={swipe.onTouchEnd}
    >
      {framed ? (
        <div class="vp-stage">
          <div ref={hostRef} class={frameClass} style={frameStyle} />
        </div>
      ) : (
        <div ref={hostRef} class="vp-stage" />
      )}
      <SubtitleLayer view={trackMenu.tracks.view} raised={controls.osd} />
      {state && (
        <ChainStatus
          state={
            props.archive && state.failure ? { ...state, failure: props.archive.failure } : state
          }
          onReload={actions.reload}
          onClose={props.onClose}
        />
      )}
      {dressed && props.archive && (
        <ArchiveBar archive={props.archive} shown={controls.osd} notice={archive.notice} />
      )}
      {dressed && (
        <PlayerChrome
          controls={controls}
          dispatch={dispatch}
          state={state}
          props={props}
          timeline={!live && hasDuration.value ? timeline : null}
          playRef={playRef}
          actions={actions}
          onCast={openCast}
          onBarClick={onBarClick}
          onToggleFullscreen={() => void toggleFullscreen()}
          tools={
            <>
              {trackMenu.button}
              <PipButton videoRef={videoRef} />
            </>
          }
        />
      )}
      {live && dressed && !controls.panelOpen && (zapping.banner.shown || shownBars) && (
        <ChannelBanner
          channel={media}
          store={zapping.store}
          raised={shownBars}
          previous={zapping.previous}
          onRecall={zapping.recall}
        >
          <RestartButton restart={props.restart} store={zapping.store} channel={media} />
        </ChannelBanner>
      )}
      {trackMenu.menu}
      {controls.panelOpen && (
        <ChannelListOverlay
          source={zapping.source}
          list={zapping.list}
          media={media}
          store={zapping.store}
          onChoose={zapping.choose}
          onClose={() => dispatch({ type: 'closePanel' })}
        />
      )}
      {controls.menuOpen && (
        <PictureMenu mode={mode} onChoose={(m) => dispatch({ type: 'chooseMode', mode: m })} />
      )}
      {dressed && (
        <CastModal
          isOpen={controls.castOpen}
          onClose={() => dispatch({ type: 'closeCast' })}
          currentMedia={castMedia}
        />
      )}
    </div>
  );
}

/** The bars and the lock: drawn once the picture is there (or failed, or is slow to come). */
function PlayerChrome({
  controls,
  dispatch,
  state,
  props,
  timeline,
  playRef,
  actions,
  onCast,
  onBarClick,
  onToggleFullscreen,
  tools,
}: {
  controls: ControlsState;
  dispatch: (action: ControlsAction) => void;
  state: ChainState | null;
  props: VideoPlayerProps;
  timeline: PlayerTimeline | null;
  playRef: RefObject<HTMLButtonElement | null>;
  actions: PlayerActions;
  onCast: () => void;
  onBarClick: (e: MouseEvent) => void;
  onToggleFullscreen: () => void;
  tools: ComponentChildren;
}) {
  const { media, type = 'vod', channelList = [] } = props;
  const live = type === 'live';
  const shown = controls.osd && !controls.locked;
  return (
    <>
      {controls.gesture && <GestureHint gesture={controls.gesture} />}
      <LockButton
        locked={controls.locked}
        shown={controls.osd || controls.locked}
        onToggle={() => dispatch({ type: 'toggleLock' })}
      />
      <TopBar
        shown={shown}
        title={displayTitle(media)}
        label={kindLabel(type, state?.videoHeight ?? 0)}
        live={live}
        channels={
          live && channelList.length > 0
            ? { open: controls.panelOpen, toggle: () => dispatch({ type: 'togglePanel' }) }
            : null
        }
        menuOpen={controls.menuOpen}
        onClose={props.onClose}
        onReload={actions.reload}
        onCast={onCast}
        onToggleMenu={() => dispatch({ type: 'toggleMenu' })}
        tools={tools}
      />
      <BottomBar
        shown={shown}
        live={live}
        playing={state?.playing ?? true}
        muted={state?.muted ?? false}
        fullscreen={controls.fullscreen}
        timeline={timeline}
        playRef={playRef}
        onBarClick={onBarClick}
        onTogglePlay={() => actions.run('togglePlay')}
        onBack10={() => actions.run('seekBack')}
        onForward10={() => actions.run('seekForward')}
        onToggleMute={actions.toggleMute}
        onToggleFullscreen={onToggleFullscreen}
      />
    </>
  );
}
