/** Wrong PINs in a row, and until when the next try must wait. Kept across reloads. */
export interface PinTries {
  failures: number;
  /** Epoch ms; 0 when nothing waits. */
  waitUntil: number;
}

export const FREE_TRIES = 5;
export const TRY_WAIT_MS = 60_000;
export const NO_TRIES: PinTries = Object.freeze({ failures: 0, waitUntil: 0 });

/**
 * How long the next try still waits, in ms (0: it may go now). A wait that reaches further
 * than one full wait means the clock was set back: it counts as a fresh full wait from now.
 */
export function waitLeft(tries: PinTries, now: number): number {
  const left = tries.waitUntil - now;
  if (left <= 0) return 0;
  return Math.min(left, TRY_WAIT_MS);
}

/** The tries after one answer: a right PIN clears them, every fifth wrong one in a row waits. */
export function afterTry(tries: PinTries, correct: boolean, now: number): PinTries {
  if (correct) return NO_TRIES;
  const failures = tries.failures + 1;
  const waitUntil = failures % FREE_TRIES === 0 ? now + TRY_WAIT_MS : tries.waitUntil;
  return { failures, waitUntil };
}

export function parseTries(raw: string | null): PinTries {
  if (!raw) return NO_TRIES;
  try {
    const value = JSON.parse(raw) as Partial<PinTries> | null;
    const failures = Number(value?.failures);
    const waitUntil = Number(value?.waitUntil);
    if (!Number.isFinite(failures) || !Number.isFinite(waitUntil) || failures < 0) {
      // A record nobody can read never frees the next try: it waits a full minute.
      return { failures: FREE_TRIES, waitUntil: Number.MAX_SAFE_INTEGER };
    }
    return { failures: Math.floor(failures), waitUntil };
  } catch {
    return { failures: FREE_TRIES, waitUntil: Number.MAX_SAFE_INTEGER };
  }
}

/** "Aguarde 42 s…" */
export function waitMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Muitas tentativas erradas. Aguarde ${seconds} s para tentar de novo.`;
}
