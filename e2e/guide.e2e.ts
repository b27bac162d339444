// The programme guide against the demo provider: download, storage, now and next on live rows,
// offsets, the playlist's url-tvg, failures that keep the previous guide, Settings' section.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp, shoot } from './helpers';
import { signedInStore } from './fixtures';

/** The guide sources' states as stored in the page's IndexedDB. */
function storedSources(page: Page): Promise<{ programmes: number; error: string | null }[]> {
  // Reads the database directly and not through the app's screens. The page's promise is awaited
  // by evaluate, and a failed open or read rejects it.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tavi_guide', 1);
        open.onerror = () => reject(open.error);
        // Runs if the database does not exist yet, when this is called before the app has made it.
        // Without the store, the transaction below would throw; with it, the answer is an empty
        // list and the caller tries again.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onsuccess = () => {
          const db = open.result;
          // All keys that begin with "s|": the upper bound puts the highest UTF-16 unit after the
          // prefix, so "s|abc" is inside and "t|abc" is not.
          const req = db
            .transaction('records')
            .objectStore('records')
            .getAll(IDBKeyRange.bound('s|', 's|\uffff'));
          req.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, and
            // this function is called again and again while waiting.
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
  // Strict equality also fails on an empty list, where the optional chain gives undefined.
  assert.equal(sources[0]?.error, null);
});

test("an M3U account's guide comes from the playlist's url-tvg", async ({ page, demoUrl }) => {
  const requests: string[] = [];
  // Listens before the app opens and keeps the path alone, so requests are counted whatever their
  // query says.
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
  // The playlist can name the guide in two attributes. Both lead to one download, not two.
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
  // The guide has to be stored before the live tab opens, because the test then expects no request
  // at all for the short EPG.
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

/** Wall time "HH:MM" in São Paulo (UTC-3, the test browser's zone) of an XMLTV time. */
function saoPauloClock(xmltv: string): string {
  // Worked example: "20240105233000 +0100" has an offset of 60 minutes, so it is 22:30 UTC, and
  // three hours less gives "19:30". The shifted date is read with the UTC getters, so the zone of
  // the machine running the test plays no part.
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2}) ([+-])(\d{2})(\d{2})$/.exec(xmltv);
  assert.ok(m, xmltv);
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  const offset = (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
  const utc = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +s!) - offset * 60_000;
  const local = new Date(utc - 3 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

test('a channel whose guide is written in another offset shows the right local time', async ({
  page,
  demoUrl,
}) => {
  // Fetched by the test itself, so the expected times come from the provider's file and not from
  // what the app made of it.
  const xml = await (await fetch(`${demoUrl}/xmltv.php?username=demo&password=demo123`)).text();
  // Channel num 8 writes its times at +0100 (Lisbon).
  const channelId = /<channel id="([^"]+)">/g;
  const ids = [...xml.matchAll(channelId)].map((m) => m[1]!);
  // Falls back to the eighth channel in the file, index 7, if no id begins that way.
  const id = ids.find((x) => x.startsWith('mandacaru-casa-cia')) ?? ids[7]!;
  const now = Date.now();
  // The pattern needs start, stop and channel in this order: m[1] and m[2] are the times, m[3] the
  // channel's id.
  const onAir = [...xml.matchAll(/<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">/g)]
    .filter((m) => m[3] === id)
    .find((m) => {
      const toMs = (t: string) => {
        // Seconds are left out. For 20:30 at +0100 the hour is taken off, giving 19:30 UTC.
        const [, y, mo, d, h, mi] = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(t)!;
        const sign = t.endsWith('+0100') ? 1 : -1;
        return Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!) - sign * 3_600_000;
      };
      // The start belongs to the programme and the stop does not, so at the minute of a change
      // just the new one is on air.
      return toMs(m[1]!) <= now && now < toMs(m[2]!);
    });
  // Also fails when nothing is on air, before its times are used below.
  assert.ok(onAir && onAir[1]!.endsWith('+0100'), 'the channel writes +0100');

  await openApp(page, { store: signedInStore(demoUrl) });
  await eventually(
    'the guide is stored',
    () => storedSources(page),
    (s) => s.some((x) => x.programmes > 10_000),
    30_000,
  );
  await page.getByTestId('sidebar-tab-live').click();
  // This row has to be the channel whose id was picked above, as the times on screen are compared
  // with that channel's.
  await page.locator('[data-testid="live-row"][data-stream-id="1008"]').click();
  const entry = page.locator('[data-source="guide"] .live-epg-entry.is-on-air');
  await expectText(
    entry.locator('.live-epg-times'),
    `${saoPauloClock(onAir[1]!)} – ${saoPauloClock(onAir[2]!)}`,
  );
});

test.describe('Settings: the guide section', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 360, height: 740 },
  ]) {
    test(`a failed refresh keeps the old guide and says why (${size.width}px)`, async ({
      page,
      demoUrl,
    }) => {
      await page.setViewportSize(size);
      await openApp(page, { store: signedInStore(demoUrl) });
      // Keeps the first source as it was stored, to compare with after the failed refresh.
      const [first] = await eventually(
        'the guide is stored',
        () => storedSources(page),
        (s) => s.some((x) => x.programmes > 10_000),
        30_000,
      );
      // Below 768 pixels the test goes to Settings by the home's quick tile, otherwise by the side
      // bar.
      const narrow = size.width < 768;
      await page.getByTestId(narrow ? 'quick-settings' : 'sidebar-settings').click();
      const section = page.getByTestId('settings-guide');
      // Grouped the Brazilian way, as the summary shows it: 12345 becomes "12.345".
      const total = first!.programmes.toLocaleString('pt-BR');
      await expectText(
        section.getByTestId('settings-guide-summary'),
        new RegExp(`${total} programas`),
      );
      await shoot(page, 'guide-settings', { reveal: section });

      // The provider's guide now stops part-way: the old one stays.
      // The worker's requests are routed by the context.
      await page.context().route(
        (u) => u.pathname === '/xmltv.php',
        async (route) => {
          // Takes the provider's real answer and passes on its first half: of 1001 bytes, 1001 >>
          // 1 keeps 500. The status stays 200, so the fault can be seen from the content alone.
          const r = await route.fetch();
          const body = await r.body();
          await route.fulfill({ status: 200, body: body.subarray(0, body.length >> 1) });
        },
      );
      await section.getByTestId('settings-guide-refresh').click();
      // Either message will do: the guide is incomplete, or the connection dropped.
      await expectText(section.getByTestId('settings-guide-error'), /incompleto|conexão caiu/);
      await expectText(
        section.getByTestId('settings-guide-summary'),
        new RegExp(`${total} programas`),
      );
      // Looks in the database too, as the summary on screen could still show the old count after
      // the stored guide had changed.
      const after = await storedSources(page);
      assert.equal(after[0]!.programmes, first!.programmes, 'the stored guide is the old one');

      // An address that answers a web page is refused with its own message.
      await section.getByTestId('settings-guide-url').fill(`${demoUrl}/epg/html.xml`);
      await section.getByTestId('settings-guide-add').click();
      // The kind tells the address added here from the account's own source, which still shows its
      // error from the cut download.
      const added = section.locator('[data-testid="settings-guide-source"][data-kind="user"]');
      await expectText(added.getByTestId('settings-guide-error'), /página da web/);
      await shoot(page, 'guide-settings-errors', { reveal: section });
      // A source that never loaded can be removed as well, and its entry goes away with its error.
      await added.getByTestId('settings-guide-remove').click();
      await expectHidden(added);
    });
  }
});
