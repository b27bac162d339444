// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u';
import type { CatalogItem } from '../core/catalog';

function all(text: string): CatalogItem[] {
  const parsed = parseM3u(text);
  return [...parsed.live, ...parsed.vod, ...parsed.series].sort(
    (a, b) => Number(String(a.stream_id).slice(4)) - Number(String(b.stream_id).slice(4)),
  );
}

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
    expect(parseM3u(text)).toEqual({ live: [], vod: [], series: [], categories: [] });
  });

  it('builds a whole entry with exactly the expected fields', () => {
    const item = only(
      '#EXTM3U\n#EXTINF:-1 tvg-id="globo.br" tvg-logo="http://l/g.png" group-title="Abertos",Globo HD\nhttp://h/live/u/p/1.ts\n',
    );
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

  it('an entry without group-title gets the default group and no category_id', () => {
    const item = only('#EXTINF:-1,Canal\nhttps://h/1.ts');
    expect(item['group']).toBe('Geral');
    expect('category_id' in item).toBe(false);
    expect(item).toMatchObject({ name: 'Canal', logo: '', epgId: '', stream_id: 'm3u_1' });
    expect(parseM3u('#EXTINF:-1,Canal\nhttps://h/1.ts').categories).toEqual([]);
  });

  it.each([
    [
      'the text after the last comma, trimmed',
      '#EXTINF:-1 tvg-name="X",Canal, Esportes,  HD  ',
      'HD',
    ],
    ['a title with commas keeps only its last part', '#EXTINF:-1,Filme, O Retorno', 'O Retorno'],
    ['tvg-name when the line has no comma', '#EXTINF:-1 tvg-name="Nome Tvg"', 'Nome Tvg'],
    [
      'the default when a trailing comma leaves nothing',
      '#EXTINF:-1 tvg-name="Nome Tvg",',
      'Sem Título',
    ],
    ['the default with neither comma nor tvg-name', '#EXTINF:-1', 'Sem Título'],
    ['the default when the title is only blanks', '#EXTINF:-1,   \t', 'Sem Título'],
    [
      'a comma inside an attribute counts when it is the last',
      '#EXTINF:-1 group-title="A, B"',
      'B"',
    ],
  ])('name: %s', (_label, header, name) => {
    expect(only(header + '\nhttp://h/1.ts').name).toBe(name);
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
      'Geral',
      '',
    ],
    [
      'an empty value is skipped for a later one',
      '#EXTINF:-1 tvg-logo="" tvg-logo="b",T',
      'b',
      'Geral',
      '',
    ],
    ['an unquoted value is ignored', '#EXTINF:-1 tvg-logo=x group-title=G,T', '', 'Geral', ''],
    ['an unterminated value is ignored', '#EXTINF:-1 tvg-logo="x,T', '', 'Geral', ''],
    [
      'values keep blanks and accents',
      '#EXTINF:-1 group-title=" Notícias 24h ",T',
      '',
      ' Notícias 24h ',
      '',
    ],
  ])('attributes: %s', (_label, header, logo, group, epgId) => {
    expect(only(header + '\nhttp://h/1.ts')).toMatchObject({ logo, group, epgId });
  });

  it.each([
    ['group "Filmes"', 'Filmes', 'http://h/1.ts', 'vod'],
    ['group "MOVIES 4K" (case)', 'MOVIES 4K', 'http://h/1.ts', 'vod'],
    ['a group merely containing "vod"', 'Avodados', 'http://h/1.ts', 'vod'],
    ['an address with /movie/', 'Canais', 'http://h/movie/u/p/9.ts', 'vod'],
    ['an address with /MOVIE/ (case)', 'Canais', 'http://h/MOVIE/u/p/9.ts', 'vod'],
    ['an address ending in .mp4', 'Canais', 'http://h/x/9.mp4', 'vod'],
    ['an address ending in .MKV (case)', 'Canais', 'http://h/x/9.MKV', 'vod'],
    ['.mp4 followed by a query is not the ending', 'Canais', 'http://h/x/9.mp4?token=1', 'live'],
    [
      'group "Séries" with an .mp4 address (movie tests first)',
      'Séries',
      'http://h/x/9.mp4',
      'vod',
    ],
    ['group "Séries"', 'Séries', 'http://h/x/9.ts', 'series'],
    ['group "SÉRIES" (accented capitals)', 'SÉRIES', 'http://h/x/9.ts', 'series'],
    ['group "Series Netflix"', 'Series Netflix', 'http://h/x/9.ts', 'series'],
    ['an address with /series/', 'Canais', 'http://h/series/u/p/9.ts', 'series'],
    ['anything else', 'Esportes', 'http://h/live/u/p/9.m3u8', 'live'],
  ])('class: %s', (_label, group, url, type) => {
    expect(only(`#EXTINF:-1 group-title="${group}",T\n${url}`)['type']).toBe(type);
  });

  it('the title plays no part in the class', () => {
    expect(only('#EXTINF:-1,Filme Série VOD movie\nhttp://h/1.ts')['type']).toBe('live');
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
    expect(parsed.live.map((i) => [i.name, i.stream_id])).toEqual([
      ['A', 'm3u_1'],
      ['D', 'm3u_4'],
    ]);
    expect(parsed.vod.map((i) => i.stream_id)).toEqual(['m3u_2']);
    expect(parsed.series.map((i) => i.stream_id)).toEqual(['m3u_3']);
    expect(parsed.categories).toEqual([
      { category_id: 'cat_0', category_name: 'Canais' },
      { category_id: 'cat_1', category_name: 'Filmes' },
      { category_id: 'cat_2', category_name: 'Séries' },
    ]);
    expect(parsed.live[1]!.category_id).toBe('cat_0');
  });

  it('a second header drops the first entry but its group stays listed', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 group-title="Perdido",A\n#EXTINF:-1 group-title="Achado",B\nhttp://h/1.ts\n',
    );
    expect(all('#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://h/1.ts').map((i) => i.name)).toEqual(['B']);
    expect(parsed.live).toHaveLength(1);
    expect(parsed.live[0]).toMatchObject({ name: 'B', stream_id: 'm3u_1', category_id: 'cat_1' });
    expect(parsed.categories.map((c) => c.category_name)).toEqual(['Perdido', 'Achado']);
  });

  it('a dropped entry does not consume a number', () => {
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
    for (const n of [1, 9, 10, 999, 1000, 1001, 1010, 1099, 1999, 2000, 2001])
      expect(ids[n - 1]).toBe(`m3u_${n}`);
    expect(new Set(ids).size).toBe(2001);
  });

  it('a second address after an accepted one is ignored', () => {
    expect(all('#EXTINF:-1,A\nhttp://h/1.ts\nhttp://h/2.ts').map((i) => i.url)).toEqual([
      'http://h/1.ts',
    ]);
  });

  it('other lines between header and address leave the pending entry alone', () => {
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
    expect(parsed).toEqual(parseM3u(lf));
    expect(parsed.vod[0]!.url).toBe('http://h/movie/1.mkv');
    expect(parsed.live[0]!.name).toBe('Sem grupo');
  });

  it('a text with a byte order mark still reads its first header', () => {
    expect(only('\ufeff#EXTINF:-1,A\nhttp://h/1.ts').name).toBe('A');
  });

  it('drops direction overrides and isolates from names and groups, so none can reverse a screen', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 tvg-name="x" group-title="\u2067Esportes\u2069",Canal \u202eLH 1\nhttp://h/1.ts\n',
    );
    expect(parsed.live[0]).toMatchObject({ name: 'Canal LH 1', group: 'Esportes' });
    expect(parsed.categories).toEqual([{ category_id: 'cat_0', category_name: 'Esportes' }]);
  });

  it('the same group title in different letter case makes two categories', () => {
    const parsed = parseM3u(
      '#EXTINF:-1 group-title="News",A\nhttp://h/1.ts\n#EXTINF:-1 group-title="NEWS",B\nhttp://h/2.ts',
    );
    expect(parsed.categories.map((c) => c.category_name)).toEqual(['News', 'NEWS']);
    expect(parsed.live.map((i) => i.category_id)).toEqual(['cat_0', 'cat_1']);
  });

  it('keeps categories and classes straight when one group is reused across entries', () => {
    const text = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0
        ? `#EXTINF:-1 group-title="Filmes",F${i}\nhttp://h/${i}.ts`
        : `#EXTINF:-1 group-title="Esportes",E${i}\nhttp://h/${i}.ts`,
    ).join('\n');
    const parsed = parseM3u(text);
    expect(parsed.vod).toHaveLength(25);
    expect(parsed.live).toHaveLength(25);
    expect(new Set(parsed.vod.map((i) => i.category_id))).toEqual(new Set(['cat_0']));
    expect(parsed.categories).toHaveLength(2);
  });
});

describe('parseM3u on every line shape', () => {
  const filler = Array.from({ length: 2000 }, (_, i) => ` x-meta-${i}="${'v'.repeat(20)}"`).join(
    '',
  );
  const longTitle = 'Canal ' + 'muito '.repeat(5000) + 'longo';
  const longUrl = `http://h/1.ts?t=${'a'.repeat(50000)}`;
  // [label, text, the accepted entries as [name, logo, group, url], category names]
  it.each<[string, string, [string, string, string, string][], string[]]>([
    [
      'plain headers next to attribute lines take nothing from them',
      '#EXTM3U\n#EXTINF:-1,Globo HD\nhttp://h/1.ts\n#EXTINF:-1 tvg-logo="L" group-title="G",SBT\nhttp://h/2.ts\n#EXTINF:-1,Band\nhttp://h/3.ts',
      [
        ['Globo HD', '', 'Geral', 'http://h/1.ts'],
        ['SBT', 'L', 'G', 'http://h/2.ts'],
        ['Band', '', 'Geral', 'http://h/3.ts'],
      ],
      ['G'],
    ],
    [
      'attributes without a comma ignore commas on the lines around them',
      '#EXTM3U url-tvg="a,b"\n#EXTINF:-1 tvg-name="Nome" group-title="G"\nhttp://h/a,b.ts\n#EXTINF:-1 tvg-name="Outro"\nhttp://h/2.ts',
      [
        ['Nome', '', 'G', 'http://h/a,b.ts'],
        ['Outro', '', 'Geral', 'http://h/2.ts'],
      ],
      ['G'],
    ],
    [
      'a value left open is not closed by a quote on a later line',
      '#EXTINF:-1 tvg-logo="L" group-title="G,T\n#EXTVLCOPT:a="b"\nhttp://h/1.ts',
      [['T', 'L', 'Geral', 'http://h/1.ts']],
      [],
    ],
    [
      'a mark on the next line is no attribute of the header',
      '#EXTINF:-1 group-title\n="G",T\nhttp://h/1.ts',
      [['Sem Título', '', 'Geral', 'http://h/1.ts']],
      [],
    ],
    [
      'very long lines keep attributes far in and the title after the last comma',
      `#EXTINF:-1${filler} group-title="Longe" tvg-logo="L",${longTitle}\n${longUrl}`,
      [[longTitle, 'L', 'Longe', longUrl]],
      ['Longe'],
    ],
    [
      'headers with no address after them are dropped, their groups kept',
      '#EXTINF:-1 group-title="A",Um\nrtmp://h/1\n#EXTINF:-1 group-title="B",Dois\n#EXTINF:-1,Tres\nhttp://h/3.ts\n#EXTINF:-1 group-title="C",Quatro',
      [['Tres', '', 'Geral', 'http://h/3.ts']],
      ['A', 'B', 'C'],
    ],
  ])('%s', (_label, text, entries, categories) => {
    expect(all(text).map((i) => [i.name, i.logo, i['group'], i.url])).toEqual(entries);
    expect(parseM3u(text).categories.map((c) => c.category_name)).toEqual(categories);
  });
});

describe('parseM3u on a real-world playlist', () => {
  const text = readFileSync(new URL('./fixtures/realworld.m3u', import.meta.url), 'utf8');
  const parsed = parseM3u(text);
  const byName = new Map(all(text).map((i) => [i.name, i]));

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
      'O Auto da Compadecida',
    ]);
    expect(parsed.series.map((i) => i.name)).toEqual(['S01 E01', 'S01 E02']);
  });

  it('reads attributes in mixed case and leaves an empty logo empty', () => {
    expect(byName.get('Первый канал HD')).toMatchObject({ epgId: 'Perviy.ru', group: 'Россия' });
    expect(byName.get('Canal Sem Logo')).toMatchObject({ logo: '', epgId: 'semlogo.br' });
  });

  it('keeps addresses exact, queries and pipes included, without the CR', () => {
    expect(byName.get('ESPN Brasil')?.url).toBe(
      'https://cdn.example.test/espn/index.m3u8?token=a1b2|User-Agent=Mozilla',
    );
    for (const item of byName.values()) expect(item.url).not.toMatch(/\s/);
  });

  it('takes only the text after the last comma as the title', () => {
    expect(byName.has('O Auto da Compadecida')).toBe(true);
    expect([...byName.keys()].some((name) => String(name).includes(','))).toBe(false);
  });

  it('lists non-Latin group titles in first-seen order', () => {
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

/** A plain regex reading of the same rules, to cross-check the index-scanning parser. */
function referenceParse(text: string) {
  const accepted: CatalogItem[] = [];
  const groups: string[] = [];
  let pending: CatalogItem | null = null;
  const attr = (line: string, name: string): string | null => {
    const m = new RegExp(name + '="([^"]+)"', 'i').exec(line);
    return m ? m[1]! : null;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const group = attr(line, 'group-title');
      if (group !== null && !groups.includes(group)) groups.push(group);
      const comma = line.lastIndexOf(',');
      const tvgName = attr(line, 'tvg-name');
      let name = 'Sem Título';
      if (comma >= 0) name = line.slice(comma + 1).trim() || name;
      else if (tvgName !== null) name = tvgName;
      pending = {
        name,
        logo: attr(line, 'tvg-logo') ?? '',
        group: group ?? 'Geral',
        epgId: attr(line, 'tvg-id') ?? '',
        url: '',
        type: 'live',
        stream_id: '',
      };
      if (group !== null) pending.category_id = 'cat_' + groups.indexOf(group);
      if (comma >= 0 && tvgName !== null && tvgName !== line.slice(comma + 1).trim()) {
        pending['tvgName'] = tvgName;
      }
    } else if ((line.startsWith('http://') || line.startsWith('https://')) && pending) {
      const g = String(pending['group']).toLowerCase();
      const u = line.toLowerCase();
      pending.url = line;
      pending['type'] =
        /filme|movie|vod/.test(g) || u.includes('/movie/') || /\.(mp4|mkv)$/.test(u)
          ? 'vod'
          : /serie|série/.test(g) || u.includes('/series/')
            ? 'series'
            : 'live';
      pending.stream_id = 'm3u_' + (accepted.length + 1);
      accepted.push(pending);
      pending = null;
    }
  }
  return {
    live: accepted.filter((i) => i['type'] === 'live'),
    vod: accepted.filter((i) => i['type'] === 'vod'),
    series: accepted.filter((i) => i['type'] === 'series'),
    categories: groups.map((g, i) => ({ category_id: 'cat_' + i, category_name: g })),
  };
}

describe('parseM3u against a plain regex reading', () => {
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
  let seed = 20240611;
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
        const parts = random(7);
        for (let p = 0; p < parts; p++) line += fragments[random(fragments.length)]!;
        lines.push(line!);
      }
      const text = lines.join('\n');
      const parsed = parseM3u(text);
      expect(parsed, JSON.stringify(text)).toEqual(referenceParse(text));
      accepted += parsed.live.length + parsed.vod.length + parsed.series.length;
    }
    expect(accepted).toBeGreaterThan(1000);
  });
});
