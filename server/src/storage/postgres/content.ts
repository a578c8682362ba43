/*
 * Records each new state of the content as a numbered row and reads those rows back by number.
 * Recording is serialised across instances by a database lock, so instances starting together with
 * the same content get the same version.
 */
import type pg from 'pg';
import { expectRow } from '../rows';
import { CONTENT_VERSION_COLUMNS } from '../shared';
import type { ContentVersion } from '../types';
import { type Queryable, first, transaction } from './query';

/** The recorded versions of the content, numbered from 1. */

/** Held while recording content, so two instances never record the same content twice. */
const CONTENT_LOCK = 0x536f7276616e62;

const NEWEST_CONTENT = `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions
  ORDER BY id DESC LIMIT 1`;

export const recordContent = (pool: pg.Pool, digest: string, document: string, now: number) =>
  transaction(pool, async (db) => {
    // Held until the transaction ends, so a second instance reads the newest row only after the
    // first has committed its own.
    await db.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
    const newest = await first<ContentVersion>(db, NEWEST_CONTENT);
    // Compared with the newest version only: going from A to B and back to A records a third
    // version.
    if (newest?.digest === digest) return newest.version;
    const added = await first<{ id: number }>(
      db,
      'INSERT INTO content_versions (digest, document, recorded_at) VALUES ($1, $2, $3) RETURNING id',
      [digest, document, now],
    );
    return expectRow(added, 'content version').id;
  });

export async function newestContentVersion(db: Queryable): Promise<number | undefined> {
  const row = await first<{ id: number | null }>(db, 'SELECT max(id) AS id FROM content_versions');
  // Over an empty table max still gives one row, holding null.
  return row?.id ?? undefined;
}

export const contentVersion = (db: Queryable, version: number) =>
  first<ContentVersion>(
    db,
    `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions WHERE id = $1`,
    [version],
  );
