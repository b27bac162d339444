/*
 * Drives the whole guide screen through the DOM, over a fake guide and a clock fixed at 20:10.
 * Each test calls setup, waits with settle for loading and focus to catch up, then finds cells by
 * row and time and sends keys or clicks. Results are read from the focused element, the drawn
 * cells and the spies for playing. Most lookups search the whole document, so only one screen may
 * be mounted at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { CatalogItem } from '../../core/catalog';
import { BackStack } from '../../core/backStack';
import { FakeBridge } from '../../platform/device.fake';
import { MemoryStore } from '../../platform/kvStore.fake';
import { DeviceProfile } from '../../shell/deviceProfile';
import { ServicesContext } from '../../shell/ServicesContext';
import type { Services } from '../../shell/services';
import { GuideScreen } from './GuideScreen';
import { fakeGuideScene } from './guideView.fake';
import { rangeText } from './guideTime';

afterEach(cleanup);

// 20:10 local: the first channel's hour-long programmes run 20:00 – 21:00.
const NOW = new Date(2027, 0, 8, 20, 10).getTime();

/**
 * Waits 40 ms of real time inside act, so that pending promises and short timers can finish and
 * the renders they cause are flushed before the next check.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

/**
 * The numbers in archiveRows are indexes into the full channel list, so they match grid rows only
 * while no category filter is set.
 */
function setup({ width = 1280, count = 6, held = false, archiveRows = [] as number[] } = {}) {
  const bridge = new FakeBridge();
  bridge.width = width;
  const back = new BackStack();
  // Only the device profile and the back stack are supplied; the cast hides that every other
  // service is undefined here.
  const services = {
    device: new DeviceProfile(new MemoryStore(), bridge),
    back,
  } as unknown as Services;
  const scene = fakeGuideScene(NOW, { count, held });
  const onPlay = vi.fn();
  // The returned boolean matters: true means the past programme is being played, false lets the
  // screen open its details instead.
  const onPlayPast = vi.fn((channel: CatalogItem) =>
    archiveRows.includes(scene.channels.indexOf(channel)),
  );
  // The archive reaches back 86,400,000 ms, one day, to 20:10 the evening before. The function is
  // made once per setup, which keeps it stable for the memoised rows.
  const archiveSince = (channel: CatalogItem) =>
    archiveRows.includes(scene.channels.indexOf(channel)) ? NOW - 86_400_000 : null;
  const view = render(
    <ServicesContext.Provider value={services}>
      <GuideScreen
        guide={scene.guide}
        channels={scene.channels}
        categories={[
          { category_id: '1', category_name: 'Ímpares' },
          { category_id: '2', category_name: 'Pares' },
        ]}
        onPlay={onPlay}
        onPlayPast={onPlayPast}
        archiveSince={archiveSince}
        clock={() => NOW}
      />
    </ServicesContext.Provider>,
  );
  return { ...scene, view, onPlay, onPlayPast, back, bridge };
}

/**
 * Finds the drawn cell whose span holds the moment. The start is included and the stop is not, so
 * in row 0 the moment 21:00 belongs to the 21:00 – 22:00 cell. It throws when no drawn cell holds
 * the moment, which the window size test uses as its check.
 */
function cellOf(row: number, at: number): HTMLElement {
  const cells = document.querySelectorAll<HTMLElement>(`[data-grid-cell][data-row="${row}"]`);
  for (const c of cells) {
    if (Number(c.dataset['start']) <= at && at < Number(c.dataset['stop'])) return c;
  }
  throw new Error(`no cell at row ${row}`);
}

/**
 * Reads the real DOM focus, not the grid's is-focused class. The row is NaN when the focused
 * element is not a cell, so a comparison with a row number then fails.
 */
function focused(): { row: number; title: string | null } {
  const el = document.activeElement as HTMLElement;
  return {
    row: Number(el.dataset['row']),
    title: el.querySelector('.guide-cell-title')?.textContent ?? el.textContent,
  };
}

/**
 * Sends the key to whatever has the focus now, so successive presses follow it. fireEvent returns
 * false when the default was prevented; negated, true means that the screen took the key.
 */
function press(key: string): boolean {
  const target = document.activeElement ?? document.body;
  return !fireEvent.keyDown(target, { key });
}

describe('guide grid by remote', () => {
  it('keeps the time across channels and steps through programmes along one', async () => {
    setup();
    await settle();
    // The cell holds 20:10, the moment the grid already has, so focusing it leaves that moment
    // alone. The first press to the right then moves it to 21:00.
    act(() => cellOf(0, NOW).focus());
    expect(focused()).toEqual({ row: 0, title: 'Programa 1.21' });

    // Channel n starts its hours (n - 1) × 10 minutes late (up to 20).
    const table: [string, { row: number; title: string }][] = [
      ['ArrowRight', { row: 0, title: 'Programa 1.22' }], // 21:00
      ['ArrowRight', { row: 0, title: 'Programa 1.23' }], // 22:00
      ['ArrowDown', { row: 1, title: 'Programa 2.22' }], // 21:10 – 22:10 holds 22:00
      ['ArrowDown', { row: 2, title: 'Programa 3.22' }], // 21:20 – 22:20
      ['ArrowLeft', { row: 2, title: 'Programa 3.21' }], // 20:20, the new moment
      ['ArrowUp', { row: 1, title: 'Programa 2.21' }], // 20:10 – 21:10 holds 20:20
    ];
    // Each entry starts where the one before it ended, so their order can't be changed. Up and
    // down keep the moment, while left and right replace it with one in the neighbouring
    // programme.
    for (const [key, expected] of table) {
      expect(press(key), key).toBe(true);
      await settle();
      expect(focused(), key).toEqual(expected);
    }
  });

  it('goes up from the first channel to its own tools, not to whatever lies above', async () => {
    setup();
    await settle();
    act(() => cellOf(0, NOW).focus());
    press('ArrowRight');
    await settle();
    press('ArrowUp');
    // Checked without settling: the focus has to move during the key press itself.
    expect(document.activeElement).toBe(screen.getByTestId('guide-now'));
  });

  it('"Agora" brings the focus back to what is on', async () => {
    setup();
    await settle();
    act(() => cellOf(0, NOW).focus());
    for (let i = 0; i < 5; i++) {
      press('ArrowRight');
      await settle();
    }
    // Proves that the five presses really left the programme on air; without it the check after
    // the click could pass with nothing having moved.
    expect(focused().title).toBe('Programa 1.26');
    fireEvent.click(screen.getByTestId('guide-now'));
    await settle();
    expect(focused()).toEqual({ row: 0, title: 'Programa 1.21' });
  });

  it('plays what is on air and opens the details of anything else; Back returns to it', async () => {
    const { onPlay, channels, back } = setup();
    await settle();
    fireEvent.click(cellOf(0, NOW));
    // The third field is the list to zap through, here every channel because no category is
    // chosen.
    expect(onPlay).toHaveBeenCalledWith(channels[0], {
      selection: 'all',
      label: 'Todos os Canais',
      channels,
    });

    // Three hours on is 23:10, inside the 23:00 programme, the fourth of the evening counted from
    // 1.21 at 20:00.
    const later = cellOf(0, NOW + 3 * 3_600_000);
    act(() => later.focus());
    fireEvent.click(later);
    const dialog = await screen.findByTestId('programme-details');
    const p = Number(later.dataset['start']);
    for (const text of [
      'Programa 1.24',
      rangeText(p, p + 3_600_000),
      'Descrição 1.24',
      'Notícias',
      'T1 E24',
      'Classificação',
      'Canal 1',
    ])
      expect(dialog.textContent).toContain(text);
    // A programme still to come can't be watched, so its details have no such button.
    expect(screen.queryByTestId('programme-watch')).toBeNull();

    // The void makes the callback return nothing, so act stays synchronous whatever press gives
    // back.
    act(() => void back.press('key'));
    await settle();
    expect(screen.queryByTestId('programme-details')).toBeNull();
    // The cell is looked up again by its start time instead of reusing the earlier element, so the
    // check also holds if the grid has drawn new ones.
    expect(document.activeElement).toBe(cellOf(0, p));

    // The Info key: the details of what is on, with "Assistir".
    act(() => cellOf(0, NOW).focus());
    // OK on this cell would play it at once; the Info key passes the details flag, which opens the
    // dialog even for what is on air.
    press('Info');
    fireEvent.click(await screen.findByTestId('programme-watch'));
    // One call came from the click on the cell at the start, the second from the button in the
    // dialog.
    expect(onPlay).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('programme-details')).toBeNull();
  });
});

describe('guide grid archive', () => {
  it('plays a past programme of a channel with an archive; others open their details', async () => {
    const { onPlayPast, channels } = setup({ archiveRows: [0] });
    await settle();
    // One hour back is 19:10, inside the 19:00 – 20:00 programme of the first channel.
    const past = cellOf(0, NOW - 3_600_000);
    fireEvent.click(past);
    expect(onPlayPast).toHaveBeenCalledWith(
      channels[0],
      expect.objectContaining({ start: Number(past.dataset['start']) }),
    );
    expect(screen.queryByTestId('programme-details')).toBeNull();

    // The second channel's programme runs 19:10 – 20:10 and so ends exactly now, which already
    // counts as past. The screen still asks onPlayPast, gets false and falls back to the details.
    fireEvent.click(cellOf(1, NOW - 3_600_000));
    expect(onPlayPast).toHaveBeenLastCalledWith(channels[1], expect.anything());
    expect(await screen.findByTestId('programme-details')).toBeTruthy();
  });

  it('offers "Do Início" for the programme on air of a channel with an archive', async () => {
    // Row 1 keeps no archive: its details offer "Assistir" alone.
    setup({ archiveRows: [0] });
    await settle();
    act(() => cellOf(1, NOW).focus());
    press('Info');
    await screen.findByTestId('programme-watch');
    expect(screen.queryByTestId('programme-restart')).toBeNull();
    // Takes the first screen down before the second setup; with two mounted, the lookups by test
    // id would find duplicates.
    cleanup();

    const again = setup({ archiveRows: [0] });
    await settle();
    const onAir = cellOf(0, NOW);
    act(() => onAir.focus());
    press('Info');
    fireEvent.click(await screen.findByTestId('programme-restart'));
    // Starting over goes through the same callback as a past programme, with the programme on air
    // as its argument.
    expect(again.onPlayPast).toHaveBeenCalledWith(
      again.channels[0],
      expect.objectContaining({ start: Number(onAir.dataset['start']) }),
    );
    expect(screen.queryByTestId('programme-details')).toBeNull();
  });

  it('marks the past programmes inside the archive, and only those', async () => {
    setup({ archiveRows: [0] });
    await settle();
    const marked = (row: number, at: number) =>
      cellOf(row, at).querySelector('.guide-cell-archive') !== null;
    // In order: past, on air and still to come on the channel with an archive, then past on a
    // channel without one. Only the first meets both conditions.
    expect([
      marked(0, NOW - 3_600_000),
      marked(0, NOW),
      marked(0, NOW + 3 * 3_600_000),
      marked(1, NOW - 3_600_000),
    ]).toEqual([true, false, false, false]);
  });

  it('never asks the archive for what is on air or still to come', async () => {
    const { onPlayPast, onPlay } = setup({ archiveRows: [0] });
    await settle();
    fireEvent.click(cellOf(0, NOW));
    // This click opens the details, so the play count stays at the one call made by the click
    // before it.
    fireEvent.click(cellOf(0, NOW + 3 * 3_600_000));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onPlayPast).not.toHaveBeenCalled();
  });
});

describe('guide grid drawing', () => {
  it('draws and asks only the rows in view, and aborts what scrolls away', async () => {
    // With held set, the guide's answers wait until release is called, so the first requests are
    // still open when the grid scrolls away.
    const { guide } = setup({ count: 2_000, held: true });
    await settle();
    const rows = document.querySelectorAll('[data-testid="guide-row"]');
    // The bounds are loose on purpose of the check: some rows must be drawn, but far fewer than
    // 2,000.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    // A copy, because the guide goes on adding to its own list and the later requests must not
    // count as first ones.
    const first = guide.asked.slice();
    // The set counts a channel once however often it was asked for, so this compares channels
    // asked with rows drawn.
    expect(new Set(first.map((a) => a.channelId)).size).toBe(rows.length);

    const grid = screen.getByTestId('guide-grid');
    grid.scrollTop = 1_500 * 68;
    fireEvent.scroll(grid);
    await settle();
    // Holds only if every early request was given a signal; one without it would make the result
    // false.
    expect(first.every((a) => a.signal?.aborted)).toBe(true);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="guide-row"]')];
    expect(shown.some((r) => r.dataset['index'] === '1500')).toBe(true);
    // Rows from the old position must be gone as well, not merely joined by the new ones.
    expect(shown.every((r) => Number(r.dataset['index']) > 1_400)).toBe(true);

    // Lets the held answers in, to show that the rows reached by scrolling still get their
    // programmes after the aborts.
    guide.release();
    await settle();
    expect(document.querySelector('.guide-cell.is-programme')).not.toBeNull();
  });

  it('keeps the same moment in view when the window changes size class', async () => {
    const { bridge } = setup({ width: 1280 });
    await settle();
    act(() => cellOf(0, NOW).focus());
    // The last width equals the first, so the way back from the narrower layout is covered too.
    for (const width of [1920, 800, 1280]) {
      act(() => bridge.setSize(width, 900));
      await settle();
      // cellOf throws when no drawn cell in the row holds the present moment, so not throwing
      // means that it is still in view. The class then shows that the grid's own focus stayed
      // there as well.
      expect(() => cellOf(0, NOW), `at ${width}`).not.toThrow();
      expect(cellOf(0, NOW).classList.contains('is-focused')).toBe(true);
    }
  });

  it('matches a channel by hand from "Associar Guia"', async () => {
    const { guide, channels } = setup();
    await settle();
    // getByTestId accepts exactly one match, so this also requires that a single drawn row lacks a
    // guide.
    fireEvent.click(screen.getByTestId('guide-associate'));
    const filter = await screen.findByTestId('guide-match-filter');
    fireEvent.input(filter, { target: { value: 'canal 6' } });
    const entries = await screen.findAllByTestId('guide-match-entry');
    // The text runs together because an entry shows the guide channel's name followed directly by
    // its id. The filter was typed in lower case, so it has to ignore case.
    expect(entries.map((e) => e.textContent)).toEqual(['Canal 6 HDch5.br']);
    fireEvent.click(entries[0]!);
    await settle();
    expect(guide.channelIdFor(channels[5]!)).toBe('ch5.br');
    // With its guide matched, the row shows programmes in place of the button, and the dialog has
    // closed by itself.
    expect(screen.queryByTestId('guide-associate')).toBeNull();
    expect(screen.queryByTestId('guide-match')).toBeNull();
  });

  it('filters by category, and a channel played there zaps through that category', async () => {
    const { onPlay, channels } = setup();
    await settle();
    fireEvent.click(screen.getByTestId('guide-category'));
    fireEvent.click(screen.getByText('Pares'));
    await settle();
    const names = [...document.querySelectorAll('[data-testid="guide-channel-name"]')].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['Canal 2', 'Canal 4', 'Canal 6']);
    // Rows count within the filtered list: row 1 is now Canal 4, which is index 3 in the full
    // list.
    fireEvent.click(cellOf(1, NOW));
    expect(onPlay).toHaveBeenCalledWith(channels[3], {
      selection: '2',
      label: 'Pares',
      channels: [channels[1], channels[3], channels[5]],
    });
  });
});

describe('guide on a phone', () => {
  it('shows one channel at a time', async () => {
    const { onPlay, channels } = setup({ width: 360 });
    await settle();
    expect(screen.getByTestId('guide-screen').dataset['layout']).toBe('list');
    expect(screen.getByTestId('guide-list-name').textContent).toBe('Canal 1');
    fireEvent.click(screen.getByTestId('guide-list-next'));
    await settle();
    expect(screen.getByTestId('guide-list-name').textContent).toBe('Canal 2');
    const items = screen.getAllByTestId('guide-list-item');
    // The second channel's programme starts at 20:10, exactly the fixed time, so this also covers
    // the start of a programme counting as on air.
    const onAir = items.find((i) => i.classList.contains('is-on-air'))!;
    expect(onAir.textContent).toContain('Programa 2.21');
    fireEvent.click(onAir);
    expect(onPlay).toHaveBeenCalledWith(channels[1], {
      selection: 'all',
      label: 'Todos os Canais',
      channels,
    });
  });
});
