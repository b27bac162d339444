import { describe, expect, it, vi } from 'vitest';
import { CastService, type CastState } from './castService';

function quietLog() {
  return { warn: vi.fn(), error: vi.fn() };
}

describe('CastService state', () => {
  it('starts unavailable and idle with neutral playback values', () => {
    const cast = new CastService(quietLog());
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
    });
    expect(cast.requestCastSession()).toBe(false);
  });

  it('reads playback values and the device name from the session and remote player', () => {
    const cast = new CastService(quietLog());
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
    const cast = new CastService(quietLog());
    cast.castSession = { getCastDevice: () => null };
    expect(cast.getState().deviceName).toBe('Dispositivo Google Cast');
  });
});

describe('CastService subscriptions', () => {
  it('delivers the current snapshot to every listener until it unsubscribes', () => {
    const cast = new CastService(quietLog());
    const a = vi.fn();
    const b = vi.fn();
    const offA = cast.subscribe(a);
    cast.subscribe(b);

    cast.isCasting = true;
    cast.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect((a.mock.calls[0][0] as CastState).isCasting).toBe(true);
    expect(b).toHaveBeenCalledTimes(1);

    offA();
    offA();
    cast.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('keeps notifying the others when one listener throws, and logs the failure', () => {
    const log = quietLog();
    const cast = new CastService(log);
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
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/:$/), failure);
  });

  it('lets a listener unsubscribe itself during a round without skipping the next one', () => {
    const cast = new CastService(quietLog());
    const second = vi.fn();
    const off = cast.subscribe(() => off());
    cast.subscribe(second);
    cast.notifyListeners();
    cast.notifyListeners();
    expect(second).toHaveBeenCalledTimes(2);
    expect(cast.listeners.size).toBe(1);
  });
});
