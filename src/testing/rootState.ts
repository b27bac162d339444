// Every slice's values of a root at one moment, read without subscribing: what tests assert on.
import type { AppController } from '../app/appController';
import type { SessionState } from '../app/state/sessionSlice';
import type { FavoritesState } from '../app/state/favoritesSlice';
import type { UpdateInfo } from '../settings/updateService';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { Tab } from '../core/tabs';

/**
 * Gathers session, overlay, player, favorites and update values into one flat object that a test
 * can compare in a single assertion. The session snapshot is spread first, so a later key of the
 * same name would win over it. The result is built once per call and does not follow later
 * changes; a test calls again after acting.
 */
export interface RootState extends SessionState {
  currentTab: Tab;
  playingItem: CatalogItem | null;
  streamUrl: string;
  playingType: ContentKind;
  detailItem: CatalogItem | null;
  detailType: ContentKind;
  isSearchOpen: boolean;
  isAccountModalOpen: boolean;
  isCastModalOpen: boolean;
  updateInfo: UpdateInfo | null;
  isUpdateModalOpen: boolean;
  favorites: FavoritesState;
  storageNotice: string | null;
}

export function rootState(c: AppController): RootState {
  const { overlays, player } = c;
  // Each source is read once, so item, address and kind come from the same value. With nothing
  // playing they become null, '' and 'vod'; 'vod' alone therefore does not mean something plays.
  const playing = player.playing.peek();
  const detail = overlays.detail.peek();
  return {
    ...c.session.snapshot(),
    currentTab: overlays.tab.peek(),
    playingItem: playing?.item ?? null,
    streamUrl: playing?.url ?? '',
    playingType: playing?.kind ?? 'vod',
    detailItem: detail?.item ?? null,
    detailType: detail?.kind ?? 'vod',
    isSearchOpen: overlays.searchOpen.peek(),
    isAccountModalOpen: overlays.accountOpen.peek(),
    isCastModalOpen: overlays.castOpen.peek(),
    favorites: c.favorites.lists.peek(),
    storageNotice: overlays.storageNotice.peek(),
    updateInfo: c.update.info.peek(),
    isUpdateModalOpen: c.update.open.peek(),
  };
}
