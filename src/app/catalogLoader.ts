import type { AppStorage } from '../storage/appStorage';
import type { CatalogLists, CatalogVault, PlaylistListName } from '../storage/catalogVault';
import type { CatalogListName, ListOutcome } from '../sources/xtreamApi';
import type { Category, CatalogItem, PlaylistEntry } from '../core/catalog';
import {
  PASSWORD_AGAIN_MESSAGE,
  PLAYLIST_AGAIN_MESSAGE,
  clearIdentity,
  type Account,
} from '../core/account';
import { playlistFailureMessage, type PlaylistSync } from '../settings/playlistSync';
import type {
  CatalogListsState,
  PendingGroups,
  SessionSlice,
  SessionState,
} from './state/sessionSlice';
import type { XtreamApi } from '../sources/xtreamApi';
import { playlistLists } from './playlistCatalog';

/** What the root asks of a provider's client. */
export type XtreamClient = Pick<
  XtreamApi,
  | 'fetchList'
  | 'getLivePlaybackUrl'
  | 'getVodPlaybackUrl'
  | 'getSeriesEpisodePlaybackUrl'
  | 'getShortEpg'
  | 'getVodInfo'
  | 'getSeriesInfo'
>;

/** The account in use, as far as its loading needs it; `disposed` once another took over. */
export interface LoadScope {
  readonly account: Account | null;
  readonly key: string | null;
  readonly xtream: XtreamClient | null;
  readonly signal: AbortSignal;
  readonly disposed: boolean;
}

export const STALE_LISTS_NOTICE =
  'Não foi possível atualizar o catálogo. Exibindo as últimas listas salvas.';

/** How long the start waits for the saved full lists before showing the short cache. */
const RESTORE_WAIT_MS = 3000;

/** A stored playlist's item lists, and the session's field each one fills. */
const KIND_FIELDS = { live: 'liveChannels', vod: 'movies', series: 'series' } as const;

function entriesOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

const LIST_FIELDS: Record<CatalogListName, keyof CatalogListsState> = {
  live_cats: 'liveCategories',
  live_channels: 'liveChannels',
  vod_cats: 'vodCategories',
  movies: 'movies',
  series_cats: 'seriesCategories',
  series: 'series',
};

export interface CatalogLoaderDeps {
  /** Where the lists, their loading flags and the notice show. */
  state: Pick<SessionSlice, 'update' | 'failedLists' | 'notice'>;
  storage: Pick<AppStorage, 'setCachedCatalog'>;
  /** The large-data store: playlists and the last full lists. */
  vault: CatalogVault | null;
  /** Downloads a playlist account's playlist again for "sync now". */
  playlistSync: Pick<PlaylistSync, 'refresh'> | null;
  /** The account's secrets could not be read: the root signs it out, saying why. */
  lockOut(account: Account, message: string): void;
  log: Pick<Console, 'warn' | 'error'>;
}

/**
 * The catalog of one session's account: the saved copy read at start, the provider's lists, a
 * playlist read or downloaded again. It writes the root's state only while its session is in
 * use, so whatever answers after a switch, sign-out or cancel is dropped.
 */
export class CatalogLoader {
  private loadSeq = 0;
  /** A playlist account's episodes, which its series open; set when its lists load. */
  episodes: readonly PlaylistEntry[] = [];
  /** The notice a failed list set, which the load that ends every failure takes down. */
  private listsNotice: string | null = null;
  /** Lists a provider answer has set in this session; the saved copy yields to them. */
  private readonly fresh = new Set<CatalogListName>();
  private onAllFresh: (() => void) | null = null;
  /** The start's read of the saved lists; writes wait for it, so unchanged lists are skipped. */
  private restoring: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: LoadScope,
    private readonly deps: CatalogLoaderDeps,
  ) {}

  private set(patch: Partial<SessionState>): void {
    if (!this.session.disposed) this.deps.state.update(patch);
  }

  /** A notice the next load that ends every failure takes down, like a failed list's. */
  showNotice(notice: string): void {
    this.listsNotice = notice;
    this.set({ notice });
  }

  /** The saved full lists of the account, where no provider answer came first. */
  async restore(): Promise<void> {
    const { vault } = this.deps;
    const { key } = this.session;
    if (!vault || key === null) return;
    this.set({ isRestoring: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>(
      (done) => (timer = setTimeout(() => done(null), RESTORE_WAIT_MS)),
    );
    // Once every list has the provider's answer, the saved copy has nothing left to show.
    const answered = new Promise<null>((done) => (this.onAllFresh = () => done(null)));
    // Lists saved when every playlist account shared one identity go to the first that opens.
    const { account } = this.session;
    const shared = account?.type === 'm3u' ? clearIdentity(account) : null;
    const reading = vault.loadCatalog(key, shared === key ? null : shared);
    this.restoring = reading;
    const first = await Promise.race([reading, waited, answered]);
    clearTimeout(timer);
    this.onAllFresh = null;
    const apply = (lists: CatalogLists) => {
      const patch: Partial<CatalogListsState> = {};
      for (const name of Object.keys(LIST_FIELDS) as CatalogListName[]) {
        const list = lists[name];
        if (Array.isArray(list) && list.length > 0 && !this.fresh.has(name))
          (patch as Record<string, unknown>)[LIST_FIELDS[name]] = list;
      }
      if (Object.keys(patch).length) this.set(patch);
    };
    if (first) apply(first);
    if (this.session.disposed) return;
    this.set({ isRestoring: false });
    if (!first) apply(await reading);
  }

  /** Loads the catalog of the session's account; `silent` keeps home on screen meanwhile. */
  async load(silent: boolean): Promise<void> {
    const { account, xtream } = this.session;
    if (!account) return;
    const seq = ++this.loadSeq;
    this.set(silent ? { isRefreshing: true } : { isLoading: true });
    const clearFlags = () => {
      // An older load finishing first must not hide the loading view of a newer one.
      if (seq === this.loadSeq) this.set({ isLoading: false, isRefreshing: false });
    };
    try {
      if (account.type === 'xtream') {
        // A credential this key could not read: the user types the password again.
        if (!xtream) this.deps.lockOut(account, PASSWORD_AGAIN_MESSAGE);
        else await this.loadXtream(xtream);
      } else if (account.type === 'm3u') {
        await this.loadPlaylist(account, seq);
      } else {
        this.deps.log.warn('Conta de tipo desconhecido, catálogo não carregado:', account.type);
      }
    } catch (error) {
      this.deps.log.error('Erro ao carregar catálogo:', error);
    } finally {
      clearFlags();
    }
  }

  /**
   * "Sync now" for a playlist account: its playlist downloaded again from the address it was
   * added with; when that fails, the lists on screen stay and the notice says why.
   */
  async resync(): Promise<void> {
    const { account, signal } = this.session;
    const sync = this.deps.playlistSync;
    if (!account || !sync) return;
    const seq = ++this.loadSeq;
    this.set({ isLoading: true });
    try {
      const stored = await sync.refresh(account, signal);
      if (this.session.disposed) return;
      this.episodes = stored.parsedData?.episodes ?? [];
      this.set({ activeAccount: stored, ...playlistLists(stored.parsedData), notice: null });
    } catch (error) {
      if (this.session.disposed) return;
      this.deps.log.warn('Falha ao sincronizar lista M3U:', playlistFailureMessage(error));
      this.set({ notice: playlistFailureMessage(error) });
    } finally {
      if (seq === this.loadSeq) this.set({ isLoading: false });
    }
  }

  private async loadXtream(xtream: XtreamClient): Promise<void> {
    const { signal } = this.session;
    const [cats, channels] = await Promise.all([
      xtream.fetchList<Category>('live_cats', { signal }),
      xtream.fetchList<CatalogItem>('live_channels', { signal }),
    ]);
    if (this.session.disposed) return;
    this.applyLists({ live_cats: cats, live_channels: channels });
    void this.loadVodAndSeries(xtream);
  }

  private async loadVodAndSeries(xtream: XtreamClient): Promise<void> {
    const { signal } = this.session;
    try {
      const [vodCats, movies, seriesCats, series] = await Promise.all([
        xtream.fetchList<Category>('vod_cats', { signal }),
        xtream.fetchList<CatalogItem>('movies', { signal }),
        xtream.fetchList<Category>('series_cats', { signal }),
        xtream.fetchList<CatalogItem>('series', { signal }),
      ]);
      if (this.session.disposed) return;
      this.applyLists({ vod_cats: vodCats, movies, series_cats: seriesCats, series });
    } catch (error) {
      this.deps.log.warn('Carregamento de VOD em background:', error);
    }
  }

  private async loadPlaylist(account: Account, seq: number): Promise<void> {
    const data = account.parsedData ?? (await this.readPlaylist(account, seq));
    if (this.session.disposed) return;
    if (!data) {
      this.deps.lockOut(account, PLAYLIST_AGAIN_MESSAGE);
      return;
    }
    this.episodes = data.episodes ?? [];
    this.set({ ...playlistLists(data), pendingGroups: null });
  }

  /**
   * A stored playlist read back. One stored with its counts shows the home once its category
   * lists are in, from those counts, and then each kind as soon as its list is whole.
   */
  private async readPlaylist(account: Account, seq: number) {
    const { vault } = this.deps;
    if (!vault || typeof account.playlistId !== 'string') return null;
    let pending: PendingGroups | null = null;
    const read: Partial<Record<PlaylistListName, unknown[]>> = {};
    const result = await vault.loadPlaylist(account.playlistId, {
      counted: (groups) => (pending = { ...groups }),
      list: (name, list) => {
        read[name] = list;
        if (!pending) return;
        if (name === 'seriesCategories') {
          this.set({
            liveCategories: entriesOf(read.liveCategories),
            vodCategories: entriesOf(read.vodCategories),
            seriesCategories: entriesOf(read.seriesCategories),
            pendingGroups: pending,
            isRestoring: false,
            // A switch's loading view gives way too; the rest loads as a refresh.
            ...(seq === this.loadSeq && { isLoading: false, isRefreshing: true }),
          });
          return;
        }
        if (!(name in KIND_FIELDS)) return;
        const kind = name as keyof typeof KIND_FIELDS;
        pending = { ...pending };
        delete pending[kind];
        this.set({ [KIND_FIELDS[kind]]: list, pendingGroups: pending });
      },
    });
    if (result.state === 'ok') return result.value;
    this.deps.log.warn('Lista M3U salva ilegível:', result.state);
    return null;
  }

  /**
   * Sets each list the provider sent; a failed request keeps the list on screen (the last one
   * this account showed) and says so until every failed list has loaded. Sent lists that are not empty are
   * kept for the next start.
   */
  private applyLists(outcomes: Partial<Record<CatalogListName, ListOutcome<unknown>>>): void {
    const { state, storage, vault } = this.deps;
    const patch: Partial<SessionState> = {};
    const keep: CatalogLists = {};
    let told: string | null = null;
    let failed = false;
    const before = state.failedLists.peek();
    const failedLists = new Set<CatalogListName>(before);
    for (const name of Object.keys(outcomes) as CatalogListName[]) {
      const outcome = outcomes[name]!;
      if (!outcome.ok) {
        failed = true;
        told ??= outcome.message ?? null;
        failedLists.add(name);
        continue;
      }
      failedLists.delete(name);
      (patch as Record<string, unknown>)[LIST_FIELDS[name]] = outcome.list;
      this.fresh.add(name);
      storage.setCachedCatalog(name, outcome.list);
      if (outcome.list.length > 0) keep[name] = outcome.list;
    }
    if (this.fresh.size === Object.keys(LIST_FIELDS).length) this.onAllFresh?.();
    if (failed || failedLists.size !== before.size) patch.failedLists = failedLists;
    if (failed) {
      this.listsNotice = told ?? STALE_LISTS_NOTICE;
      patch.notice = this.listsNotice;
    } else if (
      failedLists.size === 0 &&
      this.listsNotice !== null &&
      state.notice.peek() === this.listsNotice
    ) {
      this.listsNotice = null;
      patch.notice = null;
    }
    this.set(patch);
    const { key } = this.session;
    if (vault && key !== null && Object.keys(keep).length)
      void this.restoring.then(() => vault.saveCatalog(key, keep));
  }
}
