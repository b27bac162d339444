import type { ReadonlySignal } from '@preact/signals-core';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { ParentalControl } from '../storage/parentalControl';

/** Runs `go` for the item now, or once it may show: the PIN asked when it is locked. */
export type Gate = (item: CatalogItem, kind: ContentKind, go: () => void) => void;

export const OPEN_GATE: Gate = (_item, _kind, go) => go();

export interface KindLists {
  live: ReadonlySignal<CatalogItem[]>;
  vod: ReadonlySignal<CatalogItem[]>;
  series: ReadonlySignal<CatalogItem[]>;
}

/**
 * The list's own record of an item rebuilt from elsewhere (a progress entry): its category and
 * adult flag decide its lock.
 */
export function lockSubject(item: CatalogItem, kind: ContentKind, lists: KindLists): CatalogItem {
  if (item.category_id !== undefined && item.category_id !== null) return item;
  const wanted = String(kind === 'series' ? (item.seriesId ?? item.series_id) : item.stream_id);
  const field = kind === 'series' ? 'series_id' : 'stream_id';
  const found = lists[kind].peek().find((candidate) => String(candidate[field]) === wanted);
  if (!found) return item;
  return { ...item, category_id: found.category_id, is_adult: found['is_adult'] } as CatalogItem;
}

/** What plays and what shows its details passes here: a locked title waits for the PIN. */
export function parentalGate(
  parental: Pick<ParentalControl, 'allow' | 'hides'> | null | undefined,
  lists: KindLists,
): Gate {
  if (!parental) return OPEN_GATE;
  return (item, kind, go) => {
    const subject = lockSubject(item, kind, lists);
    if (!parental.hides(subject, kind)) go();
    else void parental.allow(subject, kind).then((ok) => ok && go());
  };
}
