import type Hls from 'hls.js';

/** What an attached engine reports, in the chain's terms. */
export type EngineReport =
  /** The playlist was parsed (hls.js) or the stream's media info arrived (mpegts.js). */
  | { type: 'parsed' }
  /** Media reached the buffer. */
  | { type: 'buffered' }
  /** The tracks the stream carries, with their codec strings ("avc1.42c01e", "ac-3"). */
  | { type: 'tracks'; video: boolean; audio: boolean; codecs: string[] }
  /** A live body ended: the connection dropped. */
  | { type: 'liveEnded' }
  | {
      type: 'error';
      kind: 'network' | 'media' | 'other';
      detail: string;
      fatal: boolean;
      /** The buffer ran dry or stayed stuck. */
      stalled: boolean;
      /** This device cannot decode the stream; retrying will not help. */
      unsupportedCodec: boolean;
      codecs?: string[];
      httpStatus?: number;
    };

export interface EngineHandle {
  /** Start (or restart) loading; for mpegts.js this reconnects. */
  restartLoad(): void;
  recoverMedia(): void;
  /** Detaches from the element; no report follows. Safe to call twice. */
  destroy(): void;
  /** Stops downloading at once (the connection let go); `destroy` may follow a moment later. */
  stopLoad?(): void;
}

/** The engine that owns an element now, for what reads its tracks; null: the element alone. */
export type AttachedEngine =
  { kind: 'hls'; hls: Hls; events: typeof Hls.Events } | { kind: 'mpegts' } | null;
