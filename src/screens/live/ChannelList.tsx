import type { Ref } from 'preact';
import { memo } from '../../ui/memo';
import { useImperativeHandle, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import { normalizeKey } from '../../shell/dpadNavigator';
import { Lock, Play } from '../../ui/icons';
import { useLockView } from '../../shell/useParental';
import { IconButton } from '../../ui/IconButton';
import { useVirtualList } from '../../ui/useVirtualList';
import logoUrl from '../assets/tavi-logo.svg';
import {
  channelKey,
  channelLogo,
  channelNumberText,
  isFavoriteChannel,
  sameChannel,
} from './channelList';
import { RowNowNext } from './GuideLines';
import type { NowNextStore } from '../../guide/nowNextStore';
import { CardMenu, cardChoices } from '../cards/CardMenu';

const OK_KEYS = ['Enter', 'Select', 'OK'];

export interface RowActions {
  /** A click or tap on the row; without a preview a tap plays, there being nothing to show. */
  press(channel: CatalogItem, e: MouseEvent): void;
  play(channel: CatalogItem): void;
  /** What "Detalhes" does to a channel, or null where the layout shows nothing more. */
  details(): ((channel: CatalogItem) => void) | null;
  toggleFavorite(channel: CatalogItem): void;
  touchEnd(channel: CatalogItem, index: number, e: TouchEvent): void;
  /** OK on a row: select it for the preview, or play it when there is none or it is shown. */
  ok(channel: CatalogItem): void;
}

export interface ListHandle {
  scrollToIndex(index: number): void;
}

interface ChannelListProps {
  handleRef: Ref<ListHandle | null>;
  visible: CatalogItem[];
  current: CatalogItem | null;
  favorites: ReadonlySet<string>;
  rowHeight: number;
  actions: RowActions;
  /** Now and next from the stored guide; null without one. */
  nowNext: NowNextStore | null;
}

/**
 * The rows near the view, and only those: the remote's navigator then weighs a few dozen
 * elements per press however long the list. Scrolling re-renders this list alone.
 */
export const ChannelList = memo(function ChannelList({
  handleRef,
  visible,
  current,
  favorites,
  rowHeight,
  actions,
  nowNext,
}: ChannelListProps) {
  // The focused row stays rendered while scrolled away, so it keeps the focus; read at each
  // range change, so a focus move costs no render.
  const focused = useRef(-1);
  const list = useVirtualList({
    count: visible.length,
    rowHeight,
    overscan: 8,
    getPinnedIndex: () => (focused.current < visible.length ? focused.current : -1),
  });
  useImperativeHandle(handleRef, () => ({ scrollToIndex: list.scrollToIndex }), [list]);
  const [menuFor, setMenuFor] = useState<CatalogItem | null>(null);
  const onFocusIn = (e: FocusEvent) => {
    const row = (e.target as Element | null)?.closest?.('.live-row') as HTMLElement | null;
    const value = row ? Number(row.dataset['index']) : -1;
    focused.current = isFinite(value) ? value : -1;
  };
  const onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (!next || !(e.currentTarget as Node).contains(next)) focused.current = -1;
  };

  return (
    <div
      class="live-list"
      data-nav-region="live-list"
      ref={list.scrollRef}
      data-testid="live-list"
      role="list"
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      {visible.length === 0 ? (
        <p class="live-empty" data-testid="live-empty">
          Nenhum canal encontrado.
        </p>
      ) : (
        <div class="live-list-inner" style={{ height: `${list.totalSize}px` }}>
          {list.items.map((item) => {
            const channel = visible[item.index]!;
            return (
              <ChannelRow
                key={item.key}
                channel={channel}
                index={item.index}
                start={item.start}
                size={item.size}
                isSelected={sameChannel(channel, current)}
                isFav={isFavoriteChannel(channel, favorites)}
                actions={actions}
                nowNext={nowNext}
                onMenu={setMenuFor}
              />
            );
          })}
        </div>
      )}
      {menuFor && (
        <RowMenu
          channel={menuFor}
          actions={actions}
          favorites={favorites}
          onClose={() => setMenuFor(null)}
        />
      )}
    </div>
  );
});

interface ChannelRowProps {
  channel: CatalogItem;
  index: number;
  /** Where the row sits in the list and how tall it is, in px. */
  start: number;
  size: number;
  isSelected: boolean;
  isFav: boolean;
  actions: RowActions;
  nowNext: NowNextStore | null;
  onMenu: (channel: CatalogItem) => void;
}

/**
 * One row; its inputs are plain values, so a scroll step that moves the window re-renders only
 * the rows that come in, not every row built.
 */
const ChannelRow = memo(function ChannelRow({
  channel,
  index,
  start,
  size,
  isSelected,
  isFav,
  actions,
  nowNext,
  onMenu,
}: ChannelRowProps) {
  const lockView = useLockView();
  const name = typeof channel.name === 'string' ? channel.name : '';
  const logo = channelLogo(channel);
  const number = channelNumberText(channel);
  const locked = lockView.locks(channel, 'live');
  // A row rebuilt (a new layout, a scroll) is found again by these for the focus.
  const focusKey = `live-${channelKey(channel, index)}`;
  return (
    <div
      class={`live-row${isSelected ? ' is-selected' : ''}`}
      role="listitem"
      data-index={index}
      data-stream-id={channel.stream_id ?? undefined}
      data-testid="live-row"
      data-locked={locked ? '' : undefined}
      style={{ transform: `translateY(${start}px)`, height: `${size}px` }}
      onClick={(e) => actions.press(channel, e)}
      onDblClick={() => actions.play(channel)}
      onTouchEnd={(e) => actions.touchEnd(channel, index, e)}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu(channel);
      }}
    >
      <div
        class="live-row-main focusable-item"
        tabIndex={0}
        data-focus-ring=""
        data-testid="live-row-main"
        data-focus-key={`${focusKey}-main`}
        aria-current={isSelected ? 'true' : undefined}
        data-nav-entry={isSelected ? '' : undefined}
        data-focus-start={isSelected ? '' : undefined}
        data-menu=""
        onKeyDown={(e) => {
          if (OK_KEYS.indexOf(normalizeKey(e)) < 0) return;
          e.preventDefault();
          actions.ok(channel);
        }}
      >
        <img
          class={`live-row-logo${locked && lockView.hides(channel, 'live') ? ' is-hidden' : ''}`}
          src={logo ?? logoUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={fallBackToAppLogo}
        />
        <span class="live-row-text">
          <span class="live-row-name" title={name}>
            {locked && (
              <Lock
                size={14}
                class="live-row-lock"
                aria-label="Bloqueado"
                data-testid="live-row-lock"
              />
            )}
            {name}
          </span>
          {number !== null && <span class="live-row-num">{number}</span>}
          {nowNext && <RowNowNext store={nowNext} channel={channel} />}
        </span>
      </div>
      <IconButton
        icon={Play}
        label="Assistir em Tela Cheia"
        variant="secondary"
        size="sm"
        class="live-row-play"
        data-testid="live-row-play"
        data-focus-key={`${focusKey}-play`}
        onClick={(e) => {
          e.stopPropagation();
          actions.play(channel);
        }}
        onTouchEnd={stopTouch}
        onDblClick={stopMouse}
      />
      <button
        type="button"
        class={`live-row-fav${isFav ? ' is-active' : ''}`}
        data-testid="live-row-fav"
        data-focus-key={`${focusKey}-fav`}
        aria-pressed={isFav ? 'true' : 'false'}
        aria-label="Favorito"
        onClick={(e) => {
          e.stopPropagation();
          actions.toggleFavorite(channel);
        }}
        onTouchEnd={stopTouch}
        onDblClick={stopMouse}
      ></button>
    </div>
  );
});

function RowMenu({
  channel,
  actions,
  favorites,
  onClose,
}: {
  channel: CatalogItem;
  actions: RowActions;
  favorites: ReadonlySet<string>;
  onClose: () => void;
}) {
  const details = actions.details();
  return (
    <CardMenu
      title={typeof channel.name === 'string' ? channel.name : ''}
      onClose={onClose}
      choices={cardChoices({
        play: () => actions.play(channel),
        details: details ? () => details(channel) : undefined,
        isFav: isFavoriteChannel(channel, favorites),
        toggleFavorite: () => actions.toggleFavorite(channel),
      })}
    />
  );
}

function fallBackToAppLogo(event: Event) {
  const img = event.currentTarget as HTMLImageElement | null;
  if (!img || img.dataset['fallback'] === '1') return;
  img.dataset['fallback'] = '1';
  img.src = logoUrl;
}

function stopTouch(e: TouchEvent) {
  e.stopPropagation();
}

function stopMouse(e: MouseEvent) {
  e.stopPropagation();
}
