import type { UserInfo } from '../core/catalog';
import type { Account } from '../core/account';
import type { WatchProgressEntry, WatchProgressMap } from '../storage/types';

/** Time-zone override for tests; the device's zone when absent. */
export interface ZoneOption {
  timeZone?: string;
}

type ExpValue = UserInfo['exp_date'];

/** Leading digits of a text (or a number as given), the way providers' expiry fields are read. */
export function readUnixSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** dd/mm/yyyy in pt-BR, or null when the seconds fall outside the representable dates. */
export function shortDateText(unixSeconds: number, options: ZoneOption = {}): string | null {
  const date = new Date(unixSeconds * 1000);
  if (Number.isNaN(date.getTime())) return null;
  const parts = new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: options.timeZone,
  }).formatToParts(date);
  const pick = (type: string) => {
    for (const p of parts) if (p.type === type) return p.value;
    return '';
  };
  const year = pick('year');
  return `${pick('day')}/${pick('month')}/${year.length < 4 ? ('0000' + year).slice(-4) : year}`;
}

function isBlankExp(value: ExpValue | undefined): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export interface ExpiryOptions extends ZoneOption {
  /** The time now, in milliseconds; the device's clock when absent. */
  now?: number;
}

/** The date, or "Expirada em" and the date once it has passed. */
function expiryDate(seconds: number, options: ExpiryOptions): string | null {
  const date = shortDateText(seconds, options);
  if (date === null) return null;
  return seconds * 1000 <= (options.now ?? Date.now()) ? 'Expirada em ' + date : date;
}

/** Validity line of the account dialog. */
export function accountExpiryText(
  userInfo: UserInfo | null | undefined,
  options: ExpiryOptions = {},
): string {
  const raw = userInfo ? userInfo.exp_date : undefined;
  if (isBlankExp(raw)) return 'Ilimitado / Vitalício';
  const seconds = readUnixSeconds(raw);
  if (seconds === null) return 'Ilimitado';
  return expiryDate(seconds, options) ?? 'Ilimitado';
}

/** Shown on the dashboard when the provider's expiry cannot be read: claims neither a date nor "unlimited". */
export const UNKNOWN_EXPIRY_TEXT = 'Não informada';

/** Expiry line of the home header. */
export function homeExpiryText(
  userInfo: UserInfo | null | undefined,
  options: ExpiryOptions = {},
): string {
  const raw = userInfo ? userInfo.exp_date : undefined;
  // The number 0 is how providers mark an account that never expires.
  if (isBlankExp(raw)) return 'Ilimitada / Ativa';
  const seconds = readUnixSeconds(raw);
  if (seconds === null) return UNKNOWN_EXPIRY_TEXT;
  return expiryDate(seconds, options) ?? UNKNOWN_EXPIRY_TEXT;
}

function connectionValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '1';
  return String(value);
}

/** "active / max", each part as the provider sent it, 1 in place of a missing or numeric-zero part. */
export function connectionsText(userInfo: UserInfo | null | undefined): string {
  const info = userInfo || {};
  return `${connectionValue(info.active_cons)} / ${connectionValue(info.max_connections)}`;
}

// Providers send these in English; the badge speaks of the account (a feminine noun).
const STATUS_TEXT: Record<string, string> = {
  active: 'Ativa',
  expired: 'Expirada',
  banned: 'Banida',
  disabled: 'Desativada',
  inactive: 'Inativa',
  trial: 'Teste',
};

export function accountStatusText(userInfo: UserInfo | null | undefined): string {
  const status = userInfo ? userInfo.status : undefined;
  if (status === undefined || status === null || status === '') return 'Ativo';
  const text = String(status);
  return STATUS_TEXT[text.trim().toLowerCase()] ?? text;
}

/** "1 item", "12 itens": the number in pt-BR digits and the noun agreeing with it. */
export function countText(n: number, one: string, many: string): string {
  return `${n.toLocaleString('pt-BR')} ${n === 1 ? one : many}`;
}

/** A provider's ISO release date ("1993-06-13") as Brazilians write it; anything else unchanged. */
export function releaseDateText(value: string): string {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T][\d:.]+Z?)?\s*$/.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : value;
}

// pt-BR's short names, for the device's own time: the first date formatter a page makes costs a
// slow device a long task, and the home's clock is the first thing a sign-in shows.
const WEEKDAYS = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];
const MONTHS = [
  'jan.',
  'fev.',
  'mar.',
  'abr.',
  'mai.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'out.',
  'nov.',
  'dez.',
];
const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS, 24-hour. */
export function clockText(date: Date, options: ZoneOption = {}): string {
  if (options.timeZone === undefined)
    return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    // hourCycle rather than hour12: older engines render midnight as 24 with hour12 false.
    hourCycle: 'h23',
    timeZone: options.timeZone,
  }).format(date);
}

/** Short weekday, 2-digit day, short month and year as pt-BR writes them: "Qua., 15 de jan. de 2025". */
export function dateText(date: Date, options: ZoneOption = {}): string {
  if (options.timeZone === undefined) {
    const day = `${two(date.getDate())} de ${MONTHS[date.getMonth()]!} de ${date.getFullYear()}`;
    return `${WEEKDAYS[date.getDay()]!.replace(/^./, (c) => c.toUpperCase())}, ${day}`;
  }
  const text = new Intl.DateTimeFormat('pt-BR', {
    weekday: 'short',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: options.timeZone,
  }).format(date);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function updatedAtOf(entry: WatchProgressEntry): number {
  const t = entry.updatedAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Newest first by updatedAt (missing counts as 0), at most `limit`. */
export function selectContinueWatching(
  map: WatchProgressMap | null | undefined,
  limit = 8,
): WatchProgressEntry[] {
  if (!map || typeof map !== 'object') return [];
  const entries: WatchProgressEntry[] = [];
  for (const key of Object.keys(map)) {
    const entry = map[key];
    if (entry && typeof entry === 'object') entries.push(entry);
  }
  return entries.sort((a, b) => updatedAtOf(b) - updatedAtOf(a)).slice(0, limit);
}

/** Whole per cent watched, from the two times; 0 without a positive duration. */
export function progressPercent(currentTime: unknown, duration: unknown): number {
  const d = typeof duration === 'number' ? duration : Number(duration);
  const c = typeof currentTime === 'number' ? currentTime : Number(currentTime);
  if (!(d > 0) || !Number.isFinite(c)) return 0;
  const p = Math.round((c / d) * 100);
  return Math.min(100, Math.max(0, p));
}

export function accountDisplayName(account: Account | null | undefined): string {
  return account && account.username ? account.username : 'Conectado';
}
