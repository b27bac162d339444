/*
 * Drives the organiser section through the rendered interface and checks the result in the real
 * OrganisedLists and OrganisationStore, backed by an in-memory store. The first two tests share
 * setup, which renders four live categories and opens their dialog; the third builds its own tree
 * with a second saved account. Clicks and input events go in through test ids, and Back goes in
 * through a real BackStack. All of them depend on the clientHeight override below, since the
 * virtual list renders its rows from that height.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import { BackStack } from '../core/backStack';
import { FakeBridge } from '../platform/device.fake';
import { MemoryStore } from '../platform/kvStore.fake';
import { DeviceProfile } from '../shell/deviceProfile';
import { OrganisationStore } from '../storage/organisationStore';
import { NO_FAILURES, NO_LISTS, SessionSlice } from '../app/state/sessionSlice';
import { OrganisedLists } from '../app/state/organisedLists';
import { savedOrganisers } from '../app/state/savedOrganisers';
import { organisationIdentity } from '../core/organisationIdentity';
import type { Account } from '../core/account';
import { OrganiseSection } from './OrganiseSection';

afterEach(cleanup);

// happy-dom lays nothing out; the list's scroll box gets a height so the virtual list has rows.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the element with the organise-list class reports 700 pixels; the rest report 0. If that
    // class is renamed in the component, the list has no height and the row queries fail.
    get(this: HTMLElement) {
      return this.classList.contains('organise-list') ? 700 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

/**
 * Chosen to overlap: "esportes" matches the first two names, and "Notícias" has an accent that the
 * search text in the first test leaves out.
 */
const NAMES = ['Esportes', 'Esportes HD', 'Notícias', 'Filmes'];

/**
 * Category ids run from 1 to 4 in the order of NAMES, and the three channels all belong to
 * category 1, "Esportes". It returns with the live dialog already open, so tests must not open it
 * again.
 */
function setup() {
  const store = new MemoryStore();
  const back = new BackStack();
  const session = new SessionSlice({
    ...NO_LISTS,
    activeAccount: { type: 'xtream', serverUrl: 'http://p', username: 'ana', password: 'x' },
    isLoading: false,
    isRefreshing: false,
    isRestoring: false,
    notice: null,
    signInPrompt: null,
    failedLists: NO_FAILURES,
    liveCategories: NAMES.map((name, i) => ({ category_id: String(i + 1), category_name: name })),
    liveChannels: [1, 2, 3].map((n) => ({ stream_id: n, name: `Canal ${n}`, category_id: '1' })),
  });
  const lists = new OrganisedLists(session, new OrganisationStore(store), { warn: vi.fn() });
  // Only back and device are supplied, hence the cast. A component under test that starts using
  // another service needs it added here.
  const services = {
    back,
    device: new DeviceProfile(store, new FakeBridge()),
  } as unknown as Services;
  render(
    <ServicesContext.Provider value={services}>
      <OrganiseSection organiser={lists} />
    </ServicesContext.Provider>,
  );
  fireEvent.click(screen.getByTestId('organise-open-live'));
  return { back, lists };
}

/**
 * Reads the names the lists publish, with hidden categories left out and in the organised order,
 * rather than what the dialog draws.
 */
const shown = (lists: OrganisedLists) => lists.liveCategories.value.map((c) => c.category_name);

describe('Organizar Listas', () => {
  it('bulk actions act on the rows the filter shows', () => {
    const { lists } = setup();
    // The filter is typed in lower case and still finds both "Esportes" and "Esportes HD", so
    // "hide all" must leave exactly the other two.
    fireEvent.input(screen.getByTestId('organise-filter'), { target: { value: 'esportes' } });
    fireEvent.click(screen.getByTestId('organise-hide-all'));
    expect(shown(lists)).toEqual(['Notícias', 'Filmes']);
    // The filter has to be emptied first, because the "contains" tool searches only the rows in
    // view and "Notícias" is not among the filtered ones.
    fireEvent.input(screen.getByTestId('organise-filter'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('organise-hide-containing'));
    // Typed without the accent, this must still match "Notícias". It is the single match, which
    // gives the singular message checked below.
    fireEvent.input(screen.getByTestId('organise-bar-input'), { target: { value: 'noticias' } });
    fireEvent.click(screen.getByTestId('organise-bar-ok'));
    expect(shown(lists)).toEqual(['Filmes']);
    expect(screen.getByTestId('organise-message').textContent).toBe('1 oculta');
    // Hidden categories keep their rows in the dialog, so with no filter this reaches all four and
    // brings back the starting order.
    fireEvent.click(screen.getByTestId('organise-show-all'));
    expect(shown(lists)).toEqual(NAMES);
  });

  it('Back closes the text line, then leaves the channels, then the organiser', () => {
    const { back } = setup();
    // A function, not a stored element, because the first row is a channel at one point of the
    // test and a category at another.
    const firstRow = () => screen.getAllByTestId('organise-row')[0]!;
    fireEvent.click(firstRow().querySelector('[data-org-action="open"]')!);
    expect(screen.getByTestId('organise-dialog').textContent).toContain('TV Ao Vivo · Esportes');
    expect(screen.getAllByTestId('organise-row').map((r) => r.dataset['name'])).toEqual([
      'Canal 1',
      'Canal 2',
      'Canal 3',
    ]);
    // Opens the text line inside the channel list, so that there are three levels for Back to
    // close one by one.
    fireEvent.click(screen.getByTestId('organise-hide-containing'));
    // act applies the state updates caused by the key press before the next assertion looks at the
    // page.
    act(() => void back.press('key'));
    expect(screen.queryByTestId('organise-bar')).toBeNull();
    expect(screen.getByTestId('organise-back')).toBeTruthy();
    act(() => void back.press('key'));
    expect(screen.queryByTestId('organise-back')).toBeNull();
    expect(firstRow().dataset['name']).toBe('Esportes');
    act(() => void back.press('key'));
    expect(screen.queryByTestId('organise-dialog')).toBeNull();
  });

  it("another saved account's organiser: from its record, no counts and no channels", () => {
    const owner = new OrganisationStore(new MemoryStore());
    const bia: Account = { type: 'xtream', serverUrl: 'http://p', username: 'bia', password: 'y' };
    // The record must be stored before savedOrganisers runs, as the other account's rows come from
    // it. Only the live kind is saved, which is why no vod entry is expected later.
    owner.saveKind(organisationIdentity(bia)!, 'live', {
      categories: [
        { id: '1', name: 'Esportes' },
        { id: '2', name: 'Notícias', label: 'Jornal' },
      ],
    });
    // Same server and password, but another username, which is enough to give the two accounts
    // separate records.
    const inUse = { ...bia, username: 'ana' };
    const others = savedOrganisers([inUse, bia], inUse, owner);
    const active = new OrganisedLists(
      new SessionSlice({
        ...NO_LISTS,
        activeAccount: inUse,
        isLoading: false,
        isRefreshing: false,
        isRestoring: false,
        notice: null,
        signInPrompt: null,
        failedLists: NO_FAILURES,
      }),
      owner,
    );
    render(
      <ServicesContext.Provider
        value={
          {
            back: new BackStack(),
            device: new DeviceProfile(new MemoryStore(), new FakeBridge()),
          } as unknown as Services
        }
      >
        <OrganiseSection organiser={active} others={others} />
      </ServicesContext.Provider>,
    );
    expect(screen.getByTestId('organise-other-0').textContent).toContain('bia · p');
    expect(screen.queryByTestId('organise-other-0-vod')).toBeNull();
    fireEvent.click(screen.getByTestId('organise-other-0-live'));
    const dialog = screen.getByTestId('organise-dialog');
    expect(dialog.textContent).toContain('Organizar Listas · TV Ao Vivo · bia · p');
    const rows = screen.getAllByTestId('organise-row');
    // Checks that no row mentions a number of channels, since a stored record knows the categories
    // but not what they contain.
    expect(rows.map((r) => r.textContent)).not.toContainEqual(
      expect.stringMatching(/canais|canal/),
    );
    expect(rows[1]!.textContent).toContain('Notícias');
    // Without channel data there is nothing to open, so the control is absent and not merely
    // disabled.
    expect(dialog.querySelector('[data-org-action="open"]')).toBeNull();
    fireEvent.click(rows[0]!.querySelector('[data-org-action="toggle"]')!);
    // The change must land in the record of the account being organised. The null below shows that
    // nothing was written for the account in use, although both share one store.
    expect(owner.recordOf(organisationIdentity(bia))?.live?.categories[0]?.hidden).toBe(true);
    expect(owner.recordOf(organisationIdentity(inUse))).toBeNull();
  });
});
