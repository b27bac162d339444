// The demo's archive: programmes of the last days for some `demo` channels, in both Xtream forms
// and in the M3U catch-up modes. Each answer names the start it understood in a header, so a test
// can tell the right programme was asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ARCHIVE } from './catalog';
import type { VodClip } from './clips';

export const ARCHIVE_START_HEADER = 'x-demo-archive-start';

/** The server's zone: America/Sao_Paulo keeps UTC-3 all year (no daylight time since 2019). */
const ZONE_OFFSET_MS = -3 * 3_600_000;
const DAY = 86_400_000;

export interface ArchiveDeps {
  now: () => number;
  selfUrl: () => string;
  /** The account of a user and password, or null when they do not sign in. */
  account: (user: string, password: string) => { catalog: string } | null;
  send: (res: ServerResponse, status: number, body: string) => void;
  /**
   * Serves a finite MPEG-TS body with extra headers; `seconds`, when given, is as much of the
   * clip as the request asked for.
   */
  media: (
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
    seconds?: number,
  ) => void;
  /** The guide id of a `demo` live channel, '' for none. */
  guideId?: (streamId: number) => string;
  /** The live stream of a channel (`file` is `<id>.ts`), for the M3U forms' live addresses. */
  live: (req: IncomingMessage, res: ServerResponse, file: string) => void;
}

/** `YYYY-MM-DD:HH-MM` read as São Paulo wall-clock time; NaN when malformed. */
export function saoPauloStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return NaN;
  return Date.UTC(y, mo - 1, d, h, mi) - ZONE_OFFSET_MS;
}

/** The clip's first segments covering `seconds`, or all of it; at least one segment. */
export function clipUpTo(
  clip: Pick<VodClip, 'ts' | 'segments' | 'durations'>,
  seconds?: number,
): Buffer {
  if (seconds === undefined || !(seconds > 0)) return clip.ts;
  let covered = 0;
  let count = 0;
  while (count < clip.segments.length && covered < seconds) covered += clip.durations[count++] ?? 0;
  return count >= clip.segments.length
    ? clip.ts
    : Buffer.concat(clip.segments.slice(0, Math.max(1, count)));
}

export function archived(id: number): boolean {
  return id >= ARCHIVE.first && id <= ARCHIVE.last;
}

/**
 * The M3U of the archived channels, one in each catch-up mode the demo speaks, and one without.
 * Each carries the guide id of the channel it relays (`guideId`), so the guide shows it.
 */
export function catchupPlaylist(
  origin: string,
  user: string,
  password: string,
  guideId: (streamId: number) => string = () => '',
): string {
  const creds = `${encodeURIComponent(user)}/${encodeURIComponent(password)}`;
  const days = `catchup-days="${ARCHIVE.days}"`;
  const ids = [
    ARCHIVE.first,
    ARCHIVE.first + 2,
    ARCHIVE.first + 4,
    ARCHIVE.first + 5,
    ARCHIVE.last + 1,
  ];
  let at = 0;
  const line = (name: string, attrs: string) =>
    `#EXTINF:-1 tvg-id="${guideId(ids[at++]!)}" tvg-name="${name}" ${attrs} group-title="Arquivo",${name}`;
  return [
    `#EXTM3U url-tvg="${origin}/epg/demo.xml"`,
    line(
      'Arquivo Padrão',
      `catchup="default" ${days} catchup-source="${origin}/cu/${creds}/${ARCHIVE.first}.ts?utc={utc}&lutc={lutc}"`,
    ),
    `${origin}/cu/${creds}/${ARCHIVE.first}.ts`,
    line(
      'Arquivo Anexo',
      `catchup="append" ${days} catchup-source="?start={utc}&duration={duration}"`,
    ),
    `${origin}/cu/${creds}/${ARCHIVE.first + 2}.ts`,
    line('Arquivo Deslocado', `catchup="shift" ${days}`),
    `${origin}/cu/${creds}/${ARCHIVE.first + 4}.ts`,
    line('Arquivo Flussonic', `catchup="flussonic" ${days}`),
    `${origin}/fs/${creds}/${ARCHIVE.first + 5}/mpegts`,
    line('Sem Arquivo', ''),
    `${origin}/cu/${creds}/${ARCHIVE.last + 1}.ts`,
    '',
  ].join('\n');
}

/**
 * The archive routes; false when the request is not one of them. The path form, the
 * `timeshift.php` form, the M3U forms (`/cu/…?utc=` or `?start=`, `/fs/…/archive-S-D.ts`) and
 * the catch-up playlist `/catchup.m3u`.
 */
export function createArchive(deps: ArchiveDeps) {
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    user: string,
    password: string,
    id: number,
    start: number,
    form: 'path' | 'query' | 'm3u',
    seconds?: number,
  ) => {
    if (!deps.account(user, password)) return deps.send(res, 403, 'Forbidden');
    if (!Number.isFinite(start) || !Number.isInteger(id)) return deps.send(res, 400, 'Bad Request');
    if (!archived(id) || id === ARCHIVE.gone) return deps.send(res, 404, 'Not Found');
    if (form === 'path' && id === ARCHIVE.queryOnly) return deps.send(res, 404, 'Not Found');
    const now = deps.now();
    if (start > now || start < now - ARCHIVE.days * DAY) return deps.send(res, 404, 'Not Found');
    deps.media(req, res, { [ARCHIVE_START_HEADER]: new Date(start).toISOString() }, seconds);
  };

  return (req: IncomingMessage, res: ServerResponse, parts: string[], q: URLSearchParams) => {
    const [first] = parts;
    if (first === 'timeshift' && parts.length === 6) {
      const [, user, password, , start, file] = parts as string[];
      const m = /^(\d+)\.ts$/.exec(file!);
      if (!m) return (deps.send(res, 404, 'Not Found'), true);
      answer(req, res, user!, password!, Number(m[1]), saoPauloStart(start!), 'path');
      return true;
    }
    if (first === 'streaming' && parts.length === 2 && parts[1] === 'timeshift.php') {
      const start = saoPauloStart(q.get('start') ?? '');
      const id = Number(q.get('stream') ?? 'x');
      answer(req, res, q.get('username') ?? '', q.get('password') ?? '', id, start, 'query');
      return true;
    }
    if (first === 'catchup.m3u' && parts.length === 1) {
      const user = q.get('username') ?? '';
      const password = q.get('password') ?? '';
      if (!deps.account(user, password)) return (deps.send(res, 401, 'Unauthorized'), true);
      deps.send(res, 200, catchupPlaylist(deps.selfUrl(), user, password, deps.guideId));
      return true;
    }
    if (first === 'cu' && parts.length === 4) {
      const [, user, password, file] = parts as string[];
      const m = /^(\d+)\.ts$/.exec(file!);
      const asked = q.get('utc') ?? q.get('start');
      if (!m) return (deps.send(res, 404, 'Not Found'), true);
      if (asked === null) {
        if (!deps.account(user!, password!)) return (deps.send(res, 403, 'Forbidden'), true);
        deps.live(req, res, file!);
        return true;
      }
      const start = /^\d+$/.test(asked) ? Number(asked) * 1000 : NaN;
      answer(req, res, user!, password!, Number(m[1]), start, 'm3u');
      return true;
    }
    if (first === 'fs' && parts.length === 5) {
      const [, user, password, id, file] = parts as string[];
      if (file === 'mpegts') {
        if (!deps.account(user!, password!)) return (deps.send(res, 403, 'Forbidden'), true);
        deps.live(req, res, `${id}.ts`);
        return true;
      }
      const m = /^archive-(\d+)-(\d+)\.ts$/.exec(file!);
      if (!m) return (deps.send(res, 404, 'Not Found'), true);
      // The one form that names its length in seconds gets no more than it asked for.
      answer(req, res, user!, password!, Number(id), Number(m[1]) * 1000, 'm3u', Number(m[2]));
      return true;
    }
    return false;
  };
}
