import { batch } from '@preact/signals-core';
import type { CatalogItem } from '../core/catalog';
import type { RemoteConfigService } from '../storage/remoteConfig';
import type { UpdateInfo, UpdateService } from '../settings/updateService';
import type { UpdateSlice } from './state/updateSlice';

/** The foreground checks: the vendor's configuration first, then the update check. */
export interface VendorChecks {
  remoteConfig: Pick<RemoteConfigService, 'fetchConfig'>;
  updates: Pick<
    UpdateService,
    'checkForUpdates' | 'shouldPrompt' | 'remindLater' | 'startDownloadAndInstall'
  >;
}

/**
 * Whether the update prompt shows now. A recommended one waits while something plays, so it
 * never lands on top of a film; a mandatory one shows over everything.
 */
export function isUpdatePromptShown(state: {
  isUpdateModalOpen: boolean;
  updateInfo: UpdateInfo | null;
  playingItem: CatalogItem | null;
}): boolean {
  const info = state.updateInfo;
  if (!state.isUpdateModalOpen || !info || !info.hasUpdate) return false;
  return info.isMandatory || state.playingItem === null;
}

/** The vendor's configuration and update services, built on first use, and the prompt they feed. */
export class ForegroundChecks {
  private checks: VendorChecks | null = null;
  private loading: Promise<VendorChecks> | null = null;

  constructor(
    private readonly update: UpdateSlice,
    private readonly build: (() => Promise<VendorChecks>) | null,
    private readonly log: Pick<Console, 'warn'>,
  ) {}

  async run(): Promise<void> {
    const loading = this.load();
    if (!loading) return;
    try {
      const { remoteConfig, updates } = await loading;
      await remoteConfig.fetchConfig();
      const info = await updates.checkForUpdates(false);
      if (!updates.shouldPrompt(info)) return;
      const { update } = this;
      // A mandatory prompt on screen is not swapped for a softer answer.
      if (update.open.peek() && update.info.peek()?.isMandatory && !info.isMandatory) return;
      batch(() => {
        update.info.value = info;
        update.open.value = true;
      });
    } catch (error) {
      this.log.warn('Falha silenciosa ao verificar atualização do APK:', error);
    }
  }

  close(): void {
    const info = this.update.info.peek();
    if (!this.update.open.peek() || !info || info.isMandatory) return;
    this.checks?.updates.remindLater(info);
    this.update.open.value = false;
  }

  startDownload(url: unknown): boolean {
    return this.checks?.updates.startDownloadAndInstall(url) ?? false;
  }

  /** Built once; a chunk that failed to arrive is asked for again on the next check. */
  private load(): Promise<VendorChecks> | null {
    const build = this.build;
    if (!build) return null;
    return (this.loading ??= build().then(
      (checks) => (this.checks = checks),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }
}
