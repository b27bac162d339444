/*
 * Checks that characters which change the direction of the text after them are stripped, while a
 * mark acting on its own text stays. The record case puts the same override in shown and unshown
 * fields, so the untouched ones prove that the field list, not the content, decides what is
 * cleaned.
 */
import { describe, expect, it } from 'vitest';
import { cleanShownFields, withoutBidiControls } from './providerText';

describe('withoutBidiControls', () => {
  it.each([
    ['an override that would reverse the rest', 'Canal \u202eLH 1', 'Canal LH 1'],
    ['embeddings and their pop', '\u202aA\u202b B\u202c', 'A B'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['Arabic text with its own marks kept', 'الجزيرة\u200f HD', 'الجزيرة\u200f HD'],
    ['a plain text, untouched', 'Globo HD', 'Globo HD'],
  ])('%s', (_label, input, expected) => {
    expect(withoutBidiControls(input)).toBe(expected);
  });
});

describe('cleanShownFields', () => {
  it('cleans the texts a screen shows and leaves addresses, numbers and other fields alone', () => {
    const record = {
      name: 'Filme \u202egnol',
      category_name: '\u2067Ação',
      status: 'Active\u202e',
      stream_icon: 'http://img/\u202e.png',
      stream_id: 7,
      custom: '\u202e',
    };
    // Identity, not equality: the caller's own object is edited and handed back.
    expect(cleanShownFields(record)).toBe(record);
    expect(record).toEqual({
      name: 'Filme gnol',
      category_name: 'Ação',
      status: 'Active',
      stream_icon: 'http://img/\u202e.png',
      stream_id: 7,
      custom: '\u202e',
    });
  });
});
