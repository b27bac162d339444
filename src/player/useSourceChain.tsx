import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../core/catalog';
import { useServices } from '../shell/ServicesContext';
import type { SourceChain } from './chain';
import type { ChainState } from './chainTypes';
import { PlayerStage, takeEarly } from './playerStage';
import {
  PROGRESS_SAVE_MS,
  knownDuration,
  progressEntry,
  progressIdentity,
  type PlayerTimeline,
} from './playerModel';

export interface ChainInput {
  media: CatalogItem;
  streamUrl: string;
  type: ContentKind;
  timeline: PlayerTimeline;
  /** Other address forms of the same media, tried after `streamUrl` (an archive's query form). */
  alternates?: string[];
  /** The media played to its end. */
  onEnded: () => void;
  /** Where a cast receiver plays it, when it does: progress is saved from there. */
  remotePosition: () => { currentTime: number; duration: number } | null;
}

export interface SourceChainView {
  state: ChainState | null;
  chain: RefObject<SourceChain | null>;
  /** Puts the chain's element into `host`. */
  place(host: HTMLElement): void;
}

/**
 * The source chain of one open player over its <video>: taken from the play request that
 * started it (else made and started in a layout effect, before the first paint), fed every new
 * address, disposed when it closes. `videoRef` is set to its element at the first render.
 * Progress is saved on pause, every few seconds while playing, at the end and on close.
 */
export function useSourceChain(
  videoRef: RefObject<HTMLVideoElement | null>,
  input: ChainInput,
): SourceChainView {
  const services = useServices();
  const { device, progress } = services;
  const latest = useRef(input);
  latest.current = input;
  // Taken from the play request when it started the stream, else made now, before the first paint.
  const [stage] = useState(() => takeEarly(input) ?? new PlayerStage(services));
  videoRef.current = stage.video;
  const chain = useRef<SourceChain | null>(stage.chain);
  const [state, setState] = useState<ChainState | null>(null);

  /** The element is passed in on close: by then the ref has already been cleared. */
  const save = (video: HTMLVideoElement | null) => {
    const p = latest.current;
    const id = progressIdentity(p.media, p.type);
    if (id === null || !video) return;
    const remote = p.remotePosition();
    const at = remote ? remote.currentTime : video.currentTime;
    const total = remote ? remote.duration : video.duration;
    if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(at)) return;
    progress.save(id, progressEntry(p.media, p.type, at, total));
  };

  useLayoutEffect(() => {
    const video = stage.video;
    const { timeline } = latest.current;
    const created = stage.chain;
    chain.current = created;
    stage.adopt({
      onChange: setState,
      onEnded: () => {
        save(video);
        latest.current.onEnded();
      },
      onSurface: (event) => {
        if (event === 'timeupdate' || event === 'loadedmetadata' || event === 'playing')
          timeline.reportPosition(video.currentTime, knownDuration(video.duration));
      },
    });
    // What changed before the player was drawn.
    setState(created.getState());
    const onDuration = () =>
      timeline.reportPosition(timeline.position.peek().currentTime, knownDuration(video.duration));
    const onPause = () => save(video);
    video.addEventListener('durationchange', onDuration);
    video.addEventListener('pause', onPause);
    // The wake lock after the chain: its first request goes out first.
    void device.requestWakeLock();
    return () => {
      save(video);
      video.removeEventListener('durationchange', onDuration);
      video.removeEventListener('pause', onPause);
      stage.dispose();
      chain.current = null;
      void device.releaseWakeLock();
    };
    // The chain and its listeners belong to this mount; the input is read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new input URL rebuilds the candidates; the screen state stays.
  const { streamUrl, type } = input;
  useLayoutEffect(() => {
    const { media, timeline, alternates } = latest.current;
    // A stage started at the play request already plays this address.
    if (!stage.plays({ media, streamUrl, type }))
      stage.start({ media, streamUrl, type, alternates });
    timeline.reportPosition(0, 0);
    const period = setInterval(() => {
      const video = videoRef.current;
      if (video && !video.paused && knownDuration(video.duration) > 0) save(video);
    }, PROGRESS_SAVE_MS);
    return () => clearInterval(period);
    // Only a new address restarts the input; the title's details may change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [streamUrl, type]);

  return {
    state: state ?? chain.current?.getState() ?? null,
    chain,
    place: (host) => stage.place(host),
  };
}
