// What the player's browser tests share: decoded-frame checks on the player's own <video>, stores
// with a continue-watching entry, and opening a live channel by its number.
import type { Page } from './test';
import { eventually, expectVisible, openApp } from './helpers';
import { signedInStore } from './fixtures';

export const FAILURE =
  'Não foi possível reproduzir este conteúdo. O sinal pode estar temporariamente fora do ar.';

export interface Frames {
  width: number;
  frames: number;
  time: number;
}

/** Frames decoded so far and the picture width, read from the player's own element. */
export async function frames(page: Page): Promise<Frames> {
  return page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => ({
    width: v.videoWidth,
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    time: v.currentTime,
  }));
}

/** Decoded frames that keep growing: the picture really plays. */
export async function expectDecodedFrames(page: Page, timeoutMs = 15_000): Promise<Frames> {
  const first = await eventually(
    'a decoded picture',
    () => frames(page),
    (f) => f.width > 0 && f.frames > 0,
    timeoutMs,
  );
  return eventually(
    'more decoded frames',
    () => frames(page),
    (f) => f.frames > first.frames + 10,
    timeoutMs,
  );
}

export async function videoState(page: Page) {
  return page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    paused: v.paused,
    muted: v.muted,
    volume: v.volume,
  }));
}

export interface ProgressSeed {
  contentId: number;
  type: 'vod' | 'series';
  currentTime?: number;
  duration?: number;
  title?: string;
  seriesId?: number;
}

/** A store with one continue-watching entry, as a previous run left it. */
export function storeWithProgress(
  demoUrl: string,
  seed: ProgressSeed,
  extra: Record<string, string> = {},
): Record<string, string> {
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

export async function playFromContinueRow(page: Page): Promise<void> {
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('continue-card').first().click();
  await expectVisible(page.getByTestId('video-player'));
}

export async function typeChannel(page: Page, num: string): Promise<void> {
  for (const d of num) await page.keyboard.press(d);
}

export function liveStore(demoUrl: string, format: 'm3u8' | 'ts' = 'm3u8') {
  return {
    ...signedInStore(demoUrl),
    tavi_user_settings: JSON.stringify({ streamFormat: format }),
  };
}

/** Opens the app on home and plays the live channel with this number from the remote's digits. */
export async function openChannel(
  page: Page,
  demoUrl: string,
  num: string,
  format: 'm3u8' | 'ts' = 'm3u8',
) {
  await openApp(page, { store: liveStore(demoUrl, format) });
  await expectVisible(page.getByTestId('home-screen'));
  await eventually(
    'the channel list',
    () =>
      page.evaluate(() => (localStorage.getItem('tavi_cat_live_channels') ?? '').includes('1020')),
    Boolean,
  );
  await typeChannel(page, num);
  await expectVisible(page.getByTestId('video-player'));
}

/** Brings the player's controls back the way a mouse user does, and waits until they show. */
export async function showControls(page: Page): Promise<void> {
  const box = await page.getByTestId('video-player').boundingBox();
  if (!box) throw new Error('no player on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 2 + 8, box.y + box.height / 2 + 8);
  const bar = page.getByTestId('player-bottom-bar');
  await eventually(
    'the controls shown',
    async () => (await bar.getAttribute('class')) ?? '',
    (c) => !c.includes('is-hidden'),
  );
}
