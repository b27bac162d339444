import { backupFileName } from './backupName';
import type {
  BackupService,
  BackupServiceDeps,
  ExportOutcome,
  RestoredCounts,
} from './backupService';

/** What the screens ask of the backup. */
export type Backup = Pick<BackupService, 'fileName' | 'exportText' | 'exportFile' | 'importText'>;

/**
 * The backup, built at start; its sealing and merging code waits in a chunk of its own until
 * the user first exports or imports.
 */
export class LazyBackup implements Backup {
  private service: Promise<BackupService> | null = null;

  constructor(
    private readonly deps: BackupServiceDeps,
    private readonly load: () => Promise<{
      BackupService: new (deps: BackupServiceDeps) => BackupService;
    }> = () => import('./backupService'),
  ) {}

  fileName(): string {
    return backupFileName((this.deps.now ?? Date.now)());
  }

  async exportText(passphrase: string): Promise<string> {
    return (await this.built()).exportText(passphrase);
  }

  async exportFile(passphrase: string): Promise<ExportOutcome> {
    return (await this.built()).exportFile(passphrase);
  }

  async importText(text: string, passphrase: string): Promise<RestoredCounts> {
    return (await this.built()).importText(text, passphrase);
  }

  private built(): Promise<BackupService> {
    // A chunk that failed to arrive is asked for again at the next try.
    this.service ??= this.load().then(
      (m) => new m.BackupService(this.deps),
      (error: unknown) => {
        this.service = null;
        throw error;
      },
    );
    return this.service;
  }
}
