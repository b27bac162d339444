import { isPlaylistEntry, type CatalogItem, type Category, type ItemId } from '../core/catalog';

/** "all", "favs" or a category id in text form, as the live screen names its lists. */
export type ZapSelection = string;

export const ZAP_ALL = 'all';
export const ZAP_FAVORITES = 'favs';
export const ALL_LABEL = 'Todos os Canais';
export const FAVORITES_LABEL = 'Canais Favoritos';

/** The ordered channels a live channel was played from: channel up and down walk it. */
export interface ZapList {
  selection: ZapSelection;
  label: string;
  channels: readonly CatalogItem[];
}

/** Everything the player's channel list can offer: the whole list, favorites, categories. */
export interface ZapSource {
  channels: readonly CatalogItem[];
  categories: readonly Category[];
  favorites: readonly CatalogItem[];
}

/** A channel as it was played: the list it came from goes with it. */
export interface LiveStop {
  channel: CatalogItem;
  list: ZapList;
}

export interface LiveHistory {
  current: LiveStop | null;
  previous: LiveStop | null;
}

export const NO_HISTORY: LiveHistory = { current: null, previous: null };

function idText(value: ItemId | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** One channel whatever form its id came in (a number from one list, text from another). */
export function sameChannel(a: CatalogItem | null | undefined, b: CatalogItem | null | undefined) {
  if (!a || !b) return false;
  if (a === b) return true;
  const id = idText(a.stream_id);
  return id !== null && id === idText(b.stream_id);
}

export function indexOfChannel(list: readonly CatalogItem[], channel: CatalogItem | null): number {
  if (!channel) return -1;
  const direct = list.indexOf(channel);
  if (direct >= 0) return direct;
  for (let i = 0; i < list.length; i++) if (sameChannel(list[i], channel)) return i;
  return -1;
}

/**
 * The channel `step` away from the playing one, wrapping at the ends. A channel that is not
 * in the list starts the walk at its first (up) or last (down) entry; null when there is
 * nowhere else to go.
 */
export function zapStep(
  channels: readonly CatalogItem[],
  current: CatalogItem | null,
  step: 1 | -1,
): CatalogItem | null {
  const n = channels.length;
  if (n === 0) return null;
  const at = indexOfChannel(channels, current);
  const next =
    at < 0 ? (step > 0 ? channels[0]! : channels[n - 1]!) : channels[(at + step + n) % n]!;
  return sameChannel(next, current) ? null : next;
}

/** What "Canal Anterior" goes back to after `next` plays: a toggle between the last two. */
export function historyAfter(history: LiveHistory, next: LiveStop): LiveHistory {
  if (history.current && sameChannel(history.current.channel, next.channel))
    return { current: next, previous: history.previous };
  return { current: next, previous: history.current };
}

export function wholeList(channels: readonly CatalogItem[]): ZapList {
  return { selection: ZAP_ALL, label: ALL_LABEL, channels };
}

/** The lists the player offers, in the live screen's order; empty categories are left out. */
export function zapLists(source: ZapSource): { selection: ZapSelection; label: string }[] {
  const used = new Set<string>();
  for (const c of source.channels) {
    const id = idText(c.category_id);
    if (id !== null) used.add(id);
  }
  const out = [{ selection: ZAP_ALL, label: ALL_LABEL }];
  if (source.favorites.length > 0) out.push({ selection: ZAP_FAVORITES, label: FAVORITES_LABEL });
  for (const cat of source.categories) {
    const id = idText(cat.category_id);
    if (id === null || !used.has(id)) continue;
    used.delete(id);
    out.push({ selection: id, label: cat.category_name || 'Categoria' });
  }
  return out;
}

/** The channels of one of `zapLists`, in the order of the whole list. */
export function zapListOf(source: ZapSource, selection: ZapSelection, label: string): ZapList {
  if (selection === ZAP_ALL) return { selection, label, channels: source.channels };
  let keep: (c: CatalogItem) => boolean;
  if (selection === ZAP_FAVORITES) {
    const ids = new Set(source.favorites.map((f) => idText(f.stream_id)));
    keep = (c) => ids.has(idText(c.stream_id));
  } else {
    keep = (c) => idText(c.category_id) === selection;
  }
  return { selection, label, channels: source.channels.filter(keep) };
}

/** The channel's number as the remote types it; a playlist channel's own id means nothing. */
export function channelNumber(channel: CatalogItem): string | null {
  const num = channel.num;
  if (typeof num === 'number' && num !== 0 && !isNaN(num)) return String(num);
  if (typeof num === 'string' && num.trim() !== '' && Number(num) !== 0) return num.trim();
  if (isPlaylistEntry(channel)) return null;
  return idText(channel.stream_id);
}

export function channelLogo(channel: CatalogItem): string | null {
  for (const value of [channel.stream_icon, channel.logo]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

export function channelName(channel: CatalogItem): string {
  return typeof channel.name === 'string' ? channel.name : '';
}
