import type { Direction, Rect } from './dpadNavigator';

/**
 * Marks a region of the screen (a rail, a list, a grid): arrows move inside it first, it is left
 * only towards what lies across from it, and it remembers the element last focused in it.
 */
export const REGION_ATTR = 'data-nav-region';
/** Marks where the focus enters its region when the region remembers nothing (a selected entry). */
export const ENTRY_ATTR = 'data-nav-entry';

export function regionOf(el: Element, scope: ParentNode): HTMLElement | null {
  const region = el.closest<HTMLElement>(`[${REGION_ATTR}]`);
  return region && region !== scope && (scope as Node).contains(region) ? region : null;
}

/**
 * Whether a box leaving the region lies across from it: beside it for left and right, above or
 * below it for up and down. A long rail beside a grid is not "below" the grid's last button.
 */
export function acrossFrom(region: Rect, c: Rect, dir: Direction): boolean {
  return dir === 'up' || dir === 'down'
    ? c.right > region.left && c.left < region.right
    : c.bottom > region.top && c.top < region.bottom;
}

/** Remembers the element last focused in each region while both live. */
export class RegionMemory {
  private readonly last = new WeakMap<Element, HTMLElement>();

  constructor(private readonly doc: Document) {}

  readonly onFocusIn = (e: Event): void => {
    const target = e.target as HTMLElement | null;
    if (!target || typeof target.closest !== 'function') return;
    const region = regionOf(target, this.doc);
    if (region) this.last.set(region, target);
  };

  /** Where the focus enters the region: what it last focused there, else its marked entry. */
  entryOf(region: HTMLElement, usable: (el: HTMLElement) => boolean): HTMLElement | null {
    const last = this.last.get(region);
    if (last && last.isConnected && region.contains(last) && usable(last)) return last;
    const entry = region.querySelector<HTMLElement>(`[${ENTRY_ATTR}]`);
    return entry && usable(entry) ? entry : null;
  }
}
