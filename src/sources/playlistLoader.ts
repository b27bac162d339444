import {
  HttpError,
  InsecureAddressError,
  type HttpClient,
  type HttpResponse,
} from '../platform/http';
import { yieldToMain } from '../platform/scheduler';
import { SourceError } from './sourceFailure';
import { addressClass, refusedTarget } from '../core/addresses';
import { withoutLocalPictures } from './providerText';
import { parseOnMainThread, type ParsePlaylist } from './playlistParser';
import type { ParsedPlaylist } from '../core/catalog';

export const PLAYLIST_TIMEOUT_MS = 120000;
// Entries whose pictures are checked per task.
const LOCAL_CHECK_STEP = 10_000;

/** The playlist downloaded but holds nothing to show. */
export const EMPTY_PLAYLIST_MESSAGE = 'Nenhum canal ou conteúdo válido encontrado na lista M3U.';
/** A playlist that could not be had, when the failure has no words of its own. */
export const PLAYLIST_FAILED_MESSAGE = 'Falha ao processar lista M3U.';
/** The download ran past its time-out: the list may be fine, the server too slow. */
export const PLAYLIST_TIMEOUT_MESSAGE =
  'A lista M3U não terminou de baixar em 2 minutos e o download foi interrompido. Tente novamente mais tarde; se continuar, fale com seu provedor.';

export const NOT_WEB_ADDRESS =
  'O link da lista M3U deve começar com http:// ou https://. Confira o endereço enviado pelo seu provedor.';

/**
 * True for an http or https address with a host. Anything else (ftp, file, data, javascript…) is
 * refused before a request exists, since the browser logs refused addresses in full, credentials
 * included.
 */
export function isWebAddress(text: string): boolean {
  const url = typeof text === 'string' ? text.trim() : '';
  if (!/^https?:\/\/[^\s/?#]/i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

export interface DownloadOptions {
  /** Ends the download; the promise then fails with kind "aborted". */
  signal?: AbortSignal;
}

export interface LoadOptions extends DownloadOptions {
  /** The text is in; parsing begins. */
  onDownloaded?: () => void;
}

/** Downloads an M3U playlist's text (large lists on slow panels take a while) and parses it. */
export class PlaylistLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly timeoutMs: number = PLAYLIST_TIMEOUT_MS,
    /** Where parsing runs; the main thread unless a worker parser is given. */
    private readonly parser: ParsePlaylist = parseOnMainThread,
    /** Lets other tasks run between steps over the entries. */
    private readonly pause: () => Promise<void> = yieldToMain,
  ) {}

  /**
   * The playlist at `url`, parsed; fails as download() does. Its bytes go to the parser as they
   * arrive, so the page never builds the whole text.
   */
  async load(url: string, options: LoadOptions = {}): Promise<ParsedPlaylist> {
    return withoutLocalTargets(await this.parsed(url, options), url, this.pause);
  }

  private async parsed(url: string, options: LoadOptions): Promise<ParsedPlaylist> {
    const response = await this.request(url, options);
    if (!response.bytes) {
      // No local holds the text: it can go as soon as the parser has it.
      return this.parseDownloaded(await readBody(response), options);
    }
    const body = response.bytes();
    async function* told(): AsyncIterable<Uint8Array> {
      try {
        for await (const bytes of body) yield bytes;
      } catch (error) {
        throw quiet(error);
      }
      options.onDownloaded?.();
    }
    return this.parser(told());
  }

  private parseDownloaded(text: string, options: LoadOptions): Promise<ParsedPlaylist> {
    options.onDownloaded?.();
    return this.parser(text);
  }

  /**
   * Throws "Erro ao baixar lista (status)" on an HTTP error and the adapter's own message on a
   * playlist past its size limit, the time-out's own words after the time-out; on a network
   * failure throws an Error with an empty message, so the login shows its own text. Never puts the URL (which often carries
   * credentials) in a message. An address that is not http or https is refused unrequested.
   * Every failure of the request carries its kind (`failureOf`).
   */
  async download(url: string, options: DownloadOptions = {}): Promise<string> {
    return readBody(await this.request(url, options));
  }

  private async request(url: string, options: DownloadOptions): Promise<HttpResponse> {
    const address = typeof url === 'string' ? url.trim() : '';
    if (!isWebAddress(address)) throw new Error(NOT_WEB_ADDRESS);
    let response;
    try {
      response = await this.http.get(address, {
        timeoutMs: this.timeoutMs,
        kind: 'playlist',
        signal: options.signal,
      });
    } catch (error) {
      throw quiet(error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new SourceError(
        { kind: 'http', status: response.status },
        'Erro ao baixar lista (' + response.status + ')',
      );
    }
    return response;
  }
}

async function readBody(response: HttpResponse): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw quiet(error);
  }
}

/**
 * A playlist on a public address may not send the app into this device or its network: its
 * logos and the guide its header names (both fetched at once) are dropped there.
 */
async function withoutLocalTargets(
  parsed: ParsedPlaylist,
  url: string,
  pause: () => Promise<void>,
): Promise<ParsedPlaylist> {
  const source = addressClass(url.trim());
  const lists = [parsed.live, parsed.vod, parsed.series, parsed.episodes ?? []];
  let done = 0;
  for (const list of lists)
    for (const entry of list) {
      withoutLocalPictures(entry, source);
      if (++done % LOCAL_CHECK_STEP === 0) await pause();
    }
  if (parsed.guide) parsed.guide.urls = parsed.guide.urls.filter((u) => !refusedTarget(source, u));
  return parsed;
}

function quiet(error: unknown): Error {
  // A playlist past its size limit is worth telling as it is: the user can pick a smaller one.
  if (error instanceof HttpError && error.kind === 'too-large') return error;
  // Never sent: the page's protocol forbids the address; its words say what to do.
  if (error instanceof InsecureAddressError) return error;
  if (error instanceof HttpError && error.kind === 'timeout')
    return new HttpError('timeout', PLAYLIST_TIMEOUT_MESSAGE);
  // The layer's own wording may be English or quote the address.
  return new HttpError(error instanceof HttpError ? error.kind : 'network', '');
}
