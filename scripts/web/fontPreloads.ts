import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The face the page's start frame draws its words in (scripts/web/startFrame.ts). */
const START_FRAME_FACE = /\/Vazirmatn-Regular\.[0-9a-f]+\.woff2$/;

/** The addresses of a built app's web fonts. */
export function webFonts(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.woff2'))
    .map((entry) => '/' + path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .map((address) => address.split(path.sep).join('/'))
    .sort();
}

/** Fonts are always fetched in CORS mode: a preload must be too, or it is not reused. */
export function fontPreload(href: string): string {
  return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
}

/**
 * Adds a preload link for the start frame's face to the page, so that it downloads with the page
 * instead of once the frame's style asks. The app's other faces are preloaded as its bundles
 * start (`bundleStart.ts`): the browser warns of a preload left unused for a few seconds after
 * the page's load, and the app uses them only once it runs. Returns those other faces.
 */
export function addFontPreloads(outDir: string): string[] {
  const fonts = webFonts(outDir);
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const links = fonts.filter((href) => START_FRAME_FACE.test(href)).map(fontPreload);
  if (links.length !== 1) throw new Error(`the web export has no start frame face`);
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return fonts.filter((href) => !START_FRAME_FACE.test(href));
}
