// Icons alone say little from a sofa: the focused entry of an icons-only rail and the focused
// icon button of the player show their names beside them.
import assert from 'node:assert/strict';
import { test, type Locator, type Page } from './test';
import {
  arrowTo,
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';
import { expectDecodedFrames, typeChannel } from './playback';

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the element, and
 * callers can do sums without checking for null.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`not on screen: ${locator.toString()}`);
  return b;
}

test.describe('an icons-only rail at 900x700', () => {
  test.use({ viewport: { width: 900, height: 700 } });

  test('the focused entry shows its name beside the rail, and hides it when the focus leaves', async ({
    page,
    demoUrl,
  }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    const hint = page.getByTestId('sidebar-hint');
    // Into the menu first: the home's rows are left upward only towards what lies above them.
    await page.keyboard.press('ArrowLeft');
    for (const [id, label] of [
      ['sidebar-tab-live', 'TV Ao Vivo'],
      ['sidebar-tab-movies', 'Filmes'],
      ['sidebar-settings', 'Configurações'],
    ] as const) {
      const entry = page.getByTestId(id);
      await arrowTo(page, entry);
      // Waited for before measuring, as the hint is shared by the entries and would otherwise
      // still be measured with the previous name.
      await expectText(hint, label);
      const [e, h, rail] = await Promise.all([
        box(entry),
        box(hint),
        box(page.getByTestId('sidebar')),
      ]);
      // One pixel of slack for rounding: beside a rail that starts at 0 and is 72 wide, the name
      // may start at 71 or further right.
      assert.ok(h.x >= rail.x + rail.width - 1, `the name right of the rail: ${h.x}`);
      assert.ok(h.x + h.width <= 900, 'the name in the window');
      const middle = (r: { y: number; height: number }) => r.y + r.height / 2;
      // Compares centres, because the two boxes may differ in height. An entry at y 100 with
      // height 40 has its middle at 120, so the hint's middle must lie between 116 and 124.
      assert.ok(Math.abs(middle(h) - middle(e)) < 4, `level with its entry: ${middle(h)}`);
    }
    await arrowTo(page, page.locator('[data-testid^="home-tile-"]').first());
    await expectHidden(hint);
  });
});

test('a rail with its names shows no second one', async ({ page, demoUrl }) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  // The same entry that brings up the hint on the narrow rail.
  await arrowTo(page, page.getByTestId('sidebar-tab-live'));
  await expectHidden(page.getByTestId('sidebar-hint'));
});

/** What the focused element shows in its label pseudo-element, or null for none. */
function focusedLabel(page: Page) {
  // The label is drawn by CSS and is not in the DOM, so it has to be read from the computed style.
  // That gives the text in quotes, which are cut off to compare it with the aria-label.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const after = getComputedStyle(el, '::after');
    const shown = after.content && after.content !== 'none' && after.display !== 'none';
    return {
      name: el.getAttribute('aria-label'),
      label: shown ? after.content.replace(/^"|"$/g, '') : null,
      position: after.position,
    };
  });
}

test.describe('the player at 1920x1080', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('each icon button of the player names itself while focused', async ({ page, demoUrl }) => {
    await openApp(page, { store: signedInStore(demoUrl) });
    await expectVisible(page.getByTestId('home-screen'));
    // The channel list has to be stored before a number is typed, or there may be no channel to
    // find for it.
    await eventually(
      'the channel list',
      () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
      Boolean,
    );
    await typeChannel(page, '1');
    await expectDecodedFrames(page);
    // The player moves the focus here by itself. Waiting for that keeps it from taking the focus
    // away from a button in the loop below.
    await eventually(
      'the focus on play/pause',
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      (id) => id === 'player-play',
    );
    const seen: string[] = [];
    const buttons = page.locator('.vp-bar .vp-icon-btn, [data-testid="player-lock"]');
    const count = await buttons.count();
    for (let i = 0; i < count; i++) {
      // Focused directly and not by arrows, so that the check does not depend on how the buttons
      // are laid out.
      await buttons.nth(i).focus();
      const f = await focusedLabel(page);
      assert.ok(f?.name, 'a named control has the focus');
      assert.equal(f.label, f.name, `"${f.name}" shows its name`);
      // Out of the flow, the name takes no room and does not push the other buttons aside.
      assert.equal(f.position, 'absolute');
      seen.push(f.name);
    }
    // Guards against a selector that finds few buttons or none, with which the loop would pass
    // without checking much.
    assert.ok(seen.length >= 6, `the icon buttons of both bars: ${seen.join(', ')}`);
    await buttons.first().focus();
    await shoot(page, 'player-focused-name');
    // A button with a text of its own shows no second name.
    await page.getByTestId('player-back').focus();
    assert.equal((await focusedLabel(page))?.label ?? null, null);
  });
});
