// Catalog screens in Chromium: the demo's `big` account (20 000 channels, 50 000 movies, 5 000
// series) side by side with `demo` (150 / 60 / 20), unthrottled and at CPU x4. Each figure is
// the median of a few runs, from the user's action to the frame after the screen changed.
//
//   npm run bench -- catalog [--runs N] [--build] [--no-pictures | --svg-pictures]
//                            [--only search] [--account big] [--before <dist dir>]
//                            [--dist <dist dir>]
//
// --before measures a second build (e.g. main's dist/) in the same run, in turns with this one,
// and prints both with their ratio: on a shared machine only same-run ratios mean anything.
// --dist measures a build elsewhere than dist/ (which the browser tests' set-up rebuilds).
//
// The demo's logos and posters are small JPEG files, as a provider's, decoded off the main
// thread. --svg-pictures has the demo answer them with its generated SVG pictures, which Chromium
// parses and draws on the main thread; --no-pictures leaves them out, so the figures show the
// screens' own work.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { xtreamAccount } from '../e2e/fixtures';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const argv = process.argv.slice(2);
const RUNS = Number(argv[argv.indexOf('--runs') + 1]) || 5;
const LOAD_MORE_PRESSES = 40;
const NO_PICTURES = argv.includes('--no-pictures');
const SVG_PICTURES = argv.includes('--svg-pictures');
// `--only search` skips the catalog screens' figures.
const ONLY = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : null;
const ACCOUNT = argv.includes('--account') ? argv[argv.indexOf('--account') + 1] : null;
const BEFORE = argv.includes('--before') ? argv[argv.indexOf('--before') + 1] : null;

interface Served {
  url: string;
  close(): Promise<unknown>;
}

const ACCOUNTS = [
  { user: 'demo', pass: 'demo123', movies: 60 },
  { user: 'big', pass: 'big123', movies: 50_000 },
] as const;

type Figures = Record<string, number>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * In the page: runs `act`, then waits until `done()` holds and the frame that shows it is out.
 * `done()` is read after every DOM change, so the clock stops with the frame that paints the
 * change, not one frame later as a check polled from animation frames would.
 */
async function timeUntil(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ({ act, done }) =>
      new Promise<number>((resolveTime, fail) => {
        const actFn = new Function(act) as () => void;
        const doneFn = new Function(`return (${done});`) as () => boolean;
        const t0 = performance.now();
        let finished = false;
        const observer = new MutationObserver(() => check());
        const timer = setTimeout(() => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          fail(new Error('timed out: ' + done));
        }, 20_000);
        const check = () => {
          if (finished || !doneFn()) return;
          finished = true;
          observer.disconnect();
          clearTimeout(timer);
          // The change is in the DOM: the next animation frame paints it, and a task queued
          // from that frame runs once the paint is out.
          requestAnimationFrame(() => setTimeout(() => resolveTime(performance.now() - t0), 0));
        };
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        actFn();
        check();
      }),
    { act, done },
  );
}

/**
 * Waits until the page's main thread has had no long task for `ms`: the saved lists are written
 * in the background after a load, and a figure must not measure that.
 */
async function quiet(page: Page, ms = 1000): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((done) => {
        let last = performance.now();
        const seen = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
        });
        seen.observe({ type: 'longtask' });
        const tick = () => {
          if (performance.now() - last > ms) {
            seen.disconnect();
            done();
          } else setTimeout(tick, 100);
        };
        tick();
      }),
    ms,
  );
}

const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click();`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

async function openSignedIn(
  browser: Browser,
  appUrl: string,
  demoUrl: string,
  user: string,
  pass: string,
) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const account = JSON.stringify(xtreamAccount(demoUrl, user, pass));
  await context.addInitScript(
    ({ origin, account }) => {
      if (location.origin === origin && !sessionStorage.getItem('bench')) {
        localStorage.clear();
        localStorage.setItem('tavi_active_account', account);
        sessionStorage.setItem('bench', '1');
      }
    },
    { origin: appUrl, account },
  );
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  if (NO_PICTURES)
    await page.route(
      (url) => url.pathname.startsWith('/img/'),
      (route) => route.abort(),
    );
  await page.goto(appUrl, { waitUntil: 'load' });
  return { context, page };
}

/** The second keystroke of a query over every list (all kinds), and the heap after it. */
async function searchFigures(
  page: Page,
  cdp: CDPSession,
  add: (name: string, value: number) => void,
): Promise<void> {
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.click('[data-testid="sidebar-search"]');
  await page.waitForSelector('[data-testid="search-input"]');
  await quiet(page);
  const type = (text: string) =>
    timeUntil(
      page,
      `const el = document.querySelector('[data-testid="search-input"]');
       const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
       set.call(el, ${JSON.stringify(text)});
       el.dispatchEvent(new Event('input', { bubbles: true }));`,
      `document.querySelector('.search-body')?.getAttribute('data-query') === ${JSON.stringify(text)}`,
    );
  await type('m');
  const keystrokes: number[] = [];
  for (const q of ['ma', 'mar', 'ma', 'sa', 'sao']) {
    await quiet(page, 500);
    keystrokes.push((await type(q)) - 250);
  }
  add('search keystroke after debounce (ms)', median(keystrokes));
  add('heap after search (MB)', await heapMb(cdp));
}

type Samples = Record<string, number[]>;

/** One run of every figure for the account, its values added to `samples`. */
async function measureAccount(
  browser: Browser,
  appUrl: string,
  demoUrl: string,
  account: (typeof ACCOUNTS)[number],
  rate: number,
  samples: Samples,
): Promise<void> {
  const add = (name: string, value: number) => (samples[name] ??= []).push(value);
  {
    const { context, page } = await openSignedIn(
      browser,
      appUrl,
      demoUrl,
      account.user,
      account.pass,
    );
    const cdp = await context.newCDPSession(page);
    // The lists load unthrottled: the figures are about the screens, not the download.
    await page.waitForFunction(
      (n) =>
        document
          .querySelector('[data-testid="home-count-movies"]')
          ?.textContent?.startsWith(`${n} `) &&
        document.querySelector('[data-testid="quick-sync"]')?.getAttribute('aria-busy') === 'false',
      account.movies,
      { timeout: 120_000 },
    );
    await quiet(page, 2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (ONLY === 'search') {
      await searchFigures(page, cdp, add);
      await context.close();
      return;
    }
    const heapBefore = await heapMb(cdp);

    add(
      'movies tab to first cards (ms)',
      await timeUntil(
        page,
        click('[data-testid="sidebar-tab-movies"]'),
        `document.querySelector('[data-testid="content-card"]') !== null`,
      ),
    );
    // A user takes a moment before the next action; the screen sorts the other orders meanwhile.
    await page.waitForTimeout(500);
    await quiet(page);
    await page.click('[data-testid="sort-button"]');
    add(
      'sort change (ms)',
      await timeUntil(
        page,
        click('[data-testid="sort-name"]'),
        `document.querySelector('[data-testid="sort-button"]').textContent.includes('Alfab')`,
      ),
    );
    await quiet(page);
    const firstBefore = await page.evaluate(
      () => document.querySelector('[data-testid="card-title"]')?.textContent ?? '',
    );
    add(
      'genre change (ms)',
      await timeUntil(
        page,
        `document.querySelectorAll('[data-testid="rail-entry"]')[1].click();`,
        `document.querySelector('[data-testid="rail-entry"][aria-pressed="true"]') !== null && document.querySelector('[data-testid="card-title"]')?.textContent !== ${JSON.stringify(firstBefore)}`,
      ),
    );
    await page.click('[data-testid="rail-all"]');
    await quiet(page);
    const built = () =>
      page.evaluate(() => document.querySelectorAll('[data-testid="content-card"]').length);
    const gridHeight = () =>
      `(document.querySelector('[data-testid="catalog-grid"]')?.offsetHeight ?? 0)`;
    const heightBefore = await page.evaluate(gridHeight());
    if (account.movies > 36) {
      add(
        '"Carregar Mais" (ms)',
        await timeUntil(
          page,
          click('[data-testid="catalog-more"]'),
          `${gridHeight()} > ${heightBefore}`,
        ),
      );
    }

    // Arrow press to focus moved, in the grid.
    await quiet(page);
    await page.focus('[data-testid="content-card"]');
    const arrow = async (key: string) => {
      await page.evaluate(() => {
        const w = window as unknown as { benchKey?: Promise<number> };
        w.benchKey = new Promise<number>((done) => {
          let t0 = 0;
          window.addEventListener('keydown', () => (t0 = performance.now()), {
            capture: true,
            once: true,
          });
          document.addEventListener(
            'focusin',
            () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0)),
            { once: true },
          );
        });
      });
      await page.keyboard.press(key);
      return page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey);
    };
    const keys: number[] = [];
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowDown',
      'ArrowLeft',
      'ArrowDown',
      'ArrowUp',
    ])
      keys.push(await arrow(key));
    add('arrow press, top of grid (ms)', median(keys));

    // Many pages: memory and the remote must stay flat.
    for (let i = 0; i < LOAD_MORE_PRESSES && (await page.$('[data-testid="catalog-more"]')); i++) {
      await page.evaluate(() =>
        (document.querySelector('[data-testid="catalog-more"]') as HTMLElement).click(),
      );
    }
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight / 2));
    await quiet(page);
    await page.evaluate(() => {
      const cards = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="content-card"]'),
      );
      const onScreen = cards.find((c) => c.getBoundingClientRect().top > 200) ?? cards[0];
      onScreen.focus({ preventScroll: true });
    });
    const deepKeys: number[] = [];
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowDown'])
      deepKeys.push(await arrow(key));
    add(`arrow press after ${LOAD_MORE_PRESSES} x "Carregar Mais" (ms)`, median(deepKeys));
    add(`cards built after ${LOAD_MORE_PRESSES} x "Carregar Mais"`, await built());
    add(`DOM elements after ${LOAD_MORE_PRESSES} x "Carregar Mais"`, await domNodes(page));
    add(
      `heap growth after ${LOAD_MORE_PRESSES} x "Carregar Mais" (MB)`,
      (await heapMb(cdp)) - heapBefore,
    );

    await searchFigures(page, cdp, add);
    await context.close();
  }
}

function medians(samples: Samples): Figures {
  const out: Figures = {};
  for (const name of Object.keys(samples)) out[name] = median(samples[name]);
  return out;
}

const cell = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(1));

function table(rate: number, demo: Figures | undefined, big: Figures | undefined): void {
  console.log(`\nCPU x${rate}`);
  const names = Object.keys(big ?? demo ?? {});
  console.table(
    names.map((name) => ({
      figure: name,
      demo: cell(demo?.[name]),
      big: cell(big?.[name]),
      'big / demo': demo?.[name] && big ? (big[name] / demo[name]).toFixed(2) : '-',
    })),
  );
}

function comparison(rate: number, user: string, before: Figures, after: Figures): void {
  console.log(`\nCPU x${rate}, ${user}: before (--before) and after (this build), same run`);
  console.table(
    Object.keys(after).map((name) => ({
      figure: name,
      before: cell(before[name]),
      after: cell(after[name]),
      'after / before': before[name] ? (after[name] / before[name]).toFixed(2) : '-',
    })),
  );
}

async function main(): Promise<void> {
  const dist = argv.includes('--dist')
    ? resolve(argv[argv.indexOf('--dist') + 1])
    : join(root, 'dist');
  if (argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', dist], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('vite build failed');
  }
  const { startAppServer } = (await import(
    pathToFileURL(join(root, 'scripts', 'app-server.mjs')).href
  )) as {
    startAppServer: (o: { dir: string; host: string; port: number }) => Promise<Served>;
  };
  const app = await startAppServer({ dir: dist, host: '127.0.0.1', port: 0 });
  const before = BEFORE
    ? await startAppServer({ dir: resolve(BEFORE), host: '127.0.0.1', port: 0 })
    : null;
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0, svgPictures: SVG_PICTURES });
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  });
  try {
    console.log(
      `Catalog screens: median of ${RUNS} runs per account, window 1920x1080` +
        (NO_PICTURES
          ? ', no posters'
          : SVG_PICTURES
            ? ', demo SVG posters'
            : ', demo JPEG posters'),
    );
    const accounts = ACCOUNTS.filter((a) => ACCOUNT === null || a.user === ACCOUNT);
    for (const rate of [1, 4]) {
      const after: Record<string, Samples> = {};
      const base: Record<string, Samples> = {};
      // Runs in turns, so a busy machine weighs on both builds alike.
      for (let run = 0; run < RUNS; run++) {
        for (const account of accounts) {
          if (before)
            await measureAccount(
              browser,
              before.url,
              demo.url,
              account,
              rate,
              (base[account.user] ??= {}),
            );
          await measureAccount(
            browser,
            app.url,
            demo.url,
            account,
            rate,
            (after[account.user] ??= {}),
          );
        }
      }
      const of = (all: Record<string, Samples>, user: string) =>
        all[user] ? medians(all[user]) : undefined;
      table(rate, of(after, 'demo'), of(after, 'big'));
      if (before)
        for (const account of accounts)
          comparison(rate, account.user, of(base, account.user)!, of(after, account.user)!);
    }
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), before?.close(), demo.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
