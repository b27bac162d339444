// The TV profile sizes type by the window: a 1080p screen shows the same text size whether the
// box reports 1920x1080 at ratio 1 or 960x540 at ratio 2, large enough to read from a sofa.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { test, type Page } from './test';
import { eventually, expectVisible, openApp, settle } from './helpers';
import { signedInStore } from './fixtures';
import { screenshotsWanted } from './env';
import { expectDecodedFrames, showControls } from './playback';

/**
 * Both entries cover the same 1920x1080 device pixels: 960 x 2 = 1920 and 540 x 2 = 1080. Sizes in
 * device pixels can therefore be compared directly between them.
 */
const TV_SCREENS = [
  { width: 1920, height: 1080, ratio: 1 },
  { width: 960, height: 540, ratio: 2 },
] as const;

/** Where a visible text sits, and how tall its type is in device pixels. */
interface TextSize {
  /**
   * Identifies the same text on both screens, so it must not depend on position or size.
   */
  key: string;
  text: string;
  device: number;
  /**
   * True for badges, chips and tags, which are held to a lower minimum size.
   */
  tag: boolean;
}

/** Every visible text of the page with its type size in device pixels. */
function visibleTexts(): TextSize[] {
  // Playwright sends this function's source to the browser, so the body may use only browser
  // globals and its own variables, nothing from this module.
  const out: TextSize[] = [];
  const seen = new Map<string, number>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (!text || !el) continue;
    // A range around the text node measures the text itself; the parent's box could be larger or
    // reach elsewhere.
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    // Text that is not laid out has an empty box and drops out here, together with anything wholly
    // above or left of the window. The next line does the same for below and right.
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0) continue;
    if (r.top >= innerHeight || r.left >= innerWidth) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
    let hidden = false;
    // Visibility is inherited, so the parent's computed value was enough above. Opacity is not: a
    // parent at 1 inside an ancestor at 0 is still unseen, hence the climb to the root. Only an
    // exact 0 counts as hidden.
    for (let up: Element | null = el; up; up = up.parentElement)
      if (getComputedStyle(up).opacity === '0') hidden = true;
    if (hidden) continue;
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const base = `${id}|${el.className}|${text.slice(0, 40)}`;
    // Equal texts in equal places are numbered in document order, `#1`, `#2` and so on. Without
    // the number, later ones would replace earlier ones when the texts are put in a map by key.
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    // The computed font size is in CSS pixels, so 12 px at ratio 2 and 24 px at ratio 1 both give
    // 24.
    out.push({
      key: `${base}#${n}`,
      text,
      device: parseFloat(style.fontSize) * devicePixelRatio,
      tag: !!el.closest('.ui-badge, [class*="badge"], [class*="chip"], [class*="tag"]'),
    });
  }
  return out;
}

/**
 * The pixel ratio is fixed when a context is created, so each size needs its own. The caller owns
 * the context and must close it.
 */
async function tvPage(browser: Browser, size: (typeof TV_SCREENS)[number]) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.ratio,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

async function picture(page: Page, name: string, size: (typeof TV_SCREENS)[number]) {
  if (!screenshotsWanted()) return;
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({
    path: join(dir, `tv-${name}-${size.width}x${size.height}@${size.ratio}x.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/**
 * Each `open` starts from the freshly opened app and returns only when the screen's real content
 * is visible, so an empty layout is never measured.
 */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async (page) => expectVisible(page.getByTestId('home-screen')) },
  {
    name: 'live',
    open: async (page) => {
      await page.getByTestId('sidebar-tab-live').click();
      await expectVisible(page.getByTestId('live-row').first());
      await expectVisible(page.getByTestId('live-epg-entry').first());
    },
  },
  {
    name: 'movies',
    open: async (page) => {
      await page.getByTestId('sidebar-tab-movies').click();
      await expectVisible(page.getByTestId('content-card').first());
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.getByTestId('sidebar-settings').click();
      await expectVisible(page.getByTestId('settings-screen'));
    },
  },
  {
    name: 'guide',
    open: async (page) => {
      await page.getByTestId('sidebar-tab-guide').click();
      await expectVisible(page.locator('.guide-cell.is-programme').first());
    },
  },
  {
    name: 'series-details',
    open: async (page) => {
      await page.getByTestId('sidebar-tab-series').click();
      await page.getByTestId('content-card').first().click();
      await expectVisible(page.getByTestId('detail-episode').first());
    },
  },
  {
    name: 'player',
    open: async (page) => {
      // The digit is pressed only after a channel list has been stored.
      await eventually(
        'the channel list',
        () => page.evaluate(() => !!localStorage.getItem('tavi_cat_live_channels')),
        Boolean,
      );
      await page.keyboard.press('1');
      await expectVisible(page.getByTestId('player-video'));
      await expectDecodedFrames(page);
      // The controls are brought up last, so that their texts are there to be measured.
      await showControls(page);
    },
  },
];

for (const screen of SCREENS) {
  test(`TV profile, ${screen.name}: the same type size at 1920x1080@1 and 960x540@2, readable from a sofa`, async ({
    browser,
    demoUrl,
  }) => {
    const measured: Map<string, TextSize>[] = [];
    for (const size of TV_SCREENS) {
      const { context, page } = await tvPage(browser, size);
      try {
        await openApp(page, {
          store: { ...signedInStore(demoUrl), tavi_forced_device_mode: 'tv' },
        });
        await screen.open(page);
        await settle(page);
        // More than five texts are required, because an almost empty page would pass the size
        // check with nothing to check.
        const texts = await eventually(
          'texts on screen',
          () => page.evaluate(visibleTexts),
          (t) => t.length > 5,
        );
        await picture(page, screen.name, size);
        // The minimum is 24 device pixels, or 18 for tags. The 0.01 absorbs rounding in the
        // multiplication: 23.995 passes, 23.98 does not.
        const small = texts.filter((t) => t.device < (t.tag ? 18 : 24) - 0.01);
        // Comparing a list with an empty one makes the failure message name each text and its
        // size.
        assert.deepEqual(
          small.map((t) => `${t.text} (${t.device} px)`),
          [],
          `${size.width}x${size.height}@${size.ratio}: texts too small`,
        );
        measured.push(new Map(texts.map((t) => [t.key, t])));
      } finally {
        await context.close();
      }
    }
    // The cast holds because the loop adds one map per screen, in the order of `TV_SCREENS`, and a
    // failure on either screen throws before this point.
    const [wide, dense] = measured as [Map<string, TextSize>, Map<string, TextSize>];
    // Texts found on one screen only are left out of the comparison, and the check below makes
    // sure enough remain for it to mean something.
    const both = [...wide.keys()].filter((k) => dense.has(k));
    assert.ok(both.length > 5, `texts on both screens: ${both.length}`);
    // Differences up to 0.6 device pixels are tolerated: 24 against 24.5 passes, 24 against 25 is
    // reported.
    const differ = both
      .filter((k) => Math.abs(wide.get(k)!.device - dense.get(k)!.device) > 0.6)
      .map((k) => `${wide.get(k)!.text}: ${wide.get(k)!.device} / ${dense.get(k)!.device}`);
    assert.deepEqual(differ, [], 'the same text at another size');
  });
}

for (const size of [
  { width: 360, height: 740, ratio: 3 },
  { width: 740, height: 360, ratio: 3 },
]) {
  test(`a ${size.width}x${size.height} phone forced into the TV profile stays readable`, async ({
    browser,
    demoUrl,
  }) => {
    // Built here because `tvPage` sets no touch support.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.ratio,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    try {
      await openApp(page, { store: { ...signedInStore(demoUrl), tavi_forced_device_mode: 'tv' } });
      await expectVisible(page.getByTestId('home-screen'));
      await settle(page);
      const texts = await page.evaluate(visibleTexts);
      // Divides the ratio back out, as these limits are in CSS pixels: 33 device pixels at ratio 3
      // are 11 px.
      const css = (t: TextSize) => t.device / size.ratio;
      // The phone's own smallest sizes (the bottom bar's 11 px) stand; a root sized by a
      // 360 px window (3 px) would not.
      const small = texts.filter((t) => css(t) < (t.tag ? 8 : 10));
      assert.deepEqual(
        small.map((t) => `${t.text} (${css(t)} px)`),
        [],
        'texts too small to read',
      );
    } finally {
      await context.close();
    }
  });
}
