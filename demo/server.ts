// Local stand-in for an IPTV provider: the Xtream Codes player API, an M3U playlist, pictures and
// real media, with misbehaving users and items for testing the app's failure paths.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  buildCatalog,
  withAdultCorner,
  FAULTS,
  idRanges,
  saoPauloTime,
  seriesInfo,
  shortEpg,
  vodInfo,
  type CatalogData,
  type CatalogSize,
} from './catalog';
import { loadMedia, type DemoMedia } from './clips';
import { pictureSvg, escapeXml, type PictureKind } from './images';
import { liveWindow, livePlaylist, type LiveLoop } from './live';
import { ContinuityCounters, PACKET } from './mpegts';
import { panelExtraLines, playlistLines, type PlaylistOptions } from './playlist';
import { generatedPlaylistLines, MAX_GENERATED_ENTRIES } from './generated';
import { createVendorStub, type VendorModes } from './vendor';
import { ARCHIVE_START_HEADER, clipUpTo, createArchive } from './archive';
import { masterPlaylist, trackFile, type TrackTimeline } from './tracks';
import {
  guideChannelsOf,
  gzipBomb,
  MAX_GUIDE_PROGRAMMES,
  messyGuide,
  sendGuide,
  xmltvPieces,
} from './guide';

/**
 * Every field is optional. Replacing `now` changes only the clock readings; delays still run on
 * real timers, so a frozen clock does not stop a slow answer from arriving.
 */
export interface DemoServerOptions {
  host?: string;
  port?: number;
  mediaDir?: string;
  /** Wall clock in Unix ms; drives the live window, EPG and auth times. */
  now?: () => number;
  /** Delay of the `slow` user, 2000 ms unless told. */
  slowMs?: number;
  /** What the vendor stand-in answers when a request names no `mode`. */
  vendor?: Partial<VendorModes>;
  /** How late the vendor's "slow" answers come, 10 000 ms unless told. */
  vendorSlowMs?: number;
  /**
   * Answers the catalog's JPEG logos and posters with the generated SVG pictures instead, which
   * the browser draws on the page's thread (the benches' way to measure both).
   */
  svgPictures?: boolean;
  /** Programmes in the `big` account's `xmltv.php` when the request names none (100 000). */
  guideProgrammes?: number;
}

/**
 * What `startDemoServer` resolves to. `url` has no trailing slash, so paths are appended with
 * their own "/".
 */
export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** What the caches hold: origins with a catalog, and ready bodies over all of them. */
  cacheStats(): { origins: number; bodies: number };
}

/** Catalogs carry the origin a client used, so they are kept for a few origins only. */
const MAX_ORIGINS = 4;

/**
 * Everything built for one origin, dropped together when that origin is evicted. `bodies` holds
 * serialised JSON lists and the day's guide, ready to be sent as they are.
 */
interface OriginCache {
  catalogs: Map<string, CatalogData>;
  bodies: Map<string, Buffer>;
}

/**
 * Account-wide failures, read separately by the API, the playlist and the guide, so one value can
 * break one door and leave another working: `missing` answers 404 for the playlist while the API
 * behaves normally, and `authtext` changes nothing but `auth`, sent as the string "1".
 */
type Fault =
  | 'auth0'
  | 'authtext'
  | 'forbidden'
  | 'broken'
  | 'notjson'
  | 'slow'
  | 'hang'
  | 'trickle'
  | 'emptyvod'
  | 'nolive'
  | 'missing';

/**
 * One user of the provider. `catalog` also fixes which stream ids the user may ask for, and the
 * per-item faults apply to the `default` catalog alone.
 */
interface DemoAccount {
  /** null accepts any password. */
  password: string | null;
  catalog: CatalogSize;
  fault?: Fault;
  /** The playlist adds entries in the shapes real panels export. */
  panel?: boolean;
  /** The catalog carries an adult corner (`withAdultCorner`). */
  adult?: boolean;
}

/**
 * Keyed by user name as it reads after URL decoding. One pair holds spaces, "@", "&" and accented
 * letters, so it matches only when the client encoded it correctly.
 */
export const DEMO_ACCOUNTS: Record<string, DemoAccount> = {
  demo: { password: 'demo123', catalog: 'default' },
  'joão silva@x&y': { password: 'p@ss w&rd ç', catalog: 'default' },
  big: { password: 'big123', catalog: 'big' },
  painel: { password: 'painel123', catalog: 'default', panel: true },
  familia: { password: 'familia123', catalog: 'default', adult: true },
  auth0: { password: null, catalog: 'default', fault: 'auth0' },
  authtext: { password: null, catalog: 'default', fault: 'authtext' },
  forbidden: { password: null, catalog: 'default', fault: 'forbidden' },
  broken: { password: null, catalog: 'default', fault: 'broken' },
  notjson: { password: null, catalog: 'default', fault: 'notjson' },
  slow: { password: null, catalog: 'default', fault: 'slow' },
  hang: { password: null, catalog: 'default', fault: 'hang' },
  trickle: { password: null, catalog: 'default', fault: 'trickle' },
  emptyvod: { password: null, catalog: 'default', fault: 'emptyvod' },
  nolive: { password: null, catalog: 'default', fault: 'nolive' },
  missing: { password: null, catalog: 'default', fault: 'missing' },
};

/**
 * A generator, so the playlist can be written out line by line without building it whole first.
 * The panel's additions come last, and a plain `m3u` request does not get them.
 */
function* panelPlaylist(
  account: DemoAccount,
  data: CatalogData,
  options: PlaylistOptions,
): Generator<string> {
  yield* playlistLines(data, options);
  if (account.panel && options.plus) yield* panelExtraLines(data, options);
}

/** Users whose API refuses them never get a stream either. */
const NO_STREAMS = new Set<Fault | undefined>(['auth0', 'forbidden', 'broken', 'notjson', 'hang']);

/**
 * Segments asked for in a live playlist, both for the ordinary loops and for the channel with
 * separate tracks.
 */
const LIVE_WINDOW = 5;
/**
 * The stopping channel's TS body ends cleanly after this many segments.
 */
const LIVE_STOP_SEGMENTS = 3;
/**
 * Upper bound on the paced writes per segment. The chunk size is rounded up to whole packets: 100
 * packets give chunks of 13, so seven full ones and a last one of 9.
 */
const CHUNKS_PER_SEGMENT = 8;
/**
 * Share of the MP4 that the cut movie delivers before its connection drops.
 */
const MOVIE_CUT = 0.3;
/** The stuck movie sends this share of its file, then keeps the connection open in silence. */
const MOVIE_HOLD = 0.4;
/** The failing channel's segments answer 503 once it has been watched this long. */
const SEGMENTS_FAIL_AFTER_MS = 10_000;
/** Idle time after which the failing channel counts as not watched. */
const SEGMENTS_RESET_MS = 15_000;
/** A client's own name for the failing channel's watch clock (lower case, as Node gives it). */
export const VIEWER_HEADER = 'x-demo-viewer';
/** The pausing channel's TS body sends this many segments, then pauses. */
const GAP_AFTER_SEGMENTS = 4;
/**
 * Length of the pause in ms. It is also added to the stream's schedule, so the segments after the
 * pause are not sent in a burst to catch up.
 */
const GAP_MS = 8_000;
/** The trickling user's lists and playlist come this many bytes at a time, at this pace. */
const TRICKLE_BYTES = 64;
/**
 * With 64 bytes each 250 ms the rate is about 256 bytes a second, so a 10 KB list takes some 40
 * seconds.
 */
const TRICKLE_MS = 250;

/**
 * Sent with status 200 where JSON or a playlist is expected, so the status alone does not reveal
 * the failure.
 */
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Manutenção</title></head><body><h1>Servidor em manutenção</h1><p>Tente novamente mais tarde.</p></body></html>';

/**
 * Added to the answers so that a page from another origin can read them. Scripts cannot see
 * headers such as Content-Range unless they are listed as exposed.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Expose-Headers':
    'Content-Range, Accept-Ranges, Content-Length, Content-Type, ' + ARCHIVE_START_HEADER,
};

/**
 * Both errors carry no message; their class is the signal. The request handler turns either one
 * into a 400 and everything else it catches into a 500.
 */
class BadPath extends Error {}
class BadHost extends Error {}

/** What the huge playlist fault declares and sends. */
const HUGE_PLAYLIST = 300 * 1024 * 1024;

/**
 * The origin named by a Host header, normalised; `null` when there is none. Throws BadHost for
 * anything but a plain host and optional port, which would not survive being put in an address.
 */
/** Waits until a slow reader has taken the buffered body, or went away; leaves no listener behind. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    // Shared by both events: whichever comes first removes the two listeners, so a long stream
    // that waits many times does not pile them up.
    const finish = () => {
      res.off('drain', finish);
      res.off('close', finish);
      done();
    };
    res.on('drain', finish);
    // A reader that disconnects will not drain, so without this the waiting loop would hang.
    // Callers must check `res.destroyed` afterwards, because both outcomes resolve alike.
    res.on('close', finish);
  });
}

export function hostOrigin(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    throw new BadHost();
  }
  // The parser accepts more than a host: "a/b" parses with host "a" and "u@a" with a user name.
  // Comparing the parsed host with the whole header exposes such extras. Case is ignored because
  // the parser lower-cases host names.
  if (url.host !== header.toLowerCase() || url.pathname !== '/' || url.username) {
    throw new BadHost();
  }
  return url.origin;
}

/** Splits the raw request path into decoded segments, refusing anything that could climb. */
export function pathSegments(rawUrl: string): string[] {
  const raw = rawUrl.split('?')[0];
  if (!raw.startsWith('/')) throw new BadPath();
  // Splitting comes before decoding, so an encoded slash cannot create a new segment. "/a/b" gives
  // ["a", "b"], and "/" gives one empty segment, which is how the router recognises the home page.
  return raw
    .slice(1)
    .split('/')
    .map((part) => {
      let seg: string;
      try {
        seg = decodeURIComponent(part);
      } catch {
        // `decodeURIComponent` throws on broken escapes such as "%zz"; that is the client's
        // mistake and must end as a 400.
        throw new BadPath();
      }
      // Tested on the decoded text, so "%2e%2e" and "%2F" are caught as well as their plain forms.
      if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) throw new BadPath();
      return seg;
    });
}

/**
 * Both ends are inclusive, as in the HTTP header, so the length is `end - start + 1`.
 */
interface Range {
  start: number;
  end: number;
}

/** One "bytes=" range; null for none or several (answered whole), "bad" when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): Range | null | 'bad' {
  // For a file of 1000 bytes, "bytes=500-" gives 500 to 999, "bytes=-200" gives 800 to 999,
  // "bytes=900-2000" is trimmed to 900 to 999, and "bytes=1000-" is "bad".
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (!a && !b) return 'bad';
  let start: number;
  let end: number;
  if (!a) {
    const n = Number(b);
    if (n === 0) return 'bad';
    // A suffix longer than the file means the whole file, hence the clamp at 0.
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b ? Math.min(Number(b), size - 1) : size - 1;
  }
  // Also catches an empty file: with size 0 no start lies inside it, so every single range is
  // "bad".
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/**
 * Loads the media, sets up the handlers as closures over one set of caches and timers, then
 * listens. Each call has its own state, so several servers can run side by side. It rejects when
 * the media cannot be loaded or the port cannot be opened.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const slowMs = options.slowMs ?? 2000;
  const media: DemoMedia = await loadMedia(options.mediaDir);
  // Start the timeline a minute back so the first playlist already has a full window.
  const epoch = now() - 60_000;
  // Aborted once, by `close()`. The streaming loops test it after each wait, since a wake-up may
  // mean shutdown and not the end of the delay.
  const closing = new AbortController();
  // Timers still pending, kept so `close()` can cancel them and no handler fires afterwards.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Oldest first; a use moves an origin to the end.
  const origins = new Map<string, OriginCache>();
  // Empty until the server listens, because the port may be chosen by the system. Helpers created
  // earlier therefore receive a function that reads it, not its value.
  let selfUrl = '';

  /** Answers a failure that happened after the handler returned, so the server stays up. */
  const failed = (res: ServerResponse | null, err: unknown) => {
    console.error('Demo provider error:', err);
    if (!res || res.destroyed) return;
    // Once headers are out the status can no longer change, so dropping the connection is the one
    // way left to show the client that the answer failed.
    if (res.headersSent) res.destroy();
    else send(res, 500, 'Internal Server Error');
  };
  /** Every deferred handler runs here, never outside a catch. */
  const later = (ms: number, fn: () => void, res: ServerResponse | null = null) => {
    const t = setTimeout(() => {
      // Removed before `fn` runs, so the set holds pending timers only, even when `fn` throws or
      // schedules another.
      timers.delete(t);
      try {
        fn();
      } catch (err) {
        failed(res, err);
      }
    }, ms);
    timers.add(t);
  };
  // One entry for each sleeping loop. Cancelling a timer alone would leave its promise pending
  // forever, so `close()` calls these to let the loops run on and end.
  const wakers = new Set<() => void>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      // After shutdown a sleep returns at once. A loop that did not check `closing` itself would
      // then spin without any pause.
      if (closing.signal.aborted) return done();
      const wake = () => {
        wakers.delete(wake);
        done();
      };
      wakers.add(wake);
      later(Math.max(0, ms), wake);
    });

  const cacheOf = (origin: string): OriginCache => {
    let cache = origins.get(origin);
    // A Map iterates in insertion order, so deleting and setting again marks the origin as the
    // newest. With A, B, C, D held, a use of A leaves B, C, D, A, and a request from E then evicts
    // B.
    if (cache) origins.delete(origin);
    else cache = { catalogs: new Map(), bodies: new Map() };
    origins.set(origin, cache);
    // Deleting entries while walking a Map's keys is allowed. The origin just set is last, so it
    // is not the one evicted.
    for (const oldest of origins.keys()) {
      if (origins.size <= MAX_ORIGINS) break;
      origins.delete(oldest);
    }
    return cache;
  };

  const catalogFor = (size: CatalogSize, origin: string, adult = false): CatalogData => {
    const { catalogs } = cacheOf(origin);
    // The variant is part of the key, giving for example "default" and "default+adult" as two
    // entries of the same origin.
    const key = adult ? `${size}+adult` : size;
    let data = catalogs.get(key);
    if (!data) {
      // The adult variant starts from the plain catalog, fetched by calling this method again;
      // that call caches the plain one too. Both calls get the same `OriginCache`, so `catalogs`
      // is still the current map.
      data = adult ? withAdultCorner(catalogFor(size, origin)) : buildCatalog(size, origin);
      catalogs.set(key, data);
    }
    return data;
  };

  // The request handler has already refused a bad Host.
  const originOf = (req: IncomingMessage) => hostOrigin(req.headers.host) ?? selfUrl;

  const send = (
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'text/plain; charset=utf-8',
    extra: Record<string, string | number> = {},
  ) => {
    // Delayed answers can arrive after the client has left or after something else has replied.
    // Writing headers a second time would throw, so the late one is dropped.
    if (res.destroyed || res.headersSent) return;
    // Content-Length counts bytes, not characters: "ç" is one character but two bytes in UTF-8.
    // `extra` is spread last, so a caller can override any of the default headers.
    const buf = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, {
      ...CORS,
      'Content-Type': type,
      'Content-Length': buf.length,
      ...extra,
    });
    res.end(buf);
  };
  /** Sends the body a few bytes at a time, as a congested panel does, until the client goes. */
  const trickle = (res: ServerResponse, body: string | Buffer, type: string) => {
    if (res.destroyed || res.headersSent) return;
    const buf = typeof body === 'string' ? Buffer.from(body) : body;
    // No Content-Length is given, so the client cannot tell how much is still to come.
    res.writeHead(200, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
    const pump = async () => {
      for (let at = 0; at < buf.length; at += TRICKLE_BYTES) {
        // Checked before each piece, because the client may have gone or the server may have begun
        // to close during the sleep.
        if (res.destroyed || closing.signal.aborted) return;
        res.write(buf.subarray(at, at + TRICKLE_BYTES));
        await sleep(TRICKLE_MS);
      }
      res.end();
    };
    // Nobody awaits the pump, so its errors are caught here; otherwise they would surface as an
    // unhandled rejection.
    pump().catch((err: unknown) => failed(res, err));
  };
  // Same contract as `json`, so `playerApi` can choose between the two once and use either for
  // every list.
  const trickleJson = (res: ServerResponse, value: unknown | Buffer) =>
    trickle(
      res,
      Buffer.isBuffer(value) ? value : JSON.stringify(value),
      'application/json; charset=utf-8',
    );
  // A Buffer is taken as JSON that is already serialised. Passing it through `JSON.stringify`
  // would produce a description of the bytes instead of the list.
  const json = (res: ServerResponse, value: unknown | Buffer) =>
    send(
      res,
      200,
      Buffer.isBuffer(value) ? value : JSON.stringify(value),
      'application/json; charset=utf-8',
      { 'Cache-Control': 'no-store' },
    );

  // `make` runs on a miss only, and its result stays until the origin is evicted. The key must
  // therefore name everything the body depends on besides the origin.
  const cachedBody = (origin: string, key: string, make: () => unknown): Buffer => {
    const { bodies } = cacheOf(origin);
    let body = bodies.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(make()));
      bodies.set(key, body);
    }
    return body;
  };
  /** Unfiltered lists are kept ready; a filter is the client's choice, so it is not cached. */
  const listBody = (
    origin: string,
    key: string,
    list: Record<string, unknown>[],
    category: string | null,
  ) =>
    category
      ? Buffer.from(JSON.stringify(filterByCategory(list, category)))
      : cachedBody(origin, key, () => list);

  // Builds the sign-in answer. Host and port come from the origin the client itself used, so
  // addresses it assembles from `server_info` lead back the same way. `auth` is passed through
  // with its type, and only the number 0 marks the user as disabled.
  const authAnswer = (user: string, password: string, auth: 0 | 1 | '1', origin: string) => {
    const t = Math.floor(now() / 1000);
    const account = DEMO_ACCOUNTS[user];
    // URL reports HTTP's default port as an empty string, which is why "80" is filled in below.
    const u = new URL(origin);
    return {
      user_info: {
        username: user,
        password,
        message: 'Bem-vindo ao Tavi Demo!',
        auth,
        status: auth === 0 ? 'Disabled' : 'Active',
        exp_date: account?.catalog === 'big' ? null : String(t + 365 * 86_400),
        is_trial: '0',
        active_cons: '0',
        created_at: '1704067200',
        max_connections: account?.catalog === 'big' ? '5' : '2',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: u.hostname,
        port: u.port || '80',
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: 'America/Sao_Paulo',
        timestamp_now: t,
        time_now: saoPauloTime(t),
        process: true,
      },
    };
  };

  // Compared as strings, so it does not matter whether the item holds its category as a number or
  // as text. A null or empty category returns the same list unfiltered.
  const filterByCategory = (list: Record<string, unknown>[], category: string | null) =>
    category ? list.filter((item) => String(item.category_id) === category) : list;

  // The order matters: credentials first, then faults that hit every call, then the sign-in, then
  // faults of single lists, and the data last.
  const playerApi = (req: IncomingMessage, res: ServerResponse, q: URLSearchParams) => {
    const user = q.get('username') ?? '';
    const password = q.get('password') ?? '';
    const action = q.get('action') ?? '';
    const account = DEMO_ACCOUNTS[user];
    const origin = originOf(req);
    // Wrong credentials get status 200 with `auth: 0`, so the client has to read the body to
    // notice the refusal.
    if (!account || (account.password !== null && account.password !== password)) {
      return json(res, { user_info: { auth: 0 } });
    }
    switch (account.fault) {
      case 'hang':
        // Returns without writing anything. The request stays open until the client gives up or
        // `close()` cuts the connection.
        return;
      case 'forbidden':
        return send(res, 403, 'Forbidden');
      case 'broken':
        return send(res, 500, 'Internal Server Error');
      case 'notjson':
        return send(res, 200, HTML_PAGE, 'text/html; charset=utf-8');
      case 'auth0':
        return json(res, authAnswer(user, password, 0, origin));
      case 'slow':
        // The mark is set on the query that is passed to the second call, which then falls out of
        // the switch and is answered normally. Without it each delayed call would schedule the
        // next one and no answer would come.
        if (!q.has('_late')) {
          q.set('_late', '1');
          return later(slowMs, () => playerApi(req, res, q), res);
        }
    }
    if (!action)
      return json(res, authAnswer(user, password, account.fault === 'authtext' ? '1' : 1, origin));

    const size = account.catalog;
    const data = catalogFor(size, origin, account.adult);
    const category = q.get('category_id');
    // Names the catalog and the action but not the user, so accounts with the same catalog share
    // one body.
    const key = `${size}${account.adult ? '+adult' : ''}|${action}`;
    // Films and series each fail in halves: films have an empty category list and an error for the
    // items, series an error for the categories and an empty item list.
    if (account.fault === 'emptyvod') {
      if (action === 'get_vod_streams' || action === 'get_series_categories') {
        return send(res, 500, 'Internal Server Error');
      }
      if (action === 'get_vod_categories' || action === 'get_series') return json(res, []);
    }
    if (
      account.fault === 'nolive' &&
      (action === 'get_live_streams' || action === 'get_live_categories')
    ) {
      return send(res, 500, 'Internal Server Error');
    }
    // The sign-in answers at once; every list after it trickles.
    const out = account.fault === 'trickle' ? trickleJson : json;
    // The first parameter present wins. With none of them `Number(null)` gives 0, and the action
    // receives that as its id.
    const id = Number(q.get('vod_id') ?? q.get('series_id') ?? q.get('stream_id'));
    switch (action) {
      case 'get_live_categories':
        return out(
          res,
          cachedBody(origin, key, () => data.liveCategories),
        );
      case 'get_vod_categories':
        return out(
          res,
          cachedBody(origin, key, () => data.vodCategories),
        );
      case 'get_series_categories':
        return out(
          res,
          cachedBody(origin, key, () => data.seriesCategories),
        );
      case 'get_live_streams':
        return out(res, listBody(origin, key, data.live, category));
      case 'get_vod_streams':
        return out(res, listBody(origin, key, data.vod, category));
      case 'get_series':
        return out(res, listBody(origin, key, data.series, category));
      case 'get_vod_info':
        return out(res, vodInfo(data, id));
      case 'get_series_info':
        return out(res, seriesInfo(data, id));
      case 'get_short_epg':
        // A missing, zero or unreadable limit becomes 4, because 0 and NaN are both falsy.
        return out(res, shortEpg(data, id, Number(q.get('limit')) || 4, now()));
      default:
        // Unknown actions get an empty list with status 200, not an error.
        return out(res, []);
    }
  };

  // Returns the account itself, so callers go on to read its fault and catalog from the result. A
  // null password in the table accepts anything.
  const credentialsOk = (user: string, password: string) => {
    const account = DEMO_ACCOUNTS[user];
    return account && (account.password === null || account.password === password) ? account : null;
  };

  const getPlaylist = async (req: IncomingMessage, res: ServerResponse, q: URLSearchParams) => {
    const user = q.get('username') ?? '';
    const password = q.get('password') ?? '';
    const account = credentialsOk(user, password);
    // A disabled user gets the same 401 as an unknown one, although the API tells the two apart.
    if (!account || account.fault === 'auth0') return send(res, 401, 'Unauthorized');
    switch (account.fault) {
      case 'hang':
        return;
      case 'missing':
        return send(res, 404, 'Not Found');
      case 'forbidden':
        return send(res, 403, 'Forbidden');
      case 'broken':
        return send(res, 500, 'Internal Server Error');
      case 'notjson':
        return send(res, 200, HTML_PAGE, 'text/html; charset=utf-8');
      case 'slow':
        // After the wait the slow user continues with the ordinary path below.
        await sleep(slowMs);
        break;
      case 'trickle':
        // This user's playlist has a fixed form: the `type` and `output` parameters are not
        // consulted, and the text is joined in full because `trickle` slices a finished body.
        return trickle(
          res,
          [
            ...playlistLines(catalogFor(account.catalog, originOf(req), account.adult), {
              user,
              password,
              output: 'm3u8',
              plus: true,
            }),
          ].join('\n'),
          'audio/x-mpegurl; charset=utf-8',
        );
    }
    const type = q.get('type') ?? 'm3u_plus';
    // Both "m3u8" and "hls" select HLS; anything else, a missing value included, means TS.
    const output = q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts';
    const data = catalogFor(account.catalog, originOf(req), account.adult);
    // The slow user may have disconnected during the sleep.
    if (res.destroyed) return;
    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'audio/x-mpegurl; charset=utf-8',
      'Content-Disposition': `attachment; filename="tv_channels_${account.catalog}_plus.m3u"`,
      'Cache-Control': 'no-store',
    });
    // Ends before any line is generated, so a HEAD costs no playlist work.
    if (req.method === 'HEAD') return res.end();
    // "entries=N" asks for a generated playlist of that size instead of the account's catalog.
    const entries = Number(q.get('entries'));
    const lines =
      Number.isInteger(entries) && entries > 0 && entries <= MAX_GENERATED_ENTRIES
        ? generatedPlaylistLines({
            entries,
            origin: data.origin,
            user,
            password,
            liveIds: data.live.map((ch) => ch.stream_id as number),
          })
        : panelPlaylist(account, data, {
            user,
            password,
            output,
            plus: type !== 'm3u',
            liveOnly: account.fault === 'emptyvod',
          });
    // Lines are gathered into pieces of about 64 000 characters, since one write per line would
    // mean a very large number of tiny writes.
    let chunk = '';
    for (const line of lines) {
      chunk += line + '\n';
      if (chunk.length > 64_000) {
        if (res.destroyed) return;
        // Waits for the reader before generating more, so a slow client does not make the whole
        // playlist pile up in memory.
        if (!res.write(chunk)) await drained(res);
        chunk = '';
      }
    }
    // Sends what is left under the threshold, which may be nothing.
    res.end(chunk);
  };

  const xmltv = (req: IncomingMessage, res: ServerResponse, q: URLSearchParams) => {
    const account = credentialsOk(q.get('username') ?? '', q.get('password') ?? '');
    if (!account || NO_STREAMS.has(account.fault)) return send(res, 401, 'Unauthorized');
    // The guide is built from the plain catalog, so accounts with and without the adult corner
    // share one cached body.
    const data = catalogFor(account.catalog, originOf(req));
    const gzip = q.get('gzip') === '1';
    // These forms are generated anew for each request and sent as a stream; they do not enter the
    // cache.
    if (account.catalog === 'big' || gzip) return bigGuide(res, data, q, gzip);
    const { bodies } = cacheOf(data.origin);
    // Days since the Unix epoch, so the key changes at midnight UTC.
    const day = String(Math.floor(now() / 86_400_000));
    // Seven whole days around today: one body per catalog, made again when the day moves on.
    const key = `xmltv|${account.catalog}|${day}`;
    let xml = bodies.get(key);
    if (!xml) {
      xml = Buffer.from(
        [...xmltvPieces({ channels: guideChannelsOf(data.live), now: now() })].join(''),
      );
      // Earlier guides are removed before the new one is stored, so bodies of past days do not add
      // up on a server that runs for long.
      for (const k of bodies.keys()) if (k.startsWith('xmltv|')) bodies.delete(k);
      bodies.set(key, xml);
    }
    send(res, 200, xml, 'application/xml; charset=utf-8');
  };

  /** Generated as it is sent: `programmes=N` programmes over the catalog's channels. */
  const bigGuide = (res: ServerResponse, data: CatalogData, q: URLSearchParams, gzip: boolean) => {
    // The request's number comes first, then the server option for the big catalog. NaN stands for
    // "no wish" and turns into undefined below, which leaves the amount to `xmltvPieces`.
    const asked = Number(
      q.get('programmes') ?? (data.size === 'big' ? (options.guideProgrammes ?? 100_000) : NaN),
    );
    // Clamped to 1 at the low end and the maximum at the high end, with fractions cut: 0 gives 1
    // and 2.7 gives 2, while "abc" is not finite and counts as no number at all.
    const programmes = Number.isFinite(asked)
      ? Math.max(1, Math.min(MAX_GUIDE_PROGRAMMES, Math.floor(asked)))
      : undefined;
    const pieces = xmltvPieces({ channels: guideChannelsOf(data.live), now: now(), programmes });
    sendGuide(res, pieces, { gzip, cors: CORS, drained }).catch((err: unknown) => failed(res, err));
  };

  /** Guides by address (`/epg/<name>`), for playlists and the guide addresses a user adds. */
  const epgFile = (req: IncomingMessage, res: ServerResponse, name: string, q: URLSearchParams) => {
    const data = catalogFor('default', originOf(req));
    const channels = guideChannelsOf(data.live);
    // A function, so the cases that send something else do not start a guide they will not use.
    const pieces = () => xmltvPieces({ channels, now: now() });
    const stream = (body: Iterable<string>, o: { gzip?: boolean; cutAfter?: number } = {}) =>
      void sendGuide(res, body, { ...o, cors: CORS, drained }).catch((err: unknown) =>
        failed(res, err),
      );
    switch (name) {
      case 'demo.xml':
        return stream(pieces());
      case 'demo.xml.gz':
        return stream(pieces(), { gzip: true });
      case 'big.xml':
      case 'big.xml.gz':
        return bigGuide(res, catalogFor('big', originOf(req)), q, name.endsWith('.gz'));
      case 'missing.xml':
        return send(res, 404, 'Not Found');
      case 'html.xml':
        return send(res, 200, HTML_PAGE, 'text/html; charset=utf-8');
      case 'stops.xml':
        return stream(pieces(), { cutAfter: 200_000 });
      case 'malformed.xml': {
        const text = [...pieces()].join('');
        // Finds the first programme that begins in the second half. Everything before it stays
        // intact, so a reader that copes with damage can still keep the first half.
        const at = text.indexOf('<programme', text.length >> 1);
        return send(
          res,
          200,
          text.slice(0, at) +
            '<programme start="2026"><title>Quebrado</titl\n<<>>& ' +
            // From here on no programme has a readable start.
            text.slice(at).replace(/<programme start="/g, '<programme strat="'),
          'application/xml',
        );
      }
      case 'nomatch.xml':
        return stream(
          xmltvPieces({
            channels: [{ id: 'outro.pt', name: 'Canal de Outro País', group: 9 }],
            now: now(),
          }),
        );
      case 'latin1.xml': {
        // The declaration and the bytes have to change together: the text is encoded below with
        // one byte per character, and a reader that trusted a leftover UTF-8 declaration would
        // misread the accents.
        const text = [...pieces()].join('').replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
        return send(res, 200, Buffer.from(text, 'latin1'), 'application/xml');
      }
      case 'messy.xml': {
        const ids = channels.slice(0, 3).map((c) => c.id);
        // Cuts the text at a marker so raw bytes can be slipped in before it. The marker must
        // occur exactly once: a second occurrence would lose the text after it, and none would
        // leave `tail` undefined.
        const [head, tail] = messyGuide(ids, now()).split('Sem Fim');
        // A byte that is no UTF-8 at all, inside a title.
        const body = Buffer.concat([
          Buffer.from(head),
          Buffer.from([0xc3, 0x28, 0xff]),
          Buffer.from('Sem Fim' + tail),
        ]);
        return send(res, 200, body, 'application/xml');
      }
      case 'bomb.xml.gz': {
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/gzip' });
        // Runs on its own because `epgFile` is not async. Blocks are produced as the client takes
        // them, so even a huge size does not fill the server's memory.
        void (async () => {
          for (const block of gzipBomb(Number(q.get('size') ?? 8 * 1024 ** 3))) {
            if (res.destroyed) return;
            if (!res.write(block)) await drained(res);
          }
          res.end();
        })().catch((err: unknown) => failed(res, err));
        return;
      }
      default:
        return send(res, 404, 'Not Found');
    }
  };

  const picture = (res: ServerResponse, kind: string, file: string) => {
    const m = /^(?:(movie|series)-)?(\d+)\.(svg|jpg)$/.exec(file);
    const kinds: PictureKind[] = ['live', 'movie', 'series', 'episode', 'backdrop'];
    // The last condition ties the prefix to backdrops: "backdrop/movie-12.svg" is valid, while
    // "movie/movie-12.svg" and "backdrop/12.svg" are both refused.
    if (!m || !kinds.includes(kind as PictureKind) || (kind === 'backdrop') !== Boolean(m[1])) {
      return send(res, 404, 'Not Found');
    }
    const jpeg = m[3] === 'jpg';
    if (jpeg && kind !== 'live' && kind !== 'movie' && kind !== 'series') {
      return send(res, 404, 'Not Found');
    }
    const id = Number(m[2]);
    // A backdrop takes its title from the film or series named in the prefix, the other kinds from
    // their own kind.
    const title = titleFor(kind === 'backdrop' ? m[1] : kind, id);
    if (title === null) return send(res, 404, 'Not Found');
    const cache = { 'Cache-Control': 'max-age=86400' };
    if (jpeg && !options.svgPictures) {
      // The remainder picks the picture, so an id keeps the same one across requests: with 10
      // pictures, id 1003 gets number 3.
      const set = kind === 'live' ? media.pictures.logo : media.pictures.poster;
      return send(res, 200, set[id % set.length]!, 'image/jpeg', cache);
    }
    send(
      res,
      200,
      pictureSvg(kind as PictureKind, id, title),
      'image/svg+xml; charset=utf-8',
      cache,
    );
  };

  // Finds an item's title by id alone, trying both catalogs, because a picture address does not
  // say which one it belongs to. Returns null when the id lies in neither range.
  const titleFor = (kind: string, id: number): string | null => {
    for (const size of ['default', 'big'] as const) {
      const ranges = idRanges(size);
      const listKind = kind === 'episode' ? 'series' : kind === 'movie' ? 'vod' : kind;
      const range = ranges[listKind as 'live' | 'vod' | 'series'];
      // An episode id is its series id times 100 plus the episode number: 4207 is episode 7 of
      // series 42.
      const ref = kind === 'episode' ? Math.floor(id / 100) : id;
      if (!range || ref < range[0] || ref > range[1]) continue;
      // Only the name is read, so the origin makes no difference here; using the server's own
      // avoids a separate catalog for each client address.
      const data = catalogFor(size, selfUrl);
      const list = listKind === 'live' ? data.live : listKind === 'vod' ? data.vod : data.series;
      // Relies on each list being in id order without holes, starting at the first id of its
      // range.
      const item = list[ref - range[0]];
      const name = String(item.title ?? item.name ?? '');
      return kind === 'episode' ? `${name} · Episódio ${id % 100}` : name;
    }
    return null;
  };

  // `cutAt` and `holdAt` are positions in the whole file, not in the requested range, so a client
  // that resumes further on meets the same spot again.
  const serveBytes = (
    req: IncomingMessage,
    res: ServerResponse,
    buf: Buffer,
    type: string,
    cutAt?: number,
    holdAt?: number,
  ) => {
    const range = parseRange(req.headers.range, buf.length);
    const head = { ...CORS, 'Content-Type': type, 'Accept-Ranges': 'bytes' };
    if (range === 'bad') {
      // The 416 answer names the real size, from which a client can correct its next range.
      res.writeHead(416, { ...head, 'Content-Range': `bytes */${buf.length}` });
      return res.end();
    }
    const { start, end } = range ?? { start: 0, end: buf.length - 1 };
    res.writeHead(range ? 206 : 200, {
      ...head,
      'Content-Length': end - start + 1,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${buf.length}` } : {}),
    });
    if (req.method === 'HEAD') return res.end();
    // With 1000 bytes and a hold at 400, "bytes=300-" promises 700 bytes and gets 100 before the
    // silence. A range starting at 400 or later gets its headers and no body.
    if (holdAt !== undefined) {
      // Everything up to the hold point, then an open connection that sends nothing more.
      if (holdAt > start) res.write(buf.subarray(start, Math.min(end + 1, holdAt)));
      else res.flushHeaders();
      return;
    }
    if (cutAt === undefined) return res.end(buf.subarray(start, end + 1));
    // The promised length never arrives: the connection drops part-way.
    const stop = Math.min(end + 1, cutAt);
    // The request starts at or behind the cut, so there is nothing to send and the connection
    // drops at once.
    if (stop <= start) return res.destroy();
    // Destroying directly after the write could throw away bytes still buffered, so it waits for
    // the write to be handed over and 50 ms more. A range that ends before the cut still arrives
    // whole.
    res.write(buf.subarray(start, stop), () => later(50, () => res.destroy(), res));
  };

  const streamLive = async (res: ServerResponse, loop: LiveLoop, stops: boolean, gap = false) => {
    res.writeHead(200, { ...CORS, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    // One set per connection, passed to each segment, so the packet counters continue across
    // segment borders instead of starting again.
    const counters = new ContinuityCounters();
    let paceShift = 0;
    const completed = loop.completedAt((now() - epoch) / 1000);
    // Begins with a segment whose time has already passed, so its packets go out without waiting
    // and the player gets data immediately. The clamp covers the very start of the timeline.
    const first = Math.max(0, completed - 1);
    for (let seq = first; !res.destroyed && !closing.signal.aborted; seq++) {
      if (stops && seq - first >= LIVE_STOP_SEGMENTS) return res.end();
      if (gap && seq - first === GAP_AFTER_SEGMENTS) {
        // The signal pauses, then goes on where it stopped, now a pause behind the clock.
        await sleep(GAP_MS);
        paceShift += GAP_MS;
      }
      const data = loop.segment(seq, counters);
      const packets = data.length / PACKET;
      // Counted in whole packets, so no write ends in the middle of one.
      const per = Math.ceil(packets / CHUNKS_PER_SEGMENT);
      for (let k = 0; k < packets; k += per) {
        // The moment packet k is due, worked out from the epoch and not from the previous sleep,
        // so small delays do not add up. For a segment starting at 12 s and lasting 4 s, the
        // packet half-way is due 14 000 ms after the epoch, plus any pause.
        const due =
          epoch + paceShift + (loop.startOf(seq) + (k / packets) * loop.duration(seq)) * 1000;
        const wait = due - now();
        if (wait > 0) await sleep(wait);
        if (res.destroyed || closing.signal.aborted) return;
        const ok = res.write(data.subarray(k * PACKET, Math.min(packets, k + per) * PACKET));
        // When a slow reader has held the loop up, the packets now overdue have no wait left and
        // follow at once until the schedule is met again.
        if (!ok) await drained(res);
      }
    }
  };

  const live = (
    req: IncomingMessage,
    res: ServerResponse,
    size: CatalogSize,
    file: string,
    segment?: string,
  ) => {
    // Three address forms meet here: "12.m3u8" for the playlist, "12.ts" for the endless body, and
    // "12" followed by a segment name.
    const m = /^(\d+)(?:\.(m3u8|ts))?$/.exec(file);
    const id = m ? Number(m[1]) : NaN;
    const [lo, hi] = idRanges(size).live;
    // Exactly one of extension and segment must be present, so a bare id is refused, and so is a
    // segment below "12.ts".
    if (!m || id < lo || id > hi || (!segment && !m[2]) || (segment && m[2])) {
      return send(res, 404, 'Not Found');
    }
    // Fault ids belong to the default catalog; for another one the value 0 stands for no fault,
    // whatever the id.
    const fault = size === 'default' ? id : 0;
    if (fault === FAULTS.liveNotFound) return send(res, 404, 'Not Found');
    // Closes the socket with no HTTP answer at all, which a client sees as a network error and not
    // as a status.
    if (fault === FAULTS.liveReset) return req.socket.destroy();
    if (fault === FAULTS.liveSilent && !segment) return holdOpen(res, m[2] === 'ts');
    if (m[2] === 'm3u8' && fault === FAULTS.liveHugePlaylist) return flood(res, HUGE_PLAYLIST);
    if (m[2] === 'm3u8' && fault === FAULTS.liveEndlessPlaylist) return flood(res, null);
    // Leaves the TS body as the one working form: the playlist and its segments are both 404.
    if (fault === FAULTS.liveOnlyTs && !(m[2] === 'ts' && !segment)) {
      return send(res, 404, 'Not Found');
    }
    // Its ".ts" form is the ordinary loop: one body carries one sound.
    if (fault === FAULTS.liveTracks && m[2] !== 'ts') {
      return tracks(res, id, segment, {
        epoch,
        elapsed: (now() - epoch) / 1000,
        window: LIVE_WINDOW,
      });
    }
    const loop = media.live[id % media.live.length];
    const frozen = fault === FAULTS.liveStops;
    // The stopping channel's playlist freezes a minute into the timeline.
    const elapsed = frozen ? 60 : (now() - epoch) / 1000;
    if (segment) {
      const s = /^(\d+)\.ts$/.exec(segment);
      const seq = s ? Number(s[1]) : -1;
      // A segment one past `completedAt` is still served; anything later, or a name that is no
      // number, is 404. For the frozen channel `elapsed` stands still, so this limit does too.
      if (seq < 0 || seq > loop.completedAt(elapsed) + 1) return send(res, 404, 'Not Found');
      if (fault === FAULTS.liveSegmentsFail && failingNow(viewerOf(req, id))) {
        return send(res, 503, 'Service Unavailable');
      }
      return send(res, 200, loop.segment(seq), 'video/mp2t', { 'Cache-Control': 'max-age=60' });
    }
    if (m[2] === 'm3u8') {
      // Asking for the playlist starts or refreshes the watch clock, while segment requests merely
      // read it. A player that keeps polling the playlist therefore sees its segments fail after
      // ten seconds.
      if (fault === FAULTS.liveSegmentsFail) watched(viewerOf(req, id));
      // The segment addresses are relative: read from ".../12.m3u8", "12/34.ts" leads to
      // ".../12/34.ts", which comes back to this method as a segment.
      const text = livePlaylist(
        loop,
        liveWindow(loop, elapsed, LIVE_WINDOW),
        (seq) => `${id}/${seq}.ts`,
      );
      return send(res, 200, text, 'application/vnd.apple.mpegurl', { 'Cache-Control': 'no-store' });
    }
    // Answered here because the streaming loop below would otherwise run for a request that takes
    // no body.
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'video/mp2t' });
      return res.end();
    }
    streamLive(res, loop, frozen, fault === FAULTS.liveGap).catch((err: unknown) =>
      failed(res, err),
    );
  };

  /** The stream with its renditions apart: the master at the stream's address, the rest below it. */
  const tracks = (res: ServerResponse, id: number, file: string | undefined, t: TrackTimeline) => {
    const playlist = 'application/vnd.apple.mpegurl';
    // The master's links are prefixed with the id, so each of them returns here with `file` set.
    if (!file)
      return send(res, 200, masterPlaylist(`${id}/`), playlist, { 'Cache-Control': 'no-store' });
    const answer = trackFile(media.multi, file, t);
    if (!answer) return send(res, 404, 'Not Found');
    if (answer.type === 'playlist') {
      return send(res, 200, answer.body, playlist, { 'Cache-Control': 'no-store' });
    }
    send(res, 200, answer.body, answer.contentType, { 'Cache-Control': 'max-age=60' });
  };

  /**
   * When each failing channel began to be watched, and when it was last asked for, per viewer:
   * clients that send VIEWER_HEADER get clocks of their own, so parallel test runs never see
   * each other's failures.
   */
  const watching = new Map<string, { since: number; last: number }>();
  const viewerOf = (req: IncomingMessage, id: number) => {
    const viewer = req.headers[VIEWER_HEADER];
    // Clients that send no name share one clock for each channel, under a key such as "12|".
    return `${id}|${typeof viewer === 'string' ? viewer : ''}`;
  };
  const watched = (key: string) => {
    const t = now();
    const w = watching.get(key);
    // With requests at 0, 5 and 12 s, `since` stays 0 and the channel is failing at 12 s. A
    // silence of more than 15 s starts a new watch, so the next viewer finds it working again.
    if (!w || t - w.last > SEGMENTS_RESET_MS) watching.set(key, { since: t, last: t });
    else w.last = t;
  };
  const failingNow = (key: string) => {
    const w = watching.get(key);
    // A channel whose playlist was not asked for has no entry and does not fail.
    return w !== undefined && now() - w.since > SEGMENTS_FAIL_AFTER_MS;
  };

  /**
   * A playlist that is all filler as fast as the client reads: `total` bytes with their length
   * declared, or (null) without end, until the client or the server goes away.
   */
  const flood = (res: ServerResponse, total: number | null) => {
    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Cache-Control': 'no-store',
      ...(total !== null ? { 'Content-Length': total } : {}),
    });
    // Exactly 64 bytes with its line break: 14 for the tag, 49 of filler and 1 for the end.
    const line = '#EXT-X-FILLER:' + 'x'.repeat(49) + '\n';
    // Made once and sent over and over, so the flood costs little memory: 65 bytes of heading plus
    // 1023 lines of 64 give 65 537.
    const chunk = Buffer.from('#EXTM3U\n'.padEnd(64, '#') + '\n' + line.repeat(1023));
    const write = async () => {
      let sent = 0;
      while (!res.destroyed && !closing.signal.aborted) {
        const left = total === null ? chunk.length : total - sent;
        if (left <= 0) return res.end();
        // The last piece is trimmed so the sum equals the declared length: 300 MiB are 4799 full
        // chunks and a final 60 737 bytes.
        const part = left < chunk.length ? chunk.subarray(0, left) : chunk;
        sent += part.length;
        if (!res.write(part)) await drained(res);
      }
    };
    // Headers have gone out by then, so an error can only end the connection.
    write().catch(() => res.destroy());
  };

  /** Answers with headers and then nothing, until the client or the server goes away. */
  const holdOpen = (res: ServerResponse, ts: boolean) => {
    res.writeHead(200, {
      ...CORS,
      'Content-Type': ts ? 'video/mp2t' : 'application/vnd.apple.mpegurl',
      'Cache-Control': 'no-store',
    });
    // `writeHead` alone keeps the headers back until there is a body. Sending them now lets the
    // client see a started answer that then stays silent.
    res.flushHeaders();
  };

  const vod = (
    req: IncomingMessage,
    res: ServerResponse,
    size: CatalogSize,
    kind: 'movie' | 'series',
    file: string,
    segment?: string,
  ) => {
    const m = /^(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(file);
    const id = m ? Number(m[1]) : NaN;
    const ranges = idRanges(size);
    const [lo, hi] = kind === 'movie' ? ranges.vod : ranges.series;
    // Episodes are checked through their series, whose id is the episode id without its last two
    // digits.
    const ref = kind === 'series' ? Math.floor(id / 100) : id;
    if (!m || ref < lo || ref > hi || (segment && m[2])) return send(res, 404, 'Not Found');
    const ext = (m[2] ?? '').toLowerCase();
    const fault = size === 'default' ? id : 0;
    if (fault === FAULTS.movieGone && kind === 'movie') return send(res, 404, 'Not Found');
    // This movie exists as HLS only. Its timeline does not move, so elapsed time is 0 and there is
    // no live window.
    if (kind === 'movie' && fault === FAULTS.movieTracks) {
      if (segment) return tracks(res, id, segment, { epoch, elapsed: 0, window: null });
      return ext === 'm3u8'
        ? tracks(res, id, undefined, { epoch, elapsed: 0, window: null })
        : send(res, 404, 'Not Found');
    }
    // All ordinary titles share this one clip; the id decides access and faults, not the content.
    const clip = media.movie;
    if (segment) {
      const s = /^(\d+)\.ts$/.exec(segment);
      // A number past the end yields undefined and so a 404, the same as a malformed name.
      const buf = s ? clip.segments[Number(s[1])] : undefined;
      return buf ? send(res, 200, buf, 'video/mp2t') : send(res, 404, 'Not Found');
    }
    // Reached after the segment branch, so it decides about whole files and playlists. Null means
    // that the rules below apply.
    const only = vodFault(kind, fault, ext);
    if (only === 'gone') return send(res, 404, 'Not Found');
    if (only) return serveBytes(req, res, only.body, only.type);
    if (ext === 'm3u8') {
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD'];
      // The target must not be lower than the longest segment, hence the rounding up: a longest
      // one of 4.004 s gives 5.
      lines.push(
        `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...clip.durations))}`,
        '#EXT-X-MEDIA-SEQUENCE:0',
      );
      clip.durations.forEach((d, n) => lines.push(`#EXTINF:${d.toFixed(3)},`, `${id}/${n}.ts`));
      lines.push('#EXT-X-ENDLIST', '');
      return send(res, 200, lines.join('\n'), 'application/vnd.apple.mpegurl');
    }
    if (ext === 'ts') return serveBytes(req, res, clip.ts, 'video/mp2t');
    // A bare id, ".mp4" and ".mkv" all get the same MP4 bytes from here on.
    if (ext !== '' && ext !== 'mp4' && ext !== 'mkv') return send(res, 404, 'Not Found');
    if (
      (kind === 'movie' && fault === FAULTS.movieOnlyHls) ||
      (kind === 'series' && fault === FAULTS.episodeOnlyHls)
    ) {
      return send(res, 404, 'Not Found');
    }
    const cut =
      kind === 'movie' && fault === FAULTS.movieCut
        ? Math.floor(clip.mp4.length * MOVIE_CUT)
        : undefined;
    const hold =
      kind === 'movie' && fault === FAULTS.movieStuck
        ? Math.floor(clip.mp4.length * MOVIE_HOLD)
        : undefined;
    serveBytes(req, res, clip.mp4, 'video/mp4', cut, hold);
  };

  /** Movies that exist in one form only; null leaves the request to the ordinary rules. */
  const vodFault = (
    kind: 'movie' | 'series',
    id: number,
    ext: string,
  ): { body: Buffer; type: string } | 'gone' | null => {
    if (kind !== 'movie') return null;
    // The forms that ask for the file itself, as opposed to HLS or TS.
    const file = ext === 'mp4' || ext === 'mkv' || ext === '';
    switch (id) {
      case FAULTS.movieOnlyTs:
        // Null for ".ts" lets `vod` serve its ordinary TS clip.
        return ext === 'ts' ? null : 'gone';
      case FAULTS.movieMkv:
        return ext === 'mkv' ? { body: media.extra.mkv, type: 'video/x-matroska' } : 'gone';
      case FAULTS.movieHevc:
        return file ? { body: media.extra.hevc, type: 'video/mp4' } : 'gone';
      case FAULTS.movieAc3:
        return file ? { body: media.extra.ac3, type: 'video/mp4' } : 'gone';
      default:
        return null;
    }
  };

  const stream = (req: IncomingMessage, res: ServerResponse, parts: string[]) => {
    // Expects kind, user, password, file and perhaps a segment. Anything beyond that lands in
    // `rest` and makes the address unknown.
    const [kind, user, password, file, segment, ...rest] = parts;
    if (!file || rest.length > 0) return send(res, 404, 'Not Found');
    const account = DEMO_ACCOUNTS[user];
    if (!account) return send(res, 401, 'Unauthorized');
    // An unknown user has already received 401; a known one with a wrong password, or one whose
    // fault bars streams, gets 403.
    if (
      (account.password !== null && account.password !== password) ||
      NO_STREAMS.has(account.fault)
    ) {
      return send(res, 403, 'Forbidden');
    }
    if (kind === 'live') return live(req, res, account.catalog, file, segment);
    return vod(req, res, account.catalog, kind as 'movie' | 'series', file, segment);
  };

  const home = (res: ServerResponse) => {
    // Uses the server's own address, not the one in the Host header. It contains "&", so it is
    // escaped below before it goes into the page.
    const playlist = `${selfUrl}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`;
    send(
      res,
      200,
      `<!DOCTYPE html><html lang="pt-BR"><meta charset="utf-8"><title>Tavi Demo</title>` +
        `<body style="font-family:sans-serif;max-width:40em;margin:2em auto"><h1>Provedor de demonstração</h1>` +
        `<p>Servidor: <code>${selfUrl}</code><br>Usuário: <code>demo</code><br>Senha: <code>demo123</code></p>` +
        `<p>Lista M3U: <a href="${escapeXml(playlist)}">${escapeXml(playlist)}</a></p></body></html>`,
      'text/html; charset=utf-8',
    );
  };

  const vendor = createVendorStub({
    selfUrl: () => selfUrl,
    cors: CORS,
    modes: options.vendor,
    slowMs: options.vendorSlowMs,
    // Goes through the server's `later`, so the vendor's delayed answers are cancelled by
    // `close()` like the rest.
    later: (ms, fn) => later(ms, fn),
  });

  const archive = createArchive({
    now,
    selfUrl: () => selfUrl,
    account: (user, password) => {
      const account = credentialsOk(user, password);
      // Recordings exist for the default catalog only, and a user barred from live streams is
      // barred here too.
      return account && account.catalog === 'default' && !NO_STREAMS.has(account.fault)
        ? account
        : null;
    },
    send: (res, status, body) =>
      send(res, status, body, status === 200 ? 'audio/x-mpegurl; charset=utf-8' : undefined),
    media: (req, res, headers, seconds) => {
      // Node merges headers set this way with those `serveBytes` writes later, so the archive's
      // own headers survive in the final answer.
      res.setHeader('Cache-Control', 'no-store');
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      serveBytes(req, res, clipUpTo(media.movie, seconds), 'video/mp2t');
    },
    guideId: (streamId) => {
      const live = catalogFor('default', selfUrl).live;
      // An unknown stream gives -1, which finds no channel and ends in the empty string. For the
      // fallback, index 17 leaves 5 when divided by 12 and so yields "guia-18".
      const i = live.findIndex((c) => c.stream_id === streamId);
      const id = live[i]?.epg_channel_id;
      // As the guide lists them: a channel without an id of its own may be there under one.
      return id ? String(id) : i % 12 === 5 ? `guia-${i + 1}` : '';
    },
    live: (req, res, file) => live(req, res, 'default', file),
  });

  const server = createServer((req, res) => {
    try {
      // Answered before the method, path and host checks, so a browser's preflight succeeds even
      // where the request itself will be refused.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS,
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      const rawUrl = req.url ?? '/';
      // Only the stream relay takes a POST: the address it is asked for travels in the body.
      const relayOpen = req.method === 'POST' && rawUrl.split('?')[0] === '/api/stream';
      if (req.method !== 'GET' && req.method !== 'HEAD' && !relayOpen)
        return send(res, 405, 'Method Not Allowed');
      const parts = pathSegments(rawUrl);
      const query = new URLSearchParams(
        rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '',
      );
      // Called for its exception alone. A bad Host ends here as a 400, so later uses of
      // `originOf`, also those after a wait, cannot throw.
      hostOrigin(req.headers.host);
      const [first] = parts;
      if (parts.length === 1 && first === '') return home(res);
      if (parts.length === 1 && first === 'player_api.php') return playerApi(req, res, query);
      if (parts.length === 1 && first === 'get.php') {
        // The surrounding try does not see a rejection that comes later, so the promise needs its
        // own catch.
        return void getPlaylist(req, res, query).catch((err: unknown) => failed(res, err));
      }
      if (parts.length === 1 && first === 'xmltv.php') return xmltv(req, res, query);
      if (first === 'epg' && parts.length === 2) return epgFile(req, res, parts[1], query);
      if (first === 'img' && parts.length === 3) return picture(res, parts[1], parts[2]);
      // A truthy result means the vendor took the request; otherwise the search for a route goes
      // on.
      if (first === 'api' && vendor(req, res, parts, query)) return;
      // Asked before the stream routes, so an address it claims does not reach them.
      if (archive(req, res, parts, query)) return;
      if (first === 'live' || first === 'movie' || first === 'series')
        return stream(req, res, parts);
      // The Xtream layout's bare live address: /{user}/{pass}/{id}.{ext}, and its segments.
      if (
        (parts.length === 3 || parts.length === 4) &&
        first !== undefined &&
        first in DEMO_ACCOUNTS
      )
        return stream(req, res, ['live', ...parts]);
      send(res, 404, 'Not Found');
    } catch (err) {
      if (err instanceof BadPath || err instanceof BadHost) return send(res, 400, 'Bad Request');
      console.error('Demo provider error:', err);
      send(res, 500, 'Internal Server Error');
    }
  });

  await new Promise<void>((ok, fail) => {
    // Attached before listening, so a port already in use rejects the start instead of crashing
    // the process.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const selfPort = (server.address() as AddressInfo).port;
  selfUrl = `http://${host.includes(':') ? `[${host}]` : host}:${selfPort}`;

  return {
    url: selfUrl,
    port: selfPort,
    // The abort comes first, so the loops woken below see that they must end. `server.close` only
    // stops new connections and waits for the open ones; cutting those afterwards keeps a hanging
    // or endless answer from blocking the promise.
    close: () =>
      new Promise<void>((done) => {
        closing.abort();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // Walks a copy, because each wake removes itself from the set.
        for (const wake of [...wakers]) wake();
        server.close(() => done());
        server.closeAllConnections();
      }),
    // Counts without going through `cacheOf`, so reading the figures does not change which origin
    // is evicted next.
    cacheStats: () => {
      let bodies = 0;
      for (const cache of origins.values()) bodies += cache.bodies.size;
      return { origins: origins.size, bodies };
    },
  };
}
