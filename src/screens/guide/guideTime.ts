/** Times and dates of the guide as the user reads them: local, 24-hour, day before month. */

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** One column of the grid. */
export const SLOT_MS = 30 * MINUTE_MS;

export interface ZoneOption {
  /** An IANA zone; the device's own when left out. */
  timeZone?: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: 'time' | 'day' | 'weekday' | 'long', timeZone?: string) {
  const key = kind + '|' + (timeZone ?? '');
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
        : kind === 'day'
          ? { day: '2-digit', month: '2-digit' }
          : kind === 'weekday'
            ? { weekday: 'short' }
            : { weekday: 'long', day: '2-digit', month: '2-digit', year: 'numeric' };
    f = new Intl.DateTimeFormat('pt-BR', { ...options, timeZone });
    formatters.set(key, f);
  }
  return f;
}

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
const two = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * "16:30". In the device's zone it is written out by hand: the grid writes hundreds of these
 * as it opens, and the first Intl formatter alone costs more than a frame on a TV box.
 */
export function timeText(at: number, options: ZoneOption = {}): string {
  if (options.timeZone) return formatter('time', options.timeZone).format(at);
  const d = new Date(at);
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

/** "16:30 – 18:00". */
export function rangeText(start: number, stop: number, options: ZoneOption = {}): string {
  return `${timeText(start, options)} – ${timeText(stop, options)}`;
}

/** "Sex., 02/01". */
export function shortDayText(at: number, options: ZoneOption = {}): string {
  if (!options.timeZone) {
    const d = new Date(at);
    return `${WEEKDAYS[d.getDay()]}., ${two(d.getDate())}/${two(d.getMonth() + 1)}`;
  }
  const weekday = formatter('weekday', options.timeZone).format(at).replace(/\.$/, '');
  const day = formatter('day', options.timeZone).format(at);
  return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)}., ${day}`;
}

/** "sexta-feira, 02/01/2027", for the details of a programme. */
export function longDayText(at: number, options: ZoneOption = {}): string {
  return formatter('long', options.timeZone).format(at);
}

/** The offset of the device's zone at `at`, in ms to add to UTC. */
function localOffset(at: number): number {
  return -new Date(at).getTimezoneOffset() * MINUTE_MS;
}

/** The start of the half hour `at` falls in, in local time (zones at :45 included). */
export function slotStart(at: number): number {
  const offset = localOffset(at);
  return Math.floor((at + offset) / SLOT_MS) * SLOT_MS - offset;
}

/** Local midnight of the day `at` falls in. */
export function dayStart(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** "Hoje", "Amanhã", "Ontem" or the short date of a stored day. */
export function dayLabel(day: number, now: number, options: ZoneOption = {}): string {
  const today = dayStart(now);
  const diff = Math.round((dayStart(day) - today) / DAY_MS);
  if (diff === 0) return 'Hoje';
  if (diff === 1) return 'Amanhã';
  if (diff === -1) return 'Ontem';
  return shortDayText(day, options);
}

/** The day among `days` that holds `at`, or the nearest one. */
export function dayOf(days: readonly number[], at: number): number {
  let best = days[0] ?? dayStart(at);
  for (const d of days) {
    if (d <= at) best = d;
    else break;
  }
  return best;
}

export interface Timeline {
  from: number;
  to: number;
}

/** The stored days, from the first one's midnight to the last one's end, and always today. */
export function timelineOf(days: readonly number[], now: number): Timeline {
  const today = dayStart(now);
  const first = days.length > 0 ? Math.min(days[0]!, today) : today;
  const last = days.length > 0 ? Math.max(days[days.length - 1]!, today) : today;
  return { from: first, to: dayStart(last + DAY_MS + 2 * HOUR_MS) };
}
