import { useId } from 'preact/hooks';
import './BrandMark.css';

export interface BrandMarkProps {
  /** Edge length in pixels. */
  size?: number;
  /** Accessible description; the mark is decorative when omitted. */
  title?: string;
  class?: string;
}

/** The app's mark: a rounded tile in the accent gradient carrying a play triangle. */
export function BrandMark({ size = 40, title, class: extra }: BrandMarkProps) {
  // Each instance needs its own gradient ids, or a hidden copy would blank the visible one.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const fill = `tavi-mark-fill-${id}`;
  const shine = `tavi-mark-shine-${id}`;
  return (
    <svg
      class={`brand-mark${extra ? ` ${extra}` : ''}`}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : 'true'}
      focusable="false"
    >
      {title && <title>{title}</title>}
      <defs>
        <linearGradient id={fill} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ff5a4d" />
          <stop offset="0.5" stop-color="#ff3d5a" />
          <stop offset="1" stop-color="#ff2d8a" />
        </linearGradient>
        <linearGradient id={shine} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.35" />
          <stop offset="0.55" stop-color="#ffffff" stop-opacity="0" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="60" height="60" rx="16" fill={`url(#${fill})`} />
      <rect x="2" y="2" width="60" height="60" rx="16" fill={`url(#${shine})`} />
      <path
        d="M26 19.5c0-2.3 2.5-3.7 4.5-2.5l16.2 10.1c1.9 1.2 1.9 3.9 0 5.1L30.5 42.3c-2 1.2-4.5-.2-4.5-2.5z"
        fill="#ffffff"
      />
      <rect x="14" y="46" width="20" height="4" rx="2" fill="#ffffff" fill-opacity="0.55" />
    </svg>
  );
}
