/*
 * Draws a button showing the current sort order and, while open, the list of orders under it. The
 * open flag is the only state kept here; the chosen order belongs to the parent, which gets a pick
 * through onChange and hands it back as value. Opening moves the focus to the selected option. A
 * pick, Back, a second press of the button or focus moving outside closes the list.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ArrowUpDown, Check, ChevronDown } from '../../ui/icons';
import type { SortOrder } from './catalogView';
import { useBackLayer } from '../../shell/backLayer';

export interface SortOption {
  value: SortOrder;
  label: string;
}

export interface SortMenuProps {
  options: readonly SortOption[];
  value: SortOrder;
  onChange: (value: SortOrder) => void;
}

/**
 * The sort drop-down as buttons, not a native selection list: a remote can reach and open it,
 * and OK picks an option. Back or leaving the menu closes it.
 */
export function SortMenu({ options, value, onChange }: SortMenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // A value that matches no option falls back to the first one; with no options at all the label
  // stays empty.
  const current = options.find((o) => o.value === value) ?? options[0];

  useEffect(() => {
    if (!open) return;
    // The options exist only while open, so this has to run after the render. With no selected
    // option the focus stays where it was.
    const list = rootRef.current?.querySelector<HTMLElement>('.sort-menu-option.is-selected');
    list?.focus({ preventScroll: true });
  }, [open]);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus({ preventScroll: true });
  };
  // Back closes the menu only; the screen's Back stays untouched.
  useBackLayer(open, () => close(true));

  return (
    <div
      ref={rootRef}
      class="sort-menu"
      onFocusOut={(e) => {
        const next = e.relatedTarget as Node | null;
        // Moves between the button and the options stay inside the root and don't count as
        // leaving. A null target, as when the window loses focus, keeps the menu open.
        if (open && next && !rootRef.current?.contains(next)) setOpen(false);
      }}
    >
      <button
        ref={buttonRef}
        type="button"
        class="sort-menu-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid="sort-button"
        onClick={() => setOpen(!open)}
      >
        <ArrowUpDown size={18} aria-hidden="true" />
        <span class="sort-menu-label">{current?.label}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div class="sort-menu-list" role="listbox" data-testid="sort-options">
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="option"
              aria-selected={option.value === value}
              class={`sort-menu-option${option.value === value ? ' is-selected' : ''}`}
              data-testid={`sort-${option.value}`}
              onClick={() => {
                onChange(option.value);
                close(true);
              }}
            >
              <span>{option.label}</span>
              {option.value === value && <Check size={16} aria-hidden="true" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
