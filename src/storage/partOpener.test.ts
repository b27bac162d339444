import { describe, expect, it, vi } from 'vitest';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { CatalogVault } from './catalogVault';
import {
  PartWorker,
  partCodecWith,
  partWorkerHandler,
  type PartCodec,
  type PartReply,
  type PartRequest,
  type PartWorkerLike,
} from './partOpener';
import { createRecordCipher } from './recordCipher';

const KEY = new Uint8Array(32).fill(7);
const OTHER_KEY = new Uint8Array(32).fill(8);
const cipher = createRecordCipher(KEY);
/**
 * Seals straight through the cipher, bypassing the worker, so opening is tested on input the
 * worker did not make.
 */
const sealText = (text: string, context: string) =>
  cipher.seal(new TextEncoder().encode(text), context);

/**
 * A worker whose messages go through the real handler; each answer waits for `release`, so a
 * test decides the order answers come back in.
 */
class FakeWorker implements PartWorkerLike {
  onmessage: ((event: MessageEvent<PartReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Replies in the order the handler finished them, which need not be the order of the requests.
   */
  held: (() => void)[] = [];
  holding = false;
  private readonly handle = partWorkerHandler((reply) => {
    // `onmessage` is looked up on delivery, not when the reply is made, so a held reply goes to
    // whatever handler is set at release.
    const deliver = () => this.onmessage?.({ data: reply } as MessageEvent<PartReply>);
    if (this.holding) this.held.push(deliver);
    else deliver();
  });
  postMessage(message: PartRequest): void {
    // The clone gives the handler its own copy, as a real worker's message would. The promise can
    // be dropped because the handler turns failures of open and seal requests into `error`
    // replies.
    void this.handle(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Rejects on use, so a test given this codec fails if a request quietly leaves the worker path.
 */
const noFallback: PartCodec = {
  open: () => Promise.reject(new Error('fallback not expected')),
  seal: () => Promise.reject(new Error('fallback not expected')),
};

describe('parts opened and sealed in a worker', () => {
  // Each row gives a name, a maker of the sealed value and the context used to open it. In the
  // "another key" row the bytes 91, 93 are the text `[]`, a valid list, so only the key can make
  // it fail.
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
    const here = await partCodecWith(cipher).open(sealed, context);
    const parts = new PartWorker(() => new FakeWorker(), KEY, noFallback);
    expect(await parts.open(sealed, context)).toEqual(here);
  });

  it('what the worker seals opens on this thread, and only with its own context', async () => {
    const parts = new PartWorker(() => new FakeWorker(), KEY, noFallback);
    const sealed = await parts.seal('[{"name":"Filme ç"}]', 'l|2|5');
    const here = partCodecWith(cipher);
    expect(await here.open(sealed, 'l|2|5')).toEqual([{ name: 'Filme ç' }]);
    expect(await here.open(sealed, 'l|3|5')).toBeNull();
  });

  it('matches answers to their requests whatever order they come back in', async () => {
    const worker = new FakeWorker();
    worker.holding = true;
    const parts = new PartWorker(() => worker, KEY, noFallback);
    const a = parts.open(await sealText('["a"]', 'a'), 'a');
    const b = parts.seal('["b"]', 'b');
    const c = parts.open(await sealText('["c"]', 'c'), 'c');
    // Handling is asynchronous, so this waits until all three replies are held. The key message
    // gets no reply and is not counted.
    await vi.waitFor(() => expect(worker.held).toHaveLength(3));
    worker.held[2]!();
    worker.held[0]!();
    worker.held[1]!();
    const [opened, sealed, last] = await Promise.all([a, b, c]);
    expect(opened).toEqual(['a']);
    expect(await partCodecWith(cipher).open(sealed, 'b')).toEqual(['b']);
    expect(last).toEqual(['c']);
  });

  it('a worker that breaks hands waiting and later requests to this thread', async () => {
    const worker = new FakeWorker();
    worker.holding = true;
    const here = partCodecWith(cipher);
    const fallback = { open: vi.fn(here.open), seal: vi.fn(here.seal) };
    const parts = new PartWorker(() => worker, KEY, fallback);
    const waiting = parts.open(await sealText('["x"]', 'x'), 'x');
    const sealing = parts.seal('["s"]', 's');
    // Both requests are still waiting, and their held replies are never released, so the answers
    // below can only come from the fallback.
    worker.onerror?.({} as ErrorEvent);
    expect(worker.terminated).toBe(true);
    expect(await waiting).toEqual(['x']);
    expect(await here.open(await sealing, 's')).toEqual(['s']);
    expect(await parts.open(await sealText('["y"]', 'y'), 'y')).toEqual(['y']);
    // Two opens: `x`, handed over at the break, and `y`, asked for afterwards. The only seal is
    // `s`.
    expect(fallback.open).toHaveBeenCalledTimes(2);
    expect(fallback.seal).toHaveBeenCalledTimes(1);
  });

  it('where no worker starts, every part opens on this thread', async () => {
    const parts = new PartWorker(
      () => {
        throw new Error('no workers here');
      },
      KEY,
      partCodecWith(cipher),
    );
    expect(await parts.open(await sealText('[3]', 'z'), 'z')).toEqual([3]);
  });

  it('a vault writing and reading through the worker gets every list back whole, a lost part not', async () => {
    const db = new MemoryRecordDatabase();
    const parts = new PartWorker(() => new FakeWorker(), KEY, noFallback);
    const vault = new CatalogVault(db, cipher, { partSize: 4, parts });
    const live = Array.from({ length: 23 }, (_, i) => ({
      name: `Canal ${i}`,
      stream_id: `m3u_${i}`,
      url: `http://lista.example/live/${i}.ts`,
    }));
    const id = await vault.savePlaylist({ live, vod: [], series: [], categories: [] });
    expect(await vault.loadPlaylist(id)).toMatchObject({ state: 'ok', value: { live } });
    // Written through the worker, read on this thread: the same records.
    const plain = new CatalogVault(db, cipher, { partSize: 4 });
    expect(await plain.loadPlaylist(id)).toMatchObject({ state: 'ok', value: { live } });

    // If no key matched, nothing would be deleted, the load would still be `ok` and the last check
    // would fail.
    const lost = [...db.data.keys()].find((k) => k.endsWith('/p/live/000003'))!;
    db.data.delete(lost);
    expect((await vault.loadPlaylist(id)).state).not.toBe('ok');
  });
});
