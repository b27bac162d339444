export const PLAYLIST_CANCELLED = 'Carregamento da lista cancelado.';

/** The error's own words, when it has any. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
