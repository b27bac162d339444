/*
 * Runs whole guides through ingestSource against an in-memory database and checks both the
 * returned state and the records left behind. guideXml builds the document, serve or a hand-made
 * stream turns it into a response, and run ingests it under the fixed account acc and source src.
 * Tests that need an earlier guide call run twice on one database, so the second call meets the
 * generation stored by the first. Results are read back through dayRecords and programmesOf, which
 * join the stored parts into one programme list.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { ingestSource, MESSAGES, type IngestDeps } from './guideIngest';
import {
  channelsOf,
  keys,
  programmesOf,
  type ChannelsRecord,
  type DayRecord,
  type SourceState,
} from './guideRecords';

const H = 3_600_000;
/**
 * Midnight UTC, so BASE / 86,400,000 is a whole day number and 30 hourly programmes split as 24 on
 * the first day and 6 on the second.
 */
const BASE = Date.UTC(2026, 0, 1);

/**
 * Writes an XMLTV time from the UTC fields: BASE + H gives "20260101010000 +0000". The offset is
 * appended as text and does not shift the digits, so another value would name a different instant.
 */
function stamp(ms: number, offset = '+0000'): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 ${offset}`;
}

/** A guide of `channels` channels, `hours` one-hour programmes each, from BASE. */
function guideXml(channels = 2, hours = 30, prefix = 'P'): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (let c = 0; c < channels; c++)
    out.push(`<channel id="c${c}"><display-name>Canal ${c}</display-name></channel>`);
  // Programmes come channel by channel. With batches of 16, the first batch ends inside the first
  // day of c0, which is what makes that day come in parts.
  for (let c = 0; c < channels; c++) {
    for (let h = 0; h < hours; h++) {
      out.push(
        `<programme start="${stamp(BASE + h * H)}" stop="${stamp(BASE + (h + 1) * H)}" channel="c${c}"><title>${prefix} ${c}-${h}</title></programme>`,
      );
    }
  }
  out.push('</tv>');
  return out.join('\n');
}

type Body = string | Uint8Array | ReadableStream<Uint8Array>;

function serve(body: Body, status = 200): IngestDeps['fetch'] {
  // The Response is built when fetch is called. A string or byte body could be served again, but a
  // stream body is used up by the first read.
  return () => Promise.resolve(new Response(body as BodyInit, { status }));
}

/** A body that sends `bytes` and then fails, as a dropped connection does. */
function dropping(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // The first pull delivers the bytes and the next one errors, so the reader sees real data before
  // the connection drops.
  let sent = false;
  return new ReadableStream({
    pull(ctrl) {
      if (!sent) {
        sent = true;
        ctrl.enqueue(bytes);
      } else ctrl.error(new TypeError('network error'));
    },
  });
}

/**
 * The small batch makes even these short guides write while they are still being read. The extras
 * are spread last, so a test can override batch, fetch or the database. The signal belongs to a
 * controller nobody keeps, so these runs are not aborted.
 */
async function run(
  db: MemoryRecordDatabase,
  fetch: IngestDeps['fetch'],
  extra: Partial<IngestDeps> = {},
  hints: { ids: string[]; names: string[] } | null = null,
) {
  return ingestSource(
    { account: 'acc', source: { key: 'src', url: 'http://g/epg' }, hints },
    { db, fetch, batch: 16, ...extra },
    new AbortController().signal,
  );
}

async function dayRecords(
  db: MemoryRecordDatabase,
  state: SourceState,
  channel: string,
): Promise<DayRecord[]> {
  // Needs a state that has a generation: gen is null until a first download has succeeded.
  return (await db.getRange(keys.channelDays('acc', 'src', state.gen!, channel))) as DayRecord[];
}

describe('guide ingest', () => {
  it('stores one record per channel and UTC day (parts when a day comes in several batches) and counts', async () => {
    const db = new MemoryRecordDatabase();
    const state = await run(db, serve(guideXml(2, 30)));
    expect(state).toMatchObject({
      programmes: 60,
      channels: 2,
      error: null,
      firstDay: BASE / 86_400_000,
    });
    const records = await dayRecords(db, state, 'c0');
    // 24 programmes on the first day, 6 on the second; batches of 16 split the first day.
    expect(new Set(records.map((r) => r.d)).size).toBe(2);
    // Summing over the parts shows that splitting a day neither loses nor doubles a programme.
    expect(records.reduce((n, r) => n + r.t.length, 0)).toBe(30);
    const list = programmesOf(records, 0);
    expect(list.map((p) => p.title).slice(0, 2)).toEqual(['P 0-0', 'P 0-1']);
    expect(list[29]!.stop).toBe(BASE + 30 * H);
    const channels = channelsOf([
      (await db.get(keys.channels('acc', 'src', state.gen!))) as ChannelsRecord,
    ]);
    expect(channels).toEqual([
      { id: 'c0', names: ['Canal 0'] },
      { id: 'c1', names: ['Canal 1'] },
    ]);
  });

  // The bodies are built by functions, inside the test that uses them. The ISO-8859-1 case holds
  // "ç" and "ã" as single bytes, which are invalid as UTF-8 there, so the title matches only if
  // the declared encoding was followed.
  it.each<[string, () => Body, number?]>([
    ['plain', () => guideXml()],
    ['gzip, told by its first bytes', () => gzipSync(guideXml())],
    ['a byte-order mark', () => '\ufeff' + guideXml()],
    [
      'ISO-8859-1 declared',
      () => Buffer.from(guideXml(1, 2, 'Programação').replace('UTF-8', 'ISO-8859-1'), 'latin1'),
    ],
  ])('reads %s', async (_name, body) => {
    const db = new MemoryRecordDatabase();
    const state = await run(db, serve(body()));
    expect(state.error).toBeNull();
    const [first] = programmesOf(await dayRecords(db, state, 'c0'), 0);
    expect(first!.title).toMatch(/^(P|Programação) 0-0$/);
  });

  it('reads invalid UTF-8 with replacement characters', async () => {
    const db = new MemoryRecordDatabase();
    const xml = Buffer.from(guideXml(1, 1));
    const at = xml.indexOf('P 0-0');
    // 0xC3 opens a two-byte character but 0x28 cannot continue it, so the decoder gives one
    // replacement character and then "(". 0xFF is not valid in UTF-8 at all and gives the second
    // replacement.
    const body = Buffer.concat([
      xml.subarray(0, at),
      Buffer.from([0xc3, 0x28, 0xff]),
      xml.subarray(at),
    ]);
    const state = await run(db, serve(body));
    const [first] = programmesOf(await dayRecords(db, state, 'c0'), 0);
    expect(first!.title).toBe('\ufffd(\ufffdP 0-0');
  });

  const html = '<!DOCTYPE html><html><body>Manutenção</body></html>';
  // Columns are the case name, the fetch, the expected message, extra dependencies and the
  // account's hints. For the broken XML, 60 programmes and 2 channels make 62 elements, so one
  // skipped element already passes the 1% limit of 0.62.
  it.each<
    [string, IngestDeps['fetch'], string, Partial<IngestDeps>?, { ids: string[]; names: string[] }?]
  >([
    ['a 404', serve('Not Found', 404), MESSAGES.http(404)],
    ['a 500', serve('x', 500), MESSAGES.http(500)],
    ['an HTML page', serve(html), MESSAGES.html],
    ['plain text', serve('erro: usuário inválido'), MESSAGES.notGuide],
    ['an empty body', serve(''), MESSAGES.empty],
    ['a guide without programmes', serve('<tv><channel id="a"/></tv>'), MESSAGES.empty],
    ['a body cut without its end', serve(guideXml().slice(0, 3000)), MESSAGES.incomplete],
    [
      'a connection dropped mid-body',
      serve(dropping(Buffer.from(guideXml().slice(0, 3000)))),
      MESSAGES.cut,
    ],
    ['gzip cut mid-body', serve(gzipSync(guideXml()).subarray(0, 300)), MESSAGES.gzipBroken],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), MESSAGES.network],
    ['a guide past the byte cap', serve(guideXml()), MESSAGES.tooLarge(0), { maxBytes: 1000 }],
    [
      'a guide with no channel of the account',
      serve(guideXml()),
      MESSAGES.noMatch,
      {},
      { ids: ['outro.br'], names: ['outro canal'] },
    ],
    [
      'XML broken in many places',
      serve(guideXml(2, 30).replace(/start="/g, (m, at: number) => (at % 3 === 0 ? 'strat="' : m))),
      MESSAGES.malformed(0).slice(0, 26),
    ],
  ])(
    '%s fails with its message and keeps the previous guide',
    async (_name, fetch, message, extra, hints) => {
      const db = new MemoryRecordDatabase();
      const good = await run(db, serve(guideXml(2, 30, 'Antigo')));
      // Taken after the good run, so it lists the complete old generation and the source record.
      const before = [...db.data.keys()].sort();
      const failed = await run(db, fetch, extra, hints ?? null);
      // Compares beginnings, because some messages carry a number: the size is cut off the
      // expected text, and the malformed message is sliced to 26 characters, just before its
      // count.
      expect(failed.error?.startsWith(message.replace(/\d+ MB.*/, ''))).toBe(true);
      expect(failed).toMatchObject({ gen: good.gen, programmes: 60 });
      expect(failed.failedAt).not.toBeNull();
      // The old generation is whole and nothing of the failed one is left.
      const after = [...db.data.keys()].filter((k) => k !== keys.source('acc', 'src')).sort();
      // The source record is left out on both sides, though its key stays the same, so the
      // comparison is about guide records alone.
      expect(after).toEqual(before.filter((k) => k !== keys.source('acc', 'src')));
      expect(programmesOf(await dayRecords(db, failed, 'c0'), 0)[0]!.title).toBe('Antigo 0-0');
    },
  );

  it('matches the account by tvg-name or name as well as by id', async () => {
    const db = new MemoryRecordDatabase();
    // No channel has the id x, so acceptance rests on matchName bringing "CANAL_1" and "Canal 1"
    // to the same form.
    const byName = await run(db, serve(guideXml()), {}, { ids: ['x'], names: ['CANAL_1'] });
    expect(byName.error).toBeNull();
  });

  it('refuses a gzip body that unpacks without end', { timeout: 30_000 }, async () => {
    // 80 MiB of spaces passes the 64 MiB floor of the ratio check yet stays under the default size
    // cap. Blank text is not sniffed, so the run is not refused earlier as something other than a
    // guide.
    const bomb = gzipSync(Buffer.alloc(80 * 1024 * 1024, 0x20));
    const db = new MemoryRecordDatabase();
    const state = await run(db, serve(bomb));
    expect(state.error).toBe(MESSAGES.bomb);
  });

  it('a refresh replaces the guide only when complete, and drops the old generation', async () => {
    const db = new MemoryRecordDatabase();
    const first = await run(db, serve(guideXml(2, 30, 'Antigo')));
    const second = await run(db, serve(guideXml(1, 3, 'Novo')));
    expect(second.gen).not.toBe(first.gen);
    expect(second.programmes).toBe(3);
    // Record keys contain their generation, so a search for the old one finds whatever its
    // deletion missed.
    expect([...db.data.keys()].some((k) => k.includes(first.gen!))).toBe(false);
    expect(programmesOf(await dayRecords(db, second, 'c0'), 0).map((p) => p.title)).toEqual([
      'Novo 0-0',
      'Novo 0-1',
      'Novo 0-2',
    ]);
    expect(await db.get(keys.source('acc', 'src'))).toEqual(second);
  });

  it('an aborted download leaves nothing behind and no failure', async () => {
    const db = new MemoryRecordDatabase();
    const controller = new AbortController();
    const fetch: IngestDeps['fetch'] = (_url, init) =>
      new Promise((_resolve, reject) => {
        // The signal received here is the download's own, so the rejection also proves that the
        // caller's abort is passed on. The listener must be in place before the abort below, which
        // fires it synchronously.
        init.signal.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        controller.abort();
      });
    await expect(
      ingestSource(
        { account: 'acc', source: { key: 'src', url: 'u' }, hints: null },
        { db, fetch },
        controller.signal,
      ),
    ).rejects.toThrow();
    // Not even a source record exists: an abandoned first download must not look like a failed
    // attempt.
    expect([...db.data.keys()]).toEqual([]);
  });

  it('a body that goes silent ends as a failure after the idle time', async () => {
    const db = new MemoryRecordDatabase();
    // Sends one piece and then neither closes nor errors, so nothing but the idle timer can end
    // the read.
    const silent = new ReadableStream<Uint8Array>({
      start(ctrl) {
        ctrl.enqueue(new TextEncoder().encode('<tv>'));
      },
    });
    const fetch: IngestDeps['fetch'] = (_u, init) => {
      // Cancelling a stream that a reader holds is refused with a rejection, which is swallowed
      // here. The pending read ends through the abort signal instead.
      init.signal.addEventListener('abort', () => void silent.cancel().catch(() => {}));
      return Promise.resolve(new Response(silent));
    };
    const state = await run(db, fetch, { idleMs: 50 });
    expect(state.error).toBe(MESSAGES.idle);
  });
});
