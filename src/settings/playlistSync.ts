import type { Account } from '../core/account';
import {
  EMPTY_PLAYLIST_MESSAGE,
  PLAYLIST_FAILED_MESSAGE,
  type PlaylistLoader,
} from '../sources/playlistLoader';
import { HttpError } from '../platform/http';
import type { AccountSaver } from '../storage/accountSaver';

export const NO_PLAYLIST_ADDRESS_MESSAGE =
  'Esta conta não guarda o link da lista M3U. Entre novamente com o link para sincronizar.';

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new HttpError('aborted', '');
}

/** The login's words for a playlist that could not be used; never the address itself. */
export function playlistFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : PLAYLIST_FAILED_MESSAGE;
}

/**
 * "Sync now" for a playlist account: the playlist again from the address it was added with,
 * checked like at sign-in and stored as the account's new playlist. Until the new one is stored,
 * the account and its lists stay as they were.
 */
export class PlaylistSync {
  constructor(
    private readonly playlists: Pick<PlaylistLoader, 'load'>,
    private readonly accounts: Pick<AccountSaver, 'save'>,
  ) {}

  /** The account as stored now, with its new playlist; throws with a message for the user. */
  async refresh(account: Account, signal?: AbortSignal): Promise<Account> {
    const url = typeof account.m3uUrl === 'string' ? account.m3uUrl.trim() : '';
    if (!url) throw new Error(NO_PLAYLIST_ADDRESS_MESSAGE);
    const parsedData = await this.playlists.load(url, { signal });
    stopIfAborted(signal);
    if (!parsedData.live.length && !parsedData.vod.length && !parsedData.series.length)
      throw new Error(EMPTY_PLAYLIST_MESSAGE);
    stopIfAborted(signal);
    return this.accounts.save({ ...account, parsedData });
  }
}
