import { isPlaylistEntry, type CatalogItem, type Category, type ItemId } from '../../core/catalog';
import { foldText } from '../catalog/textMatch';

/** "all", "favs" or a category id in text form. */
export type CategorySelection = string;

export const ALL_CATEGORIES = 'all';
export const FAVORITE_CATEGORY = 'favs';
/** Category chips of the narrow layout besides "Todos" and "Favoritos". */
export const NARROW_CHIP_COUNT = 8;

function idText(value: ItemId | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * A stream id as the favorites store compares it: the number 7 and the text "7" differ there,
 * so a heart shown filled here is one the toggle will remove.
 */
function favoriteKey(value: ItemId | null | undefined): string | null {
  if (typeof value === 'number') return 'n' + String(value);
  if (typeof value === 'string') return 's' + value;
  return null;
}

/** Stream ids of the live favorites, for one lookup per channel. */
export function favoriteIds(favorites: readonly CatalogItem[]): Set<string> {
  const ids = new Set<string>();
  for (const f of favorites) {
    const key = favoriteKey(f.stream_id);
    if (key !== null) ids.add(key);
  }
  return ids;
}

export function isFavoriteChannel(channel: CatalogItem, ids: ReadonlySet<string>): boolean {
  const key = favoriteKey(channel.stream_id);
  return key !== null && ids.has(key);
}

/**
 * Blank queries match everything; otherwise a substring of the name, in any case and without
 * accents, as the global search matches ("historia" finds "CANAL HISTÓRIA").
 */
export function normalizeFilter(text: string): string | null {
  return text.trim() === '' ? null : foldText(text);
}

/**
 * The channels of one category that pass the filter, in the given order. The folded names
 * are cached per channel list, and a query that extends the previous one only searches the
 * previous result, so typing a name costs less with every letter.
 */
export class ChannelFilter {
  private names: string[] = [];
  private source: readonly CatalogItem[] | null = null;
  private last: {
    selection: CategorySelection;
    favorites: ReadonlySet<string>;
    query: string | null;
    /** Positions in the source of the last result; null when it was the whole source. */
    indexes: number[] | null;
  } | null = null;

  apply(
    channels: readonly CatalogItem[],
    selection: CategorySelection,
    filterText: string,
    favorites: ReadonlySet<string>,
  ): CatalogItem[] {
    if (channels !== this.source) {
      this.source = channels;
      this.names = channels.map((c) => (typeof c.name === 'string' ? foldText(c.name) : ''));
      this.last = null;
    }
    const query = normalizeFilter(filterText);
    const names = this.names;
    const prev = this.last;
    // Every channel, in order: the list itself, without a pass over it.
    if (query === null && selection === ALL_CATEGORIES) {
      this.last = { selection, favorites, query, indexes: null };
      return channels as CatalogItem[];
    }
    const narrows =
      prev !== null &&
      prev.selection === selection &&
      prev.favorites === favorites &&
      query !== null &&
      (prev.query === null || query.indexOf(prev.query) >= 0);
    const out: CatalogItem[] = [];
    const indexes: number[] = [];
    if (narrows && prev.indexes !== null) {
      for (const i of prev.indexes) {
        if (names[i]!.indexOf(query) >= 0) {
          indexes.push(i);
          out.push(channels[i]!);
        }
      }
    } else {
      for (let i = 0; i < channels.length; i++) {
        const channel = channels[i]!;
        if (!inCategory(channel, selection, favorites)) continue;
        if (query !== null && names[i]!.indexOf(query) < 0) continue;
        indexes.push(i);
        out.push(channel);
      }
    }
    this.last = { selection, favorites, query, indexes };
    return out;
  }
}

export function inCategory(
  channel: CatalogItem,
  selection: CategorySelection,
  favorites: ReadonlySet<string>,
): boolean {
  if (selection === ALL_CATEGORIES) return true;
  if (selection === FAVORITE_CATEGORY) return isFavoriteChannel(channel, favorites);
  const id = idText(channel.category_id);
  return id !== null && id === selection;
}

/** The selection a chip or rail entry sets; a category without an id selects nothing. */
export function categorySelection(category: Category): CategorySelection | null {
  return idText(category.category_id);
}

/** The narrow top bar's category label. */
export function categoryLabel(
  selection: CategorySelection,
  categories: readonly Category[],
): string {
  if (selection === ALL_CATEGORIES) return 'Todos os Canais';
  if (selection === FAVORITE_CATEGORY) return 'Canais Favoritos';
  for (const c of categories) {
    if (idText(c.category_id) === selection) return c.category_name || 'Categoria';
  }
  return 'Categoria';
}

function usableNum(num: CatalogItem['num']): boolean {
  if (num === null || num === undefined) return false;
  if (typeof num === 'number') return num !== 0 && !isNaN(num);
  const t = num.trim();
  return t !== '' && Number(t) !== 0;
}

/**
 * " Canal #" and the channel's number, or its stream id when it has none; null for a playlist
 * channel without a number, whose id ("m3u_12") is ours and means nothing to the user.
 */
export function channelNumberText(channel: CatalogItem): string | null {
  if (usableNum(channel.num)) return ' Canal #' + String(channel.num);
  if (isPlaylistEntry(channel)) return null;
  const shown = channel.stream_id;
  return ' Canal #' + (shown === null || shown === undefined ? '' : String(shown));
}

export function sameChannel(a: CatalogItem | null, b: CatalogItem | null): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const ia = idText(a.stream_id);
  return ia !== null && ia === idText(b.stream_id);
}

export function channelKey(channel: CatalogItem, index: number): string {
  const id = idText(channel.stream_id);
  return id !== null ? 's' + id : 'i' + index;
}

export function channelLogo(channel: CatalogItem): string | null {
  const icon = channel.stream_icon;
  if (typeof icon === 'string' && icon.trim() !== '') return icon;
  const logo = channel.logo;
  if (typeof logo === 'string' && logo.trim() !== '') return logo;
  return null;
}

/** Index of the channel in the list, by identity, or -1. */
export function indexOfChannel(list: readonly CatalogItem[], channel: CatalogItem | null): number {
  if (!channel) return -1;
  const direct = list.indexOf(channel);
  if (direct >= 0) return direct;
  const id = idText(channel.stream_id);
  if (id === null) return -1;
  for (let i = 0; i < list.length; i++) if (idText(list[i]!.stream_id) === id) return i;
  return -1;
}
