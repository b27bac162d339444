/*
 * Checks how an Xtream provider's listings become what the live screen shows: decoded titles and
 * descriptions, the time line, the entry on air and the stream id taken from a channel. Most tests
 * are tables whose rows feed one assertion, with the row's name or its printed input as the test
 * name. Time zones and the current moment are passed in as arguments, so no case waits on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../core/catalog';
import { epgStreamId, type EpgListing } from '../../sources/xtreamApi';
import {
  decodeBase64Strict,
  decodeEpgText,
  epgDescription,
  epgTimes,
  epgTitle,
  onAirIndex,
  type EpgZone,
} from './epg';

/** The whole time line, as the panel draws it from its three parts. */
function epgTimeLine(entry: EpgListing, zone: EpgZone = {}): string {
  const t = epgTimes(entry, zone);
  return t.start + t.separator + t.end;
}

/**
 * Encodes the UTF-8 bytes, not the characters, so "ã" becomes two bytes before Base64, which is
 * what the strict UTF-8 step of the decoder expects back.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('decodeEpgText', () => {
  // Rows that keep their input fail at different steps. "Futebol ao vivo" has 13 characters once
  // spaces go, one over a multiple of four; "QQ==QQ==" loses its last padding and then meets "="
  // inside the body. "News" decodes to bytes 35 EC 2C, where EC lacks its continuation byte.
  // "Kids" decodes to three characters with one letter, and 1 * 5 is below 3 * 3. Dropping 2
  // controls of 17 characters is tolerated (8 is not above 17), but 4 of 5 is not (16 is above 5).
  it.each<[string, unknown, string]>([
    ['Base64 of UTF-8 text', b64('Jornal da Noite – edição'), 'Jornal da Noite – edição'],
    ['without padding', b64('Futebol').replace(/=+$/, ''), 'Futebol'],
    [
      'with whitespace inside',
      b64('Novela das nove').replace(/(.{4})/g, '$1 \n'),
      'Novela das nove',
    ],
    ['plain words that are not Base64', 'Futebol ao vivo', 'Futebol ao vivo'],
    ['plain word that is Base64 by chance', 'Kids', 'Kids'],
    ['plain word decoding to invalid UTF-8', 'News', 'News'],
    [
      'decodes to control characters, dropped',
      b64('Jornal\u0001 da\u0085 Noite'),
      'Jornal da Noite',
    ],
    [
      'decodes to direction overrides, dropped',
      b64('\u202eFutebol\u202c ao vivo'),
      'Futebol ao vivo',
    ],
    ['plain text with an override', '\u2066Filme\u202e da tarde', 'Filme da tarde'],
    [
      'decodes to mostly controls',
      b64('\u0001\u0002\u0003\u0004x'),
      b64('\u0001\u0002\u0003\u0004x'),
    ],
    ['padding in the middle', 'QQ==QQ==', 'QQ==QQ=='],
    ['one character over a multiple of four', 'QUJDR', 'QUJDR'],
    ['character outside the alphabet', 'QU-D', 'QU-D'],
    [
      'URL-safe alphabet is not standard Base64',
      b64('??>').replace(/\//g, '_'),
      b64('??>').replace(/\//g, '_'),
    ],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['not a text', 42, ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeEpgText(input)).toBe(expected);
  });

  // Both texts carry 12 bits for one byte. "QR" is 010000 010001, so byte 65 leaves 0001 over and
  // the result is null; "QQ" leaves 0000 and passes.
  it('rejects non-zero leftover bits', () => {
    expect(decodeBase64Strict('QR==')).toBeNull();
    expect(Array.from(decodeBase64Strict('QQ==') ?? [])).toEqual([65]);
  });
});

describe('EPG entry texts', () => {
  // Without stamps the provider's texts are used unchanged, and an empty, null or absent end gets
  // its placeholder independently of the other end.
  it.each([
    [{ start: '20:00', end: '21:00' }, '20:00 - 21:00'],
    [{ start: '2025-01-01 20:00:00', end: '' }, '2025-01-01 20:00:00 - A Seguir'],
    [{}, 'Agora - A Seguir'],
    [{ start: null, end: '21:00' }, 'Agora - 21:00'],
  ])('time line of %j', (entry, line) => {
    expect(epgTimeLine(entry)).toBe(line);
  });

  // 2026-12-31 19:30 UTC: the provider writes its own zone's 16:30 beside the stamps.
  const at = Date.UTC(2026, 11, 31, 19, 30) / 1000;
  const raw = { start: '2026-12-31 16:30:00', end: '2026-12-31 18:00:00' };
  // `at + 5400` is 90 minutes later, so the stamps read 16:30 to 18:00 in Sao Paulo and 19:30 to
  // 21:00 in Lisbon. The midnight row starts at 01:30 UTC and must print 00:30, not 24:30, for its
  // end. The separator tells the two sources apart: an en dash for stamps, a hyphen for texts. A
  // single stamp is not mixed with a text; the whole line falls back.
  it.each([
    [
      'stamps as texts, device in Sao Paulo',
      { ...raw, start_timestamp: String(at), stop_timestamp: String(at + 5400) },
      'America/Sao_Paulo',
      '16:30 – 18:00',
    ],
    [
      'stamps as numbers, device in Lisbon',
      { ...raw, start_timestamp: at, stop_timestamp: at + 5400 },
      'Europe/Lisbon',
      '19:30 – 21:00',
    ],
    [
      'across midnight',
      { ...raw, start_timestamp: at + 6 * 3600, stop_timestamp: at + 8 * 3600 },
      'America/Sao_Paulo',
      '22:30 – 00:30',
    ],
    ['no stamps: the raw texts', raw, 'Europe/Lisbon', '2026-12-31 16:30:00 - 2026-12-31 18:00:00'],
    [
      'one stamp missing: the raw texts',
      { ...raw, start_timestamp: at },
      'Europe/Lisbon',
      '2026-12-31 16:30:00 - 2026-12-31 18:00:00',
    ],
    [
      'unreadable stamps',
      { start_timestamp: 'soon', stop_timestamp: '' },
      'Europe/Lisbon',
      'Agora - A Seguir',
    ],
  ])('time line with %s', (_name, entry, timeZone, line) => {
    expect(epgTimeLine(entry, { timeZone })).toBe(line);
  });

  it.each([
    [{ title: b64('Esporte Total') }, 'Esporte Total'],
    [{ title: '' }, 'Transmissão Ao Vivo'],
    [{}, 'Transmissão Ao Vivo'],
  ])('title of %j', (entry, title) => {
    expect(epgTitle(entry)).toBe(title);
  });

  // Unlike the title, a missing description gets no placeholder, so callers can test for ''.
  it('description decoded, empty when absent', () => {
    expect(epgDescription({ description: b64('Ao vivo do estádio') })).toBe('Ao vivo do estádio');
    expect(epgDescription({})).toBe('');
  });
});

describe('onAirIndex', () => {
  // A whole number of seconds, so `t` is exact and the boundary rows compare equal values.
  const now = 1_700_000_000_000;
  const t = now / 1000;
  // The span is half open, so when one entry stops as the next starts only the later one is on
  // air. Malformed stamps leave the date texts to try; that row has none, so it has no span.
  it.each<[string, EpgListing[], number]>([
    [
      'the entry whose timestamps contain now, not the first',
      [
        { start_timestamp: String(t - 7200), stop_timestamp: String(t - 3600) },
        { start_timestamp: String(t - 3600), stop_timestamp: String(t + 60) },
      ],
      1,
    ],
    ['stop is exclusive', [{ start_timestamp: t - 60, stop_timestamp: t }], -1],
    ['start is inclusive', [{ start_timestamp: t, stop_timestamp: t + 60 }], 0],
    ['nothing on air', [{ start_timestamp: t + 60, stop_timestamp: t + 120 }], -1],
    ['malformed stamps', [{ start_timestamp: 'x', stop_timestamp: {} }], -1],
    [
      'start and end texts when the stamps are missing',
      [
        {
          start: fmt(new Date(now - 60_000)),
          end: fmt(new Date(now + 60_000)),
        },
      ],
      0,
    ],
    ['no entries', [], -1],
  ])('%s', (_name, entries, index) => {
    expect(onAirIndex(entries, now)).toBe(index);
  });
});

/**
 * Writes local time because `dateTimeSeconds` reads these texts as local; a UTC text would shift
 * the span on a machine in another zone. `getMonth` counts from 0, hence the 1 added.
 */
function fmt(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('epgStreamId', () => {
  const c = (stream_id: unknown) => ({ stream_id }) as CatalogItem;
  // An accepted id keeps its own type: 1012 stays a number and '1012' a string.
  it.each<[CatalogItem | null, string | null, number | string | null]>([
    [c(1012), 'xtream', 1012],
    [c('1012'), 'xtream', '1012'],
    [c('m3u_4'), 'xtream', null],
    [c(1012), 'm3u', null],
    [c(0), 'xtream', null],
    [c(null), 'xtream', null],
    [null, 'xtream', null],
    [c(5), null, null],
  ])('%j on %s', (channel, type, id) => {
    expect(epgStreamId(channel, type)).toBe(id);
  });
});
