import type { AppStorage } from '../storage/appStorage';
import type { AccountSaver } from '../storage/accountSaver';
import type { XtreamApi } from '../sources/xtreamApi';
import type { PlaylistLoader } from '../sources/playlistLoader';
import type { DeviceProfile } from '../shell/deviceProfile';
import type { DpadNavigator } from '../shell/dpadNavigator';
import type { CastService } from '../cast/castService';
import type { DeviceBridge } from '../platform/device';
import type { MediaEngines } from '../player/engines';
import type { BackStack } from '../core/backStack';
import type { SettingsService } from '../settings/settingsService';
import type { VendorService } from '../storage/vendor';

/** The long-lived services of a run, built once at start-up and handed down. */
export interface Services {
  storage: AppStorage;
  /** Stores a signed-in account (and its playlist) as the active one. */
  accounts: AccountSaver;
  xtream: XtreamApi;
  playlists: PlaylistLoader;
  device: DeviceProfile;
  cast: CastService;
  navigator: DpadNavigator;
  /** Every Back press arrives here; open layers take it, topmost first. */
  back: BackStack;
  bridge: DeviceBridge;
  /** hls.js and mpegts.js, loaded on first use; shared by the player and the live preview. */
  engines: MediaEngines;
  /** The user's choices as the settings screen changes them. */
  settings: SettingsService;
  vendor: VendorService;
}
