/*
 * Turns a key press into player actions. The key layer calls `playerKey` with the refs and
 * callbacks in `PlayerKeyTargets`; it reads the page and the controls' state into one snapshot,
 * asks the key table what to do, then carries out the answer in order: take, arm, command, focus.
 * Nothing is cached between keys, so each press is judged on the DOM and state of that moment.
 */
import type { RefObject } from 'preact';
import { KeyLevel } from '../core/keyLayers';
import { useKeyLayer } from '../shell/keyLayer';
import type { ControlsState } from './playerControls';
import { playerKeyAction, type KeyFocus, type PlayerCommand } from './playerKeys';

export interface PlayerKeyTargets {
  root: RefObject<HTMLElement | null>;
  video: RefObject<HTMLVideoElement | null>;
  play: RefObject<HTMLElement | null>;
  ui: RefObject<ControlsState>;
  live: () => boolean;
  arm: () => void;
  run: (command: PlayerCommand) => void;
}

/**
 * The order of the checks decides: a slider counts as 'bar' even when it sits inside
 * `.vp-controls`, because its role is tested first.
 */
function focusIn(root: HTMLElement | null): KeyFocus {
  const focused = document.activeElement as HTMLElement | null;
  if (!root || !focused || focused === document.body || !root.contains(focused)) return 'outside';
  if (focused.getAttribute('role') === 'slider') return 'bar';
  if (focused.closest('.vp-banner')) return 'banner';
  return focused.closest('.vp-controls') ? 'buttons' : 'other';
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable) return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  // Input types that hold no typed text. Any other type, such as search or number, counts as
  // typing.
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(type);
}

/** One key through the player's table; returns whether the player took it. */
export function playerKey(t: PlayerKeyTargets, key: string, e: KeyboardEvent): boolean {
  const u = t.ui.current!;
  const root = t.root.current;
  // A function, not an element: the bar is looked up again after the command has run, while
  // `bannerAction` stays the button found before it.
  const bar = () => root?.querySelector<HTMLElement>('[role="slider"]') ?? null;
  const bannerAction = root?.querySelector<HTMLElement>('.vp-banner-actions button') ?? null;
  // With no video element the key is judged as if paused.
  const action = playerKeyAction(key, {
    live: t.live(),
    paused: t.video.current?.paused ?? true,
    castOpen: u.castOpen,
    overlayOpen: u.panelOpen || u.menuOpen,
    controlsShown: u.osd,
    hasBar: bar() !== null,
    hasBanner: bannerAction !== null,
    focus: focusIn(root),
    typing: isTextField(document.activeElement),
  });
  if (action.take) e.preventDefault();
  if (action.arm) t.arm();
  if (action.command) t.run(action.command);
  if (action.focus === 'play') t.play.current?.focus({ preventScroll: true });
  if (action.focus === 'bar') bar()?.focus({ preventScroll: true });
  if (action.focus === 'banner') bannerAction?.focus({ preventScroll: true });
  return action.take;
}

/**
 * The player's key layer, above the navigator's: one table rules the player's keys and those of
 * its panel, menu and cast dialog, and what it leaves alone goes on down to the navigator.
 */
export function usePlayerKeys(targets: PlayerKeyTargets): void {
  useKeyLayer(true, (key, e) => playerKey(targets, key, e), KeyLevel.player);
}
