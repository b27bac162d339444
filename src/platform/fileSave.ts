/** How a file left the app: handed to the system's share sheet, or downloaded. */
export type FileSaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unsupported';

export interface FileSaver {
  save(name: string, text: string, type?: string): Promise<FileSaveOutcome>;
}

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

/**
 * On a touch device that can share files (a phone's browser), the system's share sheet, so the
 * file can go to a drive or a chat; anywhere else, and when sharing fails, a download, except in
 * the app's own WebView, which has no way to save one.
 */
export function createFileSaver(win: Window, options: { nativeShell?: boolean } = {}): FileSaver {
  const download = (name: string, blob: Blob): FileSaveOutcome => {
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
    return 'downloaded';
  };
  return {
    async save(name, text, type = 'application/json') {
      const blob = new Blob([text], { type });
      const nav = win.navigator as ShareNavigator;
      const touch = win.matchMedia?.('(pointer: coarse)').matches ?? false;
      if (touch && typeof nav.share === 'function' && typeof File === 'function') {
        const file = new File([blob], name, { type });
        if (nav.canShare?.({ files: [file] })) {
          try {
            await nav.share({ files: [file], title: name });
            return 'shared';
          } catch (error) {
            if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          }
        }
      }
      // The app's WebView drops blob downloads: without a share sheet the file cannot leave.
      if (options.nativeShell) return 'unsupported';
      return download(name, blob);
    },
  };
}
