import { ListenerSet } from '../app/events';

/**
 * Who holds the decoders. The full-screen player announces itself before it connects, so a
 * live preview tears its engine down first and two streams never compete for one device.
 */
export class PlaybackArbiter {
  private readonly changes: ListenerSet<boolean>;
  private open = 0;

  constructor(log: Pick<Console, 'error'> = console) {
    this.changes = new ListenerSet<boolean>(log, 'Erro em ouvinte do player:');
  }

  get fullScreenOpen(): boolean {
    return this.open > 0;
  }

  /** Called with true before the full-screen player connects and with false after it closed. */
  onFullScreenChange(listener: (open: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Listeners run synchronously, so a preview is gone before this returns. */
  fullScreenOpening(): void {
    this.open += 1;
    if (this.open === 1) this.changes.emit(true);
  }

  fullScreenClosed(): void {
    if (this.open === 0) return;
    this.open -= 1;
    if (this.open === 0) this.changes.emit(false);
  }
}
