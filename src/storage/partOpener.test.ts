import { describe, expect, it, vi } from 'vitest';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { CatalogVault } from './catalogVault';
import {
  WorkerPartOpener,
  openPartsWith,
  partWorkerHandler,
  type OpenReply,
  type OpenRequest,
  type PartWorkerLike,
} from './partOpener';
import { createRecordCipher } from './recordCipher';

const KEY = new Uint8Array(32).fill(7);
const OTHER_KEY = new Uint8Array(32).fill(8);
const cipher = createRecordCipher(KEY);
const sealText = (text: string, context: string) =>
  cipher.seal(new TextEncoder().encode(text), context);

/**
 * A worker whose messages go through the real handler; each answer waits for `release`, so a
 * test decides the order answers come back in.
 */
class FakeWorker implements PartWorkerLike {
  onmessage: ((event: MessageEvent<OpenReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  held: (() => void)[] = [];
  holding = false;
  private readonly handle = partWorkerHandler((reply) => {
    const deliver = () => this.onmessage?.({ data: reply } as MessageEvent<OpenReply>);
    if (this.holding) this.held.push(deliver);
    else deliver();
  });
  postMessage(message: OpenRequest): void {
    void this.handle(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('parts opened in a worker', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a list', () => sealText('[{"name":"Canal ç","n":1},2,null]', 'c|0|1'), 'c|0|1'],
    ['an empty list', () => sealText('[]', 'c|0|1'), 'c|0|1'],
    ['another part context', () => sealText('[1]', 'c|0|2'), 'c|1|2'],
    ['another key', () => createRecordCipher(OTHER_KEY).seal(new Uint8Array([91, 93]), 'c'), 'c'],
    ['no list inside', () => sealText('{"a":1}', 'c'), 'c'],
    ['not sealed at all', async () => 'texto', 'c'],
    ['cut short', async () => new ArrayBuffer(10), 'c'],
  ])('%s: the worker answers what this thread reads', async (_, make, context) => {
    const sealed = await make();
    const here = await openPartsWith(cipher)(sealed, context);
    const opener = new WorkerPartOpener(
      () => new FakeWorker(),
      KEY,
      () => {
        throw new Error('fallback not expected');
      },
    );
    expect(await opener.open(sealed, context)).toEqual(here);
  });

  it('matches answers to their parts whatever order they come back in', async () => {
    const worker = new FakeWorker();
    worker.holding = true;
    const opener = new WorkerPartOpener(() => worker, KEY, vi.fn());
    const a = opener.open(await sealText('["a"]', 'a'), 'a');
    const b = opener.open(await sealText('["b"]', 'b'), 'b');
    await vi.waitFor(() => expect(worker.held).toHaveLength(2));
    worker.held[1]!();
    worker.held[0]!();
    expect(await Promise.all([a, b])).toEqual([['a'], ['b']]);
  });

  it('a worker that breaks hands waiting and later parts to this thread', async () => {
    const worker = new FakeWorker();
    worker.holding = true;
    const fallback = vi.fn(openPartsWith(cipher));
    const opener = new WorkerPartOpener(() => worker, KEY, fallback);
    const waiting = opener.open(await sealText('["x"]', 'x'), 'x');
    worker.onerror?.({} as ErrorEvent);
    expect(worker.terminated).toBe(true);
    expect(await waiting).toEqual(['x']);
    expect(await opener.open(await sealText('["y"]', 'y'), 'y')).toEqual(['y']);
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('where no worker starts, every part opens on this thread', async () => {
    const opener = new WorkerPartOpener(
      () => {
        throw new Error('no workers here');
      },
      KEY,
      openPartsWith(cipher),
    );
    expect(await opener.open(await sealText('[3]', 'z'), 'z')).toEqual([3]);
  });

  it('a vault reading through the worker gets every list back whole, and a lost part unreadable', async () => {
    const db = new MemoryRecordDatabase();
    const worker = new FakeWorker();
    const opener = new WorkerPartOpener(() => worker, KEY, vi.fn());
    const vault = new CatalogVault(db, cipher, { partSize: 4, openPart: opener.open });
    const live = Array.from({ length: 23 }, (_, i) => ({
      name: `Canal ${i}`,
      stream_id: `m3u_${i}`,
      url: `http://lista.example/live/${i}.ts`,
    }));
    const id = await vault.savePlaylist({ live, vod: [], series: [], categories: [] });
    expect(await vault.loadPlaylist(id)).toMatchObject({ state: 'ok', value: { live } });

    const lost = [...db.data.keys()].find((k) => k.endsWith('/p/live/000003'))!;
    db.data.delete(lost);
    expect((await vault.loadPlaylist(id)).state).not.toBe('ok');
  });
});
