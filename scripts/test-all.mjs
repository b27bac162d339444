// npm test: type check, lint, format check, unit tests, build, the Chrome 80 checks and browser
// tests, in that order.
// Every step runs even after a failure, so one run shows all of them. The last line printed is
// "N passed, N failed": the unit and browser tests one by one, the other steps as one check each.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'e2e', '.out');
const vitestJson = join(outDir, 'vitest.json');
const e2eJson = join(outDir, 'e2e.json');
const E2E_VENDOR_URL = 'https://vendor.tavi.test';
const bin = (name) => join(root, 'node_modules', '.bin', name);
// Syntax and built-ins up to ES2020 (Chrome 80). Symbol.dispose is only ever set as a key by
// @preact/signals-core; where it is missing that key is "undefined", which nothing reads.
const ES_CHECK_ARGS = [
  'es2020',
  'dist/**/*.js',
  '--module',
  '--checkFeatures',
  '--ignore',
  'SymbolDispose',
];

function run(command, args, env = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', (error) => {
      console.error(`Could not run ${command}:`, error.message);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts from a report; a failed exit without failed tests in it still counts as one failure. */
function countsOf(exitCode, passed, failed) {
  const p = Number.isFinite(passed) ? passed : 0;
  let f = Number.isFinite(failed) ? failed : 0;
  if (exitCode !== 0 && f === 0) f = 1;
  return { passed: p, failed: f };
}

const results = [];

async function check(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, env);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
  return code === 0;
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  for (const file of [vitestJson, e2eJson]) rmSync(file, { force: true });

  await check('typecheck (tsc --noEmit)', bin('tsc'), ['--noEmit']);
  await check('typecheck tooling (tsc -p tsconfig.node.json)', bin('tsc'), [
    '--noEmit',
    '-p',
    'tsconfig.node.json',
  ]);
  await check('lint (eslint .)', bin('eslint'), ['.']);
  await check('format (prettier --check .)', bin('prettier'), ['--check', '.']);
  await check('Chrome 80 APIs in src/ (eslint-plugin-compat)', bin('eslint'), [
    '--config',
    'eslint.compat.config.js',
    'src',
  ]);

  console.log('\n=== unit tests (vitest run) ===');
  const unitCode = await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);
  const unit = readJson(vitestJson);
  results.push({
    name: 'unit tests',
    ...countsOf(unitCode, unit?.numPassedTests, unit?.numFailedTests),
  });

  // Pointed at the browser tests' vendor host (E2E_VENDOR_URL in e2e/env.ts), which they route to
  // the demo provider; the mark tells their set-up this build is theirs.
  const built = await check('build (vite build)', bin('vite'), ['build'], {
    VITE_VENDOR_BASE_URL: E2E_VENDOR_URL,
  });
  if (built) writeFileSync(join(root, 'dist', '.vendor-base'), E2E_VENDOR_URL);
  // What the oldest supported WebView cannot read, in what the build wrote.
  const webviewChecks = [
    ['Chrome 80 syntax in dist/ (es-check es2020)', bin('es-check'), ES_CHECK_ARGS],
    ['Chrome 80 CSS (doiuse, flex gap fallbacks)', process.execPath, ['scripts/check-css.mjs']],
  ];
  for (const [name, command, args] of webviewChecks) {
    if (built) await check(name, command, args);
    else results.push({ name: `${name}: not run, the build failed`, passed: 0, failed: 1 });
  }

  if (built && existsSync(join(root, 'dist', 'index.html'))) {
    console.log('\n=== browser tests (playwright test) ===');
    // The build above is this tree's; the global set-up need not make another. Its summary
    // reporter writes e2e.json.
    const e2eCode = await run(bin('playwright'), ['test'], { E2E_SKIP_BUILD: '1' });
    const e2e = readJson(e2eJson);
    results.push({ name: 'browser tests', ...countsOf(e2eCode, e2e?.passed, e2e?.failed) });
  } else {
    // Browser tests against an older build would say nothing about this tree.
    console.log('\n=== browser tests (e2e): not run, the build failed ===');
    results.push({ name: 'browser tests', passed: 0, failed: 1 });
  }

  console.log('\n=== summary ===');
  for (const r of results) {
    const mark = r.failed === 0 ? 'ok  ' : 'FAIL';
    console.log(`${mark} ${r.name} (${r.passed} passed, ${r.failed} failed)`);
  }
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('The test run broke:', error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
