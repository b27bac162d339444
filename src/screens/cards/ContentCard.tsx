/*
 * Draws one catalog item as a focusable card and turns clicks, touches and the context menu into
 * calls on the callbacks it was given. Title, picture, rating, lock and progress are worked out
 * from the props and the lock hook at each drawing; the card itself remembers only the last touch,
 * the focus, the pointer and whether its menu is open. Its inner buttons sit inside the clickable
 * root, so their events have to be stopped before they bubble up to it.
 */
import { memo } from '../../ui/memo';
import { useRef, useState } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { WatchProgressEntry } from '../../storage/types';
import { displayTitle, itemPicture } from '../catalog/itemText';
import { itemRatingText } from '../catalog/rating';
import { STOCK_LIVE_PICTURE, STOCK_MOVIE_PICTURE, replaceOnceWith } from '../stockPictures';
import { useLockView } from '../../shell/useParental';
import { Lock } from '../../ui/icons';
import { CardMenu, cardChoices } from './CardMenu';
import './ContentCard.css';

export interface ContentCardProps {
  item: CatalogItem;
  type?: ContentKind;
  onPlay: (item: CatalogItem) => void;
  /**
   * Also decides what a plain click does: without it a click plays the item, and neither the
   * overlay nor the menu offers details.
   */
  onOpenDetails?: (item: CatalogItem) => void;
  progress?: WatchProgressEntry | null;
  isFav?: boolean;
  onToggleFavorite?: (kind: ContentKind, item: CatalogItem) => void;
  /** Finds the card again, e.g. to give it the focus back after a dialog. */
  cardKey?: string;
  /** Where the remote starts on the screen. */
  start?: boolean;
}

/**
 * The limit itself is excluded: a second touch 299 ms after the first plays, one after 300 ms
 * counts as a new first touch.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Made once for the module, so a redrawn picture keeps the same error handler.
 */
const replaceWithStockLive = replaceOnceWith(STOCK_LIVE_PICTURE);
const replaceWithStockMovie = replaceOnceWith(STOCK_MOVIE_PICTURE);

/** Minutes left, never below 1. */
export function remainingMinutes(entry: Pick<WatchProgressEntry, 'duration' | 'currentTime'>) {
  // Both times are in seconds: a duration of 5400 at position 1800 leaves 60 minutes.
  const left = (Number(entry.duration) - Number(entry.currentTime)) / 60;
  // Values that are not numbers give NaN, which Math.max would pass on to the label, so they
  // become 0 and then 1. A position past the end is negative and ends at 1 too.
  return Math.max(1, Math.round(Number.isFinite(left) ? left : 0));
}

function ContentCardView({
  item,
  type = 'vod',
  onPlay,
  onOpenDetails,
  progress = null,
  isFav = false,
  onToggleFavorite,
  cardKey,
  start = false,
}: ContentCardProps) {
  // The time of the last touch on this item: a card filled with another title starts afresh.
  const lastTouch = useRef({ item, at: 0 });
  // Done while drawing, before a touch can reach the new title. Otherwise a touch on the old title
  // and a quick one on the new would count as a pair and play the new one.
  if (lastTouch.current.item !== item) lastTouch.current = { item, at: 0 };
  const [menu, setMenu] = useState(false);
  // The overlay's buttons exist only under the focus or the pointer: a grid builds dozens of
  // cards at once, and the remote's press then builds them for one card.
  const [focused, setFocused] = useState(false);
  // Kept apart from the focus, so a pointer leaving a focused card does not take its overlay away.
  const [hovered, setHovered] = useState(false);
  const live = type === 'live';
  const title = displayTitle(item);
  const picture = itemPicture(item);
  const rating = live ? null : itemRatingText(item);
  // Kept between 0 and 100 so the fill stays within its track: 130 becomes 100, while a negative
  // or missing value becomes 0 and draws no bar.
  const percent = progress && progress.percent > 0 ? Math.min(100, progress.percent) : 0;
  // The same condition as in tap, shared by the overlay and the menu, so details are offered just
  // where a click would open them.
  const withDetails = !live && Boolean(onOpenDetails);
  const lockView = useLockView();
  const locked = lockView.locks(item, type);
  // Hiding is asked only for a locked item and affects the picture alone; the lock badge shows for
  // a locked item either way.
  const hidden = locked && lockView.hides(item, type);

  // A live channel plays at once, even when onOpenDetails is given.
  const tap = () => {
    if (!live && onOpenDetails) onOpenDetails(item);
    else onPlay(item);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const now = Date.now();
    const last = lastTouch.current.at;
    if (last !== 0 && now - last < DOUBLE_TAP_MS) {
      // Keeps the browser from making a click out of this touch, which would run tap on top of the
      // playback. The first touch is not cancelled, so its click still arrives.
      e.preventDefault();
      // Ends the pair. With touches at 1000, 1200 and 1350 ms, the second plays and the third only
      // starts a new pair.
      lastTouch.current.at = 0;
      onPlay(item);
      return;
    }
    lastTouch.current.at = now;
  };
  // The buttons inside act on their own; the card's tap must not follow.
  const own = (action: () => void) => (e: Event) => {
    e.stopPropagation();
    action();
  };
  // Keeps touches on the inner buttons out of the double tap count. Two quick touches on the heart
  // would otherwise play the item, and the second would lose its click.
  const stopTouch = (e: TouchEvent) => e.stopPropagation();
  const onContextMenu = (e: MouseEvent) => {
    // Without this the browser's own menu would open as well.
    e.preventDefault();
    setMenu(true);
  };

  // The picture is keyed by its address, so a new address gets a new element and a stock picture
  // put in after an error does not stay on it.
  return (
    <div
      class={`content-card is-${live ? 'live' : 'poster'} focusable-item`}
      tabIndex={0}
      data-focus-ring=""
      role="button"
      aria-label={title}
      data-testid="content-card"
      data-card-key={cardKey}
      data-locked={locked ? '' : undefined}
      data-focus-start={start ? '' : undefined}
      data-menu=""
      onContextMenu={onContextMenu}
      onFocusIn={() => setFocused(true)}
      // A focus moving inside the card comes back in at once, before anything is drawn.
      onFocusOut={() => setFocused(false)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onClick={tap}
      onDblClick={() => onPlay(item)}
      onTouchEnd={onTouchEnd}
    >
      <div class="content-card-frame">
        {picture && (
          <img
            key={picture}
            class={`content-card-picture${hidden ? ' is-hidden' : ''}`}
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            onError={live ? replaceWithStockLive : replaceWithStockMovie}
          />
        )}
        {locked && (
          <span
            class="content-card-lock"
            title="Bloqueado pelo Controle Parental"
            data-testid="card-lock"
          >
            <Lock size={16} aria-hidden="true" />
          </span>
        )}
        {live ? (
          <span class="content-card-live" data-testid="card-live-badge">
            <span class="content-card-live-dot" aria-hidden="true" />
            VIVO
          </span>
        ) : (
          rating && (
            <span class="content-card-rating" data-testid="card-rating">
              {rating}
            </span>
          )
        )}
        {/* The pointer's; the remote reaches it through the card's menu. */}
        <button
          type="button"
          tabIndex={-1}
          data-nav-skip=""
          class={`content-card-heart${isFav ? ' is-fav' : ''}`}
          title={isFav ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-label={isFav ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-pressed={isFav}
          data-testid="card-fav"
          onClick={own(() => onToggleFavorite?.(type, item))}
          onTouchEnd={stopTouch}
        />
        {(focused || hovered) && (
          <div class="content-card-overlay">
            <button
              type="button"
              tabIndex={-1}
              data-nav-skip=""
              class="content-card-round is-play"
              title="Assistir Agora (Duplo Toque)"
              aria-label="Assistir Agora (Duplo Toque)"
              data-testid="card-play"
              onClick={own(() => onPlay(item))}
              onTouchEnd={stopTouch}
            />
            {withDetails && (
              <button
                type="button"
                tabIndex={-1}
                data-nav-skip=""
                class="content-card-round is-details"
                title="Ver detalhes"
                aria-label="Ver detalhes"
                data-testid="card-details"
                onClick={own(() => onOpenDetails?.(item))}
                onTouchEnd={stopTouch}
              />
            )}
          </div>
        )}
        <div class="content-card-foot">
          <span class="content-card-title" title={title} data-testid="card-title">
            {title}
          </span>
          {progress && percent > 0 && (
            <span class="content-card-progress" data-testid="card-progress">
              <span class="content-card-track">
                <span class="content-card-fill" style={{ width: `${percent}%` }} />
              </span>
              <span class="content-card-left">{remainingMinutes(progress) + ' min restantes'}</span>
            </span>
          )}
        </div>
      </div>
      {menu && (
        <CardMenu
          title={title}
          onClose={() => setMenu(false)}
          choices={cardChoices({
            // An action left undefined gets no entry in cardChoices, so a live card's menu has no
            // details. CardMenu closes itself before running the chosen action.
            play: () => onPlay(item),
            details: withDetails ? () => onOpenDetails?.(item) : undefined,
            isFav,
            toggleFavorite: onToggleFavorite ? () => onToggleFavorite(type, item) : undefined,
          })}
        />
      )}
    </div>
  );
}

/** Cards re-render only when their own inputs change: grids hold many of them. */
export const ContentCard = memo(ContentCardView);
