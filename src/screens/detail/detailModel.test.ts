/*
 * Checks how raw provider and playlist items, whose fields may be missing, empty or differently
 * typed, become the values of the detail dialog. The cases follow the dialog's path: fallbacks for
 * the title's facts, the choice of request, season order, then episode headings and the item to
 * play. Most rules sit in tables, one row per input shape, so a new shape usually needs just a new
 * row. The Portuguese texts and date format are compared exactly, so rewording them in the model
 * breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../core/catalog';
import {
  detailRequest,
  detailSeasons,
  detailView,
  episodeOwnTitle,
  episodePlayItem,
  episodeView,
  firstSeasonKey,
} from './detailModel';

describe('detailView falls back field by field', () => {
  const item: CatalogItem = {
    stream_id: 5007,
    name: 'Filme da Lista',
    stream_icon: 'http://x/poster.jpg',
    rating: '7.5',
    year: '2019',
    genre: 'Drama',
  };

  // An empty object still counts as loaded info, so each lookup tries it first and then moves on
  // to the list item. With no backdrop or cover anywhere, stream_icon fills both picture fields.
  it('keeps the list facts when the info is empty', () => {
    const view = detailView(item, {}, false);
    expect(view).toMatchObject({
      title: 'Filme da Lista',
      rating: '7.5',
      year: '2019',
      genres: 'Drama',
      backdrop: 'http://x/poster.jpg',
      poster: 'http://x/poster.jpg',
      kindLabel: 'FILME',
    });
    expect(view.synopsis).toBeNull();
    expect(view.duration).toBeNull();
  });

  it('prefers the info and leaves out what nobody gave', () => {
    // The 4.15 out of five is doubled to 8.3, the empty first backdrop is passed over for the
    // second, and " min" is appended even to a clock-style duration.
    const view = detailView(
      { stream_id: 1 },
      {
        title: 'Da Info',
        rating_5based: 4.15,
        releasedate: '2021-05-10',
        duration: '01:52:10',
        description: 'Sinopse',
        actors: 'A, B',
        backdrop_path: ['', 'http://x/b.jpg'],
      },
      false,
    );
    expect(view).toMatchObject({
      title: 'Da Info',
      rating: '8.3',
      year: '10/05/2021',
      duration: '01:52:10 min',
      synopsis: 'Sinopse',
      cast: 'A, B',
      backdrop: 'http://x/b.jpg',
      director: null,
      genres: null,
    });
  });

  it('invents nothing for a bare item', () => {
    // With null info the item is the only source. The title alone gets a placeholder text; the
    // other missing facts stay null so the dialog can leave them out.
    const view = detailView({ series_id: 3 }, null, true);
    expect(view).toMatchObject({
      title: 'Sem Título',
      rating: null,
      year: null,
      genres: null,
      synopsis: null,
      kindLabel: 'SÉRIE',
    });
  });

  // Zero-like times count as unknown, whether text or number. They must not end the search:
  // duration "0" is skipped and episode_run_time "45" is still found, giving "45 min".
  it.each([
    ['"0"', { episode_run_time: '0' }, null],
    ['0', { episode_run_time: 0 }, null],
    ['"00:00:00"', { duration: '00:00:00' }, null],
    [
      'a zero duration with a run time after it',
      { duration: '0', episode_run_time: '45' },
      '45 min',
    ],
    ['"45"', { episode_run_time: '45' }, '45 min'],
    ['"01:05:00"', { duration: '01:05:00' }, '01:05:00 min'],
  ])('a run time of %s', (_label, info, expected) => {
    expect(detailView({ series_id: 3 }, info, true).duration).toBe(expected);
  });

  it('shows one rating figure: a ten-based 10 stays 10.0', () => {
    // A plain rating is already out of ten, so 10 must not be doubled the way rating_5based is.
    expect(detailView({ rating: '10' }, { rating: 10 }, false).rating).toBe('10.0');
    // An unreadable rating in the info yields no text, which lets the list item's 8 through as
    // "8.0".
    expect(detailView({ rating: 8 }, { rating: 'N/A' }, false).rating).toBe('8.0');
  });
});

describe('detailRequest', () => {
  // A present series_id makes the item a series even when the kind says vod, while a series with
  // only a stream_id gets null instead of a movie lookup. Ids keep their type, so "5001" stays a
  // string. On an m3u account only the playlist's own series ids lead to a request.
  it.each([
    [{ stream_id: 5001 }, 'vod', 'xtream', { action: 'vod', id: 5001 }],
    [{ stream_id: '5001' }, 'vod', 'xtream', { action: 'vod', id: '5001' }],
    [{ series_id: 801 }, 'series', 'xtream', { action: 'series', id: 801 }],
    [{ series_id: 801 }, 'vod', 'xtream', { action: 'series', id: 801 }],
    [{ stream_id: 12 }, 'series', 'xtream', null],
    [{ stream_id: 'm3u_4' }, 'vod', 'm3u', null],
    [{ stream_id: 5001 }, 'vod', 'm3u', null],
    [{ stream_id: 'abc' }, 'vod', 'xtream', null],
    [{ stream_id: 0 }, 'vod', 'xtream', null],
    [
      { series_id: 'm3u_s:cat_2:Dark' },
      'series',
      'm3u',
      { action: 'series', id: 'm3u_s:cat_2:Dark' },
    ],
    [{ series_id: 'm3u_s:cat_2:Dark' }, 'series', 'xtream', null],
    [{ series_id: 801 }, 'series', 'm3u', null],
  ] as const)('%j as %s on %s', (item, kind, account, expected) => {
    expect(detailRequest(item, kind, account)).toEqual(expected);
  });
});

describe('seasons', () => {
  // Leaves the season key out entirely when none is given, which makes detailSeasons fall back to
  // the list's position plus one.
  const ep = (id: number, season?: number) => (season === undefined ? { id } : { id, season });

  // The last two columns are the expected key order and the season opened first. A text sort would
  // fail the first row by putting "10" before "2". Season "0" is listed first but opens only when
  // no season from 1 upwards exists.
  it.each<[string, unknown, string[], string | null]>([
    ['a map in numeric order', { '10': [], '2': [], '1': [] }, ['1', '2', '10'], '1'],
    ['specials come first but do not open', { '0': [], '1': [], '2': [] }, ['0', '1', '2'], '1'],
    ['only specials', { '0': [ep(1)] }, ['0'], '0'],
    ['a list of seasons keyed by their own season', [[ep(1, 1)], [ep(2, 2)]], ['1', '2'], '1'],
    ['a list without season fields, counted from 1', [[ep(1)], [ep(2)]], ['1', '2'], '1'],
    ['no seasons', [], [], null],
    ['nothing', undefined, [], null],
  ])('%s', (_label, episodes, keys, first) => {
    const seasons = detailSeasons(episodes);
    expect(seasons.map(([k]) => k)).toEqual(keys);
    expect(firstSeasonKey(seasons)).toBe(first);
  });
});

describe('episodes', () => {
  // The position is zero-based and counts only without a usable episode_num: position 2 gives
  // number 3. An episode_num of 0 is treated as absent. Such derived numbers are returned but not
  // put before the heading, hence "Zero" and not "2. Zero".
  it.each([
    [{ episode_num: 4, title: 'Quatro' }, 0, 4, 'Quatro', '4. Quatro'],
    [{ episode_num: '2', title: '' }, 5, 2, 'Episódio 2', '2. Episódio 2'],
    [{ title: '' }, 2, 3, 'Episódio 3', 'Episódio 3'],
    [{ episode_num: 0, title: 'Zero' }, 1, 2, 'Zero', 'Zero'],
  ])('%j at %i', (episode, position, number, title, heading) => {
    expect(episodeView(episode, position, 'bd')).toMatchObject({ number, title, heading });
  });

  it('pictures and plots fall back to the series', () => {
    expect(episodeView({ info: { cover: 'c' } }, 0, 'bd')).toMatchObject({
      picture: 'c',
      plot: 'Assista a este episódio.',
    });
    // An info sent as an empty array is not a record, so it is read as having no fields; the plot
    // then comes from the episode and the picture from the passed backdrop.
    expect(episodeView({ plot: 'p', info: [] }, 0, 'bd')).toMatchObject({
      picture: 'bd',
      plot: 'p',
    });
  });

  it('names the play item after series, season and episode', () => {
    // Without an episode_num, position 2 becomes episode 3, and that number appears in the name,
    // in the fallback title and in episodeNum.
    const play = episodePlayItem({ id: 80103, title: '' }, 2, { series_id: 801 }, 'Noite', '1');
    expect(play).toMatchObject({
      id: 80103,
      name: 'Noite - T1E3: Episódio 3',
      seriesId: 801,
      seasonNum: 1,
      episodeNum: 3,
      isSeriesEpisode: true,
    });
    // A series without a series_id is identified by its stream_id, so its episodes still carry an
    // id to be saved under.
    const fromPlaylist = episodePlayItem({ id: 1 }, 0, { stream_id: 'm3u_9' }, 'S', '1');
    expect(fromPlaylist.seriesId).toBe('m3u_9');
  });
});

describe('an episode title without its series repeated', () => {
  // The series name is cut only when a separator or the end follows it: "Sintonias" leaves "s da
  // Madrugada", so the title stays whole. A season marker is dropped only after a removed series
  // name, which is why a title starting with "S01E02" is untouched. Null means nothing of its own
  // was left.
  it.each([
    ['Breaking Bad - Cat in the Bag', 'Breaking Bad', 'Cat in the Bag'],
    ['Breaking Bad S01E02 - Cat in the Bag', 'Breaking Bad', 'Cat in the Bag'],
    ['Breaking Bad - S01E02 - Cat in the Bag', 'Breaking Bad', 'Cat in the Bag'],
    ['BREAKING BAD: 1x02 Cat in the Bag', 'Breaking Bad', 'Cat in the Bag'],
    ['Sintonia – T01E02 – A Volta', 'Sintonia', 'A Volta'],
    ['Breaking Bad S01E02', 'Breaking Bad', null],
    ['Breaking Bad', 'Breaking Bad', null],
    ['Cat in the Bag', 'Breaking Bad', 'Cat in the Bag'],
    ['Sintonias da Madrugada', 'Sintonia', 'Sintonias da Madrugada'],
    ['S01E02 - Cat in the Bag', 'Breaking Bad', 'S01E02 - Cat in the Bag'],
    ['  Piloto  ', '', 'Piloto'],
    ['Lost', 'Lost in Space', 'Lost'],
  ])('%j of %j', (title, series, own) => {
    expect(episodeOwnTitle(title, series)).toBe(own);
  });

  it('the list and the player show the own name, numbered', () => {
    const episode: CatalogItem = { id: 82, episode_num: 2, title: 'Noite S01E02 - A Fuga' };
    expect(episodeView(episode, 1, '', 'Noite')).toMatchObject({ heading: '2. A Fuga' });
    expect(episodePlayItem(episode, 1, { series_id: 8 }, 'Noite', '1').name).toBe(
      'Noite - T1E2: A Fuga',
    );
    // Nothing remains after the series and marker, so the title is built from position 2. The 3 in
    // "S01E03" is not used as the episode number, and the heading has no number prefix.
    expect(episodeView({ title: 'Noite - S01E03' }, 2, '', 'Noite').heading).toBe('Episódio 3');
  });
});
