import type { AppStorage } from '../storage/appStorage';
import type { CatalogLists, CatalogVault } from '../storage/catalogVault';
import {
  epgStreamId,
  type CatalogListName,
  type EpgListing,
  type ListOutcome,
  type XtreamApi,
} from '../sources/xtreamApi';
import type { Category, CatalogItem, ContentKind } from '../core/catalog';
import { PASSWORD_AGAIN_MESSAGE, PLAYLIST_AGAIN_MESSAGE, type Account } from '../core/account';
import { contentIdentity } from '../core/identity';
import type { Tab } from '../core/tabs';
import { BackLevel, type BackStack } from '../core/backStack';
import { ListenerSet } from '../core/events';
import { resolvePlayRequest } from './playRequest';

export interface FavoritesState {
  live: CatalogItem[];
  vod: CatalogItem[];
  series: CatalogItem[];
}

export interface RootState {
  activeAccount: Account | null;
  currentTab: Tab;
  isLoading: boolean;
  isRefreshing: boolean;
  /** The start reads the last full lists; the loading view covers that short wait. */
  isRestoring: boolean;
  liveCategories: Category[];
  liveChannels: CatalogItem[];
  vodCategories: Category[];
  movies: CatalogItem[];
  seriesCategories: Category[];
  series: CatalogItem[];
  playingItem: CatalogItem | null;
  streamUrl: string;
  playingType: ContentKind;
  detailItem: CatalogItem | null;
  detailType: ContentKind;
  isSearchOpen: boolean;
  isAccountModalOpen: boolean;
  isCastModalOpen: boolean;
  favorites: FavoritesState;
  /** A notice over the main layout: lists that could not be refreshed, a profile kept unsaved. */
  notice: string | null;
  /** What the login screen shows when an account had to be signed out for unreadable secrets. */
  signInPrompt: SignInPrompt | null;
  /** Said on every screen when the device gave no storage; stays until dismissed. */
  storageNotice: string | null;
}

export interface SignInPrompt {
  mode: 'xtream' | 'm3u';
  serverUrl: string;
  username: string;
  message: string;
}

export const STALE_LISTS_NOTICE =
  'Não foi possível atualizar o catálogo. Exibindo as últimas listas salvas.';
export const LOAD_CANCELLED_NOTICE =
  'Carregamento cancelado. Use "Sincronizar" na tela inicial para tentar de novo.';
export const NOTHING_KEPT_NOTICE =
  'Este aparelho não permite guardar dados. Contas, favoritos e progresso valem só até fechar o aplicativo.';
export const UNSAVED_PROFILE_NOTICE =
  'Não foi possível salvar o perfil com segurança neste aparelho. O acesso vale até fechar o aplicativo.';

/** How long the start waits for the saved full lists before showing the short cache. */
const RESTORE_WAIT_MS = 3000;

export interface AppControllerDeps {
  storage: AppStorage;
  xtream: Pick<
    XtreamApi,
    | 'setCredentials'
    | 'fetchList'
    | 'getLivePlaybackUrl'
    | 'getVodPlaybackUrl'
    | 'getSeriesEpisodePlaybackUrl'
    | 'getShortEpg'
  >;
  /** The large-data store: playlists and the last full lists. */
  vault?: CatalogVault | null;
  /** The root's overlays open layers here, so Back closes them in the root's order. */
  back: BackStack;
  /** True when the device store is only this run's memory. */
  keepsNothing?: boolean;
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

/** A root overlay as a Back layer: when it counts as open and what Back leaves behind. */
interface RootLayer {
  level: number;
  isOpen(state: RootState): boolean;
  close: Partial<RootState>;
}

const ROOT_LAYERS: RootLayer[] = [
  { level: BackLevel.player, isOpen: (s) => s.playingItem !== null, close: { playingItem: null } },
  { level: BackLevel.detail, isOpen: (s) => s.detailItem !== null, close: { detailItem: null } },
  { level: BackLevel.search, isOpen: (s) => s.isSearchOpen, close: { isSearchOpen: false } },
  { level: BackLevel.cast, isOpen: (s) => s.isCastModalOpen, close: { isCastModalOpen: false } },
  {
    level: BackLevel.account,
    isOpen: (s) => s.isAccountModalOpen,
    close: { isAccountModalOpen: false },
  },
  { level: BackLevel.tab, isOpen: (s) => s.currentTab !== 'home', close: { currentTab: 'home' } },
];

type Lists = Pick<
  RootState,
  'liveCategories' | 'liveChannels' | 'vodCategories' | 'movies' | 'seriesCategories' | 'series'
>;

const LIST_FIELDS: Record<CatalogListName, keyof Lists> = {
  live_cats: 'liveCategories',
  live_channels: 'liveChannels',
  vod_cats: 'vodCategories',
  movies: 'movies',
  series_cats: 'seriesCategories',
  series: 'series',
};

const EMPTY_LISTS: Lists = {
  liveCategories: [],
  liveChannels: [],
  vodCategories: [],
  movies: [],
  seriesCategories: [],
  series: [],
};

/** Which account a set of lists belongs to; lists of another account are never shown. */
export function accountKey(account: Account | null | undefined): string | null {
  if (!account) return null;
  return [account.type, account.serverUrl ?? '', account.username ?? ''].join('\u0000');
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The state of a run and every change to it. The root component only renders this state
 * and forwards user intents here, so the rules stay testable without a DOM.
 */
export class AppController {
  private state: RootState;
  private readonly changes: ListenerSet<RootState>;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Account whose lists are in memory (category lists survive a sign-out). */
  private listsOwner: string | null;
  private loadSeq = 0;
  /** Ends every request made for the account in use: renewed when it changes or a load is cancelled. */
  private session = new AbortController();
  /** The notice a failed list set, which the next good load takes down. */
  private listsNotice: string | null = null;
  /** Lists a provider answer has set since the account came into use; the saved copy yields. */
  private readonly fresh = new Set<CatalogListName>();
  /** How to close each root layer open on the back stack. */
  private readonly openLayers = new Map<RootLayer, () => void>();

  constructor(private readonly deps: AppControllerDeps) {
    this.log = deps.log ?? console;
    this.changes = new ListenerSet<RootState>(this.log);
    const { storage } = deps;
    const activeAccount = storage.getActiveAccount();
    this.listsOwner = accountKey(activeAccount);
    this.state = {
      activeAccount,
      currentTab: 'home',
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      liveCategories: storage.getCachedCatalog<Category>('live_cats'),
      liveChannels: storage.getCachedCatalog<CatalogItem>('live_channels'),
      vodCategories: storage.getCachedCatalog<Category>('vod_cats'),
      movies: storage.getCachedCatalog<CatalogItem>('movies'),
      seriesCategories: storage.getCachedCatalog<Category>('series_cats'),
      series: storage.getCachedCatalog<CatalogItem>('series'),
      playingItem: null,
      streamUrl: '',
      playingType: 'vod',
      detailItem: null,
      detailType: 'vod',
      isSearchOpen: false,
      isAccountModalOpen: false,
      isCastModalOpen: false,
      favorites: this.readFavorites(),
      notice: null,
      signInPrompt: activeAccount ? null : promptFor(storage.getLockedAccount()),
      storageNotice: deps.keepsNothing ? NOTHING_KEPT_NOTICE : null,
    };
  }

  getState(): RootState {
    return this.state;
  }

  subscribe(listener: (state: RootState) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private set(patch: Partial<RootState>): void {
    this.state = { ...this.state, ...patch };
    this.syncBackLayers();
    this.changes.emit(this.state);
  }

  /** Each root overlay holds a Back layer exactly while it is open. */
  private syncBackLayers(): void {
    for (const layer of ROOT_LAYERS) {
      const open = layer.isOpen(this.state);
      const close = this.openLayers.get(layer);
      if (open && !close) {
        this.openLayers.set(
          layer,
          this.deps.back.push(() => this.set(layer.close), layer.level),
        );
      } else if (!open && close) {
        close();
        this.openLayers.delete(layer);
      }
    }
  }

  private readFavorites(): FavoritesState {
    const { storage } = this.deps;
    return {
      live: storage.getFavorites('live'),
      vod: storage.getFavorites('vod'),
      series: storage.getFavorites('series'),
    };
  }

  /**
   * Start-up: an active account shows home with its last full lists (the loading view covers
   * the short wait for them) and refreshes its catalog silently.
   */
  start(): void {
    const account = this.state.activeAccount;
    if (!account) return;
    if (account.type === 'xtream') {
      void this.restoreLists(account);
      void this.loadCatalog(account, true);
      return;
    }
    this.set({ isRestoring: true });
    void this.loadCatalog(account, true).finally(() => this.set({ isRestoring: false }));
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }

  dismissStorageNotice(): void {
    this.set({ storageNotice: null });
  }

  /**
   * Gives up the load the loading view waits for: every request of the account ends, answers
   * still on their way are dropped, and home shows what is already at hand.
   */
  cancelLoading(): void {
    const s = this.state;
    if (!s.activeAccount || (!s.isLoading && !s.isRestoring)) return;
    this.renewSession();
    this.loadSeq++;
    this.listsNotice = LOAD_CANCELLED_NOTICE;
    this.set({
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      notice: LOAD_CANCELLED_NOTICE,
    });
  }

  private renewSession(): AbortSignal {
    this.session.abort();
    this.session = new AbortController();
    return this.session.signal;
  }

  /** The saved full lists of the account, where no provider answer came first. */
  private async restoreLists(account: Account): Promise<void> {
    const vault = this.deps.vault;
    const key = accountKey(account);
    if (!vault || key === null) return;
    const signal = this.session.signal;
    this.set({ isRestoring: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>(
      (done) => (timer = setTimeout(() => done(null), RESTORE_WAIT_MS)),
    );
    const reading = vault.loadCatalog(key);
    const first = await Promise.race([reading, waited]);
    clearTimeout(timer);
    const apply = (lists: CatalogLists) => {
      if (signal.aborted || !this.stillCurrent(key)) return;
      const patch: Partial<Lists> = {};
      for (const name of Object.keys(LIST_FIELDS) as CatalogListName[]) {
        const list = lists[name];
        if (Array.isArray(list) && list.length > 0 && !this.fresh.has(name))
          (patch as Record<string, unknown>)[LIST_FIELDS[name]] = list;
      }
      if (Object.keys(patch).length) this.set(patch);
    };
    if (first) apply(first);
    if (signal.aborted) return;
    this.set({ isRestoring: false });
    if (!first) apply(await reading);
  }

  combinedFavorites(): CatalogItem[] {
    const { live, vod, series } = this.state.favorites;
    return [...live, ...vod, ...series];
  }

  selectTab(tab: Tab): void {
    this.set({ currentTab: tab });
  }

  setSearchOpen(open: boolean): void {
    this.set({ isSearchOpen: open });
  }

  setAccountModalOpen(open: boolean): void {
    this.set({ isAccountModalOpen: open });
  }

  setCastModalOpen(open: boolean): void {
    this.set({ isCastModalOpen: open });
  }

  closePlayer(): void {
    this.set({ playingItem: null });
  }

  closeDetails(): void {
    this.set({ detailItem: null });
  }

  openDetails(item: CatalogItem, kind: ContentKind = 'vod'): void {
    this.set({ detailItem: item, detailType: kind });
  }

  playMedia(item: CatalogItem | null | undefined, kind: ContentKind = 'vod'): void {
    const decision = resolvePlayRequest(item, kind, {
      account: this.state.activeAccount,
      settings: this.deps.storage.getUserSettings(),
      urls: this.deps.xtream,
      lists: [this.state.liveChannels, this.state.movies, this.state.series],
    });
    if (decision.action === 'none') {
      if (item) this.log.warn('Item sem endereço de reprodução:', decision.reason);
      return;
    }
    if (decision.action === 'details') {
      this.openDetails(decision.item, decision.kind);
      return;
    }
    this.set({ playingItem: decision.item, streamUrl: decision.url, playingType: decision.kind });
  }

  /** The address a live channel plays at, with the stream format chosen at this moment. */
  liveStreamUrl(channel: CatalogItem): string {
    const decision = resolvePlayRequest(channel, 'live', {
      account: this.state.activeAccount,
      settings: this.deps.storage.getUserSettings(),
      urls: this.deps.xtream,
      lists: [],
    });
    return decision.action === 'play' ? decision.url : '';
  }

  /**
   * The short programme guide of a live channel of the active account. Only an Xtream account
   * has one, and only its own channels (numeric stream ids) can be asked for: a playlist
   * channel would go to whatever provider the shared client last held.
   */
  shortEpg(channel: CatalogItem): Promise<EpgListing[]> {
    const account = this.state.activeAccount;
    const id = epgStreamId(channel, account?.type);
    if (id === null) return Promise.resolve([]);
    return this.deps.xtream.getShortEpg(id).catch(() => []);
  }

  /** A number typed on the remote plays the matching live channel. */
  changeChannelByNumber(value: number): void {
    if (!this.state.activeAccount) return;
    const channels = this.state.liveChannels;
    if (channels.length === 0) return;
    const text = String(value);
    const channel = channels.find(
      (c) =>
        (typeof c.num === 'number' && c.num === value) ||
        (typeof c.stream_id === 'number' && c.stream_id === value) ||
        (c.stream_id !== undefined && c.stream_id !== null && String(c.stream_id) === text),
    );
    if (channel) this.playMedia(channel, 'live');
  }

  toggleFavorite(kind: ContentKind, item: CatalogItem): void {
    try {
      this.deps.storage.toggleFavorite(kind, item);
    } catch (error) {
      this.log.error('Erro ao salvar favorito:', error);
      this.deps.alert(error instanceof Error && error.message ? error.message : String(error));
    }
    this.set({ favorites: this.readFavorites() });
  }

  isFavorite(kind: ContentKind, item: CatalogItem | null): boolean {
    if (!item) return false;
    return this.deps.storage.isFavorite(kind, contentIdentity(item));
  }

  /** The login screen has already stored the account as the active one. */
  signIn(account: Account): void {
    this.activate(account, 'home');
    if (!this.deps.storage.canKeepSecrets) this.set({ notice: UNSAVED_PROFILE_NOTICE });
  }

  signOut(): void {
    if (!this.deps.confirm('Deseja realmente desconectar desta conta?')) return;
    this.deps.storage.setActiveAccount(null);
    this.renewSession();
    this.set({
      activeAccount: null,
      liveChannels: [],
      movies: [],
      series: [],
      playingItem: null,
      detailItem: null,
      notice: null,
      signInPrompt: null,
    });
  }

  switchAccount(account: Account): void {
    if (account.type === 'xtream' && !account.password) {
      // A saved password this key cannot read: the user types it again.
      this.lockOut(account, PASSWORD_AGAIN_MESSAGE);
      return;
    }
    try {
      this.deps.storage.setActiveAccount(account);
    } catch (error) {
      this.log.error('Erro ao trocar de conta:', error);
      this.deps.alert(error instanceof Error && error.message ? error.message : String(error));
      return;
    }
    this.activate(this.deps.storage.getActiveAccount() ?? account, this.state.currentTab);
  }

  addNewAccount(): void {
    this.deps.storage.setActiveAccount(null);
    this.renewSession();
    this.set({ activeAccount: null, notice: null, signInPrompt: null });
  }

  /**
   * An account whose secrets cannot be read is treated as signed out; its stored records stay
   * as they are (the key may come back), the login shows what is still known of it.
   */
  private lockOut(account: Account, message: string): void {
    this.renewSession();
    this.set({
      activeAccount: null,
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      liveChannels: [],
      movies: [],
      series: [],
      playingItem: null,
      detailItem: null,
      notice: null,
      signInPrompt: {
        mode: account.type === 'm3u' ? 'm3u' : 'xtream',
        serverUrl: account.serverUrl ?? '',
        username: account.type === 'm3u' ? '' : account.username,
        message,
      },
    });
  }

  private activate(account: Account, tab: Tab): void {
    const key = accountKey(account);
    const patch: Partial<RootState> = {
      activeAccount: account,
      currentTab: tab,
      signInPrompt: null,
      notice: null,
    };
    if (key !== this.listsOwner) {
      Object.assign(patch, EMPTY_LISTS);
      this.fresh.clear();
    }
    this.listsOwner = key;
    // Requests still under way for the account before are of no use any more.
    this.renewSession();
    this.set(patch);
    void this.loadCatalog(account, false);
  }

  /** Applies lists only while the account they were loaded for is still the one in use. */
  private stillCurrent(key: string | null): boolean {
    return key !== null && key === accountKey(this.state.activeAccount);
  }

  /** "Sync now": the active account's catalog again, behind the full-screen loading view. */
  async reloadCatalog(): Promise<void> {
    await this.loadCatalog(this.state.activeAccount, false);
  }

  async loadCatalog(account: Account | null | undefined, silent = false): Promise<void> {
    if (!account) return;
    const seq = ++this.loadSeq;
    const key = accountKey(account);
    const signal = this.session.signal;
    this.set(silent ? { isRefreshing: true } : { isLoading: true });
    const clearFlags = () => {
      // An older load finishing first must not hide the loading view of a newer one.
      if (seq === this.loadSeq) this.set({ isLoading: false, isRefreshing: false });
    };
    const { xtream } = this.deps;
    try {
      if (account.type === 'xtream') {
        xtream.setCredentials(
          account.serverUrl ?? '',
          account.username ?? '',
          account.password ?? '',
        );
        const [cats, channels] = await Promise.all([
          xtream.fetchList<Category>('live_cats', { signal }),
          xtream.fetchList<CatalogItem>('live_channels', { signal }),
        ]);
        if (signal.aborted) return clearFlags();
        if (this.stillCurrent(key))
          this.applyLists(key, { live_cats: cats, live_channels: channels });
        clearFlags();
        // The shared client may hold another account's credentials by now.
        if (this.stillCurrent(key)) void this.loadVodAndSeries(key, signal);
        return;
      }
      if (account.type === 'm3u') {
        const data = account.parsedData ?? (await this.readPlaylist(account));
        if (signal.aborted) return clearFlags();
        if (!data) {
          if (this.stillCurrent(key)) this.lockOut(account, PLAYLIST_AGAIN_MESSAGE);
          clearFlags();
          return;
        }
        if (this.stillCurrent(key)) {
          const categories = asList<Category>(data.categories);
          this.set({
            liveCategories: categories,
            vodCategories: categories,
            seriesCategories: categories,
            liveChannels: asList<CatalogItem>(data.live),
            movies: asList<CatalogItem>(data.vod),
            series: asList<CatalogItem>(data.series),
          });
        }
        clearFlags();
        return;
      }
      this.log.warn('Conta de tipo desconhecido, catálogo não carregado:', account.type);
      clearFlags();
    } catch (error) {
      this.log.error('Erro ao carregar catálogo:', error);
      clearFlags();
    }
  }

  private async readPlaylist(account: Account) {
    const { vault } = this.deps;
    if (!vault || typeof account.playlistId !== 'string') return null;
    const result = await vault.loadPlaylist(account.playlistId);
    if (result.state === 'ok') return result.value;
    this.log.warn('Lista M3U salva ilegível:', result.state);
    return null;
  }

  /**
   * Sets each list the provider sent; a failed request keeps the list on screen (the last one
   * this account showed) and says so. Sent lists that are not empty are kept for the next start.
   */
  private applyLists(
    key: string | null,
    outcomes: Partial<Record<CatalogListName, ListOutcome<unknown>>>,
  ): void {
    const patch: Partial<Lists> = {};
    const keep: CatalogLists = {};
    let failed = false;
    let told: string | null = null;
    for (const name of Object.keys(outcomes) as CatalogListName[]) {
      const outcome = outcomes[name]!;
      if (!outcome.ok) {
        failed = true;
        told ??= outcome.message ?? null;
        continue;
      }
      (patch as Record<string, unknown>)[LIST_FIELDS[name]] = outcome.list;
      this.fresh.add(name);
      this.deps.storage.setCachedCatalog(name, outcome.list);
      if (outcome.list.length > 0) keep[name] = outcome.list;
    }
    if (failed) {
      this.listsNotice = told ?? STALE_LISTS_NOTICE;
      this.set({ ...patch, notice: this.listsNotice });
    } else if (this.listsNotice !== null && this.state.notice === this.listsNotice) {
      this.listsNotice = null;
      this.set({ ...patch, notice: null });
    } else this.set(patch);
    if (key !== null && Object.keys(keep).length) void this.deps.vault?.saveCatalog(key, keep);
  }

  private async loadVodAndSeries(key: string | null, signal: AbortSignal): Promise<void> {
    const { xtream } = this.deps;
    try {
      const [vodCats, movies, seriesCats, series] = await Promise.all([
        xtream.fetchList<Category>('vod_cats', { signal }),
        xtream.fetchList<CatalogItem>('movies', { signal }),
        xtream.fetchList<Category>('series_cats', { signal }),
        xtream.fetchList<CatalogItem>('series', { signal }),
      ]);
      if (signal.aborted || !this.stillCurrent(key)) return;
      this.applyLists(key, { vod_cats: vodCats, movies, series_cats: seriesCats, series });
    } catch (error) {
      this.log.warn('Carregamento de VOD em background:', error);
    }
  }
}

function promptFor(locked: ReturnType<AppStorage['getLockedAccount']>): SignInPrompt | null {
  if (!locked) return null;
  return {
    mode: locked.type,
    serverUrl: locked.serverUrl ?? '',
    username: locked.type === 'm3u' ? '' : locked.username,
    message: locked.type === 'm3u' ? PLAYLIST_AGAIN_MESSAGE : PASSWORD_AGAIN_MESSAGE,
  };
}
