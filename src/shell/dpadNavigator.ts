import type { DeviceBridge } from '../platform/device';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const CHANNEL_HUD_ID = 'tavi-channel-number-hud';
export const FOCUSABLE_MARKER = 'focusable-item';
const DEFAULT_COMMIT_DELAY_MS = 1500;
/** Lets slightly overlapping neighbours count as lying in the direction. */
const OVERLAP_TOLERANCE = 10;
const SECONDARY_WEIGHT = 1.5;

const CANDIDATE_SELECTOR = [
  'button',
  'a[href]',
  'input',
  '[tabindex]',
  `.${FOCUSABLE_MARKER}`,
].join(',');

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
};
const OK_KEYS = ['Enter', 'Select', 'OK'];
const BACK_KEYS = ['Escape', 'Back', 'BrowserBack', 'GoBack'];

/** Remotes and older WebViews that report no key name, by key code. */
const KEY_CODES: Record<number, string> = {
  4: 'GoBack', // Android KEYCODE_BACK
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
 * Index of the candidate the focus moves to from origin, or -1. Candidates must not include the
 * origin; ties go to the earliest candidate.
 */
export function pickSpatialTarget(origin: Rect, candidates: Rect[], dir: Direction): number {
  const ocx = (origin.left + origin.right) / 2;
  const ocy = (origin.top + origin.bottom) / 2;
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    let primary: number;
    let secondary: number;
    switch (dir) {
      case 'up':
        if (c.bottom > origin.top + OVERLAP_TOLERANCE) continue;
        primary = origin.top - c.bottom;
        secondary = Math.abs((c.left + c.right) / 2 - ocx);
        break;
      case 'down':
        if (c.top < origin.bottom - OVERLAP_TOLERANCE) continue;
        primary = c.top - origin.bottom;
        secondary = Math.abs((c.left + c.right) / 2 - ocx);
        break;
      case 'left':
        if (c.right > origin.left + OVERLAP_TOLERANCE) continue;
        primary = origin.left - c.right;
        secondary = Math.abs((c.top + c.bottom) / 2 - ocy);
        break;
      case 'right':
        if (c.left < origin.right - OVERLAP_TOLERANCE) continue;
        primary = c.left - origin.right;
        secondary = Math.abs((c.top + c.bottom) / 2 - ocy);
        break;
    }
    const score = primary + SECONDARY_WEIGHT * secondary;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

export interface DpadNavigatorOptions {
  commitDelayMs?: number;
}

/** Moves focus by screen geometry, clicks on OK, forwards Back and collects channel numbers. */
export class DpadNavigator {
  isEnabled = true;
  numberBuffer = '';
  private numberTimeout: ReturnType<typeof setTimeout> | null = null;
  private channelChangeCallback: ((n: number) => void) | null = null;
  private backCallback: (() => void) | null = null;
  private readonly commitDelayMs: number;
  private readonly unsubscribe: () => void;

  constructor(
    bridge: DeviceBridge,
    private readonly doc: Document = document,
    options: DpadNavigatorOptions = {},
  ) {
    this.commitDelayMs = options.commitDelayMs ?? DEFAULT_COMMIT_DELAY_MS;
    this.unsubscribe = bridge.onKeyDown((e) => this.handleKeyDown(e));
  }

  setChannelChangeCallback(fn: ((n: number) => void) | null): void {
    this.channelChangeCallback = fn;
  }

  setBackCallback(fn: (() => void) | null): void {
    this.backCallback = fn;
  }

  handleKeyDown(e: KeyboardEvent): void {
    if (!this.isEnabled) return;
    // Someone closer to the element (a dialog, the player) already acted on this key.
    if (e.defaultPrevented) return;
    const key = normalizeKey(e);
    const focused = this.focusedElement();
    // Up and Down mean nothing to a one-line field, and on a remote they are the only way out.
    const vertical = ARROWS[key] === 'up' || ARROWS[key] === 'down';
    const leavesField =
      vertical && focused !== null && focused.tagName === 'INPUT' && keepsNativeEnter(focused);
    if (focused && isInputField(focused) && key !== 'Escape' && key !== 'Enter' && !leavesField)
      return;

    if (key.length === 1 && key >= '0' && key <= '9') {
      this.handleNumberInput(key);
      return;
    }
    const dir = ARROWS[key];
    if (dir) {
      e.preventDefault();
      this.navigateSpatial(dir);
      return;
    }
    if (OK_KEYS.indexOf(key) >= 0) {
      if (!focused) return;
      // Text fields and areas keep their native Enter (form submit, new line).
      if (keepsNativeEnter(focused)) return;
      // A native Enter on a button would click it too; one click only.
      e.preventDefault();
      activate(focused);
      return;
    }
    if (BACK_KEYS.indexOf(key) >= 0) {
      const cb = this.backCallback;
      if (!cb) return;
      e.preventDefault();
      cb();
    }
  }

  handleNumberInput(digit: string): void {
    if (this.numberTimeout !== null) clearTimeout(this.numberTimeout);
    this.numberBuffer += digit;
    this.showHud('Canal: ' + this.numberBuffer);
    this.numberTimeout = setTimeout(() => this.commitNumber(), this.commitDelayMs);
  }

  navigateSpatial(dir: Direction): void {
    const candidates = this.collectCandidates();
    if (candidates.length === 0) return;
    const origin = this.focusedElement() ?? candidates[0];
    const others = candidates.filter((el) => el !== origin);
    const index = pickSpatialTarget(
      toRect(origin.getBoundingClientRect()),
      others.map((el) => toRect(el.getBoundingClientRect())),
      dir,
    );
    if (index < 0) return;
    focusAndReveal(others[index], this.doc);
  }

  destroy(): void {
    this.unsubscribe();
    if (this.numberTimeout !== null) clearTimeout(this.numberTimeout);
    this.numberTimeout = null;
  }

  private commitNumber(): void {
    this.numberTimeout = null;
    const buffer = this.numberBuffer;
    this.numberBuffer = '';
    this.hideHud();
    const cb = this.channelChangeCallback;
    if (cb && buffer !== '') cb(parseInt(buffer, 10));
  }

  private hud(): HTMLElement | null {
    return this.doc.getElementById(CHANNEL_HUD_ID);
  }

  private showHud(text: string): void {
    const el = this.hud();
    if (!el) return;
    el.textContent = text;
    el.style.opacity = '1';
  }

  private hideHud(): void {
    const el = this.hud();
    if (el) el.style.opacity = '0';
  }

  private focusedElement(): HTMLElement | null {
    const el = this.doc.activeElement;
    if (!el || el === this.doc.body || el === this.doc.documentElement) return null;
    return el as HTMLElement;
  }

  collectCandidates(): HTMLElement[] {
    const view = this.doc.defaultView;
    // Focus must not wander behind an open dialog, where the user cannot see it.
    const layers = this.doc.querySelectorAll<HTMLElement>('[data-modal-layer]');
    const scope: ParentNode = layers.length > 0 ? layers[layers.length - 1] : this.doc;
    const all = scope.querySelectorAll<HTMLElement>(CANDIDATE_SELECTOR);
    const out: HTMLElement[] = [];
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (isCandidate(el) && isShown(el, view)) out.push(el);
    }
    return out;
  }
}

function isCandidate(el: HTMLElement): boolean {
  if (el.classList.contains(FOCUSABLE_MARKER)) return true;
  if ((el as HTMLButtonElement).disabled === true || matchesDisabled(el)) return false;
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT') return true;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  const tabindex = el.getAttribute('tabindex');
  return tabindex !== null && parseInt(tabindex, 10) !== -1;
}

function matchesDisabled(el: Element): boolean {
  try {
    return el.matches(':disabled');
  } catch {
    return false;
  }
}

function isShown(el: HTMLElement, view: Window | null): boolean {
  if (el.getClientRects().length === 0) return false;
  if (!view) return true;
  const style = view.getComputedStyle(el);
  if (style.display === 'none') return false;
  if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
  return parseFloat(style.opacity) !== 0;
}

function isInputField(el: Element): boolean {
  return (
    el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable
  );
}

/** Input types whose click does something: these get OK as a click, the rest keep Enter. */
const CLICKABLE_INPUTS = [
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'file',
  'color',
];

function keepsNativeEnter(el: Element): boolean {
  if (el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable) return true;
  if (el.tagName !== 'INPUT') return false;
  return CLICKABLE_INPUTS.indexOf((el as HTMLInputElement).type) < 0;
}

function activate(el: HTMLElement): void {
  if (typeof el.click === 'function') {
    el.click();
    return;
  }
  // SVG and other elements without click()
  const view = el.ownerDocument.defaultView;
  const Ctor = view ? view.MouseEvent : MouseEvent;
  el.dispatchEvent(new Ctor('click', { bubbles: true, cancelable: true }));
}

function toRect(r: DOMRect | Rect): Rect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function focusAndReveal(el: HTMLElement, doc: Document): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
  if (doc.activeElement !== el && !el.hasAttribute('tabindex')) {
    // A marked element that is not focusable by nature.
    el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  }
  scrollIntoViewNearest(el, doc);
}

function scrollIntoViewNearest(el: HTMLElement, doc: Document): void {
  const withFallback = el as HTMLElement & { scrollIntoViewIfNeeded?: (center?: boolean) => void };
  try {
    // Older WebViews read an options object as `true` and jump to the top; detect support first.
    if ('scrollBehavior' in doc.documentElement.style) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
    } else if (typeof withFallback.scrollIntoViewIfNeeded === 'function') {
      withFallback.scrollIntoViewIfNeeded(false);
    } else if (typeof el.scrollIntoView === 'function') {
      el.scrollIntoView(false);
    }
  } catch {
    /* scrolling is a nicety */
  }
}
