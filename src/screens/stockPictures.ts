/**
 * Stock pictures shown where an item has no artwork of its own. They are inline SVG data URIs:
 * nothing to fetch, so they show on a box without internet beyond the provider, cannot fail to
 * load (which rules out replacement loops) and keep tests off the network.
 */

function svgDataUri(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

function stockSvg(width: number, height: number, glyph: string): string {
  const cx = width / 2;
  const cy = height / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#1c2030"/><stop offset="1" stop-color="#07080c"/>' +
    '</linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g transform="translate(${cx - 40} ${cy - 40})" fill="none" stroke="#6d7290" stroke-width="4" ` +
    `stroke-linecap="round" stroke-linejoin="round">${glyph}</g>` +
    '</svg>'
  );
}

// Clapperboard, drawn on an 80x80 grid.
const FILM_GLYPH =
  '<rect x="6" y="30" width="68" height="44" rx="6"/>' +
  '<path d="M6 30 L70 12 L74 26"/><path d="M22 25 L30 15"/><path d="M40 20 L48 10"/><path d="M58 15 L64 9"/>' +
  '<path d="M32 44 L50 52 L32 60 Z" fill="#6d7290"/>';

// Television with a live dot.
const LIVE_GLYPH =
  '<rect x="4" y="16" width="72" height="48" rx="6"/><path d="M28 74 L52 74"/><path d="M40 64 L40 74"/>' +
  '<path d="M26 4 L40 16 L54 4"/><circle cx="40" cy="40" r="8" fill="#ff2e2e" stroke="none"/>';

/** Stock movie picture, 400 px wide. */
export const STOCK_MOVIE_PICTURE = svgDataUri(stockSvg(400, 600, FILM_GLYPH));
/** Stock movie picture, 300 px wide. */
export const STOCK_MOVIE_PICTURE_SMALL = svgDataUri(stockSvg(300, 450, FILM_GLYPH));
/** Stock live picture, 400 px wide. */
export const STOCK_LIVE_PICTURE = svgDataUri(stockSvg(400, 225, LIVE_GLYPH));
/** Stock live picture, 300 px wide. */
export const STOCK_LIVE_PICTURE_SMALL = svgDataUri(stockSvg(300, 169, LIVE_GLYPH));
/** Stock backdrop, 1920 px wide. */
export const STOCK_BACKDROP_PICTURE = svgDataUri(stockSvg(1920, 1080, FILM_GLYPH));

/**
 * onError handler that swaps a failed picture for its stock picture. Each picture gets one
 * replacement: a later picture on the same element (a title's details bring their own) gets its
 * own. A stock picture that failed too is not tried again, so there is never a loop.
 */
export function replaceOnceWith(stock: string) {
  return (event: Event) => {
    const img = event.currentTarget as HTMLImageElement | null;
    if (!img) return;
    if (img.getAttribute('src') !== stock) {
      img.src = stock;
      return;
    }
    // Nothing rather than the browser's broken-picture mark, until a picture loads here again.
    if (img.style.visibility === 'hidden') return;
    img.style.visibility = 'hidden';
    img.addEventListener('load', () => img.style.removeProperty('visibility'), { once: true });
  };
}
