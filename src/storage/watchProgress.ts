import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ItemId } from '../core/catalog';
import type { KeyValueStore } from '../platform/kvStore';
import { WATCHED_PERCENT, type AppStorage } from './appStorage';
import { isPlainObject } from './secretFields';
import type { WatchProgressEntry, WatchProgressInput, WatchProgressMap } from './types';

export const FINISHED_EPISODES_KEY = 'tavi_series_finished';

/** The episode of a series watched to its end last. */
export interface FinishedEpisode {
  contentId: ItemId;
  seasonNum?: number;
  episodeNum?: number;
  updatedAt: number;
}

/** By series identity. */
export type FinishedEpisodes = Record<string, FinishedEpisode>;

function isFinishedEpisode(value: unknown): value is FinishedEpisode {
  return (
    isPlainObject(value) &&
    (typeof value['contentId'] === 'string' || typeof value['contentId'] === 'number') &&
    typeof value['updatedAt'] === 'number'
  );
}

/**
 * Where each title stopped: the one path the player writes it by and the screens read it by.
 * The entries are read once and again after every save or clear, so a screen reading them
 * renders again when they change, and only then.
 */
export class WatchProgress {
  private read: Signal<WatchProgressMap> | null = null;
  private readFinished: Signal<FinishedEpisodes> | null = null;

  constructor(
    private readonly storage: Pick<
      AppStorage,
      'getWatchProgress' | 'saveWatchProgress' | 'clearWatchProgress'
    >,
    /** Where finished episodes are kept: the store drops an entry watched to its end. */
    private readonly store: KeyValueStore | null = null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Read from the store on first use: whatever was there before the first reader counts. */
  private get map(): Signal<WatchProgressMap> {
    return (this.read ??= signal(this.storage.getWatchProgress()));
  }

  private get finishedMap(): Signal<FinishedEpisodes> {
    return (this.readFinished ??= signal(this.loadFinished()));
  }

  /** Every entry, by title. */
  get entries(): ReadonlySignal<WatchProgressMap> {
    return this.map;
  }

  /** The last episode of each series watched to its end. */
  get finished(): ReadonlySignal<FinishedEpisodes> {
    return this.finishedMap;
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
    const { seriesId, currentTime, duration } = record;
    const ended = duration > 0 && (currentTime / duration) * 100 > WATCHED_PERCENT;
    if (ended && id !== null && id !== undefined && id !== '' && seriesId !== undefined)
      this.markFinished(String(seriesId), {
        contentId: id,
        seasonNum: record.seasonNum,
        episodeNum: record.episodeNum,
        updatedAt: this.now(),
      });
  }

  /** Read the store again: a restore may have written entries. */
  reload(): void {
    this.map.value = this.storage.getWatchProgress();
  }

  /** Throws the store's error; the entries on screen stay as the store has them. */
  clear(): void {
    try {
      this.storage.clearWatchProgress();
      this.store?.removeItem(FINISHED_EPISODES_KEY);
    } finally {
      this.map.value = this.storage.getWatchProgress();
      this.finishedMap.value = this.loadFinished();
    }
  }

  private loadFinished(): FinishedEpisodes {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.store?.getItem(FINISHED_EPISODES_KEY) ?? 'null');
    } catch {
      return {};
    }
    const result: FinishedEpisodes = {};
    if (!isPlainObject(parsed)) return result;
    for (const key of Object.keys(parsed)) {
      const entry = parsed[key];
      if (isFinishedEpisode(entry)) result[key] = entry;
    }
    return result;
  }

  private markFinished(series: string, entry: FinishedEpisode): void {
    if (!this.store) return;
    const next = { ...this.loadFinished(), [series]: entry };
    try {
      this.store.setItem(FINISHED_EPISODES_KEY, JSON.stringify(next));
    } catch (error) {
      console.error('Erro ao salvar episódio assistido:', error);
      return;
    }
    this.finishedMap.value = next;
  }
}
