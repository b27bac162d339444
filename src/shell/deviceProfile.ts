/*
 * Sorts the device into TV, mobile, tablet or desktop from its user agent, touch support and
 * window width, and holds one screen wake lock. The free functions decide from plain arguments;
 * the class reads the bridge and the stored forced mode and passes them on, so a changed setting
 * or window counts at the next call. TV is tested before mobile, and mobile before tablet. The
 * wake lock field goes from null to a pending promise to a handle, and back to null on release or
 * failure.
 */
import type { KeyValueStore } from '../platform/kvStore';
import type { DeviceBridge, WakeLockHandle } from '../platform/device';

export const FORCED_DEVICE_MODE_KEY = 'tavi_forced_device_mode';

export type ForcedDeviceMode = 'tv' | 'mobile';
export type DeviceType = 'tv' | 'mobile-portrait' | 'mobile-landscape' | 'tablet' | 'desktop';

export interface DeviceInfo {
  type: DeviceType;
  isTV: boolean;
  isMobile: boolean;
  isTablet: boolean;
  isPortrait: boolean;
  isLandscape: boolean;
  hasTouch: boolean;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

/**
 * Entries must be lower case, because isTvUserAgent lowers the user agent before it searches for
 * them as substrings.
 */
const TV_MARKERS = [
  'googletv',
  'android tv',
  'smart-tv',
  'smarttv',
  'tizen',
  'webos',
  'hbbtv',
  'appletv',
  'crkey',
  'aftb',
  'aftt',
  'aftm',
  'roku',
  'mibox',
  'shield android tv',
];

const MOBILE_UA = /android|webos|iphone|ipad|ipod|blackberry|iemobile|opera mini|mobile/i;
/**
 * Android counts here when no "mobile" follows it in the user agent, and Windows when "touch"
 * follows but "phone" does not.
 */
const TABLET_UA = /ipad|tablet|kindle|android(?!.*mobile)|windows(?!.*phone).*touch/i;

/** Anything but the two known modes means automatic detection. */
export function parseForcedMode(value: string | null): ForcedDeviceMode | null {
  return value === 'tv' || value === 'mobile' ? value : null;
}

export function isTvUserAgent(ua: string): boolean {
  const lower = ua.toLowerCase();
  return TV_MARKERS.some((m) => lower.indexOf(m) >= 0);
}

export function detectTv(ua: string, forced: ForcedDeviceMode | null): boolean {
  if (forced === 'tv') return true;
  if (forced === 'mobile') return false;
  return isTvUserAgent(ua);
}

export function detectMobile(
  ua: string,
  touch: boolean,
  width: number,
  forced: ForcedDeviceMode | null,
): boolean {
  if (forced === 'mobile') return true;
  if (forced === 'tv') return false;
  // MOBILE_UA also matches webOS, so the TV test has to veto it. Touch alone is enough up to 1024
  // px: a touch window 800 px wide is mobile, one 1200 px wide is not, whatever its user agent.
  return (MOBILE_UA.test(ua) || touch) && width <= 1024 && !detectTv(ua, forced);
}

export function detectTablet(ua: string, width: number, forced: ForcedDeviceMode | null): boolean {
  // Width alone can make a tablet, so a desktop window 800 px wide counts as one. A forced mobile
  // mode does not rule it out; deviceType then lets mobile win.
  return (TABLET_UA.test(ua) || (width >= 600 && width <= 1024)) && !detectTv(ua, forced);
}

export function deviceType(
  isTV: boolean,
  isMobile: boolean,
  isTablet: boolean,
  isPortrait: boolean,
): DeviceType {
  if (isTV) return 'tv';
  if (isMobile) return isPortrait ? 'mobile-portrait' : 'mobile-landscape';
  if (isTablet) return 'tablet';
  return 'desktop';
}

/** Answers what kind of device this is, afresh at every call, and holds the screen wake lock. */
export class DeviceProfile {
  /** The held lock; a pending request counts as held so two quick calls take one lock. */
  private wakeLockSentinel: WakeLockHandle | Promise<WakeLockHandle | null> | null = null;
  private releaseRequested = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly bridge: DeviceBridge,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  private forcedMode(): ForcedDeviceMode | null {
    try {
      return parseForcedMode(this.store.getItem(FORCED_DEVICE_MODE_KEY));
    } catch {
      // Storage that throws means automatic detection, so a device query does not fail with it.
      return null;
    }
  }

  isAndroidTV(): boolean {
    return detectTv(this.bridge.userAgent(), this.forcedMode());
  }

  isMobileDevice(): boolean {
    return detectMobile(
      this.bridge.userAgent(),
      this.bridge.hasTouch(),
      this.bridge.innerWidth(),
      this.forcedMode(),
    );
  }

  isTablet(): boolean {
    return detectTablet(this.bridge.userAgent(), this.bridge.innerWidth(), this.forcedMode());
  }

  isPortrait(): boolean {
    const q = this.bridge.isPortraitQuery();
    if (q !== null) return q;
    // A square window counts as landscape.
    return this.bridge.innerHeight() > this.bridge.innerWidth();
  }

  /** The window's inner width in CSS pixels. */
  viewportWidth(): number {
    return this.bridge.innerWidth();
  }

  /** Calls back whenever the window's size changes; returns the unsubscribe. */
  onResize(cb: () => void): () => void {
    return this.bridge.onResize(cb);
  }

  hasTouchSupport(): boolean {
    return this.bridge.hasTouch();
  }

  getDeviceInfo(): DeviceInfo {
    const isTV = this.isAndroidTV();
    const isMobile = this.isMobileDevice();
    const isTablet = this.isTablet();
    const isPortrait = this.isPortrait();
    const hasTouch = this.hasTouchSupport();
    return {
      type: deviceType(isTV, isMobile, isTablet, isPortrait),
      isTV,
      isMobile,
      isTablet,
      isPortrait,
      isLandscape: !isPortrait,
      hasTouch,
      screenWidth: Math.round(this.bridge.innerWidth()),
      screenHeight: Math.round(this.bridge.innerHeight()),
      pixelRatio: this.bridge.pixelRatio() ?? 1,
    };
  }

  /** Resolves true when a new lock was taken. */
  async requestWakeLock(): Promise<boolean> {
    if (this.wakeLockSentinel !== null) return false;
    let request: Promise<WakeLockHandle> | null;
    try {
      request = this.bridge.requestWakeLock();
    } catch (err) {
      this.log.warn('WakeLock não pôde ser ativado:', err);
      return false;
    }
    if (!request) return false;
    this.releaseRequested = false;
    // This promise never rejects and marks the request as under way for both methods. The await
    // below uses the request itself, so a failure still reaches the warning.
    const pending = request.then(
      (h) => h,
      () => null,
    );
    this.wakeLockSentinel = pending;
    let handle: WakeLockHandle;
    try {
      handle = await request;
    } catch (err) {
      // Clearing the field lets a later call try again; a leftover promise would block every
      // further request.
      if (this.wakeLockSentinel === pending) this.wakeLockSentinel = null;
      this.log.warn('WakeLock não pôde ser ativado:', err);
      return false;
    }
    if (this.wakeLockSentinel !== pending) return false;
    if (this.releaseRequested) {
      // Released while the request was on its way: the screen that wanted it is gone.
      this.wakeLockSentinel = null;
      await this.releaseHandle(handle);
      return false;
    }
    this.wakeLockSentinel = handle;
    // The lock can also end without releaseWakeLock. The comparison keeps a late event from an old
    // lock from clearing a newer one.
    handle.onRelease(() => {
      if (this.wakeLockSentinel === handle) this.wakeLockSentinel = null;
    });
    return true;
  }

  async releaseWakeLock(): Promise<void> {
    const held = this.wakeLockSentinel;
    if (held === null) return;
    if (held instanceof Promise) {
      // There is no handle to release yet, so the flag tells requestWakeLock to let go on arrival.
      // This call resolves before the lock is actually freed.
      this.releaseRequested = true;
      return;
    }
    // Cleared before the await, so a second release during it finds nothing to do.
    this.wakeLockSentinel = null;
    await this.releaseHandle(held);
  }

  private async releaseHandle(handle: WakeLockHandle): Promise<void> {
    try {
      await handle.release();
    } catch (err) {
      this.log.warn('Erro ao liberar WakeLock:', err);
    }
  }
}
