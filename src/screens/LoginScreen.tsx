// Reading a signal while rendering renders the component again when it changes.
import '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AlertTriangle, Upload } from '../ui/icons';
import { Button } from '../ui/Button';
import { ImportBackupDialog } from '../shell/BackupDialogs';
import { useServices } from '../shell/ServicesContext';
import { PASSWORD_AGAIN_MESSAGE, type Account } from '../core/account';
import { LoginBrand, M3uForm, XtreamForm } from './loginParts';
import { useLoginGate, usePlaylistLogin } from './loginGate';
import { messageOf } from './loginText';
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

export { PLAYLIST_CANCELLED } from './loginText';

export const RESTORED_PLAYLIST_MESSAGE =
  'Esta lista veio de um backup e ainda não está neste aparelho. Toque em carregar para baixá-la de novo.';

export function LoginScreen({ onLoginSuccess, prompt }: LoginScreenProps) {
  const { profiles: saved, xtreamFor, playlists } = useServices();
  const [mode, setMode] = useState<Mode>(prompt?.mode ?? 'xtream');
  const [server, setServer] = useState(prompt?.serverUrl ?? '');
  const [user, setUser] = useState(prompt?.username ?? '');
  const [password, setPassword] = useState('');
  const { busy, busyRef, error, setError, mounted, begin, fail } = useLoginGate(
    prompt?.message ?? null,
  );
  // Read afresh at each showing: the sign-in before a sign-out may have saved one.
  useLayoutEffect(() => saved.reload(), [saved]);
  const profiles = saved.list.value;
  /** Ends the credential check under way when the screen goes away. */
  const checks = useRef(new AbortController());
  useEffect(() => () => checks.current.abort(), []);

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
    try {
      const client = xtreamFor({ server: serverText, username: userText, password: passwordText });
      const result = await client.authenticate({ signal: checks.current.signal });
      if (!result.success) {
        fail(result.error || fallback);
        return null;
      }
      return { ...result, client };
    } catch (err) {
      fail(messageOf(err, fallback));
      return null;
    }
  };

  const submitXtream = async (event: Event) => {
    event.preventDefault();
    if (busyRef.current) return;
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
      fail(messageOf(err, fallback));
    }
  };

  const playlist = usePlaylistLogin(playlists, { busyRef, mounted, begin, fail, finish, setError });

  const chooseProfile = async (profile: Account) => {
    if (busyRef.current) return;
    const fallback = 'Não foi possível conectar a este perfil salvo.';
    if (profile.type === 'm3u') {
      // A playlist stored under a key this device no longer has cannot be read back.
      if (!profile.parsedData && !profile.playlistId) {
        if (typeof profile.m3uUrl === 'string' && profile.m3uUrl !== '') {
          // A profile restored from a backup: its playlist is downloaded again from its address.
          setMode('m3u');
          playlist.setUrl(profile.m3uUrl);
          setError(RESTORED_PLAYLIST_MESSAGE);
          return;
        }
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
      await finish({ ...profile, userInfo: result.userInfo, serverInfo: result.serverInfo });
    } catch (err) {
      fail(messageOf(err, fallback));
    }
  };

  const deleteProfile = (event: Event, profile: Account) => {
    event.stopPropagation();
    try {
      saved.remove(profile);
    } catch (err) {
      setError(messageOf(err, 'Falha ao excluir perfil salvo.'));
    }
  };

  return (
    <div class="login-screen" data-testid="login-screen" data-profile-home data-focus-scope="login">
      <LoginBrand
        profiles={profiles}
        busy={busy}
        onChoose={(profile) => void chooseProfile(profile)}
        onDelete={deleteProfile}
      />

      <section class="login-form-panel">
        <div class="login-mode-switch" role="group" aria-label="Tipo de conexão">
          <button
            type="button"
            class={`login-mode focusable-item${mode === 'xtream' ? ' is-active' : ''}`}
            aria-pressed={mode === 'xtream'}
            data-testid="login-mode-xtream"
            data-focus-start={mode === 'xtream' ? '' : undefined}
            onClick={() => setMode('xtream')}
          >
            API Xtream Codes
          </button>
          <button
            type="button"
            class={`login-mode focusable-item${mode === 'm3u' ? ' is-active' : ''}`}
            aria-pressed={mode === 'm3u'}
            data-testid="login-mode-m3u"
            data-focus-start={mode === 'm3u' ? '' : undefined}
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
          <XtreamForm
            fields={{ server, user, password }}
            onServer={setServer}
            onUser={setUser}
            onPassword={setPassword}
            busy={busy}
            onSubmit={(e) => void submitXtream(e)}
          />
        ) : (
          <M3uForm
            url={playlist.url}
            onUrl={playlist.setUrl}
            busy={busy}
            downloading={playlist.downloading}
            cancelRef={playlist.cancelRef}
            onCancel={playlist.cancel}
            onSubmit={(e) => void playlist.submit(e)}
          />
        )}
        <LoginBackup />
      </section>
    </div>
  );
}

/** A device with no account yet can start from a backup made on another one. */
function LoginBackup() {
  const [importing, setImporting] = useState(false);
  return (
    <div class="login-backup">
      <Button
        variant="ghost"
        icon={Upload}
        onClick={() => setImporting(true)}
        data-testid="login-backup-import"
      >
        Importar Backup
      </Button>
      {importing && <ImportBackupDialog onClose={() => setImporting(false)} />}
    </div>
  );
}
