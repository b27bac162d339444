/*
 * Checks which rows of cards the grid builds when its list changes, using a fake clock and made-up
 * layout boxes. The boxes follow the window's scroll position and the grid's own data attributes,
 * so the real measuring code runs on known numbers. Each test renders a list, lets the delayed
 * rows arrive, then renders again and compares the cell labels before and after more time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { CardGrid } from './CardGrid';

// A laid-out page: the grid 100 px below the top of the page, rows 220 px apart, 5 columns
// (the window's width), a window 768 px high: 4 rows on screen at the top.
const GRID_TOP = 100;
const PITCH = 220;

function gridBox(el: Element): DOMRect | null {
  const view = el.ownerDocument.defaultView!;
  if (el.classList.contains('card-grid')) {
    return new DOMRect(0, GRID_TOP - view.scrollY, 1000, 0);
  }
  const grid = el.parentElement;
  if (!grid?.classList.contains('card-grid')) return null;
  // The grid writes its column count before it measures a card, so the count is there to read.
  // With data-first 30 and 5 columns, child 7 is card 37, in row 7.
  const columns = Number(grid.dataset['columns']);
  const first = Number(grid.getAttribute('data-first'));
  const at = first + Array.prototype.indexOf.call(grid.children, el);
  const top = GRID_TOP - view.scrollY + Math.floor(at / columns) * PITCH;
  return new DOMRect(0, top, 180, PITCH - 20);
}

// Measured at once rather than from a size report the test page never sends.
const Sizes = window.ResizeObserver;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(window, { ResizeObserver: undefined });
  // Kept before the spy replaces it; calling the method by name inside the mock would recurse.
  const plain = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return gridBox(this) ?? plain.call(this);
  });
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
});

afterEach(() => {
  // Unmounting comes first so the grid cancels its pending work on the same fake clock that
  // scheduled it.
  cleanup();
  Object.assign(window, { ResizeObserver: Sizes });
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.scrollTo(0, 0);
});

function grid(resetKey: string, count = 60) {
  return (
    <CardGrid
      count={count}
      resetKey={resetKey}
      renderCard={(i) => (
        <div key={`${resetKey}:${i}`} data-testid="cell">
          {`${resetKey}:${i}`}
        </div>
      )}
      data-testid="grid"
    />
  );
}

const built = () => screen.getAllByTestId('cell').map((c) => c.textContent);
/**
 * The end row is exclusive: rows 0 to 7 give 35 labels, 0 to 34.
 */
const rowsOf = (key: string, from: number, to: number) =>
  Array.from({ length: (to - from) * 5 }, (_, i) => `${key}:${from * 5 + i}`);

/**
 * Long enough for the rows beyond the window, which the first mount adds in three chained steps.
 */
async function settle() {
  await act(async () => void vi.advanceTimersByTime(2000));
}

describe('CardGrid', () => {
  it('a new list builds the rows at the top of the page at once, the rows below a moment later', async () => {
    const view = render(grid('a'));
    await settle();
    // 4 rows on screen and 3 beyond.
    expect(built()).toEqual(rowsOf('a', 0, 7));
    const scrollTo = vi.spyOn(window, 'scrollTo');
    view.rerender(grid('b'));
    expect(built()).toEqual(rowsOf('b', 0, 4));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    await settle();
    expect(built()).toEqual(rowsOf('b', 0, 7));
  });

  it('a window scrolled down the last list shows the top of the new one', async () => {
    const view = render(grid('a', 200));
    await settle();
    window.scrollTo(0, 10 * PITCH);
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(100);
    });
    // Scrolled 2200 px, the grid's top is at -2100: floor(2100 / 220) is row 9, less 3 rows beyond
    // the edge is row 6.
    expect(screen.getByTestId('grid').getAttribute('data-first')).toBe(String(6 * 5));
    view.rerender(grid('b', 200));
    expect(screen.getByTestId('grid').getAttribute('data-first')).toBe('0');
    expect(built()).toEqual(rowsOf('b', 0, 4));
    expect(window.scrollY).toBe(0);
    await settle();
    expect(built()).toEqual(rowsOf('b', 0, 7));
  });

  it('the same list drawn again keeps its rows and its scroll', async () => {
    const view = render(grid('a'));
    await settle();
    const scrollTo = vi.spyOn(window, 'scrollTo');
    view.rerender(grid('a'));
    expect(built()).toEqual(rowsOf('a', 0, 7));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
