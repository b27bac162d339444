// Draws the app's icons, the Android TV banner and the Android splash screens from the brand mark
// (src/ui/assets/brand-mark.svg) in the system Chromium. The pictures are committed; run this
// again after the mark changes: `npx tsx scripts/make-icons.ts`.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChrome } from '../e2e/chrome';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const BG = '#07080c';
const mark = readFileSync(join(root, 'src', 'ui', 'assets', 'brand-mark.svg'), 'utf8');
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;
// The play sign and bar alone, for shapes that bring their own tile (adaptive, maskable).
const glyph = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="14 14 36 40">
  <path d="M25 19.6c0-2.3 2.5-3.7 4.5-2.5l16.6 10.3c1.9 1.2 1.9 3.9 0 5.1L29.5 42.8c-2 1.2-4.5-.2-4.5-2.5z" fill="#fff"/>
  <rect x="14" y="47" width="36" height="3.5" rx="1.75" fill="#fff" fill-opacity="0.28"/>
  <rect x="14" y="47" width="17" height="3.5" rx="1.75" fill="#fff" fill-opacity="0.9"/></svg>`;
const glyphUrl = `data:image/svg+xml;base64,${Buffer.from(glyph).toString('base64')}`;
const GRADIENT = 'linear-gradient(135deg, #ff5a4d 0%, #ff3d5a 50%, #ff2d8a 100%)';

type Picture = { file: string; width: number; height: number; html: string };

const center = (body: string, background = 'transparent') =>
  `<body style="margin:0;width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:${background}">${body}</body>`;
const img = (url: string, size: string) =>
  `<img src="${url}" style="width:${size};height:${size};display:block">`;

const pictures: Picture[] = [];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  const dir = join(res, `mipmap-${density}`);
  pictures.push(
    {
      file: join(dir, 'ic_launcher.png'),
      width: icon,
      height: icon,
      html: center(img(markUrl, '100%')),
    },
    {
      file: join(dir, 'ic_launcher_round.png'),
      width: icon,
      height: icon,
      html: center(
        `<div style="width:100%;height:100%;border-radius:50%;background:${GRADIENT};display:flex;align-items:center;justify-content:center">${img(glyphUrl, '52%')}</div>`,
      ),
    },
    // Adaptive icons: 108dp, of which the launcher may cut all but the middle 72dp.
    {
      file: join(dir, 'ic_launcher_foreground.png'),
      width: 108 * scale,
      height: 108 * scale,
      html: center(img(glyphUrl, '36%')),
    },
  );
}
// Android TV's launcher row: 320x180 at xhdpi.
pictures.push({
  file: join(res, 'drawable-xhdpi', 'banner.png'),
  width: 320,
  height: 180,
  html: center(
    `${img(markUrl, '76px')}<div style="margin-left:16px;font:800 30px/1.05 system-ui,sans-serif;color:#fff;letter-spacing:.5px">Tavi<br>Player TV</div>`,
    BG,
  ),
});
const SPLASH = {
  'drawable/splash.png': [480, 320],
  ...Object.fromEntries(
    Object.entries({
      mdpi: [480, 320],
      hdpi: [800, 480],
      xhdpi: [1280, 720],
      xxhdpi: [1600, 960],
      xxxhdpi: [1920, 1280],
    }).flatMap(([density, [w, h]]) => [
      [`drawable-land-${density}/splash.png`, [w, h]],
      [`drawable-port-${density}/splash.png`, [h, w]],
    ]),
  ),
} as Record<string, [number, number]>;
for (const [file, [width, height]] of Object.entries(SPLASH)) {
  const size = `${Math.round(Math.min(width, height) * 0.3)}px`;
  pictures.push({ file: join(res, file), width, height, html: center(img(markUrl, size), BG) });
}
// The web app's icons: the tile as it is, and a full-bleed one for masks (safe zone: 80 %).
const web = join(root, 'public', 'icons');
for (const size of [192, 512]) {
  pictures.push({
    file: join(web, `icon-${size}.png`),
    width: size,
    height: size,
    html: center(img(markUrl, '100%')),
  });
}
pictures.push({
  file: join(web, 'icon-maskable-512.png'),
  width: 512,
  height: 512,
  html: center(img(glyphUrl, '44%'), GRADIENT),
});

const browser = await chromium.launch({ executablePath: findChrome() });
try {
  for (const picture of pictures) {
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    await page.setContent(`<!doctype html><html>${picture.html}</html>`);
    await page.evaluate(() => Promise.all(Array.from(document.images, (i) => i.decode())));
    mkdirSync(dirname(picture.file), { recursive: true });
    await page.screenshot({ path: picture.file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`${pictures.length} pictures written`);
