import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BackHandler } from '../core/backStack';
import { useServices } from './ServicesContext';

/**
 * Holds a Back layer open while `active`: the press goes to `onBack` while nothing above it is
 * open. Without a level the layer goes above the topmost layer open when it becomes active (a
 * player's menu above the player). `onBack` may change on every render without reopening the
 * layer, so it keeps its place.
 */
export function useBackLayer(active: boolean, onBack: BackHandler, level?: number): void {
  const { back } = useServices();
  const latest = useRef(onBack);
  latest.current = onBack;
  // Before paint, so a press right after opening already reaches the new layer.
  useLayoutEffect(() => {
    if (!active) return undefined;
    return back.push(() => latest.current(), level);
  }, [active, back, level]);
}
