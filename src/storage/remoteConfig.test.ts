/*
 * Checks how a configuration document is merged over held values and defaults, and how the service
 * fetches, caches and throttles it. The merge tests call mergeRemoteConfig with layers that hold
 * different values, so a result reveals which layer it came from. The service tests run on a fake
 * clock with an in-memory store and a scripted HTTP client, all renewed before each test. They
 * move the system time, call fetchConfig and count the recorded requests. Building a second
 * service over the same store plays the part of the next app start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  CONFIG_TIMEOUT_MS,
  DEFAULT_PLAYER_CONFIG,
  REMOTE_CONFIG_CACHE_KEY,
  REMOTE_CONFIG_LAST_CHECK_KEY,
  RemoteConfigService,
  defaultRemoteConfig,
  mergeRemoteConfig,
  type RemoteConfig,
} from './remoteConfig';

/**
 * The fixed starting point of the fake clock. It also appears as the default bundleTimestamp and
 * in the _t query parameter, so both can be compared exactly.
 */
const START = 1_700_000_000_000;
const MIN = 60_000;
const BASE = 'https://vendor.example';

describe('mergeRemoteConfig', () => {
  const defaults = defaultRemoteConfig(START);
  // Differs from the defaults wherever a row must tell the two apart: liveTimeoutMs is 15000
  // against 20000, the interval 30 against 5, and the allow-list a.example against the wildcard.
  const lastGood: RemoteConfig = {
    ...defaults,
    bundleId: 'bundle-good',
    playerConfig: { ...defaults.playerConfig, liveTimeoutMs: 15000 },
    security: { allowedDnsDomains: ['a.example'], minUpdateCheckIntervalMinutes: 30 },
  };
  // The smallest player record that is accepted. Rows about other fields include it because a
  // document with a missing or empty playerConfig is refused as a whole.
  const player = { liveTimeoutMs: 25000 };

  // Refusal covers the whole document: the row without playerConfig brings a valid security
  // record, and that does not rescue it.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ playerConfig: player }]],
    ['a text', '{"playerConfig":{}}'],
    ['a number', 42],
    ['no playerConfig', { bundleId: 'x', security: { minUpdateCheckIntervalMinutes: 60 } }],
    ['an empty playerConfig', { playerConfig: {} }],
    ['playerConfig false', { playerConfig: false }],
    ['playerConfig a text', { playerConfig: 'hls' }],
  ])('refuses %s', (_name, doc) => {
    expect(mergeRemoteConfig(doc, lastGood, defaults)).toBeNull();
  });

  type Probe = (c: RemoteConfig) => unknown;
  // Two rules run through these rows. A field left out takes the default, while a field with a bad
  // value keeps the last good one. For the interval, the text '60' is a bad value and gives 30,
  // but a security record without the field gives 5. Numbers outside the interval's range are
  // clamped instead of refused, so 1e12 becomes 1440 and 0.01 becomes 5. A list is judged as a
  // whole: '../x' discards the valid 'mp4' next to it.
  it.each<[string, Record<string, unknown>, Probe, unknown]>([
    ['takes a good field', { playerConfig: player }, (c) => c.playerConfig.liveTimeoutMs, 25000],
    [
      'fills a partial player record from the defaults',
      { playerConfig: player },
      (c) => c.playerConfig.vodTimeoutMs,
      30000,
    ],
    [
      'keeps the last good value for a wrong type',
      { playerConfig: { liveTimeoutMs: '20000' } },
      (c) => c.playerConfig.liveTimeoutMs,
      15000,
    ],
    [
      'keeps the last good value out of range',
      { playerConfig: { liveTimeoutMs: -1, maxNetworkRetries: 1e9 } },
      (c) => [c.playerConfig.liveTimeoutMs, c.playerConfig.maxNetworkRetries],
      [15000, 3],
    ],
    [
      'keeps formats that are not lists of names',
      { playerConfig: { ...player, fallbackFormats: { live: 'ts', vod: ['mp4', '../x'] } } },
      (c) => c.playerConfig.fallbackFormats,
      DEFAULT_PLAYER_CONFIG.fallbackFormats,
    ],
    [
      'a flag only as a boolean',
      { playerConfig: player, featureFlags: { enableCastModal: 'false', enableMiniPlayer: false } },
      (c) => [c.featureFlags.enableCastModal, c.featureFlags.enableMiniPlayer],
      [true, false],
    ],
    [
      'a kill list only as a list of texts',
      { playerConfig: player, killSwitchVersions: '1.3.0' },
      (c) => c.killSwitchVersions,
      [],
    ],
    [
      'a huge interval stops at 24 hours',
      { playerConfig: player, security: { minUpdateCheckIntervalMinutes: 1e12 } },
      (c) => c.security.minUpdateCheckIntervalMinutes,
      1440,
    ],
    [
      'a negative interval counts as 5 minutes',
      { playerConfig: player, security: { minUpdateCheckIntervalMinutes: -30 } },
      (c) => c.security.minUpdateCheckIntervalMinutes,
      5,
    ],
    [
      'zero counts as 5 minutes',
      { playerConfig: player, security: { minUpdateCheckIntervalMinutes: 0 } },
      (c) => c.security.minUpdateCheckIntervalMinutes,
      5,
    ],
    [
      'a small interval is raised to 5 minutes',
      { playerConfig: player, security: { minUpdateCheckIntervalMinutes: 0.01 } },
      (c) => c.security.minUpdateCheckIntervalMinutes,
      5,
    ],
    [
      'an interval as text keeps the last good one',
      { playerConfig: player, security: { minUpdateCheckIntervalMinutes: '60' } },
      (c) => c.security.minUpdateCheckIntervalMinutes,
      30,
    ],
    [
      'a security record without an interval takes the default one',
      { playerConfig: player, security: { allowedDnsDomains: ['b.example'] } },
      (c) => c.security,
      { allowedDnsDomains: ['b.example'], minUpdateCheckIntervalMinutes: 5 },
    ],
    [
      'an allow-list that is empty or not texts is refused',
      { playerConfig: player, security: { allowedDnsDomains: [] } },
      (c) => c.security.allowedDnsDomains,
      ['a.example'],
    ],
    [
      'top-level fields left out keep their defaults',
      { playerConfig: player },
      (c) => [c.bundleId, c.schemaVersion, c.bundleTimestamp],
      ['tavi-bundle-default', '1.0', START],
    ],
    [
      'an unknown field travels along',
      { playerConfig: player, rolloutGroup: 'b' },
      (c) => c['rolloutGroup'],
      'b',
    ],
  ])('%s', (_name, doc, probe, expected) => {
    const merged = mergeRemoteConfig(doc, lastGood, defaults);
    // Separates a refused document from a wrong field value, and makes the non-null assertion
    // below hold.
    expect(merged).not.toBeNull();
    expect(probe(merged!)).toEqual(expected);
  });

  it('leaves the prototype alone', () => {
    // JSON.parse creates an own property named __proto__, as a real response would. In an object
    // literal the same key would set the prototype and the merge would never see it.
    const doc = JSON.parse('{"playerConfig":{"liveTimeoutMs":20000},"__proto__":{"polluted":1}}');
    const merged = mergeRemoteConfig(doc, defaults, defaults)!;
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // Assigning that key onto the merged object would replace its prototype without touching
    // Object.prototype, so the check above alone would miss it.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

/** An HTTP client under the test's control: each request waits for its answer. */
class ControlledHttp implements HttpClient {
  /**
   * Grows by one for each request, which makes its length the measure of whether the service asked
   * or held back.
   */
  readonly calls: Array<{ url: string; options?: HttpRequestOptions }> = [];
  /**
   * Read anew on each request, so a test can replace it before or between calls. The default is an
   * accepted document with a single player field.
   */
  answer: () => Promise<{ status: number; body: unknown }> = async () => ({
    status: 200,
    body: { playerConfig: { liveTimeoutMs: 25000 } },
  });

  async get(url: string, options?: HttpRequestOptions) {
    // Recorded before anything is awaited, so the call counts even if the answer fails or never
    // arrives.
    this.calls.push({ url, options });
    const timeout = options?.timeoutMs;
    const answered = this.answer();
    // The timeout is a setTimeout and therefore follows the fake clock. Losing the race does not
    // stop the answer; its result is just ignored.
    const reply = timeout
      ? await Promise.race([
          answered,
          new Promise<never>((_, fail) =>
            setTimeout(() => fail(new HttpError('timeout', '')), timeout),
          ),
        ])
      : await answered;
    // A string body is passed on unchanged so that a test can send text that is not JSON, for
    // which json() then rejects. Other bodies are serialised first, so the service receives a
    // fresh parsed copy.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    };
  }
}

describe('RemoteConfigService', () => {
  let store: MemoryStore;
  let http: ControlledHttp;
  const warn = vi.fn();
  // Services made within one test share its store and client. The clock is looked up on each call,
  // so moving the system time affects services that already exist.
  const make = () =>
    new RemoteConfigService(store, http, { baseUrl: BASE, now: () => Date.now(), log: { warn } });

  beforeEach(() => {
    // Fake timers have to be installed before any service is made, since the constructor reads the
    // clock for its defaults.
    vi.useFakeTimers();
    vi.setSystemTime(START);
    store = new MemoryStore();
    http = new ControlledHttp();
    // The spy is shared by all tests in this block, so its recorded calls must be cleared each
    // time.
    warn.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('starts from the defaults without network and sends the documented request', async () => {
    http.answer = () => Promise.reject(new HttpError('network', ''));
    const service = make();
    expect(service.getPlayerConfig().liveTimeoutMs).toBe(20000);
    await service.fetchConfig();
    expect(service.getPlayerConfig().liveTimeoutMs).toBe(20000);
    const { url, options } = http.calls[0]!;
    expect(url).toBe(`${BASE}/api/app/config?_t=${START}`);
    expect(options).toMatchObject({
      timeoutMs: CONFIG_TIMEOUT_MS,
      headers: { 'Cache-Control': 'no-cache' },
    });
    // A failed request leaves no time stamp. With one, the next start would treat the
    // configuration as fresh and wait out the interval.
    expect(store.getItem(REMOTE_CONFIG_LAST_CHECK_KEY)).toBeNull();
  });

  it('keeps a good document, caches it and reads it back at the next start', async () => {
    await make().fetchConfig();
    expect(store.getItem(REMOTE_CONFIG_LAST_CHECK_KEY)).toBe(String(START));
    // The constructor loads the cached copy, so the new values are there before this service has
    // requested anything.
    const next = make();
    expect(next.getPlayerConfig().liveTimeoutMs).toBe(25000);
    // The fetched document had no vodTimeoutMs. The value comes from the default that was filled
    // in during the merge.
    expect(next.getPlayerConfig().vodTimeoutMs).toBe(30000);
  });

  it.each([
    ['not JSON', '{"playerConfig":'],
    ['a list', [{ featureFlags: { enableCastModal: false } }]],
  ])('a cache that is %s counts as absent', (_name, cached) => {
    // The broken text is stored as it is, whereas the list is serialised and so parses well but
    // has the wrong shape.
    store.setItem(
      REMOTE_CONFIG_CACHE_KEY,
      typeof cached === 'string' ? cached : JSON.stringify(cached),
    );
    // The cached list asks for false, so true shows that the default applies and nothing was taken
    // from inside the list.
    expect(make().getFeatureFlags().enableCastModal).toBe(true);
  });

  it('a cached document is checked like a fetched one', () => {
    store.setItem(
      REMOTE_CONFIG_CACHE_KEY,
      JSON.stringify({
        playerConfig: { liveTimeoutMs: 'soon' },
        security: { minUpdateCheckIntervalMinutes: 1e9 },
      }),
    );
    const service = make();
    // With a cached document the defaults act as the held values, so a bad type falls back to
    // 20000.
    expect(service.getPlayerConfig().liveTimeoutMs).toBe(20000);
    expect(service.refreshIntervalMs()).toBe(24 * 60 * MIN);
  });

  it.each<[string, unknown, number]>([
    ['the default', undefined, 5],
    ['60 minutes', 60, 60],
    ['0 as 5 minutes', 0, 5],
    ['a huge value as 24 hours', 1e12, 1440],
  ])('throttles by %s', async (_name, minutes, expected) => {
    http.answer = async () => ({
      status: 200,
      body: {
        playerConfig: { liveTimeoutMs: 25000 },
        ...(minutes === undefined ? {} : { security: { minUpdateCheckIntervalMinutes: minutes } }),
      },
    });
    const service = make();
    await service.fetchConfig();
    // One millisecond short of the interval the service must stay quiet; at exactly the interval
    // it must ask again. For 60 minutes that is 3,599,999 ms against 3,600,000 ms after the
    // refresh.
    vi.setSystemTime(START + expected * MIN - 1);
    await service.fetchConfig();
    expect(http.calls).toHaveLength(1);
    vi.setSystemTime(START + expected * MIN);
    await service.fetchConfig();
    expect(http.calls).toHaveLength(2);
  });

  it('two minutes after a refresh asks nothing unless forced', async () => {
    const service = make();
    await service.fetchConfig();
    vi.setSystemTime(START + 2 * MIN);
    await service.fetchConfig();
    expect(http.calls).toHaveLength(1);
    // Forcing skips the interval check, though it would still join a request already under way.
    await service.fetchConfig(true);
    expect(http.calls).toHaveLength(2);
  });

  it('a time stamp from the future does not hold refreshes off', async () => {
    // A year ahead of the clock. Taken at face value it would give a negative age, which is below
    // any interval, and block refreshes for that year.
    store.setItem(REMOTE_CONFIG_LAST_CHECK_KEY, String(START + 365 * 24 * 60 * MIN));
    await make().fetchConfig();
    expect(http.calls).toHaveLength(1);
  });

  it('focus and visibility together share one request', async () => {
    let release!: () => void;
    http.answer = () =>
      new Promise((done) => {
        // The first fetchConfig reaches this code synchronously, so release is already assigned
        // when the test calls it below.
        release = () => done({ status: 200, body: { playerConfig: { liveTimeoutMs: 26000 } } });
      });
    const service = make();
    const a = service.fetchConfig();
    const b = service.fetchConfig();
    release();
    const [ca, cb] = await Promise.all([a, b]);
    expect(http.calls).toHaveLength(1);
    // Identity, not just equality: both callers receive the one configuration object the service
    // holds.
    expect(ca).toBe(cb);
    expect(ca.playerConfig.liveTimeoutMs).toBe(26000);
  });

  it('a failing service is asked again after a growing pause, not on every focus', async () => {
    http.answer = async () => ({ status: 503, body: 'down' });
    const service = make();
    const asks: number[] = [];
    // Steps of 5 s act as frequent focus events. The first failure at 0 allows a retry at 30, the
    // next one at 90, and the third failure moves it to 210, beyond the end of the loop.
    for (let s = 0; s <= 200; s += 5) {
      vi.setSystemTime(START + s * 1000);
      const before = http.calls.length;
      await service.fetchConfig();
      if (http.calls.length > before) asks.push(s);
    }
    // 30 s, then 60 s, then 120 s after each failure.
    expect(asks).toEqual([0, 30, 90]);
    // The clock still stands at 200 s, inside the last pause, so this fourth request shows that
    // forcing ignores the back-off as well.
    await service.fetchConfig(true);
    expect(http.calls).toHaveLength(4);
  });

  it('a good answer ends the back-off', async () => {
    let fail = true;
    http.answer = async () =>
      fail
        ? { status: 500, body: '' }
        : { status: 200, body: { playerConfig: { liveTimeoutMs: 25000 } } };
    const service = make();
    await service.fetchConfig();
    fail = false;
    // Exactly the end of the first pause, the earliest moment at which an unforced call may ask
    // again.
    vi.setSystemTime(START + 30_000);
    await service.fetchConfig();
    expect(service.getPlayerConfig().liveTimeoutMs).toBe(25000);
    // The interval counts from the successful refresh at 30 s, not from the first attempt, so the
    // third request falls due here.
    vi.setSystemTime(START + 30_000 + 5 * MIN);
    await service.fetchConfig();
    expect(http.calls).toHaveLength(3);
  });

  it('an answer later than 6 s is cancelled and the cached configuration stays', async () => {
    store.setItem(
      REMOTE_CONFIG_CACHE_KEY,
      JSON.stringify({ playerConfig: { liveTimeoutMs: 18000 } }),
    );
    // Answers after 7 s, one second beyond the timeout. Its value of 1000 is within the accepted
    // range, so it would show up if the answer were used.
    http.answer = () =>
      new Promise((done) =>
        setTimeout(
          () => done({ status: 200, body: { playerConfig: { liveTimeoutMs: 1000 } } }),
          7000,
        ),
      );
    const service = make();
    const pending = service.fetchConfig();
    // The asynchronous form also lets pending promises settle, so the rejected request has been
    // handled by the time the result is awaited.
    await vi.advanceTimersByTimeAsync(6000);
    const config = await pending;
    expect(config.playerConfig.liveTimeoutMs).toBe(18000);
    expect(store.getItem(REMOTE_CONFIG_LAST_CHECK_KEY)).toBeNull();
  });

  it('a full store keeps the new configuration for the run and still throttles', async () => {
    // Far too small for the serialised configuration, so the first write fails and the time stamp
    // after it is never attempted.
    store.quota = 10;
    const service = make();
    await service.fetchConfig();
    expect(service.getPlayerConfig().liveTimeoutMs).toBe(25000);
    expect(warn).toHaveBeenCalledWith(
      'Falha ao salvar cache de configuração remota:',
      expect.anything(),
    );
    // No time stamp is in the store, so only the refresh time held in memory can prevent a second
    // request here.
    vi.setSystemTime(START + MIN);
    await service.fetchConfig();
    expect(http.calls).toHaveLength(1);
  });

  it('without a vendor service nothing is ever requested', async () => {
    const service = new RemoteConfigService(store, http, { baseUrl: '' });
    // Forced on purpose: an empty base address ends the call before the force flag is looked at.
    await service.fetchConfig(true);
    expect(http.calls).toHaveLength(0);
  });

  // An empty identifier never counts as switched off, even when the list contains one. Otherwise
  // the version must equal an entry exactly.
  it.each<[string, unknown, string, boolean]>([
    ['an empty identifier', [''], '', false],
    ['a listed version', ['1.3.0'], '1.3.0', true],
    ['another version', ['1.2.0'], '1.3.0', false],
  ])('isKillSwitched with %s', async (_name, list, version, expected) => {
    http.answer = async () => ({
      status: 200,
      body: { playerConfig: { liveTimeoutMs: 20000 }, killSwitchVersions: list },
    });
    const service = make();
    await service.fetchConfig();
    expect(service.isKillSwitched(version)).toBe(expected);
  });
});
