/*
 * Exercises the deferred cast wrapper against a real CastService running on a fake page and SDK.
 * Each test hands LazyCast its own build function, so it decides when the service appears or
 * whether the build fails. State is then read both directly and through listeners subscribed
 * before the build, which shows that the wrapper forwards to the service once `start` resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { CastService, type CastState } from './castService';
import type { CastEnvironment } from './castEnvironment';
import { LazyCast } from './lazyCast';
import { installFakeCastSdk } from './castSdk.fake';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/** A page whose sender has already announced itself, as it may have before the chunk arrived. */
function announcedPage() {
  const env: CastEnvironment = {
    location: { origin: 'https://app.example' },
    navigator: { onLine: true, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0' },
    document: { readyState: 'complete' },
    chrome: {} as CastEnvironment['chrome'],
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  const fake = installFakeCastSdk(env as unknown as Record<string, unknown>, {
    announce: 'preset',
  });
  return { env, fake };
}

describe('LazyCast', () => {
  it('reads as loading and does nothing until built; then it is the service, heard by earlier listeners', async () => {
    const { env, fake } = announcedPage();
    const build = vi.fn(() => Promise.resolve(new CastService({ env, log: quiet() })));
    const cast = new LazyCast(build, quiet());
    const heard: CastState[] = [];
    cast.subscribe((s) => heard.push(s));

    expect(cast.getState()).toMatchObject({ support: 'loading', isAvailable: false });
    expect(cast.requestCastSession()).toBe(false);
    expect(cast.loadMedia({ streamUrl: 'http://iptv.example/movie/u/p/1.mp4', type: 'vod' })).toBe(
      false,
    );
    cast.stopCasting();
    // Commands given early are dropped, not queued, and none of them triggers the build; only
    // `start` does.
    expect(build).not.toHaveBeenCalled();
    expect(fake.requestSessionCalls).toBe(0);

    // The second call arrives while the first is pending and gets the same stored promise, hence
    // one build.
    await Promise.all([cast.start(), cast.start()]);
    expect(build).toHaveBeenCalledTimes(1);
    // The service turns ready inside its constructor, before LazyCast can subscribe to it, so this
    // relies on `start` emitting the current state itself.
    expect(heard.at(-1)).toMatchObject({ support: 'ready', isAvailable: true });
    expect(cast.getState()).toMatchObject({ support: 'ready', isAvailable: true });
    // The session request reaches the SDK synchronously, so the count can be checked without
    // awaiting the answer.
    void cast.requestCastSession();
    expect(fake.requestSessionCalls).toBe(1);
  });

  it('a chunk that did not arrive is asked for again', async () => {
    const { env } = announcedPage();
    const build = vi
      .fn<() => Promise<CastService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => Promise.resolve(new CastService({ env, log: quiet() })));
    const cast = new LazyCast(build, quiet());
    await expect(cast.start()).rejects.toThrow('offline');
    expect(cast.getState().support).toBe('loading');
    // The rejection cleared the stored promise; had it been kept, this call would reject again
    // without building.
    await cast.start();
    expect(build).toHaveBeenCalledTimes(2);
    expect(cast.getState().support).toBe('ready');
  });

  it('a throwing listener does not keep the others from hearing the service', async () => {
    const { env } = announcedPage();
    const log = quiet();
    // The service gets a separate log, so an error seen in `log` comes from LazyCast's own
    // listener set.
    const cast = new LazyCast(() => Promise.resolve(new CastService({ env, log: quiet() })), log);
    cast.subscribe(() => {
      throw new Error('boom');
    });
    const next = vi.fn();
    cast.subscribe(next);
    await cast.start();
    expect(next).toHaveBeenCalled();
    expect(log.error).toHaveBeenCalled();
  });
});
