/*
 * Pins down, mostly as tables of input and expected result, the rules for track languages: how a
 * code or name is read, which sound and subtitles a stream starts with, how a track is labelled,
 * what stored preferences fall back to, and how raw cue text becomes plain lines. The small
 * builders fill in neutral track fields, so a row shows only what decides its case. The choosers
 * are compared by track id, with null for no choice.
 */
import { describe, expect, it } from 'vitest';
import { readLanguage } from '../core/languages';
import { trackPrefs, type TrackPrefs } from '../core/trackPrefs';
import {
  chooseAudio,
  chooseSubtitle,
  cueLines,
  trackLabel,
  type AudioOption,
  type TextOption,
} from './tracks';

const audio = (id: string, lang: string, name = '', isDefault = false): AudioOption => ({
  id,
  lang,
  name,
  isDefault,
});
/**
 * `extra` is spread last, so it overrides the neutral defaults. Its type leaves out `id` and
 * `lang`, which can then come only from the first two arguments.
 */
const text = (
  id: string,
  lang: string,
  extra: Partial<Omit<TextOption, 'id' | 'lang'>> = {},
): TextOption => ({
  id,
  lang,
  name: '',
  isDefault: false,
  forced: false,
  kind: 'subtitles',
  ...extra,
});
const prefs = (a: string, s: string): TrackPrefs => ({ audio: a, subtitles: s });

describe('readLanguage', () => {
  // Two- and three-letter codes, either letter case, and a dash or an underscore before the region
  // all come to one form. The track's name decides when the code is empty or `und`, so a track
  // named `Dublado` counts as Portuguese.
  it.each([
    ['pt', '', 'pt', ''],
    ['por', '', 'pt', ''],
    ['POR', '', 'pt', ''],
    ['pt-BR', '', 'pt', 'BR'],
    ['pt_br', '', 'pt', 'BR'],
    ['eng', '', 'en', ''],
    ['fre', '', 'fr', ''],
    ['und', 'Dublado', 'pt', ''],
    ['', 'English', 'en', ''],
    ['', 'Áudio Português', 'pt', ''],
  ])('%s named "%s" is %s %s', (lang, name, base, region) => {
    expect(readLanguage(lang, name)).toEqual({ base, region });
  });

  // An unknown code gives null, not a base of its own. `audio_1` is split by an underscore just as
  // `pt_br` is, yet names no language.
  it.each([[''], ['und'], ['xyz'], ['audio_1']])('%s with no name says no language', (lang) => {
    expect(readLanguage(lang)).toBeNull();
  });
});

describe('chooseAudio', () => {
  // English is both first and the default here, so a result of `1` can come only from the language
  // preference.
  const ptEn = [audio('0', 'eng', 'English', true), audio('1', 'por', 'Português')];
  // The rows rank the reasons for a pick: the preferred region, then the same language in another
  // region, then the stream's default, then the first track. With `pt-BR` wanted, `pt-PT` loses to
  // `pt-BR` but beats an English default. The default flag also settles a tie between two tracks
  // of the wanted language.
  it.each<[string, AudioOption[], TrackPrefs, string | null]>([
    ['the preferred language over the default', ptEn, prefs('pt', 'pt'), '1'],
    [
      'a three-letter preference against two-letter tracks',
      [audio('a', 'en'), audio('b', 'pt')],
      prefs('por', 'off'),
      'b',
    ],
    ['pt-BR against a regionless track', ptEn, prefs('pt-BR', 'off'), '1'],
    [
      'the preferred region first',
      [audio('pt', 'pt-PT'), audio('br', 'pt-BR'), audio('en', 'en', '', true)],
      prefs('pt-BR', 'off'),
      'br',
    ],
    [
      'another region of the language before the default',
      [audio('en', 'en', '', true), audio('pt', 'pt-PT')],
      prefs('pt-BR', 'off'),
      'pt',
    ],
    [
      "the stream's default among equals",
      [audio('a', 'por', 'Comentários'), audio('b', 'por', 'Principal', true)],
      prefs('pt', 'off'),
      'b',
    ],
    [
      'a name when the stream declares no language',
      [audio('a', ''), audio('b', '', 'Dublado')],
      prefs('pt', 'off'),
      'b',
    ],
    [
      'the default when nothing matches',
      [audio('a', 'spa'), audio('b', 'eng', '', true)],
      prefs('pt', 'off'),
      'b',
    ],
    [
      'the first when nothing matches and none is default',
      [audio('a', 'spa'), audio('b', 'eng')],
      prefs('pt', 'off'),
      'a',
    ],
    ['none from no tracks', [], prefs('pt', 'pt'), null],
  ])('%s', (_, options, p, expected) => {
    expect(chooseAudio(options, p)?.id ?? null).toBe(expected);
  });
});

describe('chooseSubtitle', () => {
  const en = audio('en', 'eng', 'English');
  const pt = audio('pt', 'por', 'Português');
  const full = [text('s-en', 'eng'), text('s-pt', 'por')];
  // Kept out of `full`, so that rows without it show that ordinary subtitles are not picked in
  // place of a forced track.
  const forced = text('f-pt', 'por', { forced: true });
  // The fourth value is the sound that plays, because the answer depends on it: Portuguese
  // subtitles are picked under English sound but not under Portuguese. Sound with no declared
  // language does not count as a match, so the subtitles stay. A forced track follows the language
  // of the sound, even with subtitles off, and does not stand in for full ones. Unlike with sound,
  // a default flag in another language is no fallback.
  it.each<[string, TextOption[], TrackPrefs, AudioOption | null, string | null]>([
    ['the preferred language under foreign sound', full, prefs('en', 'pt'), en, 's-pt'],
    ['none under sound already in that language', full, prefs('pt', 'pt'), pt, null],
    [
      'the preference under sound of no declared language',
      full,
      prefs('pt', 'pt'),
      audio('x', ''),
      's-pt',
    ],
    ['pt-BR preference against a three-letter track', full, prefs('en', 'pt-BR'), en, 's-pt'],
    ['none when subtitles are off', full, prefs('en', 'off'), en, null],
    [
      'the forced track of the sound when subtitles are off',
      [...full, forced],
      prefs('pt', 'off'),
      pt,
      'f-pt',
    ],
    [
      'the forced track under sound in the preferred language',
      [...full, forced],
      prefs('pt', 'pt'),
      pt,
      'f-pt',
    ],
    [
      'never a forced track as full subtitles',
      [forced, text('s-en', 'eng')],
      prefs('en', 'pt'),
      en,
      null,
    ],
    [
      'subtitles before captions of the same language',
      [text('cc', 'pt', { kind: 'captions' }), text('sub', 'pt')],
      prefs('en', 'pt'),
      en,
      'sub',
    ],
    [
      'captions when they are the only ones in the language',
      [text('cc', 'por', { kind: 'captions' }), text('s-en', 'eng', { isDefault: true })],
      prefs('en', 'pt'),
      en,
      'cc',
    ],
    [
      'none when no track is in the language, whatever the default',
      [text('s-es', 'spa', { isDefault: true })],
      prefs('en', 'pt'),
      en,
      null,
    ],
    ['none from no tracks', [], prefs('en', 'pt'), en, null],
  ])('%s', (_, options, p, sound, expected) => {
    expect(chooseSubtitle(options, p, sound)?.id ?? null).toBe(expected);
  });
});

describe('trackLabel', () => {
  // A code missing from this table, such as `xx`, gives undefined, which makes the label use the
  // track's own name.
  const names = (code: string) =>
    ({ pt: 'português', en: 'inglês', 'pt-BR': 'português (Brasil)' })[code];
  // The original name becomes the detail only when it differs from the title: `English` is kept
  // beside `Inglês`, while `Português` would only repeat it. The titles start with a capital
  // although the lookup gives lower case.
  it.each([
    [
      { lang: 'eng', name: 'English' },
      { title: 'Inglês', detail: 'English' },
    ],
    [
      { lang: 'por', name: 'Português' },
      { title: 'Português', detail: null },
    ],
    [
      { lang: 'pt-BR', name: '' },
      { title: 'Português (Brasil)', detail: null },
    ],
    [
      { lang: 'xx', name: 'Comentários' },
      { title: 'Comentários', detail: null },
    ],
    [
      { lang: '', name: '' },
      { title: 'Faixa 3', detail: null },
    ],
    [
      { lang: 'por', name: '', forced: true },
      { title: 'Português (forçada)', detail: null },
    ],
  ])('%o', (option, expected) => {
    // The index counts from zero and the label from one, so 2 gives `Faixa 3` for a track with
    // neither language nor name.
    expect(trackLabel(option, 2, names)).toEqual(expected);
  });

  // No lookup is passed, so this row relies on the runtime having Portuguese language names.
  it('names languages in Portuguese by the platform', () => {
    expect(trackLabel({ lang: 'eng', name: 'English' }, 0).title).toBe('Inglês');
  });
});

describe('trackPrefs', () => {
  // Stored values may be absent, of the wrong type or an unknown word; in these rows they come
  // back as `pt` and do not throw.
  it.each([
    [{}, { audio: 'pt', subtitles: 'pt' }],
    [
      { audioLanguage: 'en', subtitleLanguage: 'off' },
      { audio: 'en', subtitles: 'off' },
    ],
    [
      { audioLanguage: 42, subtitleLanguage: 'klingon' },
      { audio: 'pt', subtitles: 'pt' },
    ],
  ])('%o', (stored, expected) => {
    expect(trackPrefs(stored)).toEqual(expected);
  });
});

describe('cueLines', () => {
  // Voice, style and time tags vanish but the text inside them stays, so the speaker in `<v Ana>`
  // is not drawn. Entities are decoded, and an escaped `<` survives as text. Lines of blanks are
  // dropped, so a blank cue gives an empty list.
  it.each([
    ['Legenda em português 1/4', ['Legenda em português 1/4']],
    ['<v Ana>Olá</v>\n<i>tudo bem?</i>', ['Olá', 'tudo bem?']],
    ['Tom &amp; Jerry &lt;3', ['Tom & Jerry <3']],
    ['<00:00:01.000>Karaokê', ['Karaokê']],
    ['\n  \n', []],
  ])('%j', (raw, lines) => {
    expect(cueLines(raw)).toEqual(lines);
  });
});
