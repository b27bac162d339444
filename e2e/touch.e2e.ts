// Phones and tablets by touch: a live channel plays on one tap, and catalog cards keep a width
// that leaves their titles readable.
import assert from 'node:assert/strict';
import { test } from './test';
import { eventually, expectHidden, expectVisible, openApp } from './helpers';
import { signedInStore } from './fixtures';

test.describe(() => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('one tap on a live channel row plays it; Back returns to the list', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await page.getByTestId('bottom-tab-live').tap();
    // The second row is used, so a player that simply opened the list's first channel would not
    // pass the name check below.
    const row = page.getByTestId('live-row').nth(1);
    await expectVisible(row);
    // Read before the tap, so the player's text is compared with what the row showed at the time.
    const name = (await row.locator('.live-row-name').innerText()).trim();
    await row.locator('.live-row-name').tap();
    await expectVisible(page.getByTestId('video-player'));
    await expectVisible(page.getByTestId('video-player').getByText(name).first());
    await page.goBack();
    await expectHidden(page.getByTestId('video-player'));
    await expectVisible(page.getByTestId('live-row').first());
  });
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 360, height: 740 },
]) {
  test.describe(() => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test(`catalog cards are at least 120 px wide at ${size.width}x${size.height}`, async ({
      page,
      demoUrl,
    }) => {
      await openApp(page, { store: signedInStore(demoUrl) });
      await expectVisible(page.getByTestId('home-screen'));
      // Two tab bars can carry the movies tab. The `:visible` filters keep the one shown at this
      // viewport, and `first()` leaves a single element, as Playwright's `tap()` throws when a
      // locator matches several.
      const tab = page
        .locator(
          '[data-testid="sidebar-tab-movies"]:visible, [data-testid="bottom-tab-movies"]:visible',
        )
        .first();
      await tab.tap();
      const cards = page.getByTestId('content-card');
      await expectVisible(cards.first());
      // Polls until at least six cards are in the grid, then keeps the widths of twelve at most.
      const widths = await eventually(
        'the grid has its columns',
        () =>
          cards.evaluateAll((els) => els.slice(0, 12).map((e) => e.getBoundingClientRect().width)),
        (w) => w.length >= 6,
      );
      // `Math.min()` of no values is Infinity and would pass, but the wait above guarantees six
      // widths. One card of 119.5 px among wider ones fails.
      assert.ok(Math.min(...widths) >= 120, `card widths ${widths.join(', ')}`);
    });
  });
}
