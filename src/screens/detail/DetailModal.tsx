/*
 * Shows the detail dialog of one film or series, as a layer placed in the document body. The
 * item's own facts are shown at once, and one request made on opening adds the fetched info and,
 * for a series, its seasons. The loaded state and the selected season live together in one object,
 * from which the view, the episode list and the episode offered by the play button are derived on
 * each render. What is pressed to play goes out together with its focus key and season; the caller
 * hands the same pair back when the dialog opens again, and the focus hooks use it to return to
 * that control.
 */
import { createPortal, type RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { MediaInfo, SeriesInfo, VodInfo } from '../../sources/xtreamApi';
import type { WatchProgressMap } from '../../storage/types';
import type { FinishedEpisodes } from '../../storage/watchProgress';
import { Clock, Heart, Play, Star, X } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { identityKey } from '../../core/identityKey';
import { useLayerFocus } from '../overlayFocus';
import {
  STOCK_BACKDROP_PICTURE,
  STOCK_MOVIE_PICTURE_SMALL,
  replaceOnceWith,
} from '../stockPictures';
import {
  detailRequest,
  detailSeasons,
  detailView,
  episodePlayItem,
  episodeView,
  firstSeasonKey,
  isSeriesDetail,
  seriesIdentity,
  type DetailRequest,
  type DetailView,
  type Season,
} from './detailModel';
import { seriesResume, type ResumeChoice } from './seriesResume';
import './DetailModal.css';

/** A control of the dialog by its `data-focus-key`, with the season it showed. */
export interface PlayedFrom {
  /**
   * Either `PLAY_KEY` or a key made by `episodeKey`.
   */
  key: string;
  /**
   * Null when a film was played. For a series it is the season to show again, without which the
   * episode's button would not be in the DOM to take the focus.
   */
  season: string | null;
}

/**
 * Written on the play button and reported by both ways it can play, the film and the chosen
 * episode, so the three places must share this value.
 */
const PLAY_KEY = 'detail-play';

/**
 * Null means there are no details; the dialog then stops loading and keeps the facts of the list
 * item, as it does after a rejection. The signal is aborted when the dialog closes or changes
 * title.
 */
export type DetailLoader = (
  request: DetailRequest,
  signal: AbortSignal,
) => Promise<VodInfo | SeriesInfo | null>;

export interface DetailModalProps {
  /**
   * Null renders nothing: this is how the dialog is closed.
   */
  item: CatalogItem | null;
  type?: ContentKind;
  /** "xtream" or "m3u": only an Xtream provider has details to fetch. */
  accountType?: string | null;
  loadDetails: DetailLoader;
  onClose: () => void;
  /** `from` names what was pressed, for the focus when the dialog opens again. */
  onPlayMedia: (item: CatalogItem, from: PlayedFrom) => void;
  /** Opened again after the player: the focus goes back to what was played. */
  returnFocus?: PlayedFrom | null;
  isFav?: boolean;
  onToggleFavorite: (kind: ContentKind, item: CatalogItem) => void;
  /** Where the user stopped, for a series' "Continuar". */
  progress?: WatchProgressMap;
  /**
   * Looked up by the series id as a string; the entry found there goes to the choice of the
   * episode to play.
   */
  finished?: FinishedEpisodes;
}

/**
 * Shared by all dialogs opened without progress, so it must stay empty.
 */
const NO_PROGRESS: WatchProgressMap = {};

const replaceWithStockBackdrop = replaceOnceWith(STOCK_BACKDROP_PICTURE);
const replaceWithStockPoster = replaceOnceWith(STOCK_MOVIE_PICTURE_SMALL);

/**
 * `info` is null until an answer comes, and an empty object when the answer had none. `season` is
 * the key of the selected entry of `seasons`. `loading` tells a list that has not arrived from one
 * that is empty.
 */
interface Loaded {
  info: MediaInfo | null;
  seasons: Season[];
  season: string | null;
  loading: boolean;
}

export function DetailModal(props: DetailModalProps) {
  if (!props.item) return null;
  const kind = props.type ?? 'vod';
  // A new title is a new dialog: nothing of the previous one's state survives.
  const key = `${kind}|${identityKey(props.item) ?? props.item.name ?? ''}`;
  // A changed key unmounts the old dialog, which also aborts its request. The kind is part of the
  // key so that a film and a series with equal identities stay apart; an item without an identity
  // is told apart by its name.
  return <OpenDetail key={key} {...props} item={props.item} type={kind} />;
}

function OpenDetail({
  item,
  type: kind = 'vod',
  accountType,
  loadDetails,
  onClose,
  onPlayMedia,
  isFav = false,
  onToggleFavorite,
  progress = NO_PROGRESS,
  finished,
  returnFocus = null,
}: DetailModalProps & { item: CatalogItem }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const isSeries = isSeriesDetail(item, kind);
  // One dialog, one title: the request is fixed when it opens.
  const [request] = useState(() => detailRequest(item, kind, accountType));
  // Only the season of `returnFocus` matters to the load. Its key is used by the focus hooks
  // below.
  const [state, setState] = useDetailLoad(request, loadDetails, returnFocus?.season ?? null);
  // The key may contain an episode id from the provider, so it is escaped before it goes into the
  // quoted attribute selector.
  const wanted = returnFocus ? `[data-focus-key="${cssEscape(returnFocus.key)}"]` : null;
  useLayerFocus(true, layerRef, wanted ? [wanted, '[data-initial-focus]'] : '[data-initial-focus]');
  // On opening, an episode played before is not in the DOM yet, so the layer can only focus its
  // initial control. This hook makes up for it once the loading ends.
  useFocusOnceShown(layerRef, wanted, state.loading);

  const view = detailView(item, state.info, isSeries);
  const seriesId = seriesIdentity(item);
  // A film has no such choice and plays the item itself. For a series, null also removes the play
  // button, as while the episodes are loading.
  const resume = isSeries
    ? seriesResume(
        state.seasons,
        firstSeasonKey(state.seasons),
        seriesId,
        progress,
        seriesId === null ? null : (finished?.[String(seriesId)] ?? null),
      )
    : null;
  // When both focus hooks act after the same load, the one above runs first. This one then finds
  // the focus on the episode played, takes it as moved, and leaves it there.
  useFocusWhenShown(layerRef, resume !== null);
  /** `key` names the control pressed: the dialog opened again after the player focuses it. */
  const playEpisode = (episode: CatalogItem, i: number, seasonKey: string, key?: string) =>
    onPlayMedia(episodePlayItem(episode, i, item, view.title, seasonKey), {
      key: key ?? episodeKey(seasonKey, episode, i),
      season: seasonKey,
    });

  const layer = (
    <div
      ref={layerRef}
      class="detail-layer"
      data-modal-layer=""
      data-focus-scope="detail"
      data-testid="detail-modal"
      onClick={(e) => {
        // Clicks inside the panel bubble up to the layer with another target, so only a click on
        // the layer itself, outside the panel, closes the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div class="detail-panel" role="dialog" aria-modal="true" aria-label={view.title}>
        <button
          type="button"
          class="detail-close"
          title="Fechar"
          aria-label="Fechar"
          data-testid="detail-close"
          onClick={onClose}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <DetailHero
          view={view}
          isSeries={isSeries}
          resume={resume}
          isFav={isFav}
          onPlay={() =>
            resume
              ? playEpisode(resume.episode, resume.position, resume.seasonKey, PLAY_KEY)
              : onPlayMedia(item, { key: PLAY_KEY, season: null })
          }
          onToggleFavorite={() => onToggleFavorite(kind, item)}
        />

        <div class="detail-body">
          <DetailFacts view={view} />
          {isSeries && (
            <DetailSeasons
              state={state}
              onSeason={(key) => setState((s) => ({ ...s, season: key }))}
              backdrop={view.backdrop}
              seriesTitle={view.title}
              onPlayEpisode={(episode, i) => playEpisode(episode, i, state.season ?? '')}
            />
          )}
        </div>
      </div>
    </div>
  );
  // Without a document there is nowhere to mount a portal, so the layer is returned in place.
  const host = typeof document !== 'undefined' ? document.body : null;
  return host ? createPortal(layer, host) : layer;
}

/**
 * A series' play button comes with its episodes, after the dialog took the focus: it takes the
 * focus then, unless the user has moved it meanwhile.
 */
function useFocusWhenShown(layerRef: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const layer = layerRef.current;
    if (!shown || !layer) return;
    const active = layer.ownerDocument.activeElement;
    // The favorite button counts as untouched because it takes the first focus of a series without
    // a play button. Focus on any other control, such as the close button, means the user has
    // moved and must not be pulled away.
    const untouched =
      !active ||
      active === layer ||
      active === layer.ownerDocument.body ||
      active.getAttribute('data-testid') === 'detail-fav';
    if (!untouched) return;
    layer.querySelector<HTMLElement>('[data-testid="detail-play"]')?.focus({ preventScroll: true });
  }, [layerRef, shown]);
}

/** The episode played, found again when the dialog opens after the player. */
function useFocusOnceShown(
  layerRef: { current: HTMLElement | null },
  selector: string | null,
  loading: boolean,
): void {
  // Allows one attempt per dialog, so later renders cannot take the focus back from the user.
  const done = useRef(false);
  useEffect(() => {
    if (!selector || done.current || loading) return;
    // Set before the lookup: if the episode is no longer in the list, the search is not repeated
    // later.
    done.current = true;
    const el = layerRef.current?.querySelector<HTMLElement>(selector);
    if (!el) return;
    // 'nearest' scrolls no further than needed to show the button, and `preventScroll` keeps the
    // focus call from scrolling a second time.
    el.scrollIntoView({ block: 'nearest' });
    el.focus({ preventScroll: true });
  }, [layerRef, selector, loading]);
}

/**
 * Season '1' and id 72 give 'episode|1|72'; without an id the position stands in, as in
 * 'episode|1|0'. The button's attribute and the key reported on play both come from here and must
 * agree, or the episode is not found again.
 */
function episodeKey(season: string | null, episode: CatalogItem, i: number): string {
  return `episode|${season ?? ''}|${String(episode.id ?? i)}`;
}

/**
 * Escapes the quote and the backslash, which is enough inside a double-quoted attribute value but
 * not for a bare id or class selector. For example, a"b becomes a\"b.
 */
function cssEscape(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

/**
 * Loads the details once per request and returns the state with its setter, which the dialog uses
 * to change the season. A null request loads nothing and is never in the loading state.
 */
function useDetailLoad(
  request: DetailRequest | null,
  loadDetails: DetailLoader,
  /** The season shown when the dialog was left for the player. */
  preferredSeason: string | null,
): [Loaded, (update: (s: Loaded) => Loaded) => void] {
  // The ref always holds the latest loader, so a caller that passes a new function on each render
  // does not start the request again.
  const load = useRef(loadDetails);
  load.current = loadDetails;
  const [state, setState] = useState<Loaded>({
    info: null,
    seasons: [],
    season: null,
    loading: request !== null,
  });

  useEffect(() => {
    if (!request) return undefined;
    const controller = new AbortController();
    load
      .current(request, controller.signal)
      .then((answer) => {
        // A late answer for a dialog that has moved on is dropped.
        if (controller.signal.aborted) return;
        if (!answer) {
          setState((s) => ({ ...s, loading: false }));
          return;
        }
        // Only a series request reads episodes; for a film the list stays empty.
        const seasons = request.action === 'series' ? detailSeasons(answer.episodes) : [];
        // The preferred season is taken only if the answer still has it, otherwise the first one.
        // If season '3' was left and only '1' and '2' came back, the first is shown. A null
        // preference matches no key and also leads to the first.
        setState({
          info: answer.info ?? {},
          seasons,
          season: seasons.some(([k]) => k === preferredSeason)
            ? preferredSeason
            : firstSeasonKey(seasons),
          loading: false,
        });
      })
      .catch(() => {
        // Reached by a rejected request and by an error thrown while the answer is handled. A
        // rejection caused by the abort itself is ignored, as that dialog is gone.
        if (!controller.signal.aborted) setState((s) => ({ ...s, loading: false }));
      });
    return () => controller.abort();
    // The season preferred is the one at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  return [state, setState];
}

/**
 * Exactly one of the two buttons carries `data-initial-focus`: play when it is shown, favorite
 * when a series has nothing to play yet. Their conditions are opposites and must change together,
 * or the dialog opens with no initial control or with two.
 */
function DetailHero({
  view,
  isSeries,
  resume,
  isFav,
  onPlay,
  onToggleFavorite,
}: {
  view: DetailView;
  isSeries: boolean;
  resume: ResumeChoice | null;
  isFav: boolean;
  onPlay: () => void;
  onToggleFavorite: () => void;
}) {
  return (
    <div class="detail-hero">
      {view.backdrop ? (
        <img
          class="detail-backdrop"
          src={view.backdrop}
          alt=""
          decoding="async"
          onError={replaceWithStockBackdrop}
        />
      ) : (
        <img
          class="detail-backdrop"
          src={STOCK_BACKDROP_PICTURE}
          alt=""
          onError={replaceWithStockBackdrop}
        />
      )}
      <div class="detail-hero-shade" />
      <div class="detail-hero-body">
        {view.poster && (
          <img
            class="detail-poster"
            src={view.poster}
            alt=""
            decoding="async"
            onError={replaceWithStockPoster}
          />
        )}
        <div class="detail-hero-text">
          <div class="detail-chips">
            {view.rating && (
              <span class="detail-chip is-rating" data-testid="detail-rating">
                <Star size={16} aria-hidden="true" />
                {view.rating}
              </span>
            )}
            {view.year && (
              <span class="detail-chip" data-testid="detail-year">
                {view.year}
              </span>
            )}
            {view.duration && (
              <span class="detail-chip" data-testid="detail-duration">
                <Clock size={16} aria-hidden="true" />
                {view.duration}
              </span>
            )}
            <span class="detail-chip is-kind" data-testid="detail-kind">
              {view.kindLabel}
            </span>
          </div>
          <h2 class="detail-title" data-testid="detail-title">
            {view.title}
          </h2>
          <div class="detail-actions">
            {(!isSeries || resume) && (
              <button
                type="button"
                class="detail-play"
                data-testid="detail-play"
                data-focus-key={PLAY_KEY}
                data-initial-focus=""
                onClick={onPlay}
              >
                <Play size={22} aria-hidden="true" />
                <span>{resume ? resume.label : 'Assistir Agora'}</span>
              </button>
            )}
            <button
              type="button"
              class={`detail-fav${isFav ? ' is-fav' : ''}`}
              title={isFav ? 'Remover dos Favoritos' : 'Adicionar aos Favoritos'}
              aria-label={isFav ? 'Remover dos Favoritos' : 'Adicionar aos Favoritos'}
              aria-pressed={isFav}
              data-testid="detail-fav"
              data-initial-focus={isSeries && !resume ? '' : undefined}
              onClick={onToggleFavorite}
            >
              <Heart size={22} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A fact that is missing takes its label away with it, so no heading stands without a value.
 */
function DetailFacts({ view }: { view: DetailView }) {
  return (
    <>
      {view.synopsis && (
        <section class="detail-synopsis">
          <h3 class="detail-heading">Sinopse</h3>
          {/* An Arabic or Hebrew synopsis reads right to left. */}
          <p data-testid="detail-synopsis" dir="auto">
            {view.synopsis}
          </p>
        </section>
      )}
      <dl class="detail-facts">
        {view.genres && (
          <div class="detail-fact">
            <dt>Gêneros:</dt>
            <dd data-testid="detail-genres">{view.genres}</dd>
          </div>
        )}
        {view.cast && (
          <div class="detail-fact">
            <dt>Elenco:</dt>
            <dd class="detail-cast" data-testid="detail-cast">
              {view.cast}
            </dd>
          </div>
        )}
        {view.director && (
          <div class="detail-fact">
            <dt>Direção:</dt>
            <dd data-testid="detail-director">{view.director}</dd>
          </div>
        )}
      </dl>
    </>
  );
}

function DetailSeasons({
  state,
  onSeason,
  backdrop,
  seriesTitle,
  onPlayEpisode,
}: {
  state: Loaded;
  onSeason: (key: string) => void;
  /**
   * Given to each episode's view, and used in place of an episode picture that fails to load. When
   * it is empty, the stock backdrop replaces the failed picture instead.
   */
  backdrop: string;
  seriesTitle: string;
  onPlayEpisode: (episode: CatalogItem, position: number) => void;
}) {
  // If the season matches no entry, the season buttons are still shown above an empty episode
  // list.
  const selected = state.seasons.find(([k]) => k === state.season) ?? null;
  const episodes = selected ? selected[1] : [];
  return (
    <section class="detail-seasons" data-testid="detail-seasons">
      {state.loading ? (
        <div class="detail-loading">
          <Spinner size={40} label="Carregando" />
        </div>
      ) : state.seasons.length === 0 ? (
        <p class="detail-no-seasons" data-testid="detail-no-seasons">
          Nenhuma temporada carregada.
        </p>
      ) : (
        <>
          <div
            class="detail-season-row"
            role="toolbar"
            aria-label="Temporadas"
            // Entered at the season shown.
            data-nav-region="detail-seasons"
            data-nav-enter="entry"
          >
            {state.seasons.map(([key]) => (
              <button
                key={key}
                type="button"
                class={`pill-choice detail-season${key === state.season ? ' is-selected' : ''}`}
                aria-pressed={key === state.season}
                data-nav-entry={key === state.season ? '' : undefined}
                data-testid="detail-season"
                onClick={() => onSeason(key)}
              >
                {'Temporada ' + key}
              </button>
            ))}
          </div>
          <div
            class="detail-episodes"
            data-testid="detail-episodes"
            data-nav-region="detail-episodes"
          >
            {episodes.map((episode, i) => {
              // The series title is passed along so the heading can leave it out: 'Noite - S01E01
              // - Começo' becomes '1. Começo'. The index is the episode's position in this season,
              // the same one used for its focus key and for playing it.
              const ep = episodeView(episode, i, backdrop, seriesTitle);
              return (
                <button
                  key={String(episode.id ?? i)}
                  type="button"
                  class="detail-episode"
                  data-testid="detail-episode"
                  data-focus-key={episodeKey(state.season, episode, i)}
                  onClick={() => onPlayEpisode(episode, i)}
                >
                  <span class="detail-episode-picture">
                    {ep.picture && (
                      <img
                        src={ep.picture}
                        alt=""
                        loading="lazy"
                        decoding="async"
                        onError={replaceOnceWith(backdrop || STOCK_BACKDROP_PICTURE)}
                      />
                    )}
                    <span class="detail-episode-badge">{'E' + ep.number}</span>
                    <span class="detail-episode-play" aria-hidden="true">
                      <Play size={22} />
                    </span>
                  </span>
                  <span class="detail-episode-text">
                    <span class="detail-episode-heading" data-testid="episode-heading">
                      {ep.heading}
                    </span>
                    <span class="detail-episode-plot">{ep.plot}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}
