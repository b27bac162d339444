/*
 * Checks that saved accounts other than the one in use can be organised from their records alone,
 * with no catalog loaded. Records are seeded through the store, changed through the organisers
 * offered, and finally read by an OrganisedLists over a full session, to show that what was set
 * applies once that account opens. The end covers the name an account is shown under.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/account';
import { organisationIdentity } from '../../core/organisationIdentity';
import { MemoryStore } from '../../platform/kvStore.fake';
import { ORGANISATION_KEY, OrganisationStore } from '../../storage/organisationStore';
import { NO_FAILURES, NO_LISTS, SessionSlice } from './sessionSlice';
import { OrganisedLists } from './organisedLists';
import { accountName, savedOrganisers } from './savedOrganisers';

const ana: Account = { type: 'xtream', serverUrl: 'http://p.test', username: 'ana', password: 'a' };
const bia: Account = { ...ana, username: 'bia', password: 'b' };
/**
 * The address carries a user and a password, so the name tests can show that neither gets through.
 */
const lista: Account = {
  type: 'm3u',
  username: 'Lista M3U',
  m3uUrl: 'http://lista.test:8080/get.php?username=u&password=segredo',
};
const kind = (...names: string[]) => ({
  categories: names.map((name, i) => ({ id: String(i + 1), name })),
});

/**
 * 'ana' and 'bia' get records of different sizes and 'lista' none, which lets the cases tell them
 * apart.
 */
function seeded() {
  const store = new MemoryStore();
  const owner = new OrganisationStore(store);
  owner.saveKind(organisationIdentity(ana)!, 'live', kind('Notícias'));
  owner.saveKind(organisationIdentity(bia)!, 'live', kind('Esportes', 'Notícias', 'Filmes'));
  owner.saveKind(organisationIdentity(bia)!, 'vod', kind('Ação'));
  return { store, owner };
}

describe('savedOrganisers', () => {
  it('offers the other saved accounts that have a record, each once', () => {
    const { owner } = seeded();
    // Of the four accounts one remains: 'ana' is in use, 'lista' has no record, and the second
    // 'bia' differs only in lastUsed, so it is the same identity.
    const others = savedOrganisers([ana, bia, lista, { ...bia, lastUsed: 9 }], ana, owner);
    expect(others.map((o) => o.name)).toEqual(['bia · p.test']);
    const rows = (k: 'live' | 'vod' | 'series') =>
      others[0]!.organiser.lists[k].value.rows.map((r) => r.providerName);
    expect(rows('live')).toEqual(['Esportes', 'Notícias', 'Filmes']);
    expect(rows('vod')).toEqual(['Ação']);
    // A kind that was never saved gives no rows rather than an error.
    expect(rows('series')).toEqual([]);
    expect(others[0]!.organiser.recordOnly).toBe(true);
  });

  it("changes only that account's record, and writes nothing until something changes", () => {
    const { store, owner } = seeded();
    const before = store.getItem(ORGANISATION_KEY);
    const [other] = savedOrganisers([bia], ana, owner);
    // Creating the organiser already starts its saving effect, so this proves the effect finds
    // nothing to write.
    expect(store.getItem(ORGANISATION_KEY)).toBe(before);
    const anaBefore = owner.recordOf(organisationIdentity(ana));
    expect(other!.organiser.setHidden('live', [0], true)).toBeNull();
    // The record is now 'Filmes', 'Esportes' (hidden), 'Notícias'. The hidden category keeps its
    // place, which is why Filmes is at position 2 before the move.
    expect(other!.organiser.move('live', 2, 0)).toBeNull();
    // The same object, not just an equal one: saving for 'bia' leaves the other account's record
    // untouched.
    expect(owner.recordOf(organisationIdentity(ana))).toBe(anaBefore);
    // Stops this organiser's effects before a second one works on the same account and store.
    other!.organiser.dispose();

    // Opened later, with its catalog renumbered: what was set here applies.
    const session = new SessionSlice({
      ...NO_LISTS,
      activeAccount: bia,
      isLoading: false,
      isRefreshing: false,
      isRestoring: false,
      notice: null,
      signInPrompt: null,
      failedLists: NO_FAILURES,
      liveCategories: ['Notícias', 'Esportes', 'Filmes'].map((name, i) => ({
        category_id: String(20 + i),
        category_name: name,
      })),
    });
    const lists = new OrganisedLists(session, owner, { warn: vi.fn() });
    // The ids now start at 20 and the provider's order differs, so both the order and the hidden
    // 'Esportes' are found again by name.
    expect(lists.liveCategories.value.map((c) => c.category_name)).toEqual(['Filmes', 'Notícias']);
    lists.dispose();
  });
});

describe('accountName', () => {
  // The port belongs to the host and stays in the name; where no host can be read, the user name
  // stands alone without a separator.
  it.each<[string, Account, string]>([
    ['an Xtream account: user and server', ana, 'ana · p.test'],
    ['a playlist: the host only, no credentials', lista, 'Lista M3U · lista.test:8080'],
    ['an address that does not parse', { ...lista, m3uUrl: 'lista local' }, 'Lista M3U'],
  ])('%s', (_, account, name) => {
    expect(accountName(account)).toBe(name);
  });
});
