/*
 * Tests the client and its helper functions against a scripted HTTP layer, with no network. Each
 * test scripts an answer, calls the client, then compares three things: the value returned, the
 * requests recorded and the warnings logged. The fake mimics the real layer's contract, where an
 * error rejects the request, an error status still resolves, and a body that isn't JSON rejects
 * when read. The helpers for addresses, encoding, extensions and answer shapes are pure and are
 * checked through tables of inputs and results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import {
  encodeComponent,
  liveExtension,
  normalizeSeasons,
  playbackExtension,
  readBackdrop,
  readEpgListings,
  readInfo,
  sanitizeUrl,
  XtreamApi,
} from './xtreamApi';

/**
 * An Error makes the request itself fail; otherwise body is sent as JSON, and raw replaces it for
 * answers that aren't JSON.
 */
type Answer = { status?: number; body?: unknown; raw?: string } | Error;

/** Answers every GET with the next scripted reply and records what was asked. */
function scriptedHttp(answer: Answer | ((url: string) => Answer) = { body: [] }) {
  // The array is handed out live: requests made after scriptedHttp returns still show up in it.
  const calls: { url: string; options?: HttpRequestOptions }[] = [];
  const http: HttpClient = {
    get(url, options) {
      calls.push({ url, options });
      // A function picks the answer by address; a plain answer is repeated for each request, so
      // one client can be asked several times.
      const a = typeof answer === 'function' ? answer(url) : answer;
      // The failure arrives as a rejected promise, not as a throw from get itself.
      if (a instanceof Error) return Promise.reject(a);
      const status = a.status ?? 200;
      // An answer with just a status leaves raw undefined, and reading its JSON would reject.
      // Tests that expect an http failure from such an answer therefore also show that the status
      // is looked at before the body.
      const raw = a.raw ?? JSON.stringify(a.body);
      const response: HttpResponse = {
        status,
        ok: status >= 200 && status < 300,
        text: () => Promise.resolve(raw),
        // Parsing inside the promise turns a throw from JSON.parse into a rejection, as with a
        // real response.
        json: () =>
          new Promise((resolve) => resolve(JSON.parse(raw) as unknown)).catch(() => {
            // Replaces the engine's own wording, which varies, with the fixed text the tests look
            // for. It has to stay a SyntaxError, since that type is what failureOf maps to
            // "not-json".
            throw new SyntaxError('Resposta do servidor não está em formato JSON.');
          }),
      };
      return Promise.resolve(response);
    },
  };
  return { http, calls };
}

/**
 * Builds a client with short fixed credentials, so expected addresses can be written out by hand.
 * Left out, timeouts is undefined and the client's defaults apply.
 */
function client(answer?: Answer | ((url: string) => Answer), timeouts?: Record<string, number>) {
  const { http, calls } = scriptedHttp(answer);
  const log = { warn: vi.fn() };
  const credentials = { server: 'http://h:8080', username: 'u', password: 'p' };
  const api = new XtreamApi(http, { log, timeouts, credentials });
  return { api, calls, log };
}

describe('sanitizeUrl', () => {
  it.each([
    [
      'host and port with blanks and a trailing slash',
      '  iptv.example.com:8080/ ',
      'http://iptv.example.com:8080',
    ],
    ['https kept', 'https://h.example', 'https://h.example'],
    ['scheme in capitals recognised and lower-cased', 'HTTP://h:8080', 'http://h:8080'],
    ['mixed-case https', 'Https://h/', 'https://h'],
    ['host case and path untouched', 'hTtPs://H.Example/Panel/', 'https://H.Example/Panel'],
    ['only one trailing slash removed', 'http://h//', 'http://h/'],
    ['a path after the port stays', 'http://h:80/xc/', 'http://h:80/xc'],
    ['a host that merely starts with "http"', 'httpbin.local', 'http://httpbin.local'],
    ['a broken scheme gets a prefix', 'https:/h', 'http://https:/h'],
    ['an empty text', '', ''],
    ['only blanks', '   \t', ''],
    ['a missing text', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected);
  });
});

describe('encodeComponent', () => {
  // The result matches encodeURIComponent except where that would throw or print "null". The euro
  // sign is U+20AC, three bytes in UTF-8 (E2 82 AC), hence three escapes; a lone surrogate has no
  // UTF-8 form and is encoded as U+FFFD (EF BF BD).
  it.each([
    ['blanks, at sign, ampersand, accents', 'joão silva@x&y', 'jo%C3%A3o%20silva%40x%26y'],
    ['the unreserved marks stay', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['query and path marks are encoded', 'a+b/c?d#e=f%', 'a%2Bb%2Fc%3Fd%23e%3Df%25'],
    ['a three-byte character', '€', '%E2%82%AC'],
    ['a surrogate pair', '😀', '%F0%9F%98%80'],
    ['a lone surrogate becomes U+FFFD instead of throwing', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a number', 1001, '1001'],
    ['null', null, ''],
  ])('%s', (_label, input, expected) => {
    expect(encodeComponent(input)).toBe(expected);
  });
});

describe('extension rules', () => {
  // One leading dot is removed and the rest lower-cased; then mkv, avi, mov and an empty result
  // become mp4. "..mkv" shows that it is a single dot: what remains is ".mkv", which is not on the
  // list and passes unchanged.
  it.each([
    [undefined, 'mp4'],
    ['', 'mp4'],
    ['mp4', 'mp4'],
    ['.MKV', 'mp4'],
    ['avi', 'mp4'],
    ['MOV', 'mp4'],
    ['M3U8', 'm3u8'],
    ['ts', 'ts'],
    ['.mp4', 'mp4'],
    ['..mkv', '.mkv'],
    ['webm', 'webm'],
    ['.', 'mp4'],
  ])('movie/episode extension %j -> %s', (input, expected) => {
    expect(playbackExtension(input)).toBe(expected);
  });

  // The live rule is stricter: the exact text "ts" is kept, and the other inputs here, capital
  // "TS" included, give m3u8.
  it.each([
    ['ts', 'ts'],
    ['TS', 'm3u8'],
    ['mp4', 'm3u8'],
    ['m3u8', 'm3u8'],
    [undefined, 'm3u8'],
  ])('live format %j -> %s', (input, expected) => {
    expect(liveExtension(input)).toBe(expected);
  });
});

describe('XtreamApi URLs', () => {
  // One client is enough for the whole block: building an address sends no request and changes
  // nothing in the client.
  const api = new XtreamApi(scriptedHttp().http, {
    log: { warn: vi.fn() },
    credentials: {
      server: ' Http://h:8080/ ',
      username: '  joão silva@x&y ',
      password: ' p@ss w&rd ç  ',
    },
  });
  // The encoded credentials are written out rather than computed with encodeComponent, so a
  // mistake in the encoder can't hide by appearing on both sides. In the name, ã becomes %C3%A3,
  // the blank %20, the at sign %40 and the ampersand %26.
  const u = 'jo%C3%A3o%20silva%40x%26y';
  const p = 'p%40ss%20w%26rd%20%C3%A7';

  it('keeps the normalised server and the trimmed credentials', () => {
    // Blanks inside the credentials survive; just the outer ones are trimmed.
    expect([api.serverUrl, api.username, api.password]).toEqual([
      'http://h:8080',
      'joão silva@x&y',
      'p@ss w&rd ç',
    ]);
    expect(api.getBaseAuthUrl()).toBe(`http://h:8080/player_api.php?username=${u}&password=${p}`);
  });

  // Ids may be numbers or text and give the same path. The last case shows why they are encoded: a
  // raw slash in the id would add a path segment.
  it.each([
    ['live ts', () => api.getLivePlaybackUrl(1001, 'ts'), `live/${u}/${p}/1001.ts`],
    ['live default', () => api.getLivePlaybackUrl(1001), `live/${u}/${p}/1001.m3u8`],
    ['live "TS"', () => api.getLivePlaybackUrl('1001', 'TS'), `live/${u}/${p}/1001.m3u8`],
    ['movie mkv', () => api.getVodPlaybackUrl(5003, 'mkv'), `movie/${u}/${p}/5003.mp4`],
    ['movie default', () => api.getVodPlaybackUrl(5003), `movie/${u}/${p}/5003.mp4`],
    ['movie M3U8', () => api.getVodPlaybackUrl(5003, 'M3U8'), `movie/${u}/${p}/5003.m3u8`],
    [
      'episode text id',
      () => api.getSeriesEpisodePlaybackUrl('80101', '.AVI'),
      `series/${u}/${p}/80101.mp4`,
    ],
    [
      'episode id needing encoding',
      () => api.getSeriesEpisodePlaybackUrl('a/b c', 'ts'),
      `series/${u}/${p}/a%2Fb%20c.ts`,
    ],
  ])('%s', (_label, build, path) => {
    expect(build()).toBe(`http://h:8080/${path}`);
  });

  it('builds from its own credentials, whatever other clients exist', () => {
    const { http } = scriptedHttp();
    // The second client exists before the first builds its address, so credentials shared between
    // clients would show up as the second one's server in the first result.
    const a = new XtreamApi(http, {
      credentials: { server: 'a.example', username: 'x', password: 'y' },
    });
    const b = new XtreamApi(http, {
      credentials: { server: 'https://b.example', username: 'z', password: 'w' },
    });
    expect([a.getVodPlaybackUrl(1), b.getVodPlaybackUrl(1)]).toEqual([
      'http://a.example/movie/x/y/1.mp4',
      'https://b.example/movie/z/w/1.mp4',
    ]);
  });
});

/**
 * The outcome for an answer that is valid JSON but not a list.
 */
const REFUSED = { ok: false, failure: { kind: 'refused' } };

describe('XtreamApi getters', () => {
  // The action is appended last, so each row needs to state just the part that differs.
  const base = 'http://h:8080/player_api.php?username=u&password=p&action=';

  it.each([
    ['live_cats', (a: XtreamApi) => a.fetchList('live_cats'), 'get_live_categories'],
    ['live_channels', (a: XtreamApi) => a.fetchList('live_channels'), 'get_live_streams'],
    ['vod_cats', (a: XtreamApi) => a.fetchList('vod_cats'), 'get_vod_categories'],
    ['movies', (a: XtreamApi) => a.fetchList('movies'), 'get_vod_streams'],
    ['series_cats', (a: XtreamApi) => a.fetchList('series_cats'), 'get_series_categories'],
    ['series', (a: XtreamApi) => a.fetchList('series'), 'get_series'],
    ['getVodInfo', (a: XtreamApi) => a.getVodInfo(5001), 'get_vod_info&vod_id=5001'],
    ['getSeriesInfo', (a: XtreamApi) => a.getSeriesInfo('801'), 'get_series_info&series_id=801'],
    ['getShortEpg', (a: XtreamApi) => a.getShortEpg(1001), 'get_short_epg&stream_id=1001'],
  ])('%s requests its action', async (_label, run, action) => {
    // An empty list is a refused answer for the detail calls, which doesn't matter here: this test
    // looks at the requests alone.
    const { api, calls } = client({ body: [] });
    await run(api);
    // Comparing the whole array also proves that each getter sends a single request.
    expect(calls.map((c) => c.url)).toEqual([base + action]);
  });

  it('gives each call kind its own time-out, defaults and injected values alike', async () => {
    const defaults = client({ body: {} });
    await defaults.api.authenticate();
    await defaults.api.fetchList('movies');
    await defaults.api.getSeriesInfo(1);
    await defaults.api.getShortEpg(1);
    // In milliseconds: whole lists get 120 s, while sign-in, details and the guide get 20 s each.
    expect(defaults.calls.map((c) => c.options?.timeoutMs)).toEqual([20000, 120000, 20000, 20000]);

    // A partial set of time-outs is merged with the defaults: details isn't given, so the third
    // call keeps 20000.
    const injected = client({ body: {} }, { auth: 5, lists: 7 });
    await injected.api.authenticate();
    await injected.api.fetchList('live_cats');
    await injected.api.getVodInfo(1);
    expect(injected.calls.map((c) => c.options?.timeoutMs)).toEqual([5, 7, 20000]);
  });

  it('names the kind of each request, which sets its byte limit', async () => {
    const { api, calls } = client({ body: {} });
    await api.authenticate();
    await api.fetchList('live_channels');
    await api.fetchList('series_cats');
    await api.getVodInfo(1);
    await api.getShortEpg(1);
    await api.fetchList('movies');
    // Categories count as lists like the catalogs do, and the short guide counts as details.
    expect(calls.map((c) => c.options?.kind)).toEqual([
      'auth',
      'list',
      'list',
      'details',
      'details',
      'list',
    ]);
  });

  it('takes direction overrides out of the shown texts of lists, details and the account', async () => {
    // RLO, written as an escape because the bare character would reverse the display of this
    // source line.
    const rlo = '\u202e';
    const list = await client({
      body: [{ name: `Canal ${rlo}LH`, category_name: `${rlo}Cat` }],
    }).api.fetchList('live_channels');
    // The control goes wherever it stands, at the start of a text or in the middle, and the text
    // around it is kept.
    expect(list).toEqual({ ok: true, list: [{ name: 'Canal LH', category_name: 'Cat' }] });
    const info = await client({ body: { info: { plot: `${rlo}x`, genre: 'g' } } }).api.getVodInfo(
      1,
    );
    expect(info?.info).toEqual({ plot: 'x', genre: 'g' });
    const auth = await client({
      body: { user_info: { auth: 1, status: `Active${rlo}` } },
    }).api.authenticate();
    expect(auth).toMatchObject({ success: true, userInfo: { status: 'Active' } });
  });

  it('a whole list hands its signal on and tells a list past its size limit apart', async () => {
    const stop = new AbortController();
    const sent = client({ body: [{ name: 'A' }] });
    expect(await sent.api.fetchList('live_channels', { signal: stop.signal })).toEqual({
      ok: true,
      list: [{ name: 'A' }],
    });
    // toBe, not toEqual: the HTTP layer must receive the caller's own signal, or aborting it would
    // not stop the request.
    expect(sent.calls[0]!.options?.signal).toBe(stop.signal);

    const tooLarge = 'A lista enviada pelo servidor passa de 64 MB.';
    // Pairs each way a request can end with the outcome it must give. Only the too-large failure
    // carries its message along; the aborted error has one too, and it is left out.
    const cases: [Answer, unknown][] = [
      [
        new HttpError('too-large', tooLarge),
        { ok: false, failure: { kind: 'too-large' }, message: tooLarge },
      ],
      [
        new HttpError('aborted', 'Requisição cancelada.'),
        { ok: false, failure: { kind: 'aborted' } },
      ],
      [new HttpError('timeout', ''), { ok: false, failure: { kind: 'timeout' } }],
      [new HttpError('network', ''), { ok: false, failure: { kind: 'network' } }],
      [{ status: 500 }, { ok: false, failure: { kind: 'http', status: 500 } }],
      [{ raw: '<html>' }, { ok: false, failure: { kind: 'not-json' } }],
      [{ body: { user_info: {} } }, { ok: false, failure: { kind: 'refused' } }],
    ];
    // A new client for each case, since a client repeats its one scripted answer.
    for (const [answer, outcome] of cases)
      expect(await client(answer).api.fetchList('movies')).toEqual(outcome);
  });

  it('tells a failed detail or guide request from an answer with nothing in it', async () => {
    // The answer, the result that keeps the reason, and the flattened value. A 404, a time-out and
    // a refused answer all flatten to null, while an empty object counts as a movie with an empty
    // info.
    const cases: [Answer, unknown, unknown][] = [
      [{ status: 404 }, { ok: false, failure: { kind: 'http', status: 404 } }, null],
      [new HttpError('timeout', ''), { ok: false, failure: { kind: 'timeout' } }, null],
      [{ body: [] }, { ok: false, failure: { kind: 'refused' } }, null],
      [{ body: {} }, { ok: true, value: { info: {} } }, { info: {} }],
    ];
    for (const [answer, result, legacy] of cases) {
      // One client serves both calls, so both readings come from the same answer.
      const { api } = client(answer);
      expect(await api.fetchVodInfo(1)).toEqual(result);
      expect(await api.getVodInfo(1)).toEqual(legacy);
    }
    // getShortEpg gives an empty list in both of these cases; fetchShortEpg is the one that tells
    // a failed guide from an empty one.
    expect(await client({ status: 500 }).api.fetchShortEpg(1)).toEqual({
      ok: false,
      failure: { kind: 'http', status: 500 },
    });
    expect(await client({ body: { epg_listings: [] } }).api.fetchShortEpg(1)).toEqual({
      ok: true,
      value: [],
    });
  });

  it('an aborted request is a failure that logs nothing; others still log theirs', async () => {
    // The fake doesn't look at the signal, so the aborted failure comes from the scripted error;
    // the signal is what marks it as the asker's own doing.
    const { api, log, calls } = client(new HttpError('aborted', ''));
    const stop = new AbortController();
    stop.abort();
    const options = { signal: stop.signal };
    expect(await api.fetchList('movies', options)).toEqual({
      ok: false,
      failure: { kind: 'aborted' },
    });
    expect(await api.fetchList('live_channels', options)).toEqual({
      ok: false,
      failure: { kind: 'aborted' },
    });
    expect(await api.getShortEpg(1, options)).toEqual([]);
    expect(await api.getVodInfo(1, options)).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
    // Builds a list with one signal per recorded request, so the check covers the list, guide and
    // detail calls alike.
    expect(calls.map((c) => c.options?.signal)).toEqual(calls.map(() => stop.signal));
    // The same error without an aborted signal is logged: the silence follows from the asker's
    // signal, not from the kind of error.
    await api.fetchList('movies');
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  // Of the six entries in the stray case, two objects stay; null, a number, a text and a nested
  // list are dropped. Values are not converted, so an id may arrive as a number or as text.
  it.each([
    ['an object instead of a list', { body: { error: 'x' } }, REFUSED],
    ['null', { body: null }, REFUSED],
    [
      'a list with strays dropped',
      { body: [{ stream_id: 1 }, null, 3, 'x', [], { stream_id: '2' }] },
      { ok: true, list: [{ stream_id: 1 }, { stream_id: '2' }] },
    ],
    [
      'values keep their JSON types',
      { body: [{ num: '7', stream_id: 7, category_id: null }] },
      { ok: true, list: [{ num: '7', stream_id: 7, category_id: null }] },
    ],
  ])('list answer: %s', async (_label, answer, expected) => {
    const { api, log } = client(answer);
    expect(await api.fetchList('live_channels')).toEqual(expected);
    // Neither a refused answer nor dropped entries cause a warning.
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['live_cats', 'Falha ao obter categorias de TV:'],
    ['live_channels', 'Falha ao obter canais de TV:'],
    ['vod_cats', 'Falha ao obter categorias de Filmes:'],
    ['movies', 'Falha ao obter catálogo de Filmes:'],
    ['series_cats', 'Falha ao obter categorias de Séries:'],
    ['series', 'Falha ao obter catálogo de Séries:'],
  ] as const)(
    'list %s: a failure, warning on a broken answer, silence on an HTTP error',
    async (list, warning) => {
      // An error page sent with status 200: the status passes, so the failure shows up when the
      // JSON is read.
      const html = client({ raw: '<html>Erro</html>' });
      expect(await html.api.fetchList(list)).toEqual({ ok: false, failure: { kind: 'not-json' } });
      expect(html.log.warn).toHaveBeenCalledWith(
        warning,
        'Resposta do servidor não está em formato JSON.',
      );

      // The scripted error has no message, so the text logged below must come from the client,
      // chosen by the error's kind.
      const timeout = client(new HttpError('timeout', ''));
      expect(await timeout.api.fetchList(list)).toEqual({
        ok: false,
        failure: { kind: 'timeout' },
      });
      expect(timeout.log.warn).toHaveBeenCalledWith(warning, 'tempo de espera esgotado');

      // The body would pass as a list, so the failure proves that the status alone rules the
      // answer out.
      const status = client({ status: 500, body: [{}] });
      expect(await status.api.fetchList(list)).toEqual({
        ok: false,
        failure: { kind: 'http', status: 500 },
      });
      expect(status.log.warn).not.toHaveBeenCalled();
    },
  );

  // The same three endings as for the lists, but these getters return a plain value: null for
  // details, an empty list for the guide.
  it.each([
    ['getVodInfo', (a: XtreamApi) => a.getVodInfo(1), null, 'Falha ao obter detalhes do Filme:'],
    [
      'getSeriesInfo',
      (a: XtreamApi) => a.getSeriesInfo(1),
      null,
      'Falha ao obter detalhes da Série:',
    ],
    ['getShortEpg', (a: XtreamApi) => a.getShortEpg(1), [], 'Falha ao obter EPG do canal:'],
  ])(
    '%s: failure value, warning on a broken answer, silence on an HTTP error',
    async (_l, run, failure, warning) => {
      const html = client({ raw: '<html>Erro</html>' });
      expect(await run(html.api)).toEqual(failure);
      expect(html.log.warn).toHaveBeenCalledWith(
        warning,
        'Resposta do servidor não está em formato JSON.',
      );

      const timeout = client(new HttpError('timeout', ''));
      expect(await run(timeout.api)).toEqual(failure);
      expect(timeout.log.warn).toHaveBeenCalledWith(warning, 'tempo de espera esgotado');

      // The body would satisfy both the detail and the guide readers, so just the status can make
      // these calls fail.
      const status = client({ status: 500, body: { info: {}, epg_listings: [{}] } });
      expect(await run(status.api)).toEqual(failure);
      expect(status.log.warn).not.toHaveBeenCalled();
    },
  );

  it('never logs an address or the password, even when the HTTP layer puts them in its message', async () => {
    // The password appears twice, once in the query and once on its own, so cutting out the
    // address alone would not be enough.
    const leaky = new Error(
      'GET http://h:8080/player_api.php?username=u&password=s3gr3d0 failed; s3gr3d0',
    );
    const { http } = scriptedHttp(leaky);
    const log = { warn: vi.fn() };
    const api = new XtreamApi(http, {
      log,
      credentials: { server: 'http://h:8080', username: 'u', password: 's3gr3d0' },
    });
    await api.fetchList('live_channels');
    // Turning all recorded calls into one text covers both arguments of each warning.
    const logged = JSON.stringify(log.warn.mock.calls);
    expect(logged).not.toContain('s3gr3d0');
    expect(logged).not.toContain('http://');
    const auth = await api.authenticate();
    // Sign-in passes an error's own message on to the user, so that path needs the same clean-up
    // as the log.
    expect(auth.error).not.toContain('s3gr3d0');
  });

  it('requests nothing before a server is set', async () => {
    const { http, calls } = scriptedHttp({ body: [] });
    // No credentials are given, so there is no server to ask.
    const api = new XtreamApi(http, { log: { warn: vi.fn() } });
    // Reported as a network failure, although no request was made; the empty call list below
    // confirms that.
    expect(await api.fetchList('live_channels')).toEqual({
      ok: false,
      failure: { kind: 'network' },
    });
    expect((await api.authenticate()).success).toBe(false);
    expect(calls).toEqual([]);
  });

  // The info of an accepted answer is an object, even when it was sent as a list or left out, so
  // callers can read its fields without a check. An answer that isn't an object gives null.
  it.each([
    [
      'a normal answer',
      { info: { name: 'F' }, movie_data: { stream_id: 1 } },
      { info: { name: 'F' }, movie_data: { stream_id: 1 } },
    ],
    ['info sent as a list', { info: [], movie_data: {} }, { info: {}, movie_data: {} }],
    ['info missing', { movie_data: {} }, { info: {}, movie_data: {} }],
    ['a list instead of an object', [], null],
  ])('getVodInfo with %s', async (_label, body, expected) => {
    expect(await client({ body }).api.getVodInfo(1)).toEqual(expected);
  });

  it('getSeriesInfo leaves episodes as sent and gives info as an object', async () => {
    const body = { info: [], episodes: [[{ id: 1 }]], seasons: [] };
    // Only info is replaced; the nested episode list stays as it came, and normalizeSeasons gives
    // it a regular shape later.
    expect(await client({ body }).api.getSeriesInfo(1)).toEqual({ ...body, info: {} });
  });

  // A member that is missing, null or not a list reads as no listings. Titles are handed on as
  // received, without decoding.
  it.each([
    ['listings', { epg_listings: [{ title: 'VA==' }] }, [{ title: 'VA==' }]],
    ['no member', {}, []],
    ['an empty member', { epg_listings: [] }, []],
    ['null member', { epg_listings: null }, []],
    ['an object member', { epg_listings: { a: 1 } }, []],
  ])('getShortEpg with %s', async (_label, body, expected) => {
    expect(await client({ body }).api.getShortEpg(1)).toEqual(expected);
  });
});

describe('XtreamApi.authenticate', () => {
  const rejected = 'Credenciais inválidas ou usuário expirado/bloqueado.';

  // Success needs user_info.auth to be the number 1; without server_info the result simply lacks
  // that field. For the user's text, a failure with a message of its own shows it, and the
  // time-out, whose message is empty here, falls back to the general one.
  it.each([
    [
      'auth 1',
      { body: { user_info: { auth: 1, status: 'Active' }, server_info: { port: '80' } } },
      { success: true, userInfo: { auth: 1, status: 'Active' }, serverInfo: { port: '80' } },
    ],
    [
      'auth 1 without server_info',
      { body: { user_info: { auth: 1 } } },
      { success: true, userInfo: { auth: 1 } },
    ],
    [
      'auth "1" as text',
      { body: { user_info: { auth: '1' } } },
      { success: false, error: rejected },
    ],
    ['auth 0', { body: { user_info: { auth: 0 } } }, { success: false, error: rejected }],
    ['user_info as a list', { body: { user_info: [] } }, { success: false, error: rejected }],
    ['a null body', { body: null }, { success: false, error: rejected }],
    [
      'HTTP 403',
      { status: 403, body: {} },
      { success: false, error: 'Erro na conexão com o servidor (403)' },
    ],
    [
      'a time-out',
      new HttpError('timeout', ''),
      { success: false, error: 'Falha ao conectar com o servidor Xtream.' },
    ],
    [
      'a failure with its own message',
      new Error('Sem rede'),
      { success: false, error: 'Sem rede' },
    ],
    [
      'an answer past its size limit',
      new HttpError('too-large', 'A resposta do servidor ao login passa de 1 MB.'),
      { success: false, error: 'A resposta do servidor ao login passa de 1 MB.' },
    ],
    [
      'an HTML page',
      { raw: '<html>' },
      { success: false, error: 'Resposta do servidor não está em formato JSON.' },
    ],
  ])('%s', async (_label, answer, expected) => {
    const { api, calls } = client(answer);
    expect(await api.authenticate()).toEqual(expected);
    // Sign-in uses the bare address with no action, unlike the other requests.
    expect(calls[0]!.url).toBe('http://h:8080/player_api.php?username=u&password=p');
  });
});

describe('normalizeSeasons', () => {
  // An episode given no season has no such key at all, which is the case the flat list below
  // depends on.
  const ep = (id: number, season?: number | string) =>
    season === undefined ? { id } : { id, season };

  // Whole-number keys come first in ascending order. "S1" and "01" are not whole-number keys in
  // JavaScript either, so they keep the order they were received in and follow the others. In the
  // flat list, season "2" as text forms its own group, and episode 9, which has no season, joins
  // season 1 after episodes 1 and 2.
  it.each([
    [
      'a season map in numeric order',
      { '2': [ep(2)], '10': [ep(10)], '1': [ep(1)] },
      [
        ['1', [ep(1)]],
        ['2', [ep(2)]],
        ['10', [ep(10)]],
      ],
    ],
    [
      'odd keys after whole numbers, as received',
      JSON.parse('{"S1":[],"01":[],"2":[],"1":[]}'),
      [
        ['1', []],
        ['2', []],
        ['S1', []],
        ['01', []],
      ],
    ],
    [
      'a list of seasons keyed by position',
      [[ep(1)], [ep(2)]],
      [
        ['0', [ep(1)]],
        ['1', [ep(2)]],
      ],
    ],
    [
      'a flat list of episodes grouped by season',
      [ep(3, '2'), ep(1, 1), ep(2, 1), ep(9)],
      [
        ['1', [ep(1, 1), ep(2, 1), ep(9)]],
        ['2', [ep(3, '2')]],
      ],
    ],
    ['a season as a map of episodes', { '1': { '1': ep(1), '2': ep(2) } }, [['1', [ep(1), ep(2)]]]],
    [
      'stray values dropped, empty seasons kept',
      { '1': [null, ep(1), 5], '2': null },
      [
        ['1', [ep(1)]],
        ['2', []],
      ],
    ],
    ['an empty list', [], []],
    ['an empty map', {}, []],
    ['null', null, []],
    ['a text', 'x', []],
  ])('%s', (_label, input, expected) => {
    // Input that is neither a list nor a map gives no seasons instead of throwing.
    expect(normalizeSeasons(input)).toEqual(expected);
  });
});

describe('response readers', () => {
  // Anything but an object in info, and any answer without it, reads as an empty object.
  it.each([
    [{ info: { name: 'x' } }, { name: 'x' }],
    [{ info: [] }, {}],
    [{ info: null }, {}],
    [{}, {}],
    [null, {}],
    [[], {}],
  ])('readInfo(%j)', (input, expected) => {
    expect(readInfo(input)).toEqual(expected);
  });

  // Takes the first entry that is a text and not blank, trimmed: in the second row the empty text
  // and the null are passed over and the third entry is used. A plain text counts as the picture
  // itself, and other types give an empty text.
  it.each([
    [['http://a', 'http://b'], 'http://a'],
    [['', null, ' http://b '], 'http://b'],
    [[], ''],
    [null, ''],
    ['http://t', 'http://t'],
    [7, ''],
  ])('readBackdrop(%j)', (input, expected) => {
    expect(readBackdrop(input)).toBe(expected);
  });

  it('readEpgListings drops stray entries', () => {
    // One stray entry doesn't cost the rest of the guide: the null goes and the listing beside it
    // stays.
    expect(readEpgListings({ epg_listings: [null, { title: 'x' }] })).toEqual([{ title: 'x' }]);
  });
});
