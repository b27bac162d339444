// The update prompt against the demo's vendor stand-in: put off once, quiet afterwards; a
// mandatory one that neither Back nor the remote can get past.
import assert from 'node:assert/strict';
import { test } from './test';
import type { Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  readStore,
  settle,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';

/**
 * The same account and catalogue for each test here. The numbers typed later stay within the 30
 * live channels, even 1 and 5 read together as 15.
 */
const seeded = (demoUrl: string) =>
  signedInStore(demoUrl, { catalog: { live: 30, movies: 6, series: 4 } });

/** What a return to the foreground raises: visible again and window focus, together. */
async function comeBack(page: Page): Promise<void> {
  // The test's page never really goes to the background, so the events of a return are dispatched
  // by hand.
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
  await settle(page);
}

/**
 * Counts over the list that the vendor route fills as requests arrive, so callers must call it
 * again to see new ones.
 */
const versionAsks = (requests: URL[]) =>
  requests.filter((u) => u.pathname === '/api/app/version').length;

test('a recommended update put off is not shown again, not even after a restart', async ({
  page,
  demoUrl,
  vendor,
}) => {
  // The mode is read when the version request is answered, so it has to be set before the app
  // opens.
  vendor.version = 'recommended';
  await openApp(page, { store: seeded(demoUrl) });
  const prompt = page.getByTestId('update-modal');
  await expectVisible(prompt);
  assert.equal(await page.getByTestId('update-badge').textContent(), 'Recomendada');
  await expectText(page.getByTestId('update-version'), 'Tavi Player TV v1.4.0');
  await expectText(page.getByTestId('update-size'), /18,4 MB/);
  await expectVisible(page.getByTestId('update-notes'));
  // Only the first two requests are compared: the configuration must be asked for before the
  // version, and whatever follows is left open.
  const configFirst = vendor.requests.map((u) => u.pathname);
  assert.deepEqual(configFirst.slice(0, 2), ['/api/app/config', '/api/app/version']);
  await shoot(page, 'update-recommended');

  // The focus starts on the safe choice: a stray OK only puts the offer off.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Lembrar Depois');
  await page.keyboard.press('Enter');
  await expectHidden(prompt);
  // A missing entry parses to null, and the check below then fails on undefined against 4 instead
  // of breaking on a property access.
  const note = JSON.parse((await readStore(page)).tavi_update_remind_later ?? 'null') as {
    versionCode: number;
  } | null;
  assert.equal(note?.versionCode, 4);

  await comeBack(page);
  await comeBack(page);
  // An absence cannot be polled for, so a late prompt gets 300 ms to show up before the count.
  await page.waitForTimeout(300);
  assert.equal(await prompt.count(), 0);

  // Requests pile up over the whole test, so only a rise above this number proves that the
  // reloaded app asked again. Without that proof, a missing prompt could just mean that no check
  // had run.
  const before = versionAsks(vendor.requests);
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'));
  await eventually(
    'the check after a restart',
    async () => versionAsks(vendor.requests),
    (n) => n > before,
  );
  await page.waitForTimeout(300);
  assert.equal(await prompt.count(), 0);
});

test('a mandatory update holds against Back, the history and the remote', async ({
  page,
  demoUrl,
  vendor,
}) => {
  vendor.version = 'mandatory';
  await openApp(page, { store: seeded(demoUrl) });
  const prompt = page.getByTestId('update-modal');
  await expectVisible(prompt);
  assert.equal(await page.getByTestId('update-badge').textContent(), 'Obrigatória');
  // Neither way of putting the offer off may exist in the mandatory form, not merely be out of
  // focus.
  assert.equal(await prompt.getByText('Lembrar Depois').count(), 0);
  assert.equal(await prompt.getByLabel('Fechar').count(), 0);
  await shoot(page, 'update-mandatory');

  for (const key of ['Escape', 'Backspace', 'ArrowLeft', 'ArrowUp', '1', '5', 'Space'])
    await page.keyboard.press(key);
  // Going back may fail or lead nowhere; either is fine, since only the prompt's survival is
  // checked.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(1800); // past the channel-number commit
  await expectVisible(prompt);
  assert.equal(await page.getByTestId('player-video').count(), 0, 'no channel behind it played');
  const focusedInside = await page.evaluate(
    () => !!document.activeElement?.closest('[data-testid="update-modal"]'),
  );
  assert.ok(focusedInside, 'focus stays in the prompt');
  await expectVisible(page.getByTestId('home-screen'));

  // "Atualizar Agora" opens the package outside the app and the prompt stays.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  // The earlier keys may have moved the focus within the prompt, so the label is checked before
  // Enter is pressed on it.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Atualizar Agora');
  // Listening starts before the key press, or a window that opens at once would be missed.
  const popup = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const opened = await popup;
  assert.equal(opened.url(), 'https://vendor.tavi.test/download/tavi-player-tv-1.4.0.apk');
  await opened.close();
  await expectVisible(prompt);
  // The app's own page must still be on the loopback address, so the package did not replace it.
  assert.match(page.url(), /^http:\/\/127\.0\.0\.1/);

  await comeBack(page);
  await expectVisible(prompt);
});

test('no prompt when the answer is broken or offers this build', async ({
  page,
  demoUrl,
  vendor,
}) => {
  // Both modes run in one page, with the app opened anew for each; the mode is also the assertion
  // message, to tell which one failed.
  for (const mode of ['malformed', 'none'] as const) {
    vendor.version = mode;
    await openApp(page, { store: seeded(demoUrl) });
    await eventually(
      'the check',
      async () => versionAsks(vendor.requests),
      (n) => n > 0,
    );
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('update-modal').count(), 0, mode);
    // Emptied so that "more than 0" in the next round can only be met by a new check, not by the
    // one just counted.
    vendor.requests.length = 0;
  }
});

test('a mandatory update arriving during playback covers the player and keeps its keys', async ({
  page,
  demoUrl,
  vendor,
}) => {
  // The vendor's version mode starts as "none", so the app opens without a prompt and playback can
  // begin first.
  await openApp(page, { store: seeded(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.keyboard.press('1');
  const title = page.getByTestId('player-title');
  await expectVisible(title);
  // Remembered to compare at the end: "2" or an arrow that got through the prompt could have
  // changed the channel.
  const playing = await title.innerText();

  // The next return asks the service again: the last check's time is forgotten.
  vendor.version = 'mandatory';
  await page.evaluate(() => localStorage.setItem('tavi_last_apk_update_check', '0'));
  await comeBack(page);
  const prompt = page.getByTestId('update-modal');
  await expectVisible(prompt);
  await shoot(page, 'update-over-player');

  for (const key of ['Escape', 'Backspace', '2', 'ArrowRight', 'Space', 'm'])
    await page.keyboard.press(key);
  await page.goBack().catch(() => undefined);
  // Long enough for a typed channel number to take effect; checking sooner could miss a change
  // still on its way.
  await page.waitForTimeout(1800);
  await expectVisible(prompt);
  await expectVisible(title);
  assert.equal(await title.innerText(), playing, 'the channel behind did not change');
});
