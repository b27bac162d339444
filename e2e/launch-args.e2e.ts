// A test can run in a Chromium launched with extra switches, which replace the default ones.
import assert from 'node:assert/strict';
import { DEMO_PASSWORD, DEMO_USER } from './fixtures';
import { test, type Page } from './test';

/**
 * Plays a demo movie with sound from the page's own start-up script; "played" or the error's
 * name. Not through page.evaluate: Playwright runs that with a user gesture, which any policy
 * lets play.
 */
async function playWithoutGesture(page: Page, demoUrl: string): Promise<string> {
  const src = `${demoUrl}/movie/${DEMO_USER}/${DEMO_PASSWORD}/5001.mp4`;
  await page.addInitScript((url) => {
    const w = window as unknown as { __autoplay: Promise<string> };
    const video = document.createElement('video');
    video.src = url;
    w.__autoplay = video.play().then(
      () => 'played',
      (error: DOMException) => error.name,
    );
  }, src);
  await page.goto(demoUrl);
  return page.evaluate(() => (window as unknown as { __autoplay: Promise<string> }).__autoplay);
}

test('autoplay: the default browser plays a video with sound without a gesture', async ({
  page,
  demoUrl,
}) => {
  assert.equal(await playWithoutGesture(page, demoUrl), 'played');
});

test('autoplay: launchPage with another --autoplay-policy refuses it', async ({
  launchPage,
  demoUrl,
}) => {
  const page = await launchPage(['--autoplay-policy=document-user-activation-required']);
  assert.equal(await playWithoutGesture(page, demoUrl), 'NotAllowedError');
});
