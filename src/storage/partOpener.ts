import { createRecordCipher, type RecordCipher } from './recordCipher';

/** A sealed part's entries, or null when it does not open with this key or holds no list. */
export type PartOpener = (sealed: unknown, context: string) => Promise<unknown[] | null>;

/** Opens parts on this thread. */
export function openPartsWith(cipher: RecordCipher): PartOpener {
  const decoder = new TextDecoder();
  return async (sealed, context) => {
    const plain = await cipher.open(sealed, context);
    if (!plain) return null;
    const part: unknown = JSON.parse(decoder.decode(plain));
    return Array.isArray(part) ? part : null;
  };
}

export type OpenRequest =
  { kind: 'key'; key: Uint8Array } | { kind: 'open'; id: number; sealed: unknown; context: string };

export type OpenReply =
  | { kind: 'opened'; id: number; part: unknown[] | null }
  | { kind: 'error'; id: number; message: string };

/** The worker's side: the key first, then one answer per part, by id. */
export function partWorkerHandler(post: (reply: OpenReply) => void) {
  let open: PartOpener | null = null;
  return async (request: OpenRequest): Promise<void> => {
    if (request.kind === 'key') {
      open = openPartsWith(createRecordCipher(request.key));
      return;
    }
    const { id } = request;
    try {
      if (!open) throw new Error('sem chave');
      post({ kind: 'opened', id, part: await open(request.sealed, request.context) });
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
 * Opens parts in a worker: decrypting, decoding and parsing a stored list leave the main
 * thread, which only receives the entries, while the worker already opens the next part.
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
        if (reply.kind === 'opened') entry.resolve(reply.part);
        else entry.reject(new Error(reply.message));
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
