// What shows of a stored playlist's kinds while their lists are still being read back.
import { Spinner } from '../ui/Spinner';
import type { AppController } from './appController';
import { pendingCount } from './playlistCatalog';

export type PendingCounts = Partial<Record<'live' | 'movies' | 'series', number>>;

/** The home's counts of the kinds still being read, as the user organised them. */
export function pendingCounts({ session, lists }: AppController): PendingCounts {
  const pending = session.pendingGroups.value;
  const out: PendingCounts = {};
  if (!pending) return out;
  const kinds = [
    ['live', pending.live, session.liveCategories.value, lists.liveCategories.value],
    ['movies', pending.vod, session.vodCategories.value, lists.vodCategories.value],
    ['series', pending.series, session.seriesCategories.value, lists.seriesCategories.value],
  ] as const;
  for (const [tile, groups, provider, shown] of kinds)
    if (groups) out[tile] = pendingCount(groups, provider, shown);
  return out;
}

/** A tab whose stored list is still being read says so, instead of showing an empty list. */
export function ListPending() {
  return (
    <div class="app-list-pending" data-testid="list-pending">
      <Spinner size={48} label="Carregando" />
    </div>
  );
}
