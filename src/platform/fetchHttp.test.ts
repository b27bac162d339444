// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetchHttp';
import { HttpError } from './http';

let server: Server;
let base = '';
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    seenHeaders.push(req.headers);
    if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"a":[1,"2",null]}');
    } else if (path === '/html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Erro</body></html>');
    } else if (path === '/missing') {
      res.writeHead(404);
      res.end('nope');
    } else if (path === '/utf8') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('\ufeffSéries ç 中文');
    } else if (path === '/stall-body') {
      // Headers at once, body never: the time-out must still end the request.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    }
    // anything else: never answers
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected a failure');
}

describe('createFetchHttp', () => {
  const http = createFetchHttp();

  it('reads status and JSON bodies, keeping JSON types', async () => {
    const res = await http.get(`${base}/json`);
    expect(res.status).toBe(200);
    expect(res.ok).toBe(true);
    expect(await res.json()).toEqual({ a: [1, '2', null] });
  });

  it('reads text bodies as UTF-8', async () => {
    const res = await http.get(`${base}/utf8`);
    expect(await res.text()).toBe('Séries ç 中文');
  });

  it('allows reading text and then json of the same response', async () => {
    const res = await http.get(`${base}/json`);
    expect(await res.text()).toBe('{"a":[1,"2",null]}');
    expect(await res.json()).toEqual({ a: [1, '2', null] });
  });

  it('reports non-2xx without throwing', async () => {
    const res = await http.get(`${base}/missing`);
    expect(res.status).toBe(404);
    expect(res.ok).toBe(false);
    expect(await res.text()).toBe('nope');
  });

  it('json() rejects an HTML body with a message that quotes neither body nor URL', async () => {
    const res = await http.get(`${base}/html?password=secret`);
    const error = await res.json().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error?.message).not.toMatch(/html|secret|127\.0\.0\.1/i);
  });

  it('sends the given headers', async () => {
    seenHeaders.length = 0;
    await http.get(`${base}/json`, { headers: { 'X-Probe': 'sim' } });
    expect(seenHeaders[0]?.['x-probe']).toBe('sim');
  });

  it.each([
    ['no answer at all', '/hang'],
    ['headers but a stalled body', '/stall-body'],
  ])('times out on %s with kind "timeout" and an empty message', async (_label, path) => {
    const started = Date.now();
    const error = await failure(
      http.get(`${base}${path}?password=secret`, { timeoutMs: 150 }).then((r) => r.json()),
    );
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a caller abort gives kind "aborted", before or during the request', async () => {
    const early = new AbortController();
    early.abort();
    expect((await failure(http.get(`${base}/json`, { signal: early.signal }))).kind).toBe(
      'aborted',
    );

    const late = new AbortController();
    const pending = http.get(`${base}/hang`, { signal: late.signal, timeoutMs: 5000 });
    setTimeout(() => late.abort(), 50);
    const error = await failure(pending);
    expect(error.kind).toBe('aborted');
    expect(error.message).not.toContain('127.0.0.1');
  });

  it('a refused connection gives kind "network" and an empty message', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(http.get(`http://127.0.0.1:${port}/x?password=secret`));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('');
  });

  it('a fetch that throws before answering gives kind "network"', async () => {
    const broken = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(broken.get('http://h/x'));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('');
  });
});
