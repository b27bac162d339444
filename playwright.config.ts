// Browser tests: @playwright/test on the system Chromium. The global set-up builds the app and
// starts it with the demo provider on ephemeral loopback ports; every test gets a fresh context.
import { defineConfig } from '@playwright/test';
import { chromeLaunchOptions } from './e2e/chrome';

const out = 'e2e/.out';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${out}/results`,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // Retries only on demand (--retries=N): a test that needs one is a fault to look at.
  retries: 0,
  timeout: 45_000,
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: `${out}/report` }],
    ['./e2e/summary-reporter.ts', { outputFile: `${out}/e2e.json` }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: chromeLaunchOptions(),
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium' }],
});
