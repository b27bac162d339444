/*
 * Checks how the bridge turns browser and native shell features into plain answers, and that the
 * fake bridge used by other tests behaves alike where it matters. Device facts and screen services
 * run against small hand-made windows that carry just the property in question, while back,
 * foreground and key tests send events through the test environment's own window. The `native`
 * option replaces the app plugin, so shell behaviour is reached without a shell. A recurring rule
 * is that a missing or refusing platform feature gives false, null or undefined, with a refused
 * wake lock as the exception that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, isNativeShell, type NativeAppPort } from './browserDevice';
import { FakeBridge } from './device.fake';
import { isWebUrl } from './device';

/**
 * A port outside the shell. Its addListener refuses, so back presses in tests that use it have to
 * come through the window's history.
 */
const browserOnly: NativeAppPort = {
  isNative: () => false,
  addListener: () => Promise.reject(new Error('not native')),
};

/**
 * `extra` is spread last, so a test that passes its own `navigator` replaces the empty one whole.
 * Called with nothing, it gives a window without matchMedia, screen, dialogs or wake lock.
 */
function fakeWin(extra: Record<string, unknown> = {}): Window {
  return { document, navigator: {}, ...extra } as unknown as Window;
}

// Spies here sit on shared objects such as `history`, `document` and `console`; left in place they
// would carry faked values and call counts into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('createBrowserBridge exit', () => {
  it.each([
    ['the native shell closes through its App plugin', true, 1],
    ['a browser tab stays', false, 0],
  ])('%s', (_name, isNative, exits) => {
    const exitApp = vi.fn(() => Promise.resolve());
    const native: NativeAppPort = { isNative: () => isNative, addListener: vi.fn(), exitApp };
    // The count is checked right after the call with no await, so the plugin has to be called in
    // the same turn.
    createBrowserBridge(window, { native }).exitApp();
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('a refused exit is logged, not thrown', async () => {
    const log = { warn: vi.fn() };
    const native: NativeAppPort = {
      isNative: () => true,
      addListener: vi.fn(),
      exitApp: () => Promise.reject(new Error('no')),
    };
    createBrowserBridge(window, { native, log }).exitApp();
    // The call above is not awaited, so the test gives up two microtask turns for the rejection to
    // reach its handler before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.warn).toHaveBeenCalledWith('Erro ao sair do aplicativo:', expect.any(Error));
  });
});

describe('createBrowserBridge back handling', () => {
  it('guards the history once and tells every listener of each history-back until it leaves', () => {
    // Clears any guard mark from the current entry; with one left there, the push expected below
    // would not happen.
    history.replaceState(null, '');
    const push = vi.spyOn(history, 'pushState');
    const bridge = createBrowserBridge(window, { native: browserOnly });
    const calls: string[] = [];
    const offStack = bridge.onBack(() => {
      calls.push('stack');
    });
    const offOther = bridge.onBack(() => {
      calls.push('other');
    });
    // Two listeners share one guard entry. A push for each would make the user press back once
    // more per listener to leave.
    expect(push).toHaveBeenCalledTimes(1);

    // A synthetic event stands for the browser having gone back; the history itself does not move.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(calls).toEqual(['stack', 'other']);
    // Going back uses the guard up, so it is pushed again: one push at the first subscription and
    // one after this event make two. Without the second, the next back would leave the page.
    expect(push).toHaveBeenCalledTimes(2);

    offOther();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The list is cumulative: two entries from the first event and one from the second, as 'other'
    // has left.
    expect(calls).toEqual(['stack', 'other', 'stack']);
    offStack();
  });

  it('does not stack guards when the current entry is already one (reload)', () => {
    // History state survives a reload, so a reloaded page finds its own mark on the current entry.
    // Pushing again on each reload would pile up entries to go back through.
    history.replaceState({ taviBackGuard: true }, '');
    const push = vi.spyOn(history, 'pushState');
    createBrowserBridge(window, { native: browserOnly }).onBack(() => undefined);
    expect(push).not.toHaveBeenCalled();
    // The history is shared by the tests in this file, so the mark is taken off again.
    history.replaceState(null, '');
  });

  it('a throwing listener is logged and the next one still runs', () => {
    const log = { warn: vi.fn() };
    const native = { isNative: () => true, addListener: vi.fn() };
    // Holds the callback that the bridge hands to the plugin, so the test can press the native
    // back button itself.
    let fire: () => void = () => undefined;
    native.addListener.mockImplementation((_event: string, cb: () => void) => {
      fire = cb;
      return Promise.resolve({ remove: () => undefined });
    });
    const bridge = createBrowserBridge(window, { log, native });
    const root = vi.fn();
    bridge.onBack(root);
    bridge.onBack(() => {
      throw new Error('x');
    });
    // Inside the shell the press arrives as the plugin's 'backButton' event and not as a popstate.
    expect(native.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    fire();
    expect(root).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('Erro no tratamento do botão voltar:', expect.any(Error));
  });
});

describe('createBrowserBridge window signals', () => {
  it('reports the foreground on visibility and focus, and stops after unsubscribe', () => {
    const bridge = createBrowserBridge(window, { native: browserOnly });
    const cb = vi.fn();
    const off = bridge.onForeground(cb);
    // `visibilityState` has no setter, so its getter is spied on to move the page between hidden
    // and visible.
    const vis = vi.spyOn(document, 'visibilityState', 'get');
    vis.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The same event fires on leaving and on returning; only the visible state counts as the
    // foreground.
    expect(cb).not.toHaveBeenCalled();
    vis.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    // The two signals are not merged: one visibility change and one focus give two calls, so a
    // listener has to bear being called twice in a row.
    expect(cb).toHaveBeenCalledTimes(2);
    off();
    window.dispatchEvent(new Event('focus'));
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('passes window key presses on', () => {
    const bridge = createBrowserBridge(window, { native: browserOnly });
    const keys: string[] = [];
    const off = bridge.onKeyDown((e) => keys.push(e.key));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    off();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    // ArrowDown came after `off` and is missing, which shows that the unsubscribe function works
    // as well as the delivery.
    expect(keys).toEqual(['ArrowUp']);
  });
});

describe('isNativeShell', () => {
  // A custom platform's name outranks the other marks: the last row also carries an
  // `androidBridge` and is still a browser, because the name is 'web'. For iOS, `messageHandlers`
  // alone is not enough, since a page without the shell can have it too; the `bridge` handler
  // inside it decides.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit page without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that is the web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, marks, expected) => {
    expect(isNativeShell(fakeWin(marks))).toBe(expected);
  });

  it('a window that throws on reading counts as a browser', () => {
    // Every property read on this window throws, so the very first lookup must already be guarded.
    const win = new Proxy(
      {},
      {
        get: () => {
          throw new Error('denied');
        },
      },
    ) as Window;
    expect(isNativeShell(win)).toBe(false);
  });
});

describe('createBrowserBridge device facts', () => {
  // NaN and 0 come back as undefined, just like a missing ratio, so callers have a single absent
  // case to handle and never multiply or divide by either.
  it.each([
    [2.75, 2.75],
    [undefined, undefined],
    [NaN, undefined],
    [0, undefined],
  ])('pixel ratio %s -> %s', (value, expected) => {
    expect(createBrowserBridge(fakeWin({ devicePixelRatio: value })).pixelRatio()).toBe(expected);
  });

  it('orientation query is null without matchMedia', () => {
    // Null means the orientation is unknown, which a caller must keep apart from false, the answer
    // for landscape.
    expect(createBrowserBridge(fakeWin()).isPortraitQuery()).toBeNull();
    const win = fakeWin({
      // The stub matches this exact query text only, so the true below also proves which query was
      // asked.
      matchMedia: (q: string) => ({ matches: q === '(orientation: portrait)' }),
    });
    expect(createBrowserBridge(win).isPortraitQuery()).toBe(true);
  });

  // In the last row the value of `ontouchstart` is null and touch is still reported: the property
  // being there is what counts, even when `maxTouchPoints` is missing.
  it.each([
    [{ navigator: { maxTouchPoints: 5 } }, true],
    [{ navigator: { maxTouchPoints: 0 } }, false],
    [{ navigator: {}, ontouchstart: null }, true],
  ])('touch from %j -> %s', (extra, expected) => {
    expect(createBrowserBridge(fakeWin(extra)).hasTouch()).toBe(expected);
  });
});

describe('createBrowserBridge screen services', () => {
  it('has no wake lock where the platform has none', () => {
    // The null comes back directly and not inside a promise, so a caller that chains `then` has to
    // check for it first.
    expect(createBrowserBridge(fakeWin()).requestWakeLock()).toBeNull();
  });

  it('wraps the platform wake lock and reports its release', async () => {
    const target = new EventTarget();
    // The fields are added to the event target itself, so one object can both be released and
    // dispatch a real 'release' event.
    const sentinel = Object.assign(target, {
      released: false,
      release: vi.fn(async () => undefined),
    });
    const win = fakeWin({ navigator: { wakeLock: { request: vi.fn(async () => sentinel) } } });
    const handle = await createBrowserBridge(win).requestWakeLock();
    const released = vi.fn();
    handle?.onRelease(released);
    target.dispatchEvent(new Event('release'));
    expect(released).toHaveBeenCalledTimes(1);
    // The sentinel's own `released` stays false throughout this test, so the true here comes from
    // the handle having heard the event.
    expect(handle?.released).toBe(true);
  });

  it('rejects a refused wake lock', async () => {
    const err = new Error('NotAllowedError');
    const win = fakeWin({ navigator: { wakeLock: { request: () => Promise.reject(err) } } });
    // A refusal reaches the caller as the very same error object, unlike full screen and
    // orientation, where it turns into false.
    await expect(createBrowserBridge(win).requestWakeLock()).rejects.toBe(err);
  });

  // Columns: the injected object, the method that must be called, and its arguments.
  // `setFullscreen` receives the flag, while `immersiveMode` takes nothing because the method
  // itself means on. Neither object has `isAvailable`, so its absence counts as available.
  it.each([
    ['setFullscreen', { setFullscreen: vi.fn() }, 'setFullscreen', [true]],
    ['immersive mode on', { immersiveMode: vi.fn(), showSystemUI: vi.fn() }, 'immersiveMode', []],
  ])('Android fullscreen via %s', (_n, api, method, args) => {
    const bridge = createBrowserBridge(fakeWin({ AndroidFullscreen: api }));
    expect(bridge.hasAndroidFullscreen()).toBe(true);
    expect(bridge.setAndroidFullscreen(true)).toBe(true);
    expect((api as Record<string, ReturnType<typeof vi.fn>>)[method]).toHaveBeenCalledWith(...args);
  });

  it('Android fullscreen: absent, unavailable, or throwing', () => {
    const log = { warn: vi.fn() };
    expect(createBrowserBridge(fakeWin(), { log }).setAndroidFullscreen(true)).toBe(false);
    // Having `setFullscreen` is not enough when `isAvailable` says no.
    const off = { isAvailable: () => false, setFullscreen: vi.fn() };
    expect(createBrowserBridge(fakeWin({ AndroidFullscreen: off })).hasAndroidFullscreen()).toBe(
      false,
    );
    const err = new Error('bridge gone');
    const broken = {
      setFullscreen: () => {
        throw err;
      },
    };
    const bridge = createBrowserBridge(fakeWin({ AndroidFullscreen: broken }), { log });
    // The exception is turned into the same false as an absent object, so callers need no try
    // block; only the warning tells the two apart.
    expect(bridge.setAndroidFullscreen(false)).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Erro ao chamar AndroidFullscreen:', err);
  });

  it('orientation lock: taken, refused quietly, thrown with a warning', async () => {
    const log = { warn: vi.fn() };
    const lock = vi.fn(async () => undefined);
    const ok = createBrowserBridge(fakeWin({ screen: { orientation: { lock } } }), { log });
    expect(await ok.lockOrientation('landscape')).toBe(true);
    expect(lock).toHaveBeenCalledWith('landscape');

    // A rejected promise is an ordinary answer from a platform that cannot lock, so it gives false
    // and leaves the log empty.
    const refusing = { lock: () => Promise.reject(new Error('NotSupportedError')) };
    const refused = createBrowserBridge(fakeWin({ screen: { orientation: refusing } }), { log });
    expect(await refused.lockOrientation('landscape')).toBe(false);
    expect(log.warn).not.toHaveBeenCalled();

    // Here the methods throw at once instead of returning a rejected promise, a separate path that
    // a handler on the promise alone would not catch.
    const throwing = {
      lock: () => {
        throw new Error('sync');
      },
      unlock: () => {
        throw new Error('sync');
      },
    };
    const thrown = createBrowserBridge(fakeWin({ screen: { orientation: throwing } }), { log });
    expect(await thrown.lockOrientation('landscape')).toBe(false);
    thrown.unlockOrientation();
    // One warning comes from the lock and one from the unlock, which also must not throw.
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledWith('Erro ao travar orientação de tela:', expect.any(Error));
    // This window has no `screen` at all, and the answer is still false.
    expect(await createBrowserBridge(fakeWin()).lockOrientation('landscape')).toBe(false);
  });

  it('full-screen display with the webkit fallback, refusal gives false', async () => {
    const bridge = createBrowserBridge(fakeWin());
    const el = document.createElement('div') as unknown as HTMLElement & Record<string, unknown>;
    // The standard method is blanked out, so a true below can only come through the prefixed one.
    el.requestFullscreen = undefined as never;
    el['webkitRequestFullscreen'] = vi.fn();
    // The prefixed mock returns undefined and no promise, and that still counts as entered.
    expect(await bridge.enterFullscreen(el)).toBe(true);
    expect(el['webkitRequestFullscreen']).toHaveBeenCalled();
    el['webkitRequestFullscreen'] = vi.fn(() => Promise.reject(new Error('denied')));
    expect(await bridge.enterFullscreen(el)).toBe(false);
  });

  it('leaves full-screen display only when something is shown full screen', async () => {
    const exit = vi.fn(async () => undefined);
    // A plain object replaces the document so that `fullscreenElement` can be set by hand; on a
    // real document it is read-only.
    const doc = { fullscreenElement: null as Element | null, exitFullscreen: exit };
    const bridge = createBrowserBridge({ document: doc, navigator: {} } as unknown as Window);
    await bridge.exitFullscreen();
    // Browsers reject `exitFullscreen` when nothing is shown full screen, so the call is left out
    // in that case.
    expect(exit).not.toHaveBeenCalled();
    expect(bridge.isFullscreen()).toBe(false);
    doc.fullscreenElement = document.body;
    expect(bridge.isFullscreen()).toBe(true);
    await bridge.exitFullscreen();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('createBrowserBridge URLs and dialogs', () => {
  // The scheme decides: `javascript:` and `file:` addresses parse correctly and are still refused,
  // and text that does not parse gives false instead of throwing.
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://dl.example.com/app.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.apk', false],
    ['not a url', false],
  ])('isWebUrl(%s) = %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });

  it('opens only web URLs, detaches the opener and reports a blocked window', () => {
    // The opener starts as an object, so the null checked later proves that the bridge cleared it.
    // Otherwise the opened page could reach back into the app's window.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    const bridge = createBrowserBridge(fakeWin({ open }));
    expect(bridge.openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(bridge.openExternalUrl('https://dl.example.com/a.apk')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a.apk', '_blank');
    expect(opened.opener).toBeNull();
    // `window.open` answers null when the browser blocks the new window, and the caller learns of
    // it through false.
    open.mockReturnValue(null as never);
    expect(bridge.openExternalUrl('https://dl.example.com/a.apk')).toBe(false);
  });

  it('loads web URLs in the own view and reloads the UI', () => {
    const location = { assign: vi.fn(), reload: vi.fn() };
    const bridge = createBrowserBridge(fakeWin({ location }));
    // The web URL rule holds for the app's own view too: ftp is turned down, and the single
    // `assign` below is for the https address.
    expect(bridge.navigateTo('ftp://x/y')).toBe(false);
    expect(bridge.navigateTo('https://x/y.apk')).toBe(true);
    expect(location.assign).toHaveBeenCalledWith('https://x/y.apk');
    bridge.restartUi();
    expect(location.reload).toHaveBeenCalledTimes(1);
  });

  it('confirm is false without a dialog, and passes the answer through', () => {
    // With no dialog to ask through, the answer is no, so an action waiting for consent does not
    // go ahead unasked.
    expect(createBrowserBridge(fakeWin()).confirm('?')).toBe(false);
    const confirm = vi.fn(() => true);
    expect(createBrowserBridge(fakeWin({ confirm })).confirm('Sair?')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Sair?');
    // An alert has no answer to give back, so without a dialog it simply does nothing.
    expect(() => createBrowserBridge(fakeWin()).alert('x')).not.toThrow();
  });
});

describe('FakeBridge', () => {
  it('scripts confirm answers and records dialogs', () => {
    const b = new FakeBridge();
    // Scripted answers are used up in order: 'a' takes the false, and 'b' finds the list empty and
    // gets true. That default is the opposite of the real bridge without a dialog, so a test about
    // refusal has to script it.
    b.confirmAnswers = [false];
    expect(b.confirm('a')).toBe(false);
    expect(b.confirm('b')).toBe(true);
    b.alert('c');
    expect(b.confirms).toEqual(['a', 'b']);
    expect(b.alerts).toEqual(['c']);
  });

  it('delivers back and foreground to every listener until it leaves', () => {
    const b = new FakeBridge();
    const root = vi.fn();
    const other = vi.fn();
    b.onBack(root);
    const off = b.onBack(other);
    b.fireBack();
    off();
    b.fireBack();
    // The first listener hears both presses and the second only the one before `off`, the same
    // contract as the real bridge's.
    expect(root).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);

    const fg = vi.fn();
    b.onForeground(fg);
    b.onForeground(() => {
      throw new Error('x');
    });
    // One listener throws on purpose, so console warnings are silenced for this test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    b.fireForeground();
    expect(fg).toHaveBeenCalledTimes(1);
  });

  it('fake wake locks can be dropped by the platform', async () => {
    const b = new FakeBridge();
    const h = await b.requestWakeLock();
    expect(b.heldWakeLocks).toBe(1);
    const released = vi.fn();
    h?.onRelease(released);
    // Stands for the platform taking the lock back without the app asking: the callback runs and
    // the held count falls from 1 to 0.
    b.wakeLocks[0]!.fireRelease();
    expect(released).toHaveBeenCalledTimes(1);
    expect(b.heldWakeLocks).toBe(0);
  });
});
