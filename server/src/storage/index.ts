import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export * from './types';
export { DATABASE_FILE } from './sqlite';

/** PostgreSQL when a database address is set, else SQLite in the data folder. */
export function openStorage(options: { databaseUrl: string | null; dataDir: string }): Storage {
  return options.databaseUrl === null
    ? openSqliteStorage(options.dataDir)
    : openPostgresStorage(options.databaseUrl);
}
