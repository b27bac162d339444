// Reading a signal while rendering renders the component again when it changes.
import '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { Plus } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { useServices } from '../shell/ServicesContext';
import { sameAccount, type Account } from '../core/account';
import { accountExpiryText, accountStatusText, connectionsText } from './format';
import { ProfileList } from './ProfileList';
import './AccountModal.css';

export interface AccountModalProps {
  /**
   * While false the component draws nothing but can stay mounted; going from false to true is what
   * triggers a new read of the saved profiles.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null or undefined hides the connected block; the saved profiles are listed either way.
   */
  activeAccount: Account | null | undefined;
  /**
   * Receives the profile object as it stands in the saved list, and is called before onClose.
   */
  onSwitchAccount: (account: Account) => void;
  onAddNewAccount: () => void;
}

export function AccountModal({
  isOpen,
  onClose,
  activeAccount,
  onSwitchAccount,
  onAddNewAccount,
}: AccountModalProps) {
  // The list lives in a shared service and not in this component, so a reload or a removal there
  // shows up here through its signal.
  const { profiles: saved } = useServices();
  // Read afresh at every opening: a sign-in or a switch may have saved one meanwhile.
  useLayoutEffect(() => {
    // Being a layout effect, this runs before the browser paints, so the reload is requested
    // before an outdated list is shown.
    if (isOpen) saved.reload();
  }, [isOpen, saved]);
  // Reading the value here subscribes the component, which is why neither opening nor deleting
  // needs local state to redraw.
  const profiles = saved.list.value;

  // Must stay below the hooks: returning earlier would change the number of hooks run between
  // closed and open renders.
  if (!isOpen) return null;

  const choose = (profile: Account) => {
    // Choosing the profile already in use does nothing at all, and the dialog stays open.
    if (sameAccount(profile, activeAccount)) return;
    onSwitchAccount(profile);
    onClose();
  };

  // Takes the profile out of the saved list and calls neither callback, so deleting the account in
  // use does not sign it out or close the dialog.
  const remove = (event: Event, profile: Account) => {
    // Keeps the click from bubbling to handlers further out, so that deleting a profile cannot
    // also choose it.
    event.stopPropagation();
    try {
      saved.remove(profile);
    } catch (err) {
      // A failed removal is logged and goes no further, so the dialog stays usable.
      console.warn('Falha ao excluir perfil salvo:', err);
    }
  };

  const addProfile = () => {
    // Closes first, unlike choose, so the owner has been told to take this dialog away before it
    // is asked for a new account.
    onClose();
    onAddNewAccount();
  };

  // Undefined without an active account and also for accounts that carry no user info, such as
  // playlists; the text helpers then supply defaults like "1 / 1".
  const info = activeAccount ? activeAccount.userInfo : undefined;

  // isOpen is passed as a constant because the early return above has already dealt with the
  // closed state.
  return (
    <Modal
      isOpen
      title="Minha Conta & Perfis"
      onClose={onClose}
      size="md"
      class="account-modal"
      data-testid="account-modal"
    >
      <p class="account-modal-subtitle">Gerencie suas credenciais e conexões ativas</p>
      {activeAccount && (
        <section class="account-current" data-testid="account-current">
          <div class="account-current-head">
            <h3 class="account-section-title">Perfil Conectado</h3>
            <bdi class="account-status-badge" data-testid="account-status">
              {accountStatusText(info)}
            </bdi>
          </div>
          <dl class="account-facts">
            <div class="account-fact">
              <dt>Usuário</dt>
              <dd class="account-clamp" data-testid="account-username">
                <bdi>{activeAccount.username}</bdi>
              </dd>
            </div>
            <div class="account-fact">
              <dt>Validade</dt>
              <dd data-testid="account-expiry">{accountExpiryText(info)}</dd>
            </div>
            <div class="account-fact account-fact-wide">
              <dt>Servidor</dt>
              <dd
                class="account-server"
                data-testid="account-server"
                title={activeAccount.serverUrl || ''}
              >
                <bdi>{activeAccount.serverUrl || ''}</bdi>
              </dd>
            </div>
            <div class="account-fact">
              <dt>Conexões Simultâneas</dt>
              <dd class="account-clamp" data-testid="account-connections">
                <bdi>{connectionsText(info)}</bdi>
              </dd>
            </div>
          </dl>
        </section>
      )}

      <section class="account-saved">
        <div class="account-saved-head">
          <h3 class="account-section-title" data-testid="account-saved-title">
            {'Perfis Salvos (' + profiles.length + ')'}
          </h3>
          <button type="button" class="account-add focusable-item" onClick={addProfile}>
            <Plus size={18} aria-hidden="true" />
            <span>Adicionar Perfil</span>
          </button>
        </div>
        <ProfileList
          profiles={profiles}
          look="account"
          testId="account-profile"
          activeAccount={activeAccount}
          showServer
          onChoose={choose}
          onDelete={remove}
        />
      </section>
    </Modal>
  );
}
