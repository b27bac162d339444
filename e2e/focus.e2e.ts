// The focus after every change of screen, dialog or list, and Back where users expect it, all
// by remote (arrows, OK, Back).
import assert from 'node:assert/strict';
import { test } from './test';
import type { Locator, Page } from './test';
import {
  arrowTo,
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  focusInfo,
  openApp,
  settle,
} from './helpers';
import { DEMO_PASSWORD, DEMO_USER, signedInStore, xtreamAccount } from './fixtures';

/**
 * Waits for the page to settle after the key, so a check of the focus right after it sees where
 * the app moved it and not where it was. Text is typed with the bare keyboard instead.
 */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await settle(page);
}

/** Arrows to the control, then OK. */
async function choose(page: Page, target: Locator): Promise<void> {
  // A target may be a locator that is looked up anew at each use, so it can name a control that a
  // previous key brought up.
  await arrowTo(page, target, 30);
  await press(page, 'Enter');
}

/** The focused element matches `selector` and is in view. */
async function expectFocusOn(page: Page, selector: string, step: string): Promise<void> {
  // Match and visibility are read together on each try, so a focus that arrives late is waited
  // for, and one that sits on the right element but out of view still fails. The selector may fit
  // many elements, since just the focused one is tested: '[data-testid="content-card"]' accepts
  // whichever card has the focus. It is passed as an argument because the function runs in the
  // page and cannot see the test's variables.
  await eventually(
    `focus on ${selector} after "${step}"`,
    async () => ({
      matches: await page.evaluate(
        (s) => !!document.activeElement && document.activeElement.matches(s),
        selector,
      ),
      info: await focusInfo(page),
    }),
    (f) => f.matches && f.info !== null && f.info.visible,
    5_000,
  );
}

/** A store from a run that signed out: saved profiles, no account in use. */
function signedOutStore(demoUrl: string): Record<string, string> {
  // Two profiles, so that deleting the one at index 0 leaves another to move up into its place.
  // The names "first" and "second" tell them apart in the list.
  const store = signedInStore(demoUrl, {
    account: xtreamAccount(demoUrl, 'first', 'x'),
    otherProfiles: [xtreamAccount(demoUrl, 'second', 'x')],
  });
  // Without this key the app has profiles but nobody signed in, and starts at the login instead of
  // the home.
  delete store.tavi_active_account;
  return store;
}

/**
 * Fills a login field by remote. Control+A selects what is there, so the new text replaces it: the
 * password goes from "wrong" to the right one without being appended. An empty field is simply
 * typed into.
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByTestId('login-form-xtream').getByLabel(label);
  await arrowTo(page, field, 30);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

// One long walk through the app in a single page. Steps build on the screen and the data the
// previous one left, so they cannot be reordered or run alone.
test('the focus is never lost: every change of screen, dialog and list, by remote', async ({
  page,
  demoUrl,
  vendor,
}) => {
  test.setTimeout(240_000);
  const tile = (key: string) => page.getByTestId(`home-tile-${key}`);
  const detail = page.getByTestId('detail-modal');
  const player = page.getByTestId('video-player');
  // The player can be on screen before anything plays. videoWidth stays 0 until the video's own
  // size is known, so a width above 0 shows that the stream was really read.
  const waitPicture = () =>
    eventually(
      'a decoded picture',
      () => page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => v.videoWidth),
      (w) => w > 0,
      20_000,
    );
  let episodeKey = '';
  let seasonShown = '';
  let resultKey = '';

  const steps: Array<{ step: string; act: () => Promise<unknown>; focus: string }> = [
    {
      step: 'the login first appears',
      act: () => openApp(page, { store: signedOutStore(demoUrl) }),
      focus: '[data-testid="login-mode-xtream"]',
    },
    {
      step: 'a saved profile deleted',
      act: async () => {
        // Deleting takes two choices, the delete button and then the confirmation, and the
        // confirmation has to be on screen before the arrows look for its "yes".
        await choose(page, page.locator('[data-testid="saved-profile-0"] .login-profile-delete'));
        await expectVisible(page.getByTestId('saved-profile-confirm-0'));
        await choose(page, page.locator('.profile-confirm-yes'));
        // Index 0 existed before the deletion too. Waiting for the second profile's name there
        // makes sure the list has been redrawn, so the focus is checked on the profile that moved
        // up and not on the one going away.
        await expectText(page.getByTestId('saved-profile-0'), /second/);
      },
      focus: '[data-testid="saved-profile-0"] .login-profile-choose',
    },
    {
      step: 'a failed sign-in',
      // Server and user are right and just the password is wrong, so the next step has a single
      // field to correct.
      act: async () => {
        await typeInto(page, 'Servidor / URL do Servidor', demoUrl);
        await typeInto(page, 'Usuário', DEMO_USER);
        await typeInto(page, 'Senha', 'wrong');
        await choose(page, page.locator('[data-focus-key="login-submit"]'));
        await expectVisible(page.getByTestId('login-error'));
      },
      focus: '[data-focus-key="login-submit"]',
    },
    {
      step: 'the home first appears, after the sign-in',
      // Types the password alone and relies on the form keeping the server and user after the
      // failed sign-in. If the form were cleared, this step would fail.
      act: async () => {
        await typeInto(page, 'Senha', DEMO_PASSWORD);
        await choose(page, page.locator('[data-focus-key="login-submit"]'));
        await expectVisible(page.getByTestId('home-screen'));
      },
      focus: '[data-testid="home-tile-live"]',
    },
    {
      step: 'the home first appears, at start',
      // The sign-in of the step before is kept across the reload, so the app must come up on the
      // home without showing the login.
      act: async () => {
        await page.reload();
        await expectVisible(page.getByTestId('home-screen'));
      },
      focus: '[data-testid="home-tile-live"]',
    },
    {
      step: 'a tab opened from a Home tile',
      // The extra data-focus-start asks for the one card marked as the entry point, where later
      // steps accept a card anywhere in the tab.
      act: () => choose(page, tile('movies')),
      focus: '[data-testid="tab-movies"] [data-testid="content-card"][data-focus-start]',
    },
    {
      step: 'Back from the tab to Home',
      // Back must return to the tile that opened the tab. The live tile, where the home puts the
      // focus at first, would be wrong here.
      act: () => press(page, 'Escape'),
      focus: '[data-testid="home-tile-movies"]',
    },
    {
      step: '"Sincronizar"',
      act: () => choose(page, page.getByTestId('quick-sync')),
      focus: '[data-testid="quick-sync"]',
    },
    {
      step: 'a movie played from its details',
      act: async () => {
        await choose(page, tile('movies'));
        // Enter acts on whatever has the focus, so each press waits for the focus to arrive first.
        // Pressed too early, it would open something else or nothing.
        await expectFocusOn(page, '[data-testid="content-card"]', 'movies');
        await press(page, 'Enter');
        await expectVisible(detail.getByTestId('detail-play'));
        await expectFocusOn(page, '[data-testid="detail-play"]', 'details');
        await press(page, 'Enter');
        await expectVisible(player);
        await waitPicture();
      },
      focus: '[data-testid="video-player"] *',
    },
    {
      step: 'an aspect chosen in the picture menu',
      act: async () => {
        await choose(page, page.getByTestId('player-aspect'));
        const menu = page.getByTestId('player-aspect-menu');
        await expectVisible(menu);
        // Skips the entry already in use, so the choice is a real change. The menu then closes by
        // itself, and the focus has to go back to the button that opened it.
        await choose(page, menu.locator('.vp-menu-item:not(.is-current)').first());
        await expectHidden(menu);
      },
      focus: '[data-testid="player-aspect"]',
    },
    {
      step: 'Back from the movie player',
      // The details stay open beneath the player, so one Back ends the film and shows them again,
      // with the focus on the play button that started it.
      act: async () => {
        await press(page, 'Escape');
        await expectHidden(player);
        await expectVisible(detail);
      },
      focus: '[data-testid="detail-modal"] [data-testid="detail-play"]',
    },
    {
      step: 'Back from the details',
      act: async () => {
        await press(page, 'Escape');
        await expectHidden(detail);
      },
      focus: '[data-testid="tab-movies"] [data-testid="content-card"]',
    },
    {
      step: 'an episode played from the last season',
      act: async () => {
        // The movies tab is still open from the step before. This Back leads to the home, where
        // the series tile is.
        await press(page, 'Escape');
        await choose(page, tile('series'));
        await expectFocusOn(page, '[data-testid="content-card"]', 'series');
        await press(page, 'Enter');
        const seasons = detail.getByTestId('detail-season');
        await expectVisible(seasons.first());
        const last = seasons.last();
        // Read before the player opens, to compare with the season shown as selected after coming
        // back.
        seasonShown = (await last.innerText()).trim();
        // With a single season there is nothing to switch to, and its episodes are already listed.
        if ((await seasons.count()) > 1) await choose(page, last);
        const episode = detail.getByTestId('detail-episode').last();
        episodeKey = (await episode.getAttribute('data-focus-key')) ?? '';
        await choose(page, episode);
        await expectVisible(player);
      },
      focus: '[data-testid="video-player"] *',
    },
    {
      step: 'Back from the episode player',
      act: async () => {
        await press(page, 'Escape');
        await expectHidden(player);
        await expectVisible(detail.getByTestId('detail-episode').first());
        // The details must come back on the season the episode was played from. Falling back to
        // the first season would take that episode out of the list.
        await expectText(detail.locator('.detail-season.is-selected'), seasonShown);
      },
      get focus() {
        return `[data-testid="detail-episode"][data-focus-key="${episodeKey}"]`;
      },
    },
    {
      step: 'a channel played from the search',
      act: async () => {
        // Two Backs are needed from here: one closes the details, the next leaves the series tab.
        // The wait between them keeps the second from being pressed while the details are still
        // up.
        await press(page, 'Escape');
        await expectHidden(detail);
        await press(page, 'Escape');
        await expectFocusOn(page, '[data-testid="home-tile-series"]', 'home');
        // Left onto the side bar, then up to its search.
        for (let i = 0; i < 4; i++) {
          // Looked at before each press, so the walk stops as soon as the focus is in the bar and
          // presses nothing if it is there already. Tiles to the left of the series tile may take
          // some of the presses.
          const inBar = await page.evaluate(
            () => !!document.activeElement?.closest('[data-testid="sidebar"]'),
          );
          if (inBar) break;
          await press(page, 'ArrowLeft');
        }
        await choose(page, page.getByTestId('sidebar-search'));
        await expectFocusOn(page, '[data-testid="search-input"]', 'search');
        // Goes to whatever has the focus, which the line above made sure is the search field.
        await page.keyboard.type('São Francisco');
        const result = page.locator(
          '[data-testid="search-group-live"] [data-testid="search-result"]',
        );
        // nth(1) is the second match, so the query has to bring at least two live channels.
        await expectVisible(result.nth(1));
        resultKey = (await result.nth(1).getAttribute('data-focus-key')) ?? '';
        await choose(page, result.nth(1));
        await expectVisible(player);
      },
      focus: '[data-testid="video-player"] *',
    },
    {
      step: 'Back from the player started in the search',
      act: async () => {
        await press(page, 'Escape');
        await expectHidden(player);
        await expectVisible(page.getByTestId('search-overlay'));
      },
      get focus() {
        return `[data-testid="search-result"][data-focus-key="${resultKey}"]`;
      },
    },
    {
      step: 'the recommended update prompt closed',
      act: async () => {
        // Set before the reload, so that the app meets the new answer while starting.
        vendor.version = 'recommended';
        await page.reload();
        const prompt = page.getByTestId('update-modal');
        await expectVisible(prompt);
        // The prompt opens with the focus on "later", so a plain OK puts the update off and closes
        // it.
        await expectFocusOn(page, '[data-testid="update-later"]', 'the prompt');
        await press(page, 'Enter');
        await expectHidden(prompt);
      },
      focus: '[data-testid="home-tile-live"]',
    },
  ];

  for (const { step, act, focus } of steps) {
    await act();
    await expectFocusOn(page, focus, step);
  }
  assert.ok(episodeKey !== '' && resultKey !== '');
});

test('Backspace is Back outside text fields; Back on Home asks once, then leaves', async ({
  page,
  demoUrl,
}) => {
  const said: string[] = [];
  // Attached before the app opens so that no line is missed. In a browser tab the console message
  // is the sign that the app tried to leave.
  page.on('console', (m) => said.push(m.text()));
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await choose(page, page.getByTestId('home-tile-movies'));
  await expectVisible(page.getByTestId('tab-movies'));

  // In a field it deletes; outside it goes back.
  const field = page.getByTestId('catalog-search');
  // The field's text and the tab are both checked after the Backspace: "ab" becomes "a", and the
  // tab must still be there.
  await arrowTo(page, field, 30);
  await page.keyboard.type('ab');
  await press(page, 'Backspace');
  assert.equal(await field.inputValue(), 'a');
  await expectVisible(page.getByTestId('tab-movies'));
  // Down takes the focus out of the field. From there the same key means Back and leads to the
  // home.
  await press(page, 'ArrowDown');
  await press(page, 'Backspace');
  await expectVisible(page.getByTestId('tab-home'));

  const toast = page.getByTestId('toast');
  await press(page, 'Backspace');
  await expectText(toast, 'Pressione Voltar novamente para sair');
  // Gone by itself, without leaving; then two Backs in a row: the first asks again, the second
  // leaves (pressed together, so no wait on a busy machine outlasts the question).
  await expectHidden(toast, 5_000);
  // One Back and the end of its question must not have left the app.
  assert.ok(!said.includes('Saindo do aplicativo.'));
  // The bare keyboard, because press would wait for the page to settle between the two keys.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await eventually(
    'the second Back leaves',
    async () => said.filter((line) => line === 'Saindo do aplicativo.').length,
    (n) => n === 1,
  );
  // The wait above ends at the first line that appears. Counting again once the page is quiet
  // catches a second leave that comes late.
  await settle(page);
  assert.equal(said.filter((line) => line === 'Saindo do aplicativo.').length, 1);
  // A browser tab stays as it was.
  await expectVisible(page.getByTestId('home-screen'));
});

test('a card is one stop; OK held, the Menu key and a right click open its menu', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await choose(page, page.getByTestId('home-tile-movies'));
  const cards = page.getByTestId('tab-movies').getByTestId('content-card');
  await expectFocusOn(page, '[data-testid="content-card"][data-focus-start]', 'movies');

  // Through the grid the remote goes from card to card, never onto a card's buttons.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowLeft']) {
    await press(page, key);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'content-card',
      key,
    );
  }
  // The five arrows lead here: from index 0 right to 1, right to 2, down a row, back up to 2, left
  // to 1. Comparing keys proves that the focus moved by whole cards.
  const card = cards.nth(1);
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-card-key')),
    await card.getAttribute('data-card-key'),
  );

  // OK held: the menu, nothing opened by the press itself.
  const menu = page.getByTestId('card-menu');
  // The key stays down until the menu is seen, so it is the holding that opens it and not the
  // release.
  await page.keyboard.down('Enter');
  await expectVisible(menu);
  await page.keyboard.up('Enter');
  // Lets the release take effect before counting, since count does not wait. Letting go must not
  // act as a short OK and open the details.
  await settle(page);
  assert.equal(await page.getByTestId('detail-modal').count(), 0);
  await expectFocusOn(page, '[data-testid="menu-play"]', 'the menu opens');
  assert.deepEqual(await menu.getByRole('menuitem').allInnerTexts(), [
    'Assistir',
    'Detalhes',
    'Favoritar',
  ]);
  await choose(page, menu.getByTestId('menu-favorite'));
  await expectHidden(menu);
  const toast = page.getByTestId('toast');
  await expectText(toast, 'Adicionado aos Favoritos');
  assert.equal(await card.getByTestId('card-fav').getAttribute('aria-pressed'), 'true');
  // The card is found by its own key, so a neighbour taking the focus would not pass.
  await expectFocusOn(
    page,
    `[data-card-key="${await card.getAttribute('data-card-key')}"]`,
    'menu closed',
  );

  // The Menu key: "Desfavoritar" now; Back closes it, the focus back on the card.
  await press(page, 'ContextMenu');
  await expectVisible(menu);
  await expectText(menu.getByTestId('menu-favorite'), 'Desfavoritar');
  await press(page, 'Backspace');
  await expectHidden(menu);
  await expectFocusOn(
    page,
    `[data-card-key="${await card.getAttribute('data-card-key')}"]`,
    'Back',
  );
  // Takes the favourite away again, so the menu is used in both directions.
  await press(page, 'ContextMenu');
  await choose(page, menu.getByTestId('menu-favorite'));
  await expectText(toast, 'Removido dos Favoritos');

  // A short OK still opens the details.
  await press(page, 'Enter');
  await expectVisible(page.getByTestId('detail-modal'));
  await press(page, 'Escape');
  await expectHidden(page.getByTestId('detail-modal'));

  // The mouse's right click.
  await cards.nth(2).click({ button: 'right' });
  await expectVisible(menu);
  await choose(page, menu.getByTestId('menu-details'));
  await expectVisible(page.getByTestId('detail-modal'));
  // Closes the details. The Back after it leaves the tab for the home, where the live tile is.
  await press(page, 'Escape');

  // A live row's menu, by the Menu key.
  await press(page, 'Escape');
  await choose(page, page.getByTestId('home-tile-live'));
  await expectFocusOn(page, '[data-testid="live-row-main"]', 'live');
  await press(page, 'ContextMenu');
  await expectVisible(menu);
  assert.deepEqual(await menu.getByRole('menuitem').allInnerTexts(), [
    'Assistir',
    'Detalhes',
    'Favoritar',
  ]);
  // Plays straight from the menu, with no details in between.
  await choose(page, menu.getByTestId('menu-play'));
  await expectVisible(page.getByTestId('video-player'));
});
