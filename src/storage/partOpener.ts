import { createRecordCipher, type RecordCipher } from './recordCipher';

/** A sealed part's entries, or null when it does not open with this key or holds no list. */
export type PartOpener = (sealed: unknown, context: string) => Promise<unknown[] | null>;

/** Opens parts on this thread. */
export function openPartsWith(cipher: RecordCipher): PartOpener {
  const open = textOpener(cipher);
  return async (sealed, context) => listOf(await open(sealed, context));
}

/** A part's text, or null when it does not open with this key. */
function textOpener(cipher: RecordCipher) {
  const decoder = new TextDecoder();
  return async (sealed: unknown, context: string): Promise<string | null> => {
    const plain = await cipher.open(sealed, context);
    return plain ? decoder.decode(plain) : null;
  };
}

function listOf(text: string | null): unknown[] | null {
  if (text === null) return null;
  const part: unknown = JSON.parse(text);
  return Array.isArray(part) ? part : null;
}

export type OpenRequest =
  { kind: 'key'; key: Uint8Array } | { kind: 'open'; id: number; sealed: unknown; context: string };

export type OpenReply =
  | { kind: 'opened'; id: number; text: string | null }
  | { kind: 'error'; id: number; message: string };

/**
 * The worker's side: the key first, then one answer per part, by id. It answers the text: the
 * page parses text faster than it receives the same entries as objects.
 */
export function partWorkerHandler(post: (reply: OpenReply) => void) {
  let open: ReturnType<typeof textOpener> | null = null;
  return async (request: OpenRequest): Promise<void> => {
    if (request.kind === 'key') {
      open = textOpener(createRecordCipher(request.key));
      return;
    }
    const { id } = request;
    try {
      if (!open) throw new Error('sem chave');
      post({ kind: 'opened', id, text: await open(request.sealed, request.context) });
    } catch (error) {
      post({ kind: 'error', id, message: error instanceof Error ? error.message : String(error) });
    }
  };
}

export interface PartWorkerLike {
  postMessage(message: OpenRequest): void;
  onmessage: ((event: MessageEvent<OpenReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Opens parts in a worker: decrypting and decoding a stored list leave the main thread, which
 * only parses each part's text, while the worker already opens the next part.
 * A worker that fails to start or breaks hands its parts, and every later one, to `fallback`.
 */
export class WorkerPartOpener {
  private worker: PartWorkerLike | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    {
      sealed: unknown;
      context: string;
      resolve: (part: unknown[] | null) => void;
      reject: (e: unknown) => void;
    }
  >();

  constructor(
    private readonly create: () => PartWorkerLike,
    private readonly key: Uint8Array,
    private readonly fallback: PartOpener,
  ) {}

  readonly open: PartOpener = (sealed, context) => {
    const worker = this.started();
    if (!worker) return this.fallback(sealed, context);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { sealed, context, resolve, reject });
      worker.postMessage({ kind: 'open', id, sealed, context });
    });
  };

  private started(): PartWorkerLike | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.create();
      worker.onmessage = (event) => {
        const reply = event.data;
        const entry = this.waiting.get(reply.id);
        if (!entry) return;
        this.waiting.delete(reply.id);
        if (reply.kind !== 'opened') return entry.reject(new Error(reply.message));
        try {
          entry.resolve(listOf(reply.text));
        } catch (error) {
          entry.reject(error);
        }
      };
      worker.onerror = () => this.breakDown();
      worker.postMessage({ kind: 'key', key: this.key });
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private breakDown(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of left)
      this.fallback(entry.sealed, entry.context).then(entry.resolve, entry.reject);
  }
}
