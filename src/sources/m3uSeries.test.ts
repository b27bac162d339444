// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u';
import { episodesOfSeries, isPlaylistSeriesId, readEpisodeName } from './m3uSeries';

describe('readEpisodeName', () => {
  // The null rows each fail differently: "4x4" has one episode digit where the x form needs two,
  // "1920x1080" has four digits before the x, the S of "MS1E2X" follows a letter, and "S1 News"
  // has no E after its season. In "(Final)" the opening bracket is skipped as a separator, but
  // only white space is trimmed at the end, so the closing one stays.
  it.each<[string, [string, number, number, string] | null]>([
    ['Série S01 E02', ['Série', 1, 2, '']],
    ['Série - S01E02', ['Série', 1, 2, '']],
    ['Série 1x02', ['Série', 1, 2, '']],
    ['Breaking Bad S05E16 - Felina', ['Breaking Bad', 5, 16, 'Felina']],
    ['La Casa de Papel: s2.e10 (Final)', ['La Casa de Papel', 2, 10, 'Final)']],
    ['Dark S01 EP03 | Passado e Presente', ['Dark', 1, 3, 'Passado e Presente']],
    ['Sintonia, Temporada 1, S01 E01', ['Sintonia', 1, 1, '']],
    ['Reis T02E05', ['Reis', 2, 5, '']],
    ['S01 E02', ['', 1, 2, '']],
    ['Os Simpsons 12x101', ['Os Simpsons', 12, 101, '']],
    ['مسلسل الهيبة S02E07', ['مسلسل الهيبة', 2, 7, '']],
    ['🔥 Round 6 S01E01 🔥', ['🔥 Round 6', 1, 1, '🔥']],
    ['Desafio 4x4', null],
    ['1920x1080 HD', null],
    ['MS1E2X', null],
    ['Canal S1 News', null],
    ['Filme (2018)', null],
  ])('%s', (name, expected) => {
    const read = readEpisodeName(name);
    expect(read === null ? null : [read.series, read.season, read.episode, read.title]).toEqual(
      expected,
    );
  });
});

describe('episodes gathered into series', () => {
  // Each address has /series/ as its first path word, which alone makes the entry an episode, so
  // names without a marker are filed too. Dark's episodes are out of order on purpose, and its
  // first logo is empty, so the cover has to come from the second entry.
  const playlist = parseM3u(
    [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="" group-title="Séries | Drama",Dark S01 E02 - Mentiras',
      'http://p/series/u/p/11.mkv',
      '#EXTINF:-1 tvg-logo="http://p/dark.jpg" group-title="Séries | Drama",Dark S01 E01',
      'http://p/series/u/p/10.mkv',
      '#EXTINF:-1 group-title="Séries | Drama",Dark S02E01',
      'http://p/series/u/p/12.mkv',
      '#EXTINF:-1 group-title="Séries | Drama",Narcos 1x01',
      'http://p/series/u/p/13.mp4',
      '#EXTINF:-1 group-title="Séries | Drama",Dark S01E03',
      'http://p/series/u/p/14.mkv',
      '#EXTINF:-1 group-title="Séries | Kids",Dark S01E01',
      'http://p/series/u/p/15.mkv',
      '#EXTINF:-1 group-title="Chaves",S01 E01',
      'http://p/series/u/p/16.mp4',
      '#EXTINF:-1 group-title="Séries | Drama",Especial de Natal',
      'http://p/series/u/p/17.mp4',
      '#EXTINF:-1 group-title="Séries | Drama",Especial de Natal',
      'http://p/series/u/p/18.mp4',
    ].join('\n'),
  );

  it('one series per title and group, in first-seen order, with the first logo found', () => {
    // "S01 E01" leaves an empty title, so that series takes its group's name, Chaves. The two
    // "Especial de Natal" entries have no marker; their whole name is the title and they share one
    // series.
    expect(playlist.series.map((s) => [s.name, s['group'], s.cover])).toEqual([
      ['Dark', 'Séries | Drama', 'http://p/dark.jpg'],
      ['Narcos', 'Séries | Drama', ''],
      ['Dark', 'Séries | Kids', ''],
      ['Chaves', 'Chaves', ''],
      ['Especial de Natal', 'Séries | Drama', ''],
    ]);
    expect(playlist.episodes).toHaveLength(9);
    for (const s of playlist.series) expect(isPlaylistSeriesId(s.series_id)).toBe(true);
    // The id holds the category as well as the title, which keeps the two Dark series apart:
    // m3u_s:cat_0:Dark and m3u_s:cat_1:Dark.
    expect(new Set(playlist.series.map((s) => s.series_id)).size).toBe(5);
  });

  it('a series opens with its seasons and episodes in order, numbers read from the names', () => {
    const dark = playlist.series[0]!;
    const episodes = episodesOfSeries(playlist.episodes!, dark.series_id);
    // Sorted by season, then episode: the file lists these addresses as 11, 10, 12, 14.
    expect(episodes.map((e) => [e['season'], e.episode_num, e.title, e.url])).toEqual([
      [1, 1, '', 'http://p/series/u/p/10.mkv'],
      [1, 2, 'Mentiras', 'http://p/series/u/p/11.mkv'],
      [1, 3, '', 'http://p/series/u/p/14.mkv'],
      [2, 1, '', 'http://p/series/u/p/12.mkv'],
    ]);
    // The stored entries are not changed by the look-up.
    expect('season' in playlist.episodes![0]!).toBe(false);
  });

  it('episodes without a marker count in season 1 by their place', () => {
    // Index 4 relies on the first-seen order checked above.
    const special = playlist.series[4]!;
    expect(
      episodesOfSeries(playlist.episodes!, special.series_id).map((e) => [
        e['season'],
        e.episode_num,
      ]),
    ).toEqual([
      [1, 1],
      [1, 2],
    ]);
  });

  it('an unknown or foreign id finds nothing', () => {
    // The first id has the right prefix but no episode carries it; the number is not a string, so
    // it is never looked up.
    expect(episodesOfSeries(playlist.episodes!, 'm3u_s:cat_9:Nada')).toEqual([]);
    expect(episodesOfSeries(playlist.episodes!, 802)).toEqual([]);
    expect(isPlaylistSeriesId(802)).toBe(false);
  });

  it('the same series keeps its id when the playlist lists it elsewhere', () => {
    // The id is built from category and title, not from the entry's place. Each text has a single
    // group, which becomes cat_0, so Dark is m3u_s:cat_0:Dark whether it comes first or second.
    const a = parseM3u(
      '#EXTINF:-1 group-title="S",Dark S01E01\nhttp://p/series/1.mp4\n#EXTINF:-1 group-title="S",Lost S01E01\nhttp://p/series/2.mp4',
    );
    const b = parseM3u(
      '#EXTINF:-1 group-title="S",Lost S01E01\nhttp://p/series/2.mp4\n#EXTINF:-1 group-title="S",Dark S01E01\nhttp://p/series/1.mp4',
    );
    const id = (p: typeof a, name: string) => p.series.find((s) => s.name === name)?.series_id;
    expect(id(a, 'Dark')).toBe(id(b, 'Dark'));
  });
});
