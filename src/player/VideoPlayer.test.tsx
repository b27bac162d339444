/*
 * Renders the whole player with test services and checks its controls from outside, through
 * clicks, mouse moves, Back presses and a fake clock. `setup` mounts a film by default and lets
 * each test override props. No media is ever loaded, so the tests see what the player shows and
 * asks for, not actual playback. The first group covers the bars, lock, picture menu and Back; the
 * second covers archived programmes, where positions are counted from the programme's start.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../core/backStack';
import type { CatalogItem } from '../core/catalog';
import { CastService } from '../cast/castService';
import { FakeBridge } from '../platform/device.fake';
import { PlayerSlice } from '../app/state/playerSlice';
import { DeviceProfile } from '../shell/deviceProfile';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { createTestServices } from '../testing/screenServices';
import type { ChainEngines } from './chainTypes';
import { VideoPlayer, type ArchiveShown, type VideoPlayerProps } from './VideoPlayer';

/**
 * Takes the log lines of the cast service and the device profile without printing them.
 */
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** No engines here: every candidate goes to the element, which never loads anything. */
const engines = {
  forChain: (): ChainEngines => ({
    mse: false,
    // Throws so that a test which unexpectedly reaches an engine does not pass quietly.
    attach: () => {
      throw new Error('no engine in this test');
    },
    probe: () => Promise.resolve('direct'),
  }),
  // Reports "no engine" once, during the call itself, and returns an unsubscribe that has nothing
  // to undo.
  watchEngine: (_video: HTMLVideoElement, listener: (engine: null) => void) => {
    listener(null);
    return () => undefined;
  },
};

/**
 * Overrides are spread after the defaults, so a test can replace any prop, including the spies;
 * the spies returned here are then no longer the ones the player calls.
 */
function setup(props: Partial<VideoPlayerProps> = {}) {
  const t = createTestServices();
  // One fake serves as both the screen service and the device profile's bridge, so both see the
  // same device.
  const bridge = new FakeBridge();
  const back = new BackStack();
  const services = {
    ...t.services,
    back,
    screen: bridge,
    engines,
    vendor: { baseUrl: '', host: null },
    cast: new CastService({ log: quiet }),
    device: new DeviceProfile(t.store, bridge, quiet),
  } as unknown as Services;
  const onClose = vi.fn();
  const onSelectChannel = vi.fn();
  // This slice gets a back stack of its own, apart from the `back` that the tests press.
  const timeline = new PlayerSlice(new BackStack());
  render(
    <ServicesContext.Provider value={services}>
      <VideoPlayer
        media={{ stream_id: 5001, name: 'Filme' }}
        streamUrl="http://h/movie/u/p/5001.mp4"
        type="vod"
        onClose={onClose}
        onSelectChannel={onSelectChannel}
        timeline={timeline}
        {...props}
      />
    </ServicesContext.Provider>,
  );
  // Answers whether the element carries the hidden class. The bars stay in the page when hidden,
  // so looking for their absence would prove nothing.
  const bar = (id: string) => screen.getByTestId(id).className.includes('is-hidden');
  return { back, onClose, onSelectChannel, timeline, hidden: () => bar('player-bottom-bar') };
}

beforeEach(() => {
  // Must be in place before the player mounts, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('VideoPlayer controls', () => {
  it('a live item with no channel list: no switcher, no progress row, no seek buttons', () => {
    setup({
      media: { stream_id: 1 },
      streamUrl: 'http://h/live/u/p/1.m3u8',
      type: 'live',
      channelList: [],
    });
    // The media has no name, so the title falls back to a fixed text. The empty channel list
    // counts as no list at all.
    expect(screen.getByTestId('player-title').textContent).toBe('Reproduzindo');
    expect(screen.getByTestId('player-kind').textContent).toBe('AO VIVO');
    expect(screen.queryByTestId('player-channels')).toBeNull();
    expect(screen.queryByTestId('player-back10')).toBeNull();
    expect(screen.queryByTestId('player-forward10')).toBeNull();
    expect(screen.queryByTestId('player-progress')).toBeNull();
  });

  it('a film shows no resolution before a frame is decoded, and no progress row without a duration', () => {
    setup();
    expect(screen.queryByTestId('player-kind')).toBeNull();
    expect(screen.queryByTestId('player-progress')).toBeNull();
    // The seek buttons depend on the item not being live, not on a known length.
    expect(screen.getByTestId('player-back10')).toBeTruthy();
  });

  it('the controls stay until the first arming, then hide 5 s after it unless a menu is open', () => {
    const { hidden } = setup();
    act(() => void vi.advanceTimersByTime(20_000));
    expect(hidden()).toBe(false);
    fireEvent.mouseMove(screen.getByTestId('video-player'));
    // 4,900 ms after the mouse move the bar is still up; the next 200 ms bring it to 5,100, just
    // past the 5-second limit.
    act(() => void vi.advanceTimersByTime(4_900));
    expect(hidden()).toBe(false);
    act(() => void vi.advanceTimersByTime(200));
    expect(hidden()).toBe(true);

    fireEvent.mouseMove(screen.getByTestId('video-player'));
    fireEvent.click(screen.getByTestId('player-aspect'));
    // The same wait would hide the bar by now, but the open picture menu holds it.
    act(() => void vi.advanceTimersByTime(6_000));
    expect(hidden()).toBe(false);
  });

  it('a tap outside the controls flips them; a tap on a control does not', () => {
    const { hidden } = setup();
    fireEvent.click(screen.getByTestId('player-video'));
    expect(hidden()).toBe(true);
    fireEvent.click(screen.getByTestId('player-video'));
    expect(hidden()).toBe(false);
    fireEvent.click(screen.getByTestId('player-mute'));
    expect(hidden()).toBe(false);
  });

  it('the lock hides both bars whatever the taps, and only its own button undoes it', () => {
    const { hidden } = setup();
    const lock = screen.getByTestId('player-lock');
    expect(lock.getAttribute('title')).toBe('Travar Tela');
    fireEvent.click(lock);
    expect(lock.getAttribute('title')).toBe('Destravar Tela');
    expect(hidden()).toBe(true);
    expect(screen.getByTestId('player-top-bar').className).toContain('is-hidden');
    fireEvent.click(screen.getByTestId('player-video'));
    fireEvent.click(screen.getByTestId('player-video'));
    expect(hidden()).toBe(true);
    // The lock button has to stay visible while everything else is hidden, or there would be no
    // way to unlock.
    expect(lock.className).not.toContain('is-hidden');
    fireEvent.click(lock);
    expect(hidden()).toBe(false);
  });

  it('the picture menu lists the five modes in order, marks the current one and closes on a choice', () => {
    setup();
    fireEvent.click(screen.getByTestId('player-aspect'));
    const menu = screen.getByTestId('player-aspect-menu');
    const items = Array.from(menu.querySelectorAll('button'));
    expect(items.map((b) => b.textContent)).toEqual([
      'Original (Padrão)',
      'Preencher Zoom',
      'Esticar Tela',
      'Widescreen 16:9',
      'Clássico 4:3',
    ]);
    expect(items[0]!.getAttribute('aria-pressed')).toBe('true');
    // Index 2 is "Esticar Tela", the mode that gives the video the `vp-fit-fill` class.
    fireEvent.click(items[2]!);
    expect(screen.queryByTestId('player-aspect-menu')).toBeNull();
    expect(screen.getByTestId('player-video').className).toContain('vp-fit-fill');
  });

  it('Back closes the open menu first and is left to the root when nothing of the player is open', () => {
    const { back, onClose } = setup();
    fireEvent.click(screen.getByTestId('player-aspect'));
    // Keeps the result of the press, since `act` does not hand it back here.
    let taken = false;
    act(() => void (taken = back.press()));
    expect(taken).toBe(true);
    expect(screen.queryByTestId('player-aspect-menu')).toBeNull();
    vi.advanceTimersByTime(1000);
    // With no menu open, the press is not taken by the player, and it does not call `onClose`
    // either; leaving is decided elsewhere.
    expect(back.press()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('VideoPlayer archive mode', () => {
  // A programme that ended an hour ago.
  const T = Math.floor(Date.now() / 60_000) * 60_000 - 2 * 3_600_000;
  // A one-hour programme in milliseconds, with a stream that begins 600,000 ms in. On the bar,
  // which counts in seconds, that is a length of 3600 and a first position of 600. `onRequest`
  // answers null when the new start is accepted and a message when it is refused.
  const archive = (over: Partial<ArchiveShown> = {}): ArchiveShown => ({
    alternates: [],
    start: T,
    end: T + 3_600_000,
    // The request began ten minutes in.
    mediaStart: T + 600_000,
    startIn: 0,
    step: 60_000,
    failure: 'Este programa não está disponível no arquivo do provedor.',
    progress: { id: `archive:1:${T}`, entry: { type: 'archive' } },
    onLive: vi.fn(),
    onRequest: vi.fn(() => null),
    onNext: vi.fn(() => Promise.resolve(null)),
    ...over,
  });
  // Moves the fake clock on a little over a second, inside `act` so that the resulting renders are
  // finished before a test looks at the bar.
  const dressed = () => {
    act(() => void vi.advanceTimersByTime(1_100));
  };
  // Looks the element up on each call, so an assertion after a click never reads a stale one.
  const slider = () => screen.getByTestId('player-progress');

  it('the bar counts programme time, and ±10 s past what the element holds asks a new start', () => {
    const shown = archive();
    setup({ media: { name: 'Um · Jornal' } as CatalogItem, archive: shown });
    dressed();
    expect(slider().getAttribute('aria-valuemax')).toBe('3600');
    expect(slider().getAttribute('aria-valuenow')).toBe('600');
    fireEvent.click(screen.getByTestId('player-forward10'));
    // The stream starts at second 600 and the element holds nothing, so going forward 10 cannot be
    // a plain seek; the player asks for second 610 of the programme.
    expect(shown.onRequest).toHaveBeenCalledWith(610);
    // The bar shows the requested position at once, though nothing has loaded. The next step back
    // is counted from there: 610 - 10 = 600.
    expect(slider().getAttribute('aria-valuenow')).toBe('610');
    fireEvent.click(screen.getByTestId('player-back10'));
    expect(shown.onRequest).toHaveBeenLastCalledWith(600);
  });

  it('a refused new start is said in the archive bar; "Ao Vivo" goes live', () => {
    // A returned string is a refusal, and its text is shown to the viewer word for word.
    const shown = archive({ onRequest: vi.fn(() => 'Este programa ainda não foi ao ar.') });
    setup({ media: { name: 'Um · Jornal' } as CatalogItem, archive: shown });
    dressed();
    fireEvent.click(screen.getByTestId('player-forward10'));
    expect(screen.getByTestId('player-archive-notice').textContent).toBe(
      'Este programa ainda não foi ao ar.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ao Vivo' }));
    expect(shown.onLive).toHaveBeenCalledTimes(1);
  });
});
