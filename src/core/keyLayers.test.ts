/*
 * Checks how one key press travels through the open layers of `KeyLayers`. Each test pushes
 * handlers, sends a synthetic event through `dispatch`, and looks at who was asked and whether the
 * press was taken. A handler passes the key down only by returning false or throwing; any other
 * result, undefined included, ends the search.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyLayers, KeyLevel } from './keyLayers';

/**
 * `cancelable` matters: without it `preventDefault` would leave `defaultPrevented` false and the
 * test of an already handled key would fail.
 */
const press = (init: KeyboardEventInit) =>
  new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

describe('KeyLayers', () => {
  it('asks the topmost layer first: highest level, then the newest, whatever order they opened in', () => {
    const keys = new KeyLayers();
    const calls: string[] = [];
    const layer = (name: string, answer?: boolean) => (key: string) => {
      calls.push(`${name}:${key}`);
      return answer;
    };
    // The prompt opens first, the navigator last: the levels still decide.
    const offPrompt = keys.push(layer('prompt', false), KeyLevel.prompt);
    const offPlayer = keys.push(layer('player'), KeyLevel.player);
    keys.push(layer('navigator'), KeyLevel.navigator);
    const offMenu = keys.push(layer('menu', false));
    // The menu and the prompt answer false, while the player returns undefined and so takes the
    // key; the navigator is never asked.
    expect(keys.dispatch(press({ key: 'ArrowUp' }))).toBe(true);
    // A layer without a level went above the topmost one open then (the prompt).
    expect(calls).toEqual(['menu:ArrowUp', 'prompt:ArrowUp', 'player:ArrowUp']);
    // Emptied in place because the handlers close over this same array.
    calls.length = 0;
    offMenu();
    offPrompt();
    offPlayer();
    offPlayer();
    // The name "Unidentified" counts as missing, so key code 23 is looked up and gives "Enter".
    expect(keys.dispatch(press({ key: 'Unidentified', keyCode: 23 }))).toBe(true);
    expect(calls).toEqual(['navigator:Enter']);
    expect(keys.size).toBe(1);
  });

  it('a key every layer declines is not taken; a throwing layer is logged and passes it down', () => {
    const log = { warn: vi.fn() };
    const keys = new KeyLayers({ log });
    const below = vi.fn(() => false);
    keys.push(below, KeyLevel.navigator);
    keys.push(() => {
      throw new Error('x');
    }, KeyLevel.player);
    // The player layer throws first, which counts as declining, so the navigator layer still
    // receives "5".
    expect(keys.dispatch(press({ key: '5' }))).toBe(false);
    expect(below).toHaveBeenCalledWith('5', expect.any(KeyboardEvent));
    expect(log.warn).toHaveBeenCalledWith('Erro ao tratar tecla:', expect.any(Error));
  });

  it('a key the focused element already acted on reaches no layer', () => {
    const keys = new KeyLayers();
    const layer = vi.fn();
    keys.push(layer);
    const e = press({ key: 'ArrowDown' });
    e.preventDefault();
    expect(keys.dispatch(e)).toBe(false);
    expect(layer).not.toHaveBeenCalled();
  });

  it('a layer closed by the one above while asking is skipped', () => {
    const keys = new KeyLayers();
    const below = vi.fn();
    const offBelow = keys.push(below, KeyLevel.navigator);
    keys.push(() => {
      offBelow();
      return false;
    }, KeyLevel.player);
    // The lower layer was open when the press began, so closing must take effect during the
    // asking, not just from the next press.
    expect(keys.dispatch(press({ key: 'Enter' }))).toBe(false);
    expect(below).not.toHaveBeenCalled();
  });
});
