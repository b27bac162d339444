// Build step: lengths in the stylesheets become rem (16 px each), so the TV profile can size the
// whole page by the window through the root font size alone. Off the TV profile the root stays
// 16 px and every length comes out as written. Hairlines (1 px and under) and media queries keep
// their pixels: a query's rem is the browser's default size, never the page's. The root's own
// font sizes stay in pixels too: they are what a rem is.

const ROOT_PX = 16;

// A rule for the root element alone: `html`, `html.tv-profile`.
const ROOT = /^html(?![\w-])[^\s,>+~]*$/;

// A quoted text or url() (group 1), kept as it is, or a pixel length apart from any name (its
// number is group 2).
const PX =
  /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))|(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))px\b/g;

/**
 * One declaration's value with its pixel lengths in rem.
 * @param {string} value
 */
export function pxToRem(value) {
  if (value.indexOf('px') < 0) return value;
  return value.replace(PX, (match, quoted, number) => {
    if (quoted !== undefined || number === undefined) return match;
    const px = Number(number);
    if (Math.abs(px) <= 1) return match;
    return `${Number((px / ROOT_PX).toFixed(6))}rem`;
  });
}

/** @returns {import('postcss').Plugin} */
export function remUnits() {
  return {
    postcssPlugin: 'tavi-rem-units',
    Declaration(decl) {
      if (
        decl.prop === 'font-size' &&
        ROOT.test(/** @type {import('postcss').Rule | undefined} */ (decl.parent)?.selector ?? '')
      )
        return;
      const next = pxToRem(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
