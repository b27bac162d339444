import { computed, signal } from '@preact/signals-core';
import type { AppStorage, FavoriteOwner } from '../../storage/appStorage';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { favoriteKeySet, identityKey } from '../../core/identityKey';

export interface FavoritesState {
  live: CatalogItem[];
  vod: CatalogItem[];
  series: CatalogItem[];
}

/** Identity keys of each kind's favorites: a card asks a set, not the store. */
export interface FavoriteKeys {
  live: ReadonlySet<string>;
  vod: ReadonlySet<string>;
  series: ReadonlySet<string>;
}

export interface FavoritesSliceDeps {
  storage: Pick<AppStorage, 'getFavorites' | 'toggleFavorite' | 'moveFavorite'>;
  alert: (message: string) => void;
  log?: Pick<Console, 'error'>;
}

/**
 * The favorites of the account in use (and those saved before favorites had owners), read whole
 * once per change and kept in memory, so asking about one card costs a set lookup.
 */
export class FavoritesSlice {
  readonly lists = signal<FavoritesState>({ live: [], vod: [], series: [] });
  /** Live, then movies, then series. */
  readonly all = computed(() => {
    const { live, vod, series } = this.lists.value;
    return [...live, ...vod, ...series];
  });
  readonly keys = computed<FavoriteKeys>(() => {
    const { live, vod, series } = this.lists.value;
    return { live: favoriteKeySet(live), vod: favoriteKeySet(vod), series: favoriteKeySet(series) };
  });
  private readonly log: Pick<Console, 'error'>;
  private owner: FavoriteOwner | null = null;

  constructor(private readonly deps: FavoritesSliceDeps) {
    this.log = deps.log ?? console;
    this.reload();
  }

  /** Another account in use: its own favorites from now on. */
  setOwner(owner: FavoriteOwner | null): void {
    this.owner = owner;
    this.reload();
  }

  reload(): void {
    const { storage } = this.deps;
    const owner = this.owner;
    this.lists.value = {
      live: storage.getFavorites('live', owner),
      vod: storage.getFavorites('vod', owner),
      series: storage.getFavorites('series', owner),
    };
  }

  toggle(kind: ContentKind, item: CatalogItem): void {
    try {
      this.deps.storage.toggleFavorite(kind, item, this.owner);
    } catch (error) {
      this.log.error('Erro ao salvar favorito:', error);
      this.deps.alert(error instanceof Error && error.message ? error.message : String(error));
    }
    this.reload();
  }

  /** The user's own order: the favorite at `from` of the kind's list placed at `to`. */
  move(kind: ContentKind, from: number, to: number): void {
    try {
      this.deps.storage.moveFavorite(kind, from, to, this.owner);
    } catch (error) {
      this.log.error('Erro ao salvar favorito:', error);
      this.deps.alert(error instanceof Error && error.message ? error.message : String(error));
    }
    this.reload();
  }

  /** Read during a render, it renders again after the next change. */
  isFavorite(kind: ContentKind, item: CatalogItem | null): boolean {
    const key = identityKey(item);
    return key !== null && this.keys.value[kind].has(key);
  }
}
