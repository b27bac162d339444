/*
 * Pins down the texts and numbers that the format helpers produce from account data, dates and
 * watch progress. Most cases are tables of input and expected output, weighted towards missing,
 * malformed and out-of-range values. Zone and current time are passed in wherever a result depends
 * on them, so the outcome does not vary with the machine; the one test of the device's own time
 * compares with Intl in that same zone instead.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../core/account';
import type { WatchProgressEntry, WatchProgressMap } from '../storage/types';
import {
  accountDisplayName,
  accountExpiryText,
  accountStatusText,
  countText,
  clockText,
  connectionsText,
  dateText,
  releaseDateText,
  homeExpiryText,
  progressPercent,
  readUnixSeconds,
  selectContinueWatching,
} from './format';

// Expiry texts compare with the time now: a fixed one before every date below but 1970.
const NOW = Date.UTC(2027, 0, 1);
/**
 * Passed as a whole to the expiry helpers, which read both fields; the clock and date helpers use
 * only the zone.
 */
const UTC = { timeZone: 'UTC', now: NOW };
const SAO_PAULO = { timeZone: 'America/Sao_Paulo', now: NOW };
// 2030-01-01T00:00:00Z
const NEW_YEAR_2030 = 1893456000;

describe('readUnixSeconds', () => {
  // Numbers lose their fraction and texts are read up to the first character that is not a digit,
  // so "1700000000abc" still counts. Anything without a usable number gives null, never 0, because
  // 0 is a real moment.
  it.each([
    [1700000000, 1700000000],
    [1700000000.9, 1700000000],
    ['1700000000', 1700000000],
    ['1700000000abc', 1700000000],
    ['  42', 42],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('%j -> %j', (value, expected) => {
    expect(readUnixSeconds(value)).toBe(expected);
  });
});

describe('accountExpiryText', () => {
  // Three outcomes are kept apart: a blank value or the number 0 means unlimited for life, an
  // unreadable one gives the shorter "Ilimitado", and the rest is a date. 9e15 seconds is readable
  // but lies beyond what Date can hold, so it ends up with the unreadable ones. The text "0" is
  // not blank, and so reads as the epoch, long expired.
  it.each([
    ['missing info', undefined, 'Ilimitado / Vitalício'],
    ['no exp_date', {}, 'Ilimitado / Vitalício'],
    ['null', { exp_date: null }, 'Ilimitado / Vitalício'],
    ['empty text', { exp_date: '' }, 'Ilimitado / Vitalício'],
    ['number 0', { exp_date: 0 }, 'Ilimitado / Vitalício'],
    ['text without digits', { exp_date: 'nunca' }, 'Ilimitado'],
    ['beyond the date range', { exp_date: 9e15 }, 'Ilimitado'],
    ['number', { exp_date: NEW_YEAR_2030 }, '01/01/2030'],
    ['digit text', { exp_date: String(NEW_YEAR_2030) }, '01/01/2030'],
    ['digits then letters', { exp_date: `${NEW_YEAR_2030}x` }, '01/01/2030'],
    ['text "0" is a date, not unlimited', { exp_date: '0' }, 'Expirada em 01/01/1970'],
  ])('%s', (_label, info, expected) => {
    expect(accountExpiryText(info, UTC)).toBe(expected);
  });

  // Midnight UTC is 21:00 of the day before in São Paulo, so the same second falls in another
  // year.
  it('uses the calendar day of the given zone', () => {
    expect(accountExpiryText({ exp_date: NEW_YEAR_2030 }, SAO_PAULO)).toBe('31/12/2029');
  });

  // The limit is inclusive: the account counts as expired from the exact millisecond of its
  // expiry, not from the one after.
  it.each([
    ['a second before', NEW_YEAR_2030 * 1000 - 1000, '01/01/2030'],
    ['at the moment', NEW_YEAR_2030 * 1000, 'Expirada em 01/01/2030'],
    ['a year after', NEW_YEAR_2030 * 1000 + 365 * 86400_000, 'Expirada em 01/01/2030'],
  ])('an expired account says so, in both places: %s', (_label, now, expected) => {
    const options = { timeZone: 'UTC', now };
    expect(accountExpiryText({ exp_date: NEW_YEAR_2030 }, options)).toBe(expected);
    // The home header gets the value as text and the dialog as a number, so both forms go through
    // the same comparison.
    expect(homeExpiryText({ exp_date: String(NEW_YEAR_2030) }, options)).toBe(expected);
  });
});

describe('homeExpiryText', () => {
  // Blank values match the account dialog's cases, but an unreadable or unrepresentable one must
  // say "Não informada" here, where the dialog says "Ilimitado".
  it.each([
    ['missing info', undefined, 'Ilimitada / Ativa'],
    ['null', { exp_date: null }, 'Ilimitada / Ativa'],
    ['empty text', { exp_date: '' }, 'Ilimitada / Ativa'],
    ['number 0', { exp_date: 0 }, 'Ilimitada / Ativa'],
    ['not a number', { exp_date: 'nunca' }, 'Não informada'],
    ['beyond the date range', { exp_date: -9e15 }, 'Não informada'],
    ['digit text', { exp_date: String(NEW_YEAR_2030) }, '01/01/2030'],
  ])('%s', (_label, info, expected) => {
    expect(homeExpiryText(info, UTC)).toBe(expected);
  });

  it.each([
    ['UTC', UTC, '01/01/2030'],
    ['UTC-3', SAO_PAULO, '31/12/2029'],
  ])('New Year midnight UTC in %s', (_label, zone, expected) => {
    expect(homeExpiryText({ exp_date: NEW_YEAR_2030 }, zone)).toBe(expected);
  });
});

describe('connectionsText', () => {
  // Only the number 0 is replaced by 1; the text "0" passes through, as does any other text, even
  // one that is no number.
  it.each([
    ['no info', undefined, '1 / 1'],
    ['numbers', { active_cons: 1, max_connections: 2 }, '1 / 2'],
    ['number zero becomes 1', { active_cons: 0, max_connections: 3 }, '1 / 3'],
    ['text zero stays', { active_cons: '0', max_connections: '3' }, '0 / 3'],
    ['empty and null', { active_cons: '', max_connections: null }, '1 / 1'],
    ['texts unchanged', { active_cons: '2', max_connections: 'ilimitado' }, '2 / ilimitado'],
  ])('%s', (_label, info, expected) => {
    expect(connectionsText(info)).toBe(expected);
  });
});

describe('accountStatusText', () => {
  // A missing status gives the masculine "Ativo", a known one the feminine form. Lookup ignores
  // case and outer spaces, and an unknown status is shown as it came.
  it.each([
    [undefined, 'Ativo'],
    [{ status: '' }, 'Ativo'],
    [{ status: null }, 'Ativo'],
    [{ status: 'Active' }, 'Ativa'],
    [{ status: ' active ' }, 'Ativa'],
    [{ status: 'Expired' }, 'Expirada'],
    [{ status: 'Banned' }, 'Banida'],
    [{ status: 'Disabled' }, 'Desativada'],
    [{ status: 'Suspensa' }, 'Suspensa'],
  ])('%j -> %s', (info, expected) => {
    expect(accountStatusText(info)).toBe(expected);
  });
});

describe('clock and date texts', () => {
  const moment = new Date(Date.UTC(2025, 0, 15, 3, 4, 5));
  // Three in the morning UTC is midnight at UTC-3, which has to read 00 and not 24.
  it.each([
    ['UTC', UTC, '03:04:05'],
    ['UTC-3', SAO_PAULO, '00:04:05'],
  ])('clock in %s is 24-hour with two-digit fields', (_label, zone, expected) => {
    expect(clockText(moment, zone)).toBe(expected);
  });

  it('writes the afternoon as 24-hour', () => {
    expect(clockText(new Date(Date.UTC(2025, 5, 1, 23, 59, 9)), UTC)).toBe('23:59:09');
  });

  // With a zone given, the text comes from Intl with its first letter raised. The second case is
  // 21:30 on 31 December in São Paulo, so weekday, day, month and year all differ from UTC.
  it.each([
    ['UTC', new Date(Date.UTC(2025, 0, 15, 12)), UTC, 'Qua., 15 de jan. de 2025'],
    [
      'across New Year at UTC-3',
      new Date(Date.UTC(2030, 0, 1, 0, 30)),
      SAO_PAULO,
      'Seg., 31 de dez. de 2029',
    ],
    [
      'Saturday keeps its accent',
      new Date(Date.UTC(2025, 1, 1, 12)),
      UTC,
      'Sáb., 01 de fev. de 2025',
    ],
  ])('date %s', (_label, date, zone, expected) => {
    expect(dateText(date, zone)).toBe(expected);
  });

  // Without a zone the helpers build the text from their own name tables, so this checks those
  // tables against Intl.
  it("the device's own time reads as pt-BR's formatter writes it, every weekday and month", () => {
    const local = (d: Date, o: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('pt-BR', o).format(d);
    // Twelve passes cover the months but not the weekdays: Sunday first comes up at i = 12, 5
    // January 2025. Months above 11 roll over into 2025.
    for (let i = 0; i < 19; i++) {
      // The day stays within 1 to 28, so it exists in every month and the date cannot slip into
      // the next one.
      const date = new Date(2024, i, 1 + ((i * 5) % 28), (i * 7) % 24, (i * 13) % 60, i * 3);
      expect(clockText(date)).toBe(
        local(date, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
      );
      const text = local(date, {
        weekday: 'short',
        day: '2-digit',
        month: 'short',
        year: 'numeric',
      });
      expect(dateText(date)).toBe(text.charAt(0).toUpperCase() + text.slice(1));
    }
  });
});

describe('counts and release dates', () => {
  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [2, '2 itens'],
    [1200, '1.200 itens'],
  ])('countText(%d)', (n, expected) => {
    expect(countText(n, 'item', 'itens')).toBe(expected);
  });

  // Only a full year-month-day is rearranged, with a time after it dropped; a bare year or another
  // notation comes back unchanged.
  it.each([
    ['1993-06-13', '13/06/1993'],
    ['2026-12-31 00:00:00', '31/12/2026'],
    ['2001', '2001'],
    ['13 Jun 1993', '13 Jun 1993'],
    ['', ''],
  ])('releaseDateText(%j)', (value, expected) => {
    expect(releaseDateText(value)).toBe(expected);
  });
});

describe('selectContinueWatching', () => {
  // The cast lets updatedAt be undefined, which the missing-value test below needs.
  const entry = (id: number, updatedAt?: number): WatchProgressEntry =>
    ({
      contentId: id,
      currentTime: 1,
      duration: 2,
      percent: 50,
      type: 'vod',
      updatedAt,
    }) as WatchProgressEntry;

  it('keeps the eight newest, newest first', () => {
    const map: WatchProgressMap = {};
    // Nine entries for a limit of eight, so the oldest, 1, must drop out. Keys that look like
    // integers are enumerated in ascending order, so the sort receives them oldest first and has
    // to reverse them.
    [5, 1, 9, 3, 7, 2, 8, 4, 6].forEach((t) => (map[String(t)] = entry(t, t * 1000)));
    expect(selectContinueWatching(map).map((e) => e.contentId)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('counts a missing updatedAt as 0', () => {
    // The times are missing, 5 and -1. Counting the missing one as 0 puts it between the other
    // two, hence 2, 1, 3.
    const map: WatchProgressMap = { a: entry(1), b: entry(2, 5), c: entry(3, -1) };
    expect(selectContinueWatching(map).map((e) => e.contentId)).toEqual([2, 1, 3]);
  });

  it.each([[null], [undefined], [{}]])('empty for %j', (map) => {
    expect(selectContinueWatching(map as WatchProgressMap)).toEqual([]);
  });
});

describe('progressPercent', () => {
  // Thirds show the rounding in both directions, 200 of 100 is capped at 100, and a duration that
  // is zero, negative or NaN gives 0 instead of a division result. An undefined current time
  // becomes NaN and also gives 0.
  it.each([
    [30, 120, 25],
    [1, 3, 33],
    [2, 3, 67],
    [50, 0, 0],
    [50, -5, 0],
    [10, Number.NaN, 0],
    [200, 100, 100],
    [undefined, 100, 0],
  ])('%j of %j -> %j', (current, duration, expected) => {
    expect(progressPercent(current, duration)).toBe(expected);
  });
});

describe('accountDisplayName', () => {
  // An empty username counts as missing, so a signed-in account can still read "Conectado".
  it.each([
    [null, 'Conectado'],
    [{ type: 'xtream', username: '' } as Account, 'Conectado'],
    [{ type: 'm3u', username: 'Lista M3U' } as Account, 'Lista M3U'],
  ])('%j -> %s', (account, expected) => {
    expect(accountDisplayName(account)).toBe(expected);
  });
});
