// Live TV screen in Chromium: the 20 000-channel `big` account against the 150-channel `demo`
// account, in the same run, unthrottled and at CPU x4 (a TV box). Then the list techniques side
// by side on a bare page with the same rows and navigator (bench/pages/liveList.tsx), and the
// remote navigator on a page of plain focusable cards.
//
//   npm run bench -- live [--build] [--rounds N] [--only app|lists|navigator] [--before <dist>]
//
// --before measures a second build's live screen (e.g. main's dist/) in turns with this one and
// prints the `big` account's figures of both with their ratio.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo/server';
import { signedInStore, xtreamAccount } from '../e2e/fixtures';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * A value that is not a number, or is zero, gives 3 rounds. Per pass, that makes 6 showings of the
 * tab, 24 keystrokes and 60 arrow presses for each account.
 */
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 3;
/**
 * Null runs all three parts in turn; a name runs just the part that matches it.
 */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
const beforeDir = args.includes('--before') ? args[args.indexOf('--before') + 1] : null;
const RATES = [1, 4];
/**
 * The first three are milliseconds and are checked for the `big` account at CPU x1 only. `ratio`
 * is big over demo and is checked at both rates.
 */
const GOALS = { firstRows: 300, keystroke: 50, arrow: 16, ratio: 1.5 };

/**
 * The raw samples travel with the summary figures so that `pool` can compute medians over several
 * passes from the samples themselves.
 */
interface Figures {
  samples: { firstRows: number[]; keystrokes: number[]; arrows: number[] };
  firstRows: number;
  keystroke: number;
  keystrokeP95: number;
  arrow: number;
  arrowP95: number;
  /**
   * Megabytes after a forced collection with the live tab open. `heapHomeMb` is the same reading
   * before the tab was first shown, so their difference is what the screen added.
   */
  heapMb: number;
  heapHomeMb: number;
  rendered: number;
}

async function heapMb(cdp: { send(m: string, p?: object): Promise<unknown> }): Promise<number> {
  // Without a collection first, garbage left by the keystrokes and arrow presses would be counted
  // as memory in use.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1048576;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // For an even count this is the upper middle value, so two runs give the larger one. An empty
  // list gives NaN.
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // With 120 pooled arrow samples the index is floor(114) = 114, the 115th smallest. With only
  // three samples it is 2, which is simply the largest.
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

function chromePath(): string {
  return process.env.CHROME_PATH ?? '/usr/bin/chromium';
}

async function startApp(dir?: string): Promise<{ url: string; close(): Promise<void> }> {
  const dist = dir ?? join(root, 'dist');
  // A folder passed in is served as it is and never built, so a second build has to exist already;
  // `--build` affects only this project's own dist.
  if (!dir && (args.includes('--build') || !existsSync(join(dist, 'index.html')))) {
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
 * `__afterFrame` resolves once the next frame has been produced. `__inFrame(fn)` runs fn at the
 * start of a frame and resolves with the time until that frame's style, layout and paint are
 * done: the cost of the input without the wait for the display's next refresh.
 */
const FRAME_HELPER = `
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

/** `n` arrow presses in the live list, Down ten times then Up ten times: each press's frame time. */
function arrowTimes(page: Page, n: number): Promise<number[]> {
  // The function is sent to the page as text and cannot see variables out here, so `n` is handed
  // over as an argument.
  return page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    const first = document.querySelector<HTMLElement>('[data-testid="live-row-main"]');
    if (!first) throw new Error('no row');
    first.focus();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Lets the smooth scroll of the previous press settle, as between presses on a remote.
      for (let f = 0; f < 4; f++) await w.__afterFrame();
      // Remembered so the check after the frame can tell whether the press did anything. A press
      // that was ignored would be very cheap and would flatter the median.
      const before = document.activeElement;
      // Presses 0 to 9 go down and 10 to 19 go up, so each block of twenty ends on the row where
      // it began.
      const key = i % 20 < 10 ? 'ArrowDown' : 'ArrowUp';
      times.push(
        await w.__inFrame(() => {
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }),
      );
      if (document.activeElement === before) throw new Error('the focus did not move');
    }
    return times;
  }, n);
}

async function measureAccount(
  browser: Browser,
  appUrl: string,
  demoUrl: string,
  user: 'demo' | 'big',
  rate: number,
): Promise<Figures> {
  // A new context starts with empty storage, so each pass signs in and loads the catalogue again
  // and nothing carries over between accounts.
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const account = { ...xtreamAccount(demoUrl), username: user, password: `${user}123` };
  const store = signedInStore(demoUrl, { account: account as never });
  await context.addInitScript(
    ({ entries, helper }) => {
      // The script runs on every page load, but the flag restricts seeding to the first, so later
      // loads keep what the app has written.
      if (!sessionStorage.getItem('bench-seeded')) {
        for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]);
        sessionStorage.setItem('bench-seeded', '1');
      }
      // Calling `eval` indirectly runs the helper text in the global scope. It sits outside the
      // check above because each new document needs the helpers again.
      (0, eval)(helper);
    },
    { entries: store, helper: FRAME_HELPER },
  );
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.getByTestId('home-screen').waitFor();
  // The expected counts are part of the test: waiting for them proves that the whole catalogue of
  // the right account has arrived, not just a first part of it.
  const expected = user === 'big' ? '20000 Canais' : '150 Canais';
  await page.getByTestId('home-count-live').filter({ hasText: expected }).waitFor({
    timeout: 60_000,
  });
  // The movie and series lists load after the channels; measuring while they are parsed and
  // stored would time that work, not the screen.
  const sizes = user === 'big' ? ['50000', '5000'] : ['60', '20'];
  await page.getByTestId('home-count-movies').filter({ hasText: sizes[0] }).waitFor({
    timeout: 120_000,
  });
  await page.getByTestId('home-count-series').filter({ hasText: sizes[1] }).waitFor({
    timeout: 120_000,
  });
  await page.waitForTimeout(3000);
  // Read before throttling and before the live tab is first opened, as the baseline for the
  // screen's own memory.
  const heapHome = await heapMb(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // Each showing of the tab is a new screen: shown a few times, home in between.
  const firstRowTimes = await page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    const tabOf = (id: string) => {
      const tab = document.querySelector<HTMLElement>(`[data-testid="sidebar-tab-${id}"]`);
      if (!tab) throw new Error(`no ${id} tab`);
      return tab;
    };
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // The first showing starts from home already. Later ones go back, wait until no live row is
      // left in the DOM, then let 30 more frames pass, so old rows cannot be taken for new ones.
      if (i > 0) {
        tabOf('home').click();
        while (document.querySelector('[data-testid="live-row"]')) await w.__afterFrame();
        for (let f = 0; f < 30; f++) await w.__afterFrame();
      }
      await w.__afterFrame();
      const t0 = performance.now();
      tabOf('live').click();
      // Looks once per finished frame, so the result is the time to the end of the first frame
      // that has a row. It moves in steps of a frame, not finer.
      for (;;) {
        const t = await w.__afterFrame();
        if (document.querySelector('[data-testid="live-row"]')) {
          times.push(t - t0);
          break;
        }
      }
    }
    return times;
  }, rounds * 2);
  const firstRows = median(firstRowTimes);

  // A keystroke: one more character, then the field cleared again; both redraw the list.
  const keystrokes = await page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    const input = document.querySelector<HTMLInputElement>('[data-testid="live-filter"]');
    if (!input) throw new Error('no filter field');
    input.focus();
    const times: number[] = [];
    // The wait before each change lets the previous frame finish, so the work of one keystroke is
    // not charged to the next.
    const setValue = async (value: string) => {
      await w.__afterFrame();
      times.push(
        await w.__inFrame(() => {
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      );
    };
    for (let i = 0; i < n; i++) {
      await setValue('a');
      await setValue('au');
      await setValue('aur');
      await setValue('');
    }
    input.blur();
    return times;
  }, rounds * 2);

  const arrows = await arrowTimes(page, rounds * 20);

  // Counts rows present in the DOM, not channels in the list; comparing the two accounts shows
  // whether the number of rows grows with the list.
  const rendered = await page.evaluate(
    () => document.querySelectorAll('[data-testid="live-row"]').length,
  );
  // Lifted so the closing heap reading is taken unthrottled, like the one at home.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heap = await heapMb(cdp);
  await context.close();
  return {
    samples: { firstRows: firstRowTimes, keystrokes, arrows },
    firstRows,
    keystroke: median(keystrokes),
    keystrokeP95: p95(keystrokes),
    arrow: median(arrows),
    arrowP95: p95(arrows),
    heapMb: heap,
    heapHomeMb: heapHome,
    rendered,
  };
}

/**
 * The navigator alone on a page of N plain focusable cards (no virtual list): what one arrow
 * press costs as the page grows.
 */
async function measureNavigator(browser: Browser, appUrl: string, cards: number, rate: number) {
  const page: Page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const cdp = await page.context().newCDPSession(page);
  // The app's own bundle carries the navigator; the page only needs it to be listening.
  await page.goto(appUrl);
  await page.getByTestId('app-header').waitFor();
  await page.evaluate(
    ({ n, helper }) => {
      // Run here rather than as an init script, since this page is loaded once and not navigated
      // again.
      (0, eval)(helper);
      const grid = document.createElement('div');
      // Fixed over the whole window and above the app, with eight columns; card 9 is therefore in
      // the second row and second column.
      grid.style.cssText =
        'position:fixed;inset:0;overflow:auto;display:grid;grid-template-columns:repeat(8,200px);gap:12px;z-index:99999;background:#000';
      for (let i = 0; i < n; i++) {
        const b = document.createElement('button');
        b.className = 'focusable-item';
        b.style.height = '280px';
        b.textContent = String(i);
        grid.appendChild(b);
      }
      document.body.appendChild(grid);
      // That card has a neighbour on all four sides, even with 50 cards, so no press in the cycle
      // below runs into an edge.
      (grid.children[9] as HTMLElement).focus();
    },
    { n: cards, helper: FRAME_HELPER },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = await page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      for (let f = 0; f < 4; f++) await w.__afterFrame();
      // The four presses trace a square: from card 9 down to 17, right to 18, up to 10, left back
      // to 9. The focus stays in one place however many presses are made, so only the number of
      // cards varies.
      const key = ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'][i % 4];
      out.push(
        await w.__inFrame(() => {
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }),
      );
    }
    return out;
  }, rounds * 12);
  await page.close();
  return { median: median(times), p95: p95(times) };
}

/**
 * The value goes into the page's address as `mode`. `cv` and `plain` are treated below as putting
 * whole lists on the page, which makes them slow at 20 000 rows.
 */
type ListMode = 'tanstack' | 'virtua' | 'cv' | 'plain';
const LIST_MODES: ListMode[] = ['tanstack', 'virtua', 'cv', 'plain'];

interface ListFigures {
  mount: number;
  keystroke: number;
  arrow: number;
  arrowP95: number;
  heapMb: number;
  nodes: number;
}

/** Builds the bare list page into a temporary folder and serves it. */
async function startListPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavi-list-bench-'));
  // Uses the app's Vite configuration with a different root and entry page, so the bare page is
  // compiled the same way as the app. The output goes outside that root, which is why emptying it
  // is asked for explicitly.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/pages'),
    base: './',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/pages/liveList.html') },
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
    url: server.url + '/liveList.html',
    // The folder is removed only after the server that reads from it has closed.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** One list technique with n channels: mount to first rows, a filter keystroke, an arrow press. */
/** A step that takes longer than this is reported as over it, and the page given up. */
const BUDGET_MS = 90_000;

/**
 * A class of its own lets `measureList` tell a step that ran out of time from a real failure,
 * which it throws on.
 */
class OverBudget extends Error {}

/**
 * Races the work against a timer. Losing the race does not stop the work: the page goes on
 * computing until its context is closed, so a caller that catches `OverBudget` must give the page
 * up.
 */
async function withinBudget<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new OverBudget()), BUDGET_MS);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    // Cleared whether the work succeeded or failed; a pending timer would keep Node running for up
    // to 90 seconds after the last step.
    clearTimeout(timer);
  }
}

async function measureList(
  browser: Browser,
  pageUrl: string,
  mode: ListMode,
  n: number,
  rate: number,
): Promise<ListFigures> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Applies to navigation and waiting, not to the measured steps, which have their own shorter
  // limit in `withinBudget`.
  page.setDefaultTimeout(300_000);
  const cdp = await page.context().newCDPSession(page);
  // Has to be registered before `goto`, so that the helpers are there when the page loads.
  await page.addInitScript(FRAME_HELPER);
  await page.goto(`${pageUrl}?mode=${mode}&n=${n}`);
  await page.waitForFunction(() => typeof (window as unknown as { __mount?: unknown }).__mount);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Starts as "not reached": `measureListPhases` fills the object in step by step, so a run cut
  // short keeps the figures it has. `ms` prints each remaining Infinity as over the budget.
  const figures: ListFigures = {
    mount: Infinity,
    keystroke: Infinity,
    arrow: Infinity,
    arrowP95: Infinity,
    heapMb: NaN,
    nodes: NaN,
  };
  try {
    await measureListPhases(page, cdp, mode, n, figures);
  } catch (error) {
    if (!(error instanceof OverBudget)) throw error;
  }
  // A renderer stuck in a long task would hold the page open: the whole context goes.
  await page.context().close();
  return figures;
}

async function measureListPhases(
  page: Page,
  cdp: { send(m: string, p?: object): Promise<unknown> },
  mode: ListMode,
  n: number,
  figures: ListFigures,
): Promise<void> {
  // The steps depend on each other: the filter and the arrow presses need a mounted list. The
  // first step over budget ends the rest, since its work still occupies the page.
  const mount = await withinBudget(
    page.evaluate(async () => {
      const w = window as unknown as FrameWindow & { __mount(): void };
      await w.__afterFrame();
      const t0 = performance.now();
      // Mounting is started by the script and then watched frame by frame, so the time covers
      // rendering up to the first row and not the loading of the page.
      w.__mount();
      for (;;) {
        const t = await w.__afterFrame();
        if (document.querySelector('[data-testid="live-row"]')) return t - t0;
      }
    }),
  );
  figures.mount = mount;
  // Whole lists of 20 000 rows take seconds per step: a few samples say enough.
  const heavy = (mode === 'cv' || mode === 'plain') && n > 1000;
  // A heavy list gets one round of four keystrokes, the others `rounds * 2` rounds. The last text
  // of each round is empty, so the full list is back before the arrow presses.
  const keystrokes = await withinBudget(
    page.evaluate(
      async (rounds) => {
        const w = window as unknown as FrameWindow & { __filter(t: string): void };
        const times: number[] = [];
        for (let i = 0; i < rounds; i++) {
          for (const text of ['a', 'au', 'aur', '']) {
            await w.__afterFrame();
            times.push(await w.__inFrame(() => w.__filter(text)));
          }
        }
        return times;
      },
      heavy ? 1 : rounds * 2,
    ),
  );
  figures.keystroke = median(keystrokes);
  // Three presses on a heavy list make its p95 the slowest of the three.
  const arrows = await withinBudget(arrowTimes(page, heavy ? 3 : rounds * 20));
  figures.arrow = median(arrows);
  figures.arrowP95 = p95(arrows);
  // Counts every element of the document, which shows how much of the list a technique keeps in
  // the DOM.
  figures.nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  figures.heapMb = await heapMb(cdp);
}

const PASSES = 2;

/**
 * Joins the samples of all passes and takes the median and p95 of the whole, rather than averaging
 * the result of each pass. Heap has one reading per pass, so its median is over passes. There must
 * be at least one run.
 */
function pool(runs: Figures[]): Figures {
  const all = (pick: (f: Figures) => number[]) => runs.flatMap(pick);
  const firstRows = all((f) => f.samples.firstRows);
  const keystrokes = all((f) => f.samples.keystrokes);
  const arrows = all((f) => f.samples.arrows);
  const last = runs[runs.length - 1] as Figures;
  return {
    samples: { firstRows, keystrokes, arrows },
    firstRows: median(firstRows),
    keystroke: median(keystrokes),
    keystrokeP95: p95(keystrokes),
    arrow: median(arrows),
    arrowP95: p95(arrows),
    heapMb: median(runs.map((f) => f.heapMb)),
    heapHomeMb: median(runs.map((f) => f.heapHomeMb)),
    rendered: last.rendered,
  };
}

/**
 * Infinity stands for a step that ran over its budget, so it prints as "> 90 s" instead of a
 * number.
 */
const ms = (v: number) => (isFinite(v) ? `${v.toFixed(1)} ms` : `> ${BUDGET_MS / 1000} s`);
/**
 * The verdict is text only: a figure marked OVER does not change the exit code.
 */
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

async function main(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const app = await startApp();
  const before = beforeDir ? await startApp(resolve(beforeDir)) : null;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--no-sandbox', '--mute-audio', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    if (only === null || only === 'app') {
      for (const rate of RATES) {
        // Interleaved passes, samples pooled: a busy machine then weighs on both sides alike.
        const passes: Record<'demo' | 'big', Figures[]> = { demo: [], big: [] };
        const baseline: Figures[] = [];
        for (let pass = 0; pass < PASSES; pass++) {
          for (const user of ['demo', 'big'] as const) {
            // The other build is measured immediately before this one within each pass, so both
            // meet much the same machine load. It is measured for `big` only.
            if (before && user === 'big')
              baseline.push(await measureAccount(browser, before.url, demo.url, user, rate));
            passes[user].push(await measureAccount(browser, app.url, demo.url, user, rate));
          }
        }
        const small = pool(passes.demo);
        const big = pool(passes.big);
        console.log(`\nLive TV screen, CPU x${rate} (demo: 150 channels, big: 20 000 channels)`);
        // Each row holds a label, the demo figure, the big figure and the goal. A null goal, used
        // for p95 and for throttled runs, leaves the goal out of the line.
        const rows: [string, number, number, number | null][] = [
          [
            'tab -> first rows',
            small.firstRows,
            big.firstRows,
            rate === 1 ? GOALS.firstRows : null,
          ],
          [
            'filter keystroke (median)',
            small.keystroke,
            big.keystroke,
            rate === 1 ? GOALS.keystroke : null,
          ],
          ['filter keystroke (p95)', small.keystrokeP95, big.keystrokeP95, null],
          ['arrow -> focus (median)', small.arrow, big.arrow, rate === 1 ? GOALS.arrow : null],
          ['arrow -> focus (p95)', small.arrowP95, big.arrowP95, null],
        ];
        for (const [name, a, b, goal] of rows) {
          // Big over demo, so 12 ms against 8 ms is 1.50x and still passes the limit of 1.5.
          const ratio = b / a;
          const goalText = goal === null ? '' : ` goal ${goal} ms: ${mark(b <= goal)};`;
          console.log(
            `  ${name.padEnd(27)} demo ${ms(a).padStart(9)}  big ${ms(b).padStart(9)}  ` +
              `ratio ${ratio.toFixed(2)}x;${goalText} ratio <= ${GOALS.ratio}: ${mark(ratio <= GOALS.ratio)}`,
          );
        }
        // Taking away the home reading removes the catalogue and the app itself, which would
        // otherwise hide the screen's share.
        const own = (f: Figures) => f.heapMb - f.heapHomeMb;
        console.log(
          `  JS heap after GC, tab open  demo ${small.heapMb.toFixed(1)} MB  big ${big.heapMb.toFixed(1)} MB  (the whole catalog is in memory)`,
        );
        console.log(
          `  heap of the screen (tab - home)  demo ${own(small).toFixed(2)} MB  big ${own(big).toFixed(2)} MB`,
        );
        console.log(`  rows in the DOM             demo ${small.rendered}  big ${big.rendered}`);
        if (before) {
          const old = pool(baseline);
          console.log(`  big, before (--before) and after (this build), same run:`);
          // Pairs each label with the function that reads its figure, so the same picker is
          // applied to both builds. A quotient below 1 means this build is faster.
          for (const [name, pick] of [
            ['tab -> first rows', (f: Figures) => f.firstRows],
            ['filter keystroke (median)', (f: Figures) => f.keystroke],
            ['arrow -> focus (median)', (f: Figures) => f.arrow],
            ['arrow -> focus (p95)', (f: Figures) => f.arrowP95],
          ] as const)
            console.log(
              `    ${name.padEnd(27)} before ${ms(pick(old)).padStart(9)}  after ${ms(pick(big)).padStart(9)}  ` +
                `after / before ${(pick(big) / pick(old)).toFixed(2)}`,
            );
        }
      }
    }
    if (only === null || only === 'lists') {
      const lists = await startListPage();
      try {
        for (const rate of RATES) {
          console.log(`\nList techniques, same rows and navigator, CPU x${rate}`);
          console.log(
            '  technique   channels   mount->rows   keystroke   arrow (p95)          heap    DOM nodes',
          );
          for (const mode of LIST_MODES) {
            // Each technique runs at both lengths, on a new page each time, so the pair shows how
            // its cost grows with the number of rows.
            for (const n of [150, 20000]) {
              const f = await measureList(browser, lists.url, mode, n, rate);
              console.log(
                `  ${mode.padEnd(10)} ${String(n).padStart(9)} ${ms(f.mount).padStart(13)} ${ms(f.keystroke).padStart(11)} ` +
                  `${ms(f.arrow).padStart(9)} (${ms(f.arrowP95)}) ${f.heapMb.toFixed(1).padStart(9)} MB ${String(f.nodes).padStart(9)}`,
              );
            }
          }
        }
      } finally {
        await lists.close();
      }
    }
    if (only === null || only === 'navigator') {
      for (const rate of RATES) {
        // Both sizes use the same app page and the same presses, so the ratio reflects only the
        // hundredfold increase in cards.
        const few = await measureNavigator(browser, app.url, 50, rate);
        const many = await measureNavigator(browser, app.url, 5000, rate);
        console.log(
          `\nRemote navigator, CPU x${rate}: arrow -> focus with 50 cards ${ms(few.median)} (p95 ${ms(few.p95)}), ` +
            `with 5 000 cards ${ms(many.median)} (p95 ${ms(many.p95)}), ratio ${(many.median / few.median).toFixed(2)}x`,
        );
      }
    }
  } finally {
    // The browser closes first, so no page is still making requests when the servers behind it go
    // away.
    await browser.close();
    await app.close();
    await before?.close();
    await demo.close();
  }
}

// A failed measurement ends with exit code 1 for the calling script, even if handles are still
// open.
main().catch((error) => {
  console.error('Live TV benchmark failed:', error);
  process.exit(1);
});
