// Runs the M3U benchmark through tsx with an exposed GC, so runs start from a clean heap.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const child = spawn(
  process.execPath,
  [
    '--expose-gc',
    '--max-old-space-size=4096',
    '--import',
    'tsx',
    join(here, 'm3u.ts'),
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    cwd: join(here, '..'),
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
