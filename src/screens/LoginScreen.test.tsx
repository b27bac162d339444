/*
 * Drives the login screen as a user would, through labels, buttons and saved-profile rows, against
 * test services whose HTTP answers each test supplies. A successful login passes through
 * validation, request and the onLoginSuccess callback; most tests let that callback store the
 * account as the root would, so storage can be checked afterwards. Failures must end in the one
 * error banner with the form usable again. Saved profiles have to be in storage before the first
 * render, so those tests build the services themselves instead of using the shared setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Account } from '../core/account';
import { LoginScreen, PLAYLIST_CANCELLED } from './LoginScreen';
import { NOT_WEB_ADDRESS } from '../sources/playlistLoader';
import { XtreamApi } from '../sources/xtreamApi';
import {
  AUTH_OK,
  createTestServices,
  reply,
  type Responder,
  type TestServices,
} from '../testing/screenServices';

// Restoring the mocks matters because some tests patch XtreamApi.prototype, which every later test
// in this file shares.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PLAYLIST_URL = 'http://lists.example/lista.m3u';

/**
 * The responder decides what each HTTP request gets back and can be replaced later through
 * t.http.responder. Tests that must fail before any request may leave it out.
 */
function setup(responder?: Responder) {
  const t = createTestServices(responder);
  // The spy wraps takeAccount, so the account is really stored and a storage failure travels back
  // to the screen as a rejected promise. A bare vi.fn() would record the call and store nothing.
  const onLoginSuccess = vi.fn<(account: Account) => Promise<void>>(t.takeAccount);
  const view = render(
    <ServicesContext.Provider value={t.services}>
      <LoginScreen onLoginSuccess={onLoginSuccess} />
    </ServicesContext.Provider>,
  );
  return { ...t, onLoginSuccess, view };
}

/**
 * Replaces the whole value in one input event, unlike key-by-key typing. The label text must match
 * a field of the mode on show.
 */
function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

function fillXtream(server: string, user: string, password: string) {
  type('Servidor / URL do Servidor', server);
  type('Usuário', user);
  type('Senha', password);
}

/**
 * Finds the button by its idle label. While a login runs the label is a different one, so calling
 * this then throws instead of submitting twice.
 */
function submitXtream() {
  fireEvent.click(screen.getByRole('button', { name: 'Entrar no Tavi Player' }));
}

/**
 * Switches to the playlist form first, as its URL field has to be on show before it can be filled.
 */
function submitM3u(url: string) {
  fireEvent.click(screen.getByTestId('login-mode-m3u'));
  type('URL da Lista M3U / M3U8', url);
  fireEvent.click(screen.getByRole('button', { name: 'Carregar Conteúdo' }));
}

/**
 * A promise settled from outside, used to hold a provider's answer back while the busy state is
 * examined. The Promise constructor runs its callback at once, so resolve is already assigned on
 * return and the non-null assertion holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Moves the test clock on one second per profile, so that two profiles saved in a row do not get
 * the same id. The list shows the latest first.
 */
const savedXtream = (t: TestServices, username: string, password = 'pw') => {
  // Saved-profile ids come from the clock.
  t.clock.now += 1000;
  t.storage.saveAccountToList({
    type: 'xtream',
    serverUrl: 'http://saved.host:8080',
    username,
    password,
  });
};

describe('LoginScreen, Xtream form', () => {
  it.each([
    ['a password of blanks', 'host:8080', 'ana', '   '],
    ['an empty server', '', 'ana', 'pw'],
    ['a user of blanks', 'host:8080', ' ', 'pw'],
  ])('refuses %s without sending anything', (_label, server, user, password) => {
    // The responder would accept the login, so an empty request list proves that the form's own
    // check stopped it and not a refusal by the provider.
    const t = setup(() => reply(200, AUTH_OK));
    fillXtream(server, user, password);
    submitXtream();
    expect(screen.getByTestId('login-error').textContent).toBe(
      'Por favor preencha todos os campos.',
    );
    expect(t.http.requests).toEqual([]);
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
  });

  it('stores the normalised server and trimmed name, then hands the account over', async () => {
    const t = setup(() => reply(200, AUTH_OK));
    fillXtream('demo.host:8080/', '  ana  ', ' segredo ');
    submitXtream();
    await waitFor(() => expect(t.onLoginSuccess).toHaveBeenCalledTimes(1));

    const account = t.onLoginSuccess.mock.calls[0]![0];
    expect(account).toMatchObject({
      type: 'xtream',
      serverUrl: 'http://demo.host:8080',
      username: 'ana',
      password: 'segredo',
      userInfo: AUTH_OK.user_info,
      serverInfo: AUTH_OK.server_info,
    });
    // Read from storage and not from the callback's argument, which shows that the normalised
    // values are what a later start would find.
    expect(t.storage.getActiveAccount()).toMatchObject({
      serverUrl: 'http://demo.host:8080',
      username: 'ana',
    });
    expect(t.storage.getSavedAccounts()).toHaveLength(1);
    // The provider was asked with the same normalised credentials.
    expect(t.http.requests[0]).toMatch(
      /^http:\/\/demo\.host:8080\/player_api\.php\?username=ana&password=segredo/,
    );
  });

  it('shows the busy text and ignores a second submit while the provider answers', async () => {
    // The answer stays pending until the test resolves it, which leaves the screen in its busy
    // state for as long as needed.
    const answer = deferred<ReturnType<typeof reply>>();
    const t = setup(() => answer.promise);
    fillXtream('host:8080', 'ana', 'pw');
    submitXtream();
    const busyButton = await screen.findByRole('button', { name: /Conectando ao Servidor\.\.\./ });
    expect((busyButton as HTMLButtonElement).disabled).toBe(true);
    // Submits the form itself, since a disabled button would swallow a click. Only the handler's
    // own busy check can then keep the request count at one.
    fireEvent.submit(busyButton.closest('form') as HTMLFormElement);
    expect(t.http.requests).toHaveLength(1);

    answer.resolve(reply(200, AUTH_OK));
    await waitFor(() => expect(t.onLoginSuccess).toHaveBeenCalledTimes(1));
    // After success the button stays busy until the root replaces the screen.
    expect(screen.getByRole('button', { name: /Conectando ao Servidor\.\.\./ })).toBeTruthy();
  });

  // Covers three kinds of failure: an HTTP status, an answer of 200 that denies the login, and a
  // request that fails altogether. Each has its own message, and none may store an account.
  it.each([
    ['an HTTP error', () => reply(500, 'x'), 'Erro na conexão com o servidor (500)'],
    [
      'a rejected login',
      () => reply(200, { user_info: { auth: 0 } }),
      'Credenciais inválidas ou usuário expirado/bloqueado.',
    ],
    ['a dead connection', () => new Error(''), 'Falha ao conectar com o servidor Xtream.'],
  ] as Array<[string, Responder, string]>)(
    'shows %s and lets the user retry',
    async (_label, responder, message) => {
      const t = setup(responder);
      fillXtream('host:8080', 'ana', 'pw');
      submitXtream();
      await waitFor(() => expect(screen.getByTestId('login-error').textContent).toBe(message));
      // The button being found under its idle name already shows that the busy text is gone; the
      // property check adds that it can be pressed.
      expect(screen.getByRole('button', { name: 'Entrar no Tavi Player' })).toHaveProperty(
        'disabled',
        false,
      );
      expect((screen.getByLabelText('Usuário') as HTMLInputElement).value).toBe('ana');
      expect(t.storage.getActiveAccount()).toBeNull();

      // Swaps the answer under the mounted screen and submits again without typing, so success
      // depends on the fields having kept their texts. The banner must be gone afterwards.
      t.http.responder = () => reply(200, AUTH_OK);
      submitXtream();
      await waitFor(() => expect(t.onLoginSuccess).toHaveBeenCalledTimes(1));
      expect(screen.queryByTestId('login-error')).toBeNull();
    },
  );

  it('falls back to its own message when the failure carries none', async () => {
    setup();
    // Patched on the prototype, so it takes effect whichever instance the services hold. The
    // result has no error field, which is what makes the screen use its own text.
    vi.spyOn(XtreamApi.prototype, 'authenticate').mockResolvedValue({ success: false });
    fillXtream('host:8080', 'ana', 'pw');
    submitXtream();
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe(
        'Credenciais inválidas ou erro no servidor.',
      ),
    );
  });

  it('shows a full store as the banner instead of signing in', async () => {
    const t = setup(() => reply(200, AUTH_OK));
    // The quota is lowered after the services and the form exist, so it hits the writes of the
    // login itself. The provider still accepts, so the failure comes from storing the account and
    // has to reach the banner from there.
    t.store.quota = 10;
    fillXtream('host:8080', 'ana', 'pw');
    submitXtream();
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toMatch(/Armazenamento/),
    );
    // The root refused to take the account: nothing is in use, and the form can be sent again.
    expect(t.storage.getActiveAccount()).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar no Tavi Player' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('LoginScreen, M3U form', () => {
  // The smallest playlist that counts as valid here: one live channel and neither films nor
  // series.
  const ONE_CLASS =
    '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal A\nhttp://cdn.example/live/a.ts\n';

  it('refuses an empty URL without downloading', () => {
    const t = setup();
    // Blanks only, which the handler must treat as no address at all.
    submitM3u('   ');
    expect(screen.getByTestId('login-error').textContent).toBe('Insira o link da sua lista M3U.');
    expect(t.http.requests).toEqual([]);
  });

  it('uses a URL field, so the browser refuses text that is not an address', () => {
    setup();
    fireEvent.click(screen.getByTestId('login-mode-m3u'));
    expect((screen.getByLabelText('URL da Lista M3U / M3U8') as HTMLInputElement).type).toBe('url');
  });

  // The first case fails at the download, the second downloads well but yields no entry to play.
  // Both must leave the callback untouched and the button enabled.
  it.each([
    ['a 404', reply(404, 'nope'), 'Erro ao baixar lista (404)'],
    [
      'comments and headers only',
      reply(200, '#EXTM3U\n# just a note\n#EXTVLCOPT:x=y\n'),
      'Nenhum canal ou conteúdo válido encontrado na lista M3U.',
    ],
  ])('reports %s', async (_label, answer, message) => {
    const t = setup(() => answer);
    submitM3u(PLAYLIST_URL);
    await waitFor(() => expect(screen.getByTestId('login-error').textContent).toBe(message));
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Carregar Conteúdo' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('a playlist too large for the device says so, not to remove profiles, and keeps the account in use', async () => {
    const t = setup(() => reply(200, ONE_CLASS));
    // An account is put in use first, so the test can show that the failed playlist login does not
    // replace it.
    t.storage.setActiveAccount({
      type: 'xtream',
      serverUrl: 'http://h',
      username: 'ana',
      password: 'pw',
    });
    // This quota belongs to the record store that holds playlists, not to t.store used in the
    // Xtream test above. That difference is why the message speaks of the list's size.
    t.records.quota = 10;
    submitM3u(PLAYLIST_URL);
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe(
        'Esta lista M3U é grande demais para o espaço que este aparelho reserva ao aplicativo.',
      ),
    );
    expect(t.storage.getActiveAccount()).toMatchObject({ type: 'xtream', username: 'ana' });
    // The saved list must not contain a playlist profile, as its playlist could not be stored and
    // the profile would lead nowhere.
    expect(t.storage.getSavedAccounts().map((a) => a.type)).toEqual(['xtream']);
  });

  it('accepts a playlist of live channels only and stores the playlist account', async () => {
    const t = setup(() => reply(200, ONE_CLASS));
    // The blanks around the address must be gone from both the request and the stored account.
    submitM3u(`  ${PLAYLIST_URL}  `);
    await waitFor(() => expect(t.onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(t.http.requests).toEqual([PLAYLIST_URL]);
    const account = t.onLoginSuccess.mock.calls[0]![0];
    expect(account).toMatchObject({ type: 'm3u', m3uUrl: PLAYLIST_URL, username: 'Lista M3U' });
    // A playlist account has no server or password, so both fields stay undefined instead of
    // carrying over something from the other form.
    expect(account.serverUrl).toBeUndefined();
    expect(account.password).toBeUndefined();
    expect(account.parsedData?.live).toHaveLength(1);
    // The spy counts its call as soon as it starts, while storing the playlist and account goes on
    // after that. Hence the second wait.
    await waitFor(() =>
      expect(t.storage.getActiveAccount()).toMatchObject({ type: 'm3u', m3uUrl: PLAYLIST_URL }),
    );
  });

  // Two addresses with other schemes and one without any. Each carries a password in its query, so
  // a log line that quoted the address would give it away.
  it.each([
    'ftp://lists.example/lista.m3u?username=ana&password=segredo',
    'file:///sdcard/lista.m3u?password=segredo',
    'lists.example/lista.m3u?password=segredo',
  ])('refuses %s before any request and logs nothing of it', (address) => {
    // The console methods are both silenced and recorded, so each can be checked for calls at the
    // end.
    const logged = ['log', 'info', 'warn', 'error'].map((name) =>
      vi.spyOn(console, name as 'log').mockImplementation(() => undefined),
    );
    try {
      const t = setup(() => reply(200, ONE_CLASS));
      fireEvent.click(screen.getByTestId('login-mode-m3u'));
      type('URL da Lista M3U / M3U8', address);
      // Straight to the handler: a WebView's own check of the URL field is not relied upon.
      fireEvent.submit(screen.getByTestId('login-form-m3u'));
      // Checked without waiting: the refusal has to happen within the submit handler, before
      // anything asynchronous begins.
      expect(screen.getByTestId('login-error').textContent).toBe(NOT_WEB_ADDRESS);
      expect(t.http.requests).toEqual([]);
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation above still gives the console back and its
      // report can be printed.
      for (const spy of logged) spy.mockRestore();
    }
  });

  // Follows one download through cancel, late answer and retry on the same mounted screen, so
  // anything left over from the cancelled attempt would show in the last step.
  it('a trickling download can be cancelled: the request ends, the form is usable, a late answer is dropped', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const t = setup(() => answer.promise);
    submitM3u(PLAYLIST_URL);
    const cancel = await screen.findByTestId('login-cancel');
    // The submit button is disabled during the download, so focus has to move to the cancel
    // button; a remote control would otherwise have nothing to press.
    await waitFor(() => expect(document.activeElement).toBe(cancel));
    fireEvent.click(cancel);
    // Checks the signal given to the request, not only the screen: cancelling must end the
    // transfer and not merely hide it.
    expect(t.http.signals[0]?.aborted).toBe(true);
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe(PLAYLIST_CANCELLED),
    );
    expect(screen.queryByTestId('login-cancel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Carregar Conteúdo' })).toHaveProperty(
      'disabled',
      false,
    );
    // The responder ignores the abort and answers anyway, which imitates a reply already on its
    // way when the user cancelled.
    answer.resolve(reply(200, ONE_CLASS));
    // Nothing visible marks a dropped answer, so there is no condition to wait for. The short real
    // delay gives a wrongly accepted answer time to reach the callback.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-error').textContent).toBe(PLAYLIST_CANCELLED);
    // The form works again.
    t.http.responder = () => reply(200, ONE_CLASS);
    fireEvent.click(screen.getByRole('button', { name: 'Carregar Conteúdo' }));
    await waitFor(() => expect(t.onLoginSuccess).toHaveBeenCalledTimes(1));
  });

  it('shows the busy text while the list downloads', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    setup(() => answer.promise);
    submitM3u(PLAYLIST_URL);
    expect(await screen.findByRole('button', { name: /Carregando Lista\.\.\./ })).toHaveProperty(
      'disabled',
      true,
    );
    // Lets the pending download finish, so the test does not leave a login waiting on a promise
    // that never settles.
    answer.resolve(reply(200, ONE_CLASS));
  });
});

describe('LoginScreen, error banner', () => {
  // The banner belongs to the screen and not to one form: switching modes keeps it, and a new
  // submission replaces it.
  it('stays across a mode switch until the next submission', async () => {
    const t = setup(() => reply(200, { user_info: { auth: 0 } }));
    fillXtream('host:8080', 'ana', 'pw');
    submitXtream();
    const message = 'Credenciais inválidas ou usuário expirado/bloqueado.';
    await waitFor(() => expect(screen.getByTestId('login-error').textContent).toBe(message));

    fireEvent.click(screen.getByTestId('login-mode-m3u'));
    expect(screen.getByTestId('login-error').textContent).toBe(message);
    fireEvent.click(screen.getByTestId('login-mode-xtream'));
    expect(screen.getByTestId('login-error').textContent).toBe(message);
    // Typed texts survive the switch.
    expect((screen.getByLabelText('Usuário') as HTMLInputElement).value).toBe('ana');

    // The next failure comes from the other form and has another text, so the old message cannot
    // be mistaken for the new one.
    t.http.responder = () => reply(404);
    submitM3u(PLAYLIST_URL);
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe('Erro ao baixar lista (404)'),
    );
  });
});

describe('LoginScreen, saved profiles', () => {
  it('shows no heading without saved profiles', () => {
    setup();
    expect(screen.queryByText('Perfis Rápidos Salvos:')).toBeNull();
  });

  it('signs in with a saved Xtream profile, keeping its stored fields', async () => {
    // Built by hand because the profile must be saved before the screen first renders.
    const t = createTestServices(() => reply(200, AUTH_OK));
    savedXtream(t, 'ana', 'segredo');
    // Taken back from storage instead of using the literal, so it includes the fields added on
    // saving, such as the id.
    const [stored] = t.storage.getSavedAccounts();
    const onLoginSuccess = vi.fn();
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </ServicesContext.Provider>,
    );
    expect(screen.getByText('Perfis Rápidos Salvos:')).toBeTruthy();
    // Clicks the name inside the row, so the row must react to a press on its contents.
    fireEvent.click(within(screen.getByTestId('saved-profile-0')).getByText('ana'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));

    // An exact comparison: the account handed over is the stored profile plus the two fresh info
    // objects, with no stored field lost.
    expect(onLoginSuccess.mock.calls[0]![0]).toEqual({
      ...stored,
      userInfo: AUTH_OK.user_info,
      serverInfo: AUTH_OK.server_info,
    });
    expect(t.http.requests[0]).toContain(
      'http://saved.host:8080/player_api.php?username=ana&password=segredo',
    );
    // Signing in again must update the profile in the list and not add a second copy.
    expect(t.storage.getSavedAccounts()).toHaveLength(1);
  });

  it('copies the profile into the form and reports a failure with the provider message', async () => {
    // The provider refuses with 403. Since the profile's fields are copied into the form, the user
    // can correct them and try again without retyping.
    const t = createTestServices(() => reply(403));
    savedXtream(t, 'ana', 'segredo');
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={vi.fn()} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('saved-profile-0'));
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe(
        'Erro na conexão com o servidor (403)',
      ),
    );
    expect((screen.getByLabelText('Servidor / URL do Servidor') as HTMLInputElement).value).toBe(
      'http://saved.host:8080',
    );
    expect((screen.getByLabelText('Usuário') as HTMLInputElement).value).toBe('ana');
    expect((screen.getByLabelText('Senha') as HTMLInputElement).value).toBe('segredo');
  });

  it('falls back to the saved-profile message', async () => {
    const t = createTestServices();
    savedXtream(t, 'ana');
    vi.spyOn(XtreamApi.prototype, 'authenticate').mockResolvedValue({ success: false, error: '' });
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={vi.fn()} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('saved-profile-0'));
    await waitFor(() =>
      expect(screen.getByTestId('login-error').textContent).toBe(
        'Não foi possível conectar a este perfil salvo.',
      ),
    );
  });

  it('signs in with a saved playlist profile as stored, without downloading', async () => {
    const t = createTestServices();
    // Shaped like an already parsed playlist, so signing in needs no download. The channel here is
    // also what must come back from the vault at the end.
    const parsedData = {
      live: [{ name: 'Canal', url: 'http://cdn/a.ts' }],
      vod: [],
      series: [],
      categories: [],
    };
    t.storage.saveAccountToList({
      type: 'm3u',
      username: 'Lista M3U',
      m3uUrl: PLAYLIST_URL,
      parsedData,
    });
    const [stored] = t.storage.getSavedAccounts();
    // Wraps takeAccount because this test looks at what ends up in storage, not only at the call.
    const onLoginSuccess = vi.fn(t.takeAccount);
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('saved-profile-0'));
    // A profile of an earlier version carries its playlist; it moves to its own record now.
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    // The callback gets the profile exactly as stored, playlist included; splitting the two
    // happens in taking the account, after the screen has handed it over.
    expect(onLoginSuccess).toHaveBeenCalledWith(stored);
    await waitFor(() =>
      expect(t.storage.getActiveAccount()).toMatchObject({ type: 'm3u', m3uUrl: PLAYLIST_URL }),
    );
    const active = t.storage.getActiveAccount();
    // The active account keeps just a playlistId, and the playlist itself is read through that id
    // from the vault.
    expect(active).not.toHaveProperty('parsedData');
    expect(await t.vault.loadPlaylist(active!.playlistId!)).toEqual({
      state: 'ok',
      value: parsedData,
    });
    // No download at any point: the stored playlist alone was enough.
    expect(t.http.requests).toEqual([]);
  });

  it('refuses a saved playlist profile whose playlist cannot be read back', () => {
    const t = createTestServices();
    // This profile has no playlist, no playlist id and no address, so there is nothing to sign in
    // with. The check that follows does not wait, so the refusal must come straight from the
    // click.
    t.storage.saveAccountToList({ type: 'm3u', username: 'Lista M3U' });
    const onLoginSuccess = vi.fn();
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('saved-profile-0'));
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-error').textContent).toContain(
      'Não foi possível conectar a este perfil salvo.',
    );
    expect(t.storage.getActiveAccount()).toBeNull();
  });

  it('ignores profile choices while a login is under way', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const t = createTestServices(() => answer.promise);
    savedXtream(t, 'ana');
    // Saved last, so "bia" is row 0 and the first one clicked below.
    savedXtream(t, 'bia');
    const onLoginSuccess = vi.fn();
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('saved-profile-0'));
    // With the first login still pending, both the other profile and the busy submit button are
    // pressed. Neither may send a request or change which account is handed over.
    fireEvent.click(screen.getByTestId('saved-profile-1'));
    fireEvent.click(screen.getByRole('button', { name: /Conectando ao Servidor/ }));
    expect(t.http.requests).toHaveLength(1);
    answer.resolve(reply(200, AUTH_OK));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(onLoginSuccess.mock.calls[0]![0].username).toBe('bia');
  });

  it('deletes a profile without signing in, and hides the heading with the last one', () => {
    const t = createTestServices(() => reply(200, AUTH_OK));
    savedXtream(t, 'ana');
    savedXtream(t, 'bia');
    const onLoginSuccess = vi.fn();
    render(
      <ServicesContext.Provider value={t.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </ServicesContext.Provider>,
    );
    // Newest first: "bia" was saved last.
    const row0 = screen.getByTestId('saved-profile-0');
    expect(row0.textContent).toContain('bia');
    // Scoped to the row, since every profile has a delete button with the same name.
    const deleteButton = within(row0).getByRole('button', { name: 'Excluir perfil salvo' });
    expect(deleteButton.getAttribute('title')).toBe('Excluir perfil salvo');
    fireEvent.click(deleteButton);
    // The first press only asks for confirmation, so both profiles are still stored.
    expect(t.storage.getSavedAccounts()).toHaveLength(2);
    // A text name matches in full, so "Excluir" finds the confirming button and not "Excluir
    // perfil salvo".
    fireEvent.click(within(row0).getByRole('button', { name: 'Excluir' }));

    expect(t.storage.getSavedAccounts().map((a) => a.username)).toEqual(['ana']);
    // The test ids follow position and not profile, so "ana" moves up to row 0 once "bia" is gone.
    expect(screen.getByTestId('saved-profile-0').textContent).toContain('ana');
    expect(screen.queryByTestId('saved-profile-1')).toBeNull();

    fireEvent.click(
      within(screen.getByTestId('saved-profile-0')).getByRole('button', {
        name: 'Excluir perfil salvo',
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    expect(screen.queryByText('Perfis Rápidos Salvos:')).toBeNull();
    // The button that held focus has just been removed with its row. Focus must land on something
    // else inside the screen, or remote navigation would lose its place.
    expect(screen.getByTestId('login-screen').contains(document.activeElement)).toBe(true);
    // Deleting must not count as choosing: a press that also reached the row would have sent a
    // login request.
    expect(t.http.requests).toEqual([]);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('LoginScreen, brand panel', () => {
  it('shows the logo and the feature notes', () => {
    setup();
    expect(screen.getByAltText('Tavi Logo Oficial')).toBeTruthy();
    // getByText wants the full text of one element and throws if several match, so each note has
    // to appear exactly once and unsplit.
    for (const text of [
      'TAVI PLAYER TV',
      'Android HD & Smart TV',
      'Design Cinematográfico Tavi',
      'Catálogo dinâmico, Mini-player de TV ao vivo e alta performance.',
      'Aceleração de Hardware',
      'Reprodução ultrafluida em HLS (.m3u8), MPEG-TS e MP4 em até 4K.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
