import type { AppStorage } from './appStorage';
import type { CatalogVault } from './catalogVault';
import type { Account } from '../core/account';

/**
 * Stores a signed-in account as the active one. A new playlist goes to the large-data store
 * first, under a new id; only then are the small records pointed at it, so a refused write
 * (full or missing store) leaves the previous account and profiles as they were. The playlist
 * the saved profile referred to before is dropped once nothing refers to it.
 *
 * Returns the account as it is now in use (a playlist account with its `playlistId`, and still
 * carrying its parsed playlist in memory). Throws the store's errors, whose messages are meant
 * for the user.
 */
export class AccountSaver {
  constructor(
    private readonly storage: AppStorage,
    private readonly vault: CatalogVault | null,
    private readonly onSaved: () => void = () => {},
  ) {}

  async save(account: Account): Promise<Account> {
    const fresh = account.type === 'm3u' && account.parsedData && this.storage.canKeepSecrets;
    if (!fresh || !this.vault) {
      this.storage.setActiveAccount(account);
      // Its full catalog lists go to the large-data store as well.
      if (this.storage.canKeepSecrets) this.onSaved();
      return account;
    }
    const vault = this.vault;
    const playlistId = await vault.savePlaylist(account.parsedData!);
    const stored: Account = { ...account, playlistId };
    try {
      this.storage.setActiveAccount(stored);
    } catch (error) {
      await vault.deletePlaylist(playlistId);
      throw error;
    }
    this.onSaved();
    void vault.collect(this.storage.playlistIds());
    return stored;
  }
}
