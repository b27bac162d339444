import type { GuideReader, Programme } from '../../guide/guideTypes';
import { DAY_MS, HOUR_MS, dayStart } from './guideTime';
import type { RowBlock } from './guideCells';

/**
 * The grid asks the guide a local day at a time: the store keeps a channel's programmes by day,
 * so a day costs one read, and a scroll within it asks nothing.
 */
function nextDay(day: number): number {
  // Days of 23 or 25 hours where the clocks change.
  return dayStart(day + DAY_MS + 2 * HOUR_MS);
}
/** Blocks kept after they scroll away; one block of one channel is a few programmes. */
const KEPT_BLOCKS = 6000;

interface Entry {
  programmes: Programme[] | null;
  controller: AbortController | null;
}

function blockKey(channelId: string, start: number): string {
  return channelId + '\u0000' + start;
}

/** Local midnights of the days covering [from, to). */
export function blockStarts(from: number, to: number): number[] {
  const out: number[] = [];
  for (let at = dayStart(from); at < to; at = nextDay(at)) out.push(at);
  return out;
}

/**
 * The programmes of the rows on screen, asked block by block: what scrolls away while still
 * asked is aborted, what came in is kept for a while, and an answer to an aborted or forgotten
 * request never lands. `onChange` is called (through `schedule`, once per batch) when a block
 * came in.
 */
export class ProgrammeWindow {
  private readonly entries = new Map<string, Entry>();
  private pendingChange = false;
  private disposed = false;

  constructor(
    private reader: GuideReader,
    private readonly onChange: () => void,
    private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn),
  ) {}

  /** Another reader (a new guide, another account): everything known is dropped. */
  reset(reader: GuideReader): void {
    this.abortAll();
    this.entries.clear();
    this.reader = reader;
  }

  /** Makes sure these channels' blocks over [from, to) are asked; pending others are aborted. */
  request(channelIds: readonly string[], from: number, to: number): void {
    if (this.disposed) return;
    const starts = blockStarts(from, to);
    const wanted = new Set<string>();
    for (const id of channelIds) for (const s of starts) wanted.add(blockKey(id, s));
    for (const [key, entry] of this.entries) {
      if (entry.controller && !wanted.has(key)) {
        entry.controller.abort();
        this.entries.delete(key);
      }
    }
    for (const id of channelIds) {
      for (const s of starts) {
        const key = blockKey(id, s);
        const known = this.entries.get(key);
        if (known) {
          // Seen again: the newest at the end, so the oldest go first.
          this.entries.delete(key);
          this.entries.set(key, known);
          continue;
        }
        this.ask(id, s, key);
      }
    }
    this.trim();
  }

  /** What is known of one channel over [from, to), block by block. */
  blocks(channelId: string, from: number, to: number): RowBlock[] {
    return blockStarts(from, to).map((s) => ({
      from: Math.max(s, from),
      to: Math.min(nextDay(s), to),
      programmes: this.entries.get(blockKey(channelId, s))?.programmes ?? null,
    }));
  }

  /** Requests still out, for tests and the benchmark. */
  pendingCount(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.controller) n++;
    return n;
  }

  dispose(): void {
    this.disposed = true;
    this.abortAll();
    this.entries.clear();
  }

  private ask(channelId: string, start: number, key: string): void {
    const controller = new AbortController();
    const entry: Entry = { programmes: null, controller };
    this.entries.set(key, entry);
    const reader = this.reader;
    reader.programmes(channelId, start, nextDay(start), controller.signal).then(
      (list) => {
        if (controller.signal.aborted || this.entries.get(key) !== entry) return;
        entry.programmes = list;
        entry.controller = null;
        this.changed();
      },
      () => {
        if (controller.signal.aborted || this.entries.get(key) !== entry) return;
        // Shown as empty until the guide changes; asking again at every scroll would spin.
        entry.programmes = [];
        entry.controller = null;
        this.changed();
      },
    );
  }

  private changed(): void {
    if (this.pendingChange || this.disposed) return;
    this.pendingChange = true;
    this.schedule(() => {
      this.pendingChange = false;
      if (!this.disposed) this.onChange();
    });
  }

  private trim(): void {
    let extra = this.entries.size - KEPT_BLOCKS;
    if (extra <= 0) return;
    for (const [key, entry] of this.entries) {
      if (extra <= 0) break;
      if (entry.controller) continue;
      this.entries.delete(key);
      extra--;
    }
  }

  private abortAll(): void {
    for (const entry of this.entries.values()) entry.controller?.abort();
  }
}
