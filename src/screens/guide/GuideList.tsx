/*
 * Shows one channel at a time with its programmes for one day, and buttons to step to the channels
 * beside it. A key made of the guide id, the day and the version drives the loading, and the
 * answer is stored with its key so that only a matching one is drawn. The moment to scroll to
 * waits in a ref, because it is set before the programmes are there. Mounting, stepping and the
 * parent's handle write that ref, and a layout effect spends it once the list is drawn.
 */
import type { Ref } from 'preact';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { GuideView, Programme } from '../../guide/guideTypes';
import { ChevronLeft, ChevronRight, Link } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import logoUrl from '../assets/tavi-logo.svg';
import { channelLogo, channelNumberText } from '../live/channelList';
import { isOnAir, progressOf, type Cell } from './guideCells';
import { DAY_MS, rangeText } from './guideTime';

export interface ListHandle {
  /** Scrolls to the programme at `at` once the day's list is in. */
  jumpTo(at: number): void;
}

export interface GuideListProps {
  handleRef: Ref<ListHandle | null>;
  guide: GuideView;
  /**
   * A new value asks for the day's programmes again, even for the same channel and day.
   */
  version: number;
  channels: readonly CatalogItem[];
  /** Local midnight of the day shown. */
  day: number;
  now: number;
  onActivate: (channel: CatalogItem, cell: Cell) => void;
  onAssociate: (channel: CatalogItem) => void;
}

/**
 * An answer together with the request it belongs to. Null programmes mean the answer is pending;
 * an empty array means the day has none or the request failed.
 */
interface Loaded {
  key: string;
  programmes: Programme[] | null;
}

/** Phones: one channel at a time, its day's programmes down the screen. */
export function GuideList({
  handleRef,
  guide,
  version,
  channels,
  day,
  now,
  onActivate,
  onAssociate,
}: GuideListProps) {
  const [index, setIndex] = useState(0);
  // A filter can shorten the list under the stored index: with index 5 and three channels, the
  // third one is shown. The list must hold at least one channel, as the lines below read from it.
  const at = Math.min(index, channels.length - 1);
  const channel = channels[at]!;
  const guideId = guide.channelIdFor(channel);
  // Two channels matched to the same guide id give the same key, so stepping between them keeps
  // the loaded list.
  const key = `${guideId ?? ''}|${day}|${version}`;
  const [loaded, setLoaded] = useState<Loaded>({ key: '', programmes: null });
  // Starts at the present moment, so the first list opens on what is on air.
  const target = useRef<number | null>(now);
  const listRef = useRef<HTMLOListElement>(null);

  useEffect(() => {
    if (guideId === null) return undefined;
    const controller = new AbortController();
    setLoaded({ key, programmes: null });
    // Aborting does not stop a promise that has already settled, so both callbacks check the
    // signal before touching the state. A failure is stored as an empty list, otherwise the
    // spinner would stay.
    guide.programmes(guideId, day, day + DAY_MS, controller.signal).then(
      (programmes) => !controller.signal.aborted && setLoaded({ key, programmes }),
      () => !controller.signal.aborted && setLoaded({ key, programmes: [] }),
    );
    return () => controller.abort();
    // The key holds the channel, the day and the version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Right after the key changes, one render still sees the old answer in the state. Comparing the
  // keys keeps the previous channel's programmes from showing under the new name.
  const programmes = loaded.key === key ? loaded.programmes : null;

  // Runs before the browser paints, so the list doesn't show at the top first and then jump. While
  // the programmes are pending the target is kept; once used it is cleared, so a later reload
  // leaves the scroll position to the user.
  useLayoutEffect(() => {
    const wanted = target.current;
    const list = listRef.current;
    if (wanted === null || !programmes || !list) return;
    target.current = null;
    // Takes the first programme that ends after the wanted moment, which in a gap is the next one;
    // this needs the list in time order. When all have ended, the result is -1 and the first item
    // is used.
    const i = programmes.findIndex((p) => p.stop > wanted);
    const item = list.children[Math.max(0, i)] as HTMLElement | undefined;
    if (item) list.scrollTop = item.offsetTop - list.offsetTop;
  }, [programmes]);

  useImperativeHandle(handleRef, () => ({ jumpTo: (when: number) => (target.current = when) }), []);

  // Steps from the clamped position, not the stored index, so a press after a filter change moves
  // by one from what is on screen. On another day the target falls back to the top of the list.
  const step = (by: number) => {
    target.current = now;
    setIndex(Math.max(0, Math.min(channels.length - 1, at + by)));
  };
  const name = typeof channel.name === 'string' ? channel.name : '';

  // The missing guide id has to be tested first: nothing is loaded for such a channel, so its
  // programmes stay null and it would show the spinner for good.
  return (
    <div class="guide-list" data-testid="guide-list">
      <div class="guide-list-channel">
        <button
          type="button"
          class="guide-list-step"
          aria-label="Canal anterior"
          data-testid="guide-list-prev"
          disabled={at === 0}
          onClick={() => step(-1)}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <img class="guide-channel-logo" src={channelLogo(channel) ?? logoUrl} alt="" />
        <span class="guide-channel-text">
          <span class="guide-channel-name" data-testid="guide-list-name">
            {name}
          </span>
          <span class="guide-channel-num">{channelNumberText(channel)}</span>
        </span>
        <button
          type="button"
          class="guide-list-step"
          aria-label="Próximo canal"
          data-testid="guide-list-next"
          disabled={at >= channels.length - 1}
          onClick={() => step(1)}
        >
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>
      {guideId === null ? (
        <div class="guide-list-nomatch">
          <p>Sem guia para este canal.</p>
          <button
            type="button"
            class="guide-associate"
            data-testid="guide-associate"
            onClick={() => onAssociate(channel)}
          >
            <Link size={16} aria-hidden="true" />
            Associar Guia
          </button>
        </div>
      ) : programmes === null ? (
        <Spinner size={28} />
      ) : programmes.length === 0 ? (
        <p class="guide-empty">Sem programação para este dia.</p>
      ) : (
        <ol class="guide-list-items" ref={listRef} data-nav-region="guide-list">
          {programmes.map((p) => {
            const onAir = isOnAir(p, now);
            // The start time serves as the key, so no two programmes of one list may begin
            // together.
            return (
              <li key={p.start}>
                <button
                  type="button"
                  class={`guide-list-item${onAir ? ' is-on-air' : ''}${p.stop <= now ? ' is-past' : ''}`}
                  data-testid="guide-list-item"
                  data-nav-entry={onAir ? '' : undefined}
                  onClick={() =>
                    onActivate(channel, {
                      start: p.start,
                      stop: p.stop,
                      kind: 'programme',
                      programme: p,
                    })
                  }
                >
                  <span class="guide-list-time">{rangeText(p.start, p.stop)}</span>
                  <span class="guide-list-title">{p.title}</span>
                  {p.category && <span class="guide-list-category">{p.category}</span>}
                  {onAir && (
                    <span class="guide-list-progress">
                      <span style={{ width: `${progressOf(p, now)}%` }} />
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
