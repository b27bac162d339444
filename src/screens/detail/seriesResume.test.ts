/*
 * Checks which episode a series' main button offers and how it is labelled, given the seasons, the
 * partly watched entries and the last finished episode. The table varies progress against one
 * fixed season list, and the later cases look at the returned position and at series without
 * episodes. Timestamps are small numbers because only their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { WatchProgressEntry, WatchProgressMap } from '../../storage/types';
import type { FinishedEpisode } from '../../storage/watchProgress';
import type { Season } from './detailModel';
import { seriesResume } from './seriesResume';

/**
 * Ids differ from episode numbers on purpose, so a match by id cannot be confused with one by
 * season and number.
 */
const ep = (id: number, num: number) => ({ id, episode_num: num, title: `E${num}` });
// Season 0 (extras) first, as providers list it; two seasons of three, and an empty third.
const seasons: Season[] = [
  ['0', [ep(900, 1)]],
  ['1', [ep(101, 1), ep(102, 2), ep(103, 3)]],
  ['2', [ep(201, 1), ep(202, 2), ep(203, 3)]],
  ['3', []],
];

/**
 * Defaults to series 7, the identity passed in the calls below. Overrides are spread last, so a
 * row can move an entry to another series or give it a season and number.
 */
function entry(
  contentId: number,
  updatedAt: number,
  more: Partial<WatchProgressEntry> = {},
): WatchProgressEntry {
  return {
    contentId,
    currentTime: 300,
    duration: 1200,
    percent: 25,
    type: 'series',
    seriesId: 7,
    updatedAt,
    ...more,
  };
}

/**
 * Carries no season or number unless given, so the episode after it has to be found through
 * contentId.
 */
const done = (contentId: number, updatedAt: number, more: Partial<FinishedEpisode> = {}) => ({
  contentId,
  updatedAt,
  ...more,
});

describe('seriesResume', () => {
  // The newer of the partial and the finish decides: a finish of 202 at 5 beats a partial at 1 and
  // leads on to 203. After 203 only the empty season 3 follows, so the choice returns to 101 as
  // "Assistir". The key "x" shows that an entry is matched by its contents, not by its map key.
  it.each<[string, WatchProgressMap, FinishedEpisode | null, string, number | null]>([
    ['nothing watched: the first episode of season 1', {}, null, 'Assistir', 101],
    ['a partly watched episode', { 102: entry(102, 5) }, null, 'Continuar T1E2', 102],
    [
      'the newest of two partly watched',
      { 102: entry(102, 5), 202: entry(202, 9) },
      null,
      'Continuar T2E2',
      202,
    ],
    ['after the last finished', {}, done(102, 5), 'Continuar T1E3', 103],
    ['the last of a season finished: the next season', {}, done(103, 5), 'Continuar T2E1', 201],
    [
      'a later finish wins over an older partial',
      { 101: entry(101, 1) },
      done(202, 5),
      'Continuar T2E3',
      203,
    ],
    [
      'a later partial wins over an older finish',
      { 201: entry(201, 9) },
      done(103, 5),
      'Continuar T2E1',
      201,
    ],
    ['the whole series finished: from the start', {}, done(203, 5), 'Assistir', 101],
    [
      'progress of another series counts not',
      { 102: entry(102, 5, { seriesId: 8 }) },
      null,
      'Assistir',
      101,
    ],
    [
      'found by season and number when the identity differs',
      { x: entry(555, 5, { seasonNum: 2, episodeNum: 3 }) },
      null,
      'Continuar T2E3',
      203,
    ],
    ['an entry for an episode no longer listed', { 999: entry(999, 5) }, null, 'Assistir', 101],
  ])('%s', (_label, progress, finished, label, id) => {
    const choice = seriesResume(seasons, '1', 7, progress, finished);
    expect(choice?.label).toBe(label);
    expect(choice?.episode.id ?? null).toBe(id);
  });

  it('gives the season and position the episode is played from', () => {
    // Finishing 201 leads to 202, whose zero-based position is 1 although its number is 2. It
    // counts as resuming even though 202 itself has no progress.
    expect(seriesResume(seasons, '1', 7, {}, done(201, 1))).toMatchObject({
      seasonKey: '2',
      position: 1,
      resumes: true,
    });
  });

  it('offers nothing without episodes', () => {
    expect(seriesResume([], null, 7, {}, null)).toBeNull();
    // A season that exists but holds no episodes must give null too, not a choice without an
    // episode.
    expect(seriesResume([['1', []]], '1', 7, {}, null)).toBeNull();
  });
});
