/*
 * Checks how parental control decides what is locked and how a PIN opens it. `follow` supplies the
 * account in use and its lists as signals; `locks` judges an item by its category name, its adult
 * flag and the user's choices, while `hides` also takes into account whether a right PIN was
 * given. Many cases call `relock` after `setPin`, so that they start from closed content. PIN
 * record, failed tries and locks live in the store, so a second control over the same store stands
 * for a restart.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../core/account';
import type { Category, CatalogItem } from '../core/catalog';
import { MemoryStore } from '../platform/kvStore.fake';
import {
  OWNER_FIRST_MESSAGE,
  PARENTAL_KEYS,
  ParentalControl,
  WRONG_PIN_MESSAGE,
} from './parentalControl';

const account: Account = {
  type: 'xtream',
  serverUrl: 'http://p.test',
  username: 'ana',
  password: 's3cret',
};
const cats = (names: string[]): Category[] =>
  names.map((name, i) => ({ category_id: String(i + 1), category_name: name }));

/**
 * Store and clock are parameters so that a second control can be given both, sharing the stored
 * data and the time but nothing held in memory.
 */
function setUp(store = new MemoryStore(), clock = { now: 1_000_000 }) {
  const parental = new ParentalControl(store, { now: () => clock.now, log: { warn: () => {} } });
  const live = signal(cats(['Esportes', 'Adultos +18', 'Notícias']));
  const movies = signal<CatalogItem[]>([{ stream_id: 50, name: 'Filme', category_id: '1' }]);
  parental.follow(signal(account), {
    categories: { live, vod: signal(cats(['XXX'])), series: signal([]) },
    items: { live: signal([]), vod: movies, series: signal([]) },
  });
  return { parental, store, clock, live };
}

/**
 * `cats` numbers ids from 1, so in the live list category '1' is Esportes, '2' is Adultos +18 and
 * '3' is Notícias.
 */
const sports: CatalogItem = { stream_id: 1, name: 'Arena', category_id: '1' };
const adultGroup: CatalogItem = { stream_id: 2, name: 'Noite', category_id: '2' };
/**
 * Its category name is an ordinary one, so the `is_adult` flag alone has to lock it.
 */
const flagged: CatalogItem = { stream_id: 3, name: 'Canal', category_id: '3', is_adult: '1' };

describe('parental control', () => {
  it('locks nothing until a PIN exists; then adult names and flags lock by default', async () => {
    const { parental } = setUp();
    expect([sports, adultGroup, flagged].map((i) => parental.locks(i, 'live'))).toEqual([
      false,
      false,
      false,
    ]);
    await parental.setPin('1234');
    parental.relock();
    expect([sports, adultGroup, flagged].map((i) => parental.locks(i, 'live'))).toEqual([
      false,
      true,
      true,
    ]);
    // Category ids count per kind: '1' is Esportes in live, which stays open, but XXX in vod,
    // which locks.
    expect(parental.locks({ stream_id: 9, category_id: '1' }, 'vod')).toBe(true);
  });

  it('a continue-watching entry is hidden as the title it belongs to', async () => {
    const { parental } = setUp();
    // The entry carries no category. Its id 50 leads to the movie in the vod list, whose category
    // '1' is XXX; id 51 below matches no movie, so nothing hides it.
    const entry = { contentId: 50, type: 'vod' };
    expect(parental.hidesEntry(entry)).toBe(false);
    await parental.setPin('1234');
    parental.relock();
    expect(parental.hidesEntry(entry)).toBe(true);
    expect(parental.hidesEntry({ contentId: 51, type: 'vod' })).toBe(false);
    // `answer` works with no prompt open, and a right PIN still opens the content.
    await parental.answer('1234');
    expect(parental.hidesEntry(entry)).toBe(false);
  });

  it('a lock chosen by the user, or lifted from a default, holds for that item and category', async () => {
    const { parental } = setUp();
    await parental.setPin('1234');
    parental.setCategoryLock('live', 'Esportes', true);
    // The user's choice for one item outranks the default that its adult flag would set.
    parental.setItemLock(flagged, 'live', false);
    expect(parental.locks(sports, 'live')).toBe(true);
    expect(parental.locks(flagged, 'live')).toBe(false);
    parental.setCategoryLock('live', 'Adultos +18', false);
    expect(parental.locks(adultGroup, 'live')).toBe(false);
    // An episode locks with its series.
    parental.setItemLock({ series_id: 80, name: 'S' }, 'series', true);
    // The match is on `seriesId` 80, not on the episode's own id 8001.
    expect(parental.locks({ id: 8001, seriesId: 80, isSeriesEpisode: true }, 'series')).toBe(true);
  });

  it('one right PIN opens locked content until relocked; a wrong one does not', async () => {
    const { parental } = setUp();
    await parental.setPin('1234');
    parental.relock();
    expect(parental.hides(adultGroup, 'live')).toBe(true);
    // Not awaited here: the promise stays pending until `answer` or `cancelPrompt` settles it, so
    // awaiting it now would hang the test.
    const pending = parental.allow(adultGroup, 'live');
    expect(parental.prompt.value).not.toBeNull();
    // A wrong PIN leaves the request pending, so the right one that follows can still settle it.
    expect(await parental.answer('9999')).toEqual({ ok: false, message: WRONG_PIN_MESSAGE });
    expect(await parental.answer('1234')).toEqual({ ok: true });
    expect(await pending).toBe(true);
    expect(parental.prompt.value).toBeNull();
    expect(parental.hides(adultGroup, 'live')).toBe(false);
    parental.relock();
    expect(parental.hides(adultGroup, 'live')).toBe(true);
    const cancelled = parental.allow(adultGroup, 'live');
    parental.cancelPrompt();
    // Cancelling resolves the request with false instead of rejecting, so callers need no error
    // path for it.
    expect(await cancelled).toBe(false);
  });

  it('a right PIN holds for 30 minutes, not one more', async () => {
    // Just the timeout functions are faked. The injected clock stays at the same value throughout,
    // so the expiry has to come from a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { parental } = setUp();
      await parental.setPin('1234');
      parental.relock();
      await parental.answer('1234');
      // 30 minutes are 1,800,000 ms: content is still open at 1,799,999 and closes with the next
      // millisecond.
      vi.advanceTimersByTime(30 * 60_000 - 1);
      expect(parental.hides(adultGroup, 'live')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(parental.hides(adultGroup, 'live')).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('five wrong PINs wait a minute, and a reload does not end the wait', async () => {
    const first = setUp();
    await first.parental.setPin('1234');
    // Four wrong tries are used up first; the fifth is the one whose answer announces the wait.
    for (let i = 0; i < 4; i++) await first.parental.check('0000');
    const fifth = await first.parental.check('0000');
    expect(fifth.ok).toBe(false);
    // The `!fifth.ok &&` narrows the result type so that `message` can be read; an unexpected
    // success yields false, which `toMatch` rejects.
    expect(!fifth.ok && fifth.message).toMatch(/Aguarde 60 s/);
    // The new control shares the store and clock, so the wait must come from stored data. Even the
    // right PIN is refused until 60,000 ms have passed, and accepted exactly then.
    const reloaded = setUp(first.store, first.clock);
    const right = await reloaded.parental.check('1234');
    expect(!right.ok && right.message).toMatch(/Aguarde/);
    first.clock.now += 60_000;
    expect(await reloaded.parental.check('1234')).toEqual({ ok: true });
  });

  it('keeps no PIN in the store, only a hash', async () => {
    const { parental, store } = setUp();
    await parental.setPin('4821');
    // Serialises the whole store, so a PIN written under a different key would show up as well.
    expect(JSON.stringify([...store.data])).not.toContain('4821');
    expect(store.getItem(PARENTAL_KEYS.PIN)).toMatch(/"hash"/);
  });

  it('a PIN record that does not parse keeps everything locked until the owner confirms', async () => {
    const store = new MemoryStore();
    store.setItem(PARENTAL_KEYS.PIN, '{"v":1,"salt":"cut');
    const { parental } = setUp(store);
    expect(parental.status).toBe('broken');
    expect(parental.locks(adultGroup, 'live')).toBe(true);
    // A broken record locks what a working PIN would lock by default, so an ordinary category
    // stays open.
    expect(parental.locks(sports, 'live')).toBe(false);
    expect((await parental.check('1234')).ok).toBe(false);
    expect(parental.confirmOwner('wrong')).toBe(false);
    // An empty answer never confirms the owner; what does is the password of the account being
    // followed.
    expect(parental.confirmOwner('')).toBe(false);
    expect(parental.confirmOwner('s3cret')).toBe(true);
    await parental.setPin('5678');
    expect(parental.status).toBe('on');
  });

  it('a broken PIN record is replaced only after the owner confirms, even by a direct call', async () => {
    const store = new MemoryStore();
    store.setItem(PARENTAL_KEYS.PIN, 'not json');
    const { parental } = setUp(store);
    await expect(parental.setPin('5678')).rejects.toThrow(OWNER_FIRST_MESSAGE);
    expect(parental.confirmOwner('wrong')).toBe(false);
    await expect(parental.setPin('5678')).rejects.toThrow(OWNER_FIRST_MESSAGE);
    // The refused calls left the broken record exactly as it was, so the status still reads
    // `broken` until the owner confirms.
    expect(store.getItem(PARENTAL_KEYS.PIN)).toBe('not json');
    expect(parental.status).toBe('broken');
    expect(parental.confirmOwner('s3cret')).toBe(true);
    await parental.setPin('5678');
    expect((await parental.check('5678')).ok).toBe(true);
  });

  describe('locks per account', () => {
    // Every playlist account here has the same user name, so the address is what tells two of them
    // apart.
    const playlist = (url: string): Account => ({
      type: 'm3u',
      username: 'Lista M3U',
      m3uUrl: url,
    });
    const first = playlist('http://p.test/get.php?username=a&password=1');
    const second = playlist('http://q.test/lista.m3u');
    const lists = () => ({
      categories: { live: signal(cats(['Esportes'])), vod: signal([]), series: signal([]) },
    });

    it('two playlist accounts keep their own; the locks they shared before go to the first one opened', async () => {
      const store = new MemoryStore();
      // Locks are filed by kind and category name, under an owner key that joins type, server and
      // user name with NUL. Both playlists map to the same old key, so one shared entry has to
      // find a single owner.
      const shared = { categories: { 'live:Esportes': true }, items: {} };
      const older = { categories: { 'live:Notícias': true }, items: {} };
      store.setItem(
        PARENTAL_KEYS.LOCKS,
        JSON.stringify({
          [['m3u', '', 'Lista M3U'].join('\u0000')]: shared,
          [['xtream', 'http://p.test', 'ana'].join('\u0000')]: older,
        }),
      );
      const parental = new ParentalControl(store, { log: { warn: () => {} } });
      await parental.setPin('1234');
      // The account is a signal, so assigning another one switches the set of locks without a
      // second `follow`.
      const inUse = signal<Account | null>(first);
      parental.follow(inUse, lists());
      expect(parental.categoryLocked('live', 'Esportes')).toBe(true);
      inUse.value = second;
      // The first playlist has already taken the shared locks, so the second starts with none.
      expect(parental.categoryLocked('live', 'Esportes')).toBe(false);
      parental.setCategoryLock('live', 'Notícias', true);
      inUse.value = first;
      expect(parental.categoryLocked('live', 'Notícias')).toBe(false);
      // The Xtream account's locks from before are still its own.
      inUse.value = account;
      expect(parental.categoryLocked('live', 'Notícias')).toBe(true);
      const kept = store.getItem(PARENTAL_KEYS.LOCKS)!;
      // After all three accounts were opened, the old clear keys are gone from the stored text,
      // not merely joined by new ones.
      for (const clear of ['ana', 'p.test', 'Lista M3U']) expect(kept).not.toContain(clear);
      // A new instance reads the same owners.
      const again = new ParentalControl(store, { log: { warn: () => {} } });
      again.follow(signal(first), lists());
      expect(again.categoryLocked('live', 'Esportes')).toBe(true);
    });
  });
});
