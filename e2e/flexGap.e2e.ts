// Old WebViews (before Chrome 84) ignore `gap` on flex rows and lay them out glued together.
// Each screen is measured as this Chromium draws it, then again the way such a WebView would:
// every flex gap taken away and the app's margin fallback switched on. No items that stood apart
// may end up touching.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { expectVisible, openApp, settle } from './helpers';
import { signedInStore } from './fixtures';

/** Space between neighbouring items of every flex container with a gap, keyed by place. */
function spacings(page: Page): Promise<Record<string, { space: number; gap: number }>> {
  return page.evaluate(() => {
    const out: Record<string, { space: number; gap: number }> = {};
    const boxOf = (node: ChildNode): DOMRect | null => {
      if (node.nodeType === Node.TEXT_NODE) {
        if (!node.textContent?.trim()) return null;
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect();
      }
      if (!(node instanceof Element)) return null;
      const style = getComputedStyle(node);
      if (style.position === 'absolute' || style.position === 'fixed') return null;
      const box = node.getBoundingClientRect();
      return box.width > 0 || box.height > 0 ? box : null;
    };
    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e.id !== 'app'; e = e.parentElement) {
        const index = e.parentElement ? Array.from(e.parentElement.children).indexOf(e) : 0;
        parts.unshift(
          `${e.getAttribute('class')?.split(' ')[0] ?? e.tagName.toLowerCase()}[${index}]`,
        );
      }
      return parts.join(' > ');
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const style = getComputedStyle(el);
      if (style.display !== 'flex' && style.display !== 'inline-flex') continue;
      const declared = el.dataset['flexGap'] ?? `${style.rowGap} ${style.columnGap}`;
      el.dataset['flexGap'] = declared;
      const [rowGap, columnGap] = declared.split(' ').map((v) => parseFloat(v) || 0);
      if (!rowGap && !columnGap) continue;
      const column = style.flexDirection.startsWith('column');
      const items = Array.from(el.childNodes)
        .map(boxOf)
        .filter((b): b is DOMRect => b !== null);
      for (let i = 1; i < items.length; i++) {
        const [a, b] = [items[i - 1]!, items[i]!];
        const sameLine = column ? b.top < a.bottom : b.top < a.bottom && b.bottom > a.top;
        const space = column || !sameLine ? b.top - a.bottom : b.left - a.right;
        const gap = column || !sameLine ? rowGap! : columnGap!;
        out[`${describe(el)} #${i}`] = { space, gap };
      }
    }
    return out;
  });
}

/** What an old WebView does: no flex gaps, and the app's probe finding none. */
async function dropFlexGaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const display = getComputedStyle(el).display;
      if (display === 'flex' || display === 'inline-flex') {
        el.style.setProperty('row-gap', '0px', 'important');
        el.style.setProperty('column-gap', '0px', 'important');
      }
    }
    document.documentElement.classList.add('no-flex-gap');
  });
  await settle(page);
}

/** Neighbours that stood a gap apart and touch without it. */
async function gluedWithoutGap(page: Page, screen: string): Promise<string[]> {
  await settle(page);
  const before = await spacings(page);
  await dropFlexGaps(page);
  const after = await spacings(page);
  const glued = Object.entries(before)
    .filter(([key, b]) => {
      const a = after[key];
      return b.space >= b.gap - 1 && a !== undefined && a.space < Math.min(b.space, a.gap) - 1;
    })
    .map(([key, b]) => `${screen}: ${key} ${b.space}px -> ${after[key]?.space}px`);
  // Back to this Chromium's own layout for the next screen.
  await page.reload();
  return glued;
}

const SCREENS = [
  { name: 'home', open: null, testId: 'home-screen' },
  { name: 'live', open: 'live', testId: 'tab-live' },
  { name: 'movies', open: 'movies', testId: 'tab-movies' },
  { name: 'favorites', open: 'favorites', testId: 'tab-favorites' },
  { name: 'settings', open: 'settings', testId: 'settings-screen' },
] as const;

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 360, height: 740 },
]) {
  test(`without flex gap no row is glued together at ${viewport.width}x${viewport.height}`, async ({
    page,
    demoUrl,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await openApp(page, {
      store: signedInStore(demoUrl, { catalog: { live: 30, movies: 20, series: 10 } }),
    });
    // This Chromium has flex gap: the probe leaves the fallback off.
    assert.equal(
      await page.evaluate(() => document.documentElement.classList.contains('no-flex-gap')),
      false,
    );
    const glued: string[] = [];
    for (const screen of SCREENS) {
      await expectVisible(page.getByTestId('home-screen'), 20_000);
      if (screen.open) {
        const nav =
          screen.open === 'settings'
            ? 'quick-settings'
            : viewport.width >= 768
              ? `sidebar-tab-${screen.open}`
              : `bottom-tab-${screen.open}`;
        await page.getByTestId(nav).click();
      }
      await expectVisible(page.getByTestId(screen.testId), 20_000);
      glued.push(...(await gluedWithoutGap(page, screen.name)));
    }
    assert.deepEqual(glued, []);
  });
}
