// The programme guide against the demo provider: download, storage, now and next on live rows,
// offsets, the playlist's url-tvg, failures that keep the previous guide, Settings' section.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectText, expectVisible, openApp, shoot } from './helpers';
import { signedInStore } from './fixtures';

/** The guide sources' states as stored in the page's IndexedDB. */
function storedSources(page: Page): Promise<{ programmes: number; error: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tavi_guide', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onsuccess = () => {
          const db = open.result;
          const req = db
            .transaction('records')
            .objectStore('records')
            .getAll(IDBKeyRange.bound('s|', 's|\uffff'));
          req.onsuccess = () => {
            db.close();
            resolve(req.result as { programmes: number; error: string | null }[]);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

test('an Xtream account stores its guide from xmltv.php', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  const sources = await eventually(
    'the guide is stored',
    () => storedSources(page),
    (s) => s.some((x) => x.programmes > 10_000),
    30_000,
  );
  assert.equal(sources[0]?.error, null);
});

test("an M3U account's guide comes from the playlist's url-tvg", async ({ page, demoUrl }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  await page
    .getByTestId('login-form-m3u')
    .getByLabel('URL da Lista M3U / M3U8')
    .fill(`${demoUrl}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`);
  await page.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'));
  await eventually(
    'the guide is stored',
    () => storedSources(page),
    (s) => s.some((x) => x.programmes > 10_000),
    30_000,
  );
  assert.equal(requests.filter((p) => p === '/xmltv.php').length, 1, 'url-tvg and x-tvg-url once');
  assert.equal(requests.filter((p) => p === '/get.php').length, 1, 'the playlist once');
});

test('live rows show now and next from the stored guide; the EPG column reads it first', async ({
  page,
  demoUrl,
}) => {
  const epgCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('get_short_epg')) epgCalls.push(r.url());
  });
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await eventually(
    'the guide is stored',
    () => storedSources(page),
    (s) => s.some((x) => x.programmes > 10_000),
    30_000,
  );
  await page.getByTestId('sidebar-tab-live').click();
  const first = page.getByTestId('live-row').first();
  await expectVisible(first.getByTestId('live-row-now'));
  await expectText(first.getByTestId('live-row-next'), /^A seguir \d{2}:\d{2}$/);
  await expectVisible(page.locator('[data-testid="live-epg"][data-source="guide"]'));
  assert.deepEqual(epgCalls, [], 'no short EPG for a channel the guide has');
  await shoot(page, 'guide-live-rows');
});
