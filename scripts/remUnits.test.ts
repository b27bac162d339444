/*
 * Checks the pixel-to-rem conversion at two levels: single values through `pxToRem`, then whole
 * stylesheets through PostCSS with `remUnits` as the plugin. The second level covers what a value
 * alone can't show, namely the selector and the at-rule around it.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { pxToRem, remUnits } from './remUnits.mjs';

describe('pxToRem', () => {
  // Lengths are divided by 16, so 7px gives 0.4375rem. Lengths up to 1px, quoted text, url() and
  // names such as `spin-12px` must come back as they went in.
  it.each([
    ['16px', '1rem'],
    ['12px 7px', '0.75rem 0.4375rem'],
    ['-4px', '-0.25rem'],
    ['0.5px solid', '0.5px solid'],
    ['1px solid var(--color-border)', '1px solid var(--color-border)'],
    ['2.5px', '0.15625rem'],
    ['calc(100vh - 60px)', 'calc(100vh - 3.75rem)'],
    ['0 8px 24px rgba(0, 0, 0, 0.45)', '0 0.5rem 1.5rem rgba(0, 0, 0, 0.45)'],
    ['env(safe-area-inset-bottom, 0px)', 'env(safe-area-inset-bottom, 0px)'],
    ['min(360px, 90vw)', 'min(22.5rem, 90vw)'],
    ['url("a-20px.svg") 10px', 'url("a-20px.svg") 0.625rem'],
    ['"12px"', '"12px"'],
    ['10%', '10%'],
    ['12pxx', '12pxx'],
    ['spin-12px 2s', 'spin-12px 2s'],
    ['translate(-50%, -12px)', 'translate(-50%, -0.75rem)'],
    ['3px', '0.1875rem'],
    ['1000px', '62.5rem'],
    ['0.3333px', '0.3333px'],
  ])('%s', (value, out) => {
    expect(pxToRem(value)).toBe(out);
  });

  it.each([
    [
      'media queries keep pixels, what they hold does not',
      '@media (min-width: 1280px) { .a { padding: 8px; --x: 32px } }',
      '@media (min-width: 1280px) { .a { padding: 0.5rem; --x: 2rem } }',
    ],
    [
      "the root's font size stays what a rem is",
      'html { font-size: 16px; padding: 16px } html.tv { font-size: max(8px, 1vw) } html .a { font-size: 8px }',
      'html { font-size: 16px; padding: 1rem } html.tv { font-size: max(8px, 1vw) } html .a { font-size: 0.5rem }',
    ],
  ])('%s', async (_label, css, out) => {
    // `from: undefined` tells PostCSS that the CSS has no source file.
    expect((await postcss([remUnits()]).process(css, { from: undefined })).css).toBe(out);
  });
});
