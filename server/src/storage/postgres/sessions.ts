import type pg from 'pg';
import { PLAYER_COLUMNS } from '../shared';
import type { MatchHint, PlayerRow, SessionCheck, Sweep } from '../types';
import { type JoinedRow, type MatchReads, joinedMatch } from './matchReads';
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

const SESSION = `SELECT ${PLAYER_COLUMNS}, t.last_used_at AS "usedAt"
  FROM tokens t JOIN players ON players.id = t.player_id
  WHERE t.hash = $1 AND t.last_used_at >= $2 AND t.created_at >= $3`;

/** The session's row with a match, its rows as JSON, in one round trip. */
const sessionAnd = (matchId: string) => `SELECT ${PLAYER_COLUMNS}, t.last_used_at AS "usedAt",
    (SELECT json_agg(j ORDER BY j."order") FROM (${joinedMatch(matchId)}) j) AS "matchRows"
  FROM tokens t JOIN players ON players.id = t.player_id
  WHERE t.hash = $1 AND t.last_used_at >= $2 AND t.created_at >= $3`;

const SESSION_AND_MATCH = sessionAnd('$4');
/** The player's newest open match, as `latestOpenMatch` finds it, without its time limit. */
const SESSION_AND_OPEN_MATCH = sessionAnd(`(SELECT id FROM matches
  WHERE player_id = t.player_id AND finished_at IS NULL
  ORDER BY started_at DESC, id DESC LIMIT 1)`);

type SessionRow = PlayerRow & { usedAt: number; matchRows?: JoinedRow[] | null };

function sessionRead(db: Queryable, values: unknown[], match: MatchHint | undefined) {
  if (match === undefined) return first<SessionRow>(db, SESSION, values);
  if (match === 'open') return first<SessionRow>(db, SESSION_AND_OPEN_MATCH, values);
  return first<SessionRow>(db, SESSION_AND_MATCH, [...values, match]);
}

/**
 * The session's player; with `match`, that match is read in the same statement and handed to
 * `reads`, where the request's own read of it finds it, one round trip fewer. For "the newest
 * open match" it is a guess: a request about another match reads that one as before.
 */
export async function playerByTokenHash(
  db: Queryable,
  hash: string,
  session: SessionCheck,
  reads?: MatchReads,
  match?: MatchHint,
): Promise<PlayerRow | undefined> {
  const since = performance.now();
  const row = await sessionRead(
    db,
    [hash, session.usedSince, session.createdSince],
    reads === undefined ? undefined : match,
  );
  if (!row) return undefined;
  if (row.matchRows) reads?.prime(row.matchRows, since);
  if (row.usedAt < session.refreshBefore) {
    await db.query('UPDATE tokens SET last_used_at = $2 WHERE hash = $1', [hash, session.now]);
  }
  const { usedAt: _usedAt, matchRows: _matchRows, ...found } = row;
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
