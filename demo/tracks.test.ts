// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from './clips';
import { TICKS } from './live';
import { PACKET, readPesTimes } from './mpegts';
import {
  loadMultiTrack,
  MOVIE_LOOPS,
  trackFile,
  type MultiTrackClip,
  type TrackTimeline,
} from './tracks';

/**
 * Asks trackFile for playlists and segments by file name and checks the answers against the clip's
 * own timing. One clip is loaded before the tests and only read by them, so their order does not
 * matter. Picture and sound times come from PES headers inside the TS bytes, cue times from the
 * WebVTT text, and the two are compared in seconds.
 */
let clip: MultiTrackClip;
beforeAll(async () => {
  clip = await loadMultiTrack(join(DEFAULT_MEDIA_DIR, 'multi'));
});

const live: TrackTimeline = { epoch: 0, elapsed: 60, window: 5 };

function firstPts(body: Uint8Array): number {
  for (let i = 0; i + PACKET <= body.length; i += PACKET) {
    const t = readPesTimes(body, i);
    if (t) return t.pts;
  }
  throw new Error('no PES');
}

function segment(file: string, t = live): Buffer | string {
  const answer = trackFile(clip, file, t);
  if (answer?.type !== 'segment') throw new Error(`no segment ${file}`);
  return answer.body;
}

describe('multi-track stream', () => {
  it('keeps picture and both sounds on one clock across loop wraps', () => {
    const frame = 1024 / 48_000;
    for (let seq = 3; seq <= 12; seq++) {
      const video = firstPts(segment(`video-${seq}.ts`) as Buffer) / TICKS;
      for (const lang of ['por', 'eng']) {
        const audio = firstPts(segment(`audio-${lang}-${seq}.ts`) as Buffer) / TICKS;
        // Sound segments need not start exactly with the picture's, so the planned gap between the
        // two starts is subtracted first. What remains may be at most one 1024-sample frame at 48
        // kHz, about 21 ms.
        const planned = clip.audio[lang as 'por'].startOf(seq) - clip.video.startOf(seq);
        expect(Math.abs(audio - video - planned)).toBeLessThanOrEqual(frame);
      }
    }
  });

  it('places each cue on the picture it belongs to', () => {
    for (const seq of [1, 6, 13]) {
      const vtt = segment(`subs-eng-${seq}.vtt`) as string;
      const base = Number(/MPEGTS:(\d+),LOCAL:00:00:00.000/.exec(vtt)![1]);
      const cueStart = /(\d\d):(\d\d):(\d\d)\.(\d{3}) -->/.exec(vtt)!;
      const local = Number(cueStart[3]) + Number(cueStart[4]) / 1000;
      const video = firstPts(segment(`video-${seq}.ts`) as Buffer);
      // The map's base carries the loops already played and the cue time stays inside one loop.
      // Segment 6 of a four-segment loop is index 2 of loop 1: base is the first PTS plus one
      // loop, and the text is cue 3/4.
      expect((base + local * TICKS - video) / TICKS).toBeCloseTo(0, 2);
      expect(vtt).toContain(`English subtitle ${(seq % 4) + 1}/4`);
    }
  });

  it.each([
    ['a rendition it does not have', 'audio-fra.m3u8'],
    ['a subtitle segment asked as TS', 'subs-por-3.ts'],
    ['a sound asked as WebVTT', 'audio-por-3.vtt'],
    ['a segment not yet aired', 'video-99.ts'],
    ['a path outside its names', '..%2Fvideo.m3u8'],
  ])('answers nothing for %s', (_, file) => {
    expect(trackFile(clip, file, live)).toBeNull();
  });

  it('lists the loop a few times over, with its end, as a movie', () => {
    const movie: TrackTimeline = { epoch: 0, elapsed: 0, window: null };
    const answer = trackFile(clip, 'audio-eng.m3u8', movie);
    expect(answer?.type).toBe('playlist');
    const body = answer?.type === 'playlist' ? answer.body : '';
    expect(body.match(/^audio-eng-\d+\.ts$/gm)).toEqual(
      Array.from({ length: 4 * MOVIE_LOOPS }, (_, n) => `audio-eng-${n}.ts`),
    );
    // Five loops of four segments end at number 19, so 20 is already past the movie.
    expect(trackFile(clip, `video-${4 * MOVIE_LOOPS}.ts`, movie)).toBeNull();
    expect(body).toContain('#EXT-X-ENDLIST');
    expect(body).not.toContain('PROGRAM-DATE-TIME');
  });
});
