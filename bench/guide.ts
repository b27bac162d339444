// Programme guide ingest in Chromium, against the demo's large guide (the `big` account, 20 000
// channels) served from loopback: request to a stored guide shown in Settings for 100 000,
// 300 000 and 520 000 programmes, bytes per second against a bare read of the same stream in
// the same page, the longest main-thread task while it runs, the page's heap and the worker's.
// Then the live list of the same account: an arrow press and a filter keystroke with now and
// next on the rows, against the same figures without a guide. Unthrottled and at CPU x4.
//
//   npm run bench -- guide [--build] [--rounds N] [--sizes 100000,300000] [--gzip] [--only ingest|live]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { signedInStore, xtreamAccount } from '../e2e/fixtures';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Returns the argument that follows the flag, or undefined when the flag is absent or comes last,
 * so each caller supplies its own default with `||` or `??`.
 */
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
/**
 * A missing, non-numeric or zero count falls back to 3. Only the live part repeats by it: 3 gives
 * 24 keystrokes and 60 arrow presses per run.
 */
const rounds = Number(opt('--rounds')) || 3;
const only = opt('--only') ?? null;
const SIZES = (opt('--sizes') ?? '100000,300000,520000').split(',').map(Number);
const gzip = args.includes('--gzip');
const RATES = (opt('--rates') ?? '1,4').split(',').map(Number);
/**
 * The goals are printed beside the results or not at all; no figure makes the run fail. `ready520`
 * is keyed by CPU throttling rate, in milliseconds.
 */
const GOALS = {
  ready520: { 1: 10_000, 4: 40_000 } as Record<number, number>,
  task: 50,
  heapMb: 100,
  ratio: 1.1,
};

/**
 * Sorts a copy, so the caller keeps its sample order. An even count takes the upper of the two
 * middle values ([1, 2, 3, 4] gives 3), and an empty list gives NaN.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const mb = (bytes: number) => bytes / 1048576;

async function startApp(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = join(root, 'dist');
  // An existing dist is served as it stands, so source changes are measured only after a build or
  // with `--build`.
  if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const mod = (await import(join(root, 'scripts/app-server.mjs'))) as {
    startAppServer(o: {
      dir: string;
      host: string;
      port: number;
    }): Promise<{ url: string; close(): Promise<void> }>;
  };
  return mod.startAppServer({ dir: dist, host: '127.0.0.1', port: 0 });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collecting first leaves only reachable objects in the figure; otherwise the before and after
  // readings would differ by whatever garbage happened to be pending.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return mb(heap.usedSize);
}

/** Samples the guide worker's heap through a debugging session of its own. */
async function workerHeapSampler(
  cdp: CDPSession,
): Promise<{ peak(): number; stop(): Promise<void> }> {
  let peak = 0;
  let stopped = false;
  let sessionId: string | null = null;
  let next = 0;
  // Replies from the worker come back as events, not as results of the send, so each request
  // leaves its resolver here under its id for the listener to find.
  const waiting = new Map<number, (result: unknown) => void>();
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (m.id !== undefined) waiting.get(m.id)?.(m.result);
  });
  // Never rejects: a failed send or one second without a reply gives null. The time limit matters
  // because a worker that has ended cannot answer, and `stop` waits for the loop. Whichever
  // settles the promise first wins; later calls to `done` have no effect.
  const call = (method: string) =>
    new Promise<unknown>((done) => {
      const id = ++next;
      waiting.set(id, done);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId: sessionId!,
          message: JSON.stringify({ id, method }),
        })
        .catch(() => done(null));
      setTimeout(() => done(null), 1000);
    });
  // Starts at once and runs beside the measurement. Each turn either looks for the worker or takes
  // one reading, so the sampler can be started before the worker exists.
  const loop = (async () => {
    while (!stopped) {
      try {
        if (sessionId === null) {
          const { targetInfos } = (await cdp.send('Target.getTargets')) as {
            targetInfos: { targetId: string; type: string; url: string }[];
          };
          const worker = targetInfos.find((t) => t.type === 'worker' && t.url.includes('guide'));
          if (worker) {
            // With `flatten: false` the worker's protocol messages travel as strings inside the
            // page's session, which is why `call` wraps them and the listener above parses them.
            const r = (await cdp.send('Target.attachToTarget', {
              targetId: worker.targetId,
              flatten: false,
            })) as { sessionId: string };
            sessionId = r.sessionId;
          }
        } else {
          const heap = (await call('Runtime.getHeapUsage')) as { usedSize?: number } | null;
          // No collection is forced here, so the peak includes garbage the worker had not yet
          // freed. A spike shorter than the pause between readings can be missed.
          if (heap?.usedSize) peak = Math.max(peak, mb(heap.usedSize));
        }
      } catch {
        // The worker or its page went away: look again.
        sessionId = null;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    peak: () => peak,
    // Waits for the turn in progress to finish, so no command is still under way when the caller
    // goes on to close the page. `peak` can still be read afterwards.
    stop: async () => {
      stopped = true;
      await loop;
    },
  };
}

async function openBig(
  demoUrl: string,
  guide: boolean,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; close(): Promise<void> }> {
  // A profile on disk, as on a device: IndexedDB of a private context lives in memory.
  const dir = mkdtempSync(join(tmpdir(), 'tavi-guide-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    viewport: { width: 1920, height: 1080 },
  });
  // Answering 404 leaves the account and its lists the same and takes away only the guide, which
  // makes the two live runs comparable.
  if (!guide)
    await context.route(
      (u) => u.pathname === '/xmltv.php',
      (r) => r.fulfill({ status: 404, body: '' }),
    );
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f');
  // A persistent context normally opens with a page of its own; using that one avoids a second,
  // idle tab.
  const page = context.pages()[0] ?? (await context.newPage());
  const account = { ...xtreamAccount(demoUrl), username: 'big', password: 'big123' };
  const store = signedInStore(demoUrl, { account: account as never });
  // Init scripts run again on each navigation. The sessionStorage flag lets the seeding happen
  // once per tab, so a reload does not overwrite what the app has stored since.
  await context.addInitScript((entries) => {
    if (!sessionStorage.getItem('bench-seeded')) {
      for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]!);
      sessionStorage.setItem('bench-seeded', '1');
    }
  }, store);
  const cdp = await context.newCDPSession(page);
  // The browser has to be gone before its profile folder is deleted, since it keeps files open
  // there while it runs.
  const close = async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { context, page, cdp, close };
}

interface Ingest {
  size: number;
  bytes: number;
  /**
   * Milliseconds from the guide request reaching the route to the programme count showing in
   * Settings.
   */
  readyMs: number;
  bareMs: number;
  ratio: number;
  /**
   * Milliseconds; 0 when the browser reported no long task, which it does only for tasks of 50 ms
   * or more.
   */
  longestTask: number;
  longestGap: number;
  /**
   * Megabytes after a forced collection, before the guide and, in the next field, after it. The
   * table prints the difference.
   */
  heapBefore: number;
  heapAfter: number;
  workerPeak: number;
}

async function measureIngest(appUrl: string, size: number, rate: number): Promise<Ingest> {
  // Each size gets its own server and, through `openBig`, its own profile, so no guide stored by
  // an earlier size is there at the start.
  const demo = await startDemoServer({ guideProgrammes: size });
  try {
    const { context, page, cdp, close } = await openBig(demo.url, true);
    // The download at start is refused, so the guide is downloaded on demand once the page is
    // quiet, and timed from its request.
    let requested = 0;
    let hits = 0;
    await context.route(
      (u) => u.pathname === '/xmltv.php',
      async (route) => {
        // Only the first request is refused. Each later one sets `requested` anew, so the time
        // counts from the last request that was let through.
        if (hits++ === 0) return route.fulfill({ status: 503, body: '' });
        requested = Date.now();
        await route.fallback();
      },
    );
    await page.goto(appUrl);
    // Both counts must show the full catalogue before anything is measured; otherwise parsing the
    // lists would share the main thread with the guide.
    await page
      .getByTestId('home-count-live')
      .filter({ hasText: '20000 Canais' })
      .waitFor({ timeout: 120_000 });
    await page
      .getByTestId('home-count-series')
      .filter({ hasText: '5000' })
      .waitFor({ timeout: 120_000 });
    await page.getByTestId('sidebar-settings').click();
    await page.getByTestId('settings-guide').waitFor();
    await page.waitForTimeout(1500);
    const heapBefore = await heapMb(cdp);
    // Set before the bare read as well, so that `ratio` compares two readings taken at the same
    // CPU rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A bare read of the same stream in the same page: the network and the server's pace.
    // The same generated stream under another address, which the route above leaves alone.
    const url = `${demo.url}/epg/big.xml${gzip ? '.gz' : ''}?programmes=${size}`;
    // The chunks are counted and dropped, never joined, so this read costs little beyond the
    // transfer and leaves no large buffer in the page's heap.
    const bare = await page.evaluate(async (u) => {
      const t0 = performance.now();
      const r = await fetch(u);
      const reader = r.body!.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      return { ms: performance.now() - t0, bytes };
    }, url);
    // Started before the refresh is clicked, so the sampler is already looking when the guide
    // worker appears.
    const sampler = await workerHeapSampler(cdp);
    // Long tasks and the longest gap between frames, while the guide comes in.
    await page.evaluate(() => {
      // The counters live on `window` because each `evaluate` call is separate; a later call reads
      // them back and ends the frame loop through `__stop`.
      const w = window as unknown as { __tasks: number[]; __gap: number; __stop: boolean };
      w.__tasks = [];
      w.__gap = 0;
      w.__stop = false;
      // `buffered: false` leaves out long tasks from before this point, such as those of the bare
      // read.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const tick = (t: number) => {
        w.__gap = Math.max(w.__gap, t - last);
        last = t;
        if (!w.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Must match the number format of the Portuguese interface: 300000 becomes "300.000", and the
    // summary is awaited as "300.000 programas".
    const shown = size.toLocaleString('pt-BR');
    // The error shows that the refused first download is over. Clicking refresh earlier could meet
    // a download still in progress.
    await page.getByTestId('settings-guide-error').waitFor();
    if (args.includes('--profile')) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.getByTestId('settings-guide-refresh').click();
    await page
      .getByTestId('settings-guide-summary')
      .filter({ hasText: `${shown} programas` })
      .waitFor({ timeout: 600_000 });
    // Both this and `requested` come from Node's clock, so they can be subtracted. It is read
    // before the profile is printed, which keeps that work out of the figure.
    const ready = Date.now();
    if (args.includes('--profile')) printProfile(await cdp.send('Profiler.stop'));
    const { tasks, gap } = await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __gap: number; __stop: boolean };
      w.__stop = true;
      return { tasks: w.__tasks, gap: w.__gap };
    });
    await sampler.stop();
    // Throttling is lifted so that the heap is read under the same conditions as `heapBefore`.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapAfter = await heapMb(cdp);
    await close();
    const readyMs = ready - requested;
    return {
      size,
      bytes: bare.bytes,
      readyMs,
      bareMs: bare.ms,
      ratio: readyMs / bare.ms,
      longestTask: Math.max(0, ...tasks),
      longestGap: gap,
      heapBefore,
      heapAfter,
      workerPeak: sampler.peak(),
    };
  } finally {
    await demo.close();
  }
}

/** The page's functions that took the most time while the guide came in (`--profile`). */
function printProfile(result: unknown): void {
  const profile = (
    result as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    }
  ).profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Each sample names the node running at that moment, so its time delta counts as self time, not
  // the time of its callers. Deltas are in microseconds: 2500 adds 2.5 ms.
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    // Keyed by function and position rather than node id, because one function has a separate node
    // for each call path that reaches it.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [key, ms] of top) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

interface FrameWindow {
  __afterFrame(): Promise<number>;
  __inFrame(fn: () => void): Promise<number>;
}

/**
 * A message posted inside an animation frame callback arrives as a task of its own after that
 * frame's style, layout and paint. Timing up to its arrival therefore includes the rendering that
 * `fn` caused, not just the script.
 */
const FRAME_HELPER = `
  window.__afterFrame = () => new Promise((done) => requestAnimationFrame(() => {
    const ch = new MessageChannel(); ch.port1.onmessage = () => done(performance.now()); ch.port2.postMessage(0);
  }));
  window.__inFrame = (fn) => new Promise((done) => requestAnimationFrame(() => {
    const t0 = performance.now(); fn();
    const ch = new MessageChannel(); ch.port1.onmessage = () => done(performance.now() - t0); ch.port2.postMessage(0);
  }));
`;

/** The live list of the big account: arrow presses and filter keystrokes, with or without a guide. */
async function measureLive(appUrl: string, demoUrl: string, withGuide: boolean, rate: number) {
  const { page, cdp, close } = await openBig(demoUrl, withGuide);
  await page.goto(appUrl);
  await page
    .getByTestId('home-count-series')
    .filter({ hasText: '5000' })
    .waitFor({ timeout: 120_000 });
  // Waiting for the summary keeps the ingest itself out of the figures: the list is measured with
  // a guide already stored.
  if (withGuide) {
    await page.getByTestId('sidebar-settings').click();
    await page
      .getByTestId('settings-guide-summary')
      .filter({ hasText: 'programas' })
      .waitFor({ timeout: 120_000 });
  }
  await page.getByTestId('sidebar-tab-live').click();
  await page.getByTestId('live-row').first().waitFor();
  if (withGuide) await page.getByTestId('live-row-now').first().waitFor({ timeout: 30_000 });
  // Installed after `goto`, since a page load would discard it; from here on the screens change by
  // clicks within the same document.
  await page.evaluate(FRAME_HELPER);
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const keystrokes = await page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    const input = document.querySelector<HTMLInputElement>('[data-testid="live-filter"]')!;
    input.focus();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      for (const value of ['a', 'au', 'aur', '']) {
        await w.__afterFrame();
        times.push(
          await w.__inFrame(() => {
            // Setting `value` from script fires no event, so the bubbling `input` event has to be
            // sent by hand for the app to see a keystroke.
            input.value = value;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }),
        );
      }
    }
    input.blur();
    return times;
  }, rounds * 2);
  const arrows = await page.evaluate(async (n) => {
    const w = window as unknown as FrameWindow;
    document.querySelector<HTMLElement>('[data-testid="live-row-main"]')!.focus();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      for (let f = 0; f < 4; f++) await w.__afterFrame();
      // Ten presses down, then ten up: the focus comes back to where it began instead of running
      // on through the 20 000 channels.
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
  }, rounds * 20);
  // Shows that the two runs really differed: the count is of rows in the DOM that carry a current
  // programme.
  const rowsWithGuide = await page.locator('[data-testid="live-row-now"]').count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await close();
  return { keystroke: median(keystrokes), arrow: median(arrows), rowsWithGuide };
}

const f1 = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  const app = await startApp();
  try {
    for (const rate of RATES) {
      console.log(`\n== CPU x${rate} ==`);
      if (only !== 'live') {
        console.log(
          'programmes  MB     ready ms  bare ms  ratio  MB/s   longest task  longest gap  heap +MB  worker MB',
        );
        for (const size of SIZES) {
          const r = await measureIngest(app.url, size, rate);
          // Only sizes from 520 000 up have a goal, so smaller ones print without one.
          const goal = size >= 520_000 ? ` (goal < ${GOALS.ready520[rate]} ms)` : '';
          console.log(
            `${String(size).padEnd(11)} ${f1(mb(r.bytes)).padEnd(6)} ${String(Math.round(r.readyMs)).padEnd(9)} ${String(Math.round(r.bareMs)).padEnd(8)} ${f1(r.ratio).padEnd(6)} ${f1(mb(r.bytes) / (r.readyMs / 1000)).padEnd(6)} ${f1(r.longestTask).padEnd(13)} ${f1(r.longestGap).padEnd(12)} ${f1(r.heapAfter - r.heapBefore).padEnd(9)} ${f1(r.workerPeak)}${goal}`,
          );
        }
      }
      if (only !== 'ingest') {
        // Both runs of a rate use one server, so they see the same channels; each still opens a
        // fresh profile.
        const demo = await startDemoServer({ guideProgrammes: 100_000 });
        try {
          const without = await measureLive(app.url, demo.url, false, rate);
          const withGuide = await measureLive(app.url, demo.url, true, rate);
          console.log('live list (big)      arrow ms  keystroke ms  rows with now/next');
          console.log(
            `without guide        ${f1(without.arrow).padEnd(9)} ${f1(without.keystroke).padEnd(13)} ${without.rowsWithGuide}`,
          );
          console.log(
            `with now/next        ${f1(withGuide.arrow).padEnd(9)} ${f1(withGuide.keystroke).padEnd(13)} ${withGuide.rowsWithGuide}`,
          );
          // Extra cost in percent: 11 ms with the guide against 10 ms without gives 1.1 * 100 -
          // 100 = 10.0 %.
          console.log(
            `ratio                ${f1((withGuide.arrow / without.arrow) * 100 - 100)} %    ${f1((withGuide.keystroke / without.keystroke) * 100 - 100)} %  (goal < 10 %)`,
          );
        } finally {
          await demo.close();
        }
      }
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
