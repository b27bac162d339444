import { refusedTarget, type AddressClass } from '../core/addresses';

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

/** Fields of provider records that the screens load as pictures. */
const PICTURE_FIELDS = [
  'stream_icon',
  'logo',
  'cover',
  'cover_big',
  'movie_image',
  'poster',
  'backdrop_path',
] as const;

/**
 * Drops, in place, pictures a source on a public address points into this device or its local
 * network (a row's logo is fetched as soon as it renders: a hostile list would probe the network
 * through it). A source that is itself local keeps them. Returns the record.
 */
export function withoutLocalPictures<T extends Record<string, unknown>>(
  record: T,
  source: AddressClass | null,
): T {
  if (source !== null && source !== 'public') return record;
  const r = record as Record<string, unknown>;
  for (const field of PICTURE_FIELDS) {
    const value = r[field];
    if (typeof value === 'string') {
      if (refused(source, value)) r[field] = '';
    } else if (Array.isArray(value)) {
      r[field] = value.filter((v) => typeof v !== 'string' || !refused(source, v));
    }
  }
  return record;
}

/** The same for every record of a list; returns the list. */
export function listWithoutLocalPictures<T>(list: T[], source: AddressClass | null): T[] {
  if (source !== null && source !== 'public') return list;
  for (const r of list) withoutLocalPictures(r as Record<string, unknown>, source);
  return list;
}

/**
 * Only a host that is an IP literal (numeric forms start with a digit), in brackets, or a local
 * name can be local: every other picture of a large list skips parsing.
 */
const MAYBE_LOCAL =
  /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(?:\[|\d|localhost|[^/?#:]*\.local(?:host)?(?:[:/?#]|$))/i;

function refused(source: AddressClass | null, url: string): boolean {
  return MAYBE_LOCAL.test(url) && refusedTarget(source, url) !== null;
}
