import { memo } from '../../ui/memo';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { ReadonlySignal } from '@preact/signals-core';
import type { GuideView, NowNext, Programme } from '../../guide/guideTypes';
import { useServices } from '../../shell/ServicesContext';
import { Spinner } from '../../ui/Spinner';
import { hourText, NowNextStore, progressOf } from '../../guide/nowNextStore';
import { FromStartButton, type FromStart } from './FromStart';

/** The guide of the account in use, or null (no account, or services without a guide). */
export function useGuide(): GuideView | null {
  const { guide } = useServices();
  return guide?.current.value ?? null;
}

/** One now-and-next store per guide, for the rows of the list. */
export function useNowNextStore(guide: GuideView | null): NowNextStore | null {
  const store = useMemo(() => (guide ? new NowNextStore(guide) : null), [guide]);
  useEffect(() => () => store?.dispose(), [store]);
  return store;
}

/** What is on a row's channel now (title and progress) and when the next programme starts. */
export const RowNowNext = memo(function RowNowNext({
  store,
  channel,
}: {
  store: NowNextStore;
  channel: CatalogItem;
}) {
  const id = store.idOf(channel);
  if (id === null) return null;
  return <NowNextLine entry={store.entry(id)} />;
});

/** Reads its channel's signal alone: an answer for another channel leaves it as it is. */
function NowNextLine({ entry }: { entry: ReadonlySignal<NowNext | undefined> }) {
  const { now, next } = entry.value ?? {};
  if (!now && !next) return null;
  const at = Date.now();
  return (
    <span class="live-row-guide" data-testid="live-row-guide">
      <span class="live-row-now" data-testid="live-row-now">
        {now ? now.title : 'Sem programação agora'}
      </span>
      {now && (
        <span class="live-row-bar" aria-hidden="true">
          <span style={{ width: `${progressOf(now.start, now.stop, at).toFixed(1)}%` }} />
        </span>
      )}
      {next && (
        <span class="live-row-next" data-testid="live-row-next">
          {'A seguir ' + hourText(next.start)}
        </span>
      )}
    </span>
  );
}

export interface GuideEpg {
  /** The stored guide's programmes for the channel, from the one on air. */
  list: Programme[];
  /** True when the guide has nothing for the channel: the short EPG is asked instead. */
  fallback: boolean;
  loading: boolean;
}

const AHEAD_MS = 12 * 3_600_000;

/** The selected channel's programmes from the stored guide. */
export function useGuideEpg(
  guide: GuideView | null,
  channel: CatalogItem | null,
  enabled: boolean,
): GuideEpg {
  const id = guide && channel && enabled ? guide.channelIdFor(channel) : null;
  const version = guide?.version.value ?? 0;
  const [state, setState] = useState<{ id: string | null; list: Programme[]; done: boolean }>({
    id: null,
    list: [],
    done: true,
  });
  useEffect(() => {
    if (!guide || id === null) {
      setState({ id: null, list: [], done: true });
      return undefined;
    }
    const controller = new AbortController();
    const at = Date.now();
    setState((s) => ({ id, list: s.id === id ? s.list : [], done: false }));
    void guide
      .programmes(id, at, at + AHEAD_MS, controller.signal)
      .catch(() => [])
      .then((list) => {
        if (!controller.signal.aborted) setState({ id, list: list.slice(0, 8), done: true });
      });
    return () => controller.abort();
  }, [guide, id, version]);
  const list = state.id === id ? state.list : [];
  const answered = state.id === id && state.done;
  return {
    list,
    fallback: id === null || (answered && list.length === 0),
    loading: id !== null && !answered,
  };
}

/** The EPG column from the stored guide, shaped as the short EPG's. */
export const GuideEpgPanel = memo(function GuideEpgPanel({
  list,
  loading,
  channel,
  fromStart,
}: GuideEpg & { channel: CatalogItem; fromStart?: FromStart | undefined }) {
  const at = Date.now();
  return (
    <div class="live-epg" data-testid="live-epg" data-source="guide">
      <h3 class="live-epg-heading">
        Guia de Programação (EPG)
        {loading && <Spinner size={16} />}
      </h3>
      <ol class="live-epg-list" data-nav-region="live-epg">
        {list.map((p) => {
          const onAir = p.start <= at && at < p.stop;
          const extra = [p.episode, p.category].filter(Boolean).join(' · ');
          return (
            <li
              key={p.start}
              class={`live-epg-entry${onAir ? ' is-on-air' : ''}`}
              data-testid="live-epg-entry"
            >
              <div class="live-epg-time">
                <span class="live-epg-times">
                  <span class="live-epg-when">{hourText(p.start)}</span>
                  {' – '}
                  <span class="live-epg-when">{hourText(p.stop)}</span>
                </span>
                {onAir && <span class="live-epg-badge">No Ar</span>}
              </div>
              <div class="live-epg-title">{p.title}</div>
              {extra !== '' && <p class="live-epg-description">{extra}</p>}
              {p.description && <p class="live-epg-description">{p.description}</p>}
              {onAir && <FromStartButton fromStart={fromStart} channel={channel} programme={p} />}
            </li>
          );
        })}
      </ol>
    </div>
  );
});
