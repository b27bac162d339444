/*
 * Feeds hand-made samples to `DecodeCheck` and compares the verdict of every step. Each table case
 * runs its samples in order through one fresh instance, since a verdict depends on the positions
 * seen before; the last test covers `reset`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeCheck, type DecodeSample, type DecodeVerdict } from './decodeCheck';

const picture = (position: number, audio: number | null = 100): DecodeSample => ({
  position,
  videoWidth: 640,
  decodedFrames: null,
  audioDecodedBytes: audio,
});
/**
 * A count of 0 or null lets the time run towards 'noPicture'; a positive one gives 'wait' without
 * noting the position.
 */
const dark = (position: number, frames: number | null = 0): DecodeSample => ({
  position,
  videoWidth: 0,
  decodedFrames: frames,
  audioDecodedBytes: null,
});

describe('DecodeCheck', () => {
  // After the name and samples come `expectsPicture`, `direct` and the verdicts. The first case
  // lands exactly on the limit: 4.5 - 3 = 1.5 already counts.
  const cases: Array<[string, DecodeSample[], boolean, boolean, DecodeVerdict[]]> = [
    [
      'no picture for 1.5 s of advancing time',
      [dark(3), dark(4), dark(4.5)],
      true,
      false,
      ['wait', 'wait', 'noPicture'],
    ],
    [
      'a radio stream never fails for its picture',
      [dark(1), dark(5)],
      false,
      false,
      ['wait', 'wait'],
    ],
    [
      'decoded frames before the size is known',
      [dark(1, 3), dark(5, 9)],
      true,
      false,
      ['wait', 'wait'],
    ],
    [
      'a direct file with a picture and no sound is asked about once',
      [picture(1, 0), picture(2, 0), picture(2.6, 0), picture(9, 0)],
      true,
      true,
      ['picture', 'picture', 'askSound', 'picture'],
    ],
    [
      'decoded sound, or an engine path, never asks',
      [picture(1, 0), picture(3, 0)],
      true,
      false,
      ['picture', 'picture'],
    ],
    ['sound decoded', [picture(1, 50), picture(3, 50)], true, true, ['picture', 'picture']],
  ];
  it.each(cases)('%s', (_name, samples, expectsPicture, direct, verdicts) => {
    const check = new DecodeCheck();
    expect(samples.map((s) => check.step(s, expectsPicture, direct))).toEqual(verdicts);
  });

  it('a new candidate starts counting again', () => {
    const check = new DecodeCheck();
    check.step(dark(1), true, false);
    // Without this, 5 would be measured from 1 and give 'noPicture'; now 5 is the new start.
    check.reset();
    expect(check.step(dark(5), true, false)).toBe('wait');
    expect(check.step(dark(6.6), true, false)).toBe('noPicture');
  });
});
