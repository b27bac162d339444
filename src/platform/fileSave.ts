/**
 * How a file left the app:
 * - `saved`: written where the user's file manager finds it (`where`), and offered to the share
 *   sheet too when `shared`;
 * - `shared`: handed to the system's share sheet only;
 * - `downloaded`: the browser's download;
 * - `cancelled`: the user closed the share sheet and the file is nowhere;
 * - `failed`: nothing was saved (`reason` for the log, never shown as a success).
 */
export type FileSaveResult =
  | { outcome: 'saved'; where: string; shared: boolean }
  | { outcome: 'shared' }
  | { outcome: 'downloaded' }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; reason: string };

export interface FileSaver {
  save(name: string, text: string, type?: string): Promise<FileSaveResult>;
}

/** The slice of the shell's Filesystem and Share plugins the saver uses, injectable for tests. */
export interface NativeFilePort {
  /** The file's `file://` address in the public Documents folder; throws when refused. */
  writeDocument(name: string, text: string): Promise<string>;
  /** The file's address in the app's cache, which only a share can take it from. */
  writeCache(name: string, text: string): Promise<string>;
  /** Resolves when a target took it; rejects when the user closed the sheet or none exists. */
  share(uri: string, title: string): Promise<void>;
}

/** The folder `writeDocument` writes to, as a file manager names it. */
export const DOCUMENTS_FOLDER = 'Documentos';

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The plugins are fetched only inside the native shell; a browser never loads them. */
export function capacitorFiles(): NativeFilePort {
  const write = async (name: string, text: string, where: 'DOCUMENTS' | 'CACHE') => {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const directory = where === 'DOCUMENTS' ? Directory.Documents : Directory.Cache;
    const result = await Filesystem.writeFile({
      path: name,
      data: text,
      directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return result.uri;
  };
  return {
    writeDocument: (name, text) => write(name, text, 'DOCUMENTS'),
    writeCache: (name, text) => write(name, text, 'CACHE'),
    share: async (uri, title) => {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, files: [uri], dialogTitle: title });
    },
  };
}

/**
 * In the app's own shell (whose WebView drops downloads): the file goes to Documents and the
 * share sheet opens on it; where Documents is refused (older Android without the permission),
 * to the cache, from which only the share sheet can take it. In a browser on a touch device
 * that can share files (a phone), the share sheet; anywhere else, and when sharing fails, a
 * download.
 */
export function createFileSaver(
  win: Window,
  options: { nativeShell?: boolean; native?: NativeFilePort } = {},
): FileSaver {
  const download = (name: string, blob: Blob): FileSaveResult => {
    const url = URL.createObjectURL(blob);
    const a = win.document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    win.document.body.append(a);
    a.click();
    a.remove();
    // The download has started reading the blob by the next task.
    win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { outcome: 'downloaded' };
  };

  const saveNative = async (port: NativeFilePort, name: string, text: string) => {
    let document: string | null = null;
    try {
      document = await port.writeDocument(name, text);
    } catch {
      // Refused: the cache below still lets the share sheet take it.
    }
    let uri = document;
    if (uri === null) {
      try {
        uri = await port.writeCache(name, text);
      } catch (error) {
        return { outcome: 'failed', reason: reasonOf(error) } as const;
      }
    }
    let shared = true;
    try {
      await port.share(uri, name);
    } catch {
      shared = false;
    }
    if (document !== null)
      return { outcome: 'saved', where: `${DOCUMENTS_FOLDER}/${name}`, shared } as const;
    return shared ? ({ outcome: 'shared' } as const) : ({ outcome: 'cancelled' } as const);
  };

  return {
    async save(name, text, type = 'application/json') {
      if (options.nativeShell) return saveNative(options.native ?? capacitorFiles(), name, text);
      const blob = new Blob([text], { type });
      const nav = win.navigator as ShareNavigator;
      const touch = win.matchMedia?.('(pointer: coarse)').matches ?? false;
      if (touch && typeof nav.share === 'function' && typeof File === 'function') {
        const file = new File([blob], name, { type });
        if (nav.canShare?.({ files: [file] })) {
          try {
            await nav.share({ files: [file], title: name });
            return { outcome: 'shared' };
          } catch (error) {
            if (error instanceof Error && error.name === 'AbortError')
              return { outcome: 'cancelled' };
          }
        }
      }
      return download(name, blob);
    },
  };
}
