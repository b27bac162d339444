import { HttpError, type HttpClient, type RequestKind } from '../platform/http';
import { failureOf, type SourceFailure, type SourceResult } from './sourceFailure';
import { addressClass, type AddressClass } from '../core/addresses';
import { cleanShownFields, listWithoutLocalPictures, withoutLocalPictures } from './providerText';
import type { AuthResult, CatalogItem, ItemId, ServerInfo, UserInfo } from '../core/catalog';

/** The details block of a movie or series info; providers omit and mistype freely. */
export interface MediaInfo {
  name?: string | null;
  title?: string | null;
  backdrop_path?: string[] | string | null;
  backdrop?: string | null;
  cover?: string | null;
  poster?: string | null;
  rating?: number | string | null;
  rating_5based?: number | string | null;
  releasedate?: string | null;
  releaseDate?: string | null;
  year?: number | string | null;
  duration?: number | string | null;
  episode_run_time?: number | string | null;
  genre?: string | null;
  plot?: string | null;
  description?: string | null;
  cast?: string | null;
  actors?: string | null;
  director?: string | null;
  [field: string]: unknown;
}

/** `info` is always an object here, even when the provider sent `[]` or nothing. */
export interface VodInfo {
  info: MediaInfo;
  [field: string]: unknown;
}

/** `episodes` is left as received (a season map or a list); read it with `normalizeSeasons`. */
export interface SeriesInfo {
  info: MediaInfo;
  episodes?: unknown;
  [field: string]: unknown;
}

export interface EpgListing {
  /** Base64 of UTF-8 text. */
  title?: string | null;
  /** Base64 of UTF-8 text. */
  description?: string | null;
  start?: string | null;
  end?: string | null;
  [field: string]: unknown;
}

export interface XtreamTimeouts {
  /** Sign-in. */
  auth: number;
  /** Movie and series info, short EPG. */
  details: number;
  /** The six whole-catalog lists, which can be many megabytes. */
  lists: number;
}

/** The provider and the user a client speaks for. */
export interface XtreamCredentials {
  server: string;
  username: string;
  password: string;
}

/** Makes the client of one account. */
export type XtreamApiFactory = (credentials: XtreamCredentials) => XtreamApi;

export interface XtreamApiOptions {
  /** Fixed for the client's life: another account gets a client of its own. */
  credentials?: XtreamCredentials;
  timeouts?: Partial<XtreamTimeouts>;
  log?: Pick<Console, 'warn'>;
}

export const DEFAULT_XTREAM_TIMEOUTS: XtreamTimeouts = {
  auth: 20000,
  details: 20000,
  lists: 120000,
};

export const AUTH_CONNECTION_FAILED = 'Falha ao conectar com o servidor Xtream.';
export const AUTH_REJECTED = 'Credenciais inválidas ou usuário expirado/bloqueado.';
const NO_SERVER = 'Endereço do servidor Xtream não informado.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Trims, recognises http(s) in any letter case, writes the scheme in lower case, drops one trailing slash. */
export function sanitizeUrl(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  let url = text.trim();
  if (url === '') return '';
  const head = url.slice(0, 8).toLowerCase();
  if (head.indexOf('http://') === 0) url = 'http://' + url.slice(7);
  else if (head === 'https://') url = 'https://' + url.slice(8);
  else url = 'http://' + url;
  if (url.charAt(url.length - 1) === '/') url = url.slice(0, -1);
  return url;
}

/**
 * Percent-encodes every character except A-Z a-z 0-9 - _ . ! ~ * ' ( ), per UTF-8 byte.
 * A lone surrogate (which encodeURIComponent rejects) is written as U+FFFD, as UTF-8 encoders do.
 */
export function encodeComponent(value: ItemId | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    let clean = '';
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const next = text.charCodeAt(i + 1);
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        clean += text.charAt(i) + text.charAt(i + 1);
        i++;
      } else if (code >= 0xd800 && code <= 0xdfff) clean += '\ufffd';
      else clean += text.charAt(i);
    }
    return encodeURIComponent(clean);
  }
}

/** Container extension for movie and episode URLs; containers that browsers rarely play become mp4. */
export function playbackExtension(extension?: string | null): string {
  let ext = typeof extension === 'string' ? extension.trim() : '';
  if (ext === '') ext = 'mp4';
  ext = ext.toLowerCase();
  if (ext.charAt(0) === '.') ext = ext.slice(1);
  if (ext === '' || ext === 'mkv' || ext === 'avi' || ext === 'mov') return 'mp4';
  return ext;
}

/** Live URLs are HLS unless the user asked for exactly "ts". */
export function liveExtension(format?: string | null): string {
  return format === 'ts' ? 'ts' : 'm3u8';
}

/** The details object of a VOD or series info; `{}` when missing or sent as a list. */
export function readInfo(response: unknown): MediaInfo {
  if (!isRecord(response)) return {};
  const info = response['info'];
  return isRecord(info) ? (cleanShownFields(info) as MediaInfo) : {};
}

/** The first usable backdrop picture, whether sent as a list, a text or not at all. */
export function readBackdrop(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value)) {
    for (const entry of value)
      if (typeof entry === 'string' && entry.trim() !== '') return entry.trim();
  }
  return '';
}

function records<T>(list: unknown[]): T[] {
  const out: T[] = [];
  for (const entry of list) if (isRecord(entry)) out.push(cleanShownFields(entry) as T);
  return out;
}

function episodesOf(value: unknown): CatalogItem[] {
  if (Array.isArray(value)) return records<CatalogItem>(value);
  // Some panels send a season as a map of episode number to episode.
  if (isRecord(value)) return records<CatalogItem>(Object.keys(value).map((k) => value[k]));
  return [];
}

const CANONICAL_WHOLE = /^(0|[1-9][0-9]*)$/;

/**
 * The seasons of a series info as ordered [key, episodes] pairs: whole-number keys without
 * leading zeros first, ascending, then the other keys in the order received. A list of seasons
 * is keyed by position; a flat list of episodes is grouped by each episode's `season`.
 */
export function normalizeSeasons(episodes: unknown): [string, CatalogItem[]][] {
  let pairs: [string, CatalogItem[]][];
  if (Array.isArray(episodes)) {
    const flat = episodes.length > 0 && episodes.every(isRecord);
    if (flat) {
      const bySeason = new Map<string, CatalogItem[]>();
      for (const episode of episodes as CatalogItem[]) {
        const season = episode['season'];
        const key =
          (typeof season === 'number' && isFinite(season)) ||
          (typeof season === 'string' && season.trim() !== '')
            ? String(season).trim()
            : '1';
        const list = bySeason.get(key);
        if (list) list.push(episode);
        else bySeason.set(key, [episode]);
      }
      pairs = [];
      bySeason.forEach((list, key) => pairs.push([key, list]));
    } else {
      pairs = episodes.map((season, index) => [String(index), episodesOf(season)]);
    }
  } else if (isRecord(episodes)) {
    pairs = Object.keys(episodes).map((key) => [key, episodesOf(episodes[key])]);
  } else {
    return [];
  }
  const whole = pairs.filter((p) => CANONICAL_WHOLE.test(p[0]));
  const other = pairs.filter((p) => !CANONICAL_WHOLE.test(p[0]));
  whole.sort((a, b) => Number(a[0]) - Number(b[0]));
  return whole.concat(other);
}

/** The listings of a short EPG answer; `[]` when missing, empty or not a list. */
export function readEpgListings(response: unknown): EpgListing[] {
  if (!isRecord(response)) return [];
  const listings = response['epg_listings'];
  return Array.isArray(listings) ? records<EpgListing>(listings) : [];
}

/**
 * Whether a channel's guide can be asked of the signed-in provider: only Xtream accounts have
 * one, and only channels with a numeric stream id belong to it (playlist ids are "m3u_N").
 */
export function epgStreamId(
  channel: CatalogItem | null,
  accountType: string | null | undefined,
): number | string | null {
  if (!channel || accountType !== 'xtream') return null;
  const id = channel.stream_id;
  if (typeof id === 'number') return isFinite(id) && id > 0 ? id : null;
  if (typeof id === 'string' && /^\d+$/.test(id) && Number(id) > 0) return id;
  return null;
}

/** The six whole lists of a catalog, by the names of the catalog cache. */
export type CatalogListName =
  'live_cats' | 'live_channels' | 'vod_cats' | 'movies' | 'series_cats' | 'series';

/** A failed list carries a message for the user only where there is something to tell. */
export type ListOutcome<T> =
  { ok: true; list: T[] } | { ok: false; failure: SourceFailure; message?: string };

export interface ListRequestOptions {
  /** Ends the request; the outcome is then a failure, and nothing is logged. */
  signal?: AbortSignal;
}

const LISTS: Record<CatalogListName, [action: string, warning: string]> = {
  live_cats: ['get_live_categories', 'Falha ao obter categorias de TV:'],
  live_channels: ['get_live_streams', 'Falha ao obter canais de TV:'],
  vod_cats: ['get_vod_categories', 'Falha ao obter categorias de Filmes:'],
  movies: ['get_vod_streams', 'Falha ao obter catálogo de Filmes:'],
  series_cats: ['get_series_categories', 'Falha ao obter categorias de Séries:'],
  series: ['get_series', 'Falha ao obter catálogo de Séries:'],
};

interface Call {
  action: string;
  key?: string;
  value?: ItemId | null;
  timeoutMs: number;
  kind: RequestKind;
  signal?: AbortSignal;
  warning: string;
}

/** A failed answer, with the error it ended with (for the messages meant for the user). */
type Answer = { ok: true; body: unknown } | { ok: false; failure: SourceFailure; error?: unknown };

/**
 * Client of a provider's Xtream Codes player API for one account, whose credentials are set once
 * at creation. Request operations never throw; an aborted one logs nothing.
 */
export class XtreamApi {
  private readonly server: string;
  private readonly user: string;
  private readonly pass: string;
  private readonly timeouts: XtreamTimeouts;
  private readonly log: Pick<Console, 'warn'>;
  private readonly source: AddressClass | null;

  constructor(
    private readonly http: HttpClient,
    options: XtreamApiOptions = {},
  ) {
    const credentials = options.credentials;
    this.server = sanitizeUrl(credentials?.server);
    this.user = typeof credentials?.username === 'string' ? credentials.username.trim() : '';
    this.pass = typeof credentials?.password === 'string' ? credentials.password.trim() : '';
    this.timeouts = { ...DEFAULT_XTREAM_TIMEOUTS, ...stripUndefined(options.timeouts) };
    this.log = options.log ?? console;
    this.source = addressClass(this.server);
  }

  get serverUrl(): string {
    return this.server;
  }

  get username(): string {
    return this.user;
  }

  get password(): string {
    return this.pass;
  }

  getBaseAuthUrl(): string {
    return (
      this.server +
      '/player_api.php?username=' +
      encodeComponent(this.user) +
      '&password=' +
      encodeComponent(this.pass)
    );
  }

  async authenticate(options: ListRequestOptions = {}): Promise<AuthResult> {
    const url = this.getBaseAuthUrl();
    try {
      if (this.server === '') throw new Error(NO_SERVER);
      const response = await this.http.get(url, {
        timeoutMs: this.timeouts.auth,
        kind: 'auth',
        signal: options.signal,
      });
      if (!isSuccess(response.status)) {
        return {
          success: false,
          error: 'Erro na conexão com o servidor (' + response.status + ')',
        };
      }
      const body = await response.json();
      if (isRecord(body) && isRecord(body['user_info']) && body['user_info']['auth'] === 1) {
        const result: AuthResult = {
          success: true,
          userInfo: cleanShownFields(body['user_info']) as UserInfo,
        };
        if (isRecord(body['server_info'])) result.serverInfo = body['server_info'] as ServerInfo;
        return result;
      }
      return { success: false, error: AUTH_REJECTED };
    } catch (error) {
      const message = error instanceof Error ? this.redact(error.message) : '';
      return { success: false, error: message || AUTH_CONNECTION_FAILED };
    }
  }

  /**
   * One whole catalog list, telling a failed request (no connection, an error status, a body
   * that is no list) from a list the provider sent empty. Never throws.
   */
  async fetchList<T = CatalogItem>(
    list: CatalogListName,
    options: ListRequestOptions = {},
  ): Promise<ListOutcome<T>> {
    const [action, warning] = LISTS[list];
    const answer = await this.request({
      action,
      timeoutMs: this.timeouts.lists,
      kind: 'list',
      signal: options.signal,
      warning,
    });
    if (!answer.ok) {
      const { failure, error } = answer;
      // Only a list past its size limit has something to tell the user.
      return failure.kind === 'too-large' && error instanceof HttpError
        ? { ok: false, failure, message: error.message }
        : { ok: false, failure };
    }
    return Array.isArray(answer.body)
      ? { ok: true, list: listWithoutLocalPictures(records<T>(answer.body), this.source) }
      : { ok: false, failure: { kind: 'refused' } };
  }

  /** A movie's details, or why there are none. Never throws. */
  fetchVodInfo(vodId: ItemId, options: ListRequestOptions = {}): Promise<SourceResult<VodInfo>> {
    return this.details(
      'get_vod_info',
      'vod_id',
      vodId,
      'Falha ao obter detalhes do Filme:',
      options,
    );
  }

  /** A series' details, or why there are none. Never throws. */
  fetchSeriesInfo(
    seriesId: ItemId,
    options: ListRequestOptions = {},
  ): Promise<SourceResult<SeriesInfo>> {
    return this.details(
      'get_series_info',
      'series_id',
      seriesId,
      'Falha ao obter detalhes da Série:',
      options,
    );
  }

  async getVodInfo(vodId: ItemId, options: ListRequestOptions = {}): Promise<VodInfo | null> {
    const result = await this.fetchVodInfo(vodId, options);
    return result.ok ? result.value : null;
  }

  async getSeriesInfo(
    seriesId: ItemId,
    options: ListRequestOptions = {},
  ): Promise<SeriesInfo | null> {
    const result = await this.fetchSeriesInfo(seriesId, options);
    return result.ok ? result.value : null;
  }

  /** A channel's short guide, or why there is none. Never throws. */
  async fetchShortEpg(
    streamId: ItemId,
    options: ListRequestOptions = {},
  ): Promise<SourceResult<EpgListing[]>> {
    const answer = await this.request({
      action: 'get_short_epg',
      key: 'stream_id',
      value: streamId,
      timeoutMs: this.timeouts.details,
      kind: 'details',
      signal: options.signal,
      warning: 'Falha ao obter EPG do canal:',
    });
    return answer.ok
      ? { ok: true, value: readEpgListings(answer.body) }
      : { ok: false, failure: answer.failure };
  }

  async getShortEpg(streamId: ItemId, options: ListRequestOptions = {}): Promise<EpgListing[]> {
    const result = await this.fetchShortEpg(streamId, options);
    return result.ok ? result.value : [];
  }

  getLivePlaybackUrl(streamId: ItemId, format: string = 'm3u8'): string {
    return this.playbackUrl('live', streamId, liveExtension(format));
  }

  getVodPlaybackUrl(streamId: ItemId, extension: string = 'mp4'): string {
    return this.playbackUrl('movie', streamId, playbackExtension(extension));
  }

  getSeriesEpisodePlaybackUrl(episodeId: ItemId, extension: string = 'mp4'): string {
    return this.playbackUrl('series', episodeId, playbackExtension(extension));
  }

  private playbackUrl(kind: string, id: ItemId, extension: string): string {
    return (
      this.server +
      '/' +
      kind +
      '/' +
      encodeComponent(this.user) +
      '/' +
      encodeComponent(this.pass) +
      '/' +
      encodeComponent(id) +
      '.' +
      extension
    );
  }

  private async details<T extends VodInfo | SeriesInfo>(
    action: string,
    key: string,
    id: ItemId,
    warning: string,
    options: ListRequestOptions,
  ): Promise<SourceResult<T>> {
    const answer = await this.request({
      action,
      key,
      value: id,
      timeoutMs: this.timeouts.details,
      kind: 'details',
      signal: options.signal,
      warning,
    });
    if (!answer.ok) return { ok: false, failure: answer.failure };
    const body = answer.body;
    return isRecord(body)
      ? {
          ok: true,
          value: { ...body, info: withoutLocalPictures(readInfo(body), this.source) } as T,
        }
      : { ok: false, failure: { kind: 'refused' } };
  }

  /** One request of the player API: its JSON body, or its failure as data. */
  private async request(call: Call): Promise<Answer> {
    let url = this.getBaseAuthUrl() + '&action=' + call.action;
    if (call.key) url += '&' + call.key + '=' + encodeComponent(call.value);
    try {
      if (this.server === '') throw new Error(NO_SERVER);
      const response = await this.http.get(url, {
        timeoutMs: call.timeoutMs,
        kind: call.kind,
        signal: call.signal,
      });
      if (!isSuccess(response.status))
        return { ok: false, failure: { kind: 'http', status: response.status } };
      return { ok: true, body: await response.json() };
    } catch (error) {
      // Whoever aborted the request no longer wants it: not a failure worth a line.
      if (call.signal?.aborted) return { ok: false, failure: { kind: 'aborted' }, error };
      this.log.warn(call.warning, this.describe(error));
      return { ok: false, failure: failureOf(error), error };
    }
  }

  private describe(error: unknown): string {
    if (error instanceof HttpError && error.message === '') {
      if (error.kind === 'timeout') return 'tempo de espera esgotado';
      if (error.kind === 'aborted') return 'requisição cancelada';
      return 'falha de rede';
    }
    if (error instanceof Error) return this.redact(error.message) || error.name;
    return this.redact(String(error));
  }

  /** Keeps addresses and credentials out of messages that reach the log or the screen. */
  private redact(message: string): string {
    let text = message.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '[endereço]');
    for (const secret of [this.pass, encodeComponent(this.pass)]) {
      if (secret.length >= 3) text = text.split(secret).join('***');
    }
    return text;
  }
}

function stripUndefined(partial: Partial<XtreamTimeouts> | undefined): Partial<XtreamTimeouts> {
  const out: Partial<XtreamTimeouts> = {};
  if (!partial) return out;
  (Object.keys(partial) as (keyof XtreamTimeouts)[]).forEach((key) => {
    const value = partial[key];
    if (typeof value === 'number' && value > 0) out[key] = value;
  });
  return out;
}
