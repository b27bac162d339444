// Trickling provider answers: the loading view and the playlist download can be cancelled.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  fillXtreamForm,
  openApp,
} from './helpers';

/** Requests the page gave up on (aborted), by path and action. */
function abortedRequests(page: Page): string[] {
  // The array is handed back at once and filled by the listener later, so call this before the
  // requests of interest start and poll the result instead of reading it once.
  const aborted: string[] = [];
  page.on('requestfailed', (req) => {
    // Only cancellations count: a request that failed for another reason, such as a refused
    // connection, is left out.
    if (!/ERR_ABORTED|cancel/i.test(req.failure()?.errorText ?? '')) return;
    const url = new URL(req.url());
    // Of the query only the action is kept, so a call with credentials and action=get_live_streams
    // is listed as /player_api.php?get_live_streams, and a playlist URL without an action as just
    // /get.php.
    aborted.push(
      url.pathname + (url.searchParams.get('action') ? '?' + url.searchParams.get('action') : ''),
    );
  });
  return aborted;
}

test('a trickling catalog: "Cancelar" on the loading view ends its requests and leaves home usable', async ({
  page,
  demoUrl,
}) => {
  const aborted = abortedRequests(page);
  await openApp(page);
  await fillXtreamForm(page, demoUrl, 'trickle', 'x');
  await expectVisible(page.getByTestId('loading-view'));
  const cancel = page.getByTestId('loading-cancel');
  await expectVisible(cancel);
  // Reached with the remote alone: focus is on it, OK presses it.
  await eventually(
    'focus on the cancel button',
    () => cancel.evaluate((el) => el === document.activeElement),
    Boolean,
  );
  await page.keyboard.press('Enter');

  await expectHidden(page.getByTestId('loading-view'));
  await expectVisible(page.getByTestId('home-screen'));
  await expectText(page.getByTestId('app-notice'), /^Carregamento cancelado\./);
  // The abort events may arrive after the view has already changed, hence the polling. Both list
  // requests must be there; other aborted requests in the array do no harm.
  await eventually(
    'the aborted list requests',
    () => aborted.slice().sort(),
    (list) =>
      ['/player_api.php?get_live_categories', '/player_api.php?get_live_streams'].every((r) =>
        list.includes(r),
      ),
  );
  // Still usable: the account dialog opens.
  await page.getByTestId('account-button').click();
  await expectVisible(page.getByTestId('account-modal'));
});

test('a trickling playlist: "Cancelar" under "Carregando Lista..." ends the download and gives the form back', async ({
  page,
  demoUrl,
}) => {
  const aborted = abortedRequests(page);
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  // The user name in this URL picks the slow answer, and its path, /get.php, is what the last
  // check looks for among the aborted requests.
  await form
    .getByLabel('URL da Lista M3U / M3U8')
    .fill(`${demoUrl}/get.php?username=trickle&password=x`);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(form.getByRole('button', { name: /Carregando Lista\.\.\./ }));
  await eventually(
    'focus on the cancel button',
    () => page.getByTestId('login-cancel').evaluate((el) => el === document.activeElement),
    Boolean,
  );
  await page.keyboard.press('Enter');

  await expectText(page.getByTestId('login-error'), 'Carregamento da lista cancelado.');
  const submit = form.getByRole('button', { name: 'Carregar Conteúdo' });
  await expectVisible(submit);
  // isEnabled and count do not wait for a state to come about, so they follow the waits for the
  // error text and the submit button.
  assert.equal(await submit.isEnabled(), true);
  assert.equal(await page.getByTestId('login-cancel').count(), 0);
  await eventually(
    'the aborted download',
    () => aborted.slice(),
    (list) => list.includes('/get.php'),
  );
  // The other mode works as before.
  await page.getByTestId('login-mode-xtream').click();
  await expectVisible(page.getByTestId('login-form-xtream'));
});
