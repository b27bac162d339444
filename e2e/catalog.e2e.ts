// Movies, series, favorites, title details and the search overlay against the demo provider,
// driven by the remote alone (arrows, OK, Back) on a 1920x1080 TV window.
import assert from 'node:assert/strict';
import { test, type Locator, type Page } from './test';
import {
  eventually,
  expectFocusRing,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  settle,
  shoot,
} from './helpers';
import { DEMO_PASSWORD, DEMO_USER, signedInStore, xtreamAccount } from './fixtures';

/**
 * The grid assertions below depend on this width: the tests count on six cards to a row, so card
 * index 6 starts the second row.
 */
const TV = { width: 1920, height: 1080 };
/**
 * The space, the accent, the @ and the & need escaping in a URL. Put raw into a query string, the
 * & would end the value, leaving "joão silva@x" as the user name.
 */
const OTHER_USER = 'joão silva@x&y';
/**
 * The same trap for the password: an unescaped & would cut it to "p@ss w".
 */
const OTHER_PASSWORD = 'p@ss w&rd ç';

/**
 * One shape serves every list the tests fetch, so each field is optional. Tests pick items by
 * `stream_id` for movies and `series_id` for series, and fall back between `name` and `title`.
 */
interface ProviderItem {
  stream_id?: number;
  series_id?: number;
  name?: string;
  title?: string;
}

/** One of the demo provider's lists, as the app receives it. */
async function providerList(demoUrl: string, action: string): Promise<ProviderItem[]> {
  // The test process asks the provider directly, not through the page, so the expected counts and
  // titles do not come from the app being tested.
  const q = `username=${DEMO_USER}&password=${DEMO_PASSWORD}&action=${action}`;
  const res = await fetch(`${demoUrl}/player_api.php?${q}`);
  return (await res.json()) as ProviderItem[];
}

/**
 * Each key is followed by `settle`, so callers can read the focus or the screen right after this
 * returns.
 */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await settle(page);
}

type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/**
 * Moves the focus to `target` with arrows only. Each press heads for the target, the nearer
 * axis first; a press already tried from the same place gives way to the next direction, the
 * way a person tries another arrow when one leads back. Every step must show the focus ring.
 */
async function walkTo(page: Page, target: Locator, maxPresses = 40): Promise<void> {
  // The locator is resolved once and this one DOM node is the goal for the whole walk. If the app
  // replaced the node on a re-render, the comparison with the focused element would no longer
  // match.
  const handle = await target.elementHandle();
  if (!handle) throw new Error(`Target missing: ${target.toString()}`);
  // Holds "place:direction" pairs. It lives for one walk, so a later walk may try the same arrow
  // from the same place again.
  const tried = new Set<string>();
  const path: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    const where = await page.evaluate((t) => {
      const focused = document.activeElement;
      // Null means arrived. A target that already has the focus therefore costs no key press, and
      // no ring check is made for it here.
      if (focused === t) return null;
      const g = t.getBoundingClientRect();
      // With nothing focused there is no box to measure from. Both axes are 0, so the fallback
      // order below decides and the first key is ArrowDown.
      if (!focused || focused === document.body) return { at: 'none', dx: 0, dy: 0, g: g.toJSON() };
      const o = focused.getBoundingClientRect();
      // Horizontal direction to the target, allowing 10 pixels of overlap. With the focused box
      // ending at 300, a target starting at 292 counts as to the right (292 >= 290). One spanning
      // 280 to 500 overlaps too much and gives 0, meaning the same column.
      const dx = g.left >= o.right - 10 ? 1 : g.right <= o.left + 10 ? -1 : 0;
      // The same rule for rows: 1 is below, -1 is above and 0 is a shared row.
      const dy = g.top >= o.bottom - 10 ? 1 : g.bottom <= o.top + 10 ? -1 : 0;
      const label = focused.getAttribute('data-testid') ?? focused.tagName;
      // Named by its centre: the focus lift scales the box about it, so a place visited again
      // mid-lift is still known.
      const x = Math.round((o.left + o.right) / 2);
      const y = Math.round((o.top + o.bottom) / 2);
      return { at: `${label}@${x},${y}`, dx, dy, g: g.toJSON() };
    }, handle);
    if (where === null) return;
    // Builds the order of preference: vertical moves towards the target, then horizontal ones.
    const wanted: Arrow[] = [];
    if (where.dy > 0) wanted.push('ArrowDown');
    if (where.dy < 0) wanted.push('ArrowUp');
    if (where.dx > 0) wanted.push('ArrowRight');
    if (where.dx < 0) wanted.push('ArrowLeft');
    // The remaining directions go last, so a way round an obstacle can still be found. For a
    // target up and to the left the full order is Up, Left, Down, Right.
    for (const d of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'] as Arrow[])
      if (!wanted.includes(d)) wanted.push(d);
    // Takes the first direction not yet tried from this place. If Down led back here, the next
    // visit tries the second choice. Once all four are used up, the first choice is repeated, and
    // `maxPresses` is what ends the walk.
    const key = wanted.find((d) => !tried.has(`${where.at}:${d}`)) ?? wanted[0]!;
    tried.add(`${where.at}:${key}`);
    // Drops the "Arrow" prefix, so a step reads like "Down:content-card@400,300". The trail goes
    // into the failure messages.
    path.push(`${key.slice(5)}:${where.at}`);
    await press(page, key);
    await expectFocusRing(page, path.join(' > '));
  }
  throw new Error(`Target not reached: ${target.toString()}; path ${path.join(' > ')}`);
}

/** Moves there by arrows and presses OK. */
async function choose(page: Page, target: Locator): Promise<void> {
  // Enter acts on whatever has the focus. `walkTo` either ends on the target or throws, so OK is
  // not sent to some other element.
  await walkTo(page, target);
  await press(page, 'Enter');
}

async function openTab(page: Page, tab: 'movies' | 'series' | 'favorites'): Promise<void> {
  // The sidebar is reached by arrows from wherever the focus is, so this works from any screen
  // where such a path exists.
  await choose(page, page.getByTestId(`sidebar-tab-${tab}`));
  await expectVisible(page.getByTestId(`tab-${tab}`));
}

async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function decodedFrames(page: Page): Promise<void> {
  // Reads the picture width and the frame counter in one call, so both belong to the same moment.
  const read = () =>
    page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => ({
      width: v.videoWidth,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
    }));
  // `eventually` hands back the reading that passed, which becomes the baseline for the next
  // check.
  const first = await eventually(
    'a decoded picture',
    read,
    (f) => f.width > 0 && f.frames > 0,
    20_000,
  );
  // One decoded frame could be a frozen picture, so the counter must move on by more than 10: from
  // a baseline of 3 it has to reach at least 14.
  await eventually('more decoded frames', read, (f) => f.frames > first.frames + 10, 20_000);
}

/** The dialog names the title the card showed (the provider's info may leave out the year). */
async function expectSameTitle(page: Page, cardTitle: string): Promise<void> {
  // The synopsis is awaited first, so the title is read from a dialog that has its content.
  await expectVisible(page.getByTestId('detail-synopsis'));
  const shown = (await page.getByTestId('detail-title').innerText()).trim();
  // A card title "Nome (2020)" accepts a dialog title "Nome", but not the other way round. The
  // check for an empty string is needed because every string starts with ''.
  assert.ok(shown !== '' && cardTitle.startsWith(shown), `${shown} / ${cardTitle}`);
}

/** From a card, OK held opens its menu; "Favoritar" toggles and the focus comes back to the card. */
async function heartOf(page: Page, card: Locator): Promise<void> {
  await walkTo(page, card);
  const menu = page.getByTestId('card-menu');
  // Key down and key up are sent apart so that the menu has to open while OK is still held.
  // `press` would release at once, and a short OK on a card opens its details.
  await page.keyboard.down('Enter');
  await expectVisible(menu);
  await page.keyboard.up('Enter');
  // This toggles, so calling the helper twice on one card would take the mark off again.
  await choose(page, menu.getByTestId('menu-favorite'));
  await expectHidden(menu);
  await eventually(
    'the focus back on the card',
    () => focusedTestId(page),
    (id) => id === 'content-card',
  );
}

/** Types into the catalog screen's search field, reached by the remote. */
async function searchCatalog(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('catalog-search');
  // Typing goes to the focused element and adds to any text already there; nothing is cleared
  // first.
  await walkTo(page, field);
  await page.keyboard.type(text);
  await settle(page);
}

test.describe(() => {
  test.use({ viewport: TV });

  test('movies by remote: ring and overlay on focus, sort, page, genre, details and back to the card, play', async ({
    page,
    demoUrl,
  }) => {
    // Both lists are fetched before the app opens, to give the counts that the rail heading and
    // the catalog must show.
    const movies = await providerList(demoUrl, 'get_vod_streams');
    const categories = await providerList(demoUrl, 'get_vod_categories');
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await openTab(page, 'movies');

    assert.equal(
      await page.getByTestId('rail-heading').textContent(),
      `Gêneros de Filmes (${categories.length})`,
    );
    await expectText(page.getByTestId('catalog-count'), `${movies.length} títulos`);
    const cards = page.getByTestId('content-card');
    await expectVisible(cards.first());

    // The focused card shows its ring and its overlay with the play and details buttons.
    await walkTo(page, cards.first());
    // Checked on its own because `walkTo` checks the ring after a key press, and makes none if the
    // card already had the focus.
    await expectFocusRing(page, 'first card');
    // The overlay fades in: read it once its short transition is over.
    await eventually(
      'overlay shown on focus',
      () =>
        cards
          .first()
          .locator('.content-card-overlay')
          .evaluate((el) => getComputedStyle(el).opacity),
      (opacity) => opacity === '1',
      2_000,
    );
    await shoot(page, 'movies-grid');

    // Sort by name with the remote: the menu opens on OK and OK picks.
    await choose(page, page.getByTestId('sort-button'));
    await expectVisible(page.getByTestId('sort-options'));
    await choose(page, page.getByTestId('sort-name'));
    await expectHidden(page.getByTestId('sort-options'));
    await expectText(page.getByTestId('sort-button'), 'Ordem Alfabética (A-Z)');
    // Names are ordered by Portuguese rules, where "Água" comes near "Agua". A plain string sort
    // would put it after "Z".
    const collator = new Intl.Collator('pt-BR');
    // Uses `||`, so an empty name falls through to the title as well. Items with neither become ''
    // and sort to the front.
    const expected = movies
      .map((m) => m.name || m.title || '')
      .sort((a, b) => collator.compare(a, b))
      .slice(0, 6);
    const shown = await page.getByTestId('card-title').allInnerTexts();
    // The placeholder is put in after sorting: a nameless movie takes the place of an empty
    // string, not that of a word starting with S.
    assert.deepEqual(
      shown.slice(0, 6).map((t) => t.trim()),
      expected.map((t) => t || 'Sem título'),
    );

    // One page more shows all 60; the button goes.
    await choose(page, page.getByTestId('catalog-more'));
    await expectHidden(page.getByTestId('catalog-more'));

    // A genre from the rail narrows the grid.
    const genre = page.getByTestId('rail-entry').nth(1);
    await choose(page, genre);
    assert.equal(await genre.getAttribute('aria-pressed'), 'true');
    // The text is the number followed by the word, so `parseInt` below reads "12 títulos" as 12.
    const narrowed = await expectText(page.getByTestId('catalog-count'), /^\d+ títulos$/);
    assert.ok(parseInt(narrowed, 10) < movies.length, narrowed);

    // Details from a card of the second row; Back gives the focus to that card, scroll kept.
    await choose(page, page.getByTestId('rail-all'));
    // Indexes start at 0, so with six cards to a row this is the second card of the second row. It
    // is neither the first card nor at an edge, so a focus reset to the start would show.
    const card = cards.nth(7);
    await walkTo(page, card);
    // The key is a plain string, so the card can be recognised afterwards even if its element was
    // rebuilt while the dialog was open.
    const key = await card.getAttribute('data-card-key');
    // Read after the walk, since moving the focus down the grid may itself scroll the page.
    const scroll = await page.evaluate(() => window.scrollY);
    const title = (await card.getByTestId('card-title').innerText()).trim();
    await press(page, 'Enter');
    await expectVisible(page.getByTestId('detail-modal'));
    await expectSameTitle(page, title);
    await expectText(page.getByTestId('detail-kind'), 'FILME');
    // The play button has the focus as soon as the dialog is up. The playback step further down
    // relies on this when it presses OK without any arrows.
    assert.equal(await focusedTestId(page), 'detail-play');
    await shoot(page, 'movie-details');
    await press(page, 'Escape');
    await expectHidden(page.getByTestId('detail-modal'));
    await eventually(
      'the focus back on the card',
      () => page.evaluate(() => document.activeElement?.getAttribute('data-card-key') ?? null),
      (k) => k === key,
    );
    assert.equal(await page.evaluate(() => window.scrollY), scroll, 'scroll kept');

    // A movie that plays: found by the screen's own search, details, "Assistir Agora".
    const playable = movies.find((m) => m.stream_id === 5001)!;
    // Typed in lower case, so the search must ignore case to find exactly one title.
    await searchCatalog(page, playable.title!.toLowerCase());
    await expectText(page.getByTestId('catalog-count'), '1 título');
    await choose(page, cards.first());
    await expectVisible(page.getByTestId('detail-modal'));
    // No walk is needed: the focus is already on the play button.
    await press(page, 'Enter');
    await expectHidden(page.getByTestId('detail-modal'));
    await expectVisible(page.getByTestId('video-player'));
    await decodedFrames(page);
    await press(page, 'Escape');
    await expectHidden(page.getByTestId('video-player'));
  });

  test('series by remote: seasons, an episode plays with decoded frames', async ({
    page,
    demoUrl,
  }) => {
    const series = await providerList(demoUrl, 'get_series');
    const first = series.find((s) => s.series_id === 801)!;
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await openTab(page, 'series');
    await expectText(page.getByTestId('catalog-count'), `${series.length} séries`);
    await expectText(page.getByTestId('sort-button'), 'Melhor Avaliadas');

    // `??` falls back to the name when the title is null or missing; an empty title would be kept,
    // unlike with the `||` used for sorting in the movie test.
    await searchCatalog(page, first.title ?? first.name!);
    await choose(page, page.getByTestId('content-card').first());
    const dialog = page.getByTestId('detail-modal');
    await expectVisible(dialog);
    await expectText(page.getByTestId('detail-kind'), 'SÉRIE');
    await expectText(page.getByTestId('detail-play'), 'Assistir');
    await eventually(
      'the focus on "Assistir"',
      () => focusedTestId(page),
      (id) => id === 'detail-play',
    );
    const seasons = page.getByTestId('detail-season');
    await expectVisible(seasons.first());
    assert.equal(await seasons.first().getAttribute('aria-pressed'), 'true');
    // The first season listed must have a number that starts with 1 to 9, so a "Temporada 0" in
    // front fails.
    await expectText(seasons.first(), /^Temporada [1-9]/);
    const episode = page.getByTestId('detail-episode').first();
    await walkTo(page, episode);
    await expectFocusRing(page, 'episode card');
    await shoot(page, 'series-details', { reveal: episode });
    await press(page, 'Enter');
    await expectHidden(dialog);
    await expectVisible(page.getByTestId('video-player'));
    await expectText(page.getByTestId('player-title'), /T1E1: /);
    await decodedFrames(page);
  });

  test('favorites per kind and per account; favorites kept before owners show to every account', async ({
    page,
    demoUrl,
  }) => {
    // This saved favorite names no account, which is why both accounts are expected to show it
    // below.
    const legacy = { stream_id: 5002, name: 'Favorito Antigo', stream_icon: '' };
    const other = xtreamAccount(demoUrl, OTHER_USER, OTHER_PASSWORD);
    await openApp(page, {
      store: signedInStore(demoUrl, { otherProfiles: [other], favorites: { vod: [legacy] } }),
    });
    await expectVisible(page.getByTestId('home-screen'));

    // A heart on a movie and on a series, by the remote.
    await openTab(page, 'movies');
    // A locator is looked up anew at each use. After the account switch this same constant reads
    // the heart of the first card as the second account sees it.
    const movieHeart = page.getByTestId('content-card').first().getByTestId('card-fav');
    await heartOf(page, page.getByTestId('content-card').first());
    await eventually(
      'the movie marked',
      () => movieHeart.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    await openTab(page, 'series');
    const seriesHeart = page.getByTestId('content-card').first().getByTestId('card-fav');
    await heartOf(page, page.getByTestId('content-card').first());
    await eventually(
      'the series marked',
      () => seriesHeart.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );

    await openTab(page, 'favorites');
    const section = (kind: string) => page.getByTestId(`favorites-${kind}`);
    await expectVisible(section('vod'));
    // Two movies: the favorite from the store and the one marked above. One would mean that
    // marking a movie had replaced the saved entry.
    assert.equal(await section('vod').getByTestId('content-card').count(), 2);
    assert.equal(await section('series').getByTestId('content-card').count(), 1);
    await shoot(page, 'favorites');
    await choose(page, page.getByTestId('favorites-filter-series'));
    await expectHidden(section('vod'));
    assert.equal(await section('series').getByTestId('content-card').count(), 1);
    // No live channel was marked, so this filter must show the empty message.
    await choose(page, page.getByTestId('favorites-filter-live'));
    await expectVisible(page.getByTestId('favorites-empty'));

    // The other account (same catalog, same ids) sees only the favorite kept before owners.
    await page.getByTestId('account-button').click();
    // The switch uses pointer clicks; the account dialog's arrow navigation is not part of this
    // test.
    await page.getByTestId('account-profile-1').click();
    await expectHidden(page.getByTestId('account-modal'));
    await openTab(page, 'favorites');
    // The filter was last set to live, so all kinds are chosen explicitly before the sections are
    // read.
    await choose(page, page.getByTestId('favorites-filter-all'));
    await expectVisible(section('vod'));
    // Comparing the whole list proves two things at once: the old favorite is there, and the movie
    // marked by the first account is not.
    assert.deepEqual(
      (await section('vod').getByTestId('card-title').allInnerTexts()).map((t) => t.trim()),
      ['Favorito Antigo'],
    );
    assert.equal(await section('series').count(), 0);
    await openTab(page, 'movies');
    assert.equal(
      await movieHeart.getAttribute('aria-pressed'),
      'false',
      'heart of the first account',
    );
  });

  test('search by remote: with and without accents, per-kind groups, a movie opens its details', async ({
    page,
    demoUrl,
  }) => {
    const live = await providerList(demoUrl, 'get_live_streams');
    // Counts the exact accented spelling, which is then compared with what the unaccented searches
    // find.
    const accented = live.filter((c) => (c.name ?? '').includes('São Francisco')).length;
    assert.ok(accented > 0, 'the demo has accented channel names');
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await choose(page, page.getByTestId('sidebar-search'));
    const input = page.getByTestId('search-input');
    await expectVisible(input);
    assert.equal(await focusedTestId(page), 'search-input');

    // A single letter brings up the hint; the longer queries below bring up the groups.
    await page.keyboard.type('s');
    await expectVisible(page.getByTestId('search-hint'));
    const liveGroup = page.getByTestId('search-group-live');
    const counts: string[] = [];
    // Without accents, with them, and in capitals: all three must give the same count.
    for (const query of ['sao francisco', 'São Francisco', 'SAO FRANCISCO']) {
      await input.fill('');
      await input.focus();
      await page.keyboard.type(query);
      await expectVisible(liveGroup);
      // The group from the previous query may still be on screen, so its visibility alone proves
      // nothing. `data-query` holds the text as typed, with its case and accents, and tells which
      // query the results belong to.
      await eventually(
        `results for ${query}`,
        () =>
          page.evaluate(() => document.querySelector('.search-body')?.getAttribute('data-query')),
        (q) => q === query,
      );
      counts.push(await liveGroup.getByTestId('search-group-count').innerText());
    }
    assert.equal(new Set(counts).size, 1, `same matches: ${counts.join(' / ')}`);
    // The shown count stops at 48: with 60 matching channels the text must start with 48, with 5
    // it must start with 5. Other text may follow the number.
    assert.match(counts[0]!, new RegExp(`^${Math.min(accented, 48)}`));
    await shoot(page, 'search-results');

    // Left and Right stay in the field; Down leaves it for the kind filter.
    await press(page, 'ArrowLeft');
    assert.equal(await focusedTestId(page), 'search-input');
    await press(page, 'ArrowDown');
    assert.notEqual(await focusedTestId(page), 'search-input');
    await choose(page, page.getByTestId('search-filter-vod'));
    // The field is emptied and focused directly; the movie filter chosen just before stays on for
    // the next query.
    await input.fill('');
    await input.focus();
    // A movie title with an accent, typed without it.
    const movies = await providerList(demoUrl, 'get_vod_streams');
    // Picks a word of at least four letters, nothing but letters, with at least one accented.
    // "Ação" qualifies; "Pão" is too short.
    const word = movies
      .flatMap((m) => (m.name ?? '').split(' '))
      .find((w) => /^[A-Za-zÀ-ÿ]{4,}$/.test(w) && /[À-ÿ]/.test(w))!;
    // NFD splits an accented letter into its base and a combining mark, and the marks are then
    // removed: "Ação" becomes "acao".
    const plain = word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    await page.keyboard.type(plain);
    const movieGroup = page.getByTestId('search-group-vod');
    // The results of a partial query may show first; read them once the whole word is searched.
    await eventually(
      `results for ${plain}`,
      () => page.evaluate(() => document.querySelector('.search-body')?.getAttribute('data-query')),
      (q) => q === plain,
    );
    await expectVisible(movieGroup);
    assert.equal(await liveGroup.count(), 0, 'only movies under "Filmes"');
    const result = movieGroup.getByTestId('search-result').first();
    // Read before OK is pressed, because choosing the result closes the overlay that holds it.
    const title = (await result.getByTestId('search-result-title').innerText()).trim();
    assert.ok(title.includes(word), `${title} matched by ${plain}`);
    await choose(page, result);
    await expectHidden(page.getByTestId('search-overlay'));
    await expectSameTitle(page, title);
    // Back closes the details, then nothing of the search is left open.
    await press(page, 'Escape');
    await expectHidden(page.getByTestId('detail-modal'));
    await expectHidden(page.getByTestId('search-overlay'));
  });

  test('a provider that failed to send the movies: the screen and the search say so and offer a retry', async ({
    page,
    demoUrl,
  }) => {
    // The store differs from that of the other tests in its account; this user name is the one for
    // which the movies fail to load.
    await openApp(page, {
      store: signedInStore(demoUrl, { account: xtreamAccount(demoUrl, 'emptyvod', 'x') }),
    });
    await expectVisible(page.getByTestId('home-screen'));
    await openTab(page, 'movies');
    await expectVisible(page.getByTestId('catalog-failed'));
    // The failed and empty states must not appear together, or the user could not tell a broken
    // provider from an empty one.
    assert.equal(await page.getByTestId('catalog-empty').count(), 0);
    await expectVisible(page.getByTestId('catalog-retry'));
    await shoot(page, 'movies-failed');
    // The series list came back empty: that is emptiness, not a failure.
    await openTab(page, 'series');
    await expectVisible(page.getByTestId('catalog-empty'));

    await choose(page, page.getByTestId('sidebar-search'));
    // The search opens with the focus in its field, so the text can be typed straight away.
    await page.keyboard.type('filme');
    await choose(page, page.getByTestId('search-filter-vod'));
    await expectVisible(page.getByTestId('search-failed'));
    assert.equal(await page.getByTestId('search-none').count(), 0);
  });
  test('the genre rail and the grid give the focus back where it left them; Down from "Carregar Mais" stays', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await openTab(page, 'movies');
    const cards = page.getByTestId('content-card');
    // Null when the focus is outside the cards, which is why the key is asserted before it is used
    // for comparison.
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-card-key') ?? null);

    // Second row, first column: one Left more leaves the grid.
    await walkTo(page, cards.nth(6));
    const card = await focusedCard();
    assert.ok(card);
    await press(page, 'ArrowLeft');
    const inRail = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="tab-movies"] aside'));
    assert.ok(await inRail(), 'Left from the first column enters the genre rail');
    // Two steps down leave the entry where the focus came in. Returning to the later entry then
    // shows that the rail remembers its place and does not just pick a default.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    // Keeps the focused element itself, so the check below compares identity, not text: the rail
    // must return to this very node.
    const genre = await page.evaluateHandle(() => document.activeElement);
    await press(page, 'ArrowRight');
    assert.equal(await focusedCard(), card, 'the grid gave back its card');
    await expectFocusRing(page, 'back on the card');
    await press(page, 'ArrowLeft');
    assert.ok(
      await page.evaluate((el) => el === document.activeElement, genre),
      'the rail gave back its genre',
    );
    // Releases the page object held by the handle, which is not needed after the comparison.
    await genre.dispose();

    // The button is a good place to test the lower edge: Down must not lose the focus or jump
    // elsewhere, and Up must still find a card.
    await walkTo(page, page.getByTestId('catalog-more'));
    await press(page, 'ArrowDown');
    assert.equal(await focusedTestId(page), 'catalog-more', 'Down stays on "Carregar Mais"');
    await press(page, 'ArrowUp');
    assert.equal(await focusedTestId(page), 'content-card', 'Up goes back into the grid');
  });
});
