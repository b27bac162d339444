// The languages a stream starts on and the subtitles' size, as the settings store them.
import { readLanguage } from './languages';

/** The preferred languages as stored; `subtitles` "off" keeps subtitles off. */
export interface TrackPrefs {
  audio: string;
  subtitles: string;
}

export const SUBTITLES_OFF = 'off';
export const DEFAULT_TRACK_PREFS: TrackPrefs = { audio: 'pt', subtitles: 'pt' };

export type SubtitleSize = 'small' | 'medium' | 'large' | 'xlarge';
export const SUBTITLE_SIZES: readonly SubtitleSize[] = ['small', 'medium', 'large', 'xlarge'];

/** The stored preferences, read defensively: anything unknown falls back to Portuguese. */
export function trackPrefs(settings: {
  audioLanguage?: unknown;
  subtitleLanguage?: unknown;
}): TrackPrefs {
  const audio = typeof settings.audioLanguage === 'string' ? settings.audioLanguage : '';
  const subtitles = typeof settings.subtitleLanguage === 'string' ? settings.subtitleLanguage : '';
  return {
    audio: readLanguage(audio) ? audio : DEFAULT_TRACK_PREFS.audio,
    subtitles:
      subtitles === SUBTITLES_OFF || readLanguage(subtitles)
        ? subtitles
        : DEFAULT_TRACK_PREFS.subtitles,
  };
}

export function subtitleSize(settings: { subtitleSize?: unknown }): SubtitleSize {
  const v = settings.subtitleSize;
  return SUBTITLE_SIZES.includes(v as SubtitleSize) ? (v as SubtitleSize) : 'medium';
}
