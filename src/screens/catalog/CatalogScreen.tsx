import { NewMark } from '../../ui/NewMark';
import { memo } from '../../ui/memo';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, Category, ContentKind } from '../../core/catalog';
import type { WatchProgressMap } from '../../storage/types';
import { Film, RefreshCw, Search, Tv, WifiOff } from '../../ui/icons';
import type { LucideIcon } from '../../ui/icons';
import { Button } from '../../ui/Button';
import { ContentCard } from '../cards/ContentCard';
import { CardGrid } from '../cards/CardGrid';
import {
  ALL_CATEGORIES,
  PAGE_STEP,
  catalogSelection,
  prepareCategories,
  prepareOrder,
  type CatalogKind,
  type SortOrder,
} from './catalogView';
import { identityKey } from '../../core/identityKey';
import { ProgressLookup } from './progressLookup';
import { SortMenu, type SortOption } from './SortMenu';
import './CatalogScreen.css';

/** Stands in for a position a shrinking list no longer holds. */
const MISSING_ITEM = {} as CatalogItem;

interface ScreenTexts {
  railHeading: string;
  allEntry: string;
  allChip: string;
  placeholder: string;
  /** After the count: one and many. */
  countSuffix: readonly [one: string, many: string];
  sorts: readonly SortOption[];
  initialSort: SortOrder;
  emptyIcon: LucideIcon;
  emptyText: string;
  more: string;
  failed: string;
}

const TEXTS: Record<CatalogKind, ScreenTexts> = {
  vod: {
    railHeading: 'Gêneros de Filmes',
    allEntry: 'Todos os Filmes',
    allChip: 'Todos',
    placeholder: 'Buscar filme por nome...',
    countSuffix: [' título', ' títulos'],
    sorts: [
      { value: 'recent', label: 'Mais Recentes' },
      { value: 'rating', label: 'Melhor Avaliados' },
      { value: 'name', label: 'Ordem Alfabética (A-Z)' },
    ],
    initialSort: 'recent',
    emptyIcon: Film,
    emptyText: 'Nenhum filme encontrado nesta categoria ou pesquisa.',
    more: 'Carregar Mais Filmes (+36)',
    failed: 'Não foi possível carregar o catálogo de filmes.',
  },
  series: {
    railHeading: 'Categorias de Séries',
    allEntry: 'Todas as Séries',
    allChip: 'Todas',
    placeholder: 'Buscar série por título...',
    countSuffix: [' série', ' séries'],
    sorts: [
      { value: 'rating', label: 'Melhor Avaliadas' },
      { value: 'recent', label: 'Lançamentos / Recentes' },
      { value: 'name', label: 'Ordem Alfabética (A-Z)' },
    ],
    initialSort: 'rating',
    emptyIcon: Tv,
    emptyText: 'Nenhuma série encontrada nesta categoria ou pesquisa.',
    more: 'Carregar Mais Séries (+36)',
    failed: 'Não foi possível carregar o catálogo de séries.',
  },
};

export interface CatalogScreenProps {
  kind: CatalogKind;
  categories?: Category[];
  items?: CatalogItem[];
  /** Movies only: a series card opens its details instead. */
  onPlayMedia?: (item: CatalogItem, kind: ContentKind) => void;
  onOpenDetails: (item: CatalogItem, kind: ContentKind) => void;
  /** Identity keys of this kind's favorites, kept by the root in step with the store. */
  favoriteKeys?: ReadonlySet<string>;
  onToggleFavorite: (kind: ContentKind, item: CatalogItem) => void;
  /** Read at every drawing, so progress saved by the player shows on return. */
  readProgress: () => WatchProgressMap;
  /** The provider failed to deliver this list: say so rather than "nothing found". */
  loadFailed?: boolean;
  onRetry?: () => void;
}

const SORT_VALUES: Record<CatalogKind, readonly SortOrder[]> = {
  vod: TEXTS.vod.sorts.map((s) => s.value),
  series: TEXTS.series.sorts.map((s) => s.value),
};

const NO_FAVORITES: ReadonlySet<string> = new Set();
// Defaults that stay the same object, so the memoised parts below see no change.
const NO_CATEGORIES: Category[] = [];
const NO_ITEMS: CatalogItem[] = [];
/** Longest stretch of sorting between two frames; a weak box's frame is about 16 ms. */
const SLICE_MS = 8;
/** Without idle callbacks, slices come this far apart. */
const IDLE_FALLBACK_MS = 50;

function preparePriority(candidate: SortOrder, shown: SortOrder): number {
  return candidate === shown ? 0 : candidate === 'name' ? 1 : 2;
}

function categoryKey(category: Category): string {
  return String(category.category_id);
}

/** Below this width the genres are chips above the grid; from it on, a rail beside it. */
const NARROW_QUERY = '(max-width: 767px)';

/**
 * Whether the window is narrow, kept in step with resizes. Only the genre list the width shows
 * is built: the other one would be dozens of hidden buttons on every drawing.
 */
function useNarrowWindow(): boolean {
  const [query] = useState(() =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(NARROW_QUERY)
      : null,
  );
  const [narrow, setNarrow] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return undefined;
    const onChange = () => setNarrow(query.matches);
    onChange();
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    // Older WebViews only know the listener methods of the first version.
    query.addListener(onChange);
    return () => query.removeListener(onChange);
  }, [query]);
  return narrow;
}

interface GenreListProps {
  heading: string;
  allLabel: string;
  total: number;
  categories: Category[];
  selected: string;
  onChoose: (category: string) => void;
}

/** Genres a rail builds for the screen's first paint: more than a 1080p rail shows. */
const RAIL_FIRST = 20;
/** The rest wait this long at most for an idle moment. */
const RAIL_REST_WAIT_MS = 300;

/**
 * How many of `total` entries to build: `first` for the first paint, all of them from the
 * first idle moment on, so a long list does not lengthen the task that shows the screen.
 */
function useBuiltLater(total: number, first: number): number {
  const [all, setAll] = useState(total <= first);
  const waiting = !all && total > first;
  useEffect(() => {
    if (!waiting) return undefined;
    const view = window as Window & {
      requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    const done = () => setAll(true);
    if (view.requestIdleCallback && view.cancelIdleCallback) {
      const id = view.requestIdleCallback(done, { timeout: RAIL_REST_WAIT_MS });
      return () => view.cancelIdleCallback!(id);
    }
    const id = setTimeout(done, 0);
    return () => clearTimeout(id);
  }, [waiting]);
  return all ? total : Math.min(total, first);
}

/** The genre rail of medium and wide windows. */
const GenreRail = memo(function GenreRail({
  heading,
  allLabel,
  total,
  categories,
  selected,
  onChoose,
}: GenreListProps) {
  // The chosen genre is always among those built: focus enters the rail there.
  const chosenAt = categories.findIndex((c) => categoryKey(c) === selected);
  const built = useBuiltLater(categories.length, Math.max(RAIL_FIRST, chosenAt + 1));
  const shown = built < categories.length ? categories.slice(0, built) : categories;
  return (
    <aside class="catalog-rail" aria-label={heading} data-nav-region="catalog-rail">
      <h2 class="catalog-rail-heading" data-testid="rail-heading">
        {`${heading} (${categories.length})`}
      </h2>
      <div class="catalog-rail-list">
        <button
          type="button"
          class={`catalog-rail-entry${selected === ALL_CATEGORIES ? ' is-selected' : ''}`}
          aria-pressed={selected === ALL_CATEGORIES}
          data-nav-entry={selected === ALL_CATEGORIES ? '' : undefined}
          data-testid="rail-all"
          data-focus-ring=""
          onClick={() => onChoose(ALL_CATEGORIES)}
        >
          <span class="catalog-rail-name">{allLabel}</span>
          <span class="catalog-rail-count">{total}</span>
        </button>
        {shown.map((c) => {
          const key = categoryKey(c);
          return (
            <button
              key={key}
              type="button"
              class={`catalog-rail-entry${selected === key ? ' is-selected' : ''}`}
              aria-pressed={selected === key}
              data-nav-entry={selected === key ? '' : undefined}
              data-testid="rail-entry"
              data-focus-ring=""
              onClick={() => onChoose(key)}
            >
              <span class="catalog-rail-name">
                {c.category_name}
                <NewMark category={c} />
              </span>
            </button>
          );
        })}
      </div>
    </aside>
  );
});

/** The genre chips of narrow windows, scrolling sideways. */
const GenreChips = memo(function GenreChips({
  heading,
  allLabel,
  total,
  categories,
  selected,
  onChoose,
}: GenreListProps) {
  return (
    <div class="catalog-chips" role="toolbar" aria-label={heading} data-nav-region="catalog-chips">
      <button
        type="button"
        class={`pill-choice catalog-chip${selected === ALL_CATEGORIES ? ' is-selected' : ''}`}
        aria-pressed={selected === ALL_CATEGORIES}
        data-nav-entry={selected === ALL_CATEGORIES ? '' : undefined}
        data-testid="chip-all"
        onClick={() => onChoose(ALL_CATEGORIES)}
      >
        {`${allLabel} (${total})`}
      </button>
      {categories.map((c) => {
        const key = categoryKey(c);
        return (
          <button
            key={key}
            type="button"
            class={`pill-choice catalog-chip${selected === key ? ' is-selected' : ''}`}
            aria-pressed={selected === key}
            data-nav-entry={selected === key ? '' : undefined}
            data-testid="chip-entry"
            onClick={() => onChoose(key)}
          >
            {c.category_name}
            <NewMark category={c} />
          </button>
        );
      })}
    </div>
  );
});

/**
 * The orders are sorted in idle slices while the user looks: the one shown first (its first
 * page was picked without a full sort), then the name order, the one that costs most to pick
 * from unsorted, then the rest. Choosing a sorted order later is one pass.
 */
function useIdleSorting(
  items: CatalogItem[],
  kind: CatalogKind,
  order: SortOrder,
  sortValues: readonly SortOrder[],
): void {
  useEffect(() => {
    const w = window as Window & {
      requestIdleCallback?: (fn: (deadline: { timeRemaining(): number }) => void) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    const pending = [order, ...sortValues.filter((o) => o !== order)].sort(
      (a, b) => preparePriority(a, order) - preparePriority(b, order),
    );
    let id = 0;
    let genresRead = false;
    const work = (timeLeft: () => number) => {
      id = 0;
      const until = performance.now() + Math.min(SLICE_MS, timeLeft());
      const shouldYield = () => performance.now() >= until;
      if (!genresRead) {
        // One short pass, so the first genre chosen finds its titles at once.
        prepareCategories(items, kind);
        genresRead = true;
        if (shouldYield()) {
          schedule();
          return;
        }
      }
      while (pending.length > 0) {
        if (prepareOrder(items, kind, pending[0]!, shouldYield)) pending.shift();
        else break;
      }
      if (pending.length > 0) schedule();
    };
    const schedule = () => {
      id = w.requestIdleCallback
        ? w.requestIdleCallback((deadline) => work(() => deadline.timeRemaining()))
        : window.setTimeout(() => work(() => SLICE_MS), IDLE_FALLBACK_MS);
    };
    schedule();
    return () => {
      if (id === 0) return;
      if (w.cancelIdleCallback) w.cancelIdleCallback(id);
      else window.clearTimeout(id);
    };
  }, [items, kind, order, sortValues]);
}

/** The movie and series catalogs: genre rail or chips, search, sort, and paged cards. */
export function CatalogScreen({
  kind,
  categories = NO_CATEGORIES,
  items = NO_ITEMS,
  onPlayMedia,
  onOpenDetails,
  favoriteKeys = NO_FAVORITES,
  onToggleFavorite,
  readProgress,
  loadFailed = false,
  onRetry,
}: CatalogScreenProps) {
  const texts = TEXTS[kind];
  const narrow = useNarrowWindow();
  const sortValues = SORT_VALUES[kind];
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<SortOrder>(texts.initialSort);
  const [pageLength, setPageLength] = useState(PAGE_STEP);

  const shown = useMemo(
    () => catalogSelection(items, kind, { category, search, order }),
    [items, kind, category, search, order],
  );

  useIdleSorting(items, kind, order, sortValues);

  const progress = new ProgressLookup(readProgress());
  const visible = Math.min(pageLength, shown.count);
  const positions = shown.first(visible);

  // One function for the screen's life, so the genre lists skip drawing while only the page
  // length, the sort or the search changes.
  const categoryNow = useRef(category);
  categoryNow.current = category;
  const chooseCategory = useCallback((next: string) => {
    if (next !== categoryNow.current) setPageLength(PAGE_STEP);
    setCategory(next);
  }, []);

  const play = useCallback(
    (item: CatalogItem) => {
      if (kind === 'vod' && onPlayMedia) onPlayMedia(item, 'vod');
      else onOpenDetails(item, kind);
    },
    [kind, onPlayMedia, onOpenDetails],
  );
  const details = useCallback(
    (item: CatalogItem) => onOpenDetails(item, kind),
    [kind, onOpenDetails],
  );

  // Keyed by title: a title still shown after a genre, sort or search change keeps its card as
  // it was. A provider may repeat an id; the repeat gets a key of its own.
  // The grid may call again for the same places without this screen drawing: a key stays with
  // the place that took it first.
  const keyOwner = new Map<string, number>();
  const renderCard = (index: number) => {
    const position = positions[index] ?? 0;
    const item = items[position] ?? MISSING_ITEM;
    const key = identityKey(item) ?? `i:${position}`;
    const owner = keyOwner.get(key);
    if (owner === undefined) keyOwner.set(key, index);
    const own = owner === undefined || owner === index ? key : `${key}#${index}`;
    return (
      <ContentCard
        key={own}
        cardKey={key}
        start={index === 0}
        item={item}
        type={kind}
        onPlay={play}
        onOpenDetails={details}
        progress={progress.forItem(item, kind)}
        isFav={favoriteKeys.has(key)}
        onToggleFavorite={onToggleFavorite}
      />
    );
  };

  const EmptyIcon = texts.emptyIcon;
  const failedEmpty = loadFailed && items.length === 0;

  return (
    <div class={`catalog-screen is-${kind}`} data-testid={`catalog-${kind}`}>
      {!narrow && (
        <GenreRail
          heading={texts.railHeading}
          allLabel={texts.allEntry}
          total={items.length}
          categories={categories}
          selected={category}
          onChoose={chooseCategory}
        />
      )}

      {/* The toolbar, the cards and "Carregar Mais": left only sideways or upwards. */}
      <section class="catalog-main" data-nav-region="catalog-main">
        {narrow && (
          <GenreChips
            heading={texts.railHeading}
            allLabel={texts.allChip}
            total={items.length}
            categories={categories}
            selected={category}
            onChoose={chooseCategory}
          />
        )}

        <div class="catalog-toolbar">
          <label class="catalog-search">
            <Search size={18} class="catalog-search-icon" aria-hidden="true" />
            <input
              type="search"
              class="catalog-search-input"
              placeholder={texts.placeholder}
              aria-label={texts.placeholder}
              value={search}
              data-testid="catalog-search"
              onInput={(e) => {
                setSearch((e.currentTarget as HTMLInputElement).value);
                setPageLength(PAGE_STEP);
              }}
            />
          </label>
          <span class="catalog-count" data-testid="catalog-count">
            {shown.count + texts.countSuffix[shown.count === 1 ? 0 : 1]}
          </span>
          <SortMenu options={texts.sorts} value={order} onChange={setOrder} />
        </div>

        {failedEmpty ? (
          <div class="catalog-empty is-failed" role="alert" data-testid="catalog-failed">
            <WifiOff size={56} class="catalog-empty-icon" aria-hidden="true" />
            <p class="catalog-empty-text">{texts.failed}</p>
            <p class="catalog-empty-hint">Verifique a conexão e tente novamente.</p>
            {onRetry && (
              <Button
                variant="primary"
                icon={RefreshCw}
                onClick={onRetry}
                data-testid="catalog-retry"
              >
                Tentar novamente
              </Button>
            )}
          </div>
        ) : visible === 0 ? (
          <div class="catalog-empty" data-testid="catalog-empty">
            <EmptyIcon size={64} class="catalog-empty-icon" aria-hidden="true" />
            <p class="catalog-empty-text">{texts.emptyText}</p>
          </div>
        ) : (
          <CardGrid
            count={visible}
            renderCard={renderCard}
            resetKey={shown}
            data-testid="catalog-grid"
          />
        )}

        {!failedEmpty && pageLength < shown.count && (
          <div class="catalog-more">
            <Button
              variant="secondary"
              size="lg"
              data-testid="catalog-more"
              onClick={() => setPageLength(pageLength + PAGE_STEP)}
            >
              {texts.more}
            </Button>
          </div>
        )}
      </section>
    </div>
  );
}
