import { sameAccount, type Account } from '../core/account';
import type { ContentKind } from '../core/catalog';
import type { FileSaveResult, FileSaver } from '../platform/fileSave';
import type { KeyValueStore } from '../platform/kvStore';
import { decodeAccount, encodeAccount, isStoredAccount } from './accountCodec';
import type { AppStorage } from './appStorage';
import { openBackup, sealBackup } from './backupFile';
import {
  mergeRecords,
  readRecords,
  type BackupRecords,
  type FavoriteOwnerRecord,
  type FavoriteRecord,
  type RestoredCounts,
  type SettingsRecord,
} from './backupMerge';
import { decodeFavorite, encodeFavorite } from './favoriteCodec';
import type { SecretCipher } from './secretCipher';
import { isPlainObject } from './secretFields';
import { SETTINGS_SAVED_AT_KEY, StorageKeys } from './storageKeys';
import type { OrganisationStore } from './organisationStore';
import { backupFileName } from './backupName';

export { BackupError } from './backupFile';
export type { RestoredCounts } from './backupMerge';

const OWNER_FIELD = '_owner';
const FAVORITE_KEYS: Record<ContentKind, string> = {
  live: StorageKeys.FAVORITES_LIVE,
  vod: StorageKeys.FAVORITES_VOD,
  series: StorageKeys.FAVORITES_SERIES,
};
const KINDS: readonly ContentKind[] = ['live', 'vod', 'series'];

/** The list organisation's owner: every account's record out, a backup's laid over them. */
export type OrganisationPart = Pick<OrganisationStore, 'all' | 'restore' | 'recordOf'>;

export interface BackupServiceDeps {
  store: KeyValueStore;
  cipher: SecretCipher;
  storage: Pick<AppStorage, 'getUserSettings' | 'getWatchProgress'> &
    Partial<Pick<AppStorage, 'claimShared'>>;
  /** How the user organised each account's lists. */
  organisation?: OrganisationPart | null;
  /** Hands the sealed file to the user (Documents and the share sheet, or a download). */
  files?: FileSaver | null;
  /** Readers of the restored records read them again (profiles, settings, progress, favorites). */
  onRestored?: () => void;
  now?: () => number;
  iterations?: number;
  log?: Pick<Console, 'error'>;
}

export const RESTORE_FAILED_MESSAGE =
  'Não foi possível gravar o backup neste aparelho. Nada foi alterado.';
export const SAVE_FAILED_MESSAGE =
  'Não foi possível salvar o arquivo neste aparelho; o backup não foi criado.';
export const SHARE_CANCELLED_MESSAGE = 'Compartilhamento cancelado; o backup não foi salvo.';
const KEEP_PASSPHRASE = 'Guarde a senha: sem ela o arquivo não pode ser aberto.';

/** What the export says on screen: `ok` only when the file is somewhere the user can reach. */
export interface ExportOutcome {
  ok: boolean;
  message: string;
}

export function exportMessage(name: string, result: FileSaveResult): ExportOutcome {
  switch (result.outcome) {
    case 'saved':
      return {
        ok: true,
        message: `Backup salvo em "${result.where}"${result.shared ? ' e enviado ao compartilhamento' : ''}. ${KEEP_PASSPHRASE}`,
      };
    case 'shared':
      return {
        ok: true,
        message: `Backup "${name}" entregue ao compartilhamento. ${KEEP_PASSPHRASE}`,
      };
    case 'downloaded':
      return {
        ok: true,
        message: `Backup salvo em "${name}", na pasta de downloads. ${KEEP_PASSPHRASE}`,
      };
    case 'cancelled':
      return { ok: false, message: SHARE_CANCELLED_MESSAGE };
    case 'failed':
      return { ok: false, message: SAVE_FAILED_MESSAGE };
  }
}

/**
 * "Exportar Backup" and "Importar Backup": the saved profiles (with their credentials), the
 * settings, favorites, progress and the list organisation, sealed with the user's passphrase.
 * A restore merges into what the device has and never removes anything; a write that fails
 * part-way puts every record back as it was.
 */
export class BackupService {
  private readonly now: () => number;
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: BackupServiceDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? console;
  }

  fileName(): string {
    return backupFileName(this.now());
  }

  async exportText(passphrase: string): Promise<string> {
    return sealBackup(this.collect(), passphrase, this.deps.iterations);
  }

  /** Seals the records and hands the file to the user; throws only for a refused passphrase. */
  async exportFile(passphrase: string): Promise<ExportOutcome> {
    const name = this.fileName();
    const text = await this.exportText(passphrase);
    const files = this.deps.files;
    if (!files) return { ok: false, message: SAVE_FAILED_MESSAGE };
    let result: FileSaveResult;
    try {
      result = await files.save(name, text);
    } catch (error) {
      result = {
        outcome: 'failed',
        reason: error instanceof Error ? error.message : String(error),
      };
    }
    if (result.outcome === 'failed') this.log.error('Falha ao salvar o backup:', result.reason);
    return exportMessage(name, result);
  }

  /** Throws BackupError for the file's faults, Error for a device that refused the writes. */
  async importText(text: string, passphrase: string): Promise<RestoredCounts> {
    const incoming = readRecords(await openBackup(text, passphrase));
    // Under a key of this run only, a restored password would be unreadable at the next start.
    if (!this.deps.cipher.persistent) incoming.profiles = [];
    const current = this.collect();
    const { next, counts } = mergeRecords(current, incoming);
    const organisation = this.write(current, next);
    this.deps.onRestored?.();
    return { ...counts, organisation };
  }

  collect(): BackupRecords {
    const { storage, organisation } = this.deps;
    return {
      profiles: this.readProfiles(),
      settings: this.readSettings(storage.getUserSettings()),
      favorites: this.readFavorites(),
      progress: storage.getWatchProgress(),
      organisation: { ...(organisation?.all() ?? {}) },
    };
  }

  private readProfiles(): Account[] {
    const out: Account[] = [];
    for (const stored of this.storedProfiles()) {
      const account = decodeAccount(stored, this.deps.cipher);
      if (!account) continue;
      // The playlist stays behind: the other device downloads it again from its address.
      const copy: Account = { ...account };
      delete copy.parsedData;
      delete copy.playlistId;
      out.push(copy);
    }
    return out;
  }

  private readSettings(values: Record<string, unknown>): SettingsRecord {
    const savedAt = Number(this.deps.store.getItem(SETTINGS_SAVED_AT_KEY));
    return { values: { ...values }, savedAt: Number.isFinite(savedAt) ? savedAt : 0 };
  }

  private readFavorites(): FavoriteRecord[] {
    const out: FavoriteRecord[] = [];
    for (const kind of KINDS) {
      for (const stored of this.storedList(FAVORITE_KEYS[kind])) {
        const item = { ...decodeFavorite(kind, stored, this.deps.cipher) };
        const owner = ownerOf(item[OWNER_FIELD]);
        delete item[OWNER_FIELD];
        out.push({ kind, owner, item });
      }
    }
    return out;
  }

  private storedList(key: string): Record<string, unknown>[] {
    const raw = this.deps.store.getItem(key);
    if (raw === null) return [];
    try {
      const value = JSON.parse(raw) as unknown;
      return Array.isArray(value) ? value.filter(isPlainObject) : [];
    } catch {
      return [];
    }
  }

  private storedProfiles(): Record<string, unknown>[] {
    return this.storedList(StorageKeys.SAVED_ACCOUNTS).filter(isStoredAccount);
  }

  /** Returns how many accounts' organisation changed. */
  private write(current: BackupRecords, next: BackupRecords): number {
    const { store } = this.deps;
    const keys = [
      StorageKeys.SAVED_ACCOUNTS,
      StorageKeys.USER_SETTINGS,
      SETTINGS_SAVED_AT_KEY,
      StorageKeys.WATCH_PROGRESS,
      ...KINDS.map((k) => FAVORITE_KEYS[k]),
    ];
    const before = new Map(keys.map((key) => [key, store.getItem(key)]));
    try {
      this.writeProfiles(current.profiles, next.profiles);
      if (next.settings && next.settings !== current.settings) {
        store.setItem(StorageKeys.USER_SETTINGS, JSON.stringify(next.settings.values));
        store.setItem(SETTINGS_SAVED_AT_KEY, String(next.settings.savedAt));
      }
      store.setItem(StorageKeys.WATCH_PROGRESS, JSON.stringify(next.progress));
      this.writeFavorites(current.favorites, next.favorites);
      this.deps.storage.claimShared?.();
      // Last: its owner keeps the records in memory and changes them only once stored.
      return this.restoreOrganisation(next.organisation);
    } catch (error) {
      for (const [key, value] of before) {
        try {
          if (value === null) store.removeItem(key);
          else store.setItem(key, value);
        } catch {
          // The store refuses even the old value: nothing more can be done here.
        }
      }
      this.log.error('Falha ao gravar o backup restaurado:', error);
      throw new Error(RESTORE_FAILED_MESSAGE, { cause: error });
    }
  }

  private restoreOrganisation(incoming: Record<string, unknown>): number {
    const owner = this.deps.organisation;
    if (!owner || Object.keys(incoming).length === 0) return 0;
    const before = new Map(
      Object.keys(incoming).map((id) => [id, JSON.stringify(owner.recordOf(id))]),
    );
    const restored = owner.restore(incoming);
    return restored.filter((id) => JSON.stringify(owner.recordOf(id)) !== before.get(id)).length;
  }

  /** Only profiles the merge took from the backup are written; entries this key cannot read stay. */
  private writeProfiles(current: Account[], next: Account[]): void {
    const taken = next.filter((p) => !current.includes(p));
    if (taken.length === 0) return;
    const list = this.storedProfiles();
    const raw = this.storedList(StorageKeys.SAVED_ACCOUNTS);
    const others = raw.filter((entry) => !isStoredAccount(entry));
    let serial = 0;
    for (const profile of taken) {
      const encoded = encodeAccount(profile, this.deps.cipher);
      const at = list.findIndex((entry) => sameAccount(entry, profile));
      if (at >= 0) {
        list[at] = { ...encoded, id: list[at]!['id'], lastUsed: profile.lastUsed ?? 0 };
      } else {
        const id = `acc_${this.now()}_${serial++}`;
        list.push({ ...encoded, id, lastUsed: profile.lastUsed ?? 0 });
      }
    }
    this.deps.store.setItem(StorageKeys.SAVED_ACCOUNTS, JSON.stringify([...list, ...others]));
  }

  private writeFavorites(current: FavoriteRecord[], next: FavoriteRecord[]): void {
    const added = next.filter((f) => !current.includes(f));
    for (const kind of KINDS) {
      const mine = added.filter((f) => f.kind === kind);
      if (mine.length === 0) continue;
      const list = this.storedList(FAVORITE_KEYS[kind]);
      for (const { item, owner } of mine) {
        const encoded = encodeFavorite(kind, item, this.deps.cipher);
        list.push(owner ? { ...encoded, [OWNER_FIELD]: { ...owner } } : encoded);
      }
      this.deps.store.setItem(FAVORITE_KEYS[kind], JSON.stringify(list));
    }
  }
}

function ownerOf(value: unknown): FavoriteOwnerRecord | null {
  if (!isPlainObject(value)) return null;
  if (typeof value['type'] !== 'string' || typeof value['username'] !== 'string') return null;
  const owner: FavoriteOwnerRecord = {
    type: value['type'],
    serverUrl: typeof value['serverUrl'] === 'string' ? value['serverUrl'] : null,
    username: value['username'],
  };
  if (typeof value['playlistKey'] === 'string') owner.playlistKey = value['playlistKey'];
  return owner;
}
