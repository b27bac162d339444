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
