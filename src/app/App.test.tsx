import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { App } from './App';
import { AppController } from './appController';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { CastService } from '../cast/castService';
import { FakeBridge } from '../platform/device.fake';
import { DeviceProfile } from '../shell/deviceProfile';
import { createTestServices } from '../testing/screenServices';
import type { XtreamClient } from './session';
import type { CatalogItem } from '../core/catalog';

// The real player would start playback engines; here it only has to be there.
vi.mock('../player/VideoPlayer', () => ({
  VideoPlayer: () => <div data-testid="video-player" />,
  startEarly: () => undefined,
  dropEarly: () => undefined,
}));

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** Stands for the player's time line: the one part that should follow the position. */
function PositionProbe({ controller }: { controller: AppController }) {
  return <span data-testid="position">{controller.player.position.value.currentTime}</span>;
}

type RenderHook = (vnode: VNode) => void;
// Preact's hook before each component render (`_render`, published as `__r`); @preact/signals
// hooks it the same way.
const hooks = options as unknown as { __r?: RenderHook };

/** Counts the renders of components by name, from now until `stop`. */
function renderCounter(names: string[]) {
  const counts = new Map<string, number>();
  const previous = hooks.__r;
  hooks.__r = (vnode) => {
    previous?.(vnode);
    const type = vnode.type as { name?: string };
    if (typeof vnode.type === 'function' && type.name && names.includes(type.name))
      counts.set(type.name, (counts.get(type.name) ?? 0) + 1);
  };
  return {
    of: (name: string) => counts.get(name) ?? 0,
    reset: () => counts.clear(),
    stop: () => {
      hooks.__r = previous;
    },
  };
}

const channels: CatalogItem[] = Array.from({ length: 30 }, (_, i) => ({
  stream_id: i + 1,
  num: i + 1,
  name: `Canal ${i + 1}`,
}));
const movies: CatalogItem[] = [{ stream_id: 100, name: 'Filme' }];

function setup() {
  const t = createTestServices();
  t.storage.setActiveAccount({
    type: 'xtream',
    serverUrl: 'http://a',
    username: 'ua',
    password: 'pa',
  });
  t.storage.setCachedCatalog('live_channels', channels);
  t.storage.setCachedCatalog('movies', movies);
  const bridge = new FakeBridge();
  // The narrow live layout: the list without the preview's video.
  bridge.setSize(600, 900);
  const services = {
    ...t.services,
    bridge,
    cast: new CastService({ log: quiet }),
    device: new DeviceProfile(t.store, bridge, quiet),
    navigator: { setChannelChangeCallback: vi.fn(), hint: signal({ text: '', shown: false }) },
    // The home fetches the engines ahead once the page is idle.
    engines: { preload: vi.fn(() => Promise.resolve()) },
  } as unknown as Services;
  // The refresh of the start never answers: the cached lists stay on screen.
  const xtream = {
    fetchList: () => new Promise(() => undefined),
    getLivePlaybackUrl: (id: unknown) => `http://a/live/${String(id)}.m3u8`,
    getVodPlaybackUrl: (id: unknown) => `http://a/movie/${String(id)}.mp4`,
  } as unknown as XtreamClient;
  const controller = new AppController({
    storage: t.storage,
    xtreamFor: () => xtream,
    back: t.back,
    confirm: () => true,
    alert: vi.fn(),
    log: quiet,
  });
  render(
    <ServicesContext.Provider value={services}>
      <App controller={controller} />
      <PositionProbe controller={controller} />
    </ServicesContext.Provider>,
  );
  return { controller };
}

let counter: ReturnType<typeof renderCounter>;

beforeEach(() => {
  // happy-dom lays nothing out; the channel list needs a height to show rows in.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600);
  vi.useFakeTimers({ now: new Date('2030-06-15T12:00:00Z'), toFake: ['setInterval', 'Date'] });
  counter = renderCounter([
    'HomeScreen',
    'LiveTvScreen',
    'CatalogScreen',
    'Clock',
    'PositionProbe',
  ]);
});

afterEach(() => {
  counter.stop();
  cleanup();
  vi.useRealTimers();
});

describe('App renders by slice', () => {
  it('a clock tick and player time updates render neither the home tiles nor a catalog list', async () => {
    const { controller } = setup();
    expect(screen.getByTestId('home-count-live').textContent).toMatch(/^30 /);
    act(() => controller.playMedia(channels[0], 'live'));
    // The player comes in its own chunk.
    await vi.waitFor(() => expect(screen.getByTestId('video-player')).toBeTruthy());
    counter.reset();

    act(() => void vi.advanceTimersByTime(1000));
    expect(counter.of('Clock')).toBe(1);
    // One act per update: each is a frame of its own, as the player's time updates are.
    for (let s = 1; s <= 5; s++) act(() => controller.player.reportPosition(s, Infinity));
    expect(counter.of('PositionProbe')).toBe(5);
    expect(screen.getByTestId('position').textContent).toBe('5');
    expect(counter.of('HomeScreen')).toBe(0);

    act(() => controller.player.close());
    act(() => void fireEvent.click(screen.getByTestId('home-tile-live')));
    // The tab screens come in their own chunks too.
    // Their first import is slow on a busy machine.
    await vi.waitFor(() => expect(screen.getAllByTestId('live-row').length).toBeGreaterThan(0), {
      timeout: 5000,
    });
    act(() => controller.playMedia(channels[1], 'live'));
    counter.reset();
    for (let s = 1; s <= 5; s++) act(() => controller.player.reportPosition(s, Infinity));
    expect(counter.of('LiveTvScreen')).toBe(0);

    act(() => controller.player.close());
    act(() => {
      controller.overlays.tab.value = 'movies';
    });
    await vi.waitFor(() => expect(screen.getByTestId('catalog-vod')).toBeTruthy());
    act(() => controller.playMedia(movies[0], 'vod'));
    counter.reset();
    for (let s = 1; s <= 5; s++) act(() => controller.player.reportPosition(s, 5400));
    expect(counter.of('PositionProbe')).toBe(5);
    expect(counter.of('CatalogScreen')).toBe(0);
  });

  it('a change of a list the home shows renders it again, one of another slice does not', () => {
    const { controller } = setup();
    counter.reset();
    act(() => {
      controller.overlays.castOpen.value = true;
    });
    act(() => {
      controller.overlays.castOpen.value = false;
    });
    expect(counter.of('HomeScreen')).toBe(0);
    act(() =>
      controller.session.update({ movies: [...movies, { stream_id: 101, name: 'Outro' }] }),
    );
    expect(counter.of('HomeScreen')).toBe(1);
    expect(screen.getByTestId('home-count-movies').textContent).toMatch(/^2 /);
  });
});
