/*
 * Drives the controls' state as a pure function: each case lists actions, folds them through
 * controlsReducer from one shared starting state, and checks the outcome. The later groups pass
 * the folded state to backTarget and tapAction, so those are tested on states the reducer can
 * really reach. No DOM or timer is involved; the hide timer is represented by its idle action.
 */
import { describe, expect, it } from 'vitest';
import {
  backTarget,
  controlsReducer,
  initialControls,
  tapAction,
  type ControlsAction,
  type ControlsState,
} from './playerControls';

const start = initialControls('contain');
/**
 * An empty list returns the starting state itself, which is how the cases without actions test the
 * initial values.
 */
const run = (actions: ControlsAction[], from: ControlsState = start) =>
  actions.reduce(controlsReducer, from);

describe('controlsReducer', () => {
  // Expected values are partial, so a case names just the fields it is about. The volume swipe's
  // 0.3 is not stored in this state: brightness stays 1 and the gesture carries only the text to
  // show.
  const cases: Array<[string, ControlsAction[], Partial<ControlsState>]> = [
    ['the bars show at first', [], { osd: true, locked: false, brightness: 1 }],
    ['the hide timer hides them', [{ type: 'idle' }], { osd: false }],
    [
      'an open menu keeps them',
      [{ type: 'toggleMenu' }, { type: 'idle' }],
      { osd: true, menuOpen: true },
    ],
    [
      'an open panel keeps them',
      [{ type: 'togglePanel' }, { type: 'idle' }],
      { osd: true, panelOpen: true },
    ],
    ['show after hide', [{ type: 'hide' }, { type: 'show' }], { osd: true }],
    [
      'locking shows the bars',
      [{ type: 'hide' }, { type: 'toggleLock' }],
      { locked: true, osd: true },
    ],
    ['unlocking', [{ type: 'toggleLock' }, { type: 'toggleLock' }], { locked: false }],
    [
      'a picture mode closes the menu',
      [{ type: 'toggleMenu' }, { type: 'chooseMode', mode: 'fill' }],
      { mode: 'fill', menuOpen: false },
    ],
    [
      'a brightness swipe',
      [{ type: 'swipe', quantity: 'brightness', value: 0.6, text: '60%' }],
      { brightness: 0.6, gesture: { quantity: 'brightness', text: '60%' } },
    ],
    [
      'a volume swipe leaves the brightness',
      [{ type: 'swipe', quantity: 'volume', value: 0.3, text: '30%' }],
      { brightness: 1, gesture: { quantity: 'volume', text: '30%' } },
    ],
    [
      'the hint goes after the gesture',
      [{ type: 'swipe', quantity: 'volume', value: 0.3, text: '30%' }, { type: 'gestureEnd' }],
      { gesture: null },
    ],
    ['cast opens and closes', [{ type: 'openCast' }, { type: 'closeCast' }], { castOpen: false }],
    ['full screen', [{ type: 'fullscreen', on: true }], { fullscreen: true }],
  ];
  it.each(cases)('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  // Identity matters here, not equality: a fresh copy with equal fields would fail toBe. Each
  // action asks for what the starting state already holds, for example show while osd is true.
  it('an action that changes nothing keeps the same state, so nothing renders again', () => {
    for (const action of [
      { type: 'show' },
      { type: 'closePanel' },
      { type: 'closeCast' },
      { type: 'gestureEnd' },
      { type: 'fullscreen', on: false },
    ] as ControlsAction[]) {
      expect(controlsReducer(start, action)).toBe(start);
    }
  });
});

describe('what Back closes first', () => {
  // The state keeps no record of opening order; backTarget tests cast, menu, panel and then full
  // screen. With fullscreen and panelOpen both set, it returns panel and leaves full screen for
  // the next Back.
  const cases: Array<[string, ControlsAction[], ReturnType<typeof backTarget>]> = [
    ['nothing open: the root closes the player', [], null],
    ['full screen', [{ type: 'fullscreen', on: true }], 'fullscreen'],
    [
      'a panel before full screen',
      [{ type: 'fullscreen', on: true }, { type: 'togglePanel' }],
      'panel',
    ],
    ['the menu before a panel', [{ type: 'togglePanel' }, { type: 'toggleMenu' }], 'menu'],
    ['the cast dialog before all', [{ type: 'toggleMenu' }, { type: 'openCast' }], 'cast'],
  ];
  it.each(cases)('%s', (_name, actions, expected) => {
    expect(backTarget(run(actions))).toBe(expected);
  });
});

describe('a tap on the picture', () => {
  // Locking also sets osd to true, so the locked case would give hide if tapAction did not test
  // the lock before the bars.
  it.each([
    ['hides shown bars', [], 'hide'],
    ['shows hidden ones', [{ type: 'hide' }], 'show'],
    ['does nothing while locked', [{ type: 'toggleLock' }], null],
  ] as Array<[string, ControlsAction[], ReturnType<typeof tapAction>]>)(
    '%s',
    (_n, actions, expected) => {
      expect(tapAction(run(actions))).toBe(expected);
    },
  );
});
