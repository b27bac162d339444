import type { ParsedPlaylist } from '../core/catalog';

/**
 * M3U parsing in a worker: a 200 000-entry playlist takes the main thread for a few hundred
 * milliseconds at best, and a TV box's CPU is several times slower. The entries come back in
 * parts, one message each, so that no single task on the main thread copies them all at once.
 */
export type ParsePlaylist = (source: PlaylistSource) => Promise<ParsedPlaylist>;

/**
 * A playlist's body: its whole text, or its bytes as they arrive. Bytes go to the worker as they
 * come, handed over rather than copied, so the page never holds the whole text.
 */
export type PlaylistSource = string | AsyncIterable<Uint8Array>;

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

/** What the page sends: a whole text, or an opening, the bytes and their end. */
export type Request =
  | { kind: 'text'; text: string }
  | { kind: 'open' }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'end' };

/** What the worker answers, one message each. */
export type Reply =
  | { kind: 'ready' }
  | { kind: 'part'; list: ListName; items: unknown[] }
  | { kind: 'guide'; guide: NonNullable<ParsedPlaylist['guide']> }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

/** The side of a worker (or a port) the parser needs. */
export interface ParserEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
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
  return (source) => {
    let worker: ParserWorker;
    try {
      worker = createWorker();
    } catch (error) {
      log.warn('Worker indisponível, lista M3U lida na thread principal:', error);
      return parseOnMainThread(source);
    }
    return typeof source === 'string'
      ? collect(worker, { text: source }, log)
      : stream(worker, source, log);
  };
}

/** The worker's answers gathered into one playlist; `onReady` hears its 'ready'. */
function gather(
  worker: ParserWorker,
  onFirst: () => void,
  onReady: () => void = () => undefined,
): { result: Promise<ParsedPlaylist>; fail: (error: Error) => void } {
  let fail!: (error: Error) => void;
  const result = new Promise<ParsedPlaylist>((resolve, reject) => {
    fail = reject;
    const out = {} as Record<ListName, unknown[]>;
    for (const name of LIST_NAMES) out[name] = [];
    worker.onmessage = (event) => {
      onFirst();
      const reply = event.data as Reply;
      if (reply.kind === 'ready') {
        onReady();
      } else if (reply.kind === 'part') {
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
  });
  return { result, fail };
}

/**
 * The bytes go to the worker once it said it runs; until then they wait here, so a worker that
 * fails to start leaves them for the main thread to parse.
 */
async function stream(
  worker: ParserWorker,
  source: AsyncIterable<Uint8Array>,
  log: Pick<Console, 'warn'>,
): Promise<ParsedPlaylist> {
  const waiting: Uint8Array[] = [];
  let ready = false;
  let started = false;
  let ended = false;
  const send = (bytes: Uint8Array) =>
    worker.postMessage({ kind: 'bytes', bytes } satisfies Request, [bytes.buffer]);
  const end = () => worker.postMessage({ kind: 'end' } satisfies Request);
  const { result, fail } = gather(
    worker,
    () => (started = true),
    () => {
      ready = true;
      for (const bytes of waiting.splice(0)) send(bytes);
      if (ended) end();
    },
  );
  const failedToStart = new Promise<WorkerStartError>((resolve) => {
    worker.onerror = (event) =>
      started ? fail(new Error(PARSE_FAILED)) : resolve(new WorkerStartError(event));
  });
  let parseFailed = false;
  result.catch(() => (parseFailed = true));
  const reading = (async () => {
    worker.postMessage({ kind: 'open' } satisfies Request);
    for await (const bytes of source) {
      // A failed parse ends the download.
      if (parseFailed) break;
      // A view into a larger buffer would hand over more than its own bytes.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const piece = own ? bytes : bytes.slice();
      if (ready) send(piece);
      else waiting.push(piece);
    }
    ended = true;
    if (ready) end();
  })();
  try {
    const outcome = await Promise.race([
      result,
      failedToStart,
      // A download that fails ends the parse; one that ends waits for the answers.
      reading.then(() => new Promise<never>(() => undefined)),
    ]);
    if (outcome instanceof WorkerStartError) return await onMainThread(outcome, reading);
    return outcome;
  } finally {
    worker.terminate();
  }

  async function onMainThread(error: WorkerStartError, rest: Promise<void>) {
    log.warn('Worker falhou, lista M3U lida na thread principal:', error.cause);
    await rest;
    return parseOnMainThread(replay(waiting));
  }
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
    const { result, fail } = gather(worker, () => (held.text = null));
    worker.onerror = (event) =>
      fail(held.text === null ? new Error(PARSE_FAILED) : new WorkerStartError(event));
    worker.postMessage({ kind: 'text', text: held.text ?? '' } satisfies Request);
    return await result;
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

const PARSE_FAILED = 'Falha ao processar lista M3U.';

/** The parser's code is fetched only where no worker runs it. */
export async function parseOnMainThread(source: PlaylistSource): Promise<ParsedPlaylist> {
  const text = typeof source === 'string' ? source : await textOf(source);
  const { parseM3u } = await import('./m3u');
  return parseM3u(text);
}

async function textOf(source: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for await (const bytes of source) parts.push(decoder.decode(bytes, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

/** The bytes as one async source, for a parse that could not start where they were sent. */
async function* replay(pieces: Uint8Array[]): AsyncIterable<Uint8Array> {
  for (const piece of pieces) yield piece;
}

class WorkerStartError extends Error {
  constructor(cause: unknown) {
    super('worker');
    this.cause = cause;
  }
}
