/*
 * Checks the rules for merging a backup into what the device holds, first per kind of record and
 * then all together. The tables pair a device side with a backup side and state both the surviving
 * value and the restored count, since the two could go wrong separately. The builders fill in
 * fixed defaults, so a row shows just the fields that decide its outcome. The last test feeds
 * malformed input through readRecords before merging, the order in which the two functions are
 * meant to work.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../core/account';
import {
  mergeFavorites,
  mergeProfiles,
  mergeProgress,
  mergeRecords,
  mergeSettings,
  NO_RECORDS,
  readRecords,
  type FavoriteRecord,
} from './backupMerge';
import type { WatchProgressEntry } from './types';

/**
 * Two calls with the same username describe the same profile unless extra changes the server;
 * extra is spread last and so overrides the defaults.
 */
const xt = (username: string, lastUsed: number, extra: Partial<Account> = {}): Account => ({
  type: 'xtream',
  serverUrl: 'http://p.test',
  username,
  password: 'pw',
  lastUsed,
  ...extra,
});
/**
 * updatedAt decides the merge, and currentTime serves as the mark that shows which entry survived.
 */
const at = (updatedAt: number, currentTime = 100): WatchProgressEntry => ({
  contentId: 1,
  currentTime,
  duration: 1000,
  percent: 10,
  type: 'vod',
  updatedAt,
});
const owner = { type: 'xtream', serverUrl: 'http://p.test', username: 'ana' };
/**
 * The id keeps its type, so fav(1) and fav('1') differ in stream_id though both are named t1.
 */
const fav = (
  id: number | string,
  kind: FavoriteRecord['kind'] = 'vod',
  who = owner,
): FavoriteRecord => ({
  kind,
  owner: who,
  item: { stream_id: id, name: `t${id}` },
});

describe('backup merge', () => {
  // Columns: label, device, backup, expected profiles, restored count. In 'ana:new:mine' the
  // password comes from the backup, used at 9 against 5, while the id remains the device's.
  it.each([
    ['a profile the device lacks is added', [xt('ana', 5)], [xt('bia', 1)], ['ana', 'bia'], 1],
    [
      'the same profile used later in the backup wins',
      [xt('ana', 5, { id: 'mine', password: 'old' })],
      [xt('ana', 9, { id: 'theirs', password: 'new' })],
      ['ana:new:mine'],
      1,
    ],
    [
      'the same profile used later here stays',
      [xt('ana', 9, { password: 'mine' })],
      [xt('ana', 5, { password: 'theirs' })],
      ['ana:mine'],
      0,
    ],
    [
      'an equal time keeps the device’s',
      [xt('ana', 5, { password: 'mine' })],
      [xt('ana', 5, { password: 'theirs' })],
      ['ana:mine'],
      0,
    ],
    ['a profile only here is never removed', [xt('ana', 5), xt('caio', 1)], [], ['ana', 'caio'], 0],
    [
      'another server is another profile',
      [xt('ana', 5)],
      [xt('ana', 1, { serverUrl: 'http://q.test' })],
      ['ana', 'ana'],
      1,
    ],
  ])('profiles: %s', (_name, current, incoming, expected, restored) => {
    const merged = mergeProfiles(current, incoming);
    // A row whose expectation has a colon compares username, password and id joined; other rows
    // compare the username alone. Absent parts are dropped, so a profile without an id shows as
    // 'ana:mine'.
    const shown = merged.value.map((p) =>
      expected.some((e) => e.includes(':'))
        ? [p.username, p.password, p.id].filter(Boolean).join(':')
        : p.username,
    );
    expect(shown).toEqual(expected);
    expect(merged.restored).toBe(restored);
  });

  // The device's entry has 10 and the backup's 20, so the expected time tells which side won. The
  // entry without times is skipped and not counted.
  it.each([
    ['newer entry wins', { a: at(1, 10) }, { a: at(2, 20) }, 20, 1],
    ['older entry loses', { a: at(3, 10) }, { a: at(2, 20) }, 10, 0],
    ['a missing entry is added', {}, { a: at(2, 20) }, 20, 1],
    ['an entry without times is no entry', { a: at(1, 10) }, { a: { foo: 1 } as never }, 10, 0],
  ])('progress: %s', (_name, current, incoming, time, restored) => {
    const merged = mergeProgress(current, incoming);
    expect(merged.value['a']?.currentTime).toBe(time);
    expect(merged.restored).toBe(restored);
  });

  // Identity is the kind, the owner and the id with its type; a difference in one of them makes a
  // second favorite.
  it.each([
    ['same title, same account: one favorite', [fav(1)], [fav(1)], 1, 0],
    ['a number and a text id are two titles', [fav(1)], [fav('1')], 2, 1],
    ['same id in another kind', [fav(1)], [fav(1, 'live')], 2, 1],
    [
      'same id under another account',
      [fav(1)],
      [fav(1, 'vod', { ...owner, username: 'bia' })],
      2,
      1,
    ],
    [
      'an item without identity is skipped',
      [],
      [{ kind: 'vod', owner, item: { name: 'x' } } as FavoriteRecord],
      0,
      0,
    ],
  ])('favorites: %s', (_name, current, incoming, size, restored) => {
    const merged = mergeFavorites(current, incoming);
    expect(merged.value).toHaveLength(size);
    expect(merged.restored).toBe(restored);
    // The device's favorites must stay first, unchanged and in order, with additions after them.
    expect(merged.value.slice(0, current.length)).toEqual(current);
  });

  // With null on the device there is no time to compare, so the backup's settings are taken even
  // with savedAt 0.
  it.each([
    [
      'changed later in the backup',
      { values: { a: 1 }, savedAt: 1 },
      { values: { a: 2 }, savedAt: 2 },
      2,
    ],
    ['changed later here', { values: { a: 1 }, savedAt: 3 }, { values: { a: 2 }, savedAt: 2 }, 1],
    ['never changed here', null, { values: { a: 2 }, savedAt: 0 }, 2],
    ['no settings in the backup', { values: { a: 1 }, savedAt: 0 }, null, 1],
  ])('settings: %s', (_name, current, incoming, value) => {
    expect(mergeSettings(current, incoming).value?.values['a']).toBe(value);
  });

  it('counts what was restored per kind, and reads a hostile backup as nothing', () => {
    // One valid record per kind beside the bad ones: 'ftp' is not a known profile type, 'text' is
    // not an object and 'music' is not a content kind. Each bad one is dropped, which is why the
    // counts below are all 1.
    const incoming = readRecords({
      profiles: [xt('bia', 1), { type: 'ftp', username: 'x' }, 'text'],
      settings: { values: { aspectRatio: 'cover' }, savedAt: 9 },
      favorites: [fav(1), { kind: 'music', item: {} }],
      progress: { a: at(2) },
      organisation: { acc: { version: 1 } },
    });
    const { counts, next } = mergeRecords({ ...NO_RECORDS, profiles: [xt('ana', 1)] }, incoming);
    expect(counts).toEqual({
      profiles: 1,
      settings: 1,
      favorites: 1,
      progress: 1,
    });
    // The organisation is passed through from the backup unmerged, and so has no count above.
    expect(next.organisation).toEqual({ acc: { version: 1 } });
    expect(next.profiles.map((p) => p.username)).toEqual(['ana', 'bia']);
    expect(readRecords('nonsense')).toEqual(NO_RECORDS);
    // An array is also of type object, so without the explicit array checks these lists would be
    // taken for maps with the keys 0 and 1.
    expect(readRecords({ progress: [1, 2], organisation: [1] })).toEqual(NO_RECORDS);
  });
});
