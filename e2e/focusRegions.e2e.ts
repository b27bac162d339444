// Rails, rows and grids give the focus back where it was when the remote comes back to them.
import assert from 'node:assert/strict';
import { test } from './test';
import type { Locator, Page } from './test';
import { arrowTo, eventually, expectVisible, focusInfo, openApp, settle } from './helpers';
import { signedInStore } from './fixtures';

/** One arrow press; the label of what has the focus after it. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  await settle(page);
  return (await focusInfo(page))?.label ?? '';
}

async function expectFocused(page: Page, target: Locator, step: string): Promise<void> {
  await eventually(
    `focus on ${target.toString()} after ${step}`,
    async () => ({
      on: await target.evaluate((el) => el === document.activeElement),
      info: await focusInfo(page),
    }),
    (f) => f.on && f.info !== null && f.info.visible,
    5_000,
  );
}

/** Left until the focus is in that region (marked for later), or false after a few presses. */
async function leftInto(page: Page, region: string): Promise<boolean> {
  for (let i = 0; i < 8; i++) {
    await press(page, 'ArrowLeft');
    const found = await page.evaluate((name) => {
      const el = document.activeElement;
      if (!el || el.closest('[data-nav-region]')?.getAttribute('data-nav-region') !== name)
        return false;
      document.querySelector('[data-probe]')?.removeAttribute('data-probe');
      el.setAttribute('data-probe', name);
      return true;
    }, region);
    if (found) return true;
  }
  return false;
}

test('the menu, the catalog rail and its grid each take the focus back where it was', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  const moviesTab = page.getByTestId('sidebar-tab-movies');
  await arrowTo(page, moviesTab, 24);
  await press(page, 'Enter');
  const screen = page.getByTestId('catalog-vod');
  const cards = screen.getByTestId('content-card');
  await expectVisible(cards.nth(5));

  // The grid's first card of its third row: from the rail, geometry alone would pick another.
  const columns = await cards.evaluateAll((els) => {
    const top = els[0]!.getBoundingClientRect().top;
    return els.filter((el) => el.getBoundingClientRect().top === top).length;
  });
  const card = cards.nth(columns * 2);
  await arrowTo(page, card, 24);
  // Out to the menu through the rail; the focus left there is where it comes back.
  const inRail = await leftInto(page, 'catalog-rail');
  assert.ok(inRail, 'Left from the card reaches the rail');
  await press(page, 'ArrowLeft');
  await expectFocused(page, moviesTab, 'Left from the rail');
  // A walk inside the menu, away from the tab shown.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');

  await press(page, 'ArrowRight');
  await expectFocused(page, page.locator('[data-probe="catalog-rail"]'), 'Right into the rail');
  await press(page, 'ArrowRight');
  await expectFocused(page, card, 'Right into the grid');

  // The menu is entered at the tab shown, not where the focus last was in it.
  assert.ok(await leftInto(page, 'catalog-rail'));
  await press(page, 'ArrowLeft');
  await expectFocused(page, moviesTab, 'Left back to the menu');
});

test('the home rows give the focus back to the tile it left', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  const series = page.getByTestId('home-tile-series');
  const live = page.getByTestId('home-tile-live');
  const favorites = page.getByTestId('quick-favorites');
  const settings = page.getByTestId('quick-settings');
  await expectVisible(series);
  const nearest = await page.evaluate(() => {
    const centre = (id: string) => {
      const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return (r.left + r.right) / 2;
    };
    return { favorites: centre('quick-favorites'), live: centre('home-tile-live') };
  });
  // The first quick tile lies under the first kind tile: geometry alone would go back there.
  assert.ok(Math.abs(nearest.favorites - nearest.live) < 200, JSON.stringify(nearest));

  await arrowTo(page, series, 24);
  await arrowTo(page, favorites, 24);
  await press(page, 'ArrowUp');
  await expectFocused(page, series, 'Up from the first quick tile');
  await press(page, 'ArrowDown');
  await expectFocused(page, favorites, 'Down back to the quick tiles');

  await arrowTo(page, settings, 24);
  await arrowTo(page, live, 24);
  await press(page, 'ArrowDown');
  await expectFocused(page, settings, 'Down from the first kind tile');
});
