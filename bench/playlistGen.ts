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

/**
 * `entries` entries: about half live, a third movies, the rest series, in runs that share a
 * group title; some CRLF lines.
 */
export function generatePlaylist(entries: number, seed = 42): string {
  const r = rng(seed);
  const host = 'http://provider.example.test:8080';
  const epg = Array.from({ length: 40 }, (_, i) => `${host}/epg/${i}/guide.xml.gz`).join(',');
  const out: string[] = [`#EXTM3U url-tvg="${epg}" x-tvg-url="${epg}"`];
  let g = '';
  let run = 0;
  for (let i = 0; i < entries; i++) {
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
      url = `${host}/live/usuario/senha123/${id}.${i % 2 ? 'ts' : 'm3u8'}`;
    } else if (roll < 0.85) {
      name =
        i % 5 === 0
          ? `Filme, Parte ${i % 4}, ${base} (${1980 + (i % 40)})`
          : `${base} O Filme ${i}`;
      url = `${host}/movie/usuario/senha123/${id}.${i % 4 === 0 ? 'mkv' : 'mp4'}`;
    } else {
      name = `${base} S0${1 + (i % 5)} E${10 + (i % 20)}`;
      url = `${host}/series/usuario/senha123/${id}.${i % 3 === 0 ? 'mkv' : 'mp4'}`;
    }
    const eol = i % 5 === 0 ? '\r' : '';
    out.push(
      `#EXTINF:-1 tvg-id="${base.toLowerCase().replace(/\s+/g, '')}.${i % 50}" tvg-name="${name.replace(/"/g, '')}" tvg-logo="${host}/images/logos/${id}.png" group-title="${g}",${name}${eol}`,
    );
    if (i % 7 === 0) out.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 10)' + eol);
    out.push(url + eol);
  }
  out.push('');
  // One join, so the text is a flat string as a downloaded body would be.
  return out.join('\n');
}
