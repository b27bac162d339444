import type { ParsedPlaylist } from '../core/catalog';

/**
 * M3U parsing in a worker: a 200 000-entry playlist takes the main thread for a few hundred
 * milliseconds at best, and a TV box's CPU is several times slower. The entries come back in
 * parts, one message each, so that no single task on the main thread copies them all at once.
 */
export type ParsePlaylist = (text: string) => Promise<ParsedPlaylist>;

export type ListName = Exclude<keyof ParsedPlaylist, 'guide'>;

/** Every list a parse gives, in the order the worker sends them. */
export const LIST_NAMES: readonly ListName[] = [
  'live',
  'vod',
  'series',
  'episodes',
  'categories',
  'liveCategories',
  'vodCategories',
  'seriesCategories',
];

/** What the worker answers, one message each. */
export type Reply =
  | { kind: 'part'; list: ListName; items: unknown[] }
  | { kind: 'guide'; guide: NonNullable<ParsedPlaylist['guide']> }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

/** The side of a worker (or a port) the parser needs. */
export interface ParserEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface ParserWorker extends ParserEndpoint {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * A parser that uses a fresh worker per playlist (its memory goes with it) and parses on the
 * main thread where no worker starts, as older WebViews may refuse one.
 */
export function createWorkerParser(
  createWorker: () => ParserWorker,
  log: Pick<Console, 'warn'> = console,
): ParsePlaylist {
  // Not async itself: the text must not stay alive in this frame while the entries arrive.
  return (text) => {
    let worker: ParserWorker;
    try {
      worker = createWorker();
    } catch (error) {
      log.warn('Worker indisponível, lista M3U lida na thread principal:', error);
      return parseOnMainThread(text);
    }
    return collect(worker, { text }, log);
  };
}

/**
 * The text is held only until the worker answers: its copy there is what is parsed, and on
 * the main thread it would double the memory a large playlist takes while it is being stored.
 */
async function collect(
  worker: ParserWorker,
  held: { text: string | null },
  log: Pick<Console, 'warn'>,
): Promise<ParsedPlaylist> {
  try {
    return await new Promise<ParsedPlaylist>((resolve, reject) => {
      const out = {} as Record<ListName, unknown[]>;
      for (const name of LIST_NAMES) out[name] = [];
      worker.onmessage = (event) => {
        held.text = null;
        const reply = event.data as Reply;
        if (reply.kind === 'part') {
          const list = out[reply.list];
          for (let i = 0; i < reply.items.length; i++) list.push(reply.items[i]);
        } else if (reply.kind === 'guide') {
          (out as { guide?: unknown }).guide = reply.guide;
        } else if (reply.kind === 'done') {
          resolve(out as unknown as ParsedPlaylist);
        } else {
          reject(new Error(reply.message));
        }
      };
      worker.onerror = (event) =>
        reject(
          held.text === null
            ? new Error('Falha ao processar lista M3U.')
            : new WorkerStartError(event),
        );
      worker.postMessage({ text: held.text });
    });
  } catch (error) {
    if (!(error instanceof WorkerStartError) || held.text === null) throw error;
    log.warn('Worker falhou, lista M3U lida na thread principal:', error.cause);
    const text = held.text;
    held.text = null;
    return await parseOnMainThread(text);
  } finally {
    worker.terminate();
  }
}

/** The parser's code is fetched only where no worker runs it. */
export function parseOnMainThread(text: string): Promise<ParsedPlaylist> {
  return import('./m3u').then(({ parseM3u }) => parseM3u(text));
}

class WorkerStartError extends Error {
  constructor(cause: unknown) {
    super('worker');
    this.cause = cause;
  }
}
