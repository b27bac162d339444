/**
 * Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). Each one changes the
 * direction of everything after it until its pop: an RLO in a channel name would reverse what
 * the user reads next to it. The marks LRM, RLM and ALM act on their own text only and stay.
 */
const SPANNING = /[\u202a-\u202e\u2066-\u2069]/;
const SPANNING_ALL = /[\u202a-\u202e\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return SPANNING.test(text) ? text.replace(SPANNING_ALL, '') : text;
}

/** Fields of provider records that reach the screen as text. */
const SHOWN_FIELDS = [
  'name',
  'title',
  'category_name',
  'plot',
  'description',
  'genre',
  'cast',
  'director',
  'status',
  'username',
  'active_cons',
  'max_connections',
  'message',
] as const;

/** Removes the controls from the shown text fields of a record, in place; returns the record. */
export function cleanShownFields<T extends Record<string, unknown>>(record: T): T {
  const r = record as Record<string, unknown>;
  for (const field of SHOWN_FIELDS) {
    const value = r[field];
    if (typeof value === 'string' && SPANNING.test(value))
      r[field] = value.replace(SPANNING_ALL, '');
  }
  return record;
}
