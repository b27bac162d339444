/** A tiny typed listener set: a throwing listener is logged and never stops the others. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private readonly log: Pick<Console, 'error'> = console,
    private readonly errorText = 'Erro em ouvinte de eventos:',
  ) {}

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(value);
      } catch (error) {
        this.log.error(this.errorText, error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
