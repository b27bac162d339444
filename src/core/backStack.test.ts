/*
 * Drives `BackStack` with a hand-set clock and a mocked log, so both the order of layers and the
 * timing of presses are exact. The first group opens and closes layers and checks which handler a
 * press reaches. The second group replays presses from the two sources at given milliseconds and
 * checks which count as new and which as the echo of the one before. Each test builds its own
 * stack through `setup`, so no layer or last press carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackLevel, BackStack, type BackSource } from './backStack';

/**
 * The stack reads `clock.now` through a closure, so a test moves time by assigning to it. Without
 * `echoMs` the stack falls back to its default of 500 ms.
 */
function setup(echoMs?: number) {
  const clock = { now: 0 };
  const log = { warn: vi.fn() };
  const stack = new BackStack({ now: () => clock.now, log, echoMs });
  return { clock, log, stack };
}

describe('BackStack layers', () => {
  it('asks the topmost layer: highest level first, the newest within a level', () => {
    const { stack } = setup();
    const calls: string[] = [];
    const layer = (name: string) => () => {
      calls.push(name);
    };
    const offAccount = stack.push(layer('account'), BackLevel.account);
    const offPlayer = stack.push(layer('player'), BackLevel.player);
    // Opened after the player, but the player still comes first.
    const offDetail = stack.push(layer('detail'), BackLevel.detail);
    // The clock stays at 0, yet no press is dropped as an echo: `press()` defaults to the source
    // `key`, and an echo must come from the other source. Levels 60, 50 and 20 give the order
    // player, detail, account.
    expect(stack.press()).toBe(true);
    offPlayer();
    stack.press();
    offDetail();
    stack.press();
    offAccount();
    expect(stack.press()).toBe(false);
    expect(calls).toEqual(['player', 'detail', 'account']);
  });

  it('a layer without a level goes above the topmost one open, not above later higher ones', () => {
    const { stack } = setup();
    const calls: string[] = [];
    stack.push(() => void calls.push('tab'), BackLevel.tab);
    // With no level given, the picker takes that of the topmost open layer, 10 from the tab, and
    // wins the tie by its later `seq`. The cast layer at 30 still goes above it.
    const offPicker = stack.push(() => void calls.push('picker'));
    const offCast = stack.push(() => void calls.push('cast'), BackLevel.cast);
    stack.press();
    offCast();
    stack.press();
    offPicker();
    stack.press();
    expect(calls).toEqual(['cast', 'picker', 'tab']);
  });

  it('a layer that answers false passes the press down; a throwing one is logged and skipped', () => {
    const { stack, log } = setup();
    const below = vi.fn();
    stack.push(below);
    // All three layers share level 0, so they are asked newest first: the throwing one, this one,
    // then `below`. The bare mock returns undefined, which counts as taking the press.
    stack.push(() => false);
    stack.push(() => {
      throw new Error('x');
    });
    expect(stack.press()).toBe(true);
    expect(below).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('Erro no tratamento do botão voltar:', expect.any(Error));
  });

  it('closing twice is harmless and leaves the other layers', () => {
    const { stack } = setup();
    const keep = vi.fn();
    stack.push(keep);
    const off = stack.push(() => undefined);
    off();
    // The second call finds no index for its layer and must do nothing; a `splice(-1, 1)` here
    // would remove `keep` instead.
    off();
    expect(stack.size).toBe(1);
    stack.press();
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('a layer closed by one that declined is not asked', () => {
    const { stack } = setup();
    const closed = vi.fn();
    const offClosed = stack.push(closed);
    const bottom = vi.fn();
    // Level -1 puts this layer under the others although it was opened later. The declining layer
    // below gets level 0 and is asked first; it closes `closed` while the press is being handed
    // down, so the press has to pass over it and land here.
    stack.push(bottom, -1);
    stack.push(() => {
      offClosed();
      return false;
    });
    stack.press();
    expect(closed).not.toHaveBeenCalled();
    expect(bottom).toHaveBeenCalledTimes(1);
  });
});

describe('BackStack presses', () => {
  // [presses as source@ms, how many reach the layer]
  const cases: [string, [BackSource, number][], number][] = [
    [
      'an Android press as a key then as a back event',
      [
        ['key', 0],
        ['system', 40],
      ],
      1,
    ],
    [
      'an Android press as a back event then as a key',
      [
        ['system', 0],
        ['key', 40],
      ],
      1,
    ],
    [
      'two quick presses, each arriving twice',
      [
        ['key', 0],
        ['system', 30],
        ['key', 120],
        ['system', 150],
      ],
      2,
    ],
    [
      'two quick key presses',
      [
        ['key', 0],
        ['key', 80],
      ],
      2,
    ],
    [
      'two quick history backs',
      [
        ['system', 0],
        ['system', 80],
      ],
      2,
    ],
    [
      'a key and a back event far apart',
      [
        ['key', 0],
        ['system', 600],
      ],
      2,
    ],
  ];
  it.each(cases)('%s', (_name, presses, expected) => {
    // With a 500 ms window, key@0 is taken and system@30 is its echo. An echo is used up once, so
    // key@120 is a new press and system@150 is its echo: two in all. At 600 ms the window has
    // passed, and two presses from one source are never paired.
    const { clock, stack } = setup(500);
    const layer = vi.fn();
    stack.push(layer);
    for (const [source, at] of presses) {
      clock.now = at;
      stack.press(source);
    }
    expect(layer).toHaveBeenCalledTimes(expected);
  });

  it('the echo of a press answers as the press did', () => {
    const { clock, stack } = setup();
    expect(stack.press('key')).toBe(false);
    clock.now = 10;
    expect(stack.press('system')).toBe(false);
    // Opened after the echo at 10 ms was answered. The key at 20 ms is therefore a new press and
    // finds this layer, and its own echo at 30 ms repeats that true without asking the layer
    // again.
    stack.push(() => undefined);
    clock.now = 20;
    expect(stack.press('key')).toBe(true);
    clock.now = 30;
    expect(stack.press('system')).toBe(true);
  });
});
