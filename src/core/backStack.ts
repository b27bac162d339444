import { LayerList } from './layers';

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
  /** The root screens (home, sign-in): Back there asks before leaving the app. */
  root: 0,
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

interface LastPress {
  source: BackSource;
  at: number;
  taken: boolean;
  echoed: boolean;
}

const DEFAULT_ECHO_MS = 500;

/** The one place Back presses arrive; the topmost open layer takes each press. */
export class BackStack {
  private readonly layers = new LayerList<BackHandler>();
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
    return this.layers.push(handler, level);
  }

  get size(): number {
    return this.layers.size;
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

  private dispatch(): boolean {
    return this.layers.ask((handler) => {
      try {
        return handler() !== false;
      } catch (error) {
        this.log.warn('Erro no tratamento do botão voltar:', error);
        return false;
      }
    });
  }
}
