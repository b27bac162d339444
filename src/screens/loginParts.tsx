/*
 * Draws the parts of the login screen: the brand with the saved profiles, and two sign-in forms,
 * one for a server account and one for a playlist address. The parts hold no state. Field values
 * and progress flags come in as props, and typing, choosing, submitting and cancelling go out
 * through callbacks. The playlist form's props fit what `usePlaylistLogin` returns, with `busy`
 * coming from `useLoginGate`.
 */
import type { Ref } from 'preact';
import { Button } from '../ui/Button';
import type { Account } from '../core/account';
import logoUrl from './assets/tavi-logo.svg';
import { ProfileList } from './ProfileList';

/** The login's left side: the brand, what the app does and the saved profiles to pick. */
export function LoginBrand({
  profiles,
  busy,
  onChoose,
  onDelete,
}: {
  /**
   * An empty list leaves out the whole block, heading included.
   */
  profiles: Account[];
  busy: boolean;
  onChoose: (profile: Account) => void;
  onDelete: (event: Event, profile: Account) => void;
}) {
  // The comparison `profiles.length > 0` matters in the markup below: `false` renders nothing,
  // while a bare length of 0 would be printed as text.
  return (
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
            onChoose={onChoose}
            onDelete={onDelete}
          />
        </div>
      )}
    </section>
  );
}

/**
 * The inputs' text exactly as typed; nothing is trimmed or checked at this level.
 */
export interface XtreamFields {
  server: string;
  user: string;
  password: string;
}

/**
 * The server input is of type text, so the browser does not insist on a full address and judging
 * it is left to `onSubmit`. Capitalising and spell checking are turned off for the server and the
 * user name, since an on-screen keyboard could otherwise alter values that must go out as typed.
 */
export function XtreamForm({
  fields,
  onServer,
  onUser,
  onPassword,
  busy,
  onSubmit,
}: {
  fields: XtreamFields;
  onServer: (value: string) => void;
  onUser: (value: string) => void;
  onPassword: (value: string) => void;
  busy: boolean;
  /**
   * Receives the raw submit event and has to call `preventDefault`, or the browser submits the
   * form itself and leaves the page.
   */
  onSubmit: (event: Event) => void;
}) {
  return (
    <form key="xtream" class="login-form" onSubmit={onSubmit} data-testid="login-form-xtream">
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
          value={fields.server}
          onInput={(e) => onServer(e.currentTarget.value)}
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
          value={fields.user}
          onInput={(e) => onUser(e.currentTarget.value)}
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
          value={fields.password}
          onInput={(e) => onPassword(e.currentTarget.value)}
        />
      </label>
      <Button
        type="submit"
        variant="primary"
        size="lg"
        block
        busy={busy}
        class="login-submit"
        data-focus-key="login-submit"
      >
        {busy ? 'Conectando ao Servidor...' : 'Entrar no Tavi Player'}
      </Button>
    </form>
  );
}

/**
 * `busy` and `downloading` are separate because the sign-in outlasts the download. With
 * `usePlaylistLogin`, `downloading` turns false once the playlist has arrived, so "Cancelar"
 * disappears while the submit button stays busy through the parse and the rest of the login.
 */
export function M3uForm({
  url,
  onUrl,
  busy,
  downloading,
  cancelRef,
  onCancel,
  onSubmit,
}: {
  /**
   * Shown as typed; `usePlaylistLogin` trims it on submit. The input is of type url, so the
   * browser stops an address without a scheme before `onSubmit` runs. An empty one gets through,
   * as the field is not required, and the hook answers it with its own message.
   */
  url: string;
  onUrl: (value: string) => void;
  busy: boolean;
  /** The playlist is on its way: "Cancelar" ends it. */
  downloading: boolean;
  /**
   * Filled only while the cancel button is drawn. The hook focuses it in an effect that runs after
   * `downloading` turns true, when the button already exists.
   */
  cancelRef: Ref<HTMLButtonElement>;
  /**
   * With the hook's `cancel`, a press that comes after the download has ended finds no controller
   * and changes nothing.
   */
  onCancel: () => void;
  onSubmit: (event: Event) => void;
}) {
  return (
    <form key="m3u" class="login-form" onSubmit={onSubmit} data-testid="login-form-m3u">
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
          value={url}
          onInput={(e) => onUrl(e.currentTarget.value)}
        />
      </label>
      <Button
        type="submit"
        variant="primary"
        size="lg"
        block
        busy={busy}
        class="login-submit"
        data-focus-key="login-submit"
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
          onClick={onCancel}
          data-testid="login-cancel"
        >
          Cancelar
        </Button>
      )}
    </form>
  );
}
