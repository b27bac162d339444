/*
 * Drives SourceChain with a fake video element, recorded fake engines and fake timers, and checks
 * which candidate it stands on and what state it shows. After setInput a test plays the outside
 * world: it sends reports through the callback an engine was attached with, sets element fields
 * and then fires the matching surface event, or moves the clock. Fields must be set before the
 * event or tick, since they are read at that moment. The expected indexes follow the order of
 * buildCandidateUrls, including the relay forms it appends when a vendor URL is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceChain } from './chain';
import { FAILURE_TEXT, gapJumpTarget, resumePosition } from './chainRules';
import type { ChainEngines, ChainSurface } from './chainTypes';
import type { EngineHandle, EngineReport } from './engineTypes';
import type { EnginePath } from './candidates';

/**
 * A video element reduced to plain fields. Changing one raises no event and nothing moves by
 * itself: play() neither advances currentTime nor raises readyState, so a test that wants playback
 * must step the position and call handleSurfaceEvent itself.
 */
class FakeSurface implements ChainSurface {
  currentTime = 0;
  duration = 0;
  readyState = 0;
  paused = true;
  ended = false;
  videoWidth = 0;
  videoHeight = 0;
  errorCode = 0;
  frames: number | null = 0;
  buffered: number | null = null;
  src = '';
  volume = 1;
  muted = false;
  /** Refuse play() with sound (autoplay policy), or always. */
  refuse: 'never' | 'sound' | 'always' = 'never';
  plays = 0;
  bufferedEnd = () => this.buffered;
  decodedFrames = () => this.frames;
  /**
   * Nonzero by default, so the check for missing sound stays quiet unless a test sets it to 0.
   */
  audioBytes: number | null = 1000;
  audioDecodedBytes = () => this.audioBytes;
  setCurrentTime(s: number) {
    this.currentTime = s;
  }
  setVolume(v: number, m: boolean) {
    this.volume = v;
    this.muted = m;
  }
  setMuted(m: boolean) {
    this.muted = m;
  }
  setSource(url: string) {
    this.src = url;
    // A new source drops the old error, as a real element does on load. The code of one candidate
    // would otherwise be read as a failure of the next.
    this.errorCode = 0;
  }
  clearSource() {
    this.src = '';
    this.errorCode = 0;
    this.readyState = 0;
  }
  play() {
    // Refused attempts count as well. With 'sound' an unmuted call is refused and a muted one
    // accepted, and a refusal leaves paused as it was.
    this.plays += 1;
    if (this.refuse === 'always' || (this.refuse === 'sound' && !this.muted)) {
      return Promise.reject(new Error('NotAllowedError'));
    }
    this.paused = false;
    return Promise.resolve();
  }
}

interface FakeInstance {
  path: string;
  url: string;
  report: (r: EngineReport) => void;
  restarts: number;
  recovers: number;
  destroyed: boolean;
}

function fakeEngines(mse = true, probeAnswer: EnginePath = 'mpegts') {
  // Destroyed instances stay in the list, so its length counts the engines ever started and a test
  // can still send reports from an abandoned one. Candidates on the direct path add nothing here:
  // they go to the element's src.
  const instances: FakeInstance[] = [];
  const engines: ChainEngines = {
    mse,
    attach(path, url, _live, onReport) {
      const inst: FakeInstance = {
        path,
        url,
        report: onReport,
        restarts: 0,
        recovers: 0,
        destroyed: false,
      };
      instances.push(inst);
      const handle: EngineHandle = {
        restartLoad: () => void (inst.restarts += 1),
        recoverMedia: () => void (inst.recovers += 1),
        destroy: () => void (inst.destroyed = true),
      };
      return handle;
    },
    // Even an immediate answer arrives as a promise, so tests that probe must flush with
    // advanceTimersByTimeAsync before an engine exists.
    probe: () => Promise.resolve(probeAnswer),
  };
  return { engines, instances };
}

/**
 * A fatal report with no HTTP status, which for a network error reads as "no answer came". The
 * extra fields are spread last, so they can override the defaults, fatal included.
 */
const fatal = (kind: 'network' | 'media' | 'other', extra: Partial<EngineReport> = {}) =>
  ({
    type: 'error',
    kind,
    detail: 'x',
    fatal: true,
    stalled: false,
    unsupportedCodec: false,
    ...extra,
  }) as EngineReport;

function setup(opts: { mse?: boolean; secure?: boolean; relay?: ChainEngines['relay'] } = {}) {
  const surface = new FakeSurface();
  const { engines, instances } = fakeEngines(opts.mse ?? true);
  // The vendor URL below is set in either case, so relay forms are in the candidate list even for
  // tests that supply no relay function.
  if (opts.relay) engines.relay = opts.relay;
  const log = { info: vi.fn(), warn: vi.fn() };
  const onEnded = vi.fn();
  const chain = new SourceChain({
    surface,
    engines,
    log,
    onEnded,
    secureOrigin: opts.secure ?? false,
    vendorBaseUrl: 'https://v.example',
    // Both strings occur in the paths of the test URLs, and the log tests expect *** in their
    // place.
    secrets: () => ['demo', 'demo123'],
  });
  // A function, because the newest instance changes as the chain moves on. It gives undefined
  // while no engine has been attached.
  return { surface, instances, log, chain, onEnded, last: () => instances[instances.length - 1] };
}

const LIVE = 'http://h/live/demo/demo123/1.m3u8';
/**
 * The movie's own container comes first, then the other forms: .mkv, .mp4, .m3u8, .ts, no
 * extension, and last the relay forms of .m3u8 and .ts. The live URL above gives just itself and
 * its relay form.
 */
const MOVIE = 'http://h/movie/demo/demo123/7.mkv';
/** A movie address without an extension: its forms start with .mp4, then .m3u8 and .mkv. */
const BARE_MOVIE = 'http://h/movie/demo/demo123/7';

beforeEach(() => {
  // Has to run before a chain is built, so that the timers it starts are fake ones the tests can
  // advance and count.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SourceChain start', () => {
  it('an empty URL loads nothing and arms no time-out', () => {
    const { chain, surface, instances } = setup();
    chain.setInput('', 'vod');
    // 60 s is beyond both the 20 s live limit and the 30 s movie limit, so a time-out armed for an
    // empty candidate list would have shown as a failure by now.
    vi.advanceTimersByTime(60_000);
    expect(chain.getState()).toMatchObject({ loading: true, loadingText: 'Carregando...' });
    expect(surface.src).toBe('');
    expect(instances).toHaveLength(0);
  });

  it('starts live HLS through the engine with the live text', () => {
    const { chain, last } = setup();
    chain.setInput(LIVE, 'live');
    expect(last()!.path).toBe('hls');
    expect(chain.getState().loadingText).toBe('Conectando ao vivo...');
  });

  it('a new input whose first candidate is the running one keeps it', () => {
    const { chain, instances } = setup();
    chain.setInput(LIVE, 'live');
    chain.setInput(LIVE + '', 'live');
    expect(instances).toHaveLength(1);
  });

  it('probes a live URL without an extension and plays what it finds', async () => {
    const { chain, last } = setup();
    // The last segment is "1", without a dot, and the path holds neither /movie/ nor /series/, so
    // chooseEngine returns 'probe'. The fake probe answers 'mpegts'.
    chain.setInput('http://h/demo/demo123/1', 'live');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()!.path).toBe('mpegts');
  });
});

describe('SourceChain error budgets', () => {
  it('fatal network errors 1–3 restart loading, the 4th moves on with fresh counts', () => {
    const { chain, instances, last, log } = setup();
    chain.setInput(BARE_MOVIE, 'vod');
    vi.advanceTimersByTime(0);
    // candidate 1 is .mp4 (direct); fail it to reach .m3u8
    expect(chain.getState().path).toBe('direct');
    chain.advanceCandidate();
    const first = last();
    // The same instance takes three reports and restarts each time, with the index still 1. Only
    // the fourth exceeds the budget, destroys the engine and moves to index 2, shown to the user
    // counted from one as 3/7.
    for (let i = 0; i < 3; i++) first!.report(fatal('network'));
    expect(first!.restarts).toBe(3);
    expect(chain.getState().index).toBe(1);
    first!.report(fatal('network'));
    expect(first!.destroyed).toBe(true);
    // Seven: the five forms, then the relay for the two that hls.js and mpegts.js read.
    expect(chain.getState()).toMatchObject({ index: 2, loadingText: 'Conectando (3/7)...' });
    expect(log.info).toHaveBeenCalledWith(
      'Tentando formato alternativo (3/7):',
      'http://h/movie/***/***/7.mkv',
    );
    // The .mp4 and .mkv forms play directly, so the .m3u8 engine remains the only one attached.
    expect(instances).toHaveLength(1);
  });

  it.each([
    ['media: 2 recoveries, the 3rd moves on', 'media' as const, 2, 3],
    ['other: moves on at once', 'other' as const, 0, 1],
  ])('%s', (_n, kind, recoveries, toFail) => {
    const { chain, last } = setup();
    chain.setInput(LIVE, 'live');
    const inst = last();
    // Runs one report short of the budget: twice for media, not at all for other. The next report
    // must then fail the input, although the live URL has a relay form left, because neither kind
    // means that no answer came.
    for (let i = 0; i < toFail - 1; i++) inst!.report(fatal(kind));
    expect(inst!.recovers).toBe(recoveries);
    expect(chain.getState().failure).toBeNull();
    inst!.report(fatal(kind));
    expect(chain.getState()).toMatchObject({
      failure: FAILURE_TEXT,
      loading: false,
      playing: false,
    });
  });

  it('an unsupported codec moves on at once and names the codec', () => {
    const { chain, last } = setup();
    chain.setInput(LIVE, 'live');
    // A plain media error would be allowed two recoveries. The unsupportedCodec flag bypasses
    // them, and the hvc1 prefix is what becomes the HEVC/H.265 hint.
    last()!.report(fatal('media', { unsupportedCodec: true, codecs: ['hvc1.1.6.L93.B0'] }));
    expect(chain.getState().failure).toBe(FAILURE_TEXT);
    expect(chain.getState().codecHint).toEqual({ kind: 'video', label: 'HEVC/H.265' });
  });

  it('a late report of an abandoned engine never acts on the next candidate', () => {
    const { chain, instances } = setup();
    // With .m3u8 as the movie's own container the order is .m3u8, .mp4, .mkv, so instances[0]
    // belongs to index 0 and two advances reach index 2.
    chain.setInput(MOVIE.replace('.mkv', '.m3u8'), 'vod');
    chain.advanceCandidate(); // to .m3u8 (hls)
    const old = instances[0]!;
    chain.advanceCandidate(); // to .mkv (direct)
    expect(old.destroyed).toBe(true);
    // One report of kind 'other' is enough to move a current engine on, so five that leave the
    // index at 2 show that the old engine is no longer listened to.
    for (let i = 0; i < 5; i++) old.report(fatal('other'));
    expect(chain.getState().index).toBe(2);
  });

  it('a buffer stall restarts loading and jumps the gap, nothing else', () => {
    const { chain, surface, last } = setup();
    chain.setInput(LIVE, 'live');
    surface.currentTime = 10;
    surface.buffered = 40;
    // Overrides the defaults to a non-fatal stall. The jump lands 0.25 s before the buffered end,
    // 40 - 0.25 = 39.75, and although the kind is media no recovery is spent.
    last()!.report({ ...(fatal('media') as object), fatal: false, stalled: true } as EngineReport);
    expect(surface.currentTime).toBe(39.75);
    expect(last()!.restarts).toBe(1);
    expect(last()!.recovers).toBe(0);
  });
});

describe('SourceChain archive forms', () => {
  // Neither address contains /movie/ or /series/, so each yields only itself and a relay form,
  // whatever kind setInput is given. Both the .ts path and timeshift.php lead chooseEngine to
  // 'mpegts'.
  const PATH = 'http://h/timeshift/demo/demo123/60/2027-01-01:06-30/1001.ts';
  const QUERY =
    'http://h/streaming/timeshift.php?username=demo&password=demo123&stream=1001&start=2027-01-01:06-30&duration=60';
  const answered404 = () => fatal('network', { httpStatus: 404 });

  it('tries the query form when the path form is refused, then fails, logging no credentials', async () => {
    const { chain, last, log } = setup();
    chain.setInput(PATH, 'vod', undefined, [QUERY]);
    expect(last()!.url).toBe(PATH);
    // Three restarts and the report that ends the budget. The status marks the failure as
    // answered, which decides what happens to the relay form that comes next in the list.
    for (let i = 0; i < 4; i++) last()!.report(answered404());
    await vi.advanceTimersByTimeAsync(0);
    // An answered refusal would come through the relay the same: its form is skipped.
    expect(last()!.url).toBe(QUERY);
    // The whole call list is serialised, so a credential in an argument other than the URL would
    // be found too. The query form needs masking as parameter values, not as path segments.
    const lines = JSON.stringify(log.info.mock.calls);
    expect(lines).toContain('timeshift.php?username=***&password=***&stream=1001');
    expect(lines).not.toContain('demo123');
    for (let i = 0; i < 4; i++) last()!.report(answered404());
    expect(chain.getState()).toMatchObject({ failure: FAILURE_TEXT, loading: false });
  });

  it('a new start is a new input; the same one keeps playing', () => {
    const { chain, instances } = setup();
    chain.setInput(PATH, 'vod', undefined, [QUERY]);
    chain.setInput(PATH, 'vod', undefined, [QUERY]);
    expect(instances).toHaveLength(1);
    chain.setInput(PATH.replace('06-30', '07-30'), 'vod');
    expect(instances.map((i) => i.url)).toEqual([PATH, PATH.replace('06-30', '07-30')]);
  });
});

describe('SourceChain time-outs', () => {
  it('gives up after 20 s for live while nothing is ready, logging the masked URL', () => {
    const { chain, log } = setup();
    chain.setInput(LIVE, 'live');
    // One millisecond short of the live limit, to pin the boundary: still no failure here, and
    // failure on the next millisecond.
    vi.advanceTimersByTime(19_999);
    expect(chain.getState().failure).toBeNull();
    vi.advanceTimersByTime(1);
    // A time-out is no refusal the relay could get round: its form is not tried.
    expect(chain.getState()).toMatchObject({ index: 0, failure: FAILURE_TEXT });
    const [, url] = log.warn.mock.calls.find((c) => c[0] === 'Timeout ao iniciar reprodução:')!;
    expect(url).not.toMatch(/demo123|\/demo\//);
  });

  it('keeps a candidate whose ready state reached 2 at expiry', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    // Only the field is set and no event is fired, so the time-out itself has to look at the ready
    // state when it expires. For a movie that is after 30 s.
    surface.readyState = 2;
    vi.advanceTimersByTime(30_000);
    expect(chain.getState().index).toBe(0);
  });

  it('a slow first byte under the time-out still plays', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    vi.advanceTimersByTime(25_000);
    surface.readyState = 4;
    chain.handleSurfaceEvent('canplay');
    // Carries the clock to 85 s, far past the 30 s limit counted from the start, so a time-out
    // left over from before canplay cannot drop the candidate either.
    vi.advanceTimersByTime(60_000);
    expect(chain.getState()).toMatchObject({ index: 0, failure: null, loading: false });
  });
});

describe('SourceChain direct path', () => {
  it('one element error advances exactly once; a cleared element reports nothing', () => {
    const { chain, surface, log } = setup();
    chain.setInput(BARE_MOVIE, 'vod');
    surface.errorCode = 2;
    chain.handleSurfaceEvent('error');
    // By now the chain is on the .m3u8 form, which an engine plays, so a second event from the
    // same element failure must not cost that candidate as well.
    chain.handleSurfaceEvent('error');
    expect(chain.getState().index).toBe(1);
    expect(log.warn).toHaveBeenCalledWith('Erro na reprodução direta, tentando fallback...');
    // index 1 is HLS; jump to the direct .mkv and let the emptied element fire a stale error
    chain.advanceCandidate();
    expect(chain.getState().path).toBe('direct');
    // An error event without an error code comes from an element that was emptied, not from the
    // current source, so index 2 has to stand.
    surface.errorCode = 0;
    chain.handleSurfaceEvent('error');
    expect(chain.getState().index).toBe(2);
  });

  it('a direct stream that stops after starting reloads, then moves on after the time-out', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    surface.readyState = 4;
    chain.handleSurfaceEvent('canplay');
    chain.handleSurfaceEvent('playing');
    surface.currentTime = 5;
    vi.advanceTimersByTime(1200);
    surface.readyState = 1;
    chain.handleSurfaceEvent('waiting');
    expect(chain.getState().loadingText).toBe('Carregando vídeo...');
    // The fake has no reload counter; a reload shows as another play() call.
    const reloadsBefore = surface.plays;
    vi.advanceTimersByTime(6000);
    expect(surface.plays).toBeGreaterThan(reloadsBefore);
    expect(chain.getState().index).toBe(0);
    // The ready state stays at 1 because the fake never recovers, so the reloads do not help and
    // the time-out moves on to the .mp4 form.
    vi.advanceTimersByTime(30_000);
    expect(chain.getState().index).toBe(1);
  });

  it('time that advances with no decoded picture fails the candidate', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    surface.readyState = 4;
    chain.handleSurfaceEvent('playing');
    // Seven steps, 0.5 to 3.5, each one watchdog tick of 1200 ms. That is 8.4 s in all, well
    // inside the 30 s start limit, so the move to index 1 comes from the missing picture:
    // videoWidth and the frame count are still 0.
    for (let t = 0.5; t < 4; t += 0.5) {
      surface.currentTime = t;
      vi.advanceTimersByTime(1200);
    }
    expect(chain.getState().index).toBe(1);
  });

  it.each([
    ['AC-3 audio fails the candidate', ['avc1', 'ac-3'], 1],
    ['a file without sound keeps playing', ['avc1'], 0],
  ])('no decoded sound: %s', async (_n, codecs, index) => {
    const surface = new FakeSurface();
    const { engines } = fakeEngines();
    const chain = new SourceChain({
      surface,
      engines: { ...engines, sniffCodecs: () => Promise.resolve(codecs) },
      log: { info: vi.fn(), warn: vi.fn() },
      secureOrigin: false,
      vendorBaseUrl: '',
    });
    chain.setInput(MOVIE, 'vod');
    surface.readyState = 4;
    // Gives the element a picture, so that the silent audio counter is the only thing left that
    // can fail the candidate. The sniffed codecs then decide: 'ac-3' means there is sound that was
    // not decoded, 'avc1' alone means there was none to decode.
    surface.videoWidth = 640;
    surface.audioBytes = 0;
    for (let t = 0.5; t < 4; t += 0.5) {
      surface.currentTime = t;
      // The async form is needed because the codec list arrives through a promise.
      await vi.advanceTimersByTimeAsync(1200);
    }
    expect(chain.getState().index).toBe(index);
    if (index) expect(chain.getState().codecHint).toMatchObject({ kind: 'audio' });
  });

  it('a picture is no requirement for an audio stream', () => {
    const { chain, surface } = setup();
    // The .mp3 ending makes expectsVideo false, so the seven steps without a picture that failed
    // the movie leave this stream alone.
    chain.setInput('http://h/radio/x.mp3', 'live');
    surface.readyState = 4;
    for (let t = 0.5; t < 4; t += 0.5) {
      surface.currentTime = t;
      vi.advanceTimersByTime(1200);
    }
    expect(chain.getState()).toMatchObject({ index: 0, failure: null });
  });
});

describe('SourceChain autoplay and pause', () => {
  it('refused with sound plays muted, and the mute carries to the next candidate', async () => {
    const { chain, surface, last, log } = setup();
    surface.refuse = 'sound';
    chain.setInput(LIVE, 'live');
    last()!.report({ type: 'parsed' });
    // Lets both promises settle: the refused play() with sound, then the accepted one after
    // muting.
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.getState()).toMatchObject({ muted: true, playing: true, loading: false });
    expect(log.warn.mock.calls[0]![0]).toBe('[Autoplay com som bloqueado, tentando com mute]:');
    chain.advanceCandidate();
    expect(surface.muted).toBe(true);
  });

  it('refused twice leaves it paused with no failure', async () => {
    const { chain, surface, last } = setup();
    surface.refuse = 'always';
    chain.setInput(LIVE, 'live');
    // Both attempts are refused here, the muted one too. That is the browser's policy and not a
    // fault of the stream, so the candidate is kept and no failure is shown.
    last()!.report({ type: 'parsed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.getState()).toMatchObject({ playing: false, loading: false, failure: null });
  });

  it('a buffered fragment resumes a paused element only until playback has begun', () => {
    const { chain, surface, last } = setup();
    chain.setInput(LIVE, 'live');
    // The fake starts paused and no 'parsed' report is sent, so the one play() counted comes from
    // this fragment. After 'playing' a paused element means a pause by the user, which a later
    // fragment must not undo.
    last()!.report({ type: 'buffered' });
    expect(surface.plays).toBe(1);
    chain.handleSurfaceEvent('playing');
    surface.paused = true; // the user paused
    last()!.report({ type: 'buffered' });
    expect(surface.plays).toBe(1);
  });
});

describe('SourceChain watchdog', () => {
  it('after 2 ticks without progress (ready ≥ 2, 2.5 s) restarts and jumps', () => {
    const { chain, surface, last } = setup();
    chain.setInput(LIVE, 'live');
    surface.paused = false;
    surface.readyState = 2;
    surface.videoWidth = 640;
    surface.currentTime = 10;
    surface.buffered = 12;
    vi.advanceTimersByTime(1200); // progress seen
    // Two still ticks are not enough by themselves, since 2.4 s is under the 2.5 s minimum. The
    // next tick, 3.6 s after the last progress, triggers the restart and a jump to 12 - 0.25 =
    // 11.75. The jump moves the position, so the tick after it does not restart again.
    vi.advanceTimersByTime(2400); // 2.4 s: below 2.5 s
    expect(last()!.restarts).toBe(0);
    vi.advanceTimersByTime(2400);
    expect(last()!.restarts).toBe(1);
    expect(surface.currentTime).toBe(11.75);
  });

  it('does nothing while the ready state is below 2', () => {
    const { chain, surface, last } = setup();
    chain.setInput(LIVE, 'live');
    surface.paused = false;
    surface.readyState = 1;
    // Stays below the 20 s live time-out, so the candidate is still the current one and only the
    // watchdog is being tested.
    vi.advanceTimersByTime(15_000);
    expect(last()!.restarts).toBe(0);
  });

  it('a live TS body that ends is reconnected, not ended', () => {
    const { chain, surface, last, onEnded } = setup();
    chain.setInput('http://h/live/demo/demo123/1.ts', 'live');
    last()!.report({ type: 'liveEnded' });
    chain.handleSurfaceEvent('ended');
    // One restart for the engine's report and one for the element's event. The empty src shows
    // that the stream stayed with the engine and was not handed to the element.
    expect(last()!.restarts).toBe(2);
    expect(onEnded).not.toHaveBeenCalled();
    expect(surface.src).toBe('');
  });
});

describe('SourceChain waiting text', () => {
  it('a stall keeps "Aguardando sinal..." until the position moves again', () => {
    const { chain, surface } = setup();
    chain.setInput(LIVE, 'live');
    surface.readyState = 4;
    // The position at which the stall begins. Repeating 7.5 must not clear the waiting text; only
    // the move to 7.8 further down proves that playback resumed.
    surface.currentTime = 7.5;
    chain.handleSurfaceEvent('playing');
    surface.readyState = 2;
    chain.handleSurfaceEvent('waiting');
    expect(chain.getState()).toMatchObject({ loading: true, loadingText: 'Aguardando sinal...' });
    // What a stalled element still sends: its unchanged time, progress at ready state 2.
    chain.handleSurfaceEvent('timeupdate');
    chain.handleSurfaceEvent('progress');
    expect(chain.getState().loading).toBe(true);
    surface.readyState = 4;
    surface.currentTime = 7.8;
    chain.handleSurfaceEvent('timeupdate');
    expect(chain.getState().loading).toBe(false);
  });

  it('a movie waits with its own text', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    surface.currentTime = 3;
    chain.handleSurfaceEvent('waiting');
    expect(chain.getState().loadingText).toBe('Carregando vídeo...');
  });

  it('reports only changes to the player', () => {
    const onChange = vi.fn();
    const surface = new FakeSurface();
    const chain = new SourceChain({
      surface,
      engines: fakeEngines().engines,
      log: { info: vi.fn(), warn: vi.fn() },
      secureOrigin: false,
      vendorBaseUrl: '',
      onChange,
    });
    chain.setInput(LIVE, 'live');
    surface.currentTime = 1;
    chain.handleSurfaceEvent('timeupdate');
    // Taken after the first timeupdate has been applied. The five repeats carry the same position,
    // so the state is equal and no call may be added.
    const calls = onChange.mock.calls.length;
    for (let i = 0; i < 5; i++) chain.handleSurfaceEvent('timeupdate');
    expect(onChange.mock.calls.length).toBe(calls);
  });
});

describe('SourceChain reload', () => {
  it('restarts from the first candidate with the kind text after 100 ms', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod');
    // The error event acts only on direct candidates, so the explicit advance also gets past those
    // on an engine. Five rounds run through the list and leave the failure text set.
    for (let i = 0; i < 5; i++) {
      surface.errorCode = 4;
      chain.handleSurfaceEvent('error');
      chain.advanceCandidate();
    }
    expect(chain.getState().failure).toBe(FAILURE_TEXT);
    chain.reloadCandidate();
    // The failure and the old URL are cleared at once, while the first candidate is loaded only
    // when the 100 ms timer fires.
    expect(chain.getState()).toMatchObject({ failure: null, loading: true, currentUrl: '' });
    vi.advanceTimersByTime(100);
    expect(chain.getState()).toMatchObject({
      index: 0,
      currentUrl: 'http://h/movie/demo/demo123/7.mkv',
      loadingText: 'Carregando filme...',
    });
  });

  it('dispose stops every timer and engine', () => {
    const { chain, last } = setup();
    chain.setInput(LIVE, 'live');
    chain.dispose();
    expect(last()!.destroyed).toBe(true);
    // A timer left running would act on a chain whose engine is already destroyed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('resume and gap helpers', () => {
  // Both ends are exclusive: with a duration of 100, 10.5 and 94.9 resume while 10 and 95 start
  // over. A duration of 0 or Infinity gives no end to measure against, so nothing is resumed.
  it.each([
    [undefined, 100, null],
    [10, 100, null],
    [10.5, 100, 10.5],
    [94.9, 100, 94.9],
    [95, 100, null],
    [50, 0, null],
    [50, Infinity, null],
  ])('resumePosition(%s, %s) = %s', (saved, duration, expected) => {
    expect(resumePosition(saved, duration)).toBe(expected);
  });

  // The target is 0.25 s before the buffered end. With only 0.5 s buffered ahead there is too
  // little to gain and no jump is made, nor without a known end.
  it.each([
    [10, 40, 39.75],
    [10, 10.5, null],
    [10, null, null],
  ])('gapJumpTarget(%s, %s) = %s', (pos, end, expected) => {
    expect(gapJumpTarget(pos, end)).toBe(expected);
  });

  it('resumes a movie at its saved place once the duration is known', () => {
    const { chain, surface } = setup();
    chain.setInput(MOVIE, 'vod', 42);
    surface.duration = 100;
    chain.handleSurfaceEvent('loadedmetadata');
    expect(surface.currentTime).toBe(42);
    // Stands for playback that has moved on. A later canplay must not seek back to 42, so the
    // saved place is used once.
    surface.currentTime = 60;
    chain.handleSurfaceEvent('canplay');
    expect(surface.currentTime).toBe(60);
  });
});

describe('SourceChain stream relay', () => {
  function relaySetup(secure: boolean, answer: () => Promise<string>) {
    const asked: string[] = [];
    // Records each URL the chain wants relayed, while the answer callback decides whether an
    // address is handed out or refused.
    const relay = (url: string) => {
      asked.push(url);
      return answer();
    };
    return { ...setup({ secure, relay }), asked };
  }
  const RELAYED = 'https://v.example/api/stream/tok_0123456789abcdef';

  it('an http stream on an https page is read from the address the relay hands out', async () => {
    const { chain, asked, last } = relaySetup(true, () => Promise.resolve(RELAYED));
    chain.setInput(LIVE, 'live');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([LIVE]);
    // The path is taken from the wrapped candidate, whose .m3u8 gives 'hls'. The relay's address
    // has no extension and would have led to a probe, which the fake answers with 'mpegts'.
    expect(last()).toMatchObject({ path: 'hls', url: RELAYED });
    // On an https page the relay form replaces the blocked direct form instead of following it, so
    // there is one candidate and not two.
    expect(chain.getState().candidates).toHaveLength(1);
  });

  it('after the direct form got no answer the relay is asked', async () => {
    const noAnswer = relaySetup(false, () => Promise.resolve(RELAYED));
    noAnswer.chain.setInput(LIVE, 'live');
    // Held in a variable because last() would return the relayed engine once the chain has moved
    // on.
    const direct = noAnswer.last()!;
    expect(direct.url).toBe(LIVE);
    for (let i = 0; i < 4; i++) direct.report(fatal('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(noAnswer.asked).toEqual([LIVE]);
    expect(noAnswer.last()!.url).toBe(RELAYED);
  });

  // In the first two rows a server did answer, even with status 200, and a time-out is ruled out
  // by its detail name. Each uses up the same four reports as a missing answer, so the difference
  // lies in the report's fields alone.
  it.each([
    ['a status', { httpStatus: 404 }],
    ['a body past its cap', { httpStatus: 200 }],
    ['a time-out', { detail: 'manifestLoadTimeOut' }],
  ])('after %s the relay is not asked', async (_n, extra) => {
    const answered = relaySetup(false, () => Promise.resolve(RELAYED));
    answered.chain.setInput(LIVE, 'live');
    for (let i = 0; i < 4; i++) answered.last()!.report(fatal('network', extra));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered.asked).toEqual([]);
    expect(answered.chain.getState().failure).toBe(FAILURE_TEXT);
  });

  it('a relay that refuses fails that candidate, logging no credentials', async () => {
    const { chain, log, instances } = relaySetup(true, () => Promise.reject(new Error('403')));
    chain.setInput(LIVE, 'live');
    await vi.advanceTimersByTimeAsync(0);
    // The refusal comes before an engine is attached, and as the relay form is the only candidate
    // on an https page, the input fails with it.
    expect(instances).toHaveLength(0);
    expect(chain.getState().failure).toBe(FAILURE_TEXT);
    expect(JSON.stringify(log.warn.mock.calls)).not.toMatch(/demo123/);
  });
});
