// Reading a signal while rendering renders the component again when it changes.
import '@preact/signals';
import { useEffect, useMemo, useState } from 'preact/hooks';
import {
  Cast,
  Clapperboard,
  Heart,
  History,
  MonitorPlay,
  Play,
  RefreshCw,
  Settings,
  Tv,
} from '../ui/icons';
import type { LucideIcon } from '../ui/icons';
import { IconButton } from '../ui/IconButton';
import type { Tab } from '../core/tabs';
import { Badge } from '../ui/Badge';
import { useLockView } from '../shell/useParental';
import { useServices } from '../shell/ServicesContext';
import logoUrl from './assets/tavi-logo.svg';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { Account } from '../core/account';
import type { WatchProgressEntry } from '../storage/types';
import {
  accountDisplayName,
  clockText,
  countText,
  dateText,
  homeExpiryText,
  progressPercent,
  selectContinueWatching,
} from './format';
import { STOCK_MOVIE_PICTURE, replaceOnceWith } from './stockPictures';
import './HomeScreen.css';

/**
 * Three of the callbacks are needed by the tiles and two by the header and the continue row, so
 * they are required. The lists and flags are optional and fall back to empty, false or null, which
 * lets the dashboard render before any data has arrived.
 */
export interface HomeScreenProps {
  /**
   * The dashboard uses the three lists for their lengths alone; no item of them is shown here.
   */
  liveChannels?: CatalogItem[];
  movies?: CatalogItem[];
  series?: CatalogItem[];
  /**
   * Receives the key of a kind tile, or "favorites" and "movies" from the quick tiles, so the tile
   * keys must remain valid tabs.
   */
  onSelectTab: (tab: Tab) => void;
  /** A continue-watching card: the entry itself, played from where it stopped. */
  onResume: (entry: WatchProgressEntry) => void;
  /** Handed down by the root with the others; the dashboard opens no details itself. */
  onOpenDetails?: (item: CatalogItem, kind: ContentKind) => void;
  /**
   * Called without arguments, and not while isRefreshing is true.
   */
  onRefreshData: () => void;
  /**
   * Disables the sync tile, marks it busy and spins its icon.
   */
  isRefreshing?: boolean;
  /**
   * Null and undefined are treated alike: the name falls back to the generic text and the expiry
   * is worked out from no user info.
   */
  activeAccount?: Account | null;
  onOpenCastModal: () => void;
  onOpenSettings: () => void;
  /** Kinds whose list the provider failed to send, with nothing at hand to count. */
  failedKinds?: ReadonlyArray<KindTile['key']>;
  /** Counts of kinds whose list is still being read, shown instead of the list's length. */
  pendingCounts?: Partial<Record<KindTile['key'], number>>;
}

/**
 * Takes the place of the whole count text, number and suffix together.
 */
const FAILED_COUNT = 'Lista não carregada';

/**
 * Built once for the module, so the cards share one error handler that stays the same across
 * renders. The first failure swaps in the stock picture and a second one ends the attempts, which
 * prevents an endless chain of error events.
 */
const replaceWithStockMovie = replaceOnceWith(STOCK_MOVIE_PICTURE);

/**
 * Gives the current time and renders its caller again every periodMs. Each tick reads the clock
 * afresh instead of adding the period, so a late tick shows the right time, though it may skip a
 * second. The cleanup stops the interval on unmount and before a changed period starts a new one.
 */
function useNow(periodMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/**
 * Kept as a component of its own so that the tick each second renders these two spans and not the
 * whole dashboard.
 */
function Clock() {
  const now = useNow(1000);
  return (
    <div class="home-clock" data-testid="home-clock">
      <span class="home-clock-time" data-testid="home-clock-time">
        {clockText(now)}
      </span>
      <span class="home-clock-date" data-testid="home-clock-date">
        {dateText(now)}
      </span>
    </div>
  );
}

/**
 * The key does several jobs at once: tab to open, index into the counts, entry in failedKinds, and
 * part of the CSS class, test id and focus key. Renaming one means changing all of those places.
 */
interface KindTile {
  key: 'live' | 'movies' | 'series';
  badge: string;
  heading: string;
  line: string;
  /**
   * Begins with a space, because it is appended straight to the number.
   */
  countSuffix: string;
  icon: LucideIcon;
}

/**
 * The order is the order on screen, and the first entry also becomes the starting point for the
 * remote's focus.
 */
const KIND_TILES: KindTile[] = [
  {
    key: 'live',
    badge: 'AO VIVO',
    heading: 'TV AO VIVO',
    line: 'Transmissões em tempo real com Guia EPG',
    countSuffix: ' Canais Disponíveis',
    icon: Tv,
  },
  {
    key: 'movies',
    badge: '4K / FULL HD',
    heading: 'FILMES',
    line: 'Cinema em casa, lançamentos e clássicos',
    countSuffix: ' Títulos no Catálogo',
    icon: Clapperboard,
  },
  {
    key: 'series',
    badge: 'TEMPORADAS',
    heading: 'SÉRIES',
    line: 'Séries completas e episódios atualizados',
    countSuffix: ' Séries Disponíveis',
    icon: MonitorPlay,
  },
];

/**
 * One button for a title left part-way. The lock view is asked on each render, so a card changes
 * between the locked and the open look without its entry changing.
 */
function ContinueCard({ entry, onPlay }: { entry: WatchProgressEntry; onPlay: () => void }) {
  // Worked out from the two times and not from the percent stored in the entry, which may
  // disagree: 60 of 120 gives 50 even if 10 was stored. The same number feeds the bar's width and
  // its aria value.
  const percent = progressPercent(entry.currentTime, entry.duration);
  // A locked title shows neither its picture nor its name until the PIN.
  const hidden = useLockView().hidesEntry(entry);
  // This one text serves as visible title, tooltip and aria label, so hiding it here covers all
  // three. An entry without a title gives an empty text instead of "undefined".
  const title = hidden ? 'Conteúdo bloqueado' : entry.title || '';
  return (
    <button
      type="button"
      class="home-continue-card focusable-item"
      data-testid="continue-card"
      data-locked={hidden ? '' : undefined}
      onClick={onPlay}
    >
      <span class="home-continue-picture">
        <img
          src={(!hidden && entry.poster) || STOCK_MOVIE_PICTURE}
          alt=""
          loading="lazy"
          decoding="async"
          onError={replaceWithStockMovie}
        />
        <span class="home-continue-play" aria-hidden="true">
          <Play size={28} />
        </span>
      </span>
      <span class="home-continue-title" title={title}>
        {title}
      </span>
      <span
        class="home-continue-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={title}
      >
        <span class="home-continue-fill" style={{ width: `${percent}%` }} />
      </span>
    </button>
  );
}

/**
 * The titles left part-way, newest first. It alone reads the watch progress, so a save while
 * something plays renders this row and not the dashboard.
 */
function ContinueRow({ onResume }: Pick<HomeScreenProps, 'onResume'>) {
  // Reading .value while rendering subscribes this row to the signal. Moving the read up into
  // HomeScreen would render the dashboard on every progress save.
  const entries = useServices().progress.entries.value;
  // Selection runs again only when the signal holds a different object, so entries must be
  // replaced and not changed in place. The card keys below join id and type, which keeps 7:vod and
  // 7:series apart.
  const continueList = useMemo(() => selectContinueWatching(entries), [entries]);
  // Must stay below the hooks, which have to run in the same order on every render. An empty list
  // removes the heading along with the cards.
  if (continueList.length === 0) return null;
  return (
    <section class="home-continue" data-testid="continue-row">
      <div class="home-continue-head">
        <h2 class="home-continue-heading">
          <History size={22} aria-hidden="true" />
          <span>Continuar Assistindo</span>
        </h2>
        <span class="home-continue-count" data-testid="continue-count">
          {countText(continueList.length, 'item', 'itens')}
        </span>
      </div>
      <div class="home-continue-row" data-nav-region="home-continue">
        {continueList.map((entry) => (
          <ContinueCard
            key={String(entry.contentId) + ':' + String(entry.type)}
            entry={entry}
            onPlay={() => onResume(entry)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: it turns props into counts and texts and reports presses through the
 * callbacks. What changes often, the clock and the watch progress, sits in Clock and ContinueRow,
 * so neither causes a render here.
 */
export function HomeScreen({
  liveChannels = [],
  movies = [],
  series = [],
  onSelectTab,
  onResume,
  onRefreshData,
  isRefreshing = false,
  activeAccount = null,
  onOpenCastModal,
  onOpenSettings,
  failedKinds = [],
  pendingCounts = {},
}: HomeScreenProps) {
  // The nullish operator lets a pending count of 0 stand, where a plain "or" would fall through to
  // the list. With 1200 pending and an empty list the tile shows 1200; once the pending count is
  // undefined, the list's length counts again.
  const counts = {
    live: pendingCounts.live ?? liveChannels.length,
    movies: pendingCounts.movies ?? movies.length,
    series: pendingCounts.series ?? series.length,
  };

  // For the count line a failed kind is tested first, so it shows the failure text even if a
  // pending count exists for it. The data-nav-region and data-focus-key attributes mark the groups
  // and buttons for remote navigation and should survive changes to the markup.
  return (
    <div class="home-screen" data-testid="home-screen">
      <header class="home-header">
        <div class="home-brand">
          <img class="home-brand-mark" src={logoUrl} alt="Tavi Logo" />
          <div class="home-brand-text">
            <div class="home-brand-title-row">
              <h1 class="home-brand-title">TAVI PLAYER TV</h1>
              <Badge variant="accent" size="md" class="home-engine-badge">
                BRISAL ENGINE
              </Badge>
            </div>
            <p class="home-account-line" data-testid="home-account">
              <span class="home-pulse-dot is-green" aria-hidden="true" />
              <span>Conta: </span>
              <strong>{accountDisplayName(activeAccount)}</strong>
            </p>
          </div>
        </div>

        <div class="home-header-side">
          <div class="home-expiry">
            <span class="home-expiry-label">Expiração</span>
            <span class="home-expiry-value" data-testid="home-expiry">
              {homeExpiryText(activeAccount ? activeAccount.userInfo : undefined)}
            </span>
          </div>
          <Clock />
          <IconButton
            icon={Cast}
            label="Espelhar na TV"
            variant="secondary"
            size="lg"
            class="home-cast-button focusable-item"
            data-testid="home-cast"
            onClick={() => onOpenCastModal()}
          />
        </div>
      </header>

      <section class="home-kind-tiles" aria-label="Conteúdo" data-nav-region="home-kinds">
        {KIND_TILES.map((tile, i) => {
          // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
          // component held in a variable.
          const Icon = tile.icon;
          // Only the tile at index 0 gets the focus-start attribute; undefined leaves the
          // attribute out on the others, whereas an empty text sets it. The pulsing dot is
          // likewise limited to the live tile.
          return (
            <button
              key={tile.key}
              type="button"
              class={`home-kind-tile is-${tile.key} focusable-item`}
              data-testid={`home-tile-${tile.key}`}
              data-focus-key={`home-tile-${tile.key}`}
              // With nothing focused, the remote's first press lands here.
              data-focus-start={i === 0 ? '' : undefined}
              onClick={() => onSelectTab(tile.key)}
            >
              <span class="home-kind-badge">
                {tile.key === 'live' && <span class="home-pulse-dot is-red" aria-hidden="true" />}
                {tile.badge}
              </span>
              <Icon class="home-kind-icon" size={44} aria-hidden="true" />
              <span class="home-kind-heading">{tile.heading}</span>
              <span class="home-kind-line">{tile.line}</span>
              <span class="home-kind-count" data-testid={`home-count-${tile.key}`}>
                {failedKinds.includes(tile.key)
                  ? FAILED_COUNT
                  : counts[tile.key] + tile.countSuffix}
              </span>
            </button>
          );
        })}
      </section>

      <section class="home-quick-tiles" aria-label="Atalhos" data-nav-region="home-quick">
        <button
          type="button"
          class="home-quick-tile focusable-item"
          data-testid="quick-favorites"
          data-focus-key="quick-favorites"
          onClick={() => onSelectTab('favorites')}
        >
          <Heart class="home-quick-icon" size={28} aria-hidden="true" />
          <span class="home-quick-title">Favoritos</span>
          <span class="home-quick-line">Canais e filmes salvos</span>
        </button>
        <button
          type="button"
          class="home-quick-tile focusable-item"
          data-testid="quick-history"
          data-focus-key="quick-history"
          onClick={() => onSelectTab('movies')}
        >
          <History class="home-quick-icon" size={28} aria-hidden="true" />
          <span class="home-quick-title">Histórico</span>
          <span class="home-quick-line">Continuar de onde parou</span>
        </button>
        <button
          type="button"
          class="home-quick-tile focusable-item"
          data-testid="quick-sync"
          data-focus-key="quick-sync"
          disabled={isRefreshing}
          aria-busy={isRefreshing}
          onClick={() => {
            // Repeats the disabled state in the handler, so a refresh is not started twice even if
            // the handler runs while the button is disabled. The click event is not passed on.
            if (!isRefreshing) onRefreshData();
          }}
        >
          <RefreshCw
            class={`home-quick-icon${isRefreshing ? ' is-spinning' : ''}`}
            size={28}
            aria-hidden="true"
          />
          <span class="home-quick-title">Sincronizar</span>
          <span class="home-quick-line">Atualizar canais e EPG</span>
        </button>
        <button
          type="button"
          class="home-quick-tile focusable-item"
          data-testid="quick-settings"
          data-focus-key="quick-settings"
          onClick={() => onOpenSettings()}
        >
          <Settings class="home-quick-icon" size={28} aria-hidden="true" />
          <span class="home-quick-title">Configurações</span>
          <span class="home-quick-line">Player, Stream e Conta</span>
        </button>
      </section>

      <ContinueRow onResume={onResume} />

      <footer class="home-footer">Tavi Player TV • Versão 2.0 (Brisal Edition)</footer>
    </div>
  );
}
