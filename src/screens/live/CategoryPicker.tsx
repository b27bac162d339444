/*
 * Shows the "all channels" entry, the favourites entry and the categories in one modal list and
 * reports the pressed one through onChoose. It keeps no state: the parent passes the current
 * selection and both counts. Choosing does not close the modal from here, so the parent has to
 * unmount it in its onChoose, as it does in onClose.
 */
import type { Category } from '../../core/catalog';
import { useBackLayer } from '../../shell/backLayer';
import { Check, Heart } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import {
  ALL_CATEGORIES,
  FAVORITE_CATEGORY,
  categorySelection,
  type CategorySelection,
} from './channelList';

export interface CategoryPickerProps {
  categories: Category[];
  selection: CategorySelection;
  allCount: number;
  favoritesCount: number;
  onChoose: (value: CategorySelection) => void;
  onClose: () => void;
}

/** Every category of the narrow layout, where the chips offer only the first few. */
export function CategoryPicker({
  categories,
  selection,
  allCount,
  favoritesCount,
  onChoose,
  onClose,
}: CategoryPickerProps) {
  // Back closes the picker, not the tab under it.
  useBackLayer(true, onClose);

  // The is-active class set here is also what initialFocusSelector looks for, so renaming it would
  // lose the opening focus on the current choice.
  const entry = (value: CategorySelection, label: preact.ComponentChildren, key: string) => {
    const active = selection === value;
    return (
      <li key={key}>
        <button
          type="button"
          class={`live-picker-entry${active ? ' is-active' : ''}`}
          data-testid="live-picker-entry"
          aria-pressed={active ? 'true' : 'false'}
          onClick={() => onChoose(value)}
        >
          <span class="live-picker-label">{label}</span>
          {active && <Check size={18} aria-hidden="true" />}
        </button>
      </li>
    );
  };

  return (
    <Modal
      title="Categorias"
      onClose={onClose}
      size="sm"
      class="live-picker"
      data-testid="live-picker"
      initialFocusSelector=".live-picker-entry.is-active"
    >
      <ul class="live-picker-list">
        {entry(ALL_CATEGORIES, `Todos os Canais (${allCount})`, 'all')}
        {entry(
          FAVORITE_CATEGORY,
          <>
            <Heart size={16} aria-hidden="true" />
            {`Favoritos (${favoritesCount})`}
          </>,
          'favs',
        )}
        {categories.map((c, i) => {
          // A category that yields no selection value is left out, since pressing it could choose
          // nothing.
          const value = categorySelection(c);
          return value === null ? null : entry(value, c.category_name, 'c' + i);
        })}
      </ul>
    </Modal>
  );
}
