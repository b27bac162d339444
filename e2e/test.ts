// The `test` every browser test imports: Playwright's, with the servers' URLs as fixtures, a page
// that fails its test on an unhandled page error, and pages in browsers with extra switches.
import {
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { chromeLaunchOptions } from './chrome';
import { appUrl, demoUrl, E2E_VENDOR_URL } from './env';
import { DEMO_PASSWORD } from './fixtures';

export { expect } from '@playwright/test';
export type { BrowserContext, Locator, Page, Route } from '@playwright/test';

interface ServerFixtures {
  /** Origin of the app server, e.g. http://127.0.0.1:40123 */
  appUrl: string;
  /** Origin of the demo provider. */
  demoUrl: string;
}

/** What the vendor stand-in answers this test (the demo's modes), and what the page asked it. */
export interface VendorControl {
  config: 'ok' | 'none' | 'malformed' | 'slow';
  version: 'none' | 'recommended' | 'mandatory' | 'malformed' | 'slow';
  /** Every request the page sent to the vendor host, in order. */
  requests: URL[];
}

const VENDOR_HOST = new URL(E2E_VENDOR_URL).host;

/**
 * The build's vendor host and its "www" form, answered by the demo provider's stand-in with the
 * test's modes; the forwarded host keeps the package address on the vendor host.
 */
async function routeVendor(context: BrowserContext, vendor: VendorControl, demo: string) {
  const hosts = new Set([VENDOR_HOST, `www.${VENDOR_HOST}`]);
  await context.route(
    (url) => url.protocol === 'https:' && hosts.has(url.host),
    async (route) => {
      const url = new URL(route.request().url());
      vendor.requests.push(url);
      const target = new URL(url.pathname + url.search, demo);
      if (url.pathname === '/api/app/config') target.searchParams.set('mode', vendor.config);
      if (url.pathname === '/api/app/version') target.searchParams.set('mode', vendor.version);
      try {
        const response = await route.fetch({
          url: target.href,
          headers: {
            ...route.request().headers(),
            'x-forwarded-host': url.host,
            'x-forwarded-proto': 'https',
          },
          timeout: 30_000,
        });
        await route.fulfill({ response });
      } catch {
        // The page gave up first (a time-out of its own) or the test ended.
        await route.abort().catch(() => undefined);
      }
    },
  );
}

interface VendorFixtures {
  vendor: VendorControl;
}

interface PageFixtures {
  /**
   * A fresh page (same viewport, locale and time zone as `page`) in a Chromium of its own,
   * launched with these switches on top of the usual ones; closed after the test.
   */
  launchPage(extraArgs: readonly string[]): Promise<Page>;
}

/** The demo accounts' passwords as they may appear in a URL: no console line may carry one. */
const SECRETS = [DEMO_PASSWORD, 'p@ss w&rd ç'].flatMap((s) => [
  s,
  encodeURIComponent(s),
  encodeURIComponent(encodeURIComponent(s)),
]);

/**
 * Records the page's console warnings and errors and its unhandled errors, and fails the test
 * when any console line (of any level) carries a demo password.
 */
function watchPage(page: Page, testInfo: TestInfo): () => Promise<void> {
  const log: string[] = [];
  const pageErrors: string[] = [];
  const leaks: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (SECRETS.some((secret) => text.includes(secret))) leaks.push(`[${msg.type()}] ${text}`);
    if (msg.type() === 'error' || msg.type() === 'warning') log.push(`[${msg.type()}] ${text}`);
  });
  page.on('pageerror', (err) => pageErrors.push(err.stack || err.message));
  return async () => {
    const failed = testInfo.status !== testInfo.expectedStatus;
    const pageFault = !failed && pageErrors.length > 0;
    if (log.length > 0 && (failed || pageFault)) {
      await testInfo.attach('console', { body: log.join('\n'), contentType: 'text/plain' });
    }
    if (pageFault) throw new Error(`Unhandled error in the page:\n${pageErrors.join('\n')}`);
    if (leaks.length > 0) throw new Error(`Credentials in console lines:\n${leaks.join('\n')}`);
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
  .extend<VendorFixtures>({
    // eslint-disable-next-line no-empty-pattern
    vendor: async ({}, use) => use({ config: 'ok', version: 'none', requests: [] }),
    context: async ({ context, vendor, demoUrl }, use) => {
      await routeVendor(context, vendor, demoUrl);
      await use(context);
    },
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
        vendor,
        demoUrl,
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
        await routeVendor(context, vendor, demoUrl);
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
