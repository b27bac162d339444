/*
 * Drives the settings screen through the rendered page and checks what reaches the store, the
 * platform bridge and the reload callback. `setup` joins the storage and settings classes to an
 * in-memory store, a fake bridge and a fake cast service, so a click runs through the same service
 * code as in the app. Tests seed the store or adjust the fakes first, then call `view`, then click
 * and read the page by test id. The groups cover stored choices, changes with their timers,
 * maintenance actions, and the device and cast boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { ParentalControl } from '../storage/parentalControl';
import type { CastState } from '../cast/castService';
import { FakeBridge } from '../platform/device.fake';
import { MemoryStore } from '../platform/kvStore.fake';
import { DeviceProfile, FORCED_DEVICE_MODE_KEY } from '../shell/deviceProfile';
import { AppStorage } from '../storage/appStorage';
import { createSecretCipher } from '../storage/secretCipher';
import { StorageKeys } from '../storage/storageKeys';
import { CLEAR_HISTORY_QUESTION, HISTORY_CLEARED_NOTICE, SettingsScreen } from './SettingsScreen';
import { SettingsService } from './settingsService';

// Unmounts what a test rendered. Otherwise a later test's queries could find the elements of an
// earlier screen and fail on duplicates.
afterEach(cleanup);

/**
 * Has just enough of the cast service for the screen: read the state, subscribe, and change it
 * from a test.
 */
class FakeCast {
  state = { isAvailable: false, support: 'loading' } as CastState;
  private listeners = new Set<(s: CastState) => void>();
  getState() {
    return this.state;
  }
  subscribe(fn: (s: CastState) => void) {
    this.listeners.add(fn);
    // Hands back the unsubscribe function, so a component that unmounts can drop its listener from
    // the set.
    return () => this.listeners.delete(fn);
  }
  set(patch: Partial<CastState>) {
    // Builds a new object instead of changing the old one, so a comparison by identity sees a
    // difference. The listeners then run synchronously, which is why tests call `set` inside
    // `act`.
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn(this.state);
  }
}

/**
 * `initial` fills the raw store before any service is built. Rendering is left to `view`, so a
 * test can still change the bridge, the quota or the answers to questions before the screen first
 * reads them.
 */
function setup(initial: Record<string, string> = {}, options: { applies?: boolean } = {}) {
  const store = new MemoryStore(initial);
  const quiet = { warn: () => {}, error: () => {}, info: () => {} };
  const storage = new AppStorage(store, createSecretCipher(new Uint8Array(32).fill(3)), {
    log: quiet,
  });
  const bridge = new FakeBridge();
  const cast = new FakeCast();
  // Storage, settings, parental control and device profile all share one `store`, so a write
  // through one of them can be checked directly on the raw keys.
  const settings = new SettingsService(storage, store, bridge, {
    log: quiet,
    hardwareAccelerationApplies: options.applies,
  });
  // The cast through `unknown` hides that only these five services exist. A section that starts to
  // use another one would get undefined here, so it has to be added to this object.
  const services = {
    storage,
    settings,
    parental: new ParentalControl(store, { log: quiet }),
    cast,
    device: new DeviceProfile(store, bridge),
  } as unknown as Services;
  const onReloadData = vi.fn();
  const view = () =>
    render(
      <ServicesContext.Provider value={services}>
        <SettingsScreen onReloadData={onReloadData} />
      </ServicesContext.Provider>,
    );
  return { store, storage, bridge, cast, view, onReloadData };
}

/**
 * Finds a choice by its `data-value` inside one group, since the same value may occur in several
 * groups: 'off' or 'pt' would be ambiguous on the whole page. The `!` is only a promise to the
 * compiler; a wrong value gives null and the click fails.
 */
const option = (group: string, value: string) =>
  screen.getByTestId(group).querySelector<HTMLElement>(`[data-value="${value}"]`)!;
/**
 * Returns the value of the group's first checked choice, or undefined when none is checked, so an
 * expectation fails with a readable difference instead of a thrown error.
 */
const checked = (group: string) =>
  screen
    .getByTestId(group)
    .querySelector<HTMLElement>('[aria-checked="true"]')
    ?.getAttribute('data-value');

describe('SettingsScreen shows the stored choices', () => {
  // Each row gives the stored object and the expected aspect, format and hardware switch. Absent
  // and unknown values fall back to the defaults. The last row stores 0 for the acceleration: it
  // is falsy but not `false`, so the switch must still be on.
  it.each([
    ['nothing stored', undefined, 'contain', 'm3u8', 'true'],
    ['no aspect, no acceleration', { streamFormat: 'ts' }, 'contain', 'ts', 'true'],
    [
      'values it does not know',
      { aspectRatio: 'wide', streamFormat: 'flv' },
      'contain',
      'm3u8',
      'true',
    ],
    [
      'acceleration off',
      { aspectRatio: '4/3', hardwareAcceleration: false },
      '4/3',
      'm3u8',
      'false',
    ],
    ['acceleration not exactly false', { hardwareAcceleration: 0 }, 'contain', 'm3u8', 'true'],
  ])('%s', (_name, stored, aspect, format, hardware) => {
    // With nothing stored the key is left out entirely, which tests a missing record and not an
    // empty one.
    const seed: Record<string, string> = stored
      ? { [StorageKeys.USER_SETTINGS]: JSON.stringify(stored) }
      : {};
    setup(seed).view();
    expect(checked('settings-aspect')).toBe(aspect);
    expect(checked('settings-format')).toBe(format);
    // Stays 'auto' in each row because the device mode is kept under its own key, which this table
    // does not seed.
    expect(checked('settings-device-mode')).toBe('auto');
    expect(screen.getByTestId('settings-hardware').getAttribute('aria-checked')).toBe(hardware);
  });

  // The last row mixes a wrong type, 7, with strings outside the known choices. All three fields
  // must fall back separately to 'pt', 'pt' and 'medium'.
  it.each([
    ['nothing stored: Portuguese, medium', undefined, 'pt', 'pt', 'medium'],
    [
      'English sound, subtitles off, large',
      { audioLanguage: 'en', subtitleLanguage: 'off', subtitleSize: 'large' },
      'en',
      'off',
      'large',
    ],
    [
      'values it does not know',
      { audioLanguage: 7, subtitleLanguage: 'klingon', subtitleSize: 'huge' },
      'pt',
      'pt',
      'medium',
    ],
  ])('audio and subtitles, %s', (_name, stored, audio, subtitles, size) => {
    const seed: Record<string, string> = stored
      ? { [StorageKeys.USER_SETTINGS]: JSON.stringify(stored) }
      : {};
    setup(seed).view();
    expect(checked('settings-audio-language')).toBe(audio);
    expect(checked('settings-subtitle-language')).toBe(subtitles);
    expect(checked('settings-subtitle-size')).toBe(size);
  });

  it('reads the forced device mode from its own key', () => {
    // The mode is stored as the bare word, not as JSON, so the seed has no extra quotes.
    setup({ [FORCED_DEVICE_MODE_KEY]: 'tv' }).view();
    expect(checked('settings-device-mode')).toBe('tv');
  });
});

describe('SettingsScreen changes', () => {
  // Fake timers must be in place before the screen sets any timeout; a timeout set on the real
  // clock would not move with `advanceTimersByTime`. The real clock is put back afterwards for the
  // other groups.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Timeline: the first click at 0 ms, the second at 500 ms, the badge still there at 1999 ms and
  // gone at 2000 ms. A timer restarted by the second click would have kept it until 2500 ms.
  it('writes one field at a time and keeps the badge for 2 s after the first change', () => {
    const { storage, view } = setup();
    view();
    fireEvent.click(option('settings-aspect', 'cover'));
    expect(storage.getUserSettings().aspectRatio).toBe('cover');
    expect(screen.getByTestId('settings-saved').textContent).toContain('Configurações Salvas');
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(option('settings-format', 'ts'));
    // Checks both fields together: saving the format must not drop the aspect saved before it.
    expect(storage.getUserSettings()).toMatchObject({ aspectRatio: 'cover', streamFormat: 'ts' });
    act(() => void vi.advanceTimersByTime(1499));
    expect(screen.queryByTestId('settings-saved')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('settings-saved')).toBeNull();
    expect(checked('settings-aspect')).toBe('cover');
    fireEvent.click(screen.getByTestId('settings-hardware'));
    expect(storage.getUserSettings().hardwareAcceleration).toBe(false);
    expect(screen.getByTestId('settings-hardware').getAttribute('aria-checked')).toBe('false');
  });

  // `toMatchObject` compares only the listed fields, so other settings in the record do not
  // matter. All three must survive, which shows that no later write overwrites an earlier one.
  it('saves the preferred languages and the subtitle size, one field each', () => {
    const { storage, view } = setup();
    view();
    fireEvent.click(option('settings-audio-language', 'en'));
    fireEvent.click(option('settings-subtitle-language', 'off'));
    fireEvent.click(option('settings-subtitle-size', 'xlarge'));
    expect(storage.getUserSettings()).toMatchObject({
      audioLanguage: 'en',
      subtitleLanguage: 'off',
      subtitleSize: 'xlarge',
    });
    expect(checked('settings-subtitle-language')).toBe('off');
    expect(screen.getByTestId('settings-saved').textContent).toContain('Configurações Salvas');
  });

  it('shows the store message instead of "Configurações Salvas" when the store is full', () => {
    const { store, storage, view } = setup();
    view();
    // Set after rendering, so the first read works normally and only the following write is
    // refused.
    store.quota = 10;
    fireEvent.click(option('settings-aspect', 'fill'));
    expect(screen.queryByTestId('settings-saved')).toBeNull();
    expect(screen.getByTestId('settings-error').textContent).toContain(
      'Armazenamento do dispositivo cheio',
    );
    // After a refusal the control must show what is stored, 'contain', and not the choice that was
    // clicked.
    expect(checked('settings-aspect')).toBe('contain');
    expect(storage.getUserSettings().aspectRatio).toBe('contain');
    // Lifts the limit. The same click now succeeds, and the success also has to remove the old
    // error message.
    store.quota = null;
    fireEvent.click(option('settings-aspect', 'fill'));
    expect(screen.queryByTestId('settings-error')).toBeNull();
    expect(checked('settings-aspect')).toBe('fill');
  });

  it.each([
    ['tv', 'tv'],
    ['mobile', 'mobile'],
  ])(
    'device mode %s is stored under its key and restarts the interface 1 s later',
    (value, stored) => {
      const { store, bridge, view } = setup();
      view();
      fireEvent.click(option('settings-device-mode', value));
      expect(store.getItem(FORCED_DEVICE_MODE_KEY)).toBe(stored);
      expect(screen.queryByTestId('settings-saved')).not.toBeNull();
      // One millisecond short of the delay nothing may have restarted; the next millisecond brings
      // exactly one restart and removes the badge.
      act(() => void vi.advanceTimersByTime(999));
      expect(bridge.restarts).toBe(0);
      act(() => void vi.advanceTimersByTime(1));
      expect(bridge.restarts).toBe(1);
      expect(screen.queryByTestId('settings-saved')).toBeNull();
    },
  );

  it('"auto" removes the mode key, and the restart happens even when the tab is left', () => {
    const { store, bridge, view } = setup({ [FORCED_DEVICE_MODE_KEY]: 'tv' });
    const { unmount } = view();
    fireEvent.click(option('settings-device-mode', 'auto'));
    expect(store.data.has(FORCED_DEVICE_MODE_KEY)).toBe(false);
    // Unmounting clears the badge timers but must not cancel the restart, since the new mode is
    // already stored.
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(bridge.restarts).toBe(1);
  });

  // A quota of 5 refuses the write. The 2000 ms wait is twice the restart delay, so a restart that
  // had been scheduled by mistake would have shown up.
  it('a refused mode write neither claims a save nor restarts', () => {
    const { store, bridge, view } = setup();
    view();
    store.quota = 5;
    fireEvent.click(option('settings-device-mode', 'tv'));
    expect(screen.getByTestId('settings-error')).toBeTruthy();
    expect(checked('settings-device-mode')).toBe('auto');
    act(() => void vi.advanceTimersByTime(2000));
    expect(bridge.restarts).toBe(0);
  });
});

describe('SettingsScreen maintenance', () => {
  // One stored progress entry, seeded so that its key exists and its removal can be observed.
  const progress = { [StorageKeys.WATCH_PROGRESS]: JSON.stringify({ '7': { currentTime: 60 } }) };

  it('declining the question keeps the history and says nothing', () => {
    const { store, bridge, view } = setup(progress);
    // Queues a "no" for the question. The next test sets no answer and relies on the fake bridge
    // agreeing by default.
    bridge.confirmAnswers = [false];
    view();
    fireEvent.click(screen.getByTestId('settings-clear-history'));
    expect(bridge.confirms).toEqual([CLEAR_HISTORY_QUESTION]);
    expect(store.data.has(StorageKeys.WATCH_PROGRESS)).toBe(true);
    expect(bridge.alerts).toEqual([]);
  });

  it('confirming removes the history and tells so', () => {
    const { store, bridge, view } = setup(progress);
    view();
    fireEvent.click(screen.getByTestId('settings-clear-history'));
    // Compares with the literal text, because a check against the constant alone would not notice
    // a changed wording.
    expect(CLEAR_HISTORY_QUESTION).toBe(
      'Tem certeza que deseja limpar todo o histórico de "Continuar Assistindo"?',
    );
    expect(store.data.has(StorageKeys.WATCH_PROGRESS)).toBe(false);
    expect(bridge.alerts).toEqual([HISTORY_CLEARED_NOTICE]);
  });

  it('"Sincronizar Catálogo Agora" asks the root to reload', () => {
    const { view, onReloadData } = setup();
    view();
    fireEvent.click(screen.getByText('Sincronizar Catálogo Agora'));
    expect(onReloadData).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsScreen device and cast boxes', () => {
  // Expected pixels are window size times ratio, rounded per side: 393 × 2.75 = 1080.75 gives
  // 1081, and 851 × 2.75 = 2340.25 gives 2340. The desktop row has a long fraction as its ratio,
  // which must be printed as 1.1x while 1280x720 still becomes 1408x792.
  it.each([
    [
      'a TV window of 960x540 at 2x',
      { ua: 'Mozilla/5.0 (Linux; Android 12; SHIELD Android TV)', w: 960, h: 540, r: 2 },
      'Resolução: 960x540 px (DPI: 2x) • Android TV',
      '1920x1080',
      'Orientação Paisagem',
    ],
    [
      'a phone held upright at 2.75x',
      { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel) Mobile', w: 393, h: 851, r: 2.75, touch: true },
      'Resolução: 393x851 px (DPI: 2.75x) • Smartphone Android',
      '1081x2340',
      'Orientação Retrato',
    ],
    [
      'a zoomed desktop page',
      { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', w: 1280, h: 720, r: 1.100000023841858 },
      'Resolução: 1280x720 px (DPI: 1.1x) • Desktop/Tablet',
      '1408x792',
      'Orientação Paisagem',
    ],
  ])(
    '%s',
    (
      _name,
      d: { ua: string; w: number; h: number; r: number; touch?: boolean },
      line,
      pixels,
      badge,
    ) => {
      const { bridge, view } = setup();
      // The bridge values are set before `view`, because the screen reads the device info while it
      // renders.
      bridge.ua = d.ua;
      bridge.setSize(d.w, d.h);
      bridge.ratio = d.r;
      bridge.touch = d.touch ?? false;
      view();
      expect(screen.getByTestId('settings-device-line').textContent).toBe(line);
      expect(screen.getByTestId('settings-device-pixels').textContent).toContain(pixels);
      expect(screen.getByTestId('settings-device').textContent).toContain(badge);
    },
  );

  it('redraws the device box when the window changes size', () => {
    const { bridge, view } = setup();
    view();
    bridge.setSize(800, 1280);
    // The screen listens on the real `window`, so the event has to be sent there; the redraw it
    // causes then reads the new size through the bridge.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('settings-device-line').textContent).toContain('800x1280');
  });

  it('the cast badge follows the service: loading, ready, unavailable', () => {
    const { cast, view } = setup();
    view();
    // Functions, not stored values, so each expectation reads the page as it is after the latest
    // state change.
    const line = () => screen.getByTestId('settings-cast-line').textContent;
    const badge = () => screen.getByTestId('settings-cast-badge').textContent;
    expect([line(), badge()]).toEqual(['Carregando serviço de transmissão...', 'Carregando']);
    act(() => cast.set({ isAvailable: true, support: 'ready' }));
    expect([line(), badge()]).toEqual(['Google Cast SDK Pronto e Ativo', 'Disponível']);
    act(() => cast.set({ isAvailable: false, support: 'unavailable' }));
    expect(badge()).toBe('Indisponível');
    expect(line()).not.toBe('Google Cast SDK Pronto e Ativo');
  });

  it('says where hardware acceleration applies only where it does not here', () => {
    setup().view();
    expect(screen.queryByTestId('settings-hardware-hint')).not.toBeNull();
    // The first screen must go before the second is drawn, or its hint would still be found and
    // the last expectation would fail.
    cleanup();
    setup({}, { applies: true }).view();
    expect(screen.queryByTestId('settings-hardware-hint')).toBeNull();
  });
});
