import { accessSync, constants, mkdirSync, statSync } from 'node:fs';

/**
 * The data folder holds the player database and the identity key: it is made readable by the
 * service's user alone, and a folder the service cannot use stops the start with what to change.
 */

function problem(dir: string, what: string, advice: string): Error {
  return new Error(`the data folder ${dir} (SORVANA_DATA_DIR) ${what}; ${advice}`);
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

export function prepareDataFolder(dir: string): void {
  let isFolder: boolean;
  try {
    isFolder = statSync(dir).isDirectory();
  } catch (error) {
    // ENOTDIR: a folder on the way is a file, which creating it reports in its own words.
    if (codeOf(error) !== 'ENOENT' && codeOf(error) !== 'ENOTDIR') {
      throw problem(dir, `cannot be read (${codeOf(error)})`, 'check its permissions');
    }
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (made) {
      throw problem(
        dir,
        `cannot be created (${codeOf(made)})`,
        'every part of its path must be a folder the service can write, or choose another path',
      );
    }
    return;
  }
  if (!isFolder) {
    throw problem(
      dir,
      'is a file, not a folder',
      'set SORVANA_DATA_DIR to a folder, or move the file',
    );
  }
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw problem(
      dir,
      `cannot be written (${codeOf(error)})`,
      "the database writes its journal beside it: give the service's user write access, " +
        'or move the data to a writable disk',
    );
  }
}
