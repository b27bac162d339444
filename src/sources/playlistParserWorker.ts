// The worker's side of the playlist parser; the page's side never loads the parser with it.
import { parseM3u } from './m3u';
import { LIST_NAMES, type ParserEndpoint, type Reply } from './playlistParser';
const PART_ENTRIES = 5000;

/** Runs in the worker: parses each text it is sent and answers with its entries in parts. */
export function serveParser(scope: ParserEndpoint, partEntries = PART_ENTRIES): void {
  scope.onmessage = (event) => {
    const text = (event.data as { text?: unknown } | null)?.text;
    try {
      const parsed = parseM3u(typeof text === 'string' ? text : '');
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
}
