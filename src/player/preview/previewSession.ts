import {
  choosePreviewPath,
  type PreviewEngineHandle,
  type PreviewEngineReport,
  type PreviewEngines,
} from './previewEngines';

export const PREVIEW_FAILURE_TEXT = 'Sinal temporariamente indisponível.';
export const WATCHDOG_MS = 2000;
/**
 * Recoveries in a row without the picture moving before the preview gives up: a fatal error
 * answered, or a watchdog tick that found the picture standing (about 12 s of nothing).
 */
export const MAX_FAILED_RECOVERIES = 6;
/** Waits before the 1st, 2nd, ... recovery, so a provider refusing at once is not hammered. */
const RECOVERY_DELAYS_MS = [0, 1000, 2000, 3000];

export interface PreviewView {
  loading: boolean;
  failure: string | null;
}

export interface VideoSize {
  width: number;
  height: number;
}

export interface PreviewSessionOptions {
  engines?: PreviewEngines;
  onChange: (view: PreviewView) => void;
  onVideoSize?: (size: VideoSize) => void;
}

/**
 * One preview surface and what plays on it: the source start, the watchdog, bounded recovery
 * and the teardown. Kept apart from the component so it can be driven by tests.
 */
export class PreviewSession {
  private handle: PreviewEngineHandle | null = null;
  private url = '';
  private lastPosition = 0;
  private failedRecoveries = 0;
  private view: PreviewView = { loading: true, failure: null };
  private direct = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private pendingRecovery: ReturnType<typeof setTimeout> | null = null;
  private readonly offs: (() => void)[] = [];
  /** Bumped at every start and teardown: a report of an older source is ignored. */
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: PreviewSessionOptions,
  ) {
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this.offs.push(() => video.removeEventListener(type, fn));
    };
    on('timeupdate', () => {
      if (video.readyState >= 2) this.setLoading(false);
    });
    on('playing', () => this.setLoading(false));
    on('loadedmetadata', () => this.reportSize());
    on('resize', () => this.reportSize());
    on('error', () => {
      // Only the element's own attempt ends here; an engine reports its errors itself.
      if (this.direct && this.url !== '' && video.getAttribute('src')) this.fail();
    });
  }

  get state(): PreviewView {
    return this.view;
  }

  /** Teardown and a fresh start on the given address. */
  start(url: string, muted: boolean): void {
    this.teardown();
    const gen = this.generation;
    this.url = url;
    this.lastPosition = 0;
    this.failedRecoveries = 0;
    this.update({ loading: true, failure: null });
    if (url === '') return;
    this.video.muted = muted;
    const engines = this.options.engines;
    const path = choosePreviewPath(url, engines?.mse === true);
    if (path === 'direct' || !engines) this.playDirect(url, gen);
    else {
      this.handle = engines.attach(this.video, {
        path,
        url,
        live: true,
        profile: 'preview',
        onReport: (report) => {
          if (gen === this.generation) this.onReport(report, gen);
        },
      });
    }
    this.watchdog = setInterval(() => this.tick(), WATCHDOG_MS);
  }

  setMuted(muted: boolean): void {
    this.video.muted = muted;
  }

  /**
   * Stops downloading and playing at once, the rest of the teardown a task later: a full player
   * about to connect needs the connection, not the preview's buffers gone first.
   */
  letGo(): void {
    const handle = this.handle;
    if (!handle?.stopLoad) return this.teardown();
    const gen = ++this.generation;
    this.stopTimers();
    handle.stopLoad();
    try {
      this.video.pause();
    } catch {
      /* a detached element */
    }
    // A start meanwhile has torn it down itself.
    setTimeout(() => {
      if (gen === this.generation) this.teardown();
    }, 0);
  }

  private stopTimers(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    if (this.pendingRecovery !== null) clearTimeout(this.pendingRecovery);
    this.pendingRecovery = null;
  }

  /** Stops playing and downloading; the session can start again. */
  teardown(): void {
    this.generation++;
    this.stopTimers();
    const handle = this.handle;
    this.handle = null;
    handle?.destroy();
    this.direct = false;
    const video = this.video;
    try {
      video.pause();
    } catch {
      /* a detached element */
    }
    if (video.getAttribute('src') !== null || video.currentSrc) {
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        /* nothing to unload */
      }
    }
  }

  dispose(): void {
    this.teardown();
    for (const off of this.offs.splice(0)) off();
  }

  /** The watchdog: pushes a stuck live picture on, and gives up after a few tries. */
  tick(): void {
    const video = this.video;
    if (this.view.failure !== null || video.ended) return;
    // Paused with nothing loading: an autoplay refusal, which the user's tap resolves.
    if (video.paused && !this.view.loading) return;
    const position = video.currentTime;
    if (!video.paused && position > this.lastPosition + 0.05) {
      this.lastPosition = position;
      this.failedRecoveries = 0;
      this.setLoading(false);
      return;
    }
    this.recover(() => {
      if (!this.handle || video.readyState < 2) return;
      try {
        video.currentTime = video.currentTime + 0.1;
      } catch {
        /* not seekable yet */
      }
      this.handle.restartLoad();
    }, false);
  }

  private onReport(report: PreviewEngineReport, gen: number): void {
    const video = this.video;
    switch (report.type) {
      case 'parsed':
        void Promise.resolve(video.play()).catch(() => undefined);
        this.setLoading(false);
        return;
      case 'buffered':
        if (video.readyState >= 2) this.setLoading(false);
        return;
      case 'liveEnded':
        this.recover(() => this.handle?.restartLoad());
        return;
      case 'tracks':
        return;
      case 'error':
        break;
    }
    if (report.stalled) {
      this.handle?.restartLoad();
      const b = video.buffered;
      if (b.length > 0) {
        const end = b.end(b.length - 1);
        if (end > video.currentTime + 0.3) {
          try {
            video.currentTime = Math.max(video.currentTime, end - 0.2);
          } catch {
            /* not seekable */
          }
        }
      }
      return;
    }
    if (!report.fatal) return;
    if (report.unsupportedCodec) {
      // Retrying cannot make this device decode the stream.
      this.fail();
      return;
    }
    if (report.kind === 'network') {
      this.recover(() => this.handle?.restartLoad());
      return;
    }
    if (report.kind === 'media') {
      this.recover(() => this.handle?.recoverMedia());
      return;
    }
    // Another kind of failure: one attempt through the element itself.
    const handle = this.handle;
    this.handle = null;
    handle?.destroy();
    this.playDirect(this.url, gen, true);
  }

  /**
   * Counts one recovery and runs it, after a growing wait when `paced` (the watchdog's own
   * ticks are spaced already); when the budget is spent the failure text shows instead. Reports arriving while a recovery waits are part of the same
   * failure and are not counted again.
   */
  private recover(action: () => void, paced = true): void {
    if (this.pendingRecovery !== null) return;
    this.failedRecoveries++;
    if (this.failedRecoveries >= MAX_FAILED_RECOVERIES) {
      this.fail();
      return;
    }
    const delay = paced
      ? RECOVERY_DELAYS_MS[Math.min(this.failedRecoveries - 1, RECOVERY_DELAYS_MS.length - 1)]
      : 0;
    if (delay === 0) {
      action();
      return;
    }
    const gen = this.generation;
    this.pendingRecovery = setTimeout(() => {
      this.pendingRecovery = null;
      if (gen === this.generation) action();
    }, delay);
  }

  private playDirect(url: string, gen: number, failOnRefusal = false): void {
    const video = this.video;
    this.direct = true;
    video.src = url;
    try {
      video.load();
    } catch {
      /* the element reports the failure */
    }
    void Promise.resolve(video.play()).then(
      () => {
        if (gen === this.generation) this.setLoading(false);
      },
      (error: unknown) => {
        if (gen !== this.generation) return;
        // An autoplay refusal leaves a paused picture; a source the element cannot play fails.
        const refusedAutoplay = (error as { name?: string } | null)?.name === 'NotAllowedError';
        if (failOnRefusal || !refusedAutoplay) this.fail();
        else this.setLoading(false);
      },
    );
  }

  private fail(): void {
    const url = this.url;
    this.teardown();
    this.url = url;
    this.update({ loading: false, failure: PREVIEW_FAILURE_TEXT });
  }

  private reportSize(): void {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth > 0 && videoHeight > 0)
      this.options.onVideoSize?.({ width: videoWidth, height: videoHeight });
  }

  private setLoading(loading: boolean): void {
    if (this.view.loading !== loading) this.update({ ...this.view, loading });
  }

  private update(view: PreviewView): void {
    this.view = view;
    this.options.onChange(view);
  }
}
