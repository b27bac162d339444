// @vitest-environment node
// Account switches against the demo provider over real HTTP: the old account's requests end.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rootState } from '../testing/rootState';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { BackStack } from '../core/backStack';
import type { Account } from '../core/account';
import { createFetchHttp } from '../platform/fetchHttp';
import { HttpError, type HttpClient } from '../platform/http';
import { MemoryStore } from '../platform/kvStore.fake';
import { XtreamApi } from '../sources/xtreamApi';
import { AppStorage } from '../storage/appStorage';
import { createSecretCipher } from '../storage/secretCipher';
import { AppController } from './appController';

/**
 * Milliseconds the demo server is given as its slow delay. The test uses the same value as the
 * upper limit for ending requests and as the base of its final wait, so the three stay in step.
 */
const SLOW_MS = 800;
let demo: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the accounts below read the resulting address from
  // demo.url.
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, slowMs: SLOW_MS });
});

afterAll(async () => {
  await demo.close();
});

interface Sent {
  user: string | null;
  signal: AbortSignal | undefined;
  /** How the request ended: "answered", or the HTTP layer's failure kind. */
  outcome: Promise<string>;
}

/** The real HTTP adapter, noting each request's user and how it ended. */
function recordingHttp(): { http: HttpClient; sent: Sent[] } {
  // The caller gets the inner promise itself, so recording does not alter the answer. The outcome
  // is a separate promise that handles both endings and resolves to text, so a failed request can
  // be awaited without a throw.
  const inner = createFetchHttp();
  const sent: Sent[] = [];
  const http: HttpClient = {
    get(url, options) {
      const answer = inner.get(url, options);
      sent.push({
        user: new URL(url).searchParams.get('username'),
        signal: options?.signal,
        outcome: answer.then(
          () => 'answered',
          (error: unknown) => (error instanceof HttpError ? error.kind : 'error'),
        ),
      });
      return answer;
    },
  };
  return { http, sent };
}

/**
 * The account is made active before the controller is built, so start() finds it and begins
 * loading.
 */
function signedIn(username: string) {
  const account: Account = { type: 'xtream', serverUrl: demo.url, username, password: 'x' };
  const storage = new AppStorage(new MemoryStore(), createSecretCipher(new Uint8Array(32).fill(3)));
  storage.setActiveAccount(account);
  const { http, sent } = recordingHttp();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const c = new AppController({
    storage,
    // Clients for both the old and the new account share one recorder, which is why the test
    // filters the requests by user.
    xtreamFor: (credentials) => new XtreamApi(http, { credentials, log }),
    back: new BackStack(),
    confirm: () => true,
    alert: vi.fn(),
    log,
  });
  return { c, sent, log };
}

/**
 * A function rather than a constant, because demo is assigned only once beforeAll has run.
 */
const demoAccount = (): Account => ({
  type: 'xtream',
  serverUrl: demo.url,
  username: 'demo',
  password: 'demo123',
});

describe('a switch while the old account is still loading', () => {
  // The second column is the username signed in with, which selects how the demo provider behaves.
  it.each([
    ['never answers', 'hang'],
    ['answers late', 'slow'],
  ])(
    'ends the requests of a provider that %s, keeps its late lists out and tells nobody',
    async (_label, user) => {
      const { c, sent, log } = signedIn(user);
      c.start();
      // Waits until both of the old account's requests have gone out, so the switch happens in the
      // middle of the load.
      await vi.waitFor(() => expect(sent.filter((s) => s.user === user)).toHaveLength(2));
      const started = Date.now();

      c.switchAccount(demoAccount());
      const old = sent.filter((s) => s.user === user);
      // Checked with no await after the switch: the signals must be aborted by the time
      // switchAccount returns.
      expect(old.every((s) => s.signal?.aborted === true)).toBe(true);
      expect(await Promise.all(old.map((s) => s.outcome))).toEqual(['aborted', 'aborted']);
      // Ended at once, not when the slow provider would have answered.
      expect(Date.now() - started).toBeLessThan(SLOW_MS);

      await vi.waitFor(() => expect(rootState(c).liveChannels.length).toBeGreaterThan(0));
      // Kept for comparison after the wait below; a late answer from the old provider would
      // replace these channels.
      const shown = rootState(c).liveChannels;
      // Past the moment the slow provider answers: its lists must not replace the new ones.
      await new Promise((r) => setTimeout(r, SLOW_MS + 200));
      expect(rootState(c)).toMatchObject({
        activeAccount: { username: 'demo' },
        liveChannels: shown,
        notice: null,
      });
      // Still two: the aborted requests were not tried again for the old account.
      expect(sent.filter((s) => s.user === user)).toHaveLength(2);
      // An abort caused by the switch is expected, so it must not be logged as a failure, just as
      // notice stays null above.
      expect(log.warn).not.toHaveBeenCalled();
      expect(log.error).not.toHaveBeenCalled();
    },
    10_000,
  );
});
