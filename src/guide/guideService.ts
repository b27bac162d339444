import { effect, signal, type ReadonlySignal } from '@preact/signals-core';
import { sameAccount, type Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import type { RecordDatabase } from '../platform/recordDb';
import type { RecordCipher } from '../storage/recordCipher';
import type { AccountGuide } from './accountGuide';
import type { GuideSettings, GuideSettingsAccess } from './guideControl';
import type { GuideAccess, GuideView } from './guideTypes';
import type { GuideRunner } from './guideWorker';

export interface GuideServiceDeps {
  db: RecordDatabase;
  cipher?: RecordCipher;
  runner: GuideRunner;
  now?: () => number;
  log?: Pick<Console, 'warn'>;
  /** How long after an account comes into use its due sources are refreshed. */
  firstRefreshMs?: number;
  /** How often a running session looks for due sources. */
  checkEveryMs?: number;
  /** How long after the catalog is in a refresh held back for it starts. */
  settleMs?: number;
}

/**
 * The guide of whichever account is in use, built once at the root: one `AccountGuide` per
 * account session, disposed (its downloads and reads abandoned) when the account goes.
 */
export class GuideService implements GuideAccess {
  private readonly guide = signal<AccountGuide | null>(null);
  readonly current: ReadonlySignal<GuideView | null> = this.guide;
  readonly settings: GuideSettingsAccess = {
    current: this.guide as ReadonlySignal<GuideSettings | null>,
  };
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** The account in use, whose guide is built once its code is in. */
  private wanted: Account | null = null;
  private channels: readonly CatalogItem[] = [];
  private loader: Promise<typeof import('./accountGuide')> | null = null;
  private busy: ReadonlySignal<boolean> | null = null;
  /** A refresh that came due while the catalog was loading. */
  private held: AccountGuide | null = null;

  constructor(private readonly deps: GuideServiceDeps) {}

  /** The guide in use as its own class, for the root and tests. */
  get active(): AccountGuide | null {
    return this.guide.peek();
  }

  /**
   * Follows the account in use and its live channels; `busy` is true while the catalog loads,
   * whose download and storing go first on a weak box. Returns the function that stops it.
   */
  follow(
    account: ReadonlySignal<Account | null>,
    channels: ReadonlySignal<readonly CatalogItem[]>,
    busy?: ReadonlySignal<boolean>,
  ): () => void {
    this.busy = busy ?? null;
    const stopBusy = busy
      ? effect(() => {
          if (busy.value || !this.held) return;
          const guide = this.held;
          this.held = null;
          this.schedule(guide, this.deps.settleMs ?? 2000);
        })
      : () => undefined;
    const stopAccount = effect(() => this.use(account.value));
    const stopChannels = effect(() => {
      const list = channels.value;
      this.channels = list;
      const guide = this.guide.peek();
      if (guide && list.length) {
        guide.setChannels(list);
        // The channels are in: a refresh can now check the guide against them.
        this.schedule(guide, 0);
      }
    });
    return () => {
      stopBusy();
      stopAccount();
      stopChannels();
      this.use(null);
    };
  }

  use(account: Account | null): void {
    const wanted = this.wanted;
    if (wanted && account && sameAccount(wanted, account) && sameSecrets(wanted, account)) {
      this.wanted = account;
      // A playlist read again may name other guide addresses.
      if (account.parsedData) void this.guide.peek()?.takePlaylistHeader(account.parsedData.guide);
      return;
    }
    if (!wanted && !account) return;
    this.wanted = account;
    this.guide.peek()?.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.guide.value = null;
    if (!account) return;
    // The guide's code comes in a chunk of its own, after the first view.
    this.loader ??= import('./accountGuide');
    void this.loader.then(({ AccountGuide }) => {
      const current = this.wanted;
      if (!current || !sameAccount(current, account) || this.guide.peek()) return;
      const next = new AccountGuide(current, this.deps);
      if (this.channels.length) next.setChannels(this.channels);
      this.guide.value = next;
      this.schedule(next, this.deps.firstRefreshMs ?? 5000);
      const every = this.deps.checkEveryMs ?? 30 * 60_000;
      const tick = () => {
        if (next.disposed) return;
        this.refreshWhenFree(next);
        this.timers.push(setTimeout(tick, every));
      };
      this.timers.push(setTimeout(tick, every));
    });
  }

  private schedule(guide: AccountGuide, ms: number): void {
    this.timers.push(setTimeout(() => this.refreshWhenFree(guide), ms));
  }

  private refreshWhenFree(guide: AccountGuide): void {
    if (guide.disposed) return;
    if (this.busy?.peek()) this.held = guide;
    else void guide.refreshIfDue();
  }
}

/** A password or playlist address that changed makes a new guide session. */
function sameSecrets(a: Account, b: Account): boolean {
  return a.password === b.password && a.m3uUrl === b.m3uUrl && a.serverUrl === b.serverUrl;
}
