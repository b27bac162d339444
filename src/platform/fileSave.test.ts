/*
 * Checks which route a file takes out of the app and in what order the routes are tried. Two fakes
 * stand in for the surroundings, one for the native shell's file port and one for a browser
 * window, and each appends to a `calls` list whenever the saver uses it. Each table row sets how
 * the fakes answer, saves one small JSON text, then compares both the result and the recorded
 * path. The path matters as much as the result, since it shows that a later fallback was not
 * touched when an earlier step was enough.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileSaver, type FileSaveResult, type NativeFilePort } from './fileSave';

const NAME = 'tavi-backup-2027-01-01.json';

type Step = 'ok' | 'refused';

/** The shell's plugins: each step succeeds or is refused; every call is written down. */
function fakeShell(documents: Step, cache: Step, share: Step) {
  const calls: string[] = [];
  const port: NativeFilePort = {
    writeDocument: async (name) => {
      calls.push('documents');
      if (documents === 'refused') throw new Error('Permission denied');
      return `file:///storage/emulated/0/Documents/${name}`;
    },
    writeCache: async (name) => {
      calls.push('cache');
      if (cache === 'refused') throw new Error('No space left');
      return `file:///data/user/0/tv.tavi.player/cache/${name}`;
    },
    share: async (uri) => {
      // Logs the folder instead of the whole address, which is enough to tell whether the sheet
      // was offered the Documents file or the cached one.
      calls.push(`share ${uri.includes('/cache/') ? 'cache' : 'documents'}`);
      if (share === 'refused') throw new Error('Share canceled');
    },
  };
  return { port, calls };
}

interface WebCaps {
  touch: boolean;
  canShare: boolean;
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
}

/** A browser window with the given sharing abilities; downloads are caught at the click. */
function fakeBrowser({ touch, canShare, share = 'ok' }: WebCaps) {
  const calls: string[] = [];
  const nav = {
    canShare: () => canShare,
    share: async ({ files }: { files: File[] }) => {
      calls.push(`share ${files[0]?.name}`);
      if (share !== 'ok') throw new DOMException('no', share);
    },
  };
  // The saver appends its link to the body before clicking it, so the click bubbles up to this
  // listener on the document. Preventing the default keeps the test DOM from following the blob
  // address.
  const onClick = (e: Event) => {
    const a = e.target as HTMLAnchorElement;
    calls.push(`download ${a.download}`);
    e.preventDefault();
  };
  document.addEventListener('click', onClick);
  const win = {
    navigator: nav,
    document,
    matchMedia: (q: string) => ({ matches: q === '(pointer: coarse)' && touch }),
    // Drops the callback, so the saver's delayed `revokeObjectURL` never runs after a test has
    // ended.
    setTimeout: () => 0,
  } as unknown as Window;
  return { win, calls, done: () => document.removeEventListener('click', onClick) };
}

describe('createFileSaver', () => {
  // The three steps are the answers of Documents, cache and share, in that order. In the last row
  // share is set to `ok` yet is missing from the path, because the saver returns `failed` as soon
  // as the cache refuses too.
  it.each<[string, [Step, Step, Step], FileSaveResult, string[]]>([
    [
      'Documents, then the share sheet on it',
      ['ok', 'ok', 'ok'],
      { outcome: 'saved', where: `Documentos/${NAME}`, shared: true },
      ['documents', 'share documents'],
    ],
    [
      'Documents kept when the share sheet is closed or has no target (a TV box)',
      ['ok', 'ok', 'refused'],
      { outcome: 'saved', where: `Documentos/${NAME}`, shared: false },
      ['documents', 'share documents'],
    ],
    [
      'Documents refused: the cache, and the share sheet takes it',
      ['refused', 'ok', 'ok'],
      { outcome: 'shared' },
      ['documents', 'cache', 'share cache'],
    ],
    [
      'Documents refused and the share sheet closed: nothing the user can reach',
      ['refused', 'ok', 'refused'],
      { outcome: 'cancelled' },
      ['documents', 'cache', 'share cache'],
    ],
    [
      'no folder takes the file: a failure, no share sheet',
      ['refused', 'refused', 'ok'],
      { outcome: 'failed', reason: 'No space left' },
      ['documents', 'cache'],
    ],
  ])('in the app shell: %s', async (_, steps, expected, path) => {
    const { port, calls } = fakeShell(...steps);
    const saver = createFileSaver(window, { nativeShell: true, native: port });
    expect(await saver.save(NAME, '{}')).toEqual(expected);
    expect(calls).toEqual(path);
  });

  // Only an error named `AbortError` counts as the user's choice and ends in `cancelled`; with
  // `NotAllowedError` the saver goes on to the download, so that path has two entries.
  it.each<[string, WebCaps, FileSaveResult['outcome'], string[]]>([
    ['a phone that shares files', { touch: true, canShare: true }, 'shared', [`share ${NAME}`]],
    [
      'a phone whose share sheet is closed',
      { touch: true, canShare: true, share: 'AbortError' },
      'cancelled',
      [`share ${NAME}`],
    ],
    [
      'a phone whose share fails: the download instead',
      { touch: true, canShare: true, share: 'NotAllowedError' },
      'downloaded',
      [`share ${NAME}`, `download ${NAME}`],
    ],
    [
      'a phone that cannot share files',
      { touch: true, canShare: false },
      'downloaded',
      [`download ${NAME}`],
    ],
    [
      'a desktop that could share: the download',
      { touch: false, canShare: true },
      'downloaded',
      [`download ${NAME}`],
    ],
  ])('in a browser: %s', async (_, caps, outcome, path) => {
    const browser = fakeBrowser(caps);
    const native = fakeShell('ok', 'ok', 'ok');
    try {
      // A native port is passed without `nativeShell`, so the empty `native.calls` below proves
      // that the flag decides the route, not the presence of a port.
      const saver = createFileSaver(browser.win, { native: native.port });
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
      expect((await saver.save(NAME, '{}')).outcome).toBe(outcome);
      expect(browser.calls).toEqual(path);
      expect(native.calls).toEqual([]);
    } finally {
      // The listener sits on the document that all rows share, so it has to go even when an
      // expectation throws.
      browser.done();
    }
  });
});
