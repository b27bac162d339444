/**
 * What the user set to organise an account's lists: hidden, moved and renamed categories, hidden
 * and moved channels. Filed by the provider's identity (id and name), never by position, so it
 * outlives a refresh, a playlist downloaded again and a provider that renumbers.
 *
 * The stored form is this record as JSON. Fields this version does not know are kept as they
 * are, so a later version's record read and written here loses nothing.
 */

export const ORGANISATION_VERSION = 1;

export type OrganisedKind = 'live' | 'vod' | 'series';

export const ORGANISED_KINDS: readonly OrganisedKind[] = ['live', 'vod', 'series'];

/** One channel the user set inside its category. */
export interface ChannelMark {
  /** The provider's stream id as text when last seen; null when it had none. */
  id: string | null;
  name: string;
  /** The channel's guide id, the fallback identity when ids and names move. */
  epg?: string;
  hidden?: boolean;
  [field: string]: unknown;
}

/** One category of the provider as the user set it. */
export interface CategoryMark {
  /** The provider's category id as text when last seen; null when it had none. */
  id: string | null;
  /** The provider's name when last seen. */
  name: string;
  hidden?: boolean;
  /** The user's name for it, shown instead of the provider's. */
  label?: string;
  /** Came after the user organised the kind and was not seen yet ("Nova"). */
  isNew?: boolean;
  /** Channels the user set; in the user's order when `ordered`, else only those with a flag. */
  channels?: ChannelMark[];
  ordered?: boolean;
  [field: string]: unknown;
}

/** One kind's categories, in the user's order; categories gone from the catalog stay in place. */
export interface KindOrganisation {
  categories: CategoryMark[];
  /** Stored entries this version could not read, kept so that nothing stored is lost. */
  unreadable?: unknown[];
  [field: string]: unknown;
}

/** Everything one account's user set. A kind the user never organised is absent. */
export interface OrganisationRecord {
  version: number;
  live?: KindOrganisation;
  vod?: KindOrganisation;
  series?: KindOrganisation;
  /** Favorites' hand-made order lives with the favorites themselves; nothing of it is here. */
  [field: string]: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && isFinite(value)) return String(value);
  return undefined;
}

function readChannel(value: unknown): ChannelMark | null {
  if (!isObject(value) || typeof value['name'] !== 'string') return null;
  const id = idOf(value['id']);
  if (id === undefined) return null;
  const mark: ChannelMark = { ...value, id, name: value['name'] };
  if (mark.epg !== undefined && typeof mark.epg !== 'string') delete mark.epg;
  if (mark.hidden !== undefined && typeof mark.hidden !== 'boolean') delete mark.hidden;
  return mark;
}

function readCategory(value: unknown): CategoryMark | null {
  if (!isObject(value) || typeof value['name'] !== 'string') return null;
  const id = idOf(value['id']);
  if (id === undefined) return null;
  const mark: CategoryMark = { ...value, id, name: value['name'] };
  for (const flag of ['hidden', 'isNew', 'ordered'] as const) {
    if (mark[flag] !== undefined && typeof mark[flag] !== 'boolean') delete mark[flag];
  }
  if (mark.label !== undefined && typeof mark.label !== 'string') delete mark.label;
  if (mark.channels !== undefined) {
    const raw: unknown[] = Array.isArray(mark.channels) ? mark.channels : [];
    const channels: ChannelMark[] = [];
    for (const entry of raw) {
      const channel = readChannel(entry);
      if (channel) channels.push(channel);
    }
    mark.channels = channels;
  }
  return mark;
}

function readKind(value: unknown): KindOrganisation | null {
  if (!isObject(value)) return null;
  const categories: CategoryMark[] = [];
  const unreadable: unknown[] = Array.isArray(value['unreadable']) ? [...value['unreadable']] : [];
  const raw: unknown[] = Array.isArray(value['categories']) ? value['categories'] : [];
  for (const entry of raw) {
    const mark = readCategory(entry);
    if (mark) categories.push(mark);
    else unreadable.push(entry);
  }
  const kind: KindOrganisation = { ...value, categories };
  if (unreadable.length) kind.unreadable = unreadable;
  else delete kind.unreadable;
  return kind;
}

/**
 * A stored record made sound: entries of the wrong shape move aside (`unreadable`), unknown
 * fields stay. Null only when the value is no record at all.
 */
export function readOrganisation(value: unknown): OrganisationRecord | null {
  if (!isObject(value)) return null;
  const version =
    typeof value['version'] === 'number' && isFinite(value['version'])
      ? Math.max(value['version'], ORGANISATION_VERSION)
      : ORGANISATION_VERSION;
  const record: OrganisationRecord = { ...value, version };
  for (const kind of ORGANISED_KINDS) {
    if (!(kind in value)) continue;
    const read = readKind(value[kind]);
    if (read) record[kind] = read;
    else delete record[kind];
  }
  return record;
}

/** Whether two marks name the same category or channel (for a merge: exact identity). */
function sameMark(a: { id: string | null; name: string }, b: { id: string | null; name: string }) {
  return a.id === b.id && a.name === b.name;
}

/**
 * A record brought from elsewhere (a backup) laid over the one here: for each kind it names,
 * its order and choices win; categories only this device knows follow, as they were.
 */
export function mergeOrganisation(
  here: OrganisationRecord | null | undefined,
  incoming: OrganisationRecord,
): OrganisationRecord {
  const base = here ?? { version: ORGANISATION_VERSION };
  const out: OrganisationRecord = {
    ...base,
    ...incoming,
    version: Math.max(base.version, incoming.version),
  };
  for (const kind of ORGANISED_KINDS) {
    const mine = base[kind];
    const theirs = incoming[kind];
    if (!theirs) {
      if (mine) out[kind] = mine;
      else delete out[kind];
      continue;
    }
    if (!mine) continue;
    const rest = mine.categories.filter((m) => !theirs.categories.some((t) => sameMark(m, t)));
    out[kind] = { ...mine, ...theirs, categories: [...theirs.categories, ...rest] };
  }
  return out;
}
