// The test registry of the browser tests and the run-wide settings the helpers read.
import type { BrowserContext, Page } from 'playwright-core';

export interface TestContext {
  page: Page;
  context: BrowserContext;
  /** Origin of the app server, e.g. http://127.0.0.1:40123 */
  appUrl: string;
  /** Origin of the demo provider. */
  demoUrl: string;
}

export interface TestOptions {
  /** Per-test time limit in ms (default 45 000). */
  timeoutMs?: number;
  /** Viewport of the fresh context (default 1280x800). */
  viewport?: { width: number; height: number };
}

export interface RegisteredTest {
  name: string;
  file: string;
  fn: (t: TestContext) => Promise<void>;
  options: TestOptions;
}

/** Filled in by the runner before any scenario file is loaded. */
export const runtime = {
  appUrl: '',
  demoUrl: '',
  screenshots: false,
  screenshotDir: '',
  outDir: '',
  currentFile: '',
};

const registry: RegisteredTest[] = [];

/** Registers a scenario. Names must be unique across all files (they select tests on the command line). */
export function test(
  name: string,
  fn: (t: TestContext) => Promise<void>,
  options: TestOptions = {},
): void {
  if (registry.some((t) => t.name === name)) {
    throw new Error(`Nome de teste repetido: ${name}`);
  }
  registry.push({ name, fn, options, file: runtime.currentFile });
}

export function registeredTests(): readonly RegisteredTest[] {
  return registry;
}
