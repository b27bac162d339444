import type { AppStorage } from '../storage/appStorage';
import type { CatalogLists, CatalogVault } from '../storage/catalogVault';
import {
  epgStreamId,
  type CatalogListName,
  type EpgListing,
  type ListOutcome,
  type SeriesInfo,
  type VodInfo,
} from '../sources/xtreamApi';
import type { Category, CatalogItem, ContentKind, ItemId } from '../core/catalog';
import {
  PASSWORD_AGAIN_MESSAGE,
  PLAYLIST_AGAIN_MESSAGE,
  accountIdentity,
  sameAccount,
  type Account,
} from '../core/account';
import type { Tab } from '../core/tabs';
import type { BackStack } from '../core/backStack';
import { batch, effect } from '@preact/signals-core';
import { favoriteOwnerOf } from '../storage/appStorage';
import type { AccountSaver } from '../storage/accountSaver';
import { OverlaySlice } from './state/overlaySlice';
import { FavoritesSlice, type FavoritesState } from './state/favoritesSlice';
import { PlayerSlice } from './state/playerSlice';
import {
  NO_FAILURES,
  NO_LISTS,
  SessionSlice,
  type CatalogListsState,
  type SessionState,
  type SignInPrompt,
} from './state/sessionSlice';
import type { RemoteConfigService } from '../storage/remoteConfig';
import type { UpdateInfo, UpdateService } from '../settings/updateService';
import { UpdateSlice } from './state/updateSlice';
import { playlistFailureMessage, type PlaylistSync } from '../settings/playlistSync';
import {
  playRequestFor,
  resolvePlay,
  resolvePlayRequest,
  type ContinueWatchingEntry,
  type PlaybackUrlBuilder,
  type PlayRequest,
} from './playRequest';
import { Session, type XtreamClient, type XtreamClientFactory } from './session';

export type { DetailTarget } from './state/overlaySlice';
export type { FavoriteKeys, FavoritesState } from './state/favoritesSlice';
export type { NowPlaying, PlayPosition } from './state/playerSlice';
export type { SignInPrompt, SessionState, CatalogListsState } from './state/sessionSlice';

/** Every slice's values at one moment, for tests and logs; components read the slices. */
export interface RootState extends SessionState {
  currentTab: Tab;
  playingItem: CatalogItem | null;
  streamUrl: string;
  playingType: ContentKind;
  detailItem: CatalogItem | null;
  detailType: ContentKind;
  isSearchOpen: boolean;
  isAccountModalOpen: boolean;
  isCastModalOpen: boolean;
  /** The last check that offered an update, and whether its prompt is up. */
  updateInfo: UpdateInfo | null;
  isUpdateModalOpen: boolean;
  favorites: FavoritesState;
  /** Said on every screen when the device gave no storage; stays until dismissed. */
  storageNotice: string | null;
}

export const STALE_LISTS_NOTICE =
  'Não foi possível atualizar o catálogo. Exibindo as últimas listas salvas.';
export const LOAD_CANCELLED_NOTICE =
  'Carregamento cancelado. Use "Sincronizar" na tela inicial para tentar de novo.';
export const NOTHING_KEPT_NOTICE =
  'Este aparelho não permite guardar dados. Contas, favoritos e progresso valem só até fechar o aplicativo.';
export const UNSAVED_PROFILE_NOTICE =
  'Não foi possível salvar o perfil com segurança neste aparelho. O acesso vale até fechar o aplicativo.';

/**
 * Whether the update prompt shows now. A recommended one waits while something plays, so it
 * never lands on top of a film; a mandatory one shows over everything.
 */
export function isUpdatePromptShown(
  state: Pick<RootState, 'isUpdateModalOpen' | 'updateInfo' | 'playingItem'>,
): boolean {
  const info = state.updateInfo;
  if (!state.isUpdateModalOpen || !info || !info.hasUpdate) return false;
  return info.isMandatory || state.playingItem === null;
}

/** How long the start waits for the saved full lists before showing the short cache. */
const RESTORE_WAIT_MS = 3000;

export interface AppControllerDeps {
  storage: AppStorage;
  /** A client for each account that comes into use, with that account's credentials. */
  xtreamFor: XtreamClientFactory;
  /** Stores a signed-in account (and its playlist) as the active one. */
  accounts?: Pick<AccountSaver, 'save'> | null;
  /** The large-data store: playlists and the last full lists. */
  vault?: CatalogVault | null;
  /** The root's overlays open layers here, so Back closes them in the root's order. */
  back: BackStack;
  /** True when the device store is only this run's memory. */
  keepsNothing?: boolean;
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
  /**
   * Builds the vendor's configuration and update services on first use (their code has a chunk
   * of its own); null without a vendor service.
   */
  vendorChecks?: (() => Promise<VendorChecks>) | null;
  /** Downloads a playlist account's playlist again for "sync now". */
  playlistSync?: Pick<PlaylistSync, 'refresh'> | null;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

/** The foreground checks: the vendor's configuration first, then the update check. */
export interface VendorChecks {
  remoteConfig: Pick<RemoteConfigService, 'fetchConfig'>;
  updates: Pick<
    UpdateService,
    'checkForUpdates' | 'shouldPrompt' | 'remindLater' | 'startDownloadAndInstall'
  >;
}

const LIST_FIELDS: Record<CatalogListName, keyof CatalogListsState> = {
  live_cats: 'liveCategories',
  live_channels: 'liveChannels',
  vod_cats: 'vodCategories',
  movies: 'movies',
  series_cats: 'seriesCategories',
  series: 'series',
};

/** Only Xtream accounts build addresses from their provider; nothing else plays through these. */
const NO_PROVIDER: PlaybackUrlBuilder = {
  getLivePlaybackUrl: () => '',
  getVodPlaybackUrl: () => '',
  getSeriesEpisodePlaybackUrl: () => '',
};

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The root's actions over its slices: the session and its lists, the overlays, the favorites and
 * the player. Components read the slices they show and call these, so the rules stay testable
 * without a DOM.
 */
export class AppController {
  readonly session: SessionSlice;
  readonly overlays: OverlaySlice;
  readonly favorites: FavoritesSlice;
  readonly player: PlayerSlice;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  private vendorChecks: VendorChecks | null = null;
  private vendorChecksLoading: Promise<VendorChecks> | null = null;
  /** Account whose lists are in memory (category lists survive a sign-out). */
  private listsOwner: string | null;
  private loadSeq = 0;
  /** The account in use with its client; replaced (and its requests ended) when it changes. */
  private current: Session;
  /** The notice a failed list set, which the next good load takes down. */
  private listsNotice: string | null = null;
  /** Lists a provider answer has set since the account came into use; the saved copy yields. */
  private readonly fresh = new Set<CatalogListName>();
  private onAllFresh: (() => void) | null = null;
  /** The start's read of the saved lists; writes wait for it, so unchanged lists are skipped. */
  private restoring: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AppControllerDeps) {
    this.log = deps.log ?? console;
    const { storage } = deps;
    const activeAccount = storage.getActiveAccount();
    this.listsOwner = accountIdentity(activeAccount);
    this.current = new Session(activeAccount, deps.xtreamFor);
    this.session = new SessionSlice({
      activeAccount,
      isLoading: false,
      isRefreshing: false,
      // The first paint waits for the saved lists: the short cache would show wrong counts.
      isRestoring: activeAccount !== null && !!deps.vault,
      liveCategories: storage.getCachedCatalog<Category>('live_cats'),
      liveChannels: storage.getCachedCatalog<CatalogItem>('live_channels'),
      vodCategories: storage.getCachedCatalog<Category>('vod_cats'),
      movies: storage.getCachedCatalog<CatalogItem>('movies'),
      seriesCategories: storage.getCachedCatalog<Category>('series_cats'),
      series: storage.getCachedCatalog<CatalogItem>('series'),
      notice: null,
      signInPrompt: activeAccount ? null : promptFor(storage.getLockedAccount()),
      failedLists: NO_FAILURES,
    });
    this.overlays = new OverlaySlice(deps.back);
    this.overlays.storageNotice.value = deps.keepsNothing ? NOTHING_KEPT_NOTICE : null;
    this.player = new PlayerSlice(deps.back);
    this.favorites = new FavoritesSlice({ storage, alert: deps.alert, log: this.log });
    // Favorites belong to the account they were added under; follow the account in use.
    effect(() => this.favorites.setOwner(favoriteOwnerOf(this.session.activeAccount.value)));
  }

  /** The update offer the foreground checks found, and whether its prompt is up. */
  readonly update = new UpdateSlice();

  getState(): RootState {
    const { overlays, player } = this;
    const playing = player.playing.peek();
    const detail = overlays.detail.peek();
    return {
      ...this.session.snapshot(),
      currentTab: overlays.tab.peek(),
      playingItem: playing?.item ?? null,
      streamUrl: playing?.url ?? '',
      playingType: playing?.kind ?? 'vod',
      detailItem: detail?.item ?? null,
      detailType: detail?.kind ?? 'vod',
      isSearchOpen: overlays.searchOpen.peek(),
      isAccountModalOpen: overlays.accountOpen.peek(),
      isCastModalOpen: overlays.castOpen.peek(),
      favorites: this.favorites.lists.peek(),
      storageNotice: overlays.storageNotice.peek(),
      updateInfo: this.update.info.peek(),
      isUpdateModalOpen: this.update.open.peek(),
    };
  }

  /** The account in use, read without subscribing. */
  private account(): Account | null {
    return this.session.activeAccount.peek();
  }

  /** The session's values; the loading rules below write only these. */
  private set(patch: Partial<SessionState>): void {
    this.session.update(patch);
  }

  /**
   * Start-up: an active account shows home with its last full lists (the loading view covers
   * the short wait for them) and refreshes its catalog silently.
   */
  start(): void {
    const account = this.account();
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
    this.overlays.storageNotice.value = null;
  }

  /**
   * Gives up the load the loading view waits for: every request of the account ends, answers
   * still on their way are dropped, and home shows what is already at hand.
   */
  cancelLoading(): void {
    const s = this.session;
    const account = s.activeAccount.peek();
    if (!account || (!s.isLoading.peek() && !s.isRestoring.peek())) return;
    this.beginSession(account);
    this.loadSeq++;
    this.listsNotice = LOAD_CANCELLED_NOTICE;
    this.set({
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      notice: LOAD_CANCELLED_NOTICE,
    });
  }

  /** Ends the session in use, with every request it made, and starts one for `account`. */
  private beginSession(account: Account | null): Session {
    this.current.dispose();
    this.current = new Session(account, this.deps.xtreamFor);
    return this.current;
  }

  /** Whether a session may still write the state: it is the one in use and was not ended. */
  private isCurrent(session: Session): boolean {
    return session === this.current && !session.disposed;
  }

  /** The saved full lists of the account, where no provider answer came first. */
  private async restoreLists(account: Account): Promise<void> {
    const vault = this.deps.vault;
    const session = this.current;
    const key = session.key;
    if (!vault || key === null || !sameAccount(session.account, account)) return;
    this.set({ isRestoring: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>(
      (done) => (timer = setTimeout(() => done(null), RESTORE_WAIT_MS)),
    );
    // Once every list has the provider's answer, the saved copy has nothing left to show.
    const answered = new Promise<null>((done) => (this.onAllFresh = () => done(null)));
    const reading = vault.loadCatalog(key);
    this.restoring = reading;
    const first = await Promise.race([reading, waited, answered]);
    clearTimeout(timer);
    this.onAllFresh = null;
    const apply = (lists: CatalogLists) => {
      if (!this.isCurrent(session)) return;
      const patch: Partial<CatalogListsState> = {};
      for (const name of Object.keys(LIST_FIELDS) as CatalogListName[]) {
        const list = lists[name];
        if (Array.isArray(list) && list.length > 0 && !this.fresh.has(name))
          (patch as Record<string, unknown>)[LIST_FIELDS[name]] = list;
      }
      if (Object.keys(patch).length) this.set(patch);
    };
    if (first) apply(first);
    if (session.disposed) return;
    this.set({ isRestoring: false });
    if (!first) apply(await reading);
  }

  combinedFavorites(): CatalogItem[] {
    return this.favorites.all.peek();
  }

  selectTab(tab: Tab): void {
    this.overlays.tab.value = tab;
  }

  setSearchOpen(open: boolean): void {
    this.overlays.searchOpen.value = open;
  }

  setAccountModalOpen(open: boolean): void {
    this.overlays.accountOpen.value = open;
  }

  setCastModalOpen(open: boolean): void {
    this.overlays.castOpen.value = open;
  }

  closePlayer(): void {
    this.player.close();
  }

  closeDetails(): void {
    this.overlays.closeDetails();
  }

  openDetails(item: CatalogItem, kind: ContentKind = 'vod'): void {
    this.overlays.openDetails(item, kind);
  }

  /**
   * A title's details from the provider of the account in use, as part of its requests: a
   * switch of account ends the request, and a playlist account has no provider to ask.
   */
  async loadDetails(
    action: 'vod' | 'series',
    id: ItemId,
    signal: AbortSignal,
  ): Promise<VodInfo | SeriesInfo | null> {
    const { xtream, signal: requests } = this.current;
    if (!xtream || requests.aborted || signal.aborted) return null;
    const both = new AbortController();
    const abort = () => both.abort();
    requests.addEventListener('abort', abort);
    signal.addEventListener('abort', abort);
    try {
      const options = { signal: both.signal };
      const answer =
        action === 'series'
          ? await xtream.getSeriesInfo(id, options)
          : await xtream.getVodInfo(id, options);
      return both.signal.aborted ? null : answer;
    } finally {
      requests.removeEventListener('abort', abort);
      signal.removeEventListener('abort', abort);
    }
  }

  /** An item pressed in a list of `kind`. */
  playMedia(item: CatalogItem | null | undefined, kind: ContentKind = 'vod'): void {
    const request = playRequestFor(item, kind);
    if (request) this.play(request);
  }

  /** A continue-watching entry, played from where it stopped. */
  resume(entry: ContinueWatchingEntry): void {
    this.play({ kind: 'continue', entry });
  }

  play(request: PlayRequest): void {
    const { account, xtream } = this.current;
    if (!account || (account.type === 'xtream' && !xtream)) {
      // Without an account's credentials every address would carry empty ones.
      this.log.warn('Sem conta com credenciais legíveis, reprodução ignorada.');
      return;
    }
    const decision = resolvePlay(request, {
      account,
      settings: this.deps.storage.getUserSettings(),
      urls: xtream ?? NO_PROVIDER,
      lists: [
        this.session.liveChannels.peek(),
        this.session.movies.peek(),
        this.session.series.peek(),
      ],
    });
    if (decision.action === 'none') {
      this.log.warn('Item sem endereço de reprodução:', decision.reason);
      return;
    }
    if (decision.action === 'details') {
      this.openDetails(decision.item, decision.kind);
      return;
    }
    this.player.play(decision.item, decision.url, decision.kind);
  }

  /** The address a live channel plays at, with the stream format chosen at this moment. */
  liveStreamUrl(channel: CatalogItem): string {
    const decision = resolvePlayRequest(channel, 'live', {
      account: this.account(),
      settings: this.deps.storage.getUserSettings(),
      urls: this.current.xtream ?? NO_PROVIDER,
      lists: [],
    });
    return decision.action === 'play' ? decision.url : '';
  }

  /**
   * The short programme guide of a live channel of the active account. Only an Xtream account
   * has one, and only its own channels (numeric stream ids) can be asked for. The request ends
   * with the session.
   */
  shortEpg(channel: CatalogItem): Promise<EpgListing[]> {
    const { account, xtream, signal } = this.current;
    const id = epgStreamId(channel, account?.type);
    if (id === null || !xtream) return Promise.resolve([]);
    return xtream.getShortEpg(id, { signal }).catch(() => []);
  }

  /** A number typed on the remote plays the matching live channel. */
  changeChannelByNumber(value: number): void {
    if (!this.account()) return;
    const channels = this.session.liveChannels.peek();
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
    this.favorites.toggle(kind, item);
  }

  isFavorite(kind: ContentKind, item: CatalogItem | null): boolean {
    return this.favorites.isFavorite(kind, item);
  }

  /**
   * An account the login screen checked: stored as the active one, then put in use. A refused
   * write throws the store's message, meant for the login screen to show.
   */
  async completeSignIn(account: Account): Promise<void> {
    const { accounts, storage } = this.deps;
    let stored = account;
    if (accounts) stored = await accounts.save(account);
    else storage.setActiveAccount(account);
    this.signIn(stored);
  }

  /** Puts an account already stored as the active one in use. */
  signIn(account: Account): void {
    this.activate(account, 'home');
    if (!this.deps.storage.canKeepSecrets) this.set({ notice: UNSAVED_PROFILE_NOTICE });
  }

  signOut(): void {
    if (!this.deps.confirm('Deseja realmente desconectar desta conta?')) return;
    this.deps.storage.setActiveAccount(null);
    this.beginSession(null);
    batch(() => {
      this.set({
        activeAccount: null,
        liveChannels: [],
        movies: [],
        series: [],
        notice: null,
        signInPrompt: null,
      });
      this.player.close();
      this.overlays.closeDetails();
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
    this.activate(this.deps.storage.getActiveAccount() ?? account, this.overlays.tab.peek());
  }

  addNewAccount(): void {
    this.deps.storage.setActiveAccount(null);
    this.beginSession(null);
    this.set({ activeAccount: null, notice: null, signInPrompt: null });
  }

  /**
   * An account whose secrets cannot be read is treated as signed out; its stored records stay
   * as they are (the key may come back), the login shows what is still known of it.
   */
  private lockOut(account: Account, message: string): void {
    this.beginSession(null);
    batch(() => {
      this.set({
        activeAccount: null,
        isLoading: false,
        isRefreshing: false,
        isRestoring: false,
        liveChannels: [],
        movies: [],
        series: [],
        notice: null,
        signInPrompt: {
          mode: account.type === 'm3u' ? 'm3u' : 'xtream',
          serverUrl: account.serverUrl ?? '',
          username: account.type === 'm3u' ? '' : account.username,
          message,
        },
      });
      this.player.close();
      this.overlays.closeDetails();
    });
  }

  private activate(account: Account, tab: Tab): void {
    const key = accountIdentity(account);
    const patch: Partial<SessionState> = {
      activeAccount: account,
      signInPrompt: null,
      notice: null,
    };
    if (key !== this.listsOwner) {
      Object.assign(patch, NO_LISTS, { failedLists: NO_FAILURES });
      this.fresh.clear();
    }
    this.listsOwner = key;
    // Requests still under way for the account before are of no use any more.
    this.beginSession(account);
    batch(() => {
      this.set(patch);
      this.overlays.tab.value = tab;
    });
    void this.loadCatalog(account, false);
  }

  /**
   * At start and on every return to the foreground: the configuration, then the update check.
   * Both services throttle themselves and never fail; a put-off version does not come back.
   */
  async runForegroundChecks(): Promise<void> {
    const loading = this.loadVendorChecks();
    if (!loading) return;
    try {
      const { remoteConfig, updates } = await loading;
      await remoteConfig.fetchConfig();
      const info = await updates.checkForUpdates(false);
      if (!updates.shouldPrompt(info)) return;
      const { update } = this;
      // A mandatory prompt on screen is not swapped for a softer answer.
      if (update.open.peek() && update.info.peek()?.isMandatory && !info.isMandatory) return;
      batch(() => {
        update.info.value = info;
        update.open.value = true;
      });
    } catch (error) {
      this.log.warn('Falha silenciosa ao verificar atualização do APK:', error);
    }
  }

  /** The prompt's close, "Lembrar Depois" or Back: a recommended version is put off for a day. */
  closeUpdatePrompt(): void {
    const info = this.update.info.peek();
    if (!this.update.open.peek() || !info || info.isMandatory) return;
    this.vendorChecks?.updates.remindLater(info);
    this.update.open.value = false;
  }

  /** "Atualizar Agora": false when the offered file could not be opened (the user was told). */
  startUpdateDownload(url: unknown): boolean {
    return this.vendorChecks?.updates.startDownloadAndInstall(url) ?? false;
  }

  /** Built once; a chunk that failed to arrive is asked for again on the next check. */
  private loadVendorChecks(): Promise<VendorChecks> | null {
    const build = this.deps.vendorChecks;
    if (!build) return null;
    return (this.vendorChecksLoading ??= build().then(
      (checks) => (this.vendorChecks = checks),
      (error: unknown) => {
        this.vendorChecksLoading = null;
        throw error;
      },
    ));
  }

  /**
   * "Sync now": the active account's catalog again, behind the full-screen loading view. A
   * playlist account downloads its playlist again from the address it was added with; when that
   * fails, the lists on screen stay and the notice says why, in the login's words.
   */
  async reloadCatalog(): Promise<void> {
    const account = this.account();
    const sync = this.deps.playlistSync;
    if (account?.type === 'm3u' && sync) {
      await this.resyncPlaylist(account, sync);
      return;
    }
    await this.loadCatalog(account, false);
  }

  private async resyncPlaylist(
    account: Account,
    sync: Pick<PlaylistSync, 'refresh'>,
  ): Promise<void> {
    const session = this.current;
    if (!sameAccount(account, session.account)) return;
    const seq = ++this.loadSeq;
    const { signal } = session;
    this.set({ isLoading: true });
    try {
      const stored = await sync.refresh(account, signal);
      if (!this.isCurrent(session)) return;
      const data = stored.parsedData;
      const categories = asList<Category>(data?.categories);
      this.set({
        activeAccount: stored,
        liveCategories: categories,
        vodCategories: categories,
        seriesCategories: categories,
        liveChannels: asList<CatalogItem>(data?.live),
        movies: asList<CatalogItem>(data?.vod),
        series: asList<CatalogItem>(data?.series),
        notice: null,
      });
    } catch (error) {
      if (!this.isCurrent(session)) return;
      this.log.warn('Falha ao sincronizar lista M3U:', playlistFailureMessage(error));
      this.set({ notice: playlistFailureMessage(error) });
    } finally {
      if (seq === this.loadSeq) this.set({ isLoading: false });
    }
  }

  /** Loads the catalog of the account in use; any other account has nothing to load here. */
  async loadCatalog(account: Account | null | undefined, silent = false): Promise<void> {
    const session = this.current;
    if (!account || !sameAccount(account, session.account)) return;
    const seq = ++this.loadSeq;
    const { key, signal, xtream } = session;
    this.set(silent ? { isRefreshing: true } : { isLoading: true });
    const clearFlags = () => {
      // An older load finishing first must not hide the loading view of a newer one.
      if (seq === this.loadSeq) this.set({ isLoading: false, isRefreshing: false });
    };
    try {
      if (account.type === 'xtream' && !xtream) {
        // A credential this key could not read: the user types the password again.
        this.lockOut(account, PASSWORD_AGAIN_MESSAGE);
        clearFlags();
        return;
      }
      if (account.type === 'xtream' && xtream) {
        const [cats, channels] = await Promise.all([
          xtream.fetchList<Category>('live_cats', { signal }),
          xtream.fetchList<CatalogItem>('live_channels', { signal }),
        ]);
        if (!this.isCurrent(session)) return clearFlags();
        this.applyLists(key, { live_cats: cats, live_channels: channels });
        clearFlags();
        void this.loadVodAndSeries(session, xtream);
        return;
      }
      if (account.type === 'm3u') {
        const data = account.parsedData ?? (await this.readPlaylist(account));
        if (!this.isCurrent(session)) return clearFlags();
        if (!data) {
          this.lockOut(account, PLAYLIST_AGAIN_MESSAGE);
          clearFlags();
          return;
        }
        const categories = asList<Category>(data.categories);
        this.set({
          liveCategories: categories,
          vodCategories: categories,
          seriesCategories: categories,
          liveChannels: asList<CatalogItem>(data.live),
          movies: asList<CatalogItem>(data.vod),
          series: asList<CatalogItem>(data.series),
        });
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
    const patch: Partial<SessionState> = {};
    const keep: CatalogLists = {};
    let failed = false;
    let told: string | null = null;
    const failedLists = new Set<CatalogListName>(this.session.failedLists.peek());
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
      this.deps.storage.setCachedCatalog(name, outcome.list);
      if (outcome.list.length > 0) keep[name] = outcome.list;
    }
    if (this.fresh.size === Object.keys(LIST_FIELDS).length) this.onAllFresh?.();
    if (failed || failedLists.size !== this.session.failedLists.peek().size)
      patch.failedLists = failedLists;
    if (failed) {
      this.listsNotice = told ?? STALE_LISTS_NOTICE;
      this.set({ ...patch, notice: this.listsNotice });
    } else if (this.listsNotice !== null && this.session.notice.peek() === this.listsNotice) {
      this.listsNotice = null;
      this.set({ ...patch, notice: null });
    } else this.set(patch);
    const vault = this.deps.vault;
    if (vault && key !== null && Object.keys(keep).length)
      void this.restoring.then(() => vault.saveCatalog(key, keep));
  }

  private async loadVodAndSeries(session: Session, xtream: XtreamClient): Promise<void> {
    const { key, signal } = session;
    try {
      const [vodCats, movies, seriesCats, series] = await Promise.all([
        xtream.fetchList<Category>('vod_cats', { signal }),
        xtream.fetchList<CatalogItem>('movies', { signal }),
        xtream.fetchList<Category>('series_cats', { signal }),
        xtream.fetchList<CatalogItem>('series', { signal }),
      ]);
      if (!this.isCurrent(session)) return;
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
