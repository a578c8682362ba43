import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

/** The embedded backend: one SQLite file in the data folder, for a single service process. */

export const DATABASE_FILE = 'sorvana.db';

/** Causes of a failed open that mean the file itself is broken, not where it lies. */
const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

function damaged(file: string, detail: string): Error {
  const oneLine = detail.replace(/\s+/g, ' ');
  return new Error(
    `the database ${file} is damaged (${oneLine}). Stop the service, keep a copy of the file, ` +
      'then put back the latest backup, or save what is left with ' +
      `sqlite3 "${file}" ".recover" | sqlite3 recovered.db and put recovered.db in its place`,
  );
}

/**
 * What to do when better-sqlite3's native part cannot be loaded (not built, or built for another
 * Node), or null when `error` is something else. The install scripts that build it are blocked
 * by npm 12 unless allowed, and then every open fails whatever the folder.
 */
export function sqliteBindingFault(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  if (/NODE_MODULE_VERSION/.test(message)) {
    return `better-sqlite3 was built for another Node.js than ${process.version}: run \`npm rebuild better-sqlite3\``;
  }
  if (/Could not locate the bindings file|better_sqlite3\.node/.test(message)) {
    return 'better-sqlite3 was installed without its native part: run `npm rebuild better-sqlite3`, or allow its install script';
  }
  return null;
}

/** The native part's fault, found by opening a database in memory, or null when it loads. */
export function sqliteNativeFault(): string | null {
  try {
    new Database(':memory:').close();
    return null;
  } catch (error) {
    return sqliteBindingFault(error) ?? `better-sqlite3 does not load: ${String(error)}`;
  }
}

function cannotOpen(file: string, error: unknown): Error {
  const binding = sqliteBindingFault(error);
  if (binding !== null) return new Error(binding);
  const message = error instanceof Error ? error.message : String(error);
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && DAMAGE_CODES.has(code)) return damaged(file, message);
  return new Error(
    `cannot open the database ${file} (${message}): the service must be able to read and ` +
      `write it and to create its journal files beside it in ${path.dirname(file)}; check ` +
      "that the folder and the file belong to the service's user and lie on a writable disk",
  );
}

/** The database's own files, readable by the service's user alone, also when made earlier. */
function keepToOwner(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(own) && (statSync(own).mode & 0o077) !== 0) chmodSync(own, 0o600);
  }
}

/** Opens the database and reads every page once, so a damaged file stops the start. */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database;
  let found: string[];
  try {
    keepToOwner(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // A commit writes the log without flushing it; the flush follows off the event loop, and
    // the turn's replies wait for it (`walFlush.ts`), so what was acknowledged outlives a crash
    // of the machine too, and a slow disk does not stop the loop. Checkpoints still flush the
    // log and the file themselves.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // What is deleted (a deleted account's number, names and photo) is overwritten where it lay,
    // not left in the file's free pages.
    db.pragma('secure_delete = ON');
    const rows = db.pragma('quick_check(3)') as { quick_check: string }[];
    found = rows.map((row) => row.quick_check);
  } catch (error) {
    throw cannotOpen(file, error);
  }
  if (found.join() !== 'ok') {
    db.close();
    throw damaged(file, found.join('; '));
  }
  return db;
}

/** The connection for reads of committed rows, beside the one that writes. */
export function openReader(file: string): Database.Database {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  return reader;
}

/** Answers once the reader has read the file: it is outside the turn's transaction. */
export function pinger(reader: Database.Database): () => void {
  const ping = reader.prepare<[], number>('SELECT COUNT(*) FROM settings').pluck();
  return () => void ping.get();
}

/**
 * Copies the log into the database file and empties it, once no transaction is open, so that an
 * account's deletion leaves nothing of it in the log either (it holds each changed page's older
 * versions until a checkpoint). Tries again at the next turns while a turn's transaction is open
 * or the checkpoints' thread holds the log.
 */
export function checkpointSoon(db: Database.Database, tries = 8): void {
  if (!db.open) return;
  const again = () => {
    if (tries > 0) setImmediate(() => checkpointSoon(db, tries - 1));
  };
  if (db.inTransaction) return again();
  // Busy when the checkpoints' thread holds the log for longer than the connection waits: the
  // deletion is stored, and its older pages leave the log at the next try.
  const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (result?.busy) again();
}
