// The worker's side of the playlist parser; the page's side never loads the parser with it.
import { parseM3u } from './m3u';
import { LIST_NAMES, type ParserEndpoint, type Reply, type Request } from './playlistParser';
const PART_ENTRIES = 2000;

/**
 * Runs in the worker: parses each text it is sent, whole or as bytes between an opening and an
 * end, and answers with its entries in parts.
 */
export function serveParser(scope: ParserEndpoint, partEntries = PART_ENTRIES): void {
  let decoder: TextDecoder | null = null;
  let pieces: string[] = [];
  const parse = (text: string) => {
    try {
      const parsed = parseM3u(text);
      for (const list of LIST_NAMES) {
        const all = (parsed[list] ?? []) as unknown[];
        for (let i = 0; i < all.length; i += partEntries) {
          const reply: Reply = { kind: 'part', list, items: all.slice(i, i + partEntries) };
          scope.postMessage(reply);
        }
      }
      if (parsed.guide) scope.postMessage({ kind: 'guide', guide: parsed.guide } satisfies Reply);
      scope.postMessage({ kind: 'done' } satisfies Reply);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ kind: 'error', message } satisfies Reply);
    }
  };
  scope.onmessage = (event) => {
    const request = (event.data ?? {}) as Partial<Request> & { text?: unknown };
    if (request.kind === 'open') {
      decoder = new TextDecoder();
      pieces = [];
      scope.postMessage({ kind: 'ready' } satisfies Reply);
    } else if (request.kind === 'bytes' && decoder && request.bytes) {
      pieces.push(decoder.decode(request.bytes, { stream: true }));
    } else if (request.kind === 'end' && decoder) {
      pieces.push(decoder.decode());
      const text = pieces.join('');
      decoder = null;
      pieces = [];
      parse(text);
    } else {
      parse(typeof request.text === 'string' ? request.text : '');
    }
  };
}
