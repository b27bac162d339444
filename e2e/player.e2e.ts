// The full-screen player against the demo provider: every kind of item with decoded frames,
// the source chain's fallbacks, the fault streams, progress, the remote and full screen.
import assert from 'node:assert/strict';
import { expect, test, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  holdRequests,
  openApp,
  providerCall,
  readStore,
  recordRequests,
} from './helpers';
import { DEMO_PASSWORD, DEMO_USER, signedInStore } from './fixtures';
import {
  FAILURE,
  expectDecodedFrames,
  frames,
  openChannel,
  playFromContinueRow,
  storeWithProgress,
  typeChannel,
  videoState,
} from './playback';

// The number is typed as a key press on the home screen and no channel card is clicked, so this
// covers the whole way from digit to picture.
test('live HLS channel by number plays with decoded frames', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  // The digits need a channel list to be matched against, so the test waits until one is stored.
  // Here any non-empty value is enough, while `openChannel` also looks for a certain id in it.
  await eventually(
    'the channel list',
    () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
    Boolean,
  );
  await typeChannel(page, '1');
  await expectVisible(page.getByTestId('video-player'));
  await expectDecodedFrames(page);
  await expectText(page.getByTestId('player-kind'), 'AO VIVO');
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('video-player'));
});

// `as const` keeps `type` a literal. Widened to `string`, the seeds would no longer fit
// `ProgressSeed`. The episode also carries its `seriesId`, which the two movies leave undefined in
// the stored entry.
for (const item of [
  { what: 'MP4 movie', seed: { contentId: 5001, type: 'vod' as const } },
  {
    what: 'movie only as HLS (the .mp4 is missing)',
    seed: { contentId: 5004, type: 'vod' as const },
  },
  { what: 'episode', seed: { contentId: 80102, type: 'series' as const, seriesId: 801 } },
]) {
  test(`${item.what} plays from the continue-watching row with decoded frames`, async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: storeWithProgress(demoUrl, item.seed) });
    await playFromContinueRow(page);
    await expectDecodedFrames(page);
    // The time line follows the picture and knows its length.
    const position = page.getByTestId('player-position');
    // The text is read once as a baseline and then polled for a difference, so the check doesn't
    // depend on the position at which playback happened to start.
    const shown = (await position.textContent()) ?? '';
    await eventually(
      'the shown position moves on',
      async () => (await position.textContent()) ?? '',
      (text) => text !== shown,
    );
    assert.notEqual(await page.getByTestId('player-duration').textContent(), '0:00');
  });
}

test('a continue-watching card pressed before any list came in plays with the credentials', async ({
  page,
  demoUrl,
}) => {
  // The hold and the recorder must both be in place before `openApp`. Set later, they would miss
  // the first provider calls, and lists could arrive before the card is pressed.
  const held = await holdRequests(page, providerCall());
  const seen = recordRequests(page);
  await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5001, type: 'vod' }) });
  await playFromContinueRow(page);
  const media = await eventually(
    'the movie request',
    () => seen.urls.filter((u) => u.pathname.startsWith('/movie/')).map((u) => u.pathname),
    (paths) => paths.length > 0,
  );
  // This guards the premise: with nothing held, the movie request would prove nothing about
  // playing before the lists. It is checked before `release`, while the calls are still waiting.
  assert.ok(held.count() > 0, 'no list had come in yet');
  held.release();
  seen.stop();
  // Only the first movie path counts. It must already hold the user and password and the `.mp4`
  // form, so a correct later attempt can't make up for a wrong first one.
  assert.equal(media[0], `/movie/${DEMO_USER}/${DEMO_PASSWORD}/5001.mp4`);
});

test('live channel only as raw TS plays through mpegts.js with decoded frames', async ({
  page,
  demoUrl,
}) => {
  // The store is written out by hand with the same two parts that `liveStore(demoUrl, 'ts')` would
  // give: the signed-in entries and the stream format setting.
  const store = {
    ...signedInStore(demoUrl),
    tavi_user_settings: JSON.stringify({ streamFormat: 'ts' }),
  };
  await openApp(page, { store });
  await expectVisible(page.getByTestId('home-screen'));
  await eventually(
    'the channel list',
    () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
    Boolean,
  );
  await typeChannel(page, '17');
  await expectVisible(page.getByTestId('video-player'));
  await expectDecodedFrames(page);
  const src = await page
    .getByTestId('player-video')
    .evaluate((v: HTMLVideoElement) => v.currentSrc);
  assert.match(src, /^blob:/, 'fed through Media Source, not the element');
});

/** The app's console lines, collected from the first script on. */
function consoleLines(page: Page): string[] {
  // The returned array is live and goes on filling after the function returns. Call it before
  // `openApp`, or the early lines are lost, and search it only once the awaited event has
  // happened.
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

test.describe('faults', () => {
  test('a movie whose .mp4 is missing falls back to its .m3u8, logged with the counter and masked', async ({
    page,
    demoUrl,
  }) => {
    const lines = consoleLines(page);
    await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5004, type: 'vod' }) });
    await playFromContinueRow(page);
    await expectDecodedFrames(page);
    assert.match((await videoState(page)).src, /^blob:/, 'the HLS engine plays it');
    const line = lines.find((l) => l.startsWith('Tentando formato alternativo (2/7):'));
    assert.ok(line, `the fallback line: ${lines.join(' | ')}`);
    // The path is `/movie/<user>/<password>/<id>`, so the two `***` segments stand exactly where
    // the credentials would be. The match fails if the line shows them in clear instead.
    assert.match(line, /\/movie\/\*\*\*\/\*\*\*\/5004\.m3u8/);
  });

  // `engine` tells how the file ended up playing: a `blob:` source means it was fed through Media
  // Source, while a source ending in `.mkv` means the video element loaded the file directly.
  for (const movie of [
    { what: 'only as .ts', id: 5008, engine: /^blob:/ },
    { what: 'only as .mkv', id: 5009, engine: /\.mkv$/ },
  ]) {
    test(`a movie ${movie.what} plays after the forms before it fail`, async ({
      page,
      demoUrl,
    }) => {
      await openApp(page, {
        store: storeWithProgress(demoUrl, { contentId: movie.id, type: 'vod' }),
      });
      await playFromContinueRow(page);
      // The failed attempts come before the first picture, hence more than the default 15 s. The
      // value goes to both waits inside `expectDecodedFrames`, so the call may take up to about 60
      // s.
      await expectDecodedFrames(page, 30_000);
      assert.match((await videoState(page)).src, movie.engine);
    });
  }

  test('a dead channel ends on the failure panel, and "Tentar Novamente" runs the chain again', async ({
    page,
    demoUrl,
  }) => {
    await openChannel(page, demoUrl, '13');
    const panel = page.getByTestId('player-failure');
    await expectVisible(panel, 25_000);
    await expectText(page.getByTestId('player-failure-message'), FAILURE);
    await expectHidden(page.getByTestId('player-loading'));
    await panel.getByRole('button', { name: 'Tentar Novamente' }).click();
    // Seeing the connecting text between the two panel checks matters. Without it, the second
    // `expectVisible` could be met by the first panel before the retry had taken it down.
    await expectText(page.getByTestId('player-loading'), 'Conectando ao vivo...');
    await expectVisible(panel, 25_000);
  });

  test('a channel that answers and then sends nothing fails after the live start time-out', async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(60_000);
    await openChannel(page, demoUrl, '20');
    // The clock starts once `openChannel` has seen the player, so `waited` comes out slightly
    // shorter than the player's own wait. The lower bound catches a channel given up too early,
    // and the 30 s limit below catches one that never fails.
    const started = Date.now();
    await expectText(page.getByTestId('player-loading'), 'Conectando ao vivo...');
    await expectVisible(page.getByTestId('player-failure'), 30_000);
    const waited = Date.now() - started;
    assert.ok(waited > 18_000, `failed only after the time-out (${waited} ms)`);
  });

  test('a raw TS stream that pauses shows "Aguardando sinal..." and plays on when data returns', async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(60_000);
    await openChannel(page, demoUrl, '19', 'ts');
    await expectDecodedFrames(page);
    await expectText(page.getByTestId('player-loading'), 'Aguardando sinal...', 15_000);
    // The baseline is taken while the waiting text is up, so only frames decoded after it count.
    // Stalled at 100 frames, for instance, the stream must get past 125 before the loading and
    // failure checks run.
    const stalled = await frames(page);
    await eventually(
      'frames again',
      () => frames(page),
      (f) => f.frames > stalled.frames + 25,
      20_000,
    );
    await expectHidden(page.getByTestId('player-loading'));
    await expectHidden(page.getByTestId('player-failure'));
  });

  test('a slow first byte under the time-out still plays', async ({ page, demoUrl }) => {
    // The route has to be registered before the channel opens. Each matching playlist request is
    // held for 4 s and then passed on unchanged, which leaves time to see the connecting text
    // before the picture comes.
    await page.route(/\/live\/.*\/1001\.m3u8/, async (route) => {
      await new Promise((done) => setTimeout(done, 4000));
      await route.continue();
    });
    await openChannel(page, demoUrl, '1');
    await expectText(page.getByTestId('player-loading'), 'Conectando ao vivo...');
    await expectDecodedFrames(page, 20_000);
  });

  for (const movie of [
    { what: 'HEVC video', id: 5011, codec: 'HEVC/H.265' },
    { what: 'AC-3 audio', id: 5012, codec: 'AC-3' },
  ]) {
    test(`a movie with ${movie.what} ends on the failure panel naming the codec`, async ({
      page,
      demoUrl,
    }) => {
      // The panel alone may take 70 s to appear, because it is shown only when playback has been
      // given up, so the test's limit has to lie above that wait.
      test.setTimeout(90_000);
      await openApp(page, {
        store: storeWithProgress(demoUrl, { contentId: movie.id, type: 'vod' }),
      });
      await playFromContinueRow(page);
      const panel = page.getByTestId('player-failure');
      await expectVisible(panel, 70_000);
      await expectText(page.getByTestId('player-failure-message'), FAILURE);
      await expectText(page.getByTestId('player-codec-hint'), new RegExp(movie.codec));
    });
  }

  test('a direct movie that stops sending moves on to its .m3u8 form', async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(120_000);
    await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5013, type: 'vod' }) });
    await playFromContinueRow(page);
    await expectDecodedFrames(page);
    // This pins the starting point: the direct file really played first. Without it, a player that
    // went straight to the HLS form would pass the wait below as well.
    assert.match((await videoState(page)).src, /5013\.mp4$/);
    await eventually(
      'the HLS form',
      async () => (await videoState(page)).src,
      (s) => s.startsWith('blob:'),
      90_000,
    );
    // The second call takes a new baseline and asks for more than 10 further frames, so frames
    // already counted from the `.mp4` are not enough to pass.
    await expectDecodedFrames(page);
  });
});

test('autoplay refused with sound plays muted', async ({ launchPage, demoUrl, appUrl }) => {
  // Measured here: every document driven by Playwright gets a user activation about 100 ms after
  // it starts (sticky, and transient for 5 s), so "document-user-activation-required" never
  // refuses once the app has booted. "user-gesture-required" asks for a transient one, which
  // has lapsed by the time the page's own script opens the card, 6 s in.
  const page = await launchPage(['--autoplay-policy=user-gesture-required']);
  const store = storeWithProgress(demoUrl, { contentId: 5004, type: 'vod' });
  // An init script runs before the page's own scripts, so the store is filled by the time the app
  // reads it. It runs in every frame too, and the origin check keeps the entries and the timer out
  // of foreign documents.
  await page.addInitScript(
    ({ origin, entries }) => {
      if (location.origin !== origin) return;
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      const timer = setInterval(() => {
        const card = document.querySelector<HTMLElement>('[data-testid="continue-card"]');
        // Three things hold the click back: no card yet, a page younger than 6 s, or an activation
        // still running. By the figures above it lapses at about 5.1 s. The click comes from
        // script because a real mouse click would bring a new activation and sound would be
        // allowed.
        if (!card || performance.now() < 6000 || navigator.userActivation?.isActive) return;
        clearInterval(timer);
        card.click();
      }, 100);
    },
    { origin: appUrl, entries: store },
  );
  // The wait is started before `goto` and awaited after it, so the message can't slip by while the
  // page loads.
  const refused = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[Autoplay com som bloqueado, tentando com mute]:'),
    timeout: 20_000,
  });
  await page.goto(appUrl);
  await refused;
  await expectDecodedFrames(page);
  assert.equal((await videoState(page)).muted, true);
  await expectVisible(page.locator('[data-testid="player-mute"].is-danger'));
});

test('progress: saved on pause and close, shown on home, resumed on the next opening', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, {
    store: storeWithProgress(demoUrl, {
      contentId: 5001,
      type: 'vod',
      currentTime: 20,
      title: 'Filme',
    }),
  });
  await playFromContinueRow(page);
  await expectDecodedFrames(page);
  const resumed = await videoState(page);
  // The seed puts the movie at 20 of 40 s. Playback has moved on by the time frames are counted,
  // so only a lower bound can be checked.
  assert.ok(resumed.time >= 20, `resumed at ${resumed.time}`);
  // Hidden or not, the remote's right arrow seeks; OK on the focused play button pauses.
  await page.getByTestId('player-play').focus();
  await page.keyboard.press('Enter');
  await eventually(
    'paused',
    () => videoState(page),
    (v) => v.paused,
  );
  const pausedAt = (await videoState(page)).time;
  // Progress is stored as one JSON object keyed by content id, hence the `'5001'`. The half second
  // allows for the gap between the saved place and the one read from the element.
  const saved = JSON.parse((await readStore(page)).tavi_watch_progress)['5001'];
  assert.ok(
    Math.abs(saved.currentTime - pausedAt) < 0.5,
    `saved ${saved.currentTime} at ${pausedAt}`,
  );
  // The movie is still paused, so the jump comes from the button alone. The wait asks for 9 s
  // instead of 10 to leave a second of slack.
  await page.getByTestId('player-forward10').click();
  await eventually(
    'seeked',
    () => videoState(page),
    (v) => v.time >= pausedAt + 9,
  );
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('video-player'));
  const closed = JSON.parse((await readStore(page)).tavi_watch_progress)['5001'];
  assert.ok(closed.currentTime >= pausedAt + 9, `saved on close: ${closed.currentTime}`);
  const bar = page.getByTestId('continue-card').first().getByRole('progressbar');
  // The row is polled because it may be drawn a little after the player closes. The 40 is the
  // duration `storeWithProgress` fills in by default: closed at 30 s, the bar must read 75.
  await eventually(
    'the home row shows the new place',
    async () => Number(await bar.getAttribute('aria-valuenow')),
    (n) => n === Math.round((closed.currentTime / 40) * 100),
  );
  await page.getByTestId('continue-card').first().click();
  await expectDecodedFrames(page);
  const again = await videoState(page);
  assert.ok(again.time >= closed.currentTime - 0.5, `resumed at ${again.time}`);
});

test.describe('remote', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the failure panel takes the focus on "Tentar Novamente"; OK retries, and it takes it again', async ({
    page,
    demoUrl,
  }) => {
    await openChannel(page, demoUrl, '13');
    const panel = page.getByTestId('player-failure');
    await expectVisible(panel, 25_000);
    const retry = panel.getByRole('button', { name: 'Tentar Novamente' });
    // Enter goes to whatever has the focus, so this check is also the precondition for the key
    // press that follows.
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expectText(page.getByTestId('player-loading'), 'Conectando ao vivo...');
    await expectVisible(panel, 25_000);
    await expect(retry).toBeFocused();
  });

  test('OK, arrows and Back drive the controls; Back closes the menu, then full screen, then the player', async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(60_000);
    await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5001, type: 'vod' }) });
    await expectVisible(page.getByTestId('home-screen'));
    // The card is focused and opened by key, not clicked, because the last assertion of this test
    // expects the focus to come back to it.
    await page.getByTestId('continue-card').first().focus();
    await page.keyboard.press('Enter');
    await expectVisible(page.getByTestId('video-player'));
    await expectDecodedFrames(page);
    // Unlike the `eventually` checks, this reads the focus once, at the moment of the call, so the
    // focus must already have moved when the key press returns.
    const focusedId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(await focusedId(), 'player-play', 'the remote starts on play/pause');

    // OK on play/pause pauses; the OSD hides 5 s after that arming.
    await page.keyboard.press('Enter');
    await eventually(
      'paused',
      () => videoState(page),
      (v) => v.paused,
    );
    const bottom = page.getByTestId('player-bottom-bar');
    await eventually(
      'controls hidden',
      () => bottom.getAttribute('class'),
      (c) => !!c?.includes('is-hidden'),
      8000,
    );
    // Hidden: OK shows the controls and plays, right arrow seeks 10 s.
    await page.keyboard.press('Enter');
    await eventually(
      'playing',
      () => videoState(page),
      (v) => !v.paused,
    );
    assert.ok(!(await bottom.getAttribute('class'))?.includes('is-hidden'));
    // The controls must be hidden again before the next key: while they show, the right arrow
    // moves the focus instead of seeking.
    await eventually(
      'controls hidden',
      () => bottom.getAttribute('class'),
      (c) => !!c?.includes('is-hidden'),
      8000,
    );
    const before = (await videoState(page)).time;
    await page.keyboard.press('ArrowRight');
    await eventually(
      'seeked',
      () => videoState(page),
      (v) => v.time >= before + 9,
    );
    // Shown: arrows move between controls; on the bar left and right seek.
    await page.keyboard.press('ArrowRight');
    // The seek has brought the controls back with the focus on play/pause, so the same key now
    // steps to the neighbouring button.
    assert.equal(await focusedId(), 'player-back10');
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedId(), 'player-progress');
    const onBar = (await videoState(page)).time;
    await page.keyboard.press('ArrowLeft');
    // The movie plays on while this polls, so 8 s back is enough. The seek before it left the
    // position at 9 s or later, which gives this step room even if it stops at zero.
    await eventually(
      'seeked back',
      () => videoState(page),
      (v) => v.time <= onBar - 8,
    );

    // The picture menu by remote; Back closes it and leaves the player open.
    await page.getByTestId('player-aspect').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('player-aspect-menu');
    await expectVisible(menu);
    await page.keyboard.press('Escape');
    await expectHidden(menu);
    await expectVisible(page.getByTestId('video-player'));

    // Full screen on the player's own element; Back leaves it, the next Back closes the player.
    await page.getByTestId('player-fullscreen').focus();
    await page.keyboard.press('Enter');
    await eventually(
      'full screen',
      () => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid')),
      (id) => id === 'video-player',
    );
    await page.keyboard.press('Escape');
    // Leaving has to be complete before the next Escape, since the same key closes the player once
    // full screen is off.
    await eventually(
      'left full screen',
      () => page.evaluate(() => document.fullscreenElement === null),
      Boolean,
    );
    await expectVisible(page.getByTestId('video-player'));
    await page.keyboard.press('Escape');
    await expectHidden(page.getByTestId('video-player'));
    assert.equal(await focusedId(), 'continue-card', 'the remote goes on from the card');
  });
});

test('history back in full screen leaves full screen first, then closes the player', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5001, type: 'vod' }) });
  await playFromContinueRow(page);
  await page.getByTestId('player-fullscreen').click();
  await eventually(
    'full screen',
    () => page.evaluate(() => document.fullscreenElement !== null),
    Boolean,
  );
  await page.evaluate(() => history.back());
  await eventually(
    'left full screen',
    () => page.evaluate(() => document.fullscreenElement === null),
    Boolean,
  );
  // The player must survive the first step back. Only then does the second one show that full
  // screen and the player each take a step of their own.
  await expectVisible(page.getByTestId('video-player'));
  await page.evaluate(() => history.back());
  await expectHidden(page.getByTestId('video-player'));
});

test('channel switcher: lists, filters, marks the playing channel and plays another', async ({
  page,
  demoUrl,
}) => {
  await openChannel(page, demoUrl, '1');
  await expectDecodedFrames(page);
  await page.getByTestId('player-channels').click();
  const panel = page.getByTestId('player-channel-panel');
  await expectVisible(panel);
  // The pattern matches any single character, so this waits until the current row has text. The
  // name read next would otherwise risk being empty, and the comparison at the end would pass for
  // nothing.
  await expectText(panel.locator('.vp-zap-row.is-current'), /./);
  const current = await panel.locator('.vp-zap-row.is-current .vp-zap-name').innerText();
  await page.getByTestId('player-channel-search').fill('sinal com pausa');
  // Waiting for exactly one row makes `first()` below certain to be the match. Clicked earlier, it
  // could hit a row of the unfiltered list. The lower-case query also shows that the search
  // ignores case.
  await eventually(
    'one match',
    () => panel.getByTestId('player-channel-row').count(),
    (n) => n === 1,
  );
  await panel.getByTestId('player-channel-row').first().click();
  await expectHidden(panel);
  await expectText(page.getByTestId('player-title'), 'Sinal com Pausa (teste)');
  assert.notEqual(current, 'Sinal com Pausa (teste)');
  await expectDecodedFrames(page);
});
