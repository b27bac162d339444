// A guide in memory for the screens' tests: the same answers the stored guide gives.
import { signal } from '@preact/signals-core';
import type { CatalogItem } from '../../core/catalog';
import type {
  GuideChannel,
  GuideSummary,
  GuideView,
  NowNext,
  Programme,
} from '../../guide/guideTypes';

/**
 * Splits accented letters into base letter and combining mark, then drops the marks, so "Notícias"
 * and "noticias" compare equal.
 */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export interface FakeGuideOptions {
  channels: GuideChannel[];
  programmes: Programme[];
  days: number[];
  /** Answers wait for `release()` instead of coming at once. */
  held?: boolean;
}

/**
 * One answer waiting for `release()`; its closure carries both the promise's resolve and the value
 * worked out when the question was asked.
 */
interface HeldAnswer {
  release: () => void;
  signal?: AbortSignal;
}

/** Matches a channel by its `epg_channel_id`, or by hand. */
export class FakeGuide implements GuideView {
  readonly version = signal(0);
  /**
   * Each `programmes()` call in order, with its signal, so a test can later see which requests
   * were aborted; `nowNext` and `search` leave no trace here.
   */
  readonly asked: { channelId: string; from: number; to: number; signal?: AbortSignal }[] = [];
  /**
   * Keyed by `stream_id` as text. A stored null means "no guide channel" and differs from a
   * missing key, which falls back to `epg_channel_id`.
   */
  readonly manual = new Map<string, string | null>();
  private readonly held: HeldAnswer[] = [];

  constructor(private readonly options: FakeGuideOptions) {}

  summary(): GuideSummary {
    return {
      updatedAt: this.options.days.length > 0 ? 1 : null,
      programmes: this.options.programmes.length,
      channels: this.options.channels.length,
      days: this.options.days,
    };
  }

  channels(): Promise<GuideChannel[]> {
    return Promise.resolve(this.options.channels);
  }

  programmes(
    channelId: string,
    from: number,
    to: number,
    signal?: AbortSignal,
  ): Promise<Programme[]> {
    this.asked.push({ channelId, from, to, signal });
    // Overlap with [from, to): a programme ending exactly at `from` or starting exactly at `to` is
    // left out. `filter` makes a new array, so the sort leaves the options' order alone.
    const list = this.options.programmes
      .filter((p) => p.channelId === channelId && p.stop > from && p.start < to)
      .sort((a, b) => a.start - b.start);
    return this.answer(list, signal);
  }

  nowNext(channelIds: readonly string[], at: number): Promise<Map<string, NowNext>> {
    const out = new Map<string, NowNext>();
    for (const id of channelIds) {
      const list = this.options.programmes
        .filter((p) => p.channelId === id && p.stop > at)
        .sort((a, b) => a.start - b.start);
      // Ended programmes are already gone, so the first is on now only if it has started. At
      // 16:30, with 16:00–17:00 and 17:00–18:00, they are now and next; in a gap `now` is
      // undefined and the first becomes `next`.
      const now = list[0] && list[0].start <= at ? list[0] : undefined;
      out.set(id, { now, next: now ? list[1] : list[0] });
    }
    return Promise.resolve(out);
  }

  /**
   * The limit is cut after sorting, so the earliest matches still running or to come are kept.
   */
  search(query: string, at: number, limit: number, signal?: AbortSignal): Promise<Programme[]> {
    const q = fold(query.trim());
    const found = this.options.programmes
      .filter((p) => p.stop > at && fold(p.title).includes(q))
      .sort((a, b) => a.start - b.start)
      .slice(0, limit);
    return this.answer(found, signal);
  }

  channelIdFor(channel: CatalogItem): string | null {
    const key = String(channel.stream_id);
    if (this.manual.has(key)) return this.manual.get(key) ?? null;
    const id = channel['epg_channel_id'];
    return typeof id === 'string' && this.options.channels.some((c) => c.id === id) ? id : null;
  }

  setManualMatch(channel: CatalogItem, guideChannelId: string | null): Promise<void> {
    this.manual.set(String(channel.stream_id), guideChannelId);
    // Raised after the match is stored, since effects reading the signal run on the write and must
    // find the new match.
    this.version.value++;
    return Promise.resolve();
  }

  /** Lets every held answer through. */
  release(): void {
    // `splice(0)` empties the queue first, so an answer is released once and later questions wait
    // for another call.
    for (const h of this.held.splice(0)) h.release();
  }

  private answer<T>(value: T, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(new DOMException('Aborted', 'AbortError'));
      // A signal already aborted fires no further event, so it has to be checked before listening.
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      // An abort while held rejects the promise, and the later release then changes nothing.
      if (this.options.held) this.held.push({ release: () => resolve(value), signal });
      else resolve(value);
    });
  }
}

export interface FakeGuideScene {
  guide: FakeGuide;
  channels: CatalogItem[];
  now: number;
}

/**
 * `count` channels, the last one without a guide, each with programmes of `minutes` (the n-th
 * channel's shifted by n × 10 min) over the stored days around `now`.
 */
export function fakeGuideScene(
  now: number,
  {
    count = 6,
    minutes = 60,
    held = false,
  }: { count?: number; minutes?: number; held?: boolean } = {},
): FakeGuideScene {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  const days = [day.getTime(), day.getTime() + 86_400_000];
  const channels: CatalogItem[] = [];
  const guideChannels: GuideChannel[] = [];
  const programmes: Programme[] = [];
  for (let n = 0; n < count; n++) {
    const id = `ch${n}.br`;
    const matched = n < count - 1;
    channels.push({
      stream_id: 100 + n,
      num: n + 1,
      name: `Canal ${n + 1}`,
      category_id: n % 2 === 0 ? '1' : '2',
      epg_channel_id: matched ? id : '',
    });
    guideChannels.push({ id, names: [`Canal ${n + 1} HD`] });
    // The shift cycles through 0, 10 and 20 minutes, so neighbouring channels change programme at
    // different times.
    const shift = (n % 3) * 10 * 60_000;
    let k = 0;
    // Starts one programme early so the first midnight is covered: a 20-minute shift with
    // 60-minute programmes begins at 23:20 the day before. `minutes` must be above zero, or `at`
    // never advances.
    for (let at = days[0]! + shift - minutes * 60_000; at < days[1]! + 86_400_000;) {
      const stop = at + minutes * 60_000;
      programmes.push({
        channelId: id,
        start: at,
        stop,
        title: `Programa ${n + 1}.${k}`,
        description: `Descrição ${n + 1}.${k}`,
        category: k % 2 === 0 ? 'Notícias' : 'Esporte',
        episode: k % 3 === 0 ? `T1 E${k}` : undefined,
        rating: k % 4 === 0 ? '12' : undefined,
      });
      at = stop;
      k++;
    }
  }
  return {
    guide: new FakeGuide({ channels: guideChannels, programmes, days, held }),
    channels,
    now,
  };
}
