// The player over time and across hand-overs: a cast session pauses the local picture and gives it
// back, progress is written while playing (and survives a crash) but not while paused, the
// full-screen button follows the screen, and a live channel whose segments start failing ends on
// the failure panel.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp, readStore } from './helpers';
import { castFake, installCastFake } from './castFake';
import { VIEWER_HEADER } from '../demo/server';
import {
  FAILURE,
  expectDecodedFrames,
  frames,
  openChannel,
  playFromContinueRow,
  showControls,
  storeWithProgress,
  videoState,
} from './playback';

async function openMovie(page: Page, demoUrl: string, currentTime = 0): Promise<void> {
  await openApp(page, {
    store: storeWithProgress(demoUrl, { contentId: 5001, type: 'vod', currentTime }),
  });
  await playFromContinueRow(page);
  await expectDecodedFrames(page);
}

/** The picture has stopped: paused, and no frame decoded over a few hundred milliseconds. */
async function expectStill(page: Page): Promise<void> {
  await eventually(
    'paused',
    () => videoState(page),
    (v) => v.paused,
  );
  const at = await frames(page);
  await page.waitForTimeout(400);
  const later = await frames(page);
  assert.equal(later.frames, at.frames, 'no frames while handed over');
  assert.equal(later.time, at.time);
}

for (const end of [
  {
    how: 'the user disconnects in the dialog',
    run: async (page: Page) => {
      await showControls(page);
      await page.getByTestId('player-cast').click();
      await page.getByTestId('cast-modal').getByTestId('cast-disconnect').click();
      await page.keyboard.press('Escape');
    },
  },
  {
    how: 'the receiver ends the session',
    run: (page: Page) => castFake(page, { name: 'emitSession', args: ['SESSION_ENDED'] }),
  },
]) {
  test(`cast: the local picture pauses while the TV plays and goes on from its place when ${end.how}`, async ({
    page,
    demoUrl,
  }) => {
    await installCastFake(page, { announce: 'preset' });
    await openMovie(page, demoUrl);
    await showControls(page);
    await page.getByTestId('player-cast').click();
    const dialog = page.getByTestId('cast-modal');
    await dialog.getByTestId('cast-open-picker').click();
    await castFake(page, { name: 'pickDevice', args: ['TV da Sala'] });
    await expectText(dialog.getByTestId('cast-device'), 'Transmitindo em: TV da Sala');
    await expectStill(page);
    // The dialog can close while the TV plays on; the picture here stays paused.
    await page.keyboard.press('Escape');
    await expectHidden(dialog);
    await castFake(page, {
      name: 'setPlayer',
      args: [{ currentTime: 25, duration: 40, isPaused: false }],
    });
    await expectStill(page);

    await end.run(page);
    await expectHidden(dialog);
    const resumed = await expectDecodedFrames(page);
    assert.ok(resumed.time >= 25, `went on from the TV's place: ${resumed.time}`);
    assert.equal((await videoState(page)).paused, false);
  });
}

/** The stored continue-watching entry of the demo movie. */
async function savedPosition(page: Page): Promise<{ currentTime: number; updatedAt: number }> {
  const raw = (await readStore(page)).tavi_watch_progress ?? '{}';
  return (JSON.parse(raw) as Record<string, { currentTime: number; updatedAt: number }>)['5001']!;
}

test('progress is written every few seconds while playing, and a crash resumes from the last write', async ({
  page,
  context,
  demoUrl,
}) => {
  test.setTimeout(60_000);
  await openMovie(page, demoUrl, 16);
  const seed = await savedPosition(page);
  // Time passing is the point here: no pause, no close, only the period writes.
  const first = await eventually(
    'a write while playing',
    () => savedPosition(page),
    (s) => s.updatedAt !== seed.updatedAt,
    12_000,
  );
  const second = await eventually(
    'the next write',
    () => savedPosition(page),
    (s) => s.updatedAt !== first.updatedAt,
    12_000,
  );
  const playing = await videoState(page);
  assert.equal(playing.paused, false, 'written without a pause');
  assert.ok(first.currentTime > 16, `first write at ${first.currentTime}`);
  assert.ok(
    second.currentTime > first.currentTime + 3,
    `${first.currentTime} then ${second.currentTime}`,
  );
  assert.ok(second.updatedAt - first.updatedAt >= 4000, 'one write per period, not per tick');

  // No clean close: the page's process dies, so only what the period wrote is left.
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // Answered by no one: the page is gone before it could reply.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
  const again = await context.newPage();
  await openApp(again);
  const kept = await savedPosition(again);
  assert.ok(kept.currentTime >= second.currentTime, `kept ${kept.currentTime}`);
  await playFromContinueRow(again);
  const resumed = await expectDecodedFrames(again);
  assert.ok(resumed.time >= kept.currentTime - 0.5, `resumed at ${resumed.time}`);
});

test('a pause stops the periodic progress write, and playing again brings it back', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(60_000);
  await openMovie(page, demoUrl, 16);
  const seed = await savedPosition(page);
  const playing = await eventually(
    'a write while playing',
    () => savedPosition(page),
    (s) => s.updatedAt !== seed.updatedAt,
    12_000,
  );
  await page.keyboard.press('MediaPlayPause');
  const paused = await eventually(
    'paused',
    () => videoState(page),
    (v) => v.paused,
  );
  // The pause itself writes the place it stopped at.
  const atPause = await eventually(
    'the place written on the pause',
    () => savedPosition(page),
    (s) => s.updatedAt !== playing.updatedAt && Math.abs(s.currentTime - paused.time) < 0.5,
  );
  // Time passing is the point: more than two periods, and nothing may be written.
  await page.waitForTimeout(11_000);
  assert.deepEqual(await savedPosition(page), atPause, 'no write while paused');
  assert.equal((await videoState(page)).paused, true);

  await page.keyboard.press('MediaPlayPause');
  await expectDecodedFrames(page);
  const resumed = await eventually(
    'a write after playing again',
    () => savedPosition(page),
    (s) => s.updatedAt !== atPause.updatedAt && s.currentTime > atPause.currentTime,
    12_000,
  );
  assert.ok(resumed.currentTime > paused.time, `${paused.time} then ${resumed.currentTime}`);
});

/** The drawing of the full-screen button's icon. */
function fullscreenIcon(page: Page): Promise<string> {
  return page.getByTestId('player-fullscreen').locator('svg').innerHTML();
}

function fullscreenElement(page: Page): Promise<string | null> {
  return page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);
}

for (const leave of [
  {
    how: 'the button',
    run: async (page: Page) => {
      await showControls(page);
      await page.getByTestId('player-fullscreen').click();
    },
  },
  { how: 'Back', run: (page: Page) => page.keyboard.press('Escape') },
  {
    how: 'the browser leaving full screen by itself',
    run: (page: Page) => page.evaluate(() => document.exitFullscreen()),
  },
]) {
  test(`"Tela Cheia" shows the leave symbol in full screen and the enter symbol again after ${leave.how}`, async ({
    page,
    demoUrl,
  }) => {
    await openMovie(page, demoUrl);
    const button = page.getByTestId('player-fullscreen');
    assert.equal(await button.getAttribute('aria-label'), 'Tela Cheia');
    const enter = await fullscreenIcon(page);
    await button.click();
    await eventually(
      'full screen',
      () => fullscreenElement(page),
      (id) => id === 'video-player',
    );
    await eventually(
      'the leave symbol',
      () => fullscreenIcon(page),
      (icon) => icon !== enter,
    );
    const leaveIcon = await fullscreenIcon(page);
    assert.match((await button.getAttribute('class')) ?? '', /is-active/);

    await leave.run(page);
    await eventually(
      'out of full screen',
      () => fullscreenElement(page),
      (id) => id === null,
    );
    await eventually(
      'the enter symbol',
      () => fullscreenIcon(page),
      (icon) => icon === enter,
    );
    assert.notEqual(leaveIcon, enter);
    assert.doesNotMatch((await button.getAttribute('class')) ?? '', /is-active/);
    await expectVisible(page.getByTestId('video-player'));
    await expectDecodedFrames(page);
    // The flag followed the screen: the next press enters again rather than leaving.
    await showControls(page);
    await button.click();
    await eventually(
      'full screen again',
      () => fullscreenElement(page),
      (id) => id !== null,
    );
  });
}

test('a live channel whose segments start failing plays, then ends on the failure panel', async ({
  page,
  context,
  demoUrl,
}, testInfo) => {
  test.setTimeout(120_000);
  // A watch clock of this test's own: other runs watching the channel must not start it failing.
  const viewer = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
  await context.route(/\/live\/[^/]+\/[^/]+\/1018(\.m3u8|\/)/, (route) =>
    route.continue({ headers: { ...route.request().headers(), [VIEWER_HEADER]: viewer } }),
  );
  await openChannel(page, demoUrl, '18');
  await expectDecodedFrames(page);
  await expectText(page.getByTestId('player-title'), 'Canal com Falhas (teste)');
  await expectText(page.getByTestId('player-loading'), 'Aguardando sinal...', 30_000);
  const panel = page.getByTestId('player-failure');
  await expectVisible(panel, 60_000);
  await expectText(panel.getByRole('heading'), 'Falha na Reprodução');
  await expectText(page.getByTestId('player-failure-message'), FAILURE);
  await expectHidden(page.getByTestId('player-loading'));
  await expectVisible(panel.getByRole('button', { name: 'Tentar Novamente' }));
  await panel.getByRole('button', { name: 'Voltar ao Catálogo' }).click();
  await expectHidden(page.getByTestId('video-player'));
});
