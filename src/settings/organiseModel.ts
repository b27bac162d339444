import type { CatalogItem } from '../core/catalog';
import { foldName, type ChannelRow, type OrganisedList } from '../core/organise';
import type { OrganisedKind } from '../core/organisation';

/** One line of the organiser: a category or a channel. */
export interface OrganiseRow {
  /** Tells the line apart for the focus to come back to it after a change. */
  key: string;
  name: string;
  detail: string;
  hidden: boolean;
  isNew: boolean;
}

export const KIND_TITLES: Record<OrganisedKind, string> = {
  live: 'TV Ao Vivo',
  vod: 'Filmes',
  series: 'Séries',
};

const ITEM_WORDS: Record<OrganisedKind, [string, string]> = {
  live: ['canal', 'canais'],
  vod: ['filme', 'filmes'],
  series: ['série', 'séries'],
};

function countText(kind: OrganisedKind, n: number): string {
  const [one, many] = ITEM_WORDS[kind];
  return `${n} ${n === 1 ? one : many}`;
}

/** Rows of the organiser and what each stands for: a mark, or a channel's place. */
export interface RowsView {
  rows: OrganiseRow[];
  /** The category's mark, or the channel's place in its category's rows. */
  refs: number[];
}

function passes(name: string, query: string): boolean {
  return query === '' || foldName(name).includes(query);
}

/** `counted`: the catalog is known; without it (another account's record) no count is shown. */
export function categoryView(
  kind: OrganisedKind,
  list: OrganisedList<CatalogItem>,
  filter: string,
  counted = true,
): RowsView {
  const query = foldName(filter);
  const rows: OrganiseRow[] = [];
  const refs: number[] = [];
  for (const row of list.rows) {
    const name = String(row.category.category_name ?? '');
    if (!passes(name, query) && !passes(row.providerName, query)) continue;
    const renamed = name !== row.providerName ? row.providerName : '';
    const count = counted ? countText(kind, row.count) : '';
    rows.push({
      key: String(row.mark),
      name,
      detail: count && renamed ? `${count} · ${renamed}` : count || renamed,
      hidden: row.hidden,
      isNew: row.isNew,
    });
    refs.push(row.mark);
  }
  return { rows, refs };
}

export function channelView(channels: readonly ChannelRow[], filter: string): RowsView {
  const query = foldName(filter);
  const rows: OrganiseRow[] = [];
  const refs: number[] = [];
  channels.forEach((row, at) => {
    const name = String(row.item.name ?? '');
    if (!passes(name, query)) return;
    const num = row.item.num;
    rows.push({
      key: String(at),
      name,
      detail: num === undefined || num === null || num === '' ? 'Canal' : `Canal ${String(num)}`,
      hidden: row.hidden,
      isNew: false,
    });
    refs.push(at);
  });
  return { rows, refs };
}

/** Places in `view` of the rows whose name holds `text` (case and accents aside). */
export function containing(view: RowsView, text: string): number[] {
  const query = foldName(text);
  if (query === '') return [];
  const out: number[] = [];
  view.rows.forEach((row, i) => {
    if (foldName(row.name).includes(query)) out.push(i);
  });
  return out;
}
