// Starting while the provider cannot be reached: the last full lists, and a notice.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  fillXtreamForm,
  openApp,
  providerCall,
  recordTileTexts,
} from './helpers';
import { signedInStore } from './fixtures';

const BIG = { live: 20_000, movies: 50_000, series: 5_000 };
const NOTICE = 'Não foi possível atualizar o catálogo. Exibindo as últimas listas salvas.';

/** Names of the catalog lists kept in IndexedDB for the next start. */
async function storedLists(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('tavi_data');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            done(keys.result.map(String).filter((k) => /^cat\/[a-z_]+$/.test(k)));
          };
        };
      }),
  );
}

async function expectBigCounts(page: Page) {
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${BIG.live} `));
  await expectText(page.getByTestId('home-count-movies'), new RegExp(`^${BIG.movies} `));
  await expectText(page.getByTestId('home-count-series'), new RegExp(`^${BIG.series} `));
}

test('provider down at start: the last full lists stay on screen with a notice', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await fillXtreamForm(page, demoUrl, 'big', 'big123');
  await expectVisible(page.getByTestId('home-screen'), 30_000);
  await expectBigCounts(page);
  await eventually(
    'the full lists kept',
    () => storedLists(page),
    (k) => k.length === 6,
    30_000,
  );

  // Every provider call fails from now on, as with the panel down or the network gone.
  await page.route(
    (url) => providerCall()(url),
    (route) => route.abort('connectionrefused'),
  );
  const tiles = await recordTileTexts(page);
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'), 30_000);
  await expectText(page.getByTestId('app-notice').locator('span').first(), NOTICE);
  await expectBigCounts(page);
  // Never the 500 of the short cache, nor an empty catalog.
  for (const text of await tiles()) assert.ok(text.startsWith(`${BIG.live} `), text);
});

test('network gone after start: the account dialog and the sign-out still open', async ({
  page,
  context,
  demoUrl,
}) => {
  // Their chunks come a while after the home is drawn, before anyone asks for them.
  const chunks = ['AccountModal', 'LoginScreen'].flatMap((name) =>
    ['js', 'css'].map((ext) =>
      page.waitForResponse((res) =>
        new RegExp(`/assets/${name}-[^/]+\\.${ext}$`).test(new URL(res.url()).pathname),
      ),
    ),
  );
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await Promise.all(chunks);
  await context.setOffline(true);

  await page.getByTestId('account-button').click();
  await expectVisible(page.getByTestId('account-modal'));
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('account-modal'));
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('sidebar-logout').click();
  await expectVisible(page.getByTestId('login-screen'));
});
