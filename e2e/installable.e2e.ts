// The installable web app: its manifest, the service worker that keeps the app's own files for an
// offline start, and a new version taking over at the next start. The other files block service
// workers; these opt in.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from '../scripts/app-server.mjs';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp } from './helpers';
import { DEMO_COUNTS, signedInStore } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const OFFLINE_NOTICE = 'Não foi possível atualizar o catálogo. Exibindo as últimas listas salvas.';

/** Resolves once the worker is active, i.e. the app's files are stored. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Names of the catalog lists kept in IndexedDB for the next start. */
function storedLists(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('tavi_data');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            done([]);
            return;
          }
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            done(keys.result.map(String).filter((k) => /^cat\/[a-z_]+$/.test(k)));
          };
        };
      }),
  );
}

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('offline after a first visit: the app starts on the stored catalog with the notice', async ({
  page,
  context,
  appUrl,
  demoUrl,
}) => {
  test.setTimeout(60_000);
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
  await workerReady(page);
  // The lists are kept for the next start once they are all in.
  await eventually(
    'the six lists kept',
    () => storedLists(page),
    (keys) => keys.length === 6,
  );

  // Neither the app's server nor the provider answers from now on.
  const cut = new Set([new URL(appUrl).origin, new URL(demoUrl).origin]);
  const refused: string[] = [];
  await context.route(
    (url) => cut.has(url.origin),
    (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'), 20_000);
  await expectText(page.getByTestId('app-notice').locator('span').first(), OFFLINE_NOTICE);
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
  await expectText(page.getByTestId('home-count-movies'), new RegExp(`^${DEMO_COUNTS.movies} `));
  await expectText(page.getByTestId('home-count-series'), new RegExp(`^${DEMO_COUNTS.series} `));
  // The server really is out of reach: a file the worker does not keep cannot be had.
  const probe = await page.evaluate(() =>
    fetch('/not-kept.txt', { cache: 'no-store' }).then(
      () => 'answered',
      () => 'refused',
    ),
  );
  assert.equal(probe, 'refused');
  assert.ok(
    refused.some((url) => url.startsWith(demoUrl)),
    'the provider was asked and refused',
  );

  // The worker keeps the app's own files only: no provider answer, picture or stream.
  const urls = await cachedUrls(page);
  assert.ok(urls.length > 10, `cached: ${urls.length}`);
  for (const url of urls) {
    assert.ok(url.startsWith(`${appUrl}/`), url);
    assert.match(
      new URL(url).pathname,
      /^\/(index\.html|manifest\.webmanifest|sw\.js|(assets|icons)\/.+)$/,
    );
  }
});

test('the manifest is linked and valid, with icons for phones and TVs', async ({
  page,
  appUrl,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href, 'a manifest link');
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data: string;
  };
  assert.equal(parsed.url, new URL(href, appUrl).href);
  assert.deepEqual(parsed.errors, []);
  const manifest = JSON.parse(parsed.data) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  assert.equal(manifest.name, 'Tavi Player TV');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, '#07080c');
  assert.deepEqual(
    manifest.icons.map((i) => `${i.sizes} ${i.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
  assert.deepEqual(
    manifest.screenshots.map((s) => s.form_factor),
    ['wide', 'narrow'],
  );
  // Every picture it names is there, in the size it says.
  for (const entry of [...manifest.icons, ...manifest.screenshots]) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, new URL(entry.src, parsed.url).href);
    assert.equal(size, entry.sizes, entry.src);
  }
});

test('a new build is stored in the background and opens at the next start', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // A server of its own: the test deploys a new build to it.
  const root = mkdtempSync(join(tmpdir(), 'tavi-deploy-'));
  cpSync(dist, root, { recursive: true });
  const server = await startAppServer({ dir: root });
  try {
    const buildMark = page.locator('meta[name="tavi-build"]');
    await page.goto(server.url);
    await expectVisible(page.getByTestId('login-screen'), 20_000);
    await workerReady(page);
    await expectHidden(page.getByTestId('next-version-notice'));

    // Deploy: a changed page, and the worker that lists it with its new revision.
    const indexFile = join(root, 'index.html');
    const oldIndex = readFileSync(indexFile, 'utf8');
    const newIndex = oldIndex.replace('<head>', '<head><meta name="tavi-build" content="next">');
    writeFileSync(indexFile, newIndex);
    const swFile = join(root, 'sw.js');
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    const sw = readFileSync(swFile, 'utf8');
    assert.ok(sw.includes(md5(oldIndex)), 'the worker lists the page by its hash');
    writeFileSync(swFile, sw.replace(md5(oldIndex), md5(newIndex)));

    // This start still runs the old build and says a new one is stored.
    await page.reload();
    await expectVisible(page.getByTestId('login-screen'), 20_000);
    await expectText(page.getByTestId('next-version-notice'), /^Nova versão disponível/, 30_000);
    assert.equal(await buildMark.count(), 0);

    // The next start (the app's window closed and opened again) opens the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await eventually(
      'the new build running',
      () => next.locator('meta[name="tavi-build"]').count(),
      (n) => n === 1,
      30_000,
    );
    await expectVisible(next.getByTestId('login-screen'), 20_000);
    await expectHidden(next.getByTestId('next-version-notice'));
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
