import {
  isWebUrl,
  type AndroidFullscreenApi,
  type BackListener,
  type DeviceBridge,
  type WakeLockHandle,
} from './device';
import { callSafely, tellAll } from './listeners';

/** The slice of the Capacitor App plugin the bridge uses, injectable for tests. */
export interface NativeAppPort {
  isNative(): boolean;
  addListener(
    event: 'backButton' | 'appStateChange',
    cb: (data: { isActive?: boolean }) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
  /** Closes the app (the shell's App plugin). */
  exitApp?(): Promise<void>;
}

interface ShellMarks {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell, read from the marks the shell puts on the
 * window before the page starts (the same ones Capacitor's own platform check reads).
 */
export function isNativeShell(win: Window): boolean {
  try {
    const marks = win as unknown as ShellMarks;
    const custom = marks.CapacitorCustomPlatform;
    // This mark decides alone when present: the name 'web' gives false even beside an
    // androidBridge, and a mark without a name counts as native because undefined differs from
    // 'web'.
    if (custom) return custom.name !== 'web';
    return !!marks.androidBridge || !!marks.webkit?.messageHandlers?.bridge;
  } catch {
    return false;
  }
}

/** The Capacitor runtime is fetched only inside the native shell; a browser never needs it. */
function capacitorApp(win: Window): NativeAppPort {
  return {
    isNative: () => isNativeShell(win),
    addListener: (event, cb) =>
      import('@capacitor/app').then(({ App }) =>
        event === 'backButton'
          ? App.addListener('backButton', () => cb({}))
          : App.addListener('appStateChange', (s) => cb({ isActive: s.isActive })),
      ),
    exitApp: () => import('@capacitor/app').then(({ App }) => App.exitApp()),
  };
}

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
const BACK_ERROR = 'Erro no tratamento do botão voltar:';

/**
 * News of a release comes by two routes, the sentinel's own event and our release() call. Both end
 * in markReleased, whose flag lets the callbacks run once whichever comes first.
 */
function wrapSentinel(s: WakeLockSentinelLike): WakeLockHandle {
  let released = false;
  const callbacks: Array<() => void> = [];
  const markReleased = () => {
    if (released) return;
    released = true;
    // splice(0) empties the list while handing its contents to the loop, so no callback is kept
    // after its one call.
    for (const cb of callbacks.splice(0)) {
      try {
        cb();
      } catch {
        /* a listener's failure must not stop the others */
      }
    }
  };
  try {
    // On a sentinel without events only release() runs the callbacks, though the released getter
    // still sees the sentinel's own flag.
    s.addEventListener?.('release', markReleased);
  } catch {
    /* no release notices on this platform */
  }
  return {
    get released() {
      return released || s.released === true;
    },
    async release() {
      // The mark waits for the platform: if this rejects, the caller gets the error and the
      // callbacks stay queued.
      await s.release();
      markReleased();
    },
    onRelease(cb) {
      // A subscriber that comes after the release is called at once, since no later notice would
      // reach it.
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
  const native = options.native ?? capacitorApp(win);
  const doc = win.document;
  const back = new Set<BackListener>();
  const tellBack = () => tellAll(back, log, BACK_ERROR);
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
      tellBack();
    });
    if (native.isNative()) {
      native.addListener('backButton', tellBack).catch((err: unknown) => {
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
      back.add(cb);
      installBack();
      return () => {
        back.delete(cb);
      };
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
    exitApp: () => {
      // A browser tab is the user's to close.
      if (!native.isNative() || !native.exitApp) return;
      native.exitApp().catch((err: unknown) => log.warn('Erro ao sair do aplicativo:', err));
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
