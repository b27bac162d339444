import { ListenerSet } from '../core/events';
import { DEFAULT_CAST_DEVICE_NAME } from './castState';
import { planCastMedia, UNSUPPORTED_MEDIA_MESSAGE, type CastMedia } from './castMedia';
import {
  isAndroidWebView,
  type CastEnvironment,
  type PresentationConnectionLike,
  type PresentationRequestLike,
} from './castEnvironment';

export type { CastMedia } from './castMedia';

/** Whether Google Cast can be used here: still loading, ready, or not on this device. */
export type CastSupport = 'loading' | 'ready' | 'unavailable';

/** Snapshot of the casting state handed to subscribers. */
export interface CastState {
  isAvailable: boolean;
  /** A Google Cast session is playing on a receiver. */
  isCasting: boolean;
  deviceName: string;
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  isMuted: boolean;
  media: CastMedia | null;
  /** The record the receiver was last told to play in this session. */
  castMedia: CastMedia | null;
  support: CastSupport;
  /** The page can be put on another display, for when Google Cast is not there. */
  canPresent: boolean;
  /** The app's own page is shown on another display; nothing is played there. */
  isPresenting: boolean;
  isOnline: boolean;
  /** Why the last media could not be played on the receiver; empty when nothing went wrong. */
  mediaError: string;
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

export interface CastPlayerControllerLike {
  playOrPause(): void;
  seek(): void;
  setVolumeLevel(): void;
  muteOrUnmute(): void;
}

export interface CastSessionLike {
  getCastDevice(): { friendlyName?: string } | null | undefined;
  loadMedia?(request: chrome.cast.media.LoadRequest): Promise<unknown>;
}

type CastContextLike = Pick<
  cast.framework.CastContext,
  'setOptions' | 'requestSession' | 'getCurrentSession' | 'endCurrentSession'
>;

export interface CastServiceOptions {
  /** The page; defaults to the window. */
  env?: CastEnvironment;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** How long after the page has loaded a silent sender counts as absent. */
  loadGraceMs?: number;
}

export { DEFAULT_CAST_DEVICE_NAME };
export const LOAD_FAILED_MESSAGE = 'A TV não conseguiu abrir este vídeo.';
const DEFAULT_LOAD_GRACE_MS = 4000;
const CANCEL = 'cancel';

/** Receiver fields whose changes the dialog and the player's progress follow. */
const PLAYER_FIELDS = [
  'PLAYER_STATE_CHANGED',
  'IS_PAUSED_CHANGED',
  'CURRENT_TIME_CHANGED',
  'DURATION_CHANGED',
  'VOLUME_LEVEL_CHANGED',
  'IS_MUTED_CHANGED',
] as const;

function noWindow(): CastEnvironment {
  return { location: { origin: '' }, setTimeout: (fn, ms) => setTimeout(fn, ms) };
}

/**
 * The one channel to a television: Google Cast where the sender runs, a presentation display
 * otherwise. Every failure only logs; nothing here throws to a caller.
 */
export class CastService {
  isCastAvailable = false;
  castSession: CastSessionLike | null = null;
  castPlayer: CastRemotePlayer | null = null;
  castPlayerController: CastPlayerControllerLike | null = null;
  readonly listeners: ListenerSet<CastState>;
  currentMedia: CastMedia | null = null;
  isCasting = false;
  presentationRequest: PresentationRequestLike | null = null;
  presentationConnection: PresentationConnectionLike | null = null;
  support: CastSupport = 'loading';
  mediaError = '';
  loadedMedia: CastMedia | null = null;

  private context: CastContextLike | null = null;
  private isOnline = true;
  /** Bumped by every load and session change so a late load answer is dropped. */
  private loadSeq = 0;
  private readonly env: CastEnvironment;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;

  constructor(options: CastServiceOptions = {}) {
    this.env =
      options.env ??
      (typeof window !== 'undefined' ? (window as unknown as CastEnvironment) : noWindow());
    this.log = options.log ?? console;
    this.listeners = new ListenerSet<CastState>(this.log, 'Erro no listener do Cast:');
    this.initCastApi(options.loadGraceMs ?? DEFAULT_LOAD_GRACE_MS);
  }

  private get framework(): typeof cast.framework | undefined {
    return this.env.cast?.framework;
  }

  initCastApi(loadGraceMs = DEFAULT_LOAD_GRACE_MS): void {
    const env = this.env;
    env.__onGCastApiAvailable = (isAvailable, reason) => this.onApiAvailable(isAvailable, reason);
    // Module code runs deferred: the sender may have announced itself before the hook existed.
    if (env.chrome?.cast?.isAvailable && env.cast?.framework) this.onApiAvailable(true);

    if (typeof env.PresentationRequest === 'function') {
      try {
        this.presentationRequest = new env.PresentationRequest([
          `${env.location.origin}/?receiver=true`,
        ]);
      } catch {
        this.presentationRequest = null;
      }
    }

    const nav = env.navigator;
    if (nav && typeof nav.onLine === 'boolean') this.isOnline = nav.onLine;
    env.addEventListener?.('online', () => this.setOnline(true));
    env.addEventListener?.('offline', () => this.setOnline(false));

    if (this.support === 'loading') {
      if (!env.chrome || isAndroidWebView(nav?.userAgent)) {
        this.support = 'unavailable';
      } else {
        this.awaitSender(loadGraceMs);
      }
    }
  }

  /** The sender is loaded by the page; if it has not spoken a while after the page loaded, it never will. */
  private awaitSender(graceMs: number): void {
    const env = this.env;
    const giveUp = () => {
      env.setTimeout(() => {
        if (this.support !== 'loading') return;
        this.support = 'unavailable';
        this.log.info('Google Cast não respondeu; transmissão indisponível:', graceMs);
        this.notifyListeners();
      }, graceMs);
    };
    if (!env.document || env.document.readyState === 'complete' || !env.addEventListener) giveUp();
    else env.addEventListener('load', giveUp);
  }

  private onApiAvailable(isAvailable: boolean, reason?: string): void {
    if (!isAvailable) {
      if (this.support !== 'ready') {
        this.support = 'unavailable';
        this.log.info('Google Cast indisponível neste navegador:', reason ?? '');
        this.notifyListeners();
      }
      return;
    }
    if (this.isCastAvailable) return;
    const framework = this.framework;
    const chromeCast = this.env.chrome?.cast;
    if (!framework || !chromeCast) return;
    try {
      const context = framework.CastContext.getInstance();
      context.setOptions({
        receiverApplicationId: chromeCast.media.DEFAULT_MEDIA_RECEIVER_APP_ID,
        autoJoinPolicy: chromeCast.AutoJoinPolicy.ORIGIN_SCOPED,
      });
      const player = new framework.RemotePlayer();
      const controller = new framework.RemotePlayerController(player);
      context.addEventListener(framework.CastContextEventType.SESSION_STATE_CHANGED, (event) =>
        this.handleSessionStateChange(event),
      );
      controller.addEventListener(framework.RemotePlayerEventType.IS_CONNECTED_CHANGED, () => {
        this.isCasting = player.isConnected;
        this.notifyListeners();
      });
      for (const field of PLAYER_FIELDS) {
        controller.addEventListener(framework.RemotePlayerEventType[field], () =>
          this.notifyListeners(),
        );
      }
      this.context = context;
      this.castPlayer = player;
      this.castPlayerController = controller;
      this.isCastAvailable = true;
      this.support = 'ready';
      this.notifyListeners();
    } catch (error) {
      this.log.warn('Erro ao inicializar Google Cast:', error);
    }
  }

  private setOnline(online: boolean): void {
    if (this.isOnline === online) return;
    this.isOnline = online;
    this.notifyListeners();
  }

  handleSessionStateChange(event: { sessionState: string }): void {
    const framework = this.framework;
    if (!framework) return;
    const states = framework.SessionState;
    if (
      event.sessionState === states.SESSION_STARTED ||
      event.sessionState === states.SESSION_RESUMED
    ) {
      this.loadSeq++;
      this.castSession = this.context?.getCurrentSession() ?? null;
      this.isCasting = true;
      this.mediaError = '';
      if (this.currentMedia) this.loadMedia(this.currentMedia);
    } else if (event.sessionState === states.SESSION_ENDED) {
      this.loadSeq++;
      this.castSession = null;
      this.isCasting = false;
      this.loadedMedia = null;
      // A later session must not replay a title nobody asked for again.
      this.currentMedia = null;
      this.mediaError = '';
    }
    this.notifyListeners();
  }

  /**
   * Opens the platform's device picker, or a presentation display where Google Cast is absent.
   * Must run straight from a press: the presentation display needs the user's gesture.
   */
  requestCastSession(): boolean | Promise<boolean> {
    const context = this.context;
    if (!this.isCastAvailable || !this.framework || !context) {
      const request = this.presentationRequest;
      if (request) {
        try {
          request.start().then(
            (connection) => this.onPresentationStarted(connection),
            (error: unknown) => this.log.warn('Erro na Presentation API:', error),
          );
        } catch (error) {
          this.log.warn('Erro na Presentation API:', error);
        }
      }
      return false;
    }
    try {
      return context.requestSession().then(
        () => true,
        (error: unknown) => {
          // Closing the picker is the user's answer, not a failure.
          if (error !== CANCEL) this.log.warn('Erro ao solicitar sessão de Cast:', error);
          return false;
        },
      );
    } catch (error) {
      this.log.warn('Erro ao solicitar sessão de Cast:', error);
      return false;
    }
  }

  private onPresentationStarted(connection: PresentationConnectionLike): void {
    this.presentationConnection = connection;
    const ended = () => {
      if (this.presentationConnection !== connection) return;
      this.presentationConnection = null;
      this.notifyListeners();
    };
    connection.onclose = ended;
    connection.onterminate = ended;
    this.notifyListeners();
  }

  /** Sends the media to the receiver when a session exists; remembers it for the next one either way. */
  loadMedia(media: CastMedia): boolean {
    this.currentMedia = media;
    const session = this.castSession;
    const chromeCast = this.env.chrome?.cast;
    if (!session || !chromeCast?.media || typeof session.loadMedia !== 'function') return false;
    try {
      const plan = planCastMedia(media);
      if (!plan.ok) {
        if (plan.reason === 'no-url') throw new Error('mídia sem endereço');
        this.log.warn('Formato não aceito pelo Google Cast:', plan.extension || '(sem extensão)');
        this.mediaError = UNSUPPORTED_MEDIA_MESSAGE;
        this.notifyListeners();
        return false;
      }
      const api = chromeCast.media;
      const info = new api.MediaInfo(plan.url, plan.contentType);
      info.streamType = plan.live ? api.StreamType.LIVE : api.StreamType.BUFFERED;
      const metadata = new api.GenericMediaMetadata();
      metadata.title = plan.title;
      metadata.subtitle = plan.subtitle;
      if (plan.image) metadata.images = [new chromeCast.Image(plan.image)];
      info.metadata = metadata;
      const request = new api.LoadRequest(info);
      request.autoplay = true;
      const seq = ++this.loadSeq;
      session.loadMedia(request).then(
        () => {
          if (seq !== this.loadSeq) return;
          this.isCasting = true;
          this.loadedMedia = media;
          this.mediaError = '';
          this.notifyListeners();
        },
        (error: unknown) => {
          this.log.warn('Erro ao carregar mídia no Cast:', error);
          if (seq !== this.loadSeq) return;
          this.mediaError = LOAD_FAILED_MESSAGE;
          this.notifyListeners();
        },
      );
      return true;
    } catch (error) {
      this.log.error('Falha ao enviar mídia para Cast:', error);
      return false;
    }
  }

  /** Drops the remembered media (only that record, when one is named) so no later session replays it. */
  forgetMedia(media?: CastMedia | null): void {
    if (!this.currentMedia) return;
    if (media && media !== this.currentMedia) return;
    this.currentMedia = null;
    this.mediaError = '';
    this.notifyListeners();
  }

  play(): void {
    if (this.castPlayer?.isPaused) this.castPlayerController?.playOrPause();
  }

  pause(): void {
    const player = this.castPlayer;
    if (player && !player.isPaused) this.castPlayerController?.playOrPause();
  }

  togglePlay(): void {
    this.castPlayerController?.playOrPause();
  }

  seek(seconds: number): void {
    const player = this.castPlayer;
    const controller = this.castPlayerController;
    if (!player || !controller || !Number.isFinite(seconds)) return;
    player.currentTime = Math.max(0, seconds);
    controller.seek();
  }

  setVolume(level: number): void {
    const player = this.castPlayer;
    const controller = this.castPlayerController;
    if (!player || !controller || Number.isNaN(level)) return;
    player.volumeLevel = Math.min(1, Math.max(0, level));
    controller.setVolumeLevel();
  }

  toggleMute(): void {
    this.castPlayerController?.muteOrUnmute();
  }

  stopCasting(): void {
    try {
      if (this.framework && this.context) this.context.endCurrentSession(true);
      const connection = this.presentationConnection;
      if (connection) {
        this.presentationConnection = null;
        connection.terminate();
      }
      this.isCasting = false;
      this.loadSeq++;
      this.currentMedia = null;
      this.loadedMedia = null;
      this.mediaError = '';
      this.notifyListeners();
    } catch (error) {
      this.log.warn('Erro ao encerrar Cast:', error);
    }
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
      castMedia: this.loadedMedia,
      support: this.support,
      canPresent: this.presentationRequest !== null,
      isPresenting: this.presentationConnection !== null,
      isOnline: this.isOnline,
      mediaError: this.mediaError,
    };
  }

  subscribe(listener: CastListener): () => void {
    return this.listeners.subscribe(listener);
  }

  notifyListeners(): void {
    this.listeners.emit(this.getState());
  }
}
