import { sameCastMedia, type CastMedia } from './castMedia';
import type { CastState } from './castService';

/** The player's own surface, as the hand-over drives it. */
export interface LocalPlayback {
  pause(): void;
  /** Plays on from this position in seconds, or from where it stands when null. */
  resume(at: number | null): void;
}

export interface RemotePosition {
  currentTime: number;
  duration: number;
}

/**
 * Passes playback between the player and the receiver: the local surface pauses while the
 * receiver plays this item and picks up at the receiver's position when the cast ends.
 */
export class CastHandoff {
  private handedOff = false;
  private last: RemotePosition | null = null;

  constructor(
    private media: CastMedia | null,
    private live: boolean,
    private readonly local: LocalPlayback,
  ) {}

  /** The player moved to another item; a hand-over in progress stays with the old one. */
  setMedia(media: CastMedia | null, live: boolean): void {
    if (sameCastMedia(media, this.media)) return;
    this.media = media;
    this.live = live;
    this.handedOff = false;
    this.last = null;
  }

  /** The receiver's position while it plays this item; progress is saved from it. */
  remotePosition(): RemotePosition | null {
    return this.handedOff ? this.last : null;
  }

  update(state: CastState): void {
    const playing = state.isCasting && sameCastMedia(state.castMedia, this.media);
    const pending = state.isCasting && sameCastMedia(state.media, this.media);
    if (playing || pending) {
      if (!this.handedOff) {
        this.handedOff = true;
        this.local.pause();
      }
      if (playing && (state.currentTime > 0 || state.duration > 0)) {
        this.last = { currentTime: state.currentTime, duration: state.duration };
      }
      return;
    }
    if (!this.handedOff) return;
    // The cast ended, or the receiver went on to another title: this one plays here again.
    this.handedOff = false;
    const at = this.live || !this.last ? null : this.last.currentTime;
    this.last = null;
    this.local.resume(at);
  }
}
