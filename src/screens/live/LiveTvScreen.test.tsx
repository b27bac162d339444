/*
 * Tests the live screen as a user meets it: rows, categories, filter, layouts, preview, guide and
 * the hand-over to the full-screen player. Each test calls setup, which renders the screen with a
 * fake bridge, an in-memory store and spies, then acts through DOM events and reads the page by
 * test id. Guide requests stay pending in a list until a test settles them, so the order of
 * answers is under the test's control. After an action most tests await flush before reading,
 * since effects and promises reach the page only then. The services hold no stored guide, so the
 * programmes come from the short EPG.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { CatalogItem, Category } from '../../core/catalog';
import { BackStack } from '../../core/backStack';
import { FakeBridge } from '../../platform/device.fake';
import { MemoryStore } from '../../platform/kvStore.fake';
import { DeviceProfile } from '../../shell/deviceProfile';
import { ServicesContext } from '../../shell/ServicesContext';
import type { Services } from '../../shell/services';
import type { EpgListing } from '../../sources/xtreamApi';
import logoUrl from '../assets/tavi-logo.svg';
import { LiveTvScreen, type LiveTvScreenProps } from './LiveTvScreen';

// Unmounts what each test rendered; otherwise the next test's queries by id would also find the
// old screen.
afterEach(cleanup);

// happy-dom lays nothing out; the list's scroll box gets a height so the virtual list has rows.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
// The replacement sits on the shared prototype, so it holds for elements created later too, and it
// is configurable so that it can be defined again afterwards.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A getter with its own "this" tells the elements apart: the list's scroll box reports 700
    // pixels and other elements report 0.
    get(this: HTMLElement) {
      return this.classList.contains('live-list') ? 700 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

/**
 * The short EPG carries its titles in base64, so the tests encode them and then expect plain text
 * on the page.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Builds a channel whose number follows from its id: 1001 gets number 1. The extra fields are
 * spread last, so a test can replace a default or blank it, and the cast admits the incomplete
 * channels some tests need.
 */
function ch(id: number, name: string | undefined, category: string | null, extra = {}) {
  return {
    stream_id: id,
    num: id - 1000,
    name,
    category_id: category,
    stream_icon: `http://img/${id}.png`,
    ...extra,
  } as CatalogItem;
}

/**
 * Twelve categories with ids "1" to "12", more than the eight chips of the narrow layout, so the
 * picker has some that the chips lack.
 */
const CATEGORIES: Category[] = Array.from({ length: 12 }, (_, i) => ({
  category_id: String(i + 1),
  category_name: `Cat ${i + 1}`,
}));

/**
 * One guide request left open, with the id of the channel it was made for and the two ways to
 * settle it.
 */
interface Deferred {
  id: unknown;
  resolve: (v: EpgListing[]) => void;
  reject: (e: unknown) => void;
}

/**
 * The defaults give a 1280-pixel screen that is not a TV, which is the wide layout. The bridge's
 * width is set before the render, so the first layout is already the one asked for.
 */
function setup(props: Partial<LiveTvScreenProps> = {}, size = { width: 1280, tv: false }) {
  const bridge = new FakeBridge();
  bridge.width = size.width;
  const store = new MemoryStore();
  // Stored before the device profile is built on this store, so the forced TV mode is there from
  // the start.
  if (size.tv) store.setItem('tavi_forced_device_mode', 'tv');
  const back = new BackStack();
  // Only the device and the back stack are supplied. The cast hides the rest, so a screen that
  // starts to use another service needs it added here.
  const services = { device: new DeviceProfile(store, bridge), back } as unknown as Services;
  // Requests are kept in the order they were made, so asked[1] is the second request and not the
  // request of a certain channel.
  const asked: Deferred[] = [];
  const getShortEpg = vi.fn(
    (channel: CatalogItem) =>
      new Promise<EpgListing[]>((resolve, reject) =>
        asked.push({ id: channel.stream_id, resolve, reject }),
      ),
  );
  const onPlayFullScreen = vi.fn();
  const onToggleFavorite = vi.fn();
  // Props given by the test are spread last and win over these defaults, including the spies. A
  // test that passes its own onPlayFullScreen must check that one and not the spy returned here.
  const all: LiveTvScreenProps = {
    categories: CATEGORIES,
    channels: [],
    onPlayFullScreen,
    onToggleFavorite,
    accountType: 'xtream',
    getShortEpg,
    getPreviewUrl: (c) => `http://h/live/u/p/${String(c.stream_id)}.mp4`,
    ...props,
  };
  const view = render(
    <ServicesContext.Provider value={services}>
      <LiveTvScreen {...all} />
    </ServicesContext.Provider>,
  );
  // Each call starts again from the props given to setup, not from those of the previous rerender.
  // A prop changed once falls back to its first value unless it is passed again. The services
  // object stays the same, so the screen is updated and not rebuilt.
  const rerender = (next: Partial<LiveTvScreenProps>) =>
    view.rerender(
      <ServicesContext.Provider value={services}>
        <LiveTvScreen {...all} {...next} />
      </ServicesContext.Provider>,
    );
  return { bridge, back, asked, getShortEpg, onPlayFullScreen, onToggleFavorite, rerender };
}

const rowNames = () =>
  screen.queryAllByTestId('live-row').map((r) => r.querySelector('.live-row-name')?.textContent);
/**
 * Finds only rows that are on the page, and the virtual list leaves out those far from the view.
 * The cast hides a missing row, which then fails at its first use.
 */
const rowFor = (id: number) =>
  screen
    .getAllByTestId('live-row')
    .find((r) => r.getAttribute('data-stream-id') === String(id)) as HTMLElement;
const main = (row: HTMLElement) => row.querySelector('.live-row-main') as HTMLElement;
/**
 * Three rounds, because one answer can set off further work: a promise settles, state changes, and
 * an effect of that render may start the next step.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await act(async () => undefined);
};
/** Settles a guide request and lets its answer reach the screen. */
const answer = async (run: () => void) => {
  act(run);
  await flush();
};

describe('LiveTvScreen', () => {
  it('the first of 300 channels is selected, previewed and its guide asked for once', async () => {
    // Three hundred channels are far more than 700 pixels can show, so the row count at the end
    // proves that the list is virtual.
    const channels = Array.from({ length: 300 }, (_, i) => ch(1001 + i, `Canal ${i + 1}`, '1'));
    const { getShortEpg } = setup({ channels });
    await flush();
    expect(screen.getByTestId('live-preview-name').textContent).toBe('Canal 1');
    expect(rowFor(1001).className).toMatch(/is-selected/);
    expect(screen.getByTestId('live-preview-player')).toBeTruthy();
    // Comparing the whole list of calls checks two things at once: the first channel was asked
    // for, and nothing was asked for twice.
    expect(getShortEpg.mock.calls.map((c) => c[0].stream_id)).toEqual([1001]);
    expect(screen.getByTestId('live-preview-quality').textContent).toBe('Transmissão Ao Vivo');
    // Only the rows near the view are on the page.
    expect(screen.getAllByTestId('live-row').length).toBeLessThan(60);
  });

  it('copes with channels lacking name, logo, number or category, and empty categories', async () => {
    const channels = [
      ch(1001, 'Sky News', '1'),
      ch(1002, undefined, '1', { stream_icon: '', num: 0 }),
      ch(1003, 'Sem Categoria', null, { num: undefined, stream_icon: null, logo: 'http/l.png' }),
      ch(1004, 'Newsroom', '2', { num: '' }),
    ];
    setup({ channels, favoritesList: [ch(1004, 'Newsroom', '2'), ch(9999, 'Fora', '1')] });
    await flush();
    const nums = screen.getAllByTestId('live-row').map((r) => r.textContent);
    // Channel 1001 shows its number, 1. The others have a number that is zero, missing or blank,
    // so their stream id is shown instead. The second starts with a space because its name is
    // empty.
    expect(nums).toEqual([
      'Sky News Canal #1',
      ' Canal #1002',
      'Sem Categoria Canal #1003',
      'Newsroom Canal #1004',
    ]);
    const logos = screen
      .getAllByTestId('live-row')
      .map((r) => r.querySelector('img')?.getAttribute('src'));
    expect(logos[0]).toBe('http://img/1001.png');
    expect(logos[1]).toBe(logoUrl);
    expect(logos[2]).toBe('http/l.png');

    const rail = screen.getAllByTestId('live-rail-entry');
    // The favourites count is the length of the list passed in, two, although 9999 is not among
    // the channels. Choosing that entry below therefore shows one row.
    expect(rail.map((e) => e.textContent).slice(0, 3)).toEqual([
      'Todos os Canais4',
      'Favoritos2',
      'Cat 1',
    ]);
    const cases: [string, (string | undefined)[]][] = [
      ['Cat 1', ['Sky News', '']],
      ['Cat 2', ['Newsroom']],
      ['Favoritos', ['Newsroom']],
      ['Cat 3', []],
      ['Todos os Canais', ['Sky News', '', 'Sem Categoria', 'Newsroom']],
    ];
    for (const [label, names] of cases) {
      // The rail text may end in a count, so entries are matched by their beginning. "Cat 1" also
      // begins "Cat 10", but find returns the first match in rail order.
      fireEvent.click(rail.find((e) => e.textContent?.startsWith(label)) as HTMLElement);
      await flush();
      expect(rowNames()).toEqual(names);
      expect(!!screen.queryByText('Nenhum canal encontrado.')).toBe(names.length === 0);
    }
    // A failed logo falls back to the app's own.
    const img = rowFor(1001).querySelector('img') as HTMLImageElement;
    // No image is loaded here, so the failure is raised by hand.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(logoUrl);
  });

  it('the filter keeps the selection and follows the blank rules', async () => {
    const channels = [ch(1001, 'Newsroom', '1'), ch(1002, 'Sky News', '1'), ch(1003, 'São', '1')];
    setup({ channels });
    await flush();
    const field = screen.getByTestId('live-filter') as HTMLInputElement;
    expect(field.placeholder).toBe('Filtrar canal...');
    // A leading space counts: " news" matches inside "Sky News" but not "Newsroom", which has no
    // space before it. Text of spaces alone filters nothing. Case and accents are ignored, so
    // "sao" and "SÃO" both find "São".
    const cases: [string, string[]][] = [
      [' news', ['Sky News']],
      ['   ', ['Newsroom', 'Sky News', 'São']],
      ['sao', ['São']],
      ['SÃO', ['São']],
    ];
    for (const [text, names] of cases) {
      fireEvent.input(field, { target: { value: text } });
      await flush();
      expect(rowNames()).toEqual(names);
    }
    // The preview stays on the first channel, although several of the filters above took its row
    // out of the list.
    expect(screen.getByTestId('live-preview-name').textContent).toBe('Newsroom');
  });

  it('narrow: chips for the first eight categories, a picker for all, Back closes it', async () => {
    // One channel per category, so the single row left after a choice shows which category was
    // applied.
    const channels = CATEGORIES.map((c, i) => ch(1001 + i, `N${i + 1}`, String(c.category_id)));
    const { back, getShortEpg } = setup({ channels }, { width: 360, tv: false });
    await flush();
    expect(screen.queryByTestId('live-preview-column')).toBeNull();
    expect(getShortEpg).not.toHaveBeenCalled();
    expect((screen.getByTestId('live-filter') as HTMLInputElement).placeholder).toBe(
      'Buscar canal...',
    );
    const chips = screen.getAllByTestId('live-chip').map((c) => c.textContent);
    expect(chips).toEqual([
      'Todos (12)',
      'Favoritos (0)',
      ...CATEGORIES.slice(0, 8).map((c) => c.category_name),
    ]);

    fireEvent.click(screen.getByTestId('live-category-button'));
    await flush();
    const entries = screen.getAllByTestId('live-picker-entry');
    // Twelve categories and the two fixed choices make 14, so index 13 is the last category, one
    // that has no chip.
    expect(entries).toHaveLength(14);
    fireEvent.click(entries[13]!);
    await flush();
    expect(screen.queryByTestId('live-picker')).toBeNull();
    expect(screen.getByTestId('live-category-button').textContent).toBe('Cat 12');
    expect(rowNames()).toEqual(['N12']);

    fireEvent.click(screen.getByTestId('live-category-button'));
    await flush();
    // With the picker open, Back is used up by closing it, and the screen itself stays.
    act(() => void back.press());
    await flush();
    expect(screen.queryByTestId('live-picker')).toBeNull();
    expect(screen.getByTestId('live-screen')).toBeTruthy();
  });

  // The cases lie around the width limits, which differ by device: 960 pixels is wide on a TV,
  // while 1023 is still medium elsewhere. The preview belongs to the wide layout alone.
  it.each<[number, boolean, string]>([
    [1200, false, 'wide'],
    [1023, false, 'medium'],
    [960, true, 'wide'],
    [899, true, 'medium'],
    [767, false, 'narrow'],
  ])('%i px (TV %s) is the %s layout', async (width, tv, layout) => {
    setup({ channels: [ch(1001, 'A', '1')] }, { width, tv });
    await flush();
    expect(screen.getByTestId('live-screen').getAttribute('data-layout')).toBe(layout);
    expect(!!screen.queryByTestId('live-preview-player')).toBe(layout === 'wide');
  });

  it('resizing from 1200 to 900 px removes the preview, and back to 1200 makes a new one', async () => {
    const { bridge } = setup({ channels: [ch(1001, 'A', '1')] }, { width: 1200, tv: false });
    await flush();
    const first = screen.getByTestId('live-preview-video');
    act(() => bridge.setSize(900, 700));
    expect(screen.queryByTestId('live-preview-column')).toBeNull();
    act(() => bridge.setSize(1200, 700));
    await flush();
    // Comparing the elements themselves proves that the player was unmounted and built anew, not
    // merely hidden.
    expect(screen.getByTestId('live-preview-video')).not.toBe(first);
  });

  it('drops a late guide, shows the failure text for failed or malformed answers', async () => {
    const channels = [ch(1001, 'A', '1'), ch(1002, 'B', '1'), ch(1003, 'C', '1')];
    const { asked } = setup({ channels });
    await flush();
    // An entry with a start but no usable end, which is why the page is expected to read "20:00 -
    // A Seguir".
    const entry = (title: string): EpgListing => ({ title: b64(title), start: '20:00', end: '' });
    await answer(() => asked[0]!.resolve([entry('Jornal A')]));
    expect(screen.getByTestId('live-epg').textContent).toContain('Jornal A');
    expect(screen.getByTestId('live-epg').textContent).toContain('20:00 - A Seguir');

    fireEvent.click(rowFor(1002));
    await flush();
    // A's guide stays on view, with the spinner, until B's answer comes.
    expect(screen.getByTestId('live-epg').textContent).toContain('Jornal A');
    expect(screen.getByTestId('live-epg').querySelector('.ui-spinner')).toBeTruthy();
    fireEvent.click(rowFor(1003));
    await flush();
    // C is selected last but answered first. B's answer then arrives for a channel no longer
    // selected and must not replace C's guide.
    await answer(() => asked[2]!.resolve([entry('Jornal C')]));
    await answer(() => asked[1]!.resolve([entry('Jornal B')]));
    expect(screen.getByTestId('live-epg').textContent).toContain('Jornal C');
    expect(screen.getByTestId('live-epg').textContent).not.toContain('Jornal B');
    expect(screen.getByTestId('live-epg').querySelector('.ui-spinner')).toBeNull();

    const none = 'Guia de programação não disponível para este canal no momento.';
    fireEvent.click(rowFor(1001));
    await flush();
    // Selecting A again makes a fourth request, index 3, so its earlier answer is not reused. The
    // failed request must also clear C's guide, which would otherwise stay under A's name.
    await answer(() => asked[3]!.reject(new Error('rede')));
    expect(screen.getByTestId('live-epg').textContent).toContain(none);
    fireEvent.click(rowFor(1002));
    await flush();
    // A successful answer that is not an array must end in the same text as a failed one, without
    // breaking the screen.
    await answer(() => asked[4]!.resolve({ epg_listings: 'x' } as unknown as EpgListing[]));
    expect(screen.getByTestId('live-epg').textContent).toContain(none);
  });

  it('"Do Início" on the programme on air, where the archive reaches its start', async () => {
    const now = Date.now();
    // The listing carries times as whole seconds in text, so the milliseconds are cut off.
    const s = (ms: number) => String(Math.floor(ms / 1000));
    const listing = (title: string, from: number, to: number): EpgListing => ({
      title: b64(title),
      start_timestamp: s(from),
      stop_timestamp: s(to),
    });
    // Three programmes around the present: one ended half an hour ago, one runs from half an hour
    // ago to half an hour ahead, and one has yet to start.
    const guide = [
      listing('Antes', now - 7_200_000, now - 1_800_000),
      listing('Agora', now - 1_800_000, now + 1_800_000),
      listing('Depois', now + 1_800_000, now + 3_600_000),
    ];
    const play = vi.fn((_c: CatalogItem, _p: unknown): string | null => null);
    // 1001 keeps two hours, 1002 ten minutes, 1003 none.
    const since = (c: CatalogItem) =>
      c.stream_id === 1001 ? now - 7_200_000 : c.stream_id === 1002 ? now - 600_000 : null;
    const channels = [ch(1001, 'A', '1'), ch(1002, 'B', '1'), ch(1003, 'C', '1')];
    const { asked } = setup({ channels, fromStart: { since, play } });
    await flush();
    await answer(() => asked[0]!.resolve(guide));
    const buttons = screen.queryAllByTestId('live-epg-restart');
    // The earlier programme has no button even on channel 1001: the button is offered on the entry
    // on air alone.
    expect(buttons.map((b) => b.closest('li')?.textContent)).toEqual([
      expect.stringContaining('Agora'),
    ]);
    fireEvent.click(buttons[0]!);
    // The expected times go through the same cut to seconds and back to milliseconds. Comparing
    // with the raw values would fail whenever the present is not on a whole second.
    expect(play).toHaveBeenCalledWith(channels[0], {
      channelId: '',
      start: Number(s(now - 1_800_000)) * 1000,
      stop: Number(s(now + 1_800_000)) * 1000,
      title: 'Agora',
    });
    expect(screen.queryByTestId('live-epg-refusal')).toBeNull();
    // The first click returned null and left no message. This one-time answer makes the second
    // click a refusal, whose text must appear under the button.
    play.mockReturnValueOnce('O canal não informa o endereço do seu arquivo.');
    fireEvent.click(buttons[0]!);
    await flush();
    expect(screen.getByTestId('live-epg-refusal').textContent).toBe(
      'O canal não informa o endereço do seu arquivo.',
    );
    // Each pair is a channel id and the index of its request: 0 was used by channel 1001, so the
    // next two selections are 1 and 2.
    for (const [id, at] of [
      [1002, 1],
      [1003, 2],
    ] as const) {
      fireEvent.click(rowFor(id));
      await flush();
      await answer(() => asked[at]!.resolve(guide));
      expect(screen.getByTestId('live-epg').textContent).toContain('Agora');
      // The id is given as the assertion's message, so a failure names the channel. The check for
      // "Agora" just before proves the guide had arrived, so a missing button is not merely a slow
      // answer.
      expect(screen.queryByTestId('live-epg-restart'), String(id)).toBeNull();
    }
  });

  it('a playlist account never asks for a guide', async () => {
    const { getShortEpg } = setup({
      channels: [ch(1001, 'A', '1', { stream_id: 'm3u_1', url: 'http://p/1.m3u8' })],
      accountType: 'm3u',
    });
    await flush();
    expect(getShortEpg).not.toHaveBeenCalled();
    // With no request made, the panel still settles on its text for a missing guide.
    expect(screen.getByTestId('live-epg').textContent).toContain('não disponível');
  });

  it('wide: OK selects a row, OK on the selected row opens it; narrow: OK opens at once', async () => {
    const channels = [ch(1001, 'A', '1'), ch(1002, 'B', '1')];
    const wide = setup({ channels });
    await flush();
    fireEvent.keyDown(main(rowFor(1002)), { key: 'Enter' });
    await flush();
    expect(screen.getByTestId('live-preview-name').textContent).toBe('B');
    expect(wide.onPlayFullScreen).not.toHaveBeenCalled();
    fireEvent.keyDown(main(rowFor(1002)), { key: 'Enter' });
    // The second argument describes where the channel was played from: the selection, its label
    // and the channels shown, which here are all of them.
    expect(wide.onPlayFullScreen).toHaveBeenCalledWith(channels[1], {
      selection: 'all',
      label: 'Todos os Canais',
      channels,
    });
    // Removes the wide screen before the second setup; with both on the page, the queries by test
    // id would find two.
    cleanup();

    const narrow = setup({ channels }, { width: 500, tv: false });
    await flush();
    fireEvent.keyDown(main(rowFor(1002)), { key: 'Enter' });
    expect(narrow.onPlayFullScreen).toHaveBeenCalledWith(channels[1], {
      selection: 'all',
      label: 'Todos os Canais',
      channels,
    });
  });

  it('a channel played from a category or a filter hands over the rows shown, for zapping', async () => {
    const channels = [ch(1001, 'A', '1'), ch(1002, 'B', '2'), ch(1003, 'AB', '1')];
    const { onPlayFullScreen } = setup({ channels });
    await flush();
    const rail = screen.getAllByTestId('live-rail-entry');
    fireEvent.click(rail.find((e) => e.textContent === 'Cat 1')!);
    await flush();
    fireEvent.doubleClick(rowFor(1003));
    // The third channel is in the same category, so the list holds the first and third and leaves
    // out the second.
    expect(onPlayFullScreen).toHaveBeenLastCalledWith(channels[2], {
      selection: '1',
      label: 'Cat 1',
      channels: [channels[0], channels[2]],
    });
    // Back to all channels before filtering: "b" then finds "B" and "AB" in different categories,
    // which shows that the list follows the filter and not the category chosen before.
    fireEvent.click(rail[0]!);
    fireEvent.input(screen.getByTestId('live-filter'), { target: { value: 'b' } });
    await flush();
    fireEvent.doubleClick(rowFor(1002));
    expect(onPlayFullScreen).toHaveBeenLastCalledWith(channels[1], {
      selection: 'all',
      label: 'Todos os Canais',
      channels: [channels[1], channels[2]],
    });
  });

  it('the preview lets go of its stream before the full-screen player is asked for', async () => {
    const channels = [ch(1001, 'A', '1')];
    let srcAtCall: string | null | undefined;
    // The source is read inside the callback because the order is what matters: a check after the
    // click could not tell a stream released before the call from one released later.
    const onPlayFullScreen = vi.fn(() => {
      srcAtCall = screen.getByTestId('live-preview-video').getAttribute('src');
    });
    const { rerender } = setup({ channels, onPlayFullScreen });
    await flush();
    const video = screen.getByTestId('live-preview-video');
    expect(video.getAttribute('src')).toBe('http://h/live/u/p/1001.mp4');
    fireEvent.click(screen.getByTestId('live-preview-full'));
    expect(onPlayFullScreen).toHaveBeenCalledTimes(1);
    // Null means the attribute is gone, not just changed, by the time the full-screen player is
    // asked for.
    expect(srcAtCall).toBeNull();

    rerender({ channels, onPlayFullScreen, isPlayerActive: true });
    await flush();
    expect(screen.queryByTestId('live-preview-player')).toBeNull();
    // Only the player leaves while full screen is active; the guide stays on the page.
    expect(screen.getByTestId('live-epg')).toBeTruthy();
    rerender({ channels, onPlayFullScreen, isPlayerActive: false });
    await flush();
    const fresh = screen.getByTestId('live-preview-video');
    expect(fresh).not.toBe(video);
    expect(fresh.getAttribute('src')).toBe('http://h/live/u/p/1001.mp4');
  });

  it('a double tap opens full screen; taps on two rows or on a button do not', async () => {
    const channels = [ch(1001, 'A', '1'), ch(1002, 'B', '1')];
    const { onPlayFullScreen, onToggleFavorite } = setup({ channels });
    await flush();
    // One tap on each of two rows, one right after the other: the second must not count as the
    // second half of a double tap.
    fireEvent.touchEnd(rowFor(1001));
    fireEvent.touchEnd(rowFor(1002));
    expect(onPlayFullScreen).not.toHaveBeenCalled();
    const fav = rowFor(1002).querySelector('[data-testid="live-row-fav"]') as HTMLElement;
    // This touch bubbles up to the row that was tapped just before. Were it counted, it would
    // complete a double tap and open the channel.
    fireEvent.touchEnd(fav);
    fireEvent.click(fav);
    expect(onToggleFavorite).toHaveBeenCalledWith('live', channels[1]);
    expect(onPlayFullScreen).not.toHaveBeenCalled();
    // The touches and the click on the button left the selection alone, so the preview still shows
    // the first channel.
    expect(screen.getByTestId('live-preview-name').textContent).toBe('A');
    // This pairs with the earlier tap on the same row, so the button's touch in between neither
    // counted as a tap nor cancelled the first one.
    fireEvent.touchEnd(rowFor(1002));
    expect(onPlayFullScreen).toHaveBeenCalledWith(channels[1], {
      selection: 'all',
      label: 'Todos os Canais',
      channels,
    });
  });

  it('a channel started by its number becomes the selected row', async () => {
    const channels = Array.from({ length: 50 }, (_, i) => ch(1001 + i, `C${i + 1}`, '1'));
    const { rerender } = setup({ channels });
    await flush();
    // Stands in for a channel started from within the player: index 41 is "C42", well below the
    // rows first drawn.
    rerender({ channels, playingChannel: channels[41], isPlayerActive: true });
    await flush();
    // The playing channel is null again once the player closes, so the screen must have kept the
    // selection while it was set.
    rerender({ channels, playingChannel: null, isPlayerActive: false });
    await flush();
    // Scrolling it into view needs a layout: the browser test checks that.
    expect(screen.getByTestId('live-preview-name').textContent).toBe('C42');
  });
});
