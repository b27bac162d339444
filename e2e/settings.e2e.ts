// The settings tab driven by the remote alone: arrows, OK and Back.
import assert from 'node:assert/strict';
import { test } from './test';
import {
  arrowTo,
  eventually,
  expectText,
  expectVisible,
  openApp,
  readStore,
  settle,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';

// Each change is made by moving the focus and pressing Enter, without a click, so a control the
// arrows cannot reach fails the test as surely as one that does not save.
test('settings are changed with the remote alone and stored at once', async ({ page, demoUrl }) => {
  await openApp(page, {
    store: signedInStore(demoUrl, { catalog: { live: 4, movies: 4, series: 4 } }),
  });
  await expectVisible(page.getByTestId('home-screen'));
  await arrowTo(page, page.getByTestId('sidebar-settings'), 24);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('settings-screen'));

  const cover = page.getByTestId('settings-aspect').locator('[data-value="cover"]');
  await arrowTo(page, cover, 24);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('settings-saved'));
  assert.equal(await cover.getAttribute('aria-checked'), 'true');

  const ts = page.getByTestId('settings-format').locator('[data-value="ts"]');
  await arrowTo(page, ts, 24);
  await page.keyboard.press('Enter');
  // A single Enter must end in "false" below, so this relies on hardware acceleration being on in
  // the seeded store.
  const toggle = page.getByTestId('settings-hardware');
  await arrowTo(page, toggle, 8);
  await page.keyboard.press('Enter');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');

  // Polls for the last of the three changes; the two made before it are then asserted directly. A
  // missing entry is read as an empty object, so the poll goes on instead of failing in
  // JSON.parse.
  const stored = await eventually(
    'settings stored',
    async () =>
      JSON.parse((await readStore(page)).tavi_user_settings ?? '{}') as Record<string, unknown>,
    (s) => s.hardwareAcceleration === false,
  );
  assert.equal(stored.aspectRatio, 'cover');
  assert.equal(stored.streamFormat, 'ts');

  // Up and Down leave a choice like any other control: no key is kept hostage.
  await page.keyboard.press('ArrowUp');
  await settle(page);
  // The focused element may be one choice inside a group, so the search climbs to the nearest
  // ancestor with a test id. From the hardware switch, one Up has to land in the format group.
  const focused = await page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );
  assert.equal(focused, 'settings-format');

  await page.keyboard.press('Escape');
  await expectVisible(page.getByTestId('home-screen'));
});

test('device mode restarts the interface under the new mode', async ({ page, demoUrl }) => {
  await openApp(page, {
    store: signedInStore(demoUrl, { catalog: { live: 4, movies: 4, series: 4 } }),
  });
  await page.getByTestId('sidebar-settings').click();
  await expectVisible(page.getByTestId('settings-screen'));
  // The wait is set up before the click, because a reload that finished earlier than the wait
  // began would be missed. It is awaited only after the saved notice has been seen, as the reload
  // replaces the page.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('settings-device-mode').locator('[data-value="tv"]').click();
  await expectVisible(page.getByTestId('settings-saved'));
  await reloaded;
  assert.equal((await readStore(page)).tavi_forced_device_mode, 'tv');
  // The reload left the settings tab, so it is opened again to see that the interface itself took
  // the stored mode.
  await page.getByTestId('sidebar-settings').click();
  await expectVisible(page.getByTestId('settings-screen'));
  assert.match(await page.getByTestId('settings-device-line').innerText(), /Android TV$/);
  assert.equal(
    await page
      .getByTestId('settings-device-mode')
      .locator('[aria-checked="true"]')
      .getAttribute('data-value'),
    'tv',
  );

  const reloadedAgain = page.waitForEvent('load');
  await page.getByTestId('settings-device-mode').locator('[data-value="auto"]').click();
  await reloadedAgain;
  // Choosing "auto" has to remove the entry, not store the word: an absent key reads as undefined.
  assert.equal((await readStore(page)).tavi_forced_device_mode, undefined);
});

// Only takes the two pictures, the second one with the clear-history control brought into view; it
// passes as long as the screen opens and the choice can be clicked.
test('settings screen', async ({ page, demoUrl }) => {
  await openApp(page, {
    store: signedInStore(demoUrl, { catalog: { live: 4, movies: 4, series: 4 } }),
  });
  await page.getByTestId('sidebar-settings').click();
  await expectVisible(page.getByTestId('settings-screen'));
  await page.getByTestId('settings-aspect').locator('[data-value="16/9"]').click();
  await shoot(page, 'settings');
  await shoot(page, 'settings-bottom', { reveal: page.getByTestId('settings-clear-history') });
});

test('"Sincronizar Catálogo Agora" brings a playlist account the channels added since', async ({
  page,
  demoUrl,
}) => {
  const url = `${demoUrl}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`;
  // The route handler reads this at the moment of each request, so assigning it later changes the
  // next download without touching the route.
  let extra = '';
  let downloads = 0;
  // The provider's playlist grows by a channel between the sign-in and the sync.
  await page.route(
    (u) => u.pathname === '/get.php',
    async (route) => {
      downloads++;
      // The request really goes to the demo provider; only the body is replaced, and the status
      // and headers stay the provider's.
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.text()) + extra });
    },
  );
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  await page.getByTestId('login-form-m3u').getByLabel('URL da Lista M3U / M3U8').fill(url);
  await page.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'));
  // Takes the number before the first space, so a text of the form "12 something" gives 12.
  const count = async () =>
    Number((await page.getByTestId('home-count-live').innerText()).split(' ')[0]);
  // Taken while the extra channel is still empty, so the test compares against a baseline and does
  // not depend on how many channels the demo list has.
  const before = await count();

  extra = `#EXTINF:-1 tvg-id="novo" group-title="Novidades",Canal Recém-Chegado\n${demoUrl}/live/demo/demo123/1001.ts\n`;
  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('settings-sync').click();
  await expectVisible(page.getByTestId('settings-screen'));
  await page.getByTestId('sidebar-tab-home').click();
  // The click on sync does not wait for the download, hence the polling.
  await eventually('the new channel counted', count, (n) => n === before + 1);
  // One download for the sign-in and one for the sync; a third would mean that moving between the
  // tabs fetched the list again.
  assert.equal(downloads, 2);

  // A failed download keeps the lists and says why, in the sign-in's words.
  await page.route(
    (u) => u.pathname === '/get.php',
    (route) => route.fulfill({ status: 503, body: 'fora do ar' }),
  );
  // Playwright tries the route added last first, so the 503 answers from here on and the earlier
  // handler no longer sees the request.
  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('settings-sync').click();
  await expectText(page.getByTestId('app-notice'), /^Erro ao baixar lista \(503\)/);
  await page.getByTestId('sidebar-tab-home').click();
  // The count still includes the channel from the successful sync, so the failed one neither
  // emptied the lists nor put the older one back.
  assert.equal(await count(), before + 1);
});

// Follows one value from the settings screen to the class of the video element, so it covers both
// the saving and the player's reading of it.
test('the player opens with the default aspect chosen in the settings', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await arrowTo(page, page.getByTestId('sidebar-settings'), 24);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('settings-screen'));
  // From the rail into the page, then down the choices.
  await page.keyboard.press('ArrowRight');
  const fill = page.getByTestId('settings-aspect').locator('[data-value="fill"]');
  await arrowTo(page, fill, 24);
  await page.keyboard.press('Enter');
  assert.equal(await fill.getAttribute('aria-checked'), 'true');

  // Typing a channel number on the remote plays it.
  await page.keyboard.press('Escape');
  await expectVisible(page.getByTestId('home-screen'));
  await page.keyboard.press('1');
  const video = page.getByTestId('player-video');
  await expectVisible(video);
  // A video without a class attribute becomes an empty string and fails the match.
  assert.match((await video.getAttribute('class')) ?? '', /vp-fit-fill/);
});
