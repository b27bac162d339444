/*
 * Drives the whole search overlay over a fake guide of three channels and reads the programme
 * results from the page. Each test calls `setup` first and then `type`, which returns once the
 * debounced search has had time to answer. The clock is fixed at `NOW`, so which programme is on
 * air does not change between runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { BackStack } from '../../core/backStack';
import { ServicesContext } from '../../shell/ServicesContext';
import type { Services } from '../../shell/services';
import { fakeGuideScene } from '../guide/guideView.fake';
import { SEARCH_DEBOUNCE_MS, SearchOverlay } from './SearchOverlay';
import type { CatalogItem } from '../../core/catalog';

afterEach(cleanup);

/**
 * 8 January 2027, 20:10 local time; months count from 0.
 */
const NOW = new Date(2027, 0, 8, 20, 10).getTime();

/**
 * Uses real timers: the wait is the debounce plus 30 ms of margin, and `act` flushes the resulting
 * state changes before the caller looks at the page.
 */
async function type(text: string) {
  fireEvent.input(screen.getByTestId('search-input'), { target: { value: text } });
  await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 30)));
}

/**
 * `shown` narrows only the channels given to the overlay; the guide keeps all three, and the
 * returned `channels` are the full list too.
 */
function setup(shown?: (channels: CatalogItem[]) => CatalogItem[]) {
  const back = new BackStack();
  const scene = fakeGuideScene(NOW, { count: 3 });
  const onPlay = vi.fn();
  const onClose = vi.fn();
  render(
    <ServicesContext.Provider value={{ back } as unknown as Services}>
      <SearchOverlay
        isOpen
        onClose={onClose}
        liveChannels={shown ? shown(scene.channels) : scene.channels}
        onPlay={onPlay}
        guide={scene.guide}
        clock={() => NOW}
      />
    </ServicesContext.Provider>,
  );
  return { ...scene, back, onPlay, onClose };
}

describe('search: programmes of the guide', () => {
  it('lists matching titles, on air first, and opens their details', async () => {
    const { back, onPlay, onClose, channels } = setup();
    // "Programa 2.2…": channel 2's programmes 20 to 29 of the first day and 2 of the day before.
    await type('programa 2.2');
    const rows = screen.getAllByTestId('search-programme');
    expect(rows[0]!.textContent).toContain('No Ar');
    expect(rows[0]!.textContent).toContain('Programa 2.21');
    expect(rows[0]!.textContent).toContain('Canal 2');
    expect(rows.slice(1).every((r) => !r.textContent!.includes('No Ar'))).toBe(true);
    // 2.21 is on air, so 2.20 is over and must not be listed although its title matches.
    expect(rows.some((r) => r.textContent!.includes('Programa 2.20'))).toBe(false);

    fireEvent.click(rows[1]!);
    const details = await screen.findByTestId('programme-details');
    expect(details.textContent).toContain('Programa 2.22');
    // A programme still to come offers no watch button.
    expect(screen.queryByTestId('programme-watch')).toBeNull();
    // One back press closes the details alone; the overlay beneath must stay.
    act(() => void back.press('key'));
    expect(screen.queryByTestId('programme-details')).toBeNull();
    expect(screen.getByTestId('search-overlay')).toBeTruthy();

    fireEvent.click(screen.getAllByTestId('search-programme')[0]!);
    fireEvent.click(await screen.findByTestId('programme-watch'));
    expect(onPlay).toHaveBeenCalledWith(channels[1], 'live');
    expect(onClose).toHaveBeenCalled();
  });

  it("leaves out the programmes of a channel the account's lists hide", async () => {
    // Index 1 is "Canal 2". The second query shows that the guide still answers for the channels
    // left.
    setup((channels) => channels.filter((_, i) => i !== 1));
    await type('programa 2.2');
    expect(screen.queryByTestId('search-group-programmes')).toBeNull();
    await type('programa 1.2');
    expect(screen.getAllByTestId('search-programme').length).toBeGreaterThan(0);
  });

  it('says nothing was found when neither the catalog nor the guide has it', async () => {
    setup();
    await type('zzz');
    expect(screen.queryByTestId('search-group-programmes')).toBeNull();
    expect(screen.getByTestId('search-none')).toBeTruthy();
  });
});
