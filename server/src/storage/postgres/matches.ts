import type pg from 'pg';
import { expectRow } from '../rows';
import {
  MATCH_COLUMNS,
  type MatchDbRow,
  QUESTION_COLUMNS,
  opponentColumns,
  toMatch,
} from '../shared';
import { totalCountChanges } from '../totalCounts';
import type {
  FinishedMatch,
  LastPlayed,
  MatchLimit,
  MatchQuestionRow,
  MatchRow,
  MatchWithQuestions,
  NewMatch,
  Sweep,
} from '../types';
import { changeTotalCounts } from './leaderboard';
import { lockLivePlayer } from './players';
import { type Queryable, first, rows, transaction } from './query';
import { addMatch } from './seen';

/**
 * Matches and their questions, from their start to their end. Every change to a match runs in a
 * transaction that first locks the match's row, so requests for one match are taken one after
 * another whichever instance they reach.
 */

export async function match(db: Queryable, id: number, lock = false) {
  const row = await first<MatchDbRow>(
    db,
    `SELECT ${MATCH_COLUMNS} FROM matches WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
    [id],
  );
  return row && toMatch(row);
}

export const matchQuestion = (db: Queryable, matchId: number, order: number) =>
  first<MatchQuestionRow>(
    db,
    `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = $1 AND ord = $2`,
    [matchId, order],
  );

export const questionsOf = (db: Queryable, matchId: number) =>
  rows<MatchQuestionRow>(
    db,
    `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = $1 ORDER BY ord`,
    [matchId],
  );

export const createMatch = (pool: pg.Pool, m: NewMatch, open: MatchLimit, starts: MatchLimit) =>
  transaction(pool, (db) => createMatchIn(db, m, open, starts));

/** `createMatch` inside a transaction of the caller's. */
export async function createMatchIn(
  db: Queryable,
  m: NewMatch,
  open: MatchLimit,
  starts: MatchLimit,
): Promise<MatchRow | null> {
  // The player's row is the lock that keeps two starts from both staying within the limits
  // on their own; the starts are counted and the oldest open matches closed after it, so a
  // start that held the lock before is counted. A deleted account starts none.
  await lockLivePlayer(db, m.playerId);
  const started = await first<{ n: number }>(
    db,
    'SELECT COUNT(*)::integer AS n FROM matches WHERE player_id = $1 AND started_at > $2',
    [m.playerId, starts.since],
  );
  if ((started?.n ?? 0) >= starts.max) return null;
  await db.query(
    `UPDATE matches SET finished_at = $4, abandoned = TRUE WHERE id IN (
       SELECT id FROM matches
       WHERE player_id = $1 AND finished_at IS NULL AND started_at > $2
       ORDER BY started_at DESC, id DESC OFFSET $3)`,
    [m.playerId, open.since, open.max - 1, m.startedAt],
  );
  const row = await first<MatchDbRow>(
    db,
    `WITH m AS (
       INSERT INTO matches
         (player_id, category_id, opponent_player_id, opponent_bot, started_at, content_version)
       VALUES ($1, $2, $3, $4, $5, $9) RETURNING *
     ), q AS (
       INSERT INTO match_questions (match_id, ord, question_index, p1_points)
       SELECT m.id, q.ord, q.question_index, q.p1_points
       FROM m, unnest($6::integer[], $7::integer[], $8::integer[])
         AS q (ord, question_index, p1_points)
     )
     SELECT ${MATCH_COLUMNS} FROM m`,
    [
      m.playerId,
      m.categoryId,
      ...opponentColumns(m.opponent),
      m.startedAt,
      m.questions.map((_, i) => i + 1),
      m.questions.map((q) => q.questionIndex),
      m.questions.map((q) => q.p1Points),
      m.contentVersion,
    ],
  );
  await addMatch(
    db,
    m.playerId,
    m.categoryId,
    m.questions.map((q) => q.questionIndex),
    m.newRound ?? false,
  );
  return toMatch(expectRow(row, 'new match'));
}

export async function latestOpenMatch(
  db: Queryable,
  playerId: number,
  since: number,
): Promise<MatchWithQuestions | undefined> {
  const row = await first<MatchDbRow>(
    db,
    `SELECT ${MATCH_COLUMNS} FROM matches
     WHERE player_id = $1 AND finished_at IS NULL AND started_at > $2
     ORDER BY started_at DESC, id DESC LIMIT 1`,
    [playerId, since],
  );
  if (!row) return undefined;
  return { match: toMatch(row), questions: await questionsOf(db, row.id) };
}

/** The player's latest answer and finish, in one round trip. */
export async function lastPlayed(
  db: Queryable,
  playerId: number,
  since: number,
): Promise<LastPlayed> {
  const row = await first<{
    finishedAt: number | null;
    order: number | null;
    servedAt: number | null;
    answeredAt: number | null;
  }>(
    db,
    `SELECT
       (SELECT MAX(finished_at) FROM matches
        WHERE player_id = $1 AND started_at > $2 AND NOT abandoned) AS "finishedAt",
       last.ord AS "order", last.served_at AS "servedAt", last.answered_at AS "answeredAt"
     FROM (SELECT 1) AS one LEFT JOIN LATERAL (
       SELECT q.ord, q.served_at, q.answered_at
       FROM match_questions q JOIN matches m ON m.id = q.match_id
       WHERE m.player_id = $1 AND m.started_at > $2 AND q.answered_at IS NOT NULL
       ORDER BY q.answered_at DESC, q.ord DESC LIMIT 1) AS last ON TRUE`,
    [playerId, since],
  );
  const { order = null, servedAt = null, answeredAt = null, finishedAt = null } = row ?? {};
  return {
    answer:
      order !== null && servedAt !== null && answeredAt !== null
        ? { order, servedAt, answeredAt }
        : null,
    finishedAt,
  };
}

/** The finished match with its player's new total and name, from one statement. */
type FinishedDbRow = MatchDbRow & { playerTotal: number; playerName: string };

export const finishMatch = (pool: pg.Pool, matchId: number, now: number) =>
  transaction(pool, async (db): Promise<FinishedMatch> => {
    const locked = await match(db, matchId, true);
    if (!locked) throw new Error(`no match ${matchId}`);
    if (locked.finishedAt !== null) return { ...locked, endedNow: false };
    // Under the match's lock, so the sums see every answer taken before.
    const done = await first<FinishedDbRow>(
      db,
      `WITH done AS (
         UPDATE matches SET finished_at = $2,
           p1_score = (SELECT SUM(p1_points) FROM match_questions WHERE match_id = $1),
           p2_score = (SELECT COALESCE(SUM(points), 0) FROM match_questions WHERE match_id = $1)
         WHERE id = $1 RETURNING *
       ), player AS (
         UPDATE players SET total = players.total + done.p2_score
         FROM done WHERE players.id = done.player_id
         RETURNING players.total, players.name
       ), bot AS (
         INSERT INTO bot_totals (bot, total)
         SELECT opponent_bot, p1_score FROM done WHERE opponent_bot IS NOT NULL
         ON CONFLICT (bot) DO UPDATE SET total = bot_totals.total + excluded.total
       )
       SELECT ${MATCH_COLUMNS}, (SELECT total FROM player) AS "playerTotal",
         (SELECT name FROM player) AS "playerName"
       FROM done`,
      [matchId, now],
    );
    const { playerTotal, playerName, ...row } = expectRow(done, `match ${matchId}`);
    const finished = toMatch(row);
    if (playerName !== '') {
      await changeTotalCounts(
        db,
        totalCountChanges(playerTotal - (finished.p2Score ?? 0), playerTotal),
      );
    }
    return { ...finished, endedNow: true };
  });

/** Deletes a player's matches with their questions, in the account's deletion. */
export async function deleteMatchesOf(db: Queryable, playerId: number): Promise<void> {
  // Locked first, so a finish or an answer under way on another instance ends before.
  await db.query('SELECT id FROM matches WHERE player_id = $1 ORDER BY id FOR UPDATE', [playerId]);
  await db.query(
    'DELETE FROM match_questions WHERE match_id IN (SELECT id FROM matches WHERE player_id = $1)',
    [playerId],
  );
  await db.query('DELETE FROM matches WHERE player_id = $1', [playerId]);
}

/** Closes and deletes abandoned matches, in the sweep's transaction. */
export async function sweepMatches(db: Queryable, s: Sweep): Promise<void> {
  await db.query(
    `UPDATE matches SET finished_at = $1, abandoned = TRUE
     WHERE finished_at IS NULL AND started_at <= $2`,
    [s.now, s.abandonStartedBy],
  );
  await db.query(
    `DELETE FROM match_questions WHERE match_id IN (
       SELECT id FROM matches WHERE abandoned AND finished_at < $1)`,
    [s.deleteAbandonedBefore],
  );
  await db.query('DELETE FROM matches WHERE abandoned AND finished_at < $1', [
    s.deleteAbandonedBefore,
  ]);
}
