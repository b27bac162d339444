// The guide grid in Chromium, unthrottled and at CPU x4 (a TV box): the tab opened to its first
// programmes painted, and an arrow press in the grid. In the app with the `big` account's stored
// guide (20 000 channels), against the live tab's first rows and a live-list arrow press in the
// same run; then the grid alone over a guide made up on the fly (bench/pages/guideGrid.tsx:
// 20 000 channels x 14 days, no storage).
//
//   npm run bench -- grid [--build] [--rounds N] [--only app|bare] [--shot file.png] [--profile] [--trace]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo/server';
import { signedInStore, xtreamAccount } from '../e2e/fixtures';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Without the flag, `indexOf` gives -1 and `args[0]` is read: a word such as `--build` is NaN
 * there, so 3 is used. `--rounds 0` gives 3 too.
 */
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 3;
const shot = args.includes('--shot') ? args[args.indexOf('--shot') + 1] : null;
const profile = args.includes('--profile');
const trace = args.includes('--trace');
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
/**
 * Every rate here needs an entry in `GOALS.arrow`, which is read with `!`.
 */
const RATES = [1, 4];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * `dur` is in microseconds, and only complete events (`ph` 'X') carry it. `args.name` holds the
 * thread's name in a `thread_name` event.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

type Cdp = {
  send(m: string, p?: object): Promise<unknown>;
  on(e: string, f: (p: unknown) => void): void;
};

/** Records the renderer's timeline; the returned function stops and hands the events. */
function startTrace(cdp: Cdp): () => Promise<TraceEvent[]> {
  // Both listeners are in place before tracing starts, so no batch of events and no end signal can
  // be missed.
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (p) => events.push(...(p as { value: TraceEvent[] }).value));
  const done = new Promise<void>((resolve) => cdp.on('Tracing.tracingComplete', () => resolve()));
  void cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    // The answer to `Tracing.end` only says that tracing is stopping; the events still arrive in
    // batches after it, and `tracingComplete` follows the last one.
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Time on the renderer's main thread by kind of work, for `--trace`. */
function printTrace(events: TraceEvent[]): void {
  // The metadata event that names the main thread gives its `tid`. When there is none, the events
  // of all threads are counted.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (main && e.tid !== main.tid)) continue;
    // Nested events each add their full duration, so a parent's time includes its children's and
    // the rows can add up to more than the time that passed. A `dur` of 2500 adds 2.5 ms.
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14);
  for (const [k, ms] of top) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
}

/** The functions that took the most time of their own, for `--profile`. */
function printProfile(answer: unknown): void {
  const { profile: p } = answer as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its share in
  // microseconds. A function reached by several call paths has several nodes; the key of name,
  // file and line joins them into one row.
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [k, ms] of top) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
}
/**
 * Milliseconds, compared with medians. The keys of `arrow` are CPU slowdown rates.
 */
export const GOALS = { open: 300, arrow: { 1: 16, 4: 33 } as Record<number, number> };

/**
 * Kept as text because it runs in the page, before the page's own scripts. The message posted from
 * a frame callback is handled as a task after that frame's callback has ended, without the delay a
 * timer can add. `__inFrame` starts its clock inside the callback, so the wait for the frame is
 * not counted, while `__afterFrame` gives a point in time rather than a duration.
 */
export const FRAME_HELPER = `
  window.__name = (f) => f;
  window.__afterFrame = () => new Promise((done) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  });
  window.__inFrame = (fn) => new Promise((done, fail) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      try { fn(); } catch (e) { fail(e); return; }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
`;

interface FrameWindow {
  __afterFrame(): Promise<number>;
  __inFrame(fn: () => void): Promise<number>;
}

/**
 * For an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives 30. No
 * values give NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
}

/**
 * Takes the value at 95% of the sorted list: 30 values give index 28, the second largest, while 20
 * give index 19, the largest.
 */
export function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}

/**
 * `n` arrow presses from the focused grid cell, in a walk of Right, Down, Left and Up: the time
 * of each press to its painted frame. Every press must move the focus.
 */
export function gridArrowTimes(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    // Each walk of six ends one step right and one step down from where it began, so 30 presses
    // drift five steps each way and keep reaching new cells.
    const walk = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowUp'];
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Three idle frames let work left over from the previous press finish outside the next
      // measurement.
      for (let f = 0; f < 3; f++) await w.__afterFrame();
      const before = document.activeElement;
      const key = walk[i % walk.length]!;
      times.push(
        await w.__inFrame(() => {
          // `dispatchEvent` runs the key handlers before it returns, so their work falls inside
          // the timed frame. A scripted key event brings no default action of the browser, such as
          // scrolling.
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }),
      );
      // Compared by element once the frame is done. Without this check, a press that did nothing
      // would count as a very fast one.
      if (document.activeElement === before) throw new Error(`${key}: the focus did not move`);
    }
    return times;
  }, n);
}

async function startPage(): Promise<{ url: string; close(): Promise<void> }> {
  // The page is built into its own temporary directory, so this build leaves `dist/` as it is.
  const outDir = mkdtempSync(join(tmpdir(), 'tavi-grid-bench-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/pages'),
    base: './',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      // A profile names the functions.
      minify: !profile,
      rollupOptions: { input: join(root, 'bench/pages/guideGrid.html') },
    },
  });
  const mod = (await import(join(root, 'scripts/app-server.mjs'))) as {
    startAppServer(o: { dir: string; host: string; port: number }): Promise<{
      url: string;
      close(): Promise<void>;
    }>;
  };
  const server = await mod.startAppServer({ dir: outDir, host: '127.0.0.1', port: 0 });
  return {
    url: server.url + '/guideGrid.html',
    // The server stops first, as it serves from the directory that is deleted next.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Times are in milliseconds; `cells` is a count taken in the last round.
 */
interface Figures {
  open: number;
  arrow: number;
  arrowP95: number;
  cells: number;
}

async function measureBare(browser: Browser, url: string, rate: number): Promise<Figures> {
  const opens: number[] = [];
  const arrows: number[] = [];
  let cells = 0;
  // Each round opens a page in a new context, so nothing is kept from the round before. The
  // samples of all rounds are pooled: 3 rounds give 3 openings and 90 arrow presses.
  for (let r = 0; r < rounds; r++) {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    // Must come before `goto`, as init scripts only run in documents loaded afterwards.
    await page.addInitScript(FRAME_HELPER);
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __mount?: unknown }).__mount);
    // Slowed only after the load, so the figures cover mounting and key presses, not fetching and
    // starting the scripts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The profile covers the mount alone. The interval, in microseconds, has to be set before the
    // profiler starts.
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    opens.push(
      await page.evaluate(async () => {
        const w = window as unknown as FrameWindow & { __mount(): void };
        // Starting just after a frame gives each round the same position in the frame cycle.
        await w.__afterFrame();
        const t0 = performance.now();
        w.__mount();
        // Looks once per frame, so an opening is measured to the end of the frame after which a
        // programme cell is found, in steps of a frame.
        for (;;) {
          const t = await w.__afterFrame();
          if (document.querySelector('.guide-cell.is-programme')) return t - t0;
        }
      }),
    );
    if (profile) printProfile(await cdp.send('Profiler.stop'));
    // `gridArrowTimes` sends its keys to the focused element, so a cell must have the focus first.
    await page.locator('.guide-cell.is-on-air').first().focus();
    arrows.push(...(await gridArrowTimes(page, 30)));
    cells = await page.locator('[data-grid-cell]').count();
    // Taken once, after the presses, so it shows the grid where the walk ended.
    if (shot && r === 0 && rate === 1) await page.screenshot({ path: shot });
    await page.context().close();
  }
  return { open: median(opens), arrow: median(arrows), arrowP95: p95(arrows), cells };
}

async function startApp(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = join(root, 'dist');
  // An existing build is measured as it stands: after a source change, pass `--build` or the
  // figures are those of the old code.
  if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const mod = (await import(join(root, 'scripts/app-server.mjs'))) as {
    startAppServer(o: { dir: string; host: string; port: number }): Promise<{
      url: string;
      close(): Promise<void>;
    }>;
  };
  return mod.startAppServer({ dir: dist, host: '127.0.0.1', port: 0 });
}

/**
 * The live tab's figures come from the same page and rate as the guide's, which makes their ratio
 * meaningful even on a slow machine.
 */
interface AppFigures {
  guideOpen: number;
  liveOpen: number;
  gridArrow: number;
  gridArrowP95: number;
  listArrow: number;
  listArrowP95: number;
}

/** Each showing of a tab is a new screen: shown `n` times from home, to `ready` painted. */
function tabOpenTimes(page: Page, tab: string, ready: string, n: number): Promise<number[]> {
  return page.evaluate(
    async ({ tab, ready, n }) => {
      const w = window as unknown as FrameWindow;
      const tabOf = (id: string) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="sidebar-tab-${id}"]`);
        if (!el) throw new Error(`no ${id} tab`);
        return el;
      };
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        tabOf('home').click();
        // `ready` must match nothing on the home screen: this waits for the old screen to go, or
        // the next check would find its elements and stop the clock too early.
        while (document.querySelector(ready)) await w.__afterFrame();
        // Thirty frames at home keep the work of leaving the tab out of the next opening.
        for (let f = 0; f < 30; f++) await w.__afterFrame();
        // Read before the click, so whatever the click handler does at once is counted.
        const t0 = performance.now();
        tabOf(tab).click();
        for (;;) {
          const t = await w.__afterFrame();
          if (document.querySelector(ready)) {
            times.push(t - t0);
            break;
          }
        }
      }
      return times;
    },
    { tab, ready, n },
  );
}

/** Down ten times, then Up ten times, in the live list. */
function listArrowTimes(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    document.querySelector<HTMLElement>('[data-testid="live-row-main"]')?.focus();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      for (let f = 0; f < 4; f++) await w.__afterFrame();
      // Presses 0 to 9 go down and 10 to 19 go up, back to the starting row. The 36 presses of 3
      // rounds therefore end four rows below it.
      const key = i % 20 < 10 ? 'ArrowDown' : 'ArrowUp';
      times.push(
        await w.__inFrame(() => {
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }),
      );
    }
    return times;
  }, n);
}

async function measureApp(
  browser: Browser,
  appUrl: string,
  demoUrl: string,
  rate: number,
): Promise<AppFigures> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  const account = { ...xtreamAccount(demoUrl), username: 'big', password: 'big123' };
  const store = signedInStore(demoUrl, { account: account as never });
  await context.addInitScript(
    ({ entries, helper }) => {
      // The init script runs again on every load in this context. The flag in `sessionStorage`
      // outlives a reload, so the store is seeded once and later changes by the app are kept.
      if (!sessionStorage.getItem('bench-seeded')) {
        for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]!);
        sessionStorage.setItem('bench-seeded', '1');
      }
      // Calling `eval` indirectly runs the helper's text in the global scope, not in this
      // function's.
      (0, eval)(helper);
    },
    { entries: store, helper: FRAME_HELPER },
  );
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  // Both counts must show before anything is timed, so the lists are loaded by then.
  await page.getByTestId('home-count-live').filter({ hasText: '20000 Canais' }).waitFor();
  await page.getByTestId('home-count-series').filter({ hasText: '5000' }).waitFor();
  // The guide is stored once: the tab shows its programmes from then on.
  await page.getByTestId('sidebar-tab-guide').click();
  await page.locator('.guide-cell.is-programme').first().waitFor();
  await page.getByTestId('sidebar-tab-home').click();
  // A pause at full speed before slowing the CPU, so that work still running after the load has
  // time to end outside the figures.
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // The last opening leaves the guide on screen, which the focus on the next line relies on.
  const guideOpens = await tabOpenTimes(page, 'guide', '.guide-cell.is-programme', rounds * 2);
  await page.locator('.guide-cell.is-on-air').first().focus();
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  // Trace and profile cover the grid's arrow presses only. With both flags on, each also adds its
  // own cost to the times measured here.
  const traced = trace ? startTrace(cdp) : null;
  const gridArrows = await gridArrowTimes(page, rounds * 12);
  if (profile) printProfile(await cdp.send('Profiler.stop'));
  if (traced) printTrace(await traced());
  // Has to come before `listArrowTimes`, which needs the live tab left open by the last opening.
  const liveOpens = await tabOpenTimes(page, 'live', '[data-testid="live-row"]', rounds * 2);
  const listArrows = await listArrowTimes(page, rounds * 12);
  await context.close();
  return {
    guideOpen: median(guideOpens),
    liveOpen: median(liveOpens),
    gridArrow: median(gridArrows),
    gridArrowP95: p95(gridArrows),
    listArrow: median(listArrows),
    listArrowP95: p95(listArrows),
  };
}

async function runApp(browser: Browser): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const app = await startApp();
  try {
    console.log('App, `big` account (20 000 channels, its stored guide), 1920x1080, medians');
    for (const rate of RATES) {
      // Each rate gets a new context, so the account's lists and guide are loaded and stored again
      // for it; only the two servers are shared.
      const f = await measureApp(browser, app.url, demo.url, rate);
      const arrowGoal = GOALS.arrow[rate]!;
      console.log(
        `  CPU x${rate}: guide tab open ${f.guideOpen.toFixed(0)} ms ` +
          `(goal ${GOALS.open}, ${verdict(f.guideOpen, GOALS.open)}; live tab ${f.liveOpen.toFixed(0)} ms, ` +
          `x${(f.guideOpen / f.liveOpen).toFixed(2)}); grid arrow ${f.gridArrow.toFixed(1)} ms, ` +
          `p95 ${f.gridArrowP95.toFixed(1)} (goal ${arrowGoal}, ${verdict(f.gridArrow, arrowGoal)}; ` +
          `live list ${f.listArrow.toFixed(1)} ms, x${(f.gridArrow / f.listArrow).toFixed(2)})`,
      );
    }
  } finally {
    await app.close();
    await demo.close();
  }
}

function verdict(value: number, goal: number): string {
  // A value equal to the goal passes. The unrounded value is compared, so 16.04 against 16 prints
  // as 16.0 and still says OVER.
  return value <= goal ? 'ok' : 'OVER';
}

async function runBare(browser: Browser): Promise<void> {
  const server = await startPage();
  try {
    console.log('Guide grid alone: 20 000 channels x 14 days, 1920x1080, medians');
    for (const rate of RATES) {
      const f = await measureBare(browser, server.url, rate);
      const arrowGoal = GOALS.arrow[rate]!;
      console.log(
        `  CPU x${rate}: open ${f.open.toFixed(0)} ms (goal ${GOALS.open}, ${verdict(f.open, GOALS.open)}); ` +
          `arrow ${f.arrow.toFixed(1)} ms, p95 ${f.arrowP95.toFixed(1)} ms ` +
          `(goal ${arrowGoal}, ${verdict(f.arrow, arrowGoal)}); ${f.cells} cells drawn`,
      );
    }
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    // Only the exact words `bare` and `app` leave a part out; with no `--only`, both run, one
    // after the other so that they do not compete for the CPU.
    if (only !== 'bare') await runApp(browser);
    if (only !== 'app') await runBare(browser);
  } finally {
    await browser.close();
  }
}

// Runs at module level, so importing one of the exports runs the bench too. An error in either
// part rejects here and ends the process with a failure code.
await main();
