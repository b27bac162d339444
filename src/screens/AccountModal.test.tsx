/*
 * Checks the account dialog through what a user sees and through the order in which it calls its
 * owner back. Each test renders it over a fresh set of test services, with profiles saved into
 * their storage either before the first render or while the dialog is closed. Rows are addressed
 * by position, newest saved first, so the order of saving decides which row is which. The
 * callbacks share one log, which lets a test tell "switch, then close" from the reverse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Account } from '../core/account';
import { AccountModal, type AccountModalProps } from './AccountModal';
import { createTestServices, type TestServices } from '../testing/screenServices';

// Unmounts the dialog and removes the stubbed confirm, which would otherwise stay on the global
// object for the following tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The expiry is in seconds, not milliseconds, and falls on 15 June 2030, shown as 15/06/2030.
 */
const ANA: Account = {
  type: 'xtream',
  serverUrl: 'http://ana.host:8080',
  username: 'ana',
  password: 'pw',
  // Noon UTC, so the calendar day is the same in any device zone.
  userInfo: { status: 'Active', exp_date: 1907755200, active_cons: 0, max_connections: 3 },
};
const BIA: Account = {
  type: 'xtream',
  serverUrl: 'http://bia.host',
  username: 'bia',
  password: 'pw',
};
/**
 * Has no server address and no user info, so the dialog must fall back to its default texts and a
 * blank server field.
 */
const PLAYLIST: Account = { type: 'm3u', username: 'Lista M3U', m3uUrl: 'http://lists/l.m3u' };

/**
 * The clock moves a second before each save, so no two profiles share a time and "newest first" is
 * well defined. save(t, ANA, BIA) puts bia in row 0 and ana in row 1.
 */
function save(t: TestServices, ...accounts: Account[]) {
  for (const a of accounts) {
    t.clock.now += 1000;
    t.storage.saveAccountToList(a);
  }
}

/**
 * `prepare` runs before the first render, so what it saves is there at the first opening. `props`
 * is spread last and wins over the defaults; a callback passed that way would bypass the returned
 * mock and the shared log.
 */
function setup(props: Partial<AccountModalProps> = {}, prepare?: (t: TestServices) => void) {
  const t = createTestServices();
  prepare?.(t);
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onSwitchAccount = vi.fn((a: Account) => calls.push('switch:' + a.username));
  const onAddNewAccount = vi.fn(() => calls.push('add'));
  const all: AccountModalProps = {
    isOpen: true,
    activeAccount: null,
    onClose,
    onSwitchAccount,
    onAddNewAccount,
    ...props,
  };
  const ui = (p: AccountModalProps) => (
    <ServicesContext.Provider value={t.services}>
      <AccountModal {...p} />
    </ServicesContext.Provider>
  );
  const view = render(ui(all));
  return {
    ...t,
    calls,
    onClose,
    onSwitchAccount,
    onAddNewAccount,
    // Merges with the props of the first render, not with those of the last rerender. An
    // activeAccount given to setup therefore stays, while a change made in one rerender is gone in
    // the next unless repeated.
    rerender: (p: Partial<AccountModalProps>) => view.rerender(ui({ ...all, ...p })),
  };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('AccountModal', () => {
  it('renders nothing while closed', () => {
    setup({ isOpen: false });
    expect(screen.queryByTestId('account-modal')).toBeNull();
  });

  it('shows the header texts', () => {
    setup();
    expect(screen.getByText('Minha Conta & Perfis')).toBeTruthy();
    expect(screen.getByText('Gerencie suas credenciais e conexões ativas')).toBeTruthy();
  });

  // The three accounts reach different fallbacks. A numeric 0 for active connections shows as 1,
  // giving "1 / 3", while the text "0" is kept and gives "0 / 3". An expiry that is no number
  // reads "Ilimitado", but an account without user info gets the longer "Ilimitado / Vitalício"
  // and "1 / 1".
  it.each([
    [
      'a provider account',
      ANA,
      { status: 'Ativa', expiry: '15/06/2030', server: 'http://ana.host:8080', cons: '1 / 3' },
    ],
    [
      'a playlist account',
      PLAYLIST,
      { status: 'Ativo', expiry: 'Ilimitado / Vitalício', server: '', cons: '1 / 1' },
    ],
    [
      'texts from the provider',
      {
        ...BIA,
        userInfo: { status: '', exp_date: 'never', active_cons: '0', max_connections: '3' },
      },
      { status: 'Ativo', expiry: 'Ilimitado', server: 'http://bia.host', cons: '0 / 3' },
    ],
  ] as Array<[string, Account, Record<string, string>]>)(
    'describes %s',
    (_label, account, expected) => {
      setup({ activeAccount: account });
      expect(screen.getByText('Perfil Conectado')).toBeTruthy();
      expect(text('account-status')).toBe(expected['status']);
      expect(text('account-username')).toBe(account.username);
      expect(text('account-expiry')).toBe(expected['expiry']);
      expect(text('account-server')).toBe(expected['server']);
      expect(text('account-connections')).toBe(expected['cons']);
    },
  );

  it('has no connected block without an active account', () => {
    setup();
    expect(screen.queryByText('Perfil Conectado')).toBeNull();
    expect(text('account-saved-title')).toBe('Perfis Salvos (0)');
  });

  it('reads the saved profiles again each time it opens', () => {
    const t = setup({ isOpen: false, activeAccount: ANA }, (t) => save(t, ANA));
    // Goes straight into storage while the dialog is closed, so the new profile can appear only if
    // opening reads the list again.
    save(t, BIA);
    t.rerender({ isOpen: true });
    expect(text('account-saved-title')).toBe('Perfis Salvos (2)');
    t.rerender({ isOpen: false });
    save(t, PLAYLIST);
    t.rerender({ isOpen: true });
    expect(text('account-saved-title')).toBe('Perfis Salvos (3)');
    // Newest first; the profile in use is marked.
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`account-profile-${i}`));
    expect(rows.map((r) => r.querySelector('.account-profile-name')?.textContent)).toEqual([
      'Lista M3U',
      'bia',
      'ana',
    ]);
    // ana was saved first and so comes last, and hers is the one row marked as in use.
    expect(rows.map((r) => r.textContent?.includes('Atual'))).toEqual([false, false, true]);
    expect(rows[2]!.className).toContain('is-current');
    expect(rows[1]!.textContent).toContain('http://bia.host');
  });

  it('marks only the playlist profile in use current, of two saved playlists', () => {
    // Same name and type, different address: the playlist address alone must tell the two apart.
    const other: Account = { ...PLAYLIST, m3uUrl: 'http://other/l.m3u' };
    // The active address is written differently from the stored one, with capitals, the default
    // port 80 and a fragment, and must still count as the same playlist. Rows run newest first:
    // PLAYLIST, other, ana.
    setup({ activeAccount: { ...PLAYLIST, m3uUrl: 'HTTP://LISTS:80/l.m3u#x' } }, (t) =>
      save(t, ANA, other, PLAYLIST),
    );
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`account-profile-${i}`).textContent);
    expect(rows.map((text) => text?.includes('Atual'))).toEqual([true, false, false]);
  });

  it('does nothing when the current row is chosen', () => {
    const t = setup({ activeAccount: ANA }, (t) => save(t, ANA));
    fireEvent.click(screen.getByTestId('account-profile-0'));
    // An empty log means that the dialog neither switched nor closed.
    expect(t.calls).toEqual([]);
  });

  it('switches to another profile as stored and then closes', () => {
    const t = setup({ activeAccount: ANA }, (t) => save(t, ANA, BIA));
    // bia was saved last, so she is the first stored entry.
    const [storedBia] = t.storage.getSavedAccounts();
    // The click lands on the name inside the row and has to bubble up to the row's own handler.
    fireEvent.click(within(screen.getByTestId('account-profile-0')).getByText('bia'));
    expect(t.calls).toEqual(['switch:bia', 'close']);
    expect(t.onSwitchAccount).toHaveBeenCalledWith(storedBia);
  });

  it('deletes after the row asks, without switching, and stays open; focus lands on what is left', () => {
    // Answers yes, so a use of the browser's dialog would not stop the flow; the check near the
    // end is what proves it was never called.
    const confirmSpy = vi.fn(() => true);
    vi.stubGlobal('confirm', confirmSpy);
    const t = setup({ activeAccount: ANA }, (t) => save(t, ANA, BIA));
    // Looks the row up at each call, because positions shift once a profile is deleted.
    const row = (i: number) => within(screen.getByTestId(`account-profile-${i}`));
    const ask = (i: number) =>
      fireEvent.click(row(i).getByRole('button', { name: 'Excluir perfil salvo' }));
    ask(1); // ana, the current one
    expect(document.activeElement?.textContent).toBe('Cancelar');
    fireEvent.click(row(1).getByRole('button', { name: 'Cancelar' }));
    expect(text('account-saved-title')).toBe('Perfis Salvos (2)');
    // Cancelling puts focus back on the delete button that opened the question.
    expect(document.activeElement?.getAttribute('title')).toBe('Excluir perfil salvo');

    ask(1);
    fireEvent.click(row(1).getByRole('button', { name: 'Excluir' }));
    expect(text('account-saved-title')).toBe('Perfis Salvos (1)');
    // The nearest row left: bia, now the last one.
    expect(document.activeElement?.textContent).toContain('bia');
    // With ana gone, bia has moved to row 0 or stayed there as the sole row, so the index is now
    // 0.
    ask(0);
    fireEvent.click(row(0).getByRole('button', { name: 'Excluir' }));
    expect(text('account-saved-title')).toBe('Perfis Salvos (0)');
    expect(screen.queryByTestId('account-profile-0')).toBeNull();
    expect(t.storage.getSavedAccounts()).toEqual([]);
    // Two deletions, one of them of the account in use, and still no switch and no close.
    expect(t.calls).toEqual([]);
    expect(confirmSpy).not.toHaveBeenCalled();
    // The connected block is drawn from the activeAccount prop and not from the saved list, so it
    // outlives the deleted profile.
    expect(screen.getByText('Perfil Conectado')).toBeTruthy();
    // No row is left to take the focus, yet it must stay inside the dialog, or a remote would have
    // no place to move from.
    expect(screen.getByTestId('account-modal').contains(document.activeElement)).toBe(true);
  });

  it('"Adicionar Perfil" closes first, then asks for a new account', () => {
    const t = setup({ activeAccount: ANA });
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar Perfil' }));
    // The reverse of a switch, where closing comes last.
    expect(t.calls).toEqual(['close', 'add']);
  });

  it('closes with its close button', () => {
    const t = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(t.calls).toEqual(['close']);
  });
});
