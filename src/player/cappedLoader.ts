/**
 * hls.js loaders for playlists and keys that count the bytes of every answer and give up past a
 * cap or a time limit. hls.js's own loaders read a body whole: a provider answering a playlist
 * address with hundreds of megabytes, or with a body that never ends, fills the memory of a TV
 * box until the page dies. Past the cap the load fails with status 0, which hls.js does not
 * retry, so the player counts it as a network failure of that candidate and moves on.
 */
import { addressClass, refusedTarget, refusedTargetMessage } from '../core/addresses';
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
  RetryConfig,
} from 'hls.js';

/** Real playlists are kilobytes; the largest VOD playlists stay well under a megabyte. */
export const PLAYLIST_BYTE_CAP = 4 * 1024 * 1024;
/** A key is 16 bytes. */
export const KEY_BYTE_CAP = 64 * 1024;

/** An answer that is not read: past the cap, or (with its own message) a refused redirect. */
export class TooLargeError extends Error {
  constructor(
    readonly limit: number,
    message = `resposta acima de ${Math.round(limit / 1024)} kB`,
  ) {
    super(message);
    this.name = 'TooLargeError';
  }
}

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The body of `res`, refused (and its download cancelled) as soon as it passes `max` bytes. */
export async function readCapped(res: Response, max: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    void res.body?.cancel().catch(() => undefined);
    throw new TooLargeError(max);
  }
  const reader = res.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > max) throw new TooLargeError(max);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.length;
    if (size > max) {
      reader.cancel().catch(() => undefined);
      throw new TooLargeError(max);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** hls.js's rule: a timeout, a status outside 4xx, or no status while offline is worth again. */
function worthRetry(
  config: RetryConfig | null | undefined,
  count: number,
  timeout: boolean,
  code: number,
): boolean {
  if (!config || count >= config.maxNumRetry) return false;
  if (timeout) return true;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (code === 0 && offline) || (code !== 0 && (code < 400 || code > 499));
}

function retryDelay(config: RetryConfig, count: number): number {
  const factor = config.backoff === 'linear' ? 1 : Math.pow(2, count);
  return Math.min(factor * config.retryDelayMs, config.maxRetryDelayMs);
}

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

const clock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** A loader class for hls.js's `pLoader` (or `loader`) that refuses answers past `maxBytes`. */
export function cappedLoader(
  maxBytes: number,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): LoaderClass {
  return class CappedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = freshStats();
    private config: LoaderConfiguration | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private abortController: AbortController | null = null;
    private response: Response | null = null;
    private timer: ReturnType<typeof setTimeout> | undefined;
    private retryTimer: ReturnType<typeof setTimeout> | undefined;

    constructor(_config: HlsConfig) {}

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      this.config = config;
      this.callbacks = callbacks;
      this.stats.loading.start = clock();
      this.attempt();
    }

    abort(): void {
      this.stop();
      if (this.context && this.callbacks?.onAbort)
        this.callbacks.onAbort(this.stats, this.context, this.response);
    }

    destroy(): void {
      this.stop();
      this.callbacks = null;
      this.context = null;
      this.config = null;
    }

    getCacheAge(): number | null {
      const age = Number(this.response?.headers.get('age'));
      return Number.isFinite(age) && age > 0 ? age : null;
    }

    getResponseHeader(name: string): string | null {
      return this.response?.headers.get(name) ?? null;
    }

    private stop(): void {
      clearTimeout(this.timer);
      clearTimeout(this.retryTimer);
      if (this.abortController && !this.stats.loading.end) {
        this.stats.aborted = true;
        this.abortController.abort();
      }
      this.abortController = null;
    }

    private arm(ms: number, attempt: AbortController): void {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.timedOut(attempt), Math.max(0, ms));
    }

    private attempt(): void {
      const { context, config, stats } = this;
      if (!context || !config) return;
      stats.loading.first = 0;
      stats.loaded = 0;
      stats.aborted = false;
      const attempt = new AbortController();
      this.abortController = attempt;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      const firstByte =
        maxTimeToFirstByteMs && Number.isFinite(maxTimeToFirstByteMs)
          ? maxTimeToFirstByteMs
          : maxLoadTimeMs;
      this.arm(firstByte, attempt);
      const headers: Record<string, string> = {};
      if (context.rangeEnd) {
        headers['Range'] = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
      }
      const started = stats.loading.start;
      fetchImpl(context.url, {
        method: 'GET',
        mode: 'cors',
        credentials: 'omit',
        headers,
        signal: attempt.signal,
      })
        .then(async (res) => {
          if (attempt !== this.abortController) return;
          this.response = res;
          const first = Math.max(clock(), started);
          this.arm(maxLoadTimeMs - (first - started), attempt);
          if (!res.ok) throw new StatusError(res.status);
          // A public server's redirect into this device or its network is not read.
          const into = res.redirected ? refusedTarget(addressClass(context.url), res.url) : null;
          if (into) throw new TooLargeError(0, refusedTargetMessage(into));
          stats.loading.first = first;
          const bytes = await readCapped(res, maxBytes);
          if (attempt !== this.abortController || !this.callbacks || !this.context) return;
          clearTimeout(this.timer);
          stats.loading.end = Math.max(clock(), first);
          stats.loaded = stats.total = bytes.length;
          const data = decode(bytes, context.responseType);
          const answer: LoaderResponse = { url: res.url || context.url, data, code: res.status };
          this.callbacks.onSuccess(answer, stats, context, res);
        })
        .catch((error: unknown) => {
          if (attempt !== this.abortController || stats.aborted) return;
          clearTimeout(this.timer);
          const code = error instanceof StatusError ? error.status : 0;
          const retry = config.loadPolicy.errorRetry;
          if (!(error instanceof TooLargeError) && worthRetry(retry, stats.retry, false, code)) {
            this.again(retry!);
            return;
          }
          const text = error instanceof Error ? error.message : String(error);
          if (this.context)
            this.callbacks?.onError({ code, text }, this.context, this.response, stats);
        });
    }

    private timedOut(attempt: AbortController): void {
      if (attempt !== this.abortController || !this.config || !this.context) return;
      const retry = this.config.loadPolicy.timeoutRetry;
      if (worthRetry(retry, this.stats.retry, true, 0)) {
        this.again(retry!);
        return;
      }
      const callbacks = this.callbacks;
      const context = this.context;
      this.stop();
      callbacks?.onTimeout(this.stats, context, this.response);
    }

    private again(retry: RetryConfig): void {
      const delay = retryDelay(retry, this.stats.retry);
      this.stats.retry += 1;
      const previous = this.abortController;
      this.abortController = null;
      previous?.abort();
      clearTimeout(this.timer);
      clearTimeout(this.retryTimer);
      this.response = null;
      this.retryTimer = setTimeout(() => this.attempt(), delay);
    }
  };
}

function decode(
  bytes: Uint8Array,
  type: LoaderContext['responseType'],
): string | ArrayBuffer | object {
  if (type === 'arraybuffer') {
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  const text = new TextDecoder().decode(bytes);
  return type === 'json' ? (JSON.parse(text) as object) : text;
}

/**
 * Playlists go through a capped `pLoader` (set in the config). Keys use hls.js's general `loader`,
 * which must stay its own fetch loader while the instance is built (else progressive fragment
 * loading is switched off) and is read again at every key load: fragments keep that loader,
 * keys get the capped one.
 */
export function capKeyLoading(config: HlsConfig, keyLoader: LoaderClass): void {
  const mutable = config as { fLoader?: unknown; loader: unknown };
  mutable.fLoader ??= mutable.loader;
  mutable.loader = keyLoader;
}

/**
 * Segments a playlist of a public server lists on this device or its network are never asked
 * for: the playlist is the provider's text, so its addresses are as hostile as a redirect.
 * Run after `capKeyLoading`, which settles the fragment loader.
 */
export function refuseLocalFragments(config: HlsConfig, playlistUrl: string): void {
  const origin = addressClass(playlistUrl);
  if (origin !== null && origin !== 'public') return;
  const mutable = config as { fLoader?: unknown; loader: unknown };
  const Base = (mutable.fLoader ?? mutable.loader) as new (
    config: HlsConfig,
  ) => Loader<LoaderContext>;
  mutable.fLoader = class RefusingLoader extends Base {
    override load(
      context: LoaderContext,
      loaderConfig: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const into = refusedTarget(origin, context.url);
      if (!into) return super.load(context, loaderConfig, callbacks);
      callbacks.onError({ code: 0, text: refusedTargetMessage(into) }, context, null, this.stats);
    }
  };
}
