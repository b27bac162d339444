import { ListenerSet } from '../app/events';

/** A media record as the cast dialog hands it over; the first present field of each group wins. */
export interface CastMedia {
  url?: string;
  streamUrl?: string;
  title?: string;
  name?: string;
  poster?: string;
  stream_icon?: string;
  cover?: string;
  type?: string;
  [field: string]: unknown;
}

/** Snapshot of the casting state handed to subscribers. */
export interface CastState {
  isAvailable: boolean;
  isCasting: boolean;
  deviceName: string;
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  isMuted: boolean;
  media: CastMedia | null;
}

export type CastListener = (state: CastState) => void;

/** The sender's mirror of the receiver's playback state. */
export interface CastRemotePlayer {
  isPaused: boolean;
  currentTime: number;
  duration: number;
  volumeLevel: number;
  isMuted: boolean;
  isConnected: boolean;
}

export interface CastSessionLike {
  getCastDevice(): { friendlyName?: string } | null | undefined;
}

export const DEFAULT_CAST_DEVICE_NAME = 'Dispositivo Google Cast';

/**
 * The one channel to a television. Google Cast and the Presentation API are not wired in yet,
 * so the service reports itself unavailable and never starts a session.
 */
export class CastService {
  isCastAvailable = false;
  castSession: CastSessionLike | null = null;
  castPlayer: CastRemotePlayer | null = null;
  castPlayerController: unknown = null;
  readonly listeners: ListenerSet<CastState>;
  currentMedia: CastMedia | null = null;
  isCasting = false;
  presentationRequest: unknown = null;
  presentationConnection: unknown = null;

  constructor(private readonly log: Pick<Console, 'warn' | 'error'> = console) {
    this.listeners = new ListenerSet<CastState>(log, 'Erro em ouvinte de Cast:');
  }

  getState(): CastState {
    const player = this.castPlayer;
    let deviceName = DEFAULT_CAST_DEVICE_NAME;
    if (this.castSession) {
      try {
        const device = this.castSession.getCastDevice();
        if (device && device.friendlyName) deviceName = device.friendlyName;
      } catch (error) {
        this.log.warn('Erro ao ler o dispositivo de Cast:', error);
      }
    }
    return {
      isAvailable: this.isCastAvailable,
      isCasting: this.isCasting,
      deviceName,
      isPlaying: player ? !player.isPaused : false,
      currentTime: player ? player.currentTime : 0,
      duration: player ? player.duration : 0,
      volume: player ? player.volumeLevel : 1,
      isMuted: player ? player.isMuted : false,
      media: this.currentMedia,
    };
  }

  subscribe(listener: CastListener): () => void {
    return this.listeners.subscribe(listener);
  }

  notifyListeners(): void {
    this.listeners.emit(this.getState());
  }

  /** No Cast framework and no presentation display yet: nothing to open. */
  requestCastSession(): boolean {
    return false;
  }
}
