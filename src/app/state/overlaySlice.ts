import { signal } from '@preact/signals-core';
import { BackLevel, type BackStack } from '../../core/backStack';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { Tab } from '../../core/tabs';
import type { CastMedia } from '../../cast/castMedia';
import { backLayerWhile } from './backLayers';
import { OPEN_GATE, type Gate } from '../parentalGate';

/** Where the details' focus goes back to when they open again after the player. */
export interface DetailFocus {
  key: string;
  season: string | null;
}

export interface DetailTarget {
  item: CatalogItem;
  kind: ContentKind;
  focus?: DetailFocus | null;
}

/**
 * Which tab shows and what is open over it. Each overlay holds a Back layer while open, so Back
 * closes them in the root's order (details, search, cast, account dialog, then back home),
 * whatever order they opened in.
 */
export class OverlaySlice {
  readonly tab = signal<Tab>('home');
  readonly detail = signal<DetailTarget | null>(null);
  readonly searchOpen = signal(false);
  readonly castOpen = signal(false);
  /** What the cast dialog casts: what the user was watching when it opened. */
  readonly castMedia = signal<CastMedia | null>(null);
  readonly accountOpen = signal(false);
  /** Said on every screen when the device gave no storage; stays until dismissed. */
  readonly storageNotice = signal<string | null>(null);
  private readonly layers: Array<() => void>;

  /** A locked title shows its details only once the PIN was given. */
  constructor(
    back: BackStack,
    private readonly gate: Gate = OPEN_GATE,
  ) {
    this.layers = [
      backLayerWhile(
        back,
        () => this.detail.value !== null,
        BackLevel.detail,
        () => {
          this.detail.value = null;
        },
      ),
      backLayerWhile(
        back,
        () => this.searchOpen.value,
        BackLevel.search,
        () => {
          this.searchOpen.value = false;
        },
      ),
      backLayerWhile(
        back,
        () => this.castOpen.value,
        BackLevel.cast,
        () => {
          this.castOpen.value = false;
        },
      ),
      backLayerWhile(
        back,
        () => this.accountOpen.value,
        BackLevel.account,
        () => {
          this.accountOpen.value = false;
        },
      ),
      backLayerWhile(
        back,
        () => this.tab.value !== 'home',
        BackLevel.tab,
        () => {
          this.tab.value = 'home';
        },
      ),
    ];
  }

  openCast(media: CastMedia | null): void {
    this.castMedia.value = media;
    this.castOpen.value = true;
  }

  openDetails(
    item: CatalogItem,
    kind: ContentKind,
    /** What the focus goes back to, when opened again after the player. */
    focus?: DetailFocus,
  ): void {
    this.gate(
      item,
      kind,
      () => (this.detail.value = focus ? { item, kind, focus } : { item, kind }),
    );
  }

  closeDetails(): void {
    this.detail.value = null;
  }

  dispose(): void {
    for (const stop of this.layers) stop();
  }
}
