/*
 * Runs an AppController with real storage, favorites, player and back stack over in-memory stores,
 * and with a provider whose answers each test releases by hand. A test usually prepares a store
 * with `seeded`, builds the controller over it with `setup`, acts on it, and reads the result
 * through `rootState`. Requests stay pending in FakeProvider until settled, so a test can look at
 * the state between request and answer, or let an answer come too late. The controller asks for
 * the live lists first and for movies and series after them, so a full load takes two rounds of
 * `answer`, with a `flush` between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { rootState } from '../testing/rootState';
import {
  AppController,
  LOAD_CANCELLED_NOTICE,
  NOTHING_KEPT_NOTICE,
  STALE_LISTS_NOTICE,
  UNSAVED_PROFILE_NOTICE,
} from './appController';
import { PASSWORD_AGAIN_MESSAGE, PLAYLIST_AGAIN_MESSAGE, accountIdentity } from '../core/account';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { CatalogVault } from '../storage/catalogVault';
import { createRecordCipher } from '../storage/recordCipher';
import { AppStorage } from '../storage/appStorage';
import { BackStack } from '../core/backStack';
import { createSecretCipher } from '../storage/secretCipher';
import { MemoryStore } from '../platform/kvStore.fake';
import { HttpError } from '../platform/http';
import { XtreamApi, type ListRequestOptions, type XtreamCredentials } from '../sources/xtreamApi';
import { parseM3u } from '../sources/m3u';
import type { XtreamClient } from './session';
import type { CatalogItem, Category } from '../core/catalog';
import type { Account } from '../core/account';
import type { ZapList } from '../player/zapOrder';

/**
 * Shared by `seeded`, `setup` and `vaultOver`, so what one writes the others can read. Tests about
 * unreadable data pass a key filled with 8 instead.
 */
const KEY = new Uint8Array(32).fill(7);
/**
 * One set of spies for the whole file, which nothing here clears between tests. A test that checks
 * a log line builds its own, as `realClients` does.
 */
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * A promise with its two ends in the test's hands, so that the test decides when and how a request
 * finishes.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so. The first settling counts, and a later `resolve` or `reject` on
 * the same object does nothing.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * The names the tests use for provider calls. They differ from the names of the cached lists, such
 * as `live_cats`, which the controller passes to `fetchList`.
 */
type ListName =
  | 'getLiveCategories'
  | 'getLiveStreams'
  | 'getVodCategories'
  | 'getVodStreams'
  | 'getSeriesCategories'
  | 'getSeries';

/**
 * Translates the list name given to `fetchList` into the one a test answers by. A list missing
 * here would be recorded without a name, and `answer` could not release it, leaving its load
 * pending.
 */
const NAMES: Record<string, ListName> = {
  live_cats: 'getLiveCategories',
  live_channels: 'getLiveStreams',
  vod_cats: 'getVodCategories',
  movies: 'getVodStreams',
  series_cats: 'getSeriesCategories',
  series: 'getSeries',
};

/**
 * The providers of every account: each client made for an account records its list calls under
 * that account's server, and the test releases each answer; a rejection fails it.
 */
class FakeProvider {
  /**
   * Grows through the whole test: settled calls stay in it, so counts are totals, and a second
   * load adds a second entry of the same name.
   */
  calls: { name: ListName; server: string; d: Deferred<unknown[]>; signal?: AbortSignal }[] = [];
  /** The servers clients were made for, in order. */
  clients: string[] = [];
  /**
   * Records the call before handing back its promise, so a test can inspect the server and the
   * signal while the request is still open.
   */
  private call(name: ListName, server: string, signal?: AbortSignal) {
    const d = deferred<unknown[]>();
    this.calls.push({ name, server, d, signal });
    return d.promise;
  }
  /**
   * Kept apart from `calls`, so asking for a title's details does not change the counts of list
   * requests.
   */
  details: { action: string; id: unknown; signal?: AbortSignal; d: Deferred<unknown> }[] = [];
  /**
   * Works as `call` does for lists, but a rejection here is passed on as it is, since the client
   * methods below return this promise unchanged.
   */
  private detail(action: string, id: unknown, options: ListRequestOptions = {}) {
    const d = deferred<unknown>();
    this.details.push({ action, id, signal: options.signal, d });
    return d.promise;
  }
  /**
   * An arrow property because `setup` passes it on without its object; a plain method would lose
   * `this` and could not record anything.
   */
  clientFor = ({ server }: XtreamCredentials): XtreamClient => {
    this.clients.push(server);
    // `fetchList` turns a rejected answer into a result with `ok: false`, so the promise the
    // controller gets does not reject. A `too-large` HttpError keeps its kind and message; any
    // other error, such as `new Error('500')`, becomes a plain `network` failure.
    return {
      // A trickling server: an aborted request is only recorded, its answer may still come.
      fetchList: ((name: string, options: ListRequestOptions = {}) =>
        this.call(NAMES[name]!, server, options.signal).then(
          (list) => ({ ok: true as const, list }),
          (error: unknown) =>
            error instanceof HttpError && error.kind === 'too-large'
              ? {
                  ok: false as const,
                  failure: { kind: 'too-large' as const },
                  message: error.message,
                }
              : { ok: false as const, failure: { kind: 'network' as const } },
        )) as XtreamClient['fetchList'],
      // Short made-up addresses with a default extension: id 3 gives `live/3.m3u8`. Tests that
      // check full addresses use the real XtreamApi or a playlist's own links.
      getLivePlaybackUrl: (id: unknown, f = 'm3u8') => `live/${String(id)}.${f}`,
      getVodPlaybackUrl: (id: unknown, e = 'mp4') => `movie/${String(id)}.${e}`,
      getSeriesEpisodePlaybackUrl: (id: unknown, e = 'mp4') => `series/${String(id)}.${e}`,
      // Answers at once with an empty guide, so playing a live channel leaves no request for the
      // test to settle.
      getShortEpg: () => Promise.resolve([]),
      getVodInfo: ((id: unknown, o?: ListRequestOptions) =>
        this.detail('vod', id, o)) as XtreamClient['getVodInfo'],
      getSeriesInfo: ((id: unknown, o?: ListRequestOptions) =>
        this.detail('series', id, o)) as XtreamClient['getSeriesInfo'],
    };
  };

  /** Answers the pending calls of one server, by list name. */
  answer(server: string, lists: Partial<Record<ListName, unknown[]>>) {
    // Settles the calls recorded so far for that server. Calls the controller makes in reaction to
    // these answers come later, so a test has to flush and answer again for the next round. Calls
    // already settled ignore the second answer.
    for (const c of this.calls) {
      // Tests with `in`, not for a filled list, because an empty array is a real answer. A list
      // the test does not name stays pending.
      if (c.server === server && c.name in lists) c.d.resolve(lists[c.name] as unknown[]);
    }
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a chain of plain promises has run through. Work that waits on anything slower may need more; the
 * vault tests poll with `vi.waitFor` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The two accounts differ in server, which is what FakeProvider records and `answer` selects by.
 */
const accountA: Account = { type: 'xtream', serverUrl: 'http://a', username: 'ua', password: 'pa' };
const accountB: Account = { type: 'xtream', serverUrl: 'http://b', username: 'ub', password: 'pb' };
/**
 * Ids and numbers come as numbers and as text, and they overlap: 7 is the id of "Sete texto" and
 * also the `num` of "Sete", while 9 is just a `num`. The channel number tests rest on these
 * clashes, so changing a value here changes what they prove.
 */
const channels: CatalogItem[] = [
  { stream_id: 3, num: 1, name: 'Um' },
  { stream_id: '7', num: '9', name: 'Sete texto' },
  { stream_id: 11, num: 7, name: 'Sete' },
];

/**
 * Builds a controller without starting it; what a test sees before `start` or `signIn` comes from
 * the constructor. Calling it twice with the same store acts as closing and reopening the app.
 */
function setup(
  opts: {
    store?: MemoryStore;
    /**
     * The answer to the confirmation question, yes when left out.
     */
    confirm?: boolean;
    /**
     * Where full lists and playlists are kept. Left out, the controller works with the small
     * cached lists alone.
     */
    vault?: CatalogVault;
    /**
     * Pass a key other than KEY to meet stored secrets that can no longer be read.
     */
    key?: Uint8Array;
    /**
     * False stands for a key that lasts for this run only, under which the profile is not saved.
     */
    persistent?: boolean;
    keepsNothing?: boolean;
  } = {},
): {
  c: AppController;
  storage: AppStorage;
  provider: FakeProvider;
  store: MemoryStore;
  alert: ReturnType<typeof vi.fn>;
  back: BackStack;
} {
  const store = opts.store ?? new MemoryStore();
  // Reads the same store `seeded` wrote to, through a storage object of its own, so nothing is
  // carried over in memory.
  const storage = new AppStorage(
    store,
    createSecretCipher(opts.key ?? KEY, { persistent: opts.persistent }),
    { log: quiet },
  );
  const provider = new FakeProvider();
  const alert = vi.fn();
  const back = new BackStack();
  const c = new AppController({
    storage,
    xtreamFor: provider.clientFor,
    vault: opts.vault,
    back,
    keepsNothing: opts.keepsNothing,
    // `??` rather than `||`, so that an explicit false reaches the controller as a refusal.
    confirm: () => opts.confirm ?? true,
    alert,
    log: quiet,
  });
  return { c, storage, provider, store, alert, back };
}

/**
 * Two vaults over one database can hold different keys. That is how a test gets a record that is
 * present but cannot be read.
 */
function vaultOver(db = new MemoryRecordDatabase(), key = KEY) {
  return new CatalogVault(db, createRecordCipher(key), { log: quiet, partSize: 100 });
}

/**
 * Writes through a storage object that is then dropped and returns the bare store, so the
 * controller under test meets the data as it would after a restart.
 */
function seeded(account: Account, lists: Record<string, unknown[]> = {}): MemoryStore {
  const store = new MemoryStore();
  const storage = new AppStorage(store, createSecretCipher(KEY), { log: quiet });
  storage.setActiveAccount(account);
  // The cache shortens long lists: 1200 channels seeded here come back as 500.
  for (const [name, list] of Object.entries(lists)) {
    // The cast is for the compiler alone; `name` can be any of the cached lists, such as
    // `live_channels`.
    storage.setCachedCatalog(name as 'movies', list);
  }
  return store;
}

describe('start-up', () => {
  it('shows the cached lists at once and refreshes silently', async () => {
    // Movies are seeded beside the channels so that the test can tell a list that was answered
    // from one still waiting for its answer.
    const store = seeded(accountA, { live_channels: channels, movies: [{ stream_id: 1 }] });
    const { c, provider } = setup({ store });
    // Read before `start`, so the constructor has already put the cached lists on screen and the
    // first paint does not depend on the network.
    expect(rootState(c).liveChannels).toHaveLength(3);
    c.start();
    // With lists to show, the load counts as a refresh and the loading view stays away.
    expect(rootState(c)).toMatchObject({
      isRefreshing: true,
      isLoading: false,
      currentTab: 'home',
    });
    // The live lists alone are answered. The refresh flag drops after them, without waiting for
    // movies and series.
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    expect(rootState(c).isRefreshing).toBe(false);
    expect(rootState(c).liveChannels).toEqual([{ stream_id: 1 }]);
    // Movies stay from the cache until their own answer arrives.
    expect(rootState(c).movies).toEqual([{ stream_id: 1 }]);
  });

  // No stored account means no server to ask, so `start` must end without a request.
  it('without an account shows the login and loads nothing', () => {
    const { c, provider } = setup();
    c.start();
    expect(rootState(c).activeAccount).toBeNull();
    expect(provider.calls).toHaveLength(0);
  });
});

// The second argument of `loadCatalog` tells a silent refresh (true) from a load with the loading
// view (false), which sets `isLoading` at once.
describe('loadCatalog', () => {
  it('clears the flags, keeps the lists on screen and says so when every request fails', async () => {
    const store = seeded(accountA, { live_channels: channels });
    const { c, provider, storage } = setup({ store });
    const load = c.loadCatalog(accountA, false);
    expect(rootState(c).isLoading).toBe(true);
    // Resolving with a rejected promise makes the deferred take over that rejection, so this
    // amounts to `reject`.
    for (const call of provider.calls) call.d.resolve(Promise.reject(new Error('x')) as never);
    // The load's own promise resolves even though its requests failed. A caller that does not
    // await it, as many tests do with `void`, gets no unhandled rejection from it.
    await load;
    await flush();
    expect(rootState(c)).toMatchObject({
      isLoading: false,
      liveChannels: channels,
      notice: STALE_LISTS_NOTICE,
    });
    // A list the provider did send, even empty, replaces the one on screen.
    for (const call of provider.calls) call.d.resolve([]);
    // Calls that already failed ignore this second settling; those still open take the empty list.
    // The channel cache therefore keeps its three entries.
    await flush();
    expect(rootState(c).movies).toEqual([]);
    expect(storage.getCachedCatalog('live_channels')).toHaveLength(3);
  });

  // The screen follows the provider even when it sends nothing, but an empty answer does not
  // overwrite a cached list that had entries. The next start then still has movies to show.
  it('keeps the earlier movie cache when the provider returns no movies', async () => {
    const store = seeded(accountA, { movies: [{ stream_id: 5 }] });
    const { c, provider, storage } = setup({ store });
    void c.loadCatalog(accountA, false);
    provider.answer('http://a', {
      getLiveCategories: [{ category_id: 1, category_name: 'A' }],
      getLiveStreams: channels,
    });
    // Without this flush the second `answer` would come before the movie and series calls exist,
    // and they would stay pending.
    await flush();
    provider.answer('http://a', {
      getVodCategories: [],
      getVodStreams: [],
      getSeriesCategories: [],
      getSeries: [],
    });
    await flush();
    expect(rootState(c).movies).toEqual([]);
    // The screen and the cache differ here on purpose: empty in memory, one movie in the store.
    expect(storage.getCachedCatalog('movies')).toEqual([{ stream_id: 5 }]);
    expect(storage.getCachedCatalog('live_channels')).toEqual(channels);
  });

  it('shows a catalog of 20 000 channels whole and caches its first 500', async () => {
    const { c, provider, storage } = setup({ store: seeded(accountA) });
    // Far above the cache limit of 500. Ids rise from 1, so the comparison below also proves that
    // the cache keeps the start of the list, in order.
    const many = Array.from({ length: 20000 }, (_, i) => ({ stream_id: i + 1, num: i + 1 }));
    c.start();
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: many });
    await flush();
    expect(rootState(c).liveChannels).toHaveLength(20000);
    expect(storage.getCachedCatalog('live_channels')).toEqual(many.slice(0, 500));
  });

  // The first row spreads nothing into the playlist, so the groups of each kind have to be worked
  // out from the entries. The second row brings them ready made, and both must give the same
  // result.
  it.each([
    ['stored before the groups were counted per kind', {}],
    [
      'with its groups per kind',
      {
        liveCategories: [{ category_id: 'cat_0', category_name: 'Notícias' }],
        vodCategories: [{ category_id: 'cat_1', category_name: 'Filmes' }],
        seriesCategories: [],
      },
    ],
  ])(
    'an M3U account %s lists under each kind only the groups holding it, and writes no cache',
    async (_label, perKind) => {
      // "Vazio" has no entry in any kind, so it must not appear anywhere. `cat_0` holds just a
      // channel and `cat_1` just a film.
      const cats: Category[] = [
        { category_id: 'cat_0', category_name: 'Notícias' },
        { category_id: 'cat_1', category_name: 'Filmes' },
        { category_id: 'cat_2', category_name: 'Vazio' },
      ];
      const account: Account = {
        type: 'm3u',
        username: 'Lista M3U',
        m3uUrl: 'http://x/l.m3u',
        parsedData: {
          live: [{ stream_id: 'm3u_1', url: 'http://x/1', category_id: 'cat_0' }],
          vod: [{ stream_id: 'm3u_2', url: 'http://x/2.mp4', category_id: 'cat_1' }],
          series: [],
          categories: cats,
          ...perKind,
        },
      };
      const { c, storage } = setup();
      storage.setActiveAccount(account);
      // `signIn` takes the account with its playlist already parsed, so one flush is enough and no
      // provider is asked.
      c.signIn(account);
      await flush();
      const s = rootState(c);
      expect([s.liveCategories, s.vodCategories, s.seriesCategories]).toEqual([
        [cats[0]],
        [cats[1]],
        [],
      ]);
      expect(s.isLoading).toBe(false);
      // The groups are on screen, yet the cached list reads back empty: a playlist account does
      // not go through the cache meant for provider lists.
      expect(storage.getCachedCatalog('live_cats')).toEqual([]);
    },
  );

  it("opens an M3U series with the playlist's own episodes, and plays one at its address", async () => {
    // Episode 2 stands before episode 1 in the text, so the order expected below has to come from
    // sorting by episode number and not from the file.
    const playlist = parseM3u(
      [
        '#EXTINF:-1 group-title="Séries",Dark S01E02',
        'http://x/series/u/p/2.mp4',
        '#EXTINF:-1 group-title="Séries",Dark S01E01',
        'http://x/series/u/p/1.mp4',
      ].join('\n'),
    );
    const account: Account = {
      type: 'm3u',
      username: 'Lista M3U',
      m3uUrl: 'http://x/l.m3u',
      parsedData: playlist,
    };
    const { c, storage } = setup();
    storage.setActiveAccount(account);
    c.signIn(account);
    await flush();
    const series = rootState(c).series[0]!;
    expect(series.name).toBe('Dark');
    // Answered from the playlist in memory. The signal belongs to a controller nobody aborts, as
    // the call requires one.
    const answer = await c.loadDetails('series', series.series_id!, new AbortController().signal);
    const episodes = answer!.episodes as CatalogItem[];
    expect(episodes.map((e) => [e['season'], e.episode_num, e.url])).toEqual([
      [1, 1, 'http://x/series/u/p/1.mp4'],
      [1, 2, 'http://x/series/u/p/2.mp4'],
    ]);
    // A film in a playlist has no further details to offer, and null says so without an error.
    expect(await c.loadDetails('vod', 'm3u_1', new AbortController().signal)).toBeNull();
  });

  it('never leaves the loading view up for an account of unknown type', async () => {
    const { c } = setup();
    // The cast lets a type through that the compiler would refuse but a stored account could still
    // carry. The load must end and lower its flag even when no branch knows what to do.
    await c.loadCatalog({ type: 'other' as 'm3u', username: 'x' }, false);
    expect(rootState(c).isLoading).toBe(false);
  });

  // Two loads overlap: the one for A is still open when B comes into use. Each late answer has to
  // be matched with the account it was asked for, both for the screen and for the cache.
  it('drops the late lists of an account that is no longer in use', async () => {
    const store = seeded(accountA, { live_channels: channels });
    const { c, provider, storage } = setup({ store });
    c.start();
    c.switchAccount(accountB);
    // The switch empties the previous account's lists before B's arrive.
    expect(rootState(c).liveChannels).toEqual([]);
    expect(rootState(c).isLoading).toBe(true);
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 'A' }] });
    await flush();
    expect(rootState(c).liveChannels).toEqual([]);
    // The end of A's load must not lower the flag that B's load raised, or the loading view would
    // vanish over empty lists.
    expect(rootState(c).isLoading).toBe(true);
    provider.answer('http://b', { getLiveCategories: [], getLiveStreams: [{ stream_id: 'B' }] });
    await flush();
    expect(rootState(c)).toMatchObject({ liveChannels: [{ stream_id: 'B' }], isLoading: false });
    // Checked as well as the screen, because a late write from A would otherwise show A's channels
    // at B's next start.
    expect(storage.getCachedCatalog('live_channels')).toEqual([{ stream_id: 'B' }]);
  });

  it("never fetches an account's movies with the credentials of the next one", async () => {
    const store = seeded(accountA);
    const { c, provider, storage } = setup({ store });
    c.start();
    c.switchAccount(accountB);
    // A's live answer comes while B is in use. A load that went on from here with the current
    // client would ask B's server for movies on behalf of A.
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [] });
    await flush();
    c.switchAccount(accountA);
    const bMovies = [{ stream_id: 'B-movie' }];
    // This settles just those movie and series calls that were made to B. If there are none it
    // does nothing, and the expectations below hold either way.
    provider.answer('http://b', {
      getVodCategories: [{ category_id: 'B', category_name: 'B' }],
      getVodStreams: bMovies,
      getSeriesCategories: [],
      getSeries: [],
    });
    await flush();
    expect(rootState(c).movies).not.toEqual(bMovies);
    expect(storage.getCachedCatalog('movies')).not.toEqual(bMovies);
  });
});

describe('back order', () => {
  type Opener = (c: AppController) => void;
  // One way to open each layer. The table below runs them in different orders to show that the
  // order of closing does not follow the order of opening.
  const openers: Record<string, Opener> = {
    tab: (c) => (c.overlays.tab.value = 'movies'),
    account: (c) => (c.overlays.accountOpen.value = true),
    cast: (c) => (c.overlays.castOpen.value = true),
    search: (c) => (c.overlays.searchOpen.value = true),
    detail: (c) => c.overlays.openDetails({ stream_id: 1 }, 'vod'),
    player: (c) => c.playMedia({ stream_id: 1 }, 'vod'),
  };
  it.each([
    ['from the bottom up', ['tab', 'account', 'cast', 'search', 'detail', 'player']],
    ['player first', ['player', 'detail', 'search', 'cast', 'account', 'tab']],
    ['mixed', ['cast', 'player', 'tab', 'detail', 'account', 'search']],
  ])('opened %s: closes player, details, search, cast, account dialog, then home', (_, order) => {
    const store = seeded(accountA);
    const { c, back } = setup({ store });
    for (const name of order) openers[name]!(c);
    const steps: string[] = [];
    // `press` returns false once nothing is left to close, which ends the loop. The state is noted
    // after each press.
    while (back.press()) {
      const s = rootState(c);
      // One letter for each open layer, then the tab. `-DSCAmovies` means that the player has
      // closed while details, search, cast and account are still open on the movies tab.
      steps.push(
        [
          s.playingItem ? 'P' : '-',
          s.detailItem ? 'D' : '-',
          s.isSearchOpen ? 'S' : '-',
          s.isCastModalOpen ? 'C' : '-',
          s.isAccountModalOpen ? 'A' : '-',
          s.currentTab,
        ].join(''),
      );
    }
    // Six presses for six steps: five layers, and last the tab, which returns to home instead of
    // closing.
    expect(steps).toEqual([
      '-DSCAmovies',
      '--SCAmovies',
      '---CAmovies',
      '----Amovies',
      '-----movies',
      '-----home',
    ]);
    expect(back.press()).toBe(false);
    // An entry left behind would swallow a later press without any visible effect.
    expect(back.size).toBe(0);
  });

  it("a layer opened over the player (its menu) takes Back first; closing by hand drops the player's layer", () => {
    const { c, back } = setup({ store: seeded(accountA) });
    c.playMedia({ stream_id: 1 }, 'vod');
    const menu = vi.fn();
    // `push` returns the function that takes the entry out again; a layer has to call it when it
    // closes.
    const closeMenu = back.push(menu);
    // Opened after the menu, yet the cast dialog ranks below the player, so the next press still
    // goes to the menu.
    c.overlays.castOpen.value = true;
    back.press();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(rootState(c).playingItem).not.toBeNull();
    closeMenu();
    c.player.close();
    // The player was closed by hand and not by Back. If its entry had stayed, this press would be
    // spent on it and the cast dialog would remain open.
    back.press();
    expect(rootState(c).isCastModalOpen).toBe(false);
    expect(back.size).toBe(0);
  });
});

describe('channel number', () => {
  // The typed number is compared with the id, whether that is stored as number or text. So 7 plays
  // "Sete texto" (id '7') and not "Sete" (`num` 7), and 9, which is just a `num`, plays nothing.
  it.each([
    [1, 'Um'],
    [7, 'Sete texto'],
    [11, 'Sete'],
    [9, undefined],
  ])('typed %i plays %s', (n, expected) => {
    const store = seeded(accountA, { live_channels: channels });
    const { c } = setup({ store });
    c.changeChannelByNumber(n);
    expect(rootState(c).playingItem?.name).toBe(expected);
    if (expected) expect(rootState(c).playingType).toBe('live');
  });

  it('does nothing while nobody is signed in, even with cached channels', () => {
    const store = seeded(accountA, { live_channels: channels });
    // Clears the account through a second storage object and leaves the cached channels in the
    // store, so the number would find a channel if the account were not checked.
    new AppStorage(store, createSecretCipher(KEY), { log: quiet }).setActiveAccount(null);
    const { c } = setup({ store });
    c.changeChannelByNumber(1);
    expect(rootState(c).playingItem).toBeNull();
  });
});

describe('zapping lists and the last channel', () => {
  // The tuple cast gives three names that are not possibly undefined; it relies on `channels`
  // having exactly these entries in this order.
  const [um, seteTexto, sete] = channels as [CatalogItem, CatalogItem, CatalogItem];
  // Leaves out "Sete texto", so tests can type or play a channel that is outside the list being
  // zapped.
  const pair: ZapList = { selection: '5', label: 'Cinco', channels: [um, sete] };
  // `peek` reads the signal without subscribing to it.
  const played = (c: AppController) => c.player.playing.peek()?.zap;

  it('a live channel carries the list it was played from, else the whole list', () => {
    const { c } = setup({ store: seeded(accountA, { live_channels: channels }) });
    c.playMedia(sete, 'live', pair);
    // Compared by identity: the list handed in is carried along as it is, not rebuilt.
    expect(played(c)?.current?.list).toBe(pair);
    c.playMedia(um, 'live');
    expect(played(c)?.current?.list.channels).toEqual(channels);
    c.playMedia({ stream_id: 1 }, 'vod', pair);
    // A list passed along with a film is ignored, since zapping belongs to live channels.
    expect(played(c)).toBeUndefined();
  });

  it('"Canal Anterior" toggles between the last two channels, each with its own list', () => {
    const { c } = setup({ store: seeded(accountA, { live_channels: channels }) });
    c.playMedia(um, 'live', pair);
    // With one channel played there is nothing to go back to, so the recall leaves "Um" playing.
    c.recallChannel();
    expect(rootState(c).playingItem).toBe(um);
    c.playMedia(seteTexto, 'live');
    c.recallChannel();
    expect(rootState(c).playingItem).toBe(um);
    // Going back restores the list as well as the channel: "Um" was played from `pair`, "Sete
    // texto" from the whole list. Channel up and down then continue where the viewer was.
    expect(played(c)?.current?.list).toBe(pair);
    c.recallChannel();
    expect(rootState(c).playingItem).toBe(seteTexto);
    // Closing the player keeps the last channel for the next one.
    c.player.close();
    c.playMedia(sete, 'live');
    expect(played(c)?.previous?.channel).toBe(seteTexto);
  });

  it('a typed number stays in the list being zapped when the channel is in it', () => {
    const { c } = setup({ store: seeded(accountA, { live_channels: channels }) });
    c.playMedia(um, 'live', pair);
    // 11 is the id of "Sete", which is in `pair`, so zapping stays within that list.
    c.changeChannelByNumber(11);
    expect(played(c)?.current).toMatchObject({ channel: sete, list: pair });
    // 7 is not in `pair`, so the search goes on in the whole list, and that list becomes the one
    // being zapped.
    c.changeChannelByNumber(7);
    expect(rootState(c).playingItem).toEqual(seteTexto);
    expect(played(c)?.current?.list.channels).toEqual(channels);
  });
});

describe('accounts', () => {
  it('sign-out asks first and keeps favorites, categories and the cache', () => {
    const store = seeded(accountA, {
      live_channels: channels,
      live_cats: [{ category_id: 1, category_name: 'A' }],
    });
    // The first controller refuses the question and the second, over the same store, accepts it.
    // The favorite saved in between also shows that it outlives the controller that made it.
    const first = setup({ store, confirm: false });
    first.c.favorites.toggle('live', channels[0]!);
    first.c.signOut();
    expect(rootState(first.c).activeAccount).not.toBeNull();

    const { c, storage } = setup({ store, confirm: true });
    c.signOut();
    const s = rootState(c);
    expect(s.activeAccount).toBeNull();
    // Sign-out empties the channels in memory but leaves the categories there and the cached
    // channels in the store.
    expect(s.liveChannels).toEqual([]);
    expect(s.liveCategories).toHaveLength(1);
    expect(s.favorites.live).toEqual([channels[0]]);
    expect(storage.getActiveAccount()).toBeNull();
    expect(storage.getCachedCatalog('live_channels')).toHaveLength(3);
  });

  it('signing in again to the same account keeps the lists in memory', () => {
    // Categories are seeded and not channels, because sign-out keeps them in memory. Whether they
    // survive the next sign-in then shows whether the lists were kept or emptied.
    const store = seeded(accountA, { live_cats: [{ category_id: 1, category_name: 'A' }] });
    const { c } = setup({ store });
    c.signOut();
    c.signIn(accountA);
    expect(rootState(c).liveCategories).toHaveLength(1);
    expect(rootState(c).isLoading).toBe(true);
  });

  // All playlists get the same user name, so two of them can be told apart by address alone.
  const playlist = (m3uUrl: string): Account => ({ type: 'm3u', username: 'Lista M3U', m3uUrl });
  // Each row changes what identifies its kind of account: server and user for Xtream, the address
  // for a playlist. Lists left over from the first account would otherwise appear under the
  // second.
  it.each([
    ['an Xtream account', accountA, accountB],
    ['a playlist', playlist('http://p/a.m3u'), playlist('http://p/b.m3u')],
  ])('signing in to another account after %s empties the lists before its load', (_l, from, to) => {
    const store = seeded(from, { live_cats: [{ category_id: 1, category_name: 'A' }] });
    const { c } = setup({ store });
    c.signOut();
    c.signIn(to);
    expect(rootState(c)).toMatchObject({ liveCategories: [], currentTab: 'home', isLoading: true });
  });

  it('switching keeps the current tab; adding an account shows the login', () => {
    const store = seeded(accountA);
    const { c, storage } = setup({ store });
    // Set away from home so that a reset would show. A switch leaves the tab alone, while the
    // sign-in to another account above ends on home.
    c.overlays.tab.value = 'series';
    c.switchAccount(accountB);
    expect(rootState(c).currentTab).toBe('series');
    expect(storage.getActiveAccount()?.username).toBe('ub');
    c.addNewAccount();
    expect(rootState(c).activeAccount).toBeNull();
    // The stored account is cleared too, so a restart at this point would open on the login as
    // well.
    expect(storage.getActiveAccount()).toBeNull();
  });
});

describe('playing before the lists arrive', () => {
  /** The real address builder over a provider that never answers: every list stays pending. */
  function realClients(store: MemoryStore) {
    const storage = new AppStorage(store, createSecretCipher(KEY), { log: quiet });
    // The promise has no way to settle, which keeps the lists pending for as long as the test
    // runs.
    const silent = { get: () => new Promise<never>(() => undefined) };
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const c = new AppController({
      storage,
      // The real client is used because the address is what is being tested: server, user,
      // password and extension must all come from the account.
      xtreamFor: (credentials) => new XtreamApi(silent, { credentials, log: quiet }),
      back: new BackStack(),
      confirm: () => true,
      alert: vi.fn(),
      log,
    });
    return { c, log };
  }
  const movie = { contentId: 5001, type: 'vod', title: 'Filme' };
  // The address is built from the episode's own id, 80102; `seriesId` names the show and does not
  // appear in it.
  const episode = { contentId: 80102, type: 'series', seriesId: 801 };

  // Each row resumes at a moment when no list has arrived. The entry and the account must
  // therefore be enough to build the address.
  it.each([
    { when: 'before the start', entry: movie, act: () => {}, url: 'http://a/movie/ua/pa/5001.mp4' },
    {
      when: 'while the first lists load',
      entry: episode,
      act: (c: AppController) => c.start(),
      url: 'http://a/series/ua/pa/80102.mp4',
    },
    {
      when: 'right after a switch',
      entry: movie,
      // The comma runs both calls in one expression. The address has to carry B's server, user and
      // password although A's load had already begun.
      act: (c: AppController) => (c.start(), c.switchAccount(accountB)),
      url: 'http://b/movie/ub/pb/5001.mp4',
    },
  ])(
    'a continue-watching entry resumed $when plays with the credentials',
    ({ entry, act, url }) => {
      const { c } = realClients(seeded(accountA));
      act(c);
      c.resume(entry);
      expect(rootState(c).streamUrl).toBe(url);
    },
  );

  // Covers both ways to start playback, `resume` and `playMedia`. An address without its password
  // would fail at the provider, so the login comes back with the user name filled in.
  it('an account missing its password plays nothing and asks for the password again', () => {
    const { c, log } = realClients(new MemoryStore());
    c.signIn({ type: 'xtream', serverUrl: 'http://a', username: 'ua', password: '' });
    c.resume(movie);
    c.playMedia({ stream_id: 1 }, 'live');
    const s = rootState(c);
    expect(s.playingItem).toBeNull();
    expect(s.streamUrl).toBe('');
    expect(s.signInPrompt).toMatchObject({ username: 'ua', message: PASSWORD_AGAIN_MESSAGE });
    // A missing password and an unknown account type must stay two separate cases; this makes sure
    // that the first is not logged as the second.
    expect(log.warn).not.toHaveBeenCalledWith(
      expect.stringContaining('tipo desconhecido'),
      'xtream',
    );
  });
});

describe('favorites', () => {
  it('re-reads all three lists after a toggle', () => {
    const { c } = setup({ store: seeded(accountA) });
    c.favorites.toggle('vod', { stream_id: 2, name: 'F' });
    c.favorites.toggle('series', { series_id: 4, name: 'S' });
    // `all` joins the kinds, films before series here, without a reload of the app.
    expect(c.favorites.all.peek().map((i) => i.name)).toEqual(['F', 'S']);
    // Found by id alone, as the item passed in has no name.
    expect(c.favorites.isFavorite('vod', { stream_id: 2 })).toBe(true);
    c.favorites.toggle('vod', { stream_id: 2 });
    expect(rootState(c).favorites.vod).toEqual([]);
  });

  it('tells the user when the store is full', () => {
    const store = seeded(accountA);
    const { c, alert } = setup({ store });
    // Set after seeding and setup so that their writes still fit and just the favorite is refused.
    store.quota = 10;
    c.favorites.toggle('live', { stream_id: 1 });
    expect(alert).toHaveBeenCalledWith(expect.stringMatching(/cheio/i));
    // A refused write must leave the list in memory as it was, or the heart would show something
    // that is gone after a restart.
    expect(rootState(c).favorites.live).toEqual([]);
  });
});

describe('favorites per account', () => {
  it('each account sees its own favorites and those saved before owners; a card asks a set', () => {
    const store = seeded(accountA);
    // Saved by an older version: no owner.
    store.setItem('tavi_fav_vod', JSON.stringify([{ stream_id: 1, name: 'Antigo' }]));
    const { c } = setup({ store });
    c.favorites.toggle('vod', { stream_id: 2, name: 'De A' });
    // The set holds ids in a prefixed form, so the number 2 is looked up as `n:2`. A card can ask
    // it without searching the lists.
    expect(c.favorites.keys.value.vod.has('n:2')).toBe(true);
    c.switchAccount(accountB);
    // The entry without an owner is visible to both accounts, while "De A" is hidden from B.
    expect(rootState(c).favorites.vod.map((i) => i.name)).toEqual(['Antigo']);
    // Same id, another provider: not a favorite here, and adding it keeps A's.
    expect(c.favorites.isFavorite('vod', { stream_id: 2 })).toBe(false);
    // B adds a film with the same id as A's. If entries were matched by id alone, this toggle
    // would remove A's favorite instead of adding one.
    c.favorites.toggle('vod', { stream_id: 2, name: 'De B' });
    c.switchAccount(accountA);
    // The newest comes first, and "De B" does not show although its id is the same.
    expect(rootState(c).favorites.vod.map((i) => i.name)).toEqual(['De A', 'Antigo']);
  });
});

describe('lists that failed and title details', () => {
  it('a failed list is flagged until a good answer, and a new account starts clean', async () => {
    const { c, provider } = setup({ store: seeded(accountA) });
    // Runs one load to its end with the movie list failing or answered. The live lists must be
    // answered and flushed first, as the movie call does not exist before that.
    const loadVod = async (movies: 'fail' | unknown[]) => {
      provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [] });
      await flush();
      // Takes the last call of that name, because those of earlier loads are still in the list and
      // already settled.
      const call = provider.calls.filter((x) => x.name === 'getVodStreams').pop()!;
      if (movies === 'fail') call.d.reject(new Error('500'));
      else call.d.resolve(movies);
      provider.answer('http://a', { getVodCategories: [], getSeriesCategories: [], getSeries: [] });
      await flush();
    };
    c.start();
    await loadVod('fail');
    expect([...rootState(c).failedLists]).toEqual(['movies']);
    // A good answer for the same list removes its flag; the failure that follows sets it again so
    // that the switch has something to clear.
    void c.loadCatalog(accountA, true);
    await loadVod([{ stream_id: 1 }]);
    expect(rootState(c).failedLists.size).toBe(0);
    void c.loadCatalog(accountA, true);
    await loadVod('fail');
    c.switchAccount(accountB);
    expect(rootState(c).failedLists.size).toBe(0);
  });

  it('a failed live list keeps its notice while the other lists load, until it loads itself', async () => {
    const { c, provider } = setup({ store: seeded(accountA) });
    const answerVod = async () => {
      provider.answer('http://a', {
        getVodCategories: [],
        getVodStreams: [{ stream_id: 5 }],
        getSeriesCategories: [],
        getSeries: [],
      });
      await flush();
    };
    c.start();
    // The categories are answered and the channels rejected, so one list fails while the other
    // lists of the load succeed.
    for (const x of provider.calls.filter((x) => x.name === 'getLiveStreams'))
      x.d.reject(new Error('500'));
    provider.answer('http://a', { getLiveCategories: [] });
    await flush();
    expect(rootState(c).notice).toBe(STALE_LISTS_NOTICE);
    await answerVod();
    // The movies arriving must not take down a notice that is still true for the channels.
    expect(rootState(c)).toMatchObject({ notice: STALE_LISTS_NOTICE, movies: [{ stream_id: 5 }] });
    expect([...rootState(c).failedLists]).toEqual(['live_channels']);
    void c.loadCatalog(accountA, true);
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    await answerVod();
    expect(rootState(c)).toMatchObject({ notice: null, failedLists: new Set() });
  });

  it('details go to the account in use only, and a switch of account ends the request', async () => {
    const { c, provider } = setup({ store: seeded(accountA) });
    // The caller's own signal, which stays unaborted throughout. Any abort seen by the provider
    // therefore comes from the switch of account.
    const own = new AbortController();
    const answer = c.loadDetails('vod', 12, own.signal);
    expect(provider.details.map((d) => [d.action, d.id])).toEqual([['vod', 12]]);
    c.switchAccount(accountB);
    expect(provider.details[0]!.signal!.aborted).toBe(true);
    // The fake answers despite the abort, as a slow server may. The late details must reach the
    // caller as null, not as a title of the old account.
    provider.details[0]!.d.resolve({ info: { name: 'late' } });
    expect(await answer).toBeNull();

    c.switchAccount({
      type: 'm3u',
      username: 'lista',
      parsedData: { live: [], vod: [], series: [], categories: [] },
    } as Account);
    expect(await c.loadDetails('series', 3, own.signal)).toBeNull();
    // A playlist account has no server to ask for details, so the count stays at the one request
    // made for A.
    expect(provider.details).toHaveLength(1);
  });
});

describe('the last full lists and keys that fail safe', () => {
  // More than the cache's 500, so the length on screen tells which copy is shown: 500 from the
  // cache, 1200 from the vault.
  const many = Array.from({ length: 1200 }, (_, i) => ({ stream_id: i + 1, name: `C${i}` }));

  it('a start shows the saved full lists (not the 500 cached) before home, then the answers', async () => {
    const vault = vaultOver();
    // Saved under the account's identity, the same key the controller looks it up by.
    await vault.saveCatalog(accountIdentity(accountA)!, {
      live_channels: many,
      movies: [{ stream_id: 9 }],
    });
    const store = seeded(accountA, { live_channels: many });
    const { c, provider } = setup({ store, vault });
    // The first paint already waits: the 500 cached would show a wrong count.
    expect(rootState(c)).toMatchObject({ isRestoring: true, liveChannels: { length: 500 } });
    c.start();
    expect(rootState(c).isRestoring).toBe(true);
    // Reading the vault is asynchronous and may take more than one flush, so the test polls until
    // it is done.
    await vi.waitFor(() => expect(rootState(c).isRestoring).toBe(false));
    expect(rootState(c).liveChannels).toHaveLength(1200);
    expect(rootState(c).movies).toEqual([{ stream_id: 9 }]);
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    expect(rootState(c).liveChannels).toEqual([{ stream_id: 1 }]);
  });

  it('an answer that arrives before the saved copy is read wins over it', async () => {
    const db = new MemoryRecordDatabase();
    const vault = vaultOver(db);
    await vault.saveCatalog(accountIdentity(accountA)!, { live_channels: many });
    // Bound to the database because the replacement below calls it as a plain function.
    const slowRead = db.get.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Replaced after the save above, so that just the controller's reads wait at the gate.
    db.get = async (key) => (await gate, slowRead(key));
    const { c, provider } = setup({ store: seeded(accountA), vault });
    c.start();
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    // The saved 1200 channels become readable after the provider's single one is on screen. They
    // are older and must not replace it.
    release();
    await vi.waitFor(() => expect(rootState(c).isRestoring).toBe(false));
    await flush();
    expect(rootState(c).liveChannels).toEqual([{ stream_id: 1 }]);
  });

  it('once every list has its answer, home shows without waiting for the saved copy', async () => {
    const db = new MemoryRecordDatabase();
    const vault = vaultOver(db);
    await vault.saveCatalog(accountIdentity(accountA)!, { live_channels: many });
    const slowRead = db.get.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    db.get = async (key) => (await gate, slowRead(key));
    // Spied on after the test's own save, so just the controller's writes are counted.
    const writes = vi.spyOn(vault, 'saveCatalog');
    const { c, provider } = setup({ store: seeded(accountA), vault });
    c.start();
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    // Two of the six lists are answered; the other four could still come from the saved copy, so
    // home keeps waiting.
    expect(rootState(c).isRestoring).toBe(true);
    provider.answer('http://a', {
      getVodCategories: [],
      getVodStreams: [{ stream_id: 2 }],
      getSeriesCategories: [],
      getSeries: [],
    });
    // The gate is still closed here, so it is the answers that end the waiting and not the saved
    // copy.
    await vi.waitFor(() => expect(rootState(c).isRestoring).toBe(false));
    expect(rootState(c).liveChannels).toEqual([{ stream_id: 1 }]);
    // The answers are kept only once the saved copy is read: unchanged lists are not rewritten.
    expect(writes).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(writes).toHaveBeenCalled());
    expect(rootState(c).liveChannels).toEqual([{ stream_id: 1 }]);
  });

  it('provider down at start: the saved lists stay with a notice; the next good load clears it', async () => {
    const vault = vaultOver();
    await vault.saveCatalog(accountIdentity(accountA)!, { live_channels: many });
    const { c, provider } = setup({ store: seeded(accountA), vault });
    c.start();
    await vi.waitFor(() => expect(rootState(c).isRestoring).toBe(false));
    // Both live requests fail after the saved lists are on screen. The lists stay, and the notice
    // tells that they may be out of date.
    for (const call of provider.calls) call.d.resolve(Promise.reject(new Error('x')) as never);
    await flush();
    expect(rootState(c)).toMatchObject({ notice: STALE_LISTS_NOTICE, isRefreshing: false });
    expect(rootState(c).liveChannels).toHaveLength(1200);
    void c.loadCatalog(accountA, true);
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: [{ stream_id: 1 }] });
    await flush();
    expect(rootState(c).notice).toBeNull();
  });

  it('lists the provider sent are kept in full for the next start, empty ones are not', async () => {
    const vault = vaultOver();
    const { c, provider } = setup({ store: seeded(accountA), vault });
    void c.loadCatalog(accountA, false);
    provider.answer('http://a', { getLiveCategories: [{ category_id: 1 }], getLiveStreams: many });
    await flush();
    provider.answer('http://a', {
      getVodCategories: [],
      getVodStreams: [{ stream_id: 5 }],
      getSeriesCategories: [],
      getSeries: [],
    });
    // Encrypting and writing go on after the answers are shown, hence the polling. The three lists
    // that came back empty are missing from the saved copy.
    await vi.waitFor(async () =>
      expect(await vault.loadCatalog(accountIdentity(accountA)!)).toEqual({
        live_cats: [{ category_id: 1 }],
        live_channels: many,
        movies: [{ stream_id: 5 }],
      }),
    );
  });

  it('a stored account whose password this key cannot read starts on the login, filled in', () => {
    const store = seeded(accountA);
    // Under another key the server and user name can still be read but the password cannot, which
    // is why the login can be filled in.
    const { c, provider } = setup({ store, key: new Uint8Array(32).fill(8) });
    c.start();
    expect(rootState(c).activeAccount).toBeNull();
    expect(rootState(c).signInPrompt).toEqual({
      mode: 'xtream',
      serverUrl: 'http://a',
      username: 'ua',
      message: PASSWORD_AGAIN_MESSAGE,
    });
    // No request may go out with a password that could not be read.
    expect(provider.calls).toHaveLength(0);
  });

  it('a playlist account whose playlist cannot be read is signed out with its message', async () => {
    const db = new MemoryRecordDatabase();
    // Saved under KEY and read back below by a vault with another key. The account record itself
    // is still read with KEY, so the failure is in the playlist alone.
    const playlistId = await vaultOver(db).savePlaylist({
      live: [{ name: 'a', url: 'http://x/1.ts' }],
      vod: [],
      series: [],
      categories: [],
    });
    const store = seeded({ type: 'm3u', username: 'Lista M3U', playlistId });
    const { c } = setup({ store, vault: vaultOver(db, new Uint8Array(32).fill(8)) });
    c.start();
    // The failure shows up once the playlist is read, so the account counts as signed in until
    // then.
    expect(rootState(c).activeAccount).not.toBeNull();
    await vi.waitFor(() => expect(rootState(c).activeAccount).toBeNull());
    expect(rootState(c).signInPrompt).toMatchObject({
      mode: 'm3u',
      message: PLAYLIST_AGAIN_MESSAGE,
    });
    expect(rootState(c)).toMatchObject({ isRestoring: false, isLoading: false });
    // The stored record stays: the key may come back.
    expect(store.getItem('tavi_active_account')).toContain(playlistId);
  });

  describe('a stored playlist read back', () => {
    // Films and series share `cat_2` while the channels use two other groups, so the counts have
    // to be kept per kind and not per group alone.
    const stored = {
      live: [
        { name: 'Um', stream_id: 'm3u_0', url: 'http://x/1.ts', category_id: 'cat_0' },
        { name: 'Dois', stream_id: 'm3u_1', url: 'http://x/2.ts', category_id: 'cat_1' },
      ],
      vod: [{ name: 'Filme', stream_id: 'm3u_2', url: 'http://x/3.mp4', category_id: 'cat_2' }],
      series: [{ name: 'Série', series_id: 'm3u_s:cat_2:Série', category_id: 'cat_2' }],
      episodes: [{ name: 'Série S01E01', stream_id: 'm3u_3', url: 'http://x/4.mp4' }],
      categories: [
        { category_id: 'cat_0', category_name: 'Abertos' },
        { category_id: 'cat_1', category_name: 'Esportes' },
        { category_id: 'cat_2', category_name: 'Filmes' },
      ],
      liveCategories: [
        { category_id: 'cat_0', category_name: 'Abertos' },
        { category_id: 'cat_1', category_name: 'Esportes' },
      ],
      vodCategories: [{ category_id: 'cat_2', category_name: 'Filmes' }],
      seriesCategories: [{ category_id: 'cat_2', category_name: 'Filmes' }],
    };

    /** A database whose reads of the movies' parts wait until let go, or never answer. */
    async function held(missing = false) {
      // The playlist is saved before `get` is replaced, so the gate affects reads by the
      // controller and not the preparation.
      const db = new MemoryRecordDatabase();
      const playlistId = await vaultOver(db).savePlaylist(stored);
      const gate = deferred<void>();
      const get = db.get.bind(db);
      db.get = async (key) => {
        // Picks the records by a piece of their key, which ties this helper to the key format of
        // the vault.
        if (key.includes('/p/vod/')) {
          await gate.promise;
          // `undefined` is what the database gives for a record that does not exist.
          if (missing) return undefined;
        }
        return get(key);
      };
      const store = seeded({ type: 'm3u', username: 'Lista M3U', playlistId });
      return { db, store, playlistId, release: () => gate.resolve() };
    }

    it('shows the home from the stored counts, then each kind as soon as its list is whole', async () => {
      const { db, store, release } = await held();
      const { c } = setup({ store, vault: vaultOver(db) });
      c.start();
      expect(rootState(c).isRestoring).toBe(true);
      // Restoring ends while the film parts are still held back, so home does not wait for the
      // whole playlist.
      await vi.waitFor(() => expect(rootState(c).isRestoring).toBe(false));
      await vi.waitFor(() => expect(rootState(c).liveChannels).toEqual(stored.live));
      // The groups are shown with an empty film list, and `pendingGroups` fills the gap: one film
      // and one series to come in `cat_2`. Without it the group would look empty.
      expect(rootState(c)).toMatchObject({
        isRefreshing: true,
        liveCategories: stored.liveCategories,
        vodCategories: stored.vodCategories,
        movies: [],
        pendingGroups: { vod: { cat_2: 1 }, series: { cat_2: 1 } },
      });
      release();
      await vi.waitFor(() => expect(rootState(c).isRefreshing).toBe(false));
      // Once the lists are whole they speak for themselves, and the pending counts have to go.
      expect(rootState(c)).toMatchObject({
        movies: stored.vod,
        series: stored.series,
        pendingGroups: null,
      });
    });

    it('a switch to it leaves the loading view once its counts and categories are in', async () => {
      const { db, playlistId, release } = await held();
      const { c } = setup({ store: seeded(accountA), vault: vaultOver(db) });
      // Carries just the playlist's id, so everything shown has to be read from the vault. Unlike
      // a start, a switch raises the loading view.
      c.switchAccount({ type: 'm3u', username: 'Lista M3U', playlistId });
      expect(rootState(c).isLoading).toBe(true);
      await vi.waitFor(() => expect(rootState(c).isLoading).toBe(false));
      expect(rootState(c)).toMatchObject({
        isRefreshing: true,
        pendingGroups: { vod: { cat_2: 1 }, series: { cat_2: 1 } },
      });
      release();
      await vi.waitFor(() => expect(rootState(c).isRefreshing).toBe(false));
      expect(rootState(c)).toMatchObject({ movies: stored.vod, pendingGroups: null });
    });

    it('a part gone while the home shows signs out with its message; a sign-out meanwhile keeps late lists out', async () => {
      const gone = await held(true);
      const a = setup({ store: gone.store, vault: vaultOver(gone.db) });
      a.c.start();
      // Waits until home is showing with films pending, so that the missing part is met after the
      // start and not during it. While the value is null the expectation throws and is tried
      // again.
      await vi.waitFor(() => expect(rootState(a.c).pendingGroups).toHaveProperty('vod'));
      gone.release();
      // A playlist that cannot be completed is dropped as a whole: the channels already on screen
      // go too.
      await vi.waitFor(() => expect(rootState(a.c).activeAccount).toBeNull());
      expect(rootState(a.c)).toMatchObject({
        signInPrompt: { mode: 'm3u', message: PLAYLIST_AGAIN_MESSAGE },
        pendingGroups: null,
        liveChannels: [],
      });

      const late = await held();
      const b = setup({ store: late.store, vault: vaultOver(late.db) });
      b.c.start();
      await vi.waitFor(() => expect(rootState(b.c).pendingGroups).toHaveProperty('vod'));
      b.c.signOut();
      // The reads finish after the sign-out. Their lists belong to an account no longer in use and
      // must not turn up behind the login.
      late.release();
      await flush();
      await flush();
      expect(rootState(b.c)).toMatchObject({
        activeAccount: null,
        movies: [],
        series: [],
        pendingGroups: null,
      });
    });
  });

  it('switching to a saved profile without its password asks for it instead of loading', () => {
    const { c, provider, storage } = setup({ store: seeded(accountA) });
    // The later `password` overrides the spread one, giving a saved profile whose password is
    // missing.
    c.switchAccount({ ...accountB, password: undefined });
    expect(rootState(c).signInPrompt).toMatchObject({
      username: 'ub',
      message: PASSWORD_AGAIN_MESSAGE,
    });
    expect(provider.calls).toHaveLength(0);
    // The account in store stays A until the sign-in to B succeeds, so a restart in between
    // returns to A.
    expect(storage.getActiveAccount()?.username).toBe('ua');
  });

  it('takes a checked sign-in into use only once it is stored; a refused write comes back', async () => {
    const { c, storage, store } = setup();
    // So small that the account cannot be written.
    store.quota = 10;
    await expect(c.completeSignIn(accountA)).rejects.toThrow(/Armazenamento/);
    // Neither the state nor the store may know the account after a refused write; otherwise a user
    // would seem signed in until the next start.
    expect(rootState(c).activeAccount).toBeNull();
    expect(storage.getActiveAccount()).toBeNull();
    // Null lifts the limit, and the same sign-in can be repeated on the same controller.
    store.quota = null;
    await c.completeSignIn(accountA);
    expect(storage.getActiveAccount()).toMatchObject({ username: 'ua' });
    expect(rootState(c)).toMatchObject({ activeAccount: { username: 'ua' }, isLoading: true });
  });

  it('a sign-in under a key of this run only works, and says the profile was not saved', () => {
    const { c, store } = setup({ persistent: false });
    c.signIn(accountA);
    expect(rootState(c)).toMatchObject({ activeAccount: accountA, notice: UNSAVED_PROFILE_NOTICE });
    // The account works from memory and the store stays entirely empty.
    expect(store.data.size).toBe(0);
  });
});

describe('cancelling a load', () => {
  it('the loading view gives up: every request of the account ends, home stays usable, late answers are dropped', async () => {
    const { c, provider } = setup();
    c.signIn(accountA);
    expect(rootState(c).isLoading).toBe(true);
    // A copy, because the provider adds later calls to the same array and the test needs the
    // requests of this load by themselves.
    const first = provider.calls.slice();
    expect(first.map((call) => call.signal?.aborted)).toEqual([false, false]);
    c.cancelLoading();
    expect(rootState(c)).toMatchObject({
      activeAccount: accountA,
      isLoading: false,
      notice: LOAD_CANCELLED_NOTICE,
    });
    expect(first.every((call) => call.signal?.aborted)).toBe(true);
    // The fake does not react to an abort, so these answers do reach the controller, which has to
    // ignore them.
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: channels });
    await flush();
    expect(rootState(c).liveChannels).toEqual([]);
    // Nothing of the dropped load went on to the movies and series.
    expect(provider.calls).toHaveLength(2);

    // Sync again from home: a fresh load, which takes the notice down.
    void c.loadCatalog(accountA, true);
    // The first two calls are the cancelled ones. Those after them need a signal of their own that
    // is not aborted, or the new load would end at once.
    expect(provider.calls.slice(2).every((call) => call.signal?.aborted === false)).toBe(true);
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: channels });
    await flush();
    expect(rootState(c)).toMatchObject({ liveChannels: channels, notice: null });
  });

  it('does nothing without a load in view', () => {
    const { c, provider } = setup({ store: seeded(accountA) });
    // A silent refresh shows no loading view, so there is nothing to cancel: its request goes on
    // and no notice appears.
    void c.loadCatalog(accountA, true);
    c.cancelLoading();
    expect(provider.calls[0]!.signal?.aborted).toBe(false);
    expect(rootState(c).notice).toBeNull();
  });

  // Three ways to leave an account. Each must abort the open requests, which would otherwise keep
  // the connection busy for lists nobody will see.
  it.each([
    ['switching to another account', (c: AppController) => c.switchAccount(accountB)],
    ['signing out', (c: AppController) => c.signOut()],
    ['adding an account', (c: AppController) => c.addNewAccount()],
  ])('%s ends the requests of the account before', (_label, leave) => {
    const { c, provider } = setup();
    c.signIn(accountA);
    const before = provider.calls.slice();
    leave(c);
    expect(before.every((call) => call.signal?.aborted)).toBe(true);
  });

  it('a list past its size limit is told in its own words instead of the stale-lists notice', async () => {
    const { c, provider } = setup();
    c.signIn(accountA);
    const message = 'Uma lista do catálogo enviada pelo servidor passa de 64 MB.';
    provider.answer('http://a', { getLiveCategories: [], getLiveStreams: channels });
    await flush();
    // Rejects with the error kind that `fetchList` passes on with its message; any other error
    // would lose the text and lead to the general notice.
    for (const call of provider.calls.filter((x) => x.name === 'getVodStreams'))
      call.d.resolve(Promise.reject(new HttpError('too-large', message)) as never);
    provider.answer('http://a', { getVodCategories: [], getSeriesCategories: [], getSeries: [] });
    await flush();
    // The channels loaded before stay, as one oversized list does not undo the others.
    expect(rootState(c)).toMatchObject({ liveChannels: channels, notice: message });
  });
});

describe('a device without storage', () => {
  it('says so from the login on, through a sign-in and its notices, until dismissed', () => {
    const { c } = setup({ keepsNothing: true });
    expect(rootState(c)).toMatchObject({ activeAccount: null, storageNotice: NOTHING_KEPT_NOTICE });
    c.signIn(accountA);
    // Raises an ordinary notice, which `dismissNotice` then clears. The storage notice is held
    // apart and must outlast both.
    c.cancelLoading();
    c.dismissNotice();
    expect(rootState(c).storageNotice).toBe(NOTHING_KEPT_NOTICE);
    // Dismissing it means clearing its own signal.
    c.overlays.storageNotice.value = null;
    expect(rootState(c).storageNotice).toBeNull();
    expect(rootState(setup().c).storageNotice).toBeNull();
  });
});

describe('archive programmes', () => {
  const ARCHIVE_TOO_OLD = 'Este programa já saiu do arquivo do provedor.';
  const HOUR = 3_600_000;
  // Two days of archive, so the 49 hours used below lie one hour past the limit.
  const archived: CatalogItem = { stream_id: 3, name: 'Um', tv_archive: 1, tv_archive_duration: 2 };
  // Times are cut to the full minute. `programme(3)` began three hours ago and ended two hours
  // ago; `programme(-2)` begins in two hours; `programme(49, 50)` began 49 hours ago and ends in
  // one hour.
  const programme = (hoursAgo: number, length = 1) => ({
    channelId: 'um.br',
    start: Math.floor((Date.now() - hoursAgo * HOUR) / 60_000) * 60_000,
    stop: Math.floor((Date.now() - (hoursAgo - length) * HOUR) / 60_000) * 60_000,
    title: 'Jornal',
  });
  const started = () => {
    const { c } = setup({ store: seeded(accountA, { live_channels: [archived, channels[0]!] }) });
    c.start();
    return c;
  };

  // The fifth value is what `playArchive` returns. True means that the request was dealt with, by
  // playing or by a notice; false leaves the caller to show the details instead. The 60 in the
  // address is the programme's length in minutes.
  it.each([
    ['inside the archive', archived, 3, 1, true, 'http://a/timeshift/ua/pa/60/', null],
    ['older than its days: the details instead', archived, 49, 1, false, '', null],
    ['a channel without archive: the details instead', channels[0]!, 3, 1, false, '', null],
    ['not aired yet: said', archived, -2, 1, true, '', 'Este programa ainda não foi ao ar.'],
    ['on air, its start out of reach: said', archived, 49, 50, true, '', ARCHIVE_TOO_OLD],
  ])('from the guide, %s', (_name, channel, hoursAgo, length, taken, url, notice) => {
    const c = started();
    expect(c.playArchive(channel, programme(hoursAgo, length))).toBe(taken);
    expect(rootState(c).streamUrl).toContain(url);
    expect(rootState(c).notice).toBe(notice);
  });

  it.each([
    ['inside the programme', 3, 'channel', null],
    ['past the archive days', 49, 'channel', 'Este programa já saiu do arquivo do provedor.'],
    [
      'of a channel gone from the list',
      3,
      'gone',
      'O canal deste programa não está mais na lista.',
    ],
  ])('continue watching resumes %s', (_name, hoursAgo, key, notice) => {
    const c = started();
    const p = programme(hoursAgo);
    // The channel id is kept as text, '3', while the list holds the number 3, so the lookup has to
    // bridge the two. No channel in the list has the id '99'.
    const mark = { channel: key === 'gone' ? '99' : '3', guideChannel: p.channelId, ...p };
    // The position 1830.5 seconds is 30 whole minutes (1800 seconds) plus 30.5 seconds. The stream
    // is therefore asked for from 30 minutes after the start, and the player seeks the remaining
    // 30.5 within it.
    c.resume({
      contentId: `archive:3:${p.start}`,
      type: 'archive',
      archive: mark,
      currentTime: 1830.5,
    } as never);
    const playing = c.player.playing.peek();
    expect(rootState(c).notice).toBe(notice);
    // For rows with a notice the test ends here: a message is shown and nothing may play.
    if (notice !== null) return expect(playing).toBeNull();
    // The minute the panel can name, the rest sought inside it.
    expect(playing?.archive).toMatchObject({ mediaStart: p.start + 30 * 60_000, startIn: 30.5 });
  });
});
