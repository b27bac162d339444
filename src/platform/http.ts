/** HTTP GET with status, text/JSON bodies, cancellation and an optional time-out. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /**
   * The body's bytes as they arrive, under the same limit and time-out as `text()`; read either
   * one, once. Leaving the loop early ends the download.
   */
  bytes?(): AsyncIterable<Uint8Array>;
}

/**
 * What a request fetches, which sets how large its body may be: provider lists and playlists
 * run to tens of megabytes, a sign-in or a detail answer to a few kilobytes.
 */
export type RequestKind = 'auth' | 'details' | 'list' | 'playlist' | 'other';

export interface HttpRequestOptions {
  signal?: AbortSignal;
  /** Milliseconds before the request is abandoned and fails with kind "timeout". */
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** Picks the body's byte limit; "other" when not given. */
  kind?: RequestKind;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export type HttpErrorKind = 'timeout' | 'aborted' | 'network' | 'too-large';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The request was never sent: the page is served over https and the address is plain http, which
 * the browser refuses (and logs in full). Its message says so and what to do.
 */
export class InsecureAddressError extends HttpError {
  constructor(message: string) {
    super('network', message);
    this.name = 'InsecureAddressError';
  }
}
