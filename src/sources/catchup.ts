/**
 * Archive (catch-up) addresses: where a provider serves a programme that already aired.
 * Times are epoch milliseconds; what the provider reads is written here, in its own units.
 */

/** How a channel's archive is reached. `xtream` is the panel's own API; the rest are M3U modes. */
export type CatchupMode = 'xtream' | 'default' | 'append' | 'shift' | 'flussonic' | 'xc' | 'vod';

/** What a channel says about its archive. */
export interface ArchiveInfo {
  mode: CatchupMode;
  /** How many days back the archive reaches. */
  days: number;
  /** `catchup-source`: a whole address or a suffix, with placeholders. */
  source?: string;
  /** `catchup-correction`, in hours: added to the start and end sent to the provider. */
  correctionHours?: number;
}

/** The programme asked for, and the moment of asking. */
export interface ArchiveWindow {
  start: number;
  end: number;
  now: number;
}

/** The Xtream account and stream an archive address is built for. */
export interface XtreamArchiveTarget {
  server: string;
  username: string;
  password: string;
  streamId: string | number;
  /** `server_info.timezone` of the sign-in answer; UTC when missing or unknown. */
  timeZone?: string | null;
}

export type ArchiveUrls = { ok: true; urls: string[] } | { ok: false; reason: string };

export const ARCHIVE_NOT_YET = 'Este programa ainda não foi ao ar.';
export const ARCHIVE_TOO_OLD = 'Este programa já saiu do arquivo do provedor.';
export const ARCHIVE_NO_SOURCE = 'O canal não informa o endereço do seu arquivo.';
export const ARCHIVE_BAD_STREAM = 'O endereço deste canal não permite montar o do arquivo.';
export const ARCHIVE_BAD_TIMES = 'O horário deste programa não é válido.';

export function unknownPlaceholder(name: string): string {
  return `O endereço do arquivo deste canal usa um marcador desconhecido: ${name}.`;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

function refuse(reason: string): ArchiveUrls {
  return { ok: false, reason };
}

/** Why the window cannot be asked for within `days` of archive; null when it can. */
export function windowRefusal(window: ArchiveWindow, days: number): string | null {
  const { start, end, now } = window;
  if (!Number.isFinite(start) || !Number.isFinite(end) || !Number.isFinite(now) || end <= start) {
    return ARCHIVE_BAD_TIMES;
  }
  if (start >= now) return ARCHIVE_NOT_YET;
  if (!(days > 0) || start < now - days * DAY) return ARCHIVE_TOO_OLD;
  return null;
}

// Building a formatter costs far more than using one; guide screens ask for many.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      f = null;
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** A known IANA zone name as given, or "UTC" for a missing or unknown one. */
export function zoneOrUtc(timeZone: string | null | undefined): string {
  const name = typeof timeZone === 'string' ? timeZone.trim() : '';
  return name !== '' && formatterFor(name) !== null ? name : 'UTC';
}

export interface WallClock {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** The wall-clock fields of `time` in `timeZone` (UTC when unknown), zero-padded. */
export function wallClock(time: number, timeZone?: string | null): WallClock {
  const zone = zoneOrUtc(timeZone);
  if (zone === 'UTC') {
    const t = new Date(time);
    return {
      Y: String(t.getUTCFullYear()),
      m: pad2(t.getUTCMonth() + 1),
      d: pad2(t.getUTCDate()),
      H: pad2(t.getUTCHours()),
      M: pad2(t.getUTCMinutes()),
      S: pad2(t.getUTCSeconds()),
    };
  }
  const parts: Record<string, string> = {};
  for (const p of formatterFor(zone)!.formatToParts(time)) parts[p.type] = p.value;
  return {
    Y: parts['year']!,
    m: parts['month']!,
    d: parts['day']!,
    // Some engines write midnight as "24" even in a 23-hour cycle.
    H: parts['hour'] === '24' ? '00' : parts['hour']!,
    M: parts['minute']!,
    S: parts['second']!,
  };
}

/** `YYYY-MM-DD:HH-MM`, as Xtream panels read an archive start. */
export function xtreamStart(time: number, timeZone?: string | null): string {
  const c = wallClock(time, timeZone);
  return `${c.Y}-${c.m}-${c.d}:${c.H}-${c.M}`;
}

function minutesOf(window: ArchiveWindow): number {
  return Math.max(1, Math.ceil((window.end - window.start) / MINUTE));
}

function xtreamPath(
  server: string,
  user: string,
  pass: string,
  stream: string,
  window: ArchiveWindow,
  timeZone?: string | null,
): string {
  const start = xtreamStart(window.start, timeZone);
  return `${server}/timeshift/${user}/${pass}/${minutesOf(window)}/${start}/${stream}.ts`;
}

function trimServer(server: string): string {
  return server.replace(/\/+$/, '');
}

/**
 * The two Xtream archive addresses, the path form first and the `timeshift.php` form to try
 * when it fails. The start is written in the server's zone: panels answer 400 or 404 otherwise.
 */
export function xtreamArchiveUrls(
  target: XtreamArchiveTarget,
  window: ArchiveWindow,
  days: number,
): ArchiveUrls {
  const refusal = windowRefusal(window, days);
  if (refusal !== null) return refuse(refusal);
  const server = trimServer(target.server);
  const user = encodeURIComponent(target.username);
  const pass = encodeURIComponent(target.password);
  const stream = encodeURIComponent(String(target.streamId));
  const start = xtreamStart(window.start, target.timeZone);
  const query =
    `${server}/streaming/timeshift.php?username=${user}&password=${pass}` +
    `&stream=${stream}&start=${start}&duration=${minutesOf(window)}`;
  return {
    ok: true,
    urls: [xtreamPath(server, user, pass, stream, window, target.timeZone), query],
  };
}

const PLACEHOLDER = /\$\{[^}]*\}|\{[^}]*\}/g;

/** The seconds the provider reads for each placeholder; an unknown one gives null. */
function placeholderValue(token: string, window: ArchiveWindow, clock: WallClock): string | null {
  const seconds = (ms: number) => String(Math.floor(ms / 1000));
  switch (token) {
    case '{utc}':
    case '${start}':
      return seconds(window.start);
    case '{utcend}':
    case '${end}':
      return seconds(window.end);
    case '{lutc}':
    case '${now}':
    case '${timestamp}':
      return seconds(window.now);
    case '{duration}':
      return seconds(window.end - window.start);
    case '{Y}':
    case '{m}':
    case '{d}':
    case '{H}':
    case '{M}':
    case '{S}':
      return clock[token.charAt(1) as keyof WallClock];
  }
  const divided = /^\{(duration|offset):(\d+)\}$/.exec(token);
  if (divided) {
    const by = Number(divided[2]);
    if (!(by > 0)) return null;
    const span = divided[1] === 'duration' ? window.end - window.start : window.now - window.start;
    return String(Math.floor(span / 1000 / by));
  }
  return null;
}

/** Fills every placeholder of `template`; the first unknown one refuses the whole address. */
export function fillPlaceholders(template: string, window: ArchiveWindow): ArchiveUrls {
  const clock = wallClock(window.start);
  let unknown: string | null = null;
  const url = template.replace(PLACEHOLDER, (token) => {
    const value = placeholderValue(token, window, clock);
    if (value === null) unknown ??= token;
    return value ?? '';
  });
  return unknown !== null ? refuse(unknownPlaceholder(unknown)) : { ok: true, urls: [url] };
}

function withQuery(url: string, query: string): string {
  const hash = url.indexOf('#');
  const head = hash === -1 ? url : url.slice(0, hash);
  const tail = hash === -1 ? '' : url.slice(hash);
  const joiner = head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?';
  return head + joiner + query + tail;
}

/** The Flussonic archive form of a live address: `…/index.m3u8` or `…/mpegts`. */
function flussonicTemplate(streamUrl: string): string | null {
  const m = /^(https?:\/\/[^?#]+\/)([^/?#]+)([?#].*)?$/i.exec(streamUrl);
  if (!m) return null;
  const [, base, file, rest = ''] = m;
  const hls = /^(.+)\.m3u8$/i.exec(file!);
  if (hls) return `${base}${hls[1]}-{utc}-{duration}.m3u8${rest}`;
  if (/^mpegts$/i.test(file!)) return `${base}archive-{utc}-{duration}.ts${rest}`;
  return null;
}

/** The Xtream path form built from a live address `…/[live/]user/pass/id[.ext]`. */
function xcUrl(streamUrl: string, window: ArchiveWindow, timeZone?: string | null): string | null {
  const m =
    /^(https?:\/\/[^/?#]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/([^/?#.]+)(?:\.[^/?#]*)?$/i.exec(
      streamUrl,
    );
  if (!m) return null;
  const [, server, user, pass, stream] = m;
  return xtreamPath(server!, user!, pass!, stream!, window, timeZone);
}

/**
 * The archive address of an M3U channel in its `catchup` mode. `catchup-correction` moves the
 * start and end sent (not the moment of asking); `xc` writes its start in `timeZone`.
 */
export function m3uArchiveUrl(
  archive: ArchiveInfo,
  streamUrl: string,
  window: ArchiveWindow,
  timeZone?: string | null,
): ArchiveUrls {
  const refusal = windowRefusal(window, archive.days);
  if (refusal !== null) return refuse(refusal);
  const shift = (archive.correctionHours ?? 0) * 3_600_000;
  const sent: ArchiveWindow = {
    start: window.start + shift,
    end: window.end + shift,
    now: window.now,
  };
  const source = (archive.source ?? '').trim();
  switch (archive.mode) {
    case 'default':
    case 'vod':
      return source === '' ? refuse(ARCHIVE_NO_SOURCE) : fillPlaceholders(source, sent);
    case 'append':
      if (source === '') return refuse(ARCHIVE_NO_SOURCE);
      return fillPlaceholders(streamUrl + source, sent);
    case 'shift':
      return fillPlaceholders(withQuery(streamUrl, 'utc={utc}&lutc={lutc}'), sent);
    case 'flussonic': {
      const template = flussonicTemplate(streamUrl);
      return template === null ? refuse(ARCHIVE_BAD_STREAM) : fillPlaceholders(template, sent);
    }
    case 'xc': {
      const url = xcUrl(streamUrl, sent, timeZone);
      return url === null ? refuse(ARCHIVE_BAD_STREAM) : { ok: true, urls: [url] };
    }
    case 'xtream':
      return refuse(ARCHIVE_BAD_STREAM);
  }
}
