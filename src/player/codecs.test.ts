/*
 * Checks the codec tables on both sides: codec strings become a failure-panel hint, and raw
 * container bytes become codec names. Everything runs on literals, with no media element.
 */
import { describe, expect, it } from 'vitest';
import { codecHintText, describeCodecs, sniffContainerCodecs } from './codecs';

describe('describeCodecs', () => {
  // In the third row avc1 matches no table entry, so the loop moves on and ac-3 gives the hint.
  it.each([
    [['avc1.42c01e', 'mp4a.40.2'], null],
    [['hvc1.1.6.L93.B0', 'mp4a.40.2'], { kind: 'video', label: 'HEVC/H.265' }],
    [['avc1.64001f', 'ac-3'], { kind: 'audio', label: 'AC-3 (Dolby Digital)' }],
    [['ec-3'], { kind: 'audio', label: 'E-AC-3 (Dolby Digital Plus)' }],
    [[], null],
  ])('%j', (codecs, expected) => {
    expect(describeCodecs(codecs)).toEqual(expected);
  });

  it('names the codec and a next step in the panel line', () => {
    expect(codecHintText({ kind: 'video', label: 'HEVC/H.265' })).toContain('HEVC/H.265');
    expect(codecHintText({ kind: 'audio', label: 'AC-3 (Dolby Digital)' })).toContain('AAC');
  });
});

describe('sniffContainerCodecs', () => {
  // One char becomes one byte, so \x86 stays a single byte between the Matroska ids.
  const bytes = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
  it.each([
    ['MP4 sample entries', '\0\0\0\x18stsd\0\0hvc1\0\0mp4a', ['hvc1', 'mp4a']],
    ['Matroska codec ids', '\x86\x8fV_MPEGH/ISO/HEVC\x86A_AC3', ['hevc', 'ac-3']],
    ['nothing known', 'ftypisom', []],
  ])('%s', (_n, text, expected) => {
    expect(sniffContainerCodecs(bytes(text))).toEqual(expected);
  });
});
