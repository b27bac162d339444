/*
 * Renders a native button with an optional icon on either side of its label and hands props it
 * doesn't use itself on to the element. While busy, a spinner takes the left slot even if no icon
 * was given, the right icon disappears and the button is disabled.
 */
import type { ButtonHTMLAttributes, ComponentChildren, Ref } from 'preact';
import type { LucideIcon } from 'lucide-preact';
import { Spinner } from './Spinner';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'size' | 'icon'>;

export interface ButtonProps extends NativeButtonProps {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a spinner in place of the icon and blocks further presses. */
  busy?: boolean;
  icon?: LucideIcon;
  iconRight?: LucideIcon;
  block?: boolean;
  class?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  children?: ComponentChildren;
}

const ICON_SIZES: Record<ButtonSize, number> = { sm: 16, md: 20, lg: 24 };

export function Button({
  variant = 'secondary',
  size = 'md',
  busy = false,
  icon: IconStart,
  iconRight: IconEnd,
  block = false,
  class: extra,
  buttonRef,
  disabled,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const iconSize = ICON_SIZES[size];
  // Empty entries are filtered out, so size lg with block gives "ui-btn ui-btn-secondary ui-btn-lg
  // ui-btn-block".
  const classes = [
    'ui-btn',
    `ui-btn-${variant}`,
    `ui-btn-${size}`,
    block ? 'ui-btn-block' : '',
    busy ? 'is-busy' : '',
    extra || '',
  ]
    .filter(Boolean)
    .join(' ');
  // The rest props are spread first so the attributes after them win: a caller's own aria-busy
  // can't contradict busy. A child of 0 still gets a label span; only undefined and null skip it.
  return (
    <button
      {...rest}
      ref={buttonRef}
      type={type}
      class={classes}
      disabled={Boolean(disabled) || busy}
      aria-busy={busy ? 'true' : undefined}
    >
      {busy ? (
        <Spinner size={iconSize} class="ui-btn-icon" />
      ) : (
        IconStart && <IconStart size={iconSize} class="ui-btn-icon" aria-hidden="true" />
      )}
      {children !== undefined && children !== null && <span class="ui-btn-label">{children}</span>}
      {IconEnd && !busy && <IconEnd size={iconSize} class="ui-btn-icon" aria-hidden="true" />}
    </button>
  );
}
