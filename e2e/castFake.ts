// Puts the hand-written Cast sender fake into a page before its scripts run, with Google's real
// sender host blocked, so the app talks to the fake alone.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { FakeCastControl, FakeCastOptions } from '../src/cast/castSdk.fake';
import type { Page } from './test';

const FAKE_SOURCE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'cast',
  'castSdk.fake.ts',
);

let compiled: string | null = null;

function fakeScript(): string {
  if (compiled === null) {
    compiled = ts.transpileModule(readFileSync(FAKE_SOURCE, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  }
  return compiled;
}

export const CAST_SENDER_HOST = 'https://www.gstatic.com/**';

/** Blocks the real sender; records whether the page asked for it. */
export async function blockCastSender(page: Page): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(CAST_SENDER_HOST, (route) => {
    asked++;
    return route.abort('blockedbyclient');
  });
  return { asked: () => asked };
}

export async function installCastFake(page: Page, options: FakeCastOptions = {}): Promise<void> {
  await blockCastSender(page);
  await page.addInitScript({
    content: `(function () { var exports = {};\n${fakeScript()}\nexports.installFakeCastSdk(window, ${JSON.stringify(options)}); })();`,
  });
}

/** Like an Android WebView: no Presentation API either. */
export async function removePresentationApi(page: Page): Promise<void> {
  await page.addInitScript({ content: 'try { delete window.PresentationRequest; } catch (e) {}' });
}

type ControlCall = {
  [K in keyof FakeCastControl]: FakeCastControl[K] extends (...args: infer A) => unknown
    ? { name: K; args: A }
    : never;
}[keyof FakeCastControl];

/** Runs one of the fake's controls inside the page. */
export async function castFake(page: Page, call: ControlCall): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      const control = (
        window as unknown as { __castFake: Record<string, (...a: unknown[]) => void> }
      ).__castFake;
      control[name](...args);
    },
    call as { name: string; args: unknown[] },
  );
}

/** What the fake has recorded so far. */
export async function castRecord(
  page: Page,
): Promise<
  Pick<
    FakeCastControl,
    'options' | 'loads' | 'commands' | 'endSessionCalls' | 'requestSessionCalls'
  >
> {
  return page.evaluate(() => {
    const c = (window as unknown as { __castFake: FakeCastControl }).__castFake;
    return {
      options: c.options,
      loads: c.loads,
      commands: c.commands,
      endSessionCalls: c.endSessionCalls,
      requestSessionCalls: c.requestSessionCalls,
    };
  });
}
