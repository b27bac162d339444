import { signal } from '@preact/signals-core';

export const TOAST_MS = 2000;

export interface ToastShown {
  text: string;
  /** Told apart from the one before, so the same text shown again restarts its time. */
  seq: number;
}

/** One short message at a time, over everything, gone after a while by itself. */
export class ToastSlice {
  readonly shown = signal<ToastShown | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  show(text: string, ms = TOAST_MS): void {
    clearTimeout(this.timer);
    this.shown.value = { text, seq: ++this.seq };
    this.timer = setTimeout(() => (this.shown.value = null), ms);
  }

  /** Whether that text is on screen now. */
  showing(text: string): boolean {
    return this.shown.peek()?.text === text;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.shown.value = null;
  }
}

/** Shown at the first Back on a root screen; a second Back while it shows leaves. */
export const LEAVE_ASK = 'Pressione Voltar novamente para sair';

/** Back on a root screen: asks first, leaves at a second Back while the question shows. */
export function askToLeave(toast: ToastSlice, leave: () => void): void {
  if (toast.showing(LEAVE_ASK)) leave();
  else toast.show(LEAVE_ASK);
}
