/*
 * Checks how a pressed catalogue item becomes a decision: play an address, open details, refuse,
 * or do nothing. Most cases go through resolvePlayRequest, which classifies the item with
 * playRequestFor and passes the request to resolvePlay; the others call one of those halves
 * directly. The URL builders return short strings naming the builder, the id and the extension, so
 * an expected value such as series/77.mkv shows which id and which builder were picked.
 */
import { describe, expect, it } from 'vitest';
import {
  playRequestFor,
  resolvePlay,
  resolvePlayRequest,
  type ContinueWatchingEntry,
  type PlayContext,
  type PlayRequest,
} from './playRequest';
import type { CatalogItem, ItemRecord } from '../core/catalog';
import type { Account } from '../core/account';

/**
 * The code under test passes the format or extension on every path, so the .m3u8 and .mp4 in the
 * expected values come from it and not from these defaults.
 */
const urls = {
  getLivePlaybackUrl: (id: unknown, format = 'm3u8') => `live/${String(id)}.${format}`,
  getVodPlaybackUrl: (id: unknown, ext = 'mp4') => `movie/${String(id)}.${ext}`,
  getSeriesEpisodePlaybackUrl: (id: unknown, ext = 'mp4') => `series/${String(id)}.${ext}`,
};

const xtream: Account = { type: 'xtream', serverUrl: 'http://h', username: 'u', password: 'p' };
/**
 * No address is built from ids for this account type: a play needs a url on the pressed item or on
 * the listed item that matches it.
 */
const m3u: Account = { type: 'm3u', username: 'Lista M3U', m3uUrl: 'http://h/list' };

/**
 * Overrides replace whole top-level fields; nothing is merged inside settings or lists.
 */
function ctx(overrides: Partial<PlayContext> = {}): PlayContext {
  return { account: xtream, settings: { streamFormat: 'm3u8' }, urls, lists: [], ...overrides };
}

describe('resolvePlayRequest', () => {
  // Columns are the case name, the pressed item, the kind of its list, context overrides and the
  // expected url. An episode tries id before stream_id, a movie stream_id before id, and 0 or an
  // empty string counts as absent: id 0 with stream_id 9 gives series/9.mp4. A stream format other
  // than "ts" falls back to m3u8.
  it.each<[string, CatalogItem, string, Partial<PlayContext>, string]>([
    [
      'live with ts setting',
      { stream_id: 5 },
      'live',
      { settings: { streamFormat: 'ts' } },
      'live/5.ts',
    ],
    [
      'live with the setting missing',
      { stream_id: 5 },
      'live',
      { settings: { streamFormat: '' as 'm3u8' } },
      'live/5.m3u8',
    ],
    [
      'episode asked as vod',
      { id: 77, stream_id: 3, isSeriesEpisode: true, container_extension: 'mkv' },
      'vod',
      {},
      'series/77.mkv',
    ],
    [
      'episode without id falls to stream_id',
      { id: 0, stream_id: 9 },
      'series',
      {},
      'series/9.mp4',
    ],
    ['movie without extension', { stream_id: 12 }, 'vod', {}, 'movie/12.mp4'],
    ['movie with empty stream_id uses id', { stream_id: '', id: 'x1' }, 'vod', {}, 'movie/x1.mp4'],
    [
      'kind is tested before the episode flag',
      { stream_id: 4, id: 8, isSeriesEpisode: true },
      'live',
      {},
      'live/4.m3u8',
    ],
    [
      'playlist item plays its own url',
      { stream_id: 'm3u_1', url: 'http://x/a.ts' },
      'vod',
      {},
      'http://x/a.ts',
    ],
    ['no xtream account leaves the url empty', { stream_id: 12 }, 'vod', { account: m3u }, ''],
  ])('%s', (_name, item, kind, overrides, expected) => {
    const decision = resolvePlayRequest(item, kind, ctx(overrides));
    // The last row still expects "play" with an empty url: an id that cannot be turned into an
    // address does not become "none".
    expect(decision).toMatchObject({ action: 'play', url: expected, item: expect.anything() });
  });

  it('does nothing without an item', () => {
    expect(resolvePlayRequest(null, 'vod', ctx()).action).toBe('none');
  });

  // Holds only while series_id is the sole usable id. With an id or stream_id the item would be an
  // episode, and with a url a playlist entry.
  it('opens the details of a whole series instead of playing it', () => {
    const series = { series_id: 31, name: 'Série' };
    expect(resolvePlayRequest(series, 'series', ctx())).toEqual({
      action: 'details',
      item: series,
      kind: 'series',
    });
  });

  describe('continue-watching entries', () => {
    // Continue-watching rows reach the play path through the same card handlers.
    const card = (entry: ItemRecord) => entry as CatalogItem;
    const movieEntry = {
      contentId: 12,
      type: 'vod',
      title: 'Filme',
      poster: 'p.jpg',
      currentTime: 50,
    };
    // seriesId is not the series_id that the classification looks at. A usable series_id here
    // would make the row a whole series, opening details instead of resuming.
    const episodeEntry = {
      contentId: '901',
      type: 'series',
      title: 'Ep',
      seriesId: 3,
      seasonNum: 1,
    };

    it('builds the movie and episode urls from contentId for an Xtream account', () => {
      const movie = resolvePlayRequest(card(movieEntry), 'vod', ctx());
      expect(movie).toMatchObject({ action: 'play', url: 'movie/12.mp4', kind: 'vod' });
      const episode = resolvePlayRequest(card(episodeEntry), 'series', ctx());
      expect(episode).toMatchObject({ action: 'play', url: 'series/901.mp4', kind: 'series' });
      // Narrows the union type only; the assertion above has already failed the test for another
      // action.
      if (episode.action === 'play') {
        // The player keys progress by the episode id, so the entry must keep pointing at it.
        expect(episode.item).toMatchObject({ id: '901', isSeriesEpisode: true, seriesId: 3 });
      }
    });

    // The film is looked up by comparing ids as text, so contentId 12 matches a listed '12'.
    // Without a match, or without a container on the match, the extension falls back to mp4. A
    // live row with the same number is skipped, because channels and films are numbered
    // separately.
    it.each<[string, CatalogItem[], string]>([
      [
        'the listed film names HLS as its container',
        [{ stream_id: 12, container_extension: 'm3u8' }],
        'movie/12.m3u8',
      ],
      [
        'the listed film is a raw TS file',
        [{ stream_id: '12', container_extension: 'ts' }],
        'movie/12.ts',
      ],
      [
        'the list no longer holds it',
        [{ stream_id: 13, container_extension: 'ts' }],
        'movie/12.mp4',
      ],
      ['the listed film names no container', [{ stream_id: 12 }], 'movie/12.mp4'],
      [
        'only a channel has its number',
        [{ stream_id: 12, stream_type: 'live', container_extension: 'ts' }],
        'movie/12.mp4',
      ],
    ])('resumes a film on its own container when %s', (_label, movies, url) => {
      // The empty first list makes the search carry on past a list without a match.
      const decision = resolvePlayRequest(card(movieEntry), 'vod', ctx({ lists: [[], movies] }));
      expect(decision).toMatchObject({ action: 'play', url, kind: 'vod' });
    });

    it('finds the playlist item by stream_id for an M3U account', () => {
      const item = { stream_id: 'm3u_4', url: 'http://x/4.mp4', name: 'Quatro' };
      const decision = resolvePlayRequest(
        card({ contentId: 'm3u_4', type: 'vod', title: 'Quatro' }),
        'vod',
        ctx({ account: m3u, lists: [[], [item]] }),
      );
      // The decision carries the listed item itself, not the progress entry, which has no address
      // of its own.
      expect(decision).toEqual({ action: 'play', item, url: 'http://x/4.mp4', kind: 'vod' });
    });

    // An id match is the only way to an address here, and m3u_9 is not m3u_1.
    it('opens nothing when the playlist no longer holds the entry', () => {
      const decision = resolvePlayRequest(
        card({ contentId: 'm3u_9', type: 'vod' }),
        'vod',
        ctx({ account: m3u, lists: [[{ stream_id: 'm3u_1', url: 'http://x/1' }]] }),
      );
      expect(decision.action).toBe('none');
    });
  });
});

describe('play requests', () => {
  // The order of the checks decides the outcome: own address, progress entry, whole series, live,
  // episode, then movie. An id alone is an episode in a series list, while among movies it needs
  // the isSeriesEpisode flag. The unknown kind "other" is treated as vod.
  it.each<[string, CatalogItem, string, PlayRequest['kind']]>([
    [
      'a row with its own address',
      { stream_id: 1, url: 'http://x/1.ts' },
      'live',
      'playlist-entry',
    ],
    [
      'a progress entry',
      { contentId: 4, type: 'vod' } as ItemRecord as CatalogItem,
      'vod',
      'continue',
    ],
    ['a whole series', { series_id: 31 }, 'series', 'series'],
    ['a channel', { stream_id: 1 }, 'live', 'live'],
    ['an episode', { id: '901' }, 'series', 'episode'],
    ['an episode among movies', { id: '901', isSeriesEpisode: true }, 'vod', 'episode'],
    ['a movie', { stream_id: 5 }, 'vod', 'movie'],
    ['anything else as a movie', { stream_id: 5 }, 'other', 'movie'],
  ])('%s becomes a %s request', (_label, item, kind, expected) => {
    expect(playRequestFor(item, kind)?.kind).toBe(expected);
  });

  // Calls resolvePlay directly because playRequestFor would fill in `as`. With neither type nor
  // `as`, the kind falls back to vod, and contentId and title are copied to stream_id and name.
  it('resumes an entry saved without its kind as a movie', () => {
    const entry: ContinueWatchingEntry = { contentId: 12, title: 'Filme' };
    expect(resolvePlay({ kind: 'continue', entry }, ctx())).toMatchObject({
      action: 'play',
      url: 'movie/12.mp4',
      kind: 'vod',
      item: { stream_id: 12, name: 'Filme' },
    });
  });
});

describe('addresses a public source may not send the app to', () => {
  // A playlist entry's url reaches the address check unchanged, so the table controls exactly what
  // is checked.
  const entry = (url: string): PlayRequest => ({
    kind: 'playlist-entry',
    entry: { name: 'Canal', url },
    url,
    as: 'live',
  });
  const publicList: Account = { ...m3u, m3uUrl: 'https://lists.example.com/get.php' };
  // The account's own list address sets what its entries may reach: a list served from the local
  // network may point at a neighbour there.
  const homeList: Account = { ...m3u, m3uUrl: 'http://192.168.0.5:8000/list.m3u' };

  // The last column matches the refusal message; null means the address must play.
  it.each<[string, Account, string, RegExp | null]>([
    ['a public list, a router address', publicList, 'http://192.168.0.1/x.ts', /rede local/],
    ['a public list, this device', publicList, 'http://127.0.0.1:9000/x.ts', /próprio aparelho/],
    ['a public list, a link-local address', publicList, 'http://169.254.0.1/x', /link local/],
    ['a public list, a public stream', publicList, 'http://cdn.example.net/x.ts', null],
    ['a list on the home network, a stream beside it', homeList, 'http://192.168.0.6/x.ts', null],
  ])('%s', (_n, account, url, refused) => {
    const decision = resolvePlay(entry(url), ctx({ account }));
    // toEqual also proves that a refusal carries nothing but its message, so no url is left for a
    // caller to open.
    if (refused)
      expect(decision).toEqual({ action: 'refused', message: expect.stringMatching(refused) });
    else expect(decision).toMatchObject({ action: 'play', url });
  });
});
