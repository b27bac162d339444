// The player's top bar on a phone held upright: the back arrow, a readable title and every
// control at full size, nothing on top of anything else.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectVisible, openApp, shoot } from './helpers';
import { signedInStore } from './fixtures';
import { expectDecodedFrames, showControls, typeChannel } from './playback';

/**
 * Measured in CSS pixels from the window's top left corner, so a box's right edge is x + w and its
 * bottom edge y + h.
 */
interface Box {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The top bar's controls, its title's text and the lock, as drawn. */
function topBar(page: Page) {
  return page.evaluate(() => {
    // A missing element gives null instead of throwing in the page, which leaves the caller to
    // report it.
    const boxOf = (id: string, el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { id, x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const bar = document.querySelector('[data-testid="player-top-bar"]')!;
    const controls = Array.from(bar.querySelectorAll('button')).map((b, i) =>
      boxOf(b.getAttribute('data-testid') ?? `button ${i}`, b),
    );
    const title = document.querySelector('[data-testid="player-title"]')!;
    // A range over the title's contents measures the drawn text itself; the element's own box can
    // be wider than its words.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    return {
      controls,
      lock: boxOf('player-lock', document.querySelector('[data-testid="player-lock"]')),
      arrow: boxOf('arrow', bar.querySelector('[data-testid="player-back"] svg')),
      title: boxOf('title', title),
      titleText: { id: 'title text', x: text.x, y: text.y, w: text.width, h: text.height },
      titleCut:
        title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth,
      font: parseFloat(getComputedStyle(title).fontSize),
    };
  });
}

/**
 * Edges may touch or cross by up to half a pixel, which absorbs fractional layout. With a at x 0
 * and 40 wide, b at x 39.6 does not overlap (39.6 < 39.5 is false), while b at 39.4 does, provided
 * they also meet vertically.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, hasTouch: viewport.width < 600 });

    test('the top bar keeps the back arrow, a readable title and whole controls', async ({
      page,
      demoUrl,
    }) => {
      await openApp(page, { store: signedInStore(demoUrl) });
      await expectVisible(page.getByTestId('home-screen'));
      await eventually(
        'the channel list',
        () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
        Boolean,
      );
      await typeChannel(page, '1');
      await expectDecodedFrames(page);
      await showControls(page);
      // All boxes come from a single call into the page, so they describe the same moment and can
      // be compared with each other.
      const bar = await topBar(page);
      assert.ok(bar.arrow && bar.arrow.w >= 16, `the back arrow drawn: ${bar.arrow?.w}`);
      for (const c of bar.controls) {
        assert.ok(c && c.w >= 40 && c.h >= 40, `${c?.id} at full size: ${c?.w}x${c?.h}`);
        // Only the horizontal edges are checked: in the 360 px window a 40 px button may start at
        // x 320 at the latest.
        assert.ok(c.x >= 0 && c.x + c.w <= viewport.width, `${c.id} inside the window`);
      }
      const title = bar.titleText;
      assert.ok(title.w >= 120, `the title has room: ${title.w} px`);
      assert.ok(!bar.titleCut, 'the whole title shows');
      assert.ok(bar.font >= 16, `the title readable: ${bar.font} px`);
      // The cast does not check for null: with no lock drawn, overlap throws on it and the test
      // still fails.
      const boxes = [...bar.controls, bar.lock, title] as Box[];
      // Starting j at i + 1 compares each pair once and no box with itself; four boxes give six
      // checks.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          assert.ok(!overlap(boxes[i]!, boxes[j]!), `${boxes[i]!.id} over ${boxes[j]!.id}`);
      if (viewport.width === 360) await shoot(page, 'player-top-bar');
    });
  });
}
