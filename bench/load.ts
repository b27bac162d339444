// Sign-in and start-up load in Chromium against the demo provider, unthrottled and at CPU x4:
// Xtream `big` against `demo` (the baseline), and M3U playlists of 10k, 100k and 200k entries
// against the demo's own playlist (the baseline), each signed in on a fresh store and then
// reloaded, so the second start reads everything back from IndexedDB.
//
//   npm run bench:load [-- --runs 3] [-- --only m3u|xtream] [-- --no-build]
//                      [-- --scenario 200k] [-- --before <dist dir>]
//
// --before measures a second build (e.g. main's dist/) in turns with this one, each scenario's
// row then followed by the same row of the baseline; --scenario keeps the rows naming it. The
// baseline's home counts for a playlist are the ones it shows once its sign-in settled, since an
// older build may sort the same entries into other kinds.
//
// Times are measured in the page: from the submit event (or navigation start for a reload) to
// the first animation frame after the home tiles show the provider's counts. The longest task
// comes from a long-task observer (it sees tasks of 50 ms and more; "<50" means none).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo/server';
import { CHROME_ARGS, findChrome } from '../e2e/chrome';
import { startAppServer } from '../scripts/app-server.mjs';
import { parseM3u } from '../src/sources/m3u';

/**
 * Resolved from this module's own location, one level above bench, so the script runs the same
 * from whatever working directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench', '.out', 'app');

interface Counts {
  live: number;
  movies: number;
  series: number;
}

/**
 * One sign-in followed by one reload in the same browser context. The times come from the page's
 * own clock, the memory figures from DevTools sessions and /proc.
 */
interface Sample {
  /** ms to the live count on screen, and to all three counts (home complete). */
  live: number;
  all: number;
  /**
   * Reset by the submit event, so work done while the login screen loads does not count; 0 is
   * printed as "<50".
   */
  longestTask: number;
  /** MB of JS heap (used plus ArrayBuffer backing stores): sampled peak, and after a forced GC. */
  peakHeap: number;
  heap: number;
  /** MB resident of the page's renderer process (workers included): sampled peak. */
  peakRss: number;
  reload: number;
  reloadLongestTask: number;
  reloadHeap: number;
  /**
   * Messages of uncaught page exceptions. They do not fail a run; main prints them under the
   * scenario's row.
   */
  errors: string[];
}

interface Scenario {
  label: string;
  kind: 'xtream' | 'm3u';
  user: string;
  password: string;
  /**
   * Left out for the baselines: playlistUrl then sends no entries parameter and the demo serves
   * its own list.
   */
  entries?: number;
  counts: Counts;
}

/**
 * Returns the word after the flag, so `--runs 3` gives '3'. The match is on the whole word, so the
 * form `--runs=3` is not found and the default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function build(): void {
  // The flag only counts when an earlier build left an index.html; otherwise there is nothing to
  // serve and the build runs anyway.
  if (process.argv.includes('--no-build') && existsSync(join(outDir, 'index.html'))) return;
  console.log('Building the app...');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  // The status is null when vite could not be started or was ended by a signal, and that also
  // lands here.
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
}

/**
 * Used both to work out the expected counts and to fill the login form, so the app loads the very
 * URL the counts were taken from.
 */
function playlistUrl(demo: string, s: Pick<Scenario, 'user' | 'password' | 'entries'>): string {
  const q = new URLSearchParams({ username: s.user, password: s.password, type: 'm3u_plus' });
  if (s.entries) q.set('entries', String(s.entries));
  return `${demo}/get.php?${q.toString()}`;
}

/** The counts the app must show: what the provider sends, read as the app reads it. */
async function countsFor(demo: string, s: Omit<Scenario, 'counts'>): Promise<Counts> {
  if (s.kind === 'm3u') {
    // Uses the app's own parser, so the split into live, movies and series follows the same rules
    // as the tiles the page will show.
    const parsed = parseM3u(await (await fetch(playlistUrl(demo, s))).text());
    return { live: parsed.live.length, movies: parsed.vod.length, series: parsed.series.length };
  }
  // Xtream counts are the lengths of the provider's lists; a reply that is not an array counts as
  // 0.
  const count = async (action: string) => {
    const q = new URLSearchParams({ username: s.user, password: s.password, action });
    const list = (await (await fetch(`${demo}/player_api.php?${q.toString()}`)).json()) as unknown;
    return Array.isArray(list) ? list.length : 0;
  };
  return {
    live: await count('get_live_streams'),
    movies: await count('get_vod_streams'),
    series: await count('get_series'),
  };
}

// Runs in the page before its scripts, on every load: long tasks, and the moments the home
// tiles first show the expected counts (at the next animation frame, close to the paint).
// Source text: the TypeScript loader would wrap named functions in helpers the page lacks.
const WATCH_SOURCE = `(expected) => {
  const bench = { longestTask: 0, t0: 0 };
  window.bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longestTask = Math.max(bench.longestTask, Math.round(e.duration));
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('submit', () => {
    bench.t0 = performance.now();
    bench.longestTask = 0;
    delete bench.live;
    delete bench.all;
  }, true);
  const text = (kind) =>
    document.querySelector('[data-testid="home-count-' + kind + '"]')?.textContent ?? '';
  const shows = (kind) => text(kind).startsWith(expected[kind] + ' ');
  const check = () => {
    if (bench.live === undefined && shows('live')) {
      bench.live = -1;
      requestAnimationFrame(() => (bench.live = performance.now() - bench.t0));
    }
    if (bench.all === undefined && shows('live') && shows('movies') && shows('series')) {
      bench.all = -1;
      requestAnimationFrame(() => (bench.all = performance.now() - bench.t0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}`;

async function heapMB(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  // Playlist text and lists may sit in ArrayBuffers outside the V8 heap, so both parts are added.
  // A browser that does not report the second field counts as 0 there.
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 1024 / 1024;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  // A second collection can free objects that only became unreachable through the first, which
  // gives steadier figures.
  await cdp.send('HeapProfiler.collectGarbage');
  return heapMB(cdp);
}

/** Resident MB of the largest renderer process (Linux only; 0 elsewhere). */
async function rendererRssMB(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  // Takes the largest renderer, not a sum, since the browser can have more than one. The page
  // under test is assumed to be the largest.
  let max = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      // The kernel reports kB: "VmRSS: 204800 kB" becomes 200 MB. A status text without that line
      // gives 0.
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      max = Math.max(max, kb / 1024);
    } catch {
      // Gone, or not Linux.
    }
  }
  return max;
}

/** Samples until stopped; a heap sample waits while the main thread is busy, RSS does not. */
function samplePeak(cdp: CDPSession, browserCdp: CDPSession): () => { heap: number; rss: number } {
  let heap = 0;
  let rss = 0;
  let on = true;
  // Two separate loops: a heap request blocked behind a long task would otherwise hold up the RSS
  // samples, just when memory may be peaking.
  void (async () => {
    while (on) {
      try {
        // A failing request, as when the page has closed, ends this loop quietly instead of
        // leaving an unhandled rejection.
        heap = Math.max(heap, await heapMB(cdp));
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  void (async () => {
    while (on) {
      rss = Math.max(rss, await rendererRssMB(browserCdp).catch(() => 0));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  // Clears the flag for both loops, then returns the peaks as they stand. A sample still in flight
  // can finish later but no longer changes the returned object.
  return () => ((on = false), { heap, rss });
}

async function waitBench(page: Page, field: 'live' | 'all', timeoutMs: number): Promise<number> {
  // Polling only delays when the script notices. The value itself was stamped in the page, so the
  // 50 ms step adds nothing to the measured time.
  const handle = await page.waitForFunction(
    (f) => {
      const v = (window as unknown as { bench?: Record<string, number> }).bench?.[f];
      // The watcher stores -1 once the counts match and the real time one animation frame later,
      // so a negative value means keep waiting.
      return v !== undefined && v >= 0 ? v : null;
    },
    field,
    { timeout: timeoutMs, polling: 50 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

/**
 * Gives the maximum since the last submit, or since navigation on a reload, where no submit takes
 * place.
 */
async function longest(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { bench: Record<string, number> }).bench.longestTask,
  );
}

/** Opens the login on `app` and fills it in for the scenario. */
async function fillSignIn(
  page: Page,
  app: string,
  demo: DemoServer,
  s: Omit<Scenario, 'counts'>,
  timeout: number,
): Promise<void> {
  await page.goto(app, { waitUntil: 'load' });
  await page.getByTestId('login-screen').waitFor({ timeout });
  if (s.kind === 'xtream') {
    const form = page.getByTestId('login-form-xtream');
    await form.getByLabel('Servidor / URL do Servidor').fill(demo.url);
    await form.getByLabel('Usuário').fill(s.user);
    await form.getByLabel('Senha').fill(s.password);
  } else {
    await page.getByTestId('login-mode-m3u').click();
    await page
      .getByTestId('login-form-m3u')
      .getByLabel('URL da Lista M3U / M3U8')
      .fill(playlistUrl(demo.url, s));
  }
}

function submitButton(page: Page, s: Omit<Scenario, 'counts'>) {
  return s.kind === 'xtream'
    ? page.getByTestId('login-form-xtream').getByRole('button', { name: 'Entrar no Tavi Player' })
    : page.getByTestId('login-form-m3u').getByRole('button', { name: 'Carregar Conteúdo' });
}

/**
 * The counts a build shows once its sign-in settled: an older build may read the same playlist
 * into other kinds, and its home is complete when it shows its own counts.
 */
async function settledCounts(
  browser: Browser,
  app: string,
  demo: DemoServer,
  s: Omit<Scenario, 'counts'>,
): Promise<Counts> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await fillSignIn(page, app, demo, s, 120_000);
    await submitButton(page, s).click();
    const read = () =>
      page.evaluate(() =>
        ['live', 'movies', 'series'].map((k) => {
          const t = document.querySelector(`[data-testid="home-count-${k}"]`)?.textContent ?? '';
          return /^\d+ /.test(t) ? Number(t.split(' ')[0]) : -1;
        }),
      );
    let last = '';
    let same = 0;
    const end = Date.now() + 240_000;
    while (same < 8 && Date.now() < end) {
      await page.waitForTimeout(250);
      const now = JSON.stringify(await read());
      same = now === last && !now.includes('-1') ? same + 1 : 0;
      last = now;
    }
    const [live, movies, series] = JSON.parse(last) as number[];
    return { live: live!, movies: movies!, series: series! };
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  browserCdp: CDPSession,
  app: string,
  demo: DemoServer,
  s: Scenario,
  rate: number,
  counts: Counts,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(`(${WATCH_SOURCE})(${JSON.stringify(counts)})`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const timeout = 120_000 * rate;
  try {
    await fillSignIn(page, app, demo, s, timeout);
    await heapAfterGc(cdp);
    const stopPeak = samplePeak(cdp, browserCdp);
    await submitButton(page, s).click();
    const live = await waitBench(page, 'live', timeout);
    const all = await waitBench(page, 'all', timeout);
    // Lists are kept for the next start after they are shown; let that finish.
    await page.waitForTimeout(1500);
    const peak = stopPeak();
    const longestTask = await longest(page);
    const heap = await heapAfterGc(cdp);

    await page.reload({ waitUntil: 'commit' });
    const reload = await waitBench(page, 'all', timeout);
    await page.waitForTimeout(500);
    const reloadLongestTask = await longest(page);
    const reloadHeap = await heapAfterGc(cdp);
    return {
      live,
      all,
      longestTask,
      peakHeap: peak.heap,
      heap,
      peakRss: peak.rss,
      reload,
      reloadLongestTask,
      reloadHeap,
      errors,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even number of runs this is the upper of the two middle values: 10, 20, 30, 40 gives
  // 30.
  return sorted[Math.floor(sorted.length / 2)];
}

function fmt(n: number, unit = ''): string {
  return `${Math.round(n).toLocaleString('en-US')}${unit}`;
}

async function main(): Promise<void> {
  const runs = Number(arg('runs') ?? 3);
  const only = arg('only');
  build();
  const app = await startAppServer({ dir: outDir, host: '127.0.0.1', port: 0 });
  const beforeDir = arg('before');
  const before = beforeDir
    ? await startAppServer({ dir: resolve(beforeDir), host: '127.0.0.1', port: 0 })
    : null;
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: [...CHROME_ARGS],
    headless: true,
  });
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const plan: Omit<Scenario, 'counts'>[] = [];
    if (only !== 'm3u') {
      plan.push({
        label: 'xtream demo (baseline)',
        kind: 'xtream',
        user: 'demo',
        password: 'demo123',
      });
      plan.push({ label: 'xtream big', kind: 'xtream', user: 'big', password: 'big123' });
    }
    if (only !== 'xtream') {
      plan.push({ label: 'm3u demo (baseline)', kind: 'm3u', user: 'demo', password: 'demo123' });
      for (const entries of [10_000, 100_000, 200_000])
        plan.push({
          label: `m3u ${entries / 1000}k`,
          kind: 'm3u',
          user: 'demo',
          password: 'demo123',
          entries,
        });
    }
    const scenarios: Scenario[] = [];
    const wanted = arg('scenario');
    for (const p of plan)
      if (!wanted || p.label.includes(wanted) || p.label.includes('baseline'))
        scenarios.push({ ...p, counts: await countsFor(demo.url, p) });
    const builds: [string, string][] = [['', app.url]];
    if (before) builds.unshift([' (before)', before.url]);

    console.log(
      `Chromium ${browser.version()}, median of ${runs} run(s); times in ms, heap in MB ` +
        '(JS heap plus ArrayBuffer stores; peak sampled every 25 ms, the rest after a forced GC).',
    );
    const settled = new Map<string, Counts>();
    for (const rate of [1, 4]) {
      console.log(`\n## CPU x${rate}`);
      console.log(
        [
          'scenario'.padEnd(24),
          'counts'.padEnd(22),
          'live'.padStart(7),
          'home'.padStart(7),
          'ratio'.padStart(6),
          'task'.padStart(6),
          'peak'.padStart(6),
          'heap'.padStart(6),
          'rss'.padStart(6),
          'reload'.padStart(7),
          'task'.padStart(6),
          'heap'.padStart(6),
        ].join(' '),
      );
      const baselines: Record<string, number> = {};
      for (const s of scenarios) {
        const perBuild: Sample[][] = builds.map(() => []);
        const countsOf: Counts[] = [];
        for (const [which, url] of builds) {
          const key = `${s.label}${which}`;
          if (!settled.has(key))
            settled.set(
              key,
              which && s.kind === 'm3u' ? await settledCounts(browser, url, demo, s) : s.counts,
            );
          countsOf.push(settled.get(key)!);
        }
        // In turns, so a busy machine weighs on both builds alike.
        for (let i = 0; i < runs; i++)
          for (let b = 0; b < builds.length; b++)
            perBuild[b]!.push(
              await measure(browser, browserCdp, builds[b]![1], demo, s, rate, countsOf[b]!),
            );
        for (let b = 0; b < builds.length; b++) {
          const samples = perBuild[b]!;
          const which = builds[b]![0];
          const m = (pick: (x: Sample) => number) => median(samples.map(pick));
          const all = m((x) => x.all);
          if (s.label.includes('baseline')) baselines[which] = all;
          const baseline = baselines[which] ?? 0;
          const task = (n: number) => (n === 0 ? '<50' : fmt(n));
          console.log(
            [
              (s.label + which).padEnd(24),
              `${countsOf[b]!.live}/${countsOf[b]!.movies}/${countsOf[b]!.series}`.padEnd(22),
              fmt(m((x) => x.live)).padStart(7),
              fmt(all).padStart(7),
              (baseline ? `${(all / baseline).toFixed(1)}x` : '-').padStart(6),
              task(m((x) => x.longestTask)).padStart(6),
              fmt(m((x) => x.peakHeap)).padStart(6),
              fmt(m((x) => x.heap)).padStart(6),
              fmt(m((x) => x.peakRss)).padStart(6),
              fmt(m((x) => x.reload)).padStart(7),
              task(m((x) => x.reloadLongestTask)).padStart(6),
              fmt(m((x) => x.reloadHeap)).padStart(6),
            ].join(' '),
          );
          const errors = samples.flatMap((x) => x.errors);
          if (errors.length) console.log(`  page errors: ${[...new Set(errors)].join(' | ')}`);
        }
      }
    }
    console.log(
      '\nlive: submit to the live count on screen; home: to all three counts; ratio: home ' +
        'against the baseline of its kind; task: longest main-thread task; peak/heap: JS heap of ' +
        'the page, sampled peak during the sign-in and after it with a forced GC; rss: peak ' +
        'resident memory of the renderer process (its workers included); reload: navigation ' +
        'start to home with the same counts, read back from the device.',
    );
    console.log(
      'Goals: big live count < 1.5 s unthrottled; 200k playlist signs in and reloads without ' +
        'error, reload < 2 s, no task > 200 ms, heap < 300 MB.',
    );
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), before?.close(), demo.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
