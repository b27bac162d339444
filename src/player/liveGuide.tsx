import { useEffect, useMemo } from 'preact/hooks';
import type { CatalogItem } from '../core/catalog';
import { hourText, NowNextStore, progressOf } from '../guide/nowNextStore';
import { useServices } from '../shell/ServicesContext';

/** Now and next of the account's guide, for the banner and the channel list. */
export function useLiveGuide(): NowNextStore | null {
  const { guide } = useServices();
  const view = guide?.current.value ?? null;
  const store = useMemo(() => (view ? new NowNextStore(view) : null), [view]);
  useEffect(() => () => store?.dispose(), [store]);
  return store;
}

/**
 * What is on a channel now, with its progress and times, and when the next one starts. Reads
 * only its channel's signal, so an answer for another channel leaves it as it is.
 */
export function ProgrammeNow({
  store,
  channel,
  detail = false,
}: {
  store: NowNextStore | null;
  channel: CatalogItem;
  /** The times and the next programme's title too (the banner), not only the title (a row). */
  detail?: boolean;
}) {
  const id = store?.idOf(channel) ?? null;
  const entry = id !== null ? store!.entry(id).value : {};
  if (entry === undefined) return null;
  const { now, next } = entry;
  if (!now && !next) {
    return detail ? (
      <p class="vp-prog vp-prog-none" data-testid="player-programme-none">
        Sem informação de programação
      </p>
    ) : null;
  }
  const at = Date.now();
  return (
    <div class="vp-prog" data-testid="player-programme">
      <p class="vp-prog-now">
        {detail && now && (
          <span class="vp-prog-times">{`${hourText(now.start)} – ${hourText(now.stop)}`}</span>
        )}
        <span class="vp-prog-title" data-testid="player-programme-now">
          {now ? now.title : 'Sem programação agora'}
        </span>
      </p>
      {now && (
        <span class="vp-prog-bar" aria-hidden="true">
          <span style={{ width: `${progressOf(now.start, now.stop, at).toFixed(1)}%` }} />
        </span>
      )}
      {next && (
        <p class="vp-prog-next" data-testid="player-programme-next">
          {'A seguir ' + hourText(next.start) + (detail ? ' · ' + next.title : '')}
        </p>
      )}
    </div>
  );
}
