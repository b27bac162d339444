// Deterministic demo catalog in the shapes real Xtream panels send: ids and time stamps as text
// in some fields, numbers in others, nulls where a panel has nothing.

export type CatalogSize = 'default' | 'big';
/**
 * Loose on purpose: one field can be text in one item, a number in the next, and null or absent in
 * a third. Readers cast or convert, as `allEpisodes` does with `Number(ep.id)`.
 */
type Json = Record<string, unknown>;

/**
 * Items point to their category by this text id in `category_id` and by its number in
 * `category_ids`. `categoryName` compares with `===`, so the id must stay text here.
 */
export interface CategoryRecord {
  category_id: string;
  category_name: string;
  parent_id: number;
}

/**
 * The flat form that `allEpisodes` yields. `id` is a number here even where the series details
 * carry it as text.
 */
export interface EpisodeRef {
  id: number;
  seriesId: number;
  title: string;
  ext: string;
  season: number;
  group: string;
}

/** Items that misbehave on purpose; listed in demo/README.md. */
/**
 * The `demo` channels with an archive: the first eight, kept a week. 1002 answers only the
 * `timeshift.php` form; 1004 says it has an archive but answers every form with 404.
 */
export const ARCHIVE = { first: 1001, last: 1008, days: 7, queryOnly: 1002, gone: 1004 } as const;

/**
 * These ids lie inside the ranges of the `default` size, and the builders look at them for that
 * size alone. Changing a first id or shrinking a count in `SIZES` moves or drops the cases: 1150
 * and 5060, for example, are the last channel and the last movie.
 */
export const FAULTS = {
  liveNotFound: 1013,
  liveReset: 1014,
  liveStops: 1015,
  liveBrokenLogo: 1016,
  liveNoCategory: 1150,
  liveOnlyTs: 1017,
  liveSegmentsFail: 1018,
  liveGap: 1019,
  liveSilent: 1020,
  liveHugePlaylist: 1021,
  liveEndlessPlaylist: 1022,
  liveTracks: 1023,
  movieOnlyTs: 5008,
  movieMkv: 5009,
  movieHevc: 5011,
  movieAc3: 5012,
  movieStuck: 5013,
  movieTracks: 5014,
  movieOnlyHls: 5004,
  movieHls: 5015,
  movieCut: 5005,
  movieGone: 5006,
  movieEmptyInfo: 5007,
  movieNoCategory: 5060,
  movieNoName: 5010,
  seriesSeasonTen: 802,
  episodeOnlyHls: 80301,
  seriesEpisodeList: 805,
  seriesNoEpisodes: 808,
  seriesBackdropText: 810,
  seriesSpecials: 812,
} as const;

const BASE_TIME = 1_735_689_600; // 2025-01-01, keeps "added" stable between runs

/**
 * A seeded generator: the same seed gives the same sequence, which is what makes the catalog
 * repeatable. The state lives in the closure, so two generators never disturb each other.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and stays below 1. `pick` and the `Math.floor(r() * n)` draws rely on that to stay under
    // `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives one item its own generator, so its values don't depend on how many items were built before
 * it. The kinds in use are 1 live, 2 movies, 3 series, 4 movie details, 5 series details and 6
 * guide; movie 0 gets seed 2,000,023. Within one item the order of draws matters: a draw added in
 * the middle changes all the later ones.
 */
const rngFor = (kind: number, index: number) => mulberry32(kind * 1_000_003 + index * 7919 + 17);
/**
 * Takes exactly one draw. The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * A group's place here decides its category id and which channels fall into it, so reordering
 * moves channels between categories. The twelve groups take ids 1 to 12 in the `default` size,
 * which leaves 13 free for the adult category.
 */
const LIVE_GROUPS: readonly [string, readonly string[]][] = [
  ['Abertos', ['TV', 'Rede', 'Canal']],
  ['Notícias', ['Notícias', 'Jornal', 'News 24h']],
  ['Esportes', ['Esporte', 'Sports', 'Futebol Clube', 'Arena']],
  ['Filmes e Séries', ['Cine', 'Telecine', 'Séries', 'Maratona']],
  ['Infantil', ['Kids', 'Turminha', 'Criança', 'Desenhos']],
  ['Documentários', ['Discovery', 'Natureza', 'História', 'Ciência']],
  ['Música', ['Música', 'Hits', 'Sertanejo', 'MPB']],
  ['Variedades', ['Variedades', 'Mulher', 'Casa & Cia']],
  ['Religiosos', ['Fé', 'Canção Nova', 'Aparecida']],
  ['Internacionais', ['Internacional', 'Europa', 'Latino']],
  ['Culinária & Estilo', ['Gastronomia', 'Sabor', 'Cozinha']],
  ['Regionais | Nordeste', ['Ceará', 'Paraíba', 'Bahia', 'Recife']],
];

const BRANDS = [
  'Aurora',
  'Tupã',
  'Guará',
  'Ipê',
  'Jabuti',
  'Maré Alta',
  'Sertão',
  'Pampa',
  'Cerrado',
  'Araucária',
  'Jangada',
  'Caiçara',
  'Baía',
  'Ouro Preto',
  'São Francisco',
  'Paraná',
  'Amazônia',
  'Pantanal',
  'Iguaçu',
  'Capibaribe',
  'Açaí',
  'Mandacaru',
  'Sabiá',
  'Beija-flor',
  'Tucano',
  'Arara',
  'Jequitibá',
  'Brisa',
  'Farol',
  'Estação',
  'Vitória',
  'Horizonte',
  'Encontro',
  'Coração',
  'Raízes',
  'Luar',
  'Orquídea',
  'Ribeirão',
  'Goiânia',
  'Maracanã',
];
/**
 * Repeated entries are weights: ' HD' and the empty tag have two chances in seven, the others one.
 */
const QUALITY = [' HD', ' FHD', ' SD', '', ' 4K', ' HD', ''];

/**
 * Twelve groups from id 100 on, so the `default` size ends at 111 and the adult movie category can
 * take 112.
 */
const VOD_GROUPS = [
  'Lançamentos',
  'Ação',
  'Comédia',
  'Drama',
  'Terror',
  'Romance',
  'Animação',
  'Ficção Científica',
  'Nacionais',
  'Documentários',
  'Suspense',
  'Clássicos',
];
/**
 * Keyed by the group name without its region. A group added to `VOD_GROUPS` but not here gets
 * 'Drama' from `vodInfo`.
 */
const GENRES: Record<string, string> = {
  Lançamentos: 'Aventura, Ação',
  Ação: 'Ação, Aventura',
  Comédia: 'Comédia',
  Drama: 'Drama',
  Terror: 'Terror, Suspense',
  Romance: 'Romance, Drama',
  Animação: 'Animação, Família',
  'Ficção Científica': 'Ficção científica',
  Nacionais: 'Drama, Comédia',
  Documentários: 'Documentário',
  Suspense: 'Suspense, Mistério',
  Clássicos: 'Drama, Clássico',
};
const MOVIE_A = [
  'O Segredo de',
  'A Herança de',
  'Noites em',
  'O Último Verão em',
  'Travessia para',
  'A Canção de',
  'Memórias de',
  'O Caminho de',
  'Promessa em',
  'A Ilha de',
  'Fuga de',
  'O Farol de',
  'Lições de',
  'Cartas de',
  'O Mistério de',
  'Amanhecer em',
  'A Lenda de',
  'Os Guardiões de',
  'Sombras sobre',
  'O Pássaro de',
];
const MOVIE_B = [
  'Ouro Preto',
  'São João',
  'Maré Alta',
  'Jericoacoara',
  'Paraty',
  'Açucena',
  'Iracema',
  'Pirenópolis',
  'Itaúna',
  'Cajazeiras',
  'Três Corações',
  'Aracaju',
  'Ilhéus',
  'Olinda',
  'Santarém',
  'Petrópolis',
  'Bonito',
  'Macapá',
  'Lençóis',
  'Piauí',
];
const SERIES_GROUPS = [
  'Séries | Drama',
  'Séries | Comédia',
  'Séries | Policial',
  'Novelas',
  'Séries | Ficção',
  'Séries | Infantil',
  'Minisséries',
  'Séries | Documentais',
];
const SERIES_A = [
  'Família',
  'Crônicas de',
  'Hospital',
  'Detetive',
  'Fazenda',
  'Os Herdeiros de',
  'Avenida',
  'Pousada',
  'Escola',
  'Segredos de',
  'Contos de',
  'Operação',
];
const SERIES_B = [
  'Ipê Amarelo',
  'São Jorge',
  'Boa Esperança',
  'Araçá',
  'Jatobá',
  'Santa Luzia',
  'Alvorada',
  'Cachoeira',
  'Mangueira',
  'Paraíso',
  'Sabará',
  'Serra Azul',
];
const PEOPLE = [
  'Ana Beatriz Sá',
  'João Gonçalves',
  'Márcia Conceição',
  'Luís Antônio Brandão',
  'Patrícia Magalhães',
  'Sérgio Araújo',
  'Fabíola Guimarães',
  'Otávio Ribeiro',
  'Letícia Falcão',
  'Caio Estevão',
  'Débora Assunção',
  'Raul Simões',
];
const PLOTS = [
  'Uma jornada emocionante sobre família, coragem e recomeços no interior do Brasil.',
  'Entre segredos antigos e amores proibidos, uma cidade inteira é posta à prova.',
  'Um grupo improvável precisa se unir para salvar o que mais ama antes do amanhecer.',
  'Depois de anos longe de casa, ela volta e descobre que nada é como parecia.',
  'Uma investigação cheia de reviravoltas leva o detetive ao coração do sertão.',
  'Humor, música e muita confusão numa viagem de férias que ninguém vai esquecer.',
];

/**
 * An item's place in `live`, `vod` or `series` is its id minus the first id of that size.
 * `vodInfo`, `seriesInfo` and `shortEpg` look items up that way, so a change to these lists must
 * keep their order and length.
 */
export interface CatalogData {
  size: CatalogSize;
  origin: string;
  liveCategories: CategoryRecord[];
  vodCategories: CategoryRecord[];
  seriesCategories: CategoryRecord[];
  live: Json[];
  vod: Json[];
  series: Json[];
}

/**
 * `live`, `vod` and `series` are counts; the `Id` fields are the first id of each run. `regions`
 * are suffixes that repeat the whole list of groups once per entry.
 */
interface Sizes {
  live: number;
  vod: number;
  series: number;
  liveId: number;
  vodId: number;
  seriesId: number;
  regions: readonly string[];
}

/**
 * The empty region keeps the plain group names, and it comes first so that they get the lowest
 * ids. The `big` size has five regions, hence 60 live, 60 movie and 40 series categories.
 */
const SIZES: Record<CatalogSize, Sizes> = {
  default: {
    live: 150,
    vod: 60,
    series: 20,
    liveId: 1001,
    vodId: 5001,
    seriesId: 801,
    regions: [''],
  },
  big: {
    live: 20_000,
    vod: 50_000,
    series: 5_000,
    liveId: 100_001,
    vodId: 200_001,
    seriesId: 300_001,
    regions: ['', ' | Sul', ' | Sudeste', ' | Norte', ' | Centro-Oeste'],
  },
};

/**
 * Both ends are inclusive: 150 channels from 1001 give [1001, 1150].
 */
export function idRanges(size: CatalogSize) {
  const s = SIZES[size];
  return {
    live: [s.liveId, s.liveId + s.live - 1] as const,
    vod: [s.vodId, s.vodId + s.vod - 1] as const,
    series: [s.seriesId, s.seriesId + s.series - 1] as const,
  };
}

/**
 * Regions are the outer loop, so a category sits at `region * names.length + group`, and
 * `buildLive` computes exactly that place. With first id 1, region 1 and group 2 of the live
 * groups land at place 14: id '15', 'Esportes | Sul'.
 */
function categories(names: readonly string[], firstId: number, regions: readonly string[]) {
  const out: CategoryRecord[] = [];
  for (const region of regions) {
    for (const name of names) {
      // `out.length` is read before the push, so the ids run on without gaps across regions.
      out.push({
        category_id: String(firstId + out.length),
        category_name: name + region,
        parent_id: 0,
      });
    }
  }
  return out;
}

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then dropped;
 * without that step the accented letters would turn into dashes. The 'BR: ' prefix goes first
 * because its pattern expects capitals. 'BR: Rede Ipê HD' becomes 'rede-ipe-hd'.
 */
export const slug = (text: string) =>
  text
    .replace(/^BR: /, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * One draw gives text from '4.0' to '9.5', always with one decimal: a draw of 0.4 gives '6.2'.
 */
const ratingText = (r: () => number) => (4 + r() * 5.5).toFixed(1);
// Logos and posters as JPEG, as providers send them; episode stills and backdrops stay SVG.
const img = (origin: string, kind: string, id: number) =>
  `${origin}/img/${kind}/${id}.${kind === 'episode' ? 'svg' : 'jpg'}`;

/**
 * Groups rotate with the index, and the brand moves on by one each time a group comes round again.
 * Index 13 is group 1 in its second turn, so brand (1 * 3 + 1) % 40 = 4, 'Jabuti', and since 13 %
 * 9 is 4 it also gets the 'BR: ' prefix. It takes two draws, suffix then quality, from the
 * generator that `buildLive` goes on using.
 */
function liveName(index: number, size: CatalogSize, r: () => number): string {
  const [group, suffixes] = LIVE_GROUPS[index % LIVE_GROUPS.length];
  const brand =
    BRANDS[
      ((index % LIVE_GROUPS.length) * 3 + Math.floor(index / LIVE_GROUPS.length)) % BRANDS.length
    ];
  const suffix = pick(r, suffixes);
  const base = group === 'Abertos' ? `${suffix} ${brand}` : `${brand} ${suffix}`;
  // Twelve groups times forty brands is 480 channels before a group meets the same brand again.
  // From index 480 on the `big` size adds ' 2', then ' 3'; the 150 `default` channels never get
  // that far.
  const round = Math.floor(index / (LIVE_GROUPS.length * BRANDS.length));
  const tag = size === 'big' && round > 0 ? ` ${round + 1}` : '';
  return (index % 9 === 4 ? 'BR: ' : '') + base + tag + pick(r, QUALITY);
}

/**
 * Builds the channels in id order from the categories made by `categories` for the same size. The
 * special cases apply to the `default` size alone.
 */
function buildLive(size: CatalogSize, origin: string, cats: CategoryRecord[]): Json[] {
  const s = SIZES[size];
  const out: Json[] = [];
  for (let i = 0; i < s.live; i++) {
    const r = rngFor(1, i);
    const id = s.liveId + i;
    const group = i % LIVE_GROUPS.length;
    // The region changes after every 97 channels and wraps round. In the `big` size channel 97 is
    // region 1, group 1: place 13, 'Notícias | Sul'. With a single region this is always 0.
    const region = Math.floor(i / 97) % s.regions.length;
    const cat = cats[region * LIVE_GROUPS.length + group];
    let name = liveName(i, size, r);
    let icon: string | null = img(origin, 'live', id);
    let category: string | null = cat.category_id;
    const archive = size === 'default' && id >= ARCHIVE.first && id <= ARCHIVE.last;
    // The test names must be set before the record is built, because `epg_channel_id` is made from
    // the final name: 1013 gets 'tv-fora-do-ar-teste.br'.
    if (size === 'default') {
      if (id === FAULTS.liveNotFound) name = 'TV Fora do Ar (teste)';
      if (id === FAULTS.liveReset) name = 'Canal Conexão Recusada (teste)';
      if (id === FAULTS.liveStops) name = 'Sinal Interrompido (teste)';
      if (id === FAULTS.liveBrokenLogo) icon = `${origin}/img/missing/${id}.png`;
      if (id === FAULTS.liveOnlyTs) name = 'Canal Só em TS (teste)';
      if (id === FAULTS.liveSegmentsFail) name = 'Canal com Falhas (teste)';
      if (id === FAULTS.liveGap) name = 'Sinal com Pausa (teste)';
      if (id === FAULTS.liveSilent) name = 'Canal Mudo (teste)';
      if (id === FAULTS.liveHugePlaylist) name = 'Lista Gigante (teste)';
      if (id === FAULTS.liveEndlessPlaylist) name = 'Lista sem Fim (teste)';
      if (id === FAULTS.liveTracks) name = 'Canal Multi-Idioma (teste)';
      // A null category also has to give an empty `category_ids`, since `Number(null)` would put a
      // category 0 in the list.
      if (id === FAULTS.liveNoCategory) {
        name = 'Canal Sem Categoria';
        category = null;
      }
    }
    // These two run after the special cases and replace whatever icon was set. The broken logo
    // survives because 1016 is place 15, which neither rule matches.
    if (i % 23 === 16) icon = '';
    if (i % 31 === 17) icon = null;
    // The types vary by place: `is_adult` is '0' on odd places and 0 on even ones, `custom_sid` is
    // null on every third, and `epg_channel_id` is null on every sixth. A reader of the live list
    // has to accept all these forms.
    out.push({
      num: i + 1,
      name,
      stream_type: 'live',
      stream_id: id,
      stream_icon: icon,
      epg_channel_id: i % 6 === 5 ? null : `${slug(name)}.br`,
      added: String(BASE_TIME - Math.floor(r() * 60_000_000)),
      is_adult: i % 2 ? '0' : 0,
      category_id: category,
      category_ids: category === null ? [] : [Number(category)],
      custom_sid: i % 3 ? '' : null,
      tv_archive: archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: archive ? ARCHIVE.days : 0,
      thumbnail: '',
    });
  }
  return out;
}

/**
 * Index 0 is 'O Segredo de Ouro Preto', and index 20 returns to the same opening with the next
 * place, 'O Segredo de São João'.
 */
function movieName(index: number, size: CatalogSize): string {
  const a = MOVIE_A[index % MOVIE_A.length];
  // Pairs each opening with every place once before any title repeats.
  const b =
    MOVIE_B[((index % MOVIE_A.length) * 3 + Math.floor(index / MOVIE_A.length)) % MOVIE_B.length];
  // Twenty openings times twenty places make 400 titles; from index 400 on the `big` size numbers
  // the repeats from 2.
  const round = Math.floor(index / (MOVIE_A.length * MOVIE_B.length));
  return `${a} ${b}${size === 'big' && round > 0 ? ` ${round + 1}` : ''}`;
}

/**
 * Builds the movies in id order: a general record first, then the special cases that change or
 * remove single fields.
 */
function buildVod(size: CatalogSize, origin: string, cats: CategoryRecord[]): Json[] {
  const s = SIZES[size];
  const out: Json[] = [];
  for (let i = 0; i < s.vod; i++) {
    const r = rngFor(2, i);
    const id = s.vodId + i;
    // A step of 7 shares no factor with the 12 or 60 categories, so every category gets movies
    // before one is used again. Movie 1 goes to place 7, 'Ficção Científica'.
    const cat = cats[(i * 7) % cats.length];
    // Years run from 1975 to 2024, as the draw adds 0 to 49.
    const year = 1975 + Math.floor(r() * 50);
    let name: string | undefined = movieName(i, size);
    let category: string | null = cat.category_id;
    if (size === 'default') {
      if (id === FAULTS.movieOnlyHls) name = 'Filme Só em HLS (teste)';
      if (id === FAULTS.movieCut) name = 'Filme Cortado no Meio (teste)';
      if (id === FAULTS.movieGone) name = 'Filme Indisponível (teste)';
      if (id === FAULTS.movieEmptyInfo) name = 'Filme Sem Detalhes (teste)';
      if (id === FAULTS.movieOnlyTs) name = 'Filme Só em TS (teste)';
      if (id === FAULTS.movieMkv) name = 'Filme em MKV (teste)';
      if (id === FAULTS.movieHevc) name = 'Filme em HEVC (teste)';
      if (id === FAULTS.movieAc3) name = 'Filme com Áudio AC-3 (teste)';
      if (id === FAULTS.movieStuck) name = 'Filme Travado (teste)';
      if (id === FAULTS.movieTracks) name = 'Filme Multi-Idioma (teste)';
      if (id === FAULTS.movieNoCategory) {
        name = 'Filme Sem Categoria';
        category = null;
      }
    }
    const rating = ratingText(r);
    // The blank `rating` is tested before the numeric one, so it wins where both match.
    // `rating_5based` still carries the drawn value then: a drawn '8.4' gives 4.2 even when
    // `rating` is ''.
    const item: Json = {
      num: i + 1,
      name: `${name} (${year})`,
      title: name,
      year: String(year),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: i % 17 === 11 ? '' : img(origin, 'movie', id),
      rating: i % 13 === 6 ? '' : i % 11 === 3 ? Number(rating) : rating,
      rating_5based: Math.round((Number(rating) / 2) * 10) / 10,
      added: String(BASE_TIME - Math.floor(r() * 90_000_000)),
      is_adult: 0,
      category_id: category,
      category_ids: category === null ? [] : [Number(category)],
      container_extension: i % 5 === 2 ? 'mkv' : 'mp4',
      custom_sid: i % 2 ? null : '',
      direct_source: '',
    };
    // Removes the key itself rather than blanking it. `title` stays, and `vodInfo` falls back to
    // it.
    if (size === 'default' && id === FAULTS.movieNoName) delete item.name;
    // These overrides must follow the record, where the place alone picks the container. Movie
    // 5008 is place 7 and 7 % 5 is 2, so it would be 'mkv' without the override to 'ts'.
    if (size === 'default' && id === FAULTS.movieMkv) item.container_extension = 'mkv';
    if (size === 'default' && id === FAULTS.movieOnlyTs) item.container_extension = 'ts';
    if (size === 'default' && id === FAULTS.movieTracks) item.container_extension = 'm3u8';
    // Panels that repackage their films as HLS name the playlist as the container.
    if (size === 'default' && id === FAULTS.movieHls) item.container_extension = 'm3u8';
    out.push(item);
  }
  return out;
}

/**
 * Works like `movieName` with twelve openings, twelve places and a step of 5: index 1 is 'Crônicas
 * de Santa Luzia'. All 144 pairs come up before one repeats.
 */
function seriesName(index: number, size: CatalogSize): string {
  const a = SERIES_A[index % SERIES_A.length];
  const b =
    SERIES_B[
      ((index % SERIES_A.length) * 5 + Math.floor(index / SERIES_A.length)) % SERIES_B.length
    ];
  const round = Math.floor(index / (SERIES_A.length * SERIES_B.length));
  return `${a} ${b}${size === 'big' && round > 0 ? ` ${round + 1}` : ''}`;
}

/**
 * One draw in every case, so the shape it returns doesn't shift the caller's later draws. About
 * 10% are an empty list, 8% null, and the rest a list of one address.
 */
function backdrops(origin: string, kind: string, id: number, r: () => number): unknown {
  const n = r();
  if (n < 0.1) return [];
  if (n < 0.18) return null;
  return [`${origin}/img/backdrop/${kind}-${id}.svg`];
}

/**
 * Builds the series in id order. `episode_run_time` and `last_modified` are used again by
 * `seriesInfo`, which derives episode lengths and dates from them.
 */
function buildSeries(size: CatalogSize, origin: string, cats: CategoryRecord[]): Json[] {
  const s = SIZES[size];
  const out: Json[] = [];
  for (let i = 0; i < s.series; i++) {
    const r = rngFor(3, i);
    const id = s.seriesId + i;
    const cat = cats[(i * 3) % cats.length];
    const year = 1995 + Math.floor(r() * 30);
    const name = seriesName(i, size);
    const rating = ratingText(r);
    const month = String(1 + Math.floor(r() * 12)).padStart(2, '0');
    // The prefix has to go before the region: 'Séries | Drama | Sul' becomes 'Drama | Sul' and
    // then 'Drama'. The second replacement alone would cut at the first bar and leave 'Séries'.
    const genre = cat.category_name.replace(/^Séries \| /, '').replace(/ \|.*$/, '');
    let backdrop = backdrops(origin, 'series', id, r);
    // Series 810 gets plain text where the others have a list or null. The draw has already been
    // taken, so its other fields are the same as without this case.
    if (size === 'default' && id === FAULTS.seriesBackdropText) {
      backdrop = `${origin}/img/backdrop/series-${id}.svg`;
    }
    // The draws happen in the order the fields are written, so moving a field that draws changes
    // the data. `releaseDate` has a drawn day from 10 to 18 while `release_date` is fixed on the
    // 10th, so the two can differ. `rating_5based` is text here but a number for movies.
    out.push({
      num: i + 1,
      name,
      title: name,
      year: String(year),
      stream_type: 'series',
      series_id: id,
      cover: img(origin, 'series', id),
      plot: i % 9 === 7 ? null : pick(r, PLOTS),
      cast: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
      director: pick(r, PEOPLE),
      genre,
      releaseDate: `${year}-${month}-1${Math.floor(r() * 9)}`,
      release_date: `${year}-${month}-10`,
      last_modified: String(BASE_TIME - Math.floor(r() * 40_000_000)),
      rating: i % 4 === 1 ? Number(rating) : rating,
      rating_5based: (Number(rating) / 2).toFixed(1),
      backdrop_path: backdrop,
      youtube_trailer: i % 3 ? '' : null,
      episode_run_time: String(25 + Math.floor(r() * 4) * 10),
      category_id: cat.category_id,
      category_ids: [Number(cat.category_id)],
    });
  }
  return out;
}

/**
 * Reads neither clock nor outside state, so the same size and origin give equal data on each call.
 * The categories are built first because the items copy their ids.
 */
export function buildCatalog(size: CatalogSize, origin: string): CatalogData {
  const s = SIZES[size];
  const liveCategories = categories(
    LIVE_GROUPS.map(([name]) => name),
    1,
    s.regions,
  );
  // The first ids leave room for the regions: in the `big` size live takes 1 to 60, movies 100 to
  // 159 and series 200 to 239. More groups or regions must not push one run into the next.
  const vodCategories = categories(VOD_GROUPS, 100, s.regions);
  const seriesCategories = categories(SERIES_GROUPS, 200, s.regions);
  return {
    size,
    origin,
    liveCategories,
    vodCategories,
    seriesCategories,
    live: buildLive(size, origin, liveCategories),
    vod: buildVod(size, origin, vodCategories),
    series: buildSeries(size, origin, seriesCategories),
  };
}

/**
 * The `familia` user's catalog: the `demo` one with an adult corner for the parental control.
 * Counts and ids stay those of `demo` (its media plays the same): four channels near the end move
 * into a live category named "Adultos +18", one more channel and one movie carry `is_adult` 1,
 * and one movie moves into a movie category named "Filmes XXX".
 */
export const ADULT_CORNER = {
  liveCategory: { category_id: '13', category_name: 'Adultos +18', parent_id: 0 },
  vodCategory: { category_id: '112', category_name: 'Filmes XXX', parent_id: 0 },
  liveMoved: [1141, 1142, 1143, 1144],
  liveFlagged: 1140,
  movieFlagged: 5058,
  movieMoved: 5059,
} as const;

/**
 * Matched by position to `ADULT_CORNER.liveMoved`: the first name goes to 1141. The two lists must
 * stay equally long.
 */
const ADULT_NAMES = ['Noite Privê', 'Canal Adulto', 'Sala Vermelha', 'Madrugada Quente'];

/**
 * Returns a new catalog and leaves the given one as it was: changed items are copies, the others
 * are shared. Order and length are kept, so lookup by place still works. The ids are those of the
 * `default` size.
 */
export function withAdultCorner(data: CatalogData): CatalogData {
  const c = ADULT_CORNER;
  const live = data.live.map((channel) => {
    const id = channel.stream_id as number;
    // The position picks the name and the flag. 1141 and 1143 get `is_adult` 0 and 1142 and 1144
    // get '1', so a filter that reads the flag alone misses half of the moved channels.
    const at = (c.liveMoved as readonly number[]).indexOf(id);
    if (at >= 0) {
      const name = ADULT_NAMES[at]!;
      const cat = c.liveCategory.category_id;
      return {
        ...channel,
        name,
        epg_channel_id: `${slug(name)}.br`,
        is_adult: at % 2 ? '1' : 0,
        category_id: cat,
        category_ids: [Number(cat)],
      };
    }
    return id === c.liveFlagged ? { ...channel, is_adult: 1 } : channel;
  });
  // The moved movie keeps `is_adult` 0, so its category is what marks it; the flagged one stays in
  // its ordinary category.
  const vod = data.vod.map((movie) => {
    const id = movie.stream_id as number;
    if (id === c.movieFlagged) return { ...movie, is_adult: 1 };
    if (id !== c.movieMoved) return movie;
    const cat = c.vodCategory.category_id;
    return { ...movie, category_id: cat, category_ids: [Number(cat)] };
  });
  return {
    ...data,
    liveCategories: [...data.liveCategories, { ...c.liveCategory }],
    vodCategories: [...data.vodCategories, { ...c.vodCategory }],
    live,
    vod,
  };
}

/**
 * Gives '' for a null or unknown id, and for an id passed as a number, since no conversion is
 * made.
 */
const categoryName = (list: CategoryRecord[], id: unknown) =>
  list.find((c) => c.category_id === id)?.category_name ?? '';

/**
 * Expects whole seconds: 5400 gives '01:30:00'. Hours don't wrap at 24.
 */
const hms = (secs: number) =>
  [Math.floor(secs / 3600), Math.floor(secs / 60) % 60, secs % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

/**
 * Finds the movie by its place, so an id outside the range gives undefined and the answer is an
 * empty list instead of an object. The details come from their own seed, so asking twice gives the
 * same values.
 */
export function vodInfo(data: CatalogData, id: number): unknown {
  const index = id - SIZES[data.size].vodId;
  const item = data.vod[index];
  if (!item) return [];
  if (data.size === 'default' && id === FAULTS.movieEmptyInfo) return { info: [] };
  const r = rngFor(4, index);
  // From 80 to 149 whole minutes, in seconds; the text, the number and the minutes in the answer
  // all come from this value.
  const secs = (80 + Math.floor(r() * 70)) * 60;
  const title = (item.title as string) ?? '';
  // The dates are padded by hand: `index % 9` keeps the month to one digit and `index % 10` the
  // day between 10 and 19, so index 12 gives '-04-12'. The genre lookup drops the region first,
  // and a movie without a category ends at 'Drama'.
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: String(10_000 + index),
      name: title,
      o_name: title,
      cover_big: item.stream_icon,
      movie_image: item.stream_icon,
      releasedate: `${item.year}-0${1 + (index % 9)}-1${index % 10}`,
      episode_run_time: index % 3 ? String(Math.round(secs / 60)) : null,
      youtube_trailer: index % 2 ? '' : null,
      director: pick(r, PEOPLE),
      actors: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
      cast: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
      description: pick(r, PLOTS),
      plot: index % 7 === 3 ? null : pick(r, PLOTS),
      age: index % 4 ? '14' : '',
      country: index % 3 ? 'Brasil' : 'Brasil, Portugal',
      genre:
        GENRES[categoryName(data.vodCategories, item.category_id).replace(/ \|.*$/, '')] ?? 'Drama',
      backdrop_path: backdrops(data.origin, 'movie', id, r),
      duration_secs: secs,
      duration: hms(secs),
      bitrate: 364,
      rating: item.rating,
      rating_5based: item.rating_5based,
    },
    movie_data: {
      stream_id: id,
      name: item.name ?? title,
      title,
      year: item.year,
      added: item.added,
      category_id: item.category_id,
      category_ids: item.category_ids,
      container_extension: item.container_extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

const EPISODE_TITLES = [
  'O Começo',
  'Segredos Revelados',
  'A Volta',
  'Noite de São João',
  'Desencontros',
  'O Preço da Verdade',
  'Coração Partido',
  'Maré Cheia',
  'A Decisão',
  'Fim de Tarde',
  'Sem Saída',
  'Ajuste de Contas',
];

/**
 * Returns pairs of season number and episode count. The fixed plans return before any draw;
 * otherwise the draws come from the generator that `seriesInfo` then uses for the episodes.
 */
function seasonPlan(data: CatalogData, seriesId: number, r: () => number): [number, number][] {
  if (data.size === 'default') {
    if (seriesId === FAULTS.seriesNoEpisodes) return [];
    // Seasons 1, 2 and 10 show whether a client orders them as numbers; sorted as text, 10 would
    // come before 2.
    if (seriesId === FAULTS.seriesSeasonTen)
      return [
        [1, 4],
        [2, 3],
        [10, 2],
      ];
    // Panels file extras under season 0, ahead of the first season.
    if (seriesId === FAULTS.seriesSpecials)
      return [
        [0, 2],
        [1, 3],
        [2, 2],
      ];
    // One to three seasons of three to eight episodes, so at most 24 for a series. That fits the
    // two digits an episode id leaves for the running number.
    const seasons = 1 + Math.floor(r() * 3);
    return Array.from({ length: seasons }, (_, k) => [k + 1, 3 + Math.floor(r() * 6)]);
  }
  // The `big` size stays smaller per series, at most two seasons of four episodes, which bounds
  // its 5,000 series to 40,000 episodes.
  const seasons = 1 + Math.floor(r() * 2);
  return Array.from({ length: seasons }, (_, k) => [k + 1, 2 + Math.floor(r() * 3)]);
}

/** Episode ids are the series id times 100 plus a running number, so an id names its series. */
export function seriesInfo(data: CatalogData, seriesId: number): unknown {
  const index = seriesId - SIZES[data.size].seriesId;
  const item = data.series[index];
  // An unknown series keeps the three keys, each with an empty list.
  if (!item) return { seasons: [], info: [], episodes: [] };
  const r = rngFor(5, index);
  const plan = seasonPlan(data, seriesId, r);
  const name = item.name as string;
  const ext = index % 4 === 3 ? 'mkv' : 'mp4';
  const seasons: Json[] = [];
  const episodes: Record<string, Json[]> = {};
  let running = 1;
  // `running` isn't reset between seasons. Series 802 has 4, 3 and 2 episodes, so its second
  // season starts at 80205 and season 10 at 80208.
  for (const [season, count] of plan) {
    const list: Json[] = [];
    for (let e = 1; e <= count; e++) {
      // The counter moves on here, so the type choices below see the next value. Episode 1 sees 2
      // and sends its id as text; episode 2 sees 3, so it sends a numeric id but its `episode_num`
      // as text.
      const id = seriesId * 100 + running++;
      const title = pick(r, EPISODE_TITLES);
      // A run time of '45' gives 2700 seconds; an absent or unreadable one counts as 40 minutes.
      const secs = (Number(item.episode_run_time) || 40) * 60;
      const code = `S${String(season).padStart(2, '0')}E${String(e).padStart(2, '0')}`;
      // `added` steps back one week per episode from the series' `last_modified`, so the last
      // episode of a season carries exactly that time.
      list.push({
        id: running % 2 ? String(id) : id,
        episode_num: running % 3 ? e : String(e),
        title: `${name} - ${code} - ${title}`,
        container_extension: ext,
        info: {
          tmdb_id: 50_000 + id,
          releasedate: `${item.year}-0${1 + (season % 9)}-${String(1 + e).padStart(2, '0')}`,
          plot: e % 4 === 0 ? '' : `${title}: ${pick(r, PLOTS)}`,
          duration_secs: secs,
          duration: hms(secs),
          movie_image: `${data.origin}/img/episode/${id}.svg`,
          bitrate: 0,
          rating: Number(ratingText(r)),
          season: String(season),
          name: `${code} - ${title}`,
        },
        custom_sid: '',
        added: String(Number(item.last_modified) - (count - e) * 604_800),
        season,
        direct_source: '',
      });
    }
    // Keys that look like whole numbers are kept in ascending order by the language, so
    // `Object.values` returns the seasons by number, with season 0 first.
    episodes[String(season)] = list;
    seasons.push({
      air_date: `${item.year}-0${1 + (season % 9)}-01`,
      episode_count: count,
      id: seriesId * 10 + season,
      name: `Temporada ${season}`,
      overview: '',
      season_number: season,
      cover: item.cover,
      cover_big: item.cover,
    });
  }
  // A copy, because the deletes that follow would otherwise strip these fields from the catalog's
  // own record.
  const info: Json = { ...item };
  delete info.num;
  delete info.stream_type;
  delete info.series_id;
  // Series 805 sends a list of seasons instead of an object keyed by season number. A series
  // without episodes also sends a list, an empty one.
  const asList = data.size === 'default' && seriesId === FAULTS.seriesEpisodeList;
  return {
    seasons,
    info,
    episodes: plan.length === 0 || asList ? Object.values(episodes) : episodes,
  };
}

/**
 * Builds a series' details when the caller reaches it, so the `big` catalog's episodes aren't all
 * held at once. A series without episodes yields nothing.
 */
export function* allEpisodes(data: CatalogData): Generator<EpisodeRef> {
  const byId = new Map(data.seriesCategories.map((c) => [c.category_id, c.category_name]));
  for (const item of data.series) {
    const seriesId = item.series_id as number;
    const info = seriesInfo(data, seriesId) as { episodes: Json[][] | Record<string, Json[]> };
    // Both shapes that `seriesInfo` can return end up as a list of seasons.
    const seasons = Array.isArray(info.episodes) ? info.episodes : Object.values(info.episodes);
    for (const list of seasons) {
      for (const ep of list) {
        yield {
          id: Number(ep.id),
          seriesId,
          title: ep.title as string,
          ext: ep.container_extension as string,
          season: ep.season as number,
          group: byId.get(item.category_id as string) ?? 'Séries',
        };
      }
    }
  }
}

/**
 * Title and description pairs. `shortEpg` starts at a place drawn per channel and goes round the
 * list.
 */
const PROGRAMMES: readonly [string, string][] = [
  [
    'Jornal da Manhã',
    'As principais notícias do Brasil e do mundo, com previsão do tempo e trânsito.',
  ],
  ['Esporte Total', 'Gols da rodada, bastidores e entrevistas com os craques do campeonato.'],
  [
    'Sessão da Tarde: Aventura no Sertão',
    'Dois irmãos atravessam o sertão em busca do avô desaparecido.',
  ],
  [
    'Cozinha Fácil com Dona Açucena',
    'Receitas práticas de moqueca, pão de queijo e pudim de leite.',
  ],
  ['Desenhos da Turminha', 'Animações para a criançada com muita música e diversão.'],
  ['Documentário: Amazônia Viva', 'A vida selvagem da maior floresta tropical do planeta.'],
  ['Música Boa ao Vivo', 'Shows de MPB, samba e sertanejo gravados em São Paulo.'],
  [
    'Futebol: Tupã FC × Jabuti EC',
    'Transmissão ao vivo direto do estádio, com narração e comentários.',
  ],
  [
    'Novela: Coração de Maré',
    'Capítulo inédito: Helena descobre a verdade sobre o passado da família.',
  ],
  ['Telejornal Regional', 'Notícias da sua região, serviços e reportagens especiais.'],
  ['Missa de Domingo', 'Celebração transmitida ao vivo do santuário.'],
  ['Viagem pelo Brasil', 'Paisagens, cultura e sabores de cidades históricas de Minas Gerais.'],
];

const pad = (n: number) => String(n).padStart(2, '0');
/** Wall time in São Paulo (UTC-3, no daylight saving since 2019). */
export function saoPauloTime(unixSeconds: number): string {
  // The time is shifted first and then read with the UTC getters, so the zone of the machine has
  // no effect. 1735689600 gives '2024-12-31 21:00:00'.
  const d = new Date((unixSeconds - 3 * 3600) * 1000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The bytes are UTF-8, so a reader has to decode them as such to get the accents back.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Short EPG of a channel: Base64 titles as panels send them; every fifth channel sends plain
 * text, every seventh leaves `start`/`end` out of its later listings, every eleventh has none.
 */
export function shortEpg(data: CatalogData, streamId: number, limit: number, nowMs: number) {
  const index = streamId - SIZES[data.size].liveId;
  const channel = data.live[index];
  if (!channel || index % 11 === 10) return { epg_listings: [] };
  const r = rngFor(6, index);
  // Programmes last 30, 60 or 90 minutes, in seconds; 60 is listed twice and so comes up half the
  // time. The length is the same for all listings of a channel.
  const slot = [30, 60, 60, 90][Math.floor(r() * 4)] * 60;
  const now = Math.floor(nowMs / 1000);
  // Rounds down to a slot boundary, so the first listing is the one on air. At 1735691000 with
  // hour slots it starts at 1735689600, 1400 seconds earlier.
  const first = now - (now % slot);
  const offset = Math.floor(r() * PROGRAMMES.length);
  // Affects the title alone; the description is Base64 in every case.
  const plain = index % 5 === 3;
  const listings: Json[] = [];
  // Gives 1 to 20 listings: a limit of 0 or less still returns the current programme. A NaN limit
  // passes through both bounds and returns none.
  for (let k = 0; k < Math.max(1, Math.min(limit, 20)); k++) {
    const start = first + k * slot;
    const [title, description] = PROGRAMMES[(offset + k) % PROGRAMMES.length];
    const listing: Json = {
      id: String(streamId * 1000 + k),
      epg_id: String(streamId),
      title: plain ? title : b64(title),
      lang: 'pt',
      start: saoPauloTime(start),
      end: saoPauloTime(start + slot),
      description: b64(description),
      channel_id: channel.epg_channel_id,
      start_timestamp: String(start),
      stop_timestamp: String(start + slot),
    };
    // The first listing keeps its texts, and the two timestamps stay on all of them, so the times
    // can still be worked out. Channel 1003 is the first such case.
    if (index % 7 === 2 && k > 0) {
      delete listing.start;
      delete listing.end;
    }
    // Takes the description from the third listing of every third channel, starting with 1001; the
    // key is absent, not blank.
    if (k === 2 && index % 3 === 0) delete listing.description;
    listings.push(listing);
  }
  return { epg_listings: listings };
}
