// Start-up screens, the navigation bars by window width, and the Back chain.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  holdRequests,
  openApp,
  providerCall,
  readStore,
  settle,
  shoot,
} from './helpers';
import { DEMO_COUNTS, signedInStore } from './fixtures';

test('fresh store: login screen under the header, no account button, no bars', async ({ page }) => {
  await openApp(page);
  const header = page.getByTestId('app-header');
  const login = page.getByTestId('login-screen');
  await expectVisible(login);

  assert.equal(await page.title(), 'Tavi Player TV - Streaming & IPTV');
  assert.equal(await page.locator('html').getAttribute('lang'), 'pt-BR');
  assert.equal(await page.getByTestId('account-button').count(), 0);
  // A count of 0 means the element is absent from the page, which is stricter than being hidden.
  assert.equal(await page.getByTestId('sidebar').count(), 0);
  assert.equal(await page.getByTestId('bottom-nav').count(), 0);
  await expectVisible(page.getByTestId('cast-button'));

  const head = await header.boundingBox();
  const body = await login.boundingBox();
  // boundingBox gives null for an element that is not visible, so this must come before the sums
  // below.
  assert.ok(head && body, 'header and login screen have boxes');
  // One pixel of slack for fractional heights: under a header 64 px high at y 0, the login screen
  // may start at 63 but not at 62.
  assert.ok(body.y >= head.y + head.height - 1, `login (y=${body.y}) starts below the header`);
  await shoot(page, 'login');
});

test('stored account opens on home with the cached lists, then the provider lists', async ({
  page,
  demoUrl,
}) => {
  // Set before the app opens, so that the first provider request is already held and the cached
  // numbers stay on screen long enough to be read.
  const lists = await holdRequests(page, providerCall());
  await openApp(page, {
    store: signedInStore(demoUrl, { catalog: { live: 3, movies: 2, series: 1 } }),
  });

  // Home at once from the cache, with a silent load under way (no loading view).
  await expectVisible(page.getByTestId('home-screen'));
  // Once a request is waiting, the load is known to have begun, so the missing loading view below
  // is not just a check made too early.
  await eventually('a provider request', lists.count, (n) => n > 0);
  assert.equal(await page.getByTestId('loading-view').count(), 0);
  // The space in the pattern ends the number: "3 " matches, while "30 " would not. The seeded
  // sizes 3, 2 and 1 also tell the three tiles apart.
  await expectText(page.getByTestId('home-count-live'), /^3 /);
  await expectText(page.getByTestId('home-count-movies'), /^2 /);
  await expectText(page.getByTestId('home-count-series'), /^1 /);
  assert.equal(await page.getByTestId('sidebar-tab-home').getAttribute('aria-current'), 'page');
  assert.equal(await page.getByTestId('quick-sync').isDisabled(), true, 'refreshing on start');
  await expectText(page.getByTestId('account-button'), /demo/);

  lists.release();
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
  await expectText(page.getByTestId('home-count-movies'), new RegExp(`^${DEMO_COUNTS.movies} `));
  await expectText(page.getByTestId('home-count-series'), new RegExp(`^${DEMO_COUNTS.series} `));
  await eventually(
    'refreshing to end',
    () => page.getByTestId('quick-sync').isDisabled(),
    (disabled) => !disabled,
  );
  // Read only after the refresh has ended. The stored list was seeded with 3 channels, so finding
  // the provider's count shows that the new list replaced it.
  const store = await readStore(page);
  assert.equal(JSON.parse(store.tavi_cat_live_channels).length, DEMO_COUNTS.live);
  await shoot(page, 'home');
});

/**
 * The first two widths lie on either side of the 768 px switch between bottom bar and rail; the
 * last two show that a rail can come with or without its labels.
 */
const BAR_CASES = [
  { width: 700, rail: false, bottom: true, labels: false },
  { width: 800, rail: true, bottom: false, labels: false },
  { width: 1100, rail: true, bottom: false, labels: true },
];

for (const c of BAR_CASES) {
  const what = `${c.rail ? 'rail' : 'no rail'}${c.labels ? ' with labels' : ''}, ${c.bottom ? 'bottom bar' : 'no bottom bar'}`;
  test.describe(() => {
    test.use({ viewport: { width: c.width, height: 900 } });
    test(`bars at ${c.width} px wide: ${what}`, async ({ page, demoUrl }) => {
      await openApp(page, { store: signedInStore(demoUrl) });
      await expectVisible(page.getByTestId('home-screen'));
      // Waiting for "hidden" is also met by an element that is not in the page at all, so a bar
      // may be either removed or merely not displayed.
      const state = (visible: boolean) => (visible ? 'visible' : 'hidden');
      await page.getByTestId('sidebar').waitFor({ state: state(c.rail) });
      await page.getByTestId('bottom-nav').waitFor({ state: state(c.bottom) });
      const label = page.getByTestId('sidebar-tab-movies').getByText('Filmes', { exact: true });
      await label.waitFor({ state: state(c.labels) });
      await page.getByText('Menu Principal', { exact: true }).waitFor({ state: state(c.labels) });
      if (c.rail) await expectVisible(page.getByTestId('sidebar-logout'));
    });
  });
}

test('crossing 768 px swaps the rail and the bottom bar', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('sidebar'));
  // 767 is the last width with the bottom bar and 768 the first with the rail, so the pair pins
  // the exact edge in both directions.
  await page.setViewportSize({ width: 767, height: 900 });
  await expectVisible(page.getByTestId('bottom-nav'));
  await expectHidden(page.getByTestId('sidebar'));
  await page.setViewportSize({ width: 768, height: 900 });
  await expectVisible(page.getByTestId('sidebar'));
  await expectHidden(page.getByTestId('bottom-nav'));
});

const BACK_WAYS: Array<{ via: string; back: (page: Page) => Promise<unknown> }> = [
  { via: 'Escape key', back: (page) => page.keyboard.press('Escape') },
  { via: 'history back', back: (page) => page.goBack() },
  {
    // Some Android WebViews deliver one press twice: as the Back key and as a history back.
    via: 'Android Back arriving twice',
    // Left without await on purpose: it resolves only on the popstate that the next step causes,
    // so awaiting it here would hang. It is sent first so that the listener is in place before the
    // page goes back.
    back: async (page) => {
      const popped = page.evaluate(
        () =>
          new Promise<void>((done) => addEventListener('popstate', () => done(), { once: true })),
      );
      // Both signals leave in one call, the key event at once and the history step shortly after,
      // so the app has to treat them as a single press.
      await page.evaluate(() => {
        const init = { key: 'GoBack', bubbles: true, cancelable: true };
        window.dispatchEvent(new KeyboardEvent('keydown', init));
        history.back();
      });
      await popped;
    },
  },
];

for (const { via, back } of BACK_WAYS) {
  test(`${via} closes the account dialog first, then returns to home`, async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    // Kept from before any tab or dialog is opened, to show at the end that going back left the
    // address as it was.
    const url = page.url();

    await page.getByTestId('sidebar-tab-movies').click();
    await expectVisible(page.getByTestId('tab-movies'));
    await page.getByTestId('account-button').click();
    const dialog = page.getByTestId('account-modal');
    await expectVisible(dialog);

    await back(page);
    await expectHidden(dialog);
    // Gives a doubled Back time to take effect; without the wait, a second step that also left the
    // movies tab could go unseen.
    await settle(page);
    // One Back closes one thing: still on the movies tab.
    await expectVisible(page.getByTestId('tab-movies'));

    await back(page);
    await expectVisible(page.getByTestId('home-screen'));
    assert.equal(page.url(), url);
  });

  test(`${via} on home with nothing open does nothing`, async ({ page, demoUrl }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    const url = page.url();
    // Survives only if the page is not reloaded or left.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__e2eMark = 1));

    // The second round starts from whatever history the first one left, so a Back that is absorbed
    // once but then leaves the page is caught.
    for (let i = 0; i < 2; i++) {
      await back(page);
      await settle(page);
      assert.equal(page.url(), url);
      await expectVisible(page.getByTestId('home-screen'));
      assert.equal(await page.getByTestId('account-modal').isVisible(), false);
    }
    const mark = await page.evaluate(
      () => (window as unknown as Record<string, unknown>).__e2eMark,
    );
    // A property on the window is gone once a new document loads, so this catches a reload that
    // ends at the same address, which the URL check cannot see.
    assert.equal(mark, 1, 'the page stayed the same document');
  });
}

test.describe(() => {
  test.use({ viewport: { width: 700, height: 900 } });
  test('narrow window: the bottom bar shows over a foreground load and picks the tab for after it', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page);
    // Holds only the live channel lists, so the sign-in itself gets through and the load then
    // stops midway, with the loading view still up.
    const liveLists = await holdRequests(page, providerCall('get_live_streams'));
    const form = page.getByTestId('login-form-xtream');
    await form.getByLabel('Servidor / URL do Servidor').fill(demoUrl);
    await form.getByLabel('Usuário').fill('demo');
    await form.getByLabel('Senha').fill('demo123');
    await form.getByRole('button', { name: 'Entrar no Tavi Player' }).click();

    await expectVisible(page.getByTestId('loading-view'));
    await expectVisible(page.getByTestId('bottom-nav'));
    assert.equal(await page.getByTestId('sidebar').count(), 0, 'no rail while loading');
    await shoot(page, 'loading');
    // Pressed while the list is held: the tab cannot open yet, so the choice has to be remembered
    // until the load is done.
    await page.getByTestId('bottom-tab-movies').click();
    // Released only after the request has been seen, which proves that the tab was picked during
    // the load and not after it.
    await eventually('the live channel request', liveLists.count, (n) => n > 0);
    liveLists.release();

    // Without the press, a finished sign-in would not be expected here; the movies tab and its
    // aria-current mark together show that the early choice was kept.
    await expectVisible(page.getByTestId('tab-movies'));
    assert.equal(await page.getByTestId('bottom-tab-movies').getAttribute('aria-current'), 'page');
  });
});
