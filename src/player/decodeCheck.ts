import { NO_PICTURE_AFTER_S } from './chainRules';

/** What the element shows of its decoding while its time advances. */
export interface DecodeSample {
  position: number;
  videoWidth: number;
  /** Frames decoded so far, or null when the element cannot tell. */
  decodedFrames: number | null;
  /** Audio bytes decoded so far, or null when the element cannot tell. */
  audioDecodedBytes: number | null;
}

/**
 * `picture`: a frame is shown; `noPicture`: time advanced for a while with none decoded;
 * `askSound`: a direct file's picture plays while no sound was decoded, so its first bytes
 * should tell whether the audio is one this device cannot decode (AC-3).
 */
export type DecodeVerdict = 'wait' | 'picture' | 'noPicture' | 'askSound';

/**
 * Whether this device decodes the current candidate, from the advancing time. One per chain,
 * reset at every candidate start; the sound is asked about once per candidate.
 */
export class DecodeCheck {
  private firstPosition: number | null = null;
  private soundAsked = false;

  reset(): void {
    this.firstPosition = null;
    this.soundAsked = false;
  }

  /** `expectsPicture`: not a radio stream; `direct`: the element plays the file itself. */
  step(sample: DecodeSample, expectsPicture: boolean, direct: boolean): DecodeVerdict {
    if (sample.videoWidth > 0) {
      if (this.soundAsked || !direct || !this.elapsed(sample.position)) return 'picture';
      this.soundAsked = true;
      return sample.audioDecodedBytes === 0 ? 'askSound' : 'picture';
    }
    if (!expectsPicture) return 'wait';
    if (sample.decodedFrames !== null && sample.decodedFrames > 0) return 'wait';
    return this.elapsed(sample.position) ? 'noPicture' : 'wait';
  }

  /** The first call only notes where the time started. */
  private elapsed(position: number): boolean {
    if (this.firstPosition === null) {
      this.firstPosition = position;
      return false;
    }
    return position - this.firstPosition >= NO_PICTURE_AFTER_S;
  }
}
