import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { HARNESS_ENV } from './harness';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, searchPath: string): string | undefined {
  return searchPath
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, name))
    .find(isExecutableFile);
}

/**
 * The Chromium the journeys drive: the one named by SORVANA_CHROMIUM, else Debian's `chromium`
 * on PATH. Throws a message naming the missing browser; the journeys never fall back to a
 * downloaded one.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[HARNESS_ENV.chromium]?.trim();
  if (named !== undefined && named !== '') {
    if (isExecutableFile(named)) return path.resolve(named);
    throw new Error(`${HARNESS_ENV.chromium} is "${named}", which is not an executable file.`);
  }
  const found = onPath('chromium', env.PATH ?? '');
  if (found !== undefined) return found;
  throw new Error(
    'The browser journeys need Chromium, and none was found: no "chromium" on PATH and ' +
      `${HARNESS_ENV.chromium} is not set. Install Debian's package (apt-get install chromium) ` +
      `or set ${HARNESS_ENV.chromium} to a Chromium executable.`,
  );
}
