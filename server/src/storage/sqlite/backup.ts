import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  linkSync,
  openSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';

/** The most pages SQLite's backup may copy in one step: all of them. */
const ALL_PAGES = 0x7fffffff;

/**
 * Gives the finished copy its name: a link, which unlike a rename fails when the name has been
 * taken meanwhile; on a file system without links, an exclusive copy.
 */
function appearWhole(partial: string, destination: string): void {
  try {
    linkSync(partial, destination);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
    copyFileSync(partial, destination, constants.COPYFILE_EXCL);
  }
}

export interface BackupResult {
  pages: number;
  bytes: number;
}

/**
 * Copies the SQLite database `source` to the new file `destination` with SQLite's online
 * backup, beside a running service. The copy is taken in one step, inside one read transaction:
 * in WAL mode that holds up none of the service's writes, and no write can make it start over,
 * as it would between steps. The copy is checked, made a file of its own (no write-ahead log),
 * readable by its owner alone, and appears under its name only once whole; an existing file is
 * never replaced.
 */
export async function backupSqlite(source: string, destination: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (existsSync(destination)) throw new Error(`${destination} exists already; name a new file`);
  const partial = path.join(
    path.dirname(destination),
    `.${path.basename(destination)}.${randomBytes(6).toString('hex')}.partial`,
  );
  closeSync(openSync(partial, 'wx', 0o600));
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy does not check out: ${String(check)}`);
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    appearWhole(partial, destination);
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    return { pages: totalPages, bytes: totalPages * pageSize };
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}
