import { useEffect, useState } from 'preact/hooks';

/** The class the TV profile's window-sized tokens hang on. */
export const TV_PROFILE_CLASS = 'tv-profile';

export function markTvProfile(doc: Document, isTv: boolean): void {
  doc.documentElement.classList.toggle(TV_PROFILE_CLASS, isTv);
}

export function isTvProfile(doc: Document): boolean {
  return doc.documentElement.classList.contains(TV_PROFILE_CLASS);
}

const BASE_REM = 16;

/** The page's rem against 16 px: 1 off the TV profile, the window's share of 1080p on it. */
export function remScaleOf(doc: Document): number {
  const view = doc.defaultView;
  if (!view) return 1;
  const size = parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BASE_REM : 1;
}

function remScale(): number {
  return typeof document === 'undefined' ? 1 : remScaleOf(document);
}

/**
 * How many times larger than a 16 px rem the page's rem is (1 off the TV profile), read again
 * when the window changes: sizes set from script (list rows, guide cells) follow the type.
 */
export function useRemScale(): number {
  const [scale, setScale] = useState(remScale);
  useEffect(() => {
    const read = () => setScale(remScale());
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return scale;
}
