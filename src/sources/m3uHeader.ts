import type { PlaylistGuideHeader } from '../core/catalog';

function attr(line: string, name: string): string | null {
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
