import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import { useCastHandoff } from '../cast/hooks';
import type { CastHandoff } from '../cast/castHandoff';
import type { CastMedia } from '../cast/castMedia';
import type { ChainState } from './chainTypes';
import type { SourceChain } from './chain';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { ControlsAction, ControlsState } from './playerControls';
import type { PlayerCommand } from './playerKeys';
import type { Seeker } from './archiveTimeline';
import {
  CAST_FALLBACK_TITLE,
  GESTURE_HIDE_MS,
  castStreamUrl,
  OSD_HIDE_MS,
  knownDuration,
  seekBack,
  seekForward,
  swipeValue,
  type PlayerTimeline,
  type SwipeStart,
} from './playerModel';

type Dispatch = (action: ControlsAction) => void;

/** Shows the bars and hides them again a while after the last arming. */
export function useOsd(dispatch: Dispatch): { arm(): void; hide(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const osd = useMemo(() => {
    const clear = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      clear,
      arm() {
        dispatch({ type: 'show' });
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          dispatch({ type: 'idle' });
        }, OSD_HIDE_MS);
      },
      hide() {
        clear();
        dispatch({ type: 'hide' });
      },
    };
  }, [dispatch]);
  useEffect(() => osd.clear, [osd]);
  return osd;
}

/**
 * Full screen on the player's own element (and the Android shell's), left again when the
 * player closes. Returns the toggle.
 */
export function useFullscreen(
  rootRef: RefObject<HTMLElement | null>,
  ui: RefObject<ControlsState>,
  dispatch: Dispatch,
): () => Promise<void> {
  const { screen: display } = useServices();
  useLayoutEffect(() => {
    const off = display.onFullscreenChange((on) => {
      // Leaving through the browser's own key clears the flag too.
      if (!on && ui.current?.fullscreen && !display.hasAndroidFullscreen())
        dispatch({ type: 'fullscreen', on: false });
    });
    return () => {
      off();
      display.setAndroidFullscreen(false);
      display.unlockOrientation();
      if (display.isFullscreen()) void display.exitFullscreen().catch(() => undefined);
    };
  }, [display, ui, dispatch]);
  return async () => {
    const current = ui.current!;
    const next = !current.fullscreen;
    dispatch({ type: 'fullscreen', on: next });
    // Read before the next render by a Back press or a second toggle.
    ui.current = { ...current, fullscreen: next };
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
}

/** Left half of the screen swipes the brightness, right half the volume. */
export function useSwipe(
  chain: RefObject<SourceChain | null>,
  ui: RefObject<ControlsState>,
  dispatch: Dispatch,
) {
  const { screen: display } = useServices();
  const start = useRef<SwipeStart | null>(null);
  const gestureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (gestureTimer.current !== null) clearTimeout(gestureTimer.current);
    },
    [],
  );
  return {
    onTouchStart(e: TouchEvent) {
      if (e.touches.length !== 1) return;
      const t = e.touches[0]!;
      const volume = chain.current?.getState().volume ?? 1;
      start.current = { x: t.clientX, y: t.clientY, brightness: ui.current!.brightness, volume };
    },
    onTouchMove(e: TouchEvent) {
      const from = start.current;
      if (!from || e.touches.length !== 1 || ui.current!.locked) return;
      const t = e.touches[0]!;
      const w = display.innerWidth();
      const result = swipeValue(from, t.clientX, t.clientY, w, display.innerHeight());
      if (!result) return;
      if (result.quantity === 'volume') chain.current?.setVolume(result.value, false);
      dispatch({ type: 'swipe', ...result });
    },
    onTouchEnd() {
      start.current = null;
      if (!ui.current!.gesture) return;
      if (gestureTimer.current !== null) clearTimeout(gestureTimer.current);
      gestureTimer.current = setTimeout(() => dispatch({ type: 'gestureEnd' }), GESTURE_HIDE_MS);
    },
  };
}

/** How long the controls wait for the picture before they are drawn all the same. */
export const DRESS_WAIT_MS = 1000;

/**
 * Whether the controls are drawn: from the first picture, a failure, or a short wait on, and
 * for good then. Drawn earlier, their render, layout and paint would run on the main thread
 * while the engine starts, and the first frame would wait for them.
 */
export function useDressed(ready: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const wait = setTimeout(() => setWaited(true), DRESS_WAIT_MS);
    return () => clearTimeout(wait);
  }, []);
  const dressed = useRef(false);
  dressed.current ||= ready || waited;
  return dressed.current;
}

/**
 * The remote starts on play/pause, inside the player, and goes on from where it was after it
 * closes. The focus moves once the controls are drawn, in the frame that lays them out: a
 * focus call forces a layout of its own.
 */
export function useStartFocus(
  rootRef: RefObject<HTMLElement | null>,
  playRef: RefObject<HTMLElement | null>,
  dressed: boolean,
): void {
  useLayoutEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    return () => {
      if (opener && opener !== document.body && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  useEffect(() => {
    if (!dressed) return undefined;
    const frame = requestAnimationFrame(() => {
      const root = rootRef.current;
      const focused = document.activeElement;
      // A key or a tap may have moved it inside already.
      if (root && focused && focused !== document.body && root.contains(focused)) return;
      playRef.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [dressed, rootRef, playRef]);
}

export interface PlayerActions {
  run(command: PlayerCommand): void;
  seekTo(seconds: number): void;
  /** The length the time line counts. */
  duration(): number;
  toggleMute(): void;
  reload(): void;
}

/** What the buttons and the keys do to the element and the chain. */
export function usePlayerActions(
  videoRef: RefObject<HTMLVideoElement | null>,
  chain: RefObject<SourceChain | null>,
  timeline: PlayerTimeline,
  arm: () => void,
  /** The channel commands (zapping, banner, list); false for the others. */
  channels: (command: PlayerCommand) => boolean,
  /** Seeks in programme time for an archive; the element's own time otherwise. */
  seeker: () => Seeker | null = () => null,
): PlayerActions {
  const seekTo = (seconds: number) => {
    const video = videoRef.current;
    const other = seeker();
    if (other) return other.seekTo(seconds);
    if (!video) return;
    video.currentTime = seconds;
    timeline.reportPosition(seconds, timeline.position.peek().duration);
  };
  const run = (command: PlayerCommand) => {
    const video = videoRef.current;
    if (channels(command)) return;
    const c = chain.current;
    if (!video || !c) return;
    if (command === 'togglePlay') {
      const play = video.paused;
      if (play) void video.play().catch(() => undefined);
      else video.pause();
      c.setPlaying(play);
    } else if (seeker()) {
      const s = seeker()!;
      const at = s.position();
      s.seekTo(command === 'seekBack' ? seekBack(at) : seekForward(at, s.duration()));
    } else if (command === 'seekBack') {
      seekTo(seekBack(video.currentTime));
    } else {
      const next = seekForward(video.currentTime, knownDuration(video.duration));
      if (next !== video.currentTime) seekTo(next);
    }
    arm();
  };
  return {
    run,
    seekTo,
    duration: () => seeker()?.duration() ?? knownDuration(videoRef.current?.duration ?? 0),
    toggleMute() {
      const s = chain.current?.getState();
      if (s) chain.current!.setVolume(s.volume, !s.muted);
    },
    reload: () => chain.current?.reloadCandidate(),
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What a cast would show, and the hand-over that pauses this player while it plays there. */
export function usePlayerCast(
  videoRef: RefObject<HTMLVideoElement | null>,
  props: { media: CatalogItem; streamUrl: string; type?: ContentKind },
  state: ChainState | null,
): { castMedia: CastMedia; handoff: CastHandoff } {
  const services = useServices();
  const { media, streamUrl, type = 'vod' } = props;
  const playing = state?.started ? state.currentUrl : '';
  const castUrl = castStreamUrl(streamUrl, playing, services.vendor.baseUrl);
  const castMedia = useMemo<CastMedia>(
    () => ({
      streamUrl: castUrl,
      title: text(media.name) ?? text(media.title) ?? CAST_FALLBACK_TITLE,
      poster: text(media.stream_icon) ?? text(media.cover) ?? text(media.poster),
      type,
    }),
    [castUrl, media, type],
  );
  const handoff = useCastHandoff(services.cast, castMedia, type === 'live', {
    pause: () => videoRef.current?.pause(),
    resume: (at) => {
      const video = videoRef.current;
      if (!video) return;
      if (at !== null) video.currentTime = at;
      void video.play().catch(() => undefined);
    },
  });
  return { castMedia, handoff };
}
