import { useState } from 'preact/hooks';
import { subtitleSize, trackPrefs, SUBTITLES_OFF, type SubtitleSize } from '../core/trackPrefs';
import { useServices } from '../shell/ServicesContext';
import { AlertTriangle, Languages } from '../ui/icons';
import { ChoiceGroup, Section, type Option } from './settingsControls';
import type { ScreenSetting } from './settingsService';

const LANGUAGES: Option<string>[] = [
  { value: 'pt', label: 'Português' },
  { value: 'en', label: 'Inglês' },
  { value: 'es', label: 'Espanhol' },
  { value: 'fr', label: 'Francês' },
  { value: 'it', label: 'Italiano' },
  { value: 'de', label: 'Alemão' },
  { value: 'ja', label: 'Japonês' },
];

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
export function TrackSection() {
  const { settings } = useServices();
  const values = settings.values.value;
  const prefs = trackPrefs(values);
  const [error, setError] = useState<string | null>(null);
  const save = (field: ScreenSetting, value: string) => {
    const outcome = settings.saveUserSetting(field, value);
    setError(outcome.ok ? null : outcome.message);
  };
  return (
    <Section icon={Languages} title="Áudio e Legendas">
      {error && (
        <p class="settings-error" role="alert" data-testid="settings-tracks-error">
          <AlertTriangle size={18} aria-hidden="true" />
          <span>{error}</span>
        </p>
      )}
      <ChoiceGroup
        label="Idioma de Áudio Preferido"
        options={LANGUAGES}
        value={known(LANGUAGES, prefs.audio)}
        onChange={(v) => save('audioLanguage', v)}
        testId="settings-audio-language"
        wide
      />
      <ChoiceGroup
        label="Idioma de Legenda Preferido"
        options={SUBTITLE_LANGUAGES}
        value={known(SUBTITLE_LANGUAGES, prefs.subtitles)}
        onChange={(v) => save('subtitleLanguage', v)}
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
        value={subtitleSize(values)}
        onChange={(v) => save('subtitleSize', v)}
        testId="settings-subtitle-size"
      />
    </Section>
  );
}
