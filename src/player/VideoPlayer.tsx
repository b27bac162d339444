import type { ComponentChildren } from 'preact';
import { useComputed } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../core/catalog';
import { useServices } from '../shell/ServicesContext';
import { CastModal } from '../cast/CastModal';
import { useCastHandoff } from '../cast/hooks';
import type { CastMedia } from '../cast/castMedia';
import { normalizeKey } from '../shell/dpadNavigator';
import { useBackLayer } from '../shell/backLayer';
import { useKeyLayer } from '../shell/keyLayer';
import { KeyLevel } from '../core/keyLayers';
import { Spinner } from '../ui/Spinner';
import {
  AlertTriangle,
  ArrowLeft,
  Cast,
  Check,
  List,
  Lock,
  LockOpen,
  Maximize,
  Minimize,
  Pause,
  Play,
  Ratio,
  RefreshCw,
  RotateCcw,
  RotateCw,
  Sun,
  Tv,
  Volume2,
  VolumeX,
} from '../ui/icons';
import { SourceChain } from './chain';
import type { ChainState } from './chainTypes';
import { createVideoSurface } from './engines';
import { codecHintText } from './codecs';
import {
  CAST_FALLBACK_TITLE,
  GESTURE_HIDE_MS,
  OSD_HIDE_MS,
  PICTURE_MODES,
  PROGRESS_SAVE_MS,
  adjacentChannel,
  castStreamUrl,
  channelMatches,
  displayTitle,
  formatTime,
  kindLabel,
  knownDuration,
  progressEntry,
  progressIdentity,
  seekBack,
  seekForward,
  swipeValue,
  type PictureMode,
  type PlayerTimeline,
  startingPictureMode,
  type SwipeStart,
} from './playerModel';
import './VideoPlayer.css';

export interface VideoPlayerProps {
  media: CatalogItem;
  streamUrl: string;
  type?: ContentKind;
  onClose: () => void;
  onPlayNextEpisode?: (next: CatalogItem) => void;
  nextEpisode?: CatalogItem | null;
  channelList?: CatalogItem[];
  onSelectChannel?: (channel: CatalogItem) => void;
  /** The position is written here and read only by the time line. */
  timeline: PlayerTimeline;
}

const OK_KEYS = new Set(['Enter', 'Select', 'OK']);
const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
/** Taps on these never flip the controls. */
const CONTROL_SELECTOR =
  'button, input, select, textarea, a, [role="button"], [role="slider"], .vp-control-area';

interface Gesture {
  text: string;
  quantity: 'brightness' | 'volume';
}

function accountSecrets(account: { username?: unknown; password?: unknown } | null): string[] {
  if (!account) return [];
  return [account.username, account.password].filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );
}

/**
 * The full-screen player: drives the source chain over its own <video>, shows the chain's texts,
 * and adds the controls, the panels, progress saving and the remote's keys.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const { media, streamUrl, type = 'vod', channelList = [], timeline } = props;
  const services = useServices();
  const { screen: display, storage, device } = services;
  const live = type === 'live';

  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const playButtonRef = useRef<HTMLButtonElement>(null);
  const chainRef = useRef<SourceChain | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const [chain, setChain] = useState<ChainState | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const [mode, setMode] = useState<PictureMode>(() =>
    startingPictureMode(storage.getUserSettings().aspectRatio),
  );
  const [brightness, setBrightness] = useState(1);
  const [osd, setOsd] = useState(true);
  const [locked, setLocked] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [castOpen, setCastOpen] = useState(false);
  const [gesture, setGesture] = useState<Gesture | null>(null);
  const [natural, setNatural] = useState({ w: 0, h: 0 });

  // Timers and flags the event handlers read without waiting for a render.
  const ui = useRef({ panelOpen, menuOpen, castOpen, fullscreen, osd, locked });
  ui.current = { panelOpen, menuOpen, castOpen, fullscreen, osd, locked };
  const osdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gestureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touchStart = useRef<SwipeStart | null>(null);

  const clearOsdTimer = () => {
    if (osdTimer.current !== null) clearTimeout(osdTimer.current);
    osdTimer.current = null;
  };
  const armOsd = () => {
    setOsd(true);
    clearOsdTimer();
    osdTimer.current = setTimeout(() => {
      osdTimer.current = null;
      if (!ui.current.panelOpen && !ui.current.menuOpen) setOsd(false);
    }, OSD_HIDE_MS);
  };

  const state = chain;
  const currentUrl = state?.currentUrl ?? '';
  const started = state?.started ?? false;
  const castUrl = castStreamUrl(streamUrl, started ? currentUrl : '', services.vendor.baseUrl);
  const castMedia = useMemo<CastMedia>(
    () => ({
      streamUrl: castUrl,
      title:
        (typeof media.name === 'string' && media.name) ||
        (typeof media.title === 'string' && media.title) ||
        CAST_FALLBACK_TITLE,
      poster:
        (typeof media.stream_icon === 'string' && media.stream_icon) ||
        (typeof media.cover === 'string' && media.cover) ||
        (typeof media.poster === 'string' && media.poster) ||
        undefined,
      type,
    }),
    [castUrl, media, type],
  );

  /** The element is passed in on close: by then the ref has already been cleared. */
  const saveProgress = (video: HTMLVideoElement | null = videoRef.current) => {
    const p = propsRef.current;
    const kind = p.type ?? 'vod';
    const id = progressIdentity(p.media, kind);
    if (id === null || !video) return;
    const remote = handoffRef.current?.remotePosition();
    const at = remote ? remote.currentTime : video.currentTime;
    const total = remote ? remote.duration : video.duration;
    if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(at)) return;
    storage.saveWatchProgress(id, progressEntry(p.media, kind, at, total));
  };

  // One chain per open player; it lives until the player closes. Started before the first paint:
  // the stream's first request should not wait for a frame.
  useLayoutEffect(() => {
    const video = videoRef.current!;
    void device.requestWakeLock();
    const surface = createVideoSurface(video);
    const created = new SourceChain({
      surface,
      engines: services.engines.forChain(video, 'fullscreen'),
      secureOrigin: location.protocol === 'https:',
      vendorBaseUrl: services.vendor.baseUrl,
      secrets: () => accountSecrets(storage.getActiveAccount()),
      onChange: setChain,
      onEnded: () => {
        saveProgress(video);
        const { nextEpisode, onPlayNextEpisode } = propsRef.current;
        if (nextEpisode && onPlayNextEpisode) onPlayNextEpisode(nextEpisode);
      },
    });
    chainRef.current = created;
    setChain(created.getState());
    const off = surface.listen((event) => {
      created.handleSurfaceEvent(event);
      if (event === 'timeupdate' || event === 'loadedmetadata' || event === 'playing')
        timeline.reportPosition(video.currentTime, knownDuration(video.duration));
    });
    const onDuration = () =>
      timeline.reportPosition(timeline.position.peek().currentTime, knownDuration(video.duration));
    const onSize = () => setNatural({ w: video.videoWidth, h: video.videoHeight });
    const onPause = () => saveProgress(video);
    video.addEventListener('durationchange', onDuration);
    video.addEventListener('resize', onSize);
    video.addEventListener('pause', onPause);
    const offFs = display.onFullscreenChange((on) => {
      // Leaving through the browser's own key clears the flag too.
      if (!on && ui.current.fullscreen && !display.hasAndroidFullscreen()) setFullscreen(false);
    });
    return () => {
      saveProgress(video);
      off();
      offFs();
      video.removeEventListener('durationchange', onDuration);
      video.removeEventListener('resize', onSize);
      video.removeEventListener('pause', onPause);
      created.dispose();
      chainRef.current = null;
      clearOsdTimer();
      if (gestureTimer.current !== null) clearTimeout(gestureTimer.current);
      display.setAndroidFullscreen(false);
      display.unlockOrientation();
      if (display.isFullscreen()) void display.exitFullscreen().catch(() => undefined);
      void device.releaseWakeLock();
    };
    // The chain and its listeners belong to this mount; props are read through propsRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new input URL rebuilds the candidates; the screen state stays.
  useLayoutEffect(() => {
    const id = progressIdentity(media, type);
    const saved = id !== null ? storage.getWatchProgress(id)?.currentTime : undefined;
    chainRef.current?.setInput(streamUrl, type, saved);
    timeline.reportPosition(0, 0);
    const period = setInterval(() => {
      const video = videoRef.current;
      if (video && !video.paused && knownDuration(video.duration) > 0) saveProgress(video);
    }, PROGRESS_SAVE_MS);
    return () => clearInterval(period);
    // Only a new address restarts the input; the title's details may change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [streamUrl, type]);

  useLayoutEffect(() => {
    // The remote starts on play/pause, inside the player, and goes on from where it was after.
    const opener = document.activeElement as HTMLElement | null;
    playButtonRef.current?.focus({ preventScroll: true });
    return () => {
      if (opener && opener !== document.body && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);

  const handoff = useCastHandoff(services.cast, castMedia, live, {
    pause: () => videoRef.current?.pause(),
    resume: (at) => {
      const video = videoRef.current;
      if (!video) return;
      if (at !== null) video.currentTime = at;
      void video.play().catch(() => undefined);
    },
  });
  const handoffRef = useRef(handoff);
  handoffRef.current = handoff;

  const togglePlay = () => {
    const video = videoRef.current;
    const c = chainRef.current;
    if (!video || !c) return;
    if (video.paused) {
      void video.play().catch(() => undefined);
      c.setPlaying(true);
    } else {
      video.pause();
      c.setPlaying(false);
    }
    armOsd();
  };

  const seekTo = (seconds: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.currentTime = seconds;
    timeline.reportPosition(seconds, timeline.position.peek().duration);
  };
  const back10 = () => {
    const video = videoRef.current;
    if (!video) return;
    seekTo(seekBack(video.currentTime));
    armOsd();
  };
  const forward10 = () => {
    const video = videoRef.current;
    if (!video) return;
    const next = seekForward(video.currentTime, knownDuration(video.duration));
    if (next !== video.currentTime) seekTo(next);
    armOsd();
  };

  const toggleMute = () => {
    const c = chainRef.current;
    if (!c) return;
    const s = c.getState();
    c.setVolume(s.volume, !s.muted);
  };

  const toggleFullscreen = async () => {
    const next = !ui.current.fullscreen;
    setFullscreen(next);
    ui.current.fullscreen = next;
    display.setAndroidFullscreen(next);
    if (next) {
      await display.enterFullscreen(rootRef.current);
      // Most platforms grant the orientation lock only to a page already in full screen.
      await display.lockOrientation('landscape');
    } else {
      display.unlockOrientation();
      if (display.isFullscreen()) await display.exitFullscreen().catch(() => undefined);
    }
  };

  const openCast = () => {
    // The dialog lives outside the player's element, which would hide it in full screen.
    if (ui.current.fullscreen) void toggleFullscreen();
    setCastOpen(true);
  };

  const reload = () => chainRef.current?.reloadCandidate();

  /** Back: the dialog, then a panel or menu, then full screen; false leaves it to the root. */
  const takeBack = (): boolean => {
    const u = ui.current;
    if (u.castOpen) {
      setCastOpen(false);
      return true;
    }
    if (u.menuOpen) {
      setMenuOpen(false);
      return true;
    }
    if (u.panelOpen) {
      setPanelOpen(false);
      return true;
    }
    if (u.fullscreen) {
      void toggleFullscreen();
      return true;
    }
    return false;
  };
  // Above the root's player layer while anything of the player's own is open.
  useBackLayer(castOpen || menuOpen || panelOpen || fullscreen, takeBack);

  const keyRef = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keyRef.current = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const key = normalizeKey(e);
    const u = ui.current;
    if (u.castOpen) return;
    const video = videoRef.current;
    const p = propsRef.current;
    const isLive = (p.type ?? 'vod') === 'live';
    switch (key) {
      case 'MediaPlayPause':
      case 'MediaPlay':
      case 'MediaPause':
        e.preventDefault();
        if (key === 'MediaPlay' && video && !video.paused) return;
        if (key === 'MediaPause' && video?.paused) return;
        togglePlay();
        return;
      case 'MediaFastForward':
        e.preventDefault();
        if (!isLive) forward10();
        return;
      case 'MediaRewind':
        e.preventDefault();
        if (!isLive) back10();
        return;
      case 'ChannelUp':
      case 'ChannelDown': {
        e.preventDefault();
        const next = adjacentChannel(p.channelList ?? [], p.media, key === 'ChannelUp' ? 1 : -1);
        if (isLive && next && p.onSelectChannel) p.onSelectChannel(next);
        return;
      }
    }
    const ok = OK_KEYS.has(key);
    const arrow = ARROWS.has(key);
    if (!ok && !arrow) return;
    const root = rootRef.current;
    const focused = document.activeElement as HTMLElement | null;
    const inside = !!root && !!focused && focused !== document.body && root.contains(focused);
    if (u.panelOpen || u.menuOpen) {
      armOsd();
      return;
    }
    if (!u.osd || !inside) {
      // Hidden controls: OK plays or pauses, left and right seek, up and down bring them back.
      e.preventDefault();
      armOsd();
      if (ok) togglePlay();
      else if (!isLive && key === 'ArrowLeft') back10();
      else if (!isLive && key === 'ArrowRight') forward10();
      if (!inside || !u.osd) playButtonRef.current?.focus({ preventScroll: true });
      return;
    }
    armOsd();
    const onBar = focused?.getAttribute('role') === 'slider';
    if (onBar && (key === 'ArrowLeft' || key === 'ArrowRight')) {
      e.preventDefault();
      if (key === 'ArrowLeft') back10();
      else forward10();
      return;
    }
    // The bar spans the screen, so geometry alone would not pair it with the buttons below it.
    const bar = root?.querySelector<HTMLElement>('[role="slider"]');
    if (key === 'ArrowUp' && bar && focused?.closest('.vp-controls')) {
      e.preventDefault();
      bar.focus({ preventScroll: true });
    } else if (key === 'ArrowDown' && onBar) {
      e.preventDefault();
      playButtonRef.current?.focus({ preventScroll: true });
    }
  };

  // Above the navigator's layer; a key it leaves alone goes on down to the navigator.
  useKeyLayer(
    true,
    (_key, e) => {
      keyRef.current(e);
      return e.defaultPrevented;
    },
    KeyLevel.player,
  );

  const onScreenClick = (e: MouseEvent) => {
    // The path as dispatched: a control's own handler may already have re-rendered its icon,
    // leaving the clicked node detached from the button.
    const path = e.composedPath();
    if (path.some((node) => node instanceof Element && node.matches(CONTROL_SELECTOR))) return;
    if (ui.current.locked) return;
    if (ui.current.osd) {
      clearOsdTimer();
      setOsd(false);
    } else armOsd();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    const t = e.touches[0]!;
    const volume = chainRef.current?.getState().volume ?? 1;
    touchStart.current = { x: t.clientX, y: t.clientY, brightness, volume };
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touchStart.current;
    if (!start || e.touches.length !== 1 || ui.current.locked) return;
    const t = e.touches[0]!;
    const result = swipeValue(
      start,
      t.clientX,
      t.clientY,
      display.innerWidth(),
      display.innerHeight(),
    );
    if (!result) return;
    if (result.quantity === 'brightness') setBrightness(result.value);
    else chainRef.current?.setVolume(result.value, false);
    setGesture({ text: result.text, quantity: result.quantity });
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    if (!gesture) return;
    if (gestureTimer.current !== null) clearTimeout(gestureTimer.current);
    gestureTimer.current = setTimeout(() => setGesture(null), GESTURE_HIDE_MS);
  };

  const onBarClick = (e: MouseEvent) => {
    const bar = e.currentTarget as HTMLElement;
    const rect = bar.getBoundingClientRect();
    const total = knownDuration(videoRef.current?.duration ?? 0);
    if (rect.width <= 0 || total <= 0) return;
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width));
    seekTo(f * total);
    armOsd();
  };

  const chooseChannel = (channel: CatalogItem) => {
    setPanelOpen(false);
    if (channel.stream_id !== undefined && channel.stream_id === media.stream_id) return;
    props.onSelectChannel?.(channel);
  };

  const title = displayTitle(media);
  const label = kindLabel(type, state?.videoHeight ?? 0);
  const loading = !!state && state.loading && state.failure === null;
  const playing = state?.playing ?? true;
  const muted = state?.muted ?? false;
  const barsShown = osd && !locked;
  // A boolean of its own: the player renders again when the length becomes known, not per tick.
  const hasDuration = useComputed(() => timeline.position.value.duration > 0);
  const showProgress = !live && hasDuration.value;
  const matches = useMemo(
    () => (panelOpen ? channelMatches(channelList, search) : []),
    [panelOpen, channelList, search],
  );
  const framed = (mode === '16/9' || mode === '4/3') && !fullscreen;
  const videoFit = mode === 'cover' ? 'cover' : mode === 'fill' ? 'fill' : 'contain';
  const videoStyle = { filter: brightness === 1 ? undefined : `brightness(${brightness})` };
  const frameStyle = framed
    ? {
        aspectRatio: mode === '16/9' ? '16 / 9' : '4 / 3',
        width: natural.w > 0 ? `min(100%, ${natural.w}px)` : '100%',
      }
    : undefined;

  const video = (
    <video
      ref={videoRef}
      class={`vp-video vp-fit-${videoFit}${mode === 'cover' ? ' vp-zoom' : ''}${
        mode === 'contain' && !fullscreen ? ' vp-natural' : ''
      }`}
      style={videoStyle}
      playsInline
      preload="auto"
      autoPlay
      data-testid="player-video"
    />
  );

  return (
    <div
      ref={rootRef}
      class={`video-player${fullscreen ? ' is-fullscreen' : ''}`}
      data-modal-layer=""
      data-testid="video-player"
      onMouseMove={armOsd}
      onClick={onScreenClick}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      <div class="vp-stage">
        {framed ? (
          <div class="vp-frame" style={frameStyle}>
            {video}
          </div>
        ) : (
          video
        )}
      </div>

      {gesture && (
        <div class="vp-gesture" data-testid="player-gesture">
          {gesture.quantity === 'brightness' ? <Sun size={28} /> : <Volume2 size={28} />}
          <span>{gesture.text}</span>
        </div>
      )}

      <button
        type="button"
        class={`vp-lock focusable-item${locked ? ' is-locked' : ''}${osd || locked ? '' : ' is-hidden'}`}
        title={locked ? 'Destravar Tela' : 'Travar Tela'}
        aria-label={locked ? 'Destravar Tela' : 'Travar Tela'}
        aria-pressed={locked}
        data-testid="player-lock"
        onClick={() => {
          setLocked(!locked);
          setOsd(true);
        }}
      >
        {locked ? <Lock size={22} /> : <LockOpen size={22} />}
      </button>

      {loading && (
        <div class="vp-loading" role="status" data-testid="player-loading">
          <Spinner size={18} />
          <span>{state?.loadingText}</span>
        </div>
      )}

      {state?.failure && (
        <div class="vp-failure vp-control-area" role="alert" data-testid="player-failure">
          <AlertTriangle size={48} class="vp-failure-icon" />
          <h2>Falha na Reprodução</h2>
          <p data-testid="player-failure-message">{state.failure}</p>
          {state.codecHint && (
            <p class="vp-codec-hint" data-testid="player-codec-hint">
              {codecHintText(state.codecHint)}
            </p>
          )}
          <div class="vp-failure-actions">
            <button type="button" class="vp-btn vp-btn-primary focusable-item" onClick={reload}>
              <RotateCcw size={18} /> Tentar Novamente
            </button>
            <button type="button" class="vp-btn focusable-item" onClick={() => props.onClose()}>
              Voltar ao Catálogo
            </button>
          </div>
        </div>
      )}

      <div class={`vp-bar vp-top${barsShown ? '' : ' is-hidden'}`} data-testid="player-top-bar">
        <div class="vp-top-left">
          <button
            type="button"
            class="vp-btn vp-back focusable-item"
            title="Voltar ao Catálogo"
            onClick={() => props.onClose()}
            data-testid="player-back"
          >
            <ArrowLeft size={20} /> Voltar
          </button>
          <div class="vp-title-block">
            <div class="vp-title" data-testid="player-title">
              {title}
            </div>
            {label && (
              <div class="vp-kind" data-testid="player-kind">
                {live && <span class="vp-live-dot" aria-hidden="true" />}
                {label}
              </div>
            )}
          </div>
        </div>
        <div class="vp-top-right">
          {live && channelList.length > 0 && (
            <button
              type="button"
              class={`vp-btn vp-channels focusable-item${panelOpen ? ' is-active' : ''}`}
              title="Abrir Lista de Canais"
              aria-label="Lista de Canais"
              onClick={() => setPanelOpen(!panelOpen)}
              data-testid="player-channels"
            >
              <List size={20} />
              <span class="vp-channels-text">Lista de Canais</span>
            </button>
          )}
          <IconControl label="Recarregar Sinal" onClick={reload} testid="player-reload">
            <RefreshCw size={20} />
          </IconControl>
          <IconControl label="Espelhar na Smart TV" onClick={openCast} testid="player-cast">
            <Cast size={20} />
          </IconControl>
          <IconControl
            label="Proporção de Tela"
            onClick={() => setMenuOpen(!menuOpen)}
            testid="player-aspect"
            active={menuOpen}
          >
            <Ratio size={20} />
          </IconControl>
        </div>
      </div>

      <div
        class={`vp-bar vp-bottom${barsShown ? '' : ' is-hidden'}`}
        data-testid="player-bottom-bar"
      >
        {showProgress && <ProgressRow timeline={timeline} onBarClick={onBarClick} />}
        <div class="vp-controls">
          <div class="vp-controls-left">
            <button
              ref={playButtonRef}
              type="button"
              class="vp-icon-btn vp-play focusable-item"
              aria-label={playing ? 'Pausar' : 'Reproduzir'}
              onClick={togglePlay}
              data-testid="player-play"
            >
              {playing ? <Pause size={26} /> : <Play size={26} />}
            </button>
            {!live && (
              <IconControl label="Voltar 10 segundos" onClick={back10} testid="player-back10">
                <RotateCcw size={22} />
              </IconControl>
            )}
            {!live && (
              <IconControl
                label="Avançar 10 segundos"
                onClick={forward10}
                testid="player-forward10"
              >
                <RotateCw size={22} />
              </IconControl>
            )}
            <IconControl
              label="Mudo"
              onClick={toggleMute}
              testid="player-mute"
              active={muted}
              danger={muted}
            >
              {muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
            </IconControl>
          </div>
          <div class="vp-controls-right">
            <IconControl
              label="Tela Cheia"
              onClick={() => void toggleFullscreen()}
              testid="player-fullscreen"
              active={fullscreen}
            >
              {fullscreen ? <Minimize size={22} /> : <Maximize size={22} />}
            </IconControl>
          </div>
        </div>
      </div>

      {panelOpen && (
        <aside class="vp-panel vp-control-area" data-testid="player-channel-panel" onClick={stop}>
          <div class="vp-panel-head">
            <h2>Trocar de Canal</h2>
            <button
              type="button"
              class="vp-icon-btn focusable-item"
              aria-label="Fechar"
              onClick={() => setPanelOpen(false)}
            >
              ×
            </button>
          </div>
          <input
            class="vp-search focusable-item"
            type="search"
            placeholder="Buscar canal..."
            value={search}
            onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
            data-testid="player-channel-search"
          />
          <ul class="vp-channel-list">
            {matches.map((channel) => {
              const current =
                channel.stream_id !== undefined && channel.stream_id === media.stream_id;
              return (
                <li key={String(channel.stream_id ?? channel.name)}>
                  <button
                    type="button"
                    class={`vp-channel focusable-item${current ? ' is-current' : ''}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => chooseChannel(channel)}
                    data-testid="player-channel-row"
                  >
                    {channel.stream_icon ? (
                      <img src={channel.stream_icon} alt="" loading="lazy" />
                    ) : (
                      <Tv size={22} />
                    )}
                    <span>{channel.name ?? ''}</span>
                    {current && <span class="vp-live-dot" aria-hidden="true" />}
                  </button>
                </li>
              );
            })}
          </ul>
        </aside>
      )}

      {menuOpen && (
        <div class="vp-menu vp-control-area" data-testid="player-aspect-menu" onClick={stop}>
          <h2>Ajuste de Tela</h2>
          {PICTURE_MODES.map((m) => (
            <button
              key={m.id}
              type="button"
              class={`vp-menu-item focusable-item${m.id === mode ? ' is-current' : ''}`}
              aria-pressed={m.id === mode}
              onClick={() => {
                setMode(m.id);
                setMenuOpen(false);
              }}
            >
              <span>{m.label}</span>
              {m.id === mode && <Check size={18} />}
            </button>
          ))}
        </div>
      )}

      <CastModal isOpen={castOpen} onClose={() => setCastOpen(false)} currentMedia={castMedia} />
    </div>
  );
}

function stop(e: Event) {
  e.stopPropagation();
}

function IconControl({
  label,
  onClick,
  testid,
  active = false,
  danger = false,
  children,
}: {
  label: string;
  onClick: () => void;
  testid: string;
  active?: boolean;
  danger?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`vp-icon-btn focusable-item${active ? ' is-active' : ''}${danger ? ' is-danger' : ''}`}
      title={label}
      aria-label={label}
      onClick={onClick}
      data-testid={testid}
    >
      {children}
    </button>
  );
}

/** The time line: the one part of the player that renders on every time update. */
function ProgressRow({
  timeline,
  onBarClick,
}: {
  timeline: PlayerTimeline;
  onBarClick: (e: MouseEvent) => void;
}) {
  const { currentTime: position, duration } = timeline.position.value;
  return (
    <div class="vp-progress-row">
      <span class="vp-time" data-testid="player-position">
        {formatTime(position)}
      </span>
      <div
        class="vp-progress focusable-item vp-control-area"
        role="slider"
        tabIndex={0}
        aria-label="Posição"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration)}
        aria-valuenow={Math.floor(position)}
        aria-valuetext={formatTime(position)}
        onClick={onBarClick}
        data-testid="player-progress"
      >
        <div
          class="vp-progress-fill"
          style={{ width: `${Math.min(100, (position / duration) * 100)}%` }}
        />
      </div>
      <span class="vp-time" data-testid="player-duration">
        {formatTime(duration)}
      </span>
    </div>
  );
}
