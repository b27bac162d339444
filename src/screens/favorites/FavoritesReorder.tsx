/*
 * Shows the favorites of one kind as a list of rows that can be moved, with a button to finish.
 * The order itself is not kept here: a row action is turned into a target position and reported
 * through onMove, and the new order comes back in `items`. The `pending` ref, shared with
 * ReorderList, carries the row and action that should hold the focus next.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useServices } from '../../shell/ServicesContext';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { identityKey } from '../../core/identityKey';
import { useBackLayer } from '../../shell/backLayer';
import { ReorderList, type FocusTarget, type RowAction } from '../../ui/ReorderList';
import { Check } from '../../ui/icons';
import { useRemScale } from '../../ui/tvProfile';

const ITEM_WORDS: Record<ContentKind, string> = { live: 'Canal', vod: 'Filme', series: 'Série' };

export interface FavoritesReorderProps {
  kind: ContentKind;
  items: readonly CatalogItem[];
  /**
   * Both positions are indexes into `items` as passed in this render.
   */
  onMove: (kind: ContentKind, from: number, to: number) => void;
  /**
   * Serves the back layer and the Concluir button alike, so both ways out end the same.
   */
  onDone: () => void;
}

/** One kind's favorites in the user's order, moved up, down or to the top by remote or touch. */
export function FavoritesReorder({ kind, items, onMove, onDone }: FavoritesReorderProps) {
  useBackLayer(true, onDone);
  const pending = useRef<FocusTarget | null>(null);
  const remScale = useRemScale();
  const { device } = useServices();
  const [width, setWidth] = useState(() => device.viewportWidth());
  useEffect(() => device.onResize(() => setWidth(device.viewportWidth())), [device]);
  const rows = useMemo(
    () =>
      items.map((item, i) => ({
        key: identityKey(item) ?? `i${i}`,
        name: String(item.name ?? item.title ?? ''),
        detail: ITEM_WORDS[kind],
        hidden: false,
        isNew: false,
      })),
    [items, kind],
  );
  // The first row takes the focus when the list opens.
  const started = useRef(false);
  // Set during the render, so ReorderList already finds it in this same pass. The flag stays false
  // while the list is empty, and once it is true later renders cannot overwrite the target that
  // `act` left.
  if (!started.current && rows[0]) {
    started.current = true;
    pending.current = { key: rows[0].key, action: 'toggle', index: 0 };
  }
  const act = (action: RowAction, i: number) => {
    // Actions that do not move a row give -1 and stop at the next check. With 5 rows, "down" on
    // index 4 gives 5 and "top" on index 0 gives 0, its own place, so neither reaches onMove.
    const to = action === 'up' ? i - 1 : action === 'down' ? i + 1 : action === 'top' ? 0 : -1;
    if (to < 0 || to >= rows.length || to === i) return;
    pending.current = { key: rows[i]!.key, action, index: to };
    onMove(kind, i, to);
  };
  return (
    <div class="favorites-reorder" data-testid={`favorites-reorder-${kind}`}>
      <ReorderList
        rows={rows}
        rowHeight={Math.round((width < 720 ? 110 : 64) * remScale)}
        toggles={false}
        canRename={false}
        canOpen={false}
        onAction={act}
        pending={pending}
      />
      <button
        type="button"
        class="organise-text is-primary focusable-item favorites-reorder-done"
        data-testid="favorites-reorder-done"
        onClick={onDone}
      >
        <Check size={16} aria-hidden="true" />
        Concluir
      </button>
    </div>
  );
}
