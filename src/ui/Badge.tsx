/*
 * Renders a small inline label whose look comes from class names built out of its variant and
 * size. Of the leftover props only data-testid reaches the span, and the live variant puts a
 * decorative dot before the children.
 */
import type { ComponentChildren } from 'preact';
import './Badge.css';

export type BadgeVariant = 'accent' | 'neutral' | 'live' | 'success' | 'warning' | 'danger';

export interface BadgeProps {
  variant?: BadgeVariant;
  size?: 'sm' | 'md';
  class?: string;
  title?: string;
  'data-testid'?: string;
  children?: ComponentChildren;
}

export function Badge({
  variant = 'neutral',
  size = 'sm',
  class: extra,
  title,
  children,
  ...rest
}: BadgeProps) {
  return (
    <span
      data-testid={rest['data-testid']}
      title={title}
      class={`ui-badge ui-badge-${variant} ui-badge-${size}${extra ? ` ${extra}` : ''}`}
    >
      {variant === 'live' && <span class="ui-badge-dot" aria-hidden="true" />}
      {children}
    </span>
  );
}
