interface Entry<H> {
  handler: H;
  level: number;
  seq: number;
}

/**
 * Open layers by level, the newest first within a level. A layer opened without a level goes on
 * top of the topmost open layer, so a player's menu sits above the player and a picker inside a
 * tab sits above that tab, whatever opened in between. Shared by the back stack and the key layers.
 */
export class LayerList<H> {
  private entries: Entry<H>[] = [];
  private seq = 0;

  /** Opens a layer; the returned function closes it (calling it twice is harmless). */
  push(handler: H, level?: number): () => void {
    const entry: Entry<H> = { handler, level: level ?? this.top()?.level ?? 0, seq: ++this.seq };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** The level of the topmost open layer, or null with none open. */
  get topLevel(): number | null {
    return this.top()?.level ?? null;
  }

  /**
   * Asks the layers topmost first until one answers true; returns whether one did. A layer
   * closed by a layer above it while asking is skipped.
   */
  ask(take: (handler: H) => boolean): boolean {
    const order = this.entries
      .slice()
      .sort((a, b) => (b.level !== a.level ? b.level - a.level : b.seq - a.seq));
    for (const entry of order) {
      if (!this.entries.includes(entry)) continue;
      if (take(entry.handler)) return true;
    }
    return false;
  }

  private top(): Entry<H> | undefined {
    let best: Entry<H> | undefined;
    for (const e of this.entries) {
      if (!best || e.level > best.level || (e.level === best.level && e.seq > best.seq)) best = e;
    }
    return best;
  }
}
