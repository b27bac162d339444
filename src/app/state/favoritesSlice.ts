import { computed, signal } from '@preact/signals-core';
import type { AppStorage } from '../../storage/appStorage';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { contentIdentity } from '../../core/identity';

export interface FavoritesState {
  live: CatalogItem[];
  vod: CatalogItem[];
  series: CatalogItem[];
}

export interface FavoritesSliceDeps {
  storage: Pick<AppStorage, 'getFavorites' | 'toggleFavorite' | 'isFavorite'>;
  alert: (message: string) => void;
  log?: Pick<Console, 'error'>;
}

/** The saved favorites, read again after every change so the screen shows what was stored. */
export class FavoritesSlice {
  readonly lists = signal<FavoritesState>({ live: [], vod: [], series: [] });
  /** Live, then movies, then series. */
  readonly all = computed(() => {
    const { live, vod, series } = this.lists.value;
    return [...live, ...vod, ...series];
  });
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: FavoritesSliceDeps) {
    this.log = deps.log ?? console;
    this.reload();
  }

  reload(): void {
    const { storage } = this.deps;
    this.lists.value = {
      live: storage.getFavorites('live'),
      vod: storage.getFavorites('vod'),
      series: storage.getFavorites('series'),
    };
  }

  toggle(kind: ContentKind, item: CatalogItem): void {
    try {
      this.deps.storage.toggleFavorite(kind, item);
    } catch (error) {
      this.log.error('Erro ao salvar favorito:', error);
      this.deps.alert(error instanceof Error && error.message ? error.message : String(error));
    }
    this.reload();
  }

  /** Read during a render, it renders again after the next change. */
  isFavorite(kind: ContentKind, item: CatalogItem | null): boolean {
    void this.lists.value;
    if (!item) return false;
    return this.deps.storage.isFavorite(kind, contentIdentity(item));
  }
}
