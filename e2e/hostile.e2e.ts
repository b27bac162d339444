// A provider that attacks the player: answers that never end or are far too large.
import assert from 'node:assert/strict';
import { test } from './test';
import { expectText, expectVisible } from './helpers';
import { FAILURE, openChannel } from './playback';

for (const channel of [
  { num: '21', what: 'declares 300 MB' },
  { num: '22', what: 'never ends' },
]) {
  test(`a live playlist that ${channel.what} ends on the failure panel, the page alive and small`, async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(60_000);
    await openChannel(page, demoUrl, channel.num);
    await expectVisible(page.getByTestId('player-failure'), 30_000);
    await expectText(page.getByTestId('player-failure-message'), FAILURE);
    const heap = await page.evaluate(
      () =>
        (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize,
    );
    assert.ok(heap !== undefined, 'Chromium reports its heap');
    assert.ok(heap < 150 * 1024 * 1024, `heap ${Math.round(heap / 1048576)} MB`);
  });
}
