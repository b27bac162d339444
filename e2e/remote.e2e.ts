// The app driven by a TV remote only: arrows, OK (Enter), Back (Escape) and the number keys.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  arrowTo,
  eventually,
  expectFocusRing,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  readStore,
  recordRequests,
  settle,
  shoot,
} from './helpers';
import { DEMO_PASSWORD, DEMO_USER, cachedCatalog, signedInStore } from './fixtures';

const TV = { width: 1920, height: 1080 };
/**
 * Handed to page functions as an argument, since code run by evaluate cannot see this module's
 * constants.
 */
const HUD = '#tavi-channel-number-hud';

/** Whether the focused element lies inside the element with this test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    // contains is also true for the box itself, hence the last condition: focus resting on the
    // container does not count, only focus on something within it. A missing box gives false.
    return !!box && box.contains(document.activeElement) && document.activeElement !== box;
  }, testId);
}

test.describe(() => {
  test.use({ viewport: TV });
  test('remote only: sign in, open a kind tile, go back, open the account dialog and stay in it', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page);
    await expectVisible(page.getByTestId('login-screen'));
    // The focus starts where the screen does, never on nothing.
    await eventually(
      "the focus on the login's start",
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      (id) => id === 'login-mode-xtream',
    );

    const form = page.getByTestId('login-form-xtream');
    const fields: Array<[string, string]> = [
      ['Servidor / URL do Servidor', demoUrl],
      ['Usuário', DEMO_USER],
      ['Senha', DEMO_PASSWORD],
    ];
    // Typing goes to whatever holds the focus, so the arrows must reach the field first; reading
    // the value back proves that the text landed there.
    for (const [label, text] of fields) {
      const field = form.getByLabel(label);
      await arrowTo(page, field);
      await page.keyboard.type(text);
      assert.equal(await field.inputValue(), text, `typed into ${label}`);
    }
    const submit = form.getByRole('button', { name: 'Entrar no Tavi Player' });
    await arrowTo(page, submit);
    await page.keyboard.press('Enter');

    const home = page.getByTestId('home-screen');
    await expectVisible(home);
    const movies = page.getByTestId('home-tile-movies');
    await expectText(movies.locator('.home-kind-heading'), 'FILMES');
    await arrowTo(page, movies);
    await page.keyboard.press('Enter');
    await expectVisible(page.getByTestId('tab-movies'));
    await shoot(page, 'movies-tab');

    await page.keyboard.press('Escape');
    await expectVisible(home);

    const accountButton = page.getByTestId('account-button');
    await arrowTo(page, accountButton);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('account-modal');
    await expectVisible(dialog);
    await expectFocusRing(page, 'on opening the dialog');
    assert.ok(await focusInside(page, 'account-modal'), 'the dialog takes the focus on open');

    // Collects the distinct labels reached. Without it, a focus that never moved would pass every
    // check in the loop below.
    const visited = new Set<string>();
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
      // Four presses per direction make 16 in all, and the focus is checked after each one, so a
      // brief escape from the dialog cannot go unnoticed.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(key);
        await settle(page);
        const info = await expectFocusRing(page, `${key} ${i + 1} in the dialog`);
        assert.ok(
          await focusInside(page, 'account-modal'),
          `${key} ${i + 1} left the dialog for ${info.label}`,
        );
        visited.add(info.label);
      }
    }
    assert.ok(visited.size >= 3, `arrows move inside the dialog: ${[...visited].join(', ')}`);

    await page.keyboard.press('Escape');
    await expectHidden(dialog);
    await expectVisible(home);
    const back = await expectFocusRing(page, 'on closing the dialog');
    assert.equal(back.label, 'account-button', 'the focus returns to the account button');
  });
});

/** Records in the page when the HUD's opacity is set, to time it without polling. */
async function watchHud(page: Page): Promise<void> {
  // The HUD element must already be in the document, because the observer is attached to that very
  // node. Call this before the first digit, or the first change is lost.
  await page.evaluate((selector) => {
    const w = window as unknown as { __hud: Array<{ at: number; opacity: string; text: string }> };
    w.__hud = [];
    const hud = document.querySelector<HTMLElement>(selector)!;
    // An observer's callback runs after the current script finishes, so text and opacity set
    // together make one entry. It reads the inline opacity, which holds the value set, not the
    // steps of the fade, and stamps it with the page's clock.
    new MutationObserver(() => {
      w.__hud.push({
        at: performance.now(),
        opacity: hud.style.opacity,
        text: hud.textContent ?? '',
      });
    }).observe(hud, { attributes: true, childList: true, characterData: true, subtree: true });
  }, HUD);
}

/**
 * Returns a copy of the entries so far; watchHud must have run in the same page first.
 */
async function hudLog(page: Page): Promise<Array<{ at: number; opacity: string; text: string }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __hud: Array<{ at: number; opacity: string; text: string }> }).__hud,
  );
}

/** Presses the digits; returns when the page saw the last one, on the page's clock. */
async function pressDigits(page: Page, digits: string): Promise<number> {
  // Taken in the page: a round trip after the presses would run late on a busy machine.
  await page.evaluate(() => {
    const w = window as unknown as { __lastKeyAt: number };
    // Each key overwrites the previous time, leaving that of the last digit. An event's timeStamp
    // has the same origin as performance.now(), so it can be subtracted from the times watchHud
    // records.
    addEventListener('keydown', (e) => (w.__lastKeyAt = e.timeStamp), { capture: true });
  });
  for (const d of digits) await page.keyboard.press(d);
  return page.evaluate(() => (window as unknown as { __lastKeyAt: number }).__lastKeyAt);
}

/** Opacity the HUD settles at (its fade is a short transition). */
async function hudOpacity(page: Page): Promise<number> {
  // The computed value passes through fractions during the transition, so callers poll until it is
  // exactly 0 or 1.
  return page.evaluate(
    (s) => parseFloat(getComputedStyle(document.querySelector(s)!).opacity),
    HUD,
  );
}

test.describe(() => {
  test.use({ viewport: { width: 700, height: 900 } });
  test('typed channel number: the HUD shows "Canal: 12", fades 1.5 s later and the channel plays', async ({
    page,
    demoUrl,
  }) => {
    // Twenty live channels, so that the typed number 12 has a channel to play.
    await openApp(page, {
      store: signedInStore(demoUrl, { catalog: { live: 20, movies: 1, series: 1 } }),
    });
    await expectVisible(page.getByTestId('home-screen'));
    const bottomNav = page.getByTestId('bottom-nav');
    await expectVisible(bottomNav);
    assert.equal(await hudOpacity(page), 0, 'HUD hidden before any digit');
    await watchHud(page);

    const lastDigitAt = await pressDigits(page, '12');
    const hud = page.locator(HUD);
    await expectText(hud, 'Canal: 12');
    await eventually(
      'the HUD fully shown',
      () => hudOpacity(page),
      (o) => o === 1,
    );
    await eventually(
      'the HUD faded',
      () => hudOpacity(page),
      (o) => o === 0,
      4_000,
    );

    const log = await hudLog(page);
    // Only changes are logged, so the hidden state before the digits is not in the list and the
    // first "0" is the start of the fade.
    const hidden = log.find((e) => e.opacity === '0');
    assert.ok(hidden, `the HUD was hidden: ${JSON.stringify(log)}`);
    // With the last digit at 5000 ms and the opacity set to 0 at 6520 ms, the delay is 1520 ms,
    // inside the accepted 1400 to 2200.
    const delay = hidden.at - lastDigitAt;
    assert.ok(delay >= 1_400 && delay <= 2_200, `hidden ${Math.round(delay)} ms after the "2"`);
    // The exact list also proves that the HUD was not hidden between the two digits and that
    // nothing else changed on it; one extra entry would fail here.
    assert.deepEqual(
      log.map((e) => `${e.text} @ ${e.opacity}`),
      ['Canal: 1 @ 1', 'Canal: 12 @ 1', 'Canal: 12 @ 0'],
    );

    // The committed number plays channel 12: the root hides the bottom bar while an item plays.
    await expectHidden(bottomNav);
    await page.keyboard.press('Escape');
    await expectVisible(bottomNav);
  });
});

test('typed digits on the login screen show the HUD and change nothing else', async ({
  page,
  demoUrl,
}) => {
  // Cached channels without an account: the root has a channel 12 but nobody signed in.
  await openApp(page, { store: cachedCatalog({ live: 20, movies: 1, series: 1 }) });
  await expectVisible(page.getByTestId('login-screen'));
  // Works on a clone, so taking the HUD out of the comparison leaves the live page alone.
  const snapshot = () =>
    page.evaluate((s) => {
      const copy = document.getElementById('app')!.cloneNode(true) as HTMLElement;
      copy.querySelector(s)?.remove();
      return copy.innerHTML;
    }, HUD);
  const before = await snapshot();
  const storeBefore = await readStore(page);
  // Recording starts once the login screen is up, so requests made while opening the app are not
  // counted.
  const requests = recordRequests(page);

  await pressDigits(page, '12');
  await expectText(page.locator(HUD), 'Canal: 12');
  // Seeing the HUD at 1 first is what gives the next wait its meaning: before the digits appear
  // its opacity could already be 0.
  await eventually(
    'the HUD fully shown',
    () => hudOpacity(page),
    (o) => o === 1,
  );
  await eventually(
    'the HUD faded',
    () => hudOpacity(page),
    (o) => o === 0,
    4_000,
  );
  await settle(page);
  requests.stop();

  await expectVisible(page.getByTestId('login-screen'));
  assert.equal(await snapshot(), before, 'the screen is as it was');
  assert.deepEqual(await readStore(page), storeBefore);
  // Only requests to the demo provider's origin matter here; those to other origins are left out.
  const toProvider = requests.urls.filter((u) => u.origin === new URL(demoUrl).origin);
  assert.deepEqual(toProvider.map(String), [], 'no provider request');
});
