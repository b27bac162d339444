// The account's catalog as an extended M3U, produced line by line so the large account can be
// streamed without holding the whole text.
import { allEpisodes, type CatalogData } from './catalog';

export interface PlaylistOptions {
  user: string;
  password: string;
  /** Live channel container: "ts" or "m3u8". */
  output: 'ts' | 'm3u8';
  /** m3u_plus carries tvg attributes; plain m3u only the title. */
  plus: boolean;
  liveOnly?: boolean;
}

/**
 * A double quote inside a value would end the attribute early, so it becomes a single quote. Null
 * and undefined give an empty value, not the words themselves.
 */
const attr = (value: unknown) => String(value ?? '').replace(/"/g, "'");

export function* playlistLines(data: CatalogData, o: PlaylistOptions): Generator<string> {
  const base = `${data.origin}`;
  // User and password are encoded apart, so a slash or "@" inside one stays in its own path
  // segment.
  const creds = `${encodeURIComponent(o.user)}/${encodeURIComponent(o.password)}`;
  const query = `username=${encodeURIComponent(o.user)}&password=${encodeURIComponent(o.password)}`;
  yield o.plus
    ? `#EXTM3U url-tvg="${base}/xmltv.php?${query}" x-tvg-url="${base}/xmltv.php?${query}"`
    : '#EXTM3U';

  const header = (id: unknown, name: unknown, logo: unknown, group: unknown, title: unknown) =>
    o.plus
      ? `#EXTINF:-1 tvg-id="${attr(id)}" tvg-name="${attr(name)}" tvg-logo="${attr(logo)}" group-title="${attr(group)}",${title}`
      : `#EXTINF:-1,${title}`;

  // An id with no entry looks up as undefined, which attr turns into an empty group-title.
  const names = (list: { category_id: string; category_name: string }[]) =>
    new Map(list.map((c) => [c.category_id, c.category_name]));
  const live = names(data.liveCategories);
  // Items go out as two lines, header first and address second, and readers pair them in that
  // order.
  for (const ch of data.live) {
    yield header(
      ch.epg_channel_id,
      ch.name,
      ch.stream_icon,
      live.get(ch.category_id as string),
      ch.name,
    );
    yield `${base}/live/${creds}/${ch.stream_id}.${o.output}`;
  }
  if (o.liveOnly) return;
  const vod = names(data.vodCategories);
  for (const m of data.vod) {
    // The title is used when name is null or undefined; an empty name is kept.
    const title = m.name ?? m.title;
    yield header('', title, m.stream_icon, vod.get(m.category_id as string), title);
    yield `${base}/movie/${creds}/${m.stream_id}.${m.container_extension}`;
  }
  // Episodes carry just their series id, so covers are indexed once here instead of searching the
  // series list per episode.
  const covers = new Map(data.series.map((s) => [s.series_id as number, s.cover]));
  for (const ep of allEpisodes(data)) {
    yield header('', ep.title, covers.get(ep.seriesId), ep.group, ep.title);
    yield `${base}/series/${creds}/${ep.id}.${ep.ext}`;
  }
}

/** What the panel export adds to the catalog, per kind, for tests that count them. */
export const PANEL_EXTRAS = { live: 4, movies: 3, series: 1, episodes: 3 } as const;
export const PANEL_SERIES = 'Minha Série Exportada';

/**
 * Entries in the forms real panels' m3u_plus exports write, after the catalog: live channels in
 * groups named for films, a live stream filed under films at the bare address of the Xtream
 * layout, titles with commas, channels without a group but with a number, right-to-left text,
 * and a series whose episodes say "1x02" in their names.
 */
export function* panelExtraLines(data: CatalogData, o: PlaylistOptions): Generator<string> {
  const base = `${data.origin}`;
  const creds = `${encodeURIComponent(o.user)}/${encodeURIComponent(o.password)}`;
  const live = (i: number) => data.live[i]!.stream_id as number;
  const logo = (i: number) => attr(data.live[i]!.stream_icon);
  yield `#EXTINF:-1 tvg-id="" tvg-name="Cine Ação 24h" tvg-logo="${logo(0)}" group-title="Filmes 24h",Cine Ação 24h`;
  yield `${base}/live/${creds}/${live(0)}.ts`;
  yield `#EXTINF:-1 tvg-id="" tvg-name="Sky Cinema Action" tvg-logo="${logo(1)}" group-title="MOVIES UK",Sky Cinema Action`;
  yield `${base}/live/${creds}/${live(1)}.m3u8`;
  yield `#EXTINF:-1 tvg-id="" tvg-name="Cine Clássicos 24h" tvg-logo="${logo(2)}" group-title="Filmes 24h",Cine Clássicos 24h`;
  yield `${base}/${creds}/${live(2)}.m3u8`;
  for (const [id, title] of [
    [5001, 'Game Over, Man! (2018)'],
    [5002, 'Love, Simon'],
  ] as const) {
    const movie = data.vod.find((m) => m.stream_id === id)!;
    yield `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="${attr(movie.stream_icon)}" group-title="Filmes | Comédia",${title}`;
    yield `${base}/movie/${creds}/${id}.${movie.container_extension}`;
  }
  yield `#EXTINF:-1,tvg-id="" tvg-chno="501" tvg-logo="${logo(3)}" group-title="",⚽ Canal Sem Grupo, Ao Vivo`;
  yield `${base}/live/${creds}/${live(3)}.ts`;
  yield `#EXTINF:-1 tvg-id="aljazeera.qa" tvg-name="قناة الجزيرة" tvg-chno="502",قناة الجزيرة، مباشر`;
  yield `${base}/live/${creds}/${live(4)}.m3u8`;
  const series = data.series.find((s) => s.series_id === 801)!;
  const episodes = [...allEpisodes(data)].filter((ep) => ep.seriesId === 801);
  const picked = [
    episodes.find((ep) => ep.season === 2),
    ...episodes.filter((ep) => ep.season === 1),
  ]
    .filter((ep) => ep !== undefined)
    .slice(0, PANEL_EXTRAS.episodes);
  const numbers = new Map<number, number>();
  for (const ep of picked) {
    const n = (numbers.get(ep.season) ?? 0) + 1;
    numbers.set(ep.season, n);
    const title = `${PANEL_SERIES} ${ep.season}x${String(n).padStart(2, '0')}`;
    yield `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="${attr(series.cover)}" group-title="Séries | Exportadas",${title}`;
    yield `${base}/series/${creds}/${ep.id}.${ep.ext}`;
  }
}
