import type { CatalogItem } from '../../core/catalog';

/** The decimal number a value starts with (a number as given), or null. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

type RatingFields = Pick<CatalogItem, 'rating' | 'rating_5based'>;

/**
 * The one rating of an item on a 0-10 scale, used alike for sorting and display. A `rating` is
 * ten-based and taken as it is; only `rating_5based` is doubled. Values off their scale (11,
 * negative) or not numeric ("N/A") count as absent, so they neither rank first nor show.
 */
export function ratingValue(item: RatingFields | null | undefined): number | null {
  if (!item) return null;
  const ten = leadingNumber(item.rating);
  if (ten !== null && ten > 0 && ten <= 10) return ten;
  const five = leadingNumber(item.rating_5based);
  if (five !== null && five > 0 && five <= 5) return five * 2;
  return null;
}

/** One decimal place ("7.5", "10.0"); null where there is nothing to show ("0.0" included). */
export function ratingText(value: number | null): string | null {
  if (value === null) return null;
  const text = value.toFixed(1);
  return text === '0.0' ? null : text;
}

export function itemRatingText(item: RatingFields | null | undefined): string | null {
  return ratingText(ratingValue(item));
}
