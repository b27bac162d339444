// Helpers the scenarios share: opening the app on a seeded store, waiting for UI states,
// reading the store back, holding provider answers, and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { runtime } from './harness';

export interface OpenAppOptions {
  /** localStorage entries written before the app's first script runs (first load only). */
  store?: Record<string, string>;
  /** Path below the app origin; default "/". */
  path?: string;
}

export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const origin = runtime.appUrl;
  const seed = options.store
    ? await page.context().addInitScript(
        ({ origin: appOrigin, entries }) => {
          if (location.origin !== appOrigin) return;
          for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
        },
        { origin, entries: options.store },
      )
    : null;
  try {
    await page.goto(origin + (options.path ?? '/'), { waitUntil: 'load' });
  } finally {
    // Seeds apply to this load only; a later reload must see what the app wrote.
    if (seed) await seed.dispose();
  }
  await page.getByTestId('app-header').waitFor();
}

/** Every localStorage entry of the app's origin. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** Waits until pending renders and effects have run (two animation frames). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export async function expectVisible(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

export async function expectHidden(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Polls `probe` until `accept` holds; fails with the last value seen. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T> | T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      lastError = undefined;
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError !== undefined ? String(lastError) : JSON.stringify(last);
      throw new Error(`Esperado ${what}; último valor: ${seen}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Waits until the locator's text matches; a string must match the whole trimmed text. */
export async function expectText(
  locator: Locator,
  expected: string | RegExp,
  timeoutMs = 10_000,
): Promise<string> {
  const matches = (text: string) =>
    typeof expected === 'string' ? text.trim() === expected : expected.test(text);
  return eventually(
    `texto ${String(expected)} em ${locator.toString()}`,
    () => locator.innerText({ timeout: 1_000 }),
    matches,
    timeoutMs,
  );
}

export interface HeldRequests {
  /** How many matching requests are waiting (or waited) so far. */
  count(): number;
  /** Lets the held requests and every later one through. */
  release(): void;
}

/**
 * Holds the page's requests that match until `release` is called, so a test can look at the
 * state before an answer arrives without racing the network.
 */
export async function holdRequests(
  page: Page,
  match: (url: URL) => boolean,
): Promise<HeldRequests> {
  let open!: () => void;
  const released = new Promise<void>((done) => (open = done));
  let count = 0;
  await page.route(match, async (route: Route) => {
    count++;
    await released;
    // The page may be gone by now (test over); nothing left to answer then.
    await route.continue().catch(() => undefined);
  });
  return { count: () => count, release: () => open() };
}

/**
 * Provider API calls whose `action` is one of these ("" is the authentication); with no
 * actions given, every API call.
 */
export function providerCall(...actions: string[]): (url: URL) => boolean {
  return (url) =>
    url.pathname === '/player_api.php' &&
    (actions.length === 0 || actions.includes(url.searchParams.get('action') ?? ''));
}

export const SHOT_SIZES = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/**
 * With --screenshots, writes `<name>-<w>x<h>.png` at each size under e2e/screenshots/ and puts
 * the viewport back; otherwise does nothing.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!runtime.screenshots) return;
  mkdirSync(runtime.screenshotDir, { recursive: true });
  const original = page.viewportSize();
  const base = name.replace(/[^a-z0-9-]+/gi, '-').toLowerCase();
  for (const size of SHOT_SIZES) {
    await page.setViewportSize(size);
    await settle(page);
    await waitForPictures(page);
    await page.screenshot({
      path: join(runtime.screenshotDir, `${base}-${size.width}x${size.height}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
  if (original) await page.setViewportSize(original);
  await settle(page);
}

/** Gives pictures in view a moment to load (or fail over to their stock picture). */
async function waitForPictures(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => Array.prototype.every.call(document.images, (img: HTMLImageElement) => img.complete),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}
