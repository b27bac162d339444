import { openRecordDatabase } from '../platform/recordDb';
import { ingestSource } from './guideIngest';
import { GUIDE_DB } from './guideDb';
import { unpackJob, type WorkerReply, type WorkerRequest } from './guideWorker';

// Guide downloads run here: unpacking, decoding, scanning and storing never touch the page.
// A guide can always be downloaded again: its writes need not wait for the disk.
const db = openRecordDatabase({ name: GUIDE_DB, timeoutMs: 10_000, durability: 'relaxed' });
const jobs = new Map<number, AbortController>();
const post = (reply: WorkerReply) => self.postMessage(reply);
const fetchIt = (url: string, init: { signal: AbortSignal }) => fetch(url, init);

// Cancelling a download errors its body stream, and Chromium reports that error once more as
// a rejection nobody holds, though every read of it is handled: an abandoned download is no fault.
self.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  const reason: unknown = event.reason;
  if (reason instanceof DOMException && reason.name === 'AbortError') event.preventDefault();
});

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    jobs.get(request.id)?.abort();
    return;
  }
  const controller = new AbortController();
  jobs.set(request.id, controller);
  const { id } = request;
  ingestSource(
    unpackJob(request.job),
    { db, fetch: fetchIt, progress: (progress) => post({ kind: 'progress', id, progress }) },
    controller.signal,
  )
    .then((state) => post({ kind: 'done', id, state }))
    .catch((error: unknown) =>
      post({ kind: 'error', id, message: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => jobs.delete(id));
};
