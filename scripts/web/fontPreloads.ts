import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Adds a preload link for each web font of a built app to its page, so that the fonts download
 * beside the bundle instead of after it has run. Returns the fonts' addresses.
 */
export function addFontPreloads(outDir: string): string[] {
  const fonts = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.woff2'))
    .map((entry) => '/' + path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .map((address) => address.split(path.sep).join('/'))
    .sort();
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // Fonts are always fetched in CORS mode: the preload must be too, or it is not reused.
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
  return fonts;
}
