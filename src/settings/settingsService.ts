import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { KeyValueStore } from '../platform/kvStore';
import type { AppStorage } from '../storage/appStorage';
import { WatchProgress } from '../storage/watchProgress';
import type { AspectRatio, StreamFormat, UserSettings } from '../storage/types';
import { FORCED_DEVICE_MODE_KEY } from '../shell/deviceProfile';
import { SETTINGS_SAVED_AT_KEY } from '../storage/storageKeys';

export type DeviceMode = 'auto' | 'mobile' | 'tv';

export const ASPECT_RATIOS: readonly AspectRatio[] = ['contain', 'cover', '16/9', '4/3', 'fill'];

/** The settings the screen changes one at a time through `saveUserSettings`. */
export type ScreenSetting =
  | 'aspectRatio'
  | 'streamFormat'
  | 'hardwareAcceleration'
  | 'audioLanguage'
  | 'subtitleLanguage'
  | 'subtitleSize';

export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar a configuração neste aparelho.';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** What the settings screen asks of the device beyond the store. */
export interface SettingsDialogs {
  confirm(message: string): boolean;
  alert(message: string): void;
  /** Starts the interface again from the beginning, as on a fresh start. */
  restartUi(): void;
}

export interface SettingsServiceOptions {
  /**
   * Whether this build applies the hardware-acceleration choice. Only the Android app can; a
   * browser decides its decoding on its own.
   */
  hardwareAccelerationApplies?: boolean;
  /** The watch history "Limpar histórico" clears; one over the same storage when not given. */
  progress?: Pick<WatchProgress, 'clear'>;
  log?: Pick<Console, 'error'>;
}

/** The aspect the player opens with: the stored one when it is one it knows, else "contain". */
export function defaultAspect(settings: Partial<UserSettings> | null | undefined): AspectRatio {
  const value = settings?.aspectRatio;
  return ASPECT_RATIOS.includes(value as AspectRatio) ? (value as AspectRatio) : 'contain';
}

/** The live container format: "ts" only when chosen, HLS otherwise. */
export function liveFormat(settings: Partial<UserSettings> | null | undefined): StreamFormat {
  return settings?.streamFormat === 'ts' ? 'ts' : 'm3u8';
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SAVE_FAILED_MESSAGE;
}

/**
 * The user's own choices, the one path they are read and written by: `UserSettings` (a signal:
 * the settings screen and the player read the same values), the forced device mode and the
 * clearing of the continue-watching history. A refused write comes back with the store's
 * message, so nothing claims a save that did not happen.
 */
export class SettingsService {
  readonly hardwareAccelerationApplies: boolean;
  private readonly log: Pick<Console, 'error'>;
  private readonly current: Signal<UserSettings>;
  private readonly progress: Pick<WatchProgress, 'clear'>;

  constructor(
    private readonly storage: AppStorage,
    private readonly store: KeyValueStore,
    readonly dialogs: SettingsDialogs,
    options: SettingsServiceOptions = {},
  ) {
    this.hardwareAccelerationApplies = options.hardwareAccelerationApplies ?? false;
    this.log = options.log ?? console;
    this.current = signal(storage.getUserSettings());
    this.progress = options.progress ?? new WatchProgress(storage);
  }

  /** The settings as saved; a reader renders again after each change. */
  get values(): ReadonlySignal<UserSettings> {
    return this.current;
  }

  getUserSettings(): UserSettings {
    return this.current.peek();
  }

  defaultAspect(): AspectRatio {
    return defaultAspect(this.current.peek());
  }

  saveUserSetting<K extends ScreenSetting>(
    field: K,
    value: UserSettings[K],
  ): Outcome<UserSettings> {
    try {
      const saved = this.storage.saveUserSettings({ [field]: value });
      this.current.value = saved;
      this.markSaved();
      return { ok: true, value: saved };
    } catch (error) {
      this.log.error('Erro ao salvar configurações:', error);
      return { ok: false, message: messageOf(error) };
    }
  }

  /** A restore compares this time with the backup's; losing it only makes the backup win. */
  private markSaved(): void {
    try {
      this.store.setItem(SETTINGS_SAVED_AT_KEY, String(Date.now()));
    } catch {
      // The settings themselves were saved.
    }
  }

  /** Read the store again: a restore may have written the settings. */
  reload(): void {
    this.current.value = this.storage.getUserSettings();
  }

  getDeviceMode(): DeviceMode {
    let raw: string | null;
    try {
      raw = this.store.getItem(FORCED_DEVICE_MODE_KEY);
    } catch {
      raw = null;
    }
    return raw === 'mobile' || raw === 'tv' ? raw : 'auto';
  }

  /** "auto" removes the key: automatic detection is the absence of a forced mode. */
  setDeviceMode(mode: DeviceMode): Outcome<DeviceMode> {
    try {
      if (mode === 'auto') this.store.removeItem(FORCED_DEVICE_MODE_KEY);
      else this.store.setItem(FORCED_DEVICE_MODE_KEY, mode);
      return { ok: true, value: mode };
    } catch (error) {
      this.log.error('Erro ao salvar modo do dispositivo:', error);
      return { ok: false, message: messageOf(error) };
    }
  }

  clearWatchProgress(): Outcome<void> {
    try {
      this.progress.clear();
      return { ok: true, value: undefined };
    } catch (error) {
      this.log.error('Erro ao limpar histórico de progresso:', error);
      return { ok: false, message: messageOf(error) };
    }
  }
}
