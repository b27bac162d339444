import type { PlaylistEntry, Series } from '../core/catalog';

/** What an episode's title says about where it belongs. */
export interface EpisodeName {
  series: string;
  season: number;
  episode: number;
  /** The episode's own title after the marker; empty when there is none. */
  title: string;
}

// "Sintonia, Temporada 1, S01 E01": the season word repeats what the marker says.
const SEASON_WORDS = /(?:temporada|season|saison|staffel)\s*\d{1,3}$/i;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isAlnum(c: number): boolean {
  return isDigit(c) || ((c | 32) >= 97 && (c | 32) <= 122);
}

/** Blanks and the punctuation between a marker and the words around it. */
function isSeparator(c: number): boolean {
  return (
    c === 32 ||
    c === 9 ||
    c === 45 || // -
    c === 58 || // :
    c === 124 || // |
    c === 46 || // .
    c === 44 || // ,
    c === 59 || // ;
    c === 40 || // (
    c === 91 || // [
    c === 41 || // )
    c === 93 || // ]
    c === 95 || // _
    c === 0x2013 ||
    c === 0x2014 ||
    c === 0xa0
  );
}

/** Between "S01" and "E02": blanks, dots, dashes and underscores. */
function isJoiner(c: number): boolean {
  return c === 32 || c === 46 || c === 45 || c === 95;
}

function cutTrailing(text: string, end: number): number {
  while (end > 0 && isSeparator(text.charCodeAt(end - 1))) end--;
  return end;
}

// The marker found by markerAt, kept here instead of an object per title.
let season = 0;
let episode = 0;

/**
 * The end of an episode marker starting at `at`, or -1: "S01E02", "S01 E02", "s1.e2", "T01E02"
 * (temporada), "S01 EP02", or "1x02". A marker stands apart from the words around it, so "4x4"
 * or "MS1E2X" are none.
 */
function markerAt(name: string, at: number): number {
  const n = name.length;
  const c = name.charCodeAt(at) | 32;
  let i = at;
  if (c === 115 /* s */ || c === 116 /* t */) {
    i++;
    const from = i;
    let s = 0;
    while (i < n && i - from < 3 && isDigit(name.charCodeAt(i)))
      s = s * 10 + name.charCodeAt(i++) - 48;
    if (i === from) return -1;
    while (i < n && isJoiner(name.charCodeAt(i))) i++;
    if ((name.charCodeAt(i) | 32) !== 101 /* e */) return -1;
    i++;
    if ((name.charCodeAt(i) | 32) === 112 /* p */) i++;
    while (i < n && isJoiner(name.charCodeAt(i))) i++;
    const eFrom = i;
    let e = 0;
    while (i < n && i - eFrom < 4 && isDigit(name.charCodeAt(i)))
      e = e * 10 + name.charCodeAt(i++) - 48;
    if (i === eFrom || (i < n && isAlnum(name.charCodeAt(i)))) return -1;
    season = s;
    episode = e;
    return i;
  }
  if (!isDigit(name.charCodeAt(at))) return -1;
  let s = 0;
  while (i < n && i - at < 2 && isDigit(name.charCodeAt(i))) s = s * 10 + name.charCodeAt(i++) - 48;
  if ((name.charCodeAt(i) | 32) !== 120 /* x */) return -1;
  i++;
  const eFrom = i;
  let e = 0;
  while (i < n && i - eFrom < 3 && isDigit(name.charCodeAt(i)))
    e = e * 10 + name.charCodeAt(i++) - 48;
  if (i - eFrom < 2 || (i < n && isAlnum(name.charCodeAt(i)))) return -1;
  season = s;
  episode = e;
  return i;
}

// Where the last marker found by findMarker ends.
let markerEnd = 0;

// Where a marker may start: a letter S or T, or one or two digits and an x, at a word's start.
// Found natively, then read by markerAt; a scan by hand costs more than the rest of the entry.
const CANDIDATE = /(?:^|[^A-Za-z0-9])(?=[STst][0-9]|[0-9]{1,2}[xX][0-9])/g;

/** Where the first episode marker of `name` starts, or -1 when it has none. */
function findMarker(name: string): number {
  CANDIDATE.lastIndex = 0;
  for (let m = CANDIDATE.exec(name); m !== null; m = CANDIDATE.exec(name)) {
    const at = m.index + m[0].length;
    const end = markerAt(name, at);
    if (end !== -1) {
      markerEnd = end;
      return at;
    }
    CANDIDATE.lastIndex = at + 1;
  }
  return -1;
}

/**
 * Where the series' title ends in an episode's name: before its marker, without the separators
 * and a season word ("Temporada 1") before it; 0 when the name starts with its marker, -1 when
 * it has none.
 */
export function seriesTitleEnd(name: string): number {
  const at = findMarker(name);
  if (at === -1) return -1;
  let to = cutTrailing(name, at);
  if (to > 0 && isDigit(name.charCodeAt(to - 1))) {
    const words = SEASON_WORDS.exec(name.slice(0, to));
    if (words !== null) to = cutTrailing(name, words.index);
  }
  return to;
}

/** The series' title in an episode's name (seriesTitleEnd), or null when it names none. */
export function seriesTitleOf(name: string): string | null {
  const to = seriesTitleEnd(name);
  return to === -1 ? null : name.slice(0, to);
}

/** The series, season and episode a title names, or null when it names none. */
export function readEpisodeName(name: string): EpisodeName | null {
  const series = seriesTitleOf(name);
  if (series === null) return null;
  const n = name.length;
  let from = markerEnd;
  while (from < n && isSeparator(name.charCodeAt(from))) from++;
  return { series, season, episode, title: from < n ? name.slice(from).trimEnd() : '' };
}

/**
 * A playlist episode as the parser files it: an entry that plays at its address and names its
 * series. Its season and number are read from its name when its series is opened.
 */
export interface PlaylistEpisode extends PlaylistEntry {
  seriesId: string;
}

/** A series gathered from a playlist's episodes; it has no address of its own. */
export interface PlaylistSeries extends Series {
  series_id: string;
  name: string;
  cover: string;
  type: 'series';
}

const SERIES_ID = 'm3u_s:';

/** A series id made here, not by a provider. */
export function isPlaylistSeriesId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(SERIES_ID);
}

/**
 * Names the series of every episode (its `seriesId`) and returns the series in first-seen order,
 * keyed by group and title. The id comes from the same two, so a favorite series finds its
 * episodes again after the playlist is loaded anew in another order. `titleEnds` holds where
 * each series title ends in its episode's name (seriesTitleEnd), or UNREAD_TITLE to read it here.
 * A name that is only a marker ("S01 E02") belongs to the series its group is named after,
 * unless the group is `ungroupedId`, the one of entries without a group. Titles are matched in
 * place in the names: only a new series slices its own.
 */
export function gatherSeries(
  episodes: readonly PlaylistEpisode[],
  titleEnds: readonly number[],
  ungroupedId: string | null,
): PlaylistSeries[] {
  const series: PlaylistSeries[] = [];
  // By a hash of group and title; one record, or several that share a hash.
  const byHash = new Map<number, PlaylistSeries | PlaylistSeries[]>();
  // Episodes of one series come in runs.
  let last: PlaylistSeries | null = null;
  for (let i = 0; i < episodes.length; i++) {
    const entry = episodes[i]!;
    const name = entry.name ?? '';
    const category = String(entry.category_id);
    const group = entry.group ?? '';
    const logo = entry.logo ?? '';
    let to = titleEnds[i]!;
    if (to === UNREAD_TITLE) to = seriesTitleEnd(name);
    let text = name;
    let end = to === -1 ? name.length : to;
    if (end === 0 && group !== '' && category !== ungroupedId) {
      text = group;
      end = group.length;
    } else if (end === 0) {
      end = name.length;
    }
    let found: PlaylistSeries | null = last;
    if (found === null || !titled(found, text, end, category)) {
      // The group counts in: one title is often a series in several groups. A small integer:
      // larger ones are boxed, and a map keyed by them is several times slower.
      let hash = 0;
      for (let k = 0; k < category.length; k++) {
        hash = (Math.imul(hash, 31) + category.charCodeAt(k)) | 0;
      }
      for (let k = 0; k < end; k++) hash = (Math.imul(hash, 31) + text.charCodeAt(k)) | 0;
      hash &= 0x3fffffff;
      const bucket = byHash.get(hash);
      found = null;
      if (bucket !== undefined) {
        if (!Array.isArray(bucket)) {
          if (titled(bucket, text, end, category)) found = bucket;
        } else {
          for (const record of bucket) if (titled(record, text, end, category)) found = record;
        }
      }
      if (found === null) {
        const title = text.slice(0, end);
        found = {
          series_id: SERIES_ID + category + ':' + title,
          name: title,
          cover: logo,
          type: 'series',
          group,
          category_id: category,
        };
        if (bucket === undefined) byHash.set(hash, found);
        else if (Array.isArray(bucket)) bucket.push(found);
        else byHash.set(hash, [bucket, found]);
        series.push(found);
      }
      last = found;
    }
    if (found.cover === '' && logo !== '') found.cover = logo;
    entry.seriesId = found.series_id;
  }
  return series;
}

/** A title end in `gatherSeries` still to be read from the name. */
export const UNREAD_TITLE = -2;

/** Whether `record` is the series titled by the first `end` characters of `text` in the group. */
function titled(record: PlaylistSeries, text: string, end: number, categoryId: string): boolean {
  const name = record.name;
  if (name.length !== end || record.category_id !== categoryId) return false;
  // A loop: startsWith on slices of a large text costs several times more.
  for (let i = 0; i < end; i++) if (name.charCodeAt(i) !== text.charCodeAt(i)) return false;
  return true;
}

const indexes = new WeakMap<readonly PlaylistEntry[], Map<string, PlaylistEntry[]>>();

/**
 * A series' episodes with their season, number and own title read from their names, in season
 * and episode order. An episode whose name has no marker counts in season 1 by its place. The
 * index over the playlist's episodes is built on the first look-up and kept while the list lives.
 */
export function episodesOfSeries(
  episodes: readonly PlaylistEntry[],
  seriesId: unknown,
): PlaylistEntry[] {
  let index = indexes.get(episodes);
  if (index === undefined) {
    index = new Map();
    for (const episode of episodes) {
      const id = episode['seriesId'];
      if (typeof id !== 'string') continue;
      const list = index.get(id);
      if (list) list.push(episode);
      else index.set(id, [episode]);
    }
    indexes.set(episodes, index);
  }
  const list = typeof seriesId === 'string' ? index.get(seriesId) : undefined;
  if (list === undefined) return [];
  let unmarked = 0;
  const out = list.map((episode) => {
    const read = readEpisodeName(typeof episode.name === 'string' ? episode.name : '');
    return {
      ...episode,
      season: read === null ? 1 : read.season,
      episode_num: read === null ? ++unmarked : read.episode,
      title: read === null ? '' : read.title,
    };
  });
  return out.sort((a, b) => a.season - b.season || a.episode_num - b.episode_num);
}
