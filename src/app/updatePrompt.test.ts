/*
 * Runs the real AppController against fake vendor services to pin down how an update offer travels
 * from a foreground check to the prompt. A check first obtains the services, then waits for the
 * configuration, then asks for updates, and opens the prompt if the answer calls for it. The fakes
 * share an order log and a replaceable next answer, so a test can change what the following check
 * finds. The last group tests the separate rule that decides whether an open prompt may show over
 * a playing title.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootState } from '../testing/rootState';
import { AppController, isUpdatePromptShown } from './appController';
import { AppStorage } from '../storage/appStorage';
import { BackStack } from '../core/backStack';
import { createSecretCipher } from '../storage/secretCipher';
import { MemoryStore } from '../platform/kvStore.fake';
import { downloadHosts, evaluateVersion, type UpdateInfo } from '../settings/updateService';
import type { XtreamClient } from './session';
import type { CatalogItem } from '../core/catalog';

/**
 * Shared by the whole file, so the groups that run checks reset its warn count before each test.
 */
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const HOSTS = downloadHosts('https://tavi.example');
/**
 * Builds an offer through the real evaluateVersion, so status and mandatory flag follow the
 * production rules. In these tests code 3 counts as no update and code 4 as a recommended one;
 * forced makes the offer mandatory.
 */
const offer = (code: number, forced = false) =>
  evaluateVersion(
    {
      currentVersion: {
        versionCode: code,
        versionName: `1.${code}.0`,
        apkUrl: 'https://tavi.example/a.apk',
      },
      rules: { forceUpdate: forced },
    },
    HOSTS,
  );

function setup() {
  const order: string[] = [];
  let next: UpdateInfo | null = offer(4);
  const snoozed = new Set<number>();
  const remoteConfig = {
    fetchConfig: vi.fn(async () => {
      order.push('config');
      // Gives up one turn between the two entries. A check that did not await the configuration
      // would slip its own entry in before "config done".
      await Promise.resolve();
      order.push('config done');
      return {} as never;
    }),
  };
  const updates = {
    checkForUpdates: vi.fn(async () => {
      order.push('check');
      return next;
    }),
    // Snoozing is kept by version code, so putting off version 4 does not silence version 5, and a
    // mandatory offer ignores it altogether.
    shouldPrompt: (info: UpdateInfo | null): info is UpdateInfo =>
      !!info?.hasUpdate && (info.isMandatory || !snoozed.has(info.latestVersion!.versionCode)),
    remindLater: vi.fn((info: UpdateInfo | null) => snoozed.add(info!.latestVersion!.versionCode)),
    startDownloadAndInstall: vi.fn((_url: unknown) => true),
  };
  // Stands in for the chunk the two services come from.
  const build = vi.fn(() => Promise.resolve({ remoteConfig, updates }));
  const storage = new AppStorage(new MemoryStore(), createSecretCipher(new Uint8Array(32)), {
    log: quiet,
  });
  const back = new BackStack();
  const controller = new AppController({
    storage,
    xtreamFor: () => ({}) as unknown as XtreamClient,
    back,
    confirm: () => true,
    alert: () => {},
    vendorChecks: build,
    log: quiet,
  });
  return {
    controller,
    order,
    updates,
    build,
    back,
    // The fake check reads next when it is called, so a new answer counts from the following check
    // on.
    offerNext: (info: UpdateInfo | null) => (next = info),
  };
}

describe('foreground checks', () => {
  beforeEach(() => quiet.warn.mockReset());

  it('wait for the configuration, then check, then open the prompt', async () => {
    const { controller, order } = setup();
    await controller.runForegroundChecks();
    expect(order).toEqual(['config', 'config done', 'check']);
    expect(rootState(controller)).toMatchObject({ isUpdateModalOpen: true });
    expect(rootState(controller).updateInfo?.status).toBe('RECOMMENDED');
  });

  it.each<[string, UpdateInfo | null]>([
    ['a failed check', null],
    ['no update', offer(3)],
  ])('%s opens nothing', async (_name, info) => {
    const { controller, offerNext } = setup();
    offerNext(info);
    await controller.runForegroundChecks();
    expect(rootState(controller).isUpdateModalOpen).toBe(false);
  });

  it('a recommended prompt put off stays away on the next returns', async () => {
    const { controller, updates } = setup();
    await controller.runForegroundChecks();
    controller.closeUpdatePrompt();
    expect(updates.remindLater).toHaveBeenCalledTimes(1);
    // The same version 4 is found three more times, but its code is now among the snoozed ones, so
    // the prompt stays closed.
    for (let i = 0; i < 3; i++) await controller.runForegroundChecks();
    expect(rootState(controller).isUpdateModalOpen).toBe(false);
  });

  it('a mandatory prompt cannot be closed, nor replaced by a softer answer', async () => {
    const { controller, offerNext, updates } = setup();
    offerNext(offer(5, true));
    await controller.runForegroundChecks();
    controller.closeUpdatePrompt();
    expect(rootState(controller).isUpdateModalOpen).toBe(true);
    expect(updates.remindLater).not.toHaveBeenCalled();
    // The held offer is the mandatory version 5. The recommended version 4 arriving afterwards
    // must not take its place, or the user could then close the prompt.
    offerNext(offer(4));
    await controller.runForegroundChecks();
    expect(rootState(controller).updateInfo?.isMandatory).toBe(true);
  });

  it('a check that throws never reaches the root', async () => {
    const { controller, updates } = setup();
    updates.checkForUpdates.mockRejectedValueOnce(new Error('boom'));
    // The promise has to resolve even though the check rejected; otherwise the caller would be
    // left with an unhandled rejection.
    await expect(controller.runForegroundChecks()).resolves.toBeUndefined();
    expect(rootState(controller).isUpdateModalOpen).toBe(false);
  });
});

describe('the vendor services', () => {
  beforeEach(() => quiet.warn.mockReset());

  it('are built once, at the first check, and the prompt downloads through them', async () => {
    const { controller, build, updates } = setup();
    expect(build).not.toHaveBeenCalled();
    // Before the first check there is nothing to download from.
    expect(controller.startUpdateDownload('https://tavi.example/a.apk')).toBe(false);
    await controller.runForegroundChecks();
    await controller.runForegroundChecks();
    // Two checks, one build: the services from the first check are kept and reused, also by the
    // download below.
    expect(build).toHaveBeenCalledTimes(1);
    expect(controller.startUpdateDownload('https://tavi.example/a.apk')).toBe(true);
    expect(updates.startDownloadAndInstall).toHaveBeenCalledWith('https://tavi.example/a.apk');
  });

  it('a chunk that did not arrive is asked for again on the next check', async () => {
    const { controller, build, order } = setup();
    // Only the first call rejects; the second falls back to the normal build. A failed promise
    // must therefore not be kept as the result, or the next check would fail with it again.
    build.mockRejectedValueOnce(new Error('offline'));
    await expect(controller.runForegroundChecks()).resolves.toBeUndefined();
    expect(quiet.warn).toHaveBeenCalledTimes(1);
    // The failure comes before any service exists, so neither the configuration nor the update
    // check was reached.
    expect(order).toEqual([]);
    await controller.runForegroundChecks();
    expect(build).toHaveBeenCalledTimes(2);
    expect(rootState(controller).isUpdateModalOpen).toBe(true);
  });

  it('without a vendor service nothing is built or asked', async () => {
    const controller = new AppController({
      storage: new AppStorage(new MemoryStore(), createSecretCipher(new Uint8Array(32)), {
        log: quiet,
      }),
      xtreamFor: () => ({}) as unknown as XtreamClient,
      back: new BackStack(),
      confirm: () => true,
      alert: () => {},
      vendorChecks: null,
      log: quiet,
    });
    // With vendorChecks null the check still resolves, so callers need no case of their own for a
    // build without these services.
    await controller.runForegroundChecks();
    expect(rootState(controller).isUpdateModalOpen).toBe(false);
    expect(controller.startUpdateDownload('https://tavi.example/a.apk')).toBe(false);
  });
});

describe('isUpdatePromptShown', () => {
  const playing: CatalogItem = { stream_id: 1, name: 'Filme' };
  // Columns are the offer, whether the prompt is marked open, the title playing and the expected
  // answer. The open mark is not enough by itself: without an offer, or with one that brings no
  // update, the prompt stays hidden. Playback holds back a recommended offer but not a mandatory
  // one.
  it.each<[string, UpdateInfo | null, boolean, CatalogItem | null, boolean]>([
    ['recommended, nothing playing', offer(4), true, null, true],
    ['recommended, a film playing: waits', offer(4), true, playing, false],
    ['mandatory over the player', offer(4, true), true, playing, true],
    ['closed', offer(4), false, null, false],
    ['no update', offer(3), true, null, false],
    ['nothing held', null, true, null, false],
  ])('%s', (_name, updateInfo, isUpdateModalOpen, playingItem, expected) => {
    expect(isUpdatePromptShown({ updateInfo, isUpdateModalOpen, playingItem })).toBe(expected);
  });
});
