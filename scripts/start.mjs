// npm start: builds the app when needed, then serves it next to the demo provider.
//   node scripts/start.mjs [--build]     PORT (default 5173), DEMO_PORT (default 8090)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { startAppServer } from './app-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const host = '127.0.0.1';
const appPort = Number(process.env.PORT ?? 5173);
const demoPort = Number(process.env.DEMO_PORT ?? 8090);

// The demo provider also answers as the vendor service, so the app is built pointing at it.
const vendorBase = `http://${host}:${demoPort}`;
const vendorMark = join(dist, '.vendor-base');

function build() {
  return new Promise((ok, fail) => {
    const env = { ...process.env, VITE_VENDOR_BASE_URL: vendorBase };
    const child = spawn('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? ok(writeFileSync(vendorMark, vendorBase))
        : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}

async function main() {
  const builtFor = existsSync(vendorMark) ? readFileSync(vendorMark, 'utf8') : null;
  if (
    process.argv.includes('--build') ||
    !existsSync(join(dist, 'index.html')) ||
    builtFor !== vendorBase
  ) {
    console.log('Building the app...');
    await build();
  }
  /** @type {{ startDemoServer: (o: object) => Promise<{ url: string, close(): Promise<void> }> }} */
  const demo = await tsImport('../demo/server.ts', import.meta.url);
  const app = await startAppServer({ dir: dist, host, port: appPort });
  const provider = await demo.startDemoServer({ host, port: demoPort });
  const m3u = `${provider.url}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`;

  console.log('');
  console.log(`  App:            ${app.url}`);
  console.log(`  Demo provider:  ${provider.url}`);
  console.log(`  Vendor service: ${vendorBase} (stand-in, same server)`);
  console.log('');
  console.log('  Sign in with Xtream Codes:');
  console.log(`    Server:   ${provider.url}`);
  console.log('    User:     demo');
  console.log('    Password: demo123');
  console.log('');
  console.log(`  Or with the M3U playlist: ${m3u}`);
  console.log('');
  console.log('  Ctrl+C stops both servers.');

  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(130);
    stopping = true;
    // An open browser connection must not keep the app server alive.
    setTimeout(() => process.exit(0), 2000).unref();
    await Promise.allSettled([provider.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Could not start:', err);
  process.exit(1);
});
