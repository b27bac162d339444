/*
 * Checks that watch progress, saved profiles and settings keep their signals in step with the
 * store. Each case builds a real `AppStorage` over a `MemoryStore`, changes something through the
 * owner, then compares the signal with what was stored. `runs` counts how often a reader was
 * woken, which exposes both missed and redundant notifications. Refused writes are forced through
 * the store, to show that readers keep the last values that were saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { effect } from '@preact/signals-core';
import { MemoryStore } from '../platform/kvStore.fake';
import { AppStorage } from './appStorage';
import { createSecretCipher } from './secretCipher';
import { WatchProgress } from './watchProgress';
import { SavedProfiles } from './savedProfiles';
import { SettingsService } from '../settings/settingsService';
import type { Account } from '../core/account';

function setup() {
  const store = new MemoryStore();
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const storage = new AppStorage(store, createSecretCipher(new Uint8Array(32).fill(3)), { log });
  return { store, storage, log };
}

/** How many times an effect reading `read` ran, the first run included. */
function runs(read: () => unknown): () => number {
  let n = 0;
  // Reading inside the effect subscribes it to the signals that `read` touches. Effects run
  // synchronously, so a count can be checked right after the call that changed a signal.
  effect(() => {
    read();
    n++;
  });
  return () => n;
}

describe('WatchProgress', () => {
  it('readers hear every save and the clear; the entries are what the store keeps', () => {
    const { storage } = setup();
    const progress = new WatchProgress(storage);
    const seen = runs(() => progress.entries.value);
    progress.save(7, { currentTime: 60, duration: 600, type: 'vod', title: 'Filme' });
    expect(seen()).toBe(2);
    expect(progress.entry(7)?.currentTime).toBe(60);
    expect(storage.getWatchProgress(7)?.currentTime).toBe(60);
    // Watched to the end: the store drops it, and so do the readers.
    progress.save(7, { currentTime: 590, duration: 600, type: 'vod' });
    // The first run, the save at 60 s and the drop at 590 of 600 s make three.
    expect(seen()).toBe(3);
    expect(progress.entry(7)).toBeNull();
    progress.save(8, { currentTime: 100, duration: 600, type: 'vod' });
    progress.clear();
    expect(progress.entries.value).toEqual({});
    expect(progress.entry(null)).toBeNull();
  });

  it('keeps the last episode of each series watched to its end, until the clear', () => {
    const { store, storage } = setup();
    let t = 100;
    // The clock reads `t` through a closure, so moving `t` from 100 to 200 gives the second finish
    // a later `updatedAt`.
    const progress = new WatchProgress(storage, store, () => t);
    const episode = { duration: 1000, type: 'series', seriesId: 5, seasonNum: 1 };
    progress.save(51, { ...episode, currentTime: 500, episodeNum: 1 });
    // 500 of 1000 s is halfway, so the episode counts as progress and not yet as finished.
    expect(progress.finished.value).toEqual({});
    progress.save(51, { ...episode, currentTime: 990, episodeNum: 1 });
    t = 200;
    progress.save(52, { ...episode, currentTime: 1000, episodeNum: 2 });
    // A movie watched to the end belongs to no series.
    progress.save(9, { currentTime: 990, duration: 1000, type: 'vod' });
    // Finished episodes are filed by `seriesId`, so episode 2 replaces episode 1 under key 5,
    // stamped with the clock at its own save.
    const last = { contentId: 52, seasonNum: 1, episodeNum: 2, updatedAt: 200 };
    expect(progress.finished.value).toEqual({ 5: last });
    expect(progress.entry(52)).toBeNull();
    // Another start of the app reads it back; a broken record reads as none.
    expect(new WatchProgress(storage, store).finished.value).toEqual({ 5: last });
    // The outer closing brace is missing, so this text fails to parse and a new instance starts
    // with no finished episodes.
    store.setItem('tavi_series_finished', '{"5":{"contentId":52}');
    expect(new WatchProgress(storage, store).finished.value).toEqual({});
    progress.clear();
    expect(progress.finished.value).toEqual({});
    expect(store.getItem('tavi_series_finished')).toBeNull();
  });

  it('reads the store on first use, so entries saved before any reader count', () => {
    const { storage } = setup();
    const progress = new WatchProgress(storage);
    // Written straight to the storage after the constructor ran; a `WatchProgress` that read the
    // store when built would miss entry 9.
    storage.saveWatchProgress(9, { currentTime: 30, duration: 300, type: 'vod' });
    expect(Object.keys(progress.entries.value)).toEqual(['9']);
  });

  it('a refused clear throws and leaves the entries as the store has them', () => {
    const { store, storage } = setup();
    const progress = new WatchProgress(storage);
    progress.save(7, { currentTime: 60, duration: 600, type: 'vod' });
    // The save has already gone through and now the removal fails, so `clear` must pass the error
    // on without emptying the signal.
    vi.spyOn(store, 'removeItem').mockImplementation(() => {
      throw new Error('negado');
    });
    expect(() => progress.clear()).toThrow('negado');
    expect(progress.entry(7)?.currentTime).toBe(60);
  });
});

describe('SavedProfiles', () => {
  const ana: Account = { type: 'xtream', serverUrl: 'http://a', username: 'ana', password: 'p' };
  const bia: Account = { type: 'xtream', serverUrl: 'http://b', username: 'bia', password: 'p' };

  it('readers hear a reload after a save and each removal', () => {
    const { storage } = setup();
    storage.saveAccountToList(ana);
    const profiles = new SavedProfiles(storage);
    const names = () => profiles.list.value.map((p) => p.username);
    const seen = runs(() => profiles.list.value);
    expect(names()).toEqual(['ana']);
    // A save made directly on the storage does not reach the signal; `reload` brings it in. That
    // is why the count below is three: the first run, the reload and the removal.
    storage.saveAccountToList(bia);
    profiles.reload();
    expect(names()).toEqual(['bia', 'ana']);
    // The latest save leads the list, so index 0 is bia and ana remains.
    profiles.remove(profiles.list.value[0]!);
    expect(names()).toEqual(['ana']);
    expect(seen()).toBe(3);
    expect(storage.getSavedAccounts().map((p) => p.username)).toEqual(['ana']);
  });
});

describe('SettingsService values', () => {
  it('readers hear a saved setting; a refused one leaves the values and says why', () => {
    const { store, storage } = setup();
    const dialogs = { confirm: () => true, alert: vi.fn(), restartUi: vi.fn() };
    const settings = new SettingsService(storage, store, dialogs, { log: { error: vi.fn() } });
    const seen = runs(() => settings.values.value);
    expect(settings.saveUserSetting('streamFormat', 'ts').ok).toBe(true);
    expect(settings.values.value.streamFormat).toBe('ts');
    expect(seen()).toBe(2);
    store.quota = 1;
    // A refused setting comes back as `ok: false` instead of a thrown error, and the run count
    // stays at 2 because the values were not assigned again.
    expect(settings.saveUserSetting('streamFormat', 'm3u8').ok).toBe(false);
    expect(settings.values.value.streamFormat).toBe('ts');
    expect(seen()).toBe(2);
  });

  it('"Limpar histórico" goes through the watch progress, whose readers hear it', () => {
    const { store, storage } = setup();
    const progress = new WatchProgress(storage);
    const dialogs = { confirm: () => true, alert: vi.fn(), restartUi: vi.fn() };
    // The service gets the same `progress` that the test reads, so its clear has to show in these
    // entries without a reload.
    const settings = new SettingsService(storage, store, dialogs, { progress });
    progress.save(7, { currentTime: 60, duration: 600, type: 'vod' });
    expect(settings.clearWatchProgress().ok).toBe(true);
    expect(progress.entries.value).toEqual({});
  });
});
