/**
 * Engine layer: puts a stream on a <video> element through hls.js, mpegts.js or the element
 * itself, and turns each engine's events into typed `EngineReport`s. Both engines are imported
 * on first use, each into its own chunk, so neither is part of the start-up bundle.
 *
 * ```ts
 * const engines = new MediaEngines();            // once per run, handed down
 * engines.mse;                                     // hls.js and mpegts.js can run here
 * const handle = engines.attach(video, {
 *   path: 'hls',                                   // 'hls' | 'mpegts' (see chooseEngine)
 *   url, live: true, profile: 'preview',           // or 'fullscreen'
 *   onReport: (r) => { ... },                      // 'parsed' | 'buffered' | 'tracks' | 'liveEnded' | 'error'
 * });
 * handle.restartLoad();  handle.recoverMedia();  handle.destroy();
 * await engines.probe(url, signal);                // 'hls' | 'mpegts' for an extensionless live URL
 * void engines.preload();                          // both chunks ahead; a start then attaches at once
 * const surface = createVideoSurface(video);       // videoSurface.ts: ChainSurface over the element
 * const off = surface.listen((event) => ...);      // 'playing' | 'waiting' | 'error' | ...
 * surface.clearSource();                           // teardown: no download, no late error
 * ```
 *
 * `destroy()` may come before the engine module has loaded; nothing is attached then and no
 * report follows a destroy. Only one engine may own an element: destroy before attaching again.
 */
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, LoadPolicy, ManifestParsedData } from 'hls.js';
import type Mpegts from 'mpegts.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { EnginePath } from './candidates';
import { engineFromProbe } from './candidates';
import {
  KEY_BYTE_CAP,
  PLAYLIST_BYTE_CAP,
  capKeyLoading,
  refuseLocalFragments,
  cappedLoader,
  type LoaderClass,
} from './cappedLoader';
import type { ChainEngines } from './chainTypes';
import { sniffContainerCodecs } from './codecs';
import type { StreamRelay } from './relay';
import type { AttachedEngine, EngineHandle, EngineReport } from './engineTypes';

export type { AttachedEngine, EngineHandle, EngineReport } from './engineTypes';
export type EngineProfile = 'fullscreen' | 'preview';

export interface AttachOptions {
  path: Exclude<EnginePath, 'direct'>;
  url: string;
  live: boolean;
  profile: EngineProfile;
  onReport: (report: EngineReport) => void;
}

function loadPolicy(timeoutMs: number, retries: number, delayMs: number): LoadPolicy {
  const retry = {
    maxNumRetry: retries,
    retryDelayMs: delayMs,
    maxRetryDelayMs: delayMs,
    backoff: 'linear' as const,
  };
  return {
    default: {
      maxTimeToFirstByteMs: timeoutMs,
      maxLoadTimeMs: timeoutMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

/** hls.js settings of the full-screen player and of the live preview. */
export function hlsConfig(profile: EngineProfile): Partial<HlsConfig> {
  const common: Partial<HlsConfig> = {
    enableWorker: true,
    // The ESM build has no inline worker: without this the demuxer runs on the main thread.
    workerPath: hlsWorkerUrl,
    lowLatencyMode: false,
    maxBufferSize: 31_457_280,
    maxBufferHole: 0.5,
    startFragPrefetch: true,
    progressive: true,
  };
  if (profile === 'preview') {
    const playlist: LoadPolicy = {
      default: {
        maxTimeToFirstByteMs: 15_000,
        maxLoadTimeMs: 15_000,
        timeoutRetry: { maxNumRetry: 6, retryDelayMs: 0, maxRetryDelayMs: 0 },
        errorRetry: { maxNumRetry: 6, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
      },
    };
    return {
      ...common,
      backBufferLength: 15,
      maxBufferLength: 20,
      maxMaxBufferLength: 40,
      highBufferWatchdogPeriod: 2,
      nudgeOffset: 0.15,
      nudgeMaxRetry: 8,
      manifestLoadPolicy: playlist,
      playlistLoadPolicy: playlist,
      fragLoadPolicy: loadPolicy(20_000, 8, 500),
      liveSyncDurationCount: 3,
      liveMaxLatencyDurationCount: 8,
    };
  }
  return {
    ...common,
    backBufferLength: 0,
    maxBufferLength: 15,
    maxMaxBufferLength: 30,
    highBufferWatchdogPeriod: 1,
    nudgeOffset: 0.1,
    nudgeMaxRetry: 10,
    maxFragLookUpTolerance: 0.25,
    manifestLoadPolicy: loadPolicy(15_000, 8, 500),
    playlistLoadPolicy: loadPolicy(15_000, 8, 500),
    fragLoadPolicy: loadPolicy(15_000, 8, 500),
    liveSyncDurationCount: 1,
    liveMaxLatencyDurationCount: 4,
    liveDurationInfinity: true,
    appendErrorMaxRetry: 6,
    // The fetch loader (progressive) ignores xhrSetup; this is the only way to drop cookies.
    fetchSetup: (context, init) => new Request(context.url, { ...init, credentials: 'omit' }),
  };
}

/** mpegts.js settings; live keeps a little more than a second ahead for shaky providers. */
export function mpegtsConfig(live: boolean): Mpegts.Config {
  const cleanup = {
    // The request leaves at load(), not after the media source opens: a busy page (the player
    // being drawn) delays that event by tens of milliseconds.
    deferLoadAfterSourceOpen: false,
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: 30,
    autoCleanupMinBackwardDuration: 15,
  };
  // Its worker is a blob that evaluates the whole library again for every player: a start
  // measured slower by half, for demuxing that SD and HD live streams do not need off-thread.
  if (!live) return { enableWorker: false, lazyLoad: true, ...cleanup };
  return {
    enableWorker: false,
    lazyLoad: false,
    liveBufferLatencyChasing: true,
    liveBufferLatencyMaxLatency: 3,
    liveBufferLatencyMinRemain: 1,
    ...cleanup,
  };
}

const HLS_CODEC_ERRORS = new Set([
  'manifestIncompatibleCodecsError',
  'bufferIncompatibleCodecsError',
  'bufferAddCodecError',
]);

function hlsErrorReport(data: ErrorData): EngineReport {
  const kind =
    data.type === 'networkError' ? 'network' : data.type === 'mediaError' ? 'media' : 'other';
  // A body refused past its cap has code 0 but a response behind it: it was answered.
  const details = data.networkDetails as { status?: unknown } | null | undefined;
  const answered = typeof details?.status === 'number' ? details.status : undefined;
  const status = data.response?.code || answered;
  return {
    type: 'error',
    kind,
    detail: String(data.details),
    fatal: data.fatal,
    stalled: data.details === 'bufferStalledError',
    unsupportedCodec: HLS_CODEC_ERRORS.has(String(data.details)),
    ...(typeof status === 'number' ? { httpStatus: status } : {}),
  };
}

function levelCodecs(data: ManifestParsedData): EngineReport | null {
  const level = data.levels[0];
  if (!level) return null;
  const codecs = [level.videoCodec, level.audioCodec].filter((c): c is string => !!c);
  if (codecs.length === 0) return null;
  return { type: 'tracks', video: !!level.videoCodec, audio: !!level.audioCodec, codecs };
}

/** Runs `use` at once when the module is already loaded, else once it is; `fail` if it cannot load. */
function withModule<T>(
  ready: T | undefined,
  load: () => Promise<T>,
  start: (module: T) => void,
  fail: (error: unknown) => void,
): void {
  if (ready === undefined) {
    load().then(start, fail);
    return;
  }
  try {
    start(ready);
  } catch (error) {
    console.error('Erro ao iniciar o player:', error);
  }
}

/** A reconnect loop against a body that closes at once must not hammer the provider. */
const MIN_RECONNECT_GAP_MS = 1000;

/** Loads and attaches both engines; one instance per run. */
export class MediaEngines implements Pick<ChainEngines, 'probe' | 'sniffCodecs'> {
  private hls?: Promise<typeof Hls>;
  private mpegts?: Promise<typeof Mpegts>;
  /** The loaded modules: a start with its engine here attaches at once, not a task later. */
  private hlsReady?: typeof Hls;
  private mpegtsReady?: typeof Mpegts;
  private cappedLoaders?: { playlist: LoaderClass; key: LoaderClass };
  private readonly owners = new WeakMap<
    HTMLVideoElement,
    { engine: AttachedEngine; listeners: Set<(engine: AttachedEngine) => void> }
  >();

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly baseUrl = typeof location !== 'undefined'
      ? location.href
      : 'http://localhost/',
    /** The vendor's stream relay, when there is one. */
    private readonly relay: StreamRelay | null = null,
  ) {}

  get mse(): boolean {
    const ms = (globalThis as { MediaSource?: { isTypeSupported?(t: string): boolean } })
      .MediaSource;
    return (
      typeof ms?.isTypeSupported === 'function' &&
      ms.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
    );
  }

  /**
   * Both engines fetched ahead, while the user browses, so the first start waits for neither.
   * A failed fetch is forgotten: the next start asks again.
   */
  preload(): Promise<void> {
    const hls = this.loadHls().then(
      () => undefined,
      () => void (this.hls = undefined),
    );
    const mpegts = this.loadMpegts().then(
      () => undefined,
      () => void (this.mpegts = undefined),
    );
    return Promise.all([hls, mpegts]).then(() => undefined);
  }

  loadHls(): Promise<typeof Hls> {
    return (this.hls ??= import('hls.js').then((m) => (this.hlsReady = m.default)));
  }

  loadMpegts(): Promise<typeof Mpegts> {
    return (this.mpegts ??= import('mpegts.js').then((m) => {
      const mpegts = m.default;
      // Its own log lines carry stream URLs in clear; the chain logs masked ones.
      mpegts.LoggingControl.applyConfig({ enableAll: false });
      return (this.mpegtsReady = mpegts);
    }));
  }

  /** Tells `listener` which engine owns the element: at once, then at every change. */
  watchEngine(video: HTMLVideoElement, listener: (engine: AttachedEngine) => void): () => void {
    let owner = this.owners.get(video);
    if (!owner) this.owners.set(video, (owner = { engine: null, listeners: new Set() }));
    owner.listeners.add(listener);
    listener(owner.engine);
    const listeners = owner.listeners;
    return () => void listeners.delete(listener);
  }

  private announce(video: HTMLVideoElement, engine: AttachedEngine, replacing?: AttachedEngine) {
    const owner = this.owners.get(video);
    if (!owner) {
      this.owners.set(video, { engine, listeners: new Set() });
      return;
    }
    // A late destroy of an engine already replaced says nothing.
    if (replacing !== undefined && owner.engine !== replacing) return;
    owner.engine = engine;
    for (const listener of [...owner.listeners]) {
      try {
        listener(engine);
      } catch (error) {
        console.error('Erro ao tratar as faixas do player:', error);
      }
    }
  }

  attach(video: HTMLVideoElement, opts: AttachOptions): EngineHandle {
    return opts.path === 'hls' ? this.attachHls(video, opts) : this.attachMpegts(video, opts);
  }

  /** The chain's view of these engines, bound to one element and one profile. */
  forChain(video: HTMLVideoElement, profile: EngineProfile): ChainEngines {
    return {
      mse: this.mse,
      attach: (path, url, live, onReport) =>
        this.attach(video, { path, url, live, profile, onReport }),
      probe: (url, signal) => this.probe(url, signal),
      sniffCodecs: (url, signal) => this.sniffCodecs(url, signal),
      ...(this.relay ? { relay: this.relay.open.bind(this.relay) } : {}),
    };
  }

  private attachHls(video: HTMLVideoElement, opts: AttachOptions): EngineHandle {
    let hls: Hls | null = null;
    let destroyed = false;
    let parsed = false;
    let announced: AttachedEngine = null;
    const report = (r: EngineReport) => {
      if (destroyed) return;
      // An exception in an hls.js listener comes back as a fatal error of its own.
      try {
        opts.onReport(r);
      } catch (error) {
        console.error('Erro ao tratar evento do player:', error);
      }
    };
    withModule(
      this.hlsReady,
      () => this.loadHls(),
      (HlsClass) => {
        if (destroyed) return;
        const capped = (this.cappedLoaders ??= {
          playlist: cappedLoader(PLAYLIST_BYTE_CAP, this.fetchImpl),
          key: cappedLoader(KEY_BYTE_CAP, this.fetchImpl),
        });
        const instance = new HlsClass({
          ...hlsConfig(opts.profile),
          pLoader: capped.playlist as unknown as HlsConfig['pLoader'],
        });
        capKeyLoading(instance.config, capped.key);
        refuseLocalFragments(instance.config, opts.url);
        hls = instance;
        announced = { kind: 'hls', hls: instance, events: HlsClass.Events };
        this.announce(video, announced);
        instance.on(HlsClass.Events.MANIFEST_PARSED, (_e, data) => {
          parsed = true;
          const tracks = levelCodecs(data);
          if (tracks) report(tracks);
          report({ type: 'parsed' });
        });
        instance.on(HlsClass.Events.BUFFER_CODECS, (_e, data) => {
          const codecs = [data.video?.codec, data.audio?.codec].filter((c): c is string => !!c);
          report({ type: 'tracks', video: !!data.video, audio: !!data.audio, codecs });
        });
        instance.on(HlsClass.Events.FRAG_BUFFERED, () => report({ type: 'buffered' }));
        instance.on(HlsClass.Events.ERROR, (_e, data) => report(hlsErrorReport(data)));
        instance.loadSource(opts.url);
        instance.attachMedia(video);
      },
      (error: unknown) => {
        report({
          type: 'error',
          kind: 'other',
          detail: `hls.js indisponível: ${String(error)}`,
          fatal: true,
          stalled: false,
          unsupportedCodec: false,
        });
      },
    );
    return {
      restartLoad: () => {
        if (!hls || destroyed) return;
        // After a fatal playlist error startLoad requests nothing; only loadSource asks again.
        if (parsed) hls.startLoad();
        else hls.loadSource(opts.url);
      },
      recoverMedia: () => {
        if (hls && !destroyed) hls.recoverMediaError();
      },
      stopLoad: () => {
        if (hls && !destroyed) hls.stopLoad();
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        if (announced) this.announce(video, null, announced);
        hls?.destroy();
        hls = null;
      },
    };
  }

  private attachMpegts(video: HTMLVideoElement, opts: AttachOptions): EngineHandle {
    let mod: typeof Mpegts | null = null;
    let player: Mpegts.Player | null = null;
    let announced: AttachedEngine = null;
    let destroyed = false;
    let decoded = 0;
    let lastConnect = 0;
    let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    // The worker is a blob and cannot resolve relative addresses.
    const url = new URL(opts.url, this.baseUrl).href;
    const report = (r: EngineReport) => {
      if (destroyed) return;
      try {
        opts.onReport(r);
      } catch (error) {
        console.error('Erro ao tratar evento do player:', error);
      }
    };

    const create = () => {
      if (!mod || destroyed) return;
      const m = mod;
      const p = m.createPlayer(
        { type: 'mpegts', isLive: opts.live, url, cors: true, withCredentials: false },
        mpegtsConfig(opts.live),
      );
      player = p;
      decoded = 0;
      p.on(m.Events.MEDIA_INFO, (info: Mpegts.MSEPlayerMediaInfo) => {
        const codecs = [info.videoCodec, info.audioCodec].filter((c): c is string => !!c);
        report({
          type: 'tracks',
          video: info.hasVideo !== false,
          audio: info.hasAudio !== false,
          codecs,
        });
        report({ type: 'parsed' });
      });
      p.on(m.Events.STATISTICS_INFO, (stats: { decodedFrames?: number }) => {
        const frames = stats.decodedFrames ?? 0;
        if (frames > decoded) {
          if (decoded === 0) report({ type: 'buffered' });
          decoded = frames;
        }
      });
      p.on(m.Events.LOADING_COMPLETE, () => {
        if (opts.live) report({ type: 'liveEnded' });
      });
      p.on(m.Events.ERROR, (type: string, detail: string) => {
        if (opts.live && detail === m.ErrorDetails.NETWORK_UNRECOVERABLE_EARLY_EOF) {
          report({ type: 'liveEnded' });
          return;
        }
        report({
          type: 'error',
          kind:
            type === m.ErrorTypes.NETWORK_ERROR
              ? 'network'
              : type === m.ErrorTypes.MEDIA_ERROR
                ? 'media'
                : 'other',
          detail,
          fatal: true,
          stalled: false,
          unsupportedCodec:
            detail === m.ErrorDetails.MEDIA_CODEC_UNSUPPORTED ||
            detail === m.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED,
        });
      });
      if (!announced) this.announce(video, (announced = { kind: 'mpegts' }));
      p.attachMediaElement(video);
      p.load();
      lastConnect = Date.now();
    };

    // A new connection's media may start before or well after the old position (a provider
    // that restarts its clock, or a gap): once it arrives, playback moves to where it begins.
    let realign = false;
    const onProgress = () => {
      if (!realign || destroyed) return;
      const b = video.buffered;
      if (b.length === 0) return;
      realign = false;
      const start = b.start(b.length - 1);
      const end = b.end(b.length - 1);
      const at = video.currentTime;
      if (at < start || at > end - 0.3) video.currentTime = start + 0.05;
    };
    video.addEventListener('progress', onProgress);

    const reconnect = () => {
      reconnectTimer = null;
      if (!player || destroyed) return;
      lastConnect = Date.now();
      decoded = 0;
      realign = opts.live;
      player.unload();
      player.load();
      void Promise.resolve(player.play()).catch(() => undefined);
    };

    withModule(
      this.mpegtsReady,
      () => this.loadMpegts(),
      (m) => {
        mod = m;
        create();
      },
      (error: unknown) =>
        report({
          type: 'error',
          kind: 'other',
          detail: `mpegts.js indisponível: ${String(error)}`,
          fatal: true,
          stalled: false,
          unsupportedCodec: false,
        }),
    );

    const drop = () => {
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const p = player;
      player = null;
      p?.destroy();
    };

    return {
      restartLoad: () => {
        if (!player || destroyed || reconnectTimer !== null) return;
        const wait = lastConnect + MIN_RECONNECT_GAP_MS - Date.now();
        if (wait > 0) reconnectTimer = setTimeout(reconnect, wait);
        else reconnect();
      },
      recoverMedia: () => {
        if (destroyed || !mod) return;
        drop();
        create();
        void Promise.resolve(player ? (player as Mpegts.Player).play() : undefined).catch(
          () => undefined,
        );
      },
      stopLoad: () => {
        if (reconnectTimer !== null) clearTimeout(reconnectTimer);
        reconnectTimer = null;
        if (player && !destroyed) player.unload();
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        video.removeEventListener('progress', onProgress);
        if (announced) this.announce(video, null, announced);
        drop();
      },
    };
  }

  /** Reads just enough of a live answer to tell a playlist from a raw TS body. */
  async probe(url: string, signal: AbortSignal): Promise<EnginePath> {
    const res = await this.fetchImpl(url, { credentials: 'omit', cache: 'no-store', signal });
    const type = res.headers.get('content-type') ?? '';
    const head = await readHead(res, 16);
    return engineFromProbe(type, head);
  }

  /** Codec names in a file's first 64 kB; empty when they cannot be read. */
  async sniffCodecs(url: string, signal: AbortSignal): Promise<string[]> {
    const res = await this.fetchImpl(url, {
      credentials: 'omit',
      headers: { Range: 'bytes=0-65535' },
      signal,
    });
    if (!res.ok) return [];
    return sniffContainerCodecs(await readHead(res, 65_536));
  }
}

async function readHead(res: Response, max: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer()).subarray(0, max);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < max) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      size += value.length;
    }
  } finally {
    // An endless live body must not stay open.
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(size, max));
  let at = 0;
  for (const c of chunks) {
    const part = c.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
    if (at >= out.length) break;
  }
  return out;
}
