import { computed } from '@preact/signals-core';
import { render } from 'preact';
import './ui/tokens.css';
import './ui/global.css';
import { App } from './app/App';
import { StartView } from './app/StartView';
import { markFlexGapSupport } from './ui/flexGap';
import { markTvProfile } from './ui/tvProfile';
import { AppController, type VendorChecks } from './app/appController';
import { ServicesContext } from './shell/ServicesContext';
import type { Services } from './shell/services';
import { LazyCast } from './cast/lazyCast';
import { BackStack } from './core/backStack';
import { KeyLayers } from './core/keyLayers';
import { startAppWorker } from './platform/appWorker';
import { createBrowserBridge, isNativeShell } from './platform/browserDevice';
import { MediaEngines } from './player/engines';
import { StreamRelay } from './player/relay';
import { createFetchHttp } from './platform/fetchHttp';
import { createBrowserKeyStorage } from './platform/keyStorage';
import { openDeviceStore } from './platform/deviceStore';
import { openRecordDatabase, requestPersistentStorage } from './platform/recordDb';
import { DeviceProfile } from './shell/deviceProfile';
import { DpadNavigator } from './shell/dpadNavigator';
import { FocusRing } from './shell/focusRing';
import { FocusGuard } from './shell/focusGuard';
import { SettingsService } from './settings/settingsService';
import { PlaylistLoader, PLAYLIST_TIMEOUT_MS } from './sources/playlistLoader';
import { createWorkerParser } from './sources/playlistParser';
import { XtreamApi, type XtreamCredentials } from './sources/xtreamApi';
import { AccountSaver } from './storage/accountSaver';
import { AppStorage } from './storage/appStorage';
import { WatchProgress } from './storage/watchProgress';
import { SavedProfiles } from './storage/savedProfiles';
import { OrganisationStore } from './storage/organisationStore';
import { CatalogVault } from './storage/catalogVault';
import { createRecordCipher } from './storage/recordCipher';
import { PartWorker, partCodecWith } from './storage/partOpener';
import { createSecretCipher } from './storage/secretCipher';
import { vendorFromSetting } from './storage/vendor';
import { PlaylistSync } from './settings/playlistSync';
import { GuideService } from './guide/guideService';
import { ParentalControl } from './storage/parentalControl';
import { LazyBackup } from './storage/lazyBackup';
import { createFileSaver } from './platform/fileSave';
import { GUIDE_DB } from './guide/guideDb';
import { InlineRunner, WorkerRunner } from './guide/guideWorker';

async function boot(): Promise<void> {
  markFlexGapSupport(document);
  const root = document.getElementById('app');
  if (!root) throw new Error('Elemento raiz ausente:');
  // Shown at once: the device's databases may take seconds to answer, or never.
  render(<StartView />, root);
  const bridge = createBrowserBridge(window);
  // Without device storage the app still starts, on a store of this run only.
  const { store, persistent: keepsData } = openDeviceStore(window);
  // The key must be at hand before anything reads an account.
  const { key, persistent } = await createBrowserKeyStorage().getOrCreateKey();
  const cipher = createSecretCipher(key, { persistent });
  const storage = new AppStorage(store, cipher);
  const recordCipher = createRecordCipher(key, { persistent });
  // Older WebViews without module workers open and seal stored lists on this thread.
  const vault = new CatalogVault(openRecordDatabase(), recordCipher, {
    parts:
      typeof Worker !== 'undefined'
        ? new PartWorker(
            () =>
              new Worker(new URL('./storage/vault.worker.ts', import.meta.url), { type: 'module' }),
            key,
            partCodecWith(recordCipher),
          )
        : undefined,
  });
  storage.migrateSecrets();
  await storage.migratePlaylists(vault);
  // An empty store of this run refers to no playlist; collecting by it would drop them all.
  if (keepsData) void vault.collect(storage.playlistIds());

  // The native shell's WebView reaches http servers; a browser on an https page does not.
  const http = createFetchHttp(globalThis.fetch, {
    pageProtocol: isNativeShell(window) ? '' : location.protocol,
  });
  const vendor = vendorFromSetting(import.meta.env['VITE_VENDOR_BASE_URL'] as string | undefined);
  const cast = new LazyCast(() => import('./cast/castService').then((m) => new m.CastService()));
  const xtreamFor = (credentials: XtreamCredentials) => new XtreamApi(http, { credentials });
  // Their code waits in a chunk of its own until the first check, which runs at start.
  const vendorChecks = vendor.baseUrl
    ? async (): Promise<VendorChecks> => {
        const [{ RemoteConfigService }, { UpdateService }] = await Promise.all([
          import('./storage/remoteConfig'),
          import('./settings/updateService'),
        ]);
        return {
          remoteConfig: new RemoteConfigService(store, http, { baseUrl: vendor.baseUrl }),
          updates: new UpdateService(store, http, {
            baseUrl: vendor.baseUrl,
            openExternal: (url) => bridge.openExternalUrl(url),
            alert: (message) => bridge.alert(message),
          }),
        };
      }
    : null;
  const back = new BackStack();
  const keys = new KeyLayers();
  const navigator = new DpadNavigator(bridge, document, { back, keys });
  new FocusRing(document);
  // Large data may be evicted under storage pressure unless the browser is asked to keep it.
  const accounts = new AccountSaver(storage, vault, () => void requestPersistentStorage());
  const playlists = new PlaylistLoader(
    http,
    PLAYLIST_TIMEOUT_MS,
    createWorkerParser(
      () => new Worker(new URL('./sources/m3u.worker.ts', import.meta.url), { type: 'module' }),
    ),
  );
  const guideDb = openRecordDatabase({ name: GUIDE_DB, timeoutMs: 10_000 });
  const guide = new GuideService({
    db: guideDb,
    cipher: createRecordCipher(key, { persistent }),
    log: console,
    // Older WebViews without module workers read guides on this thread.
    runner:
      typeof Worker !== 'undefined'
        ? new WorkerRunner(
            () =>
              new Worker(new URL('./guide/guide.worker.ts', import.meta.url), { type: 'module' }),
          )
        : new InlineRunner({ db: guideDb, fetch: (url, init) => fetch(url, init) }),
  });
  const progress = new WatchProgress(storage, store);
  const organisation = new OrganisationStore(store);
  // The web build leaves decoding to the browser; the Android app will apply the choice.
  const settings = new SettingsService(
    storage,
    store,
    {
      confirm: (message) => bridge.confirm(message),
      alert: (message) => bridge.alert(message),
      restartUi: () => bridge.restartUi(),
    },
    { progress },
  );
  const device = new DeviceProfile(store, bridge);
  // A change of the forced mode restarts the UI, so once is enough.
  markTvProfile(document, device.isAndroidTV());
  const parental = new ParentalControl(store);
  const profiles = new SavedProfiles(storage);
  // Readers of what a restore wrote read it again; the favorites' reader is the controller's.
  const restored: (() => void)[] = [
    () => profiles.reload(),
    () => settings.reload(),
    () => progress.reload(),
  ];
  const backup = new LazyBackup({
    store,
    cipher,
    storage,
    organisation,
    files: createFileSaver(window, { nativeShell: isNativeShell(window) }),
    onRestored: () => restored.forEach((reload) => reload()),
  });
  const services: Services = {
    storage,
    xtreamFor,
    playlists,
    device,
    cast,
    navigator,
    engines: new MediaEngines(
      undefined,
      undefined,
      vendor.baseUrl ? new StreamRelay(vendor.baseUrl) : null,
    ),
    screen: bridge,
    back,
    keys,
    settings,
    progress,
    profiles,
    organisation,
    parental,
    backup,
    vendor,
    guide,
    guideSettings: guide.settings,
  };
  const controller = new AppController({
    storage,
    settings,
    xtreamFor,
    // Large data may be evicted under storage pressure unless the browser is asked to keep it.
    accounts,
    vault,
    back,
    keepsNothing: !keepsData,
    vendorChecks,
    playlistSync: new PlaylistSync(playlists, accounts),
    organisation,
    parental,
    confirm: (message) => bridge.confirm(message),
    alert: (message) => bridge.alert(message),
    exitApp: () => bridge.exitApp(),
  });

  const { session } = controller;
  restored.push(() => controller.favorites.reload());
  parental.follow(session.activeAccount, {
    categories: {
      live: session.liveCategories,
      vod: session.vodCategories,
      series: session.seriesCategories,
    },
    items: { live: session.liveChannels, vod: session.movies, series: session.series },
  });
  // Locked content closes again whenever the app leaves the screen.
  bridge.onAppStateChange((active) => {
    if (!active) parental.relock();
  });
  guide.follow(
    session.activeAccount,
    session.liveChannels,
    computed(() => session.isLoading.value || session.isRefreshing.value),
  );

  render(
    <ServicesContext.Provider value={services}>
      <App controller={controller} />
    </ServicesContext.Provider>,
    root,
  );
  // After any change of screen, dialog or list the focus lands somewhere the user can see.
  new FocusGuard(document).start();
  // Its chunk is asked for once the first view is drawn; the header follows it when it is built.
  cast.start().catch((error: unknown) => console.error('Falha ao carregar a transmissão:', error));
  // At start and on every return to the foreground: the configuration, then the update check.
  bridge.onForeground(() => void controller.runForegroundChecks());
  void controller.runForegroundChecks();
  // The build writes the worker; a dev server has none.
  if (import.meta.env.PROD) {
    void startAppWorker(window, {
      url: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      onUpdateReady: () => (controller.update.nextVersionReady.value = true),
      reload: () => window.location.reload(),
    });
  }
}

boot().catch((error) => {
  console.error('Falha ao iniciar o aplicativo:', error);
});
