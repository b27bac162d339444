/*
 * Checks the app's state slices one at a time, without a screen, by calling their methods and
 * reading their signals back. The overlay and player slices are built over one shared BackStack
 * where the order of layers matters. Where timing matters, an effect records what a subscriber
 * sees, so a missing, doubled or half-done change shows up as a wrong list.
 */
import { describe, expect, it, vi } from 'vitest';
import { effect } from '@preact/signals-core';
import { BackStack } from '../../core/backStack';
import { OverlaySlice } from './overlaySlice';
import { PlayerSlice } from './playerSlice';
import { FavoritesSlice } from './favoritesSlice';
import { SessionSlice, NO_FAILURES, NO_LISTS } from './sessionSlice';

describe('root layers on the back stack', () => {
  it('details showing another title keep their place under a layer opened over them', () => {
    const back = new BackStack();
    const overlays = new OverlaySlice(back);
    overlays.openDetails({ stream_id: 1 }, 'vod');
    const trailer = vi.fn();
    back.push(trailer);
    // The second title replaces the first in the layer it already holds. Were that layer pushed
    // again, it would land above the trailer's, and the press below would close the details.
    overlays.openDetails({ stream_id: 2 }, 'vod');
    back.press();
    expect(trailer).toHaveBeenCalledTimes(1);
    expect(overlays.detail.value?.item.stream_id).toBe(2);
  });

  it('the player holds its layer while playing; dispose lets every layer go', () => {
    const back = new BackStack();
    const overlays = new OverlaySlice(back);
    const player = new PlayerSlice(back);
    overlays.tab.value = 'live';
    player.play({ stream_id: 1 }, 'http://a/1.m3u8', 'live');
    // One layer belongs to the live tab and one to the player, so a single press stops playback
    // and leaves the tab as it was.
    expect(back.size).toBe(2);
    back.press();
    expect(player.playing.value).toBeNull();
    expect(overlays.tab.value).toBe('live');
    player.play({ stream_id: 1 }, 'http://a/1.m3u8', 'live');
    player.dispose();
    overlays.dispose();
    expect(back.size).toBe(0);
  });
});

describe('PlayerSlice', () => {
  it('tells readers of the position only of real changes, and starts each title at zero', () => {
    const player = new PlayerSlice(new BackStack());
    const seen: number[] = [];
    const stop = effect(() => void seen.push(player.position.value.currentTime));
    player.play({ stream_id: 1 }, 'u', 'vod');
    player.reportPosition(3, 60);
    player.reportPosition(3, 60);
    player.reportPosition(4, 60);
    player.play({ stream_id: 2 }, 'u2', 'vod');
    stop();
    // The first 0 is the effect's own first run. Starting title 1 leaves the time at 0 and the
    // repeated 3 changes nothing, so neither adds an entry; title 2 brings it from 4 back to 0.
    expect(seen).toEqual([0, 3, 4, 0]);
    expect(player.position.value).toEqual({ currentTime: 0, duration: 0 });
  });
});

describe('FavoritesSlice', () => {
  it('a refused save is shown and the lists are read again as stored', () => {
    const stored = [{ stream_id: 1 }];
    const storage = {
      getFavorites: vi.fn((kind: string) => (kind === 'live' ? stored : [])),
      toggleFavorite: vi.fn(() => {
        throw new Error('Sem espaço');
      }),
      isFavorite: vi.fn(() => true),
      moveFavorite: vi.fn(),
    };
    const alert = vi.fn();
    const favorites = new FavoritesSlice({ storage, alert, log: { error: vi.fn() } });
    favorites.toggle('live', { stream_id: 2 });
    expect(alert).toHaveBeenCalledWith('Sem espaço');
    expect(favorites.all.value).toEqual(stored);
  });
});

describe('SessionSlice', () => {
  it('an update is seen whole by its readers', () => {
    const session = new SessionSlice({
      ...NO_LISTS,
      activeAccount: null,
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      notice: null,
      signInPrompt: null,
      failedLists: NO_FAILURES,
    });
    const seen: string[] = [];
    const stop = effect(
      () => void seen.push(`${session.isLoading.value}/${session.movies.value.length}`),
    );
    session.update({ isLoading: true, movies: [{ stream_id: 1 }] });
    stop();
    // isLoading is written before movies, so without the batch a reader would also see "true/0" in
    // between.
    expect(seen).toEqual(['false/0', 'true/1']);
    expect(session.snapshot().movies).toHaveLength(1);
  });
});
