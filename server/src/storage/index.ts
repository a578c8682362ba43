import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { DatabaseTimer, Storage } from './types';

export * from './types';
export { DATABASE_FILE } from './sqlite';

/**
 * PostgreSQL when a database address is set, else SQLite in the data folder; `timed` is told the
 * time of each turn's transaction or read (SQLite) or each hold of a connection (PostgreSQL).
 */
export function openStorage(
  options: { databaseUrl: string | null; dataDir: string },
  timed?: DatabaseTimer,
): Storage {
  return options.databaseUrl === null
    ? openSqliteStorage(options.dataDir, timed)
    : openPostgresStorage(options.databaseUrl, timed);
}
