// Generated pictures so the catalog has real logos, posters and backdrops without stock files.

export type PictureKind = 'live' | 'movie' | 'series' | 'episode' | 'backdrop';

/**
 * Width comes first, then height. pictureSvg scales its poster-style drawing by width / 400, so
 * the label badge on a 1280-wide backdrop is 3.2 times the size of the one on a 400-wide poster.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  live: [256, 256],
  movie: [400, 600],
  series: [400, 600],
  episode: [640, 360],
  backdrop: [1280, 720],
};

const LABELS: Record<PictureKind, string> = {
  live: 'AO VIVO',
  movie: 'FILME',
  series: 'SÉRIE',
  episode: 'EPISÓDIO',
  backdrop: 'TAVI DEMO',
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped a second time.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

/**
 * Fills lines greedily, counting the joining space. A word longer than perLine is never split and
 * gets a line of its own. Blank text gives an empty array, and maxLines must be at least 1.
 */
export function wrapWords(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (!line) line = word;
    else if (line.length + 1 + word.length <= perLine) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The ellipsis replaces the last character instead of being appended, so the cut line keeps
    // its length: "abc" becomes "ab…".
    lines[maxLines - 1] = lines[maxLines - 1].replace(/.?$/, '…');
  }
  return lines;
}

/**
 * Takes up to three initials, skipping quality tags, short Portuguese link words and words that
 * don't start with a letter: "BR: Globo News HD" gives "GN". The result is empty when no word
 * qualifies, which the caller covers with "TV".
 */
function initials(title: string): string {
  const words = title
    .replace(/^BR: /, '')
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w) && !/^(HD|FHD|SD|4K|de|da|do|e)$/i.test(w));
  return words
    .slice(0, 3)
    .map((w) => w[0].toUpperCase())
    .join('');
}

export function pictureSvg(kind: PictureKind, seed: number, title: string): string {
  const [w, h] = SIZES[kind];
  // Steps by the golden angle, so neighbouring seeds get clearly different hues: 1 gives 138, 2
  // gives 275, 3 wraps round to 53. The same seed always gives the same colours.
  const hue = Math.round((seed * 137.508) % 360);
  const c1 = `hsl(${hue},70%,42%)`;
  const c2 = `hsl(${(hue + 50) % 360},75%,22%)`;
  const font = "font-family=\"'DejaVu Sans','Segoe UI',Roboto,Arial,sans-serif\"";
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`,
    '<radialGradient id="l" cx="0.25" cy="0.2" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#l)"/>`,
    `<circle cx="${w * 0.85}" cy="${h * 0.78}" r="${Math.min(w, h) * 0.45}" fill="#000" fill-opacity="0.12"/>`,
  ];
  if (kind === 'live') {
    parts.push(
      `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" ${font} font-weight="700" font-size="${initials(title).length > 2 ? 72 : 88}" fill="#fff">${escapeXml(initials(title) || 'TV')}</text>`,
      `<text x="50%" y="86%" text-anchor="middle" ${font} font-size="22" font-weight="600" fill="#fff" fill-opacity="0.85">${escapeXml(wrapWords(title.replace(/^BR: /, ''), 18, 1)[0] ?? '')}</text>`,
    );
  } else {
    const wide = w > h;
    const k = w / 400;
    const size = Math.round((wide ? 30 : 42) * k);
    // Counts 0.62 of the font size as the width of one character, since nothing here can measure
    // text. A poster gives 336 / 26.04, so 12 characters; an episode picture, with size 48, gives
    // 18.
    const perLine = Math.floor((w * 0.84) / (size * 0.62));
    const lines = wrapWords(title, perLine, wide ? 2 : 4);
    const last = h * (wide ? 0.8 : 0.84);
    const label = LABELS[kind];
    parts.push(
      `<rect x="${w * 0.07}" y="${w * 0.07}" width="${(label.length * 12.5 + 26) * k}" height="${32 * k}" rx="${16 * k}" fill="#000" fill-opacity="0.35"/>`,
      `<text x="${w * 0.07 + 13 * k}" y="${w * 0.07 + 22 * k}" ${font} font-size="${17 * k}" font-weight="700" letter-spacing="${1.5 * k}" fill="#fff">${label}</text>`,
    );
    lines.forEach((line, n) => {
      // The bottom line stays fixed at `last` and extra lines grow upwards, so the bar below never
      // moves. Three lines on a poster sit at about 410, 457 and 504.
      const y = last - (lines.length - 1 - n) * size * 1.12;
      parts.push(
        `<text x="${w * 0.07}" y="${y}" ${font} font-size="${size}" font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
      );
    });
    parts.push(
      `<rect x="${w * 0.07}" y="${last + size * 0.55}" width="${w * 0.18}" height="${5 * k}" rx="${2.5 * k}" fill="#fff" fill-opacity="0.8"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
