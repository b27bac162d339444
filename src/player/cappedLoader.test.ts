/*
 * Exercises the capped loaders against real Response bodies and real timers, with only fetch
 * replaced. The run helper builds one loader over a fake fetch, turns its three callbacks into a
 * single promise and counts the requests, while body supplies streams that record how much was
 * pulled and whether they were cancelled. The last two suites download nothing: they rewrite an
 * hls.js config around fake loader classes and look at which class ends up serving keys or
 * fragments.
 */
import { describe, expect, it } from 'vitest';
import type { HlsConfig, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import {
  cappedLoader,
  capKeyLoading,
  readCapped,
  refuseLocalFragments,
  TooLargeError,
} from './cappedLoader';

/**
 * Small enough to cross with a few chunks: ten pieces of 100 bytes make exactly 1000 and pass, the
 * eleventh makes 1100 and is refused.
 */
const CAP = 1000;

/** A body of `chunk`-byte pieces, `count` of them (Infinity: never ends); counts what was pulled. */
function body(chunk: number, count: number) {
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing happens on the pull after the last piece, so a one-piece body stays open, and can
      // still be cancelled, until that piece is read.
      if (seen.pulled >= count) return controller.close();
      seen.pulled += 1;
      controller.enqueue(new Uint8Array(chunk).fill(0x23));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

function policy(timeoutMs: number, retries: number): LoaderConfiguration {
  // Delay and ceiling are both 1 ms, so the doubling backoff stays at min(2^n, 1) = 1 ms and the
  // retry tests hardly wait.
  const retry = { maxNumRetry: retries, retryDelayMs: 1, maxRetryDelayMs: 1 };
  return {
    loadPolicy: {
      maxTimeToFirstByteMs: timeoutMs,
      maxLoadTimeMs: timeoutMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
    timeout: timeoutMs,
    maxRetry: retries,
    retryDelay: 1,
    maxRetryDelay: 1,
  };
}

type Outcome =
  | { kind: 'success'; data: unknown; stats: LoaderStats }
  | { kind: 'error'; code: number; text: string }
  | { kind: 'timeout' };

function run(
  answer: () => Response | Promise<Response>,
  options: { timeoutMs?: number; retries?: number; type?: LoaderContext['responseType'] } = {},
) {
  let calls = 0;
  const fetchImpl = (_input: RequestInfo | URL, init?: RequestInit) => {
    calls += 1;
    return new Promise<Response>((resolve, reject) => {
      // As with a real fetch, an abort rejects a request still waiting for its answer. Once the
      // answer is handed over this reject does nothing and the body streams on, so late results
      // are dropped by the loader's own check that the attempt is still the current one.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      void Promise.resolve(answer()).then(resolve, reject);
    });
  };
  const Loader = cappedLoader(CAP, fetchImpl as typeof fetch);
  const loader = new Loader({} as HlsConfig);
  const outcome = new Promise<Outcome>((resolve) => {
    loader.load(
      {
        url: 'http://provider.test/live/u/p/1.m3u8',
        responseType: options.type ?? 'text',
      } as LoaderContext,
      policy(options.timeoutMs ?? 2000, options.retries ?? 0),
      {
        onSuccess: (r, stats) => resolve({ kind: 'success', data: r.data, stats }),
        onError: (r) => resolve({ kind: 'error', code: r.code, text: r.text }),
        onTimeout: () => resolve({ kind: 'timeout' }),
      },
    );
  });
  return { outcome, calls: () => calls };
}

describe('capped hls.js loader', () => {
  it('hands a playlist within the cap on as text, a key as bytes', async () => {
    const text = await run(() => new Response('#EXTM3U\n#EXT-X-ENDLIST\n')).outcome;
    expect(text).toMatchObject({ kind: 'success', data: '#EXTM3U\n#EXT-X-ENDLIST\n' });
    const key = await run(() => new Response(new Uint8Array(16).fill(7)), { type: 'arraybuffer' })
      .outcome;
    expect(key.kind === 'success' && new Uint8Array(key.data as ArrayBuffer)).toEqual(
      new Uint8Array(16).fill(7),
    );
  });

  // The last column bounds the chunks pulled. A declared length is refused before any read, so
  // only the chunk the stream queues by itself is taken; the other two bodies are refused at the
  // eleventh chunk, with a twelfth already queued.
  it.each([
    ['a declared length past the cap', () => body(10, 1), { 'content-length': '300000000' }, 1],
    ['a huge body without a length', () => body(100, 50_000), {}, 12],
    ['an endless body', () => body(100, Infinity), {}, 12],
  ])('%s fails with status 0, once, its download cancelled', async (_n, make, headers, most) => {
    const { stream, seen } = make();
    const r = run(() => new Response(stream, { headers }), { retries: 8 });
    const outcome = await r.outcome;
    expect(outcome).toMatchObject({ kind: 'error', code: 0 });
    // Status 0 is not retried by hls.js either: the candidate fails and the chain moves on.
    expect(r.calls()).toBe(1);
    // The cap and one chunk the stream reads ahead.
    expect(seen.pulled).toBeLessThanOrEqual(most);
    expect(seen.cancelled).toBe(true);
  });

  it('retries a server error as hls.js would, then reports its status', async () => {
    // The retry count runs 0, 1, 2 against a limit of 2: two retries, then the report, hence three
    // requests. A 404 is in the 4xx range that worthRetry turns down, so the same limit gives one
    // request.
    const r = run(() => new Response('busy', { status: 503 }), { retries: 2 });
    expect(await r.outcome).toMatchObject({ kind: 'error', code: 503 });
    expect(r.calls()).toBe(3);
    const missing = run(() => new Response('no', { status: 404 }), { retries: 2 });
    expect(await missing.outcome).toMatchObject({ kind: 'error', code: 404 });
    expect(missing.calls()).toBe(1);
  });

  it('gives up on a body that trickles past the time limit', async () => {
    // One byte every 20 ms is about five bytes within the 100 ms limit, nowhere near the cap, so
    // only the timer can end this load. Arriving bytes do not re-arm it.
    const slow = () =>
      new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          controller.enqueue(new Uint8Array(1));
        },
      });
    const r = run(() => new Response(slow()), { timeoutMs: 100, retries: 1 });
    expect(await r.outcome).toEqual({ kind: 'timeout' });
    expect(r.calls()).toBe(2);
  });
});

describe('capped hls.js loader and redirects', () => {
  it('does not read a public playlist redirected into the local network', async () => {
    const r = run(() => {
      const res = new Response('#EXTM3U\n');
      // A constructed Response exposes these two as read-only getters, so own properties have to
      // shadow them. The loader compares the public address it asked for with this private one,
      // and throws a TooLargeError, which skips the retry path.
      Object.defineProperty(res, 'redirected', { value: true });
      Object.defineProperty(res, 'url', { value: 'http://192.168.0.1/x.m3u8' });
      return res;
    });
    expect(await r.outcome).toMatchObject({
      kind: 'error',
      code: 0,
      text: expect.stringMatching(/rede local/),
    });
    expect(r.calls()).toBe(1);
  });
});

describe('readCapped', () => {
  it('reads up to the cap exactly and refuses one byte more', async () => {
    // Neither Response carries a content-length header, so the declared length reads as 0 and
    // passes; it is the running count over the stream that accepts 1000 and rejects 1001.
    expect((await readCapped(new Response(new Uint8Array(CAP)), CAP)).length).toBe(CAP);
    await expect(readCapped(new Response(new Uint8Array(CAP + 1)), CAP)).rejects.toBeInstanceOf(
      TooLargeError,
    );
  });
});

describe('capKeyLoading', () => {
  it('gives keys the capped loader and keeps fragments on the loader hls.js chose', () => {
    class Fetching {}
    class Capped {}
    const config = { loader: Fetching } as unknown as HlsConfig;
    // The old loader must be copied to fLoader before it is replaced. The other way round
    // fragments would get the capped class too, and fail past a cap meant for keys.
    capKeyLoading(config, Capped as never);
    expect(config.loader).toBe(Capped);
    expect(config.fLoader).toBe(Fetching);
  });
});

describe('refuseLocalFragments', () => {
  /** A fragment loader that records what it was asked to load. */
  function setup(playlistUrl: string) {
    const asked: string[] = [];
    class Fetching {
      /**
       * A refusal hands this.stats to onError, so the base class needs the field.
       */
      stats = { loading: {} } as unknown as LoaderStats;
      load(context: LoaderContext) {
        asked.push(context.url);
      }
    }
    const config = { loader: Fetching } as unknown as HlsConfig;
    capKeyLoading(config, class {} as never);
    refuseLocalFragments(config, playlistUrl);
    const errors: string[] = [];
    const load = (url: string) => {
      const Loader = config.fLoader as unknown as new (c: HlsConfig) => {
        load(ctx: LoaderContext, cfg: LoaderConfiguration, cb: unknown): void;
      };
      new Loader(config).load({ url } as LoaderContext, policy(1000, 0), {
        onError: (e: { code: number; text: string }) => errors.push(`${e.code} ${e.text}`),
      });
    };
    return { asked, errors, load };
  }

  it.each([
    [
      'public playlist, private segment',
      'http://iptv.example/a.m3u8',
      'http://192.168.0.1/s.ts',
      false,
    ],
    [
      'public playlist, loopback segment',
      'http://iptv.example/a.m3u8',
      'http://127.0.0.1:80/s.ts',
      false,
    ],
    [
      'public playlist, link-local segment',
      'http://iptv.example/a.m3u8',
      'http://169.254.1.1/s.ts',
      false,
    ],
    [
      'public playlist, public segment',
      'http://iptv.example/a.m3u8',
      'http://cdn.example/s.ts',
      true,
    ],
    ['local playlist, local segment', 'http://192.168.0.9/a.m3u8', 'http://192.168.0.1/s.ts', true],
  ])('%s', (_name, playlist, segment, loads) => {
    const t = setup(playlist);
    t.load(segment);
    // A refused segment never reaches Fetching and reports one error; an accepted one does the
    // opposite. For the local playlist refuseLocalFragments returns before wrapping anything, so
    // Fetching itself takes the request.
    expect(t.asked).toEqual(loads ? [segment] : []);
    expect(t.errors.length).toBe(loads ? 0 : 1);
    if (!loads) expect(t.errors[0]).toMatch(/^0 /);
  });
});
