// The title detail dialog and the content card against the demo provider: pictures that fail to
// load, series whose seasons come in every shape (or not at all), details that fail, and details
// that arrive after another title was opened.
import assert from 'node:assert/strict';
import { test, type Locator, type Page, type Route } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  settle,
  shoot,
} from './helpers';
import { DEMO_PASSWORD, DEMO_USER, signedInStore } from './fixtures';
import { storeWithProgress } from './playback';

/**
 * Checks what the app shows against facts read straight from the demo provider's API, while route
 * handlers and page scripts make pictures or details fail, wait or change. Scripts added to the
 * page act only on later page loads, so they are installed before signIn opens the app; routes for
 * pictures go in early too, because posters are requested as soon as a grid appears. The usual
 * path is signIn, openTab, findCard and openDetails, with closeDetails before another title is
 * searched for. Request counts live in closures made by each test, so tests share no state.
 */
type Json = Record<string, unknown>;

/**
 * The request leaves from the test process, not the page, so page.route handlers neither hold,
 * fail nor count it. The query goes into the address as given, and the type parameter is only a
 * cast: nothing checks the shape of the answer.
 */
async function providerApi<T>(demoUrl: string, query: string): Promise<T> {
  const q = `username=${DEMO_USER}&password=${DEMO_PASSWORD}&${query}`;
  const res = await fetch(`${demoUrl}/player_api.php?${q}`);
  return (await res.json()) as T;
}

/**
 * Episodes may come as a list of lists or as a map from season key to list; episodesOf reads both.
 */
const seriesInfo = (demoUrl: string, id: number) =>
  providerApi<{ info: Json; episodes: Json[][] | Record<string, Json[]> }>(
    demoUrl,
    `action=get_series_info&series_id=${id}`,
  );

const vodInfo = (demoUrl: string, id: number) =>
  providerApi<{ info: Json }>(demoUrl, `action=get_vod_info&vod_id=${id}`);

/**
 * The comparison is strict, so the list must carry its ids as numbers. A missing title throws
 * here, with its kind and id, rather than failing later as a card that never appears.
 */
async function listItem(demoUrl: string, kind: 'vod' | 'series', id: number): Promise<Json> {
  const action = kind === 'vod' ? 'get_vod_streams' : 'get_series';
  const all = await providerApi<Json[]>(demoUrl, `action=${action}`);
  const item = all.find((s) => (kind === 'vod' ? s.stream_id : s.series_id) === id);
  if (!item) throw new Error(`the demo has no ${kind} ${id}`);
  return item;
}

const seriesItem = (demoUrl: string, id: number) => listItem(demoUrl, 'series', id);

/** Detail requests for this title only. */
function detailCall(action: 'get_vod_info' | 'get_series_info', id: number) {
  // Movies and series send their id under different parameter names. Because the id is part of the
  // match, two titles can be held separately and the catalog lists still pass.
  const key = action === 'get_vod_info' ? 'vod_id' : 'series_id';
  return (url: URL) =>
    url.pathname === '/player_api.php' &&
    url.searchParams.get('action') === action &&
    url.searchParams.get(key) === String(id);
}

/**
 * A gate in front of matching requests. Callers wait on count, then call release, then await
 * drained; with a request held, awaiting drained before release would never end.
 */
interface Held {
  /** Requests that reached the route so far. */
  count(): number;
  /**
   * Opens the gate for good: requests arriving afterwards are continued without waiting.
   */
  release(): void;
  /** Resolves once every request held so far has been let through (or was given up by the page). */
  drained(): Promise<void>;
}

/** Holds matching requests until released, and tells when the held ones have gone through. */
async function hold(page: Page, match: (url: URL) => boolean): Promise<Held> {
  // The promise runs its executor at once, so open is assigned before the route can use it; the
  // exclamation mark tells the type checker so.
  let open!: () => void;
  const released = new Promise<void>((done) => (open = done));
  const passing: Promise<void>[] = [];
  await page.route(match, (route: Route) => {
    // Continuing a request the page has already dropped can reject. Swallowing that lets drained
    // resolve in this case too.
    const through = released.then(() => route.continue().catch(() => undefined));
    // Recorded while the request still waits, so count rises on arrival and not on release.
    passing.push(through);
    return through;
  });
  return {
    count: () => passing.length,
    release: () => open(),
    drained: async () => {
      // Covers the requests held at the moment of the call; ones that arrive later are not
      // awaited.
      await Promise.all(passing);
    },
  };
}

/** Every provider picture answers 404; returns how often each path was asked for. */
async function failPictures(page: Page): Promise<Map<string, number>> {
  // The caller gets this same map and it keeps counting, so tests copy it before comparing an
  // earlier state with a later one.
  const asked = new Map<string, number>();
  await page.route(
    (url) => url.pathname.startsWith('/img/'),
    (route) => {
      // The query is dropped, so counts are kept by path alone and lookups must use a pathname as
      // well.
      const path = new URL(route.request().url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    },
  );
  return asked;
}

/**
 * A policy on the app's page that refuses inline pictures, so the stock pictures fail to load
 * as well. Put in the head as it is parsed: an answer rewritten by the test would lose the
 * page's loopback standing and with it the provider.
 */
async function blockStockPictures(page: Page): Promise<void> {
  // The function is sent to the page as source and runs there before the page's own scripts, so it
  // can use nothing from the test's scope.
  await page.addInitScript(() => {
    const add = () => {
      const meta = document.createElement('meta');
      meta.httpEquiv = 'Content-Security-Policy';
      // Leaving out data: is what refuses the inline stock pictures. Addresses over http and https
      // stay allowed, so the provider's pictures still reach the route and get their 404.
      meta.content = "img-src 'self' http: https:";
      document.head.prepend(meta);
    };
    // The script can run before the parser has made the head; then the observer waits for it.
    if (document.head) add();
    else
      new MutationObserver((_, watch) => {
        if (!document.head) return;
        // Disconnecting first keeps later changes to the document from adding the policy a second
        // time.
        watch.disconnect();
        add();
      }).observe(document, { childList: true, subtree: true });
  });
}

/** Every picture keeps the number of its failed loads in `data-load-errors`. */
async function countPictureErrors(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Error events of images do not bubble, so one listener on the document sees them only in the
    // capture phase, which the last argument asks for.
    document.addEventListener(
      'error',
      (e) => {
        const el = e.target;
        // Other elements that fail to load, such as scripts, reach this listener too and are left
        // out. The count sits on the element, so a changed src adds to it while a newly made
        // element starts from zero.
        if (el instanceof HTMLImageElement)
          el.dataset['loadErrors'] = String(Number(el.dataset['loadErrors'] ?? 0) + 1);
      },
      true,
    );
  });
}

/**
 * Plain values copied out of the page, so two snapshots can be compared with deepEqual. A retry
 * that ends in the same picture still shows through the error count.
 */
interface Picture {
  src: string | null;
  visible: boolean;
  complete: boolean;
  width: number;
  errors: number;
}

/**
 * All fields are read in one evaluation, so they describe the same moment. The src is the
 * attribute as written, and an image that never failed reports 0 errors.
 */
function picture(img: Locator): Promise<Picture> {
  return img.evaluate((el: HTMLImageElement) => ({
    src: el.getAttribute('src'),
    visible: getComputedStyle(el).visibility !== 'hidden',
    complete: el.complete,
    width: el.naturalWidth,
    errors: Number(el.dataset['loadErrors'] ?? 0),
  }));
}

/** The stock picture of this width has loaded in place of the failed one. */
async function expectStock(img: Locator, width: number, what: string): Promise<Picture> {
  // Width tells the stock pictures apart: the callers expect 400 for a card, 1920 for a backdrop
  // and 300 for a dialog poster.
  return eventually(
    `${what}: the ${width} px stock picture`,
    () => picture(img),
    (p) =>
      !!p.src?.startsWith('data:image/svg+xml') && p.visible && p.complete && p.width === width,
  );
}

/** The stock picture was tried and failed too: nothing drawn, not even a broken-picture mark. */
async function expectEmpty(img: Locator, errors: number, what: string): Promise<Picture> {
  // The errors argument is the running total on the element. A failed image counts as complete
  // with a natural width of 0, so the test also requires it to be hidden.
  return eventually(
    `${what}: no picture after ${errors} failed loads`,
    () => picture(img),
    (p) =>
      !!p.src?.startsWith('data:image/svg+xml') &&
      !p.visible &&
      p.complete &&
      p.width === 0 &&
      p.errors === errors,
  );
}

async function openTab(page: Page, tab: 'movies' | 'series'): Promise<void> {
  await page.getByTestId(`sidebar-tab-${tab}`).click();
  await expectVisible(page.getByTestId(`tab-${tab}`));
}

/** The card of this list item, found through the screen's search field. */
async function findCard(page: Page, item: Json): Promise<Locator> {
  // The search uses the title where there is one and the name otherwise, but the card is picked by
  // its exact name, so other results that merely contain the text do not match.
  await page.getByTestId('catalog-search').fill(String(item.title ?? item.name));
  const card = page
    .getByTestId('content-card')
    .filter({ has: page.getByTestId('card-title').getByText(String(item.name), { exact: true }) });
  await expectVisible(card);
  return card;
}

/**
 * Returns once the dialog is visible, which can be before its details have arrived; tests that
 * hold the details rely on this.
 */
async function openDetails(page: Page, card: Locator): Promise<void> {
  await card.focus();
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('detail-modal'));
}

/**
 * Waiting for the dialog to go keeps the next search from starting while it is still open.
 */
async function closeDetails(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('detail-modal'));
}

async function signIn(page: Page, demoUrl: string): Promise<void> {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
}

/** Time passing is the point: whatever would come again has had the chance to. */
const A_WHILE_MS = 1_500;

/**
 * Where the stock picture loads, an image ends after one failed load; where it is blocked, after
 * two, with nothing drawn.
 */
const STOCK_CASES = [
  { stock: 'loads', block: false },
  { stock: 'fails too', block: true },
] as const;

for (const { stock, block } of STOCK_CASES) {
  test(`posters of the movie grid that fail are replaced once; the stock picture ${stock}`, async ({
    page,
    demoUrl,
  }) => {
    const asked = await failPictures(page);
    await countPictureErrors(page);
    if (block) await blockStockPictures(page);
    await signIn(page, demoUrl);
    await openTab(page, 'movies');
    const cards = page.getByTestId('content-card');
    await expectVisible(cards.first());
    const shown = cards.locator('.content-card-picture');
    // Checks at most four cards; the assertion below requires two, so a nearly empty grid cannot
    // pass.
    const inView = Math.min(4, await shown.count());
    assert.ok(inView >= 2, `pictures on screen: ${inView}`);
    for (let i = 0; i < inView; i++) {
      const img = shown.nth(i);
      // Two failures are expected: the provider's 404 and then the refused stock picture.
      if (block) await expectEmpty(img, 2, `card ${i}`);
      else await expectStock(img, 400, `card ${i}`);
    }
    const before = new Map(asked);
    const states = await Promise.all(
      Array.from({ length: inView }, (_, i) => picture(shown.nth(i))),
    );
    // The states were taken before this pause, so a retry within it changes either an error count
    // or the request map.
    await page.waitForTimeout(A_WHILE_MS);
    assert.deepEqual(
      await Promise.all(Array.from({ length: inView }, (_, i) => picture(shown.nth(i)))),
      states,
      'no picture tried again',
    );
    assert.deepEqual(new Map(asked), before, 'no poster asked for again');
    assert.ok(before.size >= inView, `posters asked for: ${[...before.keys()].join(', ')}`);
    for (const [path, n] of before) assert.equal(n, 1, `${path} asked for ${n} times`);
  });

  test(`the detail dialog's poster and backdrop that fail are replaced once, also after the details bring another backdrop; the stock picture ${stock}`, async ({
    page,
    demoUrl,
  }) => {
    const id = 5001;
    const { info } = await vodInfo(demoUrl, id);
    // Reduced to a pathname because failPictures keys its counts that way.
    const backdropPath = new URL((info.backdrop_path as string[])[0]!).pathname;
    const asked = await failPictures(page);
    await countPictureErrors(page);
    if (block) await blockStockPictures(page);
    // Holding the details keeps the dialog on the list's poster long enough to check that state
    // first.
    const details = await hold(page, detailCall('get_vod_info', id));
    await signIn(page, demoUrl);
    await openTab(page, 'movies');
    await openDetails(page, await findCard(page, await listItem(demoUrl, 'vod', id)));
    const dialog = page.getByTestId('detail-modal');
    const backdrop = dialog.locator('.detail-backdrop');
    const poster = dialog.locator('.detail-poster');

    // Before the details: both show the list's poster, which fails.
    await eventually('the details asked for', details.count, (n) => n === 1);
    if (block) {
      await expectEmpty(backdrop, 2, 'backdrop');
      await expectEmpty(poster, 2, 'poster');
    } else {
      await expectStock(backdrop, 1920, 'backdrop');
      await expectStock(poster, 300, 'poster');
    }

    // The details name a backdrop of their own; it fails as well.
    details.release();
    // In the case where stock pictures load, the backdrop already shows one from the first
    // failure. Without this wait the next check could pass on that old picture.
    await eventually(
      'the backdrop of the details asked for',
      () => asked.get(backdropPath) ?? 0,
      (n) => n > 0,
    );
    // The total carries on from the earlier two failures on the same element: the new backdrop's
    // 404 makes three and the refused stock picture four.
    const settled = block
      ? await expectEmpty(backdrop, 4, 'backdrop of the details')
      : await expectStock(backdrop, 1920, 'backdrop of the details');
    const posterState = await picture(poster);
    const before = new Map(asked);
    await page.waitForTimeout(A_WHILE_MS);
    assert.deepEqual(await picture(backdrop), settled, 'backdrop not tried again');
    assert.deepEqual(await picture(poster), posterState, 'poster not tried again');
    assert.deepEqual(new Map(asked), before, 'no picture asked for again');
    assert.equal(before.get(backdropPath), 1);
    // The card, the poster and the first backdrop share one address; each tried it at most once.
    const posterPath = new URL(String(info.cover_big)).pathname;
    assert.ok((before.get(posterPath) ?? 0) <= 3, `${posterPath}: ${before.get(posterPath)}`);
  });
}

test('series without seasons, and series whose details fail: only their own facts, "Nenhuma temporada carregada."', async ({
  page,
  demoUrl,
}) => {
  await signIn(page, demoUrl);
  await openTab(page, 'series');
  const dialog = page.getByTestId('detail-modal');

  // The provider answers, with no episodes at all.
  const empty = await seriesItem(demoUrl, 808);
  await openDetails(page, await findCard(page, empty));
  await expectText(dialog.getByTestId('detail-no-seasons'), 'Nenhuma temporada carregada.');
  assert.equal(await dialog.getByTestId('detail-season').count(), 0);
  assert.equal(await dialog.getByTestId('detail-episode').count(), 0);
  await closeDetails(page);

  // A series the list describes without a synopsis; its details fail in each way a panel fails.
  const item = await seriesItem(demoUrl, 817);
  // Guards the later check that no synopsis is shown, which would mean something else if the list
  // supplied one.
  assert.equal(item.plot, null, 'the list gives no synopsis');
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'erro' })],
    ['an HTML page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>' })],
    ['a dropped connection', (r) => r.abort('connectionreset')],
  ];
  for (const [how, fail] of failures) {
    let asked = 0;
    // Kept in a variable because unroute needs the very function that route was given.
    const match = detailCall('get_series_info', 817);
    await page.route(match, (route) => {
      asked++;
      return fail(route);
    });
    await openDetails(page, await findCard(page, item));
    await expectText(dialog.getByTestId('detail-no-seasons'), 'Nenhuma temporada carregada.');
    // The same title is opened once for each failure, so this also shows that it is requested
    // again after an earlier failure.
    assert.ok(asked > 0, `${how}: the details were asked for`);
    const text = async (id: string) => (await dialog.getByTestId(id).innerText()).trim();
    assert.equal(await text('detail-title'), item.name, how);
    // One decimal is always shown, so a rating of 8 is expected as 8.0.
    assert.equal(await text('detail-rating'), Number(item.rating).toFixed(1), how);
    // The provider's ISO date, as Brazilians write it.
    const [y, m, d] = String(item.releaseDate).split('-');
    // For example, 2021-03-09 is expected as 09/03/2021.
    assert.equal(await text('detail-year'), `${d}/${m}/${y}`, how);
    assert.equal(await text('detail-genres'), item.genre, how);
    assert.equal(await text('detail-kind'), 'SÉRIE', how);
    assert.equal(await dialog.getByTestId('detail-synopsis').count(), 0, `${how}: no synopsis`);
    assert.equal(await dialog.getByTestId('detail-episode').count(), 0, how);
    await closeDetails(page);
    // Removes this round's failure before the next round installs its own.
    await page.unroute(match);
  }
});

/** A season's episodes in the provider's answer, by its key (or, for a list, by its number). */
function episodesOf(answer: Json[][] | Record<string, Json[]>, key: string): Json[] {
  if (!Array.isArray(answer)) return answer[key] ?? [];
  // A list's position is not its season number, so the first episode's season decides. An empty
  // list matches no numeric key, and a season not found gives an empty result.
  return answer.find((list) => String(list[0]?.season) === key) ?? [];
}

/**
 * The key 10 catches sorting as text, which would give 1, 10, 2. In the last case season 0 has the
 * first button, yet season 1 must be the open one.
 */
const SEASON_CASES = [
  { what: 'seasons as a map, keys 1, 2, 10', id: 802, seasons: ['1', '2', '10'], first: '1' },
  { what: 'seasons as a list', id: 805, seasons: ['1', '2'], first: '1' },
  {
    what: 'specials as season 0 ahead of the others',
    id: 812,
    seasons: ['0', '1', '2'],
    first: '1',
  },
] as const;

test('season buttons in order, the first season other than 0 open, each season its own episodes', async ({
  page,
  demoUrl,
}) => {
  await signIn(page, demoUrl);
  await openTab(page, 'series');
  const dialog = page.getByTestId('detail-modal');
  for (const { what, id, seasons, first } of SEASON_CASES) {
    const item = await seriesItem(demoUrl, id);
    const { episodes } = await seriesInfo(demoUrl, id);
    await openDetails(page, await findCard(page, item));
    const buttons = dialog.getByTestId('detail-season');
    await expectVisible(buttons.first());
    assert.deepEqual(
      (await buttons.allInnerTexts()).map((t) => t.trim()),
      seasons.map((k) => `Temporada ${k}`),
      what,
    );
    // The open season is checked first and without a click, which proves the default. For the
    // specials case the order is 1, 0, 2.
    for (const key of [first, ...seasons.filter((k) => k !== first)]) {
      // The anchors keep the pattern for season 1 from also matching the button of season 10.
      const button = buttons.filter({ hasText: new RegExp(`^Temporada ${key}$`) });
      if (key !== first) await button.click();
      // Exactly one button may be pressed: with seasons 1, 2, 10 and key 2 the expected text is
      // "false,true,false".
      await eventually(
        `${what}: season ${key} selected`,
        async () =>
          (
            await buttons.evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')))
          ).join(),
        (pressed) => pressed === seasons.map((k) => String(k === key)).join(),
      );
      // The demo repeats the series and the episode code before each episode's own name.
      const expected = episodesOf(episodes, key).map((e) =>
        String(e.title).replace(/^.* - S\d+E\d+ - /, ''),
      );
      // An empty expectation would also match a dialog that shows no episodes at all.
      assert.ok(expected.length > 0, `${what}: the demo has episodes in season ${key}`);
      await eventually(
        `${what}: the episodes of season ${key}`,
        async () =>
          (await dialog.getByTestId('episode-heading').allInnerTexts()).map((t) =>
            t.trim().replace(/^\d+\. /, ''),
          ),
        (shown) => JSON.stringify(shown) === JSON.stringify(expected),
      );
    }
    await closeDetails(page);
  }
});

test('a series partly watched opens on "Continuar" at that episode, which OK plays', async ({
  page,
  demoUrl,
}) => {
  const item = await seriesItem(demoUrl, 801);
  const { episodes } = await seriesInfo(demoUrl, 801);
  // Index 1 is the second episode of season 1, which the button and the player must then name as
  // T1E2.
  const second = episodesOf(episodes, '1')[1]!;
  await openApp(page, {
    store: storeWithProgress(demoUrl, {
      contentId: Number(second.id),
      type: 'series',
      seriesId: 801,
      currentTime: 600,
      duration: 2400,
    }),
  });
  await expectVisible(page.getByTestId('home-screen'));
  await openTab(page, 'series');
  await openDetails(page, await findCard(page, item));
  const play = page.getByTestId('detail-play');
  await expectText(play, 'Continuar T1E2');
  // The Enter key below goes to whatever has the focus, so this wait must come before it.
  await eventually(
    'the focus on "Continuar"',
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    (id) => id === 'detail-play',
  );
  await shoot(page, 'series-continue');
  const own = String(second.title).replace(/^.* - S\d+E\d+ - /, '');
  await expectText(page.getByTestId('episode-heading').nth(1), `2. ${own}`);
  await page.keyboard.press('Enter');
  await expectHidden(page.getByTestId('detail-modal'));
  // Characters in the episode's name that have a meaning in patterns are escaped, so the name is
  // matched literally up to the end of the player title.
  const escaped = own.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expectText(page.getByTestId('player-title'), new RegExp(`T1E2: ${escaped}$`));
});

/**
 * Both orders matter: a late answer could fill in a title still waiting for its details, or
 * overwrite one that already has them.
 */
const LATE_CASES = [
  { when: 'before the open title has its own', ownFirst: false },
  { when: 'after the open title has its own', ownFirst: true },
] as const;

for (const { when, ownFirst } of LATE_CASES) {
  test(`details of a closed title that arrive ${when} change nothing`, async ({
    page,
    demoUrl,
  }) => {
    const [first, second] = [5002, 5003];
    const late = (await vodInfo(demoUrl, first)).info;
    const own = (await vodInfo(demoUrl, second)).info;
    // With equal directors, the checks below could not tell a stray answer from the right one.
    assert.notEqual(late.director, own.director, 'two titles told apart by their director');
    const lateHeld = await hold(page, detailCall('get_vod_info', first));
    const ownHeld = await hold(page, detailCall('get_vod_info', second));
    await signIn(page, demoUrl);
    await openTab(page, 'movies');
    const dialog = page.getByTestId('detail-modal');

    await openDetails(page, await findCard(page, await listItem(demoUrl, 'vod', first)));
    // The first request must be under way before the dialog closes, or there would be no late
    // answer to test.
    await eventually('the first details asked for', lateHeld.count, (n) => n === 1);
    await closeDetails(page);
    const ownItem = await listItem(demoUrl, 'vod', second);
    await openDetails(page, await findCard(page, ownItem));
    await eventually('the second details asked for', ownHeld.count, (n) => n === 1);

    // Used after either order of release. The director comes from the details, so seeing it shows
    // that the open title's own answer was applied.
    const expectOwn = async () => {
      await expectText(dialog.getByTestId('detail-director'), String(own.director));
      await expectText(dialog.getByTestId('detail-title'), String(own.name));
      await expectText(dialog.getByTestId('detail-synopsis'), String(own.plot));
    };
    if (ownFirst) {
      ownHeld.release();
      await ownHeld.drained();
      await expectOwn();
    }
    lateHeld.release();
    // Drained means the request was let through, not that the page has handled the answer, so the
    // page is left to settle before anything is checked.
    await lateHeld.drained();
    await settle(page);
    await settle(page);
    if (!ownFirst) {
      // Still the list's facts of the open title, nothing of the closed one.
      await expectText(dialog.getByTestId('detail-title'), String(ownItem.name));
      assert.equal(await dialog.getByTestId('detail-director').count(), 0);
      ownHeld.release();
      await ownHeld.drained();
    }
    await expectOwn();
  });
}

test('a synopsis with one long unbroken word wraps inside the dialog instead of being cut', async ({
  page,
  demoUrl,
}) => {
  const id = 5001;
  const answer = await vodInfo(demoUrl, id);
  // Twelve repeats of 21 letters make a word of 252 characters with no place to break.
  const word = 'Supercalifragilistico'.repeat(12);
  // Only the plot is replaced; the rest of the real answer stays, so the dialog is otherwise
  // filled as usual.
  await page.route(detailCall('get_vod_info', id), (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ...answer,
        info: { ...answer.info, plot: `Um filme ${word} fim.` },
      }),
    }),
  );
  await signIn(page, demoUrl);
  await openTab(page, 'movies');
  await openDetails(page, await findCard(page, await listItem(demoUrl, 'vod', id)));
  const synopsis = page.getByTestId('detail-synopsis');
  // Waits for the replaced plot, so the measurement is not taken on an earlier text.
  await expectText(synopsis, new RegExp(word.slice(0, 40)));
  const box = await synopsis.evaluate((p) => {
    const dialog = p.closest('[data-testid="detail-modal"]')!.getBoundingClientRect();
    // A range measures the text itself; the paragraph's own box could fit the dialog while its
    // text runs past the edge.
    const range = document.createRange();
    range.selectNodeContents(p);
    const text = range.getBoundingClientRect();
    return { right: text.right, dialogRight: dialog.right, wide: p.scrollWidth > p.clientWidth };
  });
  assert.equal(box.wide, false, 'the paragraph holds its text');
  assert.ok(
    box.right <= box.dialogRight,
    `text ends at ${box.right}, dialog at ${box.dialogRight}`,
  );
});
