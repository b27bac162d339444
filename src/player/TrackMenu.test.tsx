import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../core/backStack';
import { KeyLayers, KeyLevel } from '../core/keyLayers';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { useKeyLayer } from '../shell/keyLayer';
import { NO_TRACKS, type TrackView } from './trackAdapters';
import { useTrackMenu } from './TrackMenu';

afterEach(cleanup);

/**
 * The two English text tracks differ in `kind`, so only the captions one gets the "(CC)" suffix.
 * With `textId` null, the "Desativadas" entry counts as the chosen one.
 */
const multi: TrackView = {
  audio: [
    { id: 'a0', lang: 'por', name: 'Português', isDefault: true },
    { id: 'a1', lang: 'eng', name: 'English', isDefault: false },
  ],
  audioId: 'a0',
  text: [
    {
      id: 's0',
      lang: 'por',
      name: 'Português',
      isDefault: false,
      forced: false,
      kind: 'subtitles',
    },
    { id: 's1', lang: 'eng', name: 'English', isDefault: false, forced: false, kind: 'subtitles' },
    { id: 'c0', lang: 'en', name: 'English', isDefault: false, forced: false, kind: 'captions' },
  ],
  textId: null,
  singleAudio: false,
  shown: null,
};

/** The menu as the player places it, under a player layer that records what reaches it. */
function Player(props: {
  view: TrackView;
  onAudio: (id: string) => void;
  onText: (id: string | null) => void;
  beneath: string[];
}) {
  // The signal is built from the props and the callbacks are spies, so choosing a track never
  // changes the view. The chosen marks stay where the fixture put them for the whole test.
  const parts = useTrackMenu(
    { view: signal(props.view), setAudio: props.onAudio, setText: props.onText },
    () => undefined,
  );
  useKeyLayer(
    true,
    (key) => {
      props.beneath.push(key);
      // Not taking the key lets Escape travel on to the back stack.
      return false;
    },
    KeyLevel.player,
  );
  return (
    <div>
      {parts.button}
      {parts.menu}
    </div>
  );
}

/**
 * The services object holds just `keys` and `back`, behind a cast; a component rendered here that
 * needs another service would find it undefined.
 */
function setup(view: TrackView = multi) {
  const keys = new KeyLayers();
  const back = new BackStack();
  const beneath: string[] = [];
  const onAudio = vi.fn();
  const onText = vi.fn();
  render(
    <ServicesContext.Provider value={{ keys, back } as unknown as Services}>
      <Player view={view} onAudio={onAudio} onText={onText} beneath={beneath} />
    </ServicesContext.Provider>,
  );
  const press = (key: string): void => {
    act(() => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      // Nobody took it: the navigator hands Back to the back stack.
      if (!keys.dispatch(event) && (key === 'Escape' || key === 'Back')) back.press('key');
    });
  };
  // Gives the button's title and detail run together, hence the patterns anchored at the start.
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';
  return { press, focused, beneath, onAudio, onText };
}

describe('TrackMenu by remote', () => {
  it('starts on the sound playing, moves within and across the columns, OK chooses', () => {
    const { press, focused, beneath, onAudio, onText } = setup();
    fireEvent.click(screen.getByTestId('player-tracks'));
    expect(focused()).toMatch(/^Português/);
    press('ArrowDown');
    expect(focused()).toMatch(/^Inglês\s*English/);
    press('Enter');
    expect(onAudio).toHaveBeenCalledWith('a1');
    // Across to the subtitles: onto the chosen entry there, then down the list.
    press('ArrowRight');
    expect(focused()).toBe('Desativadas');
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    // Three steps down from index 0 pass Português and Inglês and reach the captions at index 3.
    // That is the last entry, so one more Down finds no target and the focus stays.
    expect(focused()).toMatch(/^Inglês \(CC\)/);
    press('ArrowDown');
    expect(focused()).toMatch(/^Inglês \(CC\)/);
    press('Enter');
    expect(onText).toHaveBeenLastCalledWith('c0');
    press('ArrowLeft');
    // The focus returns to "a0" although "a1" was chosen above, because the view still names "a0"
    // as current.
    expect(focused()).toMatch(/^Português/);
    // The player beneath saw none of it.
    expect(beneath).toEqual([]);
  });

  it('Up from the top reaches the close button; "Desativadas" turns subtitles off', () => {
    const { press, focused, onText } = setup({ ...multi, textId: 's0' });
    fireEvent.click(screen.getByTestId('player-tracks'));
    press('ArrowRight');
    expect(focused()).toMatch(/^Português/);
    press('ArrowUp');
    expect(focused()).toBe('Desativadas');
    press('Enter');
    expect(onText).toHaveBeenLastCalledWith(null);
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByTestId('player-tracks-close'));
    press('ArrowDown');
    // Down from the close button enters the first column on its current sound, not the subtitle
    // column the focus came from.
    expect(focused()).toMatch(/^Português/);
  });

  it('Back closes it, the focus goes back to its button, and other keys reach the player', () => {
    const { press, beneath } = setup();
    fireEvent.click(screen.getByTestId('player-tracks'));
    press('ChannelUp');
    // Only arrows and OK are taken by the menu's layer.
    expect(beneath).toEqual(['ChannelUp']);
    press('Escape');
    expect(screen.queryByTestId('player-tracks-menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('player-tracks'));
    // Closed, the arrows are the player's again.
    press('ArrowDown');
    // Escape is recorded too: the menu closes through the back stack, after the key has passed
    // both layers.
    expect(beneath).toEqual(['ChannelUp', 'Escape', 'ArrowDown']);
  });

  it('a stream with one sound says "Faixa única", which takes no focus', () => {
    const { focused } = setup(NO_TRACKS);
    fireEvent.click(screen.getByTestId('player-tracks'));
    const single = screen.getByRole('radio', { name: /Faixa única/ });
    expect(single.hasAttribute('disabled')).toBe(true);
    expect(single.getAttribute('aria-checked')).toBe('true');
    // The sole audio entry is disabled, so the opening focus falls through to the checked subtitle
    // entry.
    expect(focused()).toBe('Desativadas');
  });
});
