import { FOCUS_START_ATTR, scrollIntoViewNearest } from './dpadNavigator';

export const SCOPE_ATTR = 'data-focus-scope';
export const KEY_ATTR = 'data-focus-key';
const CARD_KEY_ATTR = 'data-card-key';
const LAYER_SELECTOR = '[data-modal-layer]';
/** The same controls the navigator moves between. */
const CONTROL_SELECTOR = 'button, a[href], input, select, textarea, [tabindex], .focusable-item';
/** Enough to step back over a closed menu or a removed row. */
const REMEMBERED = 12;

interface Seen {
  el: HTMLElement;
  key: string | null;
}

export interface FocusGuardOptions {
  /**
   * When a loss is looked at. By default two frames later: screens and dialogs focus their own
   * start in effects run after the first paint, and they know better.
   */
  later?: (run: () => void) => void;
}

function afterTwoFrames(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/**
 * Keeps the focus on something the user can see. When the focused element goes away (its
 * screen, dialog or row is removed, it is disabled or hidden) or nothing ever had the focus,
 * the focus goes, in this order, to: the element last focused in a screen now shown (a screen
 * is marked `data-focus-scope="name"` and found again by name, so the home's tile that opened a
 * tab gets it back), the shown screen's start element (`data-focus-start`), the element focused
 * most recently that is still shown, the first control of the shown screen or layer (never the
 * bars around a screen still loading). Elements rebuilt meanwhile are
 * found again by their `data-focus-key` (or a card's `data-card-key`).
 *
 * Only the topmost open layer (`data-modal-layer`) is searched while one is open. A focus the
 * user dropped on purpose (a tap beside a field) is left alone: only an element that went away
 * counts as lost.
 */
export class FocusGuard {
  private readonly byScope = new Map<string, Seen[]>();
  private recent: Seen[] = [];
  /** What had the focus before it first entered each layer, latest first. */
  private openers: Array<{ layer: Element; opener: Seen }> = [];
  private last: HTMLElement | null = null;
  /** Put there by the guard; taken back when the element it stood in for is usable again. */
  private standIn: { placed: HTMLElement; for: HTMLElement } | null = null;
  private pending = false;
  /** The last loss came from a pointer press: the user's own doing. */
  private dropped = false;
  private pressing = false;
  private observer: MutationObserver | null = null;
  private readonly later: (run: () => void) => void;

  constructor(
    private readonly doc: Document,
    options: FocusGuardOptions = {},
  ) {
    this.later = options.later ?? afterTwoFrames;
  }

  /** Starts watching; the returned function stops. */
  start(): () => void {
    const doc = this.doc;
    doc.addEventListener('focusin', this.onFocusIn, true);
    doc.addEventListener('focusout', this.onFocusOut, true);
    doc.addEventListener('pointerdown', this.onPointer, true);
    doc.addEventListener('touchstart', this.onPointer, true);
    const View = doc.defaultView?.MutationObserver;
    if (View) {
      this.observer = new View(this.onChange);
      this.observer.observe(doc.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['disabled', 'hidden'],
      });
    }
    this.request();
    return () => {
      doc.removeEventListener('focusin', this.onFocusIn, true);
      doc.removeEventListener('focusout', this.onFocusOut, true);
      doc.removeEventListener('pointerdown', this.onPointer, true);
      doc.removeEventListener('touchstart', this.onPointer, true);
      this.observer?.disconnect();
      this.observer = null;
    };
  }

  private readonly onFocusIn = (e: Event): void => {
    const el = e.target as HTMLElement | null;
    if (!el || typeof el.closest !== 'function') return;
    if (this.standIn && this.standIn.placed !== el) this.standIn = null;
    const layer = el.closest(LAYER_SELECTOR);
    const before = this.last;
    if (
      layer &&
      before &&
      !layer.contains(before) &&
      !this.openers.some((o) => o.layer === layer)
    ) {
      this.openers.unshift({ layer, opener: { el: before, key: keyOf(before) } });
      if (this.openers.length > REMEMBERED) this.openers.length = REMEMBERED;
    }
    this.last = el;
    this.dropped = false;
    const seen: Seen = { el, key: keyOf(el) };
    this.recent = remember(this.recent, seen);
    const scope = el.closest(`[${SCOPE_ATTR}]`)?.getAttribute(SCOPE_ATTR);
    if (scope) this.byScope.set(scope, remember(this.byScope.get(scope) ?? [], seen));
  };

  private readonly onFocusOut = (e: FocusEvent): void => {
    if (e.relatedTarget) return;
    this.dropped = this.pressing;
    this.request();
  };

  /** A pointer press blurs what it lands beside before its own task ends. */
  private readonly onPointer = (): void => {
    this.pressing = true;
    setTimeout(() => (this.pressing = false), 0);
  };

  private readonly onChange = (): void => {
    if (this.isLost() || this.standIn) this.request();
  };

  private request(): void {
    if (this.pending) return;
    this.pending = true;
    this.later(() => {
      this.pending = false;
      this.repair();
    });
  }

  private isLost(): boolean {
    const active = this.doc.activeElement;
    return !active || active === this.doc.body || active === this.doc.documentElement;
  }

  /** Looks at the focus now; public for tests and for callers that just changed the screen. */
  repair(): void {
    const stood = this.standIn;
    if (stood && this.doc.activeElement === stood.placed && this.usable(stood.for, this.root())) {
      this.standIn = null;
      focusOn(stood.for);
      return;
    }
    if (!this.isLost()) return;
    const last = this.last;
    if (last && this.usable(last, this.root())) {
      // The user left it (a tap beside a field); else it was busy for a moment and is back.
      if (!this.dropped) focusOn(last);
      return;
    }
    const target = this.pick();
    if (!target) return;
    focusOn(target);
    if (last && last.isConnected && target !== last) this.standIn = { placed: target, for: last };
  }

  private root(): ParentNode {
    const layers = this.doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR);
    return layers[layers.length - 1] ?? this.doc;
  }

  private pick(): HTMLElement | null {
    const root = this.root();
    // A closed layer gives the focus back to what opened it, even outside every screen (the
    // header's buttons).
    const closed = this.openers.filter((o) => !o.layer.isConnected);
    this.openers = this.openers.filter((o) => o.layer.isConnected);
    for (const { opener } of closed) {
      const hit = this.firstShown([opener], root);
      if (hit) return hit;
    }
    const scopes = Array.from(root.querySelectorAll<HTMLElement>(`[${SCOPE_ATTR}]`));
    if (root !== this.doc && (root as HTMLElement).hasAttribute(SCOPE_ATTR)) {
      scopes.unshift(root as HTMLElement);
    }
    // The innermost, latest screen first.
    for (let i = scopes.length - 1; i >= 0; i--) {
      const name = scopes[i]!.getAttribute(SCOPE_ATTR) ?? '';
      const hit = this.firstShown(this.byScope.get(name) ?? [], scopes[i]!);
      if (hit) return hit;
    }
    const starts = root.querySelectorAll<HTMLElement>(`[${FOCUS_START_ATTR}]`);
    for (let i = 0; i < starts.length; i++) {
      if (this.usable(starts[i]!, root)) return starts[i]!;
    }
    const recent = this.firstShown(this.recent, root);
    if (recent) return recent;
    // The screen's own controls, never the bars around it: a screen still on its way (a lazy
    // chunk) is waited for, its arrival is looked at again.
    const places: ParentNode[] = scopes.reverse();
    if (root !== this.doc) places.push(root);
    for (const within of places) {
      const first = this.firstControl(within, root);
      if (first) return first;
    }
    return null;
  }

  private firstControl(within: ParentNode, root: ParentNode): HTMLElement | null {
    const all = within.querySelectorAll<HTMLElement>(CONTROL_SELECTOR);
    for (let i = 0; i < all.length; i++) {
      // Controls kept out of the remote's way (tabindex -1) are not where it starts.
      if (all[i]!.getAttribute('tabindex') !== '-1' && this.usable(all[i]!, root)) return all[i]!;
    }
    return null;
  }

  /** The first of the remembered that is shown in `within`, itself or rebuilt with its key. */
  private firstShown(seen: Seen[], within: ParentNode): HTMLElement | null {
    for (const { el, key } of seen) {
      if (this.usable(el, within)) return el;
      if (key === null) continue;
      const again = within.querySelector<HTMLElement>(
        `[${KEY_ATTR}="${escapeValue(key)}"], [${CARD_KEY_ATTR}="${escapeValue(key)}"]`,
      );
      if (again && this.usable(again, within)) return again;
    }
    return null;
  }

  private usable(el: HTMLElement, within: ParentNode): boolean {
    if (!el.isConnected || !(within as Node).contains(el)) return false;
    if ((el as HTMLButtonElement).disabled === true) return false;
    if (el.getClientRects().length === 0) return false;
    const view = this.doc.defaultView;
    if (!view) return true;
    const style = view.getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  }
}

function keyOf(el: HTMLElement): string | null {
  return el.getAttribute(KEY_ATTR) ?? el.getAttribute(CARD_KEY_ATTR);
}

function remember(list: Seen[], seen: Seen): Seen[] {
  const rest = list.filter((s) => s.el !== seen.el && (seen.key === null || s.key !== seen.key));
  rest.unshift(seen);
  if (rest.length > REMEMBERED) rest.length = REMEMBERED;
  return rest;
}

function escapeValue(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

function focusOn(el: HTMLElement): void {
  scrollIntoViewNearest(el);
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}
