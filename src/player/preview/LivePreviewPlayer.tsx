/*
 * Shows a small live picture of one channel with mute, cast and expand controls over it. One
 * effect ties a PreviewSession to the video element; a second, declared after it so that the
 * session already exists, starts or tears down the source as the address, the pause flag or the
 * engines change. The session reports back through view, which picks the loading or failure layer,
 * while the mute button and the parent's stop() reach the session through a ref.
 */
import type { Ref } from 'preact';
import { useEffect, useImperativeHandle, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import { AlertTriangle, Cast, Maximize, Volume2, VolumeX } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import type { PreviewEngines } from './previewEngines';
import { PreviewSession, type PreviewView, type VideoSize } from './previewSession';
import './LivePreviewPlayer.css';

export type { VideoSize } from './previewSession';

export interface PreviewHandle {
  /** Ends playback and the download at once (before the full-screen player connects). */
  stop(): void;
}

export interface LivePreviewPlayerProps {
  channel?: CatalogItem | null;
  streamUrl?: string;
  onOpenFullScreen?: () => void;
  /**
   * True tears the source down instead of holding it, so going back to false connects afresh.
   */
  isPaused?: boolean;
  /** Without it no cast button is shown. */
  onOpenCastModal?: (streamUrl: string, channelName?: string) => void;
  /**
   * Without engines the element plays the address itself. A new object here rebuilds the session,
   * so callers should keep its identity stable.
   */
  engines?: PreviewEngines;
  /** The decoded picture size, once known. */
  onVideoSize?: (size: VideoSize) => void;
  handleRef?: Ref<PreviewHandle | null>;
}

const DOUBLE_TAP_MS = 300;

export function LivePreviewPlayer({
  channel = null,
  streamUrl = '',
  onOpenFullScreen,
  isPaused = false,
  onOpenCastModal,
  engines,
  onVideoSize,
  handleRef,
}: LivePreviewPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<PreviewSession | null>(null);
  const [muted, setMuted] = useState(true);
  const [view, setView] = useState<PreviewView>({ loading: true, failure: null });
  // Time of the last touch that may begin a double tap; 0 means none is waiting.
  const lastTouch = useRef(0);
  // Holds the newest callback, so a parent passing a new function on each render does not rebuild
  // the session.
  const sizeRef = useRef(onVideoSize);
  sizeRef.current = onVideoSize;
  // Lets the start effect read the current choice without depending on it; as a dependency, each
  // mute toggle would restart the stream.
  const mutedRef = useRef(muted);
  mutedRef.current = muted;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const session = new PreviewSession(video, {
      engines,
      onChange: setView,
      onVideoSize: (size) => sizeRef.current?.(size),
    });
    sessionRef.current = session;
    return () => {
      sessionRef.current = null;
      session.dispose();
    };
  }, [engines]);

  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return undefined;
    if (isPaused || streamUrl === '') {
      session.teardown();
      const video = videoRef.current;
      // Only the element is silenced; the user's choice stays in state and is applied again by the
      // next start.
      if (video) video.muted = true;
      return undefined;
    }
    // start() tears down the previous source itself, so this effect returns no cleanup.
    session.start(streamUrl, mutedRef.current);
    return undefined;
  }, [streamUrl, isPaused, engines]);

  // The ref is read when stop() is called, so one handle, made once, still works after the session
  // is replaced.
  useImperativeHandle(handleRef, () => ({ stop: () => sessionRef.current?.letGo() }), []);

  const open = () => onOpenFullScreen?.();
  const toggleMute = (e: Event) => {
    // The surrounding div opens full screen on click, so the event must not reach it.
    e.stopPropagation();
    const next = !muted;
    setMuted(next);
    sessionRef.current?.setMuted(next);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const now = Date.now();
    // With touches at 1000 and 1250 ms the gap is 250, so the second opens full screen; the reset
    // to 0 makes a third touch at 1400 begin a new pair.
    if (lastTouch.current > 0 && now - lastTouch.current < DOUBLE_TAP_MS) {
      // Keeps the browser from turning this touch into a click, which would call open() again.
      e.preventDefault();
      lastTouch.current = 0;
      open();
    } else {
      lastTouch.current = now;
    }
  };
  const name = channel && typeof channel.name === 'string' ? channel.name : '';

  return (
    <div
      class="live-preview-player"
      data-testid="live-preview-player"
      onClick={open}
      onTouchEndCapture={onTouchEnd}
    >
      <video
        ref={videoRef}
        class="live-preview-video"
        data-testid="live-preview-video"
        muted
        playsInline
        disablePictureInPicture
      />
      {view.loading && view.failure === null && !isPaused && (
        <div class="live-preview-layer is-loading" data-testid="live-preview-loading">
          <Spinner size={32} />
          <span>Carregando...</span>
        </div>
      )}
      {view.failure !== null && (
        <div class="live-preview-layer is-failure" data-testid="live-preview-failure">
          <AlertTriangle size={32} aria-hidden="true" />
          <span>{view.failure}</span>
        </div>
      )}
      <div class="live-preview-controls">
        <div class="live-preview-controls-top">
          <span class="live-preview-channel">{name || 'Canal'}</span>
          {onOpenCastModal && (
            <button
              type="button"
              class="live-preview-btn"
              title="Espelhar na TV"
              aria-label="Espelhar na TV"
              data-testid="live-preview-cast"
              onClick={(e) => {
                e.stopPropagation();
                onOpenCastModal(streamUrl, channel ? name : undefined);
              }}
            >
              <Cast size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <div class="live-preview-controls-bottom">
          <button
            type="button"
            class={`live-preview-btn${muted ? ' is-muted' : ''}`}
            aria-label={muted ? 'Ativar som' : 'Silenciar'}
            title={muted ? 'Ativar som' : 'Silenciar'}
            aria-pressed={muted ? 'true' : 'false'}
            data-testid="live-preview-mute"
            onClick={toggleMute}
          >
            {muted ? (
              <VolumeX size={18} aria-hidden="true" />
            ) : (
              <Volume2 size={18} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            class="live-preview-btn is-labelled"
            data-testid="live-preview-expand"
            onClick={(e) => {
              // Without this the click would bubble to the div and open full screen twice.
              e.stopPropagation();
              open();
            }}
          >
            <Maximize size={16} aria-hidden="true" />
            Expandir
          </button>
        </div>
      </div>
    </div>
  );
}
