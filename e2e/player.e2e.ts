// The full-screen player against the demo provider: every kind of item with decoded frames,
// the source chain's fallbacks, the fault streams, progress, the remote and full screen.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectHidden, expectText, expectVisible, openApp } from './helpers';
import { signedInStore } from './fixtures';

/** Frames decoded so far and the picture width, read from the player's own element. */
async function frames(page: Page): Promise<{ width: number; frames: number; time: number }> {
  return page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => ({
    width: v.videoWidth,
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    time: v.currentTime,
  }));
}

/** Decoded frames that keep growing: the picture really plays. */
async function expectDecodedFrames(page: Page, timeoutMs = 15_000): Promise<void> {
  const first = await eventually(
    'a decoded picture',
    () => frames(page),
    (f) => f.width > 0 && f.frames > 0,
    timeoutMs,
  );
  await eventually(
    'more decoded frames',
    () => frames(page),
    (f) => f.frames > first.frames + 10,
    timeoutMs,
  );
}

async function typeChannel(page: Page, num: string): Promise<void> {
  for (const d of num) await page.keyboard.press(d);
}

test('live HLS channel by number plays with decoded frames', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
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

interface ProgressSeed {
  contentId: number;
  type: 'vod' | 'series';
  currentTime?: number;
  duration?: number;
  title?: string;
  seriesId?: number;
}

/** A store with one continue-watching entry, as a previous run left it. */
function storeWithProgress(
  demoUrl: string,
  seed: ProgressSeed,
  extra: Record<string, string> = {},
) {
  const currentTime = seed.currentTime ?? 0;
  const duration = seed.duration ?? 40;
  const entry = {
    contentId: seed.contentId,
    currentTime,
    duration,
    percent: Math.round((currentTime / duration) * 100),
    title: seed.title ?? `Item ${seed.contentId}`,
    type: seed.type,
    seriesId: seed.seriesId,
    updatedAt: 1_700_000_000_000,
  };
  return {
    ...signedInStore(demoUrl),
    tavi_watch_progress: JSON.stringify({ [seed.contentId]: entry }),
    ...extra,
  };
}

async function playFromContinueRow(page: Page): Promise<void> {
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('continue-card').first().click();
  await expectVisible(page.getByTestId('video-player'));
}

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
  });
}

test('live channel only as raw TS plays through mpegts.js with decoded frames', async ({
  page,
  demoUrl,
}) => {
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
