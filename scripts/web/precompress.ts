import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files that compress well; pictures, fonts and video are compressed already. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ico)$/;

export interface CompressedFile {
  file: string;
  size: number;
  brotli: number;
  gzip: number;
}

/**
 * Writes `name.br` (brotli, best quality) and `name.gz` (gzip, level 9) beside every text file of
 * a built web app, so the service sends them as they are instead of compressing per request.
 */
export function precompress(outDir: string): CompressedFile[] {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  return files.map((file) => {
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzip);
    return {
      file: path.relative(outDir, file),
      size: content.length,
      brotli: brotli.length,
      gzip: gzip.length,
    };
  });
}
