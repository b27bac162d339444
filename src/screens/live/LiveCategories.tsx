/*
 * Draws the live screen's category choice in two forms: a narrow layout with a top bar, a row of
 * chips and a picker, and a rail that lists the categories in full. Neither form holds state. The
 * selection, the counts and whether the picker is open come in as props, a click sends a value up
 * through onChoose or onPicker, and the parent's next render moves the highlight. Both forms turn
 * a category into its selection value with categorySelection, so a chip, a rail entry and the
 * label on the picker's button agree on what is chosen.
 */
import type { ComponentChildren } from 'preact';
import { memo } from '../../ui/memo';
import type { Category } from '../../core/catalog';
import { Cast, Heart, List } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import {
  ALL_CATEGORIES,
  FAVORITE_CATEGORY,
  NARROW_CHIP_COUNT,
  categoryLabel,
  categorySelection,
  type CategorySelection,
} from './channelList';
import { CategoryPicker } from './CategoryPicker';
import { NewMark } from '../../ui/NewMark';

/** The narrow layout's top bar, its category chips and the picker behind its button. */
export function NarrowLive({
  categories,
  selection,
  counts,
  onChoose,
  filter,
  list,
  pickerOpen,
  onPicker,
  onOpenCastModal,
}: {
  categories: Category[];
  selection: CategorySelection;
  counts: { all: number; favs: number };
  onChoose: (value: CategorySelection) => void;
  /** The filter field, where the top bar has it. */
  filter: ComponentChildren;
  /**
   * The channel list is built by the parent and placed between the chips and the picker, so
   * opening the picker does not replace it.
   */
  list: ComponentChildren;
  pickerOpen: boolean;
  onPicker: (open: boolean) => void;
  /**
   * Without this callback the top bar has no cast button.
   */
  onOpenCastModal?: () => void;
}) {
  // Only the first NARROW_CHIP_COUNT categories become chips. The picker below gets the whole
  // array, so with 12 categories and a count of eight the last four are chosen there.
  const chips = categories.slice(0, NARROW_CHIP_COUNT);
  return (
    <div class="live-narrow">
      <div class="live-topbar">
        <button
          type="button"
          class="live-category-button"
          data-testid="live-category-button"
          onClick={() => onPicker(true)}
        >
          <List size={18} aria-hidden="true" />
          <span>{categoryLabel(selection, categories)}</span>
        </button>
        {filter}
        {onOpenCastModal && (
          <IconButton
            icon={Cast}
            label="Espelhar na TV"
            variant="secondary"
            class="live-cast"
            onClick={() => onOpenCastModal()}
          />
        )}
      </div>
      <div class="live-chips" data-testid="live-chips" data-nav-region="live-chips">
        <Chip active={selection === ALL_CATEGORIES} onClick={() => onChoose(ALL_CATEGORIES)}>
          {'Todos (' + counts.all + ')'}
        </Chip>
        <Chip active={selection === FAVORITE_CATEGORY} onClick={() => onChoose(FAVORITE_CATEGORY)}>
          <Heart size={14} aria-hidden="true" />
          {'Favoritos (' + counts.favs + ')'}
        </Chip>
        {chips.map((c, i) => {
          // Null means the category has no value to select by. Its chip still shows its name, but
          // it takes its key from its position, is never marked active and ignores clicks.
          const value = categorySelection(c);
          return (
            <Chip
              key={value ?? 'c' + i}
              active={value !== null && selection === value}
              onClick={() => value !== null && onChoose(value)}
            >
              {c.category_name}
              <NewMark category={c} />
            </Chip>
          );
        })}
      </div>
      {list}
      {pickerOpen && (
        <CategoryPicker
          categories={categories}
          selection={selection}
          allCount={counts.all}
          favoritesCount={counts.favs}
          onChoose={(value) => {
            // A choice made in the picker also closes it; onClose alone closes it and leaves the
            // selection as it was.
            onChoose(value);
            onPicker(false);
          }}
          onClose={() => onPicker(false)}
        />
      )}
    </div>
  );
}

/**
 * Memoized so that a render of the parent need not redraw a long rail. That depends on the parent
 * passing the same categories array and the same onChoose between renders.
 */
export const CategoryRail = memo(function CategoryRail({
  categories,
  selection,
  allCount,
  favoritesCount,
  onChoose,
}: {
  categories: Category[];
  selection: CategorySelection;
  allCount: number;
  favoritesCount: number;
  onChoose: (value: CategorySelection) => void;
}) {
  return (
    <aside
      class="live-rail"
      data-testid="live-rail"
      data-nav-region="live-rail"
      aria-label="Categorias"
    >
      <h2 class="live-rail-heading">{'Categorias (' + categories.length + ')'}</h2>
      <RailEntry
        active={selection === ALL_CATEGORIES}
        onClick={() => onChoose(ALL_CATEGORIES)}
        count={allCount}
      >
        Todos os Canais
      </RailEntry>
      <RailEntry
        active={selection === FAVORITE_CATEGORY}
        onClick={() => onChoose(FAVORITE_CATEGORY)}
        count={favoritesCount}
      >
        <Heart size={16} aria-hidden="true" />
        Favoritos
      </RailEntry>
      {categories.map((c, i) => {
        // The same null rule as for the chips. No count is passed here, so only the two fixed
        // entries above carry a number.
        const value = categorySelection(c);
        return (
          <RailEntry
            key={value ?? 'c' + i}
            active={value !== null && selection === value}
            onClick={() => value !== null && onChoose(value)}
          >
            {c.category_name}
            <NewMark category={c} />
          </RailEntry>
        );
      })}
    </aside>
  );
});

function RailEntry({
  active,
  onClick,
  count,
  children,
}: {
  active: boolean;
  onClick: () => void;
  /**
   * Left out, no number is drawn. Zero is still drawn, because the check is against undefined and
   * not for a truthy value.
   */
  count?: number;
  children: ComponentChildren;
}) {
  // Preact leaves out an attribute whose value is undefined, so data-nav-entry is present on the
  // active entry alone, while aria-pressed is written out as "true" or "false" on both kinds.
  return (
    <button
      type="button"
      class={`live-rail-entry${active ? ' is-active' : ''}`}
      data-testid="live-rail-entry"
      data-focus-ring=""
      data-nav-entry={active ? '' : undefined}
      aria-pressed={active ? 'true' : 'false'}
      onClick={onClick}
    >
      <span class="live-rail-label">{children}</span>
      {count !== undefined && <span class="live-rail-count">{count}</span>}
    </button>
  );
}

/**
 * The chip's counterpart of RailEntry, with the same active marks but no count of its own: the
 * callers write the totals into the label text.
 */
function Chip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`live-chip${active ? ' is-active' : ''}`}
      data-testid="live-chip"
      data-nav-entry={active ? '' : undefined}
      aria-pressed={active ? 'true' : 'false'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
