/*
 * Checks `DeviceProfile` in two parts: how it classifies a device from the user agent, the window,
 * touch and a stored forced mode, and how it manages a single wake lock. `build` wires a profile
 * to an in-memory store, a fake bridge and a spy logger, and hands all of them back, so a test can
 * change the surroundings after construction and look at the effects. The detection tests are
 * mostly tables of inputs and expected fields; the wake lock tests depend on the order of their
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kvStore.fake';
import { FakeBridge } from '../platform/device.fake';
import { type WakeLockHandle } from '../platform/device';
import {
  DeviceProfile,
  FORCED_DEVICE_MODE_KEY,
  detectTablet,
  isTvUserAgent,
} from './deviceProfile';

/**
 * Small differences matter here: the phone string has "Mobile" and the Android tablet string does
 * not, and the Fire TV string can be told as a TV only by its model code, since it has no "TV" in
 * it.
 */
const UA = {
  phone:
    'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 12; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  tvBox:
    'Mozilla/5.0 (Linux; Android 9; Android TV; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0 Safari/537.36',
  webos:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36 WebAppManager webOS',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  windowsTouch: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; Touch) AppleWebKit/537.36',
  windowsPhone:
    'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
  fireTv: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36',
};

interface Setup {
  ua: string;
  width: number;
  height?: number;
  touch?: boolean;
  forced?: string;
  /**
   * Null or omitted means the orientation query gives no answer, and height against width decides.
   */
  portraitQuery?: boolean | null;
  ratio?: number | undefined;
}

function build(s: Setup) {
  // With no forced mode the key is left out of the store altogether, not stored with an empty
  // value.
  const store = new MemoryStore(
    s.forced === undefined ? {} : { [FORCED_DEVICE_MODE_KEY]: s.forced },
  );
  const bridge = new FakeBridge();
  bridge.ua = s.ua;
  // A case without a height gets 700, which affects its orientation: 400 wide is then portrait and
  // 1024 wide is landscape.
  bridge.setSize(s.width, s.height ?? 700);
  bridge.touch = s.touch ?? false;
  bridge.portraitQuery = s.portraitQuery ?? null;
  // Tests for the key and not the value, so leaving `ratio` out keeps the fake's own default while
  // an explicit undefined would replace it.
  if ('ratio' in s) bridge.ratio = s.ratio;
  const log = { warn: vi.fn() };
  return { store, bridge, log, profile: new DeviceProfile(store, bridge, log) };
}

describe('DeviceProfile detection', () => {
  // Pairs of rows pin the borders: a phone is mobile at 1024 and no longer at 1025. Portrait needs
  // a height strictly above the width, so 500 by 500 is landscape, but an answer from the query
  // wins over the size: 800 by 400 is portrait when the query says so.
  it.each([
    [
      'forced tv on a phone',
      { ua: UA.phone, width: 400, height: 800, touch: true, forced: 'tv' },
      { type: 'tv', isTV: true, isMobile: false, isTablet: false },
    ],
    [
      'forced mobile on a TV box, wide window',
      { ua: UA.tvBox, width: 1920, height: 1080, forced: 'mobile' },
      { type: 'mobile-landscape', isTV: false, isMobile: true },
    ],
    [
      'unknown forced value is automatic',
      { ua: UA.phone, width: 400, height: 800, touch: true, forced: 'auto' },
      { type: 'mobile-portrait', isTV: false, isMobile: true },
    ],
    [
      'garbage forced value is automatic',
      { ua: UA.tvBox, width: 1920, forced: '"tv"' },
      { type: 'tv', isTV: true },
    ],
    ['phone at 1024 is mobile', { ua: UA.phone, width: 1024, touch: true }, { isMobile: true }],
    [
      'phone at 1025 is not mobile',
      { ua: UA.phone, width: 1025, touch: true },
      { isMobile: false },
    ],
    [
      'android tablet without "mobile", wide',
      { ua: UA.androidTablet, width: 1280, height: 800, touch: true },
      { type: 'tablet', isTablet: true, isMobile: false },
    ],
    [
      'desktop 800 wide without touch is a tablet by width',
      { ua: UA.desktop, width: 800 },
      { type: 'tablet', isTablet: true, isMobile: false, hasTouch: false },
    ],
    [
      'desktop 1280 is desktop',
      { ua: UA.desktop, width: 1280 },
      { type: 'desktop', isTablet: false },
    ],
    [
      'touch alone makes a narrow desktop mobile',
      { ua: UA.desktop, width: 500, height: 300, touch: true },
      { type: 'mobile-landscape', isMobile: true },
    ],
    [
      'webos is a TV, not mobile',
      { ua: UA.webos, width: 800 },
      { type: 'tv', isTV: true, isMobile: false, isTablet: false },
    ],
    ['fire TV model code', { ua: UA.fireTv, width: 960 }, { isTV: true, isMobile: false }],
    [
      'phone in portrait by the query',
      { ua: UA.phone, width: 800, height: 400, touch: true, portraitQuery: true },
      { type: 'mobile-portrait', isPortrait: true, isLandscape: false },
    ],
    [
      'no query: height over width',
      { ua: UA.phone, width: 400, height: 800, touch: true },
      { isPortrait: true },
    ],
    [
      'no query: square is landscape',
      { ua: UA.phone, width: 500, height: 500, touch: true },
      { isPortrait: false, isLandscape: true },
    ],
  ] as Array<[string, Setup, Record<string, unknown>]>)('%s', (_name, setup, expected) => {
    const { profile } = build(setup);
    // Compares only the fields a row lists, so each row can name just the ones it is about.
    expect(profile.getDeviceInfo()).toMatchObject(expected);
  });

  it('agrees with the single operations and reports size and ratio', () => {
    const { profile, bridge } = build({
      ua: UA.phone,
      width: 412,
      height: 915,
      touch: true,
      ratio: 2.625,
    });
    // The whole object is compared here, so a new field in the device info has to be added to this
    // list. Portrait follows from 915 being more than 412, as no query answer is set.
    expect(profile.getDeviceInfo()).toEqual({
      type: 'mobile-portrait',
      isTV: false,
      isMobile: true,
      isTablet: false,
      isPortrait: true,
      isLandscape: false,
      hasTouch: true,
      screenWidth: 412,
      screenHeight: 915,
      pixelRatio: 2.625,
    });
    expect(profile.isMobileDevice()).toBe(true);
    // With no ratio from the platform the profile reports 1 and not undefined.
    bridge.ratio = undefined;
    expect(profile.getDeviceInfo().pixelRatio).toBe(1);
  });

  it('reads the forced mode and the window afresh at every call', () => {
    const { profile, store, bridge } = build({ ua: UA.phone, width: 400, touch: true });
    // One profile instance serves all three answers, so caching the forced mode or the size at
    // construction would fail this test.
    expect(profile.isAndroidTV()).toBe(false);
    store.setItem(FORCED_DEVICE_MODE_KEY, 'tv');
    expect(profile.isAndroidTV()).toBe(true);
    store.removeItem(FORCED_DEVICE_MODE_KEY);
    // 1100 is past the 1024 limit for mobile, and the forced mode was removed just before, so only
    // the new width can change the answer.
    bridge.setSize(1100, 700);
    expect(profile.isMobileDevice()).toBe(false);
  });

  it('forced mobile leaves the tablet answer to the user agent and width', () => {
    // 800 lies within the tablet widths. Forcing mobile switches off the TV answer, which lets the
    // width count; without it the same box is a TV and so not a tablet.
    expect(build({ ua: UA.tvBox, width: 800, forced: 'mobile' }).profile.isTablet()).toBe(true);
    expect(build({ ua: UA.tvBox, width: 800 }).profile.isTablet()).toBe(false);
  });

  it.each([
    ['windows touch tablet', UA.windowsTouch, true],
    ['windows phone', UA.windowsPhone, false],
    ['android phone', UA.phone, false],
    ['android tablet', UA.androidTablet, true],
    ['kindle', 'Mozilla/5.0 (Linux; U; en-us; KFAPWI) Kindle', true],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X)', true],
  ])('tablet by user agent at 1280 px: %s', (_n, ua, expected) => {
    // 1280 is too wide to be a tablet by width, so a true here can come only from the user agent.
    // Both Windows strings contain "Touch", yet the phone must not pass as a tablet.
    expect(detectTablet(ua, 1280, null)).toBe(expected);
  });

  it.each([
    [599, false],
    [600, true],
    [1024, true],
    [1025, false],
  ])('tablet by width %i -> %s', (width, expected) => {
    // The desktop user agent gives no sign of a tablet, so the width alone decides, with 600 and
    // 1024 both included.
    expect(detectTablet(UA.desktop, width, null)).toBe(expected);
  });

  it('matches TV markers ignoring case', () => {
    expect(isTvUserAgent('Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0)')).toBe(true);
    expect(isTvUserAgent('Mozilla/5.0 (CrKey armv7l 1.5)')).toBe(true);
    expect(isTvUserAgent(UA.phone)).toBe(false);
  });
});

describe('DeviceProfile wake lock', () => {
  it('takes one lock, refuses a second, and takes a new one after release', async () => {
    const { profile, bridge } = build({ ua: UA.phone, width: 400 });
    expect(await profile.requestWakeLock()).toBe(true);
    // False means that no new lock was taken, not that none is held: the first one is still active
    // here.
    expect(await profile.requestWakeLock()).toBe(false);
    expect(bridge.wakeLocks).toHaveLength(1);
    await profile.releaseWakeLock();
    expect(bridge.heldWakeLocks).toBe(0);
    expect(await profile.requestWakeLock()).toBe(true);
    // The fake's `wakeLocks` keeps released locks too, so it counts every lock ever taken, while
    // `heldWakeLocks` counts those still in force.
    expect(bridge.wakeLocks).toHaveLength(2);
  });

  it('two requests in the same tick take a single lock', async () => {
    const { profile, bridge } = build({ ua: UA.phone, width: 400 });
    // The second call starts before the first has its lock, so the profile must note the pending
    // request synchronously; checking only for a lock already held would take two.
    const results = await Promise.all([profile.requestWakeLock(), profile.requestWakeLock()]);
    expect(results).toEqual([true, false]);
    expect(bridge.wakeLocks).toHaveLength(1);
  });

  it('forgets a lock the platform released on its own', async () => {
    const { profile, bridge } = build({ ua: UA.phone, width: 400 });
    await profile.requestWakeLock();
    // Stands for a release the profile did not ask for, as browsers do when the page is hidden. If
    // the profile kept the dead lock, the next request would answer false.
    bridge.wakeLocks[0]!.fireRelease();
    expect(await profile.requestWakeLock()).toBe(true);
  });

  it('returns false without a platform wake lock', async () => {
    const { profile, bridge } = build({ ua: UA.phone, width: 400 });
    bridge.wakeLockSupported = false;
    expect(await profile.requestWakeLock()).toBe(false);
  });

  it('logs a refused request and can try again later', async () => {
    const { profile, bridge, log } = build({ ua: UA.phone, width: 400 });
    const err = new Error('NotAllowedError');
    // The fake goes on refusing until this is set back to null, so the last request also shows
    // that a failure leaves nothing behind to block later ones.
    bridge.wakeLockError = err;
    expect(await profile.requestWakeLock()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('WakeLock não pôde ser ativado:', err);
    bridge.wakeLockError = null;
    expect(await profile.requestWakeLock()).toBe(true);
  });

  it('logs a failed release and drops the lock anyway', async () => {
    // Only the store and the logger are used from here; the test makes its own bridge and profile
    // to supply a handle that fails.
    const { store, log } = build({ ua: UA.phone, width: 400 });
    const bridge = new FakeBridge();
    const err = new Error('boom');
    const handle: WakeLockHandle = {
      released: false,
      // The rejection must be caught inside `releaseWakeLock`, or the await on it below would
      // throw and end the test.
      release: () => Promise.reject(err),
      onRelease: () => undefined,
    };
    // Every request gets this same handle, whose `released` stays false, so the second success
    // below depends on the profile having dropped its reference.
    bridge.requestWakeLock = () => Promise.resolve(handle);
    const profile = new DeviceProfile(store, bridge, log);
    await profile.requestWakeLock();
    await profile.releaseWakeLock();
    expect(log.warn).toHaveBeenCalledWith('Erro ao liberar WakeLock:', err);
    // Dropped: the next request takes a new lock.
    expect(await profile.requestWakeLock()).toBe(true);
  });

  it('a release while the request is pending releases the lock when it arrives', async () => {
    const { profile, bridge } = build({ ua: UA.phone, width: 400 });
    // Not awaited on purpose: the release has to come while the lock is still on its way.
    const pending = profile.requestWakeLock();
    await profile.releaseWakeLock();
    // The caller learns that it ended up without a lock, although the platform did grant one; that
    // late lock is released on arrival, so none stays held. The request after it shows that the
    // cancelled one leaves no pending state.
    expect(await pending).toBe(false);
    expect(bridge.heldWakeLocks).toBe(0);
    expect(await profile.requestWakeLock()).toBe(true);
  });

  it('release without a lock does nothing', async () => {
    const { profile, log } = build({ ua: UA.phone, width: 400 });
    // Must resolve quietly, so callers can release without first checking whether a lock is held.
    await profile.releaseWakeLock();
    expect(log.warn).not.toHaveBeenCalled();
  });
});
