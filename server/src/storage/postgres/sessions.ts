import type pg from 'pg';
import { PLAYER_COLUMNS } from '../shared';
import type { PlayerRow, SessionCheck, Sweep } from '../types';
import { lockLivePlayer } from './players';
import { type Queryable, first, transaction } from './query';

/** Sessions by the hash of their token. */

export const addToken = (
  pool: pg.Pool,
  hash: string,
  playerId: number,
  now: number,
  keep: number,
) =>
  transaction(pool, async (db) => {
    // The player's row is the lock that keeps two sign-ins from both keeping the others, and a
    // sign-in from outliving the account's deletion.
    await lockLivePlayer(db, playerId);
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

/** Ends every session of a player, in the account's deletion. */
export async function endSessionsOf(db: Queryable, playerId: number): Promise<void> {
  await db.query('DELETE FROM tokens WHERE player_id = $1', [playerId]);
}

/** Deletes the sessions out of use, in the sweep's transaction. */
export async function sweepSessions(db: Queryable, s: Sweep): Promise<void> {
  await db.query('DELETE FROM tokens WHERE last_used_at < $1', [s.deleteSessionsUsedBefore]);
  await db.query('DELETE FROM tokens WHERE created_at < $1', [s.deleteSessionsCreatedBefore]);
}
