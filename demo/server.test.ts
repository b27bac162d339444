// @vitest-environment node
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { request, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULTS } from './catalog';
import { drained, startDemoServer, type DemoServer } from './server';

/**
 * Read at module level because the range table below needs its length while the tests are still
 * being collected, before beforeAll runs. Resolving against import.meta.url keeps the path
 * independent of the working directory. Both the movie and the series routes are compared with
 * these bytes.
 */
const MP4 = readFileSync(new URL('./media/movie/feature.mp4', import.meta.url));
/**
 * The space, @, & and accents each change or break an address if left raw: an unencoded & would
 * end the query parameter early. The accented letters also become several UTF-8 bytes when
 * encoded.
 */
const AWKWARD = { user: 'joão silva@x&y', pass: 'p@ss w&rd ç' };
const enc = encodeURIComponent;

let server: DemoServer;
/**
 * Months count from zero, so this is noon UTC on 1 May 2025. The live tests only move it forward
 * and nothing resets it, so later tests start from the advanced time; compare with readings taken
 * in the same test, not with a fixed date.
 */
let clock = Date.UTC(2025, 4, 1, 12);
beforeAll(async () => {
  // The server gets a function, not a value, so a change to clock counts from the next request on.
  // The 60 ms delay is what the lower bound of 55 ms and the pause of 120 ms further down are
  // measured against.
  server = await startDemoServer({ now: () => clock, slowMs: 60 });
});
afterAll(() => server.close());

/**
 * The extra part is appended as it stands, so it must begin with & and already be encoded.
 */
const api = (user: string, pass: string, extra = '') =>
  fetch(`${server.url}/player_api.php?username=${enc(user)}&password=${enc(pass)}${extra}`);
/**
 * The status is not checked here, so a test that cares about it calls api directly. A body that is
 * not JSON rejects the promise.
 */
const apiJson = async (extra: string, user = 'demo', pass = 'demo123') =>
  (await api(user, pass, extra)).json() as Promise<unknown>;

/**
 * GET with the path sent exactly as written (fetch would normalise dot segments) and, when
 * given, a Host header of the caller's choice.
 */
function rawGet(
  path: string,
  host?: string,
  own: DemoServer = server,
): Promise<{ status: number; body: string }> {
  const { port } = own;
  const headers = host === undefined ? {} : { Host: host };
  return new Promise((ok, fail) => {
    // The connection goes to the loopback address whatever the Host header says, which lets
    // invented names such as h1.test reach the server without DNS.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', fail);
    req.end();
  });
}

describe('credentials on stream paths', () => {
  // The statuses separate the cases: 401 for an unknown user, 403 for a known one refused or with
  // a wrong password, 404 for a good account asking for an id it does not have. The twice-encoded
  // password fixes the number of decodings at one: %2540 becomes %40, which is not the @ of the
  // real password.
  it.each([
    [
      'the percent-encoded awkward account',
      `/movie/${enc(AWKWARD.user)}/${enc(AWKWARD.pass)}/5001.mp4`,
      200,
    ],
    ['the demo account', '/live/demo/demo123/1001.m3u8', 200],
    ['a wrong password', '/movie/demo/demo124/5001.mp4', 403],
    [
      'a twice-encoded password',
      `/movie/${enc(AWKWARD.user)}/${enc(enc(AWKWARD.pass))}/5001.mp4`,
      403,
    ],
    [
      'the awkward user with a wrong password',
      `/movie/${enc(AWKWARD.user)}/${enc('p@ss w&rd c')}/5001.mp4`,
      403,
    ],
    ['an unknown user', '/series/ninguem/x/80101.mp4', 401],
    ['a user the API refuses', '/live/forbidden/x/1001.ts', 403],
    ['an id outside the account', '/movie/demo/demo123/200001.mp4', 404],
  ])('%s', async (_, path, status) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    // Reading the body to its end lets the connection be released before the next case.
    await res.arrayBuffer();
  });

  it('signs in the awkward account and echoes its credentials', async () => {
    const body = (await apiJson('', AWKWARD.user, AWKWARD.pass)) as {
      user_info: Record<string, unknown>;
    };
    expect(body.user_info).toMatchObject({
      auth: 1,
      username: AWKWARD.user,
      password: AWKWARD.pass,
    });
    // exp_date is in seconds while clock is in milliseconds, hence the division. The margin is 300
    // days of 86,400 seconds, and Number accepts the field as text or as a number.
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(clock / 1000 + 300 * 86_400);
  });
});

describe('movie bytes', () => {
  const size = MP4.length;
  // Both ends of a range are inclusive, so 0-99 is 100 bytes. A leading minus counts from the end,
  // so -500 starts at size - 500. The last case asks for 50 bytes beyond the file's length and
  // must be clamped to the final 10 bytes, not refused.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    [`bytes=${size - 10}-${size + 50}`, size - 10, size - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${server.url}/movie/demo/demo123/5001.mp4`, {
      headers: { Range: range },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // A page from another origin can read Content-Range only when this header names it.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    const body = Buffer.from(await res.arrayBuffer());
    // subarray excludes its end while the range includes it, hence the added one.
    expect(body.equals(MP4.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    // The last valid offset is size - 1, so a range starting at size holds no byte at all. That
    // separates this refusal from the clamped case above, whose start is still inside the file.
    const res = await fetch(`${server.url}/movie/demo/demo123/5001.mp4`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('serves the whole file with Accept-Ranges when no range is asked', async () => {
    // The extension in the address does not choose the content: an .mkv episode is answered with
    // the same MP4 bytes.
    const res = await fetch(`${server.url}/series/demo/demo123/80101.mkv`);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(MP4)).toBe(true);
  });

  it('cuts the broken movie short of its promised length', async () => {
    const res = await fetch(`${server.url}/movie/demo/demo123/${FAULTS.movieCut}.mp4`);
    // The headers arrive intact and promise the full length, so fetch itself resolves. The failure
    // shows only while the body is being read.
    expect(Number(res.headers.get('content-length'))).toBe(size);
    // Counted outside the async function so that the total survives the rejection.
    let received = 0;
    const reader = res.body!.getReader();
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    // The cut must fall strictly between a fifth and two fifths of the file: for 1,000,000 bytes,
    // between 200,001 and 399,999. A player thus gets real data before the break.
    expect(received).toBeLessThan(size * 0.4);
    expect(received).toBeGreaterThan(size * 0.2);
  });

  it('has no MP4 for the HLS-only movie, but a complete VOD playlist whose segments load', async () => {
    const base = `${server.url}/movie/demo/demo123/${FAULTS.movieOnlyHls}`;
    expect((await fetch(`${base}.mp4`)).status).toBe(404);
    const playlist = await (await fetch(`${base}.m3u8`)).text();
    // Without the m flag, $ matches only at the end of the text, so the end marker has to be the
    // very last line.
    expect(playlist).toMatch(/#EXT-X-ENDLIST\n$/);
    const first = /^(\S+\.ts)$/m.exec(playlist)![1];
    // Segment addresses may be relative, so they are resolved against the playlist's own address,
    // as a player would do.
    const seg = Buffer.from(await (await fetch(new URL(first, `${base}.m3u8`))).arrayBuffer());
    expect(seg[0]).toBe(0x47);
    // Transport stream packets are 188 bytes long and start with 0x47, so finding it at 0 and
    // again at 188 shows aligned packets and not a chance first byte.
    expect(seg[188]).toBe(0x47);
  });
});

describe('live', () => {
  it('slides the playlist as the clock moves and serves its segments', async () => {
    const url = `${server.url}/live/demo/demo123/1002.m3u8`;
    const seq = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    const before = await (await fetch(url)).text();
    // Six seconds must advance the sequence number by three, which is one segment for every two
    // seconds of clock. No real waiting is involved.
    clock += 6000;
    const after = await (await fetch(url)).text();
    expect(seq(after) - seq(before)).toBe(3);
    // An end marker would tell players that the list is complete, and they would stop reloading
    // it.
    expect(after).not.toContain('#EXT-X-ENDLIST');
    // The newest segment is on the last line. Without trim, a closing line break would make pop
    // return an empty string.
    const newest = after.trim().split('\n').pop()!;
    const seg = await fetch(new URL(newest, url));
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
  });

  it('freezes the stopping channel and refuses the dead one', async () => {
    const url = `${server.url}/live/demo/demo123/${FAULTS.liveStops}.m3u8`;
    const before = await (await fetch(url)).text();
    // Ten seconds would move a running channel on by five segments, so identical text shows that
    // this one has stopped.
    clock += 10_000;
    expect(await (await fetch(url)).text()).toBe(before);
    expect((await fetch(`${server.url}/live/demo/demo123/${FAULTS.liveNotFound}.ts`)).status).toBe(
      404,
    );
    // This channel gives no HTTP answer at all, so fetch rejects. An error status such as the 404
    // above would still resolve.
    await expect(
      fetch(`${server.url}/live/demo/demo123/${FAULTS.liveReset}.m3u8`),
    ).rejects.toThrow();
  });
});

describe('paths that try to leave the media', () => {
  // The cases mix plain dots, encoded dots, encoded slashes (%2F) and encoded backslashes (%5c),
  // so the paths have to be refused both as sent and as they read after decoding.
  it.each([
    '/movie/../../package.json',
    '/movie/demo/demo123/../../../package.json',
    '/movie/demo/demo123/..%2F..%2F..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/img/movie/%2e%2e%2f%2e%2e%2fpackage.json',
    '/live/demo/demo123/..%5c..%5cpackage.json',
    '/series/demo/demo123/%2E%2E/package.json',
  ])('%s', async (path) => {
    // rawGet is essential here: fetch would resolve the dot segments first and the server would
    // see a harmless path.
    const res = await rawGet(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The body is checked too, because a 4xx status alone says nothing about what was sent with
    // it.
    expect(res.body).not.toContain('tavi-player-tv');
  });
});

interface M3uEntry {
  attrs: string;
  title: string;
  url: string;
}

/**
 * Parses and asserts together, and accepts only the form with tvg attributes. After the header,
 * lines must come in pairs of information and address, so 2500 entries need 5001 non-empty lines.
 * A missing address leaves lines[i + 1] undefined and fails the match.
 */
function readM3u(text: string): M3uEntry[] {
  const lines = text.split('\n').filter(Boolean);
  expect(lines[0]).toMatch(/^#EXTM3U url-tvg="/);
  const out: M3uEntry[] = [];
  for (let i = 1; i < lines.length; i += 2) {
    // Values can be matched up to the next double quote because playlistLines turns double quotes
    // inside attributes into single ones.
    expect(lines[i]).toMatch(
      /^#EXTINF:-1 tvg-id="[^"]*" tvg-name="[^"]*" tvg-logo="[^"]*" group-title="[^"]*",/,
    );
    expect(lines[i + 1]).toMatch(/^http:\/\//);
    out.push({
      attrs: lines[i],
      title: lines[i].slice(lines[i].lastIndexOf(',') + 1),
      url: lines[i + 1],
    });
  }
  return out;
}

describe('M3U playlist', () => {
  it('generates a playlist of the size asked for, each address carrying the account', async () => {
    const q = `username=${enc(AWKWARD.user)}&password=${enc(AWKWARD.pass)}`;
    const res = await fetch(`${server.url}/get.php?${q}&entries=2500`);
    expect(res.status).toBe(200);
    const entries = readM3u(await res.text());
    expect(entries).toHaveLength(2500);
    // The slashes on both sides make sure that user and password are whole path segments in the
    // right order.
    const creds = `/${enc(AWKWARD.user)}/${enc(AWKWARD.pass)}/`;
    expect(entries.every((e) => e.url.includes(creds))).toBe(true);
    // Live entries point at real channels, so a generated playlist plays.
    const live = entries.find((e) => e.url.includes('/live/'))!;
    const stream = await fetch(live.url);
    expect(stream.status).toBe(200);
    // Cancelled instead of read, because a live stream can go on without end and reading it would
    // hang the test.
    await stream.body?.cancel();
    // Out of range falls back to the account's own catalog.
    const normal = readM3u(await (await fetch(`${server.url}/get.php?${q}&entries=0`)).text());
    // The account has 150 live channels, so a larger total means that films or episodes are listed
    // as well.
    expect(normal.length).toBeGreaterThan(150);
  });

  it('lists the same catalog as the API, with the account in every address', async () => {
    const q = `username=${enc(AWKWARD.user)}&password=${enc(AWKWARD.pass)}`;
    const res = await fetch(`${server.url}/get.php?${q}&type=m3u_plus&output=m3u8`);
    expect(res.status).toBe(200);
    const entries = readM3u(await res.text());
    // Kinds are told apart by the path segment that playlistLines writes: live, movie or series.
    const count = (kind: string) => entries.filter((e) => e.url.includes(`/${kind}/`)).length;

    // These calls use the demo account while the playlist belongs to the awkward one, so the
    // comparison also requires both accounts to have the same catalog.
    const live = (await apiJson('&action=get_live_streams')) as unknown[];
    const vod = (await apiJson('&action=get_vod_streams')) as unknown[];
    const series = (await apiJson('&action=get_series')) as { series_id: number }[];
    let episodes = 0;
    for (const s of series) {
      const info = (await apiJson(`&action=get_series_info&series_id=${s.series_id}`)) as {
        episodes: unknown[][] | Record<string, unknown[]>;
      };
      // Episodes come either as an object keyed by season or as a list of lists. Object.values
      // yields the inner lists in both forms. The playlist has one entry per episode, not per
      // series, so this sum is what its series count must equal.
      for (const list of Object.values(info.episodes)) episodes += list.length;
    }
    expect([count('live'), count('movie'), count('series')]).toEqual([
      live.length,
      vod.length,
      episodes,
    ]);
    expect(live.length).toBe(150);

    const prefix = `${server.url}/live/${enc(AWKWARD.user)}/${enc(AWKWARD.pass)}/`;
    const channel = entries.find((e) => e.url.includes('/live/'))!;
    expect(channel.url.startsWith(prefix)).toBe(true);
    // The output option changes the extension of live channels only; films and episodes keep that
    // of their own container.
    expect(channel.url).toMatch(/\.m3u8$/);
    expect((await fetch(channel.url)).status).toBe(200);
    expect(entries.some((e) => /[ãçéêíóú]/.test(e.title))).toBe(true);
  });

  // The playlist has no field for a failed sign-in, so auth0 gets a 401 here, while the API
  // answers the same user with 200 and auth 0 in the body.
  it.each([
    ['missing', 404],
    ['broken', 500],
    ['forbidden', 403],
    ['auth0', 401],
  ])('answers user %s with %i', async (user, status) => {
    expect(
      (await fetch(`${server.url}/get.php?username=${user}&password=x&type=m3u_plus`)).status,
    ).toBe(status);
  });
});

describe('fault users on the API', () => {
  const authOf = (b: string) => JSON.parse(b).user_info.auth;
  // Checks take the raw text because one answer is HTML and would not parse. Strict comparison
  // matters for authtext, whose auth is the text '1' and not the number. The emptyvod and nolive
  // rows also show that a fault stays within its own kind of content.
  it.each<[string, string, number, (body: string) => boolean]>([
    ['auth0', '', 200, (b) => authOf(b) === 0],
    ['authtext', '', 200, (b) => authOf(b) === '1'],
    ['forbidden', '&action=get_live_streams', 403, () => true],
    ['broken', '', 500, () => true],
    ['notjson', '', 200, (b) => b.startsWith('<!DOCTYPE html>')],
    ['emptyvod', '&action=get_vod_streams', 500, () => true],
    ['emptyvod', '&action=get_vod_categories', 200, (b) => b === '[]'],
    ['emptyvod', '&action=get_live_streams', 200, (b) => JSON.parse(b).length === 150],
    ['nolive', '&action=get_live_streams', 500, () => true],
    ['nolive', '&action=get_live_categories', 500, () => true],
    ['nolive', '&action=get_vod_streams', 200, (b) => JSON.parse(b).length === 60],
  ])('%s%s answers %i', async (user, extra, status, check) => {
    // These users are answered according to their name; the password is arbitrary, and other tests
    // send x for some of them.
    const res = await api(user, 'qualquer', extra);
    expect(res.status).toBe(status);
    expect(check(await res.text())).toBe(true);
  });

  it('gives the family user the demo catalog with an adult corner, and demo none', async () => {
    type Row = { stream_id: number; category_id: string | null; is_adult: unknown };
    const cats = (await apiJson('&action=get_live_categories', 'familia', 'familia123')) as {
      category_name: string;
    }[];
    const live = (await apiJson('&action=get_live_streams', 'familia', 'familia123')) as Row[];
    const movies = (await apiJson('&action=get_vod_streams', 'familia', 'familia123')) as Row[];
    expect(cats.at(-1)?.category_name).toBe('Adultos +18');
    // The total stays at 150, so the adult channels are among the usual number and not added to
    // it.
    expect(live).toHaveLength(150);
    expect(live.filter((c) => c.category_id === '13').map((c) => c.stream_id)).toEqual([
      1141, 1142, 1143, 1144,
    ]);
    // Channel 1140 is absent from the category 13 list above, so it is marked by its flag alone. A
    // filter that looks only at the category would miss it.
    expect(live.find((c) => c.stream_id === 1140)?.is_adult).toBe(1);
    expect(movies.find((m) => m.stream_id === 5058)?.is_adult).toBe(1);
    const demo = (await apiJson('&action=get_live_streams')) as Row[];
    // Number covers a flag sent as text as well as one sent as a number.
    expect(demo.some((c) => c.category_id === '13' || Number(c.is_adult) === 1)).toBe(false);
    const playlist = await (
      await fetch(`${server.url}/get.php?username=familia&password=familia123&type=m3u_plus`)
    ).text();
    expect(playlist).toContain('group-title="Adultos +18"');
  });

  it('answers the slow user late but in full', async () => {
    const started = Date.now();
    const body = (await apiJson('&action=get_vod_categories', 'slow', 'x')) as unknown[];
    // Five milliseconds below the configured 60, since a timer and Date.now need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(body.length).toBe(12);
  });

  it.each([
    ['a list', '/player_api.php?username=trickle&password=x&action=get_live_streams'],
    ['the playlist', '/get.php?username=trickle&password=x'],
  ])(
    'the trickling user signs in at once and sends %s a few bytes at a time',
    async (_label, path) => {
      expect(await apiJson('', 'trickle', 'x')).toMatchObject({ user_info: { auth: 1 } });
      const stop = new AbortController();
      const res = await fetch(server.url + path, { signal: stop.signal });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      const started = Date.now();
      let received = 0;
      // The time is checked only between reads, so the loop can run past 600 ms by the wait for
      // one chunk. A finished stream has no value and counts as zero bytes.
      while (Date.now() - started < 600) received += (await reader.read()).value?.byteLength ?? 0;
      expect(received).toBeGreaterThan(0);
      // The ceiling is 256 bytes. A list sent at normal speed would exceed it at once.
      expect(received).toBeLessThanOrEqual(4 * 64);
      stop.abort();
      // The client going away ends the pump; the server keeps serving.
      expect(await apiJson('&action=get_vod_categories')).toHaveLength(12);
    },
  );

  it('answers wrong credentials with auth 0', async () => {
    // toEqual allows no further fields, so the refusal must not echo the account.
    expect(await apiJson('', 'demo', 'errada')).toEqual({ user_info: { auth: 0 } });
  });
});

describe('Host headers', () => {
  const slowApi = '/player_api.php?username=slow&password=x&action=get_live_streams';

  // Each value is malformed as a host with an optional port: an open bracket, a path, a user part,
  // a port above 65535, a space, a query.
  it.each(['[', 'a/b', 'u@h', 'h:99999', 'x y', 'h?x'])(
    'refuses Host %j with 400 on every route, the slow user included, and keeps serving',
    async (host) => {
      for (const path of [
        slowApi,
        '/get.php?username=slow&password=x',
        '/',
        '/live/demo/demo123/1001.m3u8',
      ]) {
        expect((await rawGet(path, host)).status).toBe(400);
      }
      await new Promise((done) => setTimeout(done, 120)); // past the slow user's delay
      // A valid request after the pause shows that no delayed answer for a refused Host brought
      // the server down.
      expect((await rawGet(slowApi)).status).toBe(200);
    },
  );

  it('puts the Host the client used into addresses, for a bounded number of hosts', async () => {
    // A server of its own, so that the cache figures start without entries left by other tests.
    const own = await startDemoServer();
    try {
      const listed = async (host: string) => {
        const res = await rawGet(
          '/player_api.php?username=demo&password=demo123&action=get_live_streams',
          host,
          own,
        );
        return JSON.parse(res.body) as { stream_icon: string | null }[];
      };
      expect((await listed(`h0.test:${own.port}`))[0].stream_icon).toMatch(
        new RegExp(`^http://h0\\.test:${own.port}/img/`),
      );
      // Taken after one host and one list, this serves as the measure for a single host.
      const first = own.cacheStats();
      // Adds 39 hosts with three requests each, and a different category every time. Keeping
      // everything would grow both figures with the loop; the limits below hold them to four hosts
      // and four times the first count of bodies.
      for (let i = 1; i < 40; i++) {
        await listed(`h${i}.test:${own.port}`);
        await rawGet('/get.php?username=demo&password=demo123', `h${i}.test:${own.port}`, own);
        await rawGet(
          `/player_api.php?username=demo&password=demo123&action=get_vod_streams&category_id=${i}`,
          `h${i}.test:${own.port}`,
          own,
        );
      }
      const after = own.cacheStats();
      expect(after.origins).toBeLessThanOrEqual(4);
      expect(after.bodies).toBeLessThanOrEqual(4 * first.bodies);
      // Host names ignore case, so H39.TEST must produce lower-case addresses and leave the number
      // of origins unchanged.
      expect((await listed(`H39.TEST:${own.port}`))[0].stream_icon).toContain(
        `//h39.test:${own.port}/`,
      );
      expect(own.cacheStats().origins).toBe(after.origins);
    } finally {
      await own.close();
    }
  });
});

describe('catalog details', () => {
  it('sends season keys as text, specials as season 0, one series as a list and one movie with empty info', async () => {
    const seasons = (await apiJson(
      `&action=get_series_info&series_id=${FAULTS.seriesSeasonTen}`,
    )) as {
      episodes: Record<string, unknown[]>;
    };
    // JavaScript lists whole-number keys in ascending order whatever their order in the JSON, so
    // this proves which seasons exist, not the order in which they were sent.
    expect(Object.keys(seasons.episodes)).toEqual(['1', '2', '10']);
    const specials = (await apiJson(
      `&action=get_series_info&series_id=${FAULTS.seriesSpecials}`,
    )) as {
      episodes: Record<string, { season: number }[]>;
    };
    expect(Object.keys(specials.episodes)).toEqual(['0', '1', '2']);
    expect(specials.episodes['0']!.map((e) => e.season)).toEqual([0, 0]);
    const listed = (await apiJson(
      `&action=get_series_info&series_id=${FAULTS.seriesEpisodeList}`,
    )) as {
      episodes: unknown;
    };
    expect(Array.isArray(listed.episodes)).toBe(true);
    expect(await apiJson(`&action=get_vod_info&vod_id=${FAULTS.movieEmptyInfo}`)).toEqual({
      info: [],
    });
  });

  it('filters by category id', async () => {
    const all = (await apiJson('&action=get_live_streams')) as { category_id: string | null }[];
    const news = (await apiJson('&action=get_live_streams&category_id=2')) as {
      category_id: string;
    }[];
    expect(news.length).toBeGreaterThan(5);
    expect(news.every((c) => c.category_id === '2')).toBe(true);
    // The length is compared with a local filter of the full list, because checking only the ids
    // would also pass if some channels were left out.
    expect(news.length).toBe(all.filter((c) => c.category_id === '2').length);
    expect(all.some((c) => c.category_id === null)).toBe(true);
  });

  it('sends short EPG titles as Base64 of UTF-8, with accents intact', async () => {
    const { epg_listings: list } = (await apiJson('&action=get_short_epg&stream_id=1001')) as {
      epg_listings: { title: string; start?: string }[];
    };
    expect(list.length).toBe(4);
    const titles = list.map((p) => Buffer.from(p.title, 'base64').toString('utf8'));
    // Decoding with the wrong character set fails here: the two bytes of ã read as Latin-1 give
    // Ã£, and £ is not among the allowed characters. The next check requires at least one accent,
    // so plain ASCII titles cannot pass unnoticed.
    expect(titles.every((t) => /^[\p{L}\p{N}\s:×&.-]+$/u.test(t))).toBe(true);
    expect(titles.join(' ')).toMatch(/[ãáâçéêíóõú]/);
  });

  it('builds the large account', async () => {
    const live = (await apiJson('&action=get_live_streams', 'big', 'big123')) as { num: number }[];
    expect(live.length).toBe(20_000);
    // num counts from one, so index 19,999 carries 20,000.
    expect(live[19_999].num).toBe(20_000);
  });
});

describe('shutdown', () => {
  it('ends a hanging request and an endless live stream', async () => {
    const own = await startDemoServer();
    // Not awaited, since no answer comes until the server closes.
    const hanging = fetch(`${own.url}/player_api.php?username=hang&password=x`);
    const live = await fetch(`${own.url}/live/demo/demo123/1001.ts`);
    const reader = live.body!.getReader();
    // Waiting for the first chunk makes sure that the stream is really running when close is
    // called.
    const { value } = await reader.read();
    expect(value![0]).toBe(0x47);
    // Handlers are attached before close, so the rejection it causes is never unhandled. Only the
    // hanging request has to reject; the stream may end either way, as long as it settles.
    const settled = Promise.allSettled([
      hanging,
      (async () => {
        while (!(await reader.read()).done);
      })(),
    ]);
    const started = Date.now();
    await own.close();
    const results = await settled;
    expect(results[0].status).toBe('rejected');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('answers preflight requests for any origin', async () => {
    const res = await fetch(`${server.url}/movie/demo/demo123/5001.mp4`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'range' },
    });
    // Browsers can send this request before a cross-origin one with a Range header, and go on only
    // if the answer allows that header.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('range');
  });
});

describe('waiting for a slow reader', () => {
  it('leaves no listener behind, however many times a long body waits', async () => {
    // A bare emitter is enough because only the two events and their listeners matter here.
    const res = new EventEmitter();
    for (let i = 0; i < 50; i++) {
      const wait = drained(res as unknown as ServerResponse);
      // Even rounds end with close and odd ones with drain, 25 each. The event fires right after
      // the call, so drained must have its listeners in place before it returns. Whichever event
      // ends the wait, the listener for the other must go too, or the final count would not be
      // zero.
      res.emit(i % 2 ? 'drain' : 'close');
      await wait;
    }
    expect(res.listenerCount('drain') + res.listenerCount('close')).toBe(0);
  });
});

describe('pictures', () => {
  const fetchType = async (url: string) => {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type') ?? '', bytes };
  };

  it('the catalog lists JPEG logos and posters, answered as JPEG; stills and backdrops stay SVG', async () => {
    const live = (await apiJson('&action=get_live_streams')) as { stream_icon: string }[];
    const vod = (await apiJson('&action=get_vod_streams')) as { stream_icon: string }[];
    const series = (await apiJson('&action=get_series')) as { cover: string; series_id: number }[];
    const listed = [live[0]!.stream_icon, vod[0]!.stream_icon, series[0]!.cover];
    for (const url of listed) {
      expect(url).toMatch(/\.jpg$/);
      const answer = await fetchType(url);
      expect([answer.status, answer.type]).toEqual([200, 'image/jpeg']);
      // A JPEG's start-of-image marker.
      expect([...answer.bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    }
    // Episode ids are the series id times 100 plus a number: series 801 gives 80101.
    const still = `${server.url}/img/episode/${series[0]!.series_id * 100 + 1}`;
    expect((await fetchType(`${still}.svg`)).type).toMatch(/^image\/svg\+xml/);
    expect((await fetchType(`${still}.jpg`)).status).toBe(404);
  });

  it.each([
    ['a backdrop as JPEG', '/img/backdrop/movie-5001.jpg'],
    ['an id of no title', '/img/movie/99999999.jpg'],
    ['another extension', '/img/movie/5001.png'],
  ])('%s is not found', async (_, path) => {
    expect((await rawGet(path)).status).toBe(404);
  });

  it('a server told to draw SVG answers the JPEG addresses with the drawn picture', async () => {
    const own = await startDemoServer({ now: () => clock, svgPictures: true });
    try {
      const answer = await fetchType(`${own.url}/img/movie/5001.jpg`);
      // The address still ends in .jpg, so a client has to rely on the content type and not on the
      // extension.
      expect(answer.type).toMatch(/^image\/svg\+xml/);
      expect(new TextDecoder().decode(answer.bytes)).toContain('<svg');
    } finally {
      await own.close();
    }
  });
});
