// Audio and subtitle tracks in the engines' common terms: which one a stream starts on, given
// the user's preferred languages, and how a track is named in the menu.
import { readLanguage, type Language } from '../core/languages';
import { SUBTITLES_OFF, type TrackPrefs } from '../core/trackPrefs';

export interface AudioOption {
  id: string;
  /** As the stream declares it: "por", "pt-BR", "en", or empty. */
  lang: string;
  name: string;
  isDefault: boolean;
}

export interface TextOption {
  id: string;
  lang: string;
  name: string;
  isDefault: boolean;
  /** Only the lines in another language than the sound (signs, a foreign scene). */
  forced: boolean;
  kind: 'subtitles' | 'captions';
}

/** How well a track's language fits the wanted one: 3 the same, 2 one names no region, 1 another region, 0 none. */
function fit(track: Language | null, wanted: Language | null): number {
  if (!track || !wanted || track.base !== wanted.base) return 0;
  if (track.region === wanted.region) return 3;
  return !track.region || !wanted.region ? 2 : 1;
}

function best<T>(items: T[], score: (item: T) => number): T | null {
  let top: T | null = null;
  let topScore = 0;
  for (const item of items) {
    const s = score(item);
    if (s > topScore) {
      top = item;
      topScore = s;
    }
  }
  return top;
}

/**
 * The audio track to start on: the preferred language (its region first, the stream's default
 * among equals), else the stream's default, else the first.
 */
export function chooseAudio(options: AudioOption[], prefs: TrackPrefs): AudioOption | null {
  if (options.length === 0) return null;
  const wanted = readLanguage(prefs.audio);
  const match = best(options, (o) => {
    const f = fit(readLanguage(o.lang, o.name), wanted);
    return f === 0 ? 0 : f * 2 + (o.isDefault ? 1 : 0);
  });
  return match ?? options.find((o) => o.isDefault) ?? options[0]!;
}

/**
 * The subtitle track to start on, or null for none. The preferred language's full subtitles
 * come on when the sound is in another language (or says none): subtitles before captions, the
 * stream's default among equals. Otherwise, and with subtitles off, the forced track of the
 * sound's language, which carries only what the sound does not say.
 */
export function chooseSubtitle(
  options: TextOption[],
  prefs: TrackPrefs,
  audio: AudioOption | null,
): TextOption | null {
  const spoken = audio ? readLanguage(audio.lang, audio.name) : null;
  if (prefs.subtitles !== SUBTITLES_OFF) {
    const wanted = readLanguage(prefs.subtitles);
    const full =
      fit(spoken, wanted) > 0
        ? null
        : best(
            options.filter((o) => !o.forced),
            (o) => {
              const f = fit(readLanguage(o.lang, o.name), wanted);
              if (f === 0) return 0;
              return f * 4 + (o.kind === 'subtitles' ? 2 : 0) + (o.isDefault ? 1 : 0);
            },
          );
    if (full) return full;
  }
  const forLanguage = spoken ?? readLanguage(prefs.audio);
  return best(
    options.filter((o) => o.forced),
    (o) => fit(readLanguage(o.lang, o.name), forLanguage),
  );
}

const FALLBACK_NAMES: Record<string, string> = {
  pt: 'português',
  en: 'inglês',
  es: 'espanhol',
  fr: 'francês',
  de: 'alemão',
  it: 'italiano',
  ja: 'japonês',
};

type LanguageNames = (code: string) => string | undefined;

function intlNames(): LanguageNames {
  const DisplayNames = (
    Intl as unknown as {
      DisplayNames?: new (
        locales: string[],
        options: { type: 'language' },
      ) => { of(code: string): string | undefined };
    }
  ).DisplayNames;
  if (!DisplayNames) return (code) => FALLBACK_NAMES[code.split('-')[0]!];
  const names = new DisplayNames(['pt-BR'], { type: 'language' });
  return (code) => {
    try {
      const name = names.of(code);
      // An unknown code comes back as itself.
      return name && name.toLowerCase() !== code.toLowerCase() ? name : undefined;
    } catch {
      return undefined;
    }
  };
}

let defaultNames: LanguageNames | null = null;

export interface TrackLabel {
  /** The language in Portuguese ("Inglês"), else the track's own name, else a number. */
  title: string;
  /** The track's own name when it says more than the title ("English", "Comentários"). */
  detail: string | null;
}

export function trackLabel(
  option: { lang: string; name: string; forced?: boolean },
  index: number,
  names: LanguageNames = (defaultNames ??= intlNames()),
): TrackLabel {
  const lang = readLanguage(option.lang);
  const code = lang ? (lang.region ? `${lang.base}-${lang.region}` : lang.base) : '';
  const spoken = code ? names(code) : undefined;
  const name = option.name.trim();
  const base = spoken
    ? spoken.charAt(0).toUpperCase() + spoken.slice(1)
    : name || `Faixa ${index + 1}`;
  const title = option.forced ? `${base} (forçada)` : base;
  const detail = spoken && name && name.toLowerCase() !== spoken.toLowerCase() ? name : null;
  return { title, detail };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', quot: '"' };

/** A cue's lines as plain text: WebVTT tags (voice, italics, timestamps) dropped, entities read. */
export function cueLines(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|quot);/g, (_, name: string) => ENTITIES[name]!)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
