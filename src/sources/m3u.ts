import type {
  Category,
  ContentKind,
  ParsedPlaylist,
  PlaylistCatchup,
  PlaylistEntry,
  Series,
} from '../core/catalog';
import { withoutBidiControls } from './providerText';
import { parseCatchupAttributes, parseM3uHeader, parseShift } from './m3uHeader';
import { UNREAD_TITLE, gatherSeries, seriesTitleEnd, type PlaylistEpisode } from './m3uSeries';

// Playlists run to hundreds of thousands of lines, so the parser walks offsets into the whole
// text, slices only the values of entries it keeps and builds each entry once its address is read.

const UNTITLED = 'Sem Título';

/** The white space that String.prototype.trim removes. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/**
 * The character as toLowerCase would write it, for the ASCII letters that matching needs. The
 * Kelvin sign is the one non-ASCII character whose lower case is a plain ASCII letter.
 */
function fold(c: number): number {
  if (c >= 65 && c <= 90) return c + 32;
  return c === 0x212a ? 107 : c;
}

/** Whether `name` ends just before `end` and starts at or after `from`, in any letter case. */
function nameEndsAt(text: string, from: number, end: number, name: string): boolean {
  const at = end - name.length;
  if (at < from) return false;
  for (let i = 0; i < name.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Whether text[a, aEnd) and text[b, bEnd) are the same characters. */
function sameSpan(text: string, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (let i = 0; i < aEnd - a; i++) {
    if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  }
  return true;
}

/** "#EXTINF:" at `at`, in capitals exactly. */
function isHeaderAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 69 && // E
    text.charCodeAt(at + 2) === 88 && // X
    text.charCodeAt(at + 3) === 84 && // T
    text.charCodeAt(at + 4) === 73 && // I
    text.charCodeAt(at + 5) === 78 && // N
    text.charCodeAt(at + 6) === 70 && // F
    text.charCodeAt(at + 7) === 58 // :
  );
}

/** "http://" or "https://" at `at`, in small letters exactly (the "h" is already known). */
function isAddressAt(text: string, at: number): boolean {
  if (
    text.charCodeAt(at + 1) !== 116 || // t
    text.charCodeAt(at + 2) !== 116 || // t
    text.charCodeAt(at + 3) !== 112 // p
  ) {
    return false;
  }
  let i = at + 4;
  if (text.charCodeAt(i) === 115) i++; // s
  return (
    text.charCodeAt(i) === 58 && text.charCodeAt(i + 1) === 47 && text.charCodeAt(i + 2) === 47
  );
}

/** "000" to "999": entry numbers are written from these, not converted one by one. */
const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

// An address's class, as far as the address alone tells it.
const UNDECIDED = 0;
const LIVE = 1;
const MOVIE = 2;
/** A file extension of a movie: an episode too when its title names one. */
const MOVIE_FILE = 3;
const SERIES = 4;

/** Movie files by extension, as three folded character codes packed in one number. */
const MOVIE_EXTENSIONS = new Set(
  ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv', 'flv', 'mpg', 'webm', 'mpeg'].map(packed),
);
const TS_EXTENSION = packed('ts');

function packed(ext: string): number {
  let k = 0;
  for (let i = 0; i < ext.length; i++) k = k * 128 + ext.charCodeAt(i);
  return k;
}

/** Whether `word` ("/live/") is at `at`, its letters in any ASCII case. */
function wordAt(url: string, at: number, word: string): boolean {
  for (let i = 1; i < word.length; i++) {
    if (fold(url.charCodeAt(at + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/** The class a stream word of the Xtream layout at the slash `at` gives, or UNDECIDED. */
function streamWordAt(url: string, at: number): number {
  const c = fold(url.charCodeAt(at + 1));
  if (c === 108 /* l */) return wordAt(url, at, '/live/') ? LIVE : UNDECIDED;
  if (c === 109 /* m */) return wordAt(url, at, '/movie/') ? MOVIE : UNDECIDED;
  if (c === 115 /* s */) return wordAt(url, at, '/series/') ? SERIES : UNDECIDED;
  return UNDECIDED;
}

/**
 * The class the address gives: the stream path of the Xtream layout first ("/live/", "/movie/",
 * "/series/", the earliest in the path), then the file extension.
 */
function addressClass(url: string): number {
  let slash = url.indexOf('/', url.charCodeAt(4) === 115 ? 8 : 7);
  if (slash === -1) return UNDECIDED;
  // Panels put the word first: one look decides most addresses.
  const first = streamWordAt(url, slash);
  if (first !== UNDECIDED) return first;
  let pathEnd = url.indexOf('?', slash);
  if (pathEnd === -1) pathEnd = url.length;
  let last = slash;
  slash = url.indexOf('/', slash + 1);
  while (slash !== -1 && slash < pathEnd) {
    const word = streamWordAt(url, slash);
    if (word !== UNDECIDED) return word;
    last = slash;
    slash = url.indexOf('/', slash + 1);
  }
  const dot = url.lastIndexOf('.', pathEnd - 1);
  const length = pathEnd - dot - 1;
  if (dot <= last || length < 2 || length > 4) return UNDECIDED;
  let k = 0;
  for (let i = dot + 1; i < pathEnd; i++) {
    const c = fold(url.charCodeAt(i));
    if (c >= 128) return UNDECIDED;
    k = k * 128 + c;
  }
  if (MOVIE_EXTENSIONS.has(k)) return MOVIE_FILE;
  return k === TS_EXTENSION ? LIVE : UNDECIDED;
}

interface GroupInfo {
  title: string;
  categoryId: string;
  /** The class the group's words give, for an address that tells none. */
  kind: number;
  /** Bits of the kinds the group holds: 1 live, 2 movies, 4 series. */
  holds: number;
}

function groupInfo(raw: string, categoryId: string): GroupInfo {
  const title = withoutBidiControls(raw);
  const lower = title.toLowerCase();
  const vod =
    lower.indexOf('filme') !== -1 || lower.indexOf('movie') !== -1 || lower.indexOf('vod') !== -1;
  const series = lower.indexOf('serie') !== -1 || lower.indexOf('série') !== -1;
  return { title, categoryId, kind: vod ? MOVIE : series ? SERIES : UNDECIDED, holds: 0 };
}

/** The group of entries that name none; a playlist group of the same title is the same one. */
export const NO_GROUP = 'Sem Categoria';
const NO_GROUP_ID = 'cat_none';

/**
 * Whether an attribute (`name="`) starts at `from`: some exports put a comma right after the
 * duration ("#EXTINF:-1,tvg-id=..."), and that comma does not open the title.
 */
function attributeAt(text: string, from: number, end: number): boolean {
  let i = from;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  const first = i;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    const nameChar =
      (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 95;
    if (!nameChar) break;
  }
  return i > first && text.charCodeAt(i) === 61 /* = */ && text.charCodeAt(i + 1) === 34; /* " */
}

// The attributes read, as bits: a name found already is not compared again.
const LOGO = 1;
const GROUP = 2;
const TVG_ID = 4;
const CHANNEL_NUMBER = 8;
const TVG_NAME = 16;
const TVG_SHIFT = 32;
// Any of the `catchup` family: the line is read again by name once its entry is kept.
const CATCHUP = 64;

/** Which of the `missing` attributes ends at the `=` at `eq`, by its last letter first; or 0. */
function attributeOf(text: string, start: number, eq: number, missing: number): number {
  let c = text.charCodeAt(eq - 1);
  if (c >= 65 && c <= 90) c += 32;
  if (c === 111 /* o */) {
    if ((missing & LOGO) !== 0 && nameEndsAt(text, start, eq, 'tvg-logo')) return LOGO;
    if ((missing & CHANNEL_NUMBER) !== 0 && nameEndsAt(text, start, eq, 'tvg-chno')) {
      return CHANNEL_NUMBER;
    }
  } else if (c === 101 /* e */) {
    if ((missing & GROUP) !== 0 && nameEndsAt(text, start, eq, 'group-title')) return GROUP;
    if ((missing & TVG_NAME) !== 0 && nameEndsAt(text, start, eq, 'tvg-name')) return TVG_NAME;
    if (
      (missing & CATCHUP) !== 0 &&
      (nameEndsAt(text, start, eq, 'catchup-type') || nameEndsAt(text, start, eq, 'catchup-source'))
    ) {
      return CATCHUP;
    }
  } else if (c === 112 /* p */ || c === 115 /* s */ || c === 110 /* n */) {
    if (
      (missing & CATCHUP) !== 0 &&
      (nameEndsAt(text, start, eq, 'catchup') ||
        nameEndsAt(text, start, eq, 'catchup-days') ||
        nameEndsAt(text, start, eq, 'catchup-correction'))
    ) {
      return CATCHUP;
    }
  } else if (c === 100 /* d */) {
    if ((missing & TVG_ID) !== 0 && nameEndsAt(text, start, eq, 'tvg-id')) return TVG_ID;
  } else if (c === 116 /* t */) {
    if ((missing & TVG_SHIFT) !== 0 && nameEndsAt(text, start, eq, 'tvg-shift')) return TVG_SHIFT;
  } else if (c === 114 /* r */) {
    if ((missing & CHANNEL_NUMBER) !== 0 && nameEndsAt(text, start, eq, 'channel-number')) {
      return CHANNEL_NUMBER;
    }
  }
  return 0;
}

/** Turns an extended M3U text into the app's catalog, in one pass over the lines. */
export function parseM3u(text: string | null | undefined): ParsedPlaylist {
  const live: PlaylistEntry[] = [];
  const vod: PlaylistEntry[] = [];
  const episodes: PlaylistEpisode[] = [];
  // Where each episode's series title ends in its name, once read.
  const titleEnds: number[] = [];
  const categories: Category[] = [];
  const infos: GroupInfo[] = [];
  if (typeof text !== 'string' || text === '')
    return playlistOf(live, vod, [], [], categories, infos, undefined);

  // Exports list a group's entries together, so the previous group usually matches.
  const groups = new Map<string, GroupInfo>();
  let lastGroup = null as GroupInfo | null;
  const findGroup = (title: string): GroupInfo => {
    if (lastGroup !== null && lastGroup.title === title) return lastGroup;
    let info = groups.get(title);
    if (info === undefined) {
      info = groupInfo(title, 'cat_' + categories.length);
      groups.set(title, info);
      categories.push({ category_id: info.categoryId, category_name: info.title });
      infos.push(info);
    }
    lastGroup = info;
    return info;
  };
  // Listed last, once an entry needs it.
  let noGroup: GroupInfo | null = null;
  const ungrouped = (): GroupInfo => {
    if (noGroup === null) {
      noGroup = groups.get(NO_GROUP) ?? null;
      if (noGroup === null) {
        noGroup = groupInfo(NO_GROUP, NO_GROUP_ID);
        groups.set(NO_GROUP, noGroup);
      }
    }
    return noGroup;
  };
  let accepted = 0;
  // "m3u_" and the thousands of the entry number: a number-to-text conversion per entry costs
  // about a fifth of a large parse.
  let idPrefix = '';
  // The entry waiting for its address, as offsets into the text: nothing is sliced or built
  // for a header that no address follows.
  let pending = false;
  let pendingGroup: GroupInfo | null = null;
  let nameFrom = 0;
  let nameTo = -1;
  let logoFrom = 0;
  let logoTo = -1;
  let epgFrom = 0;
  let epgTo = -1;
  let numberFrom = 0;
  let numberTo = -1;
  let pendingTvgName: string | null = null;
  let pendingShift: number | null = null;
  let pendingCatchup: PlaylistCatchup | null = null;
  const headerCatchup = catchupOfHeader(text);
  // The next comma and quote at or after where the last search began. A search whose answer
  // lies past its line keeps it for the later lines, so each stretch of the text is searched
  // once however many lines lack the character.
  let commaAt = -1;
  let quoteAt = -1;
  const n = text.length;
  let pos = 0;

  while (pos < n) {
    let end = text.indexOf('\n', pos);
    if (end === -1) end = n;
    let start = pos;
    pos = end + 1;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    if (start === end) continue;
    const first = text.charCodeAt(start);

    if (first === 35 /* # */) {
      if (!isHeaderAt(text, start)) continue;
      while (isSpace(text.charCodeAt(end - 1))) end--;

      let group: string | null = null;
      logoTo = -1;
      epgTo = -1;
      numberTo = -1;
      let missing = LOGO | GROUP | TVG_ID | CHANNEL_NUMBER | TVG_NAME | TVG_SHIFT | CATCHUP;
      let tvgNameTo = -1;
      let tvgNameFrom = 0;
      let shiftFrom = 0;
      let shiftTo = -1;
      let catchupAt = false;
      // The quoted values left to right, up to the first comma outside them: that comma opens
      // the title. For each name the first non-empty value wins.
      let at = start + 8;
      let titleComma = -1;
      for (;;) {
        if (commaAt < at) {
          commaAt = text.indexOf(',', at);
          if (commaAt === -1) commaAt = n;
        }
        if (quoteAt < at) {
          quoteAt = text.indexOf('"', at);
          if (quoteAt === -1) quoteAt = n;
        }
        if (commaAt < quoteAt) {
          if (commaAt >= end) break;
          if (quoteAt < end && attributeAt(text, commaAt + 1, end)) {
            at = commaAt + 1;
            continue;
          }
          titleComma = commaAt;
          break;
        }
        if (quoteAt >= end) break;
        const open = quoteAt;
        quoteAt = text.indexOf('"', open + 1);
        if (quoteAt === -1) quoteAt = n;
        const close = quoteAt;
        if (close >= end) {
          // A value left open: the first comma after its quote ends the attributes.
          if (commaAt < end) titleComma = commaAt;
          break;
        }
        at = close + 1;
        if (close === open + 1 || text.charCodeAt(open - 1) !== 61 /* = */) continue;
        const wanted = attributeOf(text, start, open - 1, missing);
        if (wanted === 0) continue;
        missing &= ~wanted;
        if (wanted === GROUP) {
          // Runs of one group are the rule: compare in place before slicing a new title.
          const known = lastGroup;
          group =
            known !== null &&
            known.title.length === close - open - 1 &&
            text.startsWith(known.title, open + 1)
              ? known.title
              : text.slice(open + 1, close);
        } else if (wanted === LOGO) {
          logoFrom = open + 1;
          logoTo = close;
        } else if (wanted === TVG_ID) {
          epgFrom = open + 1;
          epgTo = close;
        } else if (wanted === TVG_NAME) {
          tvgNameFrom = open + 1;
          tvgNameTo = close;
        } else if (wanted === TVG_SHIFT) {
          shiftFrom = open + 1;
          shiftTo = close;
        } else if (wanted === CATCHUP) {
          catchupAt = true;
        } else {
          numberFrom = open + 1;
          numberTo = close;
        }
      }

      nameTo = -1;
      if (titleComma !== -1) {
        // The line's end is already trimmed.
        let from = titleComma + 1;
        while (from < end && isSpace(text.charCodeAt(from))) from++;
        if (from < end) {
          nameFrom = from;
          nameTo = end;
        }
      }
      pendingTvgName = null;
      if (nameTo === -1) {
        if (tvgNameTo !== -1) {
          nameFrom = tvgNameFrom;
          nameTo = tvgNameTo;
        }
      } else if (tvgNameTo !== -1 && !sameSpan(text, tvgNameFrom, tvgNameTo, nameFrom, nameTo)) {
        // Matching to a guide tries tvg-name before the name: kept only where they differ.
        pendingTvgName = text.slice(tvgNameFrom, tvgNameTo);
      }
      pendingShift = shiftTo === -1 ? null : parseShift(text.slice(shiftFrom, shiftTo));
      pendingCatchup = catchupAt
        ? withHeaderCatchup(headerCatchup, parseCatchupAttributes(text.slice(start, end)))
        : headerCatchup;

      pendingGroup = group === null ? null : findGroup(group);
      pending = true;
    } else if (first === 104 /* h */ && pending) {
      if (!isAddressAt(text, start)) continue;
      while (isSpace(text.charCodeAt(end - 1))) end--;
      const url = text.slice(start, end);
      const info = pendingGroup ?? ungrouped();
      let cls = addressClass(url);
      if (cls === UNDECIDED) cls = info.kind === UNDECIDED ? LIVE : info.kind;
      accepted++;
      const low = accepted % 1000;
      if (low === 0) idPrefix = 'm3u_' + accepted / 1000;
      const streamId = accepted < 1000 ? 'm3u_' + accepted : idPrefix + THREE_DIGITS[low];
      // Only the kept texts are checked: a scan of the whole playlist would cost a sixth of a parse.
      const name = nameTo === -1 ? UNTITLED : withoutBidiControls(text.slice(nameFrom, nameTo));
      // A movie file is an episode when its title names one; a series' title is read after
      // the pass, with the other episodes.
      const titleEnd = cls === MOVIE_FILE ? seriesTitleEnd(name) : -1;
      const kind: ContentKind =
        cls === LIVE
          ? 'live'
          : cls === MOVIE || (titleEnd === -1 && cls === MOVIE_FILE)
            ? 'vod'
            : 'series';
      const logo = logoTo === -1 ? '' : text.slice(logoFrom, logoTo);
      const epgId = epgTo === -1 ? '' : text.slice(epgFrom, epgTo);
      let item: PlaylistEntry;
      if (kind === 'series') {
        // Its series is named after the pass; the field is there from the start, so filling it
        // in changes no entry's shape.
        const entry: PlaylistEpisode = {
          name,
          logo,
          group: info.title,
          epgId,
          url,
          type: kind,
          stream_id: streamId,
          category_id: info.categoryId,
          seriesId: '',
        };
        episodes.push(entry);
        titleEnds.push(cls === SERIES ? UNREAD_TITLE : titleEnd);
        info.holds |= 4;
        item = entry;
      } else {
        item = {
          name,
          logo,
          group: info.title,
          epgId,
          url,
          type: kind,
          stream_id: streamId,
          category_id: info.categoryId,
        };
        if (kind === 'live') {
          live.push(item);
          info.holds |= 1;
        } else {
          vod.push(item);
          info.holds |= 2;
        }
      }
      if (pendingTvgName !== null) item.tvgName = pendingTvgName;
      if (pendingShift !== null) item.tvgShift = pendingShift;
      if (pendingCatchup !== null && kind === 'live') item.catchup = pendingCatchup;
      if (numberTo !== -1) {
        // A number as the provider's lists give it, so the remote's digits find the channel.
        const number = text.slice(numberFrom, numberTo).trim();
        if (number !== '') item.num = /^[0-9]{1,9}$/.test(number) ? Number(number) : number;
      }
      pending = false;
      pendingGroup = null;
    }
  }

  const series = gatherSeries(
    episodes,
    titleEnds,
    noGroup === null ? null : (noGroup as GroupInfo).categoryId,
  );

  if (noGroup !== null && (noGroup as GroupInfo).categoryId === NO_GROUP_ID) {
    const info = noGroup as GroupInfo;
    categories.push({ category_id: info.categoryId, category_name: info.title });
    infos.push(info);
  }
  return playlistOf(live, vod, series, episodes, categories, infos, headerOf(text));
}

/** The header's `catchup` attributes, which every channel without its own takes. */
function catchupOfHeader(text: string): PlaylistCatchup | null {
  let end = text.indexOf('\n');
  if (end === -1) end = text.length;
  const line = text.slice(0, Math.min(end, 64 * 1024));
  return /^\ufeff?\s*#EXTM3U\b/i.test(line) ? parseCatchupAttributes(line) : null;
}

function withHeaderCatchup(
  header: PlaylistCatchup | null,
  own: PlaylistCatchup | null,
): PlaylistCatchup | null {
  if (header === null) return own;
  return own === null ? header : { ...header, ...own };
}

/** The header's guide addresses and shift, when its first line names any. */
function headerOf(text: string): ParsedPlaylist['guide'] {
  let end = text.indexOf('\n');
  if (end === -1) end = text.length;
  const header = parseM3uHeader(text.slice(0, Math.min(end, 64 * 1024)));
  return header.urls.length || header.shiftHours ? header : undefined;
}

function playlistOf(
  live: PlaylistEntry[],
  vod: PlaylistEntry[],
  series: Series[],
  episodes: PlaylistEntry[],
  categories: Category[],
  infos: readonly GroupInfo[],
  guide: ParsedPlaylist['guide'],
): ParsedPlaylist {
  const holding = (bit: number) => categories.filter((_, i) => (infos[i]!.holds & bit) !== 0);
  const lists: ParsedPlaylist = {
    live,
    vod,
    series,
    episodes,
    categories,
    liveCategories: holding(1),
    vodCategories: holding(2),
    seriesCategories: holding(4),
  };
  if (guide) lists.guide = guide;
  return lists;
}
