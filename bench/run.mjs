// Runs a benchmark through tsx with an exposed GC, so runs start from a clean heap.
//   npm run bench [-- <name>] [-- args]    name: m3u (the default, parser speed), load, live
//                                          (the live TV screen and its list in Chromium) or
//                                          catalog (movies, series and search in Chromium) or
//                                          playback (tap to first frame, fallback, start-up size)
//                                          guide (guide ingest and now/next on the live list)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const [first, ...rest] = process.argv.slice(2);
const named = first && !first.startsWith('-') && existsSync(join(here, `${first}.ts`));
const script = join(here, `${named ? first : 'm3u'}.ts`);
const args = named ? rest : process.argv.slice(2);
const child = spawn(
  process.execPath,
  ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', script, ...args],
  {
    stdio: 'inherit',
    cwd: join(here, '..'),
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
