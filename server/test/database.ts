import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from '../src/storage';

/**
 * The database a test service runs on. The test run picks the backend for every test file:
 * `SORVANA_TEST_BACKEND=postgres` with `SORVANA_TEST_DATABASE_URL` naming a server on which each
 * service gets a database of its own; otherwise SQLite in the service's data folder.
 */

export const TEST_BACKEND = process.env.SORVANA_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The service's `databaseUrl` setting. */
  readonly url: string | null;
  /** Resolves once the database exists. */
  readonly ready: Promise<void>;
  /** Runs statements straight on the database, beside the service. */
  query(text: string): Promise<Record<string, unknown>[]>;
  tableNames(): Promise<string[]>;
  drop(): Promise<void>;
}

function serverUrl(): URL {
  const url = process.env.SORVANA_TEST_DATABASE_URL;
  if (url === undefined) throw new Error('SORVANA_TEST_DATABASE_URL must name a PostgreSQL server');
  return new URL(url);
}

async function onServer<T>(url: URL, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function postgresDatabase(): TestDatabase {
  const server = serverUrl();
  const name = `sorvana_test_${randomBytes(6).toString('hex')}`;
  const url = new URL(server.href);
  url.pathname = `/${name}`;
  const query = (text: string) => onServer(url, async (client) => (await client.query(text)).rows);
  return {
    url: url.href,
    ready: onServer(server, async (client) => void (await client.query(`CREATE DATABASE ${name}`))),
    query,
    tableNames: async () =>
      (
        await query(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
        )
      ).map((row) => String(row.name)),
    drop: () =>
      onServer(server, async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}

function sqliteDatabase(dataDir: string): TestDatabase {
  const file = path.join(dataDir, DATABASE_FILE);
  const query = async (text: string) => {
    const db = new Database(file);
    try {
      const statement = db.prepare(text);
      return statement.reader
        ? (statement.all() as Record<string, unknown>[])
        : (statement.run(), []);
    } finally {
      db.close();
    }
  };
  return {
    url: null,
    ready: Promise.resolve(),
    query,
    tableNames: async () =>
      (await query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) =>
        String(row.name),
      ),
    drop: async () => undefined,
  };
}

export function testDatabase(dataDir: string): TestDatabase {
  return TEST_BACKEND === 'postgres' ? postgresDatabase() : sqliteDatabase(dataDir);
}
