/*
 * Renders the sign-in screen: an Xtream form, a playlist form and the saved profiles, all ending
 * in one `onLoginSuccess` call. Each way in checks its input, claims the screen with `begin`, gets
 * what it needs and passes an account to `finish`; failures go through `fail`, which frees the
 * screen again. A successful login never frees it, because the parent is expected to replace the
 * screen. The screen stores no account itself and touches storage only to list and delete saved
 * profiles. Refs hold the busy flag, the mounted flag and the abort controllers, since running
 * async handlers must see their current values and not those of an old render.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AlertTriangle } from '../ui/icons';
import { Button } from '../ui/Button';
import { useServices } from '../shell/ServicesContext';
import logoUrl from './assets/tavi-logo.svg';
import {
  EMPTY_PLAYLIST_MESSAGE,
  NOT_WEB_ADDRESS,
  PLAYLIST_FAILED_MESSAGE,
  isWebAddress,
} from '../sources/playlistLoader';
import { PASSWORD_AGAIN_MESSAGE, type Account } from '../core/account';
import { ProfileList } from './ProfileList';
import './LoginScreen.css';

/** An account signed out because its saved secrets could not be read: what is still known. */
export interface LoginPrompt {
  mode: 'xtream' | 'm3u';
  /**
   * Prefills the Xtream form. The prompt has no password or playlist URL, so those fields start
   * empty.
   */
  serverUrl: string;
  username: string;
  /**
   * Shown in the error banner from the first render, until a login begins or another error
   * replaces it.
   */
  message: string;
}

export interface LoginScreenProps {
  /** Takes the checked account into use; a rejection carries the message to show. */
  onLoginSuccess: (account: Account) => Promise<void> | void;
  /**
   * Read only as initial state, so changing it while the screen is mounted has no effect.
   */
  prompt?: LoginPrompt | null;
}

type Mode = 'xtream' | 'm3u';

export const PLAYLIST_CANCELLED = 'Carregamento da lista cancelado.';

/**
 * Accepts whatever was thrown: an `Error` gives its message, a string gives itself, and anything
 * else counts as empty. Empty text gives the fallback, so `new Error('')` and `{ code: 1 }` both
 * end there and the banner never goes blank.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

export function LoginScreen({ onLoginSuccess, prompt }: LoginScreenProps) {
  const { storage, xtreamFor, playlists } = useServices();
  const [mode, setMode] = useState<Mode>(prompt?.mode ?? 'xtream');
  const [server, setServer] = useState(prompt?.serverUrl ?? '');
  const [user, setUser] = useState(prompt?.username ?? '');
  const [password, setPassword] = useState('');
  const [m3uUrl, setM3uUrl] = useState('');
  // Drives the labels and the disabled look. The handlers test `busyRef` instead, because this
  // value changes only with the next render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(prompt?.message ?? null);
  // Read once at mount through the initialiser. Later changes in storage show up only when
  // `deleteProfile` reads the list again.
  const [profiles, setProfiles] = useState<Account[]>(() => storage.getSavedAccounts());
  // Set synchronously, so a second press in the same tick cannot start another login.
  const busyRef = useRef(false);
  // Lets handlers that finish after unmounting skip their state updates.
  const mounted = useRef(true);
  /** Ends the playlist download under way, if any. */
  const download = useRef<AbortController | null>(null);
  /** Ends the credential check under way when the screen goes away. */
  const checks = useRef(new AbortController());
  const cancelRef = useRef<HTMLButtonElement>(null);

  // Runs its cleanup once, on unmount. The flag drops before the aborts, so failures they cause
  // find the screen already gone.
  useEffect(
    () => () => {
      mounted.current = false;
      download.current?.abort();
      checks.current.abort();
    },
    [],
  );

  // Covers less than `busy`: it ends when the download does, while parsing and storing still keep
  // the form busy. It decides whether the cancel button is shown.
  const [downloading, setDownloading] = useState(false);
  // Has to be an effect: the cancel button exists, and its ref is filled, only after the render
  // that `downloading` triggers.
  useEffect(() => {
    // The busy submit button cannot hold focus; the remote needs something to press.
    if (downloading) cancelRef.current?.focus();
  }, [downloading]);

  // Claims the screen for one login and clears the old error. After a true result the caller must
  // end in `fail` or in a successful `finish`; any other way out would leave the form locked.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  };

  // The only place that releases the busy flag. It does so before the mounted check, so the flag
  // is freed even when the state updates are skipped.
  const fail = (message: string) => {
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setError(message);
  };

  // Awaiting lets a refusal by the parent reject here, so callers keep this call inside a `try`
  // and turn the rejection into a banner.
  const finish = async (account: Account) => {
    // The root stores the account; its refusal comes back here to be shown.
    // Busy stays on: the screen goes away once the root takes the account.
    await onLoginSuccess(account);
  };

  /** Checks the credentials with a client of the login's own; the root makes its own on sign-in. */
  const loginXtream = async (
    serverText: string,
    userText: string,
    passwordText: string,
    fallback: string,
  ) => {
    // Null means that `fail` has already run, so callers simply return. Creating the client is
    // inside the `try` too, so an error thrown there is reported like a failed check.
    try {
      const client = xtreamFor({ server: serverText, username: userText, password: passwordText });
      // The signal belongs to the screen, not to this attempt, and is aborted only on unmount. An
      // aborted controller cannot be reused, so aborting it earlier would spoil later attempts.
      const result = await client.authenticate({ signal: checks.current.signal });
      if (!result.success) {
        fail(result.error || fallback);
        return null;
      }
      // The client goes back along with the result, because the form's login saves the client's
      // version of the credentials.
      return { ...result, client };
    } catch (err) {
      fail(messageOf(err, fallback));
      return null;
    }
  };

  const submitXtream = async (event: Event) => {
    event.preventDefault();
    // Tested ahead of the validation, so a second press during a login cannot put an input error
    // on the screen.
    if (busyRef.current) return;
    // Trimming serves only this test; the raw texts go to the client. A password of three blanks
    // is therefore refused as missing.
    if (!server.trim() || !user.trim() || !password.trim()) {
      setError('Por favor preencha todos os campos.');
      return;
    }
    const fallback = 'Credenciais inválidas ou erro no servidor.';
    if (!begin()) return;
    const result = await loginXtream(server, user, password, fallback);
    if (!result) return;
    const { client } = result;
    try {
      await finish({
        type: 'xtream',
        serverUrl: client.serverUrl,
        username: client.username,
        password: client.password,
        userInfo: result.userInfo,
        serverInfo: result.serverInfo,
      });
    } catch (err) {
      // The credentials were accepted by now, so what arrives here is the parent's refusal, for
      // example when storage is full.
      fail(messageOf(err, fallback));
    }
  };

  const submitM3u = async (event: Event) => {
    event.preventDefault();
    if (busyRef.current) return;
    // The trimmed text is used for the request as well as for the stored account, so both hold the
    // same address.
    const url = m3uUrl.trim();
    if (!url) {
      setError('Insira o link da sua lista M3U.');
      return;
    }
    // Stands before `begin` and the request, so other kinds of address are never fetched. The
    // fixed message leaves out the address, which may contain a password.
    if (!isWebAddress(url)) {
      setError(NOT_WEB_ADDRESS);
      return;
    }
    if (!begin()) return;
    // Kept in a local as well as in the ref. After a cancel the ref may already belong to a newer
    // download, and this run must still be able to ask about its own signal.
    const stop = new AbortController();
    download.current = stop;
    setDownloading(true);
    try {
      const parsedData = await playlists.load(url, {
        signal: stop.signal,
        // From here on there is nothing left to cancel. Clearing the ref keeps an unmount from
        // aborting the later steps, and the cancel button disappears while `busy` stays on.
        onDownloaded: () => {
          download.current = null;
          if (mounted.current) setDownloading(false);
        },
      });
      // Covers a load that still resolves after being cancelled; without it the account would be
      // signed in against the user's choice.
      if (stop.signal.aborted) return;
      // All three lists must be empty for a refusal, so a playlist with one live channel and
      // nothing else passes. The throw lands in the `catch` below and frees the form like any
      // other failure.
      if (!parsedData.live.length && !parsedData.vod.length && !parsedData.series.length) {
        throw new Error(EMPTY_PLAYLIST_MESSAGE);
      }
      await finish({ type: 'm3u', m3uUrl: url, username: 'Lista M3U', parsedData });
    } catch (err) {
      // A cancelled download has already given the form back.
      if (!stop.signal.aborted) fail(messageOf(err, PLAYLIST_FAILED_MESSAGE));
    } finally {
      // Clears the ref only if it is still this run's. A cancelled run can get here after a new
      // download has started, and wiping that one's controller would make it impossible to cancel.
      if (download.current === stop) download.current = null;
      // A cancelled run leaves the flag alone for the same reason: `cancelDownload` has already
      // reset it, and a newer download may have set it again.
      if (mounted.current && !stop.signal.aborted) setDownloading(false);
    }
  };

  // Gives the form back at once, without waiting for the aborted load to settle. With no download
  // in progress it does nothing, so a late press cannot fail a login that is already being stored.
  const cancelDownload = () => {
    const stop = download.current;
    if (!stop) return;
    download.current = null;
    stop.abort();
    setDownloading(false);
    fail(PLAYLIST_CANCELLED);
  };

  // Playlist profiles are handed over as stored, with no request, while Xtream profiles are
  // checked with the provider again. Other types are ignored without a message.
  const chooseProfile = async (profile: Account) => {
    if (busyRef.current) return;
    const fallback = 'Não foi possível conectar a este perfil salvo.';
    if (profile.type === 'm3u') {
      // A playlist stored under a key this device no longer has cannot be read back.
      if (!profile.parsedData && !profile.playlistId) {
        setError(fallback);
        return;
      }
      // The playlist parsed at its first login is kept on the device; no download needed.
      if (!begin()) return;
      try {
        await finish(profile);
      } catch (err) {
        fail(messageOf(err, fallback));
      }
      return;
    }
    if (profile.type !== 'xtream') return;
    const serverText = profile.serverUrl || '';
    const userText = profile.username || '';
    const passwordText = profile.password || '';
    // Fills the form so that a failed login can be corrected there. The check below uses the local
    // texts, because the new state is not visible until the next render.
    setServer(serverText);
    setUser(userText);
    setPassword(passwordText);
    if (!passwordText) {
      // Saved under a key this device no longer has: ask instead of sending an empty password.
      setMode('xtream');
      setError(PASSWORD_AGAIN_MESSAGE);
      return;
    }
    if (!begin()) return;
    const result = await loginXtream(serverText, userText, passwordText, fallback);
    if (!result) return;
    try {
      // Starts from the saved profile, so its id and other fields survive and only the provider's
      // two answers are replaced.
      await finish({ ...profile, userInfo: result.userInfo, serverInfo: result.serverInfo });
    } catch (err) {
      fail(messageOf(err, fallback));
    }
  };

  const deleteProfile = (event: Event, profile: Account) => {
    // The delete button sits inside the profile's row, so a click that bubbled would also sign in
    // with the profile being deleted.
    event.stopPropagation();
    try {
      storage.removeSavedAccount(profile.id || '');
    } catch (err) {
      setError(messageOf(err, 'Falha ao excluir perfil salvo.'));
    }
    // Reads the list back even after a failed removal, so the rows show what storage really holds.
    setProfiles(storage.getSavedAccounts());
  };

  // The banner is rendered outside both forms and the typed texts live in this component's state,
  // so switching mode loses neither, although each switch replaces the whole form. The cancel
  // button belongs to the playlist form and appears only during a download.
  return (
    <div class="login-screen" data-testid="login-screen">
      <section class="login-brand" aria-label="Tavi Player TV">
        <div class="login-brand-head">
          <img class="login-logo" src={logoUrl} alt="Tavi Logo Oficial" />
          <div>
            <h1 class="login-title">TAVI PLAYER TV</h1>
            <p class="login-subtitle">Android HD &amp; Smart TV</p>
          </div>
        </div>

        <ul class="login-features">
          <li class="login-feature">
            <h2 class="login-feature-title">Design Cinematográfico Tavi</h2>
            <p class="login-feature-text">
              Catálogo dinâmico, Mini-player de TV ao vivo e alta performance.
            </p>
          </li>
          <li class="login-feature">
            <h2 class="login-feature-title">Aceleração de Hardware</h2>
            <p class="login-feature-text">
              Reprodução ultrafluida em HLS (.m3u8), MPEG-TS e MP4 em até 4K.
            </p>
          </li>
        </ul>

        {profiles.length > 0 && (
          <div class="login-profiles">
            <h2 class="login-profiles-title">Perfis Rápidos Salvos:</h2>
            <ProfileList
              profiles={profiles}
              look="login"
              testId="saved-profile"
              busy={busy}
              onChoose={(profile) => void chooseProfile(profile)}
              onDelete={deleteProfile}
            />
          </div>
        )}
      </section>

      <section class="login-form-panel">
        <div class="login-mode-switch" role="group" aria-label="Tipo de conexão">
          <button
            type="button"
            class={`login-mode focusable-item${mode === 'xtream' ? ' is-active' : ''}`}
            aria-pressed={mode === 'xtream'}
            data-testid="login-mode-xtream"
            onClick={() => setMode('xtream')}
          >
            API Xtream Codes
          </button>
          <button
            type="button"
            class={`login-mode focusable-item${mode === 'm3u' ? ' is-active' : ''}`}
            aria-pressed={mode === 'm3u'}
            data-testid="login-mode-m3u"
            onClick={() => setMode('m3u')}
          >
            Lista M3U / URL
          </button>
        </div>

        {error && (
          <div class="login-error" role="alert" data-testid="login-error">
            <AlertTriangle size={20} aria-hidden="true" />
            <span>{error}</span>
          </div>
        )}

        {mode === 'xtream' ? (
          <form
            key="xtream"
            class="login-form"
            onSubmit={(e) => void submitXtream(e)}
            data-testid="login-form-xtream"
          >
            <label class="login-field">
              <span class="field-label">Servidor / URL do Servidor</span>
              <input
                class="input login-input"
                type="text"
                name="server"
                inputMode="url"
                autoComplete="url"
                autoCapitalize="off"
                spellcheck={false}
                placeholder="ex: http://servidor.exemplo.com:8080"
                value={server}
                onInput={(e) => setServer(e.currentTarget.value)}
              />
            </label>
            <label class="login-field">
              <span class="field-label">Usuário</span>
              <input
                class="input login-input"
                type="text"
                name="username"
                autoComplete="username"
                autoCapitalize="off"
                spellcheck={false}
                placeholder="Seu usuário"
                value={user}
                onInput={(e) => setUser(e.currentTarget.value)}
              />
            </label>
            <label class="login-field">
              <span class="field-label">Senha</span>
              <input
                class="input login-input"
                type="password"
                name="password"
                autoComplete="current-password"
                placeholder="Sua senha"
                value={password}
                onInput={(e) => setPassword(e.currentTarget.value)}
              />
            </label>
            <Button
              type="submit"
              variant="primary"
              size="lg"
              block
              busy={busy}
              class="login-submit"
            >
              {busy ? 'Conectando ao Servidor...' : 'Entrar no Tavi Player'}
            </Button>
          </form>
        ) : (
          <form
            key="m3u"
            class="login-form"
            onSubmit={(e) => void submitM3u(e)}
            data-testid="login-form-m3u"
          >
            <label class="login-field">
              <span class="field-label">URL da Lista M3U / M3U8</span>
              <input
                class="input login-input"
                type="url"
                name="m3uUrl"
                autoComplete="url"
                autoCapitalize="off"
                spellcheck={false}
                placeholder="https://servidor.exemplo.com/lista.m3u"
                value={m3uUrl}
                onInput={(e) => setM3uUrl(e.currentTarget.value)}
              />
            </label>
            <Button
              type="submit"
              variant="primary"
              size="lg"
              block
              busy={busy}
              class="login-submit"
            >
              {busy ? 'Carregando Lista...' : 'Carregar Conteúdo'}
            </Button>
            {downloading && (
              <Button
                variant="ghost"
                size="lg"
                block
                class="login-cancel focusable-item"
                buttonRef={cancelRef}
                onClick={cancelDownload}
                data-testid="login-cancel"
              >
                Cancelar
              </Button>
            )}
          </form>
        )}
      </section>
    </div>
  );
}
