/*
 * Checks which category names and provider flags count as adult content, setting names that must
 * match beside lookalikes that must not.
 */
import { describe, expect, it } from 'vitest';
import { isMarkedAdult, looksAdultName } from './adultContent';

describe('adult category names', () => {
  // `Eróticos` matches because accents are removed before the word test. `118+` does not, since
  // the digit in front of `18` rules it out, and `Sub 18 Feminino` has neither a plus sign nor
  // brackets.
  it.each([
    ['Adultos', true],
    ['ADULTO', true],
    ['Canais Adultos +18', true],
    ['XXX', true],
    ['Filmes XXXX', true],
    ['18+', true],
    ['+18 Variados', true],
    ['Conteúdo [18]', true],
    ['Eróticos', true],
    ['FOR ADULTS', true],
    ['Adult | Premium', true],
    ['Pornô', true],
    ['Hentai', true],
    ['Sexy Hot', true],
    ['Playboy TV', true],
    // Names a family's lists hold that share letters with the words above.
    ['Esportes', false],
    ['Infantil', false],
    ['Adolescentes', false],
    ['Essex FC', false],
    ['Sussex', false],
    ['Copa 2018', false],
    ['Sub-18', false],
    ['Sub 18 Feminino', false],
    ['1080p', false],
    ['118+', false],
    ['XX Olimpíadas', false],
    ['Série X', false],
    ['Adultério (novelas)', false],
    ['Sexta-feira', false],
    ['Hot Wheels', false],
    ['', false],
  ])('%s → %s', (name, expected) => {
    expect(looksAdultName(name)).toBe(expected);
  });

  // Values that are not texts are refused before any matching, so even the number 18 is no hit.
  it('reads nothing into a missing name', () => {
    expect(looksAdultName(null)).toBe(false);
    expect(looksAdultName(18)).toBe(false);
  });
});

describe('provider adult flag', () => {
  // The flag is compared strictly with 1, `'1'` and `true`, so a missing flag reads as unmarked.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_adult %j → %s', (flag, expected) => {
    expect(isMarkedAdult({ is_adult: flag })).toBe(expected);
  });
});
