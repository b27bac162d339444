import type { RefObject } from 'preact';
import { useSignal } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { trackPrefs } from '../core/trackPrefs';
import { useServices } from '../shell/ServicesContext';
import {
  NO_TRACKS,
  sameView,
  trackAdapter,
  type TrackAdapter,
  type TrackView,
} from './trackAdapters';

export interface PlayerTracks {
  /** Read only by the parts that show it, so a change renders them and not the player. */
  view: ReadonlySignal<TrackView>;
  setAudio(id: string): void;
  setText(id: string | null): void;
}

/**
 * The tracks of what the player's element plays, through the adapter of the engine that owns
 * it now. Engine events come in bursts; the view is read once per frame, and set only when it
 * changed.
 */
export function usePlayerTracks(videoRef: RefObject<HTMLVideoElement | null>): PlayerTracks {
  const { engines, settings } = useServices();
  const view = useSignal<TrackView>(NO_TRACKS);
  const adapter = useRef<TrackAdapter | null>(null);
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    // Read when a stream starts, so a change in Settings applies to the next one.
    const prefs = () => trackPrefs(settings.getUserSettings());
    let frame = 0;
    const changed = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = adapter.current?.view() ?? NO_TRACKS;
        if (!sameView(view.peek(), next)) view.value = next;
      });
    };
    const off = engines.watchEngine(video, (engine) => {
      adapter.current?.dispose();
      adapter.current = trackAdapter(engine, video, prefs, changed);
      changed();
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
      adapter.current?.dispose();
      adapter.current = null;
    };
  }, [engines, settings, videoRef, view]);
  return {
    view,
    setAudio: (id) => adapter.current?.setAudio(id),
    setText: (id) => adapter.current?.setText(id),
  };
}
