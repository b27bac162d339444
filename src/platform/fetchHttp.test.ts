// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetchHttp';
import { HttpError, type HttpRequestOptions } from './http';

let server: Server;
/**
 * Filled in by beforeAll once the port is known, so it may be read only inside running tests, not
 * while they are being declared.
 */
let base = '';
/**
 * Grows with each request to the server; a test that looks at index 0 empties it first.
 */
const seenHeaders: Record<string, string | string[] | undefined>[] = [];
/** Bytes the endless body had sent when its client went away, per request. */
const endlessSent: Promise<number>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query plays no part in choosing the route, so tests can append a password and then check
    // that it stays out of error messages.
    const path = (req.url ?? '').split('?')[0]!;
    seenHeaders.push(req.headers);
    if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"a":[1,"2",null]}');
    } else if (path === '/html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // A success status with a body that is not JSON, so only parsing can reveal the problem.
      res.end('<html><body>Erro</body></html>');
    } else if (path === '/missing') {
      res.writeHead(404);
      res.end('nope');
    } else if (path === '/utf8') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // Starts with a byte order mark that the decoded text is expected not to contain.
      res.end('\ufeffSéries ç 中文');
    } else if (path.startsWith('/bytes/')) {
      // `/bytes/N`: N bytes of "a" in 1 000-byte writes, with or without a declared length.
      const size = Number(path.slice(7));
      const declared = (req.url ?? '').includes('declared');
      // With no declared length Node sends the body in chunks, and the client has to count bytes
      // as they arrive.
      res.writeHead(200, declared ? { 'content-length': String(size) } : {});
      // The last write carries the remainder: 1 500 bytes go out as 1 000 and 500.
      for (let at = 0; at < size; at += 1000) res.write('a'.repeat(Math.min(1000, size - at)));
      res.end();
    } else if (path === '/declared-huge') {
      // Promises a huge body and sends nothing: the length alone must refuse it.
      res.writeHead(200, { 'content-length': String(200 * 1024 * 1024) });
      // Node holds the headers back until the first body write, so this one byte sends them. The
      // response is then left open.
      res.write('[');
    } else if (path === '/endless') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      endlessSent.push(
        new Promise((resolve) => {
          const pump = (): void => {
            // Writes until the socket buffer is full, then waits for 'drain'. Without that pause
            // the loop would never give control back, and the close of the connection would go
            // unnoticed.
            while (!res.destroyed) {
              sent += 64 * 1024;
              if (!res.write('x'.repeat(64 * 1024))) return void res.once('drain', pump);
            }
          };
          // Registered before pumping starts. The total counts what was handed to write, including
          // bytes still buffered when the client left.
          res.on('close', () => resolve(sent));
          pump();
        }),
      );
    } else if (path === '/split-utf8') {
      // "Séries 中" with the bytes of both accented characters cut between writes.
      const bytes = Buffer.from('Séries 中');
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // é takes bytes 1 and 2, and 中 takes bytes 8 to 10. Cutting at 2 and at 9 therefore splits
      // both characters.
      res.write(bytes.subarray(0, 2));
      // The pauses keep the writes apart, so that they are likely to arrive as separate chunks.
      setTimeout(() => {
        res.write(bytes.subarray(2, 9));
        setTimeout(() => res.end(bytes.subarray(9)), 10);
      }, 10);
    } else if (path === '/stall-body') {
      // Headers at once, body never: the time-out must still end the request.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Leaves the JSON unfinished and the connection open.
      res.write('{"a":');
    }
    // anything else: never answers
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The routes that never finish leave connections open, and close() waits for those, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns an expected rejection into a value, so a test can check its kind and message. A rejection
 * that is not an HttpError fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Reached only when the promise resolved. It stands outside the try, so the catch above cannot
  // take it for the expected failure.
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
    // A fetch body can be consumed only once, so the second read works only if the response keeps
    // what it has read.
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
    // A JSON parser's own message may quote the start of its input, so passing that message on
    // could show the body.
    expect(error?.message).not.toMatch(/html|secret|127\.0\.0\.1/i);
  });

  it('sends the given headers', async () => {
    // Emptied so that index 0 is the request made below.
    seenHeaders.length = 0;
    await http.get(`${base}/json`, { headers: { 'X-Probe': 'sim' } });
    // Node lowercases the names of incoming headers.
    expect(seenHeaders[0]?.['x-probe']).toBe('sim');
  });

  it.each([
    ['no answer at all', '/hang'],
    ['headers but a stalled body', '/stall-body'],
  ])('times out on %s with kind "timeout" and an empty message', async (_label, path) => {
    const started = Date.now();
    // json() is chained inside the guarded promise because the two cases may fail at different
    // moments: one before any headers, the other while the body is read.
    const error = await failure(
      http.get(`${base}${path}?password=secret`, { timeoutMs: 150 }).then((r) => r.json()),
    );
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('');
    // A loose bound for slow machines; it only shows that the 150 ms limit ended the wait.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a caller abort gives kind "aborted", before or during the request', async () => {
    // The signal is already aborted when get receives it, so no abort event will follow and its
    // state has to be checked.
    const early = new AbortController();
    early.abort();
    expect((await failure(http.get(`${base}/json`, { signal: early.signal }))).kind).toBe(
      'aborted',
    );

    const late = new AbortController();
    const pending = http.get(`${base}/hang`, { signal: late.signal, timeoutMs: 5000 });
    // 50 ms is far below the 5 000 ms time-out, so the abort is what ends this request.
    setTimeout(() => late.abort(), 50);
    const error = await failure(pending);
    expect(error.kind).toBe('aborted');
    expect(error.message).not.toContain('127.0.0.1');
  });

  it('a refused connection gives kind "network" and an empty message', async () => {
    // Opened and closed again only to learn a port on which nothing is listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(http.get(`http://127.0.0.1:${port}/x?password=secret`));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('');
  });

  it('a fetch that throws before answering gives kind "network"', async () => {
    // A rejected TypeError is how fetch reports a network failure.
    const broken = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(broken.get('http://h/x'));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('');
  });
});

describe('byte limits per request kind', () => {
  // Each kind has its own value, so a mixed-up limit shows: 1 500 bytes must fail as auth yet pass
  // as details.
  const limits = { auth: 1_000, details: 3_000, list: 20_000, playlist: 30_000, other: 2_000 };
  const http = createFetchHttp(globalThis.fetch, { limits });

  // A limit is inclusive: exactly 1 000 bytes pass as auth, while 3 001 fail against 3 000.
  it.each<[string, HttpRequestOptions['kind'], number, boolean]>([
    ['an auth answer over its limit', 'auth', 1_500, false],
    ['an auth answer at its limit', 'auth', 1_000, true],
    ['details of the same size', 'details', 1_500, true],
    ['details over their limit', 'details', 3_001, false],
    ['a list far above the small limits', 'list', 19_000, true],
    ['a list over its limit', 'list', 21_000, false],
    ['a playlist over the list limit but within its own', 'playlist', 25_000, true],
    ['a playlist over its limit', 'playlist', 31_000, false],
    ['a request without a kind over the "other" limit', undefined, 2_500, false],
  ])('%s', async (_label, kind, size, passes) => {
    // Each size is sent without and with a declared length, since the limit must hold both for
    // counted bytes and for a stated length.
    for (const query of ['', '?declared']) {
      const read = http.get(`${base}/bytes/${size}${query}`, { kind }).then((r) => r.text());
      if (passes) {
        // The body is all "a", one byte each, so the text length equals the byte count.
        expect(await read).toHaveLength(size);
      } else {
        const error = await failure(read);
        expect(error.kind).toBe('too-large');
      }
    }
  });

  it('stops reading an endless body and closes the connection', async () => {
    const big = createFetchHttp(globalThis.fetch, { limits: { list: 1024 * 1024 } });
    // Emptied so that index 0 below belongs to this request.
    endlessSent.length = 0;
    const error = await failure(
      big.get(`${base}/endless`, { kind: 'list', timeoutMs: 10_000 }).then((r) => r.json()),
    );
    expect(error.kind).toBe('too-large');
    // What the server got out before it saw the close: the limit plus socket buffers.
    expect(await endlessSent[0]).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses a declared length over the limit without waiting for the body', async () => {
    const started = Date.now();
    const error = await failure(
      http.get(`${base}/declared-huge`, { kind: 'list', timeoutMs: 5_000 }).then((r) => r.json()),
    );
    // The body never completes, so waiting for it would end in 'timeout' after 5 000 ms. This kind
    // shows that the length alone decided.
    expect(error.kind).toBe('too-large');
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  // The figures fit the limits divided by 1 024 and rounded: 30 000 gives 29, 20 000 gives 20, 1
  // 000 gives 1 and 3 000 gives 3.
  it.each<[HttpRequestOptions['kind'], RegExp]>([
    ['playlist', /^A lista M3U passa de 29 kB .*lista menor.*Xtream Codes\.$/],
    ['list', /^Uma lista do catálogo enviada pelo servidor passa de 20 kB .*provedor/],
    ['auth', /^A resposta do servidor ao login passa de 1 kB\. Confira se o endereço/],
    ['details', /^A resposta do servidor passa de 3 kB e foi recusada\.$/],
  ])(
    'past its limit, a body of kind %s says so in words the user can act on',
    async (kind, message) => {
      // 40 000 bytes exceed the largest limit in the table, so one size serves all four kinds.
      const error = await failure(
        http.get(`${base}/bytes/40000?password=segredo`, { kind }).then((r) => r.text()),
      );
      expect(error.message).toMatch(message);
      expect(error.message).not.toMatch(/segredo|127\.0\.0\.1/);
    },
  );

  it('the default limits take a large playlist and refuse a large sign-in answer', async () => {
    const plain = createFetchHttp();
    // One size for both checks, so only the kind can explain why the first request passes and the
    // second is refused.
    const size = 3 * 1024 * 1024;
    expect(
      await (await plain.get(`${base}/bytes/${size}`, { kind: 'playlist' })).text(),
    ).toHaveLength(size);
    expect(
      (await failure(plain.get(`${base}/bytes/${size}`, { kind: 'auth' }).then((r) => r.text())))
        .kind,
    ).toBe('too-large');
  });

  it('without a body stream, counts bytes, not characters', async () => {
    // 400 characters of three UTF-8 bytes each: 1 200 bytes, over an auth limit of 1 000.
    const text = '中'.repeat(400);
    const streamless: typeof globalThis.fetch = async () => {
      const response = new Response(text);
      // body is a getter on the prototype, so an own property is defined to hide it. The
      // response's read methods do not go through that property and still work.
      Object.defineProperty(response, 'body', { value: null });
      return response;
    };
    const small = createFetchHttp(streamless, { limits });
    // Counted as characters, 400 would pass the auth limit. The same 1 200 bytes are within the
    // details limit of 3 000, so there the text must come back whole.
    const error = await failure(small.get('http://h/a', { kind: 'auth' }).then((r) => r.text()));
    expect(error.kind).toBe('too-large');
    expect(await (await small.get('http://h/a', { kind: 'details' })).text()).toBe(text);
  });

  it('decodes UTF-8 characters cut between chunks', async () => {
    // Decoding each chunk on its own would put replacement characters where the two characters
    // were cut.
    expect(await (await http.get(`${base}/split-utf8`)).text()).toBe('Séries 中');
  });
});

describe('an https page', () => {
  it.each<[string, HttpRequestOptions['kind'], RegExp]>([
    [
      'http://panel.example.com/player_api.php?username=a&password=b',
      'auth',
      /^Este servidor usa http, que esta versão do app não pode acessar/,
    ],
    [
      'http://lists.example.com/get.php?username=a&password=b',
      'playlist',
      /^Esta lista M3U usa http/,
    ],
  ])('refuses %s unrequested, saying why and what to do', async (url, kind, message) => {
    const asked: string[] = [];
    const http = createFetchHttp(
      (input) => {
        asked.push(input);
        return Promise.resolve(new Response('{}'));
      },
      { pageProtocol: 'https:' },
    );
    const error = await http.get(url, { kind }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toMatch(message);
    expect((error as HttpError).message).toMatch(/https do seu provedor/);
    expect((error as HttpError).message).not.toContain('example.com');
    expect(asked).toEqual([]);
  });

  it('still asks https and loopback addresses, and an http page asks anything', async () => {
    const asked: string[] = [];
    const fetchImpl = (input: string) => {
      asked.push(input);
      return Promise.resolve(new Response('{}'));
    };
    const secure = createFetchHttp(fetchImpl, { pageProtocol: 'https:' });
    await secure.get('https://panel.example.com/a');
    await secure.get('http://127.0.0.1:8090/a');
    await createFetchHttp(fetchImpl, { pageProtocol: 'http:' }).get('http://panel.example.com/a');
    expect(asked).toHaveLength(3);
  });
});

describe('redirects', () => {
  const redirectedTo = (target: string) => () => {
    const res = new Response('{}');
    Object.defineProperty(res, 'redirected', { value: true });
    Object.defineProperty(res, 'url', { value: target });
    return Promise.resolve(res);
  };

  it.each([
    ['http://panel.example.com/player_api.php', 'http://192.168.0.1/admin', /rede local/],
    ['http://panel.example.com/get.php', 'http://127.0.0.1:8080/', /próprio aparelho/],
    ['http://8.8.8.8/get.php', 'http://169.254.169.254/latest', /link local/],
  ])('from the public %s to %s is refused, naming the range', async (from, to, message) => {
    const http = createFetchHttp(redirectedTo(to));
    const error = await http.get(from).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toMatch(message);
    expect((error as HttpError).message).not.toContain('192.168');
  });

  it.each([
    ['a public server to a public one', 'http://panel.example.com/a', 'http://cdn.example.net/a'],
    ['a local server to its own network', 'http://192.168.0.9/get.php', 'http://192.168.0.10/a'],
  ])('from %s is followed', async (_n, from, to) => {
    const res = await createFetchHttp(redirectedTo(to)).get(from);
    expect(res.status).toBe(200);
  });
});
