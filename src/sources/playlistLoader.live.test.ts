// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { createFetchHttp } from '../platform/fetchHttp';
import { HttpError, type HttpClient } from '../platform/http';
import { parseM3u } from './m3u';
import { NOT_WEB_ADDRESS, PLAYLIST_TIMEOUT_MESSAGE, PlaylistLoader } from './playlistLoader';
import { failureOf } from './sourceFailure';
import { encodeComponent } from './xtreamApi';
import type { CatalogItem } from '../core/catalog';

/**
 * Runs the playlist loader over the real fetch client against a demo server started on this
 * machine, and over small hand-written clients where a test needs to choose the failure or see
 * what was requested. The tests share one server, up before the first and closed after the last,
 * and the user name in the address picks how it behaves. Failing downloads go through one helper
 * that hands back the error, whose message and kind are then checked.
 */
let demo: DemoServer;
const http = createFetchHttp();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await demo.close();
});

/**
 * Reads the server's address when called, so it works only inside a test; the it.each tables are
 * built before the server starts and hold bare user names.
 */
const playlistUrl = (user: string, pass: string) =>
  `${demo.url}/get.php?username=${encodeComponent(user)}&password=${encodeComponent(pass)}&type=m3u_plus&output=m3u8`;

/**
 * The throw sits in the first handler of a two-handler then, which the second does not catch, so a
 * download that succeeds fails the test instead of passing for the expected error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );
}

describe('PlaylistLoader', () => {
  it('downloads the trimmed address and gives a text the parser turns into a catalog', async () => {
    const text = await new PlaylistLoader(http).download(`  ${playlistUrl('demo', 'demo123')}  `);
    const parsed = parseM3u(text);
    const count = (list: CatalogItem[], path: string) =>
      list.filter((i) => String(i.url).includes(path)).length;
    // The stream path decides the kind, whatever the group is named.
    expect([count(parsed.live, '/live/'), parsed.live.length]).toEqual([150, 150]);
    expect([count(parsed.vod, '/movie/'), parsed.vod.length]).toEqual([60, 60]);
    const episodes = parsed.episodes ?? [];
    expect(count(episodes, '/series/')).toBe(episodes.length);
    // Without this, the check above would also pass on an empty list, as 0 equals 0.
    expect(episodes.length).toBeGreaterThan(20);
    // One series for each that has episodes (808 has none).
    expect(parsed.series).toHaveLength(19);
    expect(parsed.categories.length).toBeGreaterThan(0);
  });

  it('a playlist of the awkward account holds addresses that play', async () => {
    const text = await new PlaylistLoader(http).download(
      playlistUrl('joão silva@x&y', 'p@ss w&rd ç'),
    );
    // '&' and '@' in the credentials would break an address that left them unencoded, so one is
    // really requested.
    const first = parseM3u(text).live[0];
    const response = await http.get(String(first.url), { timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect((await response.text()).slice(0, 7)).toBe('#EXTM3U');
  });

  it.each([
    ['missing', 404],
    ['forbidden', 403],
    ['auth0', 401],
  ])('user %s: throws with the status %i', async (user, status) => {
    const error = await failure(new PlaylistLoader(http).download(playlistUrl(user, 'x')));
    expect(error.message).toBe(`Erro ao baixar lista (${status})`);
    expect(failureOf(error)).toEqual({ kind: 'http', status });
  });

  it('a server that never answers fails after the time-out, saying it timed out', async () => {
    // 200 ms replaces the two-minute default; the message stays the same because it is chosen by
    // the failure's kind.
    const error = await failure(new PlaylistLoader(http, 200).download(playlistUrl('hang', 'x')));
    expect(error.message).toBe(PLAYLIST_TIMEOUT_MESSAGE);
    expect(failureOf(error)).toEqual({ kind: 'timeout' });
  });

  it('asks for a playlist-sized limit and passes a too-large failure on in its own words', async () => {
    const message = 'A lista M3U passa de 64 MB e é grande demais para este aparelho.';
    const kinds: unknown[] = [];
    const large: HttpClient = {
      get: (_url, options) => {
        kinds.push(options?.kind);
        return Promise.reject(new HttpError('too-large', message));
      },
    };
    const error = await failure(new PlaylistLoader(large).download('http://h/get.php'));
    expect(error.message).toBe(message);
    expect(kinds).toEqual(['playlist']);
  });

  it('a failure worded by the HTTP layer reaches the caller without its words or the address', async () => {
    const leaky: HttpClient = {
      get: (url) => Promise.reject(new TypeError('Failed to fetch ' + url)),
    };
    const error = await failure(new PlaylistLoader(leaky).download('http://h/get.php?password=s3'));
    // A TypeError is no HttpError, so it is replaced by one of kind 'network' with empty words,
    // and the password in the address goes with the old text.
    expect(error.message).toBe('');
  });

  // The URL parser forgives the last two, taking 'lista.m3u' and 'host' as hosts, so the pattern
  // tested before it has to refuse them.
  it.each([
    'ftp://host/lista.m3u?username=ana&password=segredo',
    'file:///sdcard/lista.m3u',
    'javascript:alert(1)',
    'data:text/plain,#EXTM3U',
    'host.example/lista.m3u',
    'http://',
    'https:///lista.m3u',
    'http:/host/lista.m3u',
  ])('refuses %s before any request', async (address) => {
    const asked: string[] = [];
    const recorder: HttpClient = {
      get: (url) => {
        asked.push(url);
        return Promise.reject(new Error('no request expected'));
      },
    };
    const error = await failure(new PlaylistLoader(recorder).download(address));
    expect(error.message).toBe(NOT_WEB_ADDRESS);
    expect(asked).toEqual([]);
  });

  it('accepts http and https in any letter case', async () => {
    const asked: string[] = [];
    const recorder: HttpClient = {
      get: (url) => {
        asked.push(url);
        return Promise.resolve({
          status: 200,
          ok: true,
          text: async () => '#EXTM3U',
          json: async () => null,
        });
      },
    };
    const loader = new PlaylistLoader(recorder);
    await loader.download('HTTP://host:8080/a.m3u');
    await loader.download(' https://host/b.m3u ');
    // The address goes out trimmed but otherwise as typed: the parsed URL serves only for the
    // check, so 'HTTP' keeps its capitals.
    expect(asked).toEqual(['HTTP://host:8080/a.m3u', 'https://host/b.m3u']);
  });

  it('a download given up by its caller ends at once with kind "aborted"', async () => {
    const stop = new AbortController();
    // The controller itself serves as the options, since only its signal property is read. With a
    // 60-second time-out, an end within two seconds can come only from the abort.
    const pending = failure(
      new PlaylistLoader(http, 60_000).download(playlistUrl('hang', 'x'), stop),
    );
    setTimeout(() => stop.abort(), 50);
    const started = Date.now();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('aborted');
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
