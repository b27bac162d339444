import { batch, signal } from '@preact/signals-core';
import { BackLevel, type BackStack } from '../../core/backStack';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { backLayerWhile } from './backLayers';

export interface NowPlaying {
  item: CatalogItem;
  url: string;
  kind: ContentKind;
}

export interface PlayPosition {
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown, Infinity for a live stream. */
  duration: number;
}

const START: PlayPosition = { currentTime: 0, duration: 0 };

/**
 * What plays and how far it got. The position and the buffering flag change many times a second;
 * only what shows them reads them, so nothing else renders again.
 */
export class PlayerSlice {
  readonly playing = signal<NowPlaying | null>(null);
  readonly position = signal<PlayPosition>(START);
  readonly buffering = signal(false);
  private readonly layer: () => void;

  constructor(back: BackStack) {
    this.layer = backLayerWhile(
      back,
      () => this.playing.value !== null,
      BackLevel.player,
      () => this.close(),
    );
  }

  play(item: CatalogItem, url: string, kind: ContentKind): void {
    batch(() => {
      this.playing.value = { item, url, kind };
      this.position.value = START;
      this.buffering.value = false;
    });
  }

  close(): void {
    batch(() => {
      this.playing.value = null;
      this.position.value = START;
      this.buffering.value = false;
    });
  }

  reportPosition(currentTime: number, duration: number): void {
    const now = this.position.peek();
    if (now.currentTime === currentTime && now.duration === duration) return;
    this.position.value = { currentTime, duration };
  }

  setBuffering(buffering: boolean): void {
    this.buffering.value = buffering;
  }

  dispose(): void {
    this.layer();
  }
}
