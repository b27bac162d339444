import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { CatalogItem } from '../core/catalog';
import type { GuideView, NowNext } from './guideTypes';

/**
 * Now and next for the rows on screen, read from the stored guide in batches off the key
 * press: a row shows what is known at once and asks for the rest, and all the rows asked for
 * in one frame are read together. A new guide version or the next minute reads them again.
 */
export class NowNextStore {
  /** One signal per guide channel: an answer renders again only the rows of its channel. */
  private readonly known = new Map<string, Signal<NowNext | undefined>>();
  private readonly wanted = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private controller = new AbortController();
  private version = -1;
  private minute = -1;

  constructor(
    private readonly guide: GuideView,
    private readonly now: () => number = Date.now,
  ) {}

  /** The guide channel of a live channel, or null when the guide has none for it. */
  idOf(channel: CatalogItem): string | null {
    return this.guide.channelIdFor(channel);
  }

  /** What is known for a guide channel now, as a signal; asks for it when nothing is. */
  entry(id: string): ReadonlySignal<NowNext | undefined> {
    this.checkFresh();
    let entry = this.known.get(id);
    if (!entry) {
      entry = signal<NowNext | undefined>(undefined);
      this.known.set(id, entry);
    }
    if (entry.peek() === undefined) this.ask(id);
    return entry;
  }

  private checkFresh(): void {
    const version = this.guide.version.peek();
    const minute = Math.floor(this.now() / 60_000);
    if (version === this.version && minute === this.minute) return;
    // A programme that ended is no longer "now": everything shown is read again.
    const stale = this.version !== -1;
    this.version = version;
    this.minute = minute;
    if (!stale) return;
    for (const id of this.known.keys()) this.wanted.add(id);
    this.schedule();
  }

  private ask(id: string): void {
    if (this.wanted.has(id)) return;
    this.wanted.add(id);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.read();
    }, 0);
  }

  private async read(): Promise<void> {
    const ids = [...this.wanted];
    this.wanted.clear();
    if (ids.length === 0) return;
    const { signal } = this.controller;
    const answer = await this.guide.nowNext(ids, this.now(), signal).catch(() => null);
    if (signal.aborted || !answer) return;
    batch(() => {
      for (const id of ids) {
        const entry = this.known.get(id);
        if (entry) entry.value = answer.get(id) ?? {};
      }
    });
  }

  dispose(): void {
    this.controller.abort();
    if (this.timer !== null) clearTimeout(this.timer);
  }
}

/** How far through a programme `at` is, 0 to 100. */
export function progressOf(start: number, stop: number, at: number): number {
  if (!(stop > start)) return 0;
  return Math.max(0, Math.min(100, ((at - start) / (stop - start)) * 100));
}

/** "21:30" in the device's zone. */
export function hourText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
