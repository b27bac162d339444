/*
 * Runs OrganisedLists over a real SessionSlice and an OrganisationStore backed by an in-memory
 * store, so each case covers the whole path: a change is saved as a record, the record comes back
 * through the store's signal, and the derived lists follow. The cases change either the session,
 * as a refreshed catalog or an account switch would, or the organisation, as the user would, then
 * read lists and stored records back. No waiting is needed, since signals and their effects settle
 * synchronously. The last group checks array identity rather than content.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/account';
import { organisationIdentity } from '../../core/organisationIdentity';
import type { CatalogItem, Category } from '../../core/catalog';
import { MemoryStore } from '../../platform/kvStore.fake';
import { ORGANISATION_KEY, OrganisationStore } from '../../storage/organisationStore';
import { NO_FAILURES, NO_LISTS, SessionSlice } from './sessionSlice';
import { OrganisedLists } from './organisedLists';

/**
 * XTREAM and OTHER differ in user on the same server, which is enough to give them separate
 * records.
 */
const XTREAM: Account = { type: 'xtream', serverUrl: 'http://p', username: 'ana', password: 'x' };
const OTHER: Account = { type: 'xtream', serverUrl: 'http://p', username: 'bia', password: 'y' };

/**
 * Ids are positions counted from 1, as strings: the first name gets '1', the second '2'. The
 * channels below rely on that to fall into their categories.
 */
const cats = (...names: string[]): Category[] =>
  names.map((name, i) => ({ category_id: String(i + 1), category_name: name }));
const channels: CatalogItem[] = [
  { stream_id: 1, name: 'N1', category_id: '1', num: 1 },
  { stream_id: 2, name: 'S1', category_id: '2', num: 2 },
  { stream_id: 3, name: 'N2', category_id: '1', num: 3 },
];

/**
 * Only the live lists are filled; movies and series stay as NO_LISTS gives them until a case
 * updates the session. Passing a store lets a case start from records already saved.
 */
function setup(account: Account = XTREAM, store = new MemoryStore()) {
  const owner = new OrganisationStore(store);
  const session = new SessionSlice({
    ...NO_LISTS,
    activeAccount: account,
    isLoading: false,
    isRefreshing: false,
    isRestoring: false,
    notice: null,
    signInPrompt: null,
    failedLists: NO_FAILURES,
    liveCategories: cats('Notícias', 'Esportes'),
    liveChannels: channels,
  });
  const lists = new OrganisedLists(session, owner, { warn: vi.fn() });
  return { store, owner, session, lists };
}

describe('OrganisedLists', () => {
  it('what the user hides leaves every derived list, for this account only', () => {
    const { session, lists, owner } = setup();
    // With no record yet the session's own array comes through, not a copy.
    expect(lists.liveChannels.value).toBe(channels);
    expect(lists.setHidden('live', [0], true)).toBeNull();
    expect(lists.liveCategories.value.map((c) => c.category_name)).toEqual(['Esportes']);
    expect(lists.liveChannels.value.map((c) => c.name)).toEqual(['S1']);
    // The first change made this record; until then the account had none.
    expect(owner.recordOf(organisationIdentity(XTREAM))?.live?.categories[0]?.hidden).toBe(true);
    // Another account in use sees its own lists untouched.
    session.update({ activeAccount: OTHER });
    // The catalog in the session is still the same one, so the three names prove that only the
    // record depends on the account.
    expect(lists.liveChannels.value.map((c) => c.name)).toEqual(['N1', 'S1', 'N2']);
  });

  it('a refreshed catalog is matched and learnt: new categories come last and new, until seen', () => {
    const { session, lists, owner } = setup();
    // Puts 'Esportes' first, so the order expected below can only come from the record, not from
    // the provider.
    lists.move('live', 1, 0);
    session.update({
      liveCategories: [
        { category_id: '7', category_name: 'Filmes' },
        { category_id: '11', category_name: 'Notícias' },
        { category_id: '12', category_name: 'Esportes' },
      ],
      liveChannels: [{ stream_id: 9, name: 'F1', category_id: '7' }, ...channels],
    });
    // None of the new ids was seen before, so the two known categories are recognised by name.
    // 'Filmes' comes first from the provider but lands last, because the user never placed it.
    const rows = lists.lists.live.value.rows;
    expect(rows.map((r) => [r.category.category_name, r.isNew])).toEqual([
      ['Esportes', false],
      ['Notícias', false],
      ['Filmes', true],
    ]);
    // The record holds the provider's new ids and the new category, without anyone acting.
    const stored = owner.recordOf(organisationIdentity(XTREAM))!.live!.categories;
    // Written by the saving effect while the session was updated; the stored order is the user's,
    // with the ids now '12', '11' and '7'.
    expect(stored.map((m) => [m.id, m.name])).toEqual([
      ['12', 'Esportes'],
      ['11', 'Notícias'],
      ['7', 'Filmes'],
    ]);
    lists.markSeen('live');
    expect(lists.lists.live.value.rows.some((r) => r.isNew)).toBe(false);
  });

  it('a channel hidden in its category is out of the zapping list; a refused write says why', () => {
    const { store, lists } = setup();
    // A mark is the category's position in the record, and the methods for channels take it
    // instead of an id.
    const mark = lists.lists.live.value.rows[0]!.mark;
    expect(lists.channelsOf(mark).map((r) => r.item.name)).toEqual(['N1', 'N2']);
    // Position 1 among the rows of 'Notícias' is 'N2'.
    lists.setChannelsHidden(mark, [1], true);
    expect(lists.liveChannels.value.map((c) => c.name)).toEqual(['N1', 'S1']);
    // The hidden flag travels with the channel: 'N2' moves to the top and stays hidden, and hidden
    // channels still have a row so that they can be shown again.
    lists.moveChannel(mark, 1, 0);
    expect(lists.channelsOf(mark).map((r) => [r.item.name, r.hidden])).toEqual([
      ['N2', true],
      ['N1', false],
    ]);
    // Makes the next write fail. The change then returns the error's text and the lists stay as
    // the last successful save left them.
    store.quota = 10;
    expect(lists.setHidden('live', [mark], true)).toMatch(/Armazenamento/);
    expect(lists.liveChannels.value.map((c) => c.name)).toEqual(['N1', 'S1']);
  });

  // Both playlists have the same user name and no server, so a key made of type, server and user
  // name cannot tell them apart; their addresses can.
  it('two playlist accounts keep their own organisation; the one they shared before goes to the first opened', () => {
    const shared = {
      version: 1,
      live: { categories: [{ id: 'cat_1', name: 'Notícias', hidden: true }] },
    };
    const store = new MemoryStore({
      [ORGANISATION_KEY]: JSON.stringify({
        version: 1,
        accounts: { [['m3u', '', 'Lista M3U'].join('\u0000')]: shared },
      }),
    });
    const first: Account = { type: 'm3u', username: 'Lista M3U', m3uUrl: 'http://p/a.m3u' };
    const second: Account = { ...first, m3uUrl: 'http://p/b.m3u' };
    const { session, lists, owner } = setup(first, store);
    const names = () => lists.liveCategories.value.map((c) => c.category_name);
    // Opening the first account claimed the shared record. Its id 'cat_1' is not the catalog's
    // '1', so 'Notícias' is hidden through its name.
    expect(names()).toEqual(['Esportes']);
    session.update({ activeAccount: second });
    // Nothing is left to claim for the second account, which starts with both categories visible.
    expect(names()).toEqual(['Notícias', 'Esportes']);
    lists.setHidden('live', [1], true);
    expect(names()).toEqual(['Notícias']);
    session.update({ activeAccount: first });
    expect(names()).toEqual(['Esportes']);
    // Exactly two records remain, so the key they shared is gone.
    expect(Object.keys(owner.all()).sort()).toEqual(
      [organisationIdentity(first), organisationIdentity(second)].sort(),
    );
  });

  // Compared with toBe on purpose: an equal but new array would make whoever keys work on the
  // list's identity do it again.
  describe('the movie list keeps its identity while its titles stay the same', () => {
    const movies: CatalogItem[] = [
      { stream_id: 1, name: 'A', category_id: '1' },
      { stream_id: 2, name: 'B', category_id: '2' },
      { stream_id: 3, name: 'C', category_id: '1' },
    ];
    function withMovies() {
      const parts = setup();
      parts.session.update({ vodCategories: cats('Ação', 'Drama'), movies });
      // A record of its own for the movies: the list is filtered, a new array.
      parts.lists.setHidden('vod', [1], true);
      return parts;
    }

    // Each case changes a record, and one also the catalog, without changing which movies show or
    // their order.
    it.each<[string, (p: ReturnType<typeof withMovies>) => void]>([
      ['a live category hidden', (p) => p.lists.setHidden('live', [0], true)],
      ['a movie genre renamed', (p) => p.lists.rename('vod', 0, 'Aventura')],
      ['a movie genre moved', (p) => p.lists.move('vod', 1, 0)],
      [
        'new genres marked seen',
        (p) => {
          // The new genre brings no movie with it, so both the refresh and the marking must leave
          // the list alone.
          p.session.update({
            vodCategories: [...cats('Ação', 'Drama'), { category_id: '3', category_name: 'Novo' }],
          });
          p.lists.markSeen('vod');
        },
      ],
    ])('%s', (_, change) => {
      const parts = withMovies();
      const before = parts.lists.movies.value;
      expect(before.map((m) => m.name)).toEqual(['A', 'C']);
      change(parts);
      expect(parts.lists.movies.value).toBe(before);
    });

    it('a genre shown again gives a new list with its titles', () => {
      const { lists } = withMovies();
      const before = lists.movies.value;
      lists.setHidden('vod', [1], false);
      // Two titles become three, so the earlier array cannot be reused.
      expect(lists.movies.value).not.toBe(before);
      expect(lists.movies.value.map((m) => m.name)).toEqual(['A', 'B', 'C']);
    });
  });
});
