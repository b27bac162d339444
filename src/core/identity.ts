import type { ItemId } from './catalog';

const IDENTITY_FIELDS = ['stream_id', 'series_id', 'id'] as const;

/**
 * The first of `stream_id`, `series_id`, `id` that is a non-zero number or a non-empty text.
 * The text "0" is kept: it is a text, and panels that send ids as texts never use it as "none".
 * The value is returned as stored, so 1 and "1" stay different identities.
 */
export function contentIdentity(item: unknown): ItemId | null {
  if (item === null || typeof item !== 'object') return null;
  const record = item as Record<string, unknown>;
  for (const field of IDENTITY_FIELDS) {
    const value = record[field];
    if (typeof value === 'number' && value !== 0 && !isNaN(value)) return value;
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}
