import { createRequire } from 'node:module';
import { sqliteNativeFault } from '../storage/sqlite/database';

/**
 * The service's native parts, checked before the app is loaded: a part missing after an install
 * is named in one line with the command that mends it, instead of surfacing as an error about the
 * data folder or a stack trace from deep inside an import.
 */

/** sharp's native part comes in optional platform packages, which `--omit=optional` leaves out. */
function sharpFault(): string | null {
  try {
    createRequire(import.meta.url)('sharp');
    return null;
  } catch {
    return (
      `sharp was installed without its native part for ${process.platform}-${process.arch}: ` +
      'run `npm install --include=optional sharp`'
    );
  }
}

/** The first native part that cannot be loaded, as one line, or null when all load. */
export function nativePartFault(options: { databaseUrl: string | null }): string | null {
  // PostgreSQL's driver is plain JavaScript; SQLite's native part matters only when it is used.
  const sqlite = options.databaseUrl === null ? sqliteNativeFault() : null;
  return sqlite ?? sharpFault();
}
