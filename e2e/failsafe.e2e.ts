// Start-up when the device lets the app down: the key lost, the key database silent, no storage.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  expectText,
  expectVisible,
  fillXtreamForm,
  openApp,
  readStore,
  recordRequests,
} from './helpers';
import { DEMO_COUNTS, DEMO_PASSWORD, DEMO_USER, signedInStore } from './fixtures';

/**
 * Starts the app with its key deleted, its key database unresponsive or its localStorage refused,
 * and checks both what the user is told and what remains stored. Faults are injected by page
 * scripts installed before the page loads, or by deleting the database between two loads. Tests
 * about saved profiles first let a normal start reach the home counts, then compare the stored
 * records with that snapshot. Reloading or navigating within one page stands for the next start of
 * the app.
 */
const PASSWORD_AGAIN =
  'Não foi possível ler a senha salva neste aparelho. Digite a senha novamente.';
const UNSAVED_PROFILE =
  'Não foi possível salvar o perfil com segurança neste aparelho. O acesso vale até fechar o aplicativo.';
const NOTHING_KEPT =
  'Este aparelho não permite guardar dados. Contas, favoritos e progresso valem só até fechar o aplicativo.';

/** On pages whose address holds `?hangkeys`, the key database never answers its open request. */
async function hangKeyDatabase(page: Page): Promise<void> {
  // The script runs on every load of this page, so the address decides whether a given start
  // hangs. One test can thus go from a normal start to a silent one and back.
  await page.addInitScript(() => {
    if (!location.search.includes('hangkeys')) return;
    // Kept so that other databases still open as usual through the real method.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // A bare object fires neither success nor error, so whoever waits on this request hears
      // nothing.
      if (name === 'tavi_keys') return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });
}

async function deleteDatabase(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (db) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.deleteDatabase(db);
        request.onsuccess = () => done();
        request.onerror = () => fail(request.error);
        // A connection still open elsewhere blocks the deletion; failing here gives a clear
        // message instead of a test that hangs.
        request.onblocked = () => fail(new Error('blocked'));
      }),
    name,
  );
}

async function expectHomeCounts(page: Page) {
  // The space after the number keeps 150 from matching a longer number such as 1500. Reaching this
  // count also serves as proof of a completed sign-in.
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
}

test('a lost key: the account is signed out, the login filled in and asking for the password again', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectHomeCounts(page);
  // Taken after the app has started, so it holds the records as the app leaves them and not
  // necessarily as seeded.
  const before = await readStore(page);
  await deleteDatabase(page, 'tavi_keys');

  // Recording begins before the reload to catch requests made during start-up, and stops before
  // the new sign-in, which does contact the provider.
  const requests = recordRequests(page);
  await page.reload();
  const login = page.getByTestId('login-screen');
  await expectVisible(login);
  await expectText(page.getByTestId('login-error'), PASSWORD_AGAIN);
  const form = page.getByTestId('login-form-xtream');
  assert.equal(await form.getByLabel('Servidor / URL do Servidor').inputValue(), demoUrl);
  assert.equal(await form.getByLabel('Usuário').inputValue(), DEMO_USER);
  assert.equal(await form.getByLabel('Senha').inputValue(), '');
  assert.equal(await page.getByTestId('account-button').count(), 0);
  requests.stop();
  assert.deepEqual(
    requests.urls.filter((u) => u.pathname === '/player_api.php'),
    [],
    'nothing is asked of the provider without the password',
  );
  // The stored records stay as they were: the key might come back.
  const after = await readStore(page);
  assert.equal(after.tavi_active_account, before.tavi_active_account);
  assert.equal(after.tavi_saved_accounts, before.tavi_saved_accounts);

  await form.getByLabel('Senha').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Entrar no Tavi Player' }).click();
  await expectHomeCounts(page);
});

test('a silent key database: the sign-in works for this run, says the profile was not saved, and the saved profile survives', async ({
  page,
  demoUrl,
}) => {
  // Has no effect on the first start, whose address lacks the flag.
  await hangKeyDatabase(page);
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectHomeCounts(page);
  const saved = await readStore(page);

  // Same origin, so the saved records are still there while the key database stays silent.
  await page.goto(new URL('/?hangkeys', page.url()).href);
  // The saved password is not readable under a key of this run: the login asks for it.
  await expectVisible(page.getByTestId('login-screen'), 15_000);
  await fillXtreamForm(page, demoUrl, DEMO_USER, DEMO_PASSWORD);
  await expectHomeCounts(page);
  await expectText(page.getByTestId('app-notice').locator('span'), UNSAVED_PROFILE);
  const during = await readStore(page);
  // Records rewritten under a key that lasts only for this run could not be read at the next
  // start.
  assert.equal(during.tavi_active_account, saved.tavi_active_account, 'nothing re-encrypted');
  assert.equal(during.tavi_saved_accounts, saved.tavi_saved_accounts, 'nothing re-encrypted');

  // Next start, with the key database answering again: the profile reads as before.
  await page.goto(new URL('/', page.url()).href);
  await expectHomeCounts(page);
  assert.equal(await page.getByTestId('login-screen').count(), 0);
});

test('no device storage: the app starts, says nothing will be kept, and signs in for the run', async ({
  page,
  demoUrl,
}) => {
  await page.addInitScript(() => {
    // Merely reading the property throws, as in a browser that denies storage, so even a check for
    // its existence meets the error.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await openApp(page);
  await expectVisible(page.getByTestId('login-screen'));
  await expectText(page.getByTestId('storage-notice').locator('span'), NOTHING_KEPT);
  await fillXtreamForm(page, demoUrl, DEMO_USER, DEMO_PASSWORD);
  await expectHomeCounts(page);
  await expectText(page.getByTestId('storage-notice').locator('span'), NOTHING_KEPT);
  // The reload ends the run, and the login screen returning confirms that the account was not
  // kept.
  await page.reload();
  await expectVisible(page.getByTestId('login-screen'));
});

test('a silent key database: the start screen shows at once and the app follows behind it', async ({
  page,
  appUrl,
}) => {
  await hangKeyDatabase(page);
  // Returns once the navigation is committed, without waiting for the page to load, so the time
  // measured below includes the loading.
  await page.goto(appUrl + '/?hangkeys', { waitUntil: 'commit' });
  const asked = Date.now();
  await expectVisible(page.getByTestId('start-view'));
  const shown = Date.now() - asked;
  // The key database is given 4 s before the app gives up on it.
  assert.ok(shown < 2000, `start screen after ${shown} ms`);
  // The longer limit leaves room for the app to give up on the key database first.
  await expectVisible(page.getByTestId('login-screen'), 15_000);
  assert.equal(await page.getByTestId('start-view').count(), 0, 'the start screen made way');
});
