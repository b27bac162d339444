import type { GuideChannel, Programme } from './guideTypes';
import type { RawProgramme } from './xmltvScanner';
import { matchName } from './guideMatch';

/**
 * How a guide lies in IndexedDB: one record per guide channel and UTC day (writing one record
 * per programme was measured ten times slower), under a generation of its source. A refresh
 * writes a new generation beside the old one and only then points the source at it, so a
 * reader sees either the old guide or the new one whole.
 *
 *   s|<account>|<source>              the source's state (its generation, counts, last failure)
 *   d|<account>|<source>|<gen>|<channel>\u0001<day>\u0001<part>   programmes of a channel-day
 *   c|<account>|<source>|<gen>        the guide's channels
 *   t|<account>|<source>|<gen>|<part> titles, for search
 *   p|<account>                       the user's choices (addresses, offset, hand matches)
 */

export const DAY_MS = 86_400_000;

/** The programmes of one channel on one UTC day, as parallel lists (cheap to store and read). */
export interface DayRecord {
  c: string;
  /** Day number since the epoch (UTC). */
  d: number;
  /** Start and stop in epoch seconds; a stop of 0 is unknown (it ends where the next starts). */
  s: number[];
  e: number[];
  t: string[];
  /** Optional fields, each '' where a programme has none; absent when no programme has any. */
  sub?: string[];
  desc?: string[];
  cat?: string[];
  ep?: string[];
  rate?: string[];
  icon?: string[];
}

/** Titles of a batch of programmes, for search. */
export interface TitleRecord {
  /** Channel ids, once each; `ch` points into it. */
  ids: string[];
  ch: number[];
  s: number[];
  e: number[];
  t: string[];
  /** The titles as search compares them (no case, no accents). */
  n: string[];
}

export interface SourceState {
  /** The generation readers use; null before the first complete guide. */
  gen: string | null;
  updatedAt: number | null;
  programmes: number;
  channels: number;
  /** First and last day numbers stored. */
  firstDay: number | null;
  lastDay: number | null;
  /** How many title records the generation has. */
  titleParts: number;
  /** How many channel records (of a few thousand channels each); 1 when absent. */
  channelParts?: number;
  /** The last failure's message and time, cleared by the next success. */
  error: string | null;
  failedAt: number | null;
  /** When the last attempt began, whatever its end. */
  triedAt: number | null;
}

export const EMPTY_SOURCE: SourceState = {
  gen: null,
  updatedAt: null,
  programmes: 0,
  channels: 0,
  firstDay: null,
  lastDay: null,
  titleParts: 0,
  error: null,
  failedAt: null,
  triedAt: null,
};

/** A short stable name for a text (an address, an account): keys never carry credentials. */
export function shortHash(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36);
}

const pad = (day: number) => String(day).padStart(6, '0');

export const keys = {
  source: (account: string, source: string) => `s|${account}|${source}`,
  sources: (account: string) => `s|${account}|`,
  gen: (account: string, source: string, gen: string) => [
    `d|${account}|${source}|${gen}|`,
    `c|${account}|${source}|${gen}`,
    `t|${account}|${source}|${gen}|`,
  ],
  day: (account: string, source: string, gen: string, channel: string, day: number, part: number) =>
    `d|${account}|${source}|${gen}|${channel}\u0001${pad(day)}\u0001${part}`,
  channelDays: (account: string, source: string, gen: string, channel: string) =>
    `d|${account}|${source}|${gen}|${channel}\u0001`,
  channels: (account: string, source: string, gen: string, part = 0) =>
    `c|${account}|${source}|${gen}` + (part ? `|${part}` : ''),
  titles: (account: string, source: string, gen: string, part: number) =>
    `t|${account}|${source}|${gen}|${pad(part)}`,
  titlesAll: (account: string, source: string, gen: string) => `t|${account}|${source}|${gen}|`,
  prefs: (account: string) => `p|${account}`,
  /** Every record of an account, for forgetting it. */
  account: (account: string) => [
    `s|${account}|`,
    `d|${account}|`,
    `c|${account}|`,
    `t|${account}|`,
  ],
};

/** Groups programmes by channel and day as they arrive; hands out records in batches. */
export class DayGrouper {
  private groups = new Map<string, RawProgramme[]>();
  private pending = 0;
  private parts = new Map<string, number>();
  private readonly ids = new Set<string>();
  firstDay: number | null = null;
  lastDay: number | null = null;
  total = 0;

  constructor(readonly batch = 20_000) {}

  add(p: RawProgramme): boolean {
    const day = Math.floor(p.start / DAY_MS);
    const key = p.channelId + '\u0001' + day;
    let list = this.groups.get(key);
    if (!list) {
      list = [];
      this.groups.set(key, list);
    }
    list.push(p);
    this.ids.add(p.channelId);
    this.pending++;
    this.total++;
    if (this.firstDay === null || day < this.firstDay) this.firstDay = day;
    if (this.lastDay === null || day > this.lastDay) this.lastDay = day;
    return this.pending >= this.batch;
  }

  channelIds(): Iterable<string> {
    return this.ids;
  }

  /** The records of everything added since the last call, with the part number of each. */
  take(): { records: [DayRecord, number][]; titles: TitleRecord } {
    const records: [DayRecord, number][] = [];
    const titles: TitleRecord = { ids: [], ch: [], s: [], e: [], t: [], n: [] };
    // Titles repeat all day long: each is folded once per batch.
    const folded = new Map<string, string>();
    const idIndex = new Map<string, number>();
    for (const [key, list] of this.groups) {
      const part = this.parts.get(key) ?? 0;
      this.parts.set(key, part + 1);
      const record = dayRecord(list);
      records.push([record, part]);
      let ci = idIndex.get(record.c);
      if (ci === undefined) {
        ci = titles.ids.length;
        idIndex.set(record.c, ci);
        titles.ids.push(record.c);
      }
      for (let i = 0; i < record.t.length; i++) {
        titles.ch.push(ci);
        titles.s.push(record.s[i]!);
        titles.e.push(record.e[i]!);
        const title = record.t[i]!;
        titles.t.push(title);
        let n = folded.get(title);
        if (n === undefined) {
          n = matchName(title);
          folded.set(title, n);
        }
        titles.n.push(n);
      }
    }
    this.groups = new Map();
    this.pending = 0;
    return { records, titles };
  }
}

const OPTIONAL = [
  ['sub', 'subTitle'],
  ['desc', 'description'],
  ['cat', 'category'],
  ['ep', 'episode'],
  ['rate', 'rating'],
  ['icon', 'icon'],
] as const;

/** One channel-day's programmes in start order, missing stops filled from the next start. */
export function dayRecord(list: RawProgramme[]): DayRecord {
  list.sort((a, b) => a.start - b.start);
  const first = list[0]!;
  const r: DayRecord = {
    c: first.channelId,
    d: Math.floor(first.start / DAY_MS),
    s: [],
    e: [],
    t: [],
  };
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    const next = list[i + 1];
    let stop = Number.isFinite(p.stop) && p.stop > p.start ? p.stop : next ? next.start : 0;
    if (stop !== 0 && stop <= p.start) stop = 0;
    r.s.push(Math.floor(p.start / 1000));
    r.e.push(Math.floor(stop / 1000));
    r.t.push(p.title);
    for (const [field, name] of OPTIONAL) {
      const value = p[name];
      if (value === undefined || value === '') continue;
      let column = r[field];
      if (!column) {
        column = new Array<string>(i).fill('');
        r[field] = column;
      }
      column[i] = value;
    }
    for (const [field] of OPTIONAL) {
      const column = r[field];
      if (column && column.length === i) column.push('');
    }
  }
  return r;
}

/**
 * The programmes of a channel's records, sorted, each shifted by `shiftMs`. A programme whose
 * stop is unknown ends where the next begins (an hour when none follows); one that overlaps the
 * next is cut where the next begins, and a second programme at the same start is dropped.
 */
export function programmesOf(records: readonly DayRecord[], shiftMs: number): Programme[] {
  const all: Programme[] = [];
  for (const r of records) {
    for (let i = 0; i < r.s.length; i++) {
      const p: Programme = {
        channelId: r.c,
        start: r.s[i]! * 1000 + shiftMs,
        stop: r.e[i]! === 0 ? 0 : r.e[i]! * 1000 + shiftMs,
        title: r.t[i]!,
      };
      if (r.sub?.[i]) p.subTitle = r.sub[i];
      if (r.desc?.[i]) p.description = r.desc[i];
      if (r.cat?.[i]) p.category = r.cat[i];
      if (r.ep?.[i]) p.episode = r.ep[i];
      if (r.rate?.[i]) p.rating = r.rate[i];
      if (r.icon?.[i]) p.icon = r.icon[i];
      all.push(p);
    }
  }
  all.sort((a, b) => a.start - b.start);
  const out: Programme[] = [];
  for (let i = 0; i < all.length; i++) {
    const p = all[i]!;
    const prev = out[out.length - 1];
    if (prev && prev.start === p.start) continue;
    let j = i + 1;
    while (j < all.length && all[j]!.start <= p.start) j++;
    const next = all[j];
    if (p.stop === 0) p.stop = next ? next.start : p.start + 3_600_000;
    if (next && p.stop > next.start) p.stop = next.start;
    out.push(p);
  }
  return out;
}

/**
 * The guide's channels as parallel lists, names joined by U+0001 and already folded for
 * matching: tens of thousands of them are read back on the page in a few milliseconds.
 */
export interface ChannelsRecord {
  v: 2;
  ids: string[];
  names: string[];
  keys: string[];
  icons: string[];
}

export function channelsRecord(channels: Iterable<GuideChannel>): ChannelsRecord {
  const r: ChannelsRecord = { v: 2, ids: [], names: [], keys: [], icons: [] };
  for (const ch of channels) {
    r.ids.push(ch.id);
    r.names.push(ch.names.join('\u0001'));
    r.keys.push(ch.names.map(matchName).join('\u0001'));
    r.icons.push(ch.icon ?? '');
  }
  return r;
}

export function isChannelsRecord(value: unknown): value is ChannelsRecord {
  return !!value && typeof value === 'object' && (value as ChannelsRecord).v === 2;
}

/** The channels of stored records, the same id once with every name it has. */
export function channelsOf(records: readonly ChannelsRecord[]): GuideChannel[] {
  const byId = new Map<string, GuideChannel>();
  for (const r of records) {
    for (let i = 0; i < r.ids.length; i++) {
      const id = r.ids[i]!;
      const names = r.names[i] ? r.names[i]!.split('\u0001') : [];
      const known = byId.get(id);
      if (known) {
        for (const n of names) if (!known.names.includes(n)) known.names.push(n);
        continue;
      }
      const icon = r.icons[i];
      byId.set(id, icon ? { id, names, icon } : { id, names });
    }
  }
  return [...byId.values()];
}
