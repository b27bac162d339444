// Deterministic synthetic playlists shaped like real provider exports.

const GROUPS = [
  'Notícias',
  'Esportes',
  'Abertos',
  'Infantil',
  'Documentários',
  'Música',
  'Filmes | Ação',
  'Filmes Nacionais',
  'VOD | Lançamentos',
  'Movies 4K',
  'Séries | Drama',
  'Séries Turcas',
  'Series Netflix',
  'Россия',
  'Кино и сериалы',
  'العربية',
  'أفلام عربية',
  '中文频道',
  '电影',
  '日本',
  '한국 드라마',
  'Ελληνικά',
];
const VARIANTS = ['', ' HD', ' | Sul', ' | Nordeste', ' FHD', ' (Backup)', ' | Portugal'];
const NAMES = [
  'Globo',
  'Record',
  'ESPN',
  'Первый канал',
  'الجزيرة',
  'CCTV-1 综合',
  'NHK 総合',
  'Açaí TV',
  'Coração',
];

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The line shapes real playlists come in. */
export type PlaylistShape = 'export' | 'plain' | 'no-comma' | 'long-lines' | 'no-address';

export const SHAPES: { shape: PlaylistShape; label: string }[] = [
  { shape: 'export', label: 'attributes and a comma' },
  { shape: 'plain', label: 'plain #EXTINF:-1,Name' },
  { shape: 'no-comma', label: 'attributes, no comma' },
  { shape: 'long-lines', label: 'very long lines' },
  { shape: 'no-address', label: 'headers without address' },
];

/** How many entries parseM3u should accept from `generatePlaylist(entries, shape)`. */
export function expectedEntries(entries: number, shape: PlaylistShape): number {
  return shape === 'no-address' ? Math.ceil(entries / 2) : entries;
}

const HOST = 'http://provider.example.test:8080';

interface Entry {
  group: string;
  name: string;
  url: string;
  id: number;
  tvgId: string;
  eol: string;
}

function* entriesOf(count: number, seed: number): Generator<Entry> {
  const r = rng(seed);
  let g = '';
  let run = 0;
  for (let i = 0; i < count; i++) {
    // Provider exports list a category's entries together; runs of 1 to 60 here.
    if (run-- <= 0) {
      g = GROUPS[Math.floor(r() * GROUPS.length)] + VARIANTS[Math.floor(r() * VARIANTS.length)];
      run = Math.floor(r() * 60);
    }
    const base = NAMES[Math.floor(r() * NAMES.length)];
    const roll = r();
    const id = 1000 + i;
    let name: string;
    let url: string;
    if (roll < 0.5) {
      name = `${base} ${i % 97}${i % 3 === 0 ? ' HD' : ''}`;
      url = `${HOST}/live/usuario/senha123/${id}.${i % 2 ? 'ts' : 'm3u8'}`;
    } else if (roll < 0.85) {
      name =
        i % 5 === 0
          ? `Filme, Parte ${i % 4}, ${base} (${1980 + (i % 40)})`
          : `${base} O Filme ${i}`;
      url = `${HOST}/movie/usuario/senha123/${id}.${i % 4 === 0 ? 'mkv' : 'mp4'}`;
    } else {
      name = `${base} S0${1 + (i % 5)} E${10 + (i % 20)}`;
      url = `${HOST}/series/usuario/senha123/${id}.${i % 3 === 0 ? 'mkv' : 'mp4'}`;
    }
    const tvgId = `${base.toLowerCase().replace(/\s+/g, '')}.${i % 50}`;
    yield { group: g, name, url, id, tvgId, eol: i % 5 === 0 ? '\r' : '' };
  }
}

/** About 1 kB of attributes no reader asks for, as some panels put before the known ones. */
function padding(id: number): string {
  let out = '';
  for (let k = 0; k < 16; k++) out += ` x-meta-${k}="${'v'.repeat(40)}${(id * 31 + k) % 997}"`;
  return out;
}

/**
 * `entries` entries of the given shape: about half live, a third movies, the rest series, in
 * runs that share a group title; some CRLF lines. "export" is a provider's m3u_plus export,
 * "plain" the bare type=m3u form (no attribute anywhere), "no-comma" attribute headers that
 * name the entry only by tvg-name (no comma anywhere), "long-lines" about 1.5 kB headers and
 * token-laden addresses, "no-address" every other header left without an address.
 */
export function generatePlaylist(
  entries: number,
  shape: PlaylistShape = 'export',
  seed = 42,
): string {
  const epg = Array.from({ length: 40 }, (_, i) => `${HOST}/epg/${i}/guide.xml.gz`).join(',');
  const out: string[] = [
    shape === 'export' || shape === 'long-lines'
      ? `#EXTM3U url-tvg="${epg}" x-tvg-url="${epg}"`
      : '#EXTM3U',
  ];
  let i = 0;
  for (const e of entriesOf(entries, seed)) {
    const attrs = `tvg-id="${e.tvgId}" tvg-name="${e.name.replace(shape === 'no-comma' ? /[",]/g : /"/g, '')}" tvg-logo="${HOST}/images/logos/${e.id}.png" group-title="${e.group}"`;
    let url = e.url;
    if (shape === 'plain') {
      out.push(`#EXTINF:-1,${e.name}${e.eol}`);
    } else if (shape === 'no-comma') {
      out.push(`#EXTINF:-1 ${attrs}${e.eol}`);
    } else if (shape === 'long-lines') {
      out.push(`#EXTINF:-1${padding(e.id)} ${attrs},${e.name} ${'| '.repeat(60)}${e.id}${e.eol}`);
      url += `?token=${'ab12'.repeat(100)}&uid=${e.id}`;
    } else {
      out.push(`#EXTINF:-1 ${attrs},${e.name}${e.eol}`);
    }
    if (i % 7 === 0) out.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 10)' + e.eol);
    if (shape !== 'no-address' || i % 2 === 0) out.push(url + e.eol);
    else if (i % 4 === 1) out.push(`rtmp://provider.example.test/live/${e.id}${e.eol}`);
    i++;
  }
  out.push('');
  // One join, so the text is a flat string as a downloaded body would be.
  return out.join('\n');
}
