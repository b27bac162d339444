// A real panel's M3U export (the demo's "painel" account: the catalog plus entries in the shapes
// real exports write) read as its user expects: kinds, groups, numbers, series, whole titles.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp, settle } from './helpers';
import { expectDecodedFrames } from './playback';
import { signedInStore } from './fixtures';
import { PANEL_EXTRAS, PANEL_SERIES } from '../demo/playlist';

/**
 * The user and password are put into the API query unescaped, so both must stay free of characters
 * such as "&" or "+".
 */
const USER = 'painel';
const PASSWORD = 'painel123';
// What the export adds to the catalog: four live channels (two in groups named for films, two
// without a group), three movies (two comma titles and a live stream filed under films) and
// one series of three episodes in two seasons.
const EXTRA = PANEL_EXTRAS;
const SERIES = PANEL_SERIES;

/**
 * The action may carry further parameters, as in "get_series_info&series_id=7". The type argument
 * is only a cast: nothing checks the reply against it.
 */
async function api<T>(demoUrl: string, action: string): Promise<T> {
  const q = `username=${USER}&password=${PASSWORD}&action=${action}`;
  return (await (await fetch(`${demoUrl}/player_api.php?${q}`)).json()) as T;
}

/** The counts the provider's own API gives, plus what the export adds. */
async function expectedCounts(demoUrl: string) {
  const live = await api<unknown[]>(demoUrl, 'get_live_streams');
  const vod = await api<unknown[]>(demoUrl, 'get_vod_streams');
  const series = await api<{ series_id: number }[]>(demoUrl, 'get_series');
  // A playlist lists episodes, not series, so a series without episodes leaves no trace in the
  // export and must not be counted.
  let withEpisodes = 0;
  for (const s of series) {
    const info = await api<{ episodes: unknown[][] | Record<string, unknown[]> }>(
      demoUrl,
      `get_series_info&series_id=${s.series_id}`,
    );
    // Episodes come as an array of seasons or as an object keyed by season, and Object.values
    // reads both. With { "1": [], "2": [x] } the series counts once, as one filled season is
    // enough.
    if (Object.values(info.episodes).some((list) => list.length > 0)) withEpisodes++;
  }
  return {
    live: live.length + EXTRA.live,
    movies: vod.length + EXTRA.movies,
    series: withEpisodes + EXTRA.series,
  };
}

async function signInWithExport(page: Page, demoUrl: string): Promise<void> {
  const q = new URLSearchParams({ username: USER, password: PASSWORD, type: 'm3u_plus' });
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  await form.getByLabel('URL da Lista M3U / M3U8').fill(`${demoUrl}/get.php?${q.toString()}`);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'), 30_000);
}

/**
 * Settling here lets callers read the new tab at once with calls that do not wait, such as
 * count().
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`sidebar-tab-${tab}`).click();
  await settle(page);
}

test('a panel export signs in with the right count of each kind, its groups and numbers', async ({
  page,
  demoUrl,
}) => {
  const counts = await expectedCounts(demoUrl);
  await signInWithExport(page, demoUrl);
  for (const kind of ['live', 'movies', 'series'] as const) {
    await expectText(page.getByTestId(`home-count-${kind}`), new RegExp(`^${counts[kind]} `));
  }

  // Channels without a group have one of their own, and show the number the playlist gives.
  await openTab(page, 'live');
  const rail = page.getByTestId('live-rail');
  await expectVisible(rail.getByTestId('live-rail-entry').filter({ hasText: 'Sem Categoria' }));
  // A group that holds only movies must stay out of the live rail, the mirror of the check made
  // under "Filmes" below.
  await expectHidden(rail.getByTestId('live-rail-entry').filter({ hasText: 'Filmes | Comédia' }));
  const filter = page.getByTestId('live-filter');
  await filter.fill('canal sem grupo');
  const row = page.getByTestId('live-row').filter({ hasText: '⚽ Canal Sem Grupo, Ao Vivo' });
  await expectText(row, /Canal #501/);
  // Accents need not be typed, and a channel with no number shows none of ours.
  await filter.fill('cine acao');
  const action = page.getByTestId('live-row').filter({ hasText: 'Cine Ação 24h' });
  await expectVisible(action);
  // The row is known to be visible by now, so a count of 0 means it has no number and not that the
  // row is missing.
  assert.equal(await action.getByText(/Canal #/).count(), 0);

  // Under "Filmes" only groups that hold movies; a live channel's group named for films is not one.
  await openTab(page, 'movies');
  const genres = page.getByTestId('rail-entry');
  await expectVisible(genres.filter({ hasText: 'Filmes | Comédia' }));
  const names = await genres.allInnerTexts();
  // Compares the whole trimmed name, so a longer group name that merely contains these words would
  // not fail the test. The names are joined into the message to show what the rail held.
  assert.ok(!names.some((n) => n.trim() === 'MOVIES UK'), names.join(' / '));
});

test('a series of the playlist opens with its seasons and plays an episode', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(60_000);
  await signInWithExport(page, demoUrl);
  await openTab(page, 'series');
  await page.getByTestId('catalog-search').fill(SERIES);
  const card = page.getByTestId('content-card').filter({ hasText: SERIES });
  await expectVisible(card);
  await card.click();
  const detail = page.getByTestId('detail-modal');
  await expectText(detail.getByTestId('detail-title'), SERIES);
  const seasons = detail.getByTestId('detail-season');
  assert.deepEqual(
    (await seasons.allInnerTexts()).map((t) => t.trim()),
    ['Temporada 1', 'Temporada 2'],
  );
  // Season 1 is open without a click, with two episodes.
  assert.deepEqual(
    (await detail.getByTestId('episode-heading').allInnerTexts()).map((t) => t.trim()),
    ['1. Episódio 1', '2. Episódio 2'],
  );
  // Season 2 holds the remaining one of the three episodes, and its numbering starts again at 1.
  await seasons.filter({ hasText: 'Temporada 2' }).click();
  await expectText(detail.getByTestId('episode-heading'), '1. Episódio 1');
  // Back to season 1, so the first row below is its first episode.
  await seasons.filter({ hasText: 'Temporada 1' }).click();
  await detail.getByTestId('detail-episode').first().click();
  await expectVisible(page.getByTestId('player-video'));
  // A visible player element proves little by itself; decoded frames show that the stream really
  // plays.
  await expectDecodedFrames(page);
});

test('a live stream the playlist files under films plays from the movies', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(60_000);
  await signInWithExport(page, demoUrl);
  await openTab(page, 'movies');
  // The entry is a live stream, yet it is reached as a movie card and started from the movie
  // details, so the player has to cope with it by that route as well.
  await page.getByTestId('catalog-search').fill('Cine Clássicos 24h');
  const card = page.getByTestId('content-card').filter({ hasText: 'Cine Clássicos 24h' });
  await card.click();
  await page.getByTestId('detail-play').click();
  await expectVisible(page.getByTestId('player-video'));
  await expectDecodedFrames(page);
});

test('a title with a comma keeps it, and the search finds it', async ({ page, demoUrl }) => {
  await signInWithExport(page, demoUrl);
  await page.getByTestId('sidebar-search').click();
  const input = page.getByTestId('search-input');
  // In M3U a comma also separates an entry's attributes from its title. Cutting at the last comma
  // would leave "Man! (2018)" of the first title and "Simon" of the second.
  for (const [query, title] of [
    ['game over, man', 'Game Over, Man! (2018)'],
    ['love, simon', 'Love, Simon'],
  ] as const) {
    await input.fill(query);
    // Waits until the results belong to the query just typed; otherwise the second round could
    // read the list left by the first.
    await eventually(
      `results for ${query}`,
      () => page.evaluate(() => document.querySelector('.search-body')?.getAttribute('data-query')),
      (q) => q === query,
    );
    const results = page.getByTestId('search-group-vod').getByTestId('search-result-title');
    await expectText(results.first(), title);
  }
});

test.describe('the heart of a movie card', () => {
  // Playwright's tap() fails in a context without touch support, so this group turns it on.
  test.use({ hasTouch: true });

  test('is a favorite toggle by mouse and by touch, and opens nothing', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await openTab(page, 'movies');
    const cards = page.getByTestId('content-card');
    // Waiting for the second card covers both cards used below.
    await expectVisible(cards.nth(1));
    const mouse = cards.nth(0).getByTestId('card-fav');
    await cards.nth(0).hover();
    await mouse.click();
    await eventually(
      'the mouse heart',
      () => mouse.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    assert.equal(await page.getByTestId('detail-modal').count(), 0, 'no details by mouse');

    const touch = cards.nth(1).getByTestId('card-fav');
    await touch.tap();
    await eventually(
      'the touch heart',
      () => touch.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    // After a tap, browsers also send mouse events and a click. Settling gives a late click time
    // to open the details before their absence is checked.
    await settle(page);
    assert.equal(await page.getByTestId('detail-modal').count(), 0, 'no details by touch');

    // Both are in the favorites, and a second tap takes one out again.
    await openTab(page, 'favorites');
    await eventually(
      'two favorites',
      () => page.getByTestId('content-card').count(),
      (n) => n === 2,
    );
    await openTab(page, 'movies');
    // Locators are looked up afresh on each use, and the favorites tab shows the same kind of
    // card. Going back to the movies first makes index 1 the card that was tapped before.
    await cards.nth(1).getByTestId('card-fav').tap();
    await eventually(
      'the heart off',
      () => cards.nth(1).getByTestId('card-fav').getAttribute('aria-pressed'),
      (v) => v === 'false',
    );
  });
});
