/*
 * Renders the menu over a real BackStack that already holds a tab-level handler, then presses Back
 * twice to see which handler gets each press. The first press must be used up by the open menu,
 * and only the second may reach the tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ServicesContext } from '../../shell/ServicesContext';
import type { Services } from '../../shell/services';
import { BackLevel, BackStack } from '../../core/backStack';
import { SortMenu } from './SortMenu';

afterEach(cleanup);

describe('SortMenu', () => {
  it('Back closes the open menu and gives the focus back, the tab under it stays', () => {
    const back = new BackStack();
    const tab = vi.fn();
    back.push(tab, BackLevel.tab);
    render(
      <ServicesContext.Provider value={{ back } as unknown as Services}>
        <SortMenu
          options={[
            { value: 'recent', label: 'Recentes' },
            { value: 'name', label: 'Nome' },
          ]}
          value="recent"
          onChange={vi.fn()}
        />
      </ServicesContext.Provider>,
    );
    act(() => void fireEvent.click(screen.getByTestId('sort-button')));
    expect(screen.getByTestId('sort-options')).toBeTruthy();
    act(() => void back.press());
    expect(screen.queryByTestId('sort-options')).toBeNull();
    // Closing removes the focused option from the page, so without the explicit refocus the focus
    // would fall back to the body.
    expect(document.activeElement).toBe(screen.getByTestId('sort-button'));
    expect(tab).not.toHaveBeenCalled();
    act(() => void back.press());
    expect(tab).toHaveBeenCalledTimes(1);
  });
});
