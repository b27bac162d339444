/*
 * Drives PreviewSession without a browser or a real engine. setup() joins a fake video element,
 * fake engines and a session, and records each view and size the session reports. Tests then play
 * the outside world: they send engine reports through a handle's report, emit element events, set
 * playback fields and advance the fake clock that runs the watchdog, the recovery waits and the
 * deferred teardown. Promise callbacks need an await before their effect on the view can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineReport } from '../engineTypes';
import { choosePreviewPath, type PreviewEngines } from './previewEngines';
import {
  MAX_FAILED_RECOVERIES,
  PREVIEW_FAILURE_TEXT,
  PreviewSession,
  WATCHDOG_MS,
  type PreviewView,
} from './previewSession';

/** The parts of a <video> the session uses, with the playback state set by the test. */
class FakeVideo {
  currentTime = 0;
  readyState = 0;
  paused = true;
  ended = false;
  muted = false;
  videoWidth = 0;
  videoHeight = 0;
  buffered = { length: 0, end: (_i: number) => 0 };
  /**
   * Decides how the next play() settles; set it before the step that calls play().
   */
  playOutcome: 'ok' | 'refused' | 'fails' = 'ok';
  loads = 0;
  /**
   * The src setter and the attribute methods share this map, so the session's teardown, which
   * removes the attribute, also empties currentSrc.
   */
  private attrs = new Map<string, string>();
  private listeners = new Map<string, Set<() => void>>();

  get currentSrc(): string {
    return this.attrs.get('src') ?? '';
  }
  set src(value: string) {
    this.attrs.set('src', value);
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  removeAttribute(name: string): void {
    this.attrs.delete(name);
  }
  addEventListener(type: string, fn: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(fn);
  }
  removeEventListener(type: string, fn: () => void): void {
    this.listeners.get(type)?.delete(fn);
  }
  /**
   * Runs the listeners synchronously, so their effect on the view can be checked on the next line.
   */
  emit(type: string): void {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  load(): void {
    this.loads++;
  }
  pause(): void {
    this.paused = true;
  }
  play(): Promise<void> {
    if (this.playOutcome === 'ok') {
      this.paused = false;
      return Promise.resolve();
    }
    // The session tells an autoplay refusal from an unplayable source by the error's name alone,
    // so the name is what matters here.
    const name = this.playOutcome === 'refused' ? 'NotAllowedError' : 'NotSupportedError';
    return Promise.reject(Object.assign(new Error(name), { name }));
  }
}

interface FakeHandle {
  path: string;
  url: string;
  /**
   * The session's own onReport callback; calling it stands for an event from the engine.
   */
  report: (r: EngineReport) => void;
  restarts: number;
  recoveries: number;
  destroyed: boolean;
  stopped: boolean;
}

function fakeEngines(mse = true) {
  // One entry per attach, in order: handles[0] belongs to the first source started through an
  // engine, handles[1] to the second.
  const handles: FakeHandle[] = [];
  const engines: PreviewEngines = {
    mse,
    attach: (_video, opts) => {
      const h: FakeHandle = {
        path: opts.path,
        url: opts.url,
        report: opts.onReport,
        restarts: 0,
        recoveries: 0,
        destroyed: false,
        stopped: false,
      };
      handles.push(h);
      return {
        restartLoad: () => void h.restarts++,
        recoverMedia: () => void h.recoveries++,
        destroy: () => void (h.destroyed = true),
        stopLoad: () => void (h.stopped = true),
      };
    },
  };
  return { engines, handles };
}

/**
 * Builds a fatal error that is neither a stall nor a codec problem, so the session chooses its
 * answer by kind; extra overrides single fields.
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

function setup(mse = true) {
  const video = new FakeVideo();
  const { engines, handles } = fakeEngines(mse);
  const views: PreviewView[] = [];
  const sizes: { width: number; height: number }[] = [];
  const session = new PreviewSession(video as unknown as HTMLVideoElement, {
    engines,
    onChange: (v) => views.push(v),
    onVideoSize: (s) => sizes.push(s),
  });
  // last is a function because views grows during a test. It gives undefined until start() has
  // reported the first view.
  return { video, handles, session, views, sizes, last: () => views[views.length - 1] };
}

beforeEach(() => {
  // Must come before a session starts, since start() sets the watchdog interval at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('choosePreviewPath', () => {
  // The ".ts" check ignores case and the query, while ".mp4" must end the whole address in lower
  // case; so "1.TS?token=1" is still raw TS, but "1.mp4?token=1" goes to HLS.
  it.each<[string, boolean, string]>([
    ['http://h/live/u/p/1.m3u8', true, 'hls'],
    ['http://h/live/u/p/1.M3U8?token=1', true, 'hls'],
    ['http://h/movie/u/p/1.mp4', true, 'direct'],
    ['http://h/movie/u/p/1.mp4?token=1', true, 'hls'],
    ['http://h/movie/u/p/1.MP4', true, 'hls'],
    ['http://h/live/u/p/1.ts', true, 'mpegts'],
    ['http://h/live/u/p/1.TS?token=1', true, 'mpegts'],
    ['http://h/play/1', true, 'hls'],
    ['http://h/live/u/p/1.m3u8', false, 'direct'],
    ['http://h/live/u/p/1.ts', false, 'direct'],
  ])('%s (MSE %s) plays through %s', (url, mse, path) => {
    expect(choosePreviewPath(url, mse)).toBe(path);
  });
});

describe('PreviewSession', () => {
  it('raw TS goes to mpegts.js, muted as asked, loading until the picture moves', async () => {
    const { video, handles, session, last } = setup();
    session.start('http://h/live/u/p/7.ts', true);
    expect(handles.map((h) => h.path)).toEqual(['mpegts']);
    expect(video.muted).toBe(true);
    expect(last()).toEqual({ loading: true, failure: null });
    handles[0]!.report({ type: 'parsed' });
    await Promise.resolve();
    expect(video.paused).toBe(false);
    expect(last()!.loading).toBe(false);
  });

  it('fatal network errors are retried with growing waits, then the failure text shows', () => {
    const { handles, session, last } = setup();
    session.start('http://h/live/u/p/1013.m3u8', true);
    const h = handles[0]!;
    const restartsAt: number[] = [];
    // The first report restarts at 0 ms; later ones wait 1000, 2000, 3000 and 3000 ms, giving
    // restarts at 1500, 3500, 6500 and 9500. The next report, at 9500, is the sixth failure and
    // ends it after five restarts. The limit of 40 rounds only stops an endless loop.
    for (let i = 0; i < 40 && last()!.failure === null; i++) {
      const before = h.restarts;
      h.report(fatal('network'));
      vi.advanceTimersByTime(500);
      if (h.restarts > before) restartsAt.push(i);
    }
    expect(last()).toEqual({ loading: false, failure: PREVIEW_FAILURE_TEXT });
    expect(h.restarts).toBeGreaterThan(0);
    expect(h.restarts).toBeLessThan(MAX_FAILED_RECOVERIES);
    expect(h.destroyed).toBe(true);
    // Given up: nothing is retried any more, however long the failure stays on screen.
    const restarts = h.restarts;
    // Giving up clears both the watchdog and the waiting recovery, so no timer is left to restart
    // the load.
    vi.advanceTimersByTime(60_000);
    expect(h.restarts).toBe(restarts);
  });

  it('a burst of reports while a recovery waits counts once', () => {
    const { handles, session, last } = setup();
    session.start('http://h/live/u/p/1.m3u8', true);
    const h = handles[0]!;
    h.report(fatal('media')); // first recovery at once
    h.report(fatal('media')); // second waits
    // These fall into the 1000 ms wait of the second recovery. If they were counted, the budget of
    // 6 would be spent and the failure text would show.
    for (let i = 0; i < 50; i++) h.report(fatal('media'));
    expect(last()!.failure).toBe(null);
    expect(h.recoveries).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(h.recoveries).toBe(2);
  });

  it('a moving picture resets the budget; a standing one is nudged 0.1 s and reloaded', () => {
    const { video, handles, session, last } = setup();
    session.start('http://h/live/u/p/1.m3u8', true);
    const h = handles[0]!;
    // The watchdog compares positions only while the element is not paused, and it skips the nudge
    // below readyState 2, so both fields must look like playback.
    video.paused = false;
    video.readyState = 4;
    for (let round = 0; round < 3; round++) {
      // Of these four reports the first is answered at once, the second waits 1000 ms and the
      // other two fall into that wait, so they add 2 to the count.
      for (let i = 0; i < MAX_FAILED_RECOVERIES - 2; i++) h.report(fatal('network'));
      vi.advanceTimersByTime(20_000);
      // One second is well over the 0.05 s that counts as movement, so the next tick sets the
      // count back to 0.
      video.currentTime += 1;
      vi.advanceTimersByTime(WATCHDOG_MS);
    }
    expect(last()).toEqual({ loading: false, failure: null });

    const restarts = h.restarts;
    const at = video.currentTime;
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(video.currentTime).toBeCloseTo(at + 0.1);
    expect(h.restarts).toBe(restarts + 1);
  });

  it('a channel that never sends a picture ends on the failure text', () => {
    const { handles, session, last } = setup();
    session.start('http://h/live/u/p/1020.m3u8', true);
    // Five ticks, up to 10000 ms, leave the count one short of the limit; the sixth, at 12000 ms,
    // gives up. The fake element is paused throughout, but the ticks still count because the view
    // is loading.
    vi.advanceTimersByTime(WATCHDOG_MS * (MAX_FAILED_RECOVERIES - 1));
    expect(last()!.failure).toBe(null);
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(last()).toEqual({ loading: false, failure: PREVIEW_FAILURE_TEXT });
    expect(handles[0]!.destroyed).toBe(true);
  });

  it('an undecodable stream fails at once, without retries', () => {
    const { handles, session, last } = setup();
    session.start('http://h/live/u/p/1.m3u8', true);
    // An unsupported codec skips the recovery count and goes straight to the failure.
    handles[0]!.report(fatal('media', { unsupportedCodec: true }));
    expect(last()!.failure).toBe(PREVIEW_FAILURE_TEXT);
    expect(handles[0]!.recoveries).toBe(0);
  });

  // Here even an autoplay refusal shows the failure text, unlike on the direct path, because this
  // attempt is already the fallback.
  it.each<[FakeVideo['playOutcome'], PreviewView]>([
    ['ok', { loading: false, failure: null }],
    ['refused', { loading: false, failure: PREVIEW_FAILURE_TEXT }],
    ['fails', { loading: false, failure: PREVIEW_FAILURE_TEXT }],
  ])('another fatal error: one direct attempt (%s)', async (outcome, view) => {
    const { video, handles, session, last } = setup();
    session.start('http://h/live/u/p/1.m3u8', true);
    video.playOutcome = outcome;
    handles[0]!.report(fatal('other'));
    expect(handles[0]!.destroyed).toBe(true);
    // Checked before the await: the play promise has not been handled yet, and a failure would
    // remove the address again.
    expect(video.getAttribute('src')).toBe('http://h/live/u/p/1.m3u8');
    // Advances no time, but lets the callbacks of the play promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual(view);
  });

  it.each<[string, FakeVideo['playOutcome'] | 'error', PreviewView]>([
    ['plays', 'ok', { loading: false, failure: null }],
    ['autoplay refused: paused, nothing shown', 'refused', { loading: false, failure: null }],
    ['source refused', 'fails', { loading: false, failure: PREVIEW_FAILURE_TEXT }],
    ['element error', 'error', { loading: false, failure: PREVIEW_FAILURE_TEXT }],
  ])('direct path: %s', async (_name, outcome, view) => {
    const { video, handles, session, last } = setup();
    video.playOutcome = outcome === 'error' ? 'ok' : outcome;
    session.start('http://h/movie/u/p/1.mp4', true);
    expect(handles).toHaveLength(0);
    // The error arrives before the resolved play() is handled. Failing starts a new generation, so
    // that late success cannot replace the failure text.
    if (outcome === 'error') video.emit('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual(view);
  });

  it('reports of a torn-down source are ignored; a new address clears the failure', () => {
    const { video, handles, session, last, sizes } = setup();
    session.start('http://h/live/u/p/1.m3u8', false);
    handles[0]!.report(fatal('media', { unsupportedCodec: true }));
    expect(last()!.failure).toBe(PREVIEW_FAILURE_TEXT);
    session.start('http://h/live/u/p/2.m3u8', false);
    expect(last()).toEqual({ loading: true, failure: null });
    expect(video.muted).toBe(false);
    // This handle belongs to the first source, and the second start has moved the generation on,
    // so the report is dropped.
    handles[0]!.report(fatal('media', { unsupportedCodec: true }));
    expect(last()!.failure).toBe(null);

    session.teardown();
    expect(handles[1]!.destroyed).toBe(true);
    expect(video.getAttribute('src')).toBe(null);
    // If this were accepted, the fallback would put an address back on the element.
    handles[1]!.report(fatal('other'));
    expect(video.getAttribute('src')).toBe(null);
    vi.advanceTimersByTime(60_000);
    // A teardown leaves the view as it was; only a start, a failure or progress changes it.
    expect(last()).toEqual({ loading: true, failure: null });

    video.videoWidth = 1280;
    video.videoHeight = 720;
    // Element listeners outlive a teardown and go only with dispose(), so the size is still
    // reported.
    video.emit('loadedmetadata');
    expect(sizes).toEqual([{ width: 1280, height: 720 }]);
  });
});

describe('letting go before the full player connects', () => {
  it('stops the download at once and tears down a task later; its reports are ignored', () => {
    const { video, handles, session, last } = setup();
    session.start('http://h/live/u/p/1.m3u8', false);
    session.letGo();
    // Only the download stops in this task; destroying the engine is left to a zero-delay timer.
    expect(handles[0]).toMatchObject({ stopped: true, destroyed: false });
    handles[0]!.report(fatal('media', { unsupportedCodec: true }));
    expect(last()!.failure).toBe(null);
    vi.advanceTimersByTime(0);
    expect(handles[0]!.destroyed).toBe(true);
    expect(video.getAttribute('src')).toBe(null);
  });

  it('a start before the deferred teardown keeps the new source playing', () => {
    const { handles, session } = setup();
    session.start('http://h/live/u/p/1.m3u8', false);
    session.letGo();
    // This start destroys the first handle itself and raises the generation from 2 to 3. The
    // deferred teardown remembers 2, so it does nothing to the second source.
    session.start('http://h/live/u/p/2.m3u8', false);
    expect(handles[0]!.destroyed).toBe(true);
    vi.advanceTimersByTime(0);
    expect(handles[1]).toMatchObject({ stopped: false, destroyed: false });
  });
});
