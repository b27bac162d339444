/** Elements with this attribute show the shared ring instead of painting their own. */
export const FOCUS_RING_ATTR = 'data-focus-ring';
/** Set on the root while the shared ring runs, so the stylesheet drops the painted one. */
export const FOCUS_RING_ROOT_CLASS = 'has-focus-ring';
/** Above the content, below the sidebar and header, as the painted ring of a card is. */
const Z_CONTENT = '80';
/** Inside a dialog or overlay: above its layer, below toasts. */
const Z_LAYER = '1150';

interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
  radius: string;
  z: string;
}

/**
 * One ring for every marked element, drawn once and moved by transform. A painted box-shadow on
 * the focused element costs a repaint of both cards and a new layer each press on a weak box;
 * this element keeps its layer and its pixels and only changes position.
 */
export class FocusRing {
  readonly element: HTMLElement;
  private target: HTMLElement | null = null;
  private placed: Placed | null = null;
  private shown = false;
  private frame = 0;
  /** The element watched for the next layout, if any. */
  private watched: HTMLElement | null = null;
  private readonly view: Window;
  private readonly observer: MutationObserver | null;
  private readonly afterLayout: ResizeObserver | null;
  private readonly reducedMotion: MediaQueryList | null;

  constructor(private readonly doc: Document = document) {
    const view = doc.defaultView;
    if (!view) throw new Error('FocusRing needs a window');
    this.view = view;
    const ring = (this.element = doc.createElement('div'));
    ring.className = 'focus-ring';
    ring.setAttribute('aria-hidden', 'true');
    ring.setAttribute('data-testid', 'focus-ring');
    doc.body.appendChild(ring);
    doc.documentElement.classList.add(FOCUS_RING_ROOT_CLASS);
    this.reducedMotion =
      typeof view.matchMedia === 'function'
        ? view.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
    doc.addEventListener('focusin', this.onFocusIn, true);
    doc.addEventListener('focusout', this.onFocusOut, true);
    doc.addEventListener('scroll', this.schedule, { capture: true, passive: true });
    view.addEventListener('resize', this.schedule);
    // Cards refilled, rows recycled, a list growing above: the focused box may have moved.
    const Observer = (view as Window & { MutationObserver?: typeof MutationObserver })
      .MutationObserver;
    this.observer = Observer ? new Observer(this.schedule) : null;
    this.observer?.observe(doc.body, { childList: true, subtree: true });
    // A new observation is reported right after the frame's layout: the ring is placed from
    // boxes already laid out, in the frame that shows the focus, and forces no layout itself.
    const Sizes = (view as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    this.afterLayout = Sizes ? new Sizes(this.onLaidOut) : null;
    const active = doc.activeElement;
    if (active instanceof view.HTMLElement && active.hasAttribute(FOCUS_RING_ATTR)) {
      this.target = active;
      this.place();
    }
  }

  private readonly onFocusIn = (e: FocusEvent) => {
    const el = e.target as HTMLElement | null;
    this.target = el && el.hasAttribute?.(FOCUS_RING_ATTR) ? el : null;
    this.schedule();
  };

  private readonly onFocusOut = (e: FocusEvent) => {
    if (e.target !== this.target) return;
    // The next focusin, in the same task, places it again; with none the ring goes.
    this.target = null;
    this.schedule();
  };

  private readonly schedule = () => {
    const target = this.target;
    if (!target || !target.isConnected) {
      this.target = null;
      this.show(false);
      return;
    }
    if (this.afterLayout) {
      if (this.watched) this.afterLayout.unobserve(this.watched);
      this.watched = target;
      this.afterLayout.observe(target);
    }
    // A frame must come for the observation to be reported; without the observer, place then.
    if (this.frame === 0) this.frame = this.view.requestAnimationFrame(this.onFrame);
  };

  private readonly onFrame = () => {
    this.frame = 0;
    if (!this.afterLayout) this.place();
  };

  private readonly onLaidOut = () => {
    if (this.watched) this.afterLayout?.unobserve(this.watched);
    this.watched = null;
    this.place();
  };

  private place(): void {
    const el = this.target;
    if (!el || !el.isConnected || this.doc.activeElement !== el) {
      this.target = null;
      this.show(false);
      return;
    }
    const box = el.getBoundingClientRect();
    // The untransformed size: the lift scales about the centre, which stays where it is.
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    if (width === 0 && height === 0) {
      this.show(false);
      return;
    }
    const style = this.view.getComputedStyle(el);
    const scale = this.reducedMotion?.matches
      ? 1
      : parseFloat(style.getPropertyValue('--focus-scale')) || 1;
    const next: Placed = {
      x: (box.left + box.right) / 2 - width / 2 + this.view.scrollX,
      y: (box.top + box.bottom) / 2 - height / 2 + this.view.scrollY,
      width,
      height,
      scale,
      radius: style.borderRadius,
      z: el.closest('[data-modal-layer]') ? Z_LAYER : Z_CONTENT,
    };
    this.apply(next);
    this.show(true);
  }

  private apply(next: Placed): void {
    const old = this.placed;
    const s = this.element.style;
    // Size and corners repaint the ring: written only when they change (one card to the next
    // keeps them); the position is a transform, which the compositor applies alone.
    if (!old || old.width !== next.width || old.height !== next.height) {
      s.width = `${next.width}px`;
      s.height = `${next.height}px`;
    }
    if (!old || old.radius !== next.radius) s.borderRadius = next.radius;
    if (!old || old.z !== next.z) s.zIndex = next.z;
    if (!old || old.x !== next.x || old.y !== next.y || old.scale !== next.scale) {
      s.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
    }
    this.placed = next;
  }

  private show(on: boolean): void {
    if (this.shown === on) return;
    this.shown = on;
    this.element.classList.toggle('is-shown', on);
  }

  destroy(): void {
    this.doc.removeEventListener('focusin', this.onFocusIn, true);
    this.doc.removeEventListener('focusout', this.onFocusOut, true);
    this.doc.removeEventListener('scroll', this.schedule, true);
    this.view.removeEventListener('resize', this.schedule);
    this.observer?.disconnect();
    this.afterLayout?.disconnect();
    if (this.frame !== 0) this.view.cancelAnimationFrame(this.frame);
    this.element.remove();
    this.doc.documentElement.classList.remove(FOCUS_RING_ROOT_CLASS);
  }
}
