/*
 * Lets the viewer pick a sound and a subtitle track with a remote or a pointer. `useTrackMenu`
 * owns the open state and hands the player a button and, while open, the menu. The menu turns the
 * current track view into two columns of items, and a choice goes out through callbacks; the marks
 * move only when the view signal changes. Arrow keys find their way by reading the rendered
 * buttons and their attributes, so the `data-track-*` and `aria-checked` attributes are part of
 * the logic and not just markup.
 */
import type { RefObject } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBackLayer } from '../shell/backLayer';
import { useKeyLayer } from '../shell/keyLayer';
import { Captions, Check, X } from '../ui/icons';
import type { TrackView } from './trackAdapters';
import { trackLabel } from './tracks';
import type { PlayerTracks } from './usePlayerTracks';

export interface TrackMenuProps {
  view: ReadonlySignal<TrackView>;
  onAudio: (id: string) => void;
  onText: (id: string | null) => void;
  onClose: () => void;
  /** Keeps the bars up while the menu is used. */
  onActivity: () => void;
}

/**
 * The names under which a remote's or keyboard's confirm key may arrive.
 */
const OK_KEYS = new Set(['Enter', 'Select', 'OK']);

interface Item {
  id: string;
  title: string;
  detail: string | null;
  current: boolean;
  /**
   * A disabled item cannot be clicked and is skipped by the focus selectors.
   */
  disabled?: boolean;
}

/**
 * With a single sound there is nothing to choose, so one checked but disabled entry stands in for
 * the list. Its id "single" never reaches `onAudio`, since a disabled button does not fire clicks.
 */
function audioItems(view: TrackView): Item[] {
  if (view.singleAudio) {
    return [{ id: 'single', title: 'Faixa única', detail: null, current: true, disabled: true }];
  }
  return view.audio.map((o, i) => ({
    id: o.id,
    ...trackLabel(o, i),
    current: o.id === view.audioId,
  }));
}

/**
 * The "off" entry comes first and uses an empty id, which the subtitle column turns back into null
 * before calling `onText`. It shifts the tracks by one on screen, but `trackLabel` still gets the
 * index within `view.text`.
 */
function textItems(view: TrackView): Item[] {
  return [
    { id: '', title: 'Desativadas', detail: null, current: view.textId === null },
    ...view.text.map((o, i) => {
      const label = trackLabel(o, i);
      return {
        id: o.id,
        title: o.kind === 'captions' ? `${label.title} (CC)` : label.title,
        detail: label.detail,
        current: o.id === view.textId,
      };
    }),
  ];
}

/** Where an arrow goes: within a column, across to the other one, or up to the close button. */
function moveFocus(root: HTMLElement, key: string): void {
  const focused = root.ownerDocument.activeElement as HTMLElement | null;
  // Built anew for each key press, so it follows the tracks as they change. A column whose buttons
  // are all disabled becomes an empty list but keeps its place, so the indexes still match left
  // and right.
  const columns = [...root.querySelectorAll<HTMLElement>('[data-track-col]')].map((col) => [
    ...col.querySelectorAll<HTMLElement>('button:not([disabled])'),
  ]);
  const close = root.querySelector<HTMLElement>('[data-track-close]');
  const col = columns.findIndex((c) => focused !== null && c.includes(focused));
  // The chosen entry is read from the DOM, so `aria-checked` must stay the literal string "true".
  const current = (c: HTMLElement[]) => c.find((b) => b.getAttribute('aria-checked') === 'true');
  let target: HTMLElement | null | undefined = null;
  if (col < 0) {
    // Outside the columns there are two cases. On the close button only Down does something; with
    // the focus anywhere else, any arrow brings it into the first column that has an enabled
    // button.
    if (key === 'ArrowDown' || focused !== close) {
      const first = columns.find((c) => c.length > 0);
      target = first && (current(first) ?? first[0]);
    }
  } else {
    const items = columns[col]!;
    const at = items.indexOf(focused!);
    // Up from the first entry goes to the close button. Down from the last one reads past the end,
    // gets undefined and leaves the focus alone; nothing wraps around.
    if (key === 'ArrowUp') target = at > 0 ? items[at - 1] : close;
    else if (key === 'ArrowDown') target = items[at + 1];
    else {
      // Left from column 0 looks up index -1 and Right from column 1 looks up index 2; both are
      // undefined, so the focus stays put.
      const step = key === 'ArrowRight' ? 1 : -1;
      const other = columns[col + step];
      // Into the other column on its chosen entry, as the navigator enters a region.
      if (other && other.length > 0)
        target = current(other) ?? other[Math.min(at, other.length - 1)];
    }
  }
  target?.focus({ preventScroll: true });
}

/**
 * "Áudio e Legendas": the stream's sounds and subtitles. While open it holds the arrows and OK
 * (a layer of its own above the player's) and Back; closing gives the focus back to its button.
 */
export function TrackMenu({ view: tracks, onAudio, onText, onClose, onActivity }: TrackMenuProps) {
  const view = tracks.value;
  const rootRef = useRef<HTMLDivElement>(null);
  // Runs once, on opening: the first checked and enabled entry in page order gets the focus, so
  // the current sound is preferred to the current subtitle. If none is checked, the first enabled
  // entry is used.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const first =
      root?.querySelector<HTMLElement>(
        '[data-track-col] button[aria-checked="true"]:not([disabled])',
      ) ?? root?.querySelector<HTMLElement>('[data-track-col] button:not([disabled])');
    first?.focus({ preventScroll: true });
  }, []);
  useBackLayer(true, () => {
    onClose();
    return true;
  });
  // Returning true keeps a key from the layers below. Other keys return false, so channel keys,
  // for example, still reach the player while the menu is open.
  useKeyLayer(true, (key, e) => {
    const root = rootRef.current;
    if (!root) return false;
    if (key.startsWith('Arrow')) {
      e.preventDefault();
      onActivity();
      moveFocus(root, key);
      return true;
    }
    if (OK_KEYS.has(key)) {
      // Without this the browser would also click the focused button on Enter, and the choice
      // would be made twice.
      e.preventDefault();
      onActivity();
      const focused = root.ownerDocument.activeElement;
      // OK is turned into an ordinary click, so remote and pointer share one path. If the focus is
      // outside the menu nothing is clicked, yet the key still counts as taken.
      if (focused instanceof HTMLElement && root.contains(focused)) focused.click();
      return true;
    }
    return false;
  });
  const audio = audioItems(view);
  const text = textItems(view);
  return (
    <div
      ref={rootRef}
      class="vp-tracks vp-control-area"
      role="dialog"
      aria-label="Áudio e Legendas"
      data-testid="player-tracks-menu"
      onClick={(e) => {
        // Keeps a click in the menu from reaching the player's own tap handling, while still
        // counting as activity.
        e.stopPropagation();
        onActivity();
      }}
    >
      <div class="vp-tracks-head">
        <h2>Áudio e Legendas</h2>
        <button
          type="button"
          class="vp-icon-btn focusable-item"
          aria-label="Fechar"
          title="Fechar"
          data-track-close=""
          data-testid="player-tracks-close"
          onClick={onClose}
        >
          <X size={20} />
        </button>
      </div>
      <div class="vp-tracks-cols">
        <TrackColumn
          title="Áudio"
          col={0}
          items={audio}
          testid="player-tracks-audio"
          onChoose={onAudio}
        />
        <TrackColumn
          title="Legendas"
          col={1}
          items={text}
          testid="player-tracks-text"
          onChoose={(id) => onText(id === '' ? null : id)}
        />
      </div>
    </div>
  );
}

/**
 * `col` ends up in `data-track-col`, which marks the group for the focus code; left and right
 * follow the order of the columns in the page, not this number.
 */
function TrackColumn({
  title,
  col,
  items,
  testid,
  onChoose,
}: {
  title: string;
  col: number;
  items: Item[];
  testid: string;
  onChoose: (id: string) => void;
}) {
  return (
    <div
      class="vp-tracks-col"
      role="radiogroup"
      aria-label={title}
      data-track-col={col}
      data-testid={testid}
    >
      <h3>{title}</h3>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="radio"
          aria-checked={item.current ? 'true' : 'false'}
          disabled={item.disabled}
          class={`vp-menu-item vp-track focusable-item${item.current ? ' is-current' : ''}`}
          data-track-id={item.id}
          onClick={() => onChoose(item.id)}
        >
          <span class="vp-track-text">
            <span class="vp-track-title">{item.title}</span>
            {item.detail && <span class="vp-track-detail">{item.detail}</span>}
          </span>
          {item.current && <Check size={18} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}

/** The button that opens the menu; the focus comes back to it when the menu closes. */
export function TracksButton({
  open,
  onToggle,
  buttonRef,
}: {
  open: boolean;
  onToggle: () => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      class={`vp-icon-btn focusable-item${open ? ' is-active' : ''}`}
      title="Áudio e Legendas"
      aria-label="Áudio e Legendas"
      aria-expanded={open}
      data-testid="player-tracks"
      onClick={onToggle}
    >
      <Captions size={20} />
    </button>
  );
}

export interface TrackMenuParts {
  tracks: PlayerTracks;
  /** For the top bar. */
  button: preact.JSX.Element;
  /** Over the picture while open. */
  menu: preact.JSX.Element | null;
}

/** The menu's state, its button and the tracks it reads, for the player to place. */
export function useTrackMenu(tracks: PlayerTracks, arm: () => void): TrackMenuParts {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Tells a real close from the first render. Without it, mounting the player would move the focus
  // to this button at once.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (wasOpen.current && !open) buttonRef.current?.focus({ preventScroll: true });
    wasOpen.current = open;
  }, [open]);
  // The button, the X and Back all close through here, so `arm` is called whichever way the menu
  // goes.
  const close = () => {
    arm();
    setOpen(false);
  };
  return {
    tracks,
    button: (
      <TracksButton
        open={open}
        onToggle={() => (open ? close() : setOpen(true))}
        buttonRef={buttonRef}
      />
    ),
    menu: open ? (
      <TrackMenu
        view={tracks.view}
        onAudio={tracks.setAudio}
        onText={tracks.setText}
        onClose={close}
        onActivity={arm}
      />
    ) : null,
  };
}
