import { batch, signal } from '@preact/signals-core';
import { BackLevel, type BackStack } from '../../core/backStack';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { PlayerTimeline, PlayPosition } from '../../player/playerModel';
import type { ArchivePlaying } from '../archivePlay';
import { NO_HISTORY, historyAfter, type LiveHistory, type ZapList } from '../../player/zapOrder';
import { backLayerWhile } from './backLayers';
import { OPEN_GATE, type Gate } from '../parentalGate';

export interface NowPlaying {
  item: CatalogItem;
  url: string;
  kind: ContentKind;
  /** A programme from its channel's archive. */
  archive?: ArchivePlaying;
  /** A live channel: the list it was played from, and the channel before it. */
  zap?: LiveHistory;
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
  /** Kept after the player closes: the next channel's "Canal Anterior" is the last one seen. */
  private history: LiveHistory = NO_HISTORY;
  /** What the user goes back to when leaving the player (the details or the search it came from). */
  private goBack: (() => void) | null = null;

  /** A locked title plays only once the PIN was given. */
  constructor(
    back: BackStack,
    private readonly gate: Gate = OPEN_GATE,
  ) {
    this.layer = backLayerWhile(
      back,
      () => this.playing.value !== null,
      BackLevel.player,
      () => this.leave(),
    );
  }

  play(
    item: CatalogItem,
    url: string,
    kind: ContentKind,
    archive?: ArchivePlaying,
    list?: ZapList,
  ): void {
    // An archive programme is locked as its channel is.
    this.gate(archive?.channel ?? item, archive ? 'live' : kind, () =>
      this.show(item, url, kind, archive, list),
    );
  }

  private show(
    item: CatalogItem,
    url: string,
    kind: ContentKind,
    archive?: ArchivePlaying,
    list?: ZapList,
  ): void {
    const playing: NowPlaying = archive ? { item, url, kind, archive } : { item, url, kind };
    if (kind === 'live' && list && !archive) {
      this.history = historyAfter(this.history, { channel: item, list });
      playing.zap = this.history;
    }
    // A channel changed in the player keeps the way back.
    if (this.playing.peek() === null) this.goBack = null;
    batch(() => {
      this.playing.value = playing;
      this.position.value = START;
    });
  }

  /** Back from the player goes to `to` rather than to what lies beneath it. */
  returnTo(to: () => void): void {
    if (this.playing.peek() !== null) this.goBack = to;
  }

  /** The user leaves the player (Back, its close button). */
  leave(): void {
    const to = this.goBack;
    batch(() => {
      this.close();
      to?.();
    });
  }

  close(): void {
    this.goBack = null;
    batch(() => {
      this.playing.value = null;
      this.position.value = START;
    });
  }

  reportPosition(currentTime: number, duration: number): void {
    // peek reads without subscribing, so an effect that reports positions does not rerun on its
    // own write.
    const now = this.position.peek();
    // Signals compare by identity, so a new object with equal numbers would still wake the
    // readers.
    if (now.currentTime === currentTime && now.duration === duration) return;
    this.position.value = { currentTime, duration };
  }

  dispose(): void {
    this.layer();
  }
}
