// What the source chain reads and drives: the element, the engines, the clock, and its state.
import type { CandidateOptions, EnginePath } from './candidates';
import type { EngineHandle, EngineReport } from './engineTypes';
import type { CodecHint } from './codecs';

/** The slice of a video element the chain reads and drives. */
export interface ChainSurface {
  readonly currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** End of the last buffered range, or null when nothing is buffered. */
  bufferedEnd(): number | null;
  /** Frames decoded so far, or null when the element cannot tell. */
  decodedFrames(): number | null;
  /** Audio bytes decoded so far, or null when the element cannot tell. */
  audioDecodedBytes(): number | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** The element's own error code (1–4), or 0. */
  readonly errorCode: number;
  setCurrentTime(seconds: number): void;
  setVolume(volume: number, muted: boolean): void;
  setMuted(muted: boolean): void;
  setSource(url: string): void;
  /** Drops the source and loads the emptied element, which stops any download. */
  clearSource(): void;
  play(): Promise<void>;
}

export type SurfaceEvent =
  | 'playing'
  | 'waiting'
  | 'stalled'
  | 'error'
  | 'canplay'
  | 'loadeddata'
  | 'loadedmetadata'
  | 'timeupdate'
  | 'progress'
  | 'ended';

/** Attaches the engines; the live preview and the bench use the same layer. */
export interface ChainEngines {
  /** Media Source Extensions work here, so hls.js and mpegts.js can run. */
  readonly mse: boolean;
  attach(
    path: Exclude<EnginePath, 'direct'>,
    url: string,
    live: boolean,
    onReport: (report: EngineReport) => void,
  ): EngineHandle;
  /** Which engine a live URL without an extension needs, from its first bytes. */
  probe(url: string, signal: AbortSignal): Promise<EnginePath>;
  /** Codecs named in a file's first bytes, for telling the user why it cannot play. */
  sniffCodecs?(url: string, signal: AbortSignal): Promise<string[]>;
  /** The stream relay's short-lived address for a stream URL; absent without a relay. */
  relay?(url: string, signal: AbortSignal): Promise<string>;
}

export interface ChainTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: ChainTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface ChainState {
  candidates: string[];
  index: number;
  currentUrl: string;
  path: EnginePath | null;
  loading: boolean;
  loadingText: string;
  failure: string | null;
  /** Why this device could not play the title, when a codec is to blame. */
  codecHint: CodecHint | null;
  playing: boolean;
  volume: number;
  muted: boolean;
  /** Playback began on the current candidate. */
  started: boolean;
  /** Decoded picture size, once known. */
  videoHeight: number;
}

export interface ChainOptions extends CandidateOptions {
  surface: ChainSurface;
  engines: ChainEngines;
  timers?: ChainTimers;
  log?: Pick<Console, 'info' | 'warn'>;
  /** The active account's user name and password, masked in every log line. */
  secrets?: () => readonly string[];
  onChange?: (state: ChainState) => void;
  /** The media played to its end (not a dropped live connection). */
  onEnded?: () => void;
}
