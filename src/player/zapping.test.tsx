// The live player by remote: zapping, the channel banner, the last channel and the channel list.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../core/backStack';
import type { CatalogItem } from '../core/catalog';
import { CastService } from '../cast/castService';
import { FakeBridge } from '../platform/device.fake';
import { PlayerSlice } from '../app/state/playerSlice';
import type { GuideView, NowNext } from '../guide/guideTypes';
import { DeviceProfile } from '../shell/deviceProfile';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { createTestServices } from '../testing/screenServices';
import type { ChainEngines } from './chainTypes';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';
import { historyAfter, NO_HISTORY, wholeList, type ZapList, type ZapSource } from './zapOrder';

/**
 * Swallows log output and is handed to both the cast service and the device profile, so the three
 * mocks are shared by the whole run.
 */
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Stands in for the playback engines: mse is false, probe answers "direct" and attach throws, so
 * no test can pass by really attaching an engine.
 */
const engines = {
  forChain: (): ChainEngines => ({
    mse: false,
    attach: () => {
      throw new Error('no engine in this test');
    },
    probe: () => Promise.resolve('direct'),
  }),
  // Reports "no engine" once, at the moment of subscribing, and hands back an unsubscribe that has
  // nothing to undo.
  watchEngine: (_video: HTMLVideoElement, listener: (engine: null) => void) => {
    listener(null);
    return () => undefined;
  },
};

// happy-dom lays nothing out: the list's scroll box gets a height and scrolls as a browser's
// does (the position moves, a scroll event follows), so the virtual list has rows to show.
const saved = ['clientHeight', 'scrollHeight', 'scrollTop', 'scrollTo'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
// The patches go on the shared HTMLElement prototype and so reach all HTML elements. The
// vp-zap-list check keeps the made-up sizes to the list's own box; other elements measure 0.
beforeAll(() => {
  // Scroll positions are kept per element, so one list's position does not leak into the next
  // test's list, and the weak keys let removed elements go.
  const tops = new WeakMap<HTMLElement, number>();
  const isList = (el: HTMLElement) => el.classList.contains('vp-zap-list');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? 640 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // The full height is read from the inline height of the box's first child, which the list
    // itself sets. A missing child or an empty height parses to NaN, and "|| 0" turns that into 0.
    get(this: HTMLElement) {
      const inner = this.firstElementChild as HTMLElement | null;
      return isList(this) ? parseFloat(inner?.style.height ?? '') || 0 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return tops.get(this) ?? 0;
    },
    // The position is stored before the event goes out, because a scroll listener that reads
    // scrollTop must already see the new value. Nothing is clamped to the scroll height.
    set(this: HTMLElement, top: number) {
      tops.set(this, top);
      if (isList(this)) this.dispatchEvent(new Event('scroll'));
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    // Handles the options form of the call, not the two-number form. A missing top means 0, and
    // the scroll behaviour is ignored, so the jump is complete when the call returns.
    value(this: HTMLElement, options: ScrollToOptions) {
      if (!isList(this)) return;
      tops.set(this, options.top ?? 0);
      this.dispatchEvent(new Event('scroll'));
    },
  });
});
// The descriptors were saved before the patches went on. A name without one was not an own
// property of this prototype, so deleting the patch uncovers the inherited property again. Both
// ways depend on the patches being configurable.
afterAll(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

/**
 * The number equals the id, so the banner number, the guide id and the stream address of a channel
 * can all be read off one value.
 */
const ch = (id: number, name: string, category: string): CatalogItem => ({
  stream_id: id,
  num: id,
  name,
  category_id: category,
});
/**
 * The two categories alternate, so a step within one differs from a step in the whole list: up
 * from ESPN Brasil is SporTV in "sport" but Globoplay Novelas in the whole list. Two names begin
 * with "Globo" for the filter test.
 */
const ALL = [
  ch(1, 'Globo News', 'news'),
  ch(2, 'ESPN Brasil', 'sport'),
  ch(3, 'Globoplay Novelas', 'news'),
  ch(4, 'SporTV', 'sport'),
  ch(5, 'CNN Brasil', 'news'),
];
/**
 * With no favorites, zapLists leaves that list out and offers three: the whole list, Notícias,
 * Esportes. The left and right test counts on this order.
 */
const SOURCE: ZapSource = {
  channels: ALL,
  categories: [
    { category_id: 'news', category_name: 'Notícias' },
    { category_id: 'sport', category_name: 'Esportes' },
  ],
  favorites: [],
};
/**
 * Holds the same objects as ALL, at positions 0 and 1 here against 1 and 3 there.
 */
const SPORT: ZapList = { selection: 'sport', label: 'Esportes', channels: [ALL[1]!, ALL[3]!] };

const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June: the clock stands at 15:00 UTC, halfway through a
 * programme that runs from 14:00 to 16:00.
 */
const AT = Date.UTC(2030, 5, 15, 15, 0);

/** A guide whose every channel has "Programa N" on air and "Depois N" next at 16:00 UTC. */
function fakeGuide(): GuideView {
  return {
    // Channel 1 becomes "g1", and that id is put into the titles, so an expected "Programa g1"
    // also shows that the right channel was asked for.
    channelIdFor: (c: CatalogItem) => `g${String(c.stream_id)}`,
    // The answer comes through a promise, so a test must let pending promises settle before it
    // reads a programme text.
    nowNext: (ids: readonly string[]) =>
      Promise.resolve(
        new Map<string, NowNext>(
          ids.map((id) => [
            id,
            {
              now: { channelId: id, start: AT - HOUR, stop: AT + HOUR, title: `Programa ${id}` },
              next: { channelId: id, start: AT + HOUR, stop: AT + 2 * HOUR, title: `Depois ${id}` },
            },
          ]),
        ),
      ),
    version: signal(1),
  } as unknown as GuideView;
}

/**
 * Renders the player as if `media` had been started from `list`, after `previous` when one is
 * given. The returned helpers act on that one rendered player, and the two mocks only record: a
 * test that wants the channel to change must call switchTo itself.
 */
function setup(
  media: CatalogItem,
  list: ZapList,
  previous: CatalogItem | null = null,
  source = SOURCE,
) {
  const t = createTestServices();
  const bridge = new FakeBridge();
  const back = new BackStack();
  // The spread comes first so that the entries below replace the ready-made ones. The key service
  // is kept from the test services, and press sends its keys there; the back stack is the one
  // returned to the test, so back.press() reaches what the player registered.
  const services = {
    ...t.services,
    back,
    screen: bridge,
    engines,
    vendor: { baseUrl: '', host: null },
    cast: new CastService({ log: quiet }),
    device: new DeviceProfile(t.store, bridge, quiet),
    guide: { current: signal(fakeGuide()) },
  } as unknown as Services;
  const onSelectChannel = vi.fn();
  const onRecall = vi.fn();
  const props = (item: CatalogItem, from: ZapList, before: CatalogItem | null) => {
    // Two plays in a row build the history. With ESPN Brasil before SporTV the result is current
    // SporTV, previous ESPN Brasil. With no earlier channel the item plays twice, historyAfter
    // sees the same channel, and previous stays null.
    let history = historyAfter(NO_HISTORY, { channel: before ?? item, list: from });
    history = historyAfter(history, { channel: item, list: from });
    const p: VideoPlayerProps = {
      media: item,
      streamUrl: `http://h/live/u/p/${String(item.stream_id)}.m3u8`,
      type: 'live',
      onClose: vi.fn(),
      channelList: from.channels,
      onSelectChannel,
      zap: { history, source, onRecall },
      timeline: new PlayerSlice(new BackStack()),
    };
    // The same services object is provided on each render, so a rerender updates the mounted
    // player instead of handing it a new set of services.
    return (
      <ServicesContext.Provider value={services}>
        <VideoPlayer {...p} />
      </ServicesContext.Provider>
    );
  };
  const view = render(props(media, list, previous));
  // Keys go straight to the key service and not through the focused element. act lets the
  // resulting state changes and effects finish before the next assertion.
  const press = (key: string) => {
    act(() => void services.keys.dispatch(new KeyboardEvent('keydown', { key })));
  };
  /** The root plays what the player asked for. */
  const switchTo = (item: CatalogItem, from: ZapList, before: CatalogItem | null) =>
    view.rerender(props(item, from, before));
  return { back, press, switchTo, onSelectChannel, onRecall };
}

/**
 * The query form gives null for a missing banner instead of throwing, so tests can also assert
 * that it is gone.
 */
const banner = () => screen.queryByTestId('player-banner');
const rows = () => screen.queryAllByTestId('player-channel-row');
const rowNames = () => rows().map((r) => r.querySelector('.vp-zap-name')?.textContent);
/**
 * Moves the fake clock without waiting for promises; tests that need guide data use the async form
 * of the timer call instead.
 */
const tick = (ms: number) => {
  act(() => void vi.advanceTimersByTime(ms));
};
/** The bars drawn, then hidden by their own timer (so only the banner's timer is left). */
async function barsHidden() {
  // The mouse move restarts the bars' countdown at a known moment, and 5.1 s without input
  // outlasts it. That also exceeds the banner's 4 s, so callers start with neither on screen. The
  // last await lets pending promise work land inside act.
  tick(1000);
  fireEvent.mouseMove(screen.getByTestId('video-player'));
  tick(5100);
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Just these three are faked. Promises and the other schedulers stay real, so an await inside a
  // test still resolves without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(AT);
});
// Unmounting comes first, so timers the player clears on its way out are still cleared on the fake
// clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('channel banner', () => {
  it('names the channel with its number and programme, then leaves the picture', async () => {
    setup(ALL[0]!, wholeList(ALL));
    tick(1000);
    // Lets the guide's promise resolve and the banner draw again; before that there are no
    // programme texts to read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('player-banner-name').textContent).toBe('Globo News');
    expect(screen.getByTestId('player-banner-number').textContent).toBe('1');
    expect(screen.getByTestId('player-programme-now').textContent).toBe('Programa g1');
    // The hour is left open because local time depends on the zone of the machine running the
    // test.
    expect(screen.getByTestId('player-programme-next').textContent).toMatch(
      /^A seguir \d\d:00 · Depois g1$/,
    );
    // It stays with the bars, and 4 s after the last switch or "Info" without them.
    fireEvent.mouseMove(screen.getByTestId('video-player'));
    tick(5100);
    expect(banner()).toBeNull();
  });

  it.each(['Info', 'i'])('"%s" brings it back for about 4 s', async (key) => {
    const { press } = setup(ALL[0]!, wholeList(ALL));
    // The bars must be gone first, since the banner stays for as long as they do and its own timer
    // could not be observed.
    await barsHidden();
    expect(banner()).toBeNull();
    press(key);
    expect(banner()).not.toBeNull();
    // The two steps bracket the limit: still shown at 3.9 s, gone at 4.1 s.
    tick(3900);
    expect(banner()).not.toBeNull();
    tick(200);
    expect(banner()).toBeNull();
  });

  it('shows the new channel on a switch', async () => {
    const { switchTo } = setup(ALL[0]!, wholeList(ALL));
    await barsHidden();
    // Rerenders as the root would after a zap. No key is pressed, so it is the change of channel
    // itself that must bring the banner up.
    switchTo(ALL[1]!, wholeList(ALL), ALL[0]!);
    expect(screen.getByTestId('player-banner-name').textContent).toBe('ESPN Brasil');
  });
});

describe('zapping order', () => {
  // SPORT has two entries, so the steps can be traced in zapStep: up from SporTV is (1 + 1 + 2) %
  // 2 = 0, ESPN Brasil; down from ESPN Brasil is (0 - 1 + 2) % 2 = 1, SporTV. The arrow rows hold
  // just while the controls are hidden.
  it.each([
    ['ChannelUp walks the category', 'ChannelUp', ALL[1]!, ALL[3]!],
    ['and wraps at its end', 'ChannelUp', ALL[3]!, ALL[1]!],
    ['ChannelDown wraps at its start', 'ChannelDown', ALL[1]!, ALL[3]!],
    ['PageUp is channel up', 'PageUp', ALL[3]!, ALL[1]!],
    ['up with the controls hidden', 'ArrowUp', ALL[1]!, ALL[3]!],
    ['down with the controls hidden', 'ArrowDown', ALL[3]!, ALL[1]!],
  ])('%s', async (_what, key, from, to) => {
    const { press, onSelectChannel } = setup(from, SPORT);
    await barsHidden();
    press(key);
    expect(onSelectChannel).toHaveBeenCalledTimes(1);
    // The list is passed along with the channel, so the next step stays within the category
    // instead of falling back to the whole list.
    expect(onSelectChannel).toHaveBeenCalledWith(to, SPORT);
  });

  it('up with the controls shown moves among them, not the channel', () => {
    const { press, onSelectChannel } = setup(ALL[1]!, SPORT);
    // After one second the controls are still up, which makes the arrow a focus key here. Calling
    // barsHidden would turn this into a zap.
    tick(1000);
    press('ArrowUp');
    expect(onSelectChannel).not.toHaveBeenCalled();
  });
});

describe('last channel', () => {
  it('the recall key and "Canal Anterior" go back', async () => {
    const { press, onRecall } = setup(ALL[3]!, SPORT, ALL[1]!);
    await barsHidden();
    press('MediaLast');
    expect(onRecall).toHaveBeenCalledTimes(1);
    // The banner has timed out by now, so "Info" is needed to bring its button onto the screen.
    // The click then adds to the same mock, hence 2.
    press('Info');
    const recall = screen.getByTestId('player-banner-recall');
    expect(recall.textContent?.trim()).toBe('Canal Anterior');
    fireEvent.click(recall);
    expect(onRecall).toHaveBeenCalledTimes(2);
  });

  it('up from the buttons reaches "Canal Anterior" by remote, down goes back to play/pause', () => {
    const { press } = setup(ALL[3]!, SPORT, ALL[1]!);
    tick(1000);
    // Focus is placed by hand so that the walk starts from a known button, with the bars and the
    // banner both showing.
    screen.getByTestId('player-play').focus();
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByTestId('player-banner-recall'));
    press('ArrowDown');
    expect(document.activeElement).toBe(screen.getByTestId('player-play'));
  });

  it('no "Canal Anterior" before a second channel', () => {
    // Without an earlier channel, setup's history has a null previous, so there is nothing to go
    // back to.
    setup(ALL[0]!, wholeList(ALL));
    tick(1000);
    expect(screen.queryByTestId('player-banner-recall')).toBeNull();
  });
});

describe('channel list over the picture', () => {
  it('OK opens it on the playing channel; the remote browses, switches and it closes', async () => {
    const { press, onSelectChannel } = setup(ALL[2]!, wholeList(ALL));
    await barsHidden();
    press('Enter');
    expect(screen.getByTestId('player-channel-list-name').textContent).toBe('Todos os Canais');
    expect(rowNames()).toEqual(ALL.map((c) => c.name));
    // A function, because focus moves between the assertions and has to be read anew each time.
    const focused = () => document.activeElement?.querySelector('.vp-zap-name')?.textContent;
    expect(focused()).toBe('Globoplay Novelas');
    // The playing channel is third in the list, so its row index is 2. Both focus and the current
    // mark must land there on opening.
    expect(rows()[2]!.getAttribute('aria-current')).toBe('true');
    expect(banner()).toBeNull();
    press('ArrowDown');
    expect(focused()).toBe('SporTV');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // "g4" belongs to SporTV, the focused row, while channel 3 is still playing: the detail
    // follows the focus.
    expect(screen.getByTestId('player-channel-detail').textContent).toContain('Programa g4');
    press('Enter');
    expect(onSelectChannel).toHaveBeenCalledWith(ALL[3], wholeList(ALL));
    expect(screen.queryByTestId('player-channel-panel')).toBeNull();
  });

  it('left and right turn to the other lists; OK switches within the one shown', async () => {
    const { press, onSelectChannel } = setup(ALL[0]!, wholeList(ALL));
    await barsHidden();
    // The two presses together end one list past the whole list, on Notícias; a further right
    // reaches Esportes.
    press('ArrowLeft');
    press('ArrowRight');
    expect(screen.getByTestId('player-channel-list-name').textContent).toBe('Notícias');
    expect(rowNames()).toEqual(['Globo News', 'Globoplay Novelas', 'CNN Brasil']);
    press('ArrowRight');
    expect(rowNames()).toEqual(['ESPN Brasil', 'SporTV']);
    // Globo News, the playing channel, is not in this list, and OK without moving takes its first
    // row.
    press('Enter');
    // The list handed over is the one on show, not the one the player was started from, so later
    // zapping walks Esportes.
    expect(onSelectChannel).toHaveBeenCalledWith(ALL[1], {
      selection: 'sport',
      label: 'Esportes',
      channels: [ALL[1], ALL[3]],
    });
  });

  it('Back closes the list first and leaves the player playing', async () => {
    const { back, press, onSelectChannel } = setup(ALL[0]!, wholeList(ALL));
    await barsHidden();
    press('Enter');
    let taken = false;
    // act does not pass the result through, so it is caught in a variable. True means that the
    // back stack found someone to handle the press.
    act(() => void (taken = back.press()));
    expect(taken).toBe(true);
    expect(screen.queryByTestId('player-channel-panel')).toBeNull();
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(onSelectChannel).not.toHaveBeenCalled();
  });

  it('filters on every keystroke; the playing channel only closes it', () => {
    const { onSelectChannel } = setup(ALL[0]!, wholeList(ALL));
    // The bars are left up on purpose: the button that opens the list is clicked here, not reached
    // by a key.
    tick(1000);
    fireEvent.click(screen.getByTestId('player-channels'));
    fireEvent.input(screen.getByTestId('player-channel-search'), { target: { value: 'GLOBO' } });
    expect(rowNames()).toEqual(['Globo News', 'Globoplay Novelas']);
    // The first filtered row is the channel already playing, so choosing it closes the panel
    // without asking for a switch.
    fireEvent.click(rows()[0]!);
    expect(onSelectChannel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('player-channel-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('player-channels'));
    // Row 1 is ESPN Brasil again, not Globoplay Novelas, so the filter does not survive closing
    // and reopening the panel.
    fireEvent.click(rows()[1]!);
    expect(onSelectChannel).toHaveBeenCalledWith(ALL[1], wholeList(ALL));
  });

  it('builds only the rows near the view of 20 000, opening deep in the list', async () => {
    // Ids start at 1 and row indexes at 0, so many[14_999] is "Canal 15000" and its row carries
    // data-index 14999.
    const many = Array.from({ length: 20_000 }, (_, i) => ch(i + 1, `Canal ${i + 1}`, 'c'));
    const { press } = setup(many[14_999]!, wholeList(many), null, {
      channels: many,
      categories: [],
      favorites: [],
    });
    await barsHidden();
    press('Enter');
    // Counts the rows really in the document. The next check shows that they lie around the
    // playing channel and not at the top of the list.
    expect(rows().length).toBeLessThan(60);
    const shown = rows().map((r) => Number(r.getAttribute('data-index')));
    expect(Math.min(...shown)).toBeGreaterThan(14_950);
    expect(document.activeElement?.getAttribute('data-index')).toBe('14999');
    // With the list open, PageDown moves the focus by eight rows, 14999 to 15007, and does not
    // change the channel.
    press('PageDown');
    expect(document.activeElement?.getAttribute('data-index')).toBe('15007');
  });
});
