// Movies, series, favorites, title details and the search overlay against the demo provider.
import assert from 'node:assert/strict';
import { test } from './test';
import { expectHidden, expectText, expectVisible, openApp } from './helpers';
import { signedInStore } from './fixtures';

test('movies tab: cards, details and back', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-movies').click();
  await expectVisible(page.getByTestId('content-card').first());
  await expectText(page.getByTestId('catalog-count'), '60 títulos');
  assert.equal(await page.getByTestId('content-card').count(), 36);
  await page.getByTestId('content-card').first().click();
  await expectVisible(page.getByTestId('detail-modal'));
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('detail-modal'));
});
