// The `test` every browser test imports: Playwright's, with the servers' URLs as fixtures, a page
// that fails its test on an unhandled page error, and pages in browsers with extra switches.
import { test as base, type Browser, type Page, type TestInfo } from '@playwright/test';
import { chromeLaunchOptions } from './chrome';
import { appUrl, demoUrl } from './env';

export { expect } from '@playwright/test';
export type { BrowserContext, Locator, Page, Route } from '@playwright/test';

interface ServerFixtures {
  /** Origin of the app server, e.g. http://127.0.0.1:40123 */
  appUrl: string;
  /** Origin of the demo provider. */
  demoUrl: string;
}

interface PageFixtures {
  /**
   * A fresh page (same viewport, locale and time zone as `page`) in a Chromium of its own,
   * launched with these switches on top of the usual ones; closed after the test.
   */
  launchPage(extraArgs: readonly string[]): Promise<Page>;
}

/** Records the page's console warnings and errors and its unhandled errors. */
function watchPage(page: Page, testInfo: TestInfo): () => Promise<void> {
  const log: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning')
      log.push(`[${msg.type()}] ${msg.text()}`);
  });
  page.on('pageerror', (err) => pageErrors.push(err.stack || err.message));
  return async () => {
    const failed = testInfo.status !== testInfo.expectedStatus;
    const pageFault = !failed && pageErrors.length > 0;
    if (log.length > 0 && (failed || pageFault)) {
      await testInfo.attach('console', { body: log.join('\n'), contentType: 'text/plain' });
    }
    if (pageFault) throw new Error(`Unhandled error in the page:\n${pageErrors.join('\n')}`);
  };
}

export const test = base
  .extend<object, ServerFixtures>({
    // Playwright reads a fixture's dependencies from its first parameter, so it stays a pattern.
    // eslint-disable-next-line no-empty-pattern
    appUrl: [async ({}, use) => use(appUrl()), { scope: 'worker' }],
    // eslint-disable-next-line no-empty-pattern
    demoUrl: [async ({}, use) => use(demoUrl()), { scope: 'worker' }],
  })
  .extend<PageFixtures>({
    page: async ({ page }, use, testInfo) => {
      const check = watchPage(page, testInfo);
      await use(page);
      await check();
    },
    launchPage: async (
      {
        playwright,
        viewport,
        locale,
        timezoneId,
        serviceWorkers,
        actionTimeout,
        navigationTimeout,
      },
      use,
      testInfo,
    ) => {
      const opened: Array<{ browser: Browser; check: () => Promise<void> }> = [];
      await use(async (extraArgs) => {
        const browser = await playwright.chromium.launch({
          headless: true,
          ...chromeLaunchOptions(extraArgs),
        });
        const context = await browser.newContext({ viewport, locale, timezoneId, serviceWorkers });
        context.setDefaultTimeout(actionTimeout || 0);
        context.setDefaultNavigationTimeout(navigationTimeout || 0);
        const page = await context.newPage();
        opened.push({ browser, check: watchPage(page, testInfo) });
        return page;
      });
      for (const { browser } of opened) await browser.close();
      for (const { check } of opened) await check();
    },
  });
