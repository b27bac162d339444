/*
 * Moves records between in-memory devices through the backup service: one exports its records as
 * sealed text, another with its own key imports it, and the assertions read the second device's
 * storage and raw store. Each device wires one store into its storage, organisation store and
 * service, so what one writes the others can read. The failure tests damage the text or limit the
 * store's quota, then compare the whole store with a snapshot taken before the import. The export
 * messages are tested apart, with a fake file saver instead of two devices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../core/account';
import { MemoryStore } from '../platform/kvStore.fake';
import { AppStorage, favoriteOwnerOf } from './appStorage';
import { BackupError } from './backupFile';
import { BackupService, RESTORE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE } from './backupService';
import { SETTINGS_SAVED_AT_KEY } from './storageKeys';
import type { FileSaveResult } from '../platform/fileSave';
import { createSecretCipher } from './secretCipher';
import { StorageKeys } from './storageKeys';
import { OrganisationStore } from './organisationStore';
import { organisationIdentity } from '../core/organisationIdentity';

const quiet = { warn: () => {}, error: () => {}, info: () => {} };
/**
 * Long enough for sealing to accept it; the last test shows that "curta" is refused.
 */
const PASS = 'frase longa de teste';

/**
 * `fill` is repeated into a 32-byte key, so devices 1 and 2 hold different keys and a restore has
 * to encode secrets again for its own device. `now` is a fixed clock shared by the storage and the
 * service, which keeps times and generated profile ids the same on each run.
 */
function device(fill: number, now: number) {
  const store = new MemoryStore();
  const cipher = createSecretCipher(new Uint8Array(32).fill(fill));
  const storage = new AppStorage(store, cipher, { now: () => now, log: quiet });
  let restored = 0;
  const organisation = new OrganisationStore(store, quiet);
  const backup = new BackupService({
    store,
    cipher,
    storage,
    organisation,
    now: () => now,
    iterations: 100_000,
    log: quiet,
    // Counts the calls, so a test can tell that one import notifies the readers once.
    onRestored: () => restored++,
  });
  return { store, storage, backup, organisation, restoredCalls: () => restored };
}

const ana: Account = {
  type: 'xtream',
  serverUrl: 'http://p.test',
  username: 'ana',
  password: 'senha-da-ana',
};
/**
 * The password sits inside the address here, so the whole `m3uUrl` has to be treated as a secret,
 * not just a password field.
 */
const playlist: Account = {
  type: 'm3u',
  username: 'Lista M3U',
  m3uUrl: 'http://p.test/get.php?username=u&password=segredo-m3u',
};

describe('backup service', () => {
  it('carries profiles, settings, favorites and progress to another device, merged', async () => {
    const a = device(1, 2_000);
    a.storage.setActiveAccount(ana);
    a.storage.saveAccountToList(playlist);
    a.storage.saveUserSettings({ aspectRatio: 'cover' });
    // Export takes the settings' age from this key, and a missing key counts as 0. The 2000 makes
    // these settings newer than those of device b, which sets no time.
    a.store.setItem(SETTINGS_SAVED_AT_KEY, '2000');
    const owner = favoriteOwnerOf(ana);
    a.storage.toggleFavorite('vod', { stream_id: 5001, name: 'Filme' }, owner);
    a.storage.toggleFavorite('live', {
      stream_id: 'm3u_1',
      name: 'C',
      url: 'http://x/s?password=p',
    });
    a.storage.saveWatchProgress(5001, { currentTime: 120, duration: 1000, type: 'vod' });
    const sports = { id: '3', name: 'Esportes', hidden: true };
    a.organisation.saveKind(organisationIdentity(ana)!, 'live', { categories: [sports] });
    const text = await a.backup.exportText(PASS);
    for (const secret of ['senha-da-ana', 'segredo-m3u', 'password=p'])
      expect(text).not.toContain(secret);

    const b = device(2, 1_000);
    const bia: Account = { ...ana, username: 'bia', password: 'senha-da-bia' };
    b.storage.setActiveAccount(bia);
    b.storage.toggleFavorite('vod', { stream_id: 5002, name: 'Outro' }, favoriteOwnerOf(bia));
    b.storage.saveWatchProgress(5003, { currentTime: 50, duration: 1000, type: 'vod' });

    const counts = await b.backup.importText(text, PASS);
    // Profiles are ana and the playlist, favorites are 5001 and the live channel, progress is
    // 5001. Records b already had are not counted.
    expect(counts).toEqual({
      profiles: 2,
      settings: 1,
      favorites: 2,
      progress: 1,
      organisation: 1,
    });
    expect(b.organisation.recordOf(organisationIdentity(ana))?.live?.categories).toEqual([sports]);
    expect(b.restoredCalls()).toBe(1);
    const profiles = b.storage.getSavedAccounts();
    // Restored profiles are appended, so bia, already on the device, stays first. `password ??
    // m3uUrl` picks whichever secret the account type carries.
    expect(profiles.map((p) => [p.username, p.password ?? p.m3uUrl])).toEqual([
      ['bia', 'senha-da-bia'],
      ['Lista M3U', playlist.m3uUrl],
      ['ana', 'senha-da-ana'],
    ]);
    // Both restored profiles get their id at the same fixed time, 1000, so the serial alone
    // separates them: acc_1000_0 and acc_1000_1.
    expect(new Set(profiles.map((p) => p.id)).size).toBe(3);
    // Only this device's key opens the restored secrets: none is stored in clear.
    expect(b.store.getItem(StorageKeys.SAVED_ACCOUNTS)).not.toContain('senha-da-ana');
    expect(b.storage.getUserSettings().aspectRatio).toBe('cover');
    // The favorite b already had comes first because restored ones are pushed to the end of the
    // stored list.
    expect(b.storage.getFavorites('vod').map((f) => f.stream_id)).toEqual([5002, 5001]);
    expect(b.storage.getFavorites('live')[0]?.url).toBe('http://x/s?password=p');
    expect(Object.keys(b.storage.getWatchProgress()).sort()).toEqual(['5001', '5003']);
    // A restore adds ana as a saved profile but leaves the account in use as it was.
    expect(b.storage.getActiveAccount()?.username).toBe('bia');

    // The same file again restores nothing new.
    expect(await b.backup.importText(text, PASS)).toEqual({
      profiles: 0,
      settings: 0,
      favorites: 0,
      progress: 0,
      organisation: 0,
    });
  });

  it('two playlist accounts organised apart stay apart on the device the backup goes to', async () => {
    // Same type and username as `playlist`; the address is the one difference, so the identity
    // must be derived from it.
    const other: Account = { ...playlist, m3uUrl: 'http://q.test/lista.m3u' };
    const a = device(1, 2_000);
    // Both playlists use the category id cat_1, so a record filed under the wrong playlist shows
    // up as a wrong name.
    const hidden = (name: string) => ({ categories: [{ id: 'cat_1', name, hidden: true }] });
    a.organisation.saveKind(organisationIdentity(playlist)!, 'live', hidden('Esportes'));
    a.organisation.saveKind(organisationIdentity(other)!, 'live', hidden('Notícias'));
    const text = await a.backup.exportText(PASS);

    const b = device(2, 1_000);
    b.organisation.saveKind(organisationIdentity(other)!, 'vod', hidden('Filmes'));
    // One record is new on b and the other gains its live part, so both count as changed.
    expect((await b.backup.importText(text, PASS)).organisation).toBe(2);
    expect(b.organisation.recordOf(organisationIdentity(playlist))?.live).toEqual(
      hidden('Esportes'),
    );
    // Kinds merge separately: the backup brings `live`, while the `vod` organisation made on b
    // survives.
    expect(b.organisation.recordOf(organisationIdentity(other))).toMatchObject({
      live: hidden('Notícias'),
      vod: hidden('Filmes'),
    });
    // The identity is used as a key in this record, so neither the address nor its password may be
    // readable in it.
    expect(b.store.getItem('tavi_organisation')).not.toMatch(/q\.test|segredo-m3u/);
  });

  it('two playlist profiles and their favorites come back apart; a shared older owner goes to the playlist in use', async () => {
    const other: Account = { ...playlist, m3uUrl: 'http://q.test/lista.m3u?password=outra' };
    const a = device(1, 2_000);
    for (const [account, name] of [
      [playlist, 'da primeira'],
      [other, 'da segunda'],
    ] as const) {
      a.storage.setActiveAccount(account);
      a.storage.toggleFavorite('live', { stream_id: name, name }, favoriteOwnerOf(account));
    }
    // As an older version filed it: every playlist under one owner.
    const stored = JSON.parse(a.store.getItem(StorageKeys.FAVORITES_VOD) ?? '[]') as unknown[];
    // Written straight into the store because this owner has no `playlistKey`: type, null server
    // and username fit both playlists equally.
    stored.push({
      stream_id: 7,
      name: 'antigo',
      _owner: { type: 'm3u', serverUrl: null, username: 'Lista M3U' },
    });
    a.store.setItem(StorageKeys.FAVORITES_VOD, JSON.stringify(stored));
    const text = await a.backup.exportText(PASS);
    expect(text).not.toContain('outra');

    const b = device(2, 1_000);
    // The playlist in use on b decides who receives the shared favorite, so it must be set before
    // the import.
    b.storage.setActiveAccount(other);
    // The backup used the second one later: it counts as restored too.
    expect((await b.backup.importText(text, PASS)).profiles).toBe(2);
    expect(b.storage.getSavedAccounts().map((p) => p.m3uUrl)).toEqual([
      other.m3uUrl,
      playlist.m3uUrl,
    ]);
    const names = (account: Account, kind: string) =>
      b.storage.getFavorites(kind, favoriteOwnerOf(account)).map((f) => f.name);
    expect(names(playlist, 'live')).toEqual(['da primeira']);
    expect(names(other, 'live')).toEqual(['da segunda']);
    // After writing the favorites, the service calls `claimShared`, and the shared entry then
    // reads as belonging to the active playlist and not to the first one.
    expect(names(other, 'vod')).toEqual(['antigo']);
    expect(names(playlist, 'vod')).toEqual([]);
    // The shared favorite now reads as the second playlist's on b, yet the copy in the file must
    // still be recognised as the same entry, or each import would add it again.
    expect(await b.backup.importText(text, PASS)).toMatchObject({ profiles: 0, favorites: 0 });
  });

  it('a wrong passphrase or a damaged file changes nothing', async () => {
    const a = device(1, 2_000);
    a.storage.setActiveAccount(ana);
    const text = await a.backup.exportText(PASS);
    const b = device(2, 1_000);
    b.storage.saveWatchProgress(7, { currentTime: 50, duration: 1000 });
    // Snapshot of every key and value. It is compared unsorted because a refused file fails while
    // being opened, before any write could touch the store.
    const before = JSON.stringify([...b.store.data]);
    await expect(b.backup.importText(text, 'outra frase qualquer')).rejects.toBeInstanceOf(
      BackupError,
    );
    // Cut after 100 characters, the text is no longer a whole file, and this too must surface as a
    // BackupError.
    await expect(b.backup.importText(text.slice(0, 100), PASS)).rejects.toBeInstanceOf(BackupError);
    expect(JSON.stringify([...b.store.data])).toBe(before);
  });

  // Each row edits the parsed file and names the expected fault. The first swaps the first
  // character of `data`, A for B or anything else for A, so the content always differs while the
  // file stays valid JSON.
  it.each<[string, (file: Record<string, unknown>) => void, string]>([
    [
      'a changed byte',
      (f) => (f['data'] = String(f['data']).replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))),
      'tampered',
    ],
    ['a newer version', (f) => (f['version'] = 99), 'newer'],
  ])('a file with %s is refused with its message; nothing here changes', async (_, edit, fault) => {
    const a = device(1, 2_000);
    a.storage.setActiveAccount(ana);
    const file = JSON.parse(await a.backup.exportText(PASS)) as Record<string, unknown>;
    edit(file);
    const b = device(2, 1_000);
    b.storage.saveWatchProgress(7, { currentTime: 50, duration: 1000 });
    b.organisation.saveKind(organisationIdentity(ana)!, 'live', { categories: [] });
    const before = JSON.stringify([...b.store.data]);
    // Turns the rejection into a value so its class, fault and message can all be checked. Should
    // the import succeed, the counts land here and the class check fails.
    const error = await b.backup.importText(JSON.stringify(file), PASS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).fault).toBe(fault);
    expect((error as Error).message).toMatch(/Nada foi alterado neste aparelho\.$/);
    expect(JSON.stringify([...b.store.data])).toBe(before);
  });

  it('a device that refuses a write part-way gets every record back as it was', async () => {
    const a = device(1, 2_000);
    a.storage.setActiveAccount(ana);
    // The names alone take 40 × 200 = 8,000 characters, far more than the room the quota leaves
    // below.
    for (let i = 0; i < 40; i++)
      a.storage.toggleFavorite('vod', { stream_id: 100 + i, name: 'x'.repeat(200) });
    const text = await a.backup.exportText(PASS);
    const b = device(2, 1_000);
    b.storage.saveWatchProgress(7, { currentTime: 50, duration: 1000 });
    // Sorted, because undoing a restore sets and removes keys again; the contents must match, not
    // their order.
    const before = JSON.stringify([...b.store.data].sort());
    // Room for about 2,000 more. Favorites are written after the profiles and progress, so the
    // refusal comes once earlier records may have been replaced and the rollback has something to
    // undo.
    b.store.quota = before.length + 2_000;
    await expect(b.backup.importText(text, PASS)).rejects.toThrow(RESTORE_FAILED_MESSAGE);
    // Lifted only after the import has failed, so the rollback itself had to work under the quota.
    b.store.quota = null;
    expect(JSON.stringify([...b.store.data].sort())).toBe(before);
  });

  describe('"Exportar Backup" says where the file went, and never calls a failure a success', () => {
    const NAME = 'tavi-backup-1970-01-01.json';
    // Builds a service whose only varying part is the file saver. Its stores are empty, since
    // these tests look at the message and the logged errors, not at the contents.
    const exporter = (save: () => Promise<FileSaveResult>) => {
      const errors: unknown[] = [];
      const backup = new BackupService({
        store: new MemoryStore(),
        cipher: createSecretCipher(new Uint8Array(32).fill(1)),
        storage: new AppStorage(new MemoryStore(), createSecretCipher(new Uint8Array(32)), {
          log: quiet,
        }),
        files: { save },
        // Time 0 gives the day 1970-01-01 in `NAME`. The file name uses the UTC date, so the
        // machine's time zone does not matter.
        now: () => 0,
        iterations: 100_000,
        log: { error: (...args: unknown[]) => errors.push(args) },
      });
      return { backup, errors };
    };

    it.each<[string, FileSaveResult, boolean, RegExp]>([
      [
        'Documents and the share sheet',
        { outcome: 'saved', where: `Documentos/${NAME}`, shared: true },
        true,
        /^Backup salvo em "Documentos\/tavi-backup-1970-01-01\.json" e enviado ao compartilhamento\. Guarde a senha/,
      ],
      [
        'Documents only',
        { outcome: 'saved', where: `Documentos/${NAME}`, shared: false },
        true,
        /^Backup salvo em "Documentos\/tavi-backup-1970-01-01\.json"\. Guarde/,
      ],
      ['the share sheet', { outcome: 'shared' }, true, /entregue ao compartilhamento/],
      ['a download', { outcome: 'downloaded' }, true, /pasta de downloads/],
      ['a closed share sheet', { outcome: 'cancelled' }, false, /^Compartilhamento cancelado/],
      ['a refused write', { outcome: 'failed', reason: 'EACCES' }, false, /^Não foi possível/],
    ])('%s', async (_, result, ok, message) => {
      const { backup, errors } = exporter(async () => result);
      const outcome = await backup.exportFile(PASS);
      expect(outcome.ok).toBe(ok);
      expect(outcome.message).toMatch(message);
      // A closed share sheet is the user's choice and is not logged, though `ok` is false for it
      // as well.
      expect(errors.length).toBe(result.outcome === 'failed' ? 1 : 0);
    });

    it('a saver that throws is a failure', async () => {
      const { backup, errors } = exporter(() => Promise.reject(new Error('bridge gone')));
      // `exportFile` turns the exception into a failed result, so the caller gets the same message
      // as for a refused write.
      expect(await backup.exportFile(PASS)).toEqual({ ok: false, message: SAVE_FAILED_MESSAGE });
      expect(errors).toHaveLength(1);
    });

    it('a short passphrase is refused before any file is made', async () => {
      const save = vi.fn(async (): Promise<FileSaveResult> => ({ outcome: 'downloaded' }));
      const { backup } = exporter(save);
      // Sealing comes before saving, so the refusal rejects the whole call instead of returning an
      // outcome, and the saver is not reached.
      await expect(backup.exportFile('curta')).rejects.toThrow();
      expect(save).not.toHaveBeenCalled();
    });
  });
});
