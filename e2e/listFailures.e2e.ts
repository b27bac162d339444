// A list the provider failed to send is said where it would show, until that list loads.
import assert from 'node:assert/strict';
import { expect, test } from './test';
import {
  arrowTo,
  expectText,
  expectVisible,
  openApp,
  recordRequests,
  settle,
  shoot,
} from './helpers';
import { signedInStore, xtreamAccount } from './fixtures';

test('a failed live list while movies and series load: home, notice and the live screen say so, with a retry', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, {
    store: signedInStore(demoUrl, { account: xtreamAccount(demoUrl, 'nolive', 'x') }),
  });
  // Home opens although one list failed, so the failure is looked for beside lists that did load.
  await expectVisible(page.getByTestId('home-screen'));
  // The movies and series come in after the live lists failed.
  await expectText(page.getByTestId('home-count-movies'), /^60 /);
  await expectText(page.getByTestId('home-count-series'), /^20 /);
  await expectText(page.getByTestId('home-count-live'), 'Lista não carregada');
  await expectVisible(page.getByTestId('app-notice'));

  await arrowTo(page, page.getByTestId('home-tile-live'));
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('live-failed'));
  await expectText(page.getByTestId('live-failed'), /Não foi possível carregar a lista de canais/);
  await shoot(page, 'live-failed');

  // Recording starts after the first failure is on screen, so the live list requests counted below
  // come from the retry.
  const requests = recordRequests(page);
  await arrowTo(page, page.getByTestId('live-retry'));
  await expectText(page.getByTestId('live-retry'), 'Tentar novamente');
  await page.keyboard.press('Enter');
  // The retry fails as well, and the panel has to be there afterwards.
  await settle(page);
  await expectVisible(page.getByTestId('live-failed'));
  // The recorder's list keeps growing, so it is filtered afresh at every poll.
  const asked = () =>
    requests.urls.filter((u) => u.searchParams.get('action') === 'get_live_streams').length;
  // Without this check a button that does nothing would pass, since the panel looks the same
  // before and after.
  await expect.poll(asked).toBeGreaterThan(0);
  requests.stop();
  // isVisible does not wait: the notice must still be showing at this moment, after the failed
  // retry.
  assert.equal(await page.getByTestId('app-notice').isVisible(), true);
});
