/** Where the focus is when a key arrives. */
export type KeyFocus =
  /** Not inside the player (the page behind it, or nothing). */
  | 'outside'
  /** The time line. */
  | 'bar'
  /** One of the buttons in the row below the time line. */
  | 'buttons'
  /** An action of the channel banner ("Canal Anterior"). */
  | 'banner'
  /** Anything else inside the player: the top bar, the lock, the failure panel. */
  | 'other';

export interface KeyContext {
  live: boolean;
  paused: boolean;
  /** The cast dialog has the keys while it is open. */
  castOpen: boolean;
  /** The channel panel or the picture menu: the navigator moves inside them. */
  overlayOpen: boolean;
  controlsShown: boolean;
  hasBar: boolean;
  /** The channel banner shows with actions of its own. */
  hasBanner?: boolean;
  focus: KeyFocus;
  /** A text field has the focus: letters are typed, not shortcuts. */
  typing?: boolean;
}

export type PlayerCommand =
  | 'togglePlay'
  | 'seekBack'
  | 'seekForward'
  | 'channelUp'
  | 'channelDown'
  /** The channel banner. */
  | 'info'
  /** Back to the channel before ("Canal Anterior"). */
  | 'recall'
  /** The channel list over the picture. */
  | 'openList';

export interface KeyAction {
  /** The key is the player's: nothing beneath it (the navigator) sees it. */
  take: boolean;
  /** The controls show and their hide timer starts again. */
  arm: boolean;
  command: PlayerCommand | null;
  focus: 'play' | 'bar' | 'banner' | null;
}

const OK_KEYS = new Set(['Enter', 'Select', 'OK']);
/** The remote's info key, and a keyboard's letter for it. */
const INFO_KEYS = new Set(['Info', 'i', 'I']);
/** The remote's last/recall key (Android's KEYCODE_LAST_CHANNEL is "MediaLast"), and a letter. */
const RECALL_KEYS = new Set(['MediaLast', 'l', 'L']);
const LETTERS = /^[a-zA-Z]$/;
const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

const act = (
  take: boolean,
  arm: boolean,
  command: PlayerCommand | null = null,
  focus: KeyAction['focus'] = null,
): KeyAction => ({ take, arm, command, focus });
const PASS = act(false, false);
/** Taken and dropped: a media key that does not apply to what plays. */
const SWALLOW = act(true, false);

/** Keys that work at any time: play/pause, seeking and channel changes. */
function mediaKey(key: string, c: KeyContext): KeyAction | null {
  switch (key) {
    case 'MediaPlayPause':
      return act(true, true, 'togglePlay');
    case 'MediaPlay':
      return c.paused ? act(true, true, 'togglePlay') : SWALLOW;
    case 'MediaPause':
      return c.paused ? SWALLOW : act(true, true, 'togglePlay');
    case 'MediaFastForward':
      return c.live ? SWALLOW : act(true, true, 'seekForward');
    case 'MediaRewind':
      return c.live ? SWALLOW : act(true, true, 'seekBack');
    case 'ChannelUp':
      return c.live ? act(true, false, 'channelUp') : SWALLOW;
    case 'ChannelDown':
      return c.live ? act(true, false, 'channelDown') : SWALLOW;
    case 'PageUp':
      return c.live ? act(true, false, 'channelUp') : null;
    case 'PageDown':
      return c.live ? act(true, false, 'channelDown') : null;
  }
  if (c.typing && LETTERS.test(key)) return null;
  if (INFO_KEYS.has(key)) return c.live ? act(true, false, 'info') : act(true, true);
  if (RECALL_KEYS.has(key)) return c.live ? act(true, false, 'recall') : null;
  return null;
}

/**
 * What a remote key does in the player. With the controls hidden (or the focus outside them) OK
 * plays or pauses, left and right seek, and every arrow brings the controls back onto play/pause
 * (a live channel's hidden controls zap instead);
 * with them shown the navigator moves between them, except that up and down pair the buttons
 * with the time line (which spans the screen, so geometry alone would not) and left and right
 * on the time line seek.
 */
export function playerKeyAction(key: string, c: KeyContext): KeyAction {
  if (c.castOpen) return PASS;
  const media = mediaKey(key, c);
  if (media) return media;
  const ok = OK_KEYS.has(key);
  if (!ok && !ARROWS.has(key)) return PASS;
  if (c.overlayOpen) return act(false, true);
  if (c.live && !c.controlsShown) {
    // As on a TV: up and down zap, OK or left open the channel list, right shows the controls.
    if (key === 'ArrowUp') return act(true, false, 'channelUp');
    if (key === 'ArrowDown') return act(true, false, 'channelDown');
    if (ok || key === 'ArrowLeft') return act(true, false, 'openList');
    return act(true, true, null, 'play');
  }
  if (!c.controlsShown || c.focus === 'outside') {
    const seek = !c.live && key === 'ArrowLeft' ? 'seekBack' : 'seekForward';
    const command = ok ? 'togglePlay' : !c.live && /Left|Right/.test(key) ? seek : null;
    return act(true, true, command, 'play');
  }
  if (c.focus === 'bar') {
    if (key === 'ArrowLeft') return act(true, true, 'seekBack');
    if (key === 'ArrowRight') return act(true, true, 'seekForward');
    if (key === 'ArrowDown') return act(true, true, null, 'play');
  }
  if (key === 'ArrowUp' && c.hasBar && c.focus === 'buttons') return act(true, true, null, 'bar');
  // The banner sits between the buttons and the top bar, but not above the buttons it pairs with.
  if (key === 'ArrowUp' && c.hasBanner && c.focus === 'buttons')
    return act(true, true, null, 'banner');
  if (key === 'ArrowDown' && c.focus === 'banner') return act(true, true, null, 'play');
  return act(false, true);
}
