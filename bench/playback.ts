// Playback benchmark: tap to first decoded frame through the whole app against hls.js and
// mpegts.js alone in a bare page, given the app's own settings, on the same streams (live HLS,
// live raw TS, an .mp4 movie, and a movie whose .mp4 is missing so its .m3u8 plays), side by
// side; the tap to first media request; and the start-up bundle size. Everything on loopback
// against the demo provider, unthrottled and with the CPU slowed 4x.
//
//   npm run bench -- playback [--runs 7] [--no-build] [--before <dist dir>]
//
// --before measures a second build (e.g. the previous commit's dist/) in the same run, in turns
// with this one, against the same bare pages.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo/server';
import { startAppServer } from '../scripts/app-server.mjs';
import { chromeLaunchOptions } from '../e2e/chrome';
import { signedInStore } from '../e2e/fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const beforeDir = args.includes('--before') ? args[args.indexOf('--before') + 1] : undefined;
const noBuild = args.includes('--no-build');

interface Servers {
  app: string;
  before?: string;
  bare: string;
  demo: string;
  close(): Promise<void>;
}

/**
 * Builds the app into dist and the bare engine page into a new temporary folder. --no-build skips
 * the app alone, so dist must then already hold a build.
 */
async function buildAll(): Promise<{ appDir: string; bareDir: string }> {
  const appDir = join(root, 'dist');
  const bareDir = mkdtempSync(join(tmpdir(), 'tavi-bench-'));
  const quiet = { logLevel: 'warn' as const };
  if (!noBuild) await build({ root, ...quiet });
  // configFile is false so that no Vite config is loaded for this page. The output folder lies
  // outside the root, where Vite empties it only when emptyOutDir is set explicitly.
  await build({
    root: join(root, 'bench/pages'),
    configFile: false,
    ...quiet,
    build: { outDir: bareDir, emptyOutDir: true, rollupOptions: { input: 'engine.html' } },
  });
  return { appDir, bareDir };
}

async function startServers(appDir: string, bareDir: string): Promise<Servers> {
  const host = '127.0.0.1';
  const app = await startAppServer({ dir: appDir, host, port: 0 });
  const before = beforeDir ? await startAppServer({ dir: beforeDir, host, port: 0 }) : null;
  const bare = await startAppServer({ dir: bareDir, host, port: 0 });
  const demo = await startDemoServer({ host, port: 0 });
  return {
    app: app.url,
    ...(before ? { before: before.url } : {}),
    bare: bare.url,
    demo: demo.url,
    close: async () => {
      await Promise.allSettled([app.close(), before?.close(), bare.close(), demo.close()]);
    },
  };
}

/**
 * Opens a page in a context of its own, so storage and cache don't carry over from one run to the
 * next. Throttling is set before the caller navigates, which means loading is slowed as well as
 * playback. The caller closes the context.
 */
async function newPage(browser: Browser, cpu: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/** The bare page: one engine (or the element) on one URL, first frame from its own start. */
async function bareRun(
  browser: Browser,
  s: Servers,
  cpu: number,
  mode: string,
  url: string,
  kind: string,
): Promise<number> {
  const page = await newPage(browser, cpu);
  try {
    const q = new URLSearchParams({ mode, url, kind });
    if (process.env.BENCH_DEBUG) {
      console.log('bare', mode, kind, url);
      page.on('console', (m) => console.log('  page:', m.text()));
      page.on('requestfailed', (r) => console.log('  failed:', r.url()));
      page.on('response', (r) => console.log('  ', r.status(), r.url()));
    }
    await page.goto(`${s.bare}/engine.html?${q}`);
    await page.waitForFunction(
      () => (window as { benchFrame?: number }).benchFrame !== undefined,
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const w = window as { benchFrame?: number; benchStart?: number };
      return (w.benchFrame ?? 0) - (w.benchStart ?? 0);
    });
  } finally {
    await page.context().close();
  }
}

/**
 * Marks taps on the controls that start playback, the first frame the player's element presents
 * and when a movie's .m3u8 form is asked for. Plain text: the bundler's helpers around a function
 * would not exist in the page.
 */
const WATCH_SCRIPT = `
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('[data-testid="live-row-play"], [data-testid="continue-card"]'))
      window.benchTap = performance.now();
  }, true);
  const seen = new WeakSet();
  new MutationObserver(() => {
    const v = document.querySelector('video[data-testid="player-video"]');
    if (!v || seen.has(v)) return;
    seen.add(v);
    const onFrame = () => {
      if (v.videoWidth > 0 && window.benchFrame === undefined) window.benchFrame = performance.now();
      else v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.benchM3u8 === undefined && /\\/movie\\/.*\\.m3u8/.test(entry.name))
        window.benchM3u8 = entry.startTime;
      if (window.benchMedia === undefined && window.benchTap !== undefined &&
          entry.startTime >= window.benchTap && /\\/(live|movie)\\//.test(entry.name))
        window.benchMedia = entry.startTime;
    }
  }).observe({ type: 'resource', buffered: true });
`;

interface AppTiming {
  frameMs: number;
  m3u8Ms?: number;
  /** Tap to the first media request the page timed (the element's own may not be). */
  mediaMs?: number;
  url: string;
}

type Target = { live: true; format: 'm3u8' | 'ts' } | { live: false; movieId: number };

async function appRun(
  browser: Browser,
  s: Servers,
  origin: string,
  cpu: number,
  target: Target,
): Promise<AppTiming> {
  const page = await newPage(browser, cpu);
  try {
    const store: Record<string, string> = { ...signedInStore(s.demo) };
    if (target.live) {
      store.tavi_user_settings = JSON.stringify({ streamFormat: target.format });
    } else {
      const entry = {
        contentId: target.movieId,
        currentTime: 0,
        duration: 40,
        percent: 0,
        title: 'bench',
        type: 'vod',
        updatedAt: 1,
      };
      store.tavi_watch_progress = JSON.stringify({ [target.movieId]: entry });
    }
    await page.addInitScript(
      ({ origin, entries }) => {
        if (location.origin !== origin || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      },
      { origin, entries: store },
    );
    await page.addInitScript({ content: WATCH_SCRIPT });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(origin);
    // What a user finds on opening: the lists loaded and the player's chunk fetched.
    await page.waitForFunction(() => !!localStorage.getItem('tavi_cat_live_channels'));
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /VideoPlayer-[^/]*\.js$/.test(e.name)),
    );
    // A build that fetches the engines while the user browses has them by now; one that does
    // not is given the same wait.
    await page
      .waitForFunction(
        () => {
          const names = performance.getEntriesByType('resource').map((e) => e.name);
          return [/\/hls-[^/]*\.js$/, /\/mpegts-[^/]*\.js$/].every((re) =>
            names.some((n) => re.test(n)),
          );
        },
        null,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    // And what they brought evaluated: a tap lands on a page at rest.
    // Plain text: the bundler's helpers around a named function would not exist in the page.
    const rest = () =>
      page.evaluate(
        'new Promise((done) => requestIdleCallback(() => requestIdleCallback(done, { timeout: 1000 }), { timeout: 1000 }))',
      );
    await rest();
    if (target.live) {
      await page.getByTestId('sidebar-tab-live').click();
      await page.getByTestId('live-row-play').nth(1).waitFor();
      await rest();
      // The second row: the first one is the preview's, which would already be connected.
      await page.getByTestId('live-row-play').nth(1).click();
    } else {
      await page.getByTestId('continue-card').first().click();
    }
    await page.waitForFunction(
      () => (window as { benchFrame?: number }).benchFrame !== undefined,
      null,
      { timeout: 30_000 },
    );
    const t = await page.evaluate(() => {
      const w = window as {
        benchTap?: number;
        benchFrame?: number;
        benchM3u8?: number;
        benchMedia?: number;
      };
      const tap = w.benchTap ?? 0;
      return {
        frame: (w.benchFrame ?? 0) - tap,
        m3u8: w.benchM3u8 !== undefined ? w.benchM3u8 - tap : undefined,
        media: w.benchMedia !== undefined ? w.benchMedia - tap : undefined,
      };
    });
    const pattern = target.live
      ? new RegExp(`/live/.*\\.${target.format}$`)
      : /\/movie\/[^?]*\.(mp4|m3u8)$/;
    const asked = requests.filter((u) => pattern.test(u));
    // The film's .m3u8 when the chain fell back to it (a look at the failed .mp4 may come after).
    const url = asked.filter((u) => u.endsWith('.m3u8')).pop() ?? asked.pop() ?? '';
    return { frameMs: t.frame, m3u8Ms: t.m3u8, mediaMs: t.media, url };
  } finally {
    await page.context().close();
  }
}

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as text. [30, 10, 20,
 * 40] gives (20 + 30) / 2 = 25, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Sizes what index.html itself references under assets/, with each file compressed separately and
 * the lengths summed. Chunks that are loaded later by import() don't count unless the HTML names
 * them.
 */
function startupBundle(appDir: string): { js: number; css: number; lazyEngines: boolean } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(join(appDir, file))).length;
  const js = refs.filter((r) => r.endsWith('.js'));
  const css = refs.filter((r) => r.endsWith('.css'));
  const assets = readdirSync(join(appDir, 'assets'));
  // True only when both engines exist as chunks of their own and neither is referenced by
  // index.html. An engine merged into another chunk therefore gives false too.
  const lazyEngines =
    !js.some((r) => /\/(hls|mpegts)-/.test(r)) &&
    assets.some((a) => /^hls-.*\.js$/.test(a)) &&
    assets.some((a) => /^mpegts-.*\.js$/.test(a));
  return {
    js: js.reduce((n, r) => n + gz(r), 0),
    css: css.reduce((n, r) => n + gz(r), 0),
    lazyEngines,
  };
}

async function main(): Promise<void> {
  const { appDir, bareDir } = await buildAll();
  const servers = await startServers(appDir, bareDir);
  const browser = await chromium.launch({ headless: true, ...chromeLaunchOptions() });
  const lines: string[] = [];
  const out = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    const bundle = startupBundle(appDir);
    out(
      `start-up bundle: ${(bundle.js / 1024).toFixed(1)} kB gzip JS (+${(bundle.css / 1024).toFixed(1)} kB CSS); ` +
        `hls.js and mpegts.js in lazy chunks: ${bundle.lazyEngines ? 'yes' : 'NO'}`,
    );
    const builds: Array<[string, string]> = [['app', servers.app]];
    if (servers.before) builds.unshift(['before', servers.before]);
    for (const cpu of [1, 4]) {
      out(`\nCPU x${cpu}, ${runs} runs each, median ms (tap or page start to first frame)`);
      const cases: Array<{ name: string; engine: string; target: Target }> = [
        { name: 'live HLS', engine: 'raw-hls', target: { live: true, format: 'm3u8' } },
        { name: 'live raw TS', engine: 'raw-mpegts', target: { live: true, format: 'ts' } },
        { name: 'MP4 movie', engine: 'raw-direct', target: { live: false, movieId: 5001 } },
        // The provider names .m3u8 as the film's container.
        { name: 'VOD HLS', engine: 'raw-hls', target: { live: false, movieId: 5015 } },
        // Its .mp4 is missing: the chain's fallback to the .m3u8 is part of the time.
        { name: 'VOD fallback', engine: 'raw-hls', target: { live: false, movieId: 5004 } },
      ];
      for (const c of cases) {
        const times = new Map<string, AppTiming[]>(builds.map(([name]) => [name, []]));
        const bare: number[] = [];
        for (let i = 0; i < runs; i++) {
          let url = '';
          for (const [name, origin] of builds) {
            const a = await appRun(browser, servers, origin, cpu, c.target);
            times.get(name)!.push(a);
            url = a.url;
          }
          const kind = c.target.live ? 'live' : 'vod';
          if (!url) throw new Error(`${c.name}: the app asked for no media address`);
          bare.push(await bareRun(browser, servers, cpu, c.engine, url, kind));
        }
        const base = median(bare);
        const cells = builds.map(([name]) => {
          const list = times.get(name)!;
          const frame = median(list.map((t) => t.frameMs));
          const media = list.flatMap((t) => (t.mediaMs !== undefined ? [t.mediaMs] : []));
          const request = media.length ? `${median(media).toFixed(0)} ms to request` : '';
          return `${name} ${frame.toFixed(0).padStart(5)} (x${(frame / base).toFixed(2)}${request ? `, ${request}` : ''})`;
        });
        out(
          `  ${c.name.padEnd(12)} ${c.engine.padEnd(10)} ${base.toFixed(0).padStart(5)}   ${cells.join('   ')}`,
        );
        if (!c.target.live) {
          const m3u8 = times.get('app')!.flatMap((t) => (t.m3u8Ms !== undefined ? [t.m3u8Ms] : []));
          if (m3u8.length)
            out(`  ${''.padEnd(12)} .m3u8 requested ${median(m3u8).toFixed(0)} ms after the tap`);
        }
      }
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

// The exit code of 1 is what bench/run.mjs passes on to the shell.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
