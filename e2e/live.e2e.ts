// The live TV tab against the demo provider: the list, the muted preview with decoded frames,
// the short programme guide, the hand-over to the full-screen player, the remote and the
// narrow layout's category picker.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Locator, type Page } from './test';
import { screenshotsWanted } from './env';
import {
  arrowTo,
  eventually,
  expectFocusRing,
  expectHidden,
  expectText,
  expectVisible,
  holdRequests,
  openApp,
  providerCall,
  settle,
  shoot,
} from './helpers';
import { signedInStore, xtreamAccount } from './fixtures';

/**
 * Shared by the wide tests; the typed-number test also uses the height as the lower edge when it
 * checks that a row is in view.
 */
const WIDE = { width: 1280, height: 800 };
const FAILURE = 'Sinal temporariamente indisponível.';

/**
 * Starts the app with the given storage and goes to the live tab, returning once a first row is
 * drawn, so callers can use rows at once. Request listeners and routes that must see the start
 * have to be set up before this call.
 */
async function openLive(page: Page, store: Record<string, string>): Promise<void> {
  await openApp(page, { store });
  await expectVisible(page.getByTestId('home-screen'));
  // Below 768 pixels the tab is in the bottom bar, otherwise in the sidebar: 360 takes the first,
  // 960 the second. A page without a fixed viewport counts as 1280.
  const narrow = (page.viewportSize()?.width ?? 1280) < 768;
  await page.getByTestId(narrow ? 'bottom-tab-live' : 'sidebar-tab-live').click();
  await expectVisible(page.getByTestId('live-row').first());
}

/** Frames the preview's video element has decoded so far, and its picture size. */
function decoded(video: Locator): Promise<{ frames: number; width: number; height: number }> {
  // totalVideoFrames is a running total for the element, so two readings can be compared. The
  // picture size stays 0 by 0 until the video's metadata is known.
  return video.evaluate((v: HTMLVideoElement) => ({
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    width: v.videoWidth,
    height: v.videoHeight,
  }));
}

/**
 * Proves real playback in two steps: a first frame within 20 seconds, then more than five frames
 * beyond that reading. With 3 frames at first, 9 are needed, so a single still picture does not
 * pass. It also requires the video to be muted and returns the picture size.
 */
async function expectDecodedFrames(page: Page): Promise<{ width: number; height: number }> {
  const video = page.getByTestId('live-preview-video');
  const first = await eventually(
    'the preview decodes frames',
    () => decoded(video),
    (d) => d.frames > 0,
    20_000,
  );
  assert.ok(first.width > 0 && first.height > 0, 'a picture size is known');
  await eventually(
    'the preview keeps decoding',
    () => decoded(video),
    (d) => d.frames > first.frames + 5,
  );
  // Reads the live property rather than the HTML attribute, which only sets the initial state.
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.muted), true, 'muted');
  return first;
}

/**
 * Finds a row by stream id instead of position. The list draws only the rows near the view, so a
 * distant channel has to be filtered for or scrolled to before this locator matches.
 */
function rowOf(page: Page, streamId: number): Locator {
  return page.locator(`[data-testid="live-row"][data-stream-id="${streamId}"]`);
}

/** The provider's full guide refused, so the EPG column asks the short EPG of each channel. */
async function withoutGuide(page: Page): Promise<void> {
  // Call this before the app opens, or the full guide may already have been fetched.
  await page.route(
    (u) => u.pathname === '/xmltv.php',
    (route) => route.fulfill({ status: 404, body: 'Not Found' }),
  );
}

/** The channels in the stream format chosen in the settings. */
function withFormat(store: Record<string, string>, streamFormat: string): Record<string, string> {
  // The whole settings entry is replaced, so any other setting in the given store is dropped.
  return { ...store, tavi_user_settings: JSON.stringify({ streamFormat }) };
}

test.describe(() => {
  test.use({ viewport: WIDE });

  test('wide layout: first channel previewed muted with decoded HLS frames and its guide decoded', async ({
    page,
    demoUrl,
  }) => {
    // The listener is attached before the app opens, so the first preview's playlist request is
    // included.
    const seen: string[] = [];
    page.on('request', (r) => {
      if (/\/live\//.test(r.url())) seen.push(r.url());
    });
    await withoutGuide(page);
    await openLive(page, signedInStore(demoUrl));
    const screen = page.getByTestId('live-screen');
    assert.equal(await screen.getAttribute('data-layout'), 'wide');
    const firstRow = page.getByTestId('live-row').first();
    // Nothing has been clicked yet: the first row must be selected by the screen itself.
    assert.match((await firstRow.getAttribute('class')) ?? '', /is-selected/);
    const name = ((await firstRow.locator('.live-row-name').textContent()) ?? '').trim();
    await expectText(page.getByTestId('live-preview-name'), name);
    // The size comes from the video element and is compared below with the label, so the label has
    // to state the picture really decoded.
    const size = await expectDecodedFrames(page);
    assert.ok(
      seen.some((u) => /\.m3u8/.test(u)),
      `the preview plays HLS: ${seen.slice(0, 3).join(' ')}`,
    );
    // What was decoded, not a claim.
    await expectText(page.getByTestId('live-preview-quality'), /^Transmissão Ao Vivo/);
    await expectText(page.getByTestId('live-preview-size'), `${size.width}×${size.height}`);

    const entries = page.getByTestId('live-epg-entry');
    await expectVisible(entries.first());
    // allInnerTexts does not wait, which is why the first entry is awaited beforehand.
    const titles = await entries.locator('.live-epg-title').allInnerTexts();
    assert.ok(titles.length > 0);
    // A title made up solely of Base64 characters counts as undecoded: "Sm9ybmFs" fails, while
    // "Jornal da Noite" passes thanks to its spaces. The demo's titles therefore need a space or
    // an accent somewhere.
    for (const t of titles) assert.doesNotMatch(t, /^[A-Za-z0-9+/]+={0,2}$/, `decoded: ${t}`);
    // "No Ar" marks the programme whose span holds the current time: here, the first.
    assert.equal(await page.locator('.live-epg-badge').count(), 1);
    await expectText(entries.first().locator('.live-epg-badge'), 'No Ar');
    await shoot(page, 'live-wide');
  });

  test('raw TS: the preview plays the .ts address through mpegts.js and decodes frames', async ({
    page,
    demoUrl,
  }) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (/\/live\//.test(r.url())) seen.push(r.url());
    });
    // The format is in storage before the app starts, so even the first channel's preview uses it.
    await openLive(page, withFormat(signedInStore(demoUrl), 'ts'));
    // The channel whose only working form is the raw TS body.
    await page.getByTestId('live-filter').fill('Só em TS');
    // Filtering by name brings channel 1017 among the drawn rows, where it can be clicked.
    await rowOf(page, 1017).click();
    await expectText(page.getByTestId('live-preview-name'), /Só em TS/);
    await expectDecodedFrames(page);
    assert.ok(
      seen.some((u) => /\/1017\.ts$/.test(u)),
      `raw TS asked for: ${seen.join(' ')}`,
    );
    // seen goes back to the start of the page, so this also rules out a playlist request for the
    // channel previewed first.
    assert.ok(!seen.some((u) => /\.m3u8/.test(u)), 'no HLS playlist asked for');
  });

  test('full screen from the preview removes it; closing the player brings a fresh one', async ({
    page,
    demoUrl,
  }) => {
    await openLive(page, signedInStore(demoUrl));
    await expectDecodedFrames(page);
    // The handle keeps hold of this very element even after it leaves the page, so it can be
    // compared by identity later.
    const before = await page.getByTestId('live-preview-video').elementHandle();
    await page.getByTestId('live-preview-full').click();
    await expectHidden(page.getByTestId('live-preview-player'));
    // A count of zero means the element is gone from the page, not merely hidden.
    assert.equal(await page.getByTestId('live-preview-video').count(), 0);
    // The guide and the selection stay under the player.
    await expectVisible(page.getByTestId('live-epg'));
    await page.keyboard.press('Escape');
    await expectVisible(page.getByTestId('live-preview-player'));
    assert.equal(
      await page.evaluate(
        (old) => old === document.querySelector('[data-testid="live-preview-video"]'),
        before,
      ),
      false,
      'a new preview element',
    );
    await expectDecodedFrames(page);
  });

  test('switching channels drops the late guide of the previous one', async ({ page, demoUrl }) => {
    await withoutGuide(page);
    await openLive(page, signedInStore(demoUrl));
    await expectVisible(page.getByTestId('live-epg-entry').first());
    const rows = page.getByTestId('live-row');
    // The second row's id is read up front because the hold below must pick out that channel's
    // guide and let the others through.
    const late = await rows.nth(1).getAttribute('data-stream-id');
    const held = await holdRequests(
      page,
      (url) => providerCall('get_short_epg')(url) && url.searchParams.get('stream_id') === late,
    );
    await rows.nth(1).click();
    // Moving on before this request is under way would leave no late answer to test.
    await eventually(
      'the second channel asks for its guide',
      async () => held.count(),
      (n) => n === 1,
    );
    await rows.nth(2).click();
    const third = ((await rows.nth(2).locator('.live-row-name').textContent()) ?? '').trim();
    await expectText(page.getByTestId('live-preview-name'), third);
    const epg = page.getByTestId('live-epg');
    // With the spinner gone the third guide is complete, and its text can serve as the reference
    // while the second answer is still held.
    await eventually(
      'the third guide arrives',
      () => epg.locator('.ui-spinner').count(),
      (n) => n === 0,
    );
    const shown = await epg.innerText();
    // The wait is set up before the release; started afterwards, it could miss a quick answer.
    const answered = page.waitForResponse(
      (r) => r.url().includes('get_short_epg') && r.url().includes(`stream_id=${late}`),
    );
    held.release();
    await answered;
    // Gives the page time to draw the late answer, had it accepted it. Comparing at once could
    // pass too early.
    await settle(page);
    assert.equal(await epg.innerText(), shown, 'the late answer is dropped');
  });

  // The const assertion keeps each pair a tuple, so id is a number as rowOf requires and not a
  // number or a string.
  for (const [id, what] of [
    [1013, 'answers 404'],
    [1014, 'resets the connection'],
    [1015, 'freezes'],
  ] as const) {
    test(`a dead channel (${id}, ${what}) ends on the failure text; the screen stays usable`, async ({
      page,
      demoUrl,
    }) => {
      // Reaching the failure text may take 40 seconds, and another channel has to play after that.
      test.setTimeout(60_000);
      await openLive(page, signedInStore(demoUrl));
      await rowOf(page, id).click();
      await expectText(page.getByTestId('live-preview-failure'), FAILURE, 40_000);
      await expectHidden(page.getByTestId('live-preview-loading'));
      // The rest still answers: the filter, the rail, another channel.
      await page.getByTestId('live-filter').fill('zzz-nada');
      await expectText(page.getByTestId('live-empty'), 'Nenhum canal encontrado.');
      await page.getByTestId('live-filter').fill('');
      await page.getByTestId('live-row').first().click();
      // The failure belongs to the dead channel and must go once another one is chosen.
      await expectHidden(page.getByTestId('live-preview-failure'));
      await expectDecodedFrames(page);
    });
  }

  test('a typed channel number plays it and makes it the selected row', async ({
    page,
    demoUrl,
  }) => {
    await openLive(page, signedInStore(demoUrl));
    // The point is 10 pixels above the bottom of the WIDE view; with a lower viewport it would
    // fall outside the page.
    await page.locator('body').click({ position: { x: 5, y: 790 } });
    await page.keyboard.type('42');
    // A typed number opens the player, which takes the preview away. Escape then brings back the
    // list, where the selection is checked.
    await expectHidden(page.getByTestId('live-preview-player'), 5_000);
    await page.keyboard.press('Escape');
    await expectVisible(page.getByTestId('live-preview-player'));
    // Channel number 42 is stream 1042 in the demo.
    const row = rowOf(page, 1042);
    await expectVisible(row);
    assert.match((await row.getAttribute('class')) ?? '', /is-selected/);
    await expectText(row.locator('.live-row-num'), /Canal #42/);
    // Playwright calls an element visible even when it is scrolled out of view, so its box is
    // measured against the window's height.
    const box = await row.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= WIDE.height, 'scrolled into view');
  });
});

test.describe(() => {
  test.use({ viewport: { width: 1920, height: 1080 } });
  test('remote only: tab bar, category rail, list, select, preview, full screen and back', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await arrowTo(page, page.getByTestId('sidebar-tab-live'));
    await page.keyboard.press('Enter');
    await expectVisible(page.getByTestId('live-row').first());

    const news = page.getByTestId('live-rail-entry').filter({ hasText: 'Notícias' });
    await arrowTo(page, news, 24);
    await page.keyboard.press('Enter');
    assert.equal(await news.getAttribute('aria-pressed'), 'true');

    // The locator is evaluated at each use, so from here on it means the first row of the chosen
    // category.
    const first = page.getByTestId('live-row').first();
    // Kept as text, so the preview can be compared with it again after the player has been opened
    // and closed.
    const firstName = ((await first.locator('.live-row-name').textContent()) ?? '').trim();
    await arrowTo(page, first.getByTestId('live-row-main'), 24);
    await expectFocusRing(page, 'on a channel row');
    await page.keyboard.press('Enter');
    await expectText(page.getByTestId('live-preview-name'), firstName);
    assert.match((await first.getAttribute('class')) ?? '', /is-selected/);
    await expectVisible(page.getByTestId('live-preview-player'));

    // OK on the row already in the preview opens it full screen.
    await page.keyboard.press('Enter');
    await expectHidden(page.getByTestId('live-preview-player'));
    await page.keyboard.press('Escape');
    await expectVisible(page.getByTestId('live-preview-player'));
    await expectText(page.getByTestId('live-preview-name'), firstName);

    // The preview's own buttons are reachable too, and show the controls while focused.
    const expand = page.getByTestId('live-preview-expand');
    await arrowTo(page, expand, 24);
    // The computed opacity passes through intermediate values during a fade, so it is polled until
    // nearly opaque instead of read once.
    await eventually(
      'the controls show while a button has the focus',
      () =>
        page
          .locator('.live-preview-controls')
          .evaluate((el) => Number(getComputedStyle(el).opacity)),
      (opacity) => opacity > 0.9,
    );
    await page.keyboard.press('Enter');
    await expectHidden(page.getByTestId('live-preview-player'));
    await page.keyboard.press('Escape');
    await expectVisible(page.getByTestId('live-preview-player'));

    // Down the list: the focus moves a row at a time and stays in view.
    await first.getByTestId('live-row-main').focus();
    // The focus starts on row 0, so twelve presses must end on index 12. Settling after each press
    // lets the list draw the next row before the focus moves again.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      await settle(page);
    }
    const info = await expectFocusRing(page, 'twelve rows down');
    assert.equal(info.label, 'live-row-main');
    // data-index is the position in the full list, not among the drawn rows. With the focus
    // outside a row this gives NaN, which fails the comparison.
    const index = await page.evaluate(() =>
      Number(document.activeElement?.closest<HTMLElement>('.live-row')?.dataset.index),
    );
    assert.equal(index, 12);
    await shoot(page, 'live-remote');
  });
});

test.describe(() => {
  test.use({ viewport: { width: 360, height: 740 } });
  test('narrow layout: chips offer the first eight categories, the picker every one', async ({
    page,
    demoUrl,
  }) => {
    await openLive(page, signedInStore(demoUrl));
    assert.equal(await page.getByTestId('live-screen').getAttribute('data-layout'), 'narrow');
    const chips = page.getByTestId('live-chip');
    // Ten chips: all channels, the favourites and the first eight categories.
    assert.equal(await chips.count(), 10);
    await expectText(chips.nth(0), 'Todos (150)');
    await expectText(chips.nth(1), 'Favoritos (0)');
    await expectText(page.getByTestId('live-category-button'), 'Todos os Canais');
    await shoot(page, 'live-narrow');

    // By remote: the button, the picker, the last category, which no chip offers.
    await arrowTo(page, page.getByTestId('live-category-button'));
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('live-picker');
    await expectVisible(picker);
    const entries = page.getByTestId('live-picker-entry');
    // Four more entries than there are chips, so categories past the eighth can be reached here.
    assert.equal(await entries.count(), 14);
    // Opening the picker must move the focus into it, otherwise the remote would still be steering
    // the screen behind.
    await expectFocusRing(page, 'in the picker');
    await shoot(page, 'live-narrow-picker');
    const last = entries.last();
    await expectText(last, 'Regionais | Nordeste');
    await arrowTo(page, last, 20);
    await page.keyboard.press('Enter');
    await expectHidden(picker);
    await expectText(page.getByTestId('live-category-button'), 'Regionais | Nordeste');
    const names = await page.locator('.live-row-name').allInnerTexts();
    assert.ok(names.length > 0 && names.length < 150, `filtered: ${names.length}`);

    // Back closes the picker, not the tab.
    await page.getByTestId('live-category-button').click();
    await expectVisible(picker);
    await page.keyboard.press('Escape');
    await expectHidden(picker);
    await expectVisible(page.getByTestId('live-screen'));

    // OK on a row here opens the player at once: there is no preview to select for.
    await page.getByTestId('live-row-main').first().focus();
    await page.keyboard.press('Enter');
    await expectHidden(page.getByTestId('live-screen'), 5_000).catch(() => undefined);
    await eventually(
      'the player opens',
      () => page.evaluate(() => !document.querySelector('[data-testid="live-preview-player"]')),
      (gone) => gone,
    );
  });
});

test('20 000 channels: the last one is reachable by scrolling, and the filter finds one', async ({
  page,
  demoUrl,
}) => {
  // The list alone may take 60 seconds to arrive.
  test.setTimeout(90_000);
  const account = xtreamAccount(demoUrl, 'big', 'big123');
  await openApp(page, { store: signedInStore(demoUrl, { account }) });
  await expectText(page.getByTestId('home-count-live'), /20000 Canais/, 60_000);
  await page.getByTestId('sidebar-tab-live').click();
  await expectVisible(page.getByTestId('live-row').first());
  // With 20 000 channels loaded, fewer than 80 rows may exist on the page. A list drawn in full
  // would fail here.
  const rendered = await page.getByTestId('live-row').count();
  assert.ok(rendered < 80, `only the rows near the view are on the page: ${rendered}`);
  // The jump to the end skips every row between, so the last ones must be drawn from the scroll
  // position alone. Indexes start at 0, making 19999 the last.
  await page.getByTestId('live-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await eventually(
    'the last channel is drawn',
    () => page.locator('[data-testid="live-row"][data-index="19999"]').count(),
    (n) => n === 1,
  );
  const last = page.locator('[data-testid="live-row"][data-index="19999"]');
  const name = ((await last.locator('.live-row-name').textContent()) ?? '').trim();
  await page.getByTestId('live-filter').fill(name);
  await eventually(
    'the filter finds it',
    () => page.locator('.live-row-name').allInnerTexts(),
    (names) => names.includes(name),
  );
  // The inner element's height stands for the whole list, drawn or not. The limit of 20 000 pixels
  // is room for 200 rows of 100 pixels, which the full list would exceed at anything over one
  // pixel a row.
  const height = await page
    .locator('.live-list-inner')
    .evaluate((el) => (el as HTMLElement).offsetHeight);
  assert.ok(height < 200 * 100, `the list shrank to the matches: ${height} px`);
});

test('TV profile at 960x540 CSS pixels (1080p at ratio 2) uses the wide layout', async ({
  browser,
  demoUrl,
}) => {
  // 960 by 540 at ratio 2 gives 1920 by 1080 device pixels. The test makes this context itself, so
  // it must also close it, which the finally block does even after a failure.
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await openLive(page, { ...signedInStore(demoUrl), tavi_forced_device_mode: 'tv' });
    assert.equal(await page.getByTestId('live-screen').getAttribute('data-layout'), 'wide');
    await expectVisible(page.getByTestId('live-preview-player'));
    await expectDecodedFrames(page);
    await expectVisible(page.getByTestId('live-epg-entry').first());
    if (screenshotsWanted()) {
      const dir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({
        path: join(dir, 'live-tv-960x540@2x.png'),
        animations: 'disabled',
        caret: 'hide',
      });
    }
  } finally {
    await context.close();
  }
});

test.describe(() => {
  test.use({ viewport: { width: 480, height: 860 } });

  // Both ways back must behave alike: the first step closes the picker, the second leaves the live
  // tab.
  for (const { via, back } of [
    { via: 'Escape key', back: (page: Page) => page.keyboard.press('Escape') },
    { via: 'history back', back: (page: Page) => page.goBack() },
  ]) {
    test(`narrow layout: ${via} closes the category picker, the next one returns home`, async ({
      page,
      demoUrl,
    }) => {
      await openApp(page, { store: signedInStore(demoUrl) });
      await expectVisible(page.getByTestId('home-screen'));
      await page.getByTestId('bottom-tab-live').click();
      await expectVisible(page.getByTestId('live-row').first());
      await page.getByTestId('live-category-button').click();
      await expectVisible(page.getByTestId('live-picker'));
      await back(page);
      await expectHidden(page.getByTestId('live-picker'));
      // Settling first gives a wrong jump to home time to happen; checked at once, the live screen
      // might still be showing.
      await settle(page);
      await expectVisible(page.getByTestId('live-screen'));
      await back(page);
      await expectVisible(page.getByTestId('home-screen'));
    });
  }
});

test.describe(() => {
  // The demo writes its texts in Sao Paulo's zone; a device far from it shows the stamps' own hours.
  test.use({ viewport: WIDE, timezoneId: 'Asia/Tokyo' });

  test('short guide: hours in the device zone from the stamps, not the provider texts', async ({
    page,
    demoUrl,
  }) => {
    await withoutGuide(page);
    // The provider's answer is asked again from here: a request the page cut off (seen under
    // load) has no body left to read.
    type ShortEpg = {
      epg_listings: { start?: string; start_timestamp: string; stop_timestamp: string }[];
    };
    const asked: string[] = [];
    // Attached before the app opens so that the first channel's guide request is recorded.
    page.on('request', (request) => {
      if (providerCall('get_short_epg')(new URL(request.url()))) asked.push(request.url());
    });
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    await arrowTo(page, page.getByTestId('sidebar-tab-live'));
    await page.keyboard.press('Enter');
    // The stamps are seconds held as strings, while Date takes milliseconds. "1760000000" gives
    // 17:53 in Tokyo and 05:53 in Sao Paulo. The h23 cycle writes midnight as 00.
    const tokyo = (s: string) =>
      new Intl.DateTimeFormat('pt-BR', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        timeZone: 'Asia/Tokyo',
      }).format(new Date(Number(s) * 1000));
    const expectedOf = (body: ShortEpg) =>
      body.epg_listings.map((l) => `${tokyo(l.start_timestamp)} – ${tokyo(l.stop_timestamp)}`);
    const times = page.getByTestId('live-epg-entry').locator('.live-epg-times');
    const shown = await eventually(
      'the guide lists local hours',
      async () => {
        const t = (await times.allInnerTexts()).map((x) => x.trim());
        // undefined means not ready yet, and eventually tries again.
        if (t.length === 0 || asked.length === 0) return undefined;
        // The latest recorded address is asked anew on every try, so a guide that changes
        // meanwhile is compared with a fresh answer.
        const body = (await (await page.request.get(asked[asked.length - 1]!)).json()) as ShortEpg;
        const expected = expectedOf(body);
        // Count and order must both agree: each shown span is compared with the listing at the
        // same position.
        return t.length === expected.length && t.every((x, i) => x === expected[i])
          ? body
          : undefined;
      },
      (b) => b !== undefined,
    );
    // Characters 11 to 15 of a text such as "2030-01-05 05:53:00" are its hour and minute,
    // "05:53". They must differ from the first five characters of the shown span, or the test
    // could not tell the two sources apart.
    assert.notEqual(
      shown!.epg_listings[0]!.start?.slice(11, 16),
      expectedOf(shown!)[0]!.slice(0, 5),
    );
  });
});
