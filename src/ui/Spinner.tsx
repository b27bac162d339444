import './Spinner.css';

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Read by screen readers; omit when a surrounding label already says it. */
  label?: string;
  class?: string;
}

export function Spinner({ size = 32, label, class: extra }: SpinnerProps) {
  const dims = { width: `${size}px`, height: `${size}px` };
  return (
    <span
      class={`ui-spinner${extra ? ` ${extra}` : ''}`}
      style={dims}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <span class="ui-spinner-ring" />
    </span>
  );
}
