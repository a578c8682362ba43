import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { fromRoot } from '../../scripts/paths';
import { HARNESS_ENV } from './harness';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Writes the regular files and folders of an uncompressed tar archive below `dir`. */
function untar(archive: Buffer, dir: string): void {
  const BLOCK = 512;
  for (let offset = 0; offset + BLOCK <= archive.length;) {
    const header = archive.subarray(offset, offset + BLOCK);
    const field = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const name = path.posix.join(field(345, 155), field(0, 100));
    if (field(0, 100) === '') return;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = String.fromCharCode(header[156]);
    const target = path.join(dir, ...name.split('/'));
    if (!target.startsWith(dir + path.sep)) throw new Error(`unsafe path in archive: ${name}`);
    const body = archive.subarray(offset + BLOCK, offset + BLOCK + size);
    if (type === '5') {
      mkdirSync(target, { recursive: true });
    } else if (type === '0' || type === '\0') {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, body, { mode: parseInt(field(100, 8).trim(), 8) & 0o777 });
    }
    offset += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
  }
}

function unbrotli(file: string): Buffer {
  return brotliDecompressSync(readFileSync(file));
}

/** The package that ships the journeys' browser inside it; its version is pinned in the lock file. */
const PINNED_DIR = fromRoot('node_modules', '@sparticuz', 'chromium');

/**
 * Fonts the browser falls back on: the pinned package's Latin face and the game's Persian one,
 * and no others, so the pages look the same on every machine.
 */
function fontConfig(fontDirs: string[], cacheDir: string): string {
  const xml = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const dirs = fontDirs.map((dir) => `  <dir>${xml(dir)}</dir>`).join('\n');
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
${dirs}
  <cachedir>${xml(cacheDir)}</cachedir>
</fontconfig>
`;
}

/**
 * Unpacks the browser, its libraries and its fonts into `dir`, which must not exist yet and is
 * renamed to `finalDir` once complete.
 */
function unpackPinned(packageDir: string, dir: string, finalDir: string): void {
  const bin = path.join(packageDir, 'bin');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'chromium'), unbrotli(path.join(bin, 'chromium.br')), {
    mode: 0o755,
  });
  // The GL stand-ins sit next to the executable, where Chromium looks for them.
  untar(unbrotli(path.join(bin, 'swiftshader.tar.br')), dir);
  // NSS, NSPR and expat: the only libraries the browser needs beyond the C library.
  untar(unbrotli(path.join(bin, 'al2023.tar.br')), dir);
  untar(unbrotli(path.join(bin, 'fonts.tar.br')), path.join(dir, 'fontpack'));
  const persianFonts = path.dirname(
    require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf', { paths: [fromRoot()] }),
  );
  writeFileSync(
    path.join(dir, 'fonts.conf'),
    fontConfig(
      [path.join(finalDir, 'fontpack', 'fonts'), persianFonts],
      path.join(finalDir, 'font-cache'),
    ),
  );
  // Playwright starts an executable; this one gives the browser its libraries and fonts.
  writeFileSync(
    path.join(dir, 'chromium-browser'),
    [
      '#!/bin/sh',
      'here=$(dirname "$0")',
      'export LD_LIBRARY_PATH="$here/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"',
      'export FONTCONFIG_FILE="$here/fonts.conf"',
      'exec "$here/chromium" "$@"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
}

/**
 * The browser of the pinned `@sparticuz/chromium` package, unpacked on first use into
 * node_modules/.cache (a folder per version, so a new pin unpacks afresh).
 */
export function pinnedChromium(): string {
  const packageJson = path.join(PINNED_DIR, 'package.json');
  if (!existsSync(packageJson)) {
    throw new Error(
      `The browser journeys drive the Chromium of ${PINNED_DIR}, which is missing: run "npm install", ` +
        `or set ${HARNESS_ENV.chromium} to a Chromium executable.`,
    );
  }
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
  const dir = fromRoot('node_modules', '.cache', 'sorvana-chromium', version);
  const launcher = path.join(dir, 'chromium-browser');
  if (existsSync(launcher)) return launcher;
  // Unpacked beside the final folder and renamed into place, so a broken unpack is never used.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  try {
    unpackPinned(PINNED_DIR, partial, dir);
    renameSync(partial, dir);
  } catch (error) {
    // Another run may have put its unpacked copy in place first.
    if (!existsSync(launcher)) throw error;
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return launcher;
}

/**
 * The Chromium the journeys drive: the one named by SORVANA_CHROMIUM, else the one pinned in
 * the lock file, which npm installs with the other packages.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[HARNESS_ENV.chromium]?.trim();
  if (named !== undefined && named !== '') {
    if (isExecutableFile(named)) return path.resolve(named);
    throw new Error(`${HARNESS_ENV.chromium} is "${named}", which is not an executable file.`);
  }
  return pinnedChromium();
}
