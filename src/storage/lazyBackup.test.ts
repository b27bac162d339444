/*
 * Exercises `LazyBackup` with an injected loader in place of its dynamic import, so the cases can
 * count loads and see which deps reach the constructor. An export call waits on one shared load
 * promise and then on the single service built from it. A rejected load clears that promise, which
 * lets the next call load again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackupService, BackupServiceDeps } from './backupService';
import { LazyBackup } from './lazyBackup';

const DEPS = { now: () => Date.UTC(2027, 0, 1, 23, 59) } as BackupServiceDeps;

/** A module whose service seals by naming the passphrase; `failures` loads fail first. */
function moduleLoader(failures = 0) {
  const built: BackupServiceDeps[] = [];
  class Service {
    constructor(deps: BackupServiceDeps) {
      built.push(deps);
    }
    async exportText(passphrase: string) {
      return `sealed with ${passphrase}`;
    }
  }
  const load = vi.fn(async () => {
    // The post-decrement makes `moduleLoader(1)` reject the first load, as 1 > 0, and resolve the
    // second, as 0 > 0 is false.
    if (failures-- > 0) throw new Error('chunk missing');
    return { BackupService: Service as unknown as new (d: BackupServiceDeps) => BackupService };
  });
  return { load, built };
}

describe('LazyBackup', () => {
  it('names the file without loading the service, then builds it once for every export', async () => {
    const { load, built } = moduleLoader();
    const backup = new LazyBackup(DEPS, load);
    expect(backup.fileName()).toBe('tavi-backup-2027-01-01.json');
    expect(load).not.toHaveBeenCalled();
    // Both exports start before the load settles, so they have to share the pending promise;
    // keeping just the finished service would load twice.
    const texts = await Promise.all([backup.exportText('a'), backup.exportText('b')]);
    expect(texts).toEqual(['sealed with a', 'sealed with b']);
    expect(await backup.exportText('c')).toBe('sealed with c');
    expect(load).toHaveBeenCalledTimes(1);
    expect(built).toEqual([DEPS]);
  });

  it('a chunk that failed to arrive is asked for again at the next try', async () => {
    const { load } = moduleLoader(1);
    const backup = new LazyBackup(DEPS, load);
    await expect(backup.exportText('a')).rejects.toThrow('chunk missing');
    expect(await backup.exportText('a')).toBe('sealed with a');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
