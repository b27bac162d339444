import { batch, signal } from '@preact/signals-core';
import { BackLevel, type BackStack } from '../../core/backStack';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { PlayerTimeline, PlayPosition } from '../../player/playerModel';
import type { ArchivePlaying } from '../archivePlay';
import { backLayerWhile } from './backLayers';

export interface NowPlaying {
  item: CatalogItem;
  url: string;
  kind: ContentKind;
  /** A programme from its channel's archive. */
  archive?: ArchivePlaying;
}

const START: PlayPosition = { currentTime: 0, duration: 0 };

export type { PlayPosition } from '../../player/playerModel';

/**
 * What plays and how far it got. The position changes several times a second; only the player's
 * time line reads it, so nothing else renders again.
 */
export class PlayerSlice implements PlayerTimeline {
  readonly playing = signal<NowPlaying | null>(null);
  readonly position = signal<PlayPosition>(START);
  private readonly layer: () => void;

  constructor(back: BackStack) {
    this.layer = backLayerWhile(
      back,
      () => this.playing.value !== null,
      BackLevel.player,
      () => this.close(),
    );
  }

  play(item: CatalogItem, url: string, kind: ContentKind, archive?: ArchivePlaying): void {
    batch(() => {
      this.playing.value = archive ? { item, url, kind, archive } : { item, url, kind };
      this.position.value = START;
    });
  }

  close(): void {
    batch(() => {
      this.playing.value = null;
      this.position.value = START;
    });
  }

  reportPosition(currentTime: number, duration: number): void {
    const now = this.position.peek();
    if (now.currentTime === currentTime && now.duration === duration) return;
    this.position.value = { currentTime, duration };
  }

  dispose(): void {
    this.layer();
  }
}
