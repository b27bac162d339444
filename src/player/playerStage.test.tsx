/*
 * Checks that a stream started before the player is drawn is handed over to it, or let go when it
 * is not wanted. Fake engines log each attach in a starts array and mark the entry on destroy, so
 * the tests can count streams and see which element each one uses. The pending stream lives in the
 * playerStage module between startEarly and the drawing of VideoPlayer, which is why it must be
 * dropped after each test. The last group drives the same path through the signal of what is
 * playing.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../core/backStack';
import { CastService } from '../cast/castService';
import { FakeBridge } from '../platform/device.fake';
import { PlayerSlice, type NowPlaying } from '../app/state/playerSlice';
import { loadPlayer, startPlayersEarly } from '../app/appParts';
import { DeviceProfile } from '../shell/deviceProfile';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { createTestServices } from '../testing/screenServices';
import type { ChainEngines } from './chainTypes';
import { dropEarly, startEarly } from './playerStage';
import { VideoPlayer } from './VideoPlayer';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const LIVE = 'http://h/live/u/p/7.m3u8';
const OTHER = 'http://h/live/u/p/8.m3u8';
const channel = { stream_id: 7, name: 'Canal 7' };

/** Engines that record every start on an element and whether it was let go. */
function recordingEngines() {
  const starts: Array<{ video: HTMLVideoElement; url: string; destroyed: boolean }> = [];
  return {
    starts,
    engines: {
      // The element is captured here because attach is given only a path and an address; the tests
      // need it to tell whether the player shows the very element that was started early.
      forChain: (video: HTMLVideoElement): ChainEngines => ({
        mse: true,
        attach: (_path, url) => {
          // The same object is pushed and later changed by destroy, so a test holding starts[0]
          // sees the flag flip without asking again.
          const start = { video, url, destroyed: false };
          starts.push(start);
          return {
            restartLoad: () => undefined,
            recoverMedia: () => undefined,
            destroy: () => void (start.destroyed = true),
          };
        },
        probe: () => Promise.resolve('hls'),
      }),
      // Reports no engine at once and has nothing to unsubscribe.
      watchEngine: (_video: HTMLVideoElement, listener: (engine: null) => void) => {
        listener(null);
        return () => undefined;
      },
    },
  };
}

function makeServices() {
  const t = createTestServices();
  const bridge = new FakeBridge();
  const recorded = recordingEngines();
  // The cast skips type checking, so a service the player newly needs shows up as a failure at run
  // time, not as a type error here. The one bridge serves both the screen and the device profile.
  const services = {
    ...t.services,
    back: new BackStack(),
    screen: bridge,
    engines: recorded.engines,
    vendor: { baseUrl: '', host: null },
    cast: new CastService({ log: quiet }),
    device: new DeviceProfile(t.store, bridge, quiet),
  } as unknown as Services;
  return { services, starts: recorded.starts };
}

function drawPlayer(services: Services, streamUrl = LIVE) {
  return render(
    <ServicesContext.Provider value={services}>
      <VideoPlayer
        media={channel}
        streamUrl={streamUrl}
        type="live"
        onClose={() => undefined}
        timeline={new PlayerSlice(new BackStack())}
      />
    </ServicesContext.Provider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so the player releases what it took; dropEarly then clears a stream no
  // player claimed, which would otherwise leak into the next test. Real timers return last, so the
  // teardown still runs on fake ones.
  cleanup();
  dropEarly();
  vi.useRealTimers();
});

describe('a stream started at the play request', () => {
  it('starts before anything is drawn, and the player drawn later takes it as it is', () => {
    const { services, starts } = makeServices();
    startEarly(services, { media: channel, streamUrl: LIVE, type: 'live' });
    expect(starts.map((s) => s.url)).toEqual([LIVE]);
    // The element already plays its part outside the document; drawing the player later moves this
    // same node in.
    expect(starts[0]!.video.isConnected).toBe(false);

    const view = drawPlayer(services);
    // Still one start: the player took over the running stream instead of attaching again. From
    // then on it owns it, and unmounting destroys it.
    expect(starts).toHaveLength(1);
    expect(screen.getByTestId('player-video')).toBe(starts[0]!.video);
    expect(screen.getByTestId('video-player').contains(starts[0]!.video)).toBe(true);

    view.unmount();
    expect(starts[0]!.destroyed).toBe(true);
  });

  it('for another address is let go, and the player starts its own', () => {
    const { services, starts } = makeServices();
    startEarly(services, { media: channel, streamUrl: OTHER, type: 'live' });
    drawPlayer(services, LIVE);
    // Both the order and the flags matter: the unwanted stream is released, and the player's own
    // start is the second entry and stays alive.
    expect(starts.map((s) => [s.url, s.destroyed])).toEqual([
      [OTHER, true],
      [LIVE, false],
    ]);
    expect(screen.getByTestId('player-video')).toBe(starts[1]!.video);
  });

  it('is let go when the player closes before it was drawn', () => {
    const { services, starts } = makeServices();
    startEarly(services, { media: channel, streamUrl: LIVE, type: 'live' });
    // No player was ever drawn, so nothing but this call could release the stream.
    dropEarly();
    expect(starts[0]!.destroyed).toBe(true);
  });
});

describe('startPlayersEarly', () => {
  it('starts a stream when the player opens, not for a channel changed in it, nor for an archive', async () => {
    // The expectations below read starts right after the signal changes, without waiting, so
    // loading has to be finished first.
    await loadPlayer();
    const { services, starts } = makeServices();
    const playing = signal<NowPlaying | null>(null);
    const stop = startPlayersEarly(playing, services);
    // The archive key is added only when one is given, so an ordinary channel carries no such
    // property at all.
    const now = (url: string, archive?: NowPlaying['archive']): NowPlaying => ({
      item: channel,
      url,
      kind: 'live',
      ...(archive ? { archive } : {}),
    });

    playing.value = now(LIVE);
    expect(starts.map((s) => s.url)).toEqual([LIVE]);
    // The player is open: the next channel goes through the player's own chain.
    playing.value = now(OTHER);
    // Going from one channel to another is not an opening, so the count stays at 1. Only a change
    // from null starts a stream early.
    expect(starts).toHaveLength(1);
    // Closed before the player took it.
    playing.value = null;
    expect(starts[0]!.destroyed).toBe(true);

    // An empty object is enough to count as an archive. The signal was null just before, so this
    // is an opening, and the archive alone keeps the count at 1.
    playing.value = now(LIVE, {} as NowPlaying['archive']);
    expect(starts).toHaveLength(1);
    stop();
  });
});
