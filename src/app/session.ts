import { accountIdentity, type Account } from '../core/account';
import type { XtreamApi, XtreamCredentials } from '../sources/xtreamApi';

/** What the root asks of a provider's client. */
export type XtreamClient = Pick<
  XtreamApi,
  | 'fetchList'
  | 'getLivePlaybackUrl'
  | 'getVodPlaybackUrl'
  | 'getSeriesEpisodePlaybackUrl'
  | 'getShortEpg'
  | 'getVodInfo'
  | 'getSeriesInfo'
>;

/** Makes the client of one account; its credentials never change afterwards. */
export type XtreamClientFactory = (credentials: XtreamCredentials) => XtreamClient;

/**
 * One account in use, from its sign-in (or the start) to its sign-out or switch: the account,
 * the client of its provider and the handle that ends every request made for it. Disposing it
 * aborts them all, and whatever they answer late is dropped, since only the current session
 * may write the root's state.
 */
export class Session {
  /** The account's identity; null for the signed-out session. */
  readonly key: string | null;
  /** The provider's client; playlist accounts and the signed-out session have none. */
  readonly xtream: XtreamClient | null;
  private readonly controller = new AbortController();

  constructor(
    readonly account: Account | null,
    clientFor: XtreamClientFactory,
  ) {
    this.key = accountIdentity(account);
    this.xtream =
      account?.type === 'xtream'
        ? clientFor({
            server: account.serverUrl ?? '',
            username: account.username ?? '',
            password: account.password ?? '',
          })
        : null;
  }

  /** Aborted when the session ends; every request made for the account carries it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  dispose(): void {
    this.controller.abort();
  }
}
