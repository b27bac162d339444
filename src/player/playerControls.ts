import type { PictureMode } from './playerModel';

export interface Gesture {
  text: string;
  quantity: 'brightness' | 'volume';
}

/** What the player's controls show; the chain's own state (loading, failure, volume) is apart. */
export interface ControlsState {
  /** The bars are shown. */
  osd: boolean;
  locked: boolean;
  panelOpen: boolean;
  menuOpen: boolean;
  castOpen: boolean;
  fullscreen: boolean;
  mode: PictureMode;
  brightness: number;
  gesture: Gesture | null;
}

export type ControlsAction =
  | { type: 'show' }
  | { type: 'hide' }
  /** The hide timer ran out: a panel or menu keeps the bars. */
  | { type: 'idle' }
  | { type: 'toggleLock' }
  | { type: 'togglePanel' }
  | { type: 'closePanel' }
  | { type: 'toggleMenu' }
  | { type: 'chooseMode'; mode: PictureMode }
  | { type: 'openCast' }
  | { type: 'closeCast' }
  | { type: 'fullscreen'; on: boolean }
  | { type: 'swipe'; quantity: Gesture['quantity']; value: number; text: string }
  | { type: 'gestureEnd' };

export function initialControls(mode: PictureMode): ControlsState {
  return {
    osd: true,
    locked: false,
    panelOpen: false,
    menuOpen: false,
    castOpen: false,
    fullscreen: false,
    mode,
    brightness: 1,
    gesture: null,
  };
}

export function controlsReducer(s: ControlsState, a: ControlsAction): ControlsState {
  switch (a.type) {
    case 'show':
      return s.osd ? s : { ...s, osd: true };
    case 'hide':
      return s.osd ? { ...s, osd: false } : s;
    case 'idle':
      return s.panelOpen || s.menuOpen || !s.osd ? s : { ...s, osd: false };
    case 'toggleLock':
      return { ...s, locked: !s.locked, osd: true };
    case 'togglePanel':
      return { ...s, panelOpen: !s.panelOpen };
    case 'closePanel':
      return s.panelOpen ? { ...s, panelOpen: false } : s;
    case 'toggleMenu':
      return { ...s, menuOpen: !s.menuOpen };
    case 'chooseMode':
      return { ...s, mode: a.mode, menuOpen: false };
    case 'openCast':
      return { ...s, castOpen: true };
    case 'closeCast':
      return s.castOpen ? { ...s, castOpen: false } : s;
    case 'fullscreen':
      return s.fullscreen === a.on ? s : { ...s, fullscreen: a.on };
    case 'swipe': {
      const gesture = { text: a.text, quantity: a.quantity };
      return a.quantity === 'brightness'
        ? { ...s, brightness: a.value, gesture }
        : { ...s, gesture };
    }
    case 'gestureEnd':
      return s.gesture ? { ...s, gesture: null } : s;
  }
}

/** What Back closes first, or null when the player has nothing of its own open. */
export function backTarget(s: ControlsState): 'cast' | 'menu' | 'panel' | 'fullscreen' | null {
  if (s.castOpen) return 'cast';
  if (s.menuOpen) return 'menu';
  if (s.panelOpen) return 'panel';
  return s.fullscreen ? 'fullscreen' : null;
}

/** What a tap on the picture (not on a control) does: nothing while locked, else flips the bars. */
export function tapAction(s: ControlsState): 'show' | 'hide' | null {
  if (s.locked) return null;
  return s.osd ? 'hide' : 'show';
}
