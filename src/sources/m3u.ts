import type { Category, ContentKind, ParsedPlaylist, PlaylistEntry } from '../core/catalog';
import { withoutBidiControls } from './providerText';
import { parseM3uHeader, parseShift } from './m3uHeader';

// Playlists run to hundreds of thousands of lines, so the parser walks offsets into the whole
// text, slices only the values of entries it keeps and builds each entry once its address is read.

const UNTITLED = 'Sem Título';
const DEFAULT_GROUP = 'Geral';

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

interface GroupInfo {
  title: string;
  categoryId: string;
  /** The class the group title alone decides, or null when the address must decide. */
  kind: ContentKind | null;
  seriesHint: boolean;
}

function groupInfo(raw: string, categoryId: string): GroupInfo {
  const title = withoutBidiControls(raw);
  const lower = title.toLowerCase();
  const vod =
    lower.indexOf('filme') !== -1 || lower.indexOf('movie') !== -1 || lower.indexOf('vod') !== -1;
  const series = lower.indexOf('serie') !== -1 || lower.indexOf('série') !== -1;
  return { title, categoryId, kind: vod ? 'vod' : null, seriesHint: series };
}

// ASCII-only case folding (no "u" flag) is what lower-casing does to these two words.
const PATH_WORD = /\/(?:movie|series)\//gi;

/** The class of an address: movie tests first, then series, on the address lower-cased. */
function classifyAddress(url: string, seriesGroup: boolean): ContentKind {
  const end = url.length;
  if (end >= 4 && url.charCodeAt(end - 4) === 46 /* . */) {
    const m = fold(url.charCodeAt(end - 3));
    const a = fold(url.charCodeAt(end - 2));
    const b = fold(url.charCodeAt(end - 1));
    if (m === 109 && ((a === 112 && b === 52) || (a === 107 && b === 118))) return 'vod'; // mp4, mkv
  }
  let series = seriesGroup;
  PATH_WORD.lastIndex = 0;
  while (PATH_WORD.test(url)) {
    const after = PATH_WORD.lastIndex;
    if (url.charCodeAt(after - 7) === 47 /* / */) {
      PATH_WORD.lastIndex = 0;
      return 'vod'; // "/movie/"
    }
    series = true;
    // The closing slash of "/series/" may open a "/movie/".
    PATH_WORD.lastIndex = after - 1;
  }
  return series ? 'series' : 'live';
}

/** Turns an extended M3U text into the app's catalog, in one pass over the lines. */
export function parseM3u(text: string | null | undefined): ParsedPlaylist {
  const live: PlaylistEntry[] = [];
  const vod: PlaylistEntry[] = [];
  const series: PlaylistEntry[] = [];
  const categories: Category[] = [];
  if (typeof text !== 'string' || text === '') return { live, vod, series, categories };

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
    }
    lastGroup = info;
    return info;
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
  let pendingTvgName: string | null = null;
  let pendingShift: number | null = null;
  // The next `="`, comma and quote at or after where the last search began. A search whose
  // answer lies past its line keeps it for the later lines, so each stretch of the text is
  // searched once however many lines lack the character.
  let markAt = -1;
  let commaAt = -1;
  let quoteAt = -1;
  let shiftFrom = 0;
  let shiftTo: number;
  const n = text.length;
  let pos = 0;
  const guide = headerOf(text);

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

      if (commaAt < start) {
        commaAt = text.indexOf(',', start);
        if (commaAt === -1) commaAt = n;
      }
      let comma = -1;
      while (commaAt < end) {
        comma = commaAt;
        commaAt = text.indexOf(',', commaAt + 1);
        if (commaAt === -1) commaAt = n;
      }
      const hasComma = comma !== -1;
      let group: string | null = null;
      logoTo = -1;
      epgTo = -1;
      shiftTo = -1;
      let tvgNameTo = -1;
      let tvgNameFrom = 0;

      // Every `="` mark in the line, left to right: for each name the first mark preceded by
      // that name and followed by a non-empty quoted value wins, as a search per name would.
      // Values of other names are not read, so their closing quotes are never looked for.
      if (markAt < start) {
        markAt = text.indexOf('="', start);
        if (markAt === -1) markAt = n;
      }
      while (markAt + 1 < end) {
        const q = markAt;
        let c = text.charCodeAt(q - 1);
        if (c >= 65 && c <= 90) c += 32;
        let wanted = 0;
        if (c === 111 /* o */) {
          if (logoTo === -1 && nameEndsAt(text, start, q, 'tvg-logo')) wanted = 1;
        } else if (c === 101 /* e */) {
          if (group === null && nameEndsAt(text, start, q, 'group-title')) wanted = 2;
          else if (tvgNameTo === -1 && nameEndsAt(text, start, q, 'tvg-name')) wanted = 3;
        } else if (c === 100 /* d */) {
          if (epgTo === -1 && nameEndsAt(text, start, q, 'tvg-id')) wanted = 4;
        } else if (c === 116 /* t */) {
          if (shiftTo === -1 && nameEndsAt(text, start, q, 'tvg-shift')) wanted = 5;
        }
        if (wanted !== 0) {
          if (quoteAt < q + 2) {
            quoteAt = text.indexOf('"', q + 2);
            if (quoteAt === -1) quoteAt = n;
          }
          const close = quoteAt;
          if (close >= end) break; // no later mark can close either
          if (close > q + 2) {
            if (wanted === 2) {
              // Runs of one group are the rule: compare in place before slicing a new title.
              const known = lastGroup;
              group =
                known !== null &&
                known.title.length === close - q - 2 &&
                text.startsWith(known.title, q + 2)
                  ? known.title
                  : text.slice(q + 2, close);
            } else if (wanted === 1) {
              logoFrom = q + 2;
              logoTo = close;
            } else if (wanted === 3) {
              tvgNameFrom = q + 2;
              tvgNameTo = close;
            } else if (wanted === 5) {
              shiftFrom = q + 2;
              shiftTo = close;
            } else {
              epgFrom = q + 2;
              epgTo = close;
            }
            if (logoTo !== -1 && group !== null && epgTo !== -1 && tvgNameTo !== -1) {
              break;
            }
          }
        }
        markAt = text.indexOf('="', q + 2);
        if (markAt === -1) markAt = n;
      }

      nameTo = -1;
      pendingTvgName = null;
      pendingShift = shiftTo === -1 ? null : parseShift(text.slice(shiftFrom, shiftTo));
      if (hasComma) {
        // The line's end is already trimmed.
        let from = comma + 1;
        while (from < end && isSpace(text.charCodeAt(from))) from++;
        if (from < end) {
          nameFrom = from;
          nameTo = end;
        }
        // Matching to a guide tries tvg-name before the name: kept only where they differ.
        if (tvgNameTo !== -1 && !sameSpan(text, tvgNameFrom, tvgNameTo, nameFrom, nameTo)) {
          pendingTvgName = text.slice(tvgNameFrom, tvgNameTo);
        }
      } else if (tvgNameTo !== -1) {
        nameFrom = tvgNameFrom;
        nameTo = tvgNameTo;
      }

      pendingGroup = group === null ? null : findGroup(group);
      pending = true;
    } else if (first === 104 /* h */ && pending) {
      if (!isAddressAt(text, start)) continue;
      while (isSpace(text.charCodeAt(end - 1))) end--;
      const url = text.slice(start, end);
      let kind: ContentKind;
      if (pendingGroup !== null && pendingGroup.kind !== null) kind = pendingGroup.kind;
      else kind = classifyAddress(url, pendingGroup !== null && pendingGroup.seriesHint);
      accepted++;
      const low = accepted % 1000;
      if (low === 0) idPrefix = 'm3u_' + accepted / 1000;
      const streamId = accepted < 1000 ? 'm3u_' + accepted : idPrefix + THREE_DIGITS[low];
      // Only the kept texts are checked: a scan of the whole playlist would cost a sixth of a parse.
      const name = nameTo === -1 ? UNTITLED : withoutBidiControls(text.slice(nameFrom, nameTo));
      const logo = logoTo === -1 ? '' : text.slice(logoFrom, logoTo);
      const epgId = epgTo === -1 ? '' : text.slice(epgFrom, epgTo);
      const item: PlaylistEntry =
        pendingGroup === null
          ? {
              name,
              logo,
              group: DEFAULT_GROUP,
              epgId,
              url,
              type: kind,
              stream_id: streamId,
            }
          : {
              name,
              logo,
              group: pendingGroup.title,
              epgId,
              url,
              type: kind,
              stream_id: streamId,
              category_id: pendingGroup.categoryId,
            };
      if (pendingTvgName !== null) item.tvgName = pendingTvgName;
      if (pendingShift !== null) item.tvgShift = pendingShift;
      if (kind === 'live') live.push(item);
      else if (kind === 'vod') vod.push(item);
      else series.push(item);
      pending = false;
      pendingGroup = null;
    }
  }

  return guide ? { live, vod, series, categories, guide } : { live, vod, series, categories };
}

/** The header's guide addresses and shift, when its first line names any. */
function headerOf(text: string): ParsedPlaylist['guide'] {
  let end = text.indexOf('\n');
  if (end === -1) end = text.length;
  const header = parseM3uHeader(text.slice(0, Math.min(end, 64 * 1024)));
  return header.urls.length || header.shiftHours ? header : undefined;
}
