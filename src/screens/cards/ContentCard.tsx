import { memo } from '../../ui/memo';
import { useRef } from 'preact/hooks';
import type { CatalogItem, ContentKind } from '../../core/catalog';
import type { WatchProgressEntry } from '../../storage/types';
import { displayTitle, itemPicture } from '../catalog/itemText';
import { itemRatingText } from '../catalog/rating';
import { STOCK_LIVE_PICTURE, STOCK_MOVIE_PICTURE, replaceOnceWith } from '../stockPictures';
import { normalizeKey } from '../../shell/dpadNavigator';
import { useLockView } from '../../shell/useParental';
import { Lock } from '../../ui/icons';
import './ContentCard.css';

export interface ContentCardProps {
  item: CatalogItem;
  type?: ContentKind;
  onPlay: (item: CatalogItem) => void;
  onOpenDetails?: (item: CatalogItem) => void;
  progress?: WatchProgressEntry | null;
  isFav?: boolean;
  onToggleFavorite?: (kind: ContentKind, item: CatalogItem) => void;
  /** Finds the card again, e.g. to give it the focus back after a dialog. */
  cardKey?: string;
}

const DOUBLE_TAP_MS = 300;
const replaceWithStockLive = replaceOnceWith(STOCK_LIVE_PICTURE);
const replaceWithStockMovie = replaceOnceWith(STOCK_MOVIE_PICTURE);

/** Minutes left, never below 1. */
export function remainingMinutes(entry: Pick<WatchProgressEntry, 'duration' | 'currentTime'>) {
  const left = (Number(entry.duration) - Number(entry.currentTime)) / 60;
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
}: ContentCardProps) {
  // The time of the last touch on this item: a card filled with another title starts afresh.
  const lastTouch = useRef({ item, at: 0 });
  if (lastTouch.current.item !== item) lastTouch.current = { item, at: 0 };
  const cardRef = useRef<HTMLDivElement>(null);
  const heartRef = useRef<HTMLButtonElement>(null);
  const live = type === 'live';
  const title = displayTitle(item);
  const picture = itemPicture(item);
  const rating = live ? null : itemRatingText(item);
  const percent = progress && progress.percent > 0 ? Math.min(100, progress.percent) : 0;
  const withDetails = !live && Boolean(onOpenDetails);
  const lockView = useLockView();
  const locked = lockView.locks(item, type);
  const hidden = locked && lockView.hides(item, type);

  const tap = () => {
    if (!live && onOpenDetails) onOpenDetails(item);
    else onPlay(item);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const now = Date.now();
    const last = lastTouch.current.at;
    if (last !== 0 && now - last < DOUBLE_TAP_MS) {
      e.preventDefault();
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
  const stopTouch = (e: TouchEvent) => e.stopPropagation();
  // The remote reaches the heart from its card: Up steps onto it, Down steps back. The arrow
  // taken here never reaches the navigator, which would leave the card.
  const onKeyDown = (e: KeyboardEvent) => {
    const key = normalizeKey(e);
    const heart = heartRef.current;
    const card = cardRef.current;
    if (!heart || !card) return;
    let next: HTMLElement | null = null;
    if (e.target === card && (key === 'ArrowUp' || key === 'Up')) next = heart;
    else if (e.target === heart && (key === 'ArrowDown' || key === 'Down')) next = card;
    if (!next) return;
    e.preventDefault();
    next.focus({ preventScroll: true });
  };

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
      ref={cardRef}
      onKeyDown={onKeyDown}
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
        <button
          ref={heartRef}
          type="button"
          class={`content-card-heart${isFav ? ' is-fav' : ''}`}
          title={isFav ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-label={isFav ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
          aria-pressed={isFav}
          data-testid="card-fav"
          onClick={own(() => onToggleFavorite?.(type, item))}
          onTouchEnd={stopTouch}
        />
        <div class="content-card-overlay">
          <button
            type="button"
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
              class="content-card-round is-details"
              title="Ver detalhes"
              aria-label="Ver detalhes"
              data-testid="card-details"
              onClick={own(() => onOpenDetails?.(item))}
              onTouchEnd={stopTouch}
            />
          )}
        </div>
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
    </div>
  );
}

/** Cards re-render only when their own inputs change: grids hold many of them. */
export const ContentCard = memo(ContentCardView);
