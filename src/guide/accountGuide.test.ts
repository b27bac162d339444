/*
 * Checks the matching of names, the choice of now and next, and the account guide as a whole
 * without a network: a fake fetch hands out one small XML guide and the records live in memory.
 * The account tests start from `guideFor`, which waits for the stored data, hands over the live
 * channels and then refreshes, so the guide is already downloaded when the questions begin.
 * Expected titles follow from the fixed clock: programme number 5 runs from 15:00 to 16:00 UTC and
 * the clock stands at 15:20.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { AccountGuide, nowNextOf } from './accountGuide';
import { GuideMatcher, matchName, channelKeys } from './guideMatch';
import { InlineRunner } from './guideWorker';
import type { Programme } from './guideTypes';

const H = 3_600_000;
const NOW = Date.UTC(2026, 0, 10, 15, 20);
const HOUR0 = Date.UTC(2026, 0, 10, 15);

/**
 * XMLTV time: `getUTCMonth` counts from 0, hence the +1, and seconds are fixed at 00. `HOUR0`
 * becomes "20260110150000 +0000".
 */
const stamp = (ms: number, offset = '+0000') => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 ${offset}`;
};

/** Channel "a.br" (Canal A) and "b.br" (display name "Canal_B"), hourly from 10:00 to 20:00 UTC. */
const XML = [
  '<tv>',
  '<channel id="a.br"><display-name>Canal A</display-name></channel>',
  '<channel id="b.br"><display-name>Canal_B Ação</display-name></channel>',
  ...['a.br', 'b.br'].flatMap((id) =>
    Array.from({ length: 10 }, (_, i) => {
      // i = 0 starts at 10:00 and i = 5 exactly at `HOUR0`, so number 5 is on air at `NOW` and
      // number 9 ends at 20:00.
      const start = HOUR0 - 5 * H + i * H;
      return `<programme start="${stamp(start)}" stop="${stamp(start + H)}" channel="${id}"><title>${id === 'a.br' ? 'Jornal' : 'Futebol'} ${i}</title><desc>D${i}</desc></programme>`;
    }),
  ),
  '</tv>',
].join('\n');

const xtream: Account = { type: 'xtream', serverUrl: 'http://p', username: 'u', password: 'p w' };

/**
 * The channels go in after `whenReady` and before `refresh`, because a refresh takes its hints
 * from the channels known when it starts. `asked` collects the addresses fetched.
 */
async function guideFor(account: Account = xtream, channels: CatalogItem[] = []) {
  const db = new MemoryRecordDatabase();
  const asked: string[] = [];
  const runner = new InlineRunner({
    db,
    // Any address gets the same guide. The `Response` is made anew for each call, since a body can
    // be read just once.
    fetch: (url) => {
      asked.push(url);
      return Promise.resolve(new Response(XML));
    },
  });
  const guide = new AccountGuide(account, { db, runner, now: () => NOW });
  await guide.whenReady();
  guide.setChannels(channels);
  await guide.refresh();
  return { guide, db, asked };
}

describe('matching', () => {
  it.each([
    ['Canal  Ação', 'canal acao'],
    ['CANAL_B', 'canal b'],
    [' Éé_ç ', 'ee c'],
  ])('%j compares as %j', (name, key) => expect(matchName(name)).toBe(key));

  const matcher = new GuideMatcher([
    { id: 'a.br', names: ['Canal A'] },
    { id: 'b.br', names: ['Canal_B Ação', 'B'] },
  ]);
  // Rows set the stronger key against a weaker one that points elsewhere: in the first, the id
  // says b.br while the name says Canal A, and the id must win. An id the guide lacks ("none")
  // falls through to the next key.
  it.each<[string, CatalogItem, string | null]>([
    ['Xtream epg_channel_id', { stream_id: 1, epg_channel_id: 'b.br', name: 'Canal A' }, 'b.br'],
    ['M3U tvg-id', { url: 'http://x', epgId: 'a.br', name: 'zzz' }, 'a.br'],
    [
      'tvg-name before the name',
      { url: 'http://x', epgId: 'none', tvgName: 'canal b ação', name: 'Canal A' },
      'b.br',
    ],
    [
      'the name, spaces and underscores alike, no accents',
      { stream_id: 2, name: 'CANAL B  acao' },
      'b.br',
    ],
    ['nothing', { stream_id: 3, name: 'Outro' }, null],
  ])('%s', (_n, channel, id) => expect(matcher.match(channelKeys(channel))).toBe(id));
});

describe('now and next', () => {
  const p = (start: number, stop: number): Programme => ({
    channelId: 'a',
    start,
    stop,
    title: String(start),
  });
  // Columns are the list, the moment asked, and the expected starts of now and next. At 10 the
  // first programme has already ended, because a stop time is exclusive. The third row asks before
  // the first start, the last one after the final stop.
  it.each([
    [[p(0, 10), p(10, 20)], 5, 0, 10],
    [[p(0, 10), p(10, 20)], 10, 10, undefined],
    [[p(10, 20)], 5, undefined, 10],
    [[p(0, 10)], 15, undefined, undefined],
  ])('%#', (list, at, now, next) => {
    const got = nowNextOf(list, at);
    expect(got.now?.start).toBe(now);
    expect(got.next?.start).toBe(next);
  });
});

describe('the account guide', () => {
  it("downloads the Xtream account's xmltv.php and answers every reader's question", async () => {
    const a: CatalogItem = { stream_id: 1, epg_channel_id: 'a.br', name: 'A' };
    const b: CatalogItem = { stream_id: 2, name: 'Canal B Acao' };
    const { guide, asked } = await guideFor(xtream, [a, b]);
    expect(asked).toEqual(['http://p/xmltv.php?username=u&password=p%20w']);
    expect(guide.channelIdFor(a)).toBe('a.br');
    expect(guide.channelIdFor(b)).toBe('b.br');
    // An id without programmes still gets an entry, an empty one, so the caller can tell "nothing
    // on" from "not asked".
    const nn = await guide.nowNext(['a.br', 'b.br', 'none'], NOW);
    expect(nn.get('a.br')?.now?.title).toBe('Jornal 5');
    expect(nn.get('b.br')?.next?.start).toBe(HOUR0 + H);
    expect(nn.get('none')).toEqual({});
    // The window is 15:00 to 17:00. Number 4 stops exactly at its start and number 7 starts
    // exactly at its end, so neither counts as overlapping.
    const list = await guide.programmes('a.br', HOUR0, HOUR0 + 2 * H);
    expect(list.map((x) => x.title)).toEqual(['Jornal 5', 'Jornal 6']);
    expect(list[0]!.description).toBe('D5');
    expect(guide.summary()).toMatchObject({ programmes: 20, channels: 2 });
    expect(guide.summary().days.length).toBeGreaterThan(0);
    expect((await guide.channels()).map((c) => c.id)).toEqual(['a.br', 'b.br']);
  });

  it('search: accent- and case-free, on air first, then upcoming; past programmes left out', async () => {
    const { guide } = await guideFor();
    // Numbers 0 to 4 have ended by 15:20; of the five left, the limit keeps three.
    const found = await guide.search('JORNÁL', NOW, 3);
    expect(found.map((x) => x.title)).toEqual(['Jornal 5', 'Jornal 6', 'Jornal 7']);
    expect(found[0]!.description).toBe('D5');
    expect(await guide.search('', NOW, 5)).toEqual([]);
  });

  it("the account's offset and tvg-shift move the times; a hand match wins", async () => {
    const a: CatalogItem = {
      url: 'http://s/1',
      stream_id: 'm3u_1',
      epgId: 'a.br',
      name: 'A',
      tvgShift: -2,
    };
    const b: CatalogItem = { url: 'http://s/2', stream_id: 'm3u_2', epgId: 'b.br', name: 'B' };
    const account: Account = {
      type: 'm3u',
      username: 'Lista',
      m3uUrl: 'http://s/list.m3u',
      parsedData: {
        live: [],
        vod: [],
        series: [],
        categories: [],
        guide: { urls: ['http://g/epg.xml'], shiftHours: 1 },
      },
    };
    const { guide, asked } = await guideFor(account, [a, b]);
    expect(asked).toEqual(['http://g/epg.xml']);
    // a: its own shift of −2 h; b: the header's +1 h.
    expect((await guide.programmes('a.br', HOUR0, HOUR0 + 1))[0]!.start).toBe(HOUR0);
    // Shifted by −2 h, number 7 moves from 17:00 to 15:00. The header's +1 h is replaced by the
    // channel's own shift, not added to it; channel b has none of its own and takes the header's,
    // so its number 4 moves from 14:00 to 15:00.
    expect((await guide.nowNext(['a.br'], NOW)).get('a.br')?.now?.title).toBe('Jornal 7');
    expect((await guide.nowNext(['b.br'], NOW)).get('b.br')?.now?.title).toBe('Futebol 4');
    const before = guide.version.value;
    await guide.setOffset(90);
    expect(guide.offsetMinutes.value).toBe(90);
    expect(guide.version.value).toBeGreaterThan(before);
    // +1 h header and +1 h 30 of the account: Futebol 2 (12:00 in the file) is on 14:30–15:30.
    expect((await guide.nowNext(['b.br'], NOW)).get('b.br')?.now?.title).toBe('Futebol 2');
    // Offsets are clamped: 720 minutes is 12 hours, the upper limit.
    await guide.setOffset(10_000);
    expect(guide.offsetMinutes.value).toBe(720);

    await guide.setManualMatch(b, 'a.br');
    expect(guide.channelIdFor(b)).toBe('a.br');
    await guide.setManualMatch(b, null);
    expect(guide.channelIdFor(b)).toBe('b.br');
  });

  it('hand matches and added addresses survive the next session; refusals are in words', async () => {
    const { guide, db } = await guideFor();
    const ch: CatalogItem = { stream_id: 9, name: 'Sem Guia' };
    await guide.setManualMatch(ch, 'b.br');
    expect(await guide.addUrl('ftp://x')).toMatch(/http/);
    expect(await guide.addUrl('http://p/xmltv.php?username=u&password=p%20w')).toMatch(/já está/);
    expect(await guide.addUrl(' http://extra/epg.xml ')).toBeNull();
    guide.dispose();
    // The second session shares the database but its fetch rejects, so what it knows can come from
    // the stored records alone.
    const again = new AccountGuide(xtream, {
      db,
      runner: new InlineRunner({ db, fetch: () => Promise.reject(new Error('x')) }),
    });
    await again.whenReady();
    expect(again.channelIdFor(ch)).toBe('b.br');
    // Labels leave out the query, which holds the user name and password.
    expect(again.sources.value.map((s) => [s.kind, s.label])).toEqual([
      ['provider', 'p/xmltv.php'],
      ['user', 'extra/epg.xml'],
    ]);
    const extra = again.sources.value[1]!;
    await again.removeUrl(extra.key);
    expect(again.sources.value).toHaveLength(1);
  });

  it('a disposed guide answers nothing and downloads nothing more', async () => {
    const { guide } = await guideFor();
    guide.dispose();
    expect(await guide.programmes('a.br', HOUR0, HOUR0 + H)).toEqual([]);
    // Once disposed, a refresh returns at its first source, so the promise settles without an
    // error.
    await guide.refresh();
  });
});
