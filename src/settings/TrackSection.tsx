/*
 * Draws three choice groups from the user's settings and passes each pick up to the parent,
 * keeping no state of its own. Stored values go through `trackPrefs` and `subtitleSize` before
 * they are shown, and a pick leaves through `onChange` as a field name and a plain string. Nothing
 * here saves the pick, so the parent has to hand changed settings back.
 */
import { subtitleSize, trackPrefs, SUBTITLES_OFF, type SubtitleSize } from '../core/trackPrefs';
import type { UserSettings } from '../storage/types';
import { Languages } from '../ui/icons';
import { ChoiceGroup, Section, type Option } from './settingsControls';

/**
 * `known` compares these values exactly: a stored 'pt' marks Português, while 'pt-BR' would match
 * no entry and give ''.
 */
const LANGUAGES: Option<string>[] = [
  { value: 'pt', label: 'Português' },
  { value: 'en', label: 'Inglês' },
  { value: 'es', label: 'Espanhol' },
  { value: 'fr', label: 'Francês' },
  { value: 'it', label: 'Italiano' },
  { value: 'de', label: 'Alemão' },
  { value: 'ja', label: 'Japonês' },
];

/**
 * Turning subtitles off is an ordinary entry here, so that preference passes `known` and shows as
 * chosen. A language added to LANGUAGES appears in both groups.
 */
const SUBTITLE_LANGUAGES: Option<string>[] = [
  { value: SUBTITLES_OFF, label: 'Desativadas' },
  ...LANGUAGES,
];

const SIZES: Option<SubtitleSize>[] = [
  { value: 'small', label: 'Pequeno' },
  { value: 'medium', label: 'Médio' },
  { value: 'large', label: 'Grande' },
  { value: 'xlarge', label: 'Muito Grande' },
];

/** A stored language this list does not offer still shows as chosen nowhere rather than wrong. */
const known = (options: Option<string>[], value: string) =>
  options.some((o) => o.value === value) ? value : '';

/** Settings' "Áudio e Legendas": the languages a stream starts on, and the subtitles' size. */
export function TrackSection({
  settings,
  onChange,
}: {
  settings: UserSettings;
  /**
   * One callback serves the three groups; the field name tells the caller which preference the
   * string belongs to.
   */
  onChange: (field: 'audioLanguage' | 'subtitleLanguage' | 'subtitleSize', value: string) => void;
}) {
  const prefs = trackPrefs(settings);
  return (
    <Section icon={Languages} title="Áudio e Legendas">
      <ChoiceGroup
        label="Idioma de Áudio Preferido"
        options={LANGUAGES}
        value={known(LANGUAGES, prefs.audio)}
        onChange={(v) => onChange('audioLanguage', v)}
        testId="settings-audio-language"
        wide
      />
      <ChoiceGroup
        label="Idioma de Legenda Preferido"
        options={SUBTITLE_LANGUAGES}
        value={known(SUBTITLE_LANGUAGES, prefs.subtitles)}
        onChange={(v) => onChange('subtitleLanguage', v)}
        testId="settings-subtitle-language"
        wide
      />
      <p class="settings-note">
        As legendas no idioma preferido aparecem quando o áudio está em outro idioma; legendas
        forçadas aparecem sempre. No player, o botão Áudio e Legendas troca a qualquer momento.
      </p>
      <ChoiceGroup
        label="Tamanho da Legenda"
        options={SIZES}
        value={subtitleSize(settings)}
        onChange={(v) => onChange('subtitleSize', v)}
        testId="settings-subtitle-size"
      />
    </Section>
  );
}
