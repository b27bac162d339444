// Local stand-in for the vendor service: remote configuration and version answers that can be
// switched (per request with `mode`, or for the whole server), and a stream proxy that relays
// the demo provider's own media and nothing else (never an open relay). A stream is asked for
// with a POST carrying its URL, answered with a short-lived token, and read from
// /api/stream/<token>: stream URLs (credentials in their paths) never appear in a request line.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

/** What /api/app/config answers: a good document, 404, a body cut short, or a late answer. */
export const CONFIG_MODES = ['ok', 'none', 'malformed', 'slow'] as const;
/** What /api/app/version answers: this build (no update), a newer one, one that must be installed, a body cut short, or a late answer. */
export const VERSION_MODES = ['none', 'recommended', 'mandatory', 'malformed', 'slow'] as const;
export type ConfigMode = (typeof CONFIG_MODES)[number];
export type VersionMode = (typeof VERSION_MODES)[number];

export interface VendorModes {
  config: ConfigMode;
  version: VersionMode;
}

export const DEFAULT_VENDOR_MODES: VendorModes = { config: 'ok', version: 'none' };

export interface VendorStubOptions {
  /** The demo provider's own origin, e.g. http://127.0.0.1:8090: the only origin relayed. */
  selfUrl: () => string;
  /** Extra CORS headers the provider sends on every answer. */
  cors: Record<string, string>;
  /** The modes of the whole server; a request's `mode` query key overrides them. */
  modes?: Partial<VendorModes>;
  /** How late a "slow" answer comes: past the app's time-outs (6 s and 7 s) unless told. */
  slowMs?: number;
  /** Runs fn after ms; the server's own timer set, so closing it ends the wait. */
  later?: (ms: number, fn: () => void) => void;
}

/** The build the app reports as installed; mode "none" offers the same, so no update shows. */
const VERSION_CODE = 3;
const VERSION_NAME = '1.3.0';
const NEXT_CODE = 4;
const NEXT_NAME = '1.4.0';
const NEXT_NOTES = [
  'Guia de programação mais rápido nos canais ao vivo',
  'Retomada automática quando o sinal do provedor cai',
  'Correções no controle remoto das Smart TVs',
];
const MEDIA_PATH = /^\/(live|movie|series)\/[^/]+\/[^/]+\/[^/]+(\/[^/]+)?$/;
const PLAYLIST_TYPE = /mpegurl/i;
const RELAYED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];
/** A token lives this long after its last use: a long film reads its ranges for hours. */
const TOKEN_IDLE_MS = 10 * 60_000;
const MAX_TOKENS = 20_000;
const MAX_REQUEST_BYTES = 16 * 1024;

export function remoteConfig(now: number) {
  return {
    schemaVersion: '1.0',
    bundleId: 'tavi-demo',
    bundleTimestamp: now,
    killSwitchVersions: [],
    playerConfig: {
      hlsMaxBufferLength: 35,
      hlsLiveSyncDurationCount: 3,
      hlsMaxBufferHole: 0.8,
      liveTimeoutMs: 20000,
    },
    featureFlags: {},
    security: {},
  };
}

/** The version answer for a mode; the package address is on the stub's public host, over https. */
export function versionAnswer(base: string, mode: VersionMode = 'none') {
  const apk = (name: string) =>
    `${base.replace(/^http:/, 'https:')}/download/tavi-player-tv-${name}.apk`;
  if (mode === 'recommended' || mode === 'mandatory') {
    return {
      currentVersion: {
        versionCode: NEXT_CODE,
        versionName: NEXT_NAME,
        apkUrl: apk(NEXT_NAME),
        sizeFormatted: '18,4 MB',
      },
      rules:
        mode === 'mandatory'
          ? { minVersionCode: NEXT_CODE, forceUpdate: true }
          : { minVersionCode: 1, forceUpdate: false },
      releaseNotes: NEXT_NOTES,
    };
  }
  return {
    currentVersion: {
      versionCode: VERSION_CODE,
      versionName: VERSION_NAME,
      apkUrl: apk(VERSION_NAME),
    },
    rules: { minVersionCode: 1, forceUpdate: false },
  };
}

function pick<T extends string>(
  allowed: readonly T[],
  value: string | null | undefined,
  fallback: T,
): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * The origin the client reached the stub by: a reverse proxy's forwarded host and scheme when it
 * names them plainly, else the stub's own address.
 */
export function publicBase(req: IncomingMessage, self: string): string {
  const host = String(req.headers['x-forwarded-host'] ?? '')
    .split(',')[0]!
    .trim();
  const proto = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]!
    .trim();
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) || (proto !== 'http' && proto !== 'https'))
    return self;
  return `${proto}://${host.toLowerCase()}`;
}

/**
 * The media address behind a proxy request, as a path on this server, or null when it is not
 * this provider's own media. Only the host the client used or our own loopback address pass.
 */
export function relayTarget(raw: string | null, ownHosts: readonly string[]): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.username || url.password) return null;
  if (!ownHosts.includes(url.host.toLowerCase())) return null;
  if (!MEDIA_PATH.test(url.pathname)) return null;
  return url.pathname + url.search;
}

/**
 * Playlist lines that name media are rewritten to what `wrap` makes of their address, resolved
 * on the playlist's own.
 */
export function rewritePlaylist(
  text: string,
  playlistUrl: string,
  relayed: (absolute: string) => string,
): string {
  const wrap = (uri: string) => relayed(new URL(uri, playlistUrl).href);
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(/URI="([^"]+)"/g, (_m, uri: string) => `URI="${wrap(uri)}"`);
      }
      return wrap(trimmed);
    })
    .join('\n');
}

/** A relayed playlist is read whole to be rewritten: past a few megabytes it is no playlist. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

async function readPlaylist(upstream: Response): Promise<string | null> {
  if (Number(upstream.headers.get('content-length')) > MAX_PLAYLIST_BYTES) {
    await upstream.body?.cancel();
    return null;
  }
  const reader = upstream.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_PLAYLIST_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createVendorStub(options: VendorStubOptions) {
  const modes: VendorModes = {
    config: pick(CONFIG_MODES, options.modes?.config, DEFAULT_VENDOR_MODES.config),
    version: pick(VERSION_MODES, options.modes?.version, DEFAULT_VENDOR_MODES.version),
  };
  const slowMs = options.slowMs ?? 10_000;
  const later = options.later ?? ((ms: number, fn: () => void) => void setTimeout(fn, ms));

  const sendJson = (res: ServerResponse, value: unknown) => sendText(res, JSON.stringify(value));
  const sendText = (res: ServerResponse, text: string) => {
    if (res.destroyed || res.headersSent) return;
    const body = Buffer.from(text);
    res.writeHead(200, {
      ...options.cors,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };
  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { ...options.cors, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  };

  /** Tokens and the media path each one reads; expired ones go as new ones are made. */
  const grants = new Map<string, { path: string; raw: string; until: number }>();
  /** The live token of each address, so a playlist read again names its segments the same. */
  const tokenOf = new Map<string, string>();
  const grant = (raw: string, path: string) => {
    const now = Date.now();
    const known = tokenOf.get(raw);
    const held = known ? grants.get(known) : undefined;
    if (known && held && held.until >= now) {
      held.until = now + TOKEN_IDLE_MS;
      return known;
    }
    if (grants.size >= MAX_TOKENS) {
      for (const [token, g] of grants) {
        if (g.until >= now && grants.size < MAX_TOKENS) continue;
        grants.delete(token);
        tokenOf.delete(g.raw);
      }
    }
    const token = randomBytes(18).toString('base64url');
    grants.set(token, { path, raw, until: now + TOKEN_IDLE_MS });
    tokenOf.set(raw, token);
    return token;
  };
  const ownHosts = (req: IncomingMessage) => {
    const self = new URL(options.selfUrl());
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    return [self.host.toLowerCase(), hostHeader].filter((h) => h !== '');
  };

  /** POST /api/stream with {"url": …}: a token for that address, when it is our own media. */
  const open = async (req: IncomingMessage, res: ServerResponse) => {
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) return refuse(res, 413, 'Payload Too Large');
      chunks.push(chunk);
    }
    let raw: unknown;
    try {
      raw = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { url?: unknown }).url;
    } catch {
      return refuse(res, 400, 'Bad Request');
    }
    const path = typeof raw === 'string' ? relayTarget(raw, ownHosts(req)) : null;
    if (!path || typeof raw !== 'string') return refuse(res, 403, 'Forbidden');
    sendJson(res, { token: grant(raw, path), expiresIn: TOKEN_IDLE_MS / 1000 });
  };

  /** GET /api/stream/<token>: the media the token was made for. */
  const relay = async (req: IncomingMessage, res: ServerResponse, token: string) => {
    const found = grants.get(token);
    if (!found || found.until < Date.now()) {
      grants.delete(token);
      return refuse(res, 403, 'Forbidden');
    }
    found.until = Date.now() + TOKEN_IDLE_MS;
    const { path, raw } = found;
    const self = new URL(options.selfUrl());
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    let upstream: Response;
    try {
      // Always our own address: the host named in the request is never contacted.
      upstream = await fetch(self.origin + path, {
        headers: req.headers.range ? { Range: req.headers.range } : {},
        signal: abort.signal,
        redirect: 'manual',
      });
    } catch {
      return refuse(res, 502, 'Bad Gateway');
    }
    const type = upstream.headers.get('content-type') ?? '';
    if (PLAYLIST_TYPE.test(type) && upstream.ok) {
      const playlist = await readPlaylist(upstream);
      if (playlist === null) return refuse(res, 502, 'Bad Gateway');
      const proxyBase = publicBase(req, `http://${req.headers.host ?? self.host}`);
      const hosts = ownHosts(req);
      const text = rewritePlaylist(playlist, raw, (absolute) => {
        const target = relayTarget(absolute, hosts);
        // A line off our own media gets an address the relay refuses.
        return `${proxyBase}/api/stream/${target ? grant(absolute, target) : 'refused'}`;
      });
      const body = Buffer.from(text);
      res.writeHead(upstream.status, {
        ...options.cors,
        'Content-Type': type,
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      return res.end(body);
    }
    const headers: Record<string, string> = { ...options.cors };
    for (const name of RELAYED_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    res.writeHead(upstream.status, headers);
    if (!upstream.body || req.method === 'HEAD') return res.end();
    const body = Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream);
    body.on('error', () => res.destroy());
    body.pipe(res);
  };

  const config = (res: ServerResponse, mode: ConfigMode) => {
    if (mode === 'none') return refuse(res, 404, 'Not Found');
    if (mode === 'malformed')
      return sendText(res, '{"schemaVersion":"1.0","playerConfig":{"liveTi');
    if (mode === 'slow') return later(slowMs, () => sendJson(res, remoteConfig(Date.now())));
    sendJson(res, remoteConfig(Date.now()));
  };
  const version = (req: IncomingMessage, res: ServerResponse, mode: VersionMode) => {
    const base = publicBase(req, options.selfUrl());
    if (mode === 'malformed') return sendText(res, '{"currentVersion":{"versionCode":4,"apkU');
    if (mode === 'slow')
      return later(slowMs, () => sendJson(res, versionAnswer(base, 'recommended')));
    sendJson(res, versionAnswer(base, mode));
  };

  /** Handles the vendor paths under /api/; false for every other path. */
  return (req: IncomingMessage, res: ServerResponse, parts: string[], query: URLSearchParams) => {
    const route = parts.join('/');
    const mode = query.get('mode');
    if (route === 'api/app/config') config(res, pick(CONFIG_MODES, mode, modes.config));
    else if (route === 'api/app/version')
      version(req, res, pick(VERSION_MODES, mode, modes.version));
    else if (route === 'api/demo/vendor') {
      // Switches the whole server, for trying the flows by hand: ?config=slow&version=mandatory
      modes.config = pick(CONFIG_MODES, query.get('config'), modes.config);
      modes.version = pick(VERSION_MODES, query.get('version'), modes.version);
      sendJson(res, { ...modes, configModes: CONFIG_MODES, versionModes: VERSION_MODES });
    } else if (route === 'api/stream') {
      // The address in a query (…?url=) would land in every request log: never taken.
      if (req.method !== 'POST') return (refuse(res, 403, 'Forbidden'), true);
      open(req, res).catch(() => {
        if (!res.headersSent) refuse(res, 400, 'Bad Request');
      });
    } else if (parts.length === 3 && route.startsWith('api/stream/')) {
      relay(req, res, parts[2]!).catch(() => {
        if (!res.headersSent) refuse(res, 502, 'Bad Gateway');
        else res.destroy();
      });
    } else return false;
    return true;
  };
}
