/*
 * Renders the update prompt over real back and key stacks and checks what it shows, where focus
 * lands and which presses get past it. Offers are built by the real `evaluateVersion`, so its
 * rules are exercised too. `setup` places a listening layer beneath the prompt, `key` sends a
 * press to the focused element, and the press bubbles to the window, which feeds the key layers.
 * Tests that call `setup` end with `done`, since unmounting leaves that window listener in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { BackLevel, BackStack } from '../core/backStack';
import { KeyLayers, KeyLevel } from '../core/keyLayers';
import { UpdateModal } from './UpdateModal';
import { downloadHosts, evaluateVersion, type UpdateInfo } from './updateService';

// Unmounting also runs the prompt's effect cleanup, so its key layer and focus listener do not act
// on the next test.
afterEach(cleanup);

const APK = 'https://tavi.example/tavi-1.4.0.apk';
/**
 * `extra` lands beside `currentVersion` and `current` inside it, over the defaults: offer({}, {
 * sizeFormatted: '18,3 MB' }) keeps version code 4 and the APK address. A `currentVersion` given
 * in `extra` would replace the whole object.
 */
const offer = (extra: Record<string, unknown> = {}, current: Record<string, unknown> = {}) =>
  evaluateVersion(
    { currentVersion: { versionCode: 4, versionName: '1.4.0', apkUrl: APK, ...current }, ...extra },
    downloadHosts('https://tavi.example'),
  );
const MANDATORY = offer({ rules: { forceUpdate: true } });

function setup(info: UpdateInfo | null, isOpen = true, echoMs = 0) {
  // Two presses in a row here are two presses, not one arriving twice (unless told otherwise).
  const back = new BackStack({ echoMs });
  const startDownloadAndInstall = vi.fn(() => true);
  const keys = new KeyLayers();
  // Holds just the two services the prompt needs. The cast hides the rest from the type checker,
  // so a component that starts reading another service gets undefined here.
  const services = { back, keys } as unknown as Services;
  const onClose = vi.fn();
  // The screens behind: the lowest key layer, fed by the window's keys as the navigator is.
  const behind = vi.fn();
  // Hears a key only when the layers above let it through, so a call to `behind` means the prompt
  // leaked the press.
  keys.push(behind, KeyLevel.navigator);
  const toLayers = (e: KeyboardEvent) => void keys.dispatch(e);
  window.addEventListener('keydown', toLayers);
  const view = render(
    <ServicesContext.Provider value={services}>
      <UpdateModal
        isOpen={isOpen}
        updateInfo={info}
        onClose={onClose}
        onUpdateNow={startDownloadAndInstall}
      />
    </ServicesContext.Provider>,
  );
  const done = () => window.removeEventListener('keydown', toLayers);
  return { back, keys, onClose, behind, startDownloadAndInstall, view, done };
}

function key(k: string, init: KeyboardEventInit = {}): void {
  // `act` flushes renders and effects, so the assertions after a press see its result.
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: k, ...init });
  });
}

describe('UpdateModal content', () => {
  it('a recommended offer: badge, version, put-off buttons, and no invented size or notes', () => {
    const { done } = setup(offer());
    expect(screen.getByTestId('update-badge').textContent).toBe('Recomendada');
    expect(screen.getByTestId('update-version').textContent).toBe('Tavi Player TV v1.4.0');
    expect(screen.getByAltText('Tavi Player TV')).toBeTruthy();
    expect(screen.getByLabelText('Fechar')).toBeTruthy();
    expect(screen.getByText('Lembrar Depois')).toBeTruthy();
    expect(screen.queryByTestId('update-size')).toBeNull();
    expect(screen.queryByTestId('update-notes')).toBeNull();
    expect(document.body.textContent).not.toContain('4.2 MB');
    // `textContent` joins the text across the <strong> element, so the sentence matches as one
    // string.
    expect(document.body.textContent).toContain(
      '💡 Ao clicar em Atualizar Agora, o pacote APK oficial será baixado. Confirme a instalação na tela do seu Android para concluir.',
    );
    done();
  });

  it('shows the size and the notes the answer gives, in order', () => {
    const { done } = setup(
      offer({ releaseNotes: ['Novo guia', 'Menos travamentos'] }, { sizeFormatted: '18,3 MB' }),
    );
    expect(screen.getByTestId('update-size').textContent).toBe('Tamanho do Download: 18,3 MB');
    expect(screen.getByText('Novidades desta versão:')).toBeTruthy();
    const items = screen.getByTestId('update-notes').querySelectorAll('li');
    expect(Array.from(items, (li) => li.textContent)).toEqual(['Novo guia', 'Menos travamentos']);
    done();
  });

  it('a mandatory offer has only "Atualizar Agora"', () => {
    const { done } = setup(MANDATORY);
    expect(screen.getByTestId('update-badge').textContent).toBe('Obrigatória');
    expect(screen.queryByLabelText('Fechar')).toBeNull();
    expect(screen.queryByText('Lembrar Depois')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Atualizar Agora']);
    done();
  });

  // Each case fails a different part of the `open` condition: `isOpen`, `hasUpdate`, then the null
  // check.
  it.each<[string, UpdateInfo | null, boolean]>([
    ['closed', offer(), false],
    ['without an update', evaluateVersion({}, []), true],
    ['without a result', null, true],
  ])('shows nothing %s', (_name, info, isOpen) => {
    const { done } = setup(info, isOpen);
    expect(screen.queryByTestId('update-modal')).toBeNull();
    done();
  });
});

describe('UpdateModal keys and focus', () => {
  it('focuses the safe choice: "Lembrar Depois" when recommended, "Atualizar Agora" when mandatory', () => {
    let s = setup(offer());
    expect(document.activeElement?.textContent).toBe('Lembrar Depois');
    s.done();
    // The first prompt must be gone before the second is rendered, because the prompt finds its
    // own panel by test id across the whole document.
    cleanup();
    s = setup(MANDATORY);
    expect(document.activeElement?.textContent).toBe('Atualizar Agora');
    s.done();
  });

  it.each(['Escape', 'Backspace', 'GoBack'])(
    '%s closes a recommended offer and goes no further',
    (k) => {
      const { onClose, behind, done } = setup(offer());
      key(k);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(behind).not.toHaveBeenCalled();
      done();
    },
  );

  // The cases take different paths: named Back keys, a nameless key known by its code 4, an OK key
  // (' '), and keys that reach the handler's last branch.
  it.each([
    ['Escape', {}],
    ['Backspace', {}],
    ['GoBack', {}],
    ['Unidentified', { keyCode: 4 }],
    ['5', {}],
    [' ', {}],
    ['MediaPlayPause', {}],
  ])('%s does nothing to a mandatory offer and nothing behind hears it', (k, init) => {
    const { onClose, behind, done } = setup(MANDATORY);
    key(k, init);
    expect(onClose).not.toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-modal')).toBeTruthy();
    done();
  });

  it('an Android Back arriving as a key and as a system back closes the offer only', () => {
    // `onClose` is a spy, so the prompt stays open after the first press. Without the 500 ms echo
    // window the system back would call it a second time.
    const { back, onClose, done } = setup(offer(), true, 500);
    const player = vi.fn();
    back.push(player, BackLevel.player);
    key('Unidentified', { keyCode: 4 });
    back.press('system');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(player).not.toHaveBeenCalled();
    done();
  });

  it('the system Back reaches the prompt before every other layer', () => {
    const { back, keys, onClose, done, view } = setup(MANDATORY);
    const player = vi.fn(() => true);
    // Pushed after the prompt's layer yet still beneath it: the level decides the order, not the
    // time of the push.
    back.push(player, BackLevel.player);
    expect(back.press('system')).toBe(true);
    expect(player).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Same stacks, but the offer is now recommended, so the back layer has to follow the new
    // `mandatory` value.
    view.rerender(
      <ServicesContext.Provider value={{ back, keys } as unknown as Services}>
        <UpdateModal isOpen updateInfo={offer()} onClose={onClose} onUpdateNow={() => undefined} />
      </ServicesContext.Provider>,
    );
    back.press('key');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(player).not.toHaveBeenCalled();
    done();
  });

  it('arrows move between its own buttons and OK presses the focused one', () => {
    const { startDownloadAndInstall, onClose, done } = setup(offer());
    // The buttons in order are Fechar (0), Lembrar Depois (1) and Atualizar Agora (2). Focus
    // starts at 1, the first press moves it to 2, and the second is held at 2, with no wrap to the
    // start.
    key('ArrowRight');
    expect(document.activeElement?.textContent).toBe('Atualizar Agora');
    key('ArrowRight');
    expect(document.activeElement?.textContent).toBe('Atualizar Agora');
    // A simulated keydown does not click a button by itself, so the call comes from the prompt's
    // own OK handling.
    key('Enter');
    expect(startDownloadAndInstall).toHaveBeenCalledWith(APK);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-modal')).toBeTruthy();
    key('ArrowLeft');
    key('ArrowLeft');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Fechar');
    done();
  });

  it('a focus that slips behind the prompt is brought back', () => {
    const outside = document.createElement('button');
    // An element has to be in the document to take focus; `cleanup` does not remove this one, so
    // the test does.
    document.body.appendChild(outside);
    const { done } = setup(MANDATORY);
    act(() => outside.focus());
    expect(document.activeElement?.textContent).toBe('Atualizar Agora');
    outside.remove();
    done();
  });
});
