// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { parseM3u } from './m3u';
import { createWorkerParser, type ParserWorker } from './playlistParser';
import { serveParser } from './playlistParserWorker';

/**
 * Checks that parsing through a worker gives exactly what calling the parser directly gives, for a
 * whole text and for bytes in pieces, and also when the worker does not start. The worker's
 * serving code runs in this same thread behind a message channel, so messages are still cloned and
 * buffers handed over. The direct result on one fixture is the yardstick throughout.
 */
const REAL = readFileSync(new URL('./fixtures/realworld.m3u', import.meta.url), 'utf8');
const quiet = { warn: vi.fn() };

/** A worker over a real message channel (structured clone included), serving the parser. */
function channelWorker(partEntries: number) {
  const { port1, port2 } = new MessageChannel();
  serveParser(port2 as unknown as Parameters<typeof serveParser>[0], partEntries);
  const worker = {
    postMessage: (m: unknown, transfer?: Transferable[]) =>
      port1.postMessage(m, (transfer ?? []) as never),
    // Assigning onmessage also starts the port; messages sent earlier wait in its queue, so an
    // early 'ready' is not lost.
    set onmessage(fn: ((e: MessageEvent) => void) | null) {
      port1.onmessage = fn;
    },
    onerror: null,
    terminate: vi.fn(() => (port1.close(), port2.close())),
  };
  return worker as unknown as ParserWorker & { terminate: ReturnType<typeof vi.fn> };
}

describe('createWorkerParser', () => {
  it('gives what the parser gives, whatever the part size, and ends its worker', async () => {
    const expected = parseM3u(REAL);
    // More than three live entries make a part size of 3 spread the list over several messages.
    expect(expected.live.length).toBeGreaterThan(3);
    for (const part of [1, 3, 100_000]) {
      // Each round needs its own worker, as terminate closes both ports.
      const worker = channelWorker(part);
      const parse = createWorkerParser(() => worker, quiet);
      expect(await parse(REAL)).toEqual(expected);
      expect(worker.terminate).toHaveBeenCalled();
    }
  });

  it.each([
    [
      'no worker starts',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'the worker script fails',
      () => {
        const worker = {
          onerror: null as ((e: unknown) => void) | null,
          onmessage: null,
          // Never answers, so the text is still held, or the pieces are still waiting, when the
          // error comes, and the main thread can parse them.
          postMessage: () => setTimeout(() => worker.onerror?.({ message: 'x' }), 0),
          terminate: () => {},
        };
        return worker as unknown as ParserWorker;
      },
    ],
  ])('parses on the main thread when %s', async (_label, create) => {
    expect(await createWorkerParser(create, quiet)(REAL)).toEqual(parseM3u(REAL));
    expect(await createWorkerParser(create, quiet)(chunksOf(REAL, 7))).toEqual(parseM3u(REAL));
  });

  it('parses bytes as they arrive, whatever their cut, and hands each over instead of copying', async () => {
    const expected = parseM3u(REAL);
    // Multi-byte characters cut across chunks must come out whole.
    expect(new TextEncoder().encode(REAL).length).toBeGreaterThan(REAL.length);
    for (const size of [1, 5, 4096]) {
      const sent: Uint8Array[] = [];
      const worker = channelWorker(3);
      const parse = createWorkerParser(() => worker, quiet);
      expect(await parse(chunksOf(REAL, size, sent))).toEqual(expected);
      expect(sent.length).toBeGreaterThan(0);
      // A buffer handed over is left with length 0 here; a copied one would keep its length.
      expect(sent.every((b) => b.byteLength === 0)).toBe(true);
      expect(worker.terminate).toHaveBeenCalled();
    }
  });

  it('a download that fails part-way fails the parse and ends the worker', async () => {
    const worker = channelWorker(3);
    async function* broken(): AsyncIterable<Uint8Array> {
      yield new TextEncoder().encode('#EXTM3U\n');
      throw new Error('cut');
    }
    // The end is never posted, so no finished playlist can win over the read error.
    await expect(createWorkerParser(() => worker, quiet)(broken())).rejects.toThrow('cut');
    expect(worker.terminate).toHaveBeenCalled();
  });
});

/** The text's bytes in pieces of `size`, each its own buffer; `sent` keeps them to look at. */
async function* chunksOf(text: string, size: number, sent: Uint8Array[] = []) {
  const all = new TextEncoder().encode(text);
  for (let i = 0; i < all.length; i += size) {
    // slice gives each piece its own buffer, which can be handed over whole; subarray would share
    // one. The last piece may be shorter: 10 bytes by 7 give 7 and 3.
    const piece = all.slice(i, i + size);
    sent.push(piece);
    await Promise.resolve();
    yield piece;
  }
}
