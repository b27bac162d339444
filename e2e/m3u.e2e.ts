// Signing in with an M3U playlist URL against the demo provider's get.php.
import assert from 'node:assert/strict';
import { parseM3u } from '../src/sources/m3u';
import { test, type Page } from './test';
import {
  eventually,
  expectText,
  expectVisible,
  holdRequests,
  openApp,
  readStore,
  recordRequests,
  recordTileTexts,
  scanStores,
  settle,
} from './helpers';
import { E2E_VENDOR_URL } from './env';
import { DEMO_PASSWORD } from './fixtures';

/**
 * URLSearchParams escapes each value, so a user name such as "joão silva@x&y" stays one parameter:
 * its "&" goes out as %26 and its space as "+". Pasting the names in raw would cut the user name
 * at the "&".
 */
function playlistUrl(demoUrl: string, user: string, password: string): string {
  const q = new URLSearchParams({ username: user, password, type: 'm3u_plus', output: 'ts' });
  return `${demoUrl}/get.php?${q.toString()}`;
}

/** The counts the home tiles must show for this playlist, as the app's own parser reads it. */
async function expectedCounts(url: string) {
  const response = await fetch(url);
  assert.equal(response.status, 200, 'the demo playlist downloads');
  // The same parser the app uses gives the expected numbers, so the tests compare what the screen
  // shows with what the parser returns. Episodes are optional in its result and count as 0 when
  // absent.
  const parsed = parseM3u(await response.text());
  return {
    live: parsed.live.length,
    movies: parsed.vod.length,
    series: parsed.series.length,
    episodes: parsed.episodes?.length ?? 0,
  };
}

async function expectCounts(page: Page, counts: { live: number; movies: number; series: number }) {
  for (const kind of ['live', 'movies', 'series'] as const) {
    // The caret and the trailing space pin the whole number: a count of 12 matches "12 Canais" but
    // neither "112 Canais" nor "120 Canais".
    await expectText(page.getByTestId(`home-count-${kind}`), new RegExp(`^${counts[kind]} `));
  }
}

/** Counts the submit events of the M3U form, which the browser skips for an invalid field. */
async function countSubmits(page: Page): Promise<() => Promise<number>> {
  // The counter is a property of the form element in the page, so the M3U form must be on screen
  // before this runs, and the count lasts only as long as that element does.
  await page.getByTestId('login-form-m3u').evaluate((form) => {
    (form as HTMLFormElement & { submits?: number }).submits = 0;
    form.addEventListener('submit', () => {
      (form as HTMLFormElement & { submits: number }).submits++;
    });
  });
  // Returns a reader rather than a number: each call asks the page again, so one counter serves
  // several checks.
  return () =>
    page
      .getByTestId('login-form-m3u')
      .evaluate((form) => (form as HTMLFormElement & { submits: number }).submits);
}

test('M3U sign-in: field checks, download errors, the counts, and the saved playlist profile', async ({
  page,
  demoUrl,
}) => {
  const url = playlistUrl(demoUrl, 'demo', DEMO_PASSWORD);
  const counts = await expectedCounts(url);
  // With a zero here, a tile that never filled in could pass for a correct one.
  assert.ok(counts.live > 0 && counts.movies > 0 && counts.series > 0, JSON.stringify(counts));

  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  const field = form.getByLabel('URL da Lista M3U / M3U8');
  const submit = form.getByRole('button', { name: 'Carregar Conteúdo' });
  const submits = await countSubmits(page);

  // Not a URL: the field refuses it and the form is never submitted.
  let requests = recordRequests(page);
  // The text is not empty, so what stops the form is the format of the value, which typeMismatch
  // confirms below, and not a missing value.
  await field.fill('minha lista de canais');
  await submit.click();
  await settle(page);
  requests.stop();
  assert.equal(await submits(), 0, 'no submit event');
  assert.equal(await field.evaluate((el) => (el as HTMLInputElement).validity.typeMismatch), true);
  // The vendor's own start-up checks may go out at any moment; the form must send nothing.
  const sent = requests.urls.filter((u) => u.origin !== E2E_VENDOR_URL);
  assert.deepEqual(sent.map(String), [], 'no request');
  assert.equal(await page.getByTestId('login-error').count(), 0);

  // This address is well formed, so the browser lets the submit through and the failure comes from
  // the provider. The count going from 0 to 1 also shows that the listener works, which gives the
  // earlier 0 its meaning.
  await field.fill(playlistUrl(demoUrl, 'missing', 'x'));
  await submit.click();
  await expectText(page.getByTestId('login-error'), 'Erro ao baixar lista (404)');
  assert.equal(await submits(), 1);

  // The hold has to be in place before the click. Otherwise a quick local download could finish
  // before the busy button is looked at.
  const download = await holdRequests(page, (u) => u.pathname === '/get.php');
  await field.fill(url);
  await submit.click();
  // The button is found by its name, and the name changes during the download, so the earlier
  // "submit" locator does not match it now.
  const busy = form.getByRole('button', { name: 'Carregando Lista...' });
  await expectVisible(busy);
  assert.equal(await busy.isDisabled(), true, 'disabled while the list downloads');
  await eventually('the playlist request', download.count, (n) => n === 1);
  // Checked while the download is still held: the old error has to go when the new attempt starts,
  // not when it succeeds.
  assert.equal(await page.getByTestId('login-error').count(), 0, 'the old error is cleared');
  download.release();

  await expectVisible(page.getByTestId('home-screen'));
  await expectCounts(page, counts);
  await expectText(page.getByTestId('account-button'), 'Lista M3U');

  const store = await readStore(page);
  const active = JSON.parse(store.tavi_active_account);
  assert.equal(active.type, 'm3u');
  assert.equal(active.username, 'Lista M3U');
  // JSON has no undefined, so a key that was never written reads back as undefined here. The
  // address may exist only in its "Enc" form.
  assert.equal(active.m3uUrl, undefined, 'the playlist URL is not stored in clear');
  assert.equal(typeof active.m3uUrlEnc, 'string');
  assert.equal(active.parsedData, undefined, 'the parsed playlist is not in the key-value store');
  assert.equal(active.parsedDataEnc, undefined);
  const [profile] = JSON.parse(store.tavi_saved_accounts) as Array<Record<string, unknown>>;
  assert.equal(typeof active.playlistId, 'string');
  assert.equal(profile.playlistId, active.playlistId, 'one playlist for the account and profile');
  // Every stream address of the playlist carries the credentials in its path.
  const query = new URL(url).search;
  // Looks for the password alone, the whole query string and the path form used by stream
  // addresses. The IndexedDB count comes first because a scan that read nothing would also report
  // no hits.
  const expectNoSecrets = async (when: string) => {
    const scan = await scanStores(page, [DEMO_PASSWORD, query, `/${'demo'}/${DEMO_PASSWORD}/`]);
    assert.ok(scan.scanned.indexedDB > 0, 'the playlist is in IndexedDB');
    assert.deepEqual(scan.hits, [], `secrets in clear ${when}`);
  };
  await expectNoSecrets('after the sign-in');

  // The handler must be registered before the click, since Playwright dismisses a dialog nobody
  // listens for and the logout would then not be confirmed. It serves one dialog only.
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('sidebar-logout').click();
  await expectVisible(page.getByTestId('login-screen'));
  const row = page.getByTestId('login-screen').locator('.login-profile-row', {
    hasText: 'Lista M3U',
  });
  await expectVisible(row);

  requests = recordRequests(page);
  await row.click();
  await expectVisible(page.getByTestId('home-screen'));
  await expectCounts(page, counts);
  requests.stop();
  // Only playlist downloads are ruled out; other requests may go out during this sign-in.
  const downloads = requests.urls.filter((u) => u.pathname === '/get.php');
  assert.deepEqual(downloads.map(String), [], 'the saved playlist is not downloaded again');
  await expectNoSecrets('after the saved-profile sign-in');
});

test('a 100 000-entry playlist signs in, and a reload shows home with the same counts from the device', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(120_000);
  // The address already has a query, so the extra parameter is joined with "&".
  const url = `${playlistUrl(demoUrl, 'demo', DEMO_PASSWORD)}&entries=100000`;
  const counts = await expectedCounts(url);
  // The playlist has one entry per episode, not per series, so episodes make up the total here
  // while the home tile shows the number of series.
  assert.equal(counts.live + counts.movies + counts.episodes, 100_000);

  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  await form.getByLabel('URL da Lista M3U / M3U8').fill(url);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'), 60_000);
  await expectCounts(page, counts);
  const store = await readStore(page);
  // All values together stay under 100,000 characters, less than one per entry, so the playlist
  // cannot be among them.
  assert.ok(
    Object.values(store).join('').length < 100_000,
    'the playlist is not in the key-value store',
  );
  const scan = await scanStores(page, [DEMO_PASSWORD, new URL(url).search, '/demo/demo123/']);
  assert.ok(scan.scanned.indexedDB > 0, 'the playlist is in IndexedDB');
  assert.deepEqual(scan.hits, [], 'no secret in clear');

  // Recording is set up before the reload so that the tile texts shown on the way to the final
  // count are caught too.
  const tiles = await recordTileTexts(page);
  const requests = recordRequests(page);
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'), 30_000);
  await expectCounts(page, counts);
  requests.stop();
  assert.deepEqual(
    requests.urls.filter((u) => u.pathname === '/get.php').map(String),
    [],
    'the playlist is read back from the device, not downloaded',
  );
  // Right from the first paint: no short or empty count on the way.
  const expected = `${counts.live} Canais Disponíveis`;
  for (const text of await tiles()) assert.ok(text.startsWith(expected), text);
});

test('two playlists signed in one after the other are two saved profiles; only the one in use is current', async ({
  page,
  demoUrl,
}) => {
  const urls = [
    playlistUrl(demoUrl, 'demo', DEMO_PASSWORD),
    playlistUrl(demoUrl, 'joão silva@x&y', 'p@ss w&rd ç'),
  ];
  await openApp(page);
  const login = page.getByTestId('login-screen');
  // Each pass ends on the login screen, which is where the next one has to start.
  for (const url of urls) {
    await page.getByTestId('login-mode-m3u').click();
    const form = page.getByTestId('login-form-m3u');
    await form.getByLabel('URL da Lista M3U / M3U8').fill(url);
    await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
    await expectVisible(page.getByTestId('home-screen'));
    page.once('dialog', (d) => void d.accept());
    await page.getByTestId('sidebar-logout').click();
    await expectVisible(login);
  }

  const rows = login.locator('.login-profile-row', { hasText: 'Lista M3U' });
  await eventually(
    'both playlist profiles',
    () => rows.count(),
    (n) => n === 2,
  );
  const store = await readStore(page);
  const saved = JSON.parse(store.tavi_saved_accounts) as Array<Record<string, unknown>>;
  // A Set drops repeats, so two profiles sharing a key, or both lacking one, would give a size of
  // 1.
  assert.equal(new Set(saved.map((p) => p.playlistKey)).size, 2, 'each kept apart');
  // The second password is searched for both as the address writes it, with "@" as %40, and as it
  // was typed.
  const scan = await scanStores(page, [DEMO_PASSWORD, 'p%40ss', 'p@ss']);
  assert.deepEqual(scan.hits, [], 'no playlist address in clear');

  // The first one signed in again: the dialog marks it, and it alone, current.
  await rows.nth(1).click();
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('account-button').click();
  const profiles = page.getByTestId('account-modal').locator('.account-profile-row');
  // allInnerTexts does not wait for rows to appear, so the count has to settle at two before the
  // texts are read.
  await eventually(
    'two rows',
    () => profiles.count(),
    (n) => n === 2,
  );
  const texts = await profiles.allInnerTexts();
  assert.deepEqual(
    texts.map((t) => t.includes('Atual')),
    [false, true],
    texts.join(' | '),
  );
});
