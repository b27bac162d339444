import type { ReadonlySignal } from '@preact/signals-core';
import type { CatalogItem } from '../core/catalog';

/**
 * The programme guide as the screens read it. The ingest side (worker, parser, store) fills it;
 * the live list, the guide grid, search and the player only read through `GuideReader`.
 * Times are epoch milliseconds, already corrected for the account's offset and `tvg-shift`.
 */

/** One programme of one guide channel. */
export interface Programme {
  /** The guide channel's id (XMLTV `channel` attribute). */
  channelId: string;
  start: number;
  stop: number;
  title: string;
  subTitle?: string;
  description?: string;
  category?: string;
  /** As shown to the user, e.g. "T2 E5" (from `episode-num`). */
  episode?: string;
  rating?: string;
  icon?: string;
}

/** A channel of the guide file (`<channel id>` with its display names). */
export interface GuideChannel {
  id: string;
  names: string[];
  icon?: string;
}

export interface NowNext {
  now?: Programme;
  next?: Programme;
}

/** What is stored for an account, for Settings' guide section. */
export interface GuideSummary {
  /** When the stored guide was completed; null when none is stored. */
  updatedAt: number | null;
  programmes: number;
  channels: number;
  /** Start of each stored local day (00:00), ascending. */
  days: number[];
}

export interface GuideReader {
  summary(): GuideSummary;
  /** The guide's channels, for matching by hand ("Associar Guia"). */
  channels(): Promise<GuideChannel[]>;
  /** Programmes of one guide channel overlapping [from, to), sorted by start. */
  programmes(
    channelId: string,
    from: number,
    to: number,
    signal?: AbortSignal,
  ): Promise<Programme[]>;
  /** The programme on air at `at` and the one after it, for each channel id asked. */
  nowNext(
    channelIds: readonly string[],
    at: number,
    signal?: AbortSignal,
  ): Promise<Map<string, NowNext>>;
  /** Programmes whose title matches (accent-free, case-free), on air and upcoming first. */
  search(query: string, at: number, limit: number, signal?: AbortSignal): Promise<Programme[]>;
}

/** The account's guide as the app holds it: the reader plus the channel matching. */
export interface GuideView extends GuideReader {
  /** The guide channel matched to one of the account's live channels (a hand match first), or null. */
  channelIdFor(channel: CatalogItem): string | null;
  /** Matches a channel by hand ("Associar Guia"); null removes the hand match. */
  setManualMatch(channel: CatalogItem, guideChannelId: string | null): Promise<void>;
  /** Grows whenever a new guide is stored or a match changes: readers read it to render again. */
  readonly version: ReadonlySignal<number>;
}

/** Where the screens find the guide: the services' `guide`, built once at the root. */
export interface GuideAccess {
  /** The guide of the account in use; null while no account is in use. Replaced at each change. */
  readonly current: ReadonlySignal<GuideView | null>;
}
