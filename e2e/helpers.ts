// Helpers the scenarios share: opening the app on a seeded store, waiting for UI states,
// reading the store back, holding provider answers, and screenshots.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appUrl, screenshotsWanted } from './env';
import type { Locator, Page, Route } from './test';

export interface OpenAppOptions {
  /** localStorage entries written before the app's first script runs (first load only). */
  store?: Record<string, string>;
  /** Path below the app origin; default "/". */
  path?: string;
}

export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const origin = appUrl();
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
      throw new Error(`Expected ${what}; last value: ${seen}`);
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
    `text ${String(expected)} in ${locator.toString()}`,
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

const SHOT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/**
 * Under npm run screenshots, writes `<name>-<w>x<h>.png` at each size under e2e/screenshots/ and
 * puts the viewport back; otherwise does nothing. `reveal` is scrolled into view at each size.
 */
export async function shoot(
  page: Page,
  name: string,
  options: { reveal?: Locator } = {},
): Promise<void> {
  if (!screenshotsWanted()) return;
  mkdirSync(SHOT_DIR, { recursive: true });
  const original = page.viewportSize();
  const base = name.replace(/[^a-z0-9-]+/gi, '-').toLowerCase();
  for (const size of SHOT_SIZES) {
    await page.setViewportSize(size);
    if (options.reveal)
      await options.reveal.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settle(page);
    await waitForPictures(page);
    await page.screenshot({
      path: join(SHOT_DIR, `${base}-${size.width}x${size.height}.png`),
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
      // Lazy pictures out of view never load; only those in the window count.
      () =>
        Array.prototype.every.call(document.images, (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect();
          const inView = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          return img.complete || !inView;
        }),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/** Fills the Xtream form with `fill` and submits it with its button. */
export async function fillXtreamForm(
  page: Page,
  server: string,
  user: string,
  password: string,
): Promise<void> {
  const form = page.getByTestId('login-form-xtream');
  await form.getByLabel('Servidor / URL do Servidor').fill(server);
  await form.getByLabel('Usuário').fill(user);
  await form.getByLabel('Senha').fill(password);
  await form.getByRole('button', { name: 'Entrar no Tavi Player' }).click();
}

/** Collects the URLs of every request the page makes from now on. */
export function recordRequests(page: Page): { urls: URL[]; stop(): void } {
  const urls: URL[] = [];
  const listener = (req: { url(): string }) => urls.push(new URL(req.url()));
  page.on('request', listener);
  return { urls, stop: () => page.off('request', listener) };
}

export interface FocusInfo {
  /** data-testid, label, name or text of the focused element. */
  label: string;
  /** Centre inside the window and the element on top there. */
  visible: boolean;
  /** Its box-shadow or outline carries the focus ring colour. */
  ring: boolean;
  box: { left: number; top: number; right: number; bottom: number };
}

/** What has the focus, or null while the page itself has it. */
export async function focusInfo(page: Page): Promise<FocusInfo | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const text = (el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const label =
      el.getAttribute('data-testid') ||
      el.getAttribute('aria-label') ||
      el.getAttribute('name') ||
      text ||
      el.tagName.toLowerCase();
    const r = el.getBoundingClientRect();
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const inWindow =
      r.width > 0 && r.height > 0 && cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight;
    const top = inWindow ? document.elementFromPoint(cx, cy) : null;
    const style = getComputedStyle(el);
    const probe = document.createElement('span');
    probe.style.color = 'var(--focus-ring-color)';
    document.body.appendChild(probe);
    const ringColor = getComputedStyle(probe).color;
    probe.remove();
    // Cards and rows show the app's one shared ring element, placed over them, instead.
    const shared = document.querySelector<HTMLElement>('[data-testid="focus-ring"]');
    const sharedBox = shared ? shared.getBoundingClientRect() : null;
    const sharedStyle = shared ? getComputedStyle(shared) : null;
    const sharedOver =
      el.hasAttribute('data-focus-ring') &&
      !!sharedBox &&
      !!sharedStyle &&
      parseFloat(sharedStyle.opacity) > 0 &&
      sharedStyle.boxShadow.indexOf(ringColor) >= 0 &&
      Math.abs((sharedBox.left + sharedBox.right) / 2 - cx) < 2 &&
      Math.abs((sharedBox.top + sharedBox.bottom) / 2 - cy) < 2 &&
      sharedBox.width >= r.width - 2 &&
      sharedBox.height >= r.height - 2;
    const ring =
      sharedOver ||
      (style.boxShadow !== 'none' && style.boxShadow.indexOf(ringColor) >= 0) ||
      (style.outlineStyle !== 'none' &&
        parseFloat(style.outlineWidth) > 0 &&
        style.outlineColor === ringColor);
    return {
      label,
      visible: inWindow && style.visibility === 'visible' && !!top && el.contains(top),
      ring,
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    };
  });
}

/** Waits until something has the focus, in view and with the focus ring; returns its label. */
export async function expectFocusRing(page: Page, where = ''): Promise<FocusInfo> {
  return eventually(
    `visible focus with its ring${where ? ` (${where})` : ''}`,
    () => focusInfo(page),
    (info): info is FocusInfo => info !== null && info.visible && info.ring,
    3_000,
  ) as Promise<FocusInfo>;
}

type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/**
 * Moves the focus to `target` with arrow keys only, the way a person with a remote would:
 * each press heads for the target's side of the focused element (vertical first). After every
 * press the focused element must be in view with its ring. Fails when the focus gets stuck.
 * Returns the labels passed on the way.
 */
export async function arrowTo(page: Page, target: Locator, maxPresses = 16): Promise<string[]> {
  const path: string[] = [];
  const handle = await target.elementHandle();
  if (!handle) throw new Error(`Target missing: ${target.toString()}`);
  for (let i = 0; i <= maxPresses; i++) {
    // No named functions inside: the page lacks the transpiler's name helper.
    const where = await page.evaluate((t) => {
      const focused = document.activeElement;
      if (focused === t) return null;
      // With nothing focused the first press brings the focus to where the page starts.
      const origin =
        focused && focused !== document.body
          ? focused
          : Array.prototype.find.call(
              document.querySelectorAll('button, a[href], input, [tabindex], .focusable-item'),
              (el: HTMLElement) =>
                el.getClientRects().length > 0 && !(el as HTMLButtonElement).disabled,
            );
      const [o, g] = [origin as Element | undefined, t].map((el) =>
        el ? el.getBoundingClientRect().toJSON() : null,
      );
      return { origin: o as DOMRect | null, target: g as DOMRect };
    }, handle);
    if (where === null) return path;
    if (i === maxPresses) break;
    const { origin, target: goal } = where;
    const options: Arrow[] = [];
    if (origin) {
      if (goal.top >= origin.bottom - 10) options.push('ArrowDown');
      else if (goal.bottom <= origin.top + 10) options.push('ArrowUp');
      if (goal.left >= origin.right - 10) options.push('ArrowRight');
      else if (goal.right <= origin.left + 10) options.push('ArrowLeft');
    }
    if (options.length === 0) options.push('ArrowDown', 'ArrowRight');
    const before = await focusInfo(page);
    const previous = await page.evaluateHandle(() => document.activeElement);
    let moved = false;
    for (const key of options) {
      await page.keyboard.press(key);
      await settle(page);
      if (await page.evaluate((prev) => document.activeElement !== prev, previous)) {
        const info = await expectFocusRing(page, `${key} after ${path.join(' > ') || 'start'}`);
        path.push(`${key.slice(5)}:${info.label}`);
        moved = true;
        break;
      }
    }
    await previous.dispose();
    if (!moved) {
      throw new Error(
        `Focus stuck on ${before?.label ?? 'nothing'} on the way to ${target.toString()} ` +
          `(keys ${options.join(', ')}); path: ${path.join(' > ')}`,
      );
    }
  }
  throw new Error(`Target not reached in ${maxPresses} presses; path: ${path.join(' > ')}`);
}

export interface StoreScan {
  /** "localStorage:<key>" or "indexedDB:<db>/<store>/<key>" for each value holding a needle. */
  hits: string[];
  /** Values looked at, per store kind. */
  scanned: { localStorage: number; indexedDB: number };
}

/**
 * Looks for each needle in every value the origin keeps: every localStorage entry and every
 * record of every IndexedDB database (binary values read as UTF-8 text).
 */
export async function scanStores(page: Page, needles: string[]): Promise<StoreScan> {
  // Passed as source text: the TypeScript loader would wrap named functions in helpers the
  // page does not have.
  return page.evaluate(`(${SCAN_SOURCE})(${JSON.stringify(needles)})`) as Promise<StoreScan>;
}

const SCAN_SOURCE = `async (wanted) => {
  const hits = [];
  const scanned = { localStorage: 0, indexedDB: 0 };
  const decoder = new TextDecoder();
  const texts = (value, out) => {
    if (value instanceof ArrayBuffer) out.push(decoder.decode(value));
    else if (ArrayBuffer.isView(value)) out.push(decoder.decode(value));
    else if (typeof value === 'string') out.push(value);
    else if (value && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        out.push(key);
        texts(value[key], out);
      }
    } else out.push(String(value));
    return out;
  };
  const check = (where, value) => {
    const all = texts(value, []).join('\\n');
    for (const needle of wanted) if (all.includes(needle)) hits.push(where + ' (' + needle + ')');
  };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) || '';
    scanned.localStorage++;
    check('localStorage:' + key, [key, localStorage.getItem(key) || '']);
  }
  const request = (r) =>
    new Promise((ok, fail) => {
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      values.forEach((value, i) => {
        scanned.indexedDB++;
        check('indexedDB:' + info.name + '/' + storeName + '/' + String(keys[i]), [keys[i], value]);
      });
    }
    db.close();
  }
  return { hits, scanned };
}`;

/** Every text the home tiles show from the next load on, in order, repeats left out. */
export async function recordTileTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { tileTexts: string[] }).tileTexts = seen;
    new MutationObserver(() => {
      const text = Array.from(document.querySelectorAll('[data-testid^="home-count-"]'))
        .map((el) => el.textContent ?? '')
        .join(' | ');
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { tileTexts: string[] }).tileTexts);
}
