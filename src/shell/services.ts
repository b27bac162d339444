import type { AppStorage } from '../storage/appStorage';
import type { WatchProgress } from '../storage/watchProgress';
import type { SavedProfiles } from '../storage/savedProfiles';
import type { OrganisationStore } from '../storage/organisationStore';
import type { XtreamApiFactory } from '../sources/xtreamApi';
import type { PlaylistLoader } from '../sources/playlistLoader';
import type { DeviceProfile } from './deviceProfile';
import type { DpadNavigator } from './dpadNavigator';
import type { CastControl } from '../cast/lazyCast';
import type { MediaEngines } from '../player/engines';
import type { BackStack } from '../core/backStack';
import type { KeyLayers } from '../core/keyLayers';
import type { DeviceBridge } from '../platform/device';
import type { ParentalControl } from '../storage/parentalControl';
import type { Backup } from '../storage/lazyBackup';

/** What the player may do to the screen (full screen, orientation, its size); nothing else of the device. */
export type ScreenControl = Pick<
  DeviceBridge,
  | 'innerWidth'
  | 'innerHeight'
  | 'isFullscreen'
  | 'enterFullscreen'
  | 'exitFullscreen'
  | 'onFullscreenChange'
  | 'hasAndroidFullscreen'
  | 'setAndroidFullscreen'
  | 'lockOrientation'
  | 'unlockOrientation'
>;
import type { SettingsService } from '../settings/settingsService';
import type { VendorService } from '../storage/vendor';
import type { GuideAccess } from '../guide/guideTypes';
import type { GuideSettingsAccess } from '../guide/guideControl';

/**
 * The long-lived services of a run, built once at start-up and handed down.
 * The device bridge stays with the root: screens never touch the platform.
 */
export interface Services {
  storage: AppStorage;
  /** A provider client with credentials of its own; nothing shares one client between accounts. */
  xtreamFor: XtreamApiFactory;
  playlists: PlaylistLoader;
  device: DeviceProfile;
  cast: CastControl;
  navigator: DpadNavigator;
  /** Every Back press arrives here; open layers take it, topmost first. */
  back: BackStack;
  /** Every key press the focused element left alone arrives here; open layers take it, topmost first. */
  keys: KeyLayers;
  /** hls.js and mpegts.js, loaded on first use; shared by the player and the live preview. */
  engines: MediaEngines;
  screen: ScreenControl;
  /** The user's choices as the settings screen changes them. */
  settings: SettingsService;
  /** Where each title stopped: the player writes it, the home and the catalog read it. */
  progress: WatchProgress;
  /** The saved profiles the login and the account dialog list. */
  profiles: SavedProfiles;
  /** How the user organised each account's lists (hidden, moved, renamed categories and channels). */
  organisation: OrganisationStore;
  vendor: VendorService;
  /** The parental PIN and what it locks. */
  parental: ParentalControl;
  /** "Exportar Backup" and "Importar Backup". */
  backup: Backup;
  /** The programme guide of the account in use. */
  guide: GuideAccess;
  /** The guide's sources and offset of the account in use, for Settings. */
  guideSettings: GuideSettingsAccess;
}
