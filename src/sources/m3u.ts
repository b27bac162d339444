import type { CatalogItem, Category, ContentKind, ParsedPlaylist } from './types';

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

/** Whether `name` (lower-case ASCII) ends just before index `end`, ASCII letters in any case. */
function nameEndsAt(line: string, end: number, name: string): boolean {
  const start = end - name.length;
  if (start < 0) return false;
  for (let i = 0; i < name.length; i++) {
    let c = line.charCodeAt(start + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(i)) return false;
  }
  return true;
}

interface Header {
  logo: string | null;
  group: string | null;
  epgId: string | null;
  tvgName: string | null;
}

/**
 * Reads `name="value"` attributes anywhere in the line: names in any letter case, a value of one
 * or more non-quote characters, the first such occurrence of each name. Walking every `="` mark
 * finds, for each name, the leftmost position where that pattern holds.
 */
function readAttributes(line: string): Header {
  const found: Header = { logo: null, group: null, epgId: null, tvgName: null };
  let q = line.indexOf('="');
  while (q !== -1) {
    const close = line.indexOf('"', q + 2);
    if (close === -1) break; // no later mark can have a closing quote either
    if (close > q + 2) {
      let c = line.charCodeAt(q - 1);
      if (c >= 65 && c <= 90) c += 32;
      if (c === 111 /* o */) {
        if (found.logo === null && nameEndsAt(line, q, 'tvg-logo')) {
          found.logo = line.slice(q + 2, close);
        }
      } else if (c === 101 /* e */) {
        if (found.group === null && nameEndsAt(line, q, 'group-title')) {
          found.group = line.slice(q + 2, close);
        } else if (found.tvgName === null && nameEndsAt(line, q, 'tvg-name')) {
          found.tvgName = line.slice(q + 2, close);
        }
      } else if (c === 100 /* d */) {
        if (found.epgId === null && nameEndsAt(line, q, 'tvg-id')) {
          found.epgId = line.slice(q + 2, close);
        }
      }
    }
    q = line.indexOf('="', q + 1);
  }
  return found;
}

interface GroupInfo {
  categoryId: string;
  /** The class the group title alone decides, or null when the address must decide. */
  kind: ContentKind | null;
  seriesHint: boolean;
}

function classifyGroup(group: string): { kind: ContentKind | null; seriesHint: boolean } {
  const lower = group.toLowerCase();
  if (
    lower.indexOf('filme') !== -1 ||
    lower.indexOf('movie') !== -1 ||
    lower.indexOf('vod') !== -1
  ) {
    return { kind: 'vod', seriesHint: false };
  }
  return { kind: null, seriesHint: lower.indexOf('serie') !== -1 || lower.indexOf('série') !== -1 };
}

function endsWith(text: string, suffix: string): boolean {
  return text.length >= suffix.length && text.lastIndexOf(suffix) === text.length - suffix.length;
}

function classify(group: GroupInfo | null, url: string): ContentKind {
  if (group && group.kind) return group.kind;
  const lower = url.toLowerCase();
  if (lower.indexOf('/movie/') !== -1 || endsWith(lower, '.mp4') || endsWith(lower, '.mkv')) {
    return 'vod';
  }
  if ((group !== null && group.seriesHint) || lower.indexOf('/series/') !== -1) {
    return 'series';
  }
  return 'live';
}

/** Turns an extended M3U text into the app's catalog, in one pass over the lines. */
export function parseM3u(text: string | null | undefined): ParsedPlaylist {
  const live: CatalogItem[] = [];
  const vod: CatalogItem[] = [];
  const series: CatalogItem[] = [];
  const categories: Category[] = [];
  if (typeof text !== 'string' || text === '') return { live, vod, series, categories };

  const groups = new Map<string, GroupInfo>();
  let accepted = 0;
  let pending: CatalogItem | null = null;
  let pendingGroup: GroupInfo | null = null;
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
      if (!text.startsWith('#EXTINF:', start)) continue;
      while (isSpace(text.charCodeAt(end - 1))) end--;
      const line = text.slice(start, end);
      const attrs = readAttributes(line);

      let name = UNTITLED;
      const comma = line.lastIndexOf(',');
      if (comma !== -1) {
        const title = line.slice(comma + 1).trim();
        if (title !== '') name = title;
      } else if (attrs.tvgName !== null) {
        name = attrs.tvgName;
      }

      pendingGroup = null;
      if (attrs.group !== null) {
        pendingGroup = groups.get(attrs.group) || null;
        if (!pendingGroup) {
          const categoryId = 'cat_' + categories.length;
          const hint = classifyGroup(attrs.group);
          pendingGroup = { categoryId, kind: hint.kind, seriesHint: hint.seriesHint };
          groups.set(attrs.group, pendingGroup);
          categories.push({ category_id: categoryId, category_name: attrs.group });
        }
      }
      pending = {
        name,
        logo: attrs.logo !== null ? attrs.logo : '',
        group: attrs.group !== null ? attrs.group : DEFAULT_GROUP,
        epgId: attrs.epgId !== null ? attrs.epgId : '',
        url: '',
        type: 'live',
        stream_id: '',
      };
      if (pendingGroup) pending.category_id = pendingGroup.categoryId;
    } else if (first === 104 /* h */ && pending !== null) {
      if (!text.startsWith('http://', start) && !text.startsWith('https://', start)) continue;
      while (isSpace(text.charCodeAt(end - 1))) end--;
      const url = text.slice(start, end);
      const kind = classify(pendingGroup, url);
      accepted++;
      pending.url = url;
      pending.type = kind;
      pending.stream_id = 'm3u_' + accepted;
      if (kind === 'live') live.push(pending);
      else if (kind === 'vod') vod.push(pending);
      else series.push(pending);
      pending = null;
      pendingGroup = null;
    }
  }

  return { live, vod, series, categories };
}
