/*
 * Checks PIN hashing and the wait after wrong PINs, with real WebCrypto and no mocks. The hashing
 * tests make a record with hashPin, then hand it to pinMatches, or, whole or damaged, to
 * parsePinRecord. The wait tests pass the tries from afterTry or parseTries into waitLeft. Time
 * goes in as a plain number, so they need no timers or fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  equalInConstantTime,
  fromBase64,
  hashPin,
  parsePinRecord,
  pinMatches,
  PIN_ITERATIONS,
  toBase64,
} from './pinHash';
import { afterTry, FREE_TRIES, NO_TRIES, parseTries, TRY_WAIT_MS, waitLeft } from './pinTries';

describe('PIN hashing', () => {
  it('keeps a salted hash that matches only the same PIN', async () => {
    const record = await hashPin('4821');
    expect(record.iterations).toBeGreaterThanOrEqual(100_000);
    // hashPin raises low counts to 100_000, so a PIN_ITERATIONS below that floor would fail here
    // and not on the line above.
    expect(record.iterations).toBe(PIN_ITERATIONS);
    expect(JSON.stringify(record)).not.toContain('4821');
    expect(fromBase64(record.hash)).toHaveLength(32);
    expect(await pinMatches('4821', record)).toBe(true);
    expect(await pinMatches('4822', record)).toBe(false);
    // Three digits fail isValidPin, so this false comes back before any key is derived.
    expect(await pinMatches('482', record)).toBe(false);
  });

  it('salts each hash: the same PIN twice gives two records', async () => {
    const [a, b] = await Promise.all([hashPin('0000'), hashPin('0000')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('refuses to hash anything but four digits, and never goes below the floor', async () => {
    await expect(hashPin('12345')).rejects.toThrow('4 dígitos');
    await expect(hashPin('12a4')).rejects.toThrow();
    // The record must name the raised count, not the 10 asked for: pinMatches derives with
    // whatever the record says.
    expect((await hashPin('1234', 10)).iterations).toBe(100_000);
  });

  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['last byte differs', [1, 2, 3], [1, 2, 4], false],
    ['first byte differs', [9, 2, 3], [1, 2, 3], false],
    ['shorter', [1, 2], [1, 2, 3], false],
    ['both empty', [], [], true],
  ])('constant-time compare: %s', (_name, a, b, expected) => {
    expect(equalInConstantTime(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });

  it('reads back only records it can check', async () => {
    const good = await hashPin('1111');
    // Sixteen bytes are valid base64 but half of the 32 required, so only the length check can
    // refuse them.
    const hash16 = toBase64(new Uint8Array(16));
    // The bare PIN '1111' is valid JSON, the number 1111, so the object check refuses it and not
    // the parse.
    const cases: [string, unknown, boolean][] = [
      ['the record as text', JSON.stringify(good), true],
      ['the record as object', good, true],
      ['cut JSON', JSON.stringify(good).slice(0, 20), false],
      ['another version', { ...good, v: 2 }, false],
      ['too few iterations', { ...good, iterations: 1000 }, false],
      ['hash of the wrong size', { ...good, hash: hash16 }, false],
      ['salt not base64', { ...good, salt: '%%%' }, false],
      ['null', null, false],
      ['a bare PIN', '1111', false],
    ];
    for (const [name, raw, ok] of cases) {
      expect(parsePinRecord(raw) !== null, name).toBe(ok);
    }
  });
});

describe('wait after wrong PINs', () => {
  const t0 = 1_000_000;
  it('the fifth wrong PIN in a row waits a minute; a right one clears the count', () => {
    let tries = NO_TRIES;
    // Runs for one to four failures; none is a multiple of five, so waitUntil stays 0.
    for (let i = 1; i < FREE_TRIES; i++) {
      tries = afterTry(tries, false, t0 + i);
      expect(waitLeft(tries, t0 + i), `after ${i} wrong`).toBe(0);
    }
    tries = afterTry(tries, false, t0);
    expect(waitLeft(tries, t0)).toBe(TRY_WAIT_MS);
    expect(waitLeft(tries, t0 + 59_000)).toBe(1_000);
    expect(waitLeft(tries, t0 + TRY_WAIT_MS)).toBe(0);
    // After the wait, four more wrong ones go without waiting; the tenth waits again.
    let later = tries;
    // Failures go from 6 to 9 and keep the old waitUntil, t0 + 60_000, which is exactly now:
    // nothing is left to wait. The tenth moves it to t0 + 120_000.
    for (let i = 0; i < FREE_TRIES - 1; i++) later = afterTry(later, false, t0 + TRY_WAIT_MS);
    expect(waitLeft(later, t0 + TRY_WAIT_MS)).toBe(0);
    later = afterTry(later, false, t0 + TRY_WAIT_MS);
    expect(waitLeft(later, t0 + TRY_WAIT_MS)).toBe(TRY_WAIT_MS);
    expect(afterTry({ failures: 4, waitUntil: 0 }, true, t0)).toEqual(NO_TRIES);
  });

  it.each([
    ['nothing stored', null, 0],
    ['a stored wait', JSON.stringify({ failures: 5, waitUntil: t0 + 30_000 }), 30_000],
    ['a wait that ended', JSON.stringify({ failures: 5, waitUntil: t0 - 1 }), 0],
    [
      'the clock set back an hour',
      JSON.stringify({ failures: 5, waitUntil: t0 + 3_600_000 }),
      TRY_WAIT_MS,
    ],
    ['a broken record', '{"failures":', TRY_WAIT_MS],
    ['a record of nonsense', JSON.stringify({ failures: 'x', waitUntil: 'y' }), TRY_WAIT_MS],
  ])('the wait read back from %s', (_name, raw, expected) => {
    // With the clock set back, 3_600_000 ms would be left and waitLeft cuts that to 60_000.
    // Unreadable records carry Number.MAX_SAFE_INTEGER and come down to one full wait by the same
    // cut.
    expect(waitLeft(parseTries(raw), t0)).toBe(expected);
  });
});
