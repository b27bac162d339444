// The player on a phone: one-finger vertical swipes set brightness (left half) and volume (right
// half), driven as real touch input through the browser, while the movie goes on decoding.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp } from './helpers';
import {
  expectDecodedFrames,
  frames,
  playFromContinueRow,
  storeWithProgress,
  videoState,
} from './playback';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

interface Point {
  x: number;
  y: number;
}

/** One finger down at `from`, moved to `to` in steps, held there until `release` is called. */
async function swipe(page: Page, from: Point, to: Point): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
    });
  await touch('touchStart', from);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  return {
    release: async () => {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** The picture's brightness multiplier as drawn, 1 when no filter applies. */
async function pictureBrightness(page: Page): Promise<number> {
  const filter = await page.getByTestId('player-video').evaluate((v) => getComputedStyle(v).filter);
  const m = /brightness\(([\d.]+)\)/.exec(filter);
  return m ? Number(m[1]) : 1;
}

/** Within half a percent: the overlay's rounding is the exact part. */
function expectNear(actual: number, wanted: number, what: string): void {
  assert.ok(Math.abs(actual - wanted) < 0.005, `${what} ${actual}, wanted ${wanted}`);
}

async function openMovie(page: Page, demoUrl: string): Promise<void> {
  await openApp(page, { store: storeWithProgress(demoUrl, { contentId: 5001, type: 'vod' }) });
  await playFromContinueRow(page);
  await expectDecodedFrames(page);
}

const left = PHONE.width * 0.25;
const right = PHONE.width * 0.75;
const mid = PHONE.height * 0.45;

// A swipe over 70 % of the height moves a quantity by 1.0: 296 px down is −0.50, 118 px −0.20.
for (const c of [
  {
    what: 'down on the left half dims the picture',
    from: { x: left, y: mid - 150 },
    by: { x: 10, y: 296 },
    text: 'Brilho: 50%',
    brightness: 0.5,
    volume: 1,
  },
  {
    what: 'up on the left half brightens the picture, no further than 150 %',
    from: { x: left, y: mid + 200 },
    by: { x: -10, y: -420 },
    text: 'Brilho: 150%',
    brightness: 1.5,
    volume: 1,
  },
  {
    what: 'down on the right half turns the volume down and the sound on',
    from: { x: right, y: mid },
    by: { x: 0, y: 118 },
    text: 'Volume: 80%',
    brightness: 1,
    volume: 0.8,
    mutedFirst: true,
  },
]) {
  test(`swipe ${c.what}`, async ({ page, demoUrl }) => {
    await openMovie(page, demoUrl);
    if (c.mutedFirst) {
      await page.getByTestId('player-mute').tap();
      await eventually(
        'muted',
        () => videoState(page),
        (v) => v.muted,
      );
    }
    const finger = await swipe(page, c.from, { x: c.from.x + c.by.x, y: c.from.y + c.by.y });
    const overlay = page.getByTestId('player-gesture');
    await expectText(overlay, c.text);
    const shown = await videoState(page);
    expectNear(await pictureBrightness(page), c.brightness, 'brightness');
    expectNear(shown.volume, c.volume, 'volume');
    assert.equal(shown.muted, false, 'a swipe never leaves the sound muted');
    if (c.mutedFirst) await expectHidden(page.locator('[data-testid="player-mute"].is-danger'));
    await finger.release();
    await expectHidden(overlay);
    // The setting stays after the overlay has gone, and the movie never stopped for the swipe.
    expectNear(await pictureBrightness(page), c.brightness, 'brightness');
    expectNear((await videoState(page)).volume, c.volume, 'volume');
    await expectDecodedFrames(page);
  });
}

test('swipes change nothing while the screen is locked, and work again once unlocked', async ({
  page,
  demoUrl,
}) => {
  await openMovie(page, demoUrl);
  const lock = page.getByTestId('player-lock');
  await lock.tap();
  await expectVisible(page.locator('[data-testid="player-lock"][aria-pressed="true"]'));
  for (const x of [left, right]) {
    const finger = await swipe(page, { x, y: mid - 150 }, { x, y: mid + 150 });
    // Held while the pictures go on: an acting swipe would have drawn its overlay by then.
    const before = await frames(page);
    await eventually(
      'frames during the swipe',
      () => frames(page),
      (f) => f.frames > before.frames + 10,
    );
    assert.equal(await page.getByTestId('player-gesture').count(), 0);
    await finger.release();
  }
  assert.equal(await pictureBrightness(page), 1);
  assert.equal((await videoState(page)).volume, 1);

  await lock.tap();
  await expectVisible(page.locator('[data-testid="player-lock"][aria-pressed="false"]'));
  const finger = await swipe(page, { x: left, y: mid - 150 }, { x: left, y: mid + 146 });
  await expectText(page.getByTestId('player-gesture'), 'Brilho: 50%');
  await finger.release();
});
