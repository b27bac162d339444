export function callSafely(cb: () => void, log: Pick<Console, 'warn'>): void {
  try {
    cb();
  } catch (err) {
    log.warn('Erro em ouvinte do dispositivo:', err);
  }
}

/** Tells every listener; one that throws is logged under `errorText` and the rest still hear. */
export function tellAll(
  listeners: Iterable<() => void>,
  log: Pick<Console, 'warn'>,
  errorText = 'Erro em ouvinte do dispositivo:',
): void {
  for (const cb of Array.from(listeners)) {
    try {
      cb();
    } catch (err) {
      log.warn(errorText, err);
    }
  }
}
