import { HttpError, type HttpClient, type HttpRequestOptions, type HttpResponse } from './http';

/** The part of `fetch` this client relies on, so tests can hand in their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const NOT_JSON = 'Resposta do servidor não está em formato JSON.';
const CANCELLED = 'Requisição cancelada.';

/**
 * HTTP client over `fetch`. Errors never carry the URL, since provider URLs hold credentials;
 * time-outs and network failures carry an empty message so callers fall back to their own text.
 */
export function createFetchHttp(fetchImpl: FetchLike = globalThis.fetch): HttpClient {
  return {
    get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      return request(fetchImpl, url, options);
    },
  };
}

async function request(
  fetchImpl: FetchLike,
  url: string,
  options: HttpRequestOptions,
): Promise<HttpResponse> {
  const { signal, timeoutMs, headers } = options;
  if (signal && signal.aborted) throw new HttpError('aborted', CANCELLED);

  // AbortSignal.any/timeout are newer than the WebView we target, so both causes feed one controller.
  const controller = new AbortController();
  let cause: 'timeout' | 'aborted' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onCallerAbort = (): void => {
    if (cause === null) cause = 'aborted';
    controller.abort();
  };
  if (signal) signal.addEventListener('abort', onCallerAbort);
  if (timeoutMs !== undefined && timeoutMs > 0 && isFinite(timeoutMs)) {
    timer = setTimeout(() => {
      if (cause === null) cause = 'timeout';
      controller.abort();
    }, timeoutMs);
  }
  // The time-out covers the body as well: a server may send headers and then stall.
  const settle = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (signal) signal.removeEventListener('abort', onCallerAbort);
  };
  const toHttpError = (error: unknown): HttpError => {
    if (cause === 'timeout') return new HttpError('timeout', '');
    if (cause === 'aborted') return new HttpError('aborted', CANCELLED);
    if (error instanceof HttpError) return error;
    return new HttpError('network', '');
  };

  let response: Response;
  try {
    response = await fetchImpl(url, { method: 'GET', headers, signal: controller.signal });
  } catch (error) {
    settle();
    throw toHttpError(error);
  }

  let body: Promise<string> | null = null;
  const text = (): Promise<string> => {
    if (!body) {
      body = response.text().then(
        (value) => {
          settle();
          return value;
        },
        (error: unknown) => {
          settle();
          throw toHttpError(error);
        },
      );
    }
    return body;
  };

  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    text,
    async json(): Promise<unknown> {
      const raw = await text();
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // The engine's own message is English and may quote the body.
        throw new SyntaxError(NOT_JSON);
      }
    },
  };
}
