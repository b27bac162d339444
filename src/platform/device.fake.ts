// Test double of the device bridge: never part of the app's build.
import {
  isWebUrl,
  type BackListener,
  type DeviceBridge,
  type OrientationLockKind,
  type WakeLockHandle,
} from './device';
import { callSafely, tellAll } from './listeners';

/** A wake lock of the fake platform. */
export class FakeWakeLock implements WakeLockHandle {
  released = false;
  private callbacks: Array<() => void> = [];

  async release(): Promise<void> {
    // Takes the same path as a drop by the platform, so onRelease callbacks see no difference
    // between the two.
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
    // The flag is set before this loop, so a callback that releases the lock again returns early
    // instead of starting a second round.
    for (const cb of this.callbacks.splice(0)) cb();
  }
}

/** Controllable bridge for tests: every fact is a field, every signal a method. */
export class FakeBridge implements DeviceBridge {
  /**
   * The defaults describe a landscape desktop browser without touch and without an orientation
   * query; a test changes only the facts it is about.
   */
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
  /**
   * Granted locks stay listed after their release, so a test can count requests as well as held
   * locks.
   */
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
  exits = 0;

  /**
   * Being sets, these hold the same function once however often it is added, and the first
   * unsubscribe drops it.
   */
  private backs = new Set<BackListener>();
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
  /**
   * Both sides change before anyone is told, so a listener never reads a new width with an old
   * height. portraitQuery is left as it is; a test that rotates the screen sets it separately.
   */
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    // The loop walks a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const cb of [...this.resize]) callSafely(cb, console);
  }
  onResize(cb: () => void): () => void {
    return addTo(this.resize, cb);
  }

  // signals
  onBack(cb: BackListener): () => void {
    return addTo(this.backs, cb);
  }
  /** A history back or an Android back button press. */
  fireBack(): void {
    tellAll(this.backs, console, 'Erro no tratamento do botão voltar:');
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
    // A ready-made event is recognised by its preventDefault and passed on unchanged; a string
    // such as 'Escape' becomes { key: 'Escape' } and is built into an event.
    const e =
      typeof key === 'object' && 'preventDefault' in key
        ? (key as KeyboardEvent)
        : makeKeyEvent(typeof key === 'string' ? { key } : key);
    // Called without callSafely, so an exception in a key handler reaches the test.
    for (const cb of [...this.keys]) cb(e);
    return e;
  }

  // screen services
  hasAndroidFullscreen(): boolean {
    return this.androidFullscreen;
  }
  setAndroidFullscreen(on: boolean): boolean {
    // A call without the native helper is refused and leaves no record.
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
    // Lack of support wins over a set error: null comes back even when wakeLockError holds
    // something. A refused request adds no entry to wakeLocks.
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
    // Fired after the field is set, so listeners that ask isFullscreen get the new state.
    this.fireFullscreenChange();
    return true;
  }
  async exitFullscreen(): Promise<void> {
    // Leaving when nothing is fullscreen fires no change.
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
  exitApp(): void {
    this.exits += 1;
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

/**
 * The returned function may be called more than once; deleting an absent entry does nothing.
 */
function addTo<T>(set: Set<T>, cb: T): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

function makeKeyEvent(init: KeyboardEventInit): KeyboardEvent {
  if (typeof KeyboardEvent === 'function') {
    // init is spread last, so a test can override both flags. Without cancelable, preventDefault
    // would leave defaultPrevented false.
    return new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  }
  // Outside a DOM environment: just enough of an event for key handlers.
  let prevented = false;
  return {
    type: 'keydown',
    key: init.key ?? '',
    code: init.code ?? '',
    keyCode: init.keyCode ?? 0,
    // A getter, because a plain field would keep the value from creation and never show a later
    // preventDefault.
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  } as unknown as KeyboardEvent;
}
