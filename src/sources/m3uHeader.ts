import type { PlaylistCatchup, PlaylistGuideHeader } from '../core/catalog';

export function attr(line: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*"([^"]*)"`, 'i').exec(line);
  return m ? m[1]! : null;
}

/** Reads the header line of an M3U playlist; anything that is not one gives nothing. */
export function parseM3uHeader(line: string): PlaylistGuideHeader {
  const text = line.replace(/^\ufeff/, '').trim();
  if (!/^#EXTM3U\b/i.test(text)) return { urls: [], shiftHours: 0 };
  const urls: string[] = [];
  for (const name of ['url-tvg', 'x-tvg-url']) {
    for (const part of (attr(text, name) ?? '').split(',')) {
      const url = part.trim();
      if (/^https?:\/\//i.test(url) && !urls.includes(url)) urls.push(url);
    }
  }
  return { urls, shiftHours: parseShift(attr(text, 'tvg-shift')) };
}

/** `tvg-shift` as hours: "-3", "+1.5", "2,5"; 0 for anything unreadable or beyond ±24 h. */
export function parseShift(value: string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) && Math.abs(n) <= 24 ? n : 0;
}

/** The `catchup` attributes of an `#EXTINF` or `#EXTM3U` line; null when it has none. */
export function parseCatchupAttributes(line: string): PlaylistCatchup | null {
  const out: PlaylistCatchup = {};
  const mode = attr(line, 'catchup') || attr(line, 'catchup-type');
  if (mode) out.mode = mode.trim();
  const days = attr(line, 'catchup-days');
  if (days) out.days = days.trim();
  const source = attr(line, 'catchup-source');
  if (source) out.source = source.trim();
  const correction = attr(line, 'catchup-correction');
  if (correction) out.correction = correction.trim();
  return Object.keys(out).length > 0 ? out : null;
}
