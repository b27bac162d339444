/*
 * Checks the parental section in settings against a real ParentalControl over an in-memory store.
 * setUp wires the control to one account and two live categories, renders the section, and returns
 * the objects the tests act on directly. PINs are entered on the rendered pad with typeOnPad, and
 * whether switchOf finds a category switch tells whether the section is unlocked. The cases cover
 * creating a PIN, cancelling it, opening with it, and recovering from a damaged record.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { BackStack } from '../core/backStack';
import { KeyLayers } from '../core/keyLayers';
import type { Account } from '../core/account';
import { MemoryStore } from '../platform/kvStore.fake';
import { PARENTAL_KEYS, ParentalControl } from '../storage/parentalControl';
import { ParentalSection } from './ParentalSection';

afterEach(cleanup);

/**
 * The password matters: the damaged record test must type exactly this one to be let through.
 */
const account: Account = {
  type: 'xtream',
  serverUrl: 'http://p.test',
  username: 'ana',
  password: 'senha-certa',
};

/**
 * initial fills the store before ParentalControl is built on it, which is how a test starts with a
 * record already saved.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const parental = new ParentalControl(store, { log: { warn: () => {} } });
  // No test marks "Adultos" itself; the first one expects it to be restricted once a PIN exists,
  // unlike "Esportes".
  const live = signal([
    { category_id: '1', category_name: 'Esportes' },
    { category_id: '2', category_name: 'Adultos' },
  ]);
  // Called before rendering so the section already has its account. With vod and series empty, the
  // switches on the page all come from live.
  parental.follow(signal(account), {
    categories: { live, vod: signal([]), series: signal([]) },
  });
  const back = new BackStack();
  const services = {
    parental,
    back,
    keys: new KeyLayers(),
    settings: { dialogs: { confirm: () => true } },
  } as unknown as Services;
  render(
    <ServicesContext.Provider value={services}>
      <ParentalSection />
    </ServicesContext.Provider>,
  );
  return { store, parental, back };
}

/**
 * Presses one button per digit and then confirms. The confirming click sits in an async act so
 * that promise work it starts, and the updates that follow, can settle before the test goes on.
 */
async function typeOnPad(pin: string) {
  for (const digit of pin) {
    fireEvent.click(document.querySelector(`[data-pin-digit="${digit}"]`)!);
  }
  await act(async () => {
    fireEvent.click(screen.getByTestId('pin-ok'));
  });
}

/**
 * Returns null while the section is locked, since no switches are rendered then. The tests use
 * that as their sign of locked or open.
 */
const switchOf = (name: string) =>
  document.querySelector(`[data-testid="parental-category"][data-name="${name}"]`);

describe('Controle Parental in Settings', () => {
  it('a new PIN is asked twice; two different ones start over', async () => {
    setUp();
    fireEvent.click(screen.getByTestId('parental-create'));
    await typeOnPad('1234');
    await typeOnPad('4321');
    await waitFor(() =>
      expect(screen.getByTestId('pin-error').textContent).toMatch(/não conferem/),
    );
    // Both entries are typed again because the mismatch threw away the first one as well; a single
    // further entry would only count as the first of a new pair.
    await typeOnPad('1234');
    await typeOnPad('1234');
    await waitFor(() => expect(switchOf('Esportes')).not.toBeNull());
    // Already on before any switch has been pressed, while "Esportes" needs the click below.
    expect(switchOf('Adultos')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(switchOf('Esportes')!);
    expect(switchOf('Esportes')?.getAttribute('aria-checked')).toBe('true');
  });

  it('Back on the PIN dialog cancels it and keeps the section as it was', async () => {
    const { back } = setUp();
    fireEvent.click(screen.getByTestId('parental-create'));
    expect(screen.getByTestId('new-pin-dialog')).toBeTruthy();
    // Goes through the back stack, as a remote's Back key would, not through a button in the
    // dialog.
    act(() => void back.press('key'));
    expect(screen.queryByTestId('new-pin-dialog')).toBeNull();
    expect(screen.getByTestId('parental-create')).toBeTruthy();
  });

  it('with a PIN, the section opens only with it', async () => {
    const { parental } = setUp();
    await act(async () => {
      // The PIN is set and then locked again, so the section is in the state of someone returning
      // to it later.
      await parental.setPin('2468');
      parental.relock();
    });
    expect(switchOf('Esportes')).toBeNull();
    fireEvent.click(screen.getByTestId('parental-open'));
    // The button only raises a prompt on the control. The test answers it there directly, without
    // using the pad.
    expect(parental.prompt.value).not.toBeNull();
    await act(async () => {
      await parental.answer('2468');
    });
    await waitFor(() => expect(switchOf('Esportes')).not.toBeNull());
  });

  it('a broken PIN record asks for the provider password before a new PIN', async () => {
    // Text that cannot be parsed as JSON stands for a damaged record. The section must then report
    // it and not offer to create a PIN, as it would with an empty store.
    const { parental } = setUp({ [PARENTAL_KEYS.PIN]: 'not json' });
    expect(screen.getByTestId('parental-broken').textContent).toMatch(/danificado/);
    expect(screen.queryByTestId('parental-create')).toBeNull();
    const secret = screen.getByTestId('parental-owner-secret');
    fireEvent.input(secret, { target: { value: 'senha-errada' } });
    fireEvent.click(screen.getByTestId('parental-owner-confirm'));
    expect(screen.getByTestId('parental-owner-error').textContent).toMatch(/não confere/);
    // A wrong password must leave the way to a new PIN closed, so the create button is still
    // absent.
    expect(screen.queryByTestId('parental-create')).toBeNull();
    fireEvent.input(secret, { target: { value: 'senha-certa' } });
    fireEvent.click(screen.getByTestId('parental-owner-confirm'));
    // This button exists only after the right password, so the click also proves that the check
    // was passed.
    fireEvent.click(screen.getByTestId('parental-create'));
    await typeOnPad('1357');
    await typeOnPad('1357');
    // Waits on the control's own status, which shows that the new PIN replaced the damaged record
    // and not just that the dialog closed.
    await waitFor(() => expect(parental.status).toBe('on'));
  });
});
