import markUrl from './assets/brand-mark.svg';
import './BrandMark.css';

export interface BrandMarkProps {
  /** Edge length in pixels. */
  size?: number;
  /** Text alternative; the mark is decorative when omitted. */
  alt?: string;
  class?: string;
}

/** The app's mark, packaged with the app: a rounded tile in the accent gradient with a play sign. */
export function BrandMark({ size = 40, alt = '', class: extra }: BrandMarkProps) {
  return (
    <img
      class={`brand-mark${extra ? ` ${extra}` : ''}`}
      src={markUrl}
      width={size}
      height={size}
      alt={alt}
      draggable={false}
    />
  );
}
