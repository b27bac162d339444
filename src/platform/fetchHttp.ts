import {
  addressClass,
  blockedAsMixedContent,
  refusedTarget,
  refusedTargetMessage,
} from '../core/addresses';
import {
  HttpError,
  InsecureAddressError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type RequestKind,
} from './http';

/** The part of `fetch` this client relies on, so tests can hand in their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const NOT_JSON = 'Resposta do servidor não está em formato JSON.';
const CANCELLED = 'Requisição cancelada.';

const MB = 1024 * 1024;

/**
 * Body limits in bytes. Lists and playlists of large panels reach tens of megabytes; anything
 * near these limits would take the WebView's memory with it once parsed.
 */
export const DEFAULT_BYTE_LIMITS: Readonly<Record<RequestKind, number>> = {
  auth: 1 * MB,
  details: 8 * MB,
  list: 64 * MB,
  playlist: 64 * MB,
  other: 8 * MB,
};

function sizeText(bytes: number): string {
  return bytes >= MB
    ? Math.round(bytes / MB) + ' MB'
    : Math.max(1, Math.round(bytes / 1024)) + ' kB';
}

/** What the user reads when a body passes its limit; says what to do about it. */
function tooLargeMessage(kind: RequestKind, limit: number): string {
  const size = sizeText(limit);
  switch (kind) {
    case 'playlist':
      return (
        'A lista M3U passa de ' +
        size +
        ' e é grande demais para este aparelho. Use uma lista menor (por exemplo, só com os canais) ou entre pela API Xtream Codes.'
      );
    case 'list':
      return (
        'Uma lista do catálogo enviada pelo servidor passa de ' +
        size +
        ' e é grande demais para este aparelho. Peça ao seu provedor um catálogo menor ou entre com uma lista M3U só com os canais.'
      );
    case 'auth':
      return (
        'A resposta do servidor ao login passa de ' +
        size +
        '. Confira se o endereço é o do seu servidor IPTV.'
      );
    default:
      return 'A resposta do servidor passa de ' + size + ' e foi recusada.';
  }
}

export interface FetchHttpOptions {
  /** Replaces the default byte limit of the kinds given. */
  limits?: Partial<Record<RequestKind, number>>;
  /**
   * The page's own protocol ("https:" refuses plain-http addresses before any request), or empty
   * where the shell lets the page reach http servers.
   */
  pageProtocol?: string;
}

/** What the user reads when this page may not reach an http address; says what to do. */
export function insecureAddressMessage(kind: RequestKind): string {
  const what = kind === 'playlist' ? 'Esta lista M3U usa http' : 'Este servidor usa http';
  return (
    what +
    ', que esta versão do app não pode acessar: ela é aberta por https, e o navegador bloqueia endereços http. ' +
    'Use o endereço https do seu provedor, se ele tiver um, ou o app instalado no aparelho Android.'
  );
}

/**
 * HTTP client over `fetch`. Errors never carry the URL, since provider URLs hold credentials;
 * time-outs and network failures carry an empty message so callers fall back to their own text.
 * A body past its kind's byte limit is not read further and fails with kind "too-large".
 */
export function createFetchHttp(
  fetchImpl: FetchLike = globalThis.fetch,
  options: FetchHttpOptions = {},
): HttpClient {
  const limits: Record<RequestKind, number> = { ...DEFAULT_BYTE_LIMITS };
  for (const [kind, limit] of Object.entries(options.limits ?? {})) {
    if (typeof limit === 'number' && limit > 0) limits[kind as RequestKind] = limit;
  }
  const pageProtocol = options.pageProtocol ?? '';
  return {
    get(url: string, requestOptions: HttpRequestOptions = {}): Promise<HttpResponse> {
      if (blockedAsMixedContent(pageProtocol, url)) {
        const kind = requestOptions.kind ?? 'other';
        return Promise.reject(new InsecureAddressError(insecureAddressMessage(kind)));
      }
      return request(fetchImpl, url, requestOptions, limits);
    },
  };
}

async function request(
  fetchImpl: FetchLike,
  url: string,
  options: HttpRequestOptions,
  limits: Record<RequestKind, number>,
): Promise<HttpResponse> {
  const { signal, timeoutMs, headers } = options;
  const kind: RequestKind = options.kind && options.kind in limits ? options.kind : 'other';
  const limit = limits[kind];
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
  // A public server's redirect into this device or its network is not followed any further.
  const refused = response.redirected ? refusedTarget(addressClass(url), response.url) : null;
  if (refused) {
    settle();
    controller.abort();
    throw new HttpError('network', refusedTargetMessage(refused));
  }

  const tooLarge = (): HttpError => {
    // Ends the download, not only the reading of it.
    controller.abort();
    return new HttpError('too-large', tooLargeMessage(kind, limit));
  };

  let body: Promise<string> | null = null;
  const text = (): Promise<string> => {
    if (!body) {
      body = readText(response, limit, tooLarge).then(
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

  async function* bytes(): AsyncIterable<Uint8Array> {
    let finished = false;
    try {
      for await (const chunk of readBytes(response, limit, tooLarge)) yield chunk;
      finished = true;
    } catch (error) {
      throw toHttpError(error);
    } finally {
      settle();
      // Left early: the rest of the body is not wanted.
      if (!finished) controller.abort();
    }
  }

  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    text,
    bytes,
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

/** The body as UTF-8 text, read in chunks so that reading stops as soon as `limit` is passed. */
async function readText(
  response: Response,
  limit: number,
  tooLarge: () => HttpError,
): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for await (const value of readBytes(response, limit, tooLarge))
    parts.push(decoder.decode(value, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body's chunks; reading stops as soon as `limit` is passed. */
async function* readBytes(
  response: Response,
  limit: number,
  tooLarge: () => HttpError,
): AsyncIterable<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  const stream = response.body;
  if (declared > limit) {
    if (stream) stream.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!stream) {
    // Without a stream the body cannot be cut short; it can still be refused, by its bytes.
    const whole = await response.arrayBuffer();
    if (whole.byteLength > limit) throw tooLarge();
    yield new Uint8Array(whole);
    return;
  }
  const reader = stream.getReader();
  let received = 0;
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      received += next.value.byteLength;
      if (received > limit) throw tooLarge();
      yield next.value;
    }
    done = true;
  } finally {
    if (!done) reader.cancel().catch(() => undefined);
  }
}
