/*
 * Renders the dashboard inside a test services provider and checks what a viewer sees and which
 * callbacks fire. Watch progress is written to the test store before the first render, because the
 * continue-watching row takes its entries from the services and not from props. Everything else,
 * such as lists, account and refreshing flag, goes in as props over a set of spy callbacks. The
 * setup result carries both the services and the spies, so a test can click and then look at
 * either side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import { StorageKeys } from '../storage/storageKeys';
import type { Account } from '../core/account';
import type { WatchProgressEntry } from '../storage/types';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { STOCK_MOVIE_PICTURE } from './stockPictures';
import { createTestServices, type TestServices } from '../testing/screenServices';

// Unmounting comes before the return to real timers. If a clock test fails half-way, the component
// then still clears its interval on the fake timers that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The defaults describe a title a quarter watched, 30 of 120 seconds. updatedAt grows with the id,
 * so entry 9 (9000) is newer than entry 4 (4000) unless a test overrides it. The overrides are
 * spread last and win over every default.
 */
function entry(id: number, fields: Partial<WatchProgressEntry> = {}): WatchProgressEntry {
  return {
    contentId: id,
    currentTime: 30,
    duration: 120,
    percent: 25,
    title: `Filme ${id}`,
    poster: `http://img.example/${id}.jpg`,
    type: 'vod',
    updatedAt: id * 1000,
    ...fields,
  };
}

/**
 * Replaces the whole stored record with a map keyed by content id as text. Two entries with the
 * same id would collapse into one, the later of them, so tests that need several cards must use
 * distinct ids.
 */
function writeProgress(t: TestServices, entries: WatchProgressEntry[]) {
  const map: Record<string, WatchProgressEntry> = {};
  for (const e of entries) map[String(e.contentId)] = e;
  t.store.setItem(StorageKeys.WATCH_PROGRESS, JSON.stringify(map));
}

/**
 * Progress has to be in the store before render, so the order here matters. The spies come back
 * beside the services, and a handler passed in through props replaces the spy on screen but not
 * the one returned.
 */
function setup(props: Partial<HomeScreenProps> = {}, progress: WatchProgressEntry[] = []) {
  const t = createTestServices();
  writeProgress(t, progress);
  const handlers = {
    onSelectTab: vi.fn(),
    onResume: vi.fn(),
    onRefreshData: vi.fn(),
    onOpenCastModal: vi.fn(),
    onOpenSettings: vi.fn(),
  };
  const all: HomeScreenProps = { ...handlers, ...props };
  // Each render goes through the same services value, so a rerender updates the mounted screen
  // instead of starting a new one with fresh storage.
  const ui = (p: HomeScreenProps) => (
    <ServicesContext.Provider value={t.services}>
      <HomeScreen {...p} />
    </ServicesContext.Provider>
  );
  const view = render(ui(all));
  return {
    ...t,
    ...handlers,
    view,
    // New props are laid over the props of the first render, not over those of an earlier
    // rerender; a second call starts again from the original set.
    rerender: (p: Partial<HomeScreenProps>) => view.rerender(ui({ ...all, ...p })),
  };
}

/**
 * The expiry is a text of seconds since 1970. 1907755200 is noon UTC on 15 June 2030, far enough
 * from midnight that common time zones still print 15/06/2030.
 */
const XTREAM: Account = {
  type: 'xtream',
  serverUrl: 'http://h:8080',
  username: 'ana',
  userInfo: { exp_date: '1907755200' },
};

describe('HomeScreen header', () => {
  it.each([
    ['a provider account', XTREAM, 'ana', '15/06/2030'],
    [
      'a playlist account',
      { type: 'm3u', username: 'Lista M3U' } as Account,
      'Lista M3U',
      'Ilimitada / Ativa',
    ],
    ['no account', null, 'Conectado', 'Ilimitada / Ativa'],
    ['an unreadable expiry', { ...XTREAM, userInfo: { exp_date: 'soon' } }, 'ana', 'Não informada'],
  ])('shows %s', (_label, account, name, expiry) => {
    setup({ activeAccount: account });
    // The line is two neighbouring elements, so textContent joins the label and the name; the
    // strong element is then checked alone to prove that only the name is emphasised.
    const line = screen.getByTestId('home-account');
    expect(line.textContent).toBe('Conta: ' + name);
    expect(line.querySelector('strong')?.textContent).toBe(name);
    expect(screen.getByText('Expiração')).toBeTruthy();
    expect(screen.getByTestId('home-expiry').textContent).toBe(expiry);
  });

  it('shows the brand and the footer', () => {
    setup();
    expect(screen.getByAltText('Tavi Logo')).toBeTruthy();
    expect(screen.getByText('TAVI PLAYER TV')).toBeTruthy();
    expect(screen.getByText('BRISAL ENGINE')).toBeTruthy();
    expect(screen.getByText('Tavi Player TV • Versão 2.0 (Brisal Edition)')).toBeTruthy();
  });

  it('ticks the clock every second and stops when the screen goes', () => {
    // The fake clock must be in place before the screen mounts, since the interval and the first
    // time shown are both taken then. Starting at second 58 lets three ticks cross a minute: 58,
    // 59, then 09:06:01.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 15, 9, 5, 58));
    const t = setup();
    expect(screen.getByTestId('home-clock-time').textContent).toBe('09:05:58');
    expect(screen.getByTestId('home-clock-date').textContent).toMatch(
      /^Qua\., 15 de jan\. de 2025$/,
    );
    // The tick sets state outside any event, so act is needed to have the new text in the page
    // before the next line reads it.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('home-clock-time').textContent).toBe('09:05:59');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId('home-clock-time').textContent).toBe('09:06:01');
    t.view.unmount();
    // Only one-shot render timers may remain; they drain, an interval would not.
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the cast dialog from "Espelhar na TV"', () => {
    const t = setup();
    const button = screen.getByRole('button', { name: 'Espelhar na TV' });
    expect(button.getAttribute('title')).toBe('Espelhar na TV');
    fireEvent.click(button);
    expect(t.onOpenCastModal).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen tiles', () => {
  it.each([
    [
      'live',
      'AO VIVO',
      'TV AO VIVO',
      'Transmissões em tempo real com Guia EPG',
      ' Canais Disponíveis',
    ],
    [
      'movies',
      '4K / FULL HD',
      'FILMES',
      'Cinema em casa, lançamentos e clássicos',
      ' Títulos no Catálogo',
    ],
    [
      'series',
      'TEMPORADAS',
      'SÉRIES',
      'Séries completas e episódios atualizados',
      ' Séries Disponíveis',
    ],
  ])('the %s tile shows its texts and switches the tab', (tab, badge, heading, line, suffix) => {
    // The three lists have different lengths, 3, 2 and 1, so a tile that counted the wrong list
    // would show a wrong number and fail.
    const t = setup({
      liveChannels: [{ stream_id: 1 }, { stream_id: 2 }, { stream_id: 3 }],
      movies: [{ stream_id: 4 }, { stream_id: 5 }],
      series: [{ series_id: 6 }],
    });
    const tile = screen.getByTestId(`home-tile-${tab}`);
    const count = { live: 3, movies: 2, series: 1 }[tab];
    // The suffixes begin with a space because number and suffix are simply joined: 3 and " Canais
    // Disponíveis" give "3 Canais Disponíveis".
    for (const s of [badge, heading, line, count + suffix])
      expect(within(tile).getByText(s)).toBeTruthy();
    expect(tile.tagName).toBe('BUTTON');
    fireEvent.click(tile);
    expect(t.onSelectTab).toHaveBeenCalledWith(tab);
  });

  it('shows 0 in every count line with empty lists', () => {
    setup({ liveChannels: [], movies: [], series: [] });
    expect(screen.getByText('0 Canais Disponíveis')).toBeTruthy();
    expect(screen.getByText('0 Títulos no Catálogo')).toBeTruthy();
    expect(screen.getByText('0 Séries Disponíveis')).toBeTruthy();
  });

  // The const assertion keeps the handler names as literals, which lets t[handler] pick the
  // matching spy with its type intact.
  it.each([
    ['quick-favorites', 'Favoritos', 'Canais e filmes salvos', 'onSelectTab', ['favorites']],
    ['quick-history', 'Histórico', 'Continuar de onde parou', 'onSelectTab', ['movies']],
    ['quick-sync', 'Sincronizar', 'Atualizar canais e EPG', 'onRefreshData', []],
    ['quick-settings', 'Configurações', 'Player, Stream e Conta', 'onOpenSettings', []],
  ] as const)('%s reads "%s" and acts', (id, title, line, handler, args) => {
    const t = setup();
    const tile = screen.getByTestId(id);
    expect(within(tile).getByText(title)).toBeTruthy();
    expect(within(tile).getByText(line)).toBeTruthy();
    fireEvent.click(tile);
    expect(t[handler]).toHaveBeenCalledTimes(1);
    // With an empty args list this demands a call without arguments, so a tile that passed its
    // click event on to the callback would fail.
    expect(t[handler]).toHaveBeenCalledWith(...args);
  });

  it('keeps "Sincronizar" disabled with a spinning icon while refreshing', () => {
    const t = setup({ isRefreshing: true });
    const sync = screen.getByTestId('quick-sync') as HTMLButtonElement;
    expect(sync.disabled).toBe(true);
    expect(sync.querySelector('.is-spinning')).not.toBeNull();
    fireEvent.click(sync);
    expect(t.onRefreshData).not.toHaveBeenCalled();

    // The button found before the rerender is read again afterwards, so the test also relies on
    // the same element being updated in place.
    t.rerender({ isRefreshing: false });
    expect(sync.disabled).toBe(false);
    expect(sync.querySelector('.is-spinning')).toBeNull();
  });
});

describe('HomeScreen continue watching', () => {
  it('shows the eight newest of nine entries, newest first', () => {
    // The ids are shuffled, but integer-like keys are walked in ascending order after parsing,
    // which puts the oldest first. Newest-first therefore has to come from sorting by updatedAt,
    // and entry 1 is the one cut off by the limit of eight.
    const nine = [4, 9, 1, 7, 3, 8, 2, 6, 5].map((id) => entry(id));
    setup({}, nine);
    const row = screen.getByTestId('continue-row');
    expect(within(row).getByText('Continuar Assistindo')).toBeTruthy();
    expect(within(row).getByText('8 itens')).toBeTruthy();
    const titles = screen.getAllByTestId('continue-card').map((c) => c.textContent);
    expect(titles).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((id) => `Filme ${id}`));
  });

  it('shows neither row nor heading without entries', () => {
    setup();
    expect(screen.queryByTestId('continue-row')).toBeNull();
    expect(screen.queryByText('Continuar Assistindo')).toBeNull();
  });

  // The stored percent is 25 by default and plays no part: 60 of 120 gives 50% even with 10
  // stored, and a zero duration gives 0% instead of a division by zero.
  it.each([
    ['part-way', { currentTime: 30, duration: 120 }, '25%'],
    ['a zero duration', { currentTime: 30, duration: 0 }, '0%'],
    ['a stored percent that disagrees', { currentTime: 60, duration: 120, percent: 10 }, '50%'],
  ])('fills the bar from the two times: %s', (_label, fields, width) => {
    setup({}, [entry(1, fields)]);
    const fill = screen
      .getByTestId('continue-card')
      .querySelector('.home-continue-fill') as HTMLElement;
    expect(fill.style.width).toBe(width);
  });

  it('uses the stock picture without a poster and after a failed load, once', () => {
    // Entry 2 gets updatedAt 500, below the 1000 of entry 1, so the card without a poster comes
    // first and the destructuring below matches.
    setup({}, [entry(1, { poster: '' }), entry(2, { updatedAt: 500 })]);
    const [first, second] = screen
      .getAllByTestId('continue-card')
      .map((c) => c.querySelector('img') as HTMLImageElement);
    expect(first!.getAttribute('src')).toBe(STOCK_MOVIE_PICTURE);
    expect(second!.getAttribute('src')).toBe('http://img.example/2.jpg');
    fireEvent.error(second!);
    expect(second!.getAttribute('src')).toBe(STOCK_MOVIE_PICTURE);
    // The stock picture failing as well is the end of it.
    fireEvent.error(second!);
    expect(second!.getAttribute('src')).toBe(STOCK_MOVIE_PICTURE);
    expect(second!.style.visibility).toBe('hidden');
  });

  it('hands the entry itself to the resume request, not as a catalog item', () => {
    const t = setup({}, [entry(1, { type: 'series' })]);
    fireEvent.click(screen.getByTestId('continue-card'));
    expect(t.onResume).toHaveBeenCalledWith(
      expect.objectContaining({ contentId: 1, title: 'Filme 1', type: 'series' }),
    );
  });

  it('takes the list once per showing', () => {
    const t = setup({}, [entry(1)]);
    // This writes to the store directly, past the progress service the row reads from. The
    // rerender that follows must not pick up the second entry.
    writeProgress(t, [entry(1), entry(2)]);
    t.rerender({ isRefreshing: true });
    expect(screen.getAllByTestId('continue-card')).toHaveLength(1);
  });
});
