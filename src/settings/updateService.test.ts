/*
 * Exercises the update check in two layers: first the pure decisions on package addresses, version
 * codes, notes and names, then the service that asks, remembers and prompts. `answer` builds the
 * reply bodies for both layers, and `FakeHttp` serves them to the service while recording what was
 * asked. The service tests run on a mocked clock and share one store per test, so a second
 * `make()` behaves like a restart: stored keys survive, memory does not. Cases move the clock or
 * swap `http.reply` and the `openResult` flag before calling the service again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  DOWNLOAD_NOT_OPENED_MESSAGE,
  LAST_UPDATE_CHECK_KEY,
  UNAUTHORIZED_APK_MESSAGE,
  UPDATE_REMIND_LATER_KEY,
  MAX_NOTE_LENGTH,
  MAX_RELEASE_NOTES,
  UPDATE_TIMEOUT_MS,
  UpdateService,
  offeredName,
  downloadHosts,
  evaluateVersion,
  isAuthorizedApkUrl,
} from './updateService';

const BASE = 'https://tavi.example';
const HOSTS = downloadHosts(BASE);
const APK = 'https://tavi.example/download/tavi-1.4.0.apk';
const START = 1_700_000_000_000;
const MIN = 60_000;

/**
 * `current` is spread last, so a case can replace the default address, or drop it with `apkUrl:
 * undefined`. No `versionCode` is filled in, so a case that needs a usable answer must give one.
 * `extra` lands beside `currentVersion`, where `rules` and `releaseNotes` are read.
 */
const answer = (current: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  currentVersion: { versionName: '1.4.0', apkUrl: APK, ...current },
  ...extra,
});

describe('isAuthorizedApkUrl', () => {
  it('allows the vendor host and its www form', () => {
    expect(HOSTS).toEqual(['tavi.example', 'www.tavi.example']);
    expect(downloadHosts('https://www.tavi.example')).toEqual(HOSTS);
    expect(downloadHosts('not a url')).toEqual([]);
  });

  // The host is compared whole and without its port, so 8443 passes while a longer name with the
  // same ending does not. The URL parser lowers the case of the host but not of the path, which is
  // why "TAVI.example" passes and ".APK" fails. Only the path is tested for its ending, and a
  // relative path fails because it is parsed without a base.
  it.each<[string, unknown, boolean]>([
    ['the vendor host', APK, true],
    ['the www host', 'https://www.tavi.example/a/b.apk', true],
    ['an explicit port', 'https://tavi.example:8443/b.apk', true],
    ['a query after .apk', 'https://tavi.example/b.apk?v=4#x', true],
    ['a host in capitals', 'https://TAVI.example/b.apk', true],
    ['http', 'http://tavi.example/b.apk', false],
    ['another host', 'https://evil.example/b.apk', false],
    ['a host that only ends like it', 'https://nottavi.example/b.apk', false],
    ['a sub-domain other than www', 'https://cdn.tavi.example/b.apk', false],
    ['.APK in capitals', 'https://tavi.example/b.APK', false],
    ['.apk only in the query', 'https://tavi.example/b.zip?f=.apk', false],
    ['credentials in the address', 'https://user:pw@tavi.example/b.apk', false],
    ['a relative path', '/download/b.apk', false],
    ['nothing', undefined, false],
    ['a number', 42, false],
  ])('%s', (_name, url, expected) => {
    expect(isAuthorizedApkUrl(url, HOSTS)).toBe(expected);
  });
});

describe('evaluateVersion', () => {
  // Offers are judged against the installed code 3. A minimum of 4 with code 5 on offer is
  // mandatory because 3 < 4; a minimum of 0 is out of range and becomes 1, and 3 < 1 is false, so
  // the offer stays recommended. Being newer is required before any rule counts, so a forced code
  // 3 still offers nothing.
  it.each<[string, unknown, string]>([
    ['a newer code without rules', answer({ versionCode: 4 }), 'RECOMMENDED'],
    [
      'a newer code, forced',
      answer({ versionCode: 4 }, { rules: { forceUpdate: true } }),
      'MANDATORY',
    ],
    [
      'a minimum above this build',
      answer({ versionCode: 5 }, { rules: { minVersionCode: 4 } }),
      'MANDATORY',
    ],
    [
      'a minimum of 0 counts as 1',
      answer({ versionCode: 4 }, { rules: { minVersionCode: 0 } }),
      'RECOMMENDED',
    ],
    [
      'the same code, forced: nothing to install',
      answer({ versionCode: 3 }, { rules: { forceUpdate: true } }),
      'UP_TO_DATE',
    ],
    [
      'an older code with a minimum above: nothing newer to offer',
      answer({ versionCode: 2 }, { rules: { minVersionCode: 5 } }),
      'UP_TO_DATE',
    ],
    [
      'forceUpdate as the text "false"',
      answer({ versionCode: 4 }, { rules: { forceUpdate: 'false' } }),
      'RECOMMENDED',
    ],
    [
      'forceUpdate as the text "true"',
      answer({ versionCode: 4 }, { rules: { forceUpdate: 'true' } }),
      'RECOMMENDED',
    ],
    ['forceUpdate as 1', answer({ versionCode: 4 }, { rules: { forceUpdate: 1 } }), 'RECOMMENDED'],
    ['the same code', answer({ versionCode: 3 }), 'UP_TO_DATE'],
    ['a code as text', answer({ versionCode: '4' }), 'UP_TO_DATE'],
    [
      'a code of 1e308, forced',
      answer({ versionCode: 1e308 }, { rules: { forceUpdate: true } }),
      'UP_TO_DATE',
    ],
    ['a code past safe integers', answer({ versionCode: 2 ** 53 + 2 }), 'UP_TO_DATE'],
    ['a code above Android range', answer({ versionCode: 2_100_000_001 }), 'UP_TO_DATE'],
    ['a fractional code', answer({ versionCode: 4.5 }), 'UP_TO_DATE'],
    [
      'a minimum of 1e308 counts as 1',
      answer({ versionCode: 4 }, { rules: { minVersionCode: 1e308 } }),
      'RECOMMENDED',
    ],
    [
      'an http package',
      answer({ versionCode: 4, apkUrl: 'http://tavi.example/a.apk' }),
      'UP_TO_DATE',
    ],
    [
      'a forced package from another host',
      answer(
        { versionCode: 9, apkUrl: 'https://x.example/a.apk' },
        { rules: { forceUpdate: true } },
      ),
      'UP_TO_DATE',
    ],
    ['no package address', answer({ versionCode: 4, apkUrl: undefined }), 'UP_TO_DATE'],
    ['no currentVersion', { rules: { forceUpdate: true } }, 'UP_TO_DATE'],
    ['not an object', 'update', 'UP_TO_DATE'],
  ])('%s', (_name, body, status) => {
    const info = evaluateVersion(body, HOSTS);
    expect(info.status).toBe(status);
    expect(info.hasUpdate).toBe(status !== 'UP_TO_DATE');
    expect(info.isMandatory).toBe(status === 'MANDATORY');
    // These values repeat `INSTALLED_VERSION`; raising it means changing this line and the codes
    // in the table above, which are chosen around 3.
    expect(info.currentVersion).toEqual({ versionCode: 3, versionName: '1.3.0' });
    if (status === 'UP_TO_DATE') expect(info.latestVersion).toBeUndefined();
  });

  it('hands the offered version on unchanged, notes as given or none', () => {
    const body = answer({ versionCode: 4, sizeFormatted: '9 MB' }, { releaseNotes: ['a', 'b'] });
    const info = evaluateVersion(body, HOSTS);
    // `toBe` asks for the very same object, so fields the evaluation does not read, such as
    // `sizeFormatted`, reach the screen too.
    expect(info.latestVersion).toBe(body.currentVersion);
    expect(info.releaseNotes).toEqual(['a', 'b']);
    expect(evaluateVersion(answer({ versionCode: 4 }), HOSTS).releaseNotes).toEqual([]);
    const odd = answer({ versionCode: 4 }, { releaseNotes: 'all new' });
    expect(evaluateVersion(odd, HOSTS).releaseNotes).toEqual([]);
  });

  it('keeps a readable count of notes, each of a readable length', () => {
    // Even entries stay short and odd ones run past the limit: entry 1 is 7 + 5000 characters, cut
    // to 299 plus the ellipsis, which makes exactly `MAX_NOTE_LENGTH`.
    const many = Array.from(
      { length: 5000 },
      (_, i) => `nota ${i} ` + 'x'.repeat(i % 2 ? 5000 : 3),
    );
    const info = evaluateVersion(answer({ versionCode: 4 }, { releaseNotes: many }), HOSTS);
    expect(info.releaseNotes).toHaveLength(MAX_RELEASE_NOTES);
    expect(info.releaseNotes![0]).toBe('nota 0 xxx');
    expect(info.releaseNotes![1]).toHaveLength(MAX_NOTE_LENGTH);
    expect(info.releaseNotes![1]!.endsWith('…')).toBe(true);
  });

  it('names a build by its name, or a code only when the code is sane', () => {
    expect(offeredName({ versionCode: 4 })).toBe('4');
    expect(offeredName({ versionCode: 1e308 })).toBe('');
    // 40 is written out because the name limit is not exported by the service module.
    expect(offeredName({ versionCode: 4, versionName: 'v'.repeat(500) })).toHaveLength(40);
  });
});

class FakeHttp implements HttpClient {
  /**
   * Filled before the reply settles, so requests that fail or time out are counted as well.
   */
  readonly calls: Array<{ url: string; options?: HttpRequestOptions }> = [];
  reply: () => Promise<{ status: number; body: unknown }> = async () => ({
    status: 200,
    body: answer({ versionCode: 4 }),
  });

  async get(url: string, options?: HttpRequestOptions) {
    this.calls.push({ url, options });
    const timeout = options?.timeoutMs ?? 0;
    // Imitates a client that enforces `timeoutMs`. Under the mocked clock the timer fires only
    // when a test advances time, and a timer that loses the race does no harm, since
    // `Promise.race` already handles its rejection.
    const r = await Promise.race([
      this.reply(),
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new HttpError('timeout', '')), timeout),
      ),
    ]);
    // Text bodies pass through untouched so that a case can serve something that is not JSON.
    // Objects are serialised, so the service receives a parsed copy and fields set to undefined
    // vanish.
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    return {
      status: r.status,
      ok: r.status >= 200 && r.status < 300,
      text: async () => text,
      json: async () => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new SyntaxError('Resposta não é JSON válido.');
        }
      },
    };
  }
}

describe('UpdateService', () => {
  let store: MemoryStore;
  let http: FakeHttp;
  let alerts: string[];
  let opened: string[];
  let openResult: boolean;
  const warn = vi.fn();
  const make = () =>
    new UpdateService(store, http, {
      baseUrl: BASE,
      openExternal: (url) => {
        opened.push(url);
        // Read at call time, so a test can change the result after the service has been built.
        return openResult;
      },
      alert: (m) => alerts.push(m),
      now: () => Date.now(),
      log: { warn },
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    store = new MemoryStore();
    http = new FakeHttp();
    alerts = [];
    opened = [];
    openResult = true;
    // `warn` is created once for the whole block, so calls left from an earlier test would spoil
    // the checks on whether a warning was given.
    warn.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('asks the version endpoint with a cache-buster and keeps the time of the answer', async () => {
    const info = await make().checkForUpdates();
    expect(info?.status).toBe('RECOMMENDED');
    expect(http.calls[0]!.url).toBe(`${BASE}/api/app/version?_t=${START}`);
    expect(http.calls[0]!.options).toMatchObject({
      timeoutMs: UPDATE_TIMEOUT_MS,
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(store.getItem(LAST_UPDATE_CHECK_KEY)).toBe(String(START));
  });

  it('within 15 minutes the held answer is used; later, or after a restart, the service is asked', async () => {
    const service = make();
    await service.checkForUpdates();
    vi.setSystemTime(START + 10 * MIN);
    expect((await service.checkForUpdates())?.status).toBe('RECOMMENDED');
    expect(http.calls).toHaveLength(1);
    // The new instance finds a fresh time stamp but holds no answer, and the stamp alone does not
    // hold back a request.
    await make().checkForUpdates();
    expect(http.calls).toHaveLength(2);
    // The restart above renewed the shared time stamp at minute 10.
    vi.setSystemTime(START + 26 * MIN);
    // The stamp was moved to minute 10, so its age is now 26 - 10 = 16 minutes, past the 15
    // allowed, and the older instance asks again.
    await service.checkForUpdates();
    expect(http.calls).toHaveLength(3);
    // Forcing skips the interval although the last answer is of this same minute.
    await service.checkForUpdates(true);
    expect(http.calls).toHaveLength(4);
  });

  it('an unusable answer renews the time but keeps an answer accepted before', async () => {
    const service = make();
    await service.checkForUpdates();
    vi.setSystemTime(START + 16 * MIN);
    // A code given as text makes the whole answer unusable. The stamp is written before that test,
    // so the time moves to minute 16 while version 4 remains the held answer.
    http.reply = async () => ({ status: 200, body: answer({ versionCode: '5' }) });
    const info = await service.checkForUpdates();
    expect(info?.status).toBe('RECOMMENDED');
    expect(info?.latestVersion?.versionCode).toBe(4);
    expect(store.getItem(LAST_UPDATE_CHECK_KEY)).toBe(String(START + 16 * MIN));
  });

  // The two flags say whether a warning is logged and whether the time is stamped. Only a thrown
  // error is logged; a failure status returns before the stamp, while a body that parses is
  // stamped even when it holds no usable version.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, boolean, boolean]>([
    ['no answer within 7 s', () => new Promise(() => {}), true, false],
    ['a network failure', () => Promise.reject(new HttpError('network', '')), true, false],
    ['a body that is not JSON', async () => ({ status: 200, body: '<html>' }), true, false],
    [
      'a failure status',
      async () => ({ status: 500, body: answer({ versionCode: 9 }) }),
      false,
      false,
    ],
    ['no usable version', async () => ({ status: 200, body: { currentVersion: 4 } }), false, true],
  ])('%s reports nothing rather than "up to date"', async (_name, reply, warns, stamps) => {
    http.reply = reply;
    // Left unawaited on purpose: the reply that never comes is ended only by the clock advance
    // below, and awaiting here would hang.
    const pending = make().checkForUpdates();
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS);
    expect(await pending).toBeNull();
    expect(warn.mock.calls.length > 0).toBe(warns);
    if (warns)
      expect(warn.mock.calls[0]![0]).toBe('Falha silenciosa ao verificar atualização do APK:');
    expect(store.getItem(LAST_UPDATE_CHECK_KEY) !== null).toBe(stamps);
  });

  it('after a failure waits 30 s, then longer, before asking again', async () => {
    http.reply = () => Promise.reject(new HttpError('network', ''));
    const service = make();
    const asks: number[] = [];
    for (let s = 0; s <= 200; s += 5) {
      vi.setSystemTime(START + s * 1000);
      const before = http.calls.length;
      await service.checkForUpdates();
      if (http.calls.length > before) asks.push(s);
    }
    // The wait doubles with each failure: asked at 0 it is 30 s, at 30 it is 60 s, at 90 it is 120
    // s. The next request would fall at 210, just beyond the loop.
    expect(asks).toEqual([0, 30, 90]);
  });

  it('two checks at once share one request', async () => {
    const service = make();
    // The pending promise is stored before the first call returns, so the second call receives
    // that same promise.
    const [a, b] = await Promise.all([service.checkForUpdates(), service.checkForUpdates()]);
    expect(http.calls).toHaveLength(1);
    expect(a).toEqual(b);
  });

  it('without a vendor service nothing is asked', async () => {
    const service = new UpdateService(store, http, {
      baseUrl: '',
      openExternal: () => true,
      alert: () => {},
    });
    // The base URL is tested before `force` is looked at, so forcing cannot bring about a request.
    expect(await service.checkForUpdates(true)).toBeNull();
    expect(http.calls).toHaveLength(0);
  });

  it('opens an allowed package outside the app, says so when it cannot, refuses others', () => {
    const service = make();
    expect(service.startDownloadAndInstall(APK)).toBe(true);
    expect(opened).toEqual([APK]);
    expect(alerts).toEqual([]);

    openResult = false;
    expect(service.startDownloadAndInstall(APK)).toBe(false);
    expect(alerts).toEqual([DOWNLOAD_NOT_OPENED_MESSAGE]);

    expect(service.startDownloadAndInstall('https://evil.example/x.apk')).toBe(false);
    expect(alerts.at(-1)).toBe(UNAUTHORIZED_APK_MESSAGE);
    // The refused address never reached `openExternal`; the two entries are the successful attempt
    // and the one that could not be opened.
    expect(opened).toHaveLength(2);
  });

  describe('putting a recommended update off', () => {
    const offered = (code: number, forced = false) =>
      evaluateVersion(
        answer({ versionCode: code }, forced ? { rules: { forceUpdate: true } } : {}),
        HOSTS,
      );

    it('keeps that version quiet for 24 hours, across restarts', () => {
      const service = make();
      const info = offered(4);
      expect(service.shouldPrompt(info)).toBe(true);
      service.remindLater(info);
      vi.setSystemTime(START + 23 * 60 * MIN);
      // A new instance is used so that only the stored note can keep the prompt quiet. The end is
      // exclusive: at 23 hours the version is quiet, at exactly 24 it prompts.
      expect(make().shouldPrompt(info)).toBe(false);
      vi.setSystemTime(START + 24 * 60 * MIN);
      expect(make().shouldPrompt(info)).toBe(true);
    });

    // A note silences only the code it names, so 5 prompts after 4 was put off. A mandatory update
    // is decided before any note is read.
    it.each<[string, number, boolean, boolean]>([
      ['a newer version', 5, false, true],
      ['a mandatory one', 4, true, true],
      ['the same version', 4, false, false],
    ])('%s still prompts: %s', (_name, code, forced, expected) => {
      const service = make();
      service.remindLater(offered(4));
      expect(service.shouldPrompt(offered(code, forced))).toBe(expected);
    });

    it('a store that refuses the note still spares the user this run', () => {
      store.quota = 1;
      const service = make();
      service.remindLater(offered(4));
      expect(store.getItem(UPDATE_REMIND_LATER_KEY)).toBeNull();
      // Must be the same instance that took the reminder: with nothing stored, the copy in its
      // memory is all that keeps version 4 quiet.
      expect(service.shouldPrompt(offered(4))).toBe(false);
    });

    it('a note far in the future does not silence it for good', () => {
      // The end lies `START` milliseconds ahead, far more than the 24 hours a real reminder can
      // span, so the note is ignored, as one written under a wrong clock would be.
      store.setItem(UPDATE_REMIND_LATER_KEY, JSON.stringify({ versionCode: 4, until: START * 2 }));
      expect(make().shouldPrompt(offered(4))).toBe(true);
    });

    it('nothing is prompted without an update', () => {
      expect(make().shouldPrompt(null)).toBe(false);
      // Code 3 equals the installed build, so the result carries no update and the notes are not
      // consulted.
      expect(make().shouldPrompt(offered(3))).toBe(false);
    });
  });
});
