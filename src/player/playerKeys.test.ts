/*
 * Runs playerKeyAction over a table of key names and player states and compares the action it
 * returns. The states are spread from three base contexts, so a row shows just the fields that
 * matter to it. Three named results cover the outcomes without a command: key left alone, key
 * dropped, key left to the navigator with the controls kept up. The function works from its two
 * arguments and touches no DOM, so rows are independent and their order carries no meaning.
 */
import { describe, expect, it } from 'vitest';
import { playerKeyAction, type KeyAction, type KeyContext } from './playerKeys';

/**
 * hasBanner and typing are left out, so both read as falsy until a row sets them. With the bar
 * present and the focus on the buttons, ArrowUp from this state lands on 'bar'.
 */
const film: KeyContext = {
  live: false,
  paused: false,
  castOpen: false,
  overlayOpen: false,
  controlsShown: true,
  hasBar: true,
  focus: 'buttons',
};
/**
 * The focus stays on 'buttons' here on purpose of the check order: playerKeyAction looks at
 * controlsShown before it looks at where the focus is. ArrowUp therefore gives focus 'play' from
 * this state, while the same key from film gives 'bar'.
 */
const hidden: KeyContext = { ...film, controlsShown: false };
/**
 * Without a bar, ArrowUp from the buttons falls through to the banner check, and with no banner
 * either it ends as the navigator's. The controls are still shown, so rows about zapping with the
 * arrows must add controlsShown: false.
 */
const live: KeyContext = { ...film, live: true, hasBar: false };

/**
 * The key reaches whatever lies beneath and the controls stay as they are. PageDown on a film ends
 * here, whereas ChannelUp on a film is swallowed.
 */
const pass = { take: false, arm: false, command: null, focus: null };
/**
 * Taken without any effect, so the navigator does not see the key and the hide timer is not
 * restarted.
 */
const swallow = { take: true, arm: false, command: null, focus: null };
/**
 * Differs from pass only in arm: the navigator still handles the key, but the controls show and
 * their hide timer starts again.
 */
const navigate = { take: false, arm: true, command: null, focus: null };

// Several rows pin which check wins when two could apply. An open cast dialog beats even the media
// keys, an open overlay beats hidden controls (OK in the picture menu does not toggle play), and a
// film's bar beats a banner. Moving a branch in playerKeyAction can break these rows while the
// simpler ones still pass.
describe('playerKeyAction', () => {
  // Each row is a name, a key, a context and the expected fields. A row that lists only a command
  // leaves take and arm unchecked, so a full object is needed where those matter. The live rows
  // built with map use 'as const' to keep their commands as literal types that fit PlayerCommand.
  // Traced example: ArrowLeft on hidden is not live, so seek becomes 'seekBack', and the result is
  // taken, armed, with focus 'play'.
  const cases: Array<[string, string, KeyContext, Partial<KeyAction>]> = [
    // Media keys work at any time, whatever has the focus.
    [
      'play/pause toggles',
      'MediaPlayPause',
      { ...film, focus: 'outside' },
      { take: true, arm: true, command: 'togglePlay' },
    ],
    ['play while playing does nothing', 'MediaPlay', film, swallow],
    ['play while paused plays', 'MediaPlay', { ...film, paused: true }, { command: 'togglePlay' }],
    ['pause while paused does nothing', 'MediaPause', { ...film, paused: true }, swallow],
    ['pause while playing pauses', 'MediaPause', film, { command: 'togglePlay' }],
    [
      'fast-forward seeks a film',
      'MediaFastForward',
      hidden,
      { take: true, arm: true, command: 'seekForward' },
    ],
    ['fast-forward on live is dropped', 'MediaFastForward', live, swallow],
    ['rewind seeks a film', 'MediaRewind', film, { command: 'seekBack' }],
    ['channel up on live', 'ChannelUp', live, { take: true, arm: false, command: 'channelUp' }],
    ['channel down on live', 'ChannelDown', live, { command: 'channelDown' }],
    ['channel keys on a film are dropped', 'ChannelUp', film, swallow],
    // Other keys are none of the player's business.
    ['a letter', 'a', hidden, pass],
    ['Back goes to the back stack', 'Escape', hidden, pass],
    ['the cast dialog has every key', 'MediaPlayPause', { ...film, castOpen: true }, pass],
    ['the cast dialog has the arrows', 'ArrowLeft', { ...hidden, castOpen: true }, pass],
    // A panel or menu: the navigator moves inside it, the bars stay.
    ['arrows in the channel panel', 'ArrowDown', { ...live, overlayOpen: true }, navigate],
    [
      'OK in the picture menu',
      'Enter',
      { ...film, overlayOpen: true, controlsShown: false },
      navigate,
    ],
    // Hidden controls, or the focus outside them.
    [
      'OK on hidden controls plays or pauses',
      'Enter',
      hidden,
      { take: true, arm: true, command: 'togglePlay', focus: 'play' },
    ],
    [
      'left on hidden controls seeks back',
      'ArrowLeft',
      hidden,
      { command: 'seekBack', focus: 'play' },
    ],
    [
      'right on hidden controls seeks',
      'ArrowRight',
      hidden,
      { command: 'seekForward', focus: 'play' },
    ],
    [
      'up on hidden controls only shows them',
      'ArrowUp',
      hidden,
      { take: true, arm: true, command: null, focus: 'play' },
    ],
    // A live channel with its controls hidden, as on a TV.
    ...(
      [
        ['up zaps up', 'ArrowUp', 'channelUp'],
        ['down zaps down', 'ArrowDown', 'channelDown'],
        ['OK opens the channel list', 'Enter', 'openList'],
        ['left opens the channel list and never seeks', 'ArrowLeft', 'openList'],
      ] as const
    ).map(([name, key, command]): [string, string, KeyContext, Partial<KeyAction>] => [
      `live, hidden controls: ${name}`,
      key,
      { ...live, controlsShown: false },
      { take: true, arm: false, command, focus: null },
    ]),
    [
      'live, hidden controls: right shows them',
      'ArrowRight',
      { ...live, controlsShown: false },
      { take: true, arm: true, command: null, focus: 'play' },
    ],
    [
      "live, shown controls: up is the navigator's",
      'ArrowUp',
      { ...live, focus: 'buttons' },
      navigate,
    ],
    [
      "up from the buttons goes to the banner's actions",
      'ArrowUp',
      { ...live, hasBanner: true },
      { take: true, arm: true, command: null, focus: 'banner' },
    ],
    [
      "a film's bar comes before any banner",
      'ArrowUp',
      { ...film, hasBanner: true },
      { focus: 'bar' },
    ],
    [
      'down from the banner goes to play/pause',
      'ArrowDown',
      { ...live, focus: 'banner' },
      { take: true, arm: true, command: null, focus: 'play' },
    ],
    [
      "across the banner's actions is the navigator's",
      'ArrowRight',
      { ...live, focus: 'banner' },
      navigate,
    ],
    // Zapping, the banner and the last channel.
    ['page up zaps on live', 'PageUp', live, { take: true, arm: false, command: 'channelUp' }],
    ['page down zaps on live', 'PageDown', live, { command: 'channelDown' }],
    ["page keys on a film are not the player's", 'PageDown', film, pass],
    ['info shows the banner', 'Info', live, { take: true, arm: false, command: 'info' }],
    ['i shows the banner', 'i', { ...live, controlsShown: false }, { command: 'info' }],
    ['info on a film shows the controls', 'Info', hidden, { take: true, arm: true, command: null }],
    ['the recall key', 'MediaLast', live, { take: true, arm: false, command: 'recall' }],
    ['l is the recall key on a keyboard', 'l', live, { command: 'recall' }],
    ["recall on a film is not the player's", 'MediaLast', film, pass],
    ['letters typed in a field stay there', 'i', { ...live, typing: true }, pass],
    ['the cast dialog has the recall key', 'MediaLast', { ...live, castOpen: true }, pass],
    [
      'OK with the focus behind the player',
      'Select',
      { ...film, focus: 'outside' },
      { take: true, command: 'togglePlay', focus: 'play' },
    ],
    // Shown controls with the focus on them.
    ["OK on a button is the button's", 'Enter', film, navigate],
    ["arrows between buttons are the navigator's", 'ArrowRight', film, navigate],
    [
      'up from the buttons goes to the bar',
      'ArrowUp',
      film,
      { take: true, arm: true, command: null, focus: 'bar' },
    ],
    ['up from the buttons without a bar', 'ArrowUp', { ...film, hasBar: false }, navigate],
    ["up from the top bar is the navigator's", 'ArrowUp', { ...film, focus: 'other' }, navigate],
    [
      'left on the bar seeks back',
      'ArrowLeft',
      { ...film, focus: 'bar' },
      { take: true, arm: true, command: 'seekBack', focus: null },
    ],
    [
      'right on the bar seeks',
      'ArrowRight',
      { ...film, focus: 'bar' },
      { take: true, command: 'seekForward' },
    ],
    [
      'down from the bar goes to play/pause',
      'ArrowDown',
      { ...film, focus: 'bar' },
      { take: true, command: null, focus: 'play' },
    ],
    ["up from the bar is the navigator's", 'ArrowUp', { ...film, focus: 'bar' }, navigate],
  ];
  // toMatchObject compares just the fields a row names. A null in the row is still compared, so
  // command: null asserts that no command is sent, while leaving command out asserts nothing about
  // it.
  it.each(cases)('%s', (_name, key, context, expected) => {
    expect(playerKeyAction(key, context)).toMatchObject(expected);
  });
});
