import { batch, signal, type Signal } from '@preact/signals-core';
import type { Category, CatalogItem } from '../../core/catalog';
import type { Account } from '../../core/account';
import type { CatalogListName } from '../../sources/xtreamApi';
import type { PlaylistGroups } from '../../storage/catalogVault';

/** Kinds whose stored list is still being read back, with its entries by category id. */
export type PendingGroups = Partial<PlaylistGroups>;

export interface SignInPrompt {
  mode: 'xtream' | 'm3u';
  serverUrl: string;
  username: string;
  message: string;
}

/** The catalog lists of the account in use, one value each so a screen reads only its own. */
export interface CatalogListsState {
  liveCategories: Category[];
  liveChannels: CatalogItem[];
  vodCategories: Category[];
  movies: CatalogItem[];
  seriesCategories: Category[];
  series: CatalogItem[];
}

export interface SessionState extends CatalogListsState {
  activeAccount: Account | null;
  isLoading: boolean;
  isRefreshing: boolean;
  /** The start reads the last full lists; the loading view covers that short wait. */
  isRestoring: boolean;
  /** A notice over the main layout: lists that could not be refreshed, a profile kept unsaved. */
  notice: string | null;
  /** What the login screen shows when an account had to be signed out for unreadable secrets. */
  signInPrompt: SignInPrompt | null;
  /** Lists the provider failed to deliver on the last try for the account in use. */
  failedLists: ReadonlySet<CatalogListName>;
  /**
   * Kinds of a stored playlist still being read back after the home showed; their counts come
   * from what was stored with them. Null once every list is in.
   */
  pendingGroups?: PendingGroups | null;
}

export const NO_FAILURES: ReadonlySet<CatalogListName> = new Set();

export const NO_LISTS: CatalogListsState = {
  liveCategories: [],
  liveChannels: [],
  vodCategories: [],
  movies: [],
  seriesCategories: [],
  series: [],
};

const KEYS: Array<keyof SessionState> = [
  'activeAccount',
  'isLoading',
  'isRefreshing',
  'isRestoring',
  'notice',
  'signInPrompt',
  'failedLists',
  'pendingGroups',
  'liveCategories',
  'liveChannels',
  'vodCategories',
  'movies',
  'seriesCategories',
  'series',
];

/** The account in use, its catalog lists and how their loading goes; one signal per value. */
export class SessionSlice {
  readonly activeAccount: Signal<Account | null>;
  readonly isLoading: Signal<boolean>;
  readonly isRefreshing: Signal<boolean>;
  readonly isRestoring: Signal<boolean>;
  readonly notice: Signal<string | null>;
  readonly signInPrompt: Signal<SignInPrompt | null>;
  readonly failedLists: Signal<ReadonlySet<CatalogListName>>;
  readonly pendingGroups: Signal<PendingGroups | null>;
  readonly liveCategories: Signal<Category[]>;
  readonly liveChannels: Signal<CatalogItem[]>;
  readonly vodCategories: Signal<Category[]>;
  readonly movies: Signal<CatalogItem[]>;
  readonly seriesCategories: Signal<Category[]>;
  readonly series: Signal<CatalogItem[]>;

  constructor(initial: SessionState) {
    this.activeAccount = signal(initial.activeAccount);
    this.isLoading = signal(initial.isLoading);
    this.isRefreshing = signal(initial.isRefreshing);
    this.isRestoring = signal(initial.isRestoring);
    this.notice = signal(initial.notice);
    this.signInPrompt = signal(initial.signInPrompt);
    this.failedLists = signal(initial.failedLists);
    this.pendingGroups = signal(initial.pendingGroups ?? null);
    this.liveCategories = signal(initial.liveCategories);
    this.liveChannels = signal(initial.liveChannels);
    this.vodCategories = signal(initial.vodCategories);
    this.movies = signal(initial.movies);
    this.seriesCategories = signal(initial.seriesCategories);
    this.series = signal(initial.series);
  }

  /** Changes several values at once; readers see them together. */
  update(patch: Partial<SessionState>): void {
    batch(() => {
      for (const key of KEYS) {
        if (key in patch) (this[key] as Signal<unknown>).value = patch[key];
      }
    });
  }

  /** Every value as it is now, without subscribing. */
  snapshot(): SessionState {
    const out: Record<string, unknown> = {};
    for (const key of KEYS) out[key] = this[key].peek();
    return out as unknown as SessionState;
  }
}
