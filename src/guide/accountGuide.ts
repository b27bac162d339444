/*
 * Answers guide questions for one account from stored records and keeps those records fresh. On
 * creation it loads the user's choices, then the state of each source, then the guide channels,
 * from which the matcher is built; public readers that touch records wait for that. A refresh
 * passes the sources to the runner one by one and reloads the channels when a source comes back
 * with a new `gen`. Records keep the file's own times, and offsets are added as they are read.
 * Changes to matches, shifts or records end in `bump`, which empties the caches and raises
 * `version`.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Account } from '../core/account';
import type { CatalogItem, PlaylistGuideHeader } from '../core/catalog';
import type { RecordDatabase } from '../platform/recordDb';
import type { RecordCipher } from '../storage/recordCipher';
import { parseShift } from '../sources/m3uHeader';
import type { GuideChannel, GuideSummary, GuideView, NowNext, Programme } from './guideTypes';
import type { GuideSettings, GuideSourceInfo } from './guideControl';
import { accountHints, channelKey, channelKeys, GuideMatcher, matchName } from './guideMatch';
import {
  channelsOf,
  DAY_MS,
  EMPTY_SOURCE,
  isChannelsRecord,
  type ChannelsRecord,
  keys,
  programmesOf,
  type DayRecord,
  type SourceState,
  type TitleRecord,
} from './guideRecords';
import {
  clampOffset,
  guideAccountKey,
  isGuideAddress,
  prefsOf,
  sourceLabel,
  sourcesOf,
  type GuidePrefs,
  type ResolvedSource,
} from './guideSources';
import type { GuideRunner } from './guideWorker';
import type { IngestProgress } from './guideIngest';

export const REFRESH_EVERY_MS = 12 * 3_600_000;
const HOUR = 3_600_000;

export interface AccountGuideDeps {
  db: RecordDatabase;
  /** Seals the user's choices at rest; tests may leave it out. */
  cipher?: RecordCipher;
  runner: GuideRunner;
  /**
   * Used just to decide whether a source is due; the readers are told the moment by their caller.
   */
  now?: () => number;
  log?: Pick<Console, 'warn'>;
}

/**
 * One channel's programmes between `from` and `to`, already shifted. It holds as long as `version`
 * equals the guide's current one.
 */
interface CachedDay {
  version: number;
  from: number;
  to: number;
  list: Programme[];
}

/**
 * The guide of one account in use: reads the stored guide, matches the account's channels to
 * it, applies the account's offset and `tvg-shift`, and refreshes its sources. Made when the
 * account comes into use and disposed when it goes: every read and download it started is
 * then abandoned, and nothing it learns later is kept.
 */
export class AccountGuide implements GuideView, GuideSettings {
  readonly key: string;
  /**
   * Aborted once, by `dispose`; the same signal stops downloads and answers `disposed`.
   */
  private readonly controller = new AbortController();
  private readonly now: () => number;
  private readonly versionSignal = signal(0);
  private readonly prefs = signal<GuidePrefs>(prefsOf(null));
  private readonly states = signal<ReadonlyMap<string, SourceState>>(new Map());
  private readonly runningSignal = signal<ReadonlyMap<string, IngestProgress>>(new Map());
  private readonly refreshingSignal = signal(false);
  private liveChannels: readonly CatalogItem[] = [];
  private channelRecords: ChannelsRecord[] = [];
  /** Built from the records when first asked for (the hand-match picker). */
  private guideChannels: GuideChannel[] | null = null;
  /**
   * Null while the stored guide has no channels; hand matches work even then.
   */
  private matcher: GuideMatcher | null = null;
  /**
   * Null is an answer too, "no match"; undefined means the channel has not been looked up since
   * the last `bump`.
   */
  private matches = new WeakMap<CatalogItem, string | null>();
  /**
   * Milliseconds by guide channel id, not by live channel; a channel without a shift has no entry.
   */
  private shifts = new Map<string, number>();
  private dayCache = new Map<string, CachedDay>();
  private refreshRun: Promise<void> | null = null;
  private readonly ready: Promise<void>;

  readonly version: ReadonlySignal<number> = this.versionSignal;
  readonly refreshing: ReadonlySignal<boolean> = this.refreshingSignal;
  readonly offsetMinutes = computed(() => this.prefs.value.offsetMinutes);
  readonly sources = computed<GuideSourceInfo[]>(() => {
    const running = this.runningSignal.value;
    return sourcesOf(this.account, this.prefs.value).map((s) => {
      const st = this.states.value.get(s.key) ?? EMPTY_SOURCE;
      const run = running.get(s.key);
      return {
        key: s.key,
        kind: s.kind,
        label: sourceLabel(s.url),
        updatedAt: st.gen ? st.updatedAt : null,
        programmes: st.gen ? st.programmes : 0,
        channels: st.gen ? st.channels : 0,
        error: st.error,
        failedAt: st.failedAt,
        running: run ? { bytes: run.bytes, programmes: run.programmes } : null,
      };
    });
  });

  constructor(
    readonly account: Account,
    private readonly deps: AccountGuideDeps,
  ) {
    this.key = guideAccountKey(account);
    this.now = deps.now ?? Date.now;
    // `ready` resolves even when loading fails, so the methods waiting on it go on with what was
    // loaded instead of rejecting.
    this.ready = this.load().catch((error: unknown) => {
      if (!this.disposed) deps.log?.warn('Guia: falha ao ler o guia salvo:', error);
    });
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  dispose(): void {
    this.controller.abort();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  /**
   * The caches are emptied before the version rises, because effects watching the signal run at
   * once and would otherwise read old matches or days.
   */
  private bump(): void {
    this.matches = new WeakMap();
    this.dayCache.clear();
    this.versionSignal.value++;
  }

  private async load(): Promise<void> {
    const prefs = await this.readPrefs();
    const states = await this.readStates(prefs);
    if (this.disposed) return;
    // `sources` is computed from both signals; the batch keeps its followers from seeing new
    // choices beside old states.
    batch(() => {
      this.prefs.value = prefs;
      this.states.value = states;
    });
    // Goes before `loadChannels`, since the header can change both the sources walked there and
    // the shifts. It calls `keepHeader` directly: `takePlaylistHeader` waits for `ready`, which is
    // this very load, and would never finish.
    if (this.account.parsedData) await this.keepHeader(this.account.parsedData.guide);
    await this.loadChannels();
  }

  /** The choices are sealed like the account's other data: addresses carry credentials. */
  private async readPrefs(): Promise<GuidePrefs> {
    const stored = await this.deps.db.get(keys.prefs(this.key));
    const { cipher } = this.deps;
    if (!cipher) return prefsOf(stored);
    const plain = await cipher.open(stored, keys.prefs(this.key));
    // A record that cannot be opened, or does not parse below, gives the default choices rather
    // than a failed load.
    if (!plain) return prefsOf(null);
    try {
      return prefsOf(JSON.parse(new TextDecoder().decode(plain)));
    } catch {
      return prefsOf(null);
    }
  }

  private async readStates(prefs: GuidePrefs): Promise<Map<string, SourceState>> {
    const out = new Map<string, SourceState>();
    for (const s of sourcesOf(this.account, prefs)) {
      const value = await this.deps.db.get(keys.source(this.key, s.key));
      // Fields absent from the stored record take their values from `EMPTY_SOURCE`.
      if (value) out.set(s.key, { ...EMPTY_SOURCE, ...(value as SourceState) });
    }
    return out;
  }

  /** The sources with a stored guide, in reading order. */
  private stored(): { source: ResolvedSource; state: SourceState & { gen: string } }[] {
    const out: { source: ResolvedSource; state: SourceState & { gen: string } }[] = [];
    for (const source of sourcesOf(this.account, this.prefs.peek())) {
      const state = this.states.peek().get(source.key);
      if (state?.gen) out.push({ source, state: state as SourceState & { gen: string } });
    }
    return out;
  }

  private async loadChannels(): Promise<void> {
    // Records and matcher are built in locals and put in place after the last wait, so questions
    // asked meanwhile still see the previous set whole.
    const records: ChannelsRecord[] = [];
    for (const { source, state } of this.stored()) {
      // A state that does not say how many parts it has counts as one part.
      for (let part = 0; part < (state.channelParts ?? 1); part++) {
        const r = await this.deps.db.get(keys.channels(this.key, source.key, state.gen, part));
        if (isChannelsRecord(r)) records.push(r);
      }
    }
    if (this.disposed) return;
    const matcher = new GuideMatcher();
    for (const r of records) {
      for (let i = 0; i < r.ids.length; i++) {
        // A channel's match keys are stored as one string joined by U+0001. An empty string must
        // become an empty list, as splitting it would give one empty key.
        matcher.add(r.ids[i]!, r.keys[i] ? r.keys[i]!.split('\u0001') : []);
        // Tens of thousands of channels: the page gets its turn between slices.
        if (i % 1500 === 1499) await new Promise((go) => setTimeout(go, 0));
      }
    }
    if (this.disposed) return;
    // The order matters: `rebuildShifts` needs the new matcher, and `bump` comes last so that
    // followers find everything in place.
    this.channelRecords = records;
    this.guideChannels = null;
    this.matcher = matcher.size ? matcher : null;
    this.rebuildShifts();
    this.bump();
  }

  // ---- matching -----------------------------------------------------------------------------

  /** The account's live channels; they decide the matches and each channel's `tvg-shift`. */
  setChannels(channels: readonly CatalogItem[]): void {
    // Compared by identity, so a list changed in place goes unnoticed; pass a new array.
    if (channels === this.liveChannels) return;
    this.liveChannels = channels;
    this.rebuildShifts();
    this.bump();
  }

  private rebuildShifts(): void {
    const shifts = new Map<string, number>();
    const header = this.prefs.peek().playlistShiftHours;
    // With no header shift and no channel shift there is nothing to store, and matching the whole
    // list is spared.
    const own = this.liveChannels.some((ch) => ch['tvgShift'] !== undefined);
    if (this.matcher && (header !== 0 || own)) {
      for (const ch of this.liveChannels) {
        // Asks `matchOf` rather than `channelIdFor`, whose cache may still hold answers from
        // before the change: callers run `bump` after this.
        const id = this.matchOf(ch);
        if (id === null) continue;
        const value = ch['tvgShift'];
        // A channel's own shift replaces the header's: with +1 in the header and −2 on the
        // channel, the result is −2 hours. If live channels share a guide id, the last nonzero
        // shift stands.
        const hours = value === undefined ? header : parseShift(String(value));
        if (hours !== 0) shifts.set(id, hours * HOUR);
      }
    }
    this.shifts = shifts;
  }

  private matchOf(channel: CatalogItem): string | null {
    const manual = this.prefs.peek().manual[channelKey(channel)];
    if (manual !== undefined) return manual;
    return this.matcher ? this.matcher.match(channelKeys(channel)) : null;
  }

  channelIdFor(channel: CatalogItem): string | null {
    const known = this.matches.get(channel);
    if (known !== undefined) return known;
    const id = this.matchOf(channel);
    this.matches.set(channel, id);
    return id;
  }

  async setManualMatch(channel: CatalogItem, guideChannelId: string | null): Promise<void> {
    const prefs = this.prefs.peek();
    // A copy, so that the object held by the signal is never altered and the change is seen.
    const manual = { ...prefs.manual };
    if (guideChannelId === null) delete manual[channelKey(channel)];
    else manual[channelKey(channel)] = guideChannelId;
    // The choice enters the signal at once, but cached matches hold the old answer until the write
    // ends and `bump` clears them.
    await this.savePrefs({ ...prefs, manual });
    this.rebuildShifts();
    this.bump();
  }

  private async savePrefs(next: GuidePrefs): Promise<void> {
    // Set before anything is written, so the choice applies in this session even when it is not
    // stored.
    this.prefs.value = next;
    const { cipher } = this.deps;
    // A key of this run only keeps nothing for the next start.
    if (cipher && !cipher.persistent) return;
    const value = cipher
      ? await cipher.seal(new TextEncoder().encode(JSON.stringify(next)), keys.prefs(this.key))
      : next;
    await this.deps.db.write([[keys.prefs(this.key), value]]);
  }

  // ---- reading ------------------------------------------------------------------------------

  private shiftOf(channelId: string): number {
    // Both parts in milliseconds: an offset of 90 minutes and a shift of 1 hour give 5,400,000 +
    // 3,600,000 = 9,000,000.
    return this.prefs.peek().offsetMinutes * 60_000 + (this.shifts.get(channelId) ?? 0);
  }

  summary(): GuideSummary {
    // Read as signals, so a component showing the summary follows it.
    void this.versionSignal.value;
    const states = this.states.value;
    let updatedAt: number | null = null;
    let programmes = 0;
    let channels = 0;
    let first: number | null = null;
    let last: number | null = null;
    for (const s of sourcesOf(this.account, this.prefs.value)) {
      const st = states.get(s.key);
      // A source that has no stored guide adds nothing. For the others the counts add up, the
      // newest update wins and the days span from the earliest to the latest.
      if (!st?.gen) continue;
      updatedAt = Math.max(updatedAt ?? 0, st.updatedAt ?? 0);
      programmes += st.programmes;
      channels += st.channels;
      if (st.firstDay !== null) first = Math.min(first ?? st.firstDay, st.firstDay);
      if (st.lastDay !== null) last = Math.max(last ?? st.lastDay, st.lastDay);
    }
    return { updatedAt, programmes, channels, days: localDays(first, last, this.shiftOf('')) };
  }

  async channels(): Promise<GuideChannel[]> {
    await this.ready;
    // Kept until `loadChannels` clears it.
    this.guideChannels ??= channelsOf(this.channelRecords);
    return this.guideChannels;
  }

  async programmes(
    channelId: string,
    from: number,
    to: number,
    signal?: AbortSignal,
  ): Promise<Programme[]> {
    await this.ready;
    // The question is in shifted time but records are filed by the file's UTC day, so the shift is
    // taken off first. With +2 h, a window from 01:00 looks from 23:00 of the previous day.
    const shift = this.shiftOf(channelId);
    // A programme that began the day before may still be on.
    const fromDay = Math.floor((from - shift) / DAY_MS) - 1;
    const toDay = Math.floor((to - shift) / DAY_MS);
    const records: DayRecord[] = [];
    for (const { source, state } of this.stored()) {
      const found = (await this.deps.db.getRange(
        keys.channelDays(this.key, source.key, state.gen, channelId),
      )) as DayRecord[];
      // An abandoned read gives an empty list, never a partial one.
      if (signal?.aborted || this.disposed) return [];
      for (const r of found) if (r.d >= fromDay && r.d <= toDay) records.push(r);
    }
    // Keeps what overlaps the window; a programme ending exactly at `from` or starting exactly at
    // `to` is out.
    return programmesOf(records, shift).filter((p) => p.stop > from && p.start < to);
  }

  async nowNext(
    channelIds: readonly string[],
    at: number,
    signal?: AbortSignal,
  ): Promise<Map<string, NowNext>> {
    const version = this.versionSignal.peek();
    const out = new Map<string, NowNext>();
    await Promise.all(
      channelIds.map(async (id) => {
        let day = this.dayCache.get(id);
        // The last six hours of a window are not used, so that a following programme is likely to
        // be in the list. A window read at 15:20 runs from 09:20 to 09:20 the next day and serves
        // until 03:20.
        if (!day || day.version !== version || at < day.from || at >= day.to - 6 * HOUR) {
          const from = at - 6 * HOUR;
          const to = at + 18 * HOUR;
          day = { version, from, to, list: await this.programmes(id, from, to, signal) };
          // An aborted read came back empty and must not be cached; its id stays out of the
          // result.
          if (signal?.aborted) return;
          // If the version rose during the read, the list serves this answer but is not kept.
          if (this.versionSignal.peek() === version) this.dayCache.set(id, day);
        }
        out.set(id, nowNextOf(day.list, at));
      }),
    );
    return out;
  }

  async search(
    query: string,
    at: number,
    limit: number,
    signal?: AbortSignal,
  ): Promise<Programme[]> {
    // The query is folded as channel names are, so "JORNÁL" looks for "jornal".
    const q = matchName(query);
    if (q === '' || limit <= 0) return [];
    await this.ready;
    const found: Programme[] = [];
    for (const { source, state } of this.stored()) {
      for (let part = 0; part < state.titleParts; part++) {
        const r = (await this.deps.db.get(keys.titles(this.key, source.key, state.gen, part))) as
          TitleRecord | undefined;
        if (signal?.aborted || this.disposed) return [];
        if (!r) continue;
        for (let i = 0; i < r.n.length; i++) {
          if (r.n[i]!.indexOf(q) === -1) continue;
          // `ch` holds a position in the record's `ids`, not the id itself.
          const channelId = r.ids[r.ch[i]!]!;
          const shift = this.shiftOf(channelId);
          const start = r.s[i]! * 1000 + shift;
          // Times are stored in seconds. A stop of 0 means none is known, and the programme then
          // counts as one hour long.
          const stop = r.e[i]! === 0 ? start + HOUR : r.e[i]! * 1000 + shift;
          if (stop <= at) continue;
          found.push({ channelId, start, stop, title: r.t[i]! });
        }
      }
    }
    // On air first, then what starts soonest.
    found.sort((a, b) => {
      const airA = a.start <= at ? 0 : 1;
      const airB = b.start <= at ? 0 : 1;
      // The start decides when both are on air or both are still to come.
      return airA - airB || a.start - b.start;
    });
    const top = found.slice(0, limit);
    // The full programme (description, episode) for the few shown.
    return Promise.all(
      top.map(async (p) => {
        // One millisecond is enough to catch the programme on at `start`. Both readings add the
        // same shift, so equal starts mean the same programme; if none is found, the short entry
        // is shown.
        const list = await this.programmes(p.channelId, p.start, p.start + 1, signal);
        return list.find((x) => x.start === p.start) ?? p;
      }),
    );
  }

  // ---- settings and refreshing ------------------------------------------------------------

  async setOffset(minutes: number): Promise<void> {
    // Waiting matters: loading assigns the stored choices and would overwrite one made earlier.
    await this.ready;
    await this.savePrefs({ ...this.prefs.peek(), offsetMinutes: clampOffset(minutes) });
    this.bump();
  }

  async addUrl(url: string): Promise<string | null> {
    const address = url.trim();
    if (!isGuideAddress(address)) {
      return 'Digite um endereço que comece com http:// ou https://.';
    }
    await this.ready;
    const prefs = this.prefs.peek();
    // The provider's and the playlist's addresses count as well as those the user added; the texts
    // must be identical.
    if (sourcesOf(this.account, prefs).some((s) => s.url === address)) {
      return 'Este endereço de guia já está na lista.';
    }
    await this.savePrefs({ ...prefs, urls: [...prefs.urls, address] });
    // Not awaited, so the caller has its answer before the download ends; `run` logs a failure.
    void this.refresh();
    return null;
  }

  async removeUrl(key: string): Promise<void> {
    await this.ready;
    const prefs = this.prefs.peek();
    const source = sourcesOf(this.account, prefs).find((s) => s.key === key && s.kind === 'user');
    // An unknown key, or a source the user did not add, is left alone.
    if (!source) return;
    await this.savePrefs({ ...prefs, urls: prefs.urls.filter((u) => u !== source.url) });
    // The state leaves the signal before the database is written, so readers already pass the
    // source over. A new map is needed because signals compare by identity.
    const states = new Map(this.states.peek());
    states.delete(key);
    this.states.value = states;
    await this.deps.db.write(
      [],
      [
        keys.source(this.key, key),
        `d|${this.key}|${key}|`,
        `c|${this.key}|${key}|`,
        `t|${this.key}|${key}|`,
      ],
    );
    await this.loadChannels();
  }

  /** Downloads every source again (on demand). */
  refresh(): Promise<void> {
    return this.run(false);
  }

  /** Downloads the sources whose last attempt is over 12 hours old. */
  refreshIfDue(): Promise<void> {
    return this.run(true);
  }

  private run(onlyDue: boolean): Promise<void> {
    // One run at a time: a call made during a run gets that run's promise, whichever kind it asked
    // for.
    if (this.refreshRun) return this.refreshRun;
    this.refreshingSignal.value = true;
    this.refreshRun = this.runSources(onlyDue)
      .catch((error: unknown) => {
        if (!this.disposed) this.deps.log?.warn('Guia: falha ao atualizar:', error);
      })
      .finally(() => {
        this.refreshRun = null;
        if (!this.disposed) this.refreshingSignal.value = false;
      });
    return this.refreshRun;
  }

  private async runSources(onlyDue: boolean): Promise<void> {
    await this.ready;
    const { signal } = this.controller;
    // Without live channels the runner gets null instead of an empty set of hints.
    const hints = this.liveChannels.length ? accountHints(this.liveChannels) : null;
    for (const source of sourcesOf(this.account, this.prefs.peek())) {
      if (signal.aborted) return;
      const before = this.states.peek().get(source.key);
      // A source never tried is due at once; one tried 11 hours ago waits.
      if (onlyDue && before?.triedAt && this.now() - before.triedAt < REFRESH_EVERY_MS) continue;
      this.setRunning(source.key, { source: source.key, bytes: 0, programmes: 0 });
      let state: SourceState;
      try {
        state = await this.deps.runner.ingest(
          { account: this.key, source: { key: source.key, url: source.url }, hints },
          signal,
          (p) => this.setRunning(source.key, p),
        );
      } finally {
        // Clears the progress on failure too; the error itself goes on to `run`.
        if (!signal.aborted) this.setRunning(source.key, null);
      }
      if (signal.aborted) return;
      // Read again after the download, since the map may have changed meanwhile.
      const states = new Map(this.states.peek());
      states.set(source.key, state);
      this.states.value = states;
      // The same `gen` means the stored records are the same, so reloading the channels would gain
      // nothing.
      if (state.gen !== (before?.gen ?? null)) await this.loadChannels();
    }
  }

  private setRunning(key: string, progress: IngestProgress | null): void {
    // Progress reported after `dispose` is dropped.
    if (this.disposed) return;
    const next = new Map(this.runningSignal.peek());
    if (progress) next.set(key, progress);
    else next.delete(key);
    this.runningSignal.value = next;
  }

  /** What a freshly read playlist's header says of its guide; kept for later starts. */
  async takePlaylistHeader(header: PlaylistGuideHeader | undefined): Promise<void> {
    await this.ready;
    await this.keepHeader(header);
  }

  private async keepHeader(header: PlaylistGuideHeader | undefined): Promise<void> {
    if (this.disposed) return;
    // A missing header counts as no addresses and no shift, which clears those kept before.
    const urls = header?.urls ?? [];
    const shift = header?.shiftHours ?? 0;
    const prefs = this.prefs.peek();
    // An unchanged header ends here, sparing a write and the emptying of the caches. The order of
    // the addresses counts as a difference.
    if (urls.join('\n') === prefs.playlistUrls.join('\n') && shift === prefs.playlistShiftHours) {
      return;
    }
    await this.savePrefs({ ...prefs, playlistUrls: urls, playlistShiftHours: shift });
    this.rebuildShifts();
    this.bump();
  }
}

/**
 * Expects the list sorted by start. With programmes at 0–10 and 20–30, asking at 10 passes the
 * first, whose stop is exclusive, and gives just `next`, the one at 20.
 */
export function nowNextOf(list: readonly Programme[], at: number): NowNext {
  let i = 0;
  while (i < list.length && list[i]!.stop <= at) i++;
  const here = list[i];
  if (!here) return {};
  if (here.start <= at) return { now: here, next: list[i + 1] };
  return { next: here };
}

/** Local midnights covering the stored UTC days, as they fall after the account's offset. */
function localDays(first: number | null, last: number | null, shift: number): number[] {
  if (first === null || last === null) return [];
  const out: number[] = [];
  const startAt = new Date(first * DAY_MS + shift);
  let d = new Date(startAt.getFullYear(), startAt.getMonth(), startAt.getDate());
  // The last day is included whole, hence the +1. For one stored day without offset, seen at
  // UTC−3, the span runs from 21:00 to 21:00 and yields two midnights.
  const end = (last + 1) * DAY_MS + shift;
  while (d.getTime() < end && out.length < 60) {
    out.push(d.getTime());
    // Stepping by calendar date stays on midnight when the clocks change; adding 24 hours would
    // not.
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  return out;
}
