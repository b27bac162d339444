import { BackLevel } from './backStack';
import { LayerList } from './layers';

/**
 * Takes the key unless it returns false; then the layer beneath is asked. `key` is the event's
 * key name as `normalizeKey` reads it.
 */
export type KeyHandler = (key: string, event: KeyboardEvent) => boolean | void;

/** Where each kind of key layer sits; a layer opened without a level goes above the topmost. */
export const KeyLevel = {
  /** The remote navigator: arrows, OK and Back for whatever is on screen. */
  navigator: 0,
  /** Channel numbers typed on the remote. */
  numbers: 5,
  player: BackLevel.player,
  /** Prompts that own the keyboard while shown (the update prompt). */
  prompt: BackLevel.prompt,
} as const;

/** Remotes and older WebViews that report no key name, by key code. */
const KEY_CODES: Record<number, string> = {
  4: 'GoBack', // Android KEYCODE_BACK
  8: 'Backspace',
  13: 'Enter',
  19: 'ArrowUp', // Android DPAD codes passed through unmapped
  20: 'ArrowDown',
  21: 'ArrowLeft',
  22: 'ArrowRight',
  23: 'Enter', // DPAD_CENTER
  27: 'Escape',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  66: 'Enter', // Android KEYCODE_ENTER
  82: 'ContextMenu', // Android KEYCODE_MENU
  93: 'ContextMenu',
  166: 'BrowserBack',
  461: 'Back', // webOS
  10009: 'Back', // Tizen
};

/** The key name of the dispatch table; the key code only speaks when the name is missing. */
export function normalizeKey(e: { key?: string; keyCode?: number }): string {
  const key = e.key;
  if (key && key !== 'Unidentified') return key;
  const code = e.keyCode ?? 0;
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return KEY_CODES[code] ?? key ?? '';
}

/**
 * The one place key presses arrive (after the focused element's own handlers): open layers are
 * asked topmost first, so no handler depends on when its listener was registered.
 */
export class KeyLayers {
  private readonly layers = new LayerList<KeyHandler>();
  private readonly log: Pick<Console, 'warn'>;

  constructor(options: { log?: Pick<Console, 'warn'> } = {}) {
    this.log = options.log ?? console;
  }

  /** Opens a layer; the returned function closes it (calling it twice is harmless). */
  push(handler: KeyHandler, level?: number): () => void {
    return this.layers.push(handler, level);
  }

  get size(): number {
    return this.layers.size;
  }

  /** The level of the topmost open layer, or null with none open. */
  get topLevel(): number | null {
    return this.layers.topLevel;
  }

  /**
   * One key press; returns whether a layer took it. A key the focused element already acted on
   * (default prevented) reaches no layer.
   */
  dispatch(event: KeyboardEvent): boolean {
    if (event.defaultPrevented) return false;
    const key = normalizeKey(event);
    return this.layers.ask((handler) => {
      try {
        return handler(key, event) !== false;
      } catch (error) {
        this.log.warn('Erro ao tratar tecla:', error);
        return false;
      }
    });
  }
}
