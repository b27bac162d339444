import { signal, type ReadonlySignal } from '@preact/signals-core';

/** What the on-screen channel number hint shows; it keeps its text while it fades out. */
export interface NumberHint {
  text: string;
  shown: boolean;
}

const DEFAULT_COMMIT_DELAY_MS = 1500;

/** Collects a burst of digits into one channel number, committed after a pause. */
export class NumberEntry {
  buffer = '';
  private readonly state = signal<NumberHint>({ text: '', shown: false });
  private timer: ReturnType<typeof setTimeout> | null = null;
  private commit: ((n: number) => void) | null = null;

  constructor(private readonly commitDelayMs = DEFAULT_COMMIT_DELAY_MS) {}

  get hint(): ReadonlySignal<NumberHint> {
    return this.state;
  }

  onCommit(fn: ((n: number) => void) | null): void {
    this.commit = fn;
  }

  digit(d: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.buffer += d;
    this.state.value = { text: 'Canal: ' + this.buffer, shown: true };
    this.timer = setTimeout(() => this.finish(), this.commitDelayMs);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private finish(): void {
    this.timer = null;
    const buffer = this.buffer;
    this.buffer = '';
    this.state.value = { text: this.state.peek().text, shown: false };
    const cb = this.commit;
    if (cb && buffer !== '') cb(parseInt(buffer, 10));
  }
}
