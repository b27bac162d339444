import { ListenerSet } from '../core/events';
import type { CastMedia } from './castMedia';
import type { CastListener, CastService, CastState } from './castService';
import { DEFAULT_CAST_DEVICE_NAME } from './castState';

/** What the app asks of the cast service. */
export type CastControl = Pick<
  CastService,
  | 'getState'
  | 'subscribe'
  | 'forgetMedia'
  | 'loadMedia'
  | 'requestCastSession'
  | 'play'
  | 'pause'
  | 'togglePlay'
  | 'seek'
  | 'setVolume'
  | 'toggleMute'
  | 'stopCasting'
>;

const NOT_YET: Readonly<CastState> = Object.freeze({
  isAvailable: false,
  isCasting: false,
  deviceName: DEFAULT_CAST_DEVICE_NAME,
  isPlaying: false,
  currentTime: 0,
  duration: 0,
  volume: 1,
  isMuted: false,
  media: null,
  castMedia: null,
  support: 'loading',
  canPresent: false,
  isPresenting: false,
  isOnline: true,
  mediaError: '',
});

/**
 * The cast service, whose code waits in a chunk of its own until `start` (right after the first
 * paint). Until it is built it reads as still loading and no command does anything; whoever
 * subscribed before hears it once it is there.
 */
export class LazyCast implements CastControl {
  private service: CastService | null = null;
  private loading: Promise<CastService> | null = null;
  private readonly listeners: ListenerSet<CastState>;

  constructor(
    private readonly build: () => Promise<CastService>,
    log: Pick<Console, 'error'> = console,
  ) {
    this.listeners = new ListenerSet<CastState>(log, 'Erro no listener do Cast:');
  }

  /** Builds the service once; a chunk that did not arrive is asked for again on the next call. */
  start(): Promise<CastService> {
    return (this.loading ??= this.build().then(
      (service) => {
        this.service = service;
        service.subscribe((state) => this.listeners.emit(state));
        this.listeners.emit(service.getState());
        return service;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  getState(): CastState {
    return this.service ? this.service.getState() : { ...NOT_YET };
  }

  subscribe(listener: CastListener): () => void {
    return this.listeners.subscribe(listener);
  }

  forgetMedia(media?: CastMedia | null): void {
    this.service?.forgetMedia(media);
  }

  loadMedia(media: CastMedia): boolean {
    return this.service ? this.service.loadMedia(media) : false;
  }

  requestCastSession(): boolean | Promise<boolean> {
    return this.service ? this.service.requestCastSession() : false;
  }

  play(): void {
    this.service?.play();
  }

  pause(): void {
    this.service?.pause();
  }

  togglePlay(): void {
    this.service?.togglePlay();
  }

  seek(seconds: number): void {
    this.service?.seek(seconds);
  }

  setVolume(level: number): void {
    this.service?.setVolume(level);
  }

  toggleMute(): void {
    this.service?.toggleMute();
  }

  stopCasting(): void {
    this.service?.stopCasting();
  }
}
