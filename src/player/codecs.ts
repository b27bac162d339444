/** A codec this device could not decode, named for the failure panel. */
export interface CodecHint {
  kind: 'video' | 'audio';
  /** A name a user can look up, or null when only the kind is known. */
  label: string | null;
}

const KNOWN: { test: RegExp; kind: CodecHint['kind']; label: string }[] = [
  { test: /^(hvc1|hev1|hevc|h\.?265|v_mpegh\/iso\/hevc)/i, kind: 'video', label: 'HEVC/H.265' },
  { test: /^(av01|av1|v_av1)/i, kind: 'video', label: 'AV1' },
  { test: /^(vvc1|vvi1)/i, kind: 'video', label: 'VVC/H.266' },
  { test: /^(mp4v|v_mpeg4|mpeg2video|v_mpeg2)/i, kind: 'video', label: 'MPEG-2/MPEG-4 Part 2' },
  { test: /^(ec-3|eac3|e-ac-3|a_eac3)/i, kind: 'audio', label: 'E-AC-3 (Dolby Digital Plus)' },
  { test: /^(ac-3|ac3|a_ac3)/i, kind: 'audio', label: 'AC-3 (Dolby Digital)' },
  { test: /^(dts|a_dts)/i, kind: 'audio', label: 'DTS' },
  { test: /^(mp2|a_mpeg\/l2)/i, kind: 'audio', label: 'MPEG-1 Layer II' },
];

/** The first codec of a list that is known to be out of reach of this WebView's decoders. */
export function describeCodecs(codecs: readonly string[]): CodecHint | null {
  for (const codec of codecs) {
    const name = codec.trim();
    const known = KNOWN.find((k) => k.test.test(name));
    if (known) return { kind: known.kind, label: known.label };
  }
  return null;
}

/** The extra line of the failure panel. */
export function codecHintText(hint: CodecHint): string {
  if (hint.kind === 'audio') {
    return `Este aparelho não decodifica o áudio ${hint.label ?? 'deste conteúdo'}. Tente outra versão do conteúdo (com áudio AAC) ou um aparelho compatível.`;
  }
  if (hint.label) {
    return `Este aparelho não decodifica vídeo ${hint.label}. Tente outra versão do conteúdo (em H.264) ou um aparelho compatível.`;
  }
  return 'Este aparelho não conseguiu decodificar a imagem deste conteúdo. Tente outra versão do conteúdo ou um aparelho compatível.';
}

const ASCII_MARKERS: { marker: string; codec: string }[] = [
  { marker: 'hvc1', codec: 'hvc1' },
  { marker: 'hev1', codec: 'hev1' },
  { marker: 'V_MPEGH/ISO/HEVC', codec: 'hevc' },
  { marker: 'av01', codec: 'av01' },
  { marker: 'V_AV1', codec: 'av1' },
  { marker: 'avc1', codec: 'avc1' },
  { marker: 'V_MPEG4/ISO/AVC', codec: 'avc1' },
  { marker: 'ec-3', codec: 'ec-3' },
  { marker: 'A_EAC3', codec: 'ec-3' },
  { marker: 'ac-3', codec: 'ac-3' },
  { marker: 'A_AC3', codec: 'ac-3' },
  { marker: 'A_DTS', codec: 'dts' },
  { marker: 'mp4a', codec: 'mp4a' },
  { marker: 'A_AAC', codec: 'mp4a' },
];

/** Codec names found in the first bytes of an MP4 or Matroska file (its sample descriptions). */
export function sniffContainerCodecs(head: Uint8Array): string[] {
  let text = '';
  for (let i = 0; i < head.length; i++) text += String.fromCharCode(head[i]!);
  const found: string[] = [];
  for (const { marker, codec } of ASCII_MARKERS) {
    if (text.includes(marker) && !found.includes(codec)) found.push(codec);
  }
  return found;
}
