import type { CatalogItem, ContentKind, ItemId, ItemRecord } from '../../core/catalog';
import type { MediaInfo } from '../../sources/xtreamApi';
import { normalizeSeasons, readBackdrop } from '../../sources/xtreamApi';
import { isPlaylistSeriesId, readEpisodeName } from '../../sources/m3uSeries';
import { contentIdentity } from '../../core/identity';
import { itemRatingText, leadingNumber } from '../catalog/rating';
import { releaseDateText } from '../format';

type Source = Record<string, unknown>;

function present(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return null;
}

/** The first present, non-empty field, looked up in each source in turn. */
const releaseOf = (value: string | null) => (value === null ? null : releaseDateText(value));

function firstOf(sources: readonly Source[], fields: readonly string[]): string | null {
  for (const source of sources) {
    for (const field of fields) {
      const value = present(source[field]);
      if (value !== null) return value;
    }
  }
  return null;
}

export function isSeriesDetail(item: CatalogItem, kind: ContentKind): boolean {
  return kind === 'series' || present(item.series_id) !== null;
}

function numericId(value: ItemId | null | undefined): ItemId | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string') return /^[0-9]+$/.test(value) && Number(value) > 0 ? value : null;
  return null;
}

export type DetailRequest = { action: 'series' | 'vod'; id: ItemId };

/**
 * What to ask the provider for. Only an Xtream account's items with a numeric id have details
 * there; a playlist entry's id is ours ("m3u_12"), so it shows what the playlist gave, and a
 * series gathered from a playlist asks for its episodes, which the playlist holds. A series
 * without a `series_id` is not looked up as a movie: that would show another title's facts.
 */
export function detailRequest(
  item: CatalogItem,
  kind: ContentKind,
  accountType: string | null | undefined,
): DetailRequest | null {
  if (accountType === 'm3u' && isSeriesDetail(item, kind) && isPlaylistSeriesId(item.series_id)) {
    return { action: 'series', id: item.series_id as string };
  }
  if (accountType !== 'xtream') return null;
  if (isSeriesDetail(item, kind)) {
    const id = numericId(item.series_id);
    return id === null ? null : { action: 'series', id };
  }
  const id = numericId(item.stream_id);
  return id === null ? null : { action: 'vod', id };
}

export interface DetailView {
  title: string;
  backdrop: string;
  poster: string;
  /** Left out (null) wherever the provider gave nothing: no made-up facts. */
  rating: string | null;
  year: string | null;
  duration: string | null;
  kindLabel: 'SÉRIE' | 'FILME';
  genres: string | null;
  synopsis: string | null;
  cast: string | null;
  director: string | null;
}

// Panels send "0" (or "00:00:00") for a run time they do not know.
const NO_TIME = /^[\s0:.,]*$/;

function runTime(sources: readonly Source[]): string | null {
  for (const source of sources) {
    for (const field of ['duration', 'episode_run_time']) {
      const value = present(source[field]);
      if (value !== null && !NO_TIME.test(value)) return value;
    }
  }
  return null;
}

/**
 * The dialog's values. The loaded info comes first and each field falls back to the list
 * item's own, so an empty info (`{"info":[]}`, `[]`) keeps what the list already said.
 */
export function detailView(
  item: ItemRecord,
  info: MediaInfo | null,
  isSeries: boolean,
): DetailView {
  const own = item as Source;
  const sources: Source[] = info ? [info as Source, own] : [own];
  const backdrop =
    (info ? readBackdrop(info.backdrop_path) : '') ||
    firstOf(info ? [info as Source] : [], ['backdrop', 'cover']) ||
    readBackdrop(item.backdrop_path) ||
    firstOf([own], ['backdrop', 'stream_icon', 'cover']) ||
    '';
  const duration = runTime(sources);
  return {
    title: firstOf(sources, ['name', 'title']) ?? 'Sem Título',
    backdrop,
    poster: firstOf(sources, ['cover', 'poster', 'stream_icon']) ?? '',
    rating: (info && itemRatingText(info)) || itemRatingText(item),
    year: releaseOf(firstOf(sources, ['releasedate', 'releaseDate', 'year'])),
    duration: duration === null ? null : duration + ' min',
    kindLabel: isSeries ? 'SÉRIE' : 'FILME',
    genres: firstOf(sources, ['genre']),
    synopsis: firstOf(sources, ['plot', 'description']),
    cast: firstOf(sources, ['cast', 'actors']),
    director: firstOf(sources, ['director']),
  };
}

export type Season = [key: string, episodes: CatalogItem[]];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The season a list of episodes names for itself, when all of them agree on one. */
function ownSeason(list: unknown): string | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  let key: string | null = null;
  for (const ep of list) {
    if (!isRecord(ep)) continue;
    const n = leadingNumber(ep['season']);
    if (n === null || !Number.isInteger(n) || n < 0) return null;
    if (key !== null && key !== String(n)) return null;
    key = String(n);
  }
  return key;
}

/**
 * The seasons in key order. A list of seasons is keyed by the season its episodes carry, else
 * by its position counted from 1: position 0 would read "Temporada 0", which means specials.
 */
export function detailSeasons(episodes: unknown): Season[] {
  if (Array.isArray(episodes) && episodes.some(Array.isArray)) {
    const map: Record<string, unknown> = {};
    episodes.forEach((list, index) => {
      let key = ownSeason(list) ?? String(index + 1);
      while (key in map) key = key + "'";
      map[key] = list;
    });
    return normalizeSeasons(map);
  }
  return normalizeSeasons(episodes);
}

/** The season opened first: the lowest numbered one other than "0" (specials), if any. */
export function firstSeasonKey(seasons: readonly Season[]): string | null {
  if (seasons.length === 0) return null;
  for (const [key] of seasons) if (/^[1-9][0-9]*$/.test(key)) return key;
  return seasons[0]![0];
}

export interface EpisodeView {
  number: number;
  title: string;
  heading: string;
  picture: string;
  plot: string;
}

function episodeNumber(episode: ItemRecord): number | null {
  const n = leadingNumber(episode['episode_num']);
  return n === null || n === 0 ? null : Math.trunc(n);
}

// What may stand between a repeated series name and the episode's own name.
const NAME_GAP = /^[\s\-\u2013\u2014:|.,]+/;

/**
 * An episode's own name from a title that may repeat its series first ("Série - Nome",
 * "Série S01E02 - Nome"); null when nothing but the series and a marker is left. A title that
 * only starts with the same letters ("Sintonia" in "Sintonias") is kept as given.
 */
export function episodeOwnTitle(title: string, seriesTitle: string): string | null {
  const text = title.trim();
  const series = seriesTitle.trim();
  if (series === '' || text.length < series.length) return text === '' ? null : text;
  if (text.slice(0, series.length).toLocaleLowerCase() !== series.toLocaleLowerCase()) return text;
  let rest = text.slice(series.length);
  if (rest !== '' && !NAME_GAP.test(rest)) return text;
  rest = rest.replace(NAME_GAP, '');
  const marked = readEpisodeName(rest);
  if (marked !== null && marked.series === '') rest = marked.title;
  rest = rest.replace(NAME_GAP, '').trim();
  return rest === '' ? null : rest;
}

export function episodeView(
  episode: ItemRecord,
  position: number,
  backdrop: string,
  seriesTitle = '',
): EpisodeView {
  const own = episodeNumber(episode);
  const number = own ?? position + 1;
  const given = present(episode.title);
  const title =
    (given === null ? null : episodeOwnTitle(given, seriesTitle)) ?? 'Episódio ' + number;
  const info = isRecord(episode['info']) ? episode['info'] : {};
  return {
    number,
    title,
    heading: own === null ? title : own + '. ' + title,
    picture: firstOf([info], ['movie_image', 'cover']) ?? backdrop,
    plot: firstOf([info], ['plot']) ?? present(episode.plot) ?? 'Assista a este episódio.',
  };
}

/** What a series' episodes are saved under in the watch progress. */
export function seriesIdentity(series: CatalogItem): ItemId | null {
  return present(series.series_id) !== null ? (series.series_id ?? null) : contentIdentity(series);
}

/** The item a tap on an episode plays, named after the series, season and episode. */
export function episodePlayItem(
  episode: CatalogItem,
  position: number,
  series: CatalogItem,
  seriesTitle: string,
  seasonKey: string,
): CatalogItem {
  const view = episodeView(episode, position, '', seriesTitle);
  const season = Number(seasonKey);
  const seriesId = seriesIdentity(series);
  return {
    ...episode,
    name: `${seriesTitle} - T${seasonKey}E${view.number}: ${view.title}`,
    seriesId: seriesId ?? undefined,
    seasonNum: Number.isFinite(season) ? season : undefined,
    episodeNum: view.number,
    isSeriesEpisode: true,
  };
}
