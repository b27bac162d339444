import { clearIdentity, type Account } from '../core/account';
import type { GuideSourceKind } from './guideControl';
import { shortHash } from './guideRecords';

/** One address the account's guide is read from. */
export interface ResolvedSource {
  key: string;
  kind: GuideSourceKind;
  url: string;
}

/** The user's guide choices for one account, kept beside its guide. */
export interface GuidePrefs {
  /** Addresses the user added in Settings. */
  urls: string[];
  offsetMinutes: number;
  /** Hand matches: the live channel's key to a guide channel id. */
  manual: Record<string, string>;
  /** What the playlist's header said at its last reading. */
  playlistUrls: string[];
  playlistShiftHours: number;
}

export const EMPTY_PREFS: GuidePrefs = {
  urls: [],
  offsetMinutes: 0,
  manual: {},
  playlistUrls: [],
  playlistShiftHours: 0,
};

export function prefsOf(value: unknown): GuidePrefs {
  if (!value || typeof value !== 'object') return { ...EMPTY_PREFS };
  const v = value as Partial<GuidePrefs>;
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((u) => typeof u === 'string') : []);
  const offset = Number(v.offsetMinutes);
  return {
    urls: list(v.urls),
    offsetMinutes: Number.isFinite(offset) ? clampOffset(offset) : 0,
    manual: v.manual && typeof v.manual === 'object' ? { ...v.manual } : {},
    playlistUrls: list(v.playlistUrls),
    playlistShiftHours: Number.isFinite(Number(v.playlistShiftHours))
      ? Number(v.playlistShiftHours)
      : 0,
  };
}

export function clampOffset(minutes: number): number {
  const stepped = Math.round(minutes / 30) * 30;
  return Math.max(-720, Math.min(720, stepped));
}

/** The key the account's guide is filed under (never its credentials). */
export function guideAccountKey(account: Account): string {
  // The older form of the identity, so guides already saved keep their key.
  const identity = clearIdentity(account);
  return shortHash(account.type === 'm3u' ? `${identity}|${account.m3uUrl ?? ''}` : identity);
}

/** The Xtream guide of the account: `xmltv.php` on its server. */
export function providerGuideUrl(account: Account): string | null {
  if (account.type !== 'xtream') return null;
  const server = (account.serverUrl ?? '').trim().replace(/\/+$/, '');
  const user = (account.username ?? '').trim();
  const password = (account.password ?? '').trim();
  if (!server || !user || !password) return null;
  return `${server}/xmltv.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;
}

/** Every source of the account, in the order they are read; the same address once. */
export function sourcesOf(account: Account, prefs: GuidePrefs): ResolvedSource[] {
  const out: ResolvedSource[] = [];
  const add = (kind: GuideSourceKind, url: string) => {
    const key = shortHash(url);
    if (!out.some((s) => s.key === key)) out.push({ key, kind, url });
  };
  const provider = providerGuideUrl(account);
  if (provider) add('provider', provider);
  for (const url of prefs.playlistUrls) add('playlist', url);
  for (const url of prefs.urls) add('user', url);
  return out;
}

/** An address as Settings shows it: host and path, no query (where credentials travel). */
export function sourceLabel(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/** True for an http or https address with a host. */
export function isGuideAddress(text: string): boolean {
  try {
    const u = new URL(text.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}
