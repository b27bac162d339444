// A hostile or careless provider: answers that never end or are far too large, addresses the
// page may not reach.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { expectText, expectVisible, fillXtreamForm, openApp, recordRequests } from './helpers';
import { DEMO_PASSWORD, DEMO_USER } from './fixtures';
import { FAILURE, expectDecodedFrames, openChannel, typeChannel } from './playback';

// The loop registers one test per channel, and the title carries the bad behaviour so that a
// failure names it.
for (const channel of [
  { num: '21', what: 'declares 300 MB' },
  { num: '22', what: 'never ends' },
]) {
  test(`a live playlist that ${channel.what} ends on the failure panel, the page alive and small`, async ({
    page,
    demoUrl,
  }) => {
    // The failure panel alone may take 30 seconds to appear, so the test gets twice that.
    test.setTimeout(60_000);
    await openChannel(page, demoUrl, channel.num);
    await expectVisible(page.getByTestId('player-failure'), 30_000);
    await expectText(page.getByTestId('player-failure-message'), FAILURE);
    // performance.memory exists in Chromium but not in the standard typings, hence the cast and
    // the undefined check below. Getting an answer at all also shows that the page's main thread
    // still runs.
    const heap = await page.evaluate(
      () =>
        (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize,
    );
    assert.ok(heap !== undefined, 'Chromium reports its heap');
    // The limit is half of the 300 MB that the first channel declares.
    assert.ok(heap < 150 * 1024 * 1024, `heap ${Math.round(heap / 1048576)} MB`);
  });
}

/** The built app, served as if from an https host, so the browser's mixed-content rules apply. */
const SECURE_APP = 'https://app.tavi.test';

/**
 * Serves the app under SECURE_APP by answering that origin's requests from the plain app server,
 * keeping path and query. The route has to be in place before goto, because the host name is
 * reserved for tests and resolves nowhere. Returns once the header is on the page.
 */
async function openSecureApp(page: Page, appUrl: string): Promise<void> {
  await page.context().route(
    (url) => url.origin === SECURE_APP,
    async (route) => {
      const url = new URL(route.request().url());
      // Playwright makes this request itself, outside the page, so the browser's mixed-content
      // rules do not touch the http hop.
      const response = await route.fetch({ url: appUrl + url.pathname + url.search });
      await route.fulfill({ response });
    },
  );
  await page.goto(SECURE_APP + '/');
  await page.getByTestId('app-header').waitFor();
}

test('on an https page an http panel is refused unrequested, saying why and what to do', async ({
  page,
  appUrl,
}) => {
  await openSecureApp(page, appUrl);
  // Recording starts after the app has loaded and before the form is filled, so whatever the form
  // sets off is caught.
  const requests = recordRequests(page);
  await fillXtreamForm(page, 'http://panel.tavi.test:8080', DEMO_USER, DEMO_PASSWORD);
  await expectText(
    page.getByTestId('login-error'),
    /^Este servidor usa http, que esta versão do app não pode acessar.*https do seu provedor/,
  );
  // URL.host includes the port, and the prefix test accepts "panel.tavi.test:8080" all the same.
  assert.deepEqual(
    requests.urls.filter((u) => u.host.startsWith('panel.')),
    [],
    'no request the browser refuses',
  );
});

/** No request to the vendor carries a stream address or credentials in its URL. */
function assertNoStreamAddressIn(urls: readonly URL[]) {
  for (const url of urls) {
    // Decoding comes first so that an address packed into a parameter is found too: "%2Flive%2F"
    // becomes "/live/".
    const line = decodeURIComponent(url.pathname + url.search);
    assert.ok(!line.includes(DEMO_PASSWORD) && !line.includes('/live/'), `vendor asked ${line}`);
  }
}

test('a stream the provider serves without CORS plays through the relay, its address never in a URL', async ({
  page,
  demoUrl,
  vendor,
}) => {
  // The direct playlist gets no answer the page may read, as a provider without CORS headers.
  await page.route(
    (url) => url.origin === demoUrl && url.pathname.endsWith('/1001.m3u8'),
    (route) => route.abort('accessdenied'),
  );
  await openChannel(page, demoUrl, '1');
  await expectDecodedFrames(page, 30_000);
  // The relay is used in two steps, and both must show up: a request to the bare path, then reads
  // under a token of at least 16 word characters or hyphens.
  const relay = vendor.requests.filter((u) => u.pathname.startsWith('/api/stream'));
  assert.ok(
    relay.some((u) => u.pathname === '/api/stream'),
    'the relay was asked',
  );
  assert.ok(
    relay.some((u) => /^\/api\/stream\/[\w-]{16,}$/.test(u.pathname)),
    'read by token',
  );
  // This covers every recorded vendor request, not just the relay's.
  assertNoStreamAddressIn(vendor.requests);
});

test('on an https page a stream the page may read is not sent through the relay', async ({
  page,
  appUrl,
  demoUrl,
  vendor,
}) => {
  // Chromium guards requests from a page to the local network with a permission. It is granted to
  // the app's https origin before the page opens, so no prompt can hold up the sign-in.
  await page.context().grantPermissions(['local-network-access'], { origin: SECURE_APP });
  await openSecureApp(page, appUrl);
  // The demo is on loopback, which an https page may still ask (once allowed to).
  await fillXtreamForm(page, demoUrl, DEMO_USER, DEMO_PASSWORD);
  await expectVisible(page.getByTestId('home-screen'));
  await typeChannel(page, '1');
  await expectDecodedFrames(page, 30_000);
  // Checked after frames have decoded: by then the player has settled on a source, so an empty
  // list means that playback did without the relay.
  assert.deepEqual(
    vendor.requests.filter((u) => u.pathname.startsWith('/api/stream')),
    [],
    'nothing asked of the relay',
  );
  assertNoStreamAddressIn(vendor.requests);
});

test('a playlist from a public host pointing into this device: no logo fetched, its channel refused by name', async ({
  page,
  demoUrl,
}) => {
  // The demo's own playlist, as if served from the internet: every entry points at loopback.
  const publicHost = 'https://lists.tavi.test';
  // The page sees a public https origin, while the body is the demo's own, with its loopback
  // addresses unchanged.
  await page.context().route(
    (url) => url.origin === publicHost,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: demoUrl + url.pathname + url.search });
      await route.fulfill({ response });
    },
  );
  await openApp(page);
  // The forwarded fetch above is Playwright's and not the page's, so a demo address recorded from
  // here on comes from the app itself.
  const requests = recordRequests(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  const q = new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, type: 'm3u_plus' });
  await form.getByLabel('URL da Lista M3U / M3U8').fill(`${publicHost}/get.php?${q.toString()}`);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'), 30_000);
  await page.getByTestId('sidebar-tab-live').click();
  await expectVisible(page.getByTestId('live-row').first());
  await page.getByTestId('live-row').first().dblclick();
  await expectText(page.getByTestId('app-notice'), /Endereço recusado: .*próprio aparelho/);
  // Read last, after the rows have been drawn and a channel has been tried, so it covers logos and
  // stream alike.
  const local = requests.urls.filter((u) => u.origin === demoUrl);
  assert.deepEqual(local.map(String), [], 'nothing asked of the loopback address');
});
