import type { ButtonHTMLAttributes, ComponentChildren, Ref } from 'preact';
import type { LucideIcon } from 'lucide-preact';
import { Spinner } from './Spinner';
import './IconButton.css';

export type IconButtonVariant = 'ghost' | 'secondary' | 'primary' | 'danger';
export type IconButtonSize = 'sm' | 'md' | 'lg';

type NativeButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'size' | 'icon' | 'label' | 'title'
>;

export interface IconButtonProps extends NativeButtonProps {
  icon: LucideIcon;
  /** Both the tooltip and the accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  variant?: IconButtonVariant;
  size?: IconButtonSize;
  /** Marks a toggled-on state (e.g. a favorite that is set). */
  active?: boolean;
  /** Fills the icon's shape while active, for outline icons like the heart or the star. */
  fillWhenActive?: boolean;
  busy?: boolean;
  class?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  /** Small overlay such as a count or a dot. */
  children?: ComponentChildren;
}

const ICON_SIZES: Record<IconButtonSize, number> = { sm: 18, md: 22, lg: 28 };

export function IconButton({
  icon: Icon,
  label,
  variant = 'ghost',
  size = 'md',
  active = false,
  fillWhenActive = false,
  busy = false,
  class: extra,
  buttonRef,
  disabled,
  type = 'button',
  children,
  ...rest
}: IconButtonProps) {
  const iconSize = ICON_SIZES[size];
  const classes = [
    'ui-icon-btn',
    `ui-icon-btn-${variant}`,
    `ui-icon-btn-${size}`,
    active ? 'is-active' : '',
    fillWhenActive ? 'ui-icon-btn-fill' : '',
    extra || '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      {...rest}
      ref={buttonRef}
      type={type}
      class={classes}
      title={label}
      aria-label={label}
      disabled={Boolean(disabled) || busy}
      aria-busy={busy ? 'true' : undefined}
    >
      {busy ? <Spinner size={iconSize} /> : <Icon size={iconSize} aria-hidden="true" />}
      {children}
    </button>
  );
}
