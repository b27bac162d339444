/*
 * Draws the top bar: brand, device badge, cast button and, while an account is active, an account
 * button. The cast service owns the casting state; the component copies two of its flags into
 * local state, at the first render and again on each notice it subscribes to. Clicks are only
 * handed to the parent's callbacks, so the button's look changes when the service reports a new
 * state, not when it is pressed.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Account } from '../core/account';
import type { CastState } from '../cast/castService';
import { useServices } from './ServicesContext';
import { Badge } from '../ui/Badge';
import { BrandMark } from '../ui/BrandMark';
import { Cast, User } from '../ui/icons';
import './AppHeader.css';

export interface AppHeaderProps {
  activeAccount: Account | null | undefined;
  onOpenAccountModal: () => void;
  onOpenCastModal: () => void;
}

export function AppHeader({ activeAccount, onOpenAccountModal, onOpenCastModal }: AppHeaderProps) {
  const { cast, device } = useServices();
  // The initialiser runs on the first render only, so the button starts with the true state
  // instead of showing the idle label until the effect has run.
  const [isCasting, setIsCasting] = useState(() => cast.getState().isCasting);
  // Casting wins over presenting: with both flags true the label reads "Transmitindo", with this
  // one alone "Espelhando". Either flag highlights the button.
  const [isPresenting, setIsPresenting] = useState(() => cast.getState().isPresenting);

  useEffect(() => {
    const follow = (state: CastState) => {
      setIsCasting(state.isCasting);
      setIsPresenting(state.isPresenting);
    };
    // A notice may have gone out between the first draw and this subscription.
    follow(cast.getState());
    // The returned function becomes the effect's cleanup, ending the subscription on unmount or
    // when another cast service arrives.
    return cast.subscribe(follow);
  }, [cast]);

  const isTv = device.isAndroidTV();
  // An account with an empty username still needs a visible label, hence "Conta".
  const accountName = activeAccount ? activeAccount.username || 'Conta' : '';

  return (
    <header class="app-header" data-testid="app-header">
      <div class="app-header-brand">
        <BrandMark alt="Tavi Logo" size={40} class="app-header-mark" />
        <span class="app-header-title">TAVI PLAYER</span>
        <Badge variant="accent" class="app-header-badge" data-testid="device-badge">
          {isTv ? 'TV' : 'ANDROID'}
        </Badge>
      </div>

      <div class="app-header-actions">
        <button
          type="button"
          class={`header-cast-button${isCasting || isPresenting ? ' is-casting' : ''}`}
          data-testid="cast-button"
          title="Espelhar e Transmitir na Smart TV"
          onClick={onOpenCastModal}
        >
          <span class="header-cast-icon" aria-hidden="true">
            <Cast size={20} />
            <span class="header-cast-dot" />
          </span>
          <span class="header-cast-label">
            {isCasting ? 'Transmitindo' : isPresenting ? 'Espelhando' : 'Espelhar'}
          </span>
        </button>

        {activeAccount && (
          <button
            type="button"
            class="header-account-button"
            data-testid="account-button"
            title="Gerenciar Conta"
            onClick={onOpenAccountModal}
          >
            <span class="header-account-avatar" aria-hidden="true">
              <User size={18} />
            </span>
            <bdi class="header-account-name">{accountName}</bdi>
          </button>
        )}
      </div>
    </header>
  );
}
