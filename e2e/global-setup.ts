// Once per run: builds the app, serves dist/ and the demo provider on ephemeral loopback ports,
// and tells the workers where through their environment. The returned function stops both.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server';
import { startAppServer } from '../scripts/app-server.mjs';
import { ENV } from './env';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function buildApp(): void {
  console.log('Building the app...');
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = join(root, 'dist');
  if (process.env[ENV.skipBuild] !== '1' || !existsSync(join(dist, 'index.html'))) buildApp();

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
