/*
 * Combines the session's raw lists with the account's saved record into the lists shown, one
 * derivation for each of live, vod and series. Data flows one way: a change takes the current
 * record, applies a pure operation from the core and saves the result; the store's signal then
 * makes the lists compute again, so no method edits a list directly. Two effects work beside this,
 * one claiming an older playlist record for the account, the other saving what matching a new
 * catalog taught the record. Both run until dispose is called. Changes report failure as text to
 * show, and null otherwise.
 */
import { computed, effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { Account } from '../../core/account';
import type { CatalogItem, Category } from '../../core/catalog';
import { organisationIdentity } from '../../core/organisationIdentity';
import {
  channelRows,
  markSeen,
  matchCategories,
  moveCategory,
  moveChannel,
  organise,
  renameCategory,
  setCategoriesHidden,
  setChannelsHidden,
  type ChannelRow,
  type OrganisedList,
} from '../../core/organise';
import type { KindOrganisation, OrganisedKind } from '../../core/organisation';
import type { OrganisationStore } from '../../storage/organisationStore';
import type { Organiser } from '../../settings/organiser';

/** What the lists are derived from: the session's, or another source of the same shape. */
export interface OrganisedSource {
  readonly activeAccount: ReadonlySignal<Account | null>;
  readonly liveCategories: ReadonlySignal<Category[]>;
  readonly liveChannels: ReadonlySignal<CatalogItem[]>;
  readonly vodCategories: ReadonlySignal<Category[]>;
  readonly movies: ReadonlySignal<CatalogItem[]>;
  readonly seriesCategories: ReadonlySignal<Category[]>;
  readonly series: ReadonlySignal<CatalogItem[]>;
}

/**
 * Compares by object identity and order, not by content: [A, C] matches another array of the same
 * two objects, but not [C, A], nor a reloaded catalog whose titles are new objects.
 */
function sameItems(a: readonly CatalogItem[], b: readonly CatalogItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The account's catalog as the user organised it, derived once from the session's lists: every
 * screen, the search, the home's counts and the zapping read these, so what is hidden is hidden
 * everywhere. The favorites are the user's own choice and are not filtered.
 */
export class OrganisedLists implements Organiser {
  /**
   * The full result for each kind, with rows and record; the signals below expose only its
   * categories or items.
   */
  readonly lists: Record<OrganisedKind, ReadonlySignal<OrganisedList<CatalogItem>>>;
  readonly liveCategories: ReadonlySignal<Category[]>;
  readonly liveChannels: ReadonlySignal<CatalogItem[]>;
  readonly vodCategories: ReadonlySignal<Category[]>;
  readonly movies: ReadonlySignal<CatalogItem[]>;
  readonly seriesCategories: ReadonlySignal<Category[]>;
  readonly series: ReadonlySignal<CatalogItem[]>;
  /**
   * False unless the options say otherwise. No method here branches on it: changes are saved the
   * same way in both cases.
   */
  readonly recordOnly: boolean;
  /**
   * The key of the account's record in the store. Being a computed string, it stays quiet when the
   * account object is replaced by one with the same identity.
   */
  private readonly identity: ReadonlySignal<string | null>;
  private readonly trustIds: ReadonlySignal<boolean>;
  private readonly stopSaving: () => void;
  private readonly stopClaiming: () => void;

  /**
   * The order matters: an effect runs as soon as it is created, so an older playlist record is
   * claimed before the lists are first read, and the saving effect comes last because it reads
   * them.
   */
  constructor(
    private readonly source: OrganisedSource,
    private readonly store: OrganisationStore,
    private readonly log: Pick<Console, 'warn'> = console,
    options: { recordOnly?: boolean } = {},
  ) {
    this.recordOnly = options.recordOnly ?? false;
    this.identity = computed(() => organisationIdentity(source.activeAccount.value));
    this.stopClaiming = effect(() => {
      const identity = this.identity.value;
      // The type is read untracked so that only a change of identity runs the claim again.
      if (identity === null || untracked(() => source.activeAccount.value?.type) !== 'm3u') return;
      // Untracked too: signals read while claiming must not become dependencies, or a later save
      // could start the claim again.
      untracked(() => store.claimPlaylistRecord(identity));
    });
    // A playlist's ids are its entries' positions; only a provider's ids name things.
    this.trustIds = computed(() => source.activeAccount.value?.type === 'xtream');
    const kindOf = (
      kind: OrganisedKind,
      categories: ReadonlySignal<Category[]>,
      items: ReadonlySignal<CatalogItem[]>,
    ) => {
      // A computed of its own, because the store's records signal covers every account and kind.
      // When this kind's record is still the same object, the lists are not organised again.
      const record = computed(() => this.recordOf(kind));
      // Outlives each computation, one for each kind, and holds the array last handed out.
      let last: CatalogItem[] | null = null;
      return computed(() => {
        // Grouping is asked for live alone. Movies and series keep their order when a genre moves,
        // which lets the check below reuse their array.
        const list = organise(record.value, categories.value, items.value, {
          trustIds: this.trustIds.value,
          groupItems: kind === 'live',
        });
        // A record change that leaves the same titles (a genre seen, another kind's change)
        // keeps the same list: the screens keep its sorted orders and indexes by its identity.
        if (last !== null && sameItems(last, list.items)) list.items = last;
        last = list.items;
        return list;
      });
    };
    this.lists = {
      live: kindOf('live', source.liveCategories, source.liveChannels),
      vod: kindOf('vod', source.vodCategories, source.movies),
      series: kindOf('series', source.seriesCategories, source.series),
    };
    // A computed notifies its readers only when its value differs. Renaming a genre therefore
    // reaches the readers of vodCategories, while movies returns the same array and stays quiet.
    const { live, vod, series } = this.lists;
    this.liveCategories = computed(() => live.value.categories);
    this.liveChannels = computed(() => live.value.items);
    this.vodCategories = computed(() => vod.value.categories);
    this.movies = computed(() => vod.value.items);
    this.seriesCategories = computed(() => series.value.categories);
    this.series = computed(() => series.value.items);
    // The record learns the catalog's new categories, ids and names as they come, so the next
    // change of the provider is matched against what was last seen.
    this.stopSaving = effect(() => {
      // Reading the identity and all three lists here subscribes the effect to them. A save
      // changes the store's records and so may run it again; it comes to rest once no list reports
      // a change. A failed write is only logged, since no user action is waiting for an answer.
      const identity = this.identity.value;
      if (identity === null) return;
      for (const kind of ['live', 'vod', 'series'] as const) {
        const { changed, record } = this.lists[kind].value;
        if (changed && record) this.save(identity, kind, record);
      }
    });
  }

  /**
   * Reads through `value`, so a computed calling it follows both the account and the store. Null
   * means signed out or nothing saved for this kind.
   */
  private recordOf(kind: OrganisedKind): KindOrganisation | null {
    const identity = this.identity.value;
    if (identity === null) return null;
    return this.store.records.value[identity]?.[kind] ?? null;
  }

  /**
   * Ends claiming and automatic saving only: the lists can still be read, and an explicit change
   * would still be written.
   */
  dispose(): void {
    this.stopClaiming();
    this.stopSaving();
  }

  /**
   * Turns a failed write into the text to show, falling back to String(error) when there is no
   * message; null means it was written.
   */
  private save(identity: string, kind: OrganisedKind, record: KindOrganisation): string | null {
    try {
      this.store.saveKind(identity, kind, record);
      return null;
    } catch (error) {
      this.log.warn('Falha ao salvar a organização das listas:', error);
      return error instanceof Error && error.message ? error.message : String(error);
    }
  }

  /** The record matched to the catalog on screen, made when the user first sets something. */
  private current(kind: OrganisedKind): KindOrganisation {
    // Peeks throughout, so calling this from a render or an effect subscribes it to nothing.
    const list = this.lists[kind].peek();
    if (list.record) return list.record;
    const categories =
      kind === 'live'
        ? this.source.liveCategories.peek()
        : kind === 'vod'
          ? this.source.vodCategories.peek()
          : this.source.seriesCategories.peek();
    // Built in memory and not saved here, so merely looking at channels creates no record.
    return matchCategories(null, categories, this.trustIds.peek()).record;
  }

  /**
   * Null covers three outcomes: saved, nothing to change, and no account. Only a string is a
   * failure. The operation must return a new record for a change, since the same object is taken
   * to mean nothing happened.
   */
  private change(
    kind: OrganisedKind,
    op: (record: KindOrganisation) => KindOrganisation,
  ): string | null {
    const identity = this.identity.peek();
    if (identity === null) return null;
    const before = this.current(kind);
    const after = op(before);
    // Without a stored record this does not stop: the one just built is saved even when the
    // operation left it as it was.
    if (after === before && this.lists[kind].peek().record) return null;
    return this.save(identity, kind, after);
  }

  /**
   * `mark` is a position in the record's categories; one out of range gives an empty list.
   */
  channelsOf(mark: number): ChannelRow[] {
    const record = this.current('live');
    const category = record.categories[mark];
    if (!category) return [];
    // Starts from the source's channels, not the filtered ones, so hidden channels are included.
    // Ids are compared as strings, so 7 matches '7', and a missing id counts as null rather than
    // as the text 'undefined'.
    const channels = this.source.liveChannels
      .peek()
      .filter(
        (c) =>
          (c.category_id === null || c.category_id === undefined ? null : String(c.category_id)) ===
          category.id,
      );
    return channelRows(category, channels, this.trustIds.peek());
  }

  /**
   * `marks` are positions in the record, which also counts hidden categories, so an index into the
   * visible liveCategories would point at the wrong one.
   */
  setHidden(kind: OrganisedKind, marks: readonly number[], hidden: boolean): string | null {
    return this.change(kind, (r) => setCategoriesHidden(r, marks, hidden));
  }

  move(kind: OrganisedKind, from: number, to: number): string | null {
    return this.change(kind, (r) => moveCategory(r, from, to));
  }

  rename(kind: OrganisedKind, mark: number, label: string): string | null {
    return this.change(kind, (r) => renameCategory(r, mark, label));
  }

  /**
   * Without a record there is nothing to mark, and going on would save one just because a list was
   * looked at. A failed write is logged but not returned.
   */
  markSeen(kind: OrganisedKind): void {
    if (!this.lists[kind].peek().record) return;
    // The operation passed is the imported function, not this method.
    this.change(kind, markSeen);
  }

  /**
   * `at` holds positions in the rows channelsOf gives, hidden ones included. The rows go along
   * because the operation needs to know which channel stands at each position.
   */
  setChannelsHidden(mark: number, at: readonly number[], hidden: boolean): string | null {
    const rows = this.channelsOf(mark);
    return this.change('live', (r) => setChannelsHidden(r, mark, rows, at, hidden));
  }

  /**
   * `from` and `to` are positions in those same rows, so moving past a hidden channel counts as a
   * step.
   */
  moveChannel(mark: number, from: number, to: number): string | null {
    const rows = this.channelsOf(mark);
    return this.change('live', (r) => moveChannel(r, mark, rows, from, to));
  }
}
