/**
 * Where a Back press came from: a key (remote Back, Escape) or the system (the browser's history
 * back, the Android back button).
 */
export type BackSource = 'key' | 'system';

/** Takes the press unless it returns false; then the layer beneath is asked. */
export type BackHandler = () => boolean | void;

/**
 * The root's layers in the order Back closes them, lowest last. A layer opened without a level
 * goes on top of the topmost open layer, so a player's menu sits above the player and a picker
 * inside a tab sits above that tab, whatever opened in between.
 */
export const BackLevel = {
  /** A tab other than home: Back returns home. */
  tab: 10,
  account: 20,
  cast: 30,
  search: 40,
  detail: 50,
  player: 60,
  /** Prompts over everything (the update prompt). */
  prompt: 100,
} as const;

export interface BackStackOptions {
  now?: () => number;
  log?: Pick<Console, 'warn'>;
  /**
   * How long after a press the same press may still arrive from the other source: an Android
   * Back can come both as a key and as the system's back event.
   */
  echoMs?: number;
}

interface Layer {
  handler: BackHandler;
  level: number;
  seq: number;
}

interface LastPress {
  source: BackSource;
  at: number;
  taken: boolean;
  echoed: boolean;
}

const DEFAULT_ECHO_MS = 500;

/** The one place Back presses arrive; the topmost open layer takes each press. */
export class BackStack {
  private layers: Layer[] = [];
  private seq = 0;
  private last: LastPress | null = null;
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn'>;
  private readonly echoMs: number;

  constructor(options: BackStackOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? console;
    this.echoMs = options.echoMs ?? DEFAULT_ECHO_MS;
  }

  /** Opens a layer; the returned function closes it (calling it twice is harmless). */
  push(handler: BackHandler, level?: number): () => void {
    const layer: Layer = {
      handler,
      level: level ?? this.top()?.level ?? 0,
      seq: ++this.seq,
    };
    this.layers.push(layer);
    return () => {
      const i = this.layers.indexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
    };
  }

  get size(): number {
    return this.layers.length;
  }

  /**
   * One Back press; returns whether a layer took it. The second arrival of one press through the
   * other source is dropped and answers as the first did.
   */
  press(source: BackSource = 'key'): boolean {
    const at = this.now();
    const last = this.last;
    if (last && !last.echoed && last.source !== source && at - last.at < this.echoMs) {
      last.echoed = true;
      return last.taken;
    }
    const taken = this.dispatch();
    this.last = { source, at, taken, echoed: false };
    return taken;
  }

  private top(): Layer | undefined {
    let best: Layer | undefined;
    for (const layer of this.layers) {
      if (!best || layer.level > best.level || (layer.level === best.level && layer.seq > best.seq))
        best = layer;
    }
    return best;
  }

  private dispatch(): boolean {
    const order = this.layers
      .slice()
      .sort((a, b) => (b.level !== a.level ? b.level - a.level : b.seq - a.seq));
    for (const layer of order) {
      // A handler that declined may have closed layers beneath it.
      if (!this.layers.includes(layer)) continue;
      try {
        if (layer.handler() !== false) return true;
      } catch (error) {
        this.log.warn('Erro no tratamento do botão voltar:', error);
      }
    }
    return false;
  }
}
