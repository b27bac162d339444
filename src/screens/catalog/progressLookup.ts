import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { WatchProgressEntry, WatchProgressMap } from '../../storage/types';
import { progressKey } from '../../core/identityKey';

function updatedAtOf(entry: WatchProgressEntry): number {
  return typeof entry.updatedAt === 'number' && Number.isFinite(entry.updatedAt)
    ? entry.updatedAt
    : 0;
}

/**
 * Continue-watching progress for catalog cards. A movie's entry is keyed by its identity; a
 * series has no entry of its own, its episodes do, so a series shows its newest episode entry.
 */
export class ProgressLookup {
  private readonly newestBySeries = new Map<string, WatchProgressEntry>();

  constructor(private readonly map: WatchProgressMap) {
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (!entry || entry.seriesId === undefined || entry.seriesId === null) continue;
      const series = String(entry.seriesId);
      const known = this.newestBySeries.get(series);
      if (!known || updatedAtOf(entry) > updatedAtOf(known)) this.newestBySeries.set(series, entry);
    }
  }

  forItem(item: CatalogItem, kind: ContentKind): WatchProgressEntry | null {
    const key = progressKey(item);
    if (key === null) return null;
    if (kind === 'series') return this.newestBySeries.get(key) ?? null;
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key]! : null;
  }
}
