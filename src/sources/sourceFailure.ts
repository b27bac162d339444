import { HttpError } from '../platform/http';

/**
 * Why a request to a provider or a playlist address brought nothing back: the request's own
 * failure, kept as data so a screen can tell "the provider failed" from "the provider has
 * nothing". "refused" is an answer that is not what was asked (a sign-in refused, an object where
 * a list belongs); "aborted" is the asker's own doing and never shown.
 */
export type SourceFailure =
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'http'; status: number }
  | { kind: 'not-json' }
  | { kind: 'refused' }
  | { kind: 'too-large' }
  | { kind: 'aborted' };

export type SourceResult<T> = { ok: true; value: T } | { ok: false; failure: SourceFailure };

/** An error that carries its failure; its message is the one meant for the user, or empty. */
export class SourceError extends Error {
  constructor(
    readonly failure: SourceFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SourceError';
  }
}

/** The failure behind an error a request ended with. */
export function failureOf(error: unknown): SourceFailure {
  if (error instanceof SourceError) return error.failure;
  if (error instanceof HttpError) return { kind: error.kind };
  if (error instanceof SyntaxError) return { kind: 'not-json' };
  return { kind: 'network' };
}
