// A stand-in for the Google Cast web sender and the Presentation API, written from the published
// shapes. It records what the app sends and lets a test play the receiver's part. It has no
// imports and touches nothing outside the target, so browser tests can inject it as source text
// before the page's own scripts run.

export interface FakeCommand {
  name: 'playOrPause' | 'seek' | 'setVolumeLevel' | 'muteOrUnmute';
  /**
   * These four values are copied from the shared player when the command arrives, before the
   * command's own effect: a mute sent while unmuted is recorded with isMuted false.
   */
  currentTime: number;
  volumeLevel: number;
  isPaused: boolean;
  isMuted: boolean;
}

/**
 * One load request flattened to plain values, so a test can compare it whole. Missing titles
 * become empty strings, and autoplay is true just for a strict true in the request.
 */
export interface FakeLoad {
  contentId: string;
  contentType: string;
  streamType: string;
  title: string;
  subtitle: string;
  images: string[];
  autoplay: boolean;
}

export interface FakeCastOptions {
  /** How the sender announces itself: already flagged before the app runs, through the hook on
   * DOMContentLoaded, or not at all (the test calls announce). */
  announce?: 'preset' | 'dom' | 'manual';
  /** How loads end: at once with success or failure, or when the test settles them. */
  loads?: 'resolve' | 'reject' | 'manual';
  /** Install a Presentation API whose start() resolves, rejects, or is absent. */
  presentation?: 'resolve' | 'reject' | 'none';
}

export interface FakeCastControl {
  options: Record<string, unknown> | null;
  loads: FakeLoad[];
  commands: FakeCommand[];
  /**
   * Holds the stop flag of each endCurrentSession call, even one made without a session.
   */
  endSessionCalls: boolean[];
  requestSessionCalls: number;
  presentationStarts: number;
  /**
   * The addresses given to the latest PresentationRequest; a new request replaces them.
   */
  presentationUrls: string[];
  terminated: number;
  /**
   * The live player object, not a copy. Writing to it directly fires no event, so a test that
   * wants the app to notice goes through setPlayer.
   */
  player: Record<string, unknown>;
  announce(isAvailable: boolean): void;
  /**
   * Fires the event and nothing else: the current session and the player keep their values, even
   * for SESSION_ENDED.
   */
  emitSession(state: string): void;
  setConnected(connected: boolean): void;
  /** The user picks a device in the picker: the pending request resolves and a session starts. */
  pickDevice(friendlyName: string): void;
  /** The user closes the picker. */
  cancelPicker(): void;
  /**
   * The index counts loads from 0 over all sessions, since settled entries stay in the list. An
   * index with no load is ignored.
   */
  settleLoad(index: number, ok: boolean): void;
  /** The receiver reports new playback values. */
  setPlayer(fields: Record<string, unknown>): void;
  /** The presentation display closes by itself. */
  closePresentation(): void;
}

/**
 * Puts cast, chrome.cast and the control on the target, plus PresentationRequest when asked for.
 * It has to run before the app looks for them. All state lives in this call, so two installs on
 * different targets don't affect each other.
 */
export function installFakeCastSdk(
  target: Record<string, unknown>,
  opts: FakeCastOptions = {},
): FakeCastControl {
  const announce = opts.announce ?? 'preset';
  const loadMode = opts.loads ?? 'resolve';

  type Handler = (event: Record<string, unknown>) => void;
  const contextListeners: Record<string, Handler[]> = {};
  const playerListeners: Record<string, Handler[]> = {};
  const pendingLoads: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  // There is one slot for an open picker. A second requestSession overwrites the first, whose
  // promise then never settles.
  let pendingPicker: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  let currentSession: Record<string, unknown> | null = null;
  let presentationConnection: Record<string, unknown> | null = null;

  const SessionState = {
    NO_SESSION: 'NO_SESSION',
    SESSION_STARTING: 'SESSION_STARTING',
    SESSION_STARTED: 'SESSION_STARTED',
    SESSION_START_FAILED: 'SESSION_START_FAILED',
    SESSION_ENDING: 'SESSION_ENDING',
    SESSION_ENDED: 'SESSION_ENDED',
    SESSION_RESUMED: 'SESSION_RESUMED',
  };
  const CastContextEventType = {
    CAST_STATE_CHANGED: 'caststatechanged',
    SESSION_STATE_CHANGED: 'sessionstatechanged',
  };
  const RemotePlayerEventType = {
    ANY_CHANGE: 'anyChanged',
    IS_CONNECTED_CHANGED: 'isConnectedChanged',
    DURATION_CHANGED: 'durationChanged',
    CURRENT_TIME_CHANGED: 'currentTimeChanged',
    IS_PAUSED_CHANGED: 'isPausedChanged',
    VOLUME_LEVEL_CHANGED: 'volumeLevelChanged',
    IS_MUTED_CHANGED: 'isMutedChanged',
    PLAYER_STATE_CHANGED: 'playerStateChanged',
  };
  // A field missing from this map still reaches listeners, but through anyChanged alone.
  const fieldEvents: Record<string, string> = {
    isConnected: RemotePlayerEventType.IS_CONNECTED_CHANGED,
    duration: RemotePlayerEventType.DURATION_CHANGED,
    currentTime: RemotePlayerEventType.CURRENT_TIME_CHANGED,
    isPaused: RemotePlayerEventType.IS_PAUSED_CHANGED,
    volumeLevel: RemotePlayerEventType.VOLUME_LEVEL_CHANGED,
    isMuted: RemotePlayerEventType.IS_MUTED_CHANGED,
    playerState: RemotePlayerEventType.PLAYER_STATE_CHANGED,
  };

  const player: Record<string, unknown> = {
    isConnected: false,
    isPaused: true,
    currentTime: 0,
    duration: 0,
    volumeLevel: 1,
    isMuted: false,
    playerState: 'IDLE',
  };

  function fire(list: Record<string, Handler[]>, type: string, event: Record<string, unknown>) {
    // The loop runs over a copy, so a handler that adds another one during the event doesn't get
    // it called in the same round.
    for (const handler of (list[type] ?? []).slice()) handler(event);
  }

  function setPlayer(fields: Record<string, unknown>) {
    // Fields are written and announced one by one in key order, even when the value is unchanged.
    // With { isConnected: false, playerState: 'IDLE' } the handler for isConnected still sees the
    // old playerState, so the order of keys matters to listeners.
    for (const field of Object.keys(fields)) {
      player[field] = fields[field];
      const type = fieldEvents[field];
      if (type) fire(playerListeners, type, { type, field, value: fields[field] });
      fire(playerListeners, RemotePlayerEventType.ANY_CHANGE, {
        type: RemotePlayerEventType.ANY_CHANGE,
        field,
        value: fields[field],
      });
    }
  }

  function emitSession(state: string) {
    fire(contextListeners, CastContextEventType.SESSION_STATE_CHANGED, { sessionState: state });
  }

  function makeSession(friendlyName: string): Record<string, unknown> {
    return {
      getCastDevice: () => ({ friendlyName }),
      loadMedia: (request: Record<string, unknown>) => {
        // A request without media throws here before anything is recorded; missing metadata is
        // tolerated.
        const media = request['media'] as Record<string, unknown>;
        const metadata = (media['metadata'] ?? {}) as Record<string, unknown>;
        const images = Array.isArray(metadata['images']) ? metadata['images'] : [];
        control.loads.push({
          contentId: String(media['contentId']),
          contentType: String(media['contentType']),
          streamType: String(media['streamType']),
          title: String(metadata['title'] ?? ''),
          subtitle: String(metadata['subtitle'] ?? ''),
          images: images.map((image: { url?: unknown }) => String(image.url)),
          autoplay: request['autoplay'] === true,
        });
        return new Promise<void>((resolve, reject) => {
          const entry = {
            resolve: () => {
              // The player changes before the promise resolves, so player listeners run ahead of
              // code that waits for the load. With autoplay true, isPaused becomes false.
              setPlayer({ isPaused: request['autoplay'] !== true, playerState: 'PLAYING' });
              resolve();
            },
            reject: (error: unknown) => reject(error),
          };
          // Kept in every mode, so that the positions here match those in control.loads.
          pendingLoads.push(entry);
          // Settling is put off to a microtask, so the caller can finish its own step and attach
          // handlers first. A test has to let the queue run before it checks the outcome.
          if (loadMode === 'resolve') void Promise.resolve().then(entry.resolve);
          else if (loadMode === 'reject')
            void Promise.resolve().then(() => entry.reject('load_media_failed'));
        });
      },
    };
  }

  // Has to be called before setPlayer in each command, or the entry would show the state after the
  // command.
  function record(name: FakeCommand['name']) {
    control.commands.push({
      name,
      currentTime: Number(player['currentTime']),
      volumeLevel: Number(player['volumeLevel']),
      isPaused: player['isPaused'] === true,
      isMuted: player['isMuted'] === true,
    });
  }

  const context = {
    setOptions(options: Record<string, unknown>) {
      control.options = options;
    },
    addEventListener(type: string, handler: Handler) {
      (contextListeners[type] = contextListeners[type] ?? []).push(handler);
    },
    getCurrentSession() {
      return currentSession;
    },
    requestSession() {
      control.requestSessionCalls++;
      return new Promise((resolve, reject) => {
        pendingPicker = { resolve, reject };
      });
    },
    endCurrentSession(stop: boolean) {
      control.endSessionCalls.push(stop);
      // Without a session the call is recorded but no event fires.
      if (!currentSession) return;
      // During SESSION_ENDING getCurrentSession still returns the session. It is null by the time
      // the player disconnects and SESSION_ENDED fires, so handlers see the same steps in a fixed
      // order.
      emitSession(SessionState.SESSION_ENDING);
      currentSession = null;
      setPlayer({ isConnected: false, playerState: 'IDLE' });
      emitSession(SessionState.SESSION_ENDED);
    },
  };

  class RemotePlayer {
    constructor() {
      // One receiver per page: every player the app builds mirrors the same state.
      return player as unknown as RemotePlayer;
    }
  }

  class RemotePlayerController {
    addEventListener(type: string, handler: Handler) {
      (playerListeners[type] = playerListeners[type] ?? []).push(handler);
    }
    playOrPause() {
      record('playOrPause');
      // One command toggles both ways, so sending it twice restores the earlier state.
      setPlayer({ isPaused: !player['isPaused'] });
    }
    seek() {
      record('seek');
      // seek takes no argument: the caller writes currentTime on the player first. Setting the
      // same value again fires the change events, as a receiver's report would.
      setPlayer({ currentTime: player['currentTime'] });
    }
    setVolumeLevel() {
      record('setVolumeLevel');
      setPlayer({ volumeLevel: player['volumeLevel'] });
    }
    muteOrUnmute() {
      record('muteOrUnmute');
      // volumeLevel is left alone, so the level from before a mute is still there afterwards.
      setPlayer({ isMuted: !player['isMuted'] });
    }
  }

  class MediaInfo {
    streamType = 'BUFFERED';
    metadata: unknown = null;
    constructor(
      public contentId: string,
      public contentType: string,
    ) {}
  }
  class GenericMediaMetadata {
    title = '';
    subtitle = '';
    images: unknown[] = [];
  }
  class LoadRequest {
    /**
     * Starts off, so a load begins paused unless the caller turns autoplay on.
     */
    autoplay = false;
    constructor(public media: MediaInfo) {}
  }
  class Image {
    constructor(public url: string) {}
  }

  const chromeCast = {
    isAvailable: announce === 'preset',
    AutoJoinPolicy: {
      TAB_AND_ORIGIN_SCOPED: 'tab_and_origin_scoped',
      ORIGIN_SCOPED: 'origin_scoped',
      PAGE_SCOPED: 'page_scoped',
    },
    ErrorCode: {
      CANCEL: 'cancel',
      TIMEOUT: 'timeout',
      SESSION_ERROR: 'session_error',
      LOAD_MEDIA_FAILED: 'load_media_failed',
    },
    Image,
    media: {
      DEFAULT_MEDIA_RECEIVER_APP_ID: 'CC1AD845',
      StreamType: { BUFFERED: 'BUFFERED', LIVE: 'LIVE', OTHER: 'OTHER' },
      MediaInfo,
      GenericMediaMetadata,
      LoadRequest,
    },
  };

  const control: FakeCastControl = {
    options: null,
    loads: [],
    commands: [],
    endSessionCalls: [],
    requestSessionCalls: 0,
    presentationStarts: 0,
    presentationUrls: [],
    terminated: 0,
    player,
    announce(isAvailable: boolean) {
      // The hook is looked up at call time, so the app may install it after this function has run.
      // Without a hook just the flag changes.
      const hook = target['__onGCastApiAvailable'] as ((ok: boolean) => void) | undefined;
      // Set before the hook runs, so a hook that reads the flag sees the new value.
      chromeCast.isAvailable = isAvailable;
      if (typeof hook === 'function') hook(isAvailable);
    },
    emitSession,
    setConnected(connected: boolean) {
      // Changes the flag without creating a session, so getCurrentSession can still return null
      // while the player is connected.
      setPlayer({ isConnected: connected });
    },
    pickDevice(friendlyName: string) {
      emitSession(SessionState.SESSION_STARTING);
      // The session exists before the player connects and before SESSION_STARTED fires, so a
      // handler of either can load media at once. The picker's promise resolves last. With no
      // request pending the session starts all the same.
      currentSession = makeSession(friendlyName);
      setPlayer({ isConnected: true });
      emitSession(SessionState.SESSION_STARTED);
      const picker = pendingPicker;
      pendingPicker = null;
      if (picker) picker.resolve(undefined);
    },
    cancelPicker() {
      const picker = pendingPicker;
      pendingPicker = null;
      // The same string as ErrorCode.CANCEL, which is how a closed picker differs from other
      // failures. No session event fires.
      if (picker) picker.reject('cancel');
    },
    settleLoad(index: number, ok: boolean) {
      const entry = pendingLoads[index];
      if (!entry) return;
      if (ok) entry.resolve();
      else entry.reject('load_media_failed');
    },
    setPlayer,
    closePresentation() {
      const connection = presentationConnection;
      // Cleared before the handler runs, so a second call does nothing.
      presentationConnection = null;
      if (!connection) return;
      connection['state'] = 'closed';
      const onclose = connection['onclose'] as ((e: unknown) => void) | null;
      if (onclose) onclose({ reason: 'closed', message: '' });
    },
  };

  target['cast'] = {
    framework: {
      CastContext: { getInstance: () => context },
      SessionState,
      CastContextEventType,
      RemotePlayerEventType,
      RemotePlayer,
      RemotePlayerController,
    },
  };
  // An existing chrome object is kept and extended, so its other members survive.
  const chromeGlobal = (target['chrome'] ?? {}) as Record<string, unknown>;
  chromeGlobal['cast'] = chromeCast;
  target['chrome'] = chromeGlobal;

  const presentation = opts.presentation ?? 'none';
  if (presentation !== 'none') {
    target['PresentationRequest'] = class {
      constructor(urls: string[]) {
        control.presentationUrls = urls.slice();
      }
      start() {
        // Counted before the outcome is known, so rejected starts are included.
        control.presentationStarts++;
        if (presentation === 'reject') {
          return Promise.reject(new Error('NotFoundError: No screens found'));
        }
        const connection: Record<string, unknown> = {
          state: 'connected',
          onclose: null,
          onterminate: null,
          terminate() {
            control.terminated++;
            connection['state'] = 'terminated';
            // Forgetting the connection here keeps a later closePresentation from firing onclose
            // on a display that was already terminated.
            presentationConnection = null;
            const onterminate = connection['onterminate'] as ((e: unknown) => void) | null;
            if (onterminate) onterminate({});
          },
        };
        presentationConnection = connection;
        return Promise.resolve(connection);
      }
    };
  }

  // In preset mode the hook isn't called at all; the flag alone tells the app. In dom mode a
  // target without addEventListener gets no announcement until the test makes one.
  if (announce === 'dom' && typeof target['addEventListener'] === 'function') {
    (target['addEventListener'] as (t: string, f: () => void) => void)('DOMContentLoaded', () =>
      control.announce(true),
    );
  }

  target['__castFake'] = control;
  return control;
}
