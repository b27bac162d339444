// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveOf } from '../src/sources/archive';
import { m3uArchiveUrl, xtreamArchiveUrls } from '../src/sources/catchup';
import { parseM3u } from '../src/sources/m3u';
import { ARCHIVE_START_HEADER } from './archive';
import { startDemoServer, type DemoServer } from './server';

// Noon in São Paulo; the programme asked for began at 06:30 there.
const NOW = Date.UTC(2027, 0, 1, 15);
/**
 * São Paulo is three hours behind UTC, so 09:30 UTC is the 06:30 that the Xtream addresses below
 * spell out.
 */
const START = Date.UTC(2027, 0, 1, 9, 30);
/**
 * The shift and Flussonic addresses count in seconds, not milliseconds.
 */
const S = START / 1000;
/**
 * A one-hour programme that ended at 10:30 UTC, four and a half hours before NOW, so it lies
 * wholly in the past.
 */
const window = { start: START, end: START + 3_600_000, now: NOW };
let server: DemoServer;
beforeAll(async () => {
  // The server's clock is fixed too; otherwise the week's limit and the not yet aired case would
  // depend on the day the tests run.
  server = await startDemoServer({ now: () => NOW });
});
afterAll(() => server.close());

/**
 * Takes a path without the origin, which is why callers slice server.url off full addresses. The
 * body is read to its end, so this suits answers that finish. The header comes back as null when
 * the answer lacks it.
 */
async function archiveGet(path: string): Promise<[number, string | null]> {
  const res = await fetch(server.url + path);
  await res.arrayBuffer();
  return [res.status, res.headers.get(ARCHIVE_START_HEADER)];
}

describe('the Xtream archive', () => {
  // The server reports the start it understood in UTC, here 2027-01-01T09:30:00.000Z, so a wrong
  // zone shows up even when the status is 200.
  const iso = new Date(START).toISOString();
  const path = (id: number, start = '2027-01-01:06-30', pass = 'demo123') =>
    `/timeshift/demo/${pass}/60/${start}/${id}.ts`;
  const query = (id: number, start = '2027-01-01:06-30') =>
    `/streaming/timeshift.php?username=demo&password=demo123&stream=${id}&start=${start}&duration=60`;

  // NOW is noon in the server zone. The start on 25 December is 7 days and 5.5 hours old, just
  // past the week; 12:30 on 1 January is half an hour ahead. Read as UTC, that 12:30 would already
  // have aired, so the case also checks the zone. A malformed start gives 400, a wrong password
  // 403 and a missing archive 404.
  it.each([
    ['the path form, read in the server zone', path(1001), 200, iso],
    ['the query form', query(1001), 200, iso],
    ['a channel answering the query form only, by path', path(1002), 404, null],
    ['a channel answering the query form only, by query', query(1002), 200, iso],
    ['a channel whose archive is gone, by path', path(1004), 404, null],
    ['a channel whose archive is gone, by query', query(1004), 404, null],
    ['a channel without archive', path(1009), 404, null],
    ['a start past the week', path(1001, '2026-12-25:06-30'), 404, null],
    ['a start not aired yet', path(1001, '2027-01-01:12-30'), 404, null],
    ['a start in another form', path(1001, '2027-01-01T06:30'), 400, null],
    ['a wrong password', path(1001, undefined, 'x'), 403, null],
  ])('%s', async (_name, url, status, header) => {
    // Comparing the pair also proves that refusals carry no start header.
    expect(await archiveGet(url)).toEqual([status, header]);
  });

  it('answers what the app builds for an account in the server zone', async () => {
    const built = xtreamArchiveUrls(
      {
        server: server.url,
        username: 'demo',
        password: 'demo123',
        streamId: 1003,
        timeZone: 'America/Sao_Paulo',
      },
      window,
      7,
    );
    expect(built.ok).toBe(true);
    // Each address the builder offers must work, not just the first, so channel 1003 has to answer
    // them all with the same start.
    for (const url of built.ok ? built.urls : []) {
      expect(await archiveGet(url.slice(server.url.length))).toEqual([200, iso]);
    }
  });

  it('lists the archived channels with their days', async () => {
    const res = await fetch(
      `${server.url}/player_api.php?username=demo&password=demo123&action=get_live_streams`,
    );
    const live = (await res.json()) as Record<string, unknown>[];
    // archiveOf returns null for a channel without archive, which drops 1009 from the list.
    const kept = live.filter((ch) => archiveOf(ch as never, { type: 'xtream' }) !== null);
    // 1004 is listed although its archive answers 404 above: the listing tells what a channel
    // announces, not what can be fetched.
    expect(kept.map((ch) => ch['stream_id'])).toEqual([
      1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008,
    ]);
    expect(archiveOf(kept[0] as never, { type: 'xtream' })).toEqual({ mode: 'xtream', days: 7 });
  });
});

describe('the catch-up playlist', () => {
  it('plays a past programme of each mode at the start asked for, and offers nothing without', async () => {
    const res = await fetch(`${server.url}/catchup.m3u?username=demo&password=demo123`);
    const parsed = parseM3u(await res.text());
    const modes: string[] = [];
    for (const channel of parsed.live) {
      const archive = archiveOf(channel, { type: 'm3u' });
      // Just one named channel may lack an archive; any other that loses its catch-up attributes
      // fails here instead of being skipped.
      if (archive === null) {
        expect(channel.name).toBe('Sem Arquivo');
        continue;
      }
      modes.push(archive.mode);
      const built = m3uArchiveUrl(archive, channel.url, window);
      // The channel name is the failure message, since one loop covers several modes.
      expect(built.ok, channel.name).toBe(true);
      const url = built.ok ? built.urls[0]! : '';
      expect(await archiveGet(url.slice(server.url.length)), url).toEqual([
        200,
        new Date(START).toISOString(),
      ]);
    }
    // Proves that the loop met all four modes, in playlist order. Without it an empty playlist
    // would pass.
    expect(modes).toEqual(['default', 'append', 'shift', 'flussonic']);
  });

  it('sends a shift channel utc and lutc, and its live address still plays live', async () => {
    const res = await fetch(`${server.url}/catchup.m3u?username=demo&password=demo123`);
    const shift = parseM3u(await res.text()).live.find((c) => c.name === 'Arquivo Deslocado')!;
    const built = m3uArchiveUrl(archiveOf(shift, { type: 'm3u' })!, shift.url, window);
    // For this window utc is 1798795800, the programme's start, and lutc is 1798815600, the
    // current time, both in seconds.
    expect(built).toEqual({ ok: true, urls: [`${shift.url}?utc=${S}&lutc=${NOW / 1000}`] });
    const ctl = new AbortController();
    // Fetched directly rather than through archiveGet, which would wait for the end of a live
    // body. The status and headers are enough here, and the missing start header tells live from
    // archive.
    const live = await fetch(shift.url, { signal: ctl.signal });
    expect([
      live.status,
      live.headers.get('content-type'),
      live.headers.get(ARCHIVE_START_HEADER),
    ]).toEqual([200, 'video/mp2t', null]);
    // The body was not read, so the request is ended by hand.
    ctl.abort();
  });

  it('names the guide channel each one relays, so the guide shows them', async () => {
    const res = await fetch(`${server.url}/catchup.m3u?username=demo&password=demo123`);
    // A missing id becomes an empty string, which the next check rejects. The Set then drops
    // repeats, so equal sizes mean that no two channels share an id.
    const ids = parseM3u(await res.text()).live.map((c) => String(c['epgId'] ?? ''));
    expect(ids.every((id) => id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends the Flussonic form no more of the clip than its duration asks', async () => {
    const path = (seconds: number) => `/fs/demo/demo123/1006/archive-${S}-${seconds}.ts`;
    const size = async (seconds: number) =>
      (await (await fetch(server.url + path(seconds))).arrayBuffer()).byteLength;
    // Ten seconds are compared with an hour from the same start. The check above zero keeps an
    // empty answer from passing as a short one, and half leaves room for a cut that isn't exact.
    const [short, long] = [await size(10), await size(3600)];
    expect(short).toBeGreaterThan(0);
    expect(short).toBeLessThan(long / 2);
  });

  it('refuses the playlist to a wrong password', async () => {
    // The playlist answers 401, unlike the archive path, which answers 403 to a wrong password.
    expect((await fetch(`${server.url}/catchup.m3u?username=demo&password=x`)).status).toBe(401);
  });
});
