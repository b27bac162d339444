import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A held screen wake lock. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  /** Called once when the lock goes away, whether we released it or the platform did. */
  onRelease(cb: () => void): void;
}

export type OrientationLockKind =
  | 'any'
  | 'natural'
  | 'landscape'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

/**
 * A back listener returns true when it took the event; the listeners registered last are asked
 * first, so a screen opened on top (the player in fullscreen) gets Back before the root.
 */
export type BackListener = () => boolean | void;

/** The native fullscreen helper some Android builds inject into the WebView. */
export interface AndroidFullscreenApi {
  isAvailable?: boolean | (() => boolean);
  setFullscreen?: (on: boolean) => void;
  immersiveMode?: () => void;
  showSystemUI?: () => void;
}

/** Everything the app needs from the device and window, and nothing more. */
export interface DeviceBridge {
  userAgent(): string;
  hasTouch(): boolean;
  innerWidth(): number;
  innerHeight(): number;
  /** undefined when the platform gives no pixel ratio. */
  pixelRatio(): number | undefined;
  /** null when the platform has no orientation query. */
  isPortraitQuery(): boolean | null;

  /** Hardware Back button and history-back navigation; the page never navigates away. */
  onBack(cb: BackListener): () => void;
  /** The window became visible again or gained focus (both may fire for one return). */
  onForeground(cb: () => void): () => void;
  /** App moved to the foreground (true) or background (false). */
  onAppStateChange(cb: (active: boolean) => void): () => void;
  onKeyDown(cb: (e: KeyboardEvent) => void): () => void;
  /** The window's inner size changed (rotation, a resized window, a split screen). */
  onResize(cb: () => void): () => void;

  hasAndroidFullscreen(): boolean;
  /** True when the native service took the call; its failures are logged, never thrown. */
  setAndroidFullscreen(on: boolean): boolean;
  /** Resolves false when there is no lock or the platform refuses it. */
  lockOrientation(kind: OrientationLockKind): Promise<boolean>;
  unlockOrientation(): void;

  /** null when the platform offers no screen wake lock; rejects when the request is refused. */
  requestWakeLock(): Promise<WakeLockHandle> | null;

  /** Resolves false when refused or unsupported. */
  enterFullscreen(el?: Element | null): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
  onFullscreenChange(cb: (isFullscreen: boolean) => void): () => void;

  /** Opens an http(s) URL in the system browser; false when the URL is refused or opening failed. */
  openExternalUrl(url: string): boolean;
  /** Loads an http(s) URL in the app's own view; false when refused. */
  navigateTo(url: string): boolean;
  restartUi(): void;
  alert(msg: string): void;
  confirm(msg: string): boolean;
}

export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The slice of the Capacitor App plugin the bridge uses, injectable for tests. */
export interface NativeAppPort {
  isNative(): boolean;
  addListener(
    event: 'backButton' | 'appStateChange',
    cb: (data: { isActive?: boolean }) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

const capacitorApp: NativeAppPort = {
  isNative: () => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  addListener: (event, cb) =>
    event === 'backButton'
      ? App.addListener('backButton', () => cb({}))
      : App.addListener('appStateChange', (s) => cb({ isActive: s.isActive })),
};

export interface BrowserBridgeOptions {
  log?: Pick<Console, 'warn'>;
  native?: NativeAppPort;
}

interface WakeLockSentinelLike {
  released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', cb: () => void): void;
}

type FsDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
  webkitCancelFullScreen?: () => void;
};
type FsElement = Element & {
  webkitRequestFullscreen?: () => Promise<void> | void;
  webkitRequestFullScreen?: () => void;
};

const HISTORY_MARK = 'taviBackGuard';

/** Runs listeners newest first until one takes the event; a throwing listener is skipped. */
class BackRegistry {
  private listeners: BackListener[] = [];

  add(cb: BackListener): () => void {
    this.listeners.push(cb);
    return () => {
      const i = this.listeners.indexOf(cb);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get size(): number {
    return this.listeners.length;
  }

  dispatch(log: Pick<Console, 'warn'>): boolean {
    const list = this.listeners.slice().reverse();
    for (const cb of list) {
      try {
        if (cb() === true) return true;
      } catch (err) {
        log.warn('Erro no tratamento do botão voltar:', err);
      }
    }
    return false;
  }
}

function callSafely(cb: () => void, log: Pick<Console, 'warn'>): void {
  try {
    cb();
  } catch (err) {
    log.warn('Erro em ouvinte do dispositivo:', err);
  }
}

function wrapSentinel(s: WakeLockSentinelLike): WakeLockHandle {
  let released = false;
  const callbacks: Array<() => void> = [];
  const markReleased = () => {
    if (released) return;
    released = true;
    for (const cb of callbacks.splice(0)) {
      try {
        cb();
      } catch {
        /* a listener's failure must not stop the others */
      }
    }
  };
  try {
    s.addEventListener?.('release', markReleased);
  } catch {
    /* no release notices on this platform */
  }
  return {
    get released() {
      return released || s.released === true;
    },
    async release() {
      await s.release();
      markReleased();
    },
    onRelease(cb) {
      if (released) cb();
      else callbacks.push(cb);
    },
  };
}

export function createBrowserBridge(
  win: Window = window,
  options: BrowserBridgeOptions = {},
): DeviceBridge {
  const log = options.log ?? console;
  const native = options.native ?? capacitorApp;
  const doc = win.document;
  const back = new BackRegistry();
  let backInstalled = false;

  const installBack = () => {
    if (backInstalled) return;
    backInstalled = true;
    // A guard entry in the history turns a history-back into a popstate we can answer.
    const pushGuard = () => {
      try {
        win.history.pushState({ [HISTORY_MARK]: true }, '');
      } catch {
        /* history unavailable (sandboxed frame) */
      }
    };
    try {
      const state = win.history.state as Record<string, unknown> | null;
      if (!state || state[HISTORY_MARK] !== true) pushGuard();
    } catch {
      pushGuard();
    }
    win.addEventListener('popstate', () => {
      pushGuard();
      back.dispatch(log);
    });
    if (native.isNative()) {
      native
        .addListener('backButton', () => back.dispatch(log))
        .catch((err: unknown) => {
          log.warn('Erro ao registrar botão voltar:', err);
        });
    }
  };

  const fsDoc = doc as FsDocument;
  const fullscreenElement = (): Element | null => {
    try {
      return fsDoc.fullscreenElement ?? fsDoc.webkitFullscreenElement ?? null;
    } catch {
      return null;
    }
  };

  const androidFs = (): AndroidFullscreenApi | null => {
    try {
      const api = (win as unknown as { AndroidFullscreen?: AndroidFullscreenApi })
        .AndroidFullscreen;
      if (!api || typeof api !== 'object') return null;
      const avail = api.isAvailable;
      if (typeof avail === 'function' && !avail.call(api)) return null;
      if (avail === false) return null;
      return api;
    } catch {
      return null;
    }
  };

  const listen = (target: EventTarget, type: string, handler: (e: Event) => void): (() => void) => {
    target.addEventListener(type, handler);
    return () => target.removeEventListener(type, handler);
  };

  return {
    userAgent: () => {
      try {
        return String(win.navigator.userAgent ?? '');
      } catch {
        return '';
      }
    },
    hasTouch: () => {
      try {
        const nav = win.navigator as Navigator & { msMaxTouchPoints?: number };
        return (
          'ontouchstart' in win || (nav.maxTouchPoints ?? 0) > 0 || (nav.msMaxTouchPoints ?? 0) > 0
        );
      } catch {
        return false;
      }
    },
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    pixelRatio: () => {
      const r = win.devicePixelRatio;
      return typeof r === 'number' && isFinite(r) && r > 0 ? r : undefined;
    },
    isPortraitQuery: () => {
      try {
        if (typeof win.matchMedia !== 'function') return null;
        return win.matchMedia('(orientation: portrait)').matches;
      } catch {
        return null;
      }
    },

    onBack: (cb) => {
      const off = back.add(cb);
      installBack();
      return off;
    },
    onResize: (cb) => listen(win, 'resize', () => callSafely(cb, log)),
    onForeground: (cb) => {
      const offVis = listen(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'visible') callSafely(cb, log);
      });
      const offFocus = listen(win, 'focus', () => callSafely(cb, log));
      return () => {
        offVis();
        offFocus();
      };
    },
    onAppStateChange: (cb) => {
      if (native.isNative()) {
        let removed = false;
        let handle: { remove(): Promise<void> | void } | null = null;
        native
          .addListener('appStateChange', (s) => {
            if (!removed) callSafely(() => cb(s.isActive === true), log);
          })
          .then((h) => {
            handle = h;
            if (removed) void h.remove();
          })
          .catch((err: unknown) => log.warn('Erro ao registrar estado do app:', err));
        return () => {
          removed = true;
          if (handle) void handle.remove();
        };
      }
      return listen(doc, 'visibilitychange', () =>
        callSafely(() => cb(doc.visibilityState === 'visible'), log),
      );
    },
    onKeyDown: (cb) =>
      listen(win, 'keydown', (e) => {
        try {
          cb(e as KeyboardEvent);
        } catch (err) {
          log.warn('Erro ao tratar tecla:', err);
        }
      }),

    hasAndroidFullscreen: () => androidFs() !== null,
    setAndroidFullscreen: (on) => {
      const api = androidFs();
      if (!api) return false;
      try {
        if (typeof api.setFullscreen === 'function') api.setFullscreen(on);
        else if (on && typeof api.immersiveMode === 'function') api.immersiveMode();
        else if (!on && typeof api.showSystemUI === 'function') api.showSystemUI();
        else return false;
        return true;
      } catch (err) {
        log.warn('Erro ao chamar AndroidFullscreen:', err);
        return false;
      }
    },
    lockOrientation: async (kind) => {
      try {
        const o = win.screen?.orientation as
          (ScreenOrientation & { lock?: (k: string) => Promise<void> }) | undefined;
        if (!o || typeof o.lock !== 'function') return false;
        const p = o.lock(kind);
        try {
          await p;
          return true;
        } catch {
          // Refused (not fullscreen, desktop browser): nothing to do.
          return false;
        }
      } catch (err) {
        log.warn('Erro ao travar orientação de tela:', err);
        return false;
      }
    },
    unlockOrientation: () => {
      try {
        const o = win.screen?.orientation;
        if (o && typeof o.unlock === 'function') o.unlock();
      } catch (err) {
        log.warn('Erro ao travar orientação de tela:', err);
      }
    },

    requestWakeLock: () => {
      const wl = (
        win.navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<unknown> } }
      ).wakeLock;
      if (!wl || typeof wl.request !== 'function') return null;
      try {
        return wl.request('screen').then((s) => wrapSentinel(s as WakeLockSentinelLike));
      } catch (err) {
        return Promise.reject(err);
      }
    },

    enterFullscreen: async (el) => {
      const target = (el ?? doc.documentElement) as FsElement;
      try {
        if (typeof target.requestFullscreen === 'function') await target.requestFullscreen();
        else if (typeof target.webkitRequestFullscreen === 'function')
          await target.webkitRequestFullscreen();
        else if (typeof target.webkitRequestFullScreen === 'function')
          target.webkitRequestFullScreen();
        else return false;
        return true;
      } catch {
        return false;
      }
    },
    exitFullscreen: async () => {
      if (!fullscreenElement()) return;
      try {
        if (typeof fsDoc.exitFullscreen === 'function') await fsDoc.exitFullscreen();
        else if (typeof fsDoc.webkitExitFullscreen === 'function')
          await fsDoc.webkitExitFullscreen();
        else if (typeof fsDoc.webkitCancelFullScreen === 'function') fsDoc.webkitCancelFullScreen();
      } catch {
        /* refused: nothing to undo */
      }
    },
    isFullscreen: () => fullscreenElement() !== null,
    onFullscreenChange: (cb) => {
      const handler = () => callSafely(() => cb(fullscreenElement() !== null), log);
      const a = listen(doc, 'fullscreenchange', handler);
      const b = listen(doc, 'webkitfullscreenchange', handler);
      return () => {
        a();
        b();
      };
    },

    openExternalUrl: (url) => {
      if (!isWebUrl(url)) return false;
      try {
        // Not the "noopener" feature: with it window.open returns null even on success,
        // and a failure could not be told apart.
        const opened = win.open(url, '_blank');
        if (!opened) return false;
        try {
          opened.opener = null;
        } catch {
          /* cross-origin window already detached */
        }
        return true;
      } catch {
        return false;
      }
    },
    navigateTo: (url) => {
      if (!isWebUrl(url)) return false;
      try {
        win.location.assign(url);
        return true;
      } catch {
        return false;
      }
    },
    restartUi: () => {
      try {
        win.location.reload();
      } catch (err) {
        log.warn('Erro ao reiniciar a interface:', err);
      }
    },
    alert: (msg) => {
      try {
        if (typeof win.alert === 'function') win.alert(msg);
      } catch {
        /* dialogs blocked */
      }
    },
    confirm: (msg) => {
      try {
        return typeof win.confirm === 'function' ? win.confirm(msg) === true : false;
      } catch {
        return false;
      }
    },
  };
}

/** A wake lock of the fake platform. */
export class FakeWakeLock implements WakeLockHandle {
  released = false;
  private callbacks: Array<() => void> = [];

  async release(): Promise<void> {
    this.fireRelease();
  }

  onRelease(cb: () => void): void {
    if (this.released) cb();
    else this.callbacks.push(cb);
  }

  /** The platform drops the lock on its own (app sent to background). */
  fireRelease(): void {
    if (this.released) return;
    this.released = true;
    for (const cb of this.callbacks.splice(0)) cb();
  }
}

/** Controllable bridge for tests: every fact is a field, every signal a method. */
export class FakeBridge implements DeviceBridge {
  ua =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0 Safari/537.36';
  touch = false;
  width = 1280;
  height = 720;
  ratio: number | undefined = 1;
  portraitQuery: boolean | null = null;

  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /** Answers for coming confirm calls, first first; confirmDefault when used up. */
  confirmAnswers: boolean[] = [];
  confirmDefault = true;

  wakeLockSupported = true;
  /** When set, the next wake-lock requests are refused with this error. */
  wakeLockError: unknown = null;
  readonly wakeLocks: FakeWakeLock[] = [];

  androidFullscreen = false;
  readonly androidFullscreenCalls: boolean[] = [];
  orientationLockSupported = true;
  orientationLock: OrientationLockKind | null = null;
  fullscreenElement: Element | null = null;
  fullscreenRefused = false;

  readonly openedUrls: string[] = [];
  openResult = true;
  readonly navigatedUrls: string[] = [];
  restarts = 0;

  private backs = new BackRegistry();
  private foreground = new Set<() => void>();
  private appState = new Set<(active: boolean) => void>();
  private keys = new Set<(e: KeyboardEvent) => void>();
  private fsChange = new Set<(on: boolean) => void>();
  private resize = new Set<() => void>();

  // facts
  userAgent(): string {
    return this.ua;
  }
  hasTouch(): boolean {
    return this.touch;
  }
  innerWidth(): number {
    return this.width;
  }
  innerHeight(): number {
    return this.height;
  }
  pixelRatio(): number | undefined {
    return this.ratio;
  }
  isPortraitQuery(): boolean | null {
    return this.portraitQuery;
  }
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const cb of [...this.resize]) callSafely(cb, console);
  }
  onResize(cb: () => void): () => void {
    return addTo(this.resize, cb);
  }

  // signals
  onBack(cb: BackListener): () => void {
    return this.backs.add(cb);
  }
  /** Returns whether a listener took the event. */
  fireBack(): boolean {
    return this.backs.dispatch(console);
  }
  get backListenerCount(): number {
    return this.backs.size;
  }

  onForeground(cb: () => void): () => void {
    return addTo(this.foreground, cb);
  }
  fireForeground(): void {
    for (const cb of [...this.foreground]) callSafely(cb, console);
  }

  onAppStateChange(cb: (active: boolean) => void): () => void {
    return addTo(this.appState, cb);
  }
  fireAppState(active: boolean): void {
    for (const cb of [...this.appState]) callSafely(() => cb(active), console);
  }

  onKeyDown(cb: (e: KeyboardEvent) => void): () => void {
    return addTo(this.keys, cb);
  }
  get keyListenerCount(): number {
    return this.keys.size;
  }
  /** Delivers a cancelable keydown to the listeners and returns it for defaultPrevented checks. */
  fireKey(key: string | KeyboardEventInit | KeyboardEvent): KeyboardEvent {
    const e =
      typeof key === 'object' && 'preventDefault' in key
        ? (key as KeyboardEvent)
        : makeKeyEvent(typeof key === 'string' ? { key } : key);
    for (const cb of [...this.keys]) cb(e);
    return e;
  }

  // screen services
  hasAndroidFullscreen(): boolean {
    return this.androidFullscreen;
  }
  setAndroidFullscreen(on: boolean): boolean {
    if (!this.androidFullscreen) return false;
    this.androidFullscreenCalls.push(on);
    return true;
  }
  async lockOrientation(kind: OrientationLockKind): Promise<boolean> {
    if (!this.orientationLockSupported) return false;
    this.orientationLock = kind;
    return true;
  }
  unlockOrientation(): void {
    this.orientationLock = null;
  }

  requestWakeLock(): Promise<WakeLockHandle> | null {
    if (!this.wakeLockSupported) return null;
    if (this.wakeLockError !== null) return Promise.reject(this.wakeLockError);
    const lock = new FakeWakeLock();
    this.wakeLocks.push(lock);
    return Promise.resolve(lock);
  }
  get heldWakeLocks(): number {
    return this.wakeLocks.filter((l) => !l.released).length;
  }

  async enterFullscreen(el?: Element | null): Promise<boolean> {
    if (this.fullscreenRefused) return false;
    this.fullscreenElement =
      el ?? (typeof document !== 'undefined' ? document.documentElement : null);
    this.fireFullscreenChange();
    return true;
  }
  async exitFullscreen(): Promise<void> {
    if (!this.fullscreenElement) return;
    this.fullscreenElement = null;
    this.fireFullscreenChange();
  }
  isFullscreen(): boolean {
    return this.fullscreenElement !== null;
  }
  onFullscreenChange(cb: (isFullscreen: boolean) => void): () => void {
    return addTo(this.fsChange, cb);
  }
  fireFullscreenChange(): void {
    for (const cb of [...this.fsChange]) callSafely(() => cb(this.isFullscreen()), console);
  }

  openExternalUrl(url: string): boolean {
    if (!isWebUrl(url)) return false;
    this.openedUrls.push(url);
    return this.openResult;
  }
  navigateTo(url: string): boolean {
    if (!isWebUrl(url)) return false;
    this.navigatedUrls.push(url);
    return true;
  }
  restartUi(): void {
    this.restarts += 1;
  }
  alert(msg: string): void {
    this.alerts.push(msg);
  }
  confirm(msg: string): boolean {
    this.confirms.push(msg);
    const next = this.confirmAnswers.shift();
    return next === undefined ? this.confirmDefault : next;
  }
}

function addTo<T>(set: Set<T>, cb: T): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

function makeKeyEvent(init: KeyboardEventInit): KeyboardEvent {
  if (typeof KeyboardEvent === 'function') {
    return new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  }
  // Outside a DOM environment: just enough of an event for key handlers.
  let prevented = false;
  return {
    type: 'keydown',
    key: init.key ?? '',
    code: init.code ?? '',
    keyCode: init.keyCode ?? 0,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  } as unknown as KeyboardEvent;
}
