import type { BackListener } from './device';

/** Runs listeners newest first until one takes the event; a throwing listener is skipped. */
export class BackRegistry {
  private listeners: BackListener[] = [];

  add(cb: BackListener): () => void {
    this.listeners.push(cb);
    return () => {
      const i = this.listeners.indexOf(cb);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get size(): number {
    return this.listeners.length;
  }

  dispatch(log: Pick<Console, 'warn'>): boolean {
    const list = this.listeners.slice().reverse();
    for (const cb of list) {
      try {
        if (cb() === true) return true;
      } catch (err) {
        log.warn('Erro no tratamento do botão voltar:', err);
      }
    }
    return false;
  }
}

export function callSafely(cb: () => void, log: Pick<Console, 'warn'>): void {
  try {
    cb();
  } catch (err) {
    log.warn('Erro em ouvinte do dispositivo:', err);
  }
}
