// Entry point of the browser tests: runs the TypeScript runner under tsx and passes its exit
// code on. All arguments go through (name filters, --screenshots, --json <file>, --build).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

const child = spawn(process.execPath, [tsxCli, join(here, 'runner.ts'), ...process.argv.slice(2)], {
  cwd: join(here, '..'),
  stdio: 'inherit',
});

// The runner cleans up its servers and browser on these signals; give it the chance.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}

child.on('error', (error) => {
  console.error('Falha ao iniciar o executor dos testes de navegador:', error);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
