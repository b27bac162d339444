/*
 * Checks how provider records are cleaned before a screen shows them. Direction controls must
 * leave the shown texts, while marks such as RLM stay. Pictures on local hosts must go too, unless
 * the source is itself local. Both record cleaners edit the record they get and return it.
 */
import { describe, expect, it } from 'vitest';
import { cleanShownFields, withoutBidiControls, withoutLocalPictures } from './providerText';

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
    // toBe asks for the very same object: the record is changed in place, not copied.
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

describe('withoutLocalPictures', () => {
  // Builds a fresh record for each call, since the cleaner edits its argument. The logo's host is
  // loopback written as one decimal number: 127 × 2^24 + 1 = 2130706433.
  const record = () => ({
    name: 'Canal',
    stream_icon: 'http://192.168.1.1/logo.png',
    cover: 'http://cdn.example.com/c.jpg',
    logo: 'http://2130706433/l.png',
    backdrop_path: ['http://169.254.169.254/a.jpg', 'https://img.example.com/b.jpg'],
  });

  it('drops the local pictures of a public source and keeps the rest', () => {
    expect(withoutLocalPictures(record(), 'public')).toEqual({
      name: 'Canal',
      stream_icon: '',
      cover: 'http://cdn.example.com/c.jpg',
      logo: '',
      backdrop_path: ['https://img.example.com/b.jpg'],
    });
    // A source whose class is unknown (null) is treated like a public one.
    expect(withoutLocalPictures(record(), null).stream_icon).toBe('');
  });

  it('keeps every picture of a source on the local network or this device', () => {
    expect(withoutLocalPictures(record(), 'private')).toEqual(record());
    expect(withoutLocalPictures(record(), 'loopback')).toEqual(record());
  });
});
