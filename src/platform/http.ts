/** HTTP GET with status, text/JSON bodies, cancellation and an optional time-out. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface HttpRequestOptions {
  signal?: AbortSignal;
  /** Milliseconds before the request is abandoned and fails with kind "timeout". */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export type HttpErrorKind = 'timeout' | 'aborted' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
