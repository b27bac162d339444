/*
 * Drives CastService through its whole life: neutral state, subscriptions, start-up, sessions and
 * loads, remote commands and the presentation fallback. The first groups set the service's fields
 * by hand; most later ones build it with withFake, where the test acts as user and receiver
 * through the fake and reads the result from getState or the recorded states. Session and player
 * events arrive synchronously, while loads, pickers and presentation starts settle through
 * promises, so those tests wait before checking. Each test builds its own service, environment and
 * log, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { CastService, type CastState } from './castService';
import type { CastEnvironment } from './castEnvironment';
import { installFakeCastSdk, type FakeCastOptions } from './castSdk.fake';

function quietLog() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('CastService state', () => {
  it('starts unavailable and idle with neutral playback values', () => {
    // Without an environment the service has no sender to find, so support is unavailable from the
    // start.
    const cast = new CastService({ log: quietLog() });
    expect(cast.getState()).toEqual({
      isAvailable: false,
      isCasting: false,
      deviceName: 'Dispositivo Google Cast',
      isPlaying: false,
      currentTime: 0,
      duration: 0,
      volume: 1,
      isMuted: false,
      media: null,
      castMedia: null,
      support: 'unavailable',
      canPresent: false,
      isPresenting: false,
      isOnline: true,
      mediaError: '',
    });
    // The result is a plain false, not a promise, when neither a cast nor a presentation can
    // start.
    expect(cast.requestCastSession()).toBe(false);
  });

  it('reads playback values and the device name from the session and remote player', () => {
    const cast = new CastService({ log: quietLog() });
    // The fields are set directly and no event fires, so this shows that getState reads the
    // session and player at the moment it is called. isPlaying is the reverse of isPaused.
    cast.isCasting = true;
    cast.castSession = { getCastDevice: () => ({ friendlyName: 'Sala' }) };
    cast.castPlayer = {
      isPaused: false,
      currentTime: 42,
      duration: 3600,
      volumeLevel: 0.3,
      isMuted: true,
      isConnected: true,
    };
    expect(cast.getState()).toMatchObject({
      isCasting: true,
      deviceName: 'Sala',
      isPlaying: true,
      currentTime: 42,
      duration: 3600,
      volume: 0.3,
      isMuted: true,
    });
  });

  it('keeps the default device name when the session has no device', () => {
    const cast = new CastService({ log: quietLog() });
    cast.castSession = { getCastDevice: () => null };
    expect(cast.getState().deviceName).toBe('Dispositivo Google Cast');
  });
});

describe('CastService subscriptions', () => {
  it('delivers the current snapshot to every listener until it unsubscribes', () => {
    const cast = new CastService({ log: quietLog() });
    const a = vi.fn();
    const b = vi.fn();
    const offA = cast.subscribe(a);
    cast.subscribe(b);

    cast.isCasting = true;
    cast.notifyListeners();
    // Exactly one call after one notification also shows that subscribing doesn't deliver a
    // snapshot by itself.
    expect(a).toHaveBeenCalledTimes(1);
    expect((a.mock.calls[0]![0] as CastState).isCasting).toBe(true);
    expect(b).toHaveBeenCalledTimes(1);

    offA();
    // Unsubscribing twice must be harmless and must not remove b.
    offA();
    cast.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('keeps notifying the others when one listener throws, and logs the failure', () => {
    const log = quietLog();
    const cast = new CastService({ log });
    const before = vi.fn();
    const after = vi.fn();
    const failure = new Error('falhou');
    cast.subscribe(before);
    cast.subscribe(() => {
      throw failure;
    });
    cast.subscribe(after);

    expect(() => cast.notifyListeners()).not.toThrow();
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    // Fixes just that the message ends in a colon and that the thrown error follows it as its own
    // argument.
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/:$/), failure);
  });

  it('lets a listener unsubscribe itself during a round without skipping the next one', () => {
    const cast = new CastService({ log: quietLog() });
    const second = vi.fn();
    // off has no value until subscribe returns, so this works because the listener is first called
    // in a later round.
    const off = cast.subscribe(() => off());
    cast.subscribe(second);
    cast.notifyListeners();
    cast.notifyListeners();
    // Two calls in two rounds: removing the first listener in the middle of round one didn't make
    // the loop pass over this one.
    expect(second).toHaveBeenCalledTimes(2);
    expect(cast.listeners.size).toBe(1);
  });
});

interface TestEnv extends CastEnvironment {
  listeners: Record<string, Array<() => void>>;
  fire(type: string): void;
}

/**
 * A page environment backed by plain objects. The extra fields are spread last, so a key given as
 * undefined, such as chrome, removes the default.
 */
function testEnv(extra: Partial<CastEnvironment> = {}): TestEnv {
  const listeners: Record<string, Array<() => void>> = {};
  return {
    location: { origin: 'https://app.example' },
    navigator: { onLine: true, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0' },
    document: { readyState: 'complete' },
    chrome: {} as CastEnvironment['chrome'],
    // Wrapped rather than passed by reference, so the timer is looked up at call time and
    // vi.useFakeTimers takes effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    addEventListener: (type, fn) => {
      (listeners[type] = listeners[type] ?? []).push(fn);
    },
    listeners,
    fire: (type) => (listeners[type] ?? []).forEach((fn) => fn()),
    ...extra,
  };
}

/**
 * The fake goes into the environment before the service is built, since the preset case is settled
 * during construction. The subscription comes after that, so states holds later notifications and
 * nothing from start-up, and last() is undefined until one arrives.
 */
function withFake(opts: FakeCastOptions = {}, extra: Partial<CastEnvironment> = {}) {
  const env = testEnv(extra);
  const fake = installFakeCastSdk(env as unknown as Record<string, unknown>, opts);
  const log = quietLog();
  const cast = new CastService({ env, log });
  const states: CastState[] = [];
  cast.subscribe((s) => states.push(s));
  return { env, fake, log, cast, states, last: () => states[states.length - 1] };
}

/**
 * A timer runs after the queued microtasks, so promises that are ready to settle have done so when
 * this resolves. It needs real timers.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

const LIVE = {
  streamUrl: 'http://iptv.example:8080/live/u/p/1001.m3u8',
  title: 'Canal Um',
  poster: 'http://img.example/1.png',
  type: 'live',
};
/**
 * Has a name but no title or image, so the name has to end up as the title on the receiver.
 */
const MOVIE = {
  streamUrl: 'http://iptv.example:8080/movie/u/p/5001.mp4',
  name: 'Filme',
  type: 'vod',
};

describe('CastService start-up', () => {
  it('configures the Default Media Receiver when the sender announced itself before the app ran', () => {
    const { fake, cast } = withFake({ announce: 'preset' });
    // Nothing was fired since construction, so the options were set by the constructor's own
    // start-up.
    expect(fake.options).toEqual({
      receiverApplicationId: 'CC1AD845',
      autoJoinPolicy: 'origin_scoped',
    });
    expect(cast.getState()).toMatchObject({ isAvailable: true, support: 'ready' });
  });

  it('becomes available through the hook and notifies; a call with the flag off changes nothing else', () => {
    const { fake, cast, last } = withFake({ announce: 'manual' });
    // The sender's objects exist but its flag is still off, which counts as loading rather than
    // unavailable.
    expect(cast.getState().support).toBe('loading');
    fake.announce(true);
    expect(last()).toMatchObject({ isAvailable: true, support: 'ready' });
    // A later false must not take back an availability already announced.
    fake.announce(false);
    expect(cast.getState()).toMatchObject({ isAvailable: true, support: 'ready' });
  });

  it('creates the presentation request for the app origin with the receiver query', () => {
    const { fake, cast } = withFake({ presentation: 'resolve' });
    expect(fake.presentationUrls).toEqual(['https://app.example/?receiver=true']);
    expect(cast.getState().canPresent).toBe(true);
  });

  // The WebView row keeps the chrome object and differs from the last row in its navigator alone,
  // so the user agent decides that result.
  it.each([
    ['no Chrome globals at all', { chrome: undefined }, 'unavailable'],
    [
      'an Android WebView',
      { navigator: { onLine: true, userAgent: 'Mozilla/5.0 (Linux; Android 12; wv) Chrome/120' } },
      'unavailable',
    ],
    ['Chrome whose sender has not spoken yet', {}, 'loading'],
  ])('reports the sender support at start with %s', (_label, extra, support) => {
    const cast = new CastService({
      env: testEnv(extra as Partial<CastEnvironment>),
      log: quietLog(),
    });
    expect(cast.getState().support).toBe(support);
    expect(cast.isCastAvailable).toBe(false);
  });

  it('gives a silent sender up a while after the page has loaded, and still takes a late announcement', () => {
    vi.useFakeTimers();
    try {
      const env = testEnv({ document: { readyState: 'loading' } });
      const cast = new CastService({ env, log: quietLog(), loadGraceMs: 3000 });
      // Ten seconds pass while the page is still loading and nothing is given up: the 3000 ms
      // count from the load event, not from construction. After it, 2999 ms is still loading and
      // one more makes it unavailable.
      vi.advanceTimersByTime(10_000);
      expect(cast.getState().support).toBe('loading');
      env.fire('load');
      vi.advanceTimersByTime(2999);
      expect(cast.getState().support).toBe('loading');
      vi.advanceTimersByTime(1);
      expect(cast.getState().support).toBe('unavailable');

      // The fake joins the same environment, where announce finds the hook the service left there.
      // Giving up must therefore not remove the hook.
      const fake = installFakeCastSdk(env as unknown as Record<string, unknown>, {
        announce: 'manual',
      });
      fake.announce(true);
      expect(cast.getState()).toMatchObject({ isAvailable: true, support: 'ready' });
    } finally {
      // In finally, so that a failed check doesn't leave fake timers on for the tests after it.
      vi.useRealTimers();
    }
  });

  it('follows the online and offline notices of the page', () => {
    const { env, cast, states } = withFake();
    env.fire('offline');
    expect(cast.getState().isOnline).toBe(false);
    env.fire('offline');
    env.fire('online');
    // Three events give two states: the repeated offline changes nothing and notifies nobody.
    expect(states.map((s) => s.isOnline)).toEqual([false, true]);
  });
});

describe('CastService sessions and media', () => {
  it('loads the media remembered before the session with type, stream type, metadata and autoplay', async () => {
    const { fake, cast, last } = withFake();
    // False means nothing was sent, as there is no session yet, but the record is kept for the
    // next one.
    expect(cast.loadMedia(LIVE)).toBe(false);
    expect(fake.loads).toEqual([]);
    expect(cast.getState().media).toBe(LIVE);

    fake.pickDevice('TV da Sala');
    // Checked without waiting: the load goes out while the session start is being announced.
    expect(fake.loads).toEqual([
      {
        contentId: LIVE.streamUrl,
        contentType: 'application/x-mpegURL',
        streamType: 'LIVE',
        title: 'Canal Um',
        subtitle: 'TV Ao Vivo - Tavi Player',
        images: ['http://img.example/1.png'],
        autoplay: true,
      },
    ]);
    // isPlaying turns true when the load settles and the fake unpauses the player, which takes a
    // microtask.
    await flush();
    expect(last()).toMatchObject({ isCasting: true, deviceName: 'TV da Sala', isPlaying: true });
    expect(last()!.castMedia).toBe(LIVE);
  });

  it('sends on-demand media as buffered with the fallback title and no image', () => {
    const { fake, cast } = withFake();
    fake.pickDevice('TV');
    expect(cast.loadMedia({ url: 'http://x.example/movie/u/p/9.mp4' })).toBe(true);
    expect(fake.loads[0]).toMatchObject({
      contentType: 'video/mp4',
      streamType: 'BUFFERED',
      title: 'Tavi Player Stream',
      subtitle: 'Tavi Player Streaming',
      images: [],
    });
  });

  it('loads the media into every later start or resumption while it is remembered', () => {
    const { fake, cast } = withFake();
    cast.loadMedia(MOVIE);
    fake.pickDevice('TV');
    // The resumption comes without a new loadMedia call, so the second load comes from the
    // remembered record.
    fake.emitSession('SESSION_RESUMED');
    expect(fake.loads.map((l) => l.title)).toEqual(['Filme', 'Filme']);
  });

  it('forgets the media when casting stops, so the next session plays nothing old', () => {
    const { fake, cast, last } = withFake();
    cast.loadMedia(MOVIE);
    fake.pickDevice('TV');
    cast.stopCasting();
    // The true asks for the receiver to stop as well, not just for this page to leave the session.
    expect(fake.endSessionCalls).toEqual([true]);
    expect(last()).toMatchObject({ isCasting: false, media: null, castMedia: null });

    fake.pickDevice('TV');
    // Still the one load from the first session, although a second session has started.
    expect(fake.loads).toHaveLength(1);
  });

  it('forgets the media when the receiver ends the session by itself', () => {
    const { fake, cast } = withFake();
    cast.loadMedia(MOVIE);
    fake.pickDevice('TV');
    // This event alone leaves the fake's session and connected flag as they were, so the service
    // has to clear its own state on the event.
    fake.emitSession('SESSION_ENDED');
    expect(cast.getState()).toMatchObject({ isCasting: false, media: null });
    expect(cast.castSession).toBeNull();
  });

  it('forgets only the record it is asked to forget', () => {
    const { cast } = withFake();
    cast.loadMedia(MOVIE);
    cast.forgetMedia(LIVE);
    expect(cast.getState().media).toBe(MOVIE);
    cast.forgetMedia(MOVIE);
    expect(cast.getState().media).toBeNull();
  });

  it('follows the remote player connected flag', () => {
    const { fake, cast } = withFake();
    // No session is made here, so isCasting follows the player's flag by itself.
    fake.setConnected(true);
    expect(cast.getState().isCasting).toBe(true);
    fake.setConnected(false);
    expect(cast.getState().isCasting).toBe(false);
  });

  it('refuses a record without any address with an error log, and still remembers it', () => {
    const { fake, cast, log } = withFake();
    fake.pickDevice('TV');
    const record = { title: 'Sem endereço' };
    expect(cast.loadMedia(record)).toBe(false);
    expect(log.error).toHaveBeenCalledWith('Falha ao enviar mídia para Cast:', expect.any(Error));
    expect(cast.getState().media).toBe(record);
    expect(fake.loads).toEqual([]);
  });

  it('refuses a container the receiver cannot play with a message instead of sending it', () => {
    const { fake, cast, log } = withFake();
    fake.pickDevice('TV');
    // The path has no user and password segments, so there is no HLS form to fall back on and the
    // plan is unsupported.
    expect(cast.loadMedia({ streamUrl: 'http://m3u.example/canal.ts', type: 'live' })).toBe(false);
    expect(fake.loads).toEqual([]);
    expect(cast.getState().mediaError).toMatch(/não reproduz/);
    expect(log.warn).toHaveBeenCalledWith('Formato não aceito pelo Google Cast:', 'ts');
  });

  it('sends the HLS form of an Xtream raw stream', () => {
    const { fake, cast } = withFake();
    fake.pickDevice('TV');
    cast.loadMedia({ streamUrl: 'http://x.example/series/u/p/77.mkv', type: 'series' });
    // The .mkv address is rewritten to .m3u8 before sending. The type is series, not live, so the
    // stream stays buffered.
    expect(fake.loads[0]).toMatchObject({
      contentId: 'http://x.example/series/u/p/77.m3u8',
      contentType: 'application/x-mpegURL',
      streamType: 'BUFFERED',
    });
  });

  it('logs a failed load, shows its message, and drops an answer that arrives after the session ended', async () => {
    // Manual loads leave each answer pending, so the test can place it before or after the end of
    // the session.
    const { fake, cast, log } = withFake({ loads: 'manual' });
    fake.pickDevice('TV');
    cast.loadMedia(MOVIE);
    fake.settleLoad(0, false);
    await flush();
    expect(log.warn).toHaveBeenCalledWith('Erro ao carregar mídia no Cast:', 'load_media_failed');
    expect(cast.getState().mediaError).toBe('A TV não conseguiu abrir este vídeo.');

    cast.loadMedia(MOVIE);
    cast.stopCasting();
    // Index 1 is the second load, since the rejected one keeps index 0. This success also marks
    // the fake player as playing, and the service must still not return to casting.
    fake.settleLoad(1, true);
    await flush();
    expect(cast.getState().isCasting).toBe(false);
  });

  it('absorbs the picker being closed and logs any other refusal', async () => {
    const { fake, cast, log } = withFake();
    const closed = cast.requestCastSession();
    fake.cancelPicker();
    // Closing the picker is an ordinary answer: the promise resolves to false instead of
    // rejecting, and no warning is logged.
    await expect(closed).resolves.toBe(false);
    expect(log.warn).not.toHaveBeenCalled();

    const picked = cast.requestCastSession();
    fake.pickDevice('TV');
    await expect(picked).resolves.toBe(true);
    expect(fake.requestSessionCalls).toBe(2);
  });
});

describe('CastService remote commands', () => {
  it('sends play, pause, seek, volume and mute with the values set on the remote player', () => {
    const { fake, cast } = withFake();
    fake.pickDevice('TV');
    // Starts paused, which decides which of the calls below send anything.
    fake.setPlayer({ isPaused: true, currentTime: 95, volumeLevel: 0.4 });

    // The receiver has one toggle command, so play and pause send it just when the state differs.
    // From paused: pause sends nothing, play sends one, the second play nothing, pause one and
    // togglePlay one, which makes the three playOrPause entries.
    cast.pause();
    cast.play();
    cast.play();
    cast.pause();
    cast.togglePlay();
    cast.seek(10);
    cast.seek(-5);
    cast.setVolume(1.7);
    cast.setVolume(-1);
    cast.setVolume(0.25);
    cast.toggleMute();

    expect(fake.commands.map((c) => c.name)).toEqual([
      'playOrPause',
      'playOrPause',
      'playOrPause',
      'seek',
      'seek',
      'setVolumeLevel',
      'setVolumeLevel',
      'setVolumeLevel',
      'muteOrUnmute',
    ]);
    // A position below zero is raised to 0, so -5 arrives as 0.
    expect(fake.commands.filter((c) => c.name === 'seek').map((c) => c.currentTime)).toEqual([
      10, 0,
    ]);
    // Levels are held between 0 and 1: 1.7 becomes 1 and -1 becomes 0, while 0.25 passes
    // unchanged.
    expect(
      fake.commands.filter((c) => c.name === 'setVolumeLevel').map((c) => c.volumeLevel),
    ).toEqual([1, 0, 0.25]);
    // Muting leaves the TV's level alone, so unmuting brings it back.
    expect(fake.commands[8]).toMatchObject({ volumeLevel: 0.25, isMuted: false });
    expect(cast.getState()).toMatchObject({ isMuted: true, volume: 0.25 });
  });

  it('does nothing without the Cast framework', () => {
    // This environment has an empty chrome object and no cast framework, so there is no player or
    // controller to command.
    const cast = new CastService({ env: testEnv(), log: quietLog() });
    expect(() => {
      cast.play();
      cast.pause();
      cast.togglePlay();
      cast.seek(10);
      cast.setVolume(0.5);
      cast.toggleMute();
      cast.stopCasting();
    }).not.toThrow();
  });
});

describe('CastService presentation fallback', () => {
  it('reports a mirrored page, not a cast, and ends it when the display closes', async () => {
    const env = testEnv({ chrome: undefined });
    const fake = installFakeCastSdk(env as unknown as Record<string, unknown>, {
      announce: 'manual',
      presentation: 'resolve',
    });
    // Taking the framework away leaves PresentationRequest as the one way to reach a display.
    delete (env as { cast?: unknown }).cast;
    const cast = new CastService({ env, log: quietLog() });
    // The answer is false at once, although a presentation is starting; its success shows up later
    // in isPresenting.
    expect(cast.requestCastSession()).toBe(false);
    await flush();
    expect(fake.presentationStarts).toBe(1);
    expect(cast.getState()).toMatchObject({ isPresenting: true, isCasting: false });

    fake.closePresentation();
    expect(cast.getState().isPresenting).toBe(false);

    // The closed display can't be reused, so a second start is needed before stopCasting has
    // something to terminate.
    void cast.requestCastSession();
    await flush();
    cast.stopCasting();
    // Counts the stop alone; the display that closed by itself earlier isn't a termination.
    expect(fake.terminated).toBe(1);
    expect(cast.getState().isPresenting).toBe(false);
  });

  it('logs a display that cannot be started', async () => {
    const env = testEnv({ chrome: undefined });
    installFakeCastSdk(env as unknown as Record<string, unknown>, {
      announce: 'manual',
      presentation: 'reject',
    });
    delete (env as { cast?: unknown }).cast;
    const log = quietLog();
    const cast = new CastService({ env, log });
    void cast.requestCastSession();
    // The rejection is handled inside the service, so the test just waits for the log entry
    // instead of catching anything.
    await flush();
    expect(log.warn).toHaveBeenCalledWith('Erro na Presentation API:', expect.any(Error));
    expect(cast.getState().isPresenting).toBe(false);
  });
});
