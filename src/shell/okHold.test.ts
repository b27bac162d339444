/*
 * Checks what a focused element receives when OK or the Menu key passes through OkHold. Each table
 * case hands its steps to a runner that builds a card and an OkHold, fires the keys on the card,
 * moves a fake clock for the waits and returns what the card heard. The instance is kept at module
 * level so the cleanup can reach it, also for the blur test, which sets up its own card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, OkHold } from './okHold';

let hold: OkHold | null = null;
afterEach(() => {
  // Destroyed while the fake clock is still installed, so a pending hold timer is cleared on the
  // clock that made it. Left alive, its window listeners would also act on the next test's keys.
  hold?.destroy();
  hold = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

type Step = ['down' | 'repeat' | 'up', string] | ['wait', number];

/** What the focused element heard: its own OK presses and its menu openings, in order. */
function run(withMenu: boolean, steps: Step[]): string[] {
  vi.useFakeTimers();
  hold = new OkHold(window);
  document.body.innerHTML = `<div tabindex="0" id="card" ${withMenu ? 'data-menu' : ''}></div>`;
  const card = document.getElementById('card')!;
  const heard: string[] = [];
  // Only keydowns are recorded. With a menu, the `key:Enter` of a short press is the replay sent
  // at release, since the original press is stopped at the window.
  card.addEventListener('keydown', (e) => heard.push(`key:${e.key}`));
  card.addEventListener('contextmenu', () => heard.push('menu'));
  // OkHold looks for the menu attribute on `document.activeElement`, so the card must have focus;
  // its `tabindex` lets a div take it.
  card.focus();
  for (const step of steps) {
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else {
      const type = step[0] === 'up' ? 'keyup' : 'keydown';
      card.dispatchEvent(
        new KeyboardEvent(type, {
          key: step[1],
          repeat: step[0] === 'repeat',
          bubbles: true,
          cancelable: true,
        }),
      );
    }
  }
  return heard;
}

describe('OkHold', () => {
  // In the held case the waits add up to 590 + 20 = 610 ms, so the 600 ms timer fires between the
  // two repeats.
  it.each<[string, boolean, Step[], string[]]>([
    [
      'a short OK is the element own OK, at release',
      true,
      [
        ['down', 'Enter'],
        ['wait', 100],
        ['up', 'Enter'],
      ],
      ['key:Enter'],
    ],
    [
      'OK held opens the menu once; the repeats and the release do nothing more',
      true,
      [
        ['down', 'Enter'],
        ['wait', HOLD_MS - 10],
        ['repeat', 'Enter'],
        ['wait', 20],
        ['repeat', 'Enter'],
        ['up', 'Enter'],
      ],
      ['menu'],
    ],
    [
      'the Menu key opens it at once',
      true,
      [
        ['down', 'ContextMenu'],
        ['up', 'ContextMenu'],
      ],
      ['menu'],
    ],
    [
      'an element without a menu keeps its OK at the press',
      false,
      [
        ['down', 'Enter'],
        ['wait', HOLD_MS],
        ['up', 'Enter'],
      ],
      ['key:Enter'],
    ],
    [
      'the Menu key on one without a menu reaches it as a key',
      false,
      [['down', 'ContextMenu']],
      ['key:ContextMenu'],
    ],
  ])('%s', (_name, withMenu, steps, expected) => {
    expect(run(withMenu, steps)).toEqual(expected);
  });

  it('a press whose release went elsewhere (window blur) opens nothing later', () => {
    vi.useFakeTimers();
    hold = new OkHold(window);
    document.body.innerHTML = '<div tabindex="0" id="card" data-menu></div>';
    const card = document.getElementById('card')!;
    const menu = vi.fn();
    card.addEventListener('contextmenu', menu);
    card.focus();
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The blur drops the press and its timer, so moving the clock by twice the hold time finds
    // nothing left to fire.
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(menu).not.toHaveBeenCalled();
  });
});
