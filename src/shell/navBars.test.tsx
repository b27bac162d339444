/*
 * Renders the header, the sidebar and the bottom bar and checks their labels, highlighting and
 * callbacks. The header gets its cast state and device kind from a services context, so its tests
 * build fakes and keep hold of them to change state after the first draw. The two navigation bars
 * are rendered with props alone, and their tests click each entry and compare the recorded calls
 * with a shared list of tab ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { ServicesContext } from './ServicesContext';
import type { Services } from './services';
import { CastService } from '../cast/castService';
import type { Account } from '../core/account';
import type { Tab } from '../core/tabs';
import { AppHeader } from './AppHeader';
import { BottomNav } from './BottomNav';
import { Sidebar } from './Sidebar';

// Queries search the whole document, so a tree left mounted by one test would give duplicate
// matches in the next.
afterEach(cleanup);

/**
 * Supplies just `cast` and `device`; a component that reads another service from this context gets
 * undefined. The cast service is a real one with a mocked log, so its listener set behaves as in
 * use, and both objects are returned for tests to alter.
 */
function fakeServices(options: { tv?: boolean; cast?: CastService } = {}) {
  const device = { isAndroidTV: vi.fn(() => options.tv === true) };
  const cast =
    options.cast || new CastService({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } });
  return { services: { cast, device } as unknown as Services, device, cast };
}

/**
 * Used for the first render and for rerenders alike, so the tree keeps its shape and the component
 * is updated in place instead of mounted anew.
 */
function withServices(services: Services, ui: ComponentChildren) {
  return <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>;
}

const account = (username: string): Account => ({ type: 'xtream', username });

describe('AppHeader', () => {
  it('shows brand and mirror button but no account button without an account', () => {
    const { services } = fakeServices();
    render(
      withServices(
        services,
        <AppHeader activeAccount={null} onOpenAccountModal={vi.fn()} onOpenCastModal={vi.fn()} />,
      ),
    );
    expect(screen.getByText('TAVI PLAYER')).toBeTruthy();
    expect(screen.getByAltText('Tavi Logo')).toBeTruthy();
    const castButton = screen.getByTestId('cast-button');
    expect(castButton.textContent).toBe('Espelhar');
    expect(castButton.getAttribute('title')).toBe('Espelhar e Transmitir na Smart TV');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('account-button')).toBeNull();
  });

  // The button depends on there being an account, not on its name: the second row still gets a
  // button, with the general label "Conta".
  it.each([
    ['maria', 'maria'],
    ['', 'Conta'],
  ])('labels the account button for user name %j as %j', (username, label) => {
    const { services } = fakeServices();
    const onOpenAccountModal = vi.fn();
    render(
      withServices(
        services,
        <AppHeader
          activeAccount={account(username)}
          onOpenAccountModal={onOpenAccountModal}
          onOpenCastModal={vi.fn()}
        />,
      ),
    );
    const button = screen.getByTestId('account-button');
    expect(button.textContent).toBe(label);
    expect(button.getAttribute('title')).toBe('Gerenciar Conta');
    fireEvent.click(button);
    expect(onOpenAccountModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'TV'],
    [false, 'ANDROID'],
  ])('reads the device kind on every draw (TV: %s -> %s)', (tv, badge) => {
    const { services, device } = fakeServices({ tv });
    const props = { onOpenAccountModal: vi.fn(), onOpenCastModal: vi.fn() };
    const { rerender } = render(
      withServices(services, <AppHeader activeAccount={null} {...props} />),
    );
    expect(screen.getByTestId('device-badge').textContent).toBe(badge);

    // Changing the fake notifies nobody. The rerender that follows, with a new account, makes the
    // header draw again, and the badge must then show the opposite kind: a row that began as "TV"
    // ends as "ANDROID".
    device.isAndroidTV.mockReturnValue(!tv);
    rerender(withServices(services, <AppHeader activeAccount={account('x')} {...props} />));
    expect(screen.getByTestId('device-badge').textContent).toBe(tv ? 'ANDROID' : 'TV');
  });

  it('follows the cast state and drops its subscription on unmount', () => {
    const cast = new CastService({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } });
    // Set before the render, so the first draw must read the current state without waiting for a
    // notification.
    cast.isCasting = true;
    const { services } = fakeServices({ cast });
    const onOpenCastModal = vi.fn();
    const { unmount } = render(
      withServices(
        services,
        <AppHeader
          activeAccount={null}
          onOpenAccountModal={vi.fn()}
          onOpenCastModal={onOpenCastModal}
        />,
      ),
    );
    const button = screen.getByTestId('cast-button');
    expect(button.textContent).toBe('Transmitindo');
    expect(button.classList.contains('is-casting')).toBe(true);
    // One listener while mounted; the zero after the unmount shows that the same subscription was
    // removed.
    expect(cast.listeners.size).toBe(1);

    // The flag alone tells the header nothing, so the listeners are notified by hand. `act`
    // flushes the resulting redraw before the checks, which read the same button element as
    // before.
    act(() => {
      cast.isCasting = false;
      cast.notifyListeners();
    });
    expect(button.textContent).toBe('Espelhar');
    expect(button.classList.contains('is-casting')).toBe(false);

    fireEvent.click(button);
    expect(onOpenCastModal).toHaveBeenCalledTimes(1);

    act(() => unmount());
    expect(cast.listeners.size).toBe(0);
  });
});

/**
 * In display order, which is also the click order in the routing tests. Settings is left out
 * because the sidebar has a separate entry for it and the bottom bar has none.
 */
const TAB_IDS = ['home', 'live', 'guide', 'movies', 'series', 'favorites'] as const;

/**
 * Gathers every element marked as the current page, in document order, so an entry highlighted by
 * mistake shows up as an extra item. With the prefix `bottom-tab-`, the id `bottom-tab-live`
 * becomes `live`; a marked element without a test id yields an empty string.
 */
function highlighted(prefix: string): string[] {
  return Array.from(document.querySelectorAll('[aria-current="page"]')).map((el) =>
    (el.getAttribute('data-testid') || '').replace(prefix, ''),
  );
}

describe('Sidebar', () => {
  function renderSidebar(currentTab: Tab) {
    const handlers = { onSelectTab: vi.fn(), onOpenSearch: vi.fn(), onLogout: vi.fn() };
    render(<Sidebar currentTab={currentTab} {...handlers} />);
    return handlers;
  }

  it('lists the tabs in order with their rail labels, then settings and sign-out', () => {
    renderSidebar('home');
    // Buttons come back in document order and the whole list is compared, so a moved, added or
    // missing entry fails.
    const labels = Array.from(screen.getByTestId('sidebar').querySelectorAll('button')).map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Buscar títulos...',
      'Início',
      'TV Ao Vivo',
      'Guia',
      'Filmes',
      'Séries',
      'Favoritos',
      'Configurações',
      'Desconectar',
    ]);
    expect(screen.getByText('Menu Principal')).toBeTruthy();
    expect(screen.getByTestId('sidebar-search').textContent).toContain('Ctrl+F');
  });

  it.each([
    ['home', ['sidebar-tab-home']],
    ['series', ['sidebar-tab-series']],
    ['favorites', ['sidebar-tab-favorites']],
    ['settings', ['sidebar-settings']],
  ] as [Tab, string[]][])('highlights only the entry of tab %s', (tab, expected) => {
    renderSidebar(tab);
    expect(highlighted('')).toEqual(expected);
    for (const id of expected) {
      // The active class is checked apart from `aria-current`, since either could be set without
      // the other.
      expect(screen.getByTestId(id).classList.contains('is-active')).toBe(true);
    }
  });

  it('routes each entry to its callback', () => {
    const h = renderSidebar('home');
    for (const id of TAB_IDS) fireEvent.click(screen.getByTestId(`sidebar-tab-${id}`));
    fireEvent.click(screen.getByTestId('sidebar-settings'));
    // Settings goes through the same callback as the tabs, giving seven calls. Only the first
    // argument of each is compared.
    expect(h.onSelectTab.mock.calls.map((c) => c[0])).toEqual([...TAB_IDS, 'settings']);

    fireEvent.click(screen.getByTestId('sidebar-search'));
    expect(h.onOpenSearch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('sidebar-logout'));
    expect(h.onLogout).toHaveBeenCalledTimes(1);
    // Still 6 + 1 = 7 after the search and sign-out clicks, so neither of them also selected a
    // tab.
    expect(h.onSelectTab).toHaveBeenCalledTimes(TAB_IDS.length + 1);
  });
});

describe('BottomNav', () => {
  function renderBottom(currentTab: Tab) {
    const handlers = { onSelectTab: vi.fn(), onOpenSearch: vi.fn() };
    render(<BottomNav currentTab={currentTab} {...handlers} />);
    return handlers;
  }

  it('shows the six tabs with short labels, then search, and no settings or sign-out', () => {
    renderBottom('home');
    const labels = Array.from(screen.getByTestId('bottom-nav').querySelectorAll('button')).map(
      (b) => b.textContent,
    );
    // Read from the visible text, not from `aria-label` as for the sidebar; here the live tab is
    // "Ao Vivo" instead of "TV Ao Vivo".
    expect(labels).toEqual(['Início', 'Ao Vivo', 'Guia', 'Filmes', 'Séries', 'Favoritos', 'Busca']);
  });

  // The settings tab has no entry in this bar, so nothing is highlighted while it is shown.
  it.each([
    ['live', ['live']],
    ['settings', []],
  ] as [Tab, string[]][])('highlights the entry of tab %s', (tab, expected) => {
    renderBottom(tab);
    expect(highlighted('bottom-tab-')).toEqual(expected);
  });

  it('routes each entry to its callback', () => {
    const h = renderBottom('home');
    for (const id of TAB_IDS) fireEvent.click(screen.getByTestId(`bottom-tab-${id}`));
    expect(h.onSelectTab.mock.calls.map((c) => c[0])).toEqual([...TAB_IDS]);
    fireEvent.click(screen.getByTestId('bottom-search'));
    expect(h.onOpenSearch).toHaveBeenCalledTimes(1);
    // The search click came after the six tab clicks and must leave their count at six.
    expect(h.onSelectTab).toHaveBeenCalledTimes(TAB_IDS.length);
  });
});
