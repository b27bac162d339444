/*
 * Wraps a <video> element in the plain surface that the source chain drives. Getters read the
 * element afresh each time, so no playback state is kept here, and readings the browser lacks
 * become 0 or null. Commands go straight to the element, and `listen` forwards a fixed set of its
 * events by name.
 */
import type { ChainSurface, SurfaceEvent } from './chainTypes';

const SURFACE_EVENTS: SurfaceEvent[] = [
  'playing',
  'waiting',
  'stalled',
  'error',
  'canplay',
  'loadeddata',
  'loadedmetadata',
  'timeupdate',
  'progress',
  'ended',
];

export interface VideoSurface extends ChainSurface {
  readonly element: HTMLVideoElement;
  /** The element's events the chain reacts to; returns the unsubscribe. */
  listen(cb: (event: SurfaceEvent) => void): () => void;
}

/** The chain's surface over a real <video> element. */
export function createVideoSurface(video: HTMLVideoElement): VideoSurface {
  return {
    element: video,
    get currentTime() {
      return video.currentTime;
    },
    get duration() {
      // NaN, before metadata is loaded, becomes 0; Infinity, for a stream without an end, passes
      // through.
      const d = video.duration;
      return Number.isNaN(d) ? 0 : d;
    },
    get readyState() {
      return video.readyState;
    },
    get paused() {
      return video.paused;
    },
    get ended() {
      return video.ended;
    },
    get videoWidth() {
      return video.videoWidth;
    },
    get videoHeight() {
      return video.videoHeight;
    },
    get errorCode() {
      return video.error?.code ?? 0;
    },
    bufferedEnd() {
      // The end of the last range, whatever the playhead: with 0–10 and 30–42 buffered it gives
      // 42, even when playing at 5.
      const b = video.buffered;
      return b.length > 0 ? b.end(b.length - 1) : null;
    },
    decodedFrames() {
      if (typeof video.getVideoPlaybackQuality !== 'function') return null;
      return video.getVideoPlaybackQuality().totalVideoFrames;
    },
    audioDecodedBytes() {
      // A non-standard WebKit counter; null means it cannot be measured, unlike 0 bytes decoded.
      const count = (video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
        .webkitAudioDecodedByteCount;
      return typeof count === 'number' ? count : null;
    },
    setCurrentTime(seconds) {
      try {
        video.currentTime = seconds;
      } catch {
        // Not seekable yet.
      }
    },
    setVolume(volume, muted) {
      // The element throws on a volume outside 0 to 1, so 1.2 is set as 1.
      video.volume = Math.min(1, Math.max(0, volume));
      video.muted = muted;
    },
    setMuted(muted) {
      video.muted = muted;
    },
    setSource(url) {
      video.src = url;
      video.load();
    },
    clearSource() {
      // removeAttribute + load empties the element without the error that src = '' raises.
      if (video.hasAttribute('src') || video.currentSrc) {
        video.removeAttribute('src');
        video.load();
      }
    },
    play() {
      // A synchronous throw becomes a rejection, and a browser whose `play` returns nothing gives
      // a resolved promise.
      try {
        return Promise.resolve(video.play());
      } catch (error) {
        return Promise.reject(error);
      }
    },
    listen(cb) {
      // Each handler is kept with its name, since removal needs the very same function.
      const handlers = SURFACE_EVENTS.map((name) => {
        const h = () => cb(name);
        video.addEventListener(name, h);
        return [name, h] as const;
      });
      return () => {
        for (const [name, h] of handlers) video.removeEventListener(name, h);
      };
    },
  };
}
