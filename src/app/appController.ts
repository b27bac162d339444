import { OrganisationStore } from '../storage/organisationStore';
import type { KeyValueStore } from '../platform/kvStore';
import { OrganisedLists } from './state/organisedLists';
import type { AppStorage } from '../storage/appStorage';
import type { CatalogVault } from '../storage/catalogVault';
import { epgStreamId, type EpgListing, type SeriesInfo, type VodInfo } from '../sources/xtreamApi';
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
import { FavoritesSlice } from './state/favoritesSlice';
import { PlayerSlice } from './state/playerSlice';
import { indexOfChannel, wholeList, type ZapList } from '../player/zapOrder';
import {
  ARCHIVE_CHANNEL_GONE,
  NO_ARCHIVE,
  archiveItem,
  archivePlayback,
  channelKey,
} from './archivePlay';
import type { ArchiveMark } from '../storage/types';
import { ARCHIVE_TOO_OLD } from '../sources/catchup';
import { ToastSlice } from './state/toastSlice';
import type { Programme } from '../guide/guideTypes';
import { refusedTarget, refusedTargetMessage, sourceClass } from '../core/addresses';
import {
  NO_FAILURES,
  NO_LISTS,
  SessionSlice,
  type SessionState,
  type SignInPrompt,
} from './state/sessionSlice';
import { UpdateSlice } from './state/updateSlice';
import { ForegroundChecks, type VendorChecks } from './foregroundChecks';
import type { PlaylistSync } from '../settings/playlistSync';
import type { SettingsService } from '../settings/settingsService';
import {
  playRequestFor,
  resolvePlay,
  resolvePlayRequest,
  type ContinueWatchingEntry,
  type PlaybackUrlBuilder,
  type PlayRequest,
} from './playRequest';
import { Session, type XtreamClientFactory } from './session';
import type { CatalogLoaderDeps } from './catalogLoader';
import { parentalGate } from './parentalGate';
import type { ParentalControl } from '../storage/parentalControl';

export type { DetailTarget } from './state/overlaySlice';
export type { FavoriteKeys, FavoritesState } from './state/favoritesSlice';
export type { NowPlaying, PlayPosition } from './state/playerSlice';
export type { SignInPrompt, SessionState, CatalogListsState } from './state/sessionSlice';
export { STALE_LISTS_NOTICE } from './catalogLoader';
export { isUpdatePromptShown, type VendorChecks } from './foregroundChecks';

export const LOAD_CANCELLED_NOTICE =
  'Carregamento cancelado. Use "Sincronizar" na tela inicial para tentar de novo.';
export const NOTHING_KEPT_NOTICE =
  'Este aparelho não permite guardar dados. Contas, favoritos e progresso valem só até fechar o aplicativo.';
export const UNSAVED_PROFILE_NOTICE =
  'Não foi possível salvar o perfil com segurança neste aparelho. O acesso vale até fechar o aplicativo.';

export interface AppControllerDeps {
  storage: AppStorage;
  /** The user's settings a play request reads (the stream format); the store's when not given. */
  settings?: Pick<SettingsService, 'getUserSettings'> | null;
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
  /** Locked titles ask for the PIN before they play, show their details or their preview. */
  parental?: Pick<ParentalControl, 'allow' | 'hides'> | null;
  /** Downloads a playlist account's playlist again for "sync now". */
  playlistSync?: Pick<PlaylistSync, 'refresh'> | null;
  /** How the user organised each account's lists; one of this run only when not given. */
  organisation?: OrganisationStore | null;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Leaves the app (the Android shell); a browser tab stays. */
  exitApp?: () => void;
}

/** Values of this run only, for a root built without the device's store. */
function runStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/** Only Xtream accounts build addresses from their provider; nothing else plays through these. */
const NO_PROVIDER: PlaybackUrlBuilder = {
  getLivePlaybackUrl: () => '',
  getVodPlaybackUrl: () => '',
  getSeriesEpisodePlaybackUrl: () => '',
};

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
  /** The session's lists as the user organised them: what the screens, search and zapping show. */
  readonly lists: OrganisedLists;
  readonly toast = new ToastSlice();
  /** The update offer the foreground checks found, and whether its prompt is up. */
  readonly update = new UpdateSlice();
  private readonly checks: ForegroundChecks;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Account whose lists are in memory (category lists survive a sign-out). */
  private listsOwner: string | null;
  /** What every session's catalog loading writes to and reads from. */
  private readonly loading: CatalogLoaderDeps;
  /** The account in use with its client; replaced (and its requests ended) when it changes. */
  private current: Session;

  constructor(private readonly deps: AppControllerDeps) {
    this.log = deps.log ?? console;
    this.checks = new ForegroundChecks(this.update, deps.vendorChecks ?? null, this.log);
    const { storage } = deps;
    const activeAccount = storage.getActiveAccount();
    this.listsOwner = accountIdentity(activeAccount);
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
    this.loading = {
      state: this.session,
      storage,
      vault: deps.vault ?? null,
      playlistSync: deps.playlistSync ?? null,
      lockOut: (account, message) => this.lockOut(account, message),
      log: this.log,
    };
    this.current = new Session(activeAccount, deps.xtreamFor, this.loading);
    const { liveChannels: live, movies: vod, series } = this.session;
    const gate = parentalGate(deps.parental, { live, vod, series });
    this.overlays = new OverlaySlice(deps.back, gate);
    this.overlays.storageNotice.value = deps.keepsNothing ? NOTHING_KEPT_NOTICE : null;
    this.player = new PlayerSlice(deps.back, gate);
    this.favorites = new FavoritesSlice({ storage, alert: deps.alert, log: this.log });
    this.lists = new OrganisedLists(
      this.session,
      deps.organisation ?? new OrganisationStore(runStore()),
      this.log,
    );
    // Favorites belong to the account they were added under; follow the account in use.
    effect(() => this.favorites.setOwner(favoriteOwnerOf(this.session.activeAccount.value)));
  }

  private userSettings() {
    return (this.deps.settings ?? this.deps.storage).getUserSettings();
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
    const { catalog } = this.current;
    if (account.type === 'xtream') {
      void catalog.restore();
      void catalog.load(true);
      return;
    }
    this.set({ isRestoring: true });
    void catalog.load(true).finally(() => this.set({ isRestoring: false }));
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }

  /**
   * Gives up the load the loading view waits for: every request of the account ends, answers
   * still on their way are dropped, and home shows what is already at hand.
   */
  cancelLoading(): void {
    const s = this.session;
    const account = s.activeAccount.peek();
    if (!account || (!s.isLoading.peek() && !s.isRestoring.peek())) return;
    const session = this.beginSession(account);
    this.set({ isLoading: false, isRefreshing: false, isRestoring: false });
    session.catalog.showNotice(LOAD_CANCELLED_NOTICE);
  }

  /** Leaves the app: the native shell closes, a browser tab stays. */
  leave(): void {
    this.log.info('Saindo do aplicativo.');
    this.deps.exitApp?.();
  }

  /** Ends the session in use, with every request it made, and starts one for `account`. */
  private beginSession(account: Account | null): Session {
    this.current.dispose();
    this.current = new Session(account, this.deps.xtreamFor, this.loading);
    // Counts of a playlist still being read belong to the session that read it.
    this.set({ pendingGroups: null });
    return this.current;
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
    const { xtream, signal: requests, catalog } = this.current;
    if (requests.aborted || signal.aborted) return null;
    if (!xtream) {
      // A playlist's series has its episodes in the playlist itself; the code that gathers
      // them waits in the details' chunk.
      if (action !== 'series') return null;
      const { episodesOfSeries } = await import('../sources/m3uSeries');
      if (requests.aborted || signal.aborted) return null;
      const list = episodesOfSeries(catalog.episodes, id);
      return list.length > 0 ? { info: {}, episodes: list } : null;
    }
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

  /** An item pressed in a list of `kind`; a live channel's `list` is what zapping walks. */
  playMedia(item: CatalogItem | null | undefined, kind: ContentKind = 'vod', list?: ZapList): void {
    const request = playRequestFor(item, kind, list);
    if (request) this.play(request);
  }

  /** "Canal Anterior": the live channel played before this one, with its list. */
  recallChannel(): void {
    const previous = this.player.playing.peek()?.zap?.previous;
    if (previous) this.playMedia(previous.channel, 'live', previous.list);
  }

  /** A continue-watching entry, played from where it stopped. */
  resume(entry: ContinueWatchingEntry): void {
    const { archive: mark, currentTime } = entry as { archive?: ArchiveMark; currentTime?: number };
    if (entry.type === 'archive' && mark) return this.resumeArchive(mark, currentTime ?? 0);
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
      settings: this.userSettings(),
      urls: xtream ?? NO_PROVIDER,
      lists: [
        this.session.liveChannels.peek(),
        this.session.movies.peek(),
        this.session.series.peek(),
        this.current.catalog.episodes,
      ],
    });
    if (decision.action === 'none') {
      this.log.warn('Item sem endereço de reprodução:', decision.reason);
      return;
    }
    if (decision.action === 'details') {
      this.overlays.openDetails(decision.item, decision.kind);
      return;
    }
    if (decision.action === 'refused') {
      this.set({ notice: decision.message });
      return;
    }
    const list =
      decision.kind === 'live'
        ? (decision.list ?? wholeList(this.lists.liveChannels.peek()))
        : undefined;
    this.player.play(decision.item, decision.url, decision.kind, undefined, list);
  }

  /**
   * Plays a programme of a channel from its archive, from programme second `at`; the refusal's
   * text when it cannot. The item carries no ids: nothing files an archive address as a movie.
   */
  startArchive(channel: CatalogItem, programme: Programme, at = 0): string | null {
    const account = this.account();
    const decision = archivePlayback(channel, programme, account, Date.now(), at);
    if (!decision.ok) {
      this.log.warn('Programa fora do arquivo:', decision.reason);
      return decision.reason;
    }
    const { playing } = decision;
    const refused = playing.urls.map((u) => refusedTarget(sourceClass(account), u)).find(Boolean);
    if (refused) return refusedTargetMessage(refused);
    this.player.play(archiveItem(channel, programme), playing.urls[0]!, 'vod', playing);
    return null;
  }

  /**
   * A programme pressed in the guide: false when the archive keeps nothing of it (none at all,
   * or an ended one from further back), so the guide shows its details; other refusals (the
   * start of one on air out of reach among them) are said.
   */
  playArchive(channel: CatalogItem, programme: Programme): boolean {
    const refusal = this.startArchive(channel, programme);
    const ended = programme.stop <= Date.now();
    if (refusal === NO_ARCHIVE || (refusal === ARCHIVE_TOO_OLD && ended)) return false;
    if (refusal !== null) this.set({ notice: refusal });
    return true;
  }

  /** A continue-watching entry of an archive programme: its channel, from where it stopped. */
  private resumeArchive(mark: ArchiveMark, at: number): void {
    const channel = this.session.liveChannels
      .peek()
      .find((c) => channelKey(c) !== '' && channelKey(c) === mark.channel);
    if (!channel) {
      this.set({ notice: ARCHIVE_CHANNEL_GONE });
      return;
    }
    const { guideChannel: channelId, start, stop, title } = mark;
    const refusal = this.startArchive(channel, { channelId, start, stop, title }, at);
    if (refusal !== null) this.set({ notice: refusal });
  }

  /** The address a live channel plays at, with the stream format chosen at this moment. */
  liveStreamUrl(channel: CatalogItem): string {
    if (this.deps.parental?.hides(channel, 'live')) return '';
    const decision = resolvePlayRequest(channel, 'live', {
      account: this.account(),
      settings: this.userSettings(),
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
    // A hidden channel is out of reach of the remote's digits too.
    const channels = this.lists.liveChannels.peek();
    if (channels.length === 0) return;
    const text = String(value);
    const channel = channels.find(
      (c) =>
        (typeof c.num === 'number' && c.num === value) ||
        (typeof c.stream_id === 'number' && c.stream_id === value) ||
        (c.stream_id !== undefined && c.stream_id !== null && String(c.stream_id) === text),
    );
    if (!channel) return;
    // A number typed while zapping through a category stays in it when the channel is there.
    const list = this.player.playing.peek()?.zap?.current?.list;
    this.playMedia(
      channel,
      'live',
      list && indexOfChannel(list.channels, channel) >= 0 ? list : undefined,
    );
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
  runForegroundChecks(): Promise<void> {
    return this.checks.run();
  }

  /** The prompt's close, "Lembrar Depois" or Back: a recommended version is put off for a day. */
  closeUpdatePrompt(): void {
    this.checks.close();
  }

  /** "Atualizar Agora": false when the offered file could not be opened (the user was told). */
  startUpdateDownload(url: unknown): boolean {
    return this.checks.startDownload(url);
  }

  /**
   * "Sync now": the active account's catalog again, behind the full-screen loading view. A
   * playlist account downloads its playlist again from the address it was added with; when that
   * fails, the lists on screen stay and the notice says why, in the login's words.
   */
  async reloadCatalog(): Promise<void> {
    const account = this.account();
    const { catalog, account: inUse } = this.current;
    if (account?.type === 'm3u' && this.deps.playlistSync) {
      if (sameAccount(account, inUse)) await catalog.resync();
      return;
    }
    await this.loadCatalog(account, false);
  }

  /** Loads the catalog of the account in use; any other account has nothing to load here. */
  async loadCatalog(account: Account | null | undefined, silent = false): Promise<void> {
    const { catalog, account: inUse } = this.current;
    if (account && sameAccount(account, inUse)) await catalog.load(silent);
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
