// Language codes as streams and users write them, read into one form.

/** ISO 639-2 (bibliographic and terminology) codes of the languages providers carry most. */
const THREE_LETTER: Record<string, string> = {
  por: 'pt',
  eng: 'en',
  spa: 'es',
  fra: 'fr',
  fre: 'fr',
  deu: 'de',
  ger: 'de',
  ita: 'it',
  jpn: 'ja',
  kor: 'ko',
  zho: 'zh',
  chi: 'zh',
  rus: 'ru',
  ara: 'ar',
  hin: 'hi',
  tur: 'tr',
  pol: 'pl',
  nld: 'nl',
  dut: 'nl',
  swe: 'sv',
  nor: 'no',
  dan: 'da',
  fin: 'fi',
  ell: 'el',
  gre: 'el',
  heb: 'he',
  hun: 'hu',
  ces: 'cs',
  cze: 'cs',
  ron: 'ro',
  rum: 'ro',
  ukr: 'uk',
  tha: 'th',
  vie: 'vi',
  ind: 'id',
  cat: 'ca',
  glg: 'gl',
};

/** Track names that stand for a language when the stream declares none. */
const NAMED: [RegExp, string][] = [
  [/portugu|dublad|brasil/i, 'pt'],
  [/english|ingl[eê]s/i, 'en'],
  [/espa[nñ]ol|spanish|espanhol|castellano/i, 'es'],
  [/fran[cç]ais|french|franc[eê]s/i, 'fr'],
  [/deutsch|german|alem[aã]o/i, 'de'],
  [/italian|italiano/i, 'it'],
];

export interface Language {
  /** Two-letter base: "pt". */
  base: string;
  /** Upper-case region when given: "BR". */
  region: string;
}

/** "pt-BR", "pt_br", "por", "POR", "Português" → { base: "pt", region: "BR" or "" }. */
export function readLanguage(lang: string, name = ''): Language | null {
  const code = lang.trim().toLowerCase().replace(/_/g, '-');
  if (code !== '' && code !== 'und' && code !== 'mis' && code !== 'zxx') {
    const [first = '', second = ''] = code.split('-');
    const base = first.length === 3 ? THREE_LETTER[first] : first.length === 2 ? first : undefined;
    if (base) return { base, region: /^[a-z]{2}$/.test(second) ? second.toUpperCase() : '' };
  }
  for (const [pattern, base] of NAMED) if (pattern.test(name)) return { base, region: '' };
  return null;
}
