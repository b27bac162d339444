// The system Chromium and the switches every browser test runs with. Nothing is downloaded:
// the browser is CHROME_PATH or `chromium` / `chromium-browser` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';

/**
 * Switches on top of Playwright's own (which already turn off background networking, component
 * updates, sync and the first-run page, and pass --no-sandbox).
 */
export const CHROME_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  // Anything but loopback fails to resolve: the tests never reach the internet.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
  '--autoplay-policy=no-user-gesture-required',
];

export function findChrome(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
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
  throw new Error('Chromium not found: install "chromium" or set CHROME_PATH');
}

function switchName(arg: string): string {
  const eq = arg.indexOf('=');
  return eq < 0 ? arg : arg.slice(0, eq);
}

/**
 * Launch options for the system Chromium with `extra` switches; an extra switch replaces a
 * default one of the same name (e.g. another --autoplay-policy). Use it with
 * `test.use({ launchOptions: chromeLaunchOptions([...]) })`.
 */
export function chromeLaunchOptions(extra: readonly string[] = []): LaunchOptions {
  const replaced = new Set(extra.map(switchName));
  return {
    executablePath: findChrome(),
    args: [...CHROME_ARGS.filter((arg) => !replaced.has(switchName(arg))), ...extra],
    timeout: 30_000,
  };
}
