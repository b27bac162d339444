import type { CatalogItem, ContentKind } from '../core/catalog';
import type { Services } from '../shell/services';
import { SourceChain } from './chain';
import type { ChainState, SurfaceEvent } from './chainTypes';
import { accountSecrets } from './maskUrl';
import { progressIdentity } from './playerModel';
import { createVideoSurface, type VideoSurface } from './videoSurface';

export type StageServices = Pick<Services, 'engines' | 'vendor' | 'storage' | 'progress'>;

/** Who listens once the player is drawn; before that the chain runs on its own. */
export interface StageSink {
  onChange(state: ChainState): void;
  onEnded(): void;
  onSurface(event: SurfaceEvent): void;
}

export interface StageInput {
  media: CatalogItem;
  streamUrl: string;
  type: ContentKind;
  alternates?: string[];
}

/**
 * The player's <video> with its source chain, made outside any render: a play request starts
 * the stream here, and the player drawn a moment later adopts both.
 */
export class PlayerStage {
  readonly video: HTMLVideoElement;
  readonly surface: VideoSurface;
  readonly chain: SourceChain;
  private sink: StageSink | null = null;
  private readonly off: () => void;
  private disposed = false;
  private input = '';

  constructor(private readonly services: StageServices) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.autoplay = true;
    video.className = 'vp-video vp-fit-contain';
    video.setAttribute('data-testid', 'player-video');
    this.video = video;
    this.surface = createVideoSurface(video);
    this.chain = new SourceChain({
      surface: this.surface,
      engines: services.engines.forChain(video, 'fullscreen'),
      secureOrigin: location.protocol === 'https:',
      vendorBaseUrl: services.vendor.baseUrl,
      secrets: () => accountSecrets(services.storage.getActiveAccount()),
      onChange: (state) => this.sink?.onChange(state),
      onEnded: () => this.sink?.onEnded(),
    });
    this.off = this.surface.listen((event) => {
      this.chain.handleSurfaceEvent(event);
      this.sink?.onSurface(event);
    });
  }

  /** The saved position of `input`'s media, where a film starts again. */
  savedAt(media: CatalogItem, type: ContentKind): number | undefined {
    return this.services.progress.entry(progressIdentity(media, type))?.currentTime;
  }

  /** Starts (or, for another address, restarts) the stream. */
  start(input: StageInput): void {
    const { media, streamUrl, type, alternates } = input;
    this.input = `${type} ${streamUrl}`;
    this.chain.setInput(streamUrl, type, this.savedAt(media, type), alternates);
  }

  /** Is it playing `input` now (so the player can take it as it is)? */
  plays(input: StageInput): boolean {
    return !this.disposed && this.input === `${input.type} ${input.streamUrl}`;
  }

  adopt(sink: StageSink): void {
    this.sink = sink;
  }

  /** Puts the element into the player. */
  place(host: HTMLElement): void {
    if (this.video.parentNode !== host) host.appendChild(this.video);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sink = null;
    this.off();
    this.chain.dispose();
  }
}

let early: PlayerStage | null = null;

/**
 * A play request with the player closed: the stream starts now, before anything is drawn, so
 * its first request leaves in the task of the tap. The player takes it when it mounts.
 */
export function startEarly(services: StageServices, input: StageInput): void {
  early?.dispose();
  early = new PlayerStage(services);
  try {
    early.start(input);
  } catch (error) {
    early.dispose();
    early = null;
    throw error;
  }
}

/** The stage started for `input`, taken once; any other is let go. */
export function takeEarly(input: StageInput): PlayerStage | null {
  const stage = early;
  early = null;
  if (stage?.plays(input)) return stage;
  stage?.dispose();
  return null;
}

/** The player closed before it took its stage (or never opened). */
export function dropEarly(): void {
  early?.dispose();
  early = null;
}
