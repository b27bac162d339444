import type { AppStorage } from '../storage/appStorage';
import type { XtreamApi } from '../sources/xtreamApi';
import type { Category, CatalogItem, ContentKind } from '../sources/types';
import type { Account } from '../storage/types';
import { contentIdentity } from '../storage/identity';
import { ListenerSet } from './events';
import { resolvePlayRequest } from './playRequest';

export type Tab = 'home' | 'live' | 'movies' | 'series' | 'favorites' | 'settings';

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
}

export interface AppControllerDeps {
  storage: AppStorage;
  xtream: XtreamApi;
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

type Lists = Pick<
  RootState,
  'liveCategories' | 'liveChannels' | 'vodCategories' | 'movies' | 'seriesCategories' | 'series'
>;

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
    this.changes.emit(this.state);
  }

  private readFavorites(): FavoritesState {
    const { storage } = this.deps;
    return {
      live: storage.getFavorites('live'),
      vod: storage.getFavorites('vod'),
      series: storage.getFavorites('series'),
    };
  }

  /** Start-up: an active account shows home at once and refreshes its catalog silently. */
  start(): void {
    if (this.state.activeAccount) void this.loadCatalog(this.state.activeAccount, true);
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

  /** Closes the first open overlay; returns whether anything changed. */
  handleBack(): boolean {
    const s = this.state;
    if (s.playingItem) this.set({ playingItem: null });
    else if (s.detailItem) this.set({ detailItem: null });
    else if (s.isSearchOpen) this.set({ isSearchOpen: false });
    else if (s.isCastModalOpen) this.set({ isCastModalOpen: false });
    else if (s.isAccountModalOpen) this.set({ isAccountModalOpen: false });
    else if (s.currentTab !== 'home') this.set({ currentTab: 'home' });
    else return false;
    return true;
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
  }

  signOut(): void {
    if (!this.deps.confirm('Deseja realmente desconectar desta conta?')) return;
    this.deps.storage.setActiveAccount(null);
    this.set({
      activeAccount: null,
      liveChannels: [],
      movies: [],
      series: [],
      playingItem: null,
      detailItem: null,
    });
  }

  switchAccount(account: Account): void {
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
    this.set({ activeAccount: null });
  }

  private activate(account: Account, tab: Tab): void {
    const key = accountKey(account);
    const patch: Partial<RootState> = { activeAccount: account, currentTab: tab };
    if (key !== this.listsOwner) Object.assign(patch, EMPTY_LISTS);
    this.listsOwner = key;
    this.set(patch);
    void this.loadCatalog(account, false);
  }

  /** Applies lists only while the account they were loaded for is still the one in use. */
  private stillCurrent(key: string | null): boolean {
    return key !== null && key === accountKey(this.state.activeAccount);
  }

  async loadCatalog(account: Account | null | undefined, silent = false): Promise<void> {
    if (!account) return;
    const seq = ++this.loadSeq;
    const key = accountKey(account);
    this.set(silent ? { isRefreshing: true } : { isLoading: true });
    const clearFlags = () => {
      // An older load finishing first must not hide the loading view of a newer one.
      if (seq === this.loadSeq) this.set({ isLoading: false, isRefreshing: false });
    };
    const { storage, xtream } = this.deps;
    try {
      if (account.type === 'xtream') {
        xtream.setCredentials(
          account.serverUrl ?? '',
          account.username ?? '',
          account.password ?? '',
        );
        const [cats, channels] = await Promise.all([
          xtream.getLiveCategories().catch(() => []),
          xtream.getLiveStreams().catch(() => []),
        ]);
        if (this.stillCurrent(key)) {
          const liveCategories = asList<Category>(cats);
          const liveChannels = asList<CatalogItem>(channels);
          this.set({ liveCategories, liveChannels });
          storage.setCachedCatalog('live_cats', liveCategories);
          storage.setCachedCatalog('live_channels', liveChannels);
        }
        clearFlags();
        // The shared client may hold another account's credentials by now.
        if (this.stillCurrent(key)) void this.loadVodAndSeries(key);
        return;
      }
      if (account.type === 'm3u' && account.parsedData) {
        const data = account.parsedData;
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

  private async loadVodAndSeries(key: string | null): Promise<void> {
    const { storage, xtream } = this.deps;
    try {
      const [vodCats, movies, seriesCats, series] = await Promise.all([
        xtream.getVodCategories().catch(() => []),
        xtream.getVodStreams().catch(() => []),
        xtream.getSeriesCategories().catch(() => []),
        xtream.getSeries().catch(() => []),
      ]);
      if (!this.stillCurrent(key)) return;
      const lists = {
        vodCategories: asList<Category>(vodCats),
        movies: asList<CatalogItem>(movies),
        seriesCategories: asList<Category>(seriesCats),
        series: asList<CatalogItem>(series),
      };
      this.set(lists);
      storage.setCachedCatalog('vod_cats', lists.vodCategories);
      storage.setCachedCatalog('movies', lists.movies);
      storage.setCachedCatalog('series_cats', lists.seriesCategories);
      storage.setCachedCatalog('series', lists.series);
    } catch (error) {
      this.log.warn('Carregamento de VOD em background:', error);
    }
  }
}
