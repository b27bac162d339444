import { useEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';

function focusQuietly(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

/**
 * Moves the focus into a layer while it is open and, when it closes, back to what had it
 * before: the card that opened a dialog, at the scroll position the page kept. A card built
 * anew meanwhile (virtual grid) is found again by its `data-card-key`.
 */
export function useLayerFocus(
  open: boolean,
  layerRef: RefObject<HTMLElement | null>,
  /** Where the focus goes first; with several, the first found. */
  initialSelector: string | string[],
): void {
  // Read at opening only: what the opening focus looks for may change while open.
  const selectors = useRef<string[]>([]);
  selectors.current = typeof initialSelector === 'string' ? [initialSelector] : initialSelector;
  useEffect(() => {
    if (!open) return undefined;
    const layer = layerRef.current;
    if (!layer) return undefined;
    const doc = layer.ownerDocument;
    const previous = doc.activeElement as HTMLElement | null;
    const previousKey = previous?.getAttribute('data-card-key') ?? null;
    let target: HTMLElement = layer;
    for (const selector of selectors.current) {
      const found = layer.querySelector<HTMLElement>(selector);
      if (found) {
        target = found;
        break;
      }
    }
    focusQuietly(target);
    return () => {
      const active = doc.activeElement;
      const lost = !active || active === doc.body || layer.contains(active) || !active.isConnected;
      if (!lost) return;
      let back: HTMLElement | null = previous && previous.isConnected ? previous : null;
      if (!back && previousKey !== null) {
        back = doc.querySelector<HTMLElement>(`[data-card-key="${cssEscape(previousKey)}"]`);
      }
      if (back && back !== doc.body) focusQuietly(back);
    };
  }, [open, layerRef]);
}

function cssEscape(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}
