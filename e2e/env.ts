// What the global set-up hands to the test workers, through their environment.

export const ENV = {
  appUrl: 'E2E_APP_URL',
  demoUrl: 'E2E_DEMO_URL',
  /** "1": shoot() writes its pictures (npm run screenshots). */
  screenshots: 'E2E_SCREENSHOTS',
  /** "1": the global set-up uses the existing dist/ instead of building (npm test builds first). */
  skipBuild: 'E2E_SKIP_BUILD',
} as const;

/**
 * The vendor service the browser tests' build points at. Nothing resolves it: every context routes
 * it to the demo provider's stand-in (`vendor` fixture in test.ts), as a real https host would be.
 */
export const E2E_VENDOR_URL = 'https://vendor.tavi.test';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright test`);
  return value;
}

/** Origin of the app server, e.g. http://127.0.0.1:40123 */
export function appUrl(): string {
  return required(ENV.appUrl);
}

/** Origin of the demo provider. */
export function demoUrl(): string {
  return required(ENV.demoUrl);
}

export function screenshotsWanted(): boolean {
  return process.env[ENV.screenshots] === '1';
}
