// The settings tab driven by the remote alone: arrows, OK and Back.
import assert from 'node:assert/strict';
import { test } from './test';
import { arrowTo, eventually, expectVisible, openApp, readStore, settle, shoot } from './helpers';
import { signedInStore } from './fixtures';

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
  const toggle = page.getByTestId('settings-hardware');
  await arrowTo(page, toggle, 8);
  await page.keyboard.press('Enter');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');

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
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('settings-device-mode').locator('[data-value="tv"]').click();
  await expectVisible(page.getByTestId('settings-saved'));
  await reloaded;
  assert.equal((await readStore(page)).tavi_forced_device_mode, 'tv');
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
  assert.equal((await readStore(page)).tavi_forced_device_mode, undefined);
});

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
