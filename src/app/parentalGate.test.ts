/*
 * Checks that the player and the details overlay hold back a locked title until the PIN is given.
 * Each test builds its own parental control over an in-memory store and passes one gate to both
 * slices, then looks at what plays or shows and whether a prompt is waiting.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { BackStack } from '../core/backStack';
import type { CatalogItem } from '../core/catalog';
import { MemoryStore } from '../platform/kvStore.fake';
import { ParentalControl } from '../storage/parentalControl';
import { parentalGate } from './parentalGate';
import { OverlaySlice } from './state/overlaySlice';
import { PlayerSlice } from './state/playerSlice';

async function setUp() {
  const parental = new ParentalControl(new MemoryStore(), { log: { warn: () => {} } });
  const account = signal({ type: 'xtream' as const, serverUrl: 'http://p', username: 'u' });
  // The three kinds share category id 1 under different names, so a lock has to be judged by kind
  // as well as id: live 1 is expected to be locked, vod 1 open.
  const cats = (name: string) => signal([{ category_id: '1', category_name: name }]);
  parental.follow(account, {
    categories: { live: cats('Adultos'), vod: cats('Drama'), series: cats('Infantil') },
  });
  await parental.setPin('2468');
  // The tests must begin locked, otherwise nothing would ask for the PIN.
  parental.relock();
  const movies = signal<CatalogItem[]>([{ stream_id: 7, name: 'Filme', category_id: '1' }]);
  const lists = { live: signal<CatalogItem[]>([]), vod: movies, series: signal<CatalogItem[]>([]) };
  const gate = parentalGate(parental, lists);
  const back = new BackStack();
  return {
    parental,
    player: new PlayerSlice(back, gate),
    overlays: new OverlaySlice(back, gate),
  };
}

describe('parental gate on what plays and what shows details', () => {
  it('a locked channel plays only after the right PIN; a cancel plays nothing', async () => {
    const { parental, player } = await setUp();
    const channel = { stream_id: 1, name: 'Noite', category_id: '1' };
    player.play(channel, 'http://p/live/1.m3u8', 'live');
    expect(player.playing.value).toBeNull();
    expect(parental.prompt.value).not.toBeNull();
    parental.cancelPrompt();
    // The gate continues in a promise callback, so the check waits a turn; made at once, it would
    // pass even if a cancel started playback.
    await Promise.resolve();
    expect(player.playing.value).toBeNull();

    player.play(channel, 'http://p/live/1.m3u8', 'live');
    expect((await parental.answer('2468')).ok).toBe(true);
    await Promise.resolve();
    expect(player.playing.value?.item).toBe(channel);
  });

  it('an item rebuilt without its category (a progress entry) is locked by its list record', async () => {
    const { parental, player, overlays } = await setUp();
    parental.setItemLock({ stream_id: 7, name: 'Filme', category_id: '1' }, 'vod', true);
    parental.relock();
    // Without a category the gate looks up stream_id 7 in the movies list and takes category 1
    // from there.
    player.play({ stream_id: 7, name: 'Filme' }, 'http://p/movie/7.mp4', 'vod');
    expect(player.playing.value).toBeNull();
    // Clears the player's prompt so that the details request is tried on its own.
    parental.cancelPrompt();
    overlays.openDetails({ stream_id: 7 }, 'vod');
    expect(overlays.detail.value).toBeNull();
    // Anything unlocked opens at once, without a prompt.
    overlays.openDetails({ stream_id: 8, category_id: '1' }, 'vod');
    expect(overlays.detail.value?.item).toEqual({ stream_id: 8, category_id: '1' });
  });

  it('an archive programme is locked as its channel is', async () => {
    const { parental, player } = await setUp();
    const channel = { stream_id: 1, name: 'Noite', category_id: '1' };
    const archive = { channel, urls: ['http://p/a'], start: 0, end: 1 } as never;
    // The item has neither id nor category and vod category 1 is open, so the prompt can only come
    // from the channel carried in the archive.
    player.play({ name: 'Programa' } as CatalogItem, 'http://p/a', 'vod', archive);
    expect(player.playing.value).toBeNull();
    expect(parental.prompt.value).not.toBeNull();
  });
});
