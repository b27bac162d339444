import { computed, effect } from '@preact/signals-core';
import type { BackStack } from '../../core/backStack';

/**
 * Holds a Back layer on the stack exactly while `isOpen()` is true; Back calls `close`. The
 * layer keeps its place while the open thing changes (another title in the same details).
 * Returns the function that stops watching and closes the layer.
 */
export function backLayerWhile(
  back: BackStack,
  isOpen: () => boolean,
  level: number,
  close: () => void,
): () => void {
  const open = computed(isOpen);
  return effect(() => {
    if (open.value) return back.push(close, level);
    return undefined;
  });
}
