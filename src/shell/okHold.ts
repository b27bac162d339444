import { normalizeKey } from '../core/keyLayers';

/** Marks an element with a menu of its own: OK held or the Menu key opens it. */
export const MENU_ATTR = 'data-menu';
export const HOLD_MS = 600;
const OK_KEYS = ['Enter', 'Select', 'OK'];
const MENU_KEYS = ['ContextMenu', 'Menu'];

/**
 * OK held on an element with a menu opens the menu (as a `contextmenu` event, the same one a
 * right click or a touch held sends); OK let go sooner is the element's own OK, replayed on
 * release. Listens before every other handler (window, capture), so the element's own OK does
 * not run at the press.
 */
export class OkHold {
  private held: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private replaying = false;

  /**
   * `inUse` says whether the navigator's keys are the ones in use: under a layer above it (the
   * player, a prompt) OK and Menu go to that layer, as every other key does.
   */
  constructor(
    private readonly win: Window,
    private readonly holdMs = HOLD_MS,
    private readonly inUse: () => boolean = () => true,
  ) {
    win.addEventListener('keydown', this.onDown, true);
    win.addEventListener('keyup', this.onUp, true);
    win.addEventListener('blur', this.drop);
  }

  destroy(): void {
    this.drop();
    this.win.removeEventListener('keydown', this.onDown, true);
    this.win.removeEventListener('keyup', this.onUp, true);
    this.win.removeEventListener('blur', this.drop);
  }

  private withMenu(): HTMLElement | null {
    const active = this.win.document.activeElement as HTMLElement | null;
    return active && active.hasAttribute?.(MENU_ATTR) ? active : null;
  }

  private readonly onDown = (e: KeyboardEvent): void => {
    if (this.replaying) return;
    const key = normalizeKey(e);
    if (this.held && OK_KEYS.indexOf(key) >= 0) {
      // The remote repeats the key while it is held.
      swallow(e);
      return;
    }
    const el = this.withMenu();
    if (!el || !this.inUse()) return;
    if (MENU_KEYS.indexOf(key) >= 0) {
      swallow(e);
      openMenu(el);
      return;
    }
    if (OK_KEYS.indexOf(key) < 0 || e.repeat) return;
    swallow(e);
    const held = {
      el,
      timer: setTimeout(() => {
        held.timer = null;
        openMenu(el);
      }, this.holdMs) as ReturnType<typeof setTimeout> | null,
    };
    this.held = held;
  };

  private readonly onUp = (e: KeyboardEvent): void => {
    const held = this.held;
    if (!held || OK_KEYS.indexOf(normalizeKey(e)) < 0) return;
    this.held = null;
    swallow(e);
    if (held.timer === null) return;
    clearTimeout(held.timer);
    if (held.el.isConnected) this.replay(held.el, e);
  };

  /** A short press: the element's own OK, as if the press had just come. */
  private replay(el: HTMLElement, up: KeyboardEvent): void {
    const View =
      (this.win as unknown as { KeyboardEvent?: typeof KeyboardEvent }).KeyboardEvent ??
      KeyboardEvent;
    this.replaying = true;
    try {
      el.dispatchEvent(
        new View('keydown', {
          key: normalizeKey(up),
          code: up.code,
          bubbles: true,
          cancelable: true,
        }),
      );
    } finally {
      this.replaying = false;
    }
  }

  private readonly drop = (): void => {
    if (this.held?.timer) clearTimeout(this.held.timer);
    this.held = null;
  };
}

function swallow(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

function openMenu(el: HTMLElement): void {
  const View = el.ownerDocument.defaultView?.MouseEvent ?? MouseEvent;
  el.dispatchEvent(new View('contextmenu', { bubbles: true, cancelable: true }));
}
