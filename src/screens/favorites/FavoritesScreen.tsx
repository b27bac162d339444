/*
 * Shows the account's favorites as one section per kind, narrowed by a kind filter. The screen
 * holds only the filter; the lists and the callbacks come from its caller, and a move or a toggle
 * is passed up rather than applied here. Each section switches by itself between its card grid and
 * the reordering list, so one kind can be in reordering while another still shows cards.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { ArrowUpDown, Film, Heart, MonitorPlay, Tv } from '../../ui/icons';
import { FavoritesReorder } from './FavoritesReorder';
import { FilterBar, type FilterChoice } from '../../ui/FilterBar';
import { CardGrid } from '../cards/CardGrid';
import { ContentCard } from '../cards/ContentCard';
import { identityKey } from '../../core/identityKey';
import './FavoritesScreen.css';

/** Stands in for a position a shrinking list no longer holds. */
const MISSING_ITEM = {} as CatalogItem;

export type FavoritesFilter = 'all' | ContentKind;

/**
 * Indexes into these arrays are the `from` and `to` of onMoveFavorite, so a section must be given
 * its list whole and in this order.
 */
export interface FavoriteLists {
  live: readonly CatalogItem[];
  vod: readonly CatalogItem[];
  series: readonly CatalogItem[];
}

export interface FavoritesScreenProps {
  /** The active account's favorites, newest first, as the root holds them. */
  favorites: FavoriteLists;
  onPlayMedia: (item: CatalogItem, kind: ContentKind) => void;
  onOpenDetails: (item: CatalogItem, kind: ContentKind) => void;
  /**
   * The kind comes first here, unlike in the two callbacks above. The function goes to the card
   * unwrapped, so the card's own call has to follow this order.
   */
  onToggleFavorite: (kind: ContentKind, item: CatalogItem) => void;
  /** The user's own order ("Mover"): the favorite at `from` placed at `to`. */
  onMoveFavorite?: (kind: ContentKind, from: number, to: number) => void;
}

const FILTERS: FilterChoice<FavoritesFilter>[] = [
  { value: 'all', label: 'Todos' },
  { value: 'live', label: 'TV Ao Vivo', icon: Tv },
  { value: 'vod', label: 'Filmes', icon: Film },
  { value: 'series', label: 'Séries', icon: MonitorPlay },
];

const SECTION_TITLES: Record<ContentKind, string> = {
  live: 'TV Ao Vivo',
  vod: 'Filmes',
  series: 'Séries',
};

/**
 * The order of the sections on the screen; filtering it keeps that order whichever kinds have
 * favorites.
 */
const KINDS: ContentKind[] = ['live', 'vod', 'series'];

/**
 * One kind's bar and its cards or reordering list. Without onMoveFavorite there is neither a move
 * button nor a reordering list.
 */
function FavoritesSection({
  kind,
  items,
  heading,
  onPlayMedia,
  onOpenDetails,
  onToggleFavorite,
  onMoveFavorite,
}: {
  kind: ContentKind;
  items: readonly CatalogItem[];
  heading: boolean;
} & Omit<FavoritesScreenProps, 'favorites'>) {
  const [moving, setMoving] = useState(false);
  // Null while the reordering list is open and whenever fewer than two items remain, as the button
  // is not rendered then; the focus call in onDone has to allow for that.
  const moveButton = useRef<HTMLButtonElement>(null);
  // Adds the section's kind to the card's call. The function changes only with the kind or the
  // caller's callback, so the cards get the same one across other renders.
  const play = useCallback((item: CatalogItem) => onPlayMedia(item, kind), [kind, onPlayMedia]);
  const details = useCallback(
    (item: CatalogItem) => onOpenDetails(item, kind),
    [kind, onOpenDetails],
  );
  const renderCard = (index: number) => {
    // The grid asks by index, and an index past the end still has to yield an object, as it is
    // spread into the card's item below.
    const item = items[index] ?? MISSING_ITEM;
    // The kind is part of the key, so equal identities in two kinds stay apart. An item without an
    // identity falls back to its position: index 3 among the films gives "vod|3".
    const key = `${kind}|${identityKey(item) ?? index}`;
    return (
      <ContentCard
        key={key}
        cardKey={key}
        start={index === 0}
        item={{ ...item, _favType: kind }}
        type={kind}
        onPlay={play}
        onOpenDetails={details}
        isFav
        onToggleFavorite={onToggleFavorite}
      />
    );
  };
  return (
    <section
      class="favorites-section"
      data-testid={`favorites-${kind}`}
      // Up from a card reaches its own section's "Mover" before the filters above.
      data-nav-region={`favorites-${kind}`}
    >
      <div class="favorites-section-bar">
        {heading && <h2 class="favorites-section-heading">{SECTION_TITLES[kind]}</h2>}
        {onMoveFavorite && items.length > 1 && !moving && (
          <button
            ref={moveButton}
            type="button"
            class="favorites-move focusable-item"
            data-testid={`favorites-move-${kind}`}
            onClick={() => setMoving(true)}
          >
            <ArrowUpDown size={16} aria-hidden="true" />
            Mover
          </button>
        )}
      </div>
      {moving && onMoveFavorite ? (
        <FavoritesReorder
          kind={kind}
          items={items}
          onMove={onMoveFavorite}
          onDone={() => {
            setMoving(false);
            // The button is back after this render; the focus returns to it.
            requestAnimationFrame(() => moveButton.current?.focus());
          }}
        />
      ) : (
        <CardGrid
          count={items.length}
          renderCard={renderCard}
          shape={kind === 'live' ? 'live' : 'poster'}
        />
      )}
    </section>
  );
}

/** Favorites of the three kinds, with a kind filter. */
export function FavoritesScreen({ favorites, ...callbacks }: FavoritesScreenProps) {
  const [filter, setFilter] = useState<FavoritesFilter>('all');
  // Kinds without favorites are left out, so the empty panel appears both when there are no
  // favorites at all and when the chosen kind has none: with three films saved, the "live" filter
  // shows it.
  const kinds = KINDS.filter((k) => (filter === 'all' || filter === k) && favorites[k].length > 0);

  return (
    <div class="favorites-screen" data-testid="favorites-screen">
      <header class="favorites-header">
        <Heart size={34} class="favorites-header-icon" aria-hidden="true" />
        <div>
          <h1 class="favorites-title">Meus Favoritos</h1>
          <p class="favorites-line">Acesso rápido aos seus canais, filmes e séries favoritos</p>
        </div>
      </header>
      <FilterBar
        choices={FILTERS}
        selected={filter}
        onSelect={setFilter}
        name="favorites"
        label="Tipo"
      />
      {kinds.length === 0 ? (
        <div class="favorites-empty" data-testid="favorites-empty">
          <Heart size={96} class="favorites-empty-icon" aria-hidden="true" />
          <p class="favorites-empty-title">Nenhum favorito adicionado ainda</p>
          <p class="favorites-empty-text">
            Clique no ícone de coração nos cards de canais, filmes ou séries para salvá-los aqui.
          </p>
        </div>
      ) : (
        kinds.map((kind) => (
          <FavoritesSection
            key={kind}
            kind={kind}
            items={favorites[kind]}
            heading={filter === 'all'}
            {...callbacks}
          />
        ))
      )}
    </div>
  );
}
