import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CheckCircle2, Trash2 } from '../ui/icons';
import { IconButton } from '../ui/IconButton';
import { sameAccount, type Account } from '../core/account';
import './ProfileList.css';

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
  const list = useRef<HTMLUListElement>(null);
  // The row asking "delete?", by position; a deletion leaves where focus must land next.
  const [asking, setAsking] = useState<number | null>(null);
  const landing = useRef<number | null>(null);
  const holder = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const at = landing.current;
    if (at === null) return;
    landing.current = null;
    const rows = list.current?.querySelectorAll<HTMLElement>(`.${look}-profile-choose`) ?? [];
    const next = rows[Math.min(at, rows.length - 1)];
    if (next) next.focus();
    else firstFocusable(holder.current, list.current)?.focus();
  }, [profiles, look]);

  const back = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (asking !== null) {
      rowOf(list.current, asking)?.querySelector<HTMLElement>('.profile-confirm-no')?.focus();
    } else if (back.current !== null) {
      const row = rowOf(list.current, back.current);
      back.current = null;
      row?.querySelector<HTMLElement>(`.${look}-profile-delete`)?.focus();
    }
  }, [asking, look]);

  const ask = (event: Event, index: number) => {
    event.stopPropagation();
    setAsking(index);
  };
  const cancel = (event: Event, index: number) => {
    event.stopPropagation();
    back.current = index;
    setAsking(null);
  };
  const confirm = (event: Event, profile: Account, index: number) => {
    holder.current = list.current?.closest('[role="dialog"], [data-profile-home]') ?? null;
    setAsking(null);
    // The last row's list may go with it; its place's first control takes the focus now.
    if (profiles.length === 1) firstFocusable(holder.current, list.current)?.focus();
    else landing.current = index;
    onDelete(event, profile);
  };

  return (
    <ul class={`${look}-profile-list`} ref={list} data-nav-region={`${look}-profiles`}>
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
              data-nav-entry={current ? '' : undefined}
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
            {asking === index ? (
              <span class="profile-confirm" data-testid={`${testId}-confirm-${index}`}>
                <span class="profile-confirm-question">Excluir perfil?</span>
                <button
                  type="button"
                  class="profile-confirm-yes focusable-item"
                  onClick={(e) => confirm(e, profile, index)}
                >
                  Excluir
                </button>
                <button
                  type="button"
                  class="profile-confirm-no focusable-item"
                  onClick={(e) => cancel(e, index)}
                >
                  Cancelar
                </button>
              </span>
            ) : (
              <IconButton
                icon={Trash2}
                label="Excluir perfil salvo"
                variant="danger"
                size="sm"
                class={`${look}-profile-delete focusable-item`}
                onClick={(e) => ask(e, index)}
              />
            )}
          </li>
        );
      })}
    </ul>
  );
}

const FOCUSABLE = 'input:not([disabled]), button:not([disabled]), .focusable-item';

function firstFocusable(root: Element | null, outside?: Element | null): HTMLElement | null {
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!outside || !outside.contains(el)) return el;
  }
  return null;
}

function rowOf(list: HTMLElement | null, index: number): Element | null {
  return list ? (list.children[index] ?? null) : null;
}
