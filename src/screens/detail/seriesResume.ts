import type { CatalogItem, ItemId } from '../../core/catalog';
import { contentIdentity } from '../../core/identity';
import type { WatchProgressMap } from '../../storage/types';
import type { FinishedEpisode } from '../../storage/watchProgress';
import { episodeView, type Season } from './detailModel';

/** The episode the series' play button starts, and its label. */
export interface ResumeChoice {
  seasonKey: string;
  position: number;
  episode: CatalogItem;
  /** "Assistir" for the first episode, "Continuar T1E6" for any other. */
  label: string;
  /** True when the user has watched some of the series. */
  resumes: boolean;
}

interface Mark {
  contentId: ItemId;
  seasonNum?: number;
  episodeNum?: number;
}

interface Place {
  season: number;
  position: number;
}

/** Where a progress mark points: the episode of that identity, else of that season and number. */
function placeOf(seasons: readonly Season[], mark: Mark): Place | null {
  const id = String(mark.contentId);
  let byNumber: Place | null = null;
  for (let s = 0; s < seasons.length; s++) {
    const [key, episodes] = seasons[s]!;
    for (let i = 0; i < episodes.length; i++) {
      const ep = episodes[i]!;
      if (String(contentIdentity(ep) ?? '') === id) return { season: s, position: i };
      if (
        byNumber === null &&
        mark.seasonNum !== undefined &&
        mark.seasonNum === Number(key) &&
        mark.episodeNum === episodeView(ep, i, '').number
      )
        byNumber = { season: s, position: i };
    }
  }
  return byNumber;
}

function after(seasons: readonly Season[], place: Place): Place | null {
  if (place.position + 1 < seasons[place.season]![1].length)
    return { season: place.season, position: place.position + 1 };
  for (let s = place.season + 1; s < seasons.length; s++)
    if (seasons[s]![1].length > 0) return { season: s, position: 0 };
  return null;
}

function choice(seasons: readonly Season[], place: Place, resumes: boolean): ResumeChoice {
  const [seasonKey, episodes] = seasons[place.season]!;
  const episode = episodes[place.position]!;
  const number = episodeView(episode, place.position, '').number;
  return {
    seasonKey,
    position: place.position,
    episode,
    label: resumes ? `Continuar T${seasonKey}E${number}` : 'Assistir',
    resumes,
  };
}

/**
 * What the series' play button starts: the newest of the partly watched episode and the one after
 * the last finished; with neither (or the last episode finished), the first episode of the first
 * season other than 0 (extras).
 */
export function seriesResume(
  seasons: readonly Season[],
  firstKey: string | null,
  seriesId: ItemId | null,
  progress: WatchProgressMap,
  finished: FinishedEpisode | null,
): ResumeChoice | null {
  if (seriesId !== null) {
    const series = String(seriesId);
    let partly: (Mark & { updatedAt: number }) | null = null;
    for (const key of Object.keys(progress)) {
      const entry = progress[key]!;
      if (entry.seriesId === undefined || String(entry.seriesId) !== series) continue;
      if (!partly || entry.updatedAt > partly.updatedAt) partly = entry;
    }
    const partlyPlace = partly ? placeOf(seasons, partly) : null;
    const finishedPlace = finished ? placeOf(seasons, finished) : null;
    const nextPlace = finishedPlace ? after(seasons, finishedPlace) : null;
    const partlyNewer = partlyPlace && (!finished || partly!.updatedAt >= finished.updatedAt);
    if (partlyNewer) return choice(seasons, partlyPlace, true);
    if (nextPlace) return choice(seasons, nextPlace, true);
    if (partlyPlace) return choice(seasons, partlyPlace, true);
  }
  const first = Math.max(
    0,
    seasons.findIndex(([key]) => key === firstKey),
  );
  const season = seasons.findIndex(([, eps], s) => s >= first && eps.length > 0);
  return season < 0 ? null : choice(seasons, { season, position: 0 }, false);
}
