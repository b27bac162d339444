import type { CatalogItem } from '../core/catalog';
import type { GuideChannel } from './guideTypes';

/** A name as matching compares it: no case, no accents, spaces and underscores alike. */
export function matchName(name: string): string {
  // Most names are plain ASCII: no decomposition to undo.
  const plain = /^[\x20-\x7e]*$/.test(name)
    ? name
    : name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return plain
    .toLowerCase()
    .replace(/[\s_]+/g, ' ')
    .trim();
}

/** What a live channel offers for matching, in the order it is tried. */
export interface ChannelKeys {
  /** Xtream `epg_channel_id` or M3U `tvg-id`. */
  id: string;
  /** M3U `tvg-name`. */
  tvgName: string;
  name: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function channelKeys(channel: CatalogItem): ChannelKeys {
  return {
    id: text(channel['epg_channel_id']) || text(channel['epgId']),
    tvgName: text(channel['tvgName']),
    name: text(channel.name),
  };
}

/** A stable key of a live channel for hand matches: its stream id, else its address. */
export function channelKey(channel: CatalogItem): string {
  const id = channel.stream_id;
  if (id !== undefined && id !== null && id !== '') return 'i:' + String(id);
  return 'u:' + text(channel.url);
}

/** Finds the guide channel of a live channel: by id, then `tvg-name`, then the name. */
export class GuideMatcher {
  private readonly ids = new Set<string>();
  private readonly byName = new Map<string, string>();

  constructor(channels: readonly GuideChannel[] = []) {
    for (const ch of channels) this.add(ch.id, ch.names.map(matchName));
  }

  /** A guide channel and its names already folded; the first channel of a name keeps it. */
  add(id: string, folded: readonly string[]): void {
    this.ids.add(id);
    for (const key of folded) if (key !== '' && !this.byName.has(key)) this.byName.set(key, id);
  }

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  match(keys: ChannelKeys): string | null {
    if (keys.id !== '' && this.ids.has(keys.id)) return keys.id;
    if (keys.tvgName !== '') {
      const byTvg = this.byName.get(matchName(keys.tvgName));
      if (byTvg !== undefined) return byTvg;
    }
    if (keys.name !== '') {
      const byName = this.byName.get(matchName(keys.name));
      if (byName !== undefined) return byName;
    }
    return null;
  }
}

/**
 * What the ingest checks a guide against: does it hold any channel of the account? The names
 * go as they are; the worker folds them, so the page does not fold tens of thousands at once.
 */
export interface AccountHints {
  ids: string[];
  names: string[];
}

export function accountHints(channels: readonly CatalogItem[]): AccountHints {
  const ids: string[] = [];
  const names: string[] = [];
  for (const ch of channels) {
    const k = channelKeys(ch);
    if (k.id) ids.push(k.id);
    if (k.tvgName) names.push(k.tvgName);
    if (k.name) names.push(k.name);
  }
  return { ids, names };
}
