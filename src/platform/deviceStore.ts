import { createBrowserStore, type KeyValueStore } from './kvStore';

export interface DeviceStore {
  store: KeyValueStore;
  /** False when the device gave no storage: everything lives in memory until the app closes. */
  persistent: boolean;
}

/**
 * The window's localStorage when it can be used, else a store in memory. Some WebViews run
 * without DOM storage: the property is missing, null, or throws when read.
 */
export function openDeviceStore(
  win: { readonly localStorage?: Storage | null },
  log: Pick<Console, 'warn'> = console,
): DeviceStore {
  try {
    const storage = win.localStorage;
    if (!storage) throw new Error('localStorage ausente');
    // A read proves access; a write could fail on a full store, which is handled where it happens.
    storage.getItem('tavi_active_account');
    return { store: createBrowserStore(storage), persistent: true };
  } catch (error) {
    log.warn('Armazenamento local indisponível; nada será guardado neste aparelho:', error);
    return { store: new RunStore(), persistent: false };
  }
}

/** Values of this run only. */
class RunStore implements KeyValueStore {
  private readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
