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
 * One history back or Android back button press. Every listener hears it; which screen takes
 * it is for the app's back stack to decide, where the Back keys arrive too.
 */
export type BackListener = () => void;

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
  /** Leaves the app inside the native shell; nothing in a browser. */
  exitApp(): void;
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
