import { createPortal } from 'preact';
import { memo } from '../../ui/memo';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import { Film, Lock, MonitorPlay, RefreshCw, Search, Tv, WifiOff, X } from '../../ui/icons';
import { useLockView } from '../../shell/useParental';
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
import type { GuideView, Programme } from '../../guide/guideTypes';
import { ProgrammeDetails } from '../guide/ProgrammeDetails';
import { ProgrammeGroup, useChannelsByGuideId, useProgrammeSearch } from './ProgrammeResults';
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
  /** The account's guide: its programmes are searched too. */
  guide?: GuideView | null;
  /** The clock; tests set their own. */
  clock?: () => number;
}

const systemClock = () => Date.now();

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
export const LOCKED_TITLE = 'Conteúdo bloqueado';

/**
 * Cards built in the frame that shows new results: the first screen at 1080p holds 3 rows of 6.
 * The rest follow, a batch after each frame, so a keystroke shows its results at once. Each
 * frame of its own costs about a screen of cards, so up to two screens are built in one go.
 */
export const FIRST_CARDS = 18;
const AT_ONCE = 2 * FIRST_CARDS;
// Two rows at 6 columns: a keystroke typed meanwhile waits for little.
const CARDS_PER_FRAME = 12;
/** Longest task of folding titles ahead of the search; a weak box's frame is about 16 ms. */
const PREPARE_SLICE_MS = 8;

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
  guide = null,
  clock = systemClock,
}: SearchOverlayProps) {
  const { query, settled, type, forget } = useSearchQuery(accountKey);
  const [filter, setFilter] = useState<SearchFilter>('all');
  const layerRef = useRef<HTMLDivElement>(null);
  const lists = useMemo(
    () => ({ live: liveChannels, vod: movies, series }),
    [liveChannels, movies, series],
  );

  // The titles are folded while the user starts typing, not on the first keystroke's clock, in
  // short tasks so that the keys typed meanwhile come through.
  useEffect(() => {
    if (!isOpen) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const until = performance.now() + PREPARE_SLICE_MS;
      if (!prepareSearch(lists, () => performance.now() >= until)) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [isOpen, lists]);

  // Opened again after the player: the focus goes back to the result that was played.
  const chosen = useRef<string | null>(null);
  const chosenSelector = chosen.current ? `[data-focus-key="${cssEscape(chosen.current)}"]` : null;
  useLayerFocus(
    isOpen,
    layerRef,
    chosenSelector ? [chosenSelector, INPUT_SELECTOR] : INPUT_SELECTOR,
  );

  const groups = useMemo(
    () => (isOpen ? searchCatalog(lists, settled, filter) : null),
    [isOpen, lists, settled, filter],
  );
  const found = groups ? groups.reduce((n, g) => n + g.items.length, 0) : 0;
  const guideProgrammes = useProgrammeSearch(
    guide,
    settled,
    isOpen && isSearchableQuery(settled) && (filter === 'all' || filter === 'live'),
    clock,
  );
  const programmeChannels = useChannelsByGuideId(guide, liveChannels, guideProgrammes.length > 0);
  // Only programmes of channels the account shows: a hidden channel's stay out of the search.
  const programmes = useMemo(
    () => guideProgrammes.filter((p) => programmeChannels.has(p.channelId)),
    [guideProgrammes, programmeChannels],
  );
  const [programme, setProgramme] = useState<Programme | null>(null);

  const shown = useBuiltCards(groups, found);
  useEffect(() => {
    const layer = layerRef.current;
    if (!isOpen || !chosenSelector || !layer) return;
    const el = layer.querySelector<HTMLElement>(chosenSelector);
    if (!el) return;
    chosen.current = null;
    const active = layer.ownerDocument.activeElement;
    // Only while the opening focus stands: a key pressed meanwhile moved it on purpose.
    if (active === layer || (active as HTMLElement | null)?.matches?.(INPUT_SELECTOR)) {
      el.focus({ preventScroll: false });
    }
  }, [isOpen, chosenSelector, shown]);

  // New results start at the top; a list scrolled down would otherwise be cut to its first cards.
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current || !bodyRef.current) return;
    scrolled.current = false;
    bodyRef.current.scrollTop = 0;
  }, [groups]);

  // One handler for every card, so a card whose result is unchanged is not rendered again.
  const handlers = useRef({ onPlay, onClose, onOpenDetails });
  handlers.current = { onPlay, onClose, onOpenDetails };
  const choose = useCallback((item: CatalogItem, kind: ContentKind) => {
    const { onPlay, onClose, onOpenDetails } = handlers.current;
    chosen.current = resultKey(item, kind);
    if (kind === 'live') {
      onPlay(item, 'live');
      onClose();
    } else if (onOpenDetails) {
      onOpenDetails(item, kind);
      onClose();
    }
  }, []);

  if (!isOpen) return null;

  const visibleFailures = failedKinds.filter((k) => filter === 'all' || filter === k);

  const layer = (
    <div
      ref={layerRef}
      class="search-layer"
      data-modal-layer=""
      data-focus-scope="search"
      data-testid="search-overlay"
    >
      <div class="search-top">
        <SearchField query={query} onType={type} onClear={forget} />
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
      <div
        ref={bodyRef}
        class="search-body"
        data-query={settled}
        onScroll={(e) => (scrolled.current = e.currentTarget.scrollTop > 0)}
      >
        <SearchBody
          settled={settled}
          found={found}
          shown={shown}
          programmes={programmes}
          programmeChannels={programmeChannels}
          failed={visibleFailures.length > 0}
          now={clock}
          onRetry={onRetry}
          onChoose={choose}
          onChooseProgramme={setProgramme}
        />
      </div>
      {programme && (
        <ProgrammeDetails
          programme={programme}
          channel={programmeChannels.get(programme.channelId) ?? null}
          now={clock()}
          onClose={() => setProgramme(null)}
          onWatch={(channel) => {
            setProgramme(null);
            onPlay(channel, 'live');
            onClose();
          }}
        />
      )}
    </div>
  );
  const host = typeof document !== 'undefined' ? document.body : null;
  return host ? createPortal(layer, host) : layer;
}

type Choose = (item: CatalogItem, kind: ContentKind) => void;

const INPUT_SELECTOR = '[data-testid="search-input"]';

function resultKey(item: CatalogItem, kind: ContentKind): string {
  return `search|${kind}|${identityKey(item) ?? displayTitle(item)}`;
}

function cssEscape(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

/** What the user typed, and what was typed before the last pause: the one searched. */
function useSearchQuery(accountKey: string | null) {
  const [query, setQuery] = useState('');
  const [settled, setSettled] = useState('');

  // Started by the keystroke itself, not by an effect after the next paint.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const type = (value: string) => {
    setQuery(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setSettled(value), SEARCH_DEBOUNCE_MS);
  };
  const forget = () => {
    clearTimeout(debounce.current);
    setQuery('');
    setSettled('');
  };
  useEffect(() => () => clearTimeout(debounce.current), []);

  const owner = useRef(accountKey);
  useEffect(() => {
    if (owner.current === accountKey) return;
    owner.current = accountKey;
    forget();
  }, [accountKey]);

  return { query, settled, type, forget };
}

interface ShownGroup {
  group: SearchGroup;
  items: CatalogItem[];
}

function useBuiltCards(groups: SearchGroup[] | null, found: number): ShownGroup[] {
  const [built, setBuilt] = useState<{ of: SearchGroup[] | null; cards: number }>({
    of: null,
    cards: 0,
  });
  const cards = built.of === groups ? built.cards : found <= AT_ONCE ? found : FIRST_CARDS;
  // Effects run after the frame is out: one more batch per frame until every result is built.
  useEffect(() => {
    if (cards < found) setBuilt({ of: groups, cards: cards + CARDS_PER_FRAME });
  }, [groups, cards, found]);

  // What each group builds now: its first cards by the budget, and every result that already has
  // a card, which keeps it (and its loaded picture) while the positions before it are built.
  const onScreen = useRef(new Set<string>());
  return useMemo(() => {
    const now = new Set<string>();
    const before = onScreen.current;
    onScreen.current = now;
    if (!groups) return [];
    let left = cards;
    return groups
      .filter((g) => g.items.length > 0)
      .map((group) => {
        const items = group.items.filter((item, i) => {
          const id = identityKey(item);
          const key = id === null ? null : `${group.kind} ${id}`;
          if (i >= left && (key === null || !before.has(key))) return false;
          if (key !== null) now.add(key);
          return true;
        });
        left = Math.max(0, left - group.items.length);
        return { group, items };
      });
  }, [groups, cards]);
}

function SearchField({
  query,
  onType,
  onClear,
}: {
  query: string;
  onType: (value: string) => void;
  onClear: () => void;
}) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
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
        onInput={(e) => onType((e.currentTarget as HTMLInputElement).value)}
      />
      {query !== '' && (
        <button
          type="button"
          class="search-clear"
          title="Limpar"
          aria-label="Limpar"
          data-testid="search-clear"
          onClick={() => {
            onClear();
            inputRef.current?.focus();
          }}
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}

function SearchBody({
  settled,
  found,
  shown,
  programmes,
  programmeChannels,
  failed,
  now,
  onRetry,
  onChoose,
  onChooseProgramme,
}: {
  settled: string;
  found: number;
  shown: ShownGroup[];
  programmes: Programme[];
  programmeChannels: Map<string, CatalogItem>;
  /** Some list of the kinds in view failed to load. */
  failed: boolean;
  now: () => number;
  onRetry?: () => void;
  onChoose: Choose;
  onChooseProgramme: (programme: Programme) => void;
}) {
  if (!isSearchableQuery(settled)) {
    return (
      <div class="search-hint" data-testid="search-hint">
        <Search size={64} class="search-hint-icon" aria-hidden="true" />
        <p>Digite ao menos 2 letras para pesquisar em todo o catálogo.</p>
      </div>
    );
  }
  if (found + programmes.length === 0 && failed) {
    return (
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
  }
  if (found + programmes.length === 0) {
    return (
      <div class="search-hint" data-testid="search-none">
        <p>{`Nenhum resultado encontrado para "${settled}".`}</p>
        <p class="search-hint-sub">Tente buscar por outras palavras-chave.</p>
      </div>
    );
  }
  return (
    <>
      {shown.map(({ group, items }) => (
        <ResultGroup key={group.kind} group={group} items={items} onChoose={onChoose} />
      ))}
      {programmes.length > 0 && (
        <ProgrammeGroup
          programmes={programmes}
          channels={programmeChannels}
          now={now()}
          onChoose={onChooseProgramme}
        />
      )}
    </>
  );
}

const ResultGroup = memo(function ResultGroup({
  group,
  items,
  onChoose,
}: {
  group: SearchGroup;
  /** The results built so far, in result order. */
  items: CatalogItem[];
  onChoose: Choose;
}) {
  const { kind, total } = group;
  return (
    <section class="search-group" data-testid={`search-group-${kind}`}>
      <h2 class="search-group-heading">
        <span>{GROUP_TITLES[kind]}</span>
        <span class="search-group-count" data-testid="search-group-count">
          {total > group.items.length
            ? `${group.items.length} de ${total} — refine a busca para ver os demais`
            : String(total)}
        </span>
      </h2>
      <div class="search-grid" data-nav-region={`search-${kind}`}>
        {/* A result still found by the next query keeps its card and its loaded picture. */}
        {items.map((item, i) => (
          <ResultCard key={identityKey(item) ?? i} item={item} kind={kind} onChoose={onChoose} />
        ))}
      </div>
    </section>
  );
});

const ResultCard = memo(function ResultCard({
  item,
  kind,
  onChoose,
}: {
  item: CatalogItem;
  kind: ContentKind;
  onChoose: Choose;
}) {
  // A locked title shows neither its picture (not even asked for) nor its name until the PIN.
  const hidden = useLockView().hides(item, kind);
  const picture = hidden ? null : itemPicture(item);
  const title = hidden ? LOCKED_TITLE : displayTitle(item);
  return (
    <button
      type="button"
      class={`search-card is-${kind}${hidden ? ' is-locked' : ''}`}
      data-badge={BADGES[kind]}
      data-testid="search-result"
      data-locked={hidden ? '' : undefined}
      data-focus-key={resultKey(item, kind)}
      aria-label={title}
      onClick={() => onChoose(item, kind)}
    >
      {hidden && <Lock size={32} class="search-card-lock" aria-hidden="true" />}
      {picture && (
        <img
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          onError={kind === 'live' ? replaceWithStockLive : replaceWithStockMovie}
        />
      )}
      <span class="search-card-play" aria-hidden="true" />
      <span class="search-card-title" data-testid="search-result-title">
        {title}
      </span>
    </button>
  );
});
