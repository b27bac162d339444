import { useLayoutEffect, useRef } from 'preact/hooks';
import type { KeyHandler } from '../core/keyLayers';
import { useServices } from './ServicesContext';

/**
 * Holds a key layer open while `active`: keys go to `onKey` before any layer beneath it, and on
 * to them when it returns false. Without a level the layer goes above the topmost layer open when
 * it becomes active. `onKey` may change on every render without reopening the layer.
 */
export function useKeyLayer(active: boolean, onKey: KeyHandler, level?: number): void {
  const { keys } = useServices();
  const latest = useRef(onKey);
  latest.current = onKey;
  // Before paint, so a key right after opening already reaches the new layer.
  useLayoutEffect(() => {
    if (!active) return undefined;
    return keys.push((key, e) => latest.current(key, e), level);
  }, [active, keys, level]);
}
