import type { ReadonlySignal } from '@preact/signals-core';
import type { CatalogItem } from '../core/catalog';
import type { ChannelRow, OrganisedList } from '../core/organise';
import type { OrganisedKind } from '../core/organisation';

/**
 * What the organiser in Settings reads and does for the account in use. Every action answers
 * null when it was stored, or the message of the store's refusal (nothing changed then).
 */
export interface Organiser {
  /**
   * Set for an account not in use: only its stored record is known, not its catalog, so the
   * rows carry no counts and a category's channels cannot be listed.
   */
  readonly recordOnly?: boolean;
  /** The account's lists of each kind, organised; `rows` lists every category. */
  readonly lists: Readonly<Record<OrganisedKind, ReadonlySignal<OrganisedList<CatalogItem>>>>;
  /** Every channel of a live category (by its mark), hidden ones included, in the user's order. */
  channelsOf(mark: number): ChannelRow[];
  setHidden(kind: OrganisedKind, marks: readonly number[], hidden: boolean): string | null;
  /** The mark at `from` placed where `to` is. */
  move(kind: OrganisedKind, from: number, to: number): string | null;
  rename(kind: OrganisedKind, mark: number, label: string): string | null;
  /** The kind's new categories count as seen. */
  markSeen(kind: OrganisedKind): void;
  /** `at`: places in `channelsOf(mark)`. */
  setChannelsHidden(mark: number, at: readonly number[], hidden: boolean): string | null;
  moveChannel(mark: number, from: number, to: number): string | null;
}

/** Another saved account, organised from its stored record alone. */
export interface OtherOrganiser {
  key: string;
  /** Its user and server, or its playlist's host. */
  name: string;
  organiser: Organiser;
}
