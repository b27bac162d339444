// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u';
import { seriesTitleOf } from './m3uSeries';
import type { CatalogItem } from '../core/catalog';

/** Every entry that plays, episodes included, in playlist order. */
function all(text: string): CatalogItem[] {
  const parsed = parseM3u(text);
  // Episodes are merged back in while parsed.series is left out, since the series lists group
  // episodes and do not play. The sort compares the digits after the four characters of "m3u_" as
  // numbers; as text, m3u_10 would land before m3u_2.
  return [...parsed.live, ...parsed.vod, ...(parsed.episodes ?? [])].sort(
    (a, b) => Number(String(a.stream_id).slice(4)) - Number(String(b.stream_id).slice(4)),
  );
}

/**
 * Fails the calling test unless exactly one entry was accepted, so a case cannot pass on the first
 * of several entries.
 */
function only(text: string): CatalogItem {
  const items = all(text);
  expect(items).toHaveLength(1);
  return items[0]!;
}

describe('parseM3u', () => {
  it.each([
    ['an empty text', ''],
    ['a missing text', undefined],
    ['only the header line', '#EXTM3U\n'],
    ['an address without a header', '#EXTM3U\nhttp://h/1.ts\n'],
    ['a header without an address', '#EXTINF:-1,Canal\n'],
    ['a lower-case header', '#extinf:-1,Canal\nhttp://h/1.ts'],
    ['an address with the scheme in capitals', '#EXTINF:-1,Canal\nHTTP://h/1.ts'],
    ['an address of another scheme', '#EXTINF:-1,Canal\nrtmp://h/live\nudp://@239.0.0.1:1234'],
  ])('gives nothing for %s', (_label, text) => {
    // Each list has to be present and empty, even for undefined input, so callers can loop over
    // the result without checking it first.
    expect(parseM3u(text)).toEqual({
      live: [],
      vod: [],
      series: [],
      episodes: [],
      categories: [],
      liveCategories: [],
      vodCategories: [],
      seriesCategories: [],
    });
  });

  it('builds a whole entry with exactly the expected fields', () => {
    const item = only(
      '#EXTM3U\n#EXTINF:-1 tvg-id="globo.br" tvg-logo="http://l/g.png" group-title="Abertos",Globo HD\nhttp://h/live/u/p/1.ts\n',
    );
    // toStrictEqual also rejects keys that hold undefined, so optional fields such as num or
    // tvgName must be absent here, not merely unset.
    expect(item).toStrictEqual({
      name: 'Globo HD',
      logo: 'http://l/g.png',
      group: 'Abertos',
      epgId: 'globo.br',
      url: 'http://h/live/u/p/1.ts',
      type: 'live',
      stream_id: 'm3u_1',
      category_id: 'cat_0',
    });
  });

  it('entries without group-title share a group of their own, listed after the others', () => {
    const parsed = parseM3u(
      '#EXTINF:-1,Canal\nhttps://h/1.ts\n#EXTINF:-1 group-title="Notícias",N\nhttps://h/2.ts',
    );
    // The fixed id cat_none takes no number from the cat_ counter, which is why the group of the
    // second entry still becomes cat_0.
    expect(parsed.live[0]).toMatchObject({
      name: 'Canal',
      group: 'Sem Categoria',
      category_id: 'cat_none',
      logo: '',
      epgId: '',
      stream_id: 'm3u_1',
    });
    expect(parsed.liveCategories).toEqual([
      { category_id: 'cat_0', category_name: 'Notícias' },
      { category_id: 'cat_none', category_name: 'Sem Categoria' },
    ]);
    // A playlist group of that title is the same group.
    const named = parseM3u(
      '#EXTINF:-1 group-title="Sem Categoria",A\nhttps://h/1.ts\n#EXTINF:-1,B\nhttps://h/2.ts',
    );
    // The named group comes first and takes cat_0. The entry without a group then joins it by
    // title, so no second "Sem Categoria" under cat_none appears.
    expect(named.live.map((i) => i.category_id)).toEqual(['cat_0', 'cat_0']);
    expect(named.categories).toEqual([{ category_id: 'cat_0', category_name: 'Sem Categoria' }]);
  });

  // Header lines in the forms real panel exports and public playlists write them.
  it.each<[string, string, string, Partial<CatalogItem>]>([
    [
      'a comma title from a panel export',
      '#EXTINF:-1 tvg-id="" tvg-name="Game Over, Man! (2018)" tvg-logo="http://p/i.jpg" group-title="MOVIES UK",Game Over, Man! (2018)',
      'http://p:80/movie/u/p/301.mkv',
      { type: 'vod', name: 'Game Over, Man! (2018)', group: 'MOVIES UK', logo: 'http://p/i.jpg' },
    ],
    [
      'commas inside quoted values do not open the title',
      '#EXTINF:-1 tvg-name="Love, Simon" group-title="Filmes, Romance",Love, Simon',
      'http://p/movie/u/p/302.mp4',
      { type: 'vod', name: 'Love, Simon', group: 'Filmes, Romance' },
    ],
    [
      'the title trimmed, its inner blanks kept',
      '#EXTINF:-1 group-title="G",  Canal,  Esportes  HD  ',
      'http://p/live/u/p/1.ts',
      { name: 'Canal,  Esportes  HD' },
    ],
    [
      'quotes and emoji in the title',
      '#EXTINF:-1 tvg-logo="l.png" group-title="⚽ FUTEBOL",⚽ Jogo "Ao Vivo", 4K 🔴',
      'http://p/live/u/p/2.m3u8',
      { type: 'live', name: '⚽ Jogo "Ao Vivo", 4K 🔴', group: '⚽ FUTEBOL' },
    ],
    [
      'right-to-left text, its embeddings dropped',
      '#EXTINF:-1 tvg-id="aljazeera.qa" group-title="\u2067عربي\u2069",\u202bقناة الجزيرة، مباشر\u202c',
      'http://p/live/u/p/3.ts',
      { type: 'live', name: 'قناة الجزيرة، مباشر', group: 'عربي', epgId: 'aljazeera.qa' },
    ],
    [
      'a comma right after the duration, before the attributes',
      '#EXTINF:-1,tvg-id="globo.br" tvg-logo="g.png" group-title="Abertos",Globo, SP',
      'http://p/u/p/4',
      { type: 'live', name: 'Globo, SP', group: 'Abertos', epgId: 'globo.br', logo: 'g.png' },
    ],
    [
      'tvg-name when nothing follows the comma',
      '#EXTINF:-1 tvg-name="Nome, Tvg" group-title="G",',
      'http://p/live/u/p/5.ts',
      { name: 'Nome, Tvg' },
    ],
    [
      'tvg-name when the line has no comma',
      '#EXTINF:-1 tvg-name="Nome Tvg"',
      'http://p/1.ts',
      { name: 'Nome Tvg' },
    ],
    [
      'the default with neither title nor tvg-name',
      '#EXTINF:-1 tvg-name=""',
      'http://p/1.ts',
      { name: 'Sem Título' },
    ],
    [
      'the default when the title is only blanks',
      '#EXTINF:-1,   \t',
      'http://p/1.ts',
      { name: 'Sem Título' },
    ],
    [
      'tvg-chno is the channel number',
      '#EXTINF:-1 tvg-chno="101" tvg-name="SBT" group-title="Abertos",SBT',
      'http://p/live/u/p/6.ts',
      { num: 101 },
    ],
    [
      'a number that is not digits stays as written',
      '#EXTINF:-1 tvg-chno="5.1" group-title="Abertos",Canal',
      'http://p/live/u/p/6.ts',
      { num: '5.1' },
    ],
    [
      'channel-number is one too, trimmed',
      '#EXTINF:-1 channel-number=" 7 " group-title="Abertos",Band',
      'http://p/live/u/p/7.ts',
      { num: 7 },
    ],
    // The kind: the stream path, then the extension, then the group's words.
    [
      'a live path in a movie group (a 24-hour channel)',
      '#EXTINF:-1 group-title="Filmes 24h",Cine Ação 24h',
      'http://p/live/u/p/9.ts',
      { type: 'live' },
    ],
    [
      'a live path with a movie file',
      '#EXTINF:-1 group-title="MOVIES UK",Sky Cinema',
      'http://p/LIVE/u/p/10.mp4',
      { type: 'live' },
    ],
    [
      'a movie path in a live group',
      '#EXTINF:-1 group-title="Esportes",Final 2002',
      'http://p/movie/u/p/11.ts',
      { type: 'vod' },
    ],
    [
      'a movie path named as an episode',
      '#EXTINF:-1 group-title="Filmes",Dark S01E01',
      'http://p/movie/u/p/12.mp4',
      { type: 'vod' },
    ],
    [
      'a series path with a movie file',
      '#EXTINF:-1 group-title="Filmes",Dark S01E01',
      'http://p/series/u/p/12.mp4',
      { type: 'series' },
    ],
    [
      'an .mkv file outside any stream path',
      '#EXTINF:-1 group-title="Esportes",Show',
      'http://p/vod/13.MKV',
      { type: 'vod' },
    ],
    [
      'an .mp4 file before the query',
      '#EXTINF:-1 group-title="Canais",Show',
      'http://p/x/14.mp4?token=1',
      { type: 'vod' },
    ],
    [
      'an .mp4 file named as an episode',
      '#EXTINF:-1 group-title="Filmes",Dark 1x02',
      'http://p/x/15.mp4',
      { type: 'series' },
    ],
    [
      'a .ts stream in a movie group',
      '#EXTINF:-1 group-title="Filmes 24h",Cine 24h',
      'http://p/u/p/16.ts',
      { type: 'live' },
    ],
    [
      'movie words decide a bare address',
      '#EXTINF:-1 group-title="VOD | Ação",Filme',
      'http://p/u/p/17',
      { type: 'vod' },
    ],
    [
      'series words decide a bare address',
      '#EXTINF:-1 group-title="SÉRIES",Show',
      'http://p/x/18.m3u8',
      { type: 'series' },
    ],
    [
      'anything else is live',
      '#EXTINF:-1 group-title="Esportes",ESPN',
      'http://p/x/19.m3u8',
      { type: 'live' },
    ],
    [
      'the title alone never makes a movie',
      '#EXTINF:-1,Filme Série VOD movie',
      'http://p/1.ts',
      { type: 'live' },
    ],
    [
      'a word ending the host is no path',
      '#EXTINF:-1,Canal',
      'http://movie/u/p/20',
      { type: 'live' },
    ],
  ])('real-shape line: %s', (_label, header, url, expected) => {
    // toMatchObject compares just the fields a row lists, so each row names what its case is
    // about. only() adds the check that the line was accepted once.
    expect(only(`#EXTM3U\n${header}\n${url}`)).toMatchObject(expected);
  });

  it.each([
    [
      'names in any letter case',
      '#EXTINF:-1 TVG-LOGO="L" Group-Title="G" tvg-ID="I",T',
      'L',
      'G',
      'I',
    ],
    [
      'the first occurrence wins',
      '#EXTINF:-1 tvg-logo="a" tvg-logo="b" group-title="g1" group-title="g2",T',
      'a',
      'g1',
      '',
    ],
    [
      'an empty value is no value',
      '#EXTINF:-1 tvg-logo="" group-title="" tvg-id="",T',
      '',
      'Sem Categoria',
      '',
    ],
    [
      'an empty value is skipped for a later one',
      '#EXTINF:-1 tvg-logo="" tvg-logo="b",T',
      'b',
      'Sem Categoria',
      '',
    ],
    [
      'an unquoted value is ignored',
      '#EXTINF:-1 tvg-logo=x group-title=G,T',
      '',
      'Sem Categoria',
      '',
    ],
    ['an unterminated value is ignored', '#EXTINF:-1 tvg-logo="x,T', '', 'Sem Categoria', ''],
    [
      'values keep blanks and accents',
      '#EXTINF:-1 group-title=" Notícias 24h ",T',
      '',
      ' Notícias 24h ',
      '',
    ],
  ])('attributes: %s', (_label, header, logo, group, epgId) => {
    // Missing, empty, unquoted and unterminated attributes all have to end in the same defaults:
    // an empty string for logo and epgId, "Sem Categoria" for the group.
    expect(only(header + '\nhttp://h/1.ts')).toMatchObject({ logo, group, epgId });
  });

  it('numbers entries across the three classes and keeps playlist order within each', () => {
    const parsed = parseM3u(
      [
        '#EXTM3U',
        '#EXTINF:-1 group-title="Canais",A',
        'http://h/live/1.ts',
        '#EXTINF:-1 group-title="Filmes",B',
        'http://h/movie/2.mp4',
        '#EXTINF:-1 group-title="Séries",C',
        'http://h/series/3.ts',
        '#EXTINF:-1 group-title="Canais",D',
        'http://h/live/4.ts',
      ].join('\n'),
    );
    // One counter serves all kinds: A, B, C and D get 1 to 4 in playlist order, so the live list
    // holds 1 and 4 with a gap where the movie and the episode sit.
    expect(parsed.live.map((i) => [i.name, i.stream_id])).toEqual([
      ['A', 'm3u_1'],
      ['D', 'm3u_4'],
    ]);
    expect(parsed.vod.map((i) => i.stream_id)).toEqual(['m3u_2']);
    // The series entry is read from episodes, because the items in parsed.series carry a series_id
    // for the whole show and not a number of the playlist.
    expect(parsed.episodes!.map((i) => i.stream_id)).toEqual(['m3u_3']);
    expect(parsed.categories).toEqual([
      { category_id: 'cat_0', category_name: 'Canais' },
      { category_id: 'cat_1', category_name: 'Filmes' },
      { category_id: 'cat_2', category_name: 'Séries' },
    ]);
    // D is the fourth entry but reuses the id its group got from A; category ids count distinct
    // titles, not entries.
    expect(parsed.live[1]!.category_id).toBe('cat_0');
    // The key itself must be missing when the header gives no channel number; a num holding
    // undefined would fail this.
    expect('num' in parsed.live[0]!).toBe(false);
  });

  it('a second header drops the first entry but its group stays listed', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 group-title="Perdido",A\n#EXTINF:-1 group-title="Achado",B\nhttp://h/1.ts\n',
    );
    expect(all('#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://h/1.ts').map((i) => i.name)).toEqual(['B']);
    expect(parsed.live).toHaveLength(1);
    // The group is registered when its header is read, before any address is known. "Perdido"
    // therefore keeps cat_0 although A is dropped, and B gets cat_1. The entry number is given
    // only on acceptance, so B is still m3u_1.
    expect(parsed.live[0]).toMatchObject({ name: 'B', stream_id: 'm3u_1', category_id: 'cat_1' });
    expect(parsed.categories.map((c) => c.category_name)).toEqual(['Perdido', 'Achado']);
  });

  it('a dropped entry does not consume a number', () => {
    // B replaces the waiting A, so B takes 1 and C takes 2. Numbering by header would give 2 and
    // 3.
    expect(
      all('#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://h/1.ts\n#EXTINF:-1,C\nhttp://h/2.ts').map(
        (i) => i.stream_id,
      ),
    ).toEqual(['m3u_1', 'm3u_2']);
  });

  it('writes entry numbers across thousands without lost or padded digits', () => {
    const text = Array.from({ length: 2001 }, (_, i) => `#EXTINF:-1,C${i}\nhttp://h/${i}.ts`);
    const ids = all(text.join('\n')).map((i) => i.stream_id);
    expect(ids.length).toBe(2001);
    // The picks sit where the digit count changes (9 to 10, 999 to 1000) and where zeros fall
    // inside the number (1001, 1010), the places where a digit could be lost or padded. ids is
    // zero-based, hence n - 1.
    for (const n of [1, 9, 10, 999, 1000, 1001, 1010, 1099, 1999, 2000, 2001])
      expect(ids[n - 1]).toBe(`m3u_${n}`);
    // Covers the numbers not picked above: 2001 distinct ids mean no two entries share one.
    expect(new Set(ids).size).toBe(2001);
  });

  it('a second address after an accepted one is ignored', () => {
    // Accepting an address uses up the waiting header, so the next address has none and is skipped
    // like an address at the top of a playlist.
    expect(all('#EXTINF:-1,A\nhttp://h/1.ts\nhttp://h/2.ts').map((i) => i.url)).toEqual([
      'http://h/1.ts',
    ]);
  });

  it('other lines between header and address leave the pending entry alone', () => {
    // The rtmp line is the telling one: an address of an unaccepted scheme neither completes the
    // entry nor discards it, so the http address further down still belongs to A.
    const item = only(
      '#EXTINF:-1 tvg-id="x",A\n#EXTVLCOPT:http-user-agent=VLC\n\n  \n# comment\nrtmp://alt\n#EXTGRP:Outros\nhttp://h/1.ts',
    );
    expect(item).toMatchObject({ name: 'A', epgId: 'x', url: 'http://h/1.ts' });
  });

  it('trims lines, so indented and padded lines count', () => {
    const item = only('   #EXTINF:-1 group-title="G",  A  \t\n\t http://h/1.ts   \n');
    expect(item).toMatchObject({ name: 'A', url: 'http://h/1.ts', group: 'G' });
  });

  it('CRLF and LF texts give the same result', () => {
    const lf = [
      '#EXTM3U url-tvg="http://e/epg.xml"',
      '#EXTINF:-1 tvg-logo="http://l/1.png" group-title="Filmes",Um, Dois',
      'http://h/movie/1.mkv',
      '#EXTINF:-1,Sem grupo',
      'http://h/2.ts',
      '',
    ].join('\n');
    const crlf = lf.split('\n').join('\r\n');
    const parsed = parseM3u(crlf);
    // The comparison covers the whole result, so a carriage return left on any title, group or
    // address would show. The two checks below pin actual values, since two equally wrong results
    // would also be equal.
    expect(parsed).toEqual(parseM3u(lf));
    expect(parsed.vod[0]!.url).toBe('http://h/movie/1.mkv');
    expect(parsed.live[0]!.name).toBe('Sem grupo');
  });

  it('a text with a byte order mark still reads its first header', () => {
    // JavaScript counts U+FEFF as white space when trimming, so a trimmed first line begins with
    // #EXTINF: again. Without that, the first header would not be recognised and its address would
    // be skipped.
    expect(only('\ufeff#EXTINF:-1,A\nhttp://h/1.ts').name).toBe('A');
  });

  it('drops direction overrides and isolates from names and groups, so none can reverse a screen', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 tvg-name="x" group-title="\u2067Esportes\u2069",Canal \u202eLH 1\nhttp://h/1.ts\n',
    );
    // U+202E makes the text after it display right to left, and U+2067 with U+2069 wraps a
    // right-to-left section. The category list needs the same cleaning as the entry, or the two
    // group titles would no longer match.
    expect(parsed.live[0]).toMatchObject({ name: 'Canal LH 1', group: 'Esportes' });
    expect(parsed.categories).toEqual([{ category_id: 'cat_0', category_name: 'Esportes' }]);
  });

  it('the same group title in different letter case makes two categories', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 group-title="News",A\nhttp://h/1.ts\n#EXTINF:-1 group-title="NEWS",B\nhttp://h/2.ts',
    );
    // Titles are compared exactly, unlike attribute names, which match in any letter case.
    expect(parsed.categories.map((c) => c.category_name)).toEqual(['News', 'NEWS']);
    expect(parsed.live.map((i) => i.category_id)).toEqual(['cat_0', 'cat_1']);
  });

  it('keeps categories and classes straight when one group is reused across entries', () => {
    const text = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0
        ? `#EXTINF:-1 group-title="Filmes",F${i}\nhttp://h/${i}`
        : `#EXTINF:-1 group-title="Esportes",E${i}\nhttp://h/${i}`,
    ).join('\n');
    // The addresses have neither a stream path nor an extension, so the kind rests on the group's
    // words alone: "Filmes" gives a movie and "Esportes" falls through to live. Entry 0 is a
    // "Filmes" one, which makes that group cat_0.
    const parsed = parseM3u(text);
    expect(parsed.vod).toHaveLength(25);
    expect(parsed.live).toHaveLength(25);
    expect(new Set(parsed.vod.map((i) => i.category_id))).toEqual(new Set(['cat_0']));
    expect(parsed.categories).toHaveLength(2);
  });
});

describe('parseM3u on every line shape', () => {
  // 2000 attributes of over 30 characters each, close to 69,000 characters in total, stand before
  // the ones the test looks for. A limit on header length or attribute count would lose
  // group-title and tvg-logo.
  const filler = Array.from({ length: 2000 }, (_, i) => ` x-meta-${i}="${'v'.repeat(20)}"`).join(
    '',
  );
  // Ends in a word and not in a blank, because titles are trimmed and the expected value is this
  // very string.
  const longTitle = 'Canal ' + 'muito '.repeat(5000) + 'longo';
  const longUrl = `http://h/1.ts?t=${'a'.repeat(50000)}`;
  // [label, text, the accepted entries as [name, logo, group, url], category names]
  it.each<[string, string, [string, string, string, string][], string[]]>([
    [
      'plain headers next to attribute lines take nothing from them',
      '#EXTM3U\n#EXTINF:-1,Globo HD\nhttp://h/1.ts\n#EXTINF:-1 tvg-logo="L" group-title="G",SBT\nhttp://h/2.ts\n#EXTINF:-1,Band\nhttp://h/3.ts',
      [
        ['Globo HD', '', 'Sem Categoria', 'http://h/1.ts'],
        ['SBT', 'L', 'G', 'http://h/2.ts'],
        ['Band', '', 'Sem Categoria', 'http://h/3.ts'],
      ],
      ['G', 'Sem Categoria'],
    ],
    [
      'attributes without a comma ignore commas on the lines around them',
      '#EXTM3U url-tvg="a,b"\n#EXTINF:-1 tvg-name="Nome" group-title="G"\nhttp://h/a,b.ts\n#EXTINF:-1 tvg-name="Outro"\nhttp://h/2.ts',
      [
        ['Nome', '', 'G', 'http://h/a,b.ts'],
        ['Outro', '', 'Sem Categoria', 'http://h/2.ts'],
      ],
      ['G', 'Sem Categoria'],
    ],
    [
      'a value left open is not closed by a quote on a later line',
      '#EXTINF:-1 tvg-logo="L" group-title="G,T\n#EXTVLCOPT:a="b"\nhttp://h/1.ts',
      [['T', 'L', 'Sem Categoria', 'http://h/1.ts']],
      ['Sem Categoria'],
    ],
    [
      'a mark on the next line is no attribute of the header',
      '#EXTINF:-1 group-title\n="G",T\nhttp://h/1.ts',
      [['Sem Título', '', 'Sem Categoria', 'http://h/1.ts']],
      ['Sem Categoria'],
    ],
    [
      'very long lines keep attributes far in and the title after the comma',
      `#EXTINF:-1${filler} group-title="Longe" tvg-logo="L",${longTitle}\n${longUrl}`,
      [[longTitle, 'L', 'Longe', longUrl]],
      ['Longe'],
    ],
    [
      'headers with no address after them are dropped, their groups kept',
      '#EXTINF:-1 group-title="A",Um\nrtmp://h/1\n#EXTINF:-1 group-title="B",Dois\n#EXTINF:-1,Tres\nhttp://h/3.ts\n#EXTINF:-1 group-title="C",Quatro',
      [['Tres', '', 'Sem Categoria', 'http://h/3.ts']],
      ['A', 'B', 'C', 'Sem Categoria'],
    ],
  ])('%s', (_label, text, entries, categories) => {
    // Whole lists are compared, so an extra, missing or reordered entry fails as well as a wrong
    // field.
    expect(all(text).map((i) => [i.name, i.logo, i['group'], i.url])).toEqual(entries);
    // Includes the groups of dropped headers. "Sem Categoria" stands last even where its entry
    // came first, because cat_none is added after the numbered groups.
    expect(parseM3u(text).categories.map((c) => c.category_name)).toEqual(categories);
  });
});

describe('parseM3u on a real-world playlist', () => {
  // Read while the tests are being collected, so a missing fixture fails the whole file and not
  // one test. Resolving against import.meta.url keeps the path independent of the working
  // directory.
  const text = readFileSync(new URL('./fixtures/realworld.m3u', import.meta.url), 'utf8');
  const parsed = parseM3u(text);
  // Keyed by name, so two entries of the same name would leave only the later one; names looked up
  // below have to be unique in the fixture.
  const byName = new Map(all(text).map((i) => [i.name, i]));

  // Guards the fixture itself: if a tool converted its line ends to LF, the checks for stray
  // carriage returns below would still pass but prove nothing.
  it('uses CRLF line breaks and a long url-tvg header, so the fixture tests what it claims', () => {
    expect(text).toContain('\r\n');
    expect(text.split('\n')[0]!.length).toBeGreaterThan(3000);
  });

  it('finds every entry with an http(s) address and drops the one without', () => {
    expect(parsed.live.map((i) => i.name)).toEqual([
      'Первый канал HD',
      'قناة الجزيرة',
      'CCTV-1 综合',
      'NHK 総合',
      'Canal Sem Logo',
      'ESPN Brasil',
      'Band News',
    ]);
    expect(parsed.vod.map((i) => i.name)).toEqual([
      'Tropa de Elite 2',
      'Cidade de Deus',
      'Comédia, Clássico, O Auto da Compadecida',
    ]);
    // The two episodes share one title before their season and episode marks, so they yield a
    // single series, while each stays a playable entry in episodes.
    expect(parsed.series.map((i) => i.name)).toEqual(['Sintonia']);
    expect(parsed.episodes!.map((i) => i.name)).toEqual([
      'Sintonia, Temporada 1, S01 E01',
      'Sintonia, Temporada 1, S01 E02',
    ]);
  });

  it('reads attributes in mixed case and leaves an empty logo empty', () => {
    expect(byName.get('Первый канал HD')).toMatchObject({ epgId: 'Perviy.ru', group: 'Россия' });
    expect(byName.get('Canal Sem Logo')).toMatchObject({ logo: '', epgId: 'semlogo.br' });
  });

  it('keeps addresses exact, queries and pipes included, without the CR', () => {
    // The part after the pipe is not split off or interpreted; it remains in the url as the
    // playlist wrote it.
    expect(byName.get('ESPN Brasil')?.url).toBe(
      'https://cdn.example.test/espn/index.m3u8?token=a1b2|User-Agent=Mozilla',
    );
    // \s matches a carriage return too, so this covers every named entry, not just the one above.
    for (const item of byName.values()) expect(item.url).not.toMatch(/\s/);
  });

  it('keeps the whole title after the attributes, commas included', () => {
    expect(byName.has('Comédia, Clássico, O Auto da Compadecida')).toBe(true);
  });

  it('lists under each kind only the groups that hold that kind', () => {
    // "Rádio" is in the full category list but in none of the three lists here, because no
    // accepted entry belongs to it.
    expect(parsed.liveCategories!.map((c) => c.category_name)).toEqual([
      'Россия',
      'العربية',
      '中文频道',
      '日本',
      'Brasil',
      'Esportes',
    ]);
    expect(parsed.vodCategories!.map((c) => c.category_name)).toEqual(['Filmes Nacionais']);
    expect(parsed.seriesCategories!.map((c) => c.category_name)).toEqual(['Séries | Drama']);
  });

  it('lists non-Latin group titles in first-seen order', () => {
    // Groups are listed by first appearance and not sorted by name. "Rádio" stays in although its
    // entry was dropped, since a header alone registers its group.
    expect(parsed.categories.map((c) => c.category_name)).toEqual([
      'Россия',
      'العربية',
      '中文频道',
      '日本',
      'Brasil',
      'Esportes',
      'Rádio',
      'Filmes Nacionais',
      'Séries | Drama',
    ]);
  });
});

/** A plain string reading of the same rules, to cross-check the index-scanning parser. */
function referenceParse(text: string) {
  const accepted: CatalogItem[] = [];
  // Distinct group titles in first-seen order. The index is the number in cat_N, so titles may
  // only be appended, never sorted or removed.
  const groups: string[] = [];
  // The latest header still waiting for its address. A newer header overwrites it and an accepted
  // address clears it.
  let pending: CatalogItem | null = null;
  // The group as the header gave it, null when there was none. The item itself already carries the
  // fallback title, which could not tell the two cases apart.
  let pendingGroup: string | null = null;
  // Tells whether the text after a comma goes on with an attribute, such as tvg-id=", rather than
  // with a title.
  const ATTRIBUTE_NEXT = /^\s*[A-Za-z0-9_-]+="/;
  // Walks the line from quote to quote, collecting values, until a comma outside quotes opens the
  // title. Only the nearest comma and quote matter on each turn.
  const header = (line: string) => {
    // "#EXTINF:" is eight characters long; the same 8 is added back below to turn a position in
    // body into one in line.
    const body = line.slice(8);
    const values: [string, string][] = [];
    let at = 0;
    let title: string | null = null;
    for (;;) {
      const comma = body.indexOf(',', at);
      const quote = body.indexOf('"', at);
      if (comma === -1 && quote === -1) break;
      if (comma !== -1 && (quote === -1 || comma < quote)) {
        // In -1,tvg-id="globo.br" group-title="Abertos",Globo, SP the first comma is followed by
        // an attribute and is stepped over. The next one outside quotes opens the title, which
        // keeps its own comma: "Globo, SP".
        if (quote !== -1 && ATTRIBUTE_NEXT.test(body.slice(comma + 1))) {
          at = comma + 1;
          continue;
        }
        title = body.slice(comma + 1);
        break;
      }
      const close = body.indexOf('"', quote + 1);
      // The quote is never closed, so there is no value to store. A comma found at this point lies
      // after that quote, and the title starts there: tvg-logo="x,T gives the title T and no logo.
      if (close === -1) {
        if (comma !== -1) title = body.slice(comma + 1);
        break;
      }
      // Empty values are not stored, which lets a later attribute of the same name supply one. A
      // quoted text without "=" right before it is no attribute.
      if (close > quote + 1 && body[quote - 1] === '=') {
        // The key is the whole line up to the "=", in lower case, not just the attribute's name;
        // attr() looks at its end. Values keep their letter case.
        values.push([line.slice(0, 8 + quote - 1).toLowerCase(), body.slice(quote + 1, close)]);
      }
      // Going on after the closing quote is what hides commas inside a value, as in
      // group-title="Filmes, Romance".
      at = close + 1;
    }
    // find takes the first match, so the first non-empty occurrence wins. Since endsWith tests the
    // line so far, a longer name with the same ending matches as well: xtvg-name="Z" answers for
    // tvg-name.
    const attr = (name: string) => values.find(([before]) => before.endsWith(name))?.[1] ?? null;
    const own = title?.trim() ?? '';
    const tvgName = attr('tvg-name');
    // tvg-name is kept beside a title of its own where the two differ.
    const extra = own !== '' && tvgName !== null && tvgName !== own ? tvgName : null;
    // An empty string counts as no title, so a title of blanks falls through to tvg-name and then
    // to the default.
    return { title: own || tvgName || 'Sem Título', attr, tvgName: extra };
  };
  const MOVIE_EXTENSIONS = ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv', 'flv', 'mpg', 'webm', 'mpeg'];
  // Decides in a fixed order: a stream path, then the file extension, then words in the group.
  // Each step is reached only if the ones before gave nothing.
  const addressKind = (url: string, group: string | null, name: string) => {
    const first = url.indexOf('/', url.startsWith('https://') ? 8 : 7);
    let cls = '';
    if (first !== -1) {
      const q = url.indexOf('?', first);
      const path = url.slice(first, q === -1 ? undefined : q);
      // Lowers A to Z only. toLowerCase would also turn the Kelvin sign U+212A into k and lengthen
      // "İ", a wider match than wanted for the path words.
      const lower = path.replace(/[A-Z]/g, (c) => c.toLowerCase());
      // If several of the words occur, the one nearest the start of the path wins, hence the sort
      // by position.
      const found = (['/live/', '/movie/', '/series/'] as const)
        .map((word) => [lower.indexOf(word), word] as const)
        .filter(([i]) => i !== -1)
        .sort((x, y) => x[0] - y[0])[0];
      if (found) cls = found[1];
      else {
        const last = path.slice(path.lastIndexOf('/') + 1);
        const dot = last.lastIndexOf('.');
        // Here the Kelvin sign does count as k, so x.mKv written with U+212A is still an mkv file.
        // Dots are looked for in the last path segment only, so one in a folder name gives no
        // extension.
        const ext =
          dot === -1
            ? ''
            : last
                .slice(dot + 1)
                .replace(/[A-Z\u212a]/g, (c) => (c === '\u212a' ? 'k' : c.toLowerCase()));
        // "file" is a provisional class, settled at the end by the entry's name. An extension such
        // as m3u8 sets nothing and leaves the choice to the group.
        if (MOVIE_EXTENSIONS.includes(ext)) cls = 'file';
        else if (ext === 'ts') cls = '/live/';
      }
    }
    if (cls === '') {
      const g = (group ?? '').toLowerCase();
      // Movie words are tested first, so a group holding both kinds of words becomes a movie
      // group. Without a group the text is empty and the result is live.
      cls = /filme|movie|vod/.test(g) ? '/movie/' : /serie|série/.test(g) ? '/series/' : '/live/';
    }
    // Only files recognised by extension depend on the name: "Dark 1x02" as .mp4 is an episode,
    // while "Dark S01E01" under /movie/ stays a movie.
    if (cls === 'file') return seriesTitleOf(name) === null ? 'vod' : 'series';
    return cls === '/live/' ? 'live' : cls === '/movie/' ? 'vod' : 'series';
  };
  for (const raw of text.split('\n')) {
    // trim also takes off the carriage return of a CRLF text, so splitting at the line feed is
    // enough.
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const { title, attr, tvgName } = header(line);
      const group = attr('group-title');
      // Done before any address is seen, so the group of a header that is later dropped still gets
      // its number.
      if (group !== null && !groups.includes(group)) groups.push(group);
      pendingGroup = group;
      pending = {
        name: title,
        logo: attr('tvg-logo') ?? '',
        group: group ?? 'Sem Categoria',
        epgId: attr('tvg-id') ?? '',
        url: '',
        type: 'live',
        stream_id: '',
        category_id: group === null ? 'cat_none' : 'cat_' + groups.indexOf(group),
      };
      if (tvgName !== null) pending['tvgName'] = tvgName;
    } else if ((line.startsWith('http://') || line.startsWith('https://')) && pending) {
      // Without a waiting header the address is ignored, which also covers a second address after
      // an accepted one.
      pending.url = line;
      pending['type'] = addressKind(line, pendingGroup, pending.name!);
      // Counted before the push, so the first accepted entry is m3u_1 and dropped headers leave no
      // gap.
      pending.stream_id = 'm3u_' + (accepted.length + 1);
      if (pending['type'] === 'series') {
        const name = pending.name!;
        const own = seriesTitleOf(name);
        // null means the name has no episode form, and the whole name becomes the title. An empty
        // title means nothing was left to name the show, so the header's group is used, then the
        // name.
        const title = own === null ? name : own || pendingGroup || name;
        // The category is part of the id, so shows of one title in two groups remain two series.
        pending['seriesId'] = `m3u_s:${String(pending.category_id)}:${title}`;
      }
      accepted.push(pending);
      pending = null;
    }
  }
  const categories = groups.map((g, i) => ({ category_id: 'cat_' + i, category_name: g }));
  // Added only when an accepted entry needs it; a dropped header without a group does not bring it
  // in.
  if (accepted.some((i) => i.category_id === 'cat_none')) {
    categories.push({ category_id: 'cat_none', category_name: 'Sem Categoria' });
  }
  const episodes = accepted.filter((i) => i['type'] === 'series');
  const series: CatalogItem[] = [];
  for (const e of episodes) {
    const known = series.find((s) => s.series_id === e['seriesId']);
    if (known) {
      // The cover is the first non-empty logo among the episodes, not necessarily that of the
      // first one.
      if (known.cover === '' && e.logo) known.cover = e.logo;
      continue;
    }
    // Cuts the known prefix by length instead of splitting at ":", because the title may contain
    // colons. m3u_s:cat_1:Dark gives Dark.
    const title = String(e['seriesId']).slice(`m3u_s:${String(e.category_id)}:`.length);
    series.push({
      series_id: e['seriesId'] as string,
      name: title,
      cover: e.logo,
      type: 'series',
      group: e['group'],
      category_id: e.category_id,
    });
  }
  // Filters the full list, so each kind keeps the first-seen order with cat_none last, and groups
  // known only from dropped headers fall away.
  const holding = (list: CatalogItem[]) =>
    categories.filter((c) => list.some((i) => i.category_id === c.category_id));
  const live = accepted.filter((i) => i['type'] === 'live');
  const vod = accepted.filter((i) => i['type'] === 'vod');
  return {
    live,
    vod,
    series,
    episodes,
    categories,
    liveCategories: holding(live),
    vodCategories: holding(vod),
    seriesCategories: holding(episodes),
  };
}

describe('parseM3u against a plain regex reading', () => {
  // Pieces are glued together without separators, so quotes stay open and names run into each
  // other. referenceParse has no rule for channel numbers or direction marks; a fragment with
  // either needs one there first, or the results will differ.
  const fragments = [
    '#EXTINF:-1',
    '#EXTINF:',
    '#extinf:',
    ' tvg-logo="L"',
    ' TVG-LOGO=""',
    ' Tvg-Logo="M"',
    ' group-title="Filmes"',
    ' group-title="SÉRIES"',
    ' group-title="G,1"',
    ' GROUP-TITLE="Vod"',
    ' group-title="Esportes"',
    ' tvg-id="x"',
    ' tvg-ID="y"',
    ' tvg-name="N"',
    ' xtvg-name="Z"',
    ' tvg-name="A, B"',
    ',tvg-id="c"',
    ' S01E02',
    ' 1x03 - T',
    'Série S01 E0',
    ',',
    ', Title ',
    '"',
    '=',
    '="',
    '=""',
    'http://h/movie/1.mp4',
    'https://h/series/x.ts',
    'http://h/live/1.m3u8',
    'http://h/a.MKV',
    'http://h/x/9.mp4?a=/live/',
    '/LIVE/',
    '.ts',
    'HTTP://x',
    '#EXTVLCOPT:x',
    '\r',
    ' ',
    '\t',
    '\u00a0',
    '/MoViE/',
    '/Series/',
    '/\u017feries/',
    'x.m\u212av',
    '.Mp4',
    'İ',
    'ж',
    '\ufeff',
  ];
  // A fixed start makes each run build the same playlists, so a failure can be repeated. Every
  // call to random advances it, so a change to the fragments or to the calls alters the playlists
  // that follow.
  let seed = 20240611;
  // Returns 0 to n - 1. Math.imul keeps the product exact in 32 bits, the mask keeps the state
  // from going negative, and the shift drops the low bits, which repeat soonest in this kind of
  // generator.
  const random = (n: number): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return (seed >>> 8) % n;
  };

  it('agrees on 3000 random playlists built from awkward fragments', () => {
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      const lines: string[] = [];
      const count = 1 + random(8);
      for (let l = 0; l < count; l++) {
        // Most lines open like a header or an address, so entries do get accepted.
        const opener = ['#EXTINF:-1', 'http://h/', ' https://h/x', '', ''][random(5)];
        let line = opener;
        // Zero to six pieces, so a bare opener or an empty line can occur too.
        const parts = random(7);
        for (let p = 0; p < parts; p++) line += fragments[random(fragments.length)]!;
        lines.push(line!);
      }
      const text = lines.join('\n');
      const parsed = parseM3u(text);
      // The message shows the playlist as JSON, with control and line break characters escaped,
      // ready to be copied into a case of its own.
      expect(parsed, JSON.stringify(text)).toEqual(referenceParse(text));
      accepted += parsed.live.length + parsed.vod.length + parsed.episodes!.length;
    }
    // Agreement on empty results would prove little, so the rounds together must yield over a
    // thousand accepted entries. Series are not counted, as their episodes already are.
    expect(accepted).toBeGreaterThan(1000);
  });
});
