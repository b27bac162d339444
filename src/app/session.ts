import { accountIdentity, type Account } from '../core/account';
import type { XtreamCredentials } from '../sources/xtreamApi';
import { CatalogLoader, type CatalogLoaderDeps, type XtreamClient } from './catalogLoader';

export type { XtreamClient } from './catalogLoader';

/** Makes the client of one account; its credentials never change afterwards. */
export type XtreamClientFactory = (credentials: XtreamCredentials) => XtreamClient;

/**
 * One account in use, from its sign-in (or the start) to its sign-out or switch: the account,
 * the client of its provider, the loading of its catalog and the handle that ends every request
 * made for it. Disposing it aborts them all, and whatever they answer late is dropped, since
 * only the current session may write the root's state.
 */
export class Session {
  /** The account's identity; null for the signed-out session. */
  readonly key: string | null;
  /**
   * The provider's client; playlist accounts, the signed-out session and an Xtream account
   * missing any credential have none.
   */
  readonly xtream: XtreamClient | null;
  /** The account's lists: the saved copy, the provider's answers, a playlist sync. */
  readonly catalog: CatalogLoader;
  private readonly controller = new AbortController();

  constructor(
    readonly account: Account | null,
    clientFor: XtreamClientFactory,
    loading: CatalogLoaderDeps,
  ) {
    this.key = accountIdentity(account);
    const credentials = account?.type === 'xtream' ? credentialsOf(account) : null;
    this.xtream = credentials ? clientFor(credentials) : null;
    this.catalog = new CatalogLoader(this, loading);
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

/**
 * The account's credentials, or none while any of them is missing (a password this key could
 * not read): a client without them would build addresses with empty user and password.
 */
function credentialsOf(account: Account): XtreamCredentials | null {
  const server = account.serverUrl?.trim() ?? '';
  const username = account.username?.trim() ?? '';
  const password = account.password?.trim() ?? '';
  return server && username && password ? { server, username, password } : null;
}
