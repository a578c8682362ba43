import pg from 'pg';

/** A pool for single statements, or a client inside a transaction. */
export type Queryable = pg.Pool | pg.PoolClient;

/** Serialization failures and deadlocks: the transaction is safe to run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS_PER_TRANSACTION = 5;

const INT8 = 20;

/** 64-bit integers come back as numbers: ids, totals and times stay far below 2^53. */
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const statementNames = new Map<string, string>();

/**
 * Every query is a named prepared statement: each connection parses and plans it once, not on
 * every call. The texts are constants, so the names stay few.
 */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `sorvana_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** The rows of a statement, typed once here as what its text selects. */
export async function rows<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  return (await db.query({ name: statementName(text), text, values })).rows as T[];
}

export async function first<T>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(db, text, values))[0];
}

export async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      const code =
        typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
      if (attempt < ATTEMPTS_PER_TRANSACTION && typeof code === 'string' && RETRYABLE.has(code)) {
        continue;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }
}
