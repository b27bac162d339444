import { createRecordCipher, type RecordCipher } from './recordCipher';

/** A sealed part's entries, or null when it does not open with this key or holds no list. */
export type PartOpener = (sealed: unknown, context: string) => Promise<unknown[] | null>;
/** A part's serialised text, sealed for storing. */
export type PartSealer = (text: string, context: string) => Promise<ArrayBuffer>;

export interface PartCodec {
  open: PartOpener;
  seal: PartSealer;
}

/** Opens and seals parts on this thread. */
export function partCodecWith(cipher: RecordCipher): PartCodec {
  const open = textOpener(cipher);
  const encoder = new TextEncoder();
  return {
    open: async (sealed, context) => listOf(await open(sealed, context)),
    seal: (text, context) => cipher.seal(encoder.encode(text), context),
  };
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

export type PartRequest =
  | { kind: 'key'; key: Uint8Array }
  | { kind: 'open'; id: number; sealed: unknown; context: string }
  | { kind: 'seal'; id: number; text: string; context: string };

export type PartReply =
  | { kind: 'opened'; id: number; text: string | null }
  | { kind: 'sealed'; id: number; sealed: ArrayBuffer }
  | { kind: 'error'; id: number; message: string };

/**
 * The worker's side: the key first, then one answer per request, by id. Opening answers the
 * text: the page parses text faster than it receives the same entries as objects.
 */
export function partWorkerHandler(post: (reply: PartReply, transfer?: Transferable[]) => void) {
  let cipher: RecordCipher | null = null;
  let open: ReturnType<typeof textOpener> | null = null;
  const encoder = new TextEncoder();
  return async (request: PartRequest): Promise<void> => {
    if (request.kind === 'key') {
      cipher = createRecordCipher(request.key);
      open = textOpener(cipher);
      return;
    }
    const { id } = request;
    try {
      if (!cipher || !open) throw new Error('sem chave');
      if (request.kind === 'open') {
        post({ kind: 'opened', id, text: await open(request.sealed, request.context) });
      } else {
        const sealed = await cipher.seal(encoder.encode(request.text), request.context);
        post({ kind: 'sealed', id, sealed }, [sealed]);
      }
    } catch (error) {
      post({ kind: 'error', id, message: error instanceof Error ? error.message : String(error) });
    }
  };
}

export interface PartWorkerLike {
  postMessage(message: PartRequest): void;
  onmessage: ((event: MessageEvent<PartReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Waiting {
  take: (reply: PartReply) => unknown;
  /** The same request on this thread, should the worker break. */
  here: () => Promise<unknown>;
  resolve: (value: never) => void;
  reject: (e: unknown) => void;
}

/**
 * Opens and seals parts in a worker: decrypting, encrypting and the text's decoding and
 * encoding leave the main thread, which only parses or serialises each part, while the worker
 * already works on the next one. A worker that fails to start or breaks hands its requests,
 * and every later one, to `fallback` on this thread.
 */
export class PartWorker implements PartCodec {
  private worker: PartWorkerLike | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly create: () => PartWorkerLike,
    private readonly key: Uint8Array,
    private readonly fallback: PartCodec,
  ) {}

  readonly open: PartOpener = (sealed, context) =>
    this.ask(
      { kind: 'open', sealed, context },
      (reply) => (reply.kind === 'opened' ? listOf(reply.text) : unexpected(reply)),
      () => this.fallback.open(sealed, context),
    );

  readonly seal: PartSealer = (text, context) =>
    this.ask(
      { kind: 'seal', text, context },
      (reply) => (reply.kind === 'sealed' ? reply.sealed : unexpected(reply)),
      () => this.fallback.seal(text, context),
    );

  private ask<T>(
    request:
      | { kind: 'open'; sealed: unknown; context: string }
      | { kind: 'seal'; text: string; context: string },
    take: (reply: PartReply) => T,
    here: () => Promise<T>,
  ): Promise<T> {
    const worker = this.started();
    if (!worker) return here();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { take, here, resolve: resolve as (value: never) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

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
        try {
          if (reply.kind === 'error') throw new Error(reply.message);
          entry.resolve(entry.take(reply) as never);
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
      entry.here().then(entry.resolve as (v: unknown) => void, entry.reject);
  }
}

function unexpected(reply: PartReply): never {
  throw new Error(`resposta inesperada: ${reply.kind}`);
}
