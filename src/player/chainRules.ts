// The chain's fixed rules: time-outs, budgets, its texts, where a gap jump lands, when to resume.
import type { ContentKind } from '../core/catalog';
import { isProxyForm, unwrapProxy } from './candidates';
import type { EngineReport } from './engineTypes';

export const FAILURE_TEXT =
  'Não foi possível reproduzir este conteúdo. O sinal pode estar temporariamente fora do ar.';
export const LIVE_START_TIMEOUT_MS = 20_000;
export const VOD_START_TIMEOUT_MS = 30_000;
export const WATCHDOG_MS = 1200;
export const RELOAD_GAP_MS = 100;
export const STALL_AFTER_MS = 2500;
export const STALL_TICKS = 2;
export const NETWORK_BUDGET = 3;
export const MEDIA_BUDGET = 2;
/** Seconds of advancing time with no decoded picture before the picture counts as undecodable. */
export const NO_PICTURE_AFTER_S = 1.5;

export function startTimeoutFor(kind: ContentKind): number {
  return kind === 'live' ? LIVE_START_TIMEOUT_MS : VOD_START_TIMEOUT_MS;
}

export function firstText(kind: ContentKind): string {
  return kind === 'live' ? 'Conectando ao vivo...' : 'Carregando filme...';
}

/** Where the gap jump lands, or null when the buffer ahead is too thin to jump. */
export function gapJumpTarget(position: number, bufferedEnd: number | null): number | null {
  if (bufferedEnd === null || bufferedEnd - position <= 0.5) return null;
  return Math.max(position, bufferedEnd - 0.25);
}

/** Whether a saved position is worth resuming for a title of this length. */
export function resumePosition(saved: number | undefined, duration: number): number | null {
  if (saved === undefined || !Number.isFinite(saved) || saved <= 10) return null;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  return saved < duration * 0.95 ? saved : null;
}

/** A network failure with no status and no time-out: the answer was withheld (no CORS headers). */
export function withheldAnswer(report: Extract<EngineReport, { type: 'error' }>): boolean {
  return !report.httpStatus && !/timeout/i.test(report.detail);
}

/**
 * The index after `index` worth starting: a relay form standing in for a direct form of the list
 * is tried only when that form got no answer, since an answer (a status, a time-out) would come
 * through the relay the same.
 */
export function nextCandidate(
  candidates: readonly string[],
  index: number,
  unanswered: ReadonlySet<string>,
): number | null {
  for (let i = index + 1; i < candidates.length; i++) {
    const c = candidates[i]!;
    const direct = unwrapProxy(c);
    if (!isProxyForm(c) || !candidates.includes(direct) || unanswered.has(direct)) return i;
  }
  return null;
}
