import { createPortal } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { Film, MonitorPlay, RefreshCw, Search, Tv, WifiOff, X } from '../../ui/icons';
import { FilterBar, type FilterChoice } from '../../ui/FilterBar';
import { Button } from '../../ui/Button';
import { displayTitle, itemPicture } from '../catalog/itemText';
import { identityKey } from '../../core/identityKey';
import { useLayerFocus } from '../overlayFocus';
import {
  STOCK_LIVE_PICTURE_SMALL,
  STOCK_MOVIE_PICTURE_SMALL,
  replaceOnceWith,
} from '../stockPictures';
import {
  isSearchableQuery,
  prepareSearch,
  searchCatalog,
  type SearchFilter,
  type SearchGroup,
} from './searchModel';
import './SearchOverlay.css';

export interface SearchOverlayProps {
  isOpen: boolean;
  onClose: () => void;
  liveChannels?: CatalogItem[];
  movies?: CatalogItem[];
  series?: CatalogItem[];
  onPlay: (item: CatalogItem, kind: ContentKind) => void;
  onOpenDetails?: (item: CatalogItem, kind: ContentKind) => void;
  /** Changes with the active account; the query of one account is not shown to the next. */
  accountKey?: string | null;
  /** Kinds whose list the provider failed to deliver. */
  failedKinds?: readonly ContentKind[];
  onRetry?: () => void;
}

/** Typing on a TV keyboard is slow; search once the user pauses. */
export const SEARCH_DEBOUNCE_MS = 250;

const FILTERS: FilterChoice<SearchFilter>[] = [
  { value: 'all', label: 'Todos os Conteúdos' },
  { value: 'live', label: 'TV Ao Vivo', icon: Tv },
  { value: 'vod', label: 'Filmes', icon: Film },
  { value: 'series', label: 'Séries', icon: MonitorPlay },
];

const GROUP_TITLES: Record<ContentKind, string> = {
  live: 'TV Ao Vivo',
  vod: 'Filmes',
  series: 'Séries',
};

const BADGES: Record<ContentKind, string> = { live: 'TV', vod: 'FILME', series: 'SÉRIE' };
const replaceWithStockLive = replaceOnceWith(STOCK_LIVE_PICTURE_SMALL);
const replaceWithStockMovie = replaceOnceWith(STOCK_MOVIE_PICTURE_SMALL);
const EMPTY: CatalogItem[] = [];

export function SearchOverlay({
  isOpen,
  onClose,
  liveChannels = EMPTY,
  movies = EMPTY,
  series = EMPTY,
  onPlay,
  onOpenDetails,
  accountKey = null,
  failedKinds = [],
  onRetry,
}: SearchOverlayProps) {
  const [query, setQuery] = useState('');
  const [settled, setSettled] = useState('');
  const [filter, setFilter] = useState<SearchFilter>('all');
  const layerRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const lists = useMemo(
    () => ({ live: liveChannels, vod: movies, series }),
    [liveChannels, movies, series],
  );

  const owner = useRef(accountKey);
  useEffect(() => {
    if (owner.current === accountKey) return;
    owner.current = accountKey;
    setQuery('');
    setSettled('');
  }, [accountKey]);

  useEffect(() => {
    if (query === settled) return undefined;
    const timer = setTimeout(() => setSettled(query), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, settled]);

  // The titles are folded while the user starts typing, not on the first keystroke's clock.
  useEffect(() => {
    if (!isOpen) return undefined;
    const timer = setTimeout(() => prepareSearch(lists), 0);
    return () => clearTimeout(timer);
  }, [isOpen, lists]);

  useLayerFocus(isOpen, layerRef, '[data-testid="search-input"]');

  const groups = useMemo(
    () => (isOpen ? searchCatalog(lists, settled, filter) : null),
    [isOpen, lists, settled, filter],
  );

  if (!isOpen) return null;

  const choose = (item: CatalogItem, kind: ContentKind) => {
    if (kind === 'live') {
      onPlay(item, 'live');
      onClose();
    } else if (onOpenDetails) {
      onOpenDetails(item, kind);
      onClose();
    }
  };

  const visibleFailures = failedKinds.filter((k) => filter === 'all' || filter === k);
  const found = groups ? groups.reduce((n, g) => n + g.items.length, 0) : 0;

  let body;
  if (!isSearchableQuery(settled)) {
    body = (
      <div class="search-hint" data-testid="search-hint">
        <Search size={64} class="search-hint-icon" aria-hidden="true" />
        <p>Digite ao menos 2 letras para pesquisar em todo o catálogo.</p>
      </div>
    );
  } else if (found === 0 && visibleFailures.length > 0) {
    body = (
      <div class="search-hint is-failed" role="alert" data-testid="search-failed">
        <WifiOff size={56} class="search-hint-icon" aria-hidden="true" />
        <p>Não foi possível carregar o catálogo.</p>
        <p class="search-hint-sub">Verifique a conexão e tente novamente.</p>
        {onRetry && (
          <Button variant="primary" icon={RefreshCw} onClick={onRetry} data-testid="search-retry">
            Tentar novamente
          </Button>
        )}
      </div>
    );
  } else if (found === 0) {
    body = (
      <div class="search-hint" data-testid="search-none">
        <p>{`Nenhum resultado encontrado para "${settled}".`}</p>
        <p class="search-hint-sub">Tente buscar por outras palavras-chave.</p>
      </div>
    );
  } else {
    body = (groups ?? [])
      .filter((g) => g.items.length > 0)
      .map((g) => <ResultGroup key={g.kind} group={g} onChoose={choose} />);
  }

  const layer = (
    <div ref={layerRef} class="search-layer" data-modal-layer="" data-testid="search-overlay">
      <div class="search-top">
        <label class="search-field">
          <Search size={22} class="search-field-icon" aria-hidden="true" />
          <input
            ref={inputRef}
            type="search"
            class="search-input"
            placeholder="Digite o nome de um canal, filme ou série..."
            aria-label="Digite o nome de um canal, filme ou série..."
            value={query}
            data-testid="search-input"
            onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
          />
          {query !== '' && (
            <button
              type="button"
              class="search-clear"
              title="Limpar"
              aria-label="Limpar"
              data-testid="search-clear"
              onClick={() => {
                setQuery('');
                setSettled('');
                inputRef.current?.focus();
              }}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </label>
        <button
          type="button"
          class="search-close"
          title="Fechar (Esc)"
          aria-label="Fechar (Esc)"
          data-testid="search-close"
          onClick={onClose}
        >
          <X size={26} aria-hidden="true" />
        </button>
      </div>
      <FilterBar
        choices={FILTERS}
        selected={filter}
        onSelect={setFilter}
        name="search"
        label="Tipo de conteúdo"
      />
      {visibleFailures.length > 0 && found > 0 && (
        <p class="search-partial" role="status" data-testid="search-partial">
          {'Parte do catálogo não pôde ser carregada: ' +
            visibleFailures.map((k) => GROUP_TITLES[k]).join(', ') +
            '.'}
        </p>
      )}
      <div class="search-body" data-query={settled}>
        {body}
      </div>
    </div>
  );
  const host = typeof document !== 'undefined' ? document.body : null;
  return host ? createPortal(layer, host) : layer;
}

function ResultGroup({
  group,
  onChoose,
}: {
  group: SearchGroup;
  onChoose: (item: CatalogItem, kind: ContentKind) => void;
}) {
  const { kind, items, total } = group;
  return (
    <section class="search-group" data-testid={`search-group-${kind}`}>
      <h2 class="search-group-heading">
        <span>{GROUP_TITLES[kind]}</span>
        <span class="search-group-count" data-testid="search-group-count">
          {total > items.length
            ? `${items.length} de ${total} — refine a busca para ver os demais`
            : String(total)}
        </span>
      </h2>
      <div class="search-grid">
        {items.map((item, i) => {
          const picture = itemPicture(item);
          const title = displayTitle(item);
          return (
            <button
              key={identityKey(item) ?? i}
              type="button"
              class={`search-card is-${kind}`}
              data-testid="search-result"
              aria-label={title}
              onClick={() => onChoose(item, kind)}
            >
              <span class="search-card-frame">
                {picture && (
                  <img
                    src={picture}
                    alt=""
                    loading="lazy"
                    decoding="async"
                    onError={kind === 'live' ? replaceWithStockLive : replaceWithStockMovie}
                  />
                )}
                <span class={`search-card-badge is-${kind}`}>{BADGES[kind]}</span>
                {/* Drawn by CSS: a results page builds up to 144 of these at once. */}
                <span class="search-card-play" aria-hidden="true" />
                <span class="search-card-title" data-testid="search-result-title">
                  {title}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
