// Local stand-in for the vendor service: fixed remote configuration and version answers, and a
// stream proxy that relays the demo provider's own media and nothing else (never an open relay).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

export interface VendorStubOptions {
  /** The demo provider's own origin, e.g. http://127.0.0.1:8090: the only origin relayed. */
  selfUrl: () => string;
  /** Extra CORS headers the provider sends on every answer. */
  cors: Record<string, string>;
}

/** The build the app reports as installed; the stub offers the same, so no update shows. */
const VERSION_CODE = 3;
const VERSION_NAME = '1.3.0';
const MEDIA_PATH = /^\/(live|movie|series)\/[^/]+\/[^/]+\/[^/]+(\/[^/]+)?$/;
const PLAYLIST_TYPE = /mpegurl/i;
const RELAYED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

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

export function versionAnswer(base: string) {
  return {
    currentVersion: {
      versionCode: VERSION_CODE,
      versionName: VERSION_NAME,
      apkUrl: `${base.replace(/^http:/, 'https:')}/download/tavi-player-tv-${VERSION_NAME}.apk`,
    },
    rules: { minVersionCode: 1, forceUpdate: false },
  };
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

/** Playlist lines that name media are rewritten to their proxy form, resolved on the original. */
export function rewritePlaylist(text: string, playlistUrl: string, proxyBase: string): string {
  const wrap = (uri: string) =>
    `${proxyBase}/api/stream?url=${encodeURIComponent(new URL(uri, playlistUrl).href)}`;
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

export function createVendorStub(options: VendorStubOptions) {
  const sendJson = (res: ServerResponse, value: unknown) => {
    const body = Buffer.from(JSON.stringify(value));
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

  const relay = async (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const self = new URL(options.selfUrl());
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    const hosts = [self.host.toLowerCase(), hostHeader].filter((h) => h !== '');
    const raw = query.get('url');
    const path = relayTarget(raw, hosts);
    if (!path || !raw) return refuse(res, 403, 'Forbidden');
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
      const proxyBase = hostHeader ? `http://${hostHeader}` : self.origin;
      const text = rewritePlaylist(await upstream.text(), raw, proxyBase);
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

  /** Handles the vendor paths under /api/; false for every other path. */
  return (req: IncomingMessage, res: ServerResponse, parts: string[], query: URLSearchParams) => {
    const route = parts.join('/');
    if (route === 'api/app/config') sendJson(res, remoteConfig(Date.now()));
    else if (route === 'api/app/version') sendJson(res, versionAnswer(options.selfUrl()));
    else if (route === 'api/stream') {
      relay(req, res, query).catch(() => {
        if (!res.headersSent) refuse(res, 502, 'Bad Gateway');
        else res.destroy();
      });
    } else return false;
    return true;
  };
}
