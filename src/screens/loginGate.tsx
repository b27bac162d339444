import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Account } from '../core/account';
import {
  EMPTY_PLAYLIST_MESSAGE,
  NOT_WEB_ADDRESS,
  PLAYLIST_FAILED_MESSAGE,
  isWebAddress,
  type PlaylistLoader,
} from '../sources/playlistLoader';
import { PLAYLIST_CANCELLED, messageOf } from './loginText';

/**
 * One login at a time: `begin` refuses a second press until the first one failed (or the screen
 * went), and a failure after the screen went away touches nothing.
 */
export function useLoginGate(initialError: string | null) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initialError);
  // Set synchronously, so a second press in the same tick cannot start another login.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  };

  const fail = (message: string) => {
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setError(message);
  };

  return { busy, busyRef, error, setError, mounted, begin, fail };
}

interface LoginSteps {
  busyRef: RefObject<boolean>;
  mounted: RefObject<boolean>;
  begin(): boolean;
  fail(message: string): void;
  finish(account: Account): Promise<void>;
  setError(message: string | null): void;
}

/**
 * A playlist sign-in: its address, the download ("Cancelar" ends it and gives the form back) and
 * the parse. The download ends with the screen too.
 */
export function usePlaylistLogin(
  playlists: Pick<PlaylistLoader, 'load'>,
  { busyRef, mounted, begin, fail, finish, setError }: LoginSteps,
) {
  const [url, setUrl] = useState('');
  const [downloading, setDownloading] = useState(false);
  /** Ends the playlist download under way, if any. */
  const download = useRef<AbortController | null>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  useEffect(() => () => download.current?.abort(), []);
  useEffect(() => {
    // The busy submit button cannot hold focus; the remote needs something to press.
    if (downloading) cancelRef.current?.focus();
  }, [downloading]);

  const submit = async (event: Event) => {
    event.preventDefault();
    if (busyRef.current) return;
    const text = url.trim();
    if (!text) {
      setError('Insira o link da sua lista M3U.');
      return;
    }
    if (!isWebAddress(text)) {
      setError(NOT_WEB_ADDRESS);
      return;
    }
    if (!begin()) return;
    const stop = new AbortController();
    download.current = stop;
    setDownloading(true);
    try {
      const parsedData = await playlists.load(text, {
        signal: stop.signal,
        onDownloaded: () => {
          download.current = null;
          if (mounted.current) setDownloading(false);
        },
      });
      if (stop.signal.aborted) return;
      if (!parsedData.live.length && !parsedData.vod.length && !parsedData.series.length) {
        throw new Error(EMPTY_PLAYLIST_MESSAGE);
      }
      await finish({ type: 'm3u', m3uUrl: text, username: 'Lista M3U', parsedData });
    } catch (err) {
      // A cancelled download has already given the form back.
      if (!stop.signal.aborted) fail(messageOf(err, PLAYLIST_FAILED_MESSAGE));
    } finally {
      if (download.current === stop) download.current = null;
      if (mounted.current && !stop.signal.aborted) setDownloading(false);
    }
  };

  const cancel = () => {
    const stop = download.current;
    if (!stop) return;
    download.current = null;
    stop.abort();
    setDownloading(false);
    fail(PLAYLIST_CANCELLED);
  };

  return { url, setUrl, downloading, cancelRef, submit, cancel };
}
