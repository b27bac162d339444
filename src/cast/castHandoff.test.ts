/*
 * Feeds CastHandoff a hand-written series of cast states and checks when it pauses and resumes a
 * mocked local player. The order of the updates is the real input: a case brings the receiver to
 * the item, or to another one, and then changes or ends the cast.
 */
import { describe, expect, it, vi } from 'vitest';
import { CastHandoff } from './castHandoff';
import type { CastMedia } from './castMedia';
import type { CastState } from './castService';

const MOVIE: CastMedia = { streamUrl: 'http://h/movie/u/p/5.mp4', title: 'Filme' };

/**
 * The defaults describe an available but disconnected cast, so state({}) stands for the receiver
 * going away.
 */
function state(patch: Partial<CastState>): CastState {
  return {
    isAvailable: true,
    isCasting: false,
    deviceName: 'TV',
    isPlaying: false,
    currentTime: 0,
    duration: 0,
    volume: 1,
    isMuted: false,
    media: null,
    castMedia: null,
    support: 'ready',
    canPresent: false,
    isPresenting: false,
    isOnline: true,
    mediaError: '',
    ...patch,
  };
}

function setup(live = false) {
  const local = { pause: vi.fn(), resume: vi.fn() };
  return { local, handoff: new CastHandoff(MOVIE, live, local) };
}

describe('CastHandoff', () => {
  it('pauses here while the receiver plays the item, then resumes at the receiver position', () => {
    const { local, handoff } = setup();
    handoff.update(state({ media: MOVIE }));
    expect(local.pause).not.toHaveBeenCalled();

    // Connected, but castMedia is still null. The next two states both carry the item, and the
    // single pause expected below shows that repeated updates do not pause again.
    handoff.update(state({ isCasting: true, media: MOVIE }));
    handoff.update(
      state({ isCasting: true, media: MOVIE, castMedia: MOVIE, currentTime: 40, duration: 100 }),
    );
    handoff.update(
      state({ isCasting: true, media: MOVIE, castMedia: MOVIE, currentTime: 55, duration: 100 }),
    );
    expect(local.pause).toHaveBeenCalledTimes(1);
    expect(handoff.remotePosition()).toEqual({ currentTime: 55, duration: 100 });

    // The receiver reports 0 once it disconnects; the last real position wins.
    handoff.update(state({ isCasting: false, currentTime: 0 }));
    expect(local.resume).toHaveBeenCalledWith(55);
    expect(handoff.remotePosition()).toBeNull();
  });

  it('resumes a live stream where it stands', () => {
    const { local, handoff } = setup(true);
    // The spread makes a copy, so the item has to be recognised by its content and not by
    // identity. The position of 900 must not reach resume, which gets null for a live stream.
    handoff.update(state({ isCasting: true, castMedia: { ...MOVIE }, currentTime: 900 }));
    handoff.update(state({}));
    expect(local.resume).toHaveBeenCalledWith(null);
  });

  it('takes playback back when the receiver goes on to another title', () => {
    const { local, handoff } = setup();
    handoff.update(state({ isCasting: true, castMedia: MOVIE, currentTime: 12, duration: 50 }));
    // Still connected, but this state has the default position 0, which belongs to the new title.
    // The expected 12 is the last position seen while MOVIE was playing.
    handoff.update(state({ isCasting: true, castMedia: { streamUrl: 'http://h/other.mp4' } }));
    expect(local.resume).toHaveBeenCalledWith(12);
  });

  it('leaves the player alone while something else is cast, and forgets the hand-over on a new item', () => {
    const { local, handoff } = setup();
    handoff.update(state({ isCasting: true, castMedia: { streamUrl: 'http://h/other.mp4' } }));
    expect(local.pause).not.toHaveBeenCalled();

    handoff.update(state({ isCasting: true, castMedia: MOVIE, currentTime: 3 }));
    // Replacing the item drops the hand-over, so the disconnect that follows must not resume;
    // otherwise the next title would jump to the 3 s reached in MOVIE.
    handoff.setMedia({ streamUrl: 'http://h/next.mp4' }, false);
    handoff.update(state({}));
    expect(local.resume).not.toHaveBeenCalled();
  });
});
