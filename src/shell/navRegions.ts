import type { Direction, Rect } from './dpadNavigator';

/**
 * Marks a region of the screen (a rail, a list, a grid): arrows move inside it first, it is left
 * only towards what lies across from it, and it remembers the element last focused in it.
 */
export const REGION_ATTR = 'data-nav-region';
/** Marks where the focus enters its region when the region remembers nothing (a selected entry). */
export const ENTRY_ATTR = 'data-nav-entry';
/**
 * On a region, `entry`: its marked entry goes before what it remembers (a menu enters at the tab
 * shown, a choice at the value chosen), so a selection made elsewhere is not overruled.
 */
export const ENTER_ATTR = 'data-nav-enter';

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

  /**
   * Where the focus enters the region: what it last focused there, else its marked entry; the
   * other way round for a region that says its entry comes first.
   */
  entryOf(region: HTMLElement, usable: (el: HTMLElement) => boolean): HTMLElement | null {
    const last = this.last.get(region);
    const remembered = last && last.isConnected && region.contains(last) ? last : null;
    const entry = markedEntry(region);
    const order =
      region.getAttribute(ENTER_ATTR) === 'entry' ? [entry, remembered] : [remembered, entry];
    for (const el of order) if (el && usable(el)) return el;
    return null;
  }
}

/** The region's own marked entry, not one of a region nested in it. */
function markedEntry(region: HTMLElement): HTMLElement | null {
  const marked = region.querySelectorAll<HTMLElement>(`[${ENTRY_ATTR}]`);
  for (let i = 0; i < marked.length; i++) {
    const el = marked[i]!;
    if (el.parentElement?.closest(`[${REGION_ATTR}]`) === region) return el;
  }
  return null;
}
