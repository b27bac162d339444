import type { ItemRecord } from '../core/catalog';

// Whole words only, on text folded to plain lower-case letters: "Essex", "Copa 2018" or
// "Sub-18" must not lock a family's football.
const ADULT_WORDS =
  /(^| )(adult|adults|adulto|adultos|adulta|adultas|xxx+|porn|porno|pornos|erotic|erotico|eroticos|erotica|eroticas|erotismo|hentai|playboy|sexy hot)( |$)/;
const EIGHTEEN_PLUS = /(^|[^0-9+])(\+ ?18|18 ?\+)([^0-9]|$)|\[18\]|\(18\)/;

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Whether a category or group name says it holds adult content. */
export function looksAdultName(name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const folded = fold(name);
  if (EIGHTEEN_PLUS.test(folded)) return true;
  return ADULT_WORDS.test(folded.replace(/[^a-z0-9]+/g, ' ').trim());
}

/** The provider's own adult flag: `is_adult` 1, as a number or a text. */
export function isMarkedAdult(item: ItemRecord | null | undefined): boolean {
  const flag = item?.['is_adult'];
  return flag === 1 || flag === '1' || flag === true;
}
