/*
 * Mounts a component holding two key layers over a plain navigator layer and sends keys through a
 * real KeyLayers. The shared `taken` array records which handler ran and in what order, which
 * shows both the stacking and the fall-through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { ServicesContext } from './ServicesContext';
import type { Services } from './services';
import { KeyLayers, KeyLevel } from '../core/keyLayers';
import { useKeyLayer } from './keyLayer';

afterEach(cleanup);

const press = (key: string) => new KeyboardEvent('keydown', { key, cancelable: true });

function Screen(props: { taken: string[]; expose: (set: (open: boolean) => void) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [count, setCount] = useState(0);
  props.expose(setMenuOpen);
  // A new closure every render: the layer keeps its place regardless.
  useKeyLayer(
    true,
    (key) => {
      // The count names the render whose closure ran: "after 1" on the second key shows that the
      // newest handler is called, not the one first pushed.
      props.taken.push(`screen ${key} after ${count}`);
      setCount(count + 1);
    },
    KeyLevel.player,
  );
  useKeyLayer(menuOpen, (key) => {
    props.taken.push(`menu ${key}`);
    // ArrowUp stops here; any other key gives false and goes on to the screen layer.
    return key === 'ArrowUp';
  });
  return <span>{count}</span>;
}

describe('useKeyLayer', () => {
  it('opens while active above the layers open then, closes on inactive and unmount', () => {
    const keys = new KeyLayers();
    const taken: string[] = [];
    keys.push(() => void taken.push('navigator'), KeyLevel.navigator);
    let setMenu: (open: boolean) => void = () => undefined;
    const ui = render(
      <ServicesContext.Provider value={{ keys } as unknown as Services}>
        <Screen taken={taken} expose={(set) => (setMenu = set)} />
      </ServicesContext.Provider>,
    );
    // Navigator and screen; the closed menu holds no layer.
    expect(keys.size).toBe(2);
    act(() => void keys.dispatch(press('Enter')));
    act(() => setMenu(true));
    act(() => void keys.dispatch(press('ArrowUp')));
    act(() => void keys.dispatch(press('ArrowDown')));
    act(() => setMenu(false));
    expect(keys.size).toBe(2);
    ui.unmount();
    // With the screen gone, Enter reaches the navigator, which saw none of the earlier keys.
    act(() => void keys.dispatch(press('Enter')));
    expect(taken).toEqual([
      'screen Enter after 0',
      'menu ArrowUp',
      'menu ArrowDown',
      'screen ArrowDown after 1',
      'navigator',
    ]);
    expect(keys.size).toBe(1);
  });
});
