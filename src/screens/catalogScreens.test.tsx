/*
 * Renders the catalog's cards, detail dialog, search overlay and catalog screen into a DOM, then
 * checks what they show and which callbacks they call. Props and spies go in, events and clock
 * steps drive the component, and the assertions read elements by test id, label or role. Timing is
 * part of many cases: fake timers step through taps, the search delay and work spread over later
 * frames, while resolved promises stand for answers to a detail request. Several cases compare
 * element identity across renders, because a card kept in place and a card built anew look the
 * same in their text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { CatalogItem } from '../core/catalog';
import { ContentCard } from './cards/ContentCard';
import { DetailModal, type DetailLoader } from './detail/DetailModal';
import { FIRST_CARDS, SearchOverlay, SEARCH_DEBOUNCE_MS } from './search/SearchOverlay';
import { CatalogScreen, type CatalogScreenProps } from './catalog/CatalogScreen';
import { ServicesContext } from '../shell/ServicesContext';
import { createTestServices } from '../testing/screenServices';

// Runs after a failed test too, so neither a mounted tree nor a fake clock leaks into the next
// case. A tree left behind would make the single-element queries by test id find two matches and
// throw.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ContentCard', () => {
  // Mounts one card with fresh spies. `extra` is spread last, so a case can override any default
  // prop. The returned `back` belongs to the same services the card receives through the context,
  // so pressing it reaches what the card registered there.
  function card(item: CatalogItem, extra: Partial<Parameters<typeof ContentCard>[0]> = {}) {
    const onPlay = vi.fn();
    const onOpenDetails = vi.fn();
    const onToggleFavorite = vi.fn();
    const { services } = createTestServices();
    render(
      <ServicesContext.Provider value={services}>
        <ContentCard
          item={item}
          onPlay={onPlay}
          onOpenDetails={onOpenDetails}
          onToggleFavorite={onToggleFavorite}
          {...extra}
        />
      </ServicesContext.Provider>,
    );
    return {
      onPlay,
      onOpenDetails,
      onToggleFavorite,
      back: services.back,
      el: screen.getByTestId('content-card'),
    };
  }

  // The two rows bracket the double-tap time. At 200 ms the first tap opens the details at once
  // and the second one plays instead, giving 1 and 1. At 400 ms the taps are separate, so both
  // open the details and nothing plays, giving 2 and 0.
  it.each([
    [200, 1, 1],
    [400, 2, 0],
  ])('two touch ends %i ms apart: %i details, %i plays', (gap, details, plays) => {
    // The clock starts at 10 000 rather than 0, so a last-tap time that begins at 0 could not make
    // the first touch look like the second half of a double tap.
    vi.useFakeTimers({ now: 10_000 });
    const { el, onPlay, onOpenDetails } = card({ stream_id: 1, name: 'A' });
    for (let i = 0; i < 2; i++) {
      // `fireEvent` returns the result of `dispatchEvent`, which is false once a handler has
      // called `preventDefault`. Sending the click on that condition copies the browser, so a tap
      // handled twice, as touch and as click, would show up in the counts.
      const end = fireEvent.touchEnd(el);
      // A touch whose default was not cancelled goes on to a click.
      if (end) fireEvent.click(el);
      vi.advanceTimersByTime(gap);
    }
    expect(onOpenDetails).toHaveBeenCalledTimes(details);
    expect(onPlay).toHaveBeenCalledTimes(plays);
  });

  it('a card filled with another title keeps nothing of the last one', () => {
    // State can leak from A to B in two ways here: the time of the last tap, and the mark that the
    // picture was already replaced. The case sets both up on A before B arrives in the same place.
    vi.useFakeTimers({ now: 10_000 });
    const onPlay = vi.fn();
    const a = { stream_id: 1, name: 'A', stream_icon: 'http://x/a.jpg' };
    const b = { stream_id: 2, name: 'B', stream_icon: 'http://x/b.jpg' };
    const view = render(<ContentCard item={a} onPlay={onPlay} onOpenDetails={vi.fn()} />);
    // Looked up again on each call, since a rerender may put a different `img` element in the
    // card.
    const picture = () => screen.getByTestId('content-card').querySelector('img')!;
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toMatch(/^data:image\/svg/);
    fireEvent.touchEnd(screen.getByTestId('content-card'));
    vi.advanceTimersByTime(100);
    // A sort change puts B where A was, within the double-tap time.
    view.rerender(<ContentCard item={b} onPlay={onPlay} onOpenDetails={vi.fn()} />);
    // This tap comes 100 ms after the one on A, inside the 200 ms that counts as a double tap
    // above. Had the card kept A's tap time, B would start to play.
    fireEvent.touchEnd(screen.getByTestId('content-card'));
    expect(onPlay).not.toHaveBeenCalled();
    expect(picture().getAttribute('src')).toBe('http://x/b.jpg');
    // The stock picture must be available a second time: a "replaced once" mark left over from A
    // would leave B with a broken image.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toMatch(/^data:image\/svg/);
  });

  // The rows cover each source of the rating. A live card shows none even with 8; '7.25' is
  // rounded to one decimal, 7.3; text that is no number gives none; and a rating of 0 counts as
  // absent, so the five-point value is doubled, 4.5 to 9.0.
  it.each([
    ['live', { rating: 8 }, null, true],
    ['vod', { rating: '7.25' }, '7.3', false],
    ['vod', { rating: 'N/A' }, null, false],
    ['vod', { rating: 0, rating_5based: 4.5 }, '9.0', false],
  ] as const)('a %s card with %j shows rating %s', (type, fields, rating, live) => {
    const { el } = card({ stream_id: 2, name: 'B', ...fields }, { type });
    // A missing badge makes the optional chain undefined, and `?? null` turns that into the null
    // used in the table, since `toBe` tells the two apart.
    expect(screen.queryByTestId('card-rating')?.textContent ?? null).toBe(rating);
    expect(screen.queryByTestId('card-live-badge') !== null).toBe(live);
    // The play and details buttons exist only while the card has the focus or the pointer, so it
    // is focused before they are looked up. A live card then has a play button but no details
    // button.
    act(() => el.focus());
    expect(screen.getByTestId('card-play')).toBeTruthy();
    expect(screen.queryByTestId('card-details') !== null).toBe(!live);
  });

  it("the heart is the pointer's: a click toggles alone, the remote passes over it", () => {
    const { el, onToggleFavorite, onOpenDetails } = card({ stream_id: 3, name: 'C' });
    act(() => el.focus());
    const heart = screen.getByTestId('card-fav');
    // A tabindex of -1 takes the buttons out of the Tab order, and `data-nav-skip` marks them for
    // the remote's navigation. Both are checked together, since either one alone would leave the
    // other way in open.
    for (const id of ['card-fav', 'card-play', 'card-details']) {
      const button = screen.getByTestId(id);
      expect([button.getAttribute('tabindex'), button.hasAttribute('data-nav-skip')]).toEqual([
        '-1',
        true,
      ]);
    }
    // The heart lies inside the card, whose own click opens the details, so its click must not
    // reach that handler. The kind passed on is 'vod' although no `type` was given, which pins the
    // card's default.
    fireEvent.click(heart);
    expect(onToggleFavorite).toHaveBeenCalledWith('vod', { stream_id: 3, name: 'C' });
    expect(onOpenDetails).not.toHaveBeenCalled();
  });

  it('builds its play and details buttons only under the focus or the pointer', () => {
    const { el, onPlay } = card({ stream_id: 4, name: 'D' });
    // Returns the ids that are present, in a fixed order, so one comparison shows both a missing
    // button and an unexpected one.
    const buttons = () =>
      ['card-play', 'card-details'].filter((id) => screen.queryByTestId(id) !== null);
    expect(buttons()).toEqual([]);
    act(() => el.focus());
    expect(buttons()).toEqual(['card-play', 'card-details']);
    // A click moves the focus onto a button inside: the buttons must stay for that click.
    act(() => screen.getByTestId('card-details').focus());
    expect(buttons()).toEqual(['card-play', 'card-details']);
    // The focus leaves the inner button and goes to no other part of the card, so the buttons must
    // go. Compare the step before, where the focus moved within the card and they stayed.
    act(() => screen.getByTestId('card-details').blur());
    expect(buttons()).toEqual([]);
    // Hover alone has to be enough, as the card has no focus at this point. `void` drops the
    // boolean `fireEvent` returns, so the callback gives `act` no value.
    act(() => void fireEvent.mouseEnter(el));
    expect(buttons()).toEqual(['card-play', 'card-details']);
    fireEvent.click(screen.getByTestId('card-play'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    act(() => void fireEvent.mouseLeave(el));
    expect(buttons()).toEqual([]);
  });

  // `as const` keeps the handler names as literal types, which lets `calls[handler]` pick the
  // matching spy. The whole menu is compared in each row, so its order is fixed as well as its
  // labels.
  it.each([
    ['Assistir', 'menu-play', 'onPlay'],
    ['Detalhes', 'menu-details', 'onOpenDetails'],
    ['Favoritar', 'menu-favorite', 'onToggleFavorite'],
  ] as const)('the card\'s menu: "%s" acts and closes', (label, id, handler) => {
    const item = { stream_id: 5, name: 'E' };
    const calls = card(item);
    fireEvent.contextMenu(calls.el);
    const menu = screen.getByTestId('card-menu');
    expect(Array.from(menu.querySelectorAll('[role="menuitem"]'), (b) => b.textContent)).toEqual([
      'Assistir',
      'Detalhes',
      'Favoritar',
    ]);
    expect(screen.getByTestId(id).textContent).toBe(label);
    fireEvent.click(screen.getByTestId(id));
    expect(calls[handler]).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('card-menu')).toBeNull();
  });

  it('the menu says "Desfavoritar" for a favorite; Back closes it, focus back on the card', () => {
    const { el, back, onToggleFavorite } = card({ stream_id: 6, name: 'F' }, { isFav: true });
    // The card is focused before its menu opens, which gives Back a place to return to. Opening
    // moves the focus to the first entry, and closing must not leave it on the body when that
    // entry disappears.
    el.focus();
    fireEvent.contextMenu(el);
    expect(screen.getByTestId('menu-favorite').textContent).toBe('Desfavoritar');
    expect(document.activeElement).toBe(screen.getByTestId('menu-play'));
    // The press changes state outside any DOM event, so `act` is needed to have the closed menu
    // rendered before the checks.
    act(() => {
      back.press('key');
    });
    expect(screen.queryByTestId('card-menu')).toBeNull();
    expect(document.activeElement).toBe(el);
    expect(onToggleFavorite).not.toHaveBeenCalled();
  });

  // 3600 - 3590 leaves 10 seconds, which would round to 0 minutes; the card must say 1 instead.
  it('progress shows minutes left, never under one', () => {
    card(
      { stream_id: 4, name: 'D' },
      {
        progress: {
          contentId: 4,
          currentTime: 3590,
          duration: 3600,
          percent: 99,
          type: 'vod',
          updatedAt: 1,
        },
      },
    );
    expect(screen.getByTestId('card-progress').textContent).toContain('1 min restantes');
  });
});

describe('DetailModal', () => {
  const movie: CatalogItem = { stream_id: 10, name: 'Filme (2001)', rating: '7.5', year: '2001' };

  // The props are built once and reused by `rerender`, so a rerender changes nothing but the item.
  // Passing null there would close the dialog.
  function open(item: CatalogItem | null, loader: DetailLoader, type: 'vod' | 'series' = 'vod') {
    const onPlayMedia = vi.fn();
    const props = {
      type,
      accountType: 'xtream' as const,
      loadDetails: loader,
      onClose: vi.fn(),
      onPlayMedia,
      onToggleFavorite: vi.fn(),
    };
    const view = render(<DetailModal item={item} {...props} />);
    return {
      onPlayMedia,
      rerender: (next: CatalogItem | null) => view.rerender(<DetailModal item={next} {...props} />),
    };
  }

  it('an empty info keeps the list facts and invents none', async () => {
    open(movie, () => Promise.resolve({ info: {} }));
    // Awaiting `act` on a resolved promise lets the callbacks of the loader's promise run and
    // their state updates render. Without it the checks would see the dialog still loading, and
    // the absence of genres and synopsis would prove nothing.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('detail-rating').textContent).toBe('7.5');
    expect(screen.getByTestId('detail-year').textContent).toBe('2001');
    expect(screen.queryByTestId('detail-genres')).toBeNull();
    expect(screen.queryByTestId('detail-synopsis')).toBeNull();
  });

  it('a late answer for a title no longer open changes nothing', async () => {
    // The promise executor runs synchronously, so `release` is set before the next statement. The
    // `!` tells TypeScript so, as it cannot follow the assignment into the callback.
    let release!: (v: { info: { name: string; plot: string } }) => void;
    const first = new Promise<{ info: { name: string; plot: string } }>((r) => (release = r));
    const signals: AbortSignal[] = [];
    // The first call gets the promise held open by the test, later ones an immediate null.
    // Collecting the signals lets the case check that the first request was aborted.
    const loader: DetailLoader = (_req, signal) => {
      signals.push(signal);
      return signals.length === 1 ? first : Promise.resolve(null);
    };
    const { rerender } = open(movie, loader);
    // Another id gives the dialog another key, so the old one unmounts and its cleanup aborts the
    // request. The answer released afterwards finds its signal aborted and is dropped, which is
    // why neither 'Tarde' nor its plot appears.
    rerender({ stream_id: 11, name: 'Outro' });
    expect(signals[0]!.aborted).toBe(true);
    release({ info: { name: 'Tarde', plot: 'Tarde demais' } });
    await act(() => Promise.resolve());
    expect(screen.getByTestId('detail-title').textContent).toBe('Outro');
    expect(screen.queryByTestId('detail-synopsis')).toBeNull();
  });

  it('a failed series lookup says no season was loaded; play sends the item, not the info', async () => {
    // Null ends the loading with an empty season list. With no episode to choose there is also
    // nothing to play, so the play button stays away.
    open({ series_id: 5, name: 'Série' }, () => Promise.resolve(null), 'series');
    await act(() => Promise.resolve());
    expect(screen.getByTestId('detail-no-seasons').textContent).toBe(
      'Nenhuma temporada carregada.',
    );
    expect(screen.queryByTestId('detail-play')).toBeNull();
    // The second dialog would otherwise stand beside the first, and lookups by test id would find
    // both.
    cleanup();
    const { onPlayMedia } = open(movie, () => Promise.resolve({ info: { name: 'Info' } }));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByTestId('detail-play'));
    // The fetched name 'Info' must not reach the player: the callback gets the list's own item. A
    // film belongs to no season, so `season` is null.
    expect(onPlayMedia).toHaveBeenCalledWith(movie, { key: 'detail-play', season: null });
  });
});

describe('DetailModal of a series', () => {
  const series: CatalogItem = { series_id: 7, name: 'Noite' };
  // The two titles carry the series name and episode code with different separators, 'Noite -
  // S01E01 - ' and 'Noite S01E02 - '. Both must be stripped, leaving 'Começo' and 'Meio' for the
  // headings and for the name sent to the player.
  const answer = {
    info: { name: 'Noite' },
    episodes: {
      1: [
        { id: 71, episode_num: 1, title: 'Noite - S01E01 - Começo' },
        { id: 72, episode_num: 2, title: 'Noite S01E02 - Meio' },
      ],
    },
  };
  // `contentId` is the id of the episode, 72, and `seriesId` that of the series, 7. The progress
  // map below is keyed by the episode's id.
  const partly = {
    contentId: 72,
    currentTime: 100,
    duration: 1000,
    percent: 10,
    type: 'series',
    seriesId: 7,
    updatedAt: 1,
  };

  // With no progress the first episode is offered under a plain label. With episode 72 at 10
  // percent the button names it, and the item played changes with it, T1E2 instead of T1E1.
  it.each([
    ['nothing watched', {}, 'Assistir', 'Noite - T1E1: Começo'],
    ['an episode partly watched', { 72: partly }, 'Continuar T1E2', 'Noite - T1E2: Meio'],
  ])(
    '%s: the play button takes the focus once the episodes came',
    async (_l, progress, label, name) => {
      const onPlayMedia = vi.fn();
      render(
        <DetailModal
          item={series}
          type="series"
          accountType="xtream"
          loadDetails={() => Promise.resolve(answer)}
          onClose={vi.fn()}
          onPlayMedia={onPlayMedia}
          onToggleFavorite={vi.fn()}
          progress={progress}
        />,
      );
      // Before the answer there is no play button, so the favorite button holds the first focus.
      // Once the episodes arrive the focus moves on, since the user has not moved it in between.
      expect(document.activeElement?.getAttribute('data-testid')).toBe('detail-fav');
      await act(() => Promise.resolve());
      const play = screen.getByTestId('detail-play');
      expect(play.textContent).toBe(label);
      expect(document.activeElement).toBe(play);
      expect(screen.getAllByTestId('episode-heading').map((e) => e.textContent)).toEqual([
        '1. Começo',
        '2. Meio',
      ]);
      fireEvent.click(play);
      // The key is that of the play button, not of the episode it started, so a dialog opened
      // again after the player returns to the button that was pressed.
      expect(onPlayMedia).toHaveBeenCalledWith(
        expect.objectContaining({ name, seriesId: 7 }),
        expect.objectContaining({ key: 'detail-play' }),
      );
    },
  );
});

describe('SearchOverlay', () => {
  const lists = {
    liveChannels: [{ stream_id: 1, name: 'São Paulo TV' }],
    movies: [{ stream_id: 2, name: 'Ação em Dobro' }],
    series: [],
  };

  it('searches 250 ms after the last key, without accents, and forgets the query for another account', () => {
    vi.useFakeTimers();
    const props = { isOpen: true, onClose: vi.fn(), onPlay: vi.fn(), ...lists };
    const view = render(<SearchOverlay {...props} accountKey="a" />);
    const input = screen.getByTestId('search-input') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'sao' } });
    // One millisecond short of the delay nothing may show, and the next one brings the result,
    // which pins the delay from both sides. 'São Paulo TV' folds to 'sao paulo tv' and matches
    // 'sao'; 'Ação em Dobro' folds to 'acao em dobro' and does not.
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(screen.queryByTestId('search-result')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getAllByTestId('search-result-title').map((e) => e.textContent)).toEqual([
      'São Paulo TV',
    ]);
    // The overlay stays open and mounted while the account changes, so the query has to be cleared
    // by the new `accountKey` and not by closing.
    view.rerender(<SearchOverlay {...props} accountKey="b" />);
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('search-hint')).toBeTruthy();
  });

  it('builds the first screen of results at once and every result over the next frames', async () => {
    vi.useFakeTimers();
    // Numbers the names from 1 and puts the searched word in each, so the query 'um' matches all
    // 60, 10 and 5 entries and the group sizes depend on the limits alone.
    const many = (n: number, word: string) =>
      Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, name: `${word} ${i + 1}` }));
    render(
      <SearchOverlay
        isOpen
        onClose={vi.fn()}
        onPlay={vi.fn()}
        liveChannels={many(60, 'Canal Um')}
        movies={many(10, 'Filme Um')}
        series={many(5, 'Série Um')}
      />,
    );
    fireEvent.input(screen.getByTestId('search-input'), { target: { value: 'um' } });
    // Outside act(), so the effects wait for their frame as in a browser.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // A group not built yet gives undefined rather than 0.
    const counts = () =>
      ['live', 'vod', 'series'].map(
        (kind) => screen.queryByTestId(`search-group-${kind}`)?.querySelectorAll('button').length,
      );
    // Only the first batch of cards exists here, yet the headings below already state the full
    // counts. The live group stops at 48 of its 60 matches, and once the remaining timers have run
    // it holds exactly those 48.
    expect(counts()[0]).toBe(FIRST_CARDS);
    expect(screen.getAllByTestId('search-group-count').map((e) => e.textContent)).toEqual([
      '48 de 60 — refine a busca para ver os demais',
      '10',
      '5',
    ]);
    await vi.runAllTimersAsync();
    expect(counts()).toEqual([48, 10, 5]);
  });

  it('a result still found by the next query keeps its card, also below the first screen', async () => {
    vi.useFakeTimers();
    // 40 'A' channels come before 30 'B' ones, 70 in all. A group shows at most 48, so 'canal'
    // matches more than it can show, while 'canal a' matches 40 and fits whole.
    const channels = (['A', 'B'] as const).flatMap((g) =>
      Array.from({ length: g === 'A' ? 40 : 30 }, (_, i) => ({
        stream_id: `${g}${i}`,
        name: `Canal ${g} ${i}`,
      })),
    );
    render(<SearchOverlay isOpen onClose={vi.fn()} onPlay={vi.fn()} liveChannels={channels} />);
    const card = (title: string) => screen.queryByLabelText(title);
    const search = async (query: string) => {
      fireEvent.input(screen.getByTestId('search-input'), { target: { value: query } });
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    };
    await search('canal');
    // Lets the later batches be built, so that a card below the first screen exists and can be
    // remembered before the query changes.
    await vi.runAllTimersAsync();
    const before = card('Canal A 25');
    expect(before).not.toBeNull();
    await search('canal a');
    // Before the later batches: the card is the same element, not one built anew.
    expect(card('Canal A 25')).toBe(before);
    // This channel does not match 'canal a', so its card must be gone even though the later
    // batches have not run yet.
    expect(card('Canal B 3')).toBeNull();
    await vi.runAllTimersAsync();
    expect(screen.getAllByTestId('search-result-title').map((e) => e.textContent)).toEqual(
      channels.slice(0, 40).map((c) => c.name),
    );
  });

  it('a card that shows another result takes its picture, and a failed one is replaced again', () => {
    vi.useFakeTimers();
    const movies = ['a', 'b'].map((k, i) => ({
      stream_id: i + 1,
      name: `Filme ${k}`,
      cover: `${k}.png`,
    }));
    render(<SearchOverlay isOpen onClose={vi.fn()} onPlay={vi.fn()} movies={movies} />);
    const picture = () => screen.getByTestId('search-result').querySelector('img')!;
    // Each query matches one film, so the second pass puts another result where the first one was.
    // It must show b.png although a.png had been replaced, and its own failure must be replaced in
    // turn.
    for (const k of ['a', 'b']) {
      fireEvent.input(screen.getByTestId('search-input'), { target: { value: `filme ${k}` } });
      act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      expect(screen.getByTestId('search-result-title').textContent).toBe(`Filme ${k}`);
      expect(picture().getAttribute('src')).toBe(`${k}.png`);
      fireEvent.error(picture());
      expect(picture().getAttribute('src')).toMatch(/^data:image\/svg/);
    }
  });

  it('a kind whose list failed says the catalog could not be loaded, not that nothing matched', () => {
    vi.useFakeTimers();
    // `movies` comes after the spread of `lists` and so overrides it with an empty list, the state
    // after a failed load. With the filter on films, an empty result could be taken for no match,
    // and `failedKinds` is what tells the two apart.
    render(
      <SearchOverlay
        isOpen
        onClose={vi.fn()}
        onPlay={vi.fn()}
        {...lists}
        movies={[]}
        failedKinds={['vod']}
        onRetry={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByTestId('search-filter-vod'));
    fireEvent.input(screen.getByTestId('search-input'), { target: { value: 'acao' } });
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('search-failed')).toBeTruthy();
    expect(screen.queryByTestId('search-none')).toBeNull();
  });
});

describe('CatalogScreen', () => {
  // Ids and `added` rise together, so Filme 100 is the newest. The category is the string '1' for
  // the first 50 and the number 2 for the rest; the genre below has the number 1, so matching must
  // not depend on the type.
  const movies = Array.from({ length: 100 }, (_, i) => ({
    stream_id: i + 1,
    name: `Filme ${i + 1}`,
    category_id: i < 50 ? '1' : 2,
    added: String(1000 + i),
  }));

  it('pages by 36, a genre change starts again at 36, failure is not emptiness', () => {
    const props = {
      kind: 'vod' as const,
      categories: [{ category_id: 1, category_name: 'Um' }],
      items: movies,
      onOpenDetails: vi.fn(),
      onToggleFavorite: vi.fn(),
      readProgress: () => ({}),
    };
    const { services } = createTestServices();
    const screenWith = (p: CatalogScreenProps) => (
      <ServicesContext.Provider value={services}>
        <CatalogScreen {...p} />
      </ServicesContext.Provider>
    );
    const view = render(screenWith(props));
    expect(screen.getByTestId('catalog-count').textContent).toBe('100 títulos');
    // 36, then 72, then all 100: two presses show everything and the button goes away.
    fireEvent.click(screen.getByTestId('catalog-more'));
    fireEvent.click(screen.getByTestId('catalog-more'));
    expect(screen.queryByTestId('catalog-more')).toBeNull();
    // The genre has 50 titles. The button is back because the page size starts again at 36; had
    // the larger size been kept, all 50 would fit and there would be no button.
    fireEvent.click(screen.getAllByTestId('rail-entry')[0]!);
    expect(screen.getByTestId('catalog-count').textContent).toBe('50 títulos');
    expect(screen.getByTestId('catalog-more')).toBeTruthy();
    view.rerender(screenWith({ ...props, items: [], loadFailed: true }));
    expect(screen.getByTestId('catalog-failed')).toBeTruthy();
    expect(screen.queryByTestId('catalog-empty')).toBeNull();
  });

  it('a title still shown after the search narrows keeps its card; a repeated id has a card too', () => {
    const { services } = createTestServices();
    const withItems = (items: CatalogItem[]) => (
      <ServicesContext.Provider value={services}>
        <CatalogScreen
          kind="vod"
          items={items}
          onOpenDetails={vi.fn()}
          onToggleFavorite={vi.fn()}
          readProgress={() => ({})}
        />
      </ServicesContext.Provider>
    );
    const view = render(withItems(movies));
    const cardOf = (title: string) =>
      screen.getAllByTestId('content-card').find((c) => c.getAttribute('aria-label') === title);
    // The order is newest first, so Filme 95 is the sixth card and on the first page. The query
    // 'filme 9' leaves Filme 9 and 90 to 99, so this card moves up a list headed by Filme 99 and
    // must remain the same element.
    const before = cardOf('Filme 95');
    expect(before).toBeTruthy();
    fireEvent.input(screen.getByTestId('catalog-search'), { target: { value: 'filme 9' } });
    expect(screen.getAllByTestId('card-title')[0]!.textContent).toBe('Filme 99');
    expect(cardOf('Filme 95')).toBe(before);

    // The copy has the same id and `added` as Filme 2 under another name. Both must get a card,
    // and because their dates are equal they keep their list order, between Filme 3 and Filme 1.
    const repeated = [...movies.slice(0, 3), { ...movies[1]!, name: 'Outro 2' }];
    view.rerender(withItems(repeated));
    // The earlier query would match none of these four titles, so it is cleared before the cards
    // are compared.
    fireEvent.input(screen.getByTestId('catalog-search'), { target: { value: '' } });
    expect(screen.getAllByTestId('card-title').map((t) => t.textContent)).toEqual([
      'Filme 3',
      'Filme 2',
      'Outro 2',
      'Filme 1',
    ]);
  });

  it('a long genre rail shows its first entries at once and the rest a moment later', async () => {
    vi.useFakeTimers();
    const categories = Array.from({ length: 60 }, (_, i) => ({
      category_id: i + 1,
      category_name: `Gênero ${i + 1}`,
    }));
    const { services } = createTestServices();
    render(
      <ServicesContext.Provider value={services}>
        <CatalogScreen
          kind="vod"
          categories={categories}
          items={movies}
          onOpenDetails={vi.fn()}
          onToggleFavorite={vi.fn()}
          readProgress={() => ({})}
        />
      </ServicesContext.Provider>,
    );
    const entries = () => screen.getAllByTestId('rail-entry');
    const first = entries().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
    // Time moves inside an async `act`, so the updates made by the timers are rendered before the
    // rail is read again. The comparison then covers the order of the entries as well as their
    // number.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(entries().map((e) => e.textContent)).toEqual(categories.map((c) => c.category_name));
    vi.useRealTimers();
  });

  it('a second opening of the tab with the same list sorts nothing again', async () => {
    vi.useFakeTimers();
    // 7919 shares no factor with 3000, so each number from 0 to 2999 appears in exactly one name
    // and sorting by name has no ties. `added` and `rating` do repeat. Each of the five categories
    // gets 600 titles.
    const list = Array.from({ length: 3000 }, (_, i) => ({
      stream_id: i + 1,
      name: `Título ${(i * 7919) % 3000}`,
      category_id: String(i % 5),
      added: String(5000 + ((i * 31) % 997)),
      rating: String((i * 13) % 10),
    }));
    const { services } = createTestServices();
    const open = () =>
      render(
        <ServicesContext.Provider value={services}>
          <CatalogScreen
            kind="vod"
            categories={[{ category_id: '1', category_name: 'Um' }]}
            items={list}
            onOpenDetails={vi.fn()}
            onToggleFavorite={vi.fn()}
            readProgress={() => ({})}
          />
        </ServicesContext.Provider>,
      );
    const titles = () => screen.getAllByTestId('card-title').map((t) => t.textContent);
    const first = open();
    // The screen sorts every order in idle moments while it is shown.
    await act(async () => void vi.advanceTimersByTime(5000));
    const recent = titles();
    first.unmount();

    // Every full sort of the orders goes through a typed array's sort.
    const sorts = [
      vi.spyOn(Float64Array.prototype, 'sort'),
      vi.spyOn(Int32Array.prototype, 'sort'),
    ];
    // The spies were placed after the first screen had finished sorting, so they count only what
    // this second mount does. The list is the same array object, which is what allows its orders
    // to be found again.
    open();
    expect(titles()).toEqual(recent);
    await act(async () => void vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByTestId('sort-button'));
    fireEvent.click(screen.getByTestId('sort-name'));
    // The expected order comes from an ordinary array's sort, which the spies do not watch, so
    // computing it does not add to the counts.
    const byName = [...list].map((m) => m.name).sort(new Intl.Collator().compare);
    expect(titles()).toEqual(byName.slice(0, titles().length));
    fireEvent.click(screen.getAllByTestId('rail-entry')[0]!);
    expect(screen.getByTestId('catalog-count').textContent).toBe('600 títulos');
    // The counts are copied before the spies are restored, as restoring can clear them. Comparing
    // them last means a wrong count cannot leave the prototypes patched for other tests.
    const calls = sorts.map((s) => s.mock.calls.length);
    for (const s of sorts) s.mockRestore();
    expect(calls).toEqual([0, 0]);
  });
});
