import { useContext } from 'preact/hooks';
import type { CatalogItem, ContentKind, ItemId } from '../core/catalog';
import { ServicesContext } from './ServicesContext';

export interface LockView {
  /** Behind the PIN: drawn with a lock. */
  locks(item: CatalogItem | null | undefined, kind: ContentKind): boolean;
  /** Locked and not opened in this session: its picture (and in search, its title) hidden. */
  hides(item: CatalogItem | null | undefined, kind: ContentKind): boolean;
  /** A continue-watching entry whose title is hidden. */
  hidesEntry(entry: { contentId: ItemId; type?: string; seriesId?: ItemId }): boolean;
}

const NOTHING_LOCKED: LockView = {
  locks: () => false,
  hides: () => false,
  hidesEntry: () => false,
};

/**
 * What the parental control locks, for lists to draw. Read while rendering, so a list draws
 * again when a lock or the PIN's opening changes. Parts drawn without the app's services lock
 * nothing.
 */
export function useLockView(): LockView {
  return useContext(ServicesContext)?.parental ?? NOTHING_LOCKED;
}
