import type pg from 'pg';
import type {
  ChallengeResult,
  ChallengeRow,
  ChallengeStart,
  MatchLimit,
  NewMatch,
  Sweep,
} from '../types';
import { createMatchIn } from './matches';
import { type Queryable, first, rows, transaction } from './query';

/** Challenges, the friends who played them and what their senders have been told. */

export async function latestFinishedRun(
  db: Queryable,
  playerId: number,
): Promise<number | undefined> {
  const row = await first<{ id: number }>(
    db,
    `SELECT id FROM matches
     WHERE player_id = $1 AND finished_at IS NOT NULL AND NOT abandoned
     ORDER BY started_at DESC, id DESC LIMIT 1`,
    [playerId],
  );
  return row?.id;
}

export async function addChallenge(
  db: Queryable,
  codeHash: string,
  senderId: number,
  matchId: number,
  now: number,
): Promise<void> {
  await db.query(
    'INSERT INTO challenges (code_hash, sender_id, match_id, created_at) VALUES ($1, $2, $3, $4)',
    [codeHash, senderId, matchId, now],
  );
}

export const challenge = (db: Queryable, codeHash: string) =>
  first<ChallengeRow>(
    db,
    `SELECT sender_id AS "senderId", match_id AS "matchId", created_at AS "createdAt"
     FROM challenges WHERE code_hash = $1`,
    [codeHash],
  );

export async function challengePlayed(
  db: Queryable,
  codeHash: string,
  playerId: number,
): Promise<boolean> {
  const row = await first<{ one: number }>(
    db,
    'SELECT 1 AS one FROM challenge_plays WHERE code_hash = $1 AND player_id = $2',
    [codeHash, playerId],
  );
  return row !== undefined;
}

export const startChallenge = (
  pool: pg.Pool,
  codeHash: string,
  m: NewMatch,
  open: MatchLimit,
  starts: MatchLimit,
) =>
  transaction(pool, async (db): Promise<ChallengeStart> => {
    // The challenge's row, shared, keeps the sender's deletion waiting until the play is in; the
    // friend's row, locked as every start locks it, orders two starts by the same friend.
    const kept = await first<{ one: number }>(
      db,
      'SELECT 1 AS one FROM challenges WHERE code_hash = $1 FOR SHARE',
      [codeHash],
    );
    if (kept === undefined) return { kind: 'gone' };
    await db.query('SELECT id FROM players WHERE id = $1 FOR UPDATE', [m.playerId]);
    if (await challengePlayed(db, codeHash, m.playerId)) return { kind: 'played' };
    const match = await createMatchIn(db, m, open, starts);
    if (match === null) return { kind: 'limited' };
    await db.query(
      'INSERT INTO challenge_plays (code_hash, player_id, match_id) VALUES ($1, $2, $3)',
      [codeHash, m.playerId, match.id],
    );
    return { kind: 'started', match };
  });

export async function takeChallengeResults(
  db: Queryable,
  senderId: number,
  limit: number,
): Promise<ChallengeResult[]> {
  // One statement: a sender asking two instances at once is told of each result once.
  const told = await rows<ChallengeResult>(
    db,
    `WITH told AS (
       UPDATE challenge_plays p SET reported = TRUE
       FROM challenges c, matches m
       WHERE c.code_hash = p.code_hash AND c.sender_id = $1 AND m.id = p.match_id
         AND NOT p.reported AND m.finished_at IS NOT NULL AND NOT m.abandoned
       RETURNING p.player_id, m.id, m.p1_score, m.p2_score, m.finished_at
     )
     SELECT f.name AS "friendName", f.family_name AS "friendFamilyName",
       COALESCE(told.p1_score, 0) AS "senderScore", COALESCE(told.p2_score, 0) AS "friendScore",
       told.finished_at AS "finishedAt"
     FROM told JOIN players f ON f.id = told.player_id
     ORDER BY told.finished_at DESC, told.id DESC LIMIT $2`,
    [senderId, limit],
  );
  return told;
}

/**
 * In the account's deletion, before the matches go: the player's challenges end at once, and the
 * player's plays of others' go with the player's matches.
 */
export async function deleteChallengesOf(db: Queryable, playerId: number): Promise<void> {
  await db.query(
    `DELETE FROM challenge_plays
     WHERE code_hash IN (SELECT code_hash FROM challenges WHERE sender_id = $1)
       OR player_id = $1`,
    [playerId],
  );
  await db.query('DELETE FROM challenges WHERE sender_id = $1', [playerId]);
}

export async function sweepChallenges(db: Queryable, s: Sweep): Promise<void> {
  await db.query(
    `DELETE FROM challenge_plays
     WHERE code_hash IN (SELECT code_hash FROM challenges WHERE created_at < $1)`,
    [s.deleteChallengesBefore],
  );
  await db.query('DELETE FROM challenges WHERE created_at < $1', [s.deleteChallengesBefore]);
}
