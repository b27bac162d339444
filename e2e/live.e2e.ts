// The live TV tab against the demo provider: the list, the muted preview with decoded frames,
// the short programme guide, the hand-over to the full-screen player, and the remote.
import assert from 'node:assert/strict';
import { test, type Locator, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  holdRequests,
  openApp,
  providerCall,
  settle,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';

const WIDE = { width: 1280, height: 800 };

async function openLive(page: Page, store: Record<string, string>): Promise<void> {
  await openApp(page, { store });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-live').click();
  await expectVisible(page.getByTestId('live-row').first());
}

/** Frames the preview's video element has decoded so far, and its picture size. */
function decoded(video: Locator): Promise<{ frames: number; width: number; height: number }> {
  return video.evaluate((v: HTMLVideoElement) => ({
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    width: v.videoWidth,
    height: v.videoHeight,
  }));
}

async function expectDecodedFrames(page: Page): Promise<void> {
  const video = page.getByTestId('live-preview-video');
  const first = await eventually(
    'the preview decodes frames',
    () => decoded(video),
    (d) => d.frames > 0,
  );
  assert.ok(first.width > 0 && first.height > 0, 'a picture size is known');
  await eventually(
    'the preview keeps decoding',
    () => decoded(video),
    (d) => d.frames > first.frames + 5,
  );
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.muted), true, 'muted');
}

test.describe(() => {
  test.use({ viewport: WIDE });

  test('wide layout: first channel previewed muted with decoded HLS frames and its guide decoded', async ({
    page,
    demoUrl,
  }) => {
    await openLive(page, signedInStore(demoUrl));
    const screen = page.getByTestId('live-screen');
    assert.equal(await screen.getAttribute('data-layout'), 'wide');
    await expectText(page.getByTestId('live-preview-name'), /\S/);
    const firstRow = page.getByTestId('live-row').first();
    assert.match((await firstRow.getAttribute('class')) ?? '', /is-selected/);
    await expectDecodedFrames(page);
    // No claim before the picture is known; then what was decoded.
    await expectText(
      page.getByTestId('live-preview-quality'),
      /Transmissão (SD|HD|Full HD|4K) Ao Vivo/,
    );
    const entries = page.getByTestId('live-epg-entry');
    await expectVisible(entries.first());
    const text = await entries.allInnerTexts();
    assert.ok(
      text.every((t) => !/^[A-Za-z0-9+/]{12,}={0,2}$/m.test(t)),
      `titles decoded: ${text.join(' | ')}`,
    );
    await shoot(page, 'live-wide');
  });

  test('full screen from the preview removes it; closing the player brings a fresh one', async ({
    page,
    demoUrl,
  }) => {
    await openLive(page, signedInStore(demoUrl));
    await expectDecodedFrames(page);
    const before = await page.getByTestId('live-preview-video').elementHandle();
    await page.getByTestId('live-preview-full').click();
    await expectHidden(page.getByTestId('live-preview-player'));
    // The preview's connection is gone before the player's starts.
    assert.equal(
      await page.evaluate(
        () => document.querySelectorAll('[data-testid="live-preview-video"]').length,
      ),
      0,
    );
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
    await openLive(page, signedInStore(demoUrl));
    await expectVisible(page.getByTestId('live-epg-entry').first());
    const rows = page.getByTestId('live-row');
    const late = await rows.nth(1).getAttribute('data-stream-id');
    const held = await holdRequests(
      page,
      (url) => providerCall('get_short_epg')(url) && url.searchParams.get('stream_id') === late,
    );
    await rows.nth(1).click();
    await eventually(
      'the second channel asks for its guide',
      async () => held.count(),
      (n) => n === 1,
    );
    await rows.nth(2).click();
    const third = ((await rows.nth(2).locator('.live-row-name').textContent()) ?? '').trim();
    await expectText(page.getByTestId('live-preview-name'), third);
    const epg = page.getByTestId('live-epg');
    await eventually(
      'the third guide arrives',
      () => epg.locator('.ui-spinner').count(),
      (n) => n === 0,
    );
    const shown = await epg.innerText();
    const answered = page.waitForResponse(
      (r) => r.url().includes('get_short_epg') && r.url().includes(`stream_id=${late}`),
    );
    held.release();
    await answered;
    await settle(page);
    assert.equal(await epg.innerText(), shown, 'the late answer is dropped');
  });
});

test.describe(() => {
  test.use({ viewport: { width: 480, height: 860 } });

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
      await settle(page);
      await expectVisible(page.getByTestId('live-screen'));
      await back(page);
      await expectVisible(page.getByTestId('home-screen'));
    });
  }
});
