import path from 'node:path';
import { loadConfig } from '../config';
import { IDENTITY_FILE } from '../identity';
import { DATABASE_FILE } from '../storage';
import { backupSqlite } from '../storage/sqlite/backup';

/**
 * `npm run backup -- <file>`: copies the SQLite database of the data folder (SORVANA_DATA_DIR)
 * to a new file while the service goes on playing. PostgreSQL is backed up with pg_dump.
 */
async function main(): Promise<number> {
  const destination = process.argv[2];
  if (destination === undefined || process.argv.length > 3) {
    console.error('usage: npm run backup -- <new file>');
    return 2;
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl !== null) {
    console.error(
      'SORVANA_DATABASE_URL names a PostgreSQL database: back it up with pg_dump, e.g. ' +
        'pg_dump --format=custom --file=sorvana.dump "$SORVANA_DATABASE_URL"',
    );
    return 2;
  }
  const source = path.join(config.dataDir, DATABASE_FILE);
  const target = path.resolve(destination);
  const { pages, bytes } = await backupSqlite(source, target);
  console.log(`copied ${source} to ${target}: ${pages} pages, ${(bytes / 1e6).toFixed(1)} MB`);
  console.log(
    `${IDENTITY_FILE} of the data folder is not in the copy: keep it apart (it is secret); a ` +
      'restored database starts only with the key it was first used with',
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`no backup: ${(error as Error).message}`);
    process.exit(1);
  },
);
