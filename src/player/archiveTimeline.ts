/**
 * Programme time of an archive: 0 is the programme's start, its length its end. One archive
 * request starts somewhere inside the programme and its media counts from there, so a position
 * is the request's offset plus the element's time. Times given in ms are epoch milliseconds;
 * positions are seconds.
 */
import type { WatchProgressInput } from '../storage/types';

/** A programme from its channel's archive, as the player is handed it. */
export interface ArchiveShown {
  /** The request's other address forms, tried after `streamUrl`. */
  alternates: string[];
  start: number;
  end: number;
  /** The moment the request's media begins at. */
  mediaStart: number;
  /** Media seconds where the wanted position lies (a resume, or a seek finer than the start). */
  startIn: number;
  /** Shown when every form failed. */
  failure: string;
  /** How continue watching keeps it: its key and what its card shows. */
  progress: { id: string; entry: Omit<WatchProgressInput, 'currentTime' | 'duration'> };
  /** "Ao Vivo": the channel's live stream. */
  onLive: () => void;
  /** A new request from programme second `at`; the refusal's text when there is none. */
  onRequest: (at: number) => string | null;
  /** The guide's next programme; why not, when nothing follows. */
  onNext: () => Promise<string | null>;
  /** How finely the provider reads a start, in ms. */
  step: number;
}

export const ARCHIVE_ENDS_EARLY = 'O arquivo do provedor termina antes do fim deste programa.';
export const ARCHIVE_OVER = 'Fim do programa.';

/** Seeking in whatever the time line counts: the element's time, or programme time. */
export interface Seeker {
  position(): number;
  duration(): number;
  seekTo(seconds: number): void;
}

/** The programme and the request playing it. */
export interface ArchiveSpan {
  start: number;
  stop: number;
  /** The moment the request's media 0 stands for. */
  mediaStart: number;
}

/** Xtream panels read a start in whole minutes; the M3U forms read seconds. */
export function startStep(mode: string): number {
  return mode === 'xtream' || mode === 'xc' ? 60_000 : 1_000;
}

/** Where a request for programme second `at` starts: on the provider's step, never after it. */
export function requestStart(programmeStart: number, at: number, step: number): number {
  const wanted = programmeStart + Math.max(0, at) * 1000;
  return Math.floor(wanted / step) * step;
}

export function lengthOf(span: ArchiveSpan): number {
  return Math.max(0, (span.stop - span.start) / 1000);
}

/** Seconds into the programme at which the request's media begins (below 0 when it starts early). */
export function mediaOffset(span: ArchiveSpan): number {
  return (span.mediaStart - span.start) / 1000;
}

/** The programme position shown for the element's time, kept inside the programme. */
export function programmePosition(span: ArchiveSpan, mediaTime: number): number {
  const at = mediaOffset(span) + (Number.isFinite(mediaTime) ? mediaTime : 0);
  return Math.min(lengthOf(span), Math.max(0, at));
}

/** The last programme second that has aired, for a programme still on air; null once it ended. */
export function liveEdge(span: ArchiveSpan, now: number): number | null {
  return now < span.stop ? Math.max(0, (now - span.start) / 1000) : null;
}

export type SeekPlan =
  /** Inside what the element holds: move the element there. */
  | { kind: 'inside'; mediaTime: number }
  /** Outside it: a new request from programme second `at`. */
  | { kind: 'request'; at: number }
  /** At the live edge of a programme on air: the channel live. */
  | { kind: 'live' }
  /** At the end of a programme that ended: the one after it. */
  | { kind: 'next' };

/** How close to the live edge a seek counts as going live. */
export const LIVE_MARGIN_S = 10;
/** How much of a programme's end may be missing and still count as its end. */
export const END_MARGIN_S = 2;
// A range's very end holds no frame to show.
const RANGE_END_MARGIN_S = 0.5;

/**
 * What a seek to programme second `target` does: the element's buffered ranges (media seconds)
 * are what one request holds; anything else asks the provider for a new start.
 */
export function seekPlan(
  span: ArchiveSpan,
  target: number,
  buffered: readonly (readonly [number, number])[],
  now: number,
): SeekPlan {
  const length = lengthOf(span);
  const at = Math.min(length, Math.max(0, target));
  const edge = liveEdge(span, now);
  if (edge !== null && at >= edge - LIVE_MARGIN_S) return { kind: 'live' };
  if (edge === null && at >= length - END_MARGIN_S) return { kind: 'next' };
  const mediaTime = at - mediaOffset(span);
  const held = buffered.some(([a, b]) => mediaTime >= a && mediaTime <= b - RANGE_END_MARGIN_S);
  return held && mediaTime >= 0 ? { kind: 'inside', mediaTime } : { kind: 'request', at };
}

export type EndPlan =
  /** The programme played to its end: the guide's next one follows. */
  | { kind: 'next' }
  /** The media stopped before the programme's end: the rest from programme second `at`. */
  | { kind: 'continue'; at: number }
  /** It reached the live edge of a programme on air. */
  | { kind: 'live' }
  /** The provider's archive ends here: a request from here gave nothing more. */
  | { kind: 'early' };

/**
 * What follows the end of one request's media, `played` seconds of it having played from media
 * second `startIn` on, the position being programme second `reached`. A continuation always
 * starts past the request it follows, so an archive that keeps ending early moves on instead of
 * asking the same again; a request that gave nothing from its very start ends it.
 */
export function endPlan(
  span: ArchiveSpan,
  end: { reached: number; played: number; startIn: number },
  now: number,
  step: number,
): EndPlan {
  const { reached, played, startIn } = end;
  const length = lengthOf(span);
  if (reached >= length - END_MARGIN_S) return { kind: 'next' };
  if (!(played >= 1) && !(startIn >= 1)) return { kind: 'early' };
  const from = Math.max(requestStart(span.start, reached, step), span.mediaStart + step);
  if (from >= span.stop) return { kind: 'next' };
  if (from >= now - step) return { kind: 'live' };
  return { kind: 'continue', at: (from - span.start) / 1000 };
}
