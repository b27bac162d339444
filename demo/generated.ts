// Playlists of any size, shaped like real panels' exports (tvg attributes, groups in runs,
// names in several scripts), for trying and measuring the app with 10 000 to 200 000+ entries.
// Deterministic: the same size always gives the same text. Stream addresses carry the user's
// credentials, as real ones do; live entries point at the demo's real channels so they play.

const GROUPS = [
  'Abertos',
  'Notícias',
  'Esportes',
  'Infantil',
  'Documentários',
  'Filmes | Ação',
  'Filmes Nacionais',
  'Séries | Drama',
  'Россия',
  'العربية',
  '中文频道',
];
const NAMES = ['Globo', 'Record', 'ESPN', 'Первый канал', 'الجزيرة', 'CCTV-1 综合', 'Açaí TV'];

export const MAX_GENERATED_ENTRIES = 500_000;

export interface GeneratedOptions {
  entries: number;
  origin: string;
  user: string;
  password: string;
  /** Ids of the demo's real live channels, cycled through. */
  liveIds: readonly (number | string)[];
}

export function* generatedPlaylistLines(o: GeneratedOptions): Generator<string> {
  const creds = `${encodeURIComponent(o.user)}/${encodeURIComponent(o.password)}`;
  yield `#EXTM3U url-tvg="${o.origin}/xmltv.php?username=${encodeURIComponent(o.user)}&password=${encodeURIComponent(o.password)}"`;
  for (let i = 0; i < o.entries; i++) {
    const group = GROUPS[Math.floor(i / 40) % GROUPS.length];
    const base = NAMES[i % NAMES.length];
    // Half live, a third movies, the rest episodes, as in real exports.
    const roll = i % 20;
    let name: string;
    let url: string;
    if (roll < 10) {
      name = `${base} ${i}${i % 3 === 0 ? ' HD' : ''}`;
      url = `${o.origin}/live/${creds}/${o.liveIds[i % o.liveIds.length]}.ts`;
    } else if (roll < 17) {
      name = `${base} O Filme ${i} (${1980 + (i % 45)})`;
      url = `${o.origin}/movie/${creds}/${900000 + i}.mp4`;
    } else {
      name = `${base} S0${1 + (i % 5)} E${10 + (i % 20)}`;
      url = `${o.origin}/series/${creds}/${900000 + i}.mkv`;
    }
    yield `#EXTINF:-1 tvg-id="gen.${i}" tvg-name="${name}" tvg-logo="${o.origin}/img/live/${1000 + (i % 150)}.svg" group-title="${group}",${name}`;
    yield url;
  }
}
