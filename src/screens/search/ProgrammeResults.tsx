/*
 * Finds guide programmes by title and draws them as a group of search results. One hook runs the
 * search, another maps guide channel ids to the account's channels, and the group joins the two by
 * `channelId` to name each row's channel. The group filters nothing: a programme without a channel
 * in the map is drawn with an empty name, so hiding such programmes is up to the caller.
 */
import { memo } from '../../ui/memo';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { GuideView, Programme } from '../../guide/guideTypes';
import { CalendarDays } from '../../ui/icons';
import { isOnAir } from '../guide/guideCells';
import { dayLabel, rangeText } from '../guide/guideTime';

/** Programmes listed per query: on air and the next ones come first. */
export const PROGRAMME_RESULTS = 24;

/** The guide's programmes whose title matches; an answer to an older query is aborted. */
export function useProgrammeSearch(
  guide: GuideView | null,
  query: string,
  enabled: boolean,
  clock: () => number,
): Programme[] {
  // The query is kept beside its answer so that a render can tell whether the answer is still
  // current.
  const [found, setFound] = useState<{ query: string; programmes: Programme[] }>({
    query: '',
    programmes: [],
  });
  // `clock` is a dependency, so callers should pass a stable function; a new one on each render
  // would abort and restart the search each time.
  useEffect(() => {
    if (!guide || !enabled) return undefined;
    const controller = new AbortController();
    // Both handlers check the signal because a promise may still settle after the abort. A failed
    // search counts as an empty answer to its query.
    guide.search(query, clock(), PROGRAMME_RESULTS, controller.signal).then(
      (programmes) => !controller.signal.aborted && setFound({ query, programmes }),
      () => !controller.signal.aborted && setFound({ query, programmes: [] }),
    );
    return () => controller.abort();
  }, [guide, query, enabled, clock]);
  // After typing on from "jor" to "jorn", the stored answer still belongs to "jor", so the list is
  // empty until the new one arrives.
  return enabled && guide && found.query === query ? found.programmes : [];
}

/** The account's channel for each guide channel id, the first one matched. */
export function useChannelsByGuideId(
  guide: GuideView | null,
  channels: readonly CatalogItem[],
  wanted: boolean,
): Map<string, CatalogItem> {
  // Only a dependency of the memo below: the guide object can stay the same while its matches
  // change.
  const version = guide ? guide.version.value : 0;
  return useMemo(() => {
    const map = new Map<string, CatalogItem>();
    if (!guide || !wanted) return map;
    // List order decides: if two channels share a guide id, the earlier one is kept.
    for (const c of channels) {
      const id = guide.channelIdFor(c);
      if (id !== null && !map.has(id)) map.set(id, c);
    }
    return map;
    // The version tells of new matches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guide, version, channels, wanted]);
}

export const ProgrammeGroup = memo(function ProgrammeGroup({
  programmes,
  channels,
  now,
  onChoose,
}: {
  programmes: Programme[];
  channels: Map<string, CatalogItem>;
  /**
   * One moment in milliseconds for all rows, so the on-air mark and the day labels agree.
   */
  now: number;
  onChoose: (programme: Programme) => void;
}) {
  return (
    <section class="search-group is-programmes" data-testid="search-group-programmes">
      <h2 class="search-group-heading">
        <span>Programação</span>
        <span class="search-group-count" data-testid="search-group-count">
          {String(programmes.length)}
        </span>
      </h2>
      <ul class="search-programmes" data-nav-region="search-programmes">
        {programmes.map((p) => {
          const channel = channels.get(p.channelId);
          const onAir = isOnAir(p, now);
          // The key needs both parts: a channel can appear several times, and two channels can
          // start programmes at the same moment.
          return (
            <li key={`${p.channelId} ${p.start}`}>
              <button
                type="button"
                class={`search-programme${onAir ? ' is-on-air' : ''}`}
                data-testid="search-programme"
                onClick={() => onChoose(p)}
              >
                <CalendarDays size={18} aria-hidden="true" />
                <span class="search-programme-when">
                  {onAir ? 'No Ar' : dayLabel(p.start, now)} {rangeText(p.start, p.stop)}
                </span>
                <span class="search-programme-title">{p.title}</span>
                <span class="search-programme-channel">
                  {typeof channel?.name === 'string' ? channel.name : ''}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});
