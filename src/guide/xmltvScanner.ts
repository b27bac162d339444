import type { GuideChannel, Programme } from './guideTypes';

/**
 * A streaming XMLTV reader: text goes in by pieces as it is downloaded and decoded, channels and
 * programmes come out as soon as their element is complete. It reads only what XMLTV needs
 * (no namespaces, no DTD), forgives what real guides get wrong (unclosed elements, unknown
 * entities, stray markup) and never holds more than the element being read.
 * A general XML parser (sax and the like) was measured two to nine times slower on guides.
 */

/** A programme as the file gives it; `stop` NaN when missing or unreadable. */
export type RawProgramme = Programme;

export interface ScanHandlers {
  channel(channel: GuideChannel): void;
  programme(programme: RawProgramme): void;
}

export interface ScanStats {
  channels: number;
  programmes: number;
  /** Elements given up as unreadable (no channel, no start, past the size limit). */
  skipped: number;
  /** Whether a `<tv>` element was seen: anything else is not a guide. */
  sawTv: boolean;
  /** Whether `</tv>` was seen: a guide without it was cut short. */
  sawEnd: boolean;
}

/** An element longer than this is not a programme; it is dropped rather than held. */
const MAX_ELEMENT = 2_000_000;
/** Long texts are cut: a description of 100 000 characters helps nobody on a TV. */
export const MAX_TEXT = 4000;
const MAX_TITLE = 300;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  laquo: '«',
  raquo: '»',
  deg: '°',
};

/** Entities as text; an unknown one stays as written. */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') === -1) return text;
  return text.replace(
    /&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]{0,31});/g,
    (all, name: string) => {
      if (name.charCodeAt(0) === 35 /* # */) {
        const code =
          name[1] === 'x' || name[1] === 'X'
            ? parseInt(name.slice(2), 16)
            : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
          ? String.fromCodePoint(code)
          : '';
      }
      return NAMED[name] ?? all;
    },
  );
}

const digits = (s: string, from: number, count: number): number => {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
};

/**
 * XMLTV time `YYYYMMDDhhmmss ±hhmm` in epoch ms. Seconds, minutes and the offset may be left
 * out; no offset means UTC. NaN for anything else.
 */
export function parseXmltvTime(text: string | undefined): number {
  if (!text) return NaN;
  const s = text.trim();
  let end = 0;
  while (end < s.length && end < 14 && s.charCodeAt(end) >= 48 && s.charCodeAt(end) <= 57) end++;
  if (end < 8) return NaN;
  const year = digits(s, 0, 4);
  const month = digits(s, 4, 2);
  const day = digits(s, 6, 2);
  const hour = end >= 10 ? digits(s, 8, 2) : 0;
  const minute = end >= 12 ? digits(s, 10, 2) : 0;
  const second = end >= 14 ? digits(s, 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) {
    return NaN;
  }
  let offset = 0;
  const rest = s.slice(end).trim();
  if (rest !== '' && rest !== 'Z' && rest !== 'UTC' && rest !== 'GMT') {
    const m = /^([+-])(\d{2}):?(\d{2})$/.exec(rest);
    if (!m) return NaN;
    offset = (Number(m[2]) * 60 + Number(m[3])) * (m[1] === '-' ? -1 : 1);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}

/** The value of attribute `name` in a start tag's text, entities decoded; undefined when absent. */
export function attribute(tag: string, name: string): string | undefined {
  let from = 0;
  for (;;) {
    const at = tag.indexOf(name, from);
    if (at === -1) return undefined;
    from = at + name.length;
    const before = tag.charCodeAt(at - 1);
    if (before !== 32 && before !== 9 && before !== 10 && before !== 13) continue;
    let i = from;
    while (tag.charCodeAt(i) === 32) i++;
    if (tag.charCodeAt(i) !== 61 /* = */) continue;
    i++;
    while (tag.charCodeAt(i) === 32) i++;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") continue;
    const close = tag.indexOf(quote, i + 1);
    if (close === -1) return undefined;
    return decodeEntities(tag.slice(i + 1, close));
  }
}

function clip(text: string, max: number): string {
  const t = text.trim();
  return t.length > max ? t.slice(0, max - 1).trimEnd() + '…' : t;
}

/** A child element of an element's body: its name, start tag and text (CDATA kept, entities read). */
interface Child {
  name: string;
  tag: string;
  text: string;
}

/** The direct children of a programme or channel body, shallowly: nested markup is text-stripped. */
function* children(body: string): Generator<Child> {
  let pos = 0;
  const n = body.length;
  while (pos < n) {
    const lt = body.indexOf('<', pos);
    if (lt === -1) return;
    if (body.startsWith('<!--', lt)) {
      const end = body.indexOf('-->', lt + 4);
      pos = end === -1 ? n : end + 3;
      continue;
    }
    const c = body.charCodeAt(lt + 1);
    if (c === 47 /* / */ || c === 33 /* ! */ || c === 63 /* ? */) {
      pos = lt + 2;
      continue;
    }
    const gt = body.indexOf('>', lt);
    if (gt === -1) return;
    let nameEnd = lt + 1;
    while (nameEnd < gt) {
      const k = body.charCodeAt(nameEnd);
      if (k === 32 || k === 47 || k === 9 || k === 10 || k === 13) break;
      nameEnd++;
    }
    const name = body.slice(lt + 1, nameEnd);
    const tag = body.slice(nameEnd, gt);
    if (body.charCodeAt(gt - 1) === 47 /* self-closing */) {
      yield { name, tag, text: '' };
      pos = gt + 1;
      continue;
    }
    const closeTag = '</' + name;
    const close = body.indexOf(closeTag, gt + 1);
    if (close === -1) {
      // Unclosed: the text runs to the next tag.
      const to = nextTag(body, gt + 1);
      yield { name, tag, text: innerText(body.slice(gt + 1, to)) };
      pos = to;
    } else {
      yield { name, tag, text: innerText(body.slice(gt + 1, close)) };
      const after = body.indexOf('>', close);
      pos = after === -1 ? n : after + 1;
    }
  }
}

function nextTag(body: string, from: number): number {
  const cdata = body.indexOf('<![CDATA[', from);
  let lt = body.indexOf('<', from);
  if (lt === cdata && cdata !== -1) {
    const end = body.indexOf(']]>', cdata);
    lt = end === -1 ? -1 : body.indexOf('<', end + 3);
  }
  return lt === -1 ? body.length : lt;
}

/** Text of an element body: CDATA as it is, other markup dropped, entities read. */
function innerText(raw: string): string {
  if (raw.indexOf('<') === -1) return decodeEntities(raw);
  let out = '';
  let pos = 0;
  while (pos < raw.length) {
    const lt = raw.indexOf('<', pos);
    if (lt === -1) {
      out += decodeEntities(raw.slice(pos));
      break;
    }
    out += decodeEntities(raw.slice(pos, lt));
    if (raw.startsWith('<![CDATA[', lt)) {
      const end = raw.indexOf(']]>', lt + 9);
      out += raw.slice(lt + 9, end === -1 ? raw.length : end);
      pos = end === -1 ? raw.length : end + 3;
    } else {
      const gt = raw.indexOf('>', lt);
      pos = gt === -1 ? raw.length : gt + 1;
    }
  }
  return out;
}

/** "T2 E5" from xmltv_ns "1.4." (zero-based), or the onscreen form as written. */
export function episodeLabel(system: string | undefined, text: string): string | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (system !== 'xmltv_ns') return clip(value, 40);
  const [season = '', episode = ''] = value.split('.');
  const s = parseInt(season.split('/')[0]!.trim(), 10);
  const e = parseInt(episode.split('/')[0]!.trim(), 10);
  const parts: string[] = [];
  if (Number.isFinite(s)) parts.push(`T${s + 1}`);
  if (Number.isFinite(e)) parts.push(`E${e + 1}`);
  return parts.length ? parts.join(' ') : undefined;
}

function readProgramme(tag: string, body: string): RawProgramme | null {
  const channelId = attribute(tag, 'channel');
  const start = parseXmltvTime(attribute(tag, 'start'));
  if (!channelId || !Number.isFinite(start)) return null;
  const p: RawProgramme = {
    channelId,
    start,
    stop: parseXmltvTime(attribute(tag, 'stop')),
    title: '',
  };
  let onscreen: string | undefined;
  let ns: string | undefined;
  for (const child of children(body)) {
    switch (child.name) {
      case 'title':
        if (p.title === '') p.title = clip(child.text, MAX_TITLE);
        break;
      case 'sub-title':
        p.subTitle ??= clip(child.text, MAX_TITLE);
        break;
      case 'desc':
        p.description ??= clip(child.text, MAX_TEXT);
        break;
      case 'category':
        p.category ??= clip(child.text, 80);
        break;
      case 'episode-num': {
        const system = attribute(child.tag, 'system');
        if (system === 'xmltv_ns') ns ??= episodeLabel(system, child.text);
        else onscreen ??= episodeLabel(system, child.text);
        break;
      }
      case 'rating':
        p.rating ??= clip(child.text, 20) || undefined;
        break;
      case 'icon':
        p.icon ??= attribute(child.tag, 'src');
        break;
    }
  }
  const episode = ns ?? onscreen;
  if (episode) p.episode = episode;
  if (p.title === '') p.title = 'Sem título';
  return p;
}

function readChannel(tag: string, body: string): GuideChannel | null {
  const id = attribute(tag, 'id');
  if (!id) return null;
  const names: string[] = [];
  let icon: string | undefined;
  for (const child of children(body)) {
    if (child.name === 'display-name') {
      const name = clip(child.text, MAX_TITLE);
      if (name !== '' && !names.includes(name)) names.push(name);
    } else if (child.name === 'icon') icon ??= attribute(child.tag, 'src');
  }
  return icon ? { id, names, icon } : { id, names };
}

const PROGRAMME = '<programme';
const CHANNEL = '<channel';

/** Feeds text pieces; each complete element is handed on at once. */
export class XmltvScanner {
  private buffer = '';
  /** Where the end of the element at the buffer's start is still to be looked for. */
  private searchFrom = 0;
  readonly stats: ScanStats = {
    channels: 0,
    programmes: 0,
    skipped: 0,
    sawTv: false,
    sawEnd: false,
  };

  constructor(private readonly handlers: ScanHandlers) {}

  push(text: string): void {
    this.buffer = this.buffer.length === 0 ? text : this.buffer + text;
    this.drain(false);
  }

  /** The text is complete: an element left open is read as far as it goes. */
  end(): void {
    this.drain(true);
    this.buffer = '';
  }

  private drain(final: boolean): void {
    const b = this.buffer;
    let pos = 0;
    for (;;) {
      const lt = b.indexOf('<', pos);
      if (lt === -1) {
        pos = b.length;
        break;
      }
      const isProgramme =
        b.startsWith(PROGRAMME, lt) && isNameEnd(b.charCodeAt(lt + PROGRAMME.length));
      const isChannel =
        !isProgramme && b.startsWith(CHANNEL, lt) && isNameEnd(b.charCodeAt(lt + CHANNEL.length));
      if (!isProgramme && !isChannel) {
        if (b.startsWith('<!--', lt)) {
          const end = b.indexOf('-->', lt + 4);
          if (end === -1) {
            pos = final ? b.length : lt;
            break;
          }
          pos = end + 3;
          continue;
        }
        if (lt + 12 > b.length && !final) {
          // Too short yet to tell which element starts here.
          pos = lt;
          break;
        }
        if (!this.stats.sawTv && b.startsWith('<tv', lt) && isNameEnd(b.charCodeAt(lt + 3))) {
          this.stats.sawTv = true;
        }
        if (b.startsWith('</tv', lt)) this.stats.sawEnd = true;
        pos = lt + 1;
        continue;
      }
      const name = isProgramme ? 'programme' : 'channel';
      const found = this.elementEnd(b, lt, name, final);
      if (found === null) {
        pos = lt;
        break;
      }
      const [gt, bodyEnd, next] = found;
      if (gt === -1) this.stats.skipped++;
      else this.emit(isProgramme, b.slice(lt + name.length + 1, gt), b.slice(gt + 1, bodyEnd));
      this.searchFrom = 0;
      pos = next;
    }
    const rest = b.length - pos;
    if (rest > MAX_ELEMENT) {
      this.stats.skipped++;
      this.buffer = '';
      this.searchFrom = 0;
      return;
    }
    if (pos > 0) this.searchFrom = Math.max(0, this.searchFrom - pos);
    this.buffer = pos >= b.length ? '' : b.slice(pos);
  }

  /**
   * The end of the element opened at `lt`: [end of its start tag (-1 when unreadable), end of
   * its body, where reading goes on], or null to wait for more text. An element left open ends
   * where the next programme or channel begins.
   */
  private elementEnd(
    b: string,
    lt: number,
    name: string,
    final: boolean,
  ): [number, number, number] | null {
    const gt = b.indexOf('>', lt);
    if (gt === -1) return final ? [-1, b.length, b.length] : null;
    if (b.charCodeAt(gt - 1) === 47 /* <programme .../> */) return [gt - 1, gt - 1, gt + 1];
    const from = Math.max(gt + 1, this.searchFrom);
    const close = b.indexOf('</' + name, from);
    const limit = close === -1 ? b.length : close;
    // A programme, channel or the guide's end before the close: this element was left open.
    for (let i = b.indexOf('<', from); i !== -1 && i < limit; i = b.indexOf('<', i + 1)) {
      if (opensElement(b, i) || b.startsWith('</tv', i)) return [gt, i, i];
    }
    if (close !== -1) {
      const after = b.indexOf('>', close);
      if (after !== -1) return [gt, close, after + 1];
      if (final) return [gt, close, b.length];
    } else if (final) {
      return [gt, b.length, b.length];
    }
    // Nothing ends it yet: look again only at what arrives after this.
    this.searchFrom = Math.max(gt + 1, b.length - 12);
    return null;
  }

  private emit(isProgramme: boolean, tag: string, body: string): void {
    if (isProgramme) {
      const p = readProgramme(tag, body);
      if (p) {
        this.stats.programmes++;
        this.handlers.programme(p);
      } else this.stats.skipped++;
    } else {
      const ch = readChannel(tag, body);
      if (ch) {
        this.stats.channels++;
        this.handlers.channel(ch);
      } else this.stats.skipped++;
    }
  }
}

function opensElement(b: string, at: number): boolean {
  if (b.startsWith(PROGRAMME, at)) return isNameEnd(b.charCodeAt(at + PROGRAMME.length));
  return b.startsWith(CHANNEL, at) && isNameEnd(b.charCodeAt(at + CHANNEL.length));
}

function isNameEnd(c: number): boolean {
  return c === 32 || c === 62 || c === 9 || c === 10 || c === 13 || c === 47 || Number.isNaN(c);
}
