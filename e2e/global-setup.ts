// Once per run: builds the app, serves dist/ and the demo provider on ephemeral loopback ports,
// and tells the workers where through their environment. The returned function stops both.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server';
import { startAppServer } from '../scripts/app-server.mjs';
import { E2E_VENDOR_URL, ENV } from './env';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Which vendor service a build in dist/ points at (npm start writes it too). */
const vendorMark = (dist: string) => join(dist, '.vendor-base');

function buildApp(dist: string): void {
  console.log('Building the app...');
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_VENDOR_BASE_URL: E2E_VENDOR_URL },
  });
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
  writeFileSync(vendorMark(dist), E2E_VENDOR_URL);
}

function builtForTests(dist: string): boolean {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(vendorMark(dist))) return false;
  return readFileSync(vendorMark(dist), 'utf8') === E2E_VENDOR_URL;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = join(root, 'dist');
  if (process.env[ENV.skipBuild] !== '1' || !builtForTests(dist)) buildApp(dist);

  const app = await startAppServer({ dir: dist, host: '127.0.0.1', port: 0 });
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
  process.env[ENV.appUrl] = app.url;
  process.env[ENV.demoUrl] = demo.url;
  console.log(`App ${app.url}, demo provider ${demo.url}`);

  return async () => {
    // A browser still holding a media connection must not keep the run alive.
    const limit = new Promise((done) => setTimeout(done, 5_000).unref());
    await Promise.race([Promise.allSettled([app.close(), demo.close()]), limit]);
  };
}
