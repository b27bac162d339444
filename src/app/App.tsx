// Components that read a signal while rendering render again when it changes, and only then.
import '@preact/signals';
import { memo } from '../ui/memo';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { isUpdatePromptShown, type AppController } from './appController';
import type { Tab } from '../core/tabs';
import { useServices } from '../shell/ServicesContext';
import { useBackLayer } from '../shell/backLayer';
import { BackLevel } from '../core/backStack';
import { AppHeader } from '../shell/AppHeader';
import { Sidebar } from '../shell/Sidebar';
import { BottomNav } from '../shell/BottomNav';
import { ChannelNumberHint } from '../shell/ChannelNumberHint';
import { HomeScreen } from '../screens/HomeScreen';
import { ListPending, pendingCounts } from './pendingLists';
import type { DetailLoader } from '../screens/detail/DetailModal';
import type { CatalogListName } from '../sources/xtreamApi';
import { accountIdentity } from '../core/account';
import type { Account } from '../core/account';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { WatchProgressEntry } from '../storage/types';
import type { DetailFocus } from './state/overlaySlice';
import { LoadingView } from './LoadingView';
import { openedCastMedia } from '../cast/castMedia';
import { Toast, toggleSaying } from './Toast';
import { askToLeave } from './state/toastSlice';
import { FAVORITES_LABEL, ZAP_FAVORITES, type ZapList } from '../player/zapOrder';
import type { Programme } from '../guide/guideTypes';
import { archiveStart } from './archivePlay';
import { archiveShown } from './archiveShown';
import {
  AccountModal,
  CastModal,
  CatalogScreen,
  DetailModal,
  FavoritesScreen,
  GuideScreen,
  LazyPlayer,
  LiveTvScreen,
  LoginScreen,
  SearchOverlay,
  UpdateModal,
  loadPlayer,
  preloadParts,
  preloadRest,
  startPlayersEarly,
  whenIdle,
} from './appParts';
import { ParentalPrompt } from './ParentalPrompt';
import { SettingsTab } from './SettingsTab';
import './App.css';

/**
 * The root's intents, made once per controller: handed down unchanged, they let the screens
 * below skip a render when their own values did not change.
 */
function rootActions(controller: AppController) {
  // Taken from the controller once. Whatever changes later has to be read through a signal inside
  // an action, at the time it is called.
  const { overlays, player, favorites, session } = controller;
  const loadDetails: DetailLoader = (request, signal) =>
    controller.loadDetails(request.action, request.id, signal);
  const openDetails = (item: CatalogItem, kind: ContentKind) => overlays.openDetails(item, kind);
  // `peek` reads the account when the refresh is asked for, so after a switch of accounts the same
  // unchanged function loads the lists of the new one. It also leaves no subscription behind.
  const refresh = () => void controller.loadCatalog(session.activeAccount.peek(), true);
  return {
    selectTab: (tab: Tab) => (overlays.tab.value = tab),
    openSearch: () => (overlays.searchOpen.value = true),
    // Both arguments are optional and of unknown type. `openedCastMedia` settles what to cast from
    // them and from the title playing at the moment of the call.
    openCast: (streamUrl?: unknown, channelName?: unknown) => {
      const playing = player.playing.peek();
      overlays.openCast(openedCastMedia(streamUrl, channelName, playing));
    },
    closeCast: () => (overlays.castOpen.value = false),
    openAccount: () => (overlays.accountOpen.value = true),
    closeAccount: () => (overlays.accountOpen.value = false),
    openSettings: () => (overlays.tab.value = 'settings'),
    signIn: (account: Account) => controller.completeSignIn(account),
    signOut: () => controller.signOut(),
    switchAccount: (account: Account) => controller.switchAccount(account),
    addNewAccount: () => controller.addNewAccount(),
    dismissNotice: () => controller.dismissNotice(),
    dismissStorageNotice: () => (overlays.storageNotice.value = null),
    cancelLoading: () => controller.cancelLoading(),
    reload: () => void controller.reloadCatalog(),
    closePlayer: () => player.leave(),
    closeUpdate: () => controller.closeUpdatePrompt(),
    updateNow: (apkUrl: string) => void controller.startUpdateDownload(apkUrl),
    play: (item: CatalogItem, kind: ContentKind) => controller.playMedia(item, kind),
    resume: (entry: WatchProgressEntry) => controller.resume(entry),
    // Serves the live tab and the guide, and also the player as its `onSelectChannel`, so a zap
    // goes through `playMedia` just as a first start does. `list` is the set of channels to zap
    // through and may be left out.
    playLive: (channel: CatalogItem, list?: ZapList) => controller.playMedia(channel, 'live', list),
    recallChannel: () => controller.recallChannel(),
    /** A live favorite zaps through the favorites. */
    playFavorite: (item: CatalogItem, kind: ContentKind) => {
      // Built at the press from the favorites of that moment. Reading them with `peek` keeps this
      // action the same function when the favorites change.
      const list = {
        selection: ZAP_FAVORITES,
        label: FAVORITES_LABEL,
        channels: favorites.lists.peek().live,
      };
      // Only a live favorite brings the list along. A movie or series has nothing to zap through
      // and passes undefined.
      controller.playMedia(item, kind, kind === 'live' ? list : undefined);
    },
    playArchive: (channel: CatalogItem, programme: Programme) =>
      controller.playArchive(channel, programme),
    restartArchive: (channel: CatalogItem, programme: Programme) =>
      controller.startArchive(channel, programme),
    openDetails,
    refresh,
    toggleFavorite: (kind: ContentKind, item: CatalogItem) =>
      toggleSaying(favorites, controller.toast, kind, item),
    moveFavorite: (kind: ContentKind, from: number, to: number) => favorites.move(kind, from, to),
    shortEpg: (channel: CatalogItem) => controller.shortEpg(channel),
    previewUrl: (channel: CatalogItem) => controller.liveStreamUrl(channel),
    closeSearch: () => (overlays.searchOpen.value = false),
    closeDetails: () => overlays.closeDetails(),
    /**
     * The dialog's kind plays the title; the dialog gives way to the player, and comes back
     * when the player is left, on what was played.
     */
    playFromDetails: (item: CatalogItem, focus?: DetailFocus) => {
      // Taken before the dialog closes, because the kind to play and the way back are both worked
      // out from it afterwards.
      const detail = overlays.detail.peek();
      overlays.closeDetails();
      // With no dialog open there is no kind to go by, so the item plays as a movie, and the next
      // line then leaves without setting a way back.
      controller.playMedia(item, detail?.kind ?? 'vod');
      if (!detail) return;
      // Reopens the title the dialog was showing, `detail.item`, which need not be the `item` that
      // was played. `focus` is what tells the dialog where to land.
      player.returnTo(() => overlays.openDetails(detail.item, detail.kind, focus));
    },
    /** Leaving a player started from the search goes back to it, with its results. */
    playFromSearch: (item: CatalogItem, kind: ContentKind) => {
      controller.playMedia(item, kind);
      player.returnTo(() => (overlays.searchOpen.value = true));
    },
    retryLists: refresh,
    loadDetails,
  };
}

/**
 * Derived from the function, so a new action reaches the parts' props without a second list to
 * keep in step.
 */
type RootActions = ReturnType<typeof rootActions>;

/**
 * Both props stay the same objects for as long as the controller does. A memoized part therefore
 * skips the root's renders and renders only for the signals it reads itself. Passing a freshly
 * made object or function here would undo that.
 */
interface PartProps {
  controller: AppController;
  actions: RootActions;
}

export interface AppProps {
  controller: AppController;
}

/**
 * The root reads only what decides the layout (the account, the loading view, whether a title
 * plays); each part below reads its own slice values, so a change renders only where it shows.
 */
export function App({ controller }: AppProps) {
  const services = useServices();
  // Without the memo each render of the root would make new functions, and every memoized part
  // below would render along with it.
  const actions = useMemo(() => rootActions(controller), [controller]);
  const { session, player } = controller;

  // Gets the signal itself and not its value, so a change of title does not run this effect again.
  // Whatever the call returns becomes the effect's clean-up.
  useEffect(() => startPlayersEarly(player.playing, services), [player, services]);

  // Runs after the first render, and again only when the controller or the services are replaced.
  // The number callback then points at the new controller before that one is started.
  useEffect(() => {
    services.navigator.setChannelChangeCallback((n) => controller.changeChannelByNumber(n));
    controller.start();
  }, [controller, services]);

  // Beneath every other layer: only a Back nothing else took reaches it.
  useBackLayer(true, () => askToLeave(controller.toast, () => controller.leave()), BackLevel.root);

  // Reduced to a boolean on purpose: zapping from one channel to another leaves it true, so the
  // effect below stays quiet. It runs on mount when nothing plays and each time `playing` goes
  // back to null. The playback position is a separate signal, and reading it here would render the
  // root on every time update.
  const isPlaying = player.playing.value !== null;
  useEffect(() => {
    // A title the player no longer shows must not start on the next session.
    if (!isPlaying) services.cast.forgetMedia();
  }, [isPlaying, services]);

  const account = session.activeAccount.value;
  // Either flag is enough: lists being loaded, or a session being restored.
  const waiting = session.isLoading.value || session.isRestoring.value;
  // True whenever the main layout is on screen, whichever tab is open, not just for the home tab.
  const homeShown = account !== null && !waiting;
  // Warms up in three stages once the layout shows: the tab screens right after the paint, the
  // player and the remaining parts 1.5 s later, and the engines when the page next falls idle.
  // Signing out or going back to the loading view cancels the stages that have not begun.
  useEffect(() => {
    if (!homeShown) return undefined;
    // Effects run after the paint: the home is on screen before the tab screens are fetched,
    // and a tab then opens without a wait.
    const screens = setTimeout(() => void preloadParts().catch(() => undefined), 0);
    // Does nothing until the second timer has fired. The clean-up can call it at any time, even
    // when no idle wait was ever set up.
    let stopIdle: () => void = () => undefined;
    // A failed fetch is swallowed here and in the timer above: this is only work done ahead, and
    // an unhandled rejection would be noise.
    const warm = setTimeout(() => {
      void loadPlayer().catch(() => undefined);
      void preloadRest().catch(() => undefined);
      // The engines when nothing else runs: evaluating them is a long task.
      stopIdle = whenIdle(() => void services.engines.preload());
    }, 1500);
    // Clearing a timer that has already fired does nothing, so all three can be undone without
    // asking how far the warm-up got. Fetches already under way carry on.
    return () => {
      clearTimeout(screens);
      clearTimeout(warm);
      stopIdle();
    };
  }, [homeShown, services]);

  let body;
  // The account is tested first: without one the login shows even while `waiting` is true.
  // Swapping the body unmounts the main layout, so the open tab's clean-ups run when a loading
  // view takes its place.
  if (!account) {
    body = <LoginScreen onLoginSuccess={actions.signIn} prompt={session.signInPrompt.value} />;
  } else if (waiting) {
    body = <LoadingView onCancel={actions.cancelLoading} />;
  } else {
    body = <MainLayout controller={controller} actions={actions} />;
  }

  // The main layout stays mounted under the player, so a tab keeps its state while a title plays;
  // only the bottom bar is taken away. The search, the details and the player need an account and
  // are unmounted at sign-out, which also resets their memory of having been opened. The account
  // and cast dialogs do not depend on one.
  return (
    <div class={`app-root${account ? ' has-account' : ''}`}>
      <AppHeader
        activeAccount={account}
        onOpenAccountModal={actions.openAccount}
        onOpenCastModal={actions.openCast}
      />
      <div class="app-body">
        <StorageNotice controller={controller} actions={actions} />
        <NextVersionNotice controller={controller} />
        {account && <Notice controller={controller} actions={actions} />}
        {body}
      </div>
      {account && !isPlaying && <BottomBar controller={controller} actions={actions} />}
      <AccountDialog controller={controller} actions={actions} />
      <CastDialog controller={controller} actions={actions} />
      {account && <SearchLayer controller={controller} actions={actions} />}
      {account && <DetailLayer controller={controller} actions={actions} />}
      {account && isPlaying && <Player controller={controller} actions={actions} />}
      <ParentalPrompt />
      <UpdatePrompt controller={controller} actions={actions} />
      <ChannelNumberHint />
      <Toast toast={controller.toast} />
    </div>
  );
}

/**
 * Rendered with or without an account, so it can show over the login too. Null and an empty text
 * both hide it.
 */
const StorageNotice = memo(function StorageNotice({ controller, actions }: PartProps) {
  const notice = controller.overlays.storageNotice.value;
  if (!notice) return null;
  return (
    <div class="app-notice" role="status" data-testid="storage-notice">
      <span>{notice}</span>
      <button
        type="button"
        class="app-notice-close focusable-item"
        aria-label="Fechar aviso"
        onClick={actions.dismissStorageNotice}
      >
        ×
      </button>
    </div>
  );
});

const NextVersionNotice = memo(function NextVersionNotice({
  controller,
}: {
  controller: AppController;
}) {
  // Holds the signal, not its value, because the close button writes to it. Setting it to false
  // hides the notice until something sets it to true again.
  const ready = controller.update.nextVersionReady;
  if (!ready.value) return null;
  return (
    <div class="app-notice" role="status" data-testid="next-version-notice">
      <span>
        <strong>Nova versão disponível</strong>. Ela abre na próxima vez que o app iniciar.
      </span>
      <button
        type="button"
        class="app-notice-close focusable-item"
        aria-label="Fechar aviso"
        onClick={() => (ready.value = false)}
      >
        ×
      </button>
    </div>
  );
});

/**
 * The session's own notice. The root renders it only while an account is active, unlike the two
 * notices above.
 */
const Notice = memo(function Notice({ controller, actions }: PartProps) {
  const notice = controller.session.notice.value;
  if (!notice) return null;
  return (
    <div class="app-notice" role="status" data-testid="app-notice">
      <span>{notice}</span>
      <button
        type="button"
        class="app-notice-close focusable-item"
        aria-label="Fechar aviso"
        onClick={actions.dismissNotice}
      >
        ×
      </button>
    </div>
  );
});

/**
 * Only the chosen tab is mounted. Leaving a tab unmounts its screen, and the tabs rely on this:
 * their "seen" marks are set by effect clean-ups.
 */
const MainLayout = memo(function MainLayout({ controller, actions }: PartProps) {
  const tab = controller.overlays.tab.value;
  return (
    <div class="app-main-layout">
      <Sidebar
        currentTab={tab}
        onSelectTab={actions.selectTab}
        onOpenSearch={actions.openSearch}
        onLogout={actions.signOut}
      />
      <main class="app-tab-content" data-testid={`tab-${tab}`} data-focus-scope={tab}>
        {tab === 'home' && <HomeTab controller={controller} actions={actions} />}
        {tab === 'live' && <LiveTab controller={controller} actions={actions} />}
        {tab === 'guide' && <GuideTab controller={controller} actions={actions} />}
        {tab === 'movies' && <CatalogTab controller={controller} actions={actions} kind="vod" />}
        {tab === 'series' && <CatalogTab controller={controller} actions={actions} kind="series" />}
        {tab === 'favorites' && <FavoritesTab controller={controller} actions={actions} />}
        {tab === 'settings' && (
          <SettingsTab onReloadData={actions.reload} controller={controller} />
        )}
      </main>
    </div>
  );
});

const HomeTab = memo(function HomeTab({ controller, actions }: PartProps) {
  const { session } = controller;
  const failed = session.failedLists.value;
  // These are the lists as the session holds them, used only to judge a failure. The screen below
  // is given the organised ones from `controller.lists`. Judged by those, a list the user had
  // hidden completely would look as if it had nothing at hand.
  const lists = {
    liveChannels: session.liveChannels.value,
    movies: session.movies.value,
    series: session.series.value,
  };
  // A tile counts as failed only if its load failed and nothing older is there to show. If
  // 'movies' failed with an empty list, the result is ['movies']; with 500 cached movies the same
  // failure gives [].
  const failedKinds = KIND_LISTS.filter(
    ([, list, field]) => failed.has(list) && lists[field].length === 0,
  ).map(([, , , tile]) => tile);
  const { lists: shown } = controller;
  return (
    <HomeScreen
      liveChannels={shown.liveChannels.value}
      movies={shown.movies.value}
      series={shown.series.value}
      onSelectTab={actions.selectTab}
      onResume={actions.resume}
      onOpenDetails={actions.openDetails}
      onRefreshData={actions.refresh}
      isRefreshing={session.isRefreshing.value}
      activeAccount={session.activeAccount.value}
      onOpenCastModal={actions.openCast}
      onOpenSettings={actions.openSettings}
      failedKinds={failedKinds}
      pendingCounts={pendingCounts(controller)}
    />
  );
});

/** "Do Início" where the account's archives reach the start of what is on. */
function useFromStart(controller: AppController, actions: RootActions) {
  // Read while rendering, so the component that calls this hook follows the account. The memo
  // keeps one object per account, and the screens that receive it see a changed prop only after a
  // switch.
  const account = controller.session.activeAccount.value;
  return useMemo(
    () => ({ since: archiveStart(account), play: actions.restartArchive }),
    [account, actions],
  );
}

/**
 * Split from the screen below so that its hooks run only once the live lists are there. While they
 * are pending the screen is not mounted, and nothing gets marked as seen.
 */
const LiveTab = memo(function LiveTab({ controller, actions }: PartProps) {
  if (controller.session.pendingGroups.value?.live) return <ListPending />;
  return <LiveScreenTab controller={controller} actions={actions} />;
});

function LiveScreenTab({ controller, actions }: PartProps) {
  const { engines } = useServices();
  const { session, player, favorites, lists } = controller;
  // Read here so the list can point out the channel that is playing. This part renders when the
  // title changes, but not when the position moves.
  const playing = player.playing.value;
  // Categories marked new were on the rail while the tab was open: seen once it closes.
  useEffect(() => () => lists.markSeen('live'), [lists]);
  const fromStart = useFromStart(controller, actions);
  // A movie that is playing makes `isPlayerActive` true but leaves `playingChannel` null, since
  // only a live item can match a row of this list.
  return (
    <LiveTvScreen
      categories={lists.liveCategories.value}
      channels={lists.liveChannels.value}
      favoritesList={favorites.lists.value.live}
      onPlayFullScreen={actions.playLive}
      onToggleFavorite={actions.toggleFavorite}
      isPlayerActive={playing !== null}
      onOpenCastModal={actions.openCast}
      accountType={session.activeAccount.value?.type}
      getShortEpg={actions.shortEpg}
      getPreviewUrl={actions.previewUrl}
      playingChannel={playing?.kind === 'live' ? playing.item : null}
      previewEngines={engines}
      fromStart={fromStart}
      loadFailed={session.failedLists.value.has('live_channels')}
      onRetry={actions.retryLists}
    />
  );
}

/**
 * Waits for the live group, because the guide's rows are the live channels.
 */
const GuideTab = memo(function GuideTab({ controller, actions }: PartProps) {
  if (controller.session.pendingGroups.value?.live) return <ListPending />;
  return <GuideScreenTab controller={controller} actions={actions} />;
});

function GuideScreenTab({ controller, actions }: PartProps) {
  // Reading `guide.current.value` below subscribes this part, so a newly loaded guide renders the
  // screen without the root taking part.
  const { guide } = useServices();
  const { session, favorites, lists } = controller;
  const account = session.activeAccount.value;
  // Worked out once per account, not at every change of guide, channels or favorites.
  const archiveSince = useMemo(() => archiveStart(account), [account]);
  return (
    <GuideScreen
      guide={guide.current.value}
      channels={lists.liveChannels.value}
      categories={lists.liveCategories.value}
      favoritesList={favorites.lists.value.live}
      onPlay={actions.playLive}
      onPlayPast={actions.playArchive}
      archiveSince={archiveSince}
    />
  );
}

/**
 * Serves both movies and series. `kind` doubles as the key in `pendingGroups`, so one group can
 * still be pending while the other already shows its screen.
 */
const CatalogTab = memo(function CatalogTab(props: PartProps & { kind: 'vod' | 'series' }) {
  if (props.controller.session.pendingGroups.value?.[props.kind]) return <ListPending />;
  return <CatalogScreenTab {...props} />;
});

function CatalogScreenTab({ controller, actions, kind }: PartProps & { kind: 'vod' | 'series' }) {
  const { progress } = useServices();
  const { session, favorites, lists } = controller;
  const movies = kind === 'vod';
  // The clean-up marks the kind it was set up with, so leaving the series tab leaves the movies'
  // new categories alone.
  useEffect(() => () => lists.markSeen(kind), [lists, kind]);
  // Hands over a way to read the progress in place of its value. `peek` returns the latest entries
  // at the call without subscribing, so saving progress during playback does not render a long
  // catalog again.
  const readProgress = useMemo(() => () => progress.entries.peek(), [progress]);
  // Only the chosen side of each condition is read, so the movies tab does not subscribe to the
  // series lists, nor the other way round. For series `onPlayMedia` is undefined, which leaves
  // opening the details as the action on a title.
  return (
    <CatalogScreen
      kind={kind}
      categories={movies ? lists.vodCategories.value : lists.seriesCategories.value}
      items={movies ? lists.movies.value : lists.series.value}
      onPlayMedia={movies ? actions.play : undefined}
      onOpenDetails={actions.openDetails}
      favoriteKeys={favorites.keys.value[kind]}
      onToggleFavorite={actions.toggleFavorite}
      readProgress={readProgress}
      loadFailed={session.failedLists.value.has(movies ? 'movies' : 'series')}
      onRetry={actions.retryLists}
    />
  );
}

/**
 * Reads the favorites of all kinds as one value, so a change to any of them renders this tab.
 */
const FavoritesTab = memo(function FavoritesTab({ controller, actions }: PartProps) {
  return (
    <FavoritesScreen
      favorites={controller.favorites.lists.value}
      onPlayMedia={actions.playFavorite}
      onOpenDetails={actions.openDetails}
      onToggleFavorite={actions.toggleFavorite}
      onMoveFavorite={actions.moveFavorite}
    />
  );
});

/** Each kind's list, its field in the session and its tile on the home. */
const KIND_LISTS = [
  ['live', 'live_channels', 'liveChannels', 'live'],
  ['vod', 'movies', 'movies', 'movies'],
  ['series', 'series', 'series', 'series'],
] as const satisfies ReadonlyArray<
  readonly [ContentKind, CatalogListName, string, 'live' | 'movies' | 'series']
>;

/** True from the first time a layer opens: its chunk arriving never touches a page that did not ask. */
function useOpenedOnce(open: boolean): boolean {
  // A ref and not state, since it is set while rendering and must not cause another render. For
  // `open` going false, true, false the result is false, true, true: a closed layer stays mounted
  // and is merely told that it is closed. Only unmounting the caller resets it.
  const opened = useRef(false);
  opened.current ||= open;
  return opened.current;
}

const SearchLayer = memo(function SearchLayer({ controller, actions }: PartProps) {
  const { guide } = useServices();
  const { session, overlays } = controller;
  // Called ahead of the early return, as a hook has to run on every render.
  const opened = useOpenedOnce(overlays.searchOpen.value);
  const failed = session.failedLists.value;
  // The session's own lists again, for the failure test alone. What can be found comes from
  // `controller.lists` further down, so the search matches what the tabs show.
  const lists = {
    liveChannels: session.liveChannels.value,
    movies: session.movies.value,
    series: session.series.value,
  };
  // Only a kind with nothing at hand is missing from the search; stale lists still answer.
  const failedKinds = KIND_LISTS.filter(
    ([, list, field]) => failed.has(list) && lists[field].length === 0,
  ).map(([kind]) => kind);
  if (!opened) return null;
  const { lists: shown } = controller;
  // Closing only turns `isOpen` to false. The overlay stays mounted, so its state can outlast a
  // title started from it. `accountKey` tells it whose lists it is searching.
  return (
    <SearchOverlay
      isOpen={overlays.searchOpen.value}
      onClose={actions.closeSearch}
      liveChannels={shown.liveChannels.value}
      movies={shown.movies.value}
      series={shown.series.value}
      onPlay={actions.playFromSearch}
      onOpenDetails={actions.openDetails}
      accountKey={accountIdentity(session.activeAccount.value)}
      failedKinds={failedKinds}
      onRetry={actions.retryLists}
      guide={guide.current.value}
    />
  );
});

const DetailLayer = memo(function DetailLayer({ controller, actions }: PartProps) {
  const { progress } = useServices();
  const detail = controller.overlays.detail.value;
  const account = controller.session.activeAccount.value;
  // The progress signals are read only past this line, so until a first dialog opens, saved
  // progress renders nothing here. After closing, `detail` is null and the dialog stays mounted
  // with a null item; the 'vod' type is then just a filler.
  if (!useOpenedOnce(detail !== null)) return null;
  return (
    <DetailModal
      progress={progress.entries.value}
      finished={progress.finished.value}
      item={detail?.item ?? null}
      type={detail?.kind ?? 'vod'}
      accountType={account?.type ?? null}
      loadDetails={actions.loadDetails}
      onClose={actions.closeDetails}
      onPlayMedia={actions.playFromDetails}
      returnFocus={detail?.focus ?? null}
      isFav={detail ? controller.favorites.isFavorite(detail.kind, detail.item) : false}
      onToggleFavorite={actions.toggleFavorite}
    />
  );
});

/**
 * A part of its own so that a change of tab renders the bar without rendering the root.
 */
const BottomBar = memo(function BottomBar({ controller, actions }: PartProps) {
  return (
    <BottomNav
      currentTab={controller.overlays.tab.value}
      onSelectTab={actions.selectTab}
      onOpenSearch={actions.openSearch}
    />
  );
});

/**
 * Mounted outside the account condition, so signing out neither removes the dialog nor makes it
 * forget that it was opened.
 */
const AccountDialog = memo(function AccountDialog({ controller, actions }: PartProps) {
  if (!useOpenedOnce(controller.overlays.accountOpen.value)) return null;
  return (
    <AccountModal
      isOpen={controller.overlays.accountOpen.value}
      onClose={actions.closeAccount}
      activeAccount={controller.session.activeAccount.value}
      onSwitchAccount={actions.switchAccount}
      onAddNewAccount={actions.addNewAccount}
    />
  );
});

const CastDialog = memo(function CastDialog({ controller, actions }: PartProps) {
  // These are the signals themselves. Each is subscribed to only where `.value` is read, so
  // `castMedia` causes no render before the dialog has first been opened.
  const { castOpen, castMedia } = controller.overlays;
  if (!useOpenedOnce(castOpen.value)) return null;
  return (
    <CastModal isOpen={castOpen.value} onClose={actions.closeCast} currentMedia={castMedia.value} />
  );
});

const Player = memo(function Player({ controller, actions }: PartProps) {
  const { guide } = useServices();
  const { lists, favorites } = controller;
  const restart = useFromStart(controller, actions);
  // Each zap sets a new value here and renders this part, while the position reaches the player
  // through `timeline` without passing through this component.
  const playing = controller.player.playing.value;
  // Zapping goes through the lists as the user organised them: hidden channels are skipped.
  const channels = lists.liveChannels.value;
  const categories = lists.liveCategories.value;
  const favoriteChannels = favorites.lists.value.live;
  // Keeps its identity across zaps and changes only when the channels, the categories or the live
  // favorites do. Whatever the player derives from `source` can therefore be kept from one channel
  // to the next.
  const source = useMemo(
    () => ({ channels, categories, favorites: favoriteChannels }),
    [channels, categories, favoriteChannels],
  );
  // Needed although the root also checks: this part subscribes to `playing` itself and can render
  // with null before the root has removed it. It comes after the hooks so that their order never
  // changes.
  if (!playing) return null;
  const { archive, zap: history } = playing;
  // A title without a zap history passes that empty value on, so the player gets no zapping for
  // it.
  const zap = history && { history, source, onRecall: actions.recallChannel };
  // The current history entry's own list wins as `channelList`: a channel started from three live
  // favorites moves among those three. Without an entry the organised live channels are used.
  // `archiveShown` is called only for a title that carries archive data.
  return (
    <LazyPlayer
      media={playing.item}
      streamUrl={playing.url}
      type={playing.kind}
      onClose={actions.closePlayer}
      channelList={history?.current?.list.channels ?? channels}
      onSelectChannel={actions.playLive}
      zap={zap}
      timeline={controller.player}
      archive={archive && archiveShown(controller, guide, archive, actions.playLive)}
      restart={restart}
    />
  );
});

/** Over everything, the player included when the update is mandatory. */
function UpdatePrompt({ controller, actions }: PartProps) {
  const { update, player } = controller;
  // All three signals are read here on every render, so the decision is taken again when the
  // prompt is opened or closed, when the update's details arrive and when a title starts or ends.
  // That is how a prompt held back during playback can appear once the player closes.
  const shown = isUpdatePromptShown({
    isUpdateModalOpen: update.open.value,
    updateInfo: update.info.value,
    playingItem: player.playing.value?.item ?? null,
  });
  // Asks whether the prompt was ever shown, not whether an update is known, so one held back
  // during playback does not mount the dialog yet.
  if (!useOpenedOnce(shown)) return null;
  return (
    <UpdateModal
      isOpen={shown}
      updateInfo={update.info.value}
      onClose={actions.closeUpdate}
      onUpdateNow={actions.updateNow}
    />
  );
}
