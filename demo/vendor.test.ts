// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULTS } from './catalog';
import { startDemoServer, VIEWER_HEADER, type DemoServer } from './server';
import { relayTarget, rewritePlaylist } from './vendor';

/**
 * Runs the demo server once for the file and talks to it over HTTP, apart from the direct checks
 * of relayTarget and rewritePlaylist. Relay tests first trade an address for a token and then
 * fetch the token's address. The server reads its time from a clock variable that the fault tests
 * push forward, so minutes of watching pass without waiting. That clock is shared and never set
 * back: a test can count on the steps it adds, not on an absolute time.
 */
let server: DemoServer;
let clock = Date.UTC(2025, 4, 1, 12);
beforeAll(async () => {
  server = await startDemoServer({ now: () => clock });
});
afterAll(() => server.close());

/** The relay's address for `url`: a token asked for with a POST, or the refusal's status. */
async function relayed(url: string): Promise<string> {
  // The address travels in the POST body and only a token comes back, so the address that is
  // fetched later does not show the provider's path.
  const res = await fetch(`${server.url}/api/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ url }),
  });
  // A refusal comes back as text such as '403', which a test can compare directly. A test that
  // expects a token would fail on fetching it, as it is no absolute URL.
  if (!res.ok) return String(res.status);
  const { token } = (await res.json()) as { token: string };
  return `${server.url}/api/stream/${token}`;
}
const stream = (path: string) => `${server.url}${path}`;

describe('relayTarget', () => {
  // Entries are host with port, so the same machine on port 8091 counts as foreign. A match gives
  // back the path with its query, and everything refused gives null.
  const own = ['127.0.0.1:8090'];
  it.each([
    ['own live stream', 'http://127.0.0.1:8090/live/u/p/1.ts', '/live/u/p/1.ts'],
    ['own segment', 'http://127.0.0.1:8090/movie/u/p/5/3.ts?x=1', '/movie/u/p/5/3.ts?x=1'],
    ['another host', 'http://example.com/live/u/p/1.ts', null],
    ['same host, other port', 'http://127.0.0.1:8091/live/u/p/1.ts', null],
    ['not media', 'http://127.0.0.1:8090/player_api.php?username=a', null],
    ['the proxy itself', 'http://127.0.0.1:8090/api/stream?url=x', null],
    ['https', 'https://127.0.0.1:8090/live/u/p/1.ts', null],
    ['user info', 'http://a:b@127.0.0.1:8090/live/u/p/1.ts', null],
    ['not a URL', 'live/u/p/1.ts', null],
  ])('%s', (_n, url, expected) => {
    expect(relayTarget(url, own)).toBe(expected);
  });

  it('rewrites playlist entries to what the relay makes of the resolved addresses', () => {
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin"\n#EXTINF:2,\n1/7.ts\n';
    // The callback wraps each address in angle brackets, which shows both that it was called and
    // what it received. Relative entries resolve against the playlist's folder: k.bin becomes
    // /live/u/p/k.bin, and 1/7.ts becomes /live/u/p/1/7.ts.
    const out = rewritePlaylist(text, 'http://h:1/live/u/p/1.m3u8', (url) => `<${url}>`);
    expect(out).toContain('URI="<http://h:1/live/u/p/k.bin>"');
    expect(out).toContain('\n<http://h:1/live/u/p/1/7.ts>');
  });
});

describe('vendor stub', () => {
  it('answers the configuration and the version with fixed documents', async () => {
    const config = await (await fetch(`${server.url}/api/app/config?_t=1`)).json();
    expect(config).toMatchObject({ schemaVersion: '1.0', playerConfig: { liveTimeoutMs: 20000 } });
    const version = await (await fetch(`${server.url}/api/app/version?_t=1`)).json();
    expect(version.currentVersion).toMatchObject({ versionCode: 3, versionName: '1.3.0' });
    expect(version.currentVersion.apkUrl).toMatch(/^https:\/\/.*\.apk$/);
  });

  it('relays its own movie with byte ranges', async () => {
    const res = await fetch(await relayed(stream('/movie/demo/demo123/5001.mp4')), {
      headers: { Range: 'bytes=0-99' },
    });
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, and 206 shows that the range
    // reached the source instead of the whole movie coming back.
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('relays a VOD playlist whose segments go through the proxy too', async () => {
    const res = await fetch(await relayed(stream('/movie/demo/demo123/5001.m3u8')));
    const text = await res.text();
    // Entries rewritten by the relay are absolute, so the first line starting with http is a
    // segment and not a tag.
    const segment = text.split('\n').find((l) => l.startsWith('http'))!;
    expect(segment).toMatch(new RegExp(`^${server.url}/api/stream/[A-Za-z0-9_-]{16,}$`));
    // The account's password is part of the provider's path, so finding it here would mean that an
    // original address was left in the playlist.
    expect(text).not.toContain('demo123');
    const seg = await fetch(segment);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
  });

  it.each([
    ['a huge', FAULTS.liveHugePlaylist],
    ['an endless', FAULTS.liveEndlessPlaylist],
  ])('does not read %s playlist whole', async (_n, id) => {
    const res = await fetch(await relayed(stream(`/live/demo/demo123/${id}.m3u8`)));
    // The token is granted, since the address itself is acceptable; the 502 comes only when the
    // relay fetches the playlist behind it.
    expect(res.status).toBe(502);
  });

  it('passes the provider status on', async () => {
    expect((await fetch(await relayed(stream('/movie/demo/demo123/5006.mp4')))).status).toBe(404);
  });

  it.each([
    ['a foreign host', 'http://example.com/live/demo/demo123/1001.ts'],
    ['a non-media path', 'SELF/player_api.php?username=demo&password=demo123'],
    ['no url', ''],
  ])('refuses %s (never an open relay)', async (_n, url) => {
    // SELF is replaced here because the table is built before beforeAll has started the server,
    // when its address is not yet known. The refusal comes at the POST, so no token is ever made
    // for these addresses.
    expect(await relayed(url.replace('SELF', server.url))).toBe('403');
  });

  it('never takes an address in its query, nor a token it did not make', async () => {
    const own = stream('/live/demo/demo123/1001.m3u8');
    const query = await fetch(`${server.url}/api/stream?url=${encodeURIComponent(own)}`);
    // Even an address the relay would accept in a POST is refused when it comes in the query.
    expect(query.status).toBe(403);
    expect((await fetch(`${server.url}/api/stream/made-up-token-0123456789`)).status).toBe(403);
    const bad = await fetch(`${server.url}/api/stream`, { method: 'POST', body: 'not json' });
    // A body that cannot be parsed is a bad request, 400, unlike the 403 for a readable body whose
    // address is refused.
    expect(bad.status).toBe(400);
  });
});

describe('playback fault items', () => {
  const status = async (path: string) => {
    const res = await fetch(stream(path));
    // Status and headers are known before the body ends, so the body is dropped unread; a live
    // stream could otherwise keep the connection busy.
    await res.body?.cancel();
    return [res.status, res.headers.get('content-type')];
  };

  it.each([
    [`/movie/demo/demo123/${FAULTS.movieOnlyTs}.mp4`, 404, null],
    [`/movie/demo/demo123/${FAULTS.movieOnlyTs}.m3u8`, 404, null],
    [`/movie/demo/demo123/${FAULTS.movieOnlyTs}.ts`, 200, 'video/mp2t'],
    [`/movie/demo/demo123/${FAULTS.movieMkv}.mp4`, 404, null],
    [`/movie/demo/demo123/${FAULTS.movieMkv}.mkv`, 200, 'video/x-matroska'],
    [`/movie/demo/demo123/${FAULTS.movieHevc}.mp4`, 200, 'video/mp4'],
    [`/movie/demo/demo123/${FAULTS.movieHevc}.m3u8`, 404, null],
    [`/movie/demo/demo123/${FAULTS.movieAc3}.mp4`, 200, 'video/mp4'],
    [`/live/demo/demo123/${FAULTS.liveOnlyTs}.m3u8`, 404, null],
    [`/live/demo/demo123/${FAULTS.liveOnlyTs}.ts`, 200, 'video/mp2t'],
  ])('%s → %s', async (path, code, type) => {
    const [s, t] = await status(path);
    expect(s).toBe(code);
    // A null type in the table means that only the status matters.
    if (type) expect(t).toBe(type);
  });

  it('the silent channel opens and sends nothing', async () => {
    const res = await fetch(stream(`/live/demo/demo123/${FAULTS.liveSilent}.ts`));
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // The read should still be pending when the 400 ms of real time run out. A stream that simply
    // ended would settle the read too and count as 'data', so this also proves that the channel
    // stays open.
    const first = await Promise.race([
      reader.read().then(() => 'data'),
      new Promise((ok) => setTimeout(() => ok('nothing'), 400)),
    ]);
    expect(first).toBe('nothing');
    await reader.cancel();
  });

  it('the failing channel serves segments at first and 503 once watched for a while', async () => {
    const playlist = stream(`/live/demo/demo123/${FAULTS.liveSegmentsFail}.m3u8`);
    const newest = async () => {
      const text = await (await fetch(playlist)).text();
      // The last line of a live playlist is its newest segment. Trimming comes first, or the final
      // line break would leave an empty last line, and the entry is resolved against the
      // playlist's own address.
      return new URL(text.trim().split('\n').pop()!, playlist).href;
    };
    expect((await fetch(await newest())).status).toBe(200);
    // Segments still work 6 seconds into watching and fail at 12. The following minute without
    // requests starts the watch afresh, so the last fetch succeeds again.
    clock += 6_000;
    expect((await fetch(await newest())).status).toBe(200);
    clock += 6_000;
    expect((await fetch(await newest())).status).toBe(503);
    clock += 60_000;
    expect((await fetch(await newest())).status).toBe(200);
  });

  it('each viewer of the failing channel has a watch clock of its own', async () => {
    const playlist = stream(`/live/demo/demo123/${FAULTS.liveSegmentsFail}.m3u8`);
    const as = (viewer: string) => ({ headers: { [VIEWER_HEADER]: viewer } });
    const newestStatus = async (viewer: string) => {
      const text = await (await fetch(playlist, as(viewer))).text();
      const segment = new URL(text.trim().split('\n').pop()!, playlist).href;
      // The segment request carries the same viewer header as the playlist request, so both belong
      // to one watch.
      return (await fetch(segment, as(viewer))).status;
    };
    clock += 60_000;
    expect(await newestStatus('a')).toBe(200);
    clock += 6_000;
    expect(await newestStatus('a')).toBe(200);
    clock += 6_000;
    // Viewer b arrives when a has been watching for 12 seconds. At the same clock time b gets 200
    // and a gets 503, so b's start neither inherits a's watch nor resets it.
    expect(await newestStatus('b')).toBe(200);
    expect(await newestStatus('a')).toBe(503);
  });
});

describe('vendor answers by mode', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers });

  it.each([
    ['none', 3, undefined],
    ['recommended', 4, false],
    ['mandatory', 4, true],
  ])('version %s offers code %s', async (mode, code, forced) => {
    const body = await (await get(`/api/app/version?_t=1&mode=${mode}`)).json();
    expect(body.currentVersion.versionCode).toBe(code);
    expect(body.currentVersion.apkUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/download\/.+\.apk$/);
    // Compared with undefined rather than tested for truth, because false is a real expectation: a
    // recommended update must say that it is not forced.
    if (forced !== undefined) {
      expect(body.rules.forceUpdate).toBe(forced);
      expect(body.releaseNotes.length).toBeGreaterThan(0);
      expect(body.currentVersion.sizeFormatted).toBe('18,4 MB');
    }
  });

  it('puts the package on the host a proxy in front names', async () => {
    const body = await (
      await get('/api/app/version?mode=recommended', {
        'X-Forwarded-Host': 'vendor.tavi.test',
        'X-Forwarded-Proto': 'https',
      })
    ).json();
    expect(body.currentVersion.apkUrl).toBe(
      'https://vendor.tavi.test/download/tavi-player-tv-1.4.0.apk',
    );
    // A forwarded host with a space and a slash is no valid host name, so the package address
    // falls back to the server's own.
    const odd = await (
      await get('/api/app/version', { 'X-Forwarded-Host': 'a b/c', 'X-Forwarded-Proto': 'https' })
    ).json();
    expect(odd.currentVersion.apkUrl).toContain('https://127.0.0.1:');
  });

  it.each([
    ['/api/app/config?mode=malformed', 200],
    ['/api/app/version?mode=malformed', 200],
    ['/api/app/config?mode=none', 404],
  ])('%s answers %s without a usable document', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // The malformed documents arrive with status 200, so a client finds out only when parsing
    // fails; the status alone does not tell it.
    await expect(res.json()).rejects.toThrow();
  });

  it('a slow answer comes only after the delay, and the server default can be switched', async () => {
    // A second server keeps the changed defaults away from the shared one. It is given no clock,
    // and the delay is measured in real time.
    const slow = await startDemoServer({ vendorSlowMs: 300, vendor: { version: 'mandatory' } });
    try {
      const started = Date.now();
      const body = await (await fetch(`${slow.url}/api/app/config?mode=slow`)).json();
      // The bound is 10 ms under the configured 300, which leaves room for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(body.playerConfig).toBeTruthy();
      const forced = await (await fetch(`${slow.url}/api/app/version`)).json();
      expect(forced.rules.forceUpdate).toBe(true);
      // The switch changes the default for later requests that name no mode: version goes from
      // mandatory to none, code 3. The unknown config value does not stop the configuration from
      // answering 200.
      await fetch(`${slow.url}/api/demo/vendor?version=none&config=nonsense`);
      const none = await (await fetch(`${slow.url}/api/app/version`)).json();
      expect(none.currentVersion.versionCode).toBe(3);
      expect((await fetch(`${slow.url}/api/app/config`)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
