import { CheckCircle2, Trash2 } from '../ui/icons';
import { IconButton } from '../ui/IconButton';
import { sameAccount, type Account } from '../core/account';

export interface ProfileListProps {
  profiles: readonly Account[];
  /** Prefix of the list's classes: each place styles the same rows its own way. */
  look: 'login' | 'account';
  /** Prefix of the rows' test ids, followed by the row's position. */
  testId: string;
  onChoose: (profile: Account) => void;
  /** The press is the delete button's; the caller stops it before the row takes it as a choice. */
  onDelete: (event: Event, profile: Account) => void;
  /** The profile in use is marked as the current one. */
  activeAccount?: Account | null | undefined;
  showServer?: boolean;
  /** Rows stay focusable while a sign-in is under way, but say they cannot be chosen. */
  busy?: boolean;
}

/** The saved profiles, as the login screen and the account dialog both list them. */
export function ProfileList({
  profiles,
  look,
  testId,
  onChoose,
  onDelete,
  activeAccount,
  showServer = false,
  busy,
}: ProfileListProps) {
  return (
    <ul class={`${look}-profile-list`}>
      {profiles.map((profile, index) => {
        const current = sameAccount(profile, activeAccount);
        const name = <bdi class={`${look}-profile-name`}>{profile.username}</bdi>;
        return (
          <li
            key={profile.id || index}
            class={`${look}-profile-row${current ? ' is-current' : ''}`}
            data-testid={`${testId}-${index}`}
            onClick={() => onChoose(profile)}
          >
            <button
              type="button"
              class={`${look}-profile-choose focusable-item`}
              aria-current={current ? 'true' : undefined}
              aria-disabled={busy}
            >
              <span class={`${look}-profile-dot${current ? ' is-lit' : ''}`} aria-hidden="true" />
              {showServer ? (
                <span class={`${look}-profile-text`}>
                  {name}
                  <bdi class={`${look}-profile-server`}>{profile.serverUrl || ''}</bdi>
                </span>
              ) : (
                name
              )}
              {current && (
                <span class={`${look}-profile-current`}>
                  <CheckCircle2 size={16} aria-hidden="true" />
                  <span>Atual</span>
                </span>
              )}
            </button>
            <IconButton
              icon={Trash2}
              label="Excluir perfil salvo"
              variant="danger"
              size="sm"
              class={`${look}-profile-delete focusable-item`}
              onClick={(e) => onDelete(e, profile)}
            />
          </li>
        );
      })}
    </ul>
  );
}
