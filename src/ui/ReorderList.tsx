import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import { useVirtualList } from './useVirtualList';
import { Badge } from './Badge';
import { ChevronDown, ChevronRight, ChevronUp, Eye, EyeOff } from './icons';
import './ReorderList.css';

/** One line of a list the user orders: a category, a channel, a favorite. */
export interface ReorderRow {
  /** Tells the line apart for the focus to come back to it after a change. */
  key: string;
  name: string;
  detail: string;
  hidden: boolean;
  isNew: boolean;
}

export type RowAction = 'toggle' | 'up' | 'down' | 'top' | 'rename' | 'open';

/** Where the focus goes once the list shows the change: the row's own control, wherever it went. */
export interface FocusTarget {
  key: string;
  action: RowAction;
  index: number;
}

interface ReorderListProps {
  rows: readonly ReorderRow[];
  /** The row's main part shows and hides it; without, it only names the row. */
  toggles?: boolean;
  rowHeight: number;
  /** Renaming and opening apply to categories only. */
  canRename: boolean;
  canOpen: boolean;
  onAction: (action: RowAction, index: number) => void;
  pending: RefObject<FocusTarget | null>;
}

/**
 * The rows near the view only, so hundreds of categories or thousands of channels cost a few
 * dozen elements; the focused row stays rendered while scrolled away.
 */
export function ReorderList({
  rows,
  toggles = true,
  rowHeight,
  canRename,
  canOpen,
  onAction,
  pending,
}: ReorderListProps) {
  const focused = useRef(-1);
  const scrolled = useRef<FocusTarget | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const list = useVirtualList({
    count: rows.length,
    rowHeight,
    overscan: 6,
    getPinnedIndex: () => (focused.current < rows.length ? focused.current : -1),
    getItemKey: (i) => rows[i]?.key ?? i,
  });

  useLayoutEffect(() => {
    const target = pending.current;
    if (!target || !box.current) return;
    const row = box.current.querySelector<HTMLElement>(
      `[data-org-key="${CSS.escape(target.key)}"]`,
    );
    const own = row?.querySelector<HTMLButtonElement>(`[data-org-action="${target.action}"]`);
    const control = own ?? row?.querySelector<HTMLElement>('[data-org-action="toggle"]');
    if (control) {
      pending.current = null;
      scrolled.current = null;
      focused.current = target.index;
      control.focus({ preventScroll: false });
    } else if (scrolled.current !== target) {
      // The row is out of the rendered range: bring it in; the next render focuses it.
      scrolled.current = target;
      list.scrollToIndex(target.index);
    }
  });

  const setRef = (el: HTMLDivElement | null) => {
    box.current = el;
    list.scrollRef(el);
  };

  return (
    <div
      class="organise-list"
      ref={setRef}
      data-nav-region="organise-list"
      data-testid="organise-list"
      role="list"
      // A move that cannot be made stays focusable (marked aria-disabled), so Right walks
      // through the same controls on every row.
      onFocusIn={(e) => {
        const row = (e.target as Element).closest?.('.organise-row') as HTMLElement | null;
        focused.current = row ? Number(row.dataset['index']) : -1;
      }}
    >
      {rows.length === 0 ? (
        <p class="organise-empty" data-testid="organise-empty">
          Nada encontrado.
        </p>
      ) : (
        <div class="organise-list-inner" style={{ height: `${list.totalSize}px` }}>
          {list.items.map((item) => {
            const row = rows[item.index]!;
            const i = item.index;
            const control = (action: RowAction) => ({
              type: 'button' as const,
              'data-org-action': action,
              onClick: () => onAction(action, i),
            });
            return (
              <div
                key={item.key}
                class={`organise-row${row.hidden ? ' is-hidden' : ''}`}
                role="listitem"
                data-index={i}
                data-org-key={row.key}
                data-testid="organise-row"
                data-name={row.name}
                style={{ transform: `translateY(${item.start}px)`, height: `${item.size}px` }}
              >
                <button
                  {...control('toggle')}
                  class="organise-toggle focusable-item"
                  role={toggles ? 'switch' : undefined}
                  aria-checked={toggles ? (row.hidden ? 'false' : 'true') : undefined}
                  data-testid="organise-toggle"
                >
                  {!toggles ? null : row.hidden ? (
                    <EyeOff size={18} aria-hidden="true" />
                  ) : (
                    <Eye size={18} aria-hidden="true" />
                  )}
                  <span class="organise-row-text">
                    <span class="organise-row-name">{row.name}</span>
                    <span class="organise-row-detail">
                      {row.hidden ? `Oculta · ${row.detail}` : row.detail}
                    </span>
                  </span>
                  {row.isNew && (
                    <Badge variant="accent" size="sm" class="organise-new-badge">
                      Nova
                    </Badge>
                  )}
                </button>
                <span class="organise-row-actions">
                  <button
                    {...control('up')}
                    class="organise-icon focusable-item"
                    aria-label="Mover para cima"
                    aria-disabled={i === 0 ? 'true' : undefined}
                  >
                    <ChevronUp size={18} aria-hidden="true" />
                  </button>
                  <button
                    {...control('down')}
                    class="organise-icon focusable-item"
                    aria-label="Mover para baixo"
                    aria-disabled={i === rows.length - 1 ? 'true' : undefined}
                  >
                    <ChevronDown size={18} aria-hidden="true" />
                  </button>
                  <button
                    {...control('top')}
                    class="organise-text focusable-item"
                    aria-disabled={i === 0 ? 'true' : undefined}
                  >
                    Mover para o Topo
                  </button>
                  {canRename && (
                    <button {...control('rename')} class="organise-text focusable-item">
                      Renomear
                    </button>
                  )}
                  {canOpen && (
                    <button
                      {...control('open')}
                      class="organise-text focusable-item"
                      data-testid="organise-channels"
                    >
                      Canais
                      <ChevronRight size={16} aria-hidden="true" />
                    </button>
                  )}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
