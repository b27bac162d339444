// @vitest-environment node
// The client against the demo provider over real HTTP on loopback.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { createFetchHttp } from '../platform/fetchHttp';
import { normalizeSeasons, XtreamApi, type XtreamApiOptions } from './xtreamApi';

/**
 * A blank, an at sign, an ampersand and accents: unencoded, the ampersand would end a query value
 * early, and the others would garble the query or the path.
 */
const AWKWARD_USER = 'joão silva@x&y';
const AWKWARD_PASS = 'p@ss w&rd ç';
/**
 * Keeps the sweep over an account that never answers short: nine getters in a row at 250 ms take
 * about 2.3 s, where the default time-outs would outlast the test.
 */
const SHORT = { auth: 250, details: 250, lists: 250 };

/**
 * Both are filled in beforeAll, so they may be read inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let demo: DemoServer;
let closedPortUrl = '';
const http = createFetchHttp();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The 600 ms delay lies
  // above the 150 ms time-outs used below and well under the default ones.
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, slowMs: 600 });
  // Finds a port where nothing listens: the probe takes a free one, its number is noted, and the
  // probe closes again.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  closedPortUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 1}`;
  // The close is awaited because a probe still listening would accept the connection that the
  // unreachable-server test expects to fail.
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  await demo.close();
});

/**
 * Signs in with a server address wrapped in blanks and a trailing slash unless a test gives its
 * own, so most tests also pass through the address clean-up. Credentials are spread last and win
 * over the options; the log comes first, so an option may replace it.
 */
function signIn(user: string, pass: string, options: XtreamApiOptions = {}, server?: string) {
  const log = { warn: vi.fn() };
  const credentials = { server: server ?? `  ${demo.url}/ `, username: user, password: pass };
  const api = new XtreamApi(http, { log, ...options, credentials });
  return { api, log };
}

describe('authenticate against the demo provider', () => {
  const rejected = 'Credenciais inválidas ou usuário expirado/bloqueado.';
  const unreachable = 'Falha ao conectar com o servidor Xtream.';

  it('accepts the demo account and hands back user_info and server_info whole', async () => {
    const { api } = signIn(' demo ', ' demo123 ');
    const result = await api.authenticate();
    expect(result.success).toBe(true);
    expect(result.userInfo).toMatchObject({ auth: 1, username: 'demo', status: 'Active' });
    expect(typeof result.userInfo?.exp_date).toBe('string');
    expect(result.serverInfo).toMatchObject({ timezone: 'America/Sao_Paulo' });
    // The blanks and the slash that signIn added are gone again.
    expect(api.serverUrl).toBe(demo.url);
  });

  it('accepts awkward credentials, trimmed and percent-encoded', async () => {
    const { api } = signIn(`  ${AWKWARD_USER} `, ` ${AWKWARD_PASS}  `);
    const result = await api.authenticate();
    expect(result).toMatchObject({ success: true, userInfo: { username: AWKWARD_USER } });
  });

  // Each account name makes the demo provider misbehave in one way. Text "1" is rejected just like
  // 0: auth has to be the number 1.
  it.each([
    ['a wrong password', 'demo', 'nope', rejected],
    ['auth 0', 'auth0', 'x', rejected],
    ['auth "1" as text', 'authtext', 'x', rejected],
    ['HTTP 403', 'forbidden', 'x', 'Erro na conexão com o servidor (403)'],
    ['HTTP 500', 'broken', 'x', 'Erro na conexão com o servidor (500)'],
    [
      'an HTML page with status 200',
      'notjson',
      'x',
      'Resposta do servidor não está em formato JSON.',
    ],
  ])('rejects %s', async (_label, user, pass, error) => {
    expect(await signIn(user, pass).api.authenticate()).toEqual({ success: false, error });
  });

  it('gives up on a server that never answers, within the auth time-out', async () => {
    const started = Date.now();
    const result = await signIn('hang', 'x', { timeouts: { auth: 300 } }).api.authenticate();
    expect(result).toEqual({ success: false, error: unreachable });
    // The bound is loose on purpose: 300 ms is the time-out, and the rest is room for a busy
    // machine while still proving that the wait ended.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('waits for a slow server within the time-out and gives up beyond it', async () => {
    // The same 600 ms answer succeeds under the default time-out and fails under one of 150 ms, so
    // the time-out alone decides the outcome.
    expect((await signIn('slow', 'x').api.authenticate()).success).toBe(true);
    const late = await signIn('slow', 'x', { timeouts: { auth: 150 } }).api.authenticate();
    expect(late).toEqual({ success: false, error: unreachable });
  });

  it('reports an unreachable server with the fallback text', async () => {
    const result = await signIn('demo', 'demo123', {}, closedPortUrl).api.authenticate();
    expect(result).toEqual({ success: false, error: unreachable });
  });
});

describe('catalog getters against the demo provider', () => {
  it('reads the three catalogs and their categories, keeping JSON types', async () => {
    const { api, log } = signIn('demo', 'demo123');
    // The six requests run at once, but Promise.all keeps the order of the names, which the
    // destructuring below relies on.
    const lists = await Promise.all(
      (['live_cats', 'live_channels', 'vod_cats', 'movies', 'series_cats', 'series'] as const).map(
        (name) => api.fetchList(name),
      ),
    );
    // A failed list turns into an empty one here just to satisfy the types; the next check makes
    // sure that none of them failed.
    const [liveCats, live, vodCats, vod, seriesCats, series] = lists.map((outcome) =>
      outcome.ok ? outcome.list : [],
    );
    expect(lists.every((outcome) => outcome.ok)).toBe(true);
    expect(liveCats.length).toBeGreaterThan(0);
    expect(vodCats.length).toBeGreaterThan(0);
    expect(seriesCats.length).toBeGreaterThan(0);
    expect(liveCats[0]).toMatchObject({
      category_id: expect.any(String),
      category_name: expect.any(String),
    });
    expect([live.length, vod.length, series.length]).toEqual([150, 60, 20]);
    expect(live[0]).toMatchObject({ num: 1, stream_id: 1001, added: expect.any(String) });
    // A channel without a category keeps its null instead of getting an empty text.
    expect(live.find((c) => c.stream_id === 1150)?.category_id).toBeNull();
    expect(series[0]).toMatchObject({ series_id: 801 });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('reads movie details, an empty info as an object, and an unknown movie as none', async () => {
    const { api, log } = signIn('demo', 'demo123');
    const info = await api.getVodInfo(5001);
    expect(info?.info.name).toEqual(expect.any(String));
    expect(info?.movie_data).toMatchObject({ stream_id: 5001 });
    // An empty info is still an answer, while an unknown movie gives null; callers can tell the
    // two apart.
    expect(await api.getVodInfo(5007)).toEqual({ info: {} });
    expect(await api.getVodInfo(99999)).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('reads series details in the shapes panels send', async () => {
    const { api } = signIn('demo', 'demo123');
    // Reduces a series to its season keys, which are the first item of each [key, episodes] pair.
    const keys = async (id: number) =>
      normalizeSeasons((await api.getSeriesInfo(id))?.episodes).map(([key]) => key);
    const regular = normalizeSeasons((await api.getSeriesInfo(801))?.episodes);
    expect(regular.length).toBeGreaterThan(0);
    // Index by index: the first season, its episode list, the first episode.
    expect(regular[0][1][0]).toMatchObject({ title: expect.any(String), info: expect.any(Object) });
    // Seasons sort as numbers; sorted as text, "10" would come before "2".
    expect(await keys(802)).toEqual(['1', '2', '10']);
    expect((await keys(805)).length).toBeGreaterThan(0);
    expect(await keys(808)).toEqual([]);
  });

  it('reads the short EPG, and an empty one as an empty list', async () => {
    const { api } = signIn('demo', 'demo123');
    const listings = await api.getShortEpg(1001);
    expect(listings.length).toBeGreaterThan(0);
    expect(listings[0]).toMatchObject({ title: expect.any(String), start: expect.any(String) });
    expect(await api.getShortEpg(1011)).toEqual([]);
  });

  it('serves the awkward account the same catalog, credentials encoded in every query', async () => {
    const { api, log } = signIn(AWKWARD_USER, AWKWARD_PASS);
    expect(await api.fetchList('live_channels')).toMatchObject({
      ok: true,
      list: { length: 150 },
    });
    expect((await api.getVodInfo(5001))?.info.name).toEqual(expect.any(String));
    expect((await api.getShortEpg(1001)).length).toBeGreaterThan(0);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Matches a failure of any kind, because the same table serves accounts that fail in different
  // ways.
  const LIST_FAILED = { ok: false, failure: expect.any(Object) };
  // Name, call and failure value of each getter. The list calls keep their failure, the detail
  // calls flatten it to null and the guide to an empty list.
  const everyGetter: [string, (api: XtreamApi) => Promise<unknown>, unknown][] = [
    ['live_cats', (a) => a.fetchList('live_cats'), LIST_FAILED],
    ['live_channels', (a) => a.fetchList('live_channels'), LIST_FAILED],
    ['vod_cats', (a) => a.fetchList('vod_cats'), LIST_FAILED],
    ['movies', (a) => a.fetchList('movies'), LIST_FAILED],
    ['series_cats', (a) => a.fetchList('series_cats'), LIST_FAILED],
    ['series', (a) => a.fetchList('series'), LIST_FAILED],
    ['getVodInfo', (a) => a.getVodInfo(5001), null],
    ['getSeriesInfo', (a) => a.getSeriesInfo(801), null],
    ['getShortEpg', (a) => a.getShortEpg(1001), []],
  ];

  // The last two columns are the number of warnings per call and the text logged with them. An
  // HTTP error status logs nothing; an unreadable answer or a time-out logs once.
  it.each([
    ['forbidden', 'silently', 0, ''],
    ['broken', 'silently', 0, ''],
    ['notjson', 'with a warning', 1, 'Resposta do servidor não está em formato JSON.'],
    ['hang', 'with a time-out warning', 1, 'tempo de espera esgotado'],
  ])('user %s: every getter gives its failure value %s', async (user, _how, warnings, detail) => {
    for (const [name, run, failure] of everyGetter) {
      // A new client for each getter starts the warning count at zero, so the count belongs to one
      // call.
      const { api, log } = signIn(user, 'x', { timeouts: SHORT });
      expect(await run(api), name).toEqual(failure);
      expect(log.warn, name).toHaveBeenCalledTimes(warnings);
      if (warnings) expect(log.warn.mock.calls[0][0]).toMatch(/^Falha ao obter .+:$/);
      if (warnings) expect(log.warn.mock.calls[0][1]).toBe(detail);
      // The host must not reach the log, in whichever argument it might hide.
      expect(JSON.stringify(log.warn.mock.calls)).not.toContain('127.0.0.1');
    }
  });

  it('a slow list within its time-out arrives; beyond it, the list fails as a time-out', async () => {
    const slow = await signIn('slow', 'x').api.fetchList('live_cats');
    expect(slow.ok && slow.list.length > 0).toBe(true);
    const late = signIn('slow', 'x', { timeouts: { lists: 150 } });
    expect(await late.api.fetchList('live_cats')).toEqual({
      ok: false,
      failure: { kind: 'timeout' },
    });
    expect(late.log.warn).toHaveBeenCalledWith(
      'Falha ao obter categorias de TV:',
      'tempo de espera esgotado',
    );
  });

  it('an account with broken movie and series lists keeps its live lists', async () => {
    const { api } = signIn('emptyvod', 'x');
    expect(await api.fetchList('live_channels')).toMatchObject({
      ok: true,
      list: { length: 150 },
    });
    // Failures stay per list: movies and series categories answer 500, while the other two are
    // valid empty lists and must not be taken for failures.
    const broken = { ok: false, failure: { kind: 'http', status: 500 } };
    expect(await api.fetchList('movies')).toEqual(broken);
    expect(await api.fetchList('vod_cats')).toEqual({ ok: true, list: [] });
    expect(await api.fetchList('series_cats')).toEqual(broken);
    expect(await api.fetchList('series')).toEqual({ ok: true, list: [] });
  });
});

describe('playback URLs against the demo provider', () => {
  // Returns the status and the first seven characters, exactly the length of the #EXTM3U header
  // that opens a playlist.
  async function status(url: string): Promise<[number, string]> {
    const response = await http.get(url, { timeoutMs: 5000 });
    return [response.status, (await response.text()).slice(0, 7)];
  }

  it.each([
    ['demo', 'demo123'],
    [AWKWARD_USER, AWKWARD_PASS],
  ])('%s: the built live, movie and episode URLs play', async (user, pass) => {
    const { api } = signIn(` ${user} `, ` ${pass} `);
    expect(await status(api.getLivePlaybackUrl(1001))).toEqual([200, '#EXTM3U']);
    // The capitals are deliberate: the extension has to be lower-cased in the path.
    expect(await status(api.getVodPlaybackUrl(5001, 'M3U8'))).toEqual([200, '#EXTM3U']);
    expect(await status(api.getSeriesEpisodePlaybackUrl(80101, 'm3u8'))).toEqual([200, '#EXTM3U']);
  });

  // Gives the test above its worth: if the provider ignored the credentials in the path, wrongly
  // encoded ones would play as well.
  it('the provider does check the credentials in the path', async () => {
    const { api } = signIn(AWKWARD_USER, 'wrong');
    expect((await status(api.getLivePlaybackUrl(1001)))[0]).toBe(403);
  });
});
