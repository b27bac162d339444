import '@preact/signals';
import { memo } from '../ui/memo';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { FavoritesSlice } from './state/favoritesSlice';
import type { ToastSlice } from './state/toastSlice';

const FAVORITE_ADDED = 'Adicionado aos Favoritos';
const FAVORITE_REMOVED = 'Removido dos Favoritos';

/** Toggles a favorite and says so: by remote the heart may not be on screen. */
export function toggleSaying(
  favorites: FavoritesSlice,
  toast: ToastSlice,
  kind: ContentKind,
  item: CatalogItem,
): void {
  const was = favorites.isFavorite(kind, item);
  favorites.toggle(kind, item);
  const now = favorites.isFavorite(kind, item);
  // A refused save changed nothing and says so itself.
  if (now !== was) toast.show(now ? FAVORITE_ADDED : FAVORITE_REMOVED);
}

/** The one short message of the moment, over everything. */
export const Toast = memo(function Toast({ toast }: { toast: ToastSlice }) {
  const shown = toast.shown.value;
  if (!shown) return null;
  return (
    <div key={shown.seq} class="app-toast" role="status" data-testid="toast">
      {shown.text}
    </div>
  );
});
