/*
 * Records each change of the content as a new numbered row, and reads back the newest version
 * number or the whole row of a given version.
 */
import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import { CONTENT_VERSION_COLUMNS } from '../shared';
import type { ContentVersion } from '../types';

/** The recorded versions of the content, numbered from 1. */
export function sqliteContent(db: Database.Database) {
  const newest = db.prepare<[], ContentVersion>(
    `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions ORDER BY id DESC LIMIT 1`,
  );
  const newestVersion = db
    .prepare<[], number | null>('SELECT max(id) FROM content_versions')
    .pluck();
  const byVersion = db.prepare<[number], ContentVersion>(
    `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions WHERE id = ?`,
  );
  const insert = db
    .prepare<[string, string, number], number>(
      'INSERT INTO content_versions (digest, document, recorded_at) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck();

  return {
    recordContent: db.transaction((digest: string, document: string, now: number) => {
      // Only the newest row is compared. From an empty table, digests A, A, B, A give versions 1,
      // 1, 2, 3, so a return to older content is a new version.
      const found = newest.get();
      if (found?.digest === digest) return found.version;
      return expectRow(insert.get(digest, document, now), 'content version');
    }),
    // On an empty table `max(id)` still yields one row holding null, which becomes undefined here.
    newestContentVersion: () => newestVersion.get() ?? undefined,
    contentVersion: (version: number) => byVersion.get(version),
  };
}
