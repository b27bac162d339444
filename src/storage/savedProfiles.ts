import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { Account } from '../core/account';
import type { AppStorage } from './appStorage';

/**
 * The saved profiles as the login and the account dialog list them, the one path they are read
 * and removed by: read again at each showing of either list (a sign-in or a switch saves one)
 * and after each removal, so both show the same thing.
 */
export class SavedProfiles {
  private read: Signal<Account[]> | null = null;

  constructor(
    private readonly storage: Pick<AppStorage, 'getSavedAccounts' | 'removeSavedAccount'>,
  ) {}

  private get accounts(): Signal<Account[]> {
    return (this.read ??= signal(this.storage.getSavedAccounts()));
  }

  get list(): ReadonlySignal<Account[]> {
    return this.accounts;
  }

  /** Read the store again: a sign-in or a switch may have saved one. */
  reload(): void {
    this.accounts.value = this.storage.getSavedAccounts();
  }

  /** Throws the store's error; the list then shows what the store still holds. */
  remove(profile: Account): void {
    try {
      this.storage.removeSavedAccount(profile.id || '');
    } finally {
      this.reload();
    }
  }
}
