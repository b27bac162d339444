// The player's picture is scaled to the window, whatever the stream's own size, in every aspect
// mode that keeps the picture's shape.
import assert from 'node:assert/strict';
import { test } from './test';
import { eventually, expectVisible, openApp, shoot } from './helpers';
import { signedInStore } from './fixtures';
import { expectDecodedFrames, typeChannel } from './playback';

test.use({ viewport: { width: 1920, height: 1080 } });

/**
 * The area the picture takes: the frame of a shaped mode, else the element's box letterboxed by
 * `object-fit: contain`.
 */
function pictureArea() {
  // `page.evaluate` runs this function inside the browser, so it must not use anything from the
  // module around it. It returns plain numbers and strings, which can be passed back to the test.
  const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
  if (!v) return null;
  const frame = v.closest('.vp-frame');
  const box = (frame ?? v).getBoundingClientRect();
  // A frame already has the picture's size, so it isn't scaled. Without one, the tighter side
  // decides: a 640x360 stream in a 1920x1080 box gives min(3, 3) = 3, drawn at 1920x1080.
  const scale = frame ? 1 : Math.min(box.width / v.videoWidth, box.height / v.videoHeight);
  return {
    fit: getComputedStyle(v).objectFit,
    stream: { w: v.videoWidth, h: v.videoHeight },
    w: (frame ? box.width : v.videoWidth) * scale,
    h: (frame ? box.height : v.videoHeight) * scale,
  };
}

// For `contain` the expected shape is the demo stream's own; the other two modes impose theirs.
for (const { aspectRatio, shape } of [
  { aspectRatio: 'contain', shape: 16 / 9 },
  { aspectRatio: '16/9', shape: 16 / 9 },
  { aspectRatio: '4/3', shape: 4 / 3 },
]) {
  test(`a small stream fills the 1920x1080 window in "${aspectRatio}" without full screen`, async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, {
      store: { ...signedInStore(demoUrl), tavi_user_settings: JSON.stringify({ aspectRatio }) },
    });
    await expectVisible(page.getByTestId('home-screen'));
    await eventually(
      'the channel list',
      () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
      Boolean,
    );
    await typeChannel(page, '1');
    await expectVisible(page.getByTestId('video-player'));
    await expectDecodedFrames(page);
    const picture = await page.evaluate(pictureArea);
    assert.ok(picture, 'the player has its video');
    assert.equal(picture.fit, 'contain');
    assert.ok(picture.stream.w < 1920, `the demo stream is smaller: ${picture.stream.w} px`);
    // Touching one side is enough, because a kept shape may leave bars on the other: 4/3 in this
    // window is 1440x1080, full height only. The next check rules out overflow.
    const fills = Math.abs(picture.w - 1920) < 1.5 || Math.abs(picture.h - 1080) < 1.5;
    assert.ok(fills, `drawn at ${picture.w}x${picture.h}, not filling 1920x1080`);
    assert.ok(picture.w <= 1920.5 && picture.h <= 1080.5, 'nothing of the picture cut off');
    assert.ok(Math.abs(picture.w / picture.h - shape) < 0.01, `shape ${picture.w / picture.h}`);
    if (aspectRatio === 'contain') await shoot(page, 'player-filled');
  });
}
