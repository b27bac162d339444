import type { IngestDeps, IngestJob, IngestProgress } from './guideIngest';
import type { SourceState } from './guideRecords';

export type WorkerRequest =
  { kind: 'ingest'; id: number; job: PackedJob } | { kind: 'cancel'; id: number };

/**
 * A job as it is posted: the account's hints as two texts. Posting hundreds of thousands of
 * short strings holds the page for a long task on a slow device; two long ones cost little.
 */
export type PackedJob = Omit<IngestJob, 'hints'> & { hints: { ids: string; names: string } | null };

// Channel ids and names never hold it.
const SEPARATOR = '\u0000';

export function packJob(job: IngestJob): PackedJob {
  const { hints } = job;
  return {
    ...job,
    hints: hints && { ids: hints.ids.join(SEPARATOR), names: hints.names.join(SEPARATOR) },
  };
}

export function unpackJob(job: PackedJob): IngestJob {
  const { hints } = job;
  const split = (text: string) => (text ? text.split(SEPARATOR) : []);
  return { ...job, hints: hints && { ids: split(hints.ids), names: split(hints.names) } };
}

export type WorkerReply =
  | { kind: 'progress'; id: number; progress: IngestProgress }
  | { kind: 'done'; id: number; state: SourceState }
  | { kind: 'error'; id: number; message: string };

export interface GuideWorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Where guide downloads run: a worker, or (where none starts) the same steps on this thread. */
export interface GuideRunner {
  ingest(
    job: IngestJob,
    signal: AbortSignal,
    progress?: (p: IngestProgress) => void,
  ): Promise<SourceState>;
}

class Aborted extends Error {
  constructor() {
    super('aborted');
    this.name = 'AbortError';
  }
}

/** One long-lived worker for every download of the run; each job can be abandoned on its own. */
export class WorkerRunner implements GuideRunner {
  private worker: GuideWorkerLike | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    {
      resolve: (reply: WorkerReply) => void;
      reject: (e: Error) => void;
      progress?: (p: IngestProgress) => void;
    }
  >();

  constructor(private readonly create: () => GuideWorkerLike) {}

  private started(): GuideWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.onmessage = (event) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      if (reply.kind === 'progress') return entry.progress?.(reply.progress);
      this.waiting.delete(reply.id);
      if (reply.kind === 'error') entry.reject(new Error(reply.message));
      else entry.resolve(reply);
    };
    worker.onerror = () => {
      for (const entry of this.waiting.values()) entry.reject(new Error('worker'));
      this.waiting.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private ask(
    request: { kind: 'ingest'; job: PackedJob },
    signal: AbortSignal,
    progress?: (p: IngestProgress) => void,
  ): Promise<WorkerReply> {
    if (signal.aborted) return Promise.reject(new Aborted());
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      const onAbort = () => {
        this.waiting.delete(id);
        worker.postMessage({ kind: 'cancel', id });
        reject(new Aborted());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      this.waiting.set(id, {
        resolve: (r) => {
          done();
          resolve(r);
        },
        reject: (e) => {
          done();
          reject(e);
        },
        progress,
      });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async ingest(
    job: IngestJob,
    signal: AbortSignal,
    progress?: (p: IngestProgress) => void,
  ): Promise<SourceState> {
    const reply = await this.ask({ kind: 'ingest', job: packJob(job) }, signal, progress);
    if (reply.kind !== 'done') throw new Error('unexpected reply');
    return reply.state;
  }
}

/** The same steps on the calling thread, for tests and for WebViews that refuse a worker. */
export class InlineRunner implements GuideRunner {
  constructor(private readonly deps: IngestDeps) {}

  async ingest(
    job: IngestJob,
    signal: AbortSignal,
    progress?: (p: IngestProgress) => void,
  ): Promise<SourceState> {
    const { ingestSource } = await import('./guideIngest');
    return ingestSource(job, { ...this.deps, progress }, signal);
  }
}
