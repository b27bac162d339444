// The parts of the root that come in chunks of their own, and when they are fetched.
import { useEffect, useState } from 'preact/hooks';
import type { VideoPlayerProps } from '../player/VideoPlayer';
import { lazyPart } from './lazyPart';
import { effect, type ReadonlySignal } from '@preact/signals-core';
import type { StageServices } from '../player/playerStage';
import type { NowPlaying } from './state/playerSlice';

// The tab screens and the two overlays have their own chunks, fetched right after sign-in, so
// the start-up bundle holds only the home.
const liveScreen = lazyPart(
  () => import('../screens/live/LiveTvTab').then((m) => m.LiveTvTab),
  'a TV ao vivo',
);
const guideScreen = lazyPart(
  () => import('../screens/guide/GuideScreen').then((m) => m.GuideScreen),
  'o guia',
);
const catalogScreen = lazyPart(
  () => import('../screens/catalog/CatalogScreen').then((m) => m.CatalogScreen),
  'o catálogo',
);
const favoritesScreen = lazyPart(
  () => import('../screens/favorites/FavoritesScreen').then((m) => m.FavoritesScreen),
  'os favoritos',
);
const settingsScreen = lazyPart(
  () => import('../settings/SettingsScreen').then((m) => m.SettingsScreen),
  'as configurações',
);
const detailModal = lazyPart(
  () => import('../screens/detail/DetailModal').then((m) => m.DetailModal),
  'os detalhes',
);
const searchOverlay = lazyPart(
  () => import('../screens/search/SearchOverlay').then((m) => m.SearchOverlay),
  'a busca',
);
// Only a run without a stored account, or a sign-out, needs the login.
const loginScreen = lazyPart(
  () => import('../screens/LoginScreen').then((m) => m.LoginScreen),
  'o login',
);
// The dialogs come on their first opening.
const accountModal = lazyPart(
  () => import('../screens/AccountModal').then((m) => m.AccountModal),
  'as contas',
);
const castModal = lazyPart(
  () => import('../cast/CastModal').then((m) => m.CastModal),
  'a transmissão',
);
const updateModal = lazyPart(
  () => import('../settings/UpdateModal').then((m) => m.UpdateModal),
  'a atualização',
);
const pinDialog = lazyPart(() => import('../shell/PinDialog').then((m) => m.PinDialog), 'o PIN');
export const LiveTvScreen = liveScreen.Part;
export const GuideScreen = guideScreen.Part;
export const CatalogScreen = catalogScreen.Part;
export const FavoritesScreen = favoritesScreen.Part;
export const SettingsScreen = settingsScreen.Part;
export const DetailModal = detailModal.Part;
export const SearchOverlay = searchOverlay.Part;
export const LoginScreen = loginScreen.Part;
export const AccountModal = accountModal.Part;
export const CastModal = castModal.Part;
export const UpdateModal = updateModal.Part;
export const PinDialog = pinDialog.Part;
// One part per task: each import adds its chunk's links to the page, and a stylesheet already
// at hand is read then and there.
export const preloadParts = async () => {
  const parts = [
    liveScreen,
    guideScreen,
    catalogScreen,
    favoritesScreen,
    settingsScreen,
    detailModal,
    searchOverlay,
  ];
  // A chunk that fails is fetched again on its first use; the others still come.
  for (const part of parts) await part.preload().catch(() => undefined);
};
// Fetched a while later all the same: a dialog or a sign-out on a network gone meanwhile still opens.
export const preloadRest = () =>
  Promise.all(
    [accountModal, castModal, updateModal, loginScreen, pinDialog].map((part) => part.preload()),
  );

type PlayerModule = typeof import('../player/VideoPlayer');
let playerModule: PlayerModule | null = null;
// Its own chunk, fetched a moment after sign-in, so the first tap does not wait for it.
export const loadPlayer = () => import('../player/VideoPlayer').then((m) => (playerModule = m));

/**
 * A play request with the player closed starts its stream at once, in the task of the tap,
 * when the player's chunk is here: the render of the player comes after. An archive programme
 * waits for the player, which maps its time. Returns the stop.
 */
export function startPlayersEarly(
  playing: ReadonlySignal<NowPlaying | null>,
  services: StageServices,
): () => void {
  let shown: NowPlaying | null = null;
  const stop = effect(() => {
    const now = playing.value;
    const opened = shown === null && now !== null;
    shown = now;
    if (!now) playerModule?.dropEarly();
    if (!opened || now.archive || !playerModule) return;
    try {
      playerModule.startEarly(services, { media: now.item, streamUrl: now.url, type: now.kind });
    } catch (error) {
      // The player starts it when it mounts.
      console.error('Falha ao iniciar o player:', error);
    }
  });
  return () => {
    stop();
    playerModule?.dropEarly();
  };
}

/** Runs `fn` once the page is idle (within a few seconds); returns the cancel. */
export function whenIdle(fn: () => void): () => void {
  const w = window as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (!w.requestIdleCallback || !w.cancelIdleCallback) {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const handle = w.requestIdleCallback(fn, { timeout: 5000 });
  return () => w.cancelIdleCallback?.(handle);
}

/** Draws the player in the same render as the tap once its chunk is here. */
export function LazyPlayer(props: VideoPlayerProps) {
  const [mod, setMod] = useState(playerModule);
  useEffect(() => {
    if (mod) return undefined;
    let current = true;
    loadPlayer().then(
      (m) => current && setMod(m),
      (error: unknown) => console.error('Falha ao carregar o player:', error),
    );
    return () => {
      current = false;
    };
  }, [mod]);
  return mod ? <mod.VideoPlayer {...props} /> : null;
}
