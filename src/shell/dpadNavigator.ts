import type { ReadonlySignal } from '@preact/signals-core';
import type { DeviceBridge } from '../platform/device';
import type { BackStack } from '../core/backStack';
import { KeyLayers, KeyLevel, normalizeKey } from '../core/keyLayers';
import { NumberEntry, type NumberHint } from './numberEntry';
import { RegionMemory, acrossFrom, regionOf } from './navRegions';
import { HOLD_MS, OkHold } from './okHold';

export { normalizeKey };

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const FOCUSABLE_MARKER = 'focusable-item';
/** Marks the element a page's focus starts from when nothing has it. */
export const FOCUS_START_ATTR = 'data-focus-start';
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
// Backspace is Back outside text fields, as on most TV platforms' keyboards.
const BACK_KEYS = ['Escape', 'Backspace', 'Back', 'BrowserBack', 'GoBack'];
/** Controls the pointer uses but the remote passes over (a card's heart: its menu has it). */
export const NAV_SKIP_ATTR = 'data-nav-skip';

/**
 * Index of the candidate the focus moves to from origin, or -1. Candidates must not include the
 * origin; ties go to the earliest candidate. `accept` is asked in score order, best first, and
 * can turn a candidate down (one that turns out hidden); it is asked as rarely as possible,
 * because it is the costly part.
 */
export function pickSpatialTarget(
  origin: Rect,
  candidates: Rect[],
  dir: Direction,
  accept?: (index: number) => boolean,
): number {
  const ocx = (origin.left + origin.right) / 2;
  const ocy = (origin.top + origin.bottom) / 2;
  const scores = new Float64Array(candidates.length);
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i]!;
    let primary: number;
    let secondary: number;
    switch (dir) {
      case 'up':
        if (c.bottom > origin.top + OVERLAP_TOLERANCE) {
          scores[i] = Infinity;
          continue;
        }
        primary = origin.top - c.bottom;
        secondary = Math.abs((c.left + c.right) / 2 - ocx);
        break;
      case 'down':
        if (c.top < origin.bottom - OVERLAP_TOLERANCE) {
          scores[i] = Infinity;
          continue;
        }
        primary = c.top - origin.bottom;
        secondary = Math.abs((c.left + c.right) / 2 - ocx);
        break;
      case 'left':
        if (c.right > origin.left + OVERLAP_TOLERANCE) {
          scores[i] = Infinity;
          continue;
        }
        primary = origin.left - c.right;
        secondary = Math.abs((c.top + c.bottom) / 2 - ocy);
        break;
      case 'right':
        if (c.left < origin.right - OVERLAP_TOLERANCE) {
          scores[i] = Infinity;
          continue;
        }
        primary = c.left - origin.right;
        secondary = Math.abs((c.top + c.bottom) / 2 - ocy);
        break;
    }
    scores[i] = primary + SECONDARY_WEIGHT * secondary;
  }
  for (;;) {
    let best = -1;
    let bestScore = Infinity;
    for (let i = 0; i < scores.length; i++) {
      if (scores[i]! < bestScore) {
        bestScore = scores[i]!;
        best = i;
      }
    }
    if (best < 0 || !accept || accept(best)) return best;
    scores[best] = Infinity;
  }
}

export interface DpadNavigatorOptions {
  commitDelayMs?: number;
  /** Where Back keys and the system's back events go; without it they are left alone. */
  back?: BackStack | null;
  /** The key layers the bridge's keys go through; the navigator is the lowest of them. */
  keys?: KeyLayers;
}

/**
 * Hands the bridge's keys to the key layers, where it sits lowest: moves focus by screen
 * geometry, clicks on OK, hands Back to the back stack; just above it, collects channel numbers.
 */
export class DpadNavigator {
  isEnabled = true;
  readonly keys: KeyLayers;
  private readonly numbers: NumberEntry;
  private readonly back: BackStack | null;
  private readonly memory: RegionMemory;
  private readonly unsubscribe: () => void;

  constructor(
    bridge: DeviceBridge,
    private readonly doc: Document = document,
    options: DpadNavigatorOptions = {},
  ) {
    this.numbers = new NumberEntry(options.commitDelayMs);
    this.back = options.back ?? null;
    const keys = (this.keys = options.keys ?? new KeyLayers());
    const offLayers = [
      keys.push((key, e) => this.handleKey(key, e), KeyLevel.navigator),
      keys.push((key) => this.takeDigit(key), KeyLevel.numbers),
    ];
    const offKeys = bridge.onKeyDown((e) => {
      keys.dispatch(e);
    });
    // Every focus counts, the pointer's and the screens' own too.
    const memory = (this.memory = new RegionMemory(doc));
    const view = doc.defaultView;
    // OK held opens a menu only where the navigator's keys are in use, not under the player.
    const hold = view
      ? new OkHold(view, HOLD_MS, () => (keys.topLevel ?? KeyLevel.navigator) <= KeyLevel.numbers)
      : null;
    doc.addEventListener('focusin', memory.onFocusIn, true);
    const back = this.back;
    // History back and the Android back button reach the same stack as the Back keys.
    const offBack = back
      ? bridge.onBack(() => {
          back.press('system');
        })
      : () => undefined;
    this.unsubscribe = () => {
      offKeys();
      offBack();
      doc.removeEventListener('focusin', memory.onFocusIn, true);
      hold?.destroy();
      for (const off of offLayers) off();
    };
  }

  /** The channel number being typed, for the on-screen hint. */
  get hint(): ReadonlySignal<NumberHint> {
    return this.numbers.hint;
  }

  setChannelChangeCallback(fn: ((n: number) => void) | null): void {
    this.numbers.onCommit(fn);
  }

  private takeDigit(key: string): boolean {
    if (!this.isEnabled || key.length !== 1 || key < '0' || key > '9') return false;
    const focused = this.focusedElement();
    // Digits typed into a field stay there.
    if (focused && isInputField(focused)) return false;
    this.numbers.digit(key);
    return true;
  }

  /** The lowest key layer: arrows, OK and Back for what is on screen. */
  private handleKey(key: string, e: KeyboardEvent): boolean {
    if (!this.isEnabled) return false;
    const focused = this.focusedElement();
    // Up and Down mean nothing to a one-line field, and on a remote they are the only way out.
    const vertical = ARROWS[key] === 'up' || ARROWS[key] === 'down';
    const oneLine = focused !== null && focused.tagName === 'INPUT' && keepsNativeEnter(focused);
    // Left and Right move the caret, except past the end it already sits at.
    const leavesField =
      oneLine &&
      (vertical ||
        (ARROWS[key] === 'left' && caretAt(focused as HTMLInputElement, 'start')) ||
        (ARROWS[key] === 'right' && caretAt(focused as HTMLInputElement, 'end')));
    if (focused && isInputField(focused) && key !== 'Escape' && key !== 'Enter' && !leavesField)
      return false;

    const dir = ARROWS[key];
    if (dir) {
      e.preventDefault();
      this.navigateSpatial(dir);
      return true;
    }
    if (OK_KEYS.indexOf(key) >= 0) {
      if (!focused) return false;
      // Text fields and areas keep their native Enter (form submit, new line).
      if (keepsNativeEnter(focused)) return false;
      // A native Enter on a button would click it too; one click only.
      e.preventDefault();
      activate(focused);
      return true;
    }
    if (BACK_KEYS.indexOf(key) >= 0) {
      const back = this.back;
      if (!back) return false;
      e.preventDefault();
      back.press('key');
      return true;
    }
    return false;
  }

  /**
   * Positions are read inside the focused element's region first (a rail, a list, a grid), and
   * the rest of the screen only when the region has nothing that way. Only positions are read
   * for every candidate (one layout, then cheap reads); the computed style, which costs a style
   * pass per element, is read only for the winner and for any that turn out hidden before it.
   */
  navigateSpatial(dir: Direction): void {
    const view = this.doc.defaultView;
    const scope = this.scope();
    const origin = this.focusedElement();
    const originBox = origin ? origin.getBoundingClientRect() : null;
    // Nothing shown has the focus (the page changed under it, or it sits in a part that is no
    // longer drawn): the first press only brings it back, to where the page starts.
    if (!origin || !originBox || !isLaidOut(origin, originBox)) {
      const start = findStart(laidOutIn(collectMarked(scope)).elements, view);
      if (start) this.reveal(start);
      return;
    }
    const from = toRect(originBox);
    const region = scope.contains(origin) ? regionOf(origin, scope) : null;
    if (region) {
      const inside = laidOutIn(collectMarked(region), origin);
      const i = pickSpatialTarget(from, inside.rects, dir, (k) =>
        isStyledVisible(inside.elements[k]!, view),
      );
      if (i >= 0) {
        this.reveal(inside.elements[i]!);
        return;
      }
    }
    const all = laidOutIn(collectMarked(scope), origin);
    const bounds = region ? toRect(region.getBoundingClientRect()) : null;
    const index = pickSpatialTarget(from, all.rects, dir, (k) => {
      const el = all.elements[k]!;
      // Leaving the region: only towards what lies across from it.
      if (region && bounds && (region.contains(el) || !acrossFrom(bounds, all.rects[k]!, dir)))
        return false;
      return isStyledVisible(el, view);
    });
    if (index < 0) return;
    const target = all.elements[index]!;
    const entered = regionOf(target, scope);
    // Entering a region from outside it (not from a region nested in it).
    if (entered && entered !== region && !(region && entered.contains(region))) {
      const entry = this.memory.entryOf(
        entered,
        (el) => isLaidOut(el, el.getBoundingClientRect()) && isStyledVisible(el, view),
      );
      if (entry && entry !== target) {
        this.reveal(entry);
        return;
      }
    }
    this.reveal(target);
  }

  /**
   * Scrolls the element into view at once, then focuses it: scrolled while the layout is still
   * the one just read, before the focus restyles anything, so no layout is forced.
   */
  private reveal(el: HTMLElement): void {
    scrollIntoViewNearest(el);
    focusOn(el, this.doc);
  }

  /** Focus must not wander behind an open dialog, where the user cannot see it. */
  private scope(): ParentNode {
    const layers = this.doc.querySelectorAll<HTMLElement>('[data-modal-layer]');
    return layers[layers.length - 1] ?? this.doc;
  }

  destroy(): void {
    this.unsubscribe();
    this.numbers.stop();
  }

  private focusedElement(): HTMLElement | null {
    const el = this.doc.activeElement;
    if (!el || el === this.doc.body || el === this.doc.documentElement) return null;
    return el as HTMLElement;
  }
}

/** Candidates by their markup alone, in window order; nothing is laid out or styled yet. */
function collectMarked(scope: ParentNode): HTMLElement[] {
  const all = scope.querySelectorAll<HTMLElement>(CANDIDATE_SELECTOR);
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) {
    if (isCandidate(all[i]!)) out.push(all[i]!);
  }
  return out;
}

/** The candidates that are laid out, with their boxes; `except` (the origin) left out. */
function laidOutIn(
  candidates: HTMLElement[],
  except?: HTMLElement,
): { elements: HTMLElement[]; rects: Rect[] } {
  const elements: HTMLElement[] = [];
  const rects: Rect[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const el = candidates[i]!;
    if (el === except) continue;
    const r = el.getBoundingClientRect();
    if (!isLaidOut(el, r)) continue;
    rects.push(toRect(r));
    elements.push(el);
  }
  return { elements, rects };
}

function isCandidate(el: HTMLElement): boolean {
  if (el.hasAttribute(NAV_SKIP_ATTR)) return false;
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

/** A box with no size is either not laid out or empty; getClientRects tells which. */
function isLaidOut(el: HTMLElement, r: DOMRect): boolean {
  return r.width !== 0 || r.height !== 0 || el.getClientRects().length > 0;
}

/** The page's marked starting element if it is shown, else the first shown candidate. */
function findStart(laidOut: HTMLElement[], view: Window | null): HTMLElement | null {
  let first: HTMLElement | null = null;
  for (const el of laidOut) {
    if (!el.hasAttribute(FOCUS_START_ATTR) && first) continue;
    if (!isStyledVisible(el, view)) continue;
    if (el.hasAttribute(FOCUS_START_ATTR)) return el;
    first = el;
  }
  return first;
}

function isStyledVisible(el: HTMLElement, view: Window | null): boolean {
  if (!view) return true;
  const style = view.getComputedStyle(el);
  if (style.display === 'none') return false;
  if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
  return parseFloat(style.opacity) !== 0;
}

/** Whether the caret sits at that end of the field with nothing selected. */
function caretAt(input: HTMLInputElement, end: 'start' | 'end'): boolean {
  let start: number | null;
  let stop: number | null;
  try {
    start = input.selectionStart;
    stop = input.selectionEnd;
  } catch {
    // Types without a caret (number, email in some engines) throw: leave them alone.
    return false;
  }
  if (start === null || stop === null || start !== stop) return false;
  return end === 'start' ? start === 0 : start === input.value.length;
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

function focusOn(el: HTMLElement, doc: Document): void {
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
}

/** An instant scroll: a smooth one lays the page out again on every frame of its run. */
export function scrollIntoViewNearest(el: HTMLElement): void {
  const withFallback = el as HTMLElement & { scrollIntoViewIfNeeded?: (center?: boolean) => void };
  try {
    // Older WebViews read an options object as `true` and jump to the top; detect support first.
    if ('scrollBehavior' in el.ownerDocument.documentElement.style) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } else if (typeof withFallback.scrollIntoViewIfNeeded === 'function') {
      withFallback.scrollIntoViewIfNeeded(false);
    } else if (typeof el.scrollIntoView === 'function') {
      el.scrollIntoView(false);
    }
  } catch {
    /* scrolling is a nicety */
  }
}
