/*
 * Keeps one video surface playing by working through a list of source addresses. An input goes
 * from setInput through makeCurrent and startCandidate to runPath, which gives the address to the
 * element itself or to an engine. From then on engine reports, element events passed to
 * handleSurfaceEvent and a periodic tick steer it: they clear the loading state, recover in place,
 * or end in advanceCandidate. What the player shows sits in one state object that set replaces
 * before it calls onChange. The owner has to forward the element's events and call dispose at the
 * end, because the tick interval runs from construction.
 */
import type { ContentKind } from '../core/catalog';
import { expectsVideo, inputCandidates, type EnginePath } from './candidates';
import { startOf } from './candidateStart';
import type { EngineHandle, EngineReport } from './engineTypes';
import { describeCodecs } from './codecs';
import { maskUrl } from './maskUrl';
import { DecodeCheck } from './decodeCheck';
import {
  FAILURE_TEXT,
  MEDIA_BUDGET,
  NETWORK_BUDGET,
  RELOAD_GAP_MS,
  STALL_AFTER_MS,
  STALL_TICKS,
  WATCHDOG_MS,
  firstText,
  gapJumpTarget,
  nextCandidate,
  resumePosition,
  startTimeoutFor,
  withheldAnswer,
} from './chainRules';
import {
  browserTimers,
  type ChainOptions,
  type ChainState,
  type ChainTimers,
  type SurfaceEvent,
} from './chainTypes';

/**
 * The playback source chain: turns one input URL into candidates, starts each through hls.js,
 * mpegts.js or the element, and moves on after a start time-out or an exhausted error budget.
 * Every started candidate gets a token; reports and promises of an older token are dropped,
 * so an abandoned candidate never acts on the one after it.
 */
export class SourceChain {
  private state: ChainState;
  private readonly timers: ChainTimers;
  private readonly log: Pick<Console, 'info' | 'warn'>;
  private kind: ContentKind = 'vod';
  private inputUrl = '';
  private startAt: number | undefined;
  /**
   * Raised by both teardown and startCandidate, so a start moves it by two. Asynchronous callbacks
   * keep the value they began with and compare it before acting.
   */
  private token = 0;
  private engine: EngineHandle | null = null;
  private startTimer: unknown = null;
  private reloadTimer: unknown = null;
  private readonly watchdog: unknown;
  /**
   * Cancels the lookup that decides how a candidate starts; teardown aborts it, as its answer is
   * useless once the candidate is left.
   */
  private probeAbort: AbortController | null = null;
  /**
   * Cancels a running codec sniff. Teardown leaves it alone, because a sniff may explain a
   * candidate that has already been abandoned; a newer sniff or dispose aborts it.
   */
  private sniffAbort: AbortController | null = null;
  private address = ''; // what the engine reads: for a relay form, the relay's address
  private readonly unanswered = new Set<string>(); // forms whose failure got no answer at all
  private network = 0;
  private media = 0;
  private lastPosition = 0;
  /**
   * Time of the last sign of life: candidate start, buffered data, a playing event or a moving
   * position. The stall rules in tick measure from here.
   */
  private progressAt = 0;
  private stallTicks = 0;
  /**
   * One-shot marks for the direct path, replaced at each candidate start, because the element can
   * fire these events repeatedly for one source.
   */
  private directOnce = { canplay: false, loadeddata: false, error: false };
  /**
   * Starts as a guess from the URL and is corrected by the engine's tracks report; the decode
   * check needs it so that sound without a picture is not taken for a failure.
   */
  private hasVideo = true;
  private trackCodecs: readonly string[] = [];
  private readonly decode = new DecodeCheck();
  /**
   * Set once the saved position has been dealt with for this candidate, so later canplay events do
   * not seek again.
   */
  private resumed = false;
  /** Position when the element last reported waiting; null while it plays. */
  private waitingAt: number | null = null;
  private disposed = false;

  constructor(private readonly opts: ChainOptions) {
    this.timers = opts.timers ?? browserTimers;
    this.log = opts.log ?? console;
    this.state = {
      candidates: [],
      index: 0,
      currentUrl: '',
      path: null,
      loading: true,
      loadingText: 'Carregando...',
      failure: null,
      codecHint: null,
      playing: true,
      volume: 1,
      muted: false,
      started: false,
      videoHeight: 0,
    };
    this.watchdog = this.timers.setInterval(() => this.tick(), WATCHDOG_MS);
  }

  getState(): ChainState {
    return this.state;
  }

  /**
   * Values are compared by identity, so a new array counts as a change even with equal contents.
   * The state object is replaced, not mutated, which lets a holder of getState's result detect a
   * change by reference.
   */
  private set(patch: Partial<ChainState>): void {
    const current = this.state as unknown as Record<string, unknown>;
    const changed = Object.keys(patch).some(
      (key) => current[key] !== (patch as Record<string, unknown>)[key],
    );
    // The player draws on every change; most reports repeat what it already shows.
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    this.opts.onChange?.(this.state);
  }

  /**
   * The secrets are read at each call, so a list that changes during playback applies to the next
   * log line.
   */
  private mask(url: string): string {
    return maskUrl(url, this.opts.secrets?.() ?? []);
  }

  /**
   * A new input URL (the player opened, another channel; an archive's `alternates` come after it).
   * The same first candidate as the running one keeps playing. `startAt`: a saved position.
   */
  setInput(url: string, kind: ContentKind, startAt?: number, alternates: string[] = []): void {
    if (this.disposed) return;
    // The same URL and kind return here, so a different startAt or alternates alone has no effect.
    if (url === this.inputUrl && kind === this.kind) return;
    this.inputUrl = url;
    this.kind = kind;
    this.startAt = startAt;
    // A retry still waiting for its gap belongs to the previous input and must not fire into this
    // one.
    this.cancelReload();
    const candidates = inputCandidates([url, ...alternates], this.opts);
    this.set({ candidates, index: 0, codecHint: null });
    // The codec hint was cleared just above, because it described the old input. An empty
    // candidate list passes '' on, which makes makeCurrent stop playback.
    this.makeCurrent(candidates[0] ?? '', firstText(kind));
  }

  private makeCurrent(url: string, text: string): void {
    // Identity is the URL, not the index. This is what lets an unchanged first candidate play on,
    // and why reloadCandidate has to empty currentUrl before it can start the same URL again.
    if (url === this.state.currentUrl) return;
    if (!url) {
      this.teardown();
      this.set({ currentUrl: '', path: null });
      return;
    }
    this.set({ currentUrl: url });
    this.startCandidate(url, text);
  }

  /**
   * Teardown comes first so that the old engine and source are gone before counters are reset and
   * the surface is used again. The codec hint is not reset, so the reason an earlier candidate
   * failed stays visible while the next one starts.
   */
  private startCandidate(url: string, text: string): void {
    this.teardown();
    const token = ++this.token;
    this.network = 0;
    this.media = 0;
    this.stallTicks = 0;
    this.lastPosition = 0;
    this.progressAt = this.timers.now();
    this.directOnce = { canplay: false, loadeddata: false, error: false };
    this.hasVideo = expectsVideo(url, this.opts.vendorBaseUrl);
    this.decode.reset();
    this.resumed = false;
    this.waitingAt = null;
    this.set({
      loading: true,
      loadingText: text,
      failure: null,
      started: false,
      videoHeight: 0,
    });
    // Covers the time before first data. It is cleared by a buffered report, a playing event, or a
    // canplay event with enough data; after that the watchdog tick is in charge.
    this.startTimer = this.timers.setTimeout(() => {
      if (token === this.token) this.onStartTimeout();
    }, startTimeoutFor(this.kind));
    this.opts.surface.setVolume(this.state.volume, this.state.muted);
    this.probeAbort = new AbortController();
    const start = startOf(url, this.kind, this.opts, this.probeAbort.signal);
    // startOf answers either at once or with a promise. The immediate answer is run in this same
    // call, without waiting for a microtask; the promise can resolve after the candidate was left,
    // hence the token check. An empty result means refusal and fails the candidate.
    if (!('then' in start)) return this.runPath(start.path, url, token);
    void start.then((started) => {
      if (token !== this.token) return;
      if (started) return this.runPath(started.path, started.address, token);
      this.log.warn('Relay recusou o endereço:', this.mask(url));
      this.failCandidate();
    });
  }

  private runPath(path: EnginePath, url: string, token: number): void {
    // Kept apart from currentUrl because a codec sniff and a direct reload must read the address
    // actually in use, while currentUrl identifies the candidate.
    this.address = url;
    this.set({ path });
    if (path === 'direct') {
      const surface = this.opts.surface;
      surface.setSource(url);
      // A refused play is ignored here, since the first canplay event calls autoplay, which has
      // the muted fallback.
      surface.play().then(
        () => {
          if (token !== this.token) return;
          this.set({ playing: true, loading: false });
        },
        () => undefined,
      );
      return;
    }
    this.engine = this.opts.engines.attach(path, url, this.kind === 'live', (report) => {
      if (token === this.token) this.onEngineReport(report, path, token);
    });
  }

  private onEngineReport(report: EngineReport, path: EnginePath, token: number): void {
    switch (report.type) {
      case 'parsed':
        this.autoplay(token, true);
        return;
      case 'buffered': {
        // Arriving data counts as progress even while the position stands still, so a slow but
        // living stream is not treated as stalled.
        this.progressAt = this.timers.now();
        this.clearStartTimer();
        this.set({ loading: false });
        const s = this.opts.surface;
        // Once playback has begun a paused element is the user's choice.
        if (!this.state.started && s.paused && !s.ended) s.play().catch(() => undefined);
        return;
      }
      case 'tracks':
        this.hasVideo = report.video;
        this.trackCodecs = report.codecs;
        return;
      case 'liveEnded':
        // A live body that closes is a dropped connection, handled like a stall.
        this.restartAfterStall();
        return;
      case 'error':
        this.onEngineError(report, path);
        return;
    }
  }

  private onEngineError(report: Extract<EngineReport, { type: 'error' }>, path: EnginePath): void {
    const label = path === 'hls' ? 'HLS Event:' : 'MPEG-TS Event:';
    this.log.warn(label, report.kind, report.detail, 'Fatal:', report.fatal);
    // Checked before the fatal flag, so a stall is answered by reloading and hopping over a gap
    // without using up the network or media budget.
    if (report.stalled) {
      this.engine?.restartLoad();
      this.jumpGap();
      return;
    }
    if (!report.fatal) return;
    // Retrying cannot add a decoder, so this skips the budgets. The codecs in the report win;
    // without them the list from the last tracks report is used.
    if (report.unsupportedCodec) {
      this.blameCodecs(report.codecs ?? this.trackCodecs);
      this.failCandidate();
      return;
    }
    if (report.kind === 'network') {
      // Stores the candidate's own URL rather than the relay address, because nextCandidate
      // compares this set with the candidate list.
      if (withheldAnswer(report)) this.unanswered.add(this.state.currentUrl);
      this.network += 1;
      // The budget counts retries: with a budget of 2, errors one and two restart loading and the
      // third fails the candidate. The count starts at zero for each candidate and is not lowered
      // by a recovery.
      if (this.network <= NETWORK_BUDGET) this.engine?.restartLoad();
      else this.failCandidate();
    } else if (report.kind === 'media') {
      this.countMediaFailure();
    } else {
      this.failCandidate();
    }
  }

  private countMediaFailure(): void {
    this.media += 1;
    // Recovery needs a live engine; without one the candidate fails at once, whatever is left of
    // the budget.
    if (this.media <= MEDIA_BUDGET && this.engine) {
      this.engine.recoverMedia();
      return;
    }
    // Must come before failCandidate, whose teardown empties trackCodecs.
    this.blameCodecs(this.trackCodecs);
    this.failCandidate();
  }

  /**
   * The engine is released first so that it no longer works on the surface while the next
   * candidate is chosen.
   */
  private failCandidate(): void {
    this.destroyEngine();
    this.advanceCandidate();
  }

  /** A failure this device's decoders explain gets a line naming the codec. */
  private blameCodecs(codecs: readonly string[]): void {
    const hint = describeCodecs(codecs);
    // Codecs without an explanation leave an earlier hint in place.
    if (hint) this.set({ codecHint: hint });
  }

  /**
   * Tries with the current sound setting, then muted, and finally shows a paused player. The mute
   * is written to the state as well, so later candidates start muted until setVolume changes it.
   */
  private autoplay(token: number, logRefusal: boolean): void {
    const s = this.opts.surface;
    s.play().then(
      () => {
        if (token === this.token) this.set({ playing: true, loading: false });
      },
      (reason: unknown) => {
        if (token !== this.token) return;
        if (logRefusal) this.log.warn('[Autoplay com som bloqueado, tentando com mute]:', reason);
        s.setMuted(true);
        this.set({ muted: true });
        s.play().then(
          () => {
            if (token === this.token) this.set({ playing: true, loading: false });
          },
          () => {
            if (token === this.token) this.set({ playing: false, loading: false });
          },
        );
      },
    );
  }

  /** Starts the next candidate, or sets the final failure after the last one. */
  advanceCandidate(): void {
    if (this.disposed) return;
    const { candidates, index } = this.state;
    const next = nextCandidate(candidates, index, this.unanswered);
    if (next !== null) {
      // The index is zero-based and the text one-based: next = 1 of three candidates gives
      // "Conectando (2/3)...".
      const n = next + 1;
      const total = candidates.length;
      const url = candidates[next]!;
      this.log.info(`Tentando formato alternativo (${n}/${total}):`, this.mask(url));
      const text = `Conectando (${n}/${total})...`;
      this.set({ index: next, loading: true, loadingText: text, failure: null });
      this.makeCurrent(url, text);
      return;
    }
    // currentUrl keeps the last candidate here, so it is the failure text that stops tick from
    // acting and a waiting event from showing the loading text again.
    this.teardown();
    this.set({ loading: false, playing: false, failure: FAILURE_TEXT });
  }

  /** The user's retry: the whole chain again from its first candidate. */
  reloadCandidate(): void {
    if (this.disposed) return;
    // Repeated retries replace the pending timer, so one start follows however often this is
    // called.
    this.cancelReload();
    this.teardown();
    // With currentUrl empty, element events and ticks are ignored during the gap, and makeCurrent
    // will not take the first candidate for the one already running.
    this.set({
      failure: null,
      loading: true,
      loadingText: firstText(this.kind),
      index: 0,
      currentUrl: '',
      path: null,
      codecHint: null,
    });
    this.reloadTimer = this.timers.setTimeout(() => {
      this.reloadTimer = null;
      this.makeCurrent(this.state.candidates[0] ?? '', firstText(this.kind));
    }, RELOAD_GAP_MS);
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) this.timers.clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  private onStartTimeout(): void {
    this.startTimer = null;
    // Ready state 2 means the element holds a frame for its current position, so the start has
    // succeeded and later trouble is left to tick.
    if (this.opts.surface.readyState >= 2 || this.state.failure !== null) return;
    this.log.warn('Timeout ao iniciar reprodução:', this.mask(this.state.currentUrl));
    this.destroyEngine();
    this.advanceCandidate();
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) this.timers.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /** The element's events, for whatever candidate is current. */
  handleSurfaceEvent(event: SurfaceEvent): void {
    if (this.disposed || !this.state.currentUrl) return;
    const s = this.opts.surface;
    const direct = this.state.path === 'direct';
    switch (event) {
      // With waiting reported at 12.00, an update at 12.04 is ignored and one at 12.06 counts as
      // recovered.
      case 'timeupdate':
        // A stalled element still reports its (unchanged) time; only a moving one has recovered.
        if (this.waitingAt !== null && s.currentTime <= this.waitingAt + 0.05) return;
        this.waitingAt = null;
        if (this.state.loading && s.currentTime > 0) this.set({ loading: false });
        return;
      case 'progress':
        // While waiting the element holds the current frame (ready state 2) but cannot go on.
        if (
          s.readyState >= (this.waitingAt !== null ? 3 : 2) &&
          this.state.loading &&
          s.currentTime > 0
        ) {
          this.set({ loading: false });
        }
        return;
      // Setting started marks a later pause as the user's, so buffered reports stop pressing play.
      case 'playing':
        this.waitingAt = null;
        this.progressAt = this.timers.now();
        this.clearStartTimer();
        this.set({ loading: false, playing: true, started: true });
        return;
      case 'waiting':
        this.waitingAt = s.currentTime;
        if (this.state.failure === null) {
          const text = this.kind === 'live' ? 'Aguardando sinal...' : 'Carregando vídeo...';
          this.set({ loading: true, loadingText: text });
        }
        return;
      case 'stalled':
        if (this.state.path === 'hls') this.engine?.restartLoad();
        return;
      case 'loadedmetadata':
        this.applyResume();
        return;
      case 'canplay':
        this.applyResume();
        // canplay fires again after rebuffering; without the mark, each one would call play and
        // override a pause.
        if (direct && !this.directOnce.canplay) {
          this.directOnce.canplay = true;
          this.clearStartTimer();
          this.autoplay(this.token, false);
        }
        if (s.readyState >= 2) {
          this.clearStartTimer();
          this.set({ loading: false });
        }
        return;
      case 'loadeddata':
        if (direct && !this.directOnce.loadeddata) {
          this.directOnce.loadeddata = true;
          if (s.readyState >= 2) this.set({ loading: false });
        }
        return;
      case 'error':
        this.onSurfaceError();
        return;
      case 'ended':
        // A live MPEG-TS source has no real end, so this is handled as a lost connection and
        // onEnded is not called.
        if (this.state.path === 'mpegts' && this.kind === 'live') {
          this.restartAfterStall();
          return;
        }
        this.set({ playing: false });
        this.opts.onEnded?.();
        return;
    }
  }

  private onSurfaceError(): void {
    const s = this.opts.surface;
    // The emptied element of a teardown reports nothing that belongs to a candidate.
    if (s.errorCode === 0) return;
    if (this.state.path === 'direct') {
      // One candidate may report several errors, and each would otherwise skip a further
      // candidate. Starting the next candidate or reloading this source arms the mark again.
      if (this.directOnce.error) return;
      this.directOnce.error = true;
      this.log.warn('Erro na reprodução direta, tentando fallback...');
      // Code 4 is the element's "source not supported", the case where the codecs may explain the
      // failure. The address is copied now because advanceCandidate can overwrite it.
      const failed = s.errorCode === 4 ? this.address : null;
      // The next candidate's request leaves before the look at this one's bytes.
      this.advanceCandidate();
      if (failed !== null) this.sniffCurrent(failed);
      return;
    }
    // On the hls path nothing happens here; its failures arrive as engine reports.
    if (this.state.path === 'mpegts') {
      // mpegts.js hands a body it cannot demux to the element, which then fails on its own.
      this.countMediaFailure();
    }
  }

  /**
   * Runs on both loadedmetadata and canplay because the duration may still be unknown at the
   * first. It is marked done once a finite, positive duration exists, even if no seek is needed,
   * and it moves forward only: with a target of 600, an element already at 605 stays there.
   */
  private applyResume(): void {
    if (this.resumed || this.kind === 'live') return;
    const s = this.opts.surface;
    const at = resumePosition(this.startAt, s.duration);
    if (!Number.isFinite(s.duration) || s.duration <= 0) return;
    this.resumed = true;
    if (at !== null && s.currentTime < at) s.setCurrentTime(at);
  }

  private jumpGap(): void {
    const s = this.opts.surface;
    const target = gapJumpTarget(s.currentTime, s.bufferedEnd());
    if (target !== null) s.setCurrentTime(target);
  }

  /**
   * Restarts loading first, then skips a gap, then plays. The engine call is optional, so this
   * also works after the engine was destroyed.
   */
  private restartAfterStall(): void {
    const s = this.opts.surface;
    this.engine?.restartLoad();
    this.jumpGap();
    s.play().catch(() => undefined);
    this.stallTicks = 0;
  }

  private tick(): void {
    if (this.disposed || !this.state.currentUrl || this.state.failure !== null) return;
    const s = this.opts.surface;
    // A paused or ended element stands still legitimately and must not collect stall ticks.
    if (s.paused || s.ended) return;
    const now = this.timers.now();
    const position = s.currentTime;
    // Movement beyond 0.05 seconds proves playback and clears the stall and waiting marks. The
    // decode check runs only on such ticks, because a missing picture means something only while
    // time advances.
    if (position > this.lastPosition + 0.05) {
      this.lastPosition = position;
      this.progressAt = now;
      this.stallTicks = 0;
      this.waitingAt = null;
      if (this.state.loading) this.set({ loading: false });
      if (!this.state.started) this.set({ started: true });
      this.checkDecoding(position);
      return;
    }
    const direct = this.state.path === 'direct';
    // Before playback has started the start timer covers this case. reloadDirect does not touch
    // progressAt, so reloads without any playing event cannot postpone this limit.
    if (direct && this.state.started && now - this.progressAt >= startTimeoutFor(this.kind)) {
      // A direct stream that stopped sending does not recover by itself.
      this.log.warn('Timeout ao iniciar reprodução:', this.mask(this.state.currentUrl));
      this.advanceCandidate();
      return;
    }
    // A started direct source counts at any ready state, since a reload can leave the element
    // without data. Others need at least a current frame.
    if (
      (s.readyState >= 2 || (direct && this.state.started)) &&
      now - this.progressAt >= STALL_AFTER_MS
    ) {
      // One count per tick after STALL_AFTER_MS without progress; at STALL_TICKS recovery runs and
      // counting begins again, so a stall that persists is retried every STALL_TICKS ticks.
      this.stallTicks += 1;
      if (this.stallTicks >= STALL_TICKS) {
        if (direct) this.reloadDirect();
        else this.restartAfterStall();
        this.stallTicks = 0;
      }
    }
  }

  /** A direct source has no loader to restart; loading it again resumes where it stopped. */
  private reloadDirect(): void {
    const s = this.opts.surface;
    // Read before the source is set again, because loading a source puts the element back to its
    // beginning.
    const at = s.currentTime;
    s.setSource(this.address);
    this.directOnce.error = false;
    if (at > 0) s.setCurrentTime(at);
    s.play().catch(() => undefined);
  }

  /** Time that advances with no decoded picture means this device cannot decode the video. */
  private checkDecoding(position: number): void {
    const s = this.opts.surface;
    if (s.videoWidth > 0 && this.state.videoHeight !== s.videoHeight)
      this.set({ videoHeight: s.videoHeight });
    // A known width proves there is a picture, so only the audio counter is read; with width 0
    // only the frame counter is read. Null marks the value that was not asked for.
    const sample = {
      position,
      videoWidth: s.videoWidth,
      decodedFrames: s.videoWidth > 0 ? null : s.decodedFrames(),
      audioDecodedBytes: s.videoWidth > 0 ? s.audioDecodedBytes() : null,
    };
    const direct = this.state.path === 'direct';
    const verdict = this.decode.step(sample, this.hasVideo, direct);
    if (verdict === 'askSound') this.askSound();
    if (verdict !== 'noPicture') return;
    this.log.warn('Vídeo sem imagem decodificada:', this.mask(this.state.currentUrl));
    // The direct path has no engine to report tracks, so the codecs are read from the stream
    // itself. This has to start before failCandidate, while address still names the failing
    // source.
    if (direct) this.sniffCurrent();
    else this.blameCodecs(this.trackCodecs);
    this.failCandidate();
  }

  /** Only audio this device cannot decode fails a candidate whose picture plays. */
  private askSound(): void {
    const sniff = this.opts.engines.sniffCodecs;
    if (!sniff) return;
    const token = this.token;
    const abort = new AbortController();
    this.sniffAbort?.abort();
    this.sniffAbort = abort;
    sniff.call(this.opts.engines, this.address, abort.signal).then(
      (codecs) => {
        // The answer may fail the running candidate, so it must belong to that candidate: the
        // token decides here, unlike in sniffCurrent.
        if (token !== this.token) return;
        const hint = describeCodecs(codecs);
        if (hint?.kind !== 'audio') return;
        this.log.warn('Áudio não decodificado:', this.mask(this.state.currentUrl));
        this.set({ codecHint: hint });
        this.failCandidate();
      },
      () => undefined,
    );
  }

  /**
   * The answer usually arrives after the chain has moved on, so it is checked against the input
   * URL rather than the token; it only adds a hint and does not fail anything.
   */
  private sniffCurrent(address = this.address): void {
    const sniff = this.opts.engines.sniffCodecs;
    if (!sniff) return;
    this.sniffAbort?.abort();
    const abort = new AbortController();
    this.sniffAbort = abort;
    const input = this.inputUrl;
    sniff.call(this.opts.engines, address, abort.signal).then(
      (codecs) => {
        if (!abort.signal.aborted && input === this.inputUrl) this.blameCodecs(codecs);
      },
      () => undefined,
    );
  }

  /** Volume and mute belong to the controls; every candidate start copies them. */
  setVolume(volume: number, muted: boolean): void {
    this.set({ volume, muted });
    this.opts.surface.setVolume(volume, muted);
  }

  setPlaying(playing: boolean): void {
    // Updates the shown state alone; the element is neither started nor paused here.
    this.set({ playing });
  }

  private destroyEngine(): void {
    if (this.engine) {
      const engine = this.engine;
      // The field is emptied before destroy runs, so a callback during destruction finds no engine
      // to use.
      this.engine = null;
      engine.destroy();
    }
  }

  private teardown(): void {
    // The token goes up first, so reports fired while the engine is being destroyed already count
    // as old. The source is cleared last, once the engine has let go of the element.
    this.token += 1;
    this.clearStartTimer();
    this.probeAbort?.abort();
    this.probeAbort = null;
    this.destroyEngine();
    this.trackCodecs = [];
    this.opts.surface.clearSource();
  }

  /** The player closed: nothing of this chain runs any more. */
  dispose(): void {
    if (this.disposed) return;
    // Cancelling the reload matters because its callback does not check disposed and would start a
    // candidate on a closed player. The flag then makes setInput, advanceCandidate,
    // reloadCandidate and handleSurfaceEvent return at once.
    this.teardown();
    this.cancelReload();
    this.sniffAbort?.abort();
    this.timers.clearInterval(this.watchdog);
    this.disposed = true;
  }
}
