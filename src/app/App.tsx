import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppController, RootState } from './appController';
import type { Tab } from '../core/tabs';
import { useServices } from '../shell/ServicesContext';
import { AppHeader } from '../shell/AppHeader';
import { Sidebar } from '../shell/Sidebar';
import { BottomNav } from '../shell/BottomNav';
import { LoginScreen } from '../screens/LoginScreen';
import { AccountModal } from '../screens/AccountModal';
import { HomeScreen } from '../screens/HomeScreen';
import { LiveTvScreen } from '../screens/live/LiveTvScreen';
import { LoadingView } from './LoadingView';
import { CastModal } from '../cast/CastModal';
import { SettingsScreen } from '../settings/SettingsScreen';
import { rootCastMedia } from '../cast/castMedia';
import { VideoPlayer } from '../player/VideoPlayer';
import './App.css';

function useRootState(controller: AppController): RootState {
  const [state, setState] = useState(controller.getState());
  useEffect(() => {
    setState(controller.getState());
    return controller.subscribe(setState);
  }, [controller]);
  return state;
}

export interface AppProps {
  controller: AppController;
}

export function App({ controller }: AppProps) {
  const services = useServices();
  const state = useRootState(controller);

  useEffect(() => {
    services.navigator.setChannelChangeCallback((n) => controller.changeChannelByNumber(n));
    controller.start();
  }, [controller, services]);

  const { playingItem, streamUrl, playingType } = state;
  const castMedia = useMemo(
    () => rootCastMedia(playingItem, streamUrl, playingType),
    [playingItem, streamUrl, playingType],
  );
  const isPlaying = playingItem !== null;
  const [progressVersion, setProgressVersion] = useState(0);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // A title the player no longer shows must not start on the next session.
    if (!isPlaying) services.cast.forgetMedia();
    if (isPlaying) {
      opener.current = document.activeElement as HTMLElement | null;
      return;
    }
    if (!opener.current) return;
    setProgressVersion((v) => v + 1);
    // The remote goes on from the card that opened the player.
    const back = opener.current;
    opener.current = null;
    if (back.isConnected && back !== document.body) back.focus({ preventScroll: true });
  }, [isPlaying, services]);

  const selectTab = (tab: Tab) => controller.selectTab(tab);
  const account = state.activeAccount;

  let body;
  if (!account) {
    body = <LoginScreen onLoginSuccess={(a) => controller.signIn(a)} prompt={state.signInPrompt} />;
  } else if (state.isLoading || state.isRestoring) {
    body = <LoadingView onCancel={() => controller.cancelLoading()} />;
  } else {
    body = (
      <div class="app-main-layout">
        <Sidebar
          currentTab={state.currentTab}
          onSelectTab={selectTab}
          onOpenSearch={() => controller.setSearchOpen(true)}
          onLogout={() => controller.signOut()}
        />
        <main class="app-tab-content" data-testid={`tab-${state.currentTab}`}>
          {state.currentTab === 'home' && (
            <HomeScreen
              liveChannels={state.liveChannels}
              movies={state.movies}
              series={state.series}
              onSelectTab={selectTab}
              onPlayMedia={(item, kind) => controller.playMedia(item, kind)}
              onOpenDetails={(item, kind) => controller.openDetails(item, kind)}
              onRefreshData={() =>
                void controller.loadCatalog(controller.getState().activeAccount, true)
              }
              isRefreshing={state.isRefreshing}
              activeAccount={account}
              onOpenCastModal={() => controller.setCastModalOpen(true)}
              onOpenSettings={() => controller.selectTab('settings')}
              progressVersion={progressVersion}
            />
          )}
          {state.currentTab === 'live' && (
            <LiveTvScreen
              categories={state.liveCategories}
              channels={state.liveChannels}
              favoritesList={state.favorites.live}
              onPlayFullScreen={(channel) => controller.playMedia(channel, 'live')}
              onToggleFavorite={(kind, item) => controller.toggleFavorite(kind, item)}
              isPlayerActive={state.playingItem !== null}
              onOpenCastModal={() => controller.setCastModalOpen(true)}
              accountType={account.type}
              getShortEpg={(channel) => controller.shortEpg(channel)}
              getPreviewUrl={(channel) => controller.liveStreamUrl(channel)}
              playingChannel={state.playingType === 'live' ? state.playingItem : null}
              previewEngines={services.engines}
            />
          )}
          {state.currentTab === 'settings' && (
            <SettingsScreen onReloadData={() => void controller.reloadCatalog()} />
          )}
        </main>
      </div>
    );
  }

  return (
    <div class={`app-root${account ? ' has-account' : ''}`}>
      <AppHeader
        activeAccount={account}
        onOpenAccountModal={() => controller.setAccountModalOpen(true)}
        onOpenCastModal={() => controller.setCastModalOpen(true)}
      />
      <div class="app-body">
        {state.storageNotice && (
          <div class="app-notice" role="status" data-testid="storage-notice">
            <span>{state.storageNotice}</span>
            <button
              type="button"
              class="app-notice-close focusable-item"
              aria-label="Fechar aviso"
              onClick={() => controller.dismissStorageNotice()}
            >
              ×
            </button>
          </div>
        )}
        {account && state.notice && (
          <div class="app-notice" role="status" data-testid="app-notice">
            <span>{state.notice}</span>
            <button
              type="button"
              class="app-notice-close focusable-item"
              aria-label="Fechar aviso"
              onClick={() => controller.dismissNotice()}
            >
              ×
            </button>
          </div>
        )}
        {body}
      </div>
      {account && !state.playingItem && (
        <BottomNav
          currentTab={state.currentTab}
          onSelectTab={selectTab}
          onOpenSearch={() => controller.setSearchOpen(true)}
        />
      )}
      <AccountModal
        isOpen={state.isAccountModalOpen}
        onClose={() => controller.setAccountModalOpen(false)}
        activeAccount={account}
        onSwitchAccount={(a) => controller.switchAccount(a)}
        onAddNewAccount={() => controller.addNewAccount()}
      />
      <CastModal
        isOpen={state.isCastModalOpen}
        onClose={() => controller.setCastModalOpen(false)}
        currentMedia={castMedia}
      />
      {account && playingItem && (
        <VideoPlayer
          media={playingItem}
          streamUrl={streamUrl}
          type={playingType}
          onClose={() => controller.closePlayer()}
          channelList={state.liveChannels}
          onSelectChannel={(channel) => controller.playMedia(channel, 'live')}
        />
      )}
      <div id="tavi-channel-number-hud" class="channel-number-hud" aria-live="polite" />
    </div>
  );
}
