/*
 * Checks useBackLayer against a real BackStack, with a services object that holds nothing but that
 * stack. The components record which handler took each press, so the order of the recorded names
 * proves the order of the layers. One case follows layers that open, close and re-render; the
 * other shows that a level outranks the order of opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { ServicesContext } from './ServicesContext';
import type { Services } from './services';
import { BackLevel, BackStack } from '../core/backStack';
import { useBackLayer } from './backLayer';

afterEach(cleanup);

/** A panel with a menu: each holds a layer while open and records which one took Back. */
function Panel(props: { taken: string[]; expose: (set: (open: boolean) => void) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [presses, setPresses] = useState(0);
  // Hands the setter out on each render so the test can open the menu from outside the component.
  props.expose(setMenuOpen);
  // A new closure every render: the layer must keep its place regardless.
  useBackLayer(true, () => {
    // The text carries the count this closure saw: a stale handler would record "panel after 0"
    // again on the second press.
    props.taken.push(`panel after ${presses}`);
    setPresses(presses + 1);
  });
  useBackLayer(menuOpen, () => {
    props.taken.push('menu');
    setMenuOpen(false);
  });
  return <span>{presses}</span>;
}

describe('useBackLayer', () => {
  it('opens while active, closes on inactive and unmount, and calls the latest handler', () => {
    const back = new BackStack();
    const services = { back } as unknown as Services;
    const taken: string[] = [];
    let setMenu: (open: boolean) => void = () => undefined;
    const ui = render(
      <ServicesContext.Provider value={services}>
        <Panel taken={taken} expose={(set) => (setMenu = set)} />
      </ServicesContext.Provider>,
    );
    expect(back.size).toBe(1);
    act(() => void back.press());
    act(() => void back.press());
    act(() => setMenu(true));
    expect(back.size).toBe(2);
    // The menu opened last, so it takes this press and closes itself, which leaves one layer.
    act(() => void back.press());
    expect(back.size).toBe(1);
    // The panel's layer stayed open under the menu and answers again, now with the count 2.
    act(() => void back.press());
    expect(taken).toEqual(['panel after 0', 'panel after 1', 'menu', 'panel after 2']);
    ui.unmount();
    expect(back.size).toBe(0);
  });

  it('a level puts the layer in the root order whenever it opens', () => {
    const back = new BackStack();
    const services = { back } as unknown as Services;
    const taken: string[] = [];
    const Prompt = () => {
      useBackLayer(true, () => void taken.push('prompt'), BackLevel.prompt);
      return null;
    };
    render(
      <ServicesContext.Provider value={services}>
        <Prompt />
      </ServicesContext.Provider>,
    );
    // Pushed after the prompt, so by order of opening alone the player would take the press.
    back.push(() => void taken.push('player'), BackLevel.player);
    back.press();
    expect(taken).toEqual(['prompt']);
  });
});
