import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ItemId } from '../core/catalog';
import type { AppStorage } from './appStorage';
import type { WatchProgressEntry, WatchProgressInput, WatchProgressMap } from './types';

/**
 * Where each title stopped: the one path the player writes it by and the screens read it by.
 * The entries are read once and again after every save or clear, so a screen reading them
 * renders again when they change, and only then.
 */
export class WatchProgress {
  private read: Signal<WatchProgressMap> | null = null;

  constructor(
    private readonly storage: Pick<
      AppStorage,
      'getWatchProgress' | 'saveWatchProgress' | 'clearWatchProgress'
    >,
  ) {}

  /** Read from the store on first use: whatever was there before the first reader counts. */
  private get map(): Signal<WatchProgressMap> {
    return (this.read ??= signal(this.storage.getWatchProgress()));
  }

  /** Every entry, by title. */
  get entries(): ReadonlySignal<WatchProgressMap> {
    return this.map;
  }

  /** The entry of one title, read without subscribing. */
  entry(id: ItemId | null | undefined): WatchProgressEntry | null {
    if (id === null || id === undefined || id === '') return null;
    const key = String(id);
    const map = this.map.peek();
    return Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null;
  }

  /** Kept as the store keeps it: past the end it goes, under a few seconds it is not kept. */
  save(id: ItemId | null | undefined, record: WatchProgressInput): void {
    this.storage.saveWatchProgress(id, record);
    this.map.value = this.storage.getWatchProgress();
  }

  /** Throws the store's error; the entries on screen stay as the store has them. */
  clear(): void {
    try {
      this.storage.clearWatchProgress();
    } finally {
      this.map.value = this.storage.getWatchProgress();
    }
  }
}
