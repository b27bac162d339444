import { withoutBidiControls } from '../../sources/providerText';
import type { EpgListing } from '../../sources/xtreamApi';
import type { Programme } from '../../guide/guideTypes';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX: Record<string, number> = {};
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charAt(i)] = i;

/**
 * Strict standard Base64: ASCII whitespace ignored, padding optional but only at the end and
 * only as much as the length allows, leftover bits must be zero. Null when the text is not
 * Base64; plain words such as "Kids" would otherwise "decode" into garbage.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  let body = text.replace(/[\t\n\f\r ]+/g, '');
  const pad = /=*$/.exec(body);
  const padding = pad ? pad[0].length : 0;
  body = body.slice(0, body.length - padding);
  if (body.length === 0) return null;
  const rest = body.length % 4;
  if (rest === 1 || padding > 2) return null;
  if (padding > 0 && (body.length + padding) % 4 !== 0) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const v = B64_INDEX[body.charAt(i)];
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  // Non-zero leftover bits mean the text was not produced by an encoder.
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) return null;
  return out.subarray(0, o);
}

/** Strict UTF-8; null on an invalid sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

// C0 and C1 controls other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

const WORDLIKE = /[\p{L}\p{N}\s]/u;

/**
 * Short plain words can be valid Base64 by chance ("Kids" decodes to "*'l"); what a provider
 * encodes is text, so a decoding made mostly of symbols is taken for such an accident.
 */
function looksLikeText(text: string): boolean {
  let wordlike = 0;
  let total = 0;
  for (const ch of text) {
    total++;
    if (WORDLIKE.test(ch)) wordlike++;
  }
  return total > 0 && wordlike * 5 >= total * 3;
}

/**
 * The text of an EPG title or description: the Base64 of UTF-8 text decoded, anything else
 * shown as it came; controls and direction overrides are dropped either way.
 */
export function decodeEpgText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const plain = withoutBidiControls(value);
  const bytes = decodeBase64Strict(value);
  if (!bytes) return plain;
  const decoded = decodeUtf8Strict(bytes);
  // A replacement mark in strict UTF-8 was sent as such: a sign of bytes that were never text.
  if (decoded === null || decoded.includes('\ufffd')) return plain;
  const text = withoutBidiControls(decoded.replace(CONTROLS, ''));
  // A stray control in a title is a provider's slip; a body made of them is no text.
  if ((decoded.length - text.length) * 4 > decoded.length) return plain;
  return looksLikeText(text) ? text : plain;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Time-zone override for tests; the device's zone when absent. */
export interface EpgZone {
  timeZone?: string;
}

export interface EpgTimes {
  start: string;
  end: string;
  separator: string;
}

function localClock(unixSeconds: number, zone: EpgZone): string {
  return new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: zone.timeZone,
  }).format(new Date(unixSeconds * 1000));
}

/**
 * The two ends of the time line, each kept whole when the line wraps. The stamps are absolute,
 * so they read in the device's zone; the provider's texts are in its own zone and are shown
 * only when no stamp came, "Agora" and "A Seguir" standing in for missing ones.
 */
export function epgTimes(entry: EpgListing, zone: EpgZone = {}): EpgTimes {
  const startAt = seconds(entry['start_timestamp']);
  const stopAt = seconds(entry['stop_timestamp']);
  if (startAt !== null && stopAt !== null && stopAt >= startAt) {
    return { start: localClock(startAt, zone), end: localClock(stopAt, zone), separator: ' – ' };
  }
  const start = text(entry.start);
  const end = text(entry.end);
  return {
    start: start === '' ? 'Agora' : start,
    end: end === '' ? 'A Seguir' : end,
    separator: ' - ',
  };
}

export function epgTitle(entry: EpgListing): string {
  const title = decodeEpgText(entry.title);
  return title === '' ? 'Transmissão Ao Vivo' : title;
}

/** The decoded description, or '' when there is none to show. */
export function epgDescription(entry: EpgListing): string {
  return decodeEpgText(entry.description);
}

function seconds(value: unknown): number | null {
  if (typeof value === 'number') return isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Provider date-times ("2025-01-01 20:00:00") read as local time; null when unreadable. */
function dateTimeSeconds(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?\s*$/.exec(value);
  if (!m) return null;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  const t = d.getTime();
  return isNaN(t) ? null : t / 1000;
}

/** The [start, stop) span of an entry in Unix seconds, or null when it does not say. */
export function epgSpan(entry: EpgListing): [number, number] | null {
  let start = seconds(entry['start_timestamp']);
  let stop = seconds(entry['stop_timestamp']);
  if (start === null || stop === null) {
    start = dateTimeSeconds(entry.start);
    stop = dateTimeSeconds(entry.end);
  }
  if (start === null || stop === null || stop <= start) return null;
  return [start, stop];
}

/** A short-EPG entry as the guide's programme (ms), for "Do Início"; null without a span. */
export function epgProgramme(entry: EpgListing, channelId: string): Programme | null {
  const span = epgSpan(entry);
  if (!span) return null;
  return { channelId, start: span[0] * 1000, stop: span[1] * 1000, title: epgTitle(entry) };
}

/** Index of the entry on air at `nowMs`, or -1 when no entry's span contains it. */
export function onAirIndex(entries: readonly EpgListing[], nowMs: number): number {
  const now = nowMs / 1000;
  for (let i = 0; i < entries.length; i++) {
    const span = epgSpan(entries[i]!);
    if (span && span[0] <= now && now < span[1]) return i;
  }
  return -1;
}
