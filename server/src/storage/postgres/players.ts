import type pg from 'pg';
import { expectRow } from '../rows';
import { PLAYER_COLUMNS, deletedPhone, totalCountChanges, totalCountRemoval } from '../shared';
import type { PlayerRow, ProfileChanges, SessionCheck, Sweep } from '../types';
import { changeTotalCounts } from './leaderboard';
import { deleteMatchesOf } from './matches';
import { addPicture, removePicture } from './pictures';
import { type Queryable, first, transaction } from './query';

/** Players, their profiles and their sessions. */

const PLAYER_BY_PHONE = `SELECT ${PLAYER_COLUMNS} FROM players WHERE phone = $1`;

/** What a change to a player's account starts from, read under the player's lock. */
const lockPlayer = (db: Queryable, id: number) =>
  first<{ picture: string | null; name: string; total: number }>(
    db,
    'SELECT picture, name, total FROM players WHERE id = $1 FOR UPDATE',
    [id],
  );

export const player = (db: Queryable, id: number) =>
  first<PlayerRow>(db, `SELECT ${PLAYER_COLUMNS} FROM players WHERE id = $1`, [id]);

export async function findOrCreatePlayer(
  db: Queryable,
  phone: string,
  now: number,
): Promise<PlayerRow> {
  const existing = await first<PlayerRow>(db, PLAYER_BY_PHONE, [phone]);
  if (existing) return existing;
  await db.query(
    'INSERT INTO players (phone, created_at) VALUES ($1, $2) ON CONFLICT (phone) DO NOTHING',
    [phone, now],
  );
  return expectRow(await first<PlayerRow>(db, PLAYER_BY_PHONE, [phone]), `player ${phone}`);
}

export const addToken = (
  pool: pg.Pool,
  hash: string,
  playerId: number,
  now: number,
  keep: number,
) =>
  transaction(pool, async (db) => {
    // The player's row is the lock that keeps two sign-ins from both keeping the others.
    await db.query('SELECT id FROM players WHERE id = $1 FOR UPDATE', [playerId]);
    await db.query(
      'INSERT INTO tokens (hash, player_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [hash, playerId, now],
    );
    // The new session first, then the others newest first: those past `keep` end.
    await db.query(
      `DELETE FROM tokens WHERE hash IN (
         SELECT hash FROM tokens WHERE player_id = $1
         ORDER BY hash = $2 DESC, created_at DESC, last_used_at DESC, hash
         OFFSET $3)`,
      [playerId, hash, keep],
    );
  });

export async function playerByTokenHash(
  db: Queryable,
  hash: string,
  session: SessionCheck,
): Promise<PlayerRow | undefined> {
  const row = await first<PlayerRow & { usedAt: number }>(
    db,
    `SELECT ${PLAYER_COLUMNS}, t.last_used_at AS "usedAt"
     FROM tokens t JOIN players ON players.id = t.player_id
     WHERE t.hash = $1 AND t.last_used_at >= $2 AND t.created_at >= $3`,
    [hash, session.usedSince, session.createdSince],
  );
  if (!row) return undefined;
  if (row.usedAt < session.refreshBefore) {
    await db.query('UPDATE tokens SET last_used_at = $2 WHERE hash = $1', [hash, session.now]);
  }
  const { usedAt: _usedAt, ...found } = row;
  return found;
}

export async function deleteToken(db: Queryable, hash: string): Promise<void> {
  await db.query('DELETE FROM tokens WHERE hash = $1', [hash]);
}

export const deletePlayer = (pool: pg.Pool, id: number) =>
  transaction(pool, async (db) => {
    const before = await lockPlayer(db, id);
    if (!before) return;
    await db.query('DELETE FROM tokens WHERE player_id = $1', [id]);
    if (before.picture !== null) await removePicture(db, before.picture);
    if (before.name !== '') await changeTotalCounts(db, totalCountRemoval(before.total));
    await deleteMatchesOf(db, id);
    await db.query(
      `UPDATE players SET phone = $2, name = '', family_name = '', birth_date = '',
         province_id = NULL, city_id = NULL, picture = NULL, total = 0
       WHERE id = $1`,
      [id, deletedPhone(id)],
    );
  });

export const updateProfile = (pool: pg.Pool, id: number, changes: ProfileChanges, now: number) =>
  transaction(pool, async (db) => {
    const before = await lockPlayer(db, id);
    if (!before) throw new Error(`no player ${id}`);
    if (changes.picture) await addPicture(db, changes.picture, now);
    const saved = await first<PlayerRow>(
      db,
      `UPDATE players SET name = $2, family_name = $3,
         birth_date = COALESCE($4, birth_date),
         province_id = CASE WHEN $5 THEN $6::integer ELSE province_id END,
         city_id = CASE WHEN $7 THEN $8::integer ELSE city_id END,
         picture = COALESCE($9, picture)
       WHERE id = $1 RETURNING ${PLAYER_COLUMNS}`,
      [
        id,
        changes.name,
        changes.familyName,
        changes.birthDate ?? null,
        changes.provinceId !== undefined,
        changes.provinceId ?? null,
        changes.cityId !== undefined,
        changes.cityId ?? null,
        changes.picture?.name ?? null,
      ],
    );
    if (changes.picture && before.picture !== null) await removePicture(db, before.picture);
    // A first name puts the player on the leaderboard, and into its counts.
    if (before.name === '' && changes.name !== '') {
      await changeTotalCounts(db, totalCountChanges(null, before.total));
    }
    return expectRow(saved, `player ${id}`);
  });

/** Deletes the sessions out of use, in the sweep's transaction. */
export async function sweepSessions(db: Queryable, s: Sweep): Promise<void> {
  await db.query('DELETE FROM tokens WHERE last_used_at < $1', [s.deleteSessionsUsedBefore]);
  await db.query('DELETE FROM tokens WHERE created_at < $1', [s.deleteSessionsCreatedBefore]);
}
