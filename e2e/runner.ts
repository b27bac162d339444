// Browser test runner: serves dist/ and the demo provider on loopback, drives Chromium through
// playwright-core, and runs every e2e/*.e2e.ts scenario in a fresh browser context.
//
//   node e2e/run.mjs [filter ...] [--screenshots] [--json <file>] [--build] [--list]
//
// A filter keeps the tests whose name contains it (case-insensitive). --screenshots also writes
// the shoot() pictures into e2e/screenshots/. Failure pictures go to e2e/.out/.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { registeredTests, runtime, type RegisteredTest } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Working directory for the vite build, and the folder under which dist/ and scripts/ are looked
 * up.
 */
const root = resolve(here, '..');
interface Served {
  url: string;
  close(): Promise<unknown>;
}
/**
 * Written by hand because app-server.mjs is loaded with a dynamic import and a cast in main(); the
 * compiler does not check this shape against the script, so a change there has to be repeated
 * here.
 */
type StartAppServer = (options: { dir: string; host: string; port: number }) => Promise<Served>;

const DEFAULT_TIMEOUT_MS = 45_000;
const DEFAULT_VIEWPORT = { width: 1280, height: 800 };

const CHROME_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Anything but loopback fails to resolve: the tests never reach the internet.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
  '--autoplay-policy=no-user-gesture-required',
];

interface Args {
  filters: string[];
  screenshots: boolean;
  json: string;
  build: boolean;
  list: boolean;
}

/**
 * The signal handler and the failure path at the bottom call this again to find the counts file,
 * so it must stay free of side effects. An unknown option throws, and those callers then fall back
 * to the default file.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    filters: [],
    screenshots: false,
    json: join(here, '.out', 'e2e.json'),
    build: false,
    list: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--screenshots') args.screenshots = true;
    else if (arg === '--build') args.build = true;
    else if (arg === '--list') args.list = true;
    else if (arg === '--json') args.json = resolve(argv[++i] ?? args.json);
    else if (arg.startsWith('--json=')) args.json = resolve(arg.slice('--json='.length));
    else if (arg.startsWith('--')) throw new Error(`Opção desconhecida: ${arg}`);
    else args.filters.push(arg.toLowerCase());
  }
  return args;
}

/**
 * CHROME_PATH is returned unchecked, so a wrong value only shows when the browser is launched.
 * Otherwise the search goes name by name: a "chromium" in the last PATH directory still wins over
 * a "chromium-browser" in the first.
 */
function findChrome(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      // An empty PATH entry, as in "/a::/b", would turn the candidate into a bare relative name
      // looked up in the working directory.
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('Chromium não encontrado: instale "chromium" ou defina CHROME_PATH');
}

/**
 * A scenario file registers its tests while it is being imported. The imports are awaited one at a
 * time so that currentFile names the right file during each; loading them in parallel would mix
 * them up. Sorting fixes the order.
 */
async function loadScenarios(): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  for (const file of files) {
    runtime.currentFile = file;
    await import(pathToFileURL(join(here, file)).href);
  }
  runtime.currentFile = '';
}

/**
 * Makes a file name from a test name. "Canal Recém-Chegado" is split into letters and accents by
 * NFD, loses the accents, gets a dash for each run of other characters, and ends as
 * "canal-recem-chegado".
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 80);
}

interface Outcome {
  name: string;
  file: string;
  status: 'passed' | 'failed';
  durationMs: number;
  error?: string;
}

const outcomes: Outcome[] = [];
/**
 * Used as a stack: each resource pushes its closing step right after it starts, and the last one
 * started is closed first, so the browser goes before the servers.
 */
const cleanups: Array<() => Promise<unknown>> = [];

/**
 * A step is popped before it runs, so a second call cannot run it again. A rejected step is
 * ignored and a hung one is left behind after 5 seconds, so the remaining steps still get their
 * turn.
 */
async function cleanUp(): Promise<void> {
  while (cleanups.length) {
    const step = cleanups.pop()!;
    await Promise.race([
      step().catch(() => undefined),
      new Promise((done) => setTimeout(done, 5_000)),
    ]);
  }
}

/**
 * Losing the race does not stop the work; the caller has to end it, as runOne does by closing the
 * context. The timer is cleared either way so that it does not keep the process waiting.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: tempo esgotado após ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Failures of the scenario, the page or the set-up come back as a failed Outcome instead of a
 * rejection, so the loop in main() goes on with the next test.
 */
async function runOne(browser: Browser, t: RegisteredTest): Promise<Outcome> {
  const started = Date.now();
  const timeoutMs = t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const log: string[] = [];
  const pageErrors: string[] = [];
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let error: unknown = null;

  try {
    context = await browser.newContext({
      viewport: t.options.viewport ?? DEFAULT_VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.setDefaultNavigationTimeout(15_000);
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning')
        log.push(`[${msg.type()}] ${msg.text()}`);
    });
    page.on('pageerror', (err) => {
      pageErrors.push(err.stack || err.message);
    });
    // Not awaited here: the promise is needed for the race against the time limit below.
    const work = t.fn({ page, context, appUrl: runtime.appUrl, demoUrl: runtime.demoUrl });
    // A timed-out test keeps running until its context closes; its late failure is not news.
    work.catch(() => undefined);
    await withTimeout(work, timeoutMs, t.name);
    // Reached only when the scenario itself succeeded, so its own failure is the one reported, and
    // a page error turns an otherwise passing test into a failed one.
    if (pageErrors.length > 0) {
      throw new Error(`Erro não tratado na página:\n${pageErrors.join('\n')}`);
    }
  } catch (err) {
    error = err;
  }

  if (error && page) {
    // The picture has to be taken before the context closes, since the page goes with it. Its own
    // failure is swallowed to keep the original error.
    const shot = join(runtime.outDir, `${slug(t.name)}.png`);
    await withTimeout(page.screenshot({ path: shot }), 5_000, 'captura de falha')
      .then(() => log.push(`captura: ${shot}`))
      .catch(() => undefined);
  }
  if (context) await withTimeout(context.close(), 10_000, 'fechar contexto').catch(() => undefined);

  // Includes the picture and the closing, so a test that hangs at the default limit can show about
  // 45 + 5 + 10 = 60 seconds.
  const durationMs = Date.now() - started;
  if (!error) return { name: t.name, file: t.file, status: 'passed', durationMs };
  let message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  if (log.length) message += '\n' + log.join('\n');
  return { name: t.name, file: t.file, status: 'failed', durationMs, error: message };
}

function buildApp(): void {
  console.log('Gerando a build do app...');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0) throw new Error(`vite build saiu com ${result.status}`);
}

/** Writes the counts file and returns the summary line; a fatal error counts as one failure. */
function writeCounts(file: string, fatal?: string): string {
  const passed = outcomes.filter((o) => o.status === 'passed').length;
  // With three outcomes, one of them failed, and a fatal error, this gives 3 - 2 + 1 = 2 failed.
  const failed = outcomes.length - passed + (fatal ? 1 : 0);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ passed, failed, fatal, tests: outcomes }, null, 2) + '\n');
  return `${passed} passed, ${failed} failed`;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  runtime.screenshots = args.screenshots;
  runtime.screenshotDir = join(here, 'screenshots');
  runtime.outDir = join(here, '.out');
  mkdirSync(runtime.outDir, { recursive: true });
  // Failure pictures of an earlier run would pass for this run's.
  for (const f of readdirSync(runtime.outDir)) {
    if (f.endsWith('.png')) rmSync(join(runtime.outDir, f), { force: true });
  }

  await loadScenarios();
  const selected = registeredTests().filter(
    (t) => args.filters.length === 0 || args.filters.some((f) => t.name.toLowerCase().includes(f)),
  );
  // Listing ends before anything is built or started, and leaves the counts file alone.
  if (args.list) {
    for (const t of selected) console.log(`${t.file}: ${t.name}`);
    return 0;
  }
  if (selected.length === 0) {
    console.error('Nenhum teste corresponde aos filtros:', args.filters.join(' '));
    // A filter that matches nothing reports "0 passed, 1 failed", so a mistyped name cannot look
    // like a successful run.
    console.log(writeCounts(args.json, 'nenhum teste selecionado'));
    return 1;
  }

  const dist = join(root, 'dist');
  // An existing dist/ is served as it is, whatever its age; after a change to the app, --build is
  // what brings it up to date.
  if (args.build || !existsSync(join(dist, 'index.html'))) buildApp();

  const appServer = (await import(pathToFileURL(join(root, 'scripts', 'app-server.mjs')).href)) as {
    startAppServer: StartAppServer;
  };
  // Port 0 lets the system pick a free port, which is why the addresses are read back from the
  // started servers.
  const app = await appServer.startAppServer({ dir: dist, host: '127.0.0.1', port: 0 });
  cleanups.push(() => app.close());
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => demo.close());
  runtime.appUrl = app.url;
  runtime.demoUrl = demo.url;

  const executablePath = findChrome();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROME_ARGS,
    // Our own signal handlers close the browser after the servers' clients are gone.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 30_000,
  });
  cleanups.push(() => browser.close());
  console.log(`Chromium ${browser.version()} (${executablePath})`);
  console.log(`App ${app.url}, provedor ${demo.url}\n`);

  for (const t of selected) {
    const outcome = await runOne(browser, t);
    // The signal handler closes the browser under the running test, so that test's result says
    // nothing about the app and is dropped.
    if (interrupted) break;
    outcomes.push(outcome);
    const secs = (outcome.durationMs / 1000).toFixed(1);
    if (outcome.status === 'passed') {
      console.log(`  ✓ ${t.name} (${secs} s)`);
    } else {
      console.log(`  ✗ ${t.name} (${secs} s)`);
      console.log(outcome.error!.replace(/^/gm, '      '));
    }
    // Without a browser each remaining test would fail for the same reason. Throwing ends the run
    // with one fatal entry beside the outcomes already collected.
    if (!browser.isConnected()) {
      throw new Error('O navegador encerrou durante os testes');
    }
  }

  if (interrupted) return 130;
  const failed = outcomes.filter((o) => o.status === 'failed');
  if (failed.length > 0) {
    console.log('\nFalharam:');
    for (const o of failed) console.log(`  - ${o.name}`);
  }
  console.log('\n' + writeCounts(args.json));
  return failed.length > 0 ? 1 : 0;
}

let finishing = false;
let interrupted = false;
async function finish(code: number): Promise<never> {
  if (!finishing) {
    finishing = true;
    await cleanUp();
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // A second signal leaves at once, without waiting for the clean-up.
    if (interrupted) process.exit(130);
    interrupted = true;
    console.error(`\nInterrompido (${signal}):`, 'encerrando servidores e navegador');
    let summary = '';
    try {
      // The counts are written before the clean-up starts, so they exist even if a second signal
      // cuts it short.
      summary = writeCounts(parseArgs(process.argv.slice(2)).json, `interrompido (${signal})`);
    } catch {
      summary = writeCounts(join(here, '.out', 'e2e.json'), `interrompido (${signal})`);
    }
    void cleanUp().then(() => {
      console.log('\n' + summary);
      process.exit(130);
    });
  });
}

// After an interrupt neither callback acts, because the signal handler already writes the counts
// and ends the process.
main().then(
  (code) => (interrupted ? undefined : finish(code)),
  (error: unknown) => {
    if (interrupted) return;
    console.error('Falha no executor dos testes de navegador:', error);
    let file = join(here, '.out', 'e2e.json');
    try {
      file = parseArgs(process.argv.slice(2)).json;
    } catch {
      /* keep the default */
    }
    console.log('\n' + writeCounts(file, String(error)));
    return finish(1);
  },
);
